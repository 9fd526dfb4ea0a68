// The scene switch end to end over HTTP: each scene's music, song session,
// voice, lines and AI clips leave with it and come back with it, and a chat
// line sent as a test event reaches the song queue only in a dance scene.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { get, post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents, type EventStream } from '../../../test/helpers/sse.js';
import { aiPath } from '../voice/ai.js';

let s: TestServer | null = null;
let e: EventStream | null = null;
afterEach(async () => {
  e?.close();
  await s?.close();
  s = e = null;
});

const OWN_HELLO = 'สวัสดีจากฉากเอ';
const PUCK = { voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Puck' } as const;
const CONFIG = {
  scene: 'a',
  sceneMusicVersion: 1,
  sceneVoiceVersion: 1,
  sceneScriptsVersion: 1,
  scenes: {
    a: {
      mode: 'ramwong',
      name: 'ฉากเอ',
      music: { musicTrack: 'all', libraryShuffle: true },
      hostVoice: PUCK,
      script: { lines: { b_r_hello: [OWN_HELLO] }, autoCats: { b_r_share: false } },
    },
    b: { mode: 'worship', name: 'ฉากบี' },
  },
};

async function start(): Promise<TestServer> {
  s = await startTestServer({
    config: CONFIG,
    files: { 'public/assets/music/one.mp3': 'x', 'public/assets/music/two.mp3': 'x' },
    deps: { random: () => 0 },
  });
  e = await openEvents(s.url);
  await e.next((m) => m.t === 'state');
  return s;
}

/** A chat line through the test route; answers the song messages it caused. */
async function chat(srv: TestServer, ev: EventStream, id: string, text: string): Promise<any[]> {
  const from = ev.messages.length;
  expect((await post(srv.url, '/api/test', { t: 'chat', user: { id, name: `ชื่อ${id}` }, text })).json).toEqual({ ok: true });
  // A say sent after it arrives after every message the chat line caused.
  const tag = `barrier ${from}`;
  await post(srv.url, '/api/test', { t: 'say', text: tag });
  const end = ev.messages.indexOf(await ev.next((m) => m.t === 'say' && m.text === tag, 5000, from));
  return ev.messages.slice(from, end).filter((m) => m.t === 'songreq' || m.t === 'song');
}

async function select(srv: TestServer, id: string): Promise<void> {
  expect((await post(srv.url, '/api/scene', { action: 'select', id })).json).toEqual({ ok: true });
}

/** What the pages hold of the active scene after a switch. */
async function pageView(srv: TestServer) {
  const st = (await get(srv.url, '/api/state')).json;
  const c = st.cfg;
  const pick = (o: any, keys: string[]) => Object.fromEntries(keys.map((k) => [k, o[k]]));
  return {
    music: pick(c, ['musicTrack', 'ytPlaylist', 'ytShuffle', 'ytList', 'rwPlaylist', 'libraryShuffle']),
    voice: pick(c, ['voiceSrc', 'ttsVoice', 'geminiVoice']),
    hello: c.lines.b_r_hello,
    autoCats: c.autoCats,
    linesDef: c.linesDef,
    linesPool: c.linesPool,
    scriptMode: c.scriptMode,
    talk3: c.scriptTalkMeta[2],
    aiMap: c.aiMap,
    song: st.song,
    beat: st.beat,
  };
}

describe('the scene switch over HTTP', () => {
  it('A → B → A: music, song session, voice, lines and AI clips follow the active scene', async () => {
    const srv = await start();
    const ev = e!;
    // A clip of scene A's own hello in its AI voice.
    const clip = aiPath(srv.ctx, OWN_HELLO, 'r', PUCK);
    fs.mkdirSync(path.dirname(clip), { recursive: true });
    fs.writeFileSync(clip, 'RIFF');

    // Under "all" the first file plays on its own; a request waits behind it.
    const asked = await chat(srv, ev, 'u1', 'ขอเพลง two');
    expect(asked[0]).toEqual({ t: 'songreq', ok: true, title: 'two', by: 'ชื่อu1', pos: 1 });
    expect(asked[1].song.now).toMatchObject({ file: 'one.mp3', origin: 'library' });
    expect(asked[1].song.queue).toMatchObject([{ file: 'two.mp3', by: 'ชื่อu1', uid: 'u1' }]);
    expect((await chat(srv, ev, 'u2', 'ขอเพลง one'))[0]).toEqual({ t: 'songreq', ok: true, dup: true, title: 'one', by: 'ชื่อu2' });
    expect((await post(srv.url, '/api/beat', { bpm: 100, at: 7 })).json).toMatchObject({ ok: true, bpm: 100 });

    const a = await pageView(srv);
    expect(a.music).toEqual({ musicTrack: 'all', ytPlaylist: '', ytShuffle: true, ytList: [], rwPlaylist: '', libraryShuffle: true });
    expect(a.voice).toEqual(PUCK);
    expect(a.hello).toEqual([OWN_HELLO]);
    expect(a.autoCats).toEqual({ b_r_share: false });
    expect(a.scriptMode).toBe('ramwong');
    expect(a.talk3).toEqual(['b_r_stage', '🎪', 'ชวนขึ้นเวทีรำวง']);
    expect(a.linesDef.b_r_hello).not.toContain(OWN_HELLO);
    expect(a.linesPool).toEqual(a.linesDef);
    expect(a.aiMap).toEqual({ [OWN_HELLO]: `/assets/aivoice/${path.basename(clip)}` });
    expect(a.song.queue.map((x: any) => x.file)).toEqual(['two.mp3']);
    expect(a.beat).toEqual({ bpm: 100, at: 7, file: 'one.mp3' });

    await select(srv, 'b');
    const b = await pageView(srv);
    expect(b.music).toEqual({ musicTrack: 'synth', ytPlaylist: '', ytShuffle: true, ytList: [], rwPlaylist: '', libraryShuffle: false });
    expect(b.voice).toEqual({ voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Sulafat' });
    expect(b.hello).toEqual([]);
    expect(b.autoCats).toEqual({});
    expect(b.scriptMode).toBe('worship');
    expect(b.talk3).toEqual(['b_w_wish', '🎪', 'ชวนขอพร']);
    expect(b.linesDef.b_w_hello.length).toBeGreaterThan(0);
    expect(b.linesPool).toEqual(b.linesDef);
    expect(b.aiMap).toEqual({});
    expect(b.song).toEqual({ now: null, queue: [] });
    expect(b.beat).toBeNull();
    expect((await post(srv.url, '/api/m', { a: 'info' })).json).toMatchObject({ sc: 'w', mode: 'worship', scene: 'ฉากบี', voiceSrc: 'tts' });
    // A worship scene takes no song requests.
    expect(await chat(srv, ev, 'u3', 'ขอเพลง two')).toEqual([]);
    const onDisk = JSON.parse(fs.readFileSync(path.join(srv.dataDir, 'config.json'), 'utf8'));
    expect(onDisk.scenes.a.music).toMatchObject({ musicTrack: 'all', libraryShuffle: true });
    expect(onDisk.scenes.b.music).toMatchObject({ musicTrack: 'synth', libraryShuffle: false });

    await select(srv, 'a');
    expect(await pageView(srv)).toEqual(a);
    const info = (await post(srv.url, '/api/m', { a: 'info' })).json;
    expect(info).toMatchObject({ sc: 'r', mode: 'ramwong', scene: 'ฉากเอ', voiceSrc: 'ai' });
    expect(info.talkMeta).toEqual((await get(srv.url, '/api/state')).json.cfg.scriptTalkMeta);
    expect((await post(srv.url, '/api/m', { a: 'talk', key: 'b_r_hello' })).json).toEqual({ ok: true, text: OWN_HELLO });
    // The lines editor still reads scene B's own voice while A is active.
    expect((await get(srv.url, `/api/scene-script?scene=b`)).json.voice).toEqual(b.voice);
  });
});
