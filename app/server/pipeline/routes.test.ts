/*
 * Posts to the test, reset and hype routes of one running server and checks the HTTP answers, the
 * messages on an open event stream and the server's own context, which tests also change directly.
 * Server and stream are shared, so the board, the meter, the games and the test epoch carry over
 * from test to test. Tests that need a known start therefore reset first or compare with values
 * read beforehand. A changed active scene or hype switch is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents, type EventStream } from '../../../test/helpers/sse.js';
import { liveGames } from '../games/state.js';

// A song that plays: the reset must leave it alone.
const playing = { id: 's1', title: 'ลำวง', url: '/m/a.mp3', file: 'a.mp3', kind: 'file', vid: '', by: 'Ann', uid: 'u1', origin: 'request' };
// Vitest lifts this call above the imports, so the factory must not read `playing` itself; only
// `songSnapshot` does, when it is called later. The rest of the module stays real.
vi.mock(import('../music/song-state.js'), async (orig) => ({
  ...(await orig()),
  songSnapshot: () => ({ song: { now: playing as never, queue: [] }, beat: null }),
}));

let s: TestServer;
let es: EventStream;
beforeAll(async () => {
  s = await startTestServer();
  es = await openEvents(s.url);
});
afterAll(async () => {
  es.close();
  await s.close();
});

/** Messages that arrive on the stream after `fn`, up to and including the first that matches `until`. */
async function during(fn: () => Promise<unknown>, until: (m: any) => boolean): Promise<any[]> {
  // Taken before `fn` runs, so messages from earlier tests stay out of the result.
  const from = es.messages.length;
  await fn();
  await es.next(until, 5000, from);
  const out = es.messages.slice(from);
  // More messages may have come in behind the match by now; they are cut off so that callers can
  // compare exact lists.
  return out.slice(0, out.findIndex(until) + 1);
}

describe('POST /api/test', () => {
  it('hands viewer events to the pipeline: a gift over real HTTP', async () => {
    const msgs = await during(
      () => post(s.url, '/api/test', { t: 'gift', user: { id: 'http1', name: 'Nok' }, giftName: 'Rose', diamonds: 5, count: 3 }),
      (m) => m.t === 'gift',
    );
    // The gift message comes last, so waiting for it also collects the cfg and hype messages sent
    // ahead of it.
    expect(msgs.map((m) => m.t)).toEqual(['cfg', 'hype', 'gift']);
    // 5 diamonds × 3 = 15 merit, and `userMerit` is the same because this viewer has given nothing
    // before.
    expect(msgs.at(-1)).toMatchObject({ user: { id: 'http1', name: 'Nok' }, gift: { name: 'Rose', merit: 15 }, userMerit: 15 });
  });

  // The limits are 240 for a say text and 20, 60 and 200 for an event's id, name and text. In the
  // second case the angle brackets must go before the cut: cutting first would leave only 239
  // letters. A missing text becomes an empty one, and unknown fields such as `junk` are not passed
  // on.
  it.each([
    [{ t: 'sound', junk: 1 }, { t: 'sound' }],
    [{ t: 'say', text: `<${'ก'.repeat(300)}>` }, { t: 'say', text: 'ก'.repeat(240) }],
    [{ t: 'say' }, { t: 'say', text: '' }],
    [{ t: 'event', id: 'x'.repeat(30), name: 'n'.repeat(70), text: 't'.repeat(250) }, { t: 'event', id: 'x'.repeat(20), name: 'n'.repeat(60), text: 't'.repeat(200) }],
  ])('operator command %j broadcasts %j', async (body, msg) => {
    const r = await post(s.url, '/api/test', body);
    expect(r).toMatchObject({ status: 200, json: { ok: true } });
    const from = es.messages.length;
    await post(s.url, '/api/test', { t: 'say', text: 'marker' });
    await es.next((m) => m.t === 'say' && m.text === 'marker', 5000, from - 1);
    expect(es.messages).toContainEqual(msg);
  });

  it('boxing over real HTTP: every counted event is followed by a game message with the fighters', async () => {
    s.ctx.cfg.scenes.set('ring2', { mode: 'boxing' });
    s.ctx.cfg.scene = 'ring2';
    // The active scene is put back even when an expectation fails, or later tests would run in the
    // boxing scene.
    try {
      // Posted one after the other, so the fighters join in the order that is checked below.
      for (const id of ['a', 'b', 'c']) await post(s.url, '/api/test', { t: 'chat', user: { id, name: id.toUpperCase() }, text: 'สู้' });
      const msgs = await during(
        () => post(s.url, '/api/test', { t: 'gift', user: { id: 'a', name: 'A' }, giftName: 'Lion', diamonds: 99, count: 2 }),
        (m) => m.t === 'gift',
      );
      const game = msgs.filter((m) => m.t === 'game').at(-1).game; // the one just before the gift
      expect(game.players.map((p: any) => p.id)).toEqual(['a', 'b', 'c']);
      expect(game.players[0].special).toMatchObject({ type: 'power', damage: 320 });
      // The sound command marks the end of the wait. As it is the only message collected, the chat
      // before it caused no chat, hype or game message.
      const rejected = await during(
        () => post(s.url, '/api/test', { t: 'chat', user: { id: 'd', name: 'D' }, text: 'แอดไลน์มา' }).then(() => post(s.url, '/api/test', { t: 'sound' })),
        (m) => m.t === 'sound',
      );
      expect(rejected.map((m) => m.t)).toEqual(['sound']);
      expect(liveGames(s.ctx).get('ring2').players.has('d')).toBe(false);
    } finally {
      s.ctx.cfg.scene = 'default';
    }
  });

  it('a body that is not JSON is a typeless guest event: ok, and only the games see it', async () => {
    // Nothing usable is parsed, so there is no `testEpoch` to refuse and no operator command to
    // match; the event falls through to `handle`.
    const r = await post(s.url, '/api/test', '{broken');
    expect(r).toMatchObject({ status: 200, json: { ok: true } });
  });
});

describe('POST /api/reset and the test epoch', () => {
  it('refuses stale epochs with 409 and changes nothing; accepts the current one and none', async () => {
    const { json: first } = await post(s.url, '/api/reset');
    const epoch = first.testEpoch as number;
    // The route compares strictly, so the right number as text is refused, and so is `false`: only
    // null or a missing epoch skips the check.
    for (const stale of [epoch - 1, String(epoch), epoch + 1, 0.5, false]) {
      const r = await post(s.url, '/api/test', { t: 'say', text: 'stale', testEpoch: stale });
      expect(r.status).toBe(409);
      expect(r.json).toEqual({ ok: false, stale: true });
    }
    expect(es.messages.some((m) => m.t === 'say' && m.text === 'stale')).toBe(false);
    for (const fine of [{ testEpoch: epoch }, { testEpoch: null }, {}]) {
      expect((await post(s.url, '/api/test', { t: 'sound', ...fine })).json).toEqual({ ok: true });
    }
  });

  it('clears board, totals, krathongs, hype and the active game; keeps the song; answers the new epoch', async () => {
    s.ctx.cfg.scenes.set('ring', { mode: 'boxing' });
    s.ctx.cfg.scene = 'ring';
    await post(s.url, '/api/test', { t: 'gift', user: { id: 'g1', name: 'G' }, giftName: 'Lion', diamonds: 99 });
    // 120 points pass the 100 needed at level 0, so the reset has a level to clear as well as
    // points.
    await post(s.url, '/api/hype', { action: 'test', pts: 120 });
    // Puts a player into a game of a scene that is not active; the reset must leave that game
    // alone, as checked further down.
    liveGames(s.ctx).event('other', 'boxing', { t: 'join' }, { id: 'x', name: 'x', avatar: '' });
    expect(liveGames(s.ctx).get('ring').players.size).toBe(1);
    const before = (await post(s.url, '/api/state')).json;
    // The previous test reset the board, so givers from earlier tests are gone and only `g1` is on
    // it.
    expect(before.top).toHaveLength(1);

    const msgs = await during(() => post(s.url, '/api/reset', { ignored: true }), (m) => m.t === 'state' && m.reset);
    const st = msgs.at(-1);
    expect(st).toMatchObject({ reset: true, total: 0, allTime: 0, rounds: 0, top: [], krCount: 0, hype: { on: true, pct: 0, lv: 0 }, testEpoch: before.testEpoch + 1 });
    expect(st.song.now).toEqual(playing);
    expect(st.game).toMatchObject({ sceneId: 'ring', players: [], ko: 0 });
    // Compares the field order as well as the names, so a field added to or moved within the
    // snapshot fails here. `reset` is last because the route adds it after spreading the snapshot.
    expect(Object.keys(st)).toEqual(['t', 'cfg', 'total', 'allTime', 'rounds', 'top', 'status', 'viewers', 'sceneVer', 'song', 'testEpoch', 'krCount', 'hype', 'beat', 'game', 'reset']);
    expect(liveGames(s.ctx).get('other').players.size).toBe(1);
    const after = (await post(s.url, '/api/state')).json;
    expect(after).toMatchObject({ testEpoch: before.testEpoch + 1, top: [], total: 0 });
    s.ctx.cfg.scene = 'default';
  });
});

describe('POST /api/hype', () => {
  it('test adds pts (35 by default) with "ทดสอบ"; reset zeroes and broadcasts; other actions change nothing', async () => {
    await post(s.url, '/api/hype', { action: 'reset' });
    // Points that are not a number fall back to 35, and so does the 0 sent next, because the route
    // treats 0 as not given.
    let r = await post(s.url, '/api/hype', { action: 'test', pts: 'lots' });
    expect(r.json).toEqual({ ok: true, on: true, pct: 35, lv: 0 });
    r = await post(s.url, '/api/hype', { action: 'test', pts: 0 });
    // Allows a difference below 0.5, since the bar drains a little in the real time between the
    // two requests.
    expect(r.json.pct).toBeCloseTo(70, 0);
    // About 70 + 40 = 110 passes 100, so level 1 starts at 15 %.
    const up = await during(() => post(s.url, '/api/hype', { action: 'test', pts: 40 }), (m) => m.t === 'hype' && m.up);
    expect(up.at(-1)).toEqual({ t: 'hype', on: true, pct: 15, lv: 1, up: true, who: 'ทดสอบ' });
    r = await post(s.url, '/api/hype', { action: 'dance' });
    expect(r.json).toMatchObject({ ok: true, lv: 1 });
    // With the meter off, a reset still zeroes and broadcasts, while test points are ignored.
    s.ctx.cfg.hypeOn = false;
    const reset = await during(() => post(s.url, '/api/hype', { action: 'reset' }), (m) => m.t === 'hype' && m.lv === 0 && m.pct === 0);
    expect(reset.at(-1)).toEqual({ t: 'hype', on: false, pct: 0, lv: 0 });
    r = await post(s.url, '/api/hype', { action: 'test' });
    expect(r.json).toEqual({ ok: true, on: false, pct: 0, lv: 0 });
    s.ctx.cfg.hypeOn = true;
  });
});
