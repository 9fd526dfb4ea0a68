/*
 * Drives the AI voice clips end to end: which sentences get a clip, how clip files are named and
 * mapped to URLs, how samples are wrapped as WAV, and how POST /api/ai makes clips one at a time.
 * Each test calls start, which brings up a local HTTP service in place of Gemini and then a server
 * pointed at it. Tests then post actions and compare the reply, the requests the service recorded
 * and the files in the clip folder. Both servers live in module variables that are closed and
 * reset after each test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { geminiAudio, httpStandIn, jsonAnswer, type HttpCall, type HttpStandIn } from '../../../test/helpers/voice-services.js';
import { view } from '../lines/scripts.js';
import { syncLines } from '../lines/view.js';
import { publicCfg } from '../settings/store.js';
import { aiItems, aiMap, aiPath, GEM_MODEL, GEM_OLD, GEM_STYLES, wavWrap } from './ai.js';
import { resolve } from './scene-voice.js';
import { services } from './services.js';

const KEY = 'AIzaTESTKEY-1234567890';

/**
 * Filled by start; the helpers below read s without a null check, so they work only after start
 * has finished.
 */
let s: TestServer | null = null;
let gem: HttpStandIn | null = null;
let logs: string[] = [];
afterEach(async () => {
  await s?.close();
  await gem?.close();
  s = gem = null;
  logs = [];
});

/**
 * Four 16-bit little-endian samples: 1, 2, 3 and 4.
 */
const PCM = Buffer.from([1, 0, 2, 0, 3, 0, 4, 0]);

/**
 * The third sentence holds a name placeholder, so it gets no clip and counts in no total.
 */
const hello = ['สวัสดีทุกคน', 'ยินดีต้อนรับ', 'สวัสดีคุณ{ชื่อ}'];
/**
 * Scene a yields 6 clips: three idle lines, two greetings without a placeholder, and one wish,
 * since the second wish repeats the first idle line. Scene r yields 1. The totals in the tests
 * below rest on these counts.
 */
const CONFIG = {
  scene: 'a',
  // A file of this version: the start-time voice move has run.
  sceneVoiceVersion: 1,
  geminiKey: KEY,
  gemStyle: 1,
  hostVoiceDefaults: { voiceSrc: 'ai', ttsVoice: 'female', geminiVoice: 'Leda' },
  scenes: {
    a: {
      mode: 'worship',
      script: {
        lines: {
          w_idle: ['คุยกันหน่อย', 'อากาศดีนะ', 'เพลงเพราะไหม'],
          b_w_hello: hello,
          b_w_wish: ['ขอพรกัน', 'คุยกันหน่อย'],
          b_w_fortune: [], b_w_thanks: [], b_w_share: [], b_w_follow: [],
        },
      },
    },
    r: { mode: 'ramwong', script: { lines: { r_idle: ['คุยกันหน่อย'], b_r_hello: [], b_r_stage: [], b_r_song: [], b_r_thanks: [], b_r_share: [], b_r_follow: [] } } },
  },
};

async function start(handle: HttpStandIn['handle'] = (_c, res) => jsonAnswer(res, 200, geminiAudio(PCM)), config: unknown = CONFIG, env?: NodeJS.ProcessEnv) {
  // The service must listen first, because its host and port go into the environment the server
  // starts with.
  gem = await httpStandIn(handle);
  s = await startTestServer({ config, env: env ?? { QMX_GEMINI_TEST: gem.hostPort }, deps: { log: (l) => logs.push(l), now: () => 1700000000000 }, noServices: true });
  // The start-up save fills the mirror keys; the test server does not save.
  syncLines(s.ctx);
  return s;
}

const ai = (body: unknown) => post(s!.url, '/api/ai', body);
const clipDir = () => path.join(s!.dataDir, 'public/assets/aivoice');
const linesOf = (id: string) => view(s!.ctx, id).lines;

describe('clip items', () => {
  it('skips placeholders and duplicates, first sentence of every key before any second', async () => {
    await start();
    const profile = resolve(s!.ctx, 'a');
    // Only the empty-brace fortune line should survive here: "{}" is not treated as a placeholder,
    // while "{ชื่อ}" and the empty string are skipped.
    const lines = { ...linesOf('a'), b_w_fortune: ['ดูดวง {}'], b_w_thanks: ['ขอบคุณ {ชื่อ}', ''] };
    const items = aiItems(s!.ctx, profile, lines).filter((i) => i.sc === 'w');
    // Sentences are taken by position: the first of each key, then the second, then the third. In
    // the second round b_w_wish offers a sentence already listed for w_idle, so only two entries
    // remain there.
    expect(items.map((i) => [i.key, i.text])).toEqual([
      ['w_idle', 'คุยกันหน่อย'], ['b_w_hello', 'สวัสดีทุกคน'], ['b_w_wish', 'ขอพรกัน'], ['b_w_fortune', 'ดูดวง {}'],
      ['w_idle', 'อากาศดีนะ'], ['b_w_hello', 'ยินดีต้อนรับ'],
      ['w_idle', 'เพลงเพราะไหม'],
    ]);
  });

  it('lists family w first, and a sentence of both families twice with different files', async () => {
    await start();
    const profile = resolve(s!.ctx, 'a');
    // Adds only the r keys of scene r to the lines of scene a, so one table holds both families
    // and the idle sentence occurs in each.
    const lines = { ...linesOf('a'), ...Object.fromEntries(Object.entries(linesOf('r')).filter(([k]) => k.startsWith('r_') || k.startsWith('b_r_'))) };
    const items = aiItems(s!.ctx, profile, lines);
    const both = items.filter((i) => i.text === 'คุยกันหน่อย');
    expect(both.map((i) => i.sc)).toEqual(['w', 'r']);
    expect(both[0].file).not.toBe(both[1].file);
    // The first r item must come after the last w item, so the two families are never mixed.
    expect(items.findIndex((i) => i.sc === 'r')).toBeGreaterThan(items.findLastIndex((i) => i.sc === 'w'));
  });

  it('names the clip by voice, style and sentence', async () => {
    await start();
    const profile = resolve(s!.ctx, 'a');
    // The file name is the first 20 hex digits of a SHA-1 over voice, style text and sentence, so
    // changing one of these leads to another file and leaves the old clip untouched.
    const want = createHash('sha1').update(`Leda|${GEM_STYLES.w[1]}|คุยกันหน่อย`).digest('hex').slice(0, 20) + '.wav';
    expect(path.basename(aiPath(s!.ctx, 'คุยกันหน่อย', 'w', profile))).toBe(want);
    // A different gemStyle setting must leave the name as it was; otherwise existing clips would
    // no longer be found.
    s!.ctx.cfg.gemStyle = 4;
    expect(path.basename(aiPath(s!.ctx, 'คุยกันหน่อย', 'w', profile))).toBe(want);
    expect(aiPath(s!.ctx, 'คุยกันหน่อย', 'w', { ...profile, geminiVoice: 'Puck' })).not.toBe(aiPath(s!.ctx, 'คุยกันหน่อย', 'w', profile));
  });

  it('maps only clips on disk, only for the AI source, the r clip winning', async () => {
    await start();
    const profile = resolve(s!.ctx, 'a');
    // The same sentence now stands in a w and an r key, and both clips are written below, so the
    // single map entry has to choose between them.
    const lines = { ...linesOf('a'), r_idle: ['คุยกันหน่อย'] };
    fs.mkdirSync(clipDir(), { recursive: true });
    for (const sc of ['w', 'r'] as const) fs.writeFileSync(aiPath(s!.ctx, 'คุยกันหน่อย', sc, profile), 'RIFF');
    const map = aiMap(s!.ctx, profile, lines);
    expect(Object.keys(map)).toEqual(['คุยกันหน่อย']);
    expect(map['คุยกันหน่อย']).toBe('/assets/aivoice/' + path.basename(aiPath(s!.ctx, 'คุยกันหน่อย', 'r', profile)));
    expect(aiMap(s!.ctx, { ...profile, voiceSrc: 'tts' }, lines)).toEqual({});
    // The computed "__proto__" creates a real own key, where a plain one in a literal would set
    // the prototype. Neither key belongs to a voice family, so nothing is mapped.
    expect({ ...aiMap(s!.ctx, profile, { ['__proto__']: ['x'], constructor: ['y'] }) }).toEqual({});
  });

  it('keeps sentences such as "__proto__" as ordinary entries', async () => {
    await start();
    const profile = resolve(s!.ctx, 'a');
    fs.mkdirSync(clipDir(), { recursive: true });
    for (const t of ['__proto__', 'constructor', '123']) fs.writeFileSync(aiPath(s!.ctx, t, 'w', profile), 'RIFF');
    const map = aiMap(s!.ctx, profile, { w_idle: ['__proto__', 'constructor', '123'] });
    // Sorted before comparing, because JavaScript lists integer-like keys such as "123" ahead of
    // the others whatever the insertion order.
    expect(Object.keys(map).sort()).toEqual(['123', '__proto__', 'constructor']);
    // Plain assignment to "__proto__" on an ordinary object would change its prototype and leave
    // no entry, so the own key is checked explicitly.
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
    expect(JSON.parse(JSON.stringify(publicCfg(s!.ctx)))).toHaveProperty('aiMap');
  });
});

describe('aiMap in the settings pages receive', () => {
  it('is empty with the tts source although clips exist, and fills once the source is ai', async () => {
    await start(undefined, { ...CONFIG, hostVoiceDefaults: { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Leda' } });
    const profile = resolve(s!.ctx, 'a');
    fs.mkdirSync(clipDir(), { recursive: true });
    // The clip exists before the source is switched, so the map can fill in the reply to the
    // switch without anything being generated.
    fs.writeFileSync(aiPath(s!.ctx, 'อากาศดีนะ', 'w', profile), 'RIFF');
    expect(publicCfg(s!.ctx).aiMap).toEqual({});
    const r = await post(s!.url, '/api/scene-voice', { scope: 'scene', settings: { voiceSrc: 'ai' } });
    expect(r.json.cfg.aiMap).toEqual({ 'อากาศดีนะ': '/assets/aivoice/' + path.basename(aiPath(s!.ctx, 'อากาศดีนะ', 'w', profile)) });
  });
});

describe('wavWrap', () => {
  it('writes the 44-byte header before the samples', () => {
    const wav = wavWrap(PCM);
    // Numbers are little-endian: 2c is 44 = 36 + 8 data bytes, c05d is 24000 Hz, 80bb is 48000
    // bytes per second (24000 × 2), then 2 bytes per frame, 16 bits per sample and 8 bytes of
    // data.
    expect(wav.subarray(0, 44).toString('hex')).toBe(
      '52494646' + '2c000000' + '57415645' + '666d7420' + '10000000' + '0100' + '0100' + 'c05d0000' + '80bb0000' + '0200' + '1000' + '64617461' + '08000000',
    );
    expect(wav.subarray(44).equals(PCM)).toBe(true);
    // Offset 24 holds the sample rate, which the second argument replaces.
    expect(wavWrap(PCM, 16000).readUInt32LE(24)).toBe(16000);
  });
});

/**
 * Takes the text between "/models/" and the next colon, such as the model in
 * "/v1beta/models/X:generateContent"; a path without "/models/" gives an empty string.
 */
const modelOf = (c: HttpCall) => decodeURIComponent(c.path.split('/models/')[1]?.split(':')[0] ?? '');

describe('POST /api/ai', () => {
  it('reports the status, also while a job runs', async () => {
    await start();
    const r = await ai({ action: 'status' });
    expect(r.json).toMatchObject({ total: 6, done: 0, hasKey: true, scriptScene: 'a', map: {} });
    expect(r.json.profile).toEqual({ voiceSrc: 'ai', ttsVoice: 'female', geminiVoice: 'Leda' });
    expect((await ai({ action: 'status', sc: 'r', scriptScene: 'r' })).json).toMatchObject({ total: 1, scriptScene: 'r' });
  });

  it('makes the next clip: request, file, broadcast and reply', async () => {
    await start();
    const es = await openEvents(s!.url);
    // Waiting for the first state message makes sure the event stream is connected before the
    // action, so the cfg broadcast cannot be missed.
    await es.next((m) => m.t === 'state');
    const r = await ai({ action: 'next' });
    expect(r.json).toEqual({ ok: true, text: 'คุยกันหน่อย', total: 6, done: 1, url: expect.stringMatching(/^\/assets\/aivoice\/[0-9a-f]{20}\.wav$/) });
    const call = gem!.calls[0];
    expect(call.method).toBe('POST');
    expect(call.path).toBe(`/v1beta/models/${GEM_MODEL}:generateContent`);
    expect(call.headers['x-goog-api-key']).toBe(KEY);
    // The length must count bytes: a Thai letter takes three in UTF-8, so the character count
    // would be too small and cut the body short.
    expect(Number(call.headers['content-length'])).toBe(Buffer.byteLength(call.body));
    expect(JSON.parse(call.body)).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'คุยกันหน่อย', speech_metadata: { style: GEM_STYLES.w[1] } }] }],
      generationConfig: { responseModalities: ['AUDIO'], speechConfig: { voiceConfig: { voice: 'Leda' } } },
    });
    const wav = fs.readFileSync(path.join(s!.dataDir, 'public', r.json.url));
    expect(wav.equals(wavWrap(PCM))).toBe(true);
    // Exactly one file may remain, so a leftover partial or temporary file would fail here.
    expect(fs.readdirSync(clipDir())).toEqual([path.basename(r.json.url)]);
    const msg = await es.next((m) => m.t === 'cfg');
    expect(msg.cfg.aiMap).toEqual({ 'คุยกันหน่อย': r.json.url });
    es.close();
    // The second clip is the first greeting, not the second idle line, which is the same round
    // order the item list has.
    expect((await ai({ action: 'next' })).json).toMatchObject({ ok: true, text: 'สวัสดีทุกคน', done: 2 });
  });

  it('answers finished without asking the service when every clip exists', async () => {
    await start();
    const profile = resolve(s!.ctx, 'a');
    fs.mkdirSync(clipDir(), { recursive: true });
    // Placeholder content is enough, since a clip counts as done by its file being there.
    for (const i of aiItems(s!.ctx, profile, linesOf('a')).filter((i) => i.sc === 'w')) fs.writeFileSync(i.file, 'RIFF');
    const r = await ai({ action: 'next' });
    expect(r.json).toEqual({ ok: true, finished: true, total: 6, done: 6 });
    expect(gem!.calls).toHaveLength(0);
  });

  it('asks the older model after a 404, without the style', async () => {
    // The newer model is answered with 404 and the older one with audio declared as 16000 Hz, so
    // the saved header must show that rate and not the usual 24000.
    await start((c, res) => (modelOf(c) === GEM_MODEL ? jsonAnswer(res, 404, { error: { message: 'model not found' } }) : jsonAnswer(res, 200, geminiAudio(PCM, 'audio/L16;rate=16000', 'inline_data'))));
    const r = await ai({ action: 'next' });
    expect(r.json.ok).toBe(true);
    expect(gem!.calls.map(modelOf)).toEqual([GEM_MODEL, GEM_OLD]);
    // The older request has its own shape: no role, no style metadata, and the voice name nested
    // under prebuiltVoiceConfig.
    expect(JSON.parse(gem!.calls[1].body)).toEqual({
      contents: [{ parts: [{ text: 'คุยกันหน่อย' }] }],
      generationConfig: { responseModalities: ['AUDIO'], speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Leda' } } } },
    });
    const wav = fs.readFileSync(path.join(s!.dataDir, 'public', r.json.url));
    expect(wav.readUInt32LE(24)).toBe(16000);
  });

  // The number after each reply is how many requests the service should see. Only the 400 without
  // a key message is tried twice. Long service messages are cut, to 120 characters for 403 and 160
  // for 500. The last column is the quota flag, true only for 429.
  it.each([
    ['a key error, not retried', 400, { error: { message: 'API key not valid. Please pass a valid API key.' } }, 1, 'API key ไม่ถูกต้อง — คัดลอกใหม่จาก Google AI Studio', false],
    ['a used-up quota', 429, { error: { message: 'quota' } }, 1, 'โควตาวันนี้หมดแล้ว — สร้างต่อได้หลังประมาณ 15:00 น. (เวลาไทย) หรือผูกบัตรใน Google AI Studio เพื่อเพิ่มโควตา', true],
    ['a refused key', 403, { error: { message: 'x'.repeat(200) } }, 1, 'key นี้ใช้เสียง Google ไม่ได้ (ยังไม่เปิดสิทธิ์ หรือประเทศ/บัญชีไม่รองรับ) · ' + 'x'.repeat(120), false],
    ['a server error', 500, { error: { message: 'y'.repeat(200) } }, 1, 'Google ตอบกลับ 500: ' + 'y'.repeat(160), false],
    ['an error without message', 503, {}, 1, 'Google ตอบกลับ 503: เชื่อมต่อไม่สำเร็จ ลองใหม่อีกครั้ง', false],
    ['a bad request retried and failing again', 400, { error: { message: 'bad field' } }, 2, 'Google ตอบกลับ 400: bad field', false],
    ['a reply without audio', 200, { candidates: [{ content: { parts: [{ text: 'no' }] } }] }, 1, 'Google ไม่ได้ส่งเสียงกลับมา ลองใหม่อีกครั้ง', false],
    ['an empty audio part', 200, geminiAudio(Buffer.alloc(0)), 1, 'Google ไม่ได้ส่งเสียงกลับมา ลองใหม่อีกครั้ง', false],
  ])('reports %s', async (_name, status, reply, calls, error, quota) => {
    await start((_c, res) => jsonAnswer(res, status, reply));
    const r = await ai({ action: 'next' });
    // A failure at the service still answers 200; the page learns of it from the error field, next
    // to unchanged counts.
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ error, quota, total: 6, done: 0 });
    expect(gem!.calls).toHaveLength(calls);
    // The clip folder may not have been created at all, which counts as empty; either way a failed
    // attempt leaves no file.
    expect(fs.existsSync(clipDir()) ? fs.readdirSync(clipDir()) : []).toEqual([]);
  });

  it('reports a connection that fails, and a missing key without asking', async () => {
    await start();
    const hostPort = gem!.hostPort;
    // With the service closed nothing listens on that port, so the request fails while connecting
    // and there is no status number to report.
    await gem!.close();
    s!.ctx.env.QMX_GEMINI_TEST = hostPort;
    const r = await ai({ action: 'next' });
    expect(r.json.error).toMatch(/^Google ตอบกลับ ไม่ได้: /);
    s!.ctx.cfg.geminiKey = '';
    expect((await ai({ action: 'next' })).json.error).toBe('ยังไม่ได้ใส่ API key');
  });

  it('stores a reply that is WAV already as it came', async () => {
    // 22050 differs from the default rate, and wrapping the file a second time would add 44 bytes;
    // either change would break the byte comparison.
    const wav = wavWrap(PCM, 22050);
    await start((_c, res) => jsonAnswer(res, 200, geminiAudio(wav, 'audio/wav')));
    const r = await ai({ action: 'next' });
    expect(fs.readFileSync(path.join(s!.dataDir, 'public', r.json.url)).equals(wav)).toBe(true);
  });

  it('lets one of two parallel jobs run and refuses the other with 409', async () => {
    let release!: () => void;
    // Holds the first answer back until release is called, which keeps that job running while the
    // other requests are made.
    const gate = new Promise<void>((r) => (release = r));
    await start(async (_c, res) => {
      await gate;
      jsonAnswer(res, 200, geminiAudio(PCM));
    });
    const first = ai({ action: 'next' });
    // Waits until the service has received the first request. Without this the second post could
    // arrive before the first job had started, and the wrong one would be refused.
    while (gem!.calls.length === 0) await new Promise((r) => setTimeout(r, 5));
    const second = await ai({ action: 'next' });
    expect(second.status).toBe(409);
    expect(second.json).toEqual({ error: 'กำลังสร้างเสียงอยู่ รอสักครู่' });
    // Status is only a read and must keep answering while a job holds the mark.
    expect((await ai({ action: 'status' })).status).toBe(200);
    release();
    expect((await first).json.ok).toBe(true);
    expect((await ai({ action: 'next' })).json.ok).toBe(true);
  });

  it('clears the job mark when an action throws', async () => {
    await start();
    fs.mkdirSync(path.dirname(clipDir()), { recursive: true });
    // A plain file where the clip folder belongs makes storing the clip fail with an exception,
    // not with a reported service error.
    fs.writeFileSync(clipDir(), 'not a folder');
    expect((await ai({ action: 'next' })).status).toBe(500);
    fs.rmSync(clipDir());
    // If the mark had stayed set after the exception, this request would get 409.
    expect((await ai({ action: 'next' })).json.ok).toBe(true);
  });

  it('makes samples and tests with the chosen voice', async () => {
    await start();
    let r = await ai({ action: 'sample', voice: 'Puck' });
    expect(r.json).toEqual({ ok: true, url: expect.stringMatching(/\.wav\?v=1700000000000$/) });
    expect(JSON.parse(gem!.calls[0].body).generationConfig.speechConfig.voiceConfig.voice).toBe('Puck');
    expect(JSON.parse(gem!.calls[0].body).contents[0].parts[0].text).toBe('สวัสดีทุกคน');
    // The same voice again reuses the stored sample: the address ends in v=1 instead of the clock
    // value, and the service sees no second request.
    r = await ai({ action: 'sample', voice: 'Puck' });
    expect(r.json.url).toMatch(/\.wav\?v=1$/);
    expect(gem!.calls).toHaveLength(1);
    // An unknown voice name is not refused; the request falls back to Leda from the profile.
    // Unlike the repeated sample, a test does ask the service.
    r = await ai({ action: 'test', voice: 'NotAVoice' });
    expect(r.json.ok).toBe(true);
    expect(gem!.calls).toHaveLength(2);
    expect(JSON.parse(gem!.calls[1].body).generationConfig.speechConfig.voiceConfig.voice).toBe('Leda');
    // Family r has no hello line here: the fixed sample sentence.
    await ai({ action: 'test', sc: 'r', scriptScene: 'r' });
    expect(JSON.parse(gem!.calls[2].body).contents[0].parts[0].text).toBe('สวัสดี ยินดีต้อนรับทุกคน');
  });

  // "__proto__" and "constructor" can be read on any plain object through its prototype, so a
  // scene counts as found only when it is really one of the configured scenes.
  it.each([
    [{ action: 'next', voiceScope: 'scene', voiceScene: 'nope' }, 'ไม่พบฉากที่เลือก'],
    [{ action: 'status', voiceScope: 'scene', voiceScene: '__proto__' }, 'ไม่พบฉากที่เลือก'],
    [{ action: 'next', scriptScene: 'constructor' }, 'ไม่พบฉากบทพูด'],
    [{ action: 'dance' }, 'คำสั่งไม่ถูกต้อง'],
  ])('refuses %j', async (body, error) => {
    await start();
    const r = await ai(body);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error });
    expect(gem!.calls).toHaveLength(0);
  });

  it('counts for the default profile and another scene\'s script', async () => {
    // Scene r gets its own voice here, so the profile can be seen to come from the scene for one
    // request and from the defaults for the next.
    await start(undefined, { ...CONFIG, scenes: { ...CONFIG.scenes, r: { ...CONFIG.scenes.r, hostVoice: { voiceSrc: 'tts', ttsVoice: 'male', geminiVoice: 'Puck' } } } });
    const r = await ai({ action: 'status', voiceScope: 'scene', voiceScene: 'r', sc: 'r' });
    expect(r.json).toMatchObject({ total: 1, scriptScene: 'r', profile: { geminiVoice: 'Puck', voiceSrc: 'tts' }, map: {} });
    const d = await ai({ action: 'status', voiceScope: 'default', scriptScene: 'a' });
    expect(d.json.profile.geminiVoice).toBe('Leda');
  });
});

describe('the Gemini test host and the key', () => {
  it('refuses a QMX_GEMINI_TEST that is not this computer, and never logs the key', async () => {
    const real = await httpStandIn((_c, res) => jsonAnswer(res, 200, geminiAudio(PCM)));
    // This second service is not held in the module variables, so the shared cleanup does not
    // reach it and it has to be closed here.
    try {
      await start(undefined, CONFIG, { QMX_GEMINI_TEST: 'example.com:80' });
      // With the environment value refused, requests go to this address, which proves that the
      // fallback is used and that gem is never contacted.
      services(s!.ctx).geminiUrl = real.url;
      const r = await ai({ action: 'next' });
      expect(r.json.ok).toBe(true);
      expect(real.calls).toHaveLength(1);
      expect(gem!.calls).toHaveLength(0);
      expect(logs.filter((l) => l.includes('QMX_GEMINI_TEST'))).toHaveLength(1);
      await ai({ action: 'next' });
      // A second request adds no second log line, so the refusal is reported once and not per
      // clip.
      expect(logs.filter((l) => l.includes('QMX_GEMINI_TEST'))).toHaveLength(1);
      expect(logs.join('\n')).not.toContain(KEY);
      expect(JSON.stringify(publicCfg(s!.ctx))).not.toContain(KEY);
    } finally {
      await real.close();
    }
  });

  it.each([
    ['127.0.0.1:1', true], ['localhost:1', true], ['[::1]:1', true], ['127.9.9.9:1', true],
    ['10.0.0.1:1', false], ['example.com:1', false], ['127.0.0.1.example.com:1', false], ['user@127.0.0.1:1', false], ['127.0.0.1:1/x', false],
  ])('QMX_GEMINI_TEST %s counts as local: %s', async (value, local) => {
    const { geminiBase } = await import('./services.js');
    await start(undefined, CONFIG, { QMX_GEMINI_TEST: value });
    // The base equals the given value only when it was accepted; a refused value leaves a
    // different address.
    expect(geminiBase(s!.ctx) === `http://${value}`).toBe(local);
  });
});
