import fs from 'node:fs';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { edgeStandIn, mp3, sendAudio, type EdgeStandIn } from '../../../test/helpers/voice-services.js';
import { loadEdgeClient } from './edge-client.js';

let edge: EdgeStandIn | null = null;
afterEach(async () => {
  await edge?.close();
  edge = null;
});

const REQ = { text: 'สวัสดี', voice: 'th-TH-PremwadeeNeural', format: 'audio-24khz-48kbitrate-mono-mp3' };
const leftovers = () => fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('vantoro-edge-'));

describe('Edge speech client', () => {
  it('sends the voice, the format and the text escaped once, and collects the audio', async () => {
    const audio = mp3(10000);
    edge = await edgeStandIn((ws) => sendAudio(ws, audio, 3000));
    const client = await loadEdgeClient(edge.url);
    const before = leftovers().length;
    const got = await client.speak({ ...REQ, text: 'ลูกชิ้น & น้ำจิ้ม "อร่อย" <3' }).audio;
    expect(got.equals(audio)).toBe(true);
    const ssml = edge.ssml[0];
    expect(ssml).toContain("name='th-TH-PremwadeeNeural'".replace(/'/g, '"'));
    expect(ssml).toContain('xml:lang="th-TH"');
    expect(ssml).toContain('ลูกชิ้น &amp; น้ำจิ้ม &quot;อร่อย&quot; &lt;3');
    expect(ssml).not.toContain('&amp;amp;');
    expect(leftovers().length).toBe(before);
  });

  it('fails when the service closes before the end of the turn', async () => {
    edge = await edgeStandIn((ws) => {
      sendAudio(ws, mp3(5000), 4096, false);
      setTimeout(() => ws.close(), 20);
    });
    const client = await loadEdgeClient(edge.url);
    await expect(client.speak(REQ).audio).rejects.toThrow('closed');
  });

  it('fails past its size limit and ignores frames after the turn', async () => {
    edge = await edgeStandIn((ws) => sendAudio(ws, mp3(5000), 1000));
    const small = await loadEdgeClient(edge.url, 2500);
    await expect(small.speak(REQ).audio).rejects.toThrow('too large');

    edge.answer = (ws) => {
      sendAudio(ws, mp3(2000), 1000);
      // A late frame must not reach the finished file.
      ws.send(Buffer.concat([Buffer.from('Path:audio\r\n'), mp3(500)]));
    };
    const client = await loadEdgeClient(edge.url);
    const got = await client.speak(REQ).audio;
    expect(got.length).toBe(2000);
  });

  it('ends a silent session on close and a refused connection at once', async () => {
    edge = await edgeStandIn(() => {});
    const client = await loadEdgeClient(edge.url);
    const session = client.speak(REQ);
    await edge.waitSsml(1);
    session.close('timeout');
    await expect(session.audio).rejects.toThrow('timeout');

    const url = edge.url;
    await edge.close();
    edge = null;
    const gone = await loadEdgeClient(url);
    await expect(gone.speak(REQ).audio).rejects.toThrow();
  });
});
