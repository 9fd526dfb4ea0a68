/*
 * Posts settings bodies to one running test server and compares the stored result with the
 * expected form, read from the server's own context instead of the reply. The cases share that
 * server, so each key keeps what an earlier case left in it; every table row therefore sets the
 * key it checks. The last cases also follow a change outward, to the event stream and to
 * config.json on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Asserts success even for unusable input, because the route answers 200 and stores a fallback
 * instead of refusing a value.
 */
async function setOne(key: string, value: unknown): Promise<unknown> {
  const r = await post(s.url, '/api/config', { [key]: value });
  expect(r.status).toBe(200);
  expect(r.json.ok).toBe(true);
  return s.ctx.cfg[key];
}

describe('POST /api/config', () => {
  // Fallbacks apply before bounds, which is why 0 and a too small number differ: seats 0 becomes
  // the fallback 20, while seats 2 is raised to the minimum 4. Likewise bpm 0 gives 126 but 30
  // gives 60. Whole-number keys cut the fraction (2500.9 gives 2500), whereas bpm rounds (126.5
  // gives 127).
  it.each([
    ['goal', 0, 1000],
    ['goal', 'abc', 1000],
    ['goal', null, 1000],
    ['goal', 5, 10],
    ['goal', 2500.9, 2500],
    ['goal', '40 coins', 40],
    ['seats', 0, 20],
    ['seats', 2, 4],
    ['seats', 500, 200],
    ['avSize', 0, 1.4],
    ['avSize', '1.75', 1.75],
    ['fxAmount', 'lots', 0],
    ['fxAmount', 7, 1],
    ['megaAt', -5, 0],
    ['thanksGap', 12.7, 12],
    ['liveWarnH', '2.5h', 2.5],
    ['bpm', 'fast', 126],
    ['bpm', 30, 60],
    ['bpm', 126.5, 127],
    ['bpm', 999, 200],
    ['bpm', 0, 126],
    ['poseBeats', '4', 4],
    ['poseBeats', 3, 2],
    ['musicTrack', '', 'synth'],
    ['rwReqWord', '   ', 'ขอเพลง'],
    ['rwReqWord', ' เพลง ', 'เพลง'],
    ['title', 'ไหว้<b>พระ</b>', 'ไหว้bพระ/b'],
    ['title', 'x'.repeat(50), 'x'.repeat(40)],
    ['greetText', 'a\u0000b\nc', 'abc'],
    ['voice', 0, false],
    ['voice', 'no', true],
    ['camFrameW', 1, true],
    ['hypeSpeed', 'insane', 'normal'],
    ['hypeSpeed', 'hard', 'hard'],
    ['liveType', 'react', 'react'],
    ['liveType', 'REACT', 'flow'],
    ['walkStyle', 'skip', 'skip'],
    ['sitStyle', 'dance', 'breath'],
    ['ytKey', '  key-123  ', 'key-123'],
    ['setsOn', ['a b!c', '', 'ok_1'], ['abc', 'default', 'ok_1']],
    ['setsOn', 'not-a-list', []],
    ['badWords', 'one, two,\n,three,', ['one', 'two', 'three']],
    ['badWords', ['kept', '', 3], ['kept', '', 3]],
  ])('%s = %j stores %j', async (key, value, stored) => {
    expect(await setOne(key, value)).toEqual(stored);
  });

  // The list is cut to 30 before unusable rules are dropped. Of those 30, rule 1 has a blank word
  // and rule 2 is no record, so 28 remain and w3 moves up to index 1.
  it('turns chat rules into their stored form, at most 30', async () => {
    const rules = Array.from({ length: 35 }, (_, i) => ({ m: 'exact', w: `w${i}`, a: 'spin', s: 's' }));
    rules[0] = { m: 'weird', w: '  hi  ', a: 'explode', s: 'x'.repeat(130) } as never;
    rules[1] = { m: 'prefix', w: '   ', a: 'say', s: '' };
    (rules as unknown[])[2] = 'not a record';
    const stored = (await setOne('rwRules', rules)) as { m: string; w: string; a: string; s: string }[];
    expect(stored).toHaveLength(28);
    expect(stored[0]).toEqual({ m: 'contains', w: 'hi', a: 'say', s: 'x'.repeat(120) });
    expect(stored[1].w).toBe('w3');
  });

  it('reads ytPlaylist as a video or a playlist of the active scene', async () => {
    s.ctx.cfg.scenes.set('default', { name: 'x' });
    // This link names both a video and a playlist; the video wins.
    await setOne('ytPlaylist', 'https://www.youtube.com/watch?v=abcdefghijk&list=PL1234567890');
    expect(s.ctx.cfg.ytPlaylist).toBe('v:abcdefghijk');
    expect(s.ctx.cfg.scenes.get('default')?.ytVid).toBe('abcdefghijk');
    // A playlist link must also remove the scene's ytVid left by the previous step.
    await setOne('ytPlaylist', 'https://www.youtube.com/playlist?list=PL1234567890');
    expect(s.ctx.cfg.ytPlaylist).toBe('PL1234567890');
    expect(s.ctx.cfg.scenes.get('default')).not.toHaveProperty('ytVid');
    expect(await setOne('rwPlaylist', 'nonsense')).toBe('');
  });

  it('ignores unknown keys, never errors, saves and broadcasts cfg with total and goal', async () => {
    // Opened before the post, so the broadcast cannot pass unseen.
    const es = await openEvents(s.url);
    const r = await post(s.url, '/api/config', { nonsense: 1, username: 'hijack', signApiKey: 'x', goal: 700 });
    expect(r.json.ok).toBe(true);
    expect(s.ctx.cfg.username).toBe('');
    expect(s.ctx.cfg).not.toHaveProperty('nonsense');
    const m = await es.next((x) => x.t === 'cfg');
    expect(m).toMatchObject({ t: 'cfg', total: 0, goal: 700 });
    expect(Object.keys(m)).toEqual(['t', 'cfg', 'total', 'goal']);
    es.close();
    // The file can be read right away, since commit saves before it broadcasts or answers.
    const onDisk = JSON.parse(await (await import('node:fs/promises')).readFile(s.ctx.configFile, 'utf8'));
    expect(onDisk.goal).toBe(700);
  });

  // voiceSrc bypasses the plain rules and goes to the voice settings; commit must run all the
  // same.
  it('a body with only voiceSrc still saves and broadcasts', async () => {
    const es = await openEvents(s.url);
    const r = await post(s.url, '/api/config', { voiceSrc: 'rec' });
    expect(r.json.ok).toBe(true);
    await es.next((x) => x.t === 'cfg');
    es.close();
  });
});
