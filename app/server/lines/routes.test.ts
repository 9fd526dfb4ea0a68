/*
 * Drives the host-lines routes, the settings route and the scene switch on a real test server, and
 * checks three places: the HTTP answer, the live `ctx.cfg` and the config.json on disk. Each test
 * calls `start`, which leaves the server in the shared `s`; `afterEach` closes it and clears `s`,
 * so changes made by one test don't reach the next. In the fixture w1 is the active scene, so
 * changes to it must also show in the top-level mirror keys, while changes to r1 must not.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { get, post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { selectScene } from '../scenes/select.js';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

/**
 * w1 carries one override and one switched-off key, so tests can tell kept values from new ones;
 * r1 has neither and shows plain defaults.
 */
const CONFIG = {
  scene: 'w1',
  // A file of this version: the start-time voice move has run.
  sceneVoiceVersion: 1,
  scenes: {
    w1: { name: 'วัดริมน้ำ', mode: 'worship', script: { lines: { w_idle: ['ของฉัน'] }, autoCats: { b_w_share: false } } },
    r1: { name: 'ลานรำวง', mode: 'ramwong' },
  },
};

async function start(config: unknown = CONFIG): Promise<TestServer> {
  // Stored before the test goes on, so `afterEach` can close the server even when an assertion
  // fails.
  s = await startTestServer({ config });
  return s;
}

describe('GET /api/scene-script', () => {
  it('answers the active scene, with its voice and AI clips', async () => {
    await start();
    const r = await get(s!.url, '/api/scene-script');
    expect(r.status).toBe(200);
    // Comparing arrays pins the order as well: the nine fields of `view` come first through the
    // spread, then voice and aiMap.
    expect(Object.keys(r.json)).toEqual(['scene', 'name', 'mode', 'family', 'lines', 'defs', 'pool', 'autoCats', 'talkMeta', 'voice', 'aiMap']);
    expect(r.json).toMatchObject({ scene: 'w1', name: 'วัดริมน้ำ', mode: 'worship', family: 'w', autoCats: { b_w_share: false }, aiMap: {} });
    expect(r.json.lines.w_idle).toEqual(['ของฉัน']);
    expect(r.json.voice).toEqual({ voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Sulafat' });
    // Index 2 is the first row that depends on the mode; hello and idle stand before it.
    expect(r.json.talkMeta[2]).toEqual(['b_w_wish', '🎪', 'ชวนขอพร']);
  });

  it('answers another scene by its id', async () => {
    await start();
    const r = await get(s!.url, '/api/scene-script?scene=r1');
    expect(r.json).toMatchObject({ scene: 'r1', family: 'r', mode: 'ramwong' });
    expect(r.json.lines.b_r_hello[0]).toContain('ลานรำวง');
  });

  // The prototype names would be found by a plain property lookup on an object, so they show that
  // ids are matched against real scenes only.
  it.each(['nope', '__proto__', 'constructor', 'hasOwnProperty'])('refuses scene=%s', async (id) => {
    await start();
    const r = await get(s!.url, `/api/scene-script?scene=${encodeURIComponent(id)}`);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'ไม่พบฉากที่เลือก' });
  });
});

describe('POST /api/scene-script', () => {
  it('stores the change, saves, broadcasts cfg and answers the view', async () => {
    await start();
    const es = await openEvents(s!.url);
    // Waiting for the first `state` event proves the stream is live before the POST whose
    // broadcast it must catch.
    await es.next((m) => m.t === 'state');
    const r = await post(s!.url, '/api/scene-script', { lines: { b_w_hello: ['สวัสดีจากฉัน'] }, autoCats: { w_idle: false } });
    expect(r.status).toBe(200);
    expect(r.json.ok).toBe(true);
    expect(r.json.view.lines.b_w_hello).toEqual(['สวัสดีจากฉัน']);
    // The fixture's switch survives next to the new one, because switches are merged key by key
    // and not replaced as a whole.
    expect(r.json.view.autoCats).toEqual({ b_w_share: false, w_idle: false });
    expect(r.json.cfg.lines.b_w_hello).toEqual(['สวัสดีจากฉัน']);
    expect(r.json.cfg.linesDef).toEqual(r.json.view.defs);
    expect(r.json.cfg.linesPool).toEqual(r.json.view.defs);
    expect(r.json.cfg.scriptMode).toBe('worship');
    expect(r.json.cfg.scriptTalkMeta).toEqual(r.json.view.talkMeta);
    const msg = await es.next((m) => m.t === 'cfg');
    expect(msg.cfg.lines.b_w_hello).toEqual(['สวัสดีจากฉัน']);
    expect(typeof msg.total).toBe('number');
    es.close();
    const onDisk = JSON.parse(fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8'));
    // The sentence is on disk twice: as the scene's override, and in the mirror key because w1 is
    // active.
    expect(onDisk.scenes.w1.script.lines.b_w_hello).toEqual(['สวัสดีจากฉัน']);
    expect(onDisk.lines.b_w_hello).toEqual(['สวัสดีจากฉัน']);
  });

  it('changes another scene without touching the mirror keys', async () => {
    await start();
    const r = await post(s!.url, '/api/scene-script', { scene: 'r1', lines: { r_idle: ['คุยกัน'] } });
    expect(r.json.view.scene).toBe('r1');
    // The mirror follows w1, a worship scene whose defaults leave the keys of family r empty, so
    // r1's new sentence must not appear here.
    expect((s!.ctx.cfg.lines as Record<string, string[]>).r_idle).toEqual([]);
    expect((s!.ctx.cfg.lines as Record<string, string[]>).w_idle).toEqual(['ของฉัน']);
  });

  it('resets a key and treats lines that are no record as none', async () => {
    await start();
    // A string `reset` removes that one override, so the view falls back to the default; the
    // stored switch stays.
    const r = await post(s!.url, '/api/scene-script', { reset: 'w_idle', lines: ['x'] });
    expect(r.json.view.lines.w_idle).toEqual(r.json.view.defs.w_idle);
    expect(r.json.view.autoCats).toEqual({ b_w_share: false });
  });

  it.each(['nope', '__proto__', 'constructor'])('refuses scene %s and changes nothing', async (id) => {
    await start();
    const before = fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8');
    const r = await post(s!.url, '/api/scene-script', { scene: id, lines: { w_idle: ['x'] } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'ไม่พบฉากที่เลือก' });
    // The file is compared as text: the refusal comes before both the update and the commit.
    expect(fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8')).toBe(before);
  });
});

describe('the settings route and the scene switch', () => {
  it('hands lines and autoCats to the active scene', async () => {
    await start();
    const r = await post(s!.url, '/api/config', { lines: { w_greet: ['หวัดดีคุณ{ชื่อ}'] }, autoCats: { b_w_follow: false } });
    expect(r.json.cfg.lines.w_greet).toEqual(['หวัดดีคุณ{ชื่อ}']);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const script: any = s!.ctx.cfg.scenes.get('w1')!.script;
    expect(script.lines.w_greet).toEqual(['หวัดดีคุณ{ชื่อ}']);
    // Sent alone, the settings' lines leave the other overrides as they were.
    expect(script.lines.w_idle).toEqual(['ของฉัน']);
    expect({ ...script.autoCats }).toEqual({ b_w_share: false, b_w_follow: false });
  });

  it('fills the mirror keys from the new active scene', async () => {
    await start();
    // Called directly, without a route, so the switch itself has to refresh the mirror keys.
    selectScene(s!.ctx, 'r1');
    const lines = s!.ctx.cfg.lines as Record<string, string[]>;
    // w1's own sentence must not linger: r1 is of family r, whose default for this key is an empty
    // list.
    expect(lines.w_idle).toEqual([]);
    expect(lines.b_r_hello[0]).toContain('ลานรำวง');
    expect({ ...(s!.ctx.cfg.autoCats as object) }).toEqual({});
    const r = await get(s!.url, '/api/scene-script');
    expect(r.json.scene).toBe('r1');
  });
});
