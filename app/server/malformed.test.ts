// Malformed request values against the real server: no answer of 500, nothing
// deep stored, and a save and a test gift work afterwards.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAfter, runCalls, startFuzzServer, type FuzzServer } from '../../test/helpers/malformed.js';
import { get, post, startTestServer, type TestServer } from '../../test/helpers/server.js';
import { openEvents, type EventStream } from '../../test/helpers/sse.js';

describe('generated bodies over every POST route and the upload route', () => {
  let f: FuzzServer;
  beforeAll(async () => {
    f = await startFuzzServer();
  });
  afterAll(() => f.close());

  it('never answer 500, and a save and a test gift work afterwards', async () => {
    // The seed is fixed at 33 rather than drawn anew for each test run.
    await runCalls(f, { seed: 33, runs: 300 });
    await checkAfter(f);
  }, 60000);
});

// All cases share one server and one event stream, so stored values and messages carry over from
// case to case. That is why they note a starting point before they act.
describe('malformed values, case by case', () => {
  let s: TestServer;
  let es: EventStream;
  beforeAll(async () => {
    s = await startTestServer({ config: { scenes: { default: {}, s1: { mode: 'ramwong', name: 'รำวง' } } } });
    es = await openEvents(s.url);
    // Waits for the first state message, so the stream is known to be open before a case counts
    // messages.
    await es.next((m) => m.t === 'state');
  });
  afterAll(async () => {
    es.close();
    await s.close();
  });

  // Reads the file and not the server's memory, so the checks show what was really saved.
  const stored = () => JSON.parse(fs.readFileSync(path.join(s.dataDir, 'config.json'), 'utf8'));

  it('a 20000-deep badWords list reads as an empty body: nothing stored, the next save works', async () => {
    const before = structuredClone(s.ctx.cfg.badWords);
    // 20000 opening and 20000 closing brackets, placed in the body as ready-made text.
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
    const r = await post(s.url, '/api/config', `{"badWords":${deep},"title":"ไม่ถึง"}`);
    expect(r.status).toBe(200);
    expect(stored().badWords).toEqual(before);
    // The title in the same body is well formed, yet it is not stored either: the body is dropped
    // as a whole, not just its deep field.
    expect(stored().title).not.toBe('ไม่ถึง');
    expect((await post(s.url, '/api/config', { title: 'ถึงแล้ว' })).json.ok).toBe(true);
    expect(stored().title).toBe('ถึงแล้ว');
    expect((await get(s.url, '/api/state')).status).toBe(200);
  });

  // Two records that fail differently as text: String() throws on the first, because its toString
  // cannot be called, and turns the second into "[object Object]". Neither outcome may reach a
  // stored field or a message.
  const BAD: unknown[] = [{ toString: 1 }, {}];
  it.each(BAD)('%j in the text fields of /api/test counts as empty', async (bad) => {
    // Messages from earlier cases stay in the list; only those from this index on belong to this
    // one.
    const from = es.messages.length;
    for (const body of [
      { t: 'chat', user: { id: bad, name: bad, avatar: bad }, text: bad },
      { t: 'say', text: bad },
      { t: 'event', id: bad, name: bad, text: bad },
      { t: 'like', user: bad, count: bad },
    ]) {
      expect(await post(s.url, '/api/test', body)).toMatchObject({ status: 200, json: { ok: true } });
    }
    // The like is posted last, so its message is the sign that the earlier bodies have been dealt
    // with.
    await es.next((m) => m.t === 'like', 5000, from);
    const got = es.messages.slice(from);
    // A chat line that cleans to nothing sends no chat message.
    expect(got.some((m) => m.t === 'chat')).toBe(false);
    expect(got).toContainEqual({ t: 'say', text: '' });
    expect(got).toContainEqual({ t: 'event', id: '', name: '', text: '' });
    expect(got.find((m) => m.t === 'like')).toMatchObject({ count: 1, user: { name: 'ผู้มีจิตศรัทธา', avatar: '' } });
  });

  it.each(BAD)('%j in the text fields of /api/config counts as empty', async (bad) => {
    const r = await post(s.url, '/api/config', { title: bad, greetText: bad, rwReqWord: bad, badWords: bad, geminiKey: bad, musicTrack: bad, goal: bad });
    expect(r.status).toBe(200);
    // Empty does not mean blank everywhere: the request word, the music track and the goal fall
    // back to their defaults, the others to an empty text or list.
    expect(stored()).toMatchObject({ title: '', greetText: '', rwReqWord: 'ขอเพลง', badWords: [], geminiKey: '', musicTrack: 'synth', goal: 1000 });
  });

  it.each(BAD)('%j in the text fields of /api/scene counts as empty', async (bad) => {
    expect((await post(s.url, '/api/scene', { action: 'save', id: bad, name: bad, title: bad, sub: bad, word: bad, focus: bad, tierOn: [bad, 5] })).status).toBe(200);
    // An unreadable id makes the save land on the default scene. In tierOn only the bad entry is
    // dropped, so [bad, 5] is stored as [5].
    expect(stored().scenes.default).toMatchObject({ name: '', title: '', sub: '', word: '', focus: 23, tierOn: [5] });
    expect((await post(s.url, '/api/scene', { action: 'select', id: bad })).status).toBe(200);
    expect((await post(s.url, '/api/scene', { action: 'bgpick', id: 's1', file: bad })).status).toBe(200);
    expect(stored().scenes.s1.bgPick).toBe('');
  });

  it.each(BAD)('%j in the text fields of /api/song counts as empty', async (bad) => {
    for (const action of ['ended', 'error', 'remove', 'play', 'queue']) {
      const r = await post(s.url, '/api/song', { action, id: bad, scene: bad, file: bad });
      // Only a server error is ruled out here; an action may well refuse an id it cannot read.
      expect(r.status).toBeLessThan(500);
    }
    expect((await post(s.url, '/api/song', { action: 'queue', file: bad })).json).toEqual({ error: 'ไม่พบไฟล์เพลง' });
  });

  it('a gift whose name is a record: the totals and the gift message move together', async () => {
    const total = (await get(s.url, '/api/state')).json.total;
    const from = es.messages.length;
    const r = await post(s.url, '/api/test', { t: 'gift', user: { id: 'g1', name: 'ก้อย' }, giftName: { toString: 1 }, giftImg: { toString: 1 }, diamonds: 7 });
    expect(r.status).toBe(200);
    const g = await es.next((m) => m.t === 'gift', 5000, from);
    expect(g.gift).toMatchObject({ name: 'ของขวัญ', img: '', merit: 7 });
    expect(g.total).toBe((await get(s.url, '/api/state')).json.total);
    // A gift of 7 raises the total by exactly 7 unless it sets off the jackpot, so either result
    // passes.
    expect(g.total === total + 7 || g.jackpot).toBe(true);
  });
});
