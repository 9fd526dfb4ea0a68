import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { selectScene } from '../scenes/select.js';
import { BASE_PROFILE, migrate, normalize, resolve, update } from './scene-voice.js';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

const CONFIG = {
  scene: 'a',
  // A file of this version: the start-time voice move has run.
  sceneVoiceVersion: 1,
  hostVoiceDefaults: { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Leda' },
  scenes: { a: { mode: 'worship' }, b: { mode: 'ramwong', hostVoice: { voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Puck' } } },
};

async function start(config: unknown = CONFIG): Promise<TestServer> {
  s = await startTestServer({ config });
  return s;
}

describe('normalize', () => {
  it.each([
    [{}, BASE_PROFILE],
    [{ geminiVoice: 'Puck' }, { voiceSrc: 'tts', ttsVoice: 'male', geminiVoice: 'Puck' }],
    [{ geminiVoice: 'Puck', ttsVoice: 'female' }, { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Puck' }],
    [{ geminiVoice: 'Kore' }, { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Kore' }],
    [{ geminiVoice: 'Robot' }, { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Sulafat' }],
    [{ geminiVoice: 'puck' }, { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Sulafat' }],
    [{ voiceSrc: 'ai' }, { voiceSrc: 'ai', ttsVoice: 'female', geminiVoice: 'Sulafat' }],
    [{ voiceSrc: 'rec' }, { voiceSrc: 'rec', ttsVoice: 'female', geminiVoice: 'Sulafat' }],
    [{ voiceSrc: 'radio' }, BASE_PROFILE],
    [{ voiceSrc: null }, BASE_PROFILE],
    [{ ttsVoice: 'MALE' }, BASE_PROFILE],
    [{ ttsVoice: 'male', extra: 1, constructor: 'x' }, { voiceSrc: 'tts', ttsVoice: 'male', geminiVoice: 'Sulafat' }],
    ['not a record', BASE_PROFILE],
  ])('%j gives %j', (input, want) => {
    expect(normalize(input)).toEqual(want);
  });

  it('lays the input over a base and keeps exactly three keys', () => {
    const base = { voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Orus' } as const;
    expect(normalize({ voiceSrc: 'rec' }, base)).toEqual({ voiceSrc: 'rec', ttsVoice: 'male', geminiVoice: 'Orus' });
    expect(Object.keys(normalize({ a: 1 }, base))).toEqual(['voiceSrc', 'ttsVoice', 'geminiVoice']);
  });
});

describe('profiles of scenes', () => {
  it('follows the default until a scene has its own, and again after inherit', async () => {
    await start();
    const ctx = s!.ctx;
    expect(resolve(ctx, 'a')).toEqual({ voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Leda' });
    update(ctx, { scope: 'default', settings: { geminiVoice: 'Charon' } });
    expect(resolve(ctx, 'a').geminiVoice).toBe('Charon');
    expect(resolve(ctx, 'b').geminiVoice).toBe('Puck');
    update(ctx, { scope: 'scene', scene: 'b', inherit: true });
    expect(ctx.cfg.scenes.get('b')!.hostVoice).toBeUndefined();
    update(ctx, { scope: 'default', settings: { voiceSrc: 'rec' } });
    expect(resolve(ctx, 'b')).toEqual({ voiceSrc: 'rec', ttsVoice: 'male', geminiVoice: 'Charon' });
  });

  it('loads the mirror keys from the active scene on a switch', async () => {
    await start();
    const ctx = s!.ctx;
    selectScene(ctx, 'b');
    expect([ctx.cfg.voiceSrc, ctx.cfg.ttsVoice, ctx.cfg.geminiVoice]).toEqual(['ai', 'male', 'Puck']);
    selectScene(ctx, 'a');
    expect([ctx.cfg.voiceSrc, ctx.cfg.ttsVoice, ctx.cfg.geminiVoice]).toEqual(['tts', 'female', 'Leda']);
  });

  it('moves the old global voice into the default once', async () => {
    await start({ scene: 'a', scenes: { a: {} }, voiceSrc: 'rec', ttsVoice: 'male', geminiVoice: 'Kore' });
    const ctx = s!.ctx;
    migrate(ctx);
    expect(ctx.cfg.hostVoiceDefaults).toEqual({ voiceSrc: 'rec', ttsVoice: 'male', geminiVoice: 'Kore' });
    expect(ctx.cfg.sceneVoiceVersion).toBe(1);
    ctx.cfg.voiceSrc = 'ai';
    ctx.cfg.hostVoiceDefaults = { voiceSrc: 'tts', geminiVoice: 'Nope' };
    migrate(ctx);
    expect(ctx.cfg.hostVoiceDefaults).toEqual({ voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Sulafat' });
    expect(ctx.cfg.voiceSrc).toBe('tts');
  });
});

describe('POST /api/scene-voice', () => {
  it.each([
    [{ settings: {} }],
    [{ scope: 'all', settings: {} }],
    [{ scope: 'scene' }],
    [{ scope: 'scene', settings: ['ai'] }],
    [{ scope: 'default', settings: 'ai' }],
    [{ scope: 'scene', inherit: false, settings: null }],
  ])('refuses %j', async (body) => {
    await start();
    const r = await post(s!.url, '/api/scene-voice', body);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'ตั้งค่าเสียงไม่ถูกต้อง' });
  });

  it.each(['nope', '__proto__', 'constructor'])('refuses the scene %s', async (scene) => {
    await start();
    const r = await post(s!.url, '/api/scene-voice', { scope: 'scene', scene, settings: { voiceSrc: 'ai' } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'ไม่พบฉากที่เลือก' });
    expect(s!.ctx.cfg.scenes.has(scene)).toBe(false);
  });

  it('gives the active scene a full profile, saves and broadcasts', async () => {
    await start();
    const es = await openEvents(s!.url);
    await es.next((m) => m.t === 'state');
    const r = await post(s!.url, '/api/scene-voice', { scope: 'scene', settings: { geminiVoice: 'Puck' } });
    expect(r.status).toBe(200);
    expect(r.json.ok).toBe(true);
    expect(r.json.cfg).toMatchObject({ voiceSrc: 'tts', ttsVoice: 'male', geminiVoice: 'Puck' });
    expect(s!.ctx.cfg.scenes.get('a')!.hostVoice).toEqual({ voiceSrc: 'tts', ttsVoice: 'male', geminiVoice: 'Puck' });
    const msg = await es.next((m) => m.t === 'cfg');
    expect(msg.cfg.geminiVoice).toBe('Puck');
    es.close();
    const onDisk = JSON.parse(fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8'));
    expect(onDisk.scenes.a.hostVoice.geminiVoice).toBe('Puck');
  });

  it('takes inherit only when exactly true: "yes" stores the resolved profile', async () => {
    await start();
    let r = await post(s!.url, '/api/scene-voice', { scope: 'scene', scene: 'a', inherit: 'yes' });
    expect(r.status).toBe(200);
    expect(s!.ctx.cfg.scenes.get('a')!.hostVoice).toEqual({ voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Leda' });
    r = await post(s!.url, '/api/scene-voice', { scope: 'scene', scene: 'b', inherit: true });
    expect(r.status).toBe(200);
    expect(s!.ctx.cfg.scenes.get('b')!.hostVoice).toBeUndefined();
  });

  it('changes the default profile', async () => {
    await start();
    const r = await post(s!.url, '/api/scene-voice', { scope: 'default', settings: { voiceSrc: 'ai', geminiVoice: 'Bogus' } });
    expect(r.json.cfg.hostVoiceDefaults).toEqual({ voiceSrc: 'ai', ttsVoice: 'female', geminiVoice: 'Sulafat' });
    expect(r.json.cfg.voiceSrc).toBe('ai');
  });
});

describe('the settings route', () => {
  it('passes the voice keys it was sent to the active scene', async () => {
    await start();
    const r = await post(s!.url, '/api/config', { ttsVoice: 'male', title: 'x' });
    expect(r.json.cfg).toMatchObject({ voiceSrc: 'tts', ttsVoice: 'male', geminiVoice: 'Leda' });
    expect(s!.ctx.cfg.scenes.get('a')!.hostVoice).toEqual({ voiceSrc: 'tts', ttsVoice: 'male', geminiVoice: 'Leda' });
    expect(s!.ctx.cfg.hostVoiceDefaults).toEqual(CONFIG.hostVoiceDefaults);
  });
});
