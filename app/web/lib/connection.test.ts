/*
 * Drives the event-stream connection without a network: fake streams are opened, fed and failed by
 * hand, and a virtual clock moves the reopen timers. `setup` collects the streams, accepted
 * messages, log lines and error reports, so a test can compare what happened after each step. The
 * last test joins the dispatch table with the version check, where the order of the two matters.
 */
import { describe, expect, it } from 'vitest';
import { connectEvents, dispatchTo, REOPEN_MAX_MS, REOPEN_MS, roleOf, type StreamMessage } from './connection.js';
import { createVersionCheck } from './version-check.js';
import { StandInStream as FakeStream } from '../../../test/helpers/stream-standin.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';

function setup() {
  const v = virtualClock();
  const streams: FakeStream[] = [];
  const got: StreamMessage[] = [];
  const logs: string[] = [];
  const errors: boolean[] = [];
  const c = connectEvents({
    url: '/events?role=scene',
    open: (u) => {
      // Each opening adds a stream, so the array's length counts the openings and its last entry
      // is the newest stream.
      const s = new FakeStream(u);
      streams.push(s);
      return s;
    },
    sched: v.sched,
    onMessage: (m) => {
      // A handler that fails on purpose, to show that the connection logs it and still delivers
      // later messages.
      if (m.t === 'boom') throw new Error('handler failed');
      got.push(m);
    },
    onError: (closed) => errors.push(closed),
    log: (t) => logs.push(t),
  });
  return { v, streams, got, logs, errors, c };
}

describe('stream role', () => {
  // The parameter's presence counts, not its value: `preview=0` still means preview. When both are
  // given, preview wins over audio.
  it.each([
    ['', 'scene'],
    ['?preview=1', 'preview'],
    ['?audio=1', 'audio'],
    ['?audio=1&preview', 'preview'],
    ['?preview=0', 'preview'],
    ['?audio=', 'audio'],
    ['?debug=1', 'scene'],
  ])('%s reports %s', (q, role) => {
    expect(roleOf(q)).toBe(role);
  });
});

describe('event-stream connection', () => {
  it('hands on parsed records, logs unreadable ones and failing handlers, and goes on', () => {
    const { streams, got, logs } = setup();
    const s = streams[0]!;
    expect(s.url).toBe('/events?role=scene');
    s.open();
    s.send({ t: 'state', total: 1 });
    s.send('not json');
    s.send({ t: 'boom' });
    s.send([1, 2]);
    s.send({ noType: true });
    s.send({ t: 'cfg' });
    expect(got.map((m) => m.t)).toEqual(['state', 'cfg']);
    // Only the broken text and the failing handler are logged; the array and the record without a
    // type are dropped silently.
    expect(logs).toEqual(['event stream: unreadable message', 'event stream: handler of boom failed']);
  });

  it('lets the client reconnect by itself while it can, and reopens a closed stream after a growing back-off', () => {
    const { v, streams, errors, c } = setup();
    // `false` means the client can still reconnect by itself, so even after a minute no second
    // stream may be opened beside it.
    streams[0]!.fail(false);
    v.advance(60000);
    expect(streams).toHaveLength(1);
    // Closed for good (a non-200 answer): reopened after 1 s, 2 s, 4 s ...
    streams[0]!.fail(true);
    expect(streams[0]!.closed).toBe(true);
    v.advance(REOPEN_MS - 1);
    expect(streams).toHaveLength(1);
    v.advance(1);
    expect(streams).toHaveLength(2);
    expect(c.stream).toBe(streams[1]);
    streams[1]!.fail(true);
    // The second wait is twice the first, checked to the millisecond on both sides.
    v.advance(2 * REOPEN_MS - 1);
    expect(streams).toHaveLength(2);
    v.advance(1);
    expect(streams).toHaveLength(3);
    // Waiting the maximum each time is enough for any back-off step, so six failures bring six new
    // streams: 3 + 6 = 9. A delay growing past the maximum would leave the count short.
    for (let i = 0; i < 6; i++) {
      streams.at(-1)!.fail(true);
      v.advance(REOPEN_MAX_MS);
    }
    expect(streams).toHaveLength(9);
    // An error of an old stream changes nothing; an open stream starts the back-off afresh.
    streams[0]!.fail(true);
    v.advance(REOPEN_MAX_MS);
    expect(streams).toHaveLength(9);
    streams.at(-1)!.open();
    streams.at(-1)!.fail(true);
    // After a successful opening the next failure waits only the first, shortest delay again.
    v.advance(REOPEN_MS);
    expect(streams).toHaveLength(10);
    // One `false`, then nine `true` for the closures of current streams; the late failure of the
    // first stream adds no entry.
    expect(errors).toEqual([false, true, true, true, true, true, true, true, true, true]);
  });

  it('with reopen off, reports a stream closed for good and leaves it to the caller', () => {
    const v = virtualClock();
    const streams: FakeStream[] = [];
    const errors: boolean[] = [];
    connectEvents({
      url: '/events?k=1', reopen: false, sched: v.sched, onMessage: () => {}, onError: (closed) => errors.push(closed),
      open: (u) => {
        const s = new FakeStream(u);
        streams.push(s);
        return s;
      },
    });
    streams[0]!.fail(false);
    streams[0]!.fail(true);
    v.advance(60000);
    // The stream is closed and both errors are reported, but no new one is opened, and no timer is
    // left waiting.
    expect([streams.length, streams[0]!.closed, errors]).toEqual([1, true, [false, true]]);
    expect(v.pending().timers).toEqual([]);
  });

  it('stops for good when closed by the page', () => {
    const { v, streams, c } = setup();
    streams[0]!.fail(true);
    // Called while the reopening is already scheduled, so closing has to cancel that timer too.
    c.close();
    v.advance(60000);
    expect(streams).toHaveLength(1);
    expect(v.pending().timers).toEqual([]);
  });

  it('dispatches by type through a table, with the version check first', () => {
    const seen: string[] = [];
    const v = virtualClock();
    let reloads = 0;
    const vc = createVersionCheck({ sched: v.sched, reload: () => reloads++ });
    const table = new Map<string, (m: StreamMessage) => void>([
      ['state', (m) => seen.push(`state ${m.sceneVer}`)],
      ['reload', () => seen.push('reload')],
    ]);
    // The callback sees a message before the table does, so the version is checked even if the
    // handler then fails.
    const dispatch = dispatchTo(table, (m) => {
      if (m.t === 'state' || m.t === 'reload') vc.check(m.sceneVer);
    });
    // Names such as `__proto__` and `constructor` find no entry in a `Map`, whereas a plain object
    // would answer with inherited members. `state` brings version `a` and `reload` brings `b`;
    // that change leads to the single reload counted after 800 ms.
    for (const t of ['state', 'reload', '__proto__', 'constructor', 'toString']) dispatch({ t, sceneVer: t === 'reload' ? 'b' : 'a' });
    expect(seen).toEqual(['state a', 'reload']);
    v.advance(800);
    expect(reloads).toBe(1);
  });
});
