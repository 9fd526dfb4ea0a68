/*
 * Runs readPlaylist against a scripted player on a virtual clock, so seconds of polling pass
 * without real waiting. A test starts a read, flushes promises so the player gets built, advances
 * the clock through ready and the read ticks, then flushes again before it looks at the result.
 * The counters of reads, destroyed players and box resets show when polling stops and whether the
 * cleanup ran.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { NOT_PUBLIC, READ_FAILED, readPlaylist, type ListPlayerOptions, type PlaylistEnv, type PlaylistResult } from './playlist.js';

/** A stand-in interface: each read answers the next scripted list (the last one repeats). */
function setup(answers: unknown[], o: { ready?: boolean; fail?: 'load' | 'never'; destroyThrows?: boolean } = {}) {
  const v = virtualClock();
  const made: Array<{ box: unknown; opts: ListPlayerOptions }> = [];
  let reads = 0;
  let destroyed = 0;
  let boxes = 0;
  let player: { opts: ListPlayerOptions } | null = null;
  class Player {
    opts: ListPlayerOptions;
    constructor(box: unknown, opts: ListPlayerOptions) {
      this.opts = opts;
      made.push({ box, opts });
      player = this;
      // Ready comes 50 ms after construction, so the reads fall at 550, 1050, 1550 ms and so on.
      if (o.ready !== false) v.sched.after(50, () => opts.events.onReady());
    }
    getPlaylist() {
      reads++;
      return answers[Math.min(reads - 1, answers.length - 1)];
    }
    destroy() {
      // Counted before the throw, so a failing destroy still shows up in the counts.
      destroyed++;
      if (o.destroyThrows) throw new Error('gone');
    }
  }
  const env: PlaylistEnv = {
    sched: v.sched,
    // "never" gives a promise that does not settle, which leaves the time limit as the one way to
    // end.
    api: () => (o.fail === 'load' ? Promise.reject(new Error('offline')) : o.fail === 'never' ? new Promise(() => undefined) : Promise.resolve({ Player })),
    // The name carries the number of resets, so "box0" shows the player was built before any
    // reset.
    box: () => `box${boxes}`,
    resetBox: () => void boxes++,
  };
  const start = (list = 'PL1234567890') => {
    let result: PlaylistResult | null = null;
    void readPlaylist(env, list).then((r) => (result = r));
    // Returns a getter: null means the read is still pending.
    return () => result;
  };
  return { v, made, start, counts: () => ({ reads, destroyed, boxes }), player: () => player };
}

/**
 * A real zero timer fires after the promise callbacks already queued, which advancing the virtual
 * clock does not run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('playlist reader', () => {
  it('makes one 240 × 200 player without autoplay and reads every 500 ms until the list is not empty', async () => {
    // Null and an empty list both lead to another read; in the third answer the number 7 is
    // dropped because ids must be strings.
    const t = setup([null, [], ['aaaaaaaaaaa', 'bbbbbbbbbbb', 7]]);
    const result = t.start();
    await flush();
    expect(t.made).toEqual([{ box: 'box0', opts: expect.objectContaining({ width: '240', height: '200', playerVars: { listType: 'playlist', list: 'PL1234567890', autoplay: 0 } }) }]);
    t.v.advance(50 + 1000);
    await flush();
    expect(result()).toBeNull();
    expect(t.counts().reads).toBe(2);
    t.v.advance(500);
    await flush();
    expect(result()).toEqual({ ids: ['aaaaaaaaaaa', 'bbbbbbbbbbb'] });
    expect(t.counts()).toEqual({ reads: 3, destroyed: 1, boxes: 1 });
    // Ten more ticks would fit into 5000 ms, so an unchanged count proves the timer was cancelled.
    t.v.advance(5000);
    expect(t.counts().reads).toBe(3);
  });

  it('gives up after the 21st read, about 10.5 s after ready, even when destroy throws', async () => {
    const t = setup([[]], { destroyThrows: true });
    const result = t.start();
    await flush();
    // 21 reads × 500 ms = 10,500 ms after ready; one millisecond earlier only 20 have happened.
    t.v.advance(50 + 10_499);
    await flush();
    expect(result()).toBeNull();
    t.v.advance(1);
    await flush();
    expect(result()).toEqual({ error: NOT_PUBLIC });
    expect(t.counts()).toEqual({ reads: 21, destroyed: 1, boxes: 1 });
  });

  it('a player error, an interface that cannot load and a player that never gets ready all end with the read error', async () => {
    const err = setup([[]]);
    const r1 = err.start();
    await flush();
    err.v.advance(50 + 500);
    err.player()!.opts.events.onError();
    await flush();
    expect(r1()).toEqual({ error: READ_FAILED });
    expect(err.counts()).toMatchObject({ destroyed: 1, boxes: 1 });

    const load = setup([[]], { fail: 'load' });
    const r2 = load.start();
    await flush();
    expect(r2()).toEqual({ error: READ_FAILED });
    expect(load.made).toEqual([]);

    // One case builds a player that stays silent, the other builds none; both end at 15,000 ms
    // with no read made, since polling starts from onReady.
    for (const o of [{ ready: false }, { fail: 'never' as const }]) {
      const stuck = setup([['aaaaaaaaaaa']], o);
      const r3 = stuck.start();
      await flush();
      stuck.v.advance(14_999);
      await flush();
      expect(r3()).toBeNull();
      stuck.v.advance(1);
      await flush();
      expect(r3()).toEqual({ error: READ_FAILED });
      expect(stuck.counts().reads).toBe(0);
    }
  });
});
