/*
 * Drives the speech route over HTTP with fake Edge and translate services behind it, then tests
 * the text helpers and the cache sweep directly. A route test may first put its own service into
 * the shared `edge` or `tr`; `start` creates what is still missing, boots a server and points the
 * server's service slot at both. From then on the checks compare what the client received with
 * what the fakes recorded, the speech state and the cache folder. After a test everything is
 * closed and the shared variables are emptied.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock, type FakeClock } from '../../../test/helpers/clock.js';
import { get, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import {
  edgeStandIn, httpStandIn, mp3, sendAudio, translateAnswer, type EdgeStandIn, type HttpStandIn,
} from '../../../test/helpers/voice-services.js';
import { selectScene } from '../scenes/select.js';
import { services } from './services.js';
import { cacheFile, cutCodePoints, speechState, speechText, splitParts, sweepCache } from './speech.js';

let s: TestServer | null = null;
let edge: EdgeStandIn | null = null;
let tr: HttpStandIn | null = null;
afterEach(async () => {
  await s?.close();
  await edge?.close();
  await tr?.close();
  // Without this reset the `??=` in `start` would hand a closed service to the next test.
  s = edge = tr = null;
});

interface Setup { clock?: FakeClock; logs?: string[]; config?: unknown }

async function start(o: Setup = {}): Promise<TestServer> {
  // `??=` keeps a service the test installed beforehand, such as one that closes at once or stays
  // silent.
  edge ??= await edgeStandIn();
  tr ??= await httpStandIn(translateAnswer);
  const logs = o.logs;
  // By default scene `a` has no voice of its own and ends up female, while `b` is male, so a scene
  // switch is visible in the chosen Edge voice.
  s = await startTestServer({
    config: o.config ?? { scene: 'a', scenes: { a: {}, b: { hostVoice: { voiceSrc: 'tts', ttsVoice: 'male', geminiVoice: 'Puck' } } } },
    deps: { ...(o.clock?.deps ?? {}), ...(logs ? { log: (l: string) => logs.push(l) } : {}) },
    noServices: true,
  });
  // Must happen before the first request: the speech client is loaded lazily for whatever
  // `edgeUrl` holds then, and the slot starts with the public addresses.
  const svc = services(s.ctx);
  svc.edgeUrl = edge.url;
  svc.translateUrl = tr.url;
  return s;
}

/**
 * Leaving `v` out differs from sending one: `tts` then takes the voice from the active config.
 */
const say = (t: string, v?: string) => get(s!.url, `/api/tts?t=${encodeURIComponent(t)}${v === undefined ? '' : `&v=${v}`}`);
const cacheNames = () => (fs.existsSync(path.join(s!.dataDir, 'tts-cache')) ? fs.readdirSync(path.join(s!.dataDir, 'tts-cache')).sort() : []);

describe('/api/tts', () => {
  it('speaks through Edge, caches the file and serves it again without asking', async () => {
    await start();
    const r = await say('สวัสดีทุกคน');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(r.headers.get('cache-control')).toBe('max-age=86400');
    expect(Number(r.headers.get('content-length'))).toBe(3000);
    expect(edge!.ssml[0]).toContain('th-TH-PremwadeeNeural');
    const file = cacheFile(s!.ctx, 'female', 'สวัสดีทุกคน');
    expect(fs.statSync(file).size).toBe(3000);
    expect(cacheNames()).toEqual([path.basename(file)]);
    const again = await say('สวัสดีทุกคน');
    expect(again.status).toBe(200);
    // Still one connection after two requests, so the second was read from the file.
    expect(edge!.connections).toBe(1);
  });

  it('sends a viewer\'s "&" to Edge escaped once', async () => {
    await start();
    expect((await say('ส้มตำ & ไก่ย่าง')).status).toBe(200);
    expect(edge!.ssml[0]).toContain('ส้มตำ &amp; ไก่ย่าง');
    expect(edge!.ssml[0]).not.toContain('&amp;amp;');
    expect(tr!.calls).toHaveLength(0);
  });

  it('counts a speech client that cannot be loaded as an Edge failure', async () => {
    await start();
    // The client is awaited inside `ttsEdge`, so a rejected load lands in the same catch in
    // `runJob` as a failed synthesis and raises `edgeBad`.
    services(s!.ctx).loadSpeech = () => Promise.reject(new Error('no client'));
    const r = await say('ไม่มีไคลเอนต์');
    expect(r.text).toBe('MP3:ไม่มีไคลเอนต์|');
    expect(speechState(s!.ctx).edgeBad).toBe(1);
  });

  it('answers 400 with no body for an empty text', async () => {
    await start();
    // These texts are empty once cleaned and trimmed, so `tts` returns before it picks a voice or
    // a cache file.
    for (const t of ['', '   ', '<>', '\u0001\u0002']) {
      const r = await say(t);
      expect(r.status).toBe(400);
      expect(r.text).toBe('');
    }
    expect((await get(s!.url, '/api/tts')).status).toBe(400);
  });

  it('takes the active scene\'s voice without v, and keeps one file per voice', async () => {
    await start();
    await say('เสียงใคร');
    selectScene(s!.ctx, 'b');
    await say('เสียงใคร');
    expect(edge!.ssml[1]).toContain('th-TH-NiwatNeural');
    await say('เสียงใคร', 'female');
    // The match on `male` is case-sensitive; any other non-empty `v` means female. This request
    // therefore hits the female file, and four requests make two connections.
    await say('เสียงใคร', 'MALE');
    expect(cacheNames()).toEqual(
      [path.basename(cacheFile(s!.ctx, 'female', 'เสียงใคร')), path.basename(cacheFile(s!.ctx, 'male', 'เสียงใคร'))].sort(),
    );
    expect(edge!.connections).toBe(2);
  });

  it('shares one job among five requests for one new text', async () => {
    // The 50 ms delay keeps the first job in `ttsBusy` long enough for the other four requests to
    // join it.
    edge = await edgeStandIn((ws) => setTimeout(() => sendAudio(ws, mp3(4000)), 50));
    await start();
    const all = await Promise.all(Array.from({ length: 5 }, () => say('พร้อมกันห้าคน')));
    expect(all.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(all.map((r) => r.text)).size).toBe(1);
    expect(edge.connections).toBe(1);
  });

  it('gives all five a 502 when both services fail, and tries again next time', async () => {
    edge = await edgeStandIn((ws) => ws.close());
    tr = await httpStandIn((_c, res) => res.writeHead(503).end());
    await start();
    const all = await Promise.all(Array.from({ length: 5 }, () => say('ไม่มีเสียง')));
    expect(all.map((r) => r.status)).toEqual([502, 502, 502, 502, 502]);
    expect(all.every((r) => r.text === '')).toBe(true);
    expect(tr.calls).toHaveLength(1);
    expect(cacheNames()).toEqual([]);
    // The failed job left the map and wrote no file, so the next request starts anew. Edge still
    // closes, which makes two failures, and the translate answer is used.
    tr.handle = translateAnswer;
    expect((await say('ไม่มีเสียง')).status).toBe(200);
  });

  it('falls back to the translate endpoint when Edge answers 800 bytes or less', async () => {
    edge = await edgeStandIn((ws) => sendAudio(ws, mp3(600)));
    await start();
    const r = await say('สั้นไป', 'male');
    expect(r.status).toBe(200);
    expect(r.text).toBe('MP3:สั้นไป|');
    const call = tr!.calls[0];
    expect(call.path).toBe(`/translate_tts?ie=UTF-8&tl=th&client=tw-ob&ttsspeed=1&q=${encodeURIComponent('สั้นไป')}`);
    expect(call.headers['user-agent']).toBe('Mozilla/5.0');
    // The fallback has no choice of voice, but its audio is stored under the requested one, so
    // later male requests for this text get this file.
    expect(fs.readFileSync(cacheFile(s!.ctx, 'male', 'สั้นไป'), 'utf8')).toBe('MP3:สั้นไป|');
  });

  it('gives up on a silent Edge after 8 s', async () => {
    const clock = fakeClock();
    edge = await edgeStandIn(() => {});
    await start({ clock });
    const pending = say('เงียบ');
    // The timeout is armed right after the text is handed to the client. Advancing the clock
    // before Edge has the text could come too early for that timer.
    await edge.waitSsml(1);
    clock.advance(7999);
    // A real pause, so that a fallback started too early would have time to show up in `tr.calls`.
    await new Promise((r) => setTimeout(r, 20));
    expect(tr!.calls).toHaveLength(0);
    clock.advance(1);
    const r = await pending;
    expect(r.status).toBe(200);
    expect(r.text).toBe('MP3:เงียบ|');
  });

  it('rests Edge for 10 minutes after three failures in a row', async () => {
    const clock = fakeClock();
    const logs: string[] = [];
    edge = await edgeStandIn((ws) => sendAudio(ws, mp3(100)));
    await start({ clock, logs });
    for (const t of ['หนึ่ง', 'สอง', 'สาม']) expect((await say(t)).status).toBe(200);
    expect(edge.connections).toBe(3);
    // Logged only when the count reaches exactly three; `empty` is the error for audio of 800
    // bytes or less.
    expect(logs.filter((l) => l.includes('เสียงพูด Edge ใช้ไม่ได้'))).toEqual(['เสียงพูด Edge ใช้ไม่ได้ (empty) — ใช้เสียงสำรองแทน']);
    await say('สี่');
    expect(edge.connections).toBe(3);
    clock.advance(600000);
    await say('ห้า');
    // The rest ends when more than 600000 ms have passed, so at exactly 600000 Edge is still
    // skipped; one more millisecond lets it be tried again.
    expect(edge.connections).toBe(3);
    clock.advance(1);
    edge.answer = (ws) => sendAudio(ws, mp3(2000));
    await say('หก');
    expect(edge.connections).toBe(4);
    expect(speechState(s!.ctx).edgeBad).toBe(0);
    expect(tr!.calls.map((c) => new URL(c.path, 'http://x').searchParams.get('q'))).toEqual(['หนึ่ง', 'สอง', 'สาม', 'สี่', 'ห้า']);
  });

  it('says a long text in parts of at most 180 code units', async () => {
    edge = await edgeStandIn((ws) => ws.close());
    await start();
    const word = 'คำ'.repeat(45); // 90 code units
    // Two words and one space make 90 + 1 + 90 = 181 units, one over the limit, so every word
    // becomes its own part.
    const r = await say(`${word} ${word}  ${word}`);
    expect(r.status).toBe(200);
    const parts = tr!.calls.map((c) => new URL(c.path, 'http://x').searchParams.get('q'));
    expect(parts).toEqual([word, word, word]);
    expect(r.text).toBe(parts.map((p) => `MP3:${p}|`).join(''));
  });

  it('answers 500 when the cache file cannot be read', async () => {
    await start();
    // A folder under the cache name passes the existence check but cannot be read as a file, and
    // no new job is started for it.
    fs.mkdirSync(cacheFile(s!.ctx, 'female', 'อ่านไม่ได้'), { recursive: true });
    const r = await say('อ่านไม่ได้');
    expect(r.status).toBe(500);
    expect(r.text).toBe('');
  });

  it('answers 502 when the cache file cannot be written', async () => {
    await start();
    // Here the speech is made, but the write inside the job throws, so the whole job fails and the
    // audio is not served.
    fs.writeFileSync(path.join(s!.dataDir, 'tts-cache'), 'not a folder');
    expect((await say('เขียนไม่ได้')).status).toBe(502);
  });
});

describe('speech texts', () => {
  it('cleans to 300 code units and never keeps half an emoji', () => {
    expect(speechText(' ก<b>ข\nค ')).toBe('กbขค');
    // 299 + 2 = 301 units: the cut at 300 leaves the emoji's first half, which is then dropped.
    // With 298 before it, the emoji fits exactly.
    const text = 'ก'.repeat(299) + '😀';
    expect(speechText(text)).toBe('ก'.repeat(299));
    expect(speechText('ก'.repeat(298) + '😀')).toBe('ก'.repeat(298) + '😀');
    expect(cutCodePoints('ab😀', 3)).toBe('ab');
  });

  // In the last row 170 + 3 + 20 = 193 exceeds 180, so the first part closes; 20 + 1 + 5 = 26 stay
  // together with their tab. A single piece over the limit is cut and its remainder is not spoken.
  it.each([
    ['one short part', 'สวัสดี ทุกคน', ['สวัสดี ทุกคน']],
    ['300 units without white space: the first 180', 'ก'.repeat(300), ['ก'.repeat(180)]],
    ['an emoji on the cut is left out whole', 'ก'.repeat(179) + '😀😀', ['ก'.repeat(179)]],
    ['white space runs split and vanish at the ends', `${'ก'.repeat(170)}   ${'ข'.repeat(20)}\t${'ค'.repeat(5)}`, ['ก'.repeat(170), `${'ข'.repeat(20)}\t${'ค'.repeat(5)}`]],
  ])('%s', (_name, text, parts) => {
    expect(splitParts(text)).toEqual(parts);
    for (const p of splitParts(text)) expect(p.length).toBeLessThanOrEqual(180);
  });
});

describe('cache sweep', () => {
  it('deletes files older than three days and passes over the rest', async () => {
    const clock = fakeClock(Date.now());
    await start({ clock });
    const dir = path.join(s!.dataDir, 'tts-cache');
    fs.mkdirSync(dir, { recursive: true });
    // `utimesSync` takes seconds, while the clock counts milliseconds.
    const now = clock.now() / 1000;
    // One minute on either side of the three-day cutoff, so one file is deleted and its neighbour
    // stays.
    const files: Record<string, number> = { 'old.mp3': now - 3 * 86400 - 60, 'edge.mp3': now - 3 * 86400 + 60, 'new.mp3': now };
    for (const [name, t] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, name), 'x');
      fs.utimesSync(path.join(dir, name), t, t);
    }
    fs.mkdirSync(path.join(dir, 'sub'));
    expect(await sweepCache(s!.ctx)).toBe(1);
    expect(fs.readdirSync(dir).sort()).toEqual(['edge.mp3', 'new.mp3', 'sub']);
    fs.rmSync(dir, { recursive: true });
    expect(await sweepCache(s!.ctx)).toBe(0);
  });
});
