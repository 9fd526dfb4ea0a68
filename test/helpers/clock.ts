// A controllable clock for a server's `deps`: time moves only when told, and
// due timers run in time order.
import type { Deps } from '../../app/server/context.js';

interface Timer { id: number; at: number; ms: number; fn: () => void; every: boolean; unrefd: boolean; unref: () => Timer }

export interface FakeClock {
  deps: Pick<Deps, 'now' | 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  now(): number;
  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void;
  /** The timers waiting now (intervals marked with "every", unref'd ones with "unrefd"). */
  pending(): Array<{ ms: number; every: boolean; due: number; unrefd: boolean }>;
}

export function fakeClock(start = 1_700_000_000_000): FakeClock {
  let t = start;
  let seq = 0;
  const timers = new Map<number, Timer>();
  const add = (fn: () => void, ms: number, every: boolean): Timer => {
    const timer: Timer = { id: ++seq, at: t + ms, ms, fn, every, unrefd: false, unref: () => ((timer.unrefd = true), timer) };
    timers.set(timer.id, timer);
    return timer;
  };
  const clear = (h: unknown) => {
    if (h && typeof h === 'object' && 'id' in h) timers.delete((h as Timer).id);
  };
  return {
    deps: {
      now: () => t,
      setTimeout: (fn, ms) => add(fn, ms, false),
      clearTimeout: clear,
      setInterval: (fn, ms) => add(fn, ms, true),
      clearInterval: clear,
    },
    now: () => t,
    advance(ms) {
      const end = t + ms;
      for (;;) {
        let next: Timer | undefined;
        for (const timer of timers.values()) if (timer.at <= end && (!next || timer.at < next.at)) next = timer;
        if (!next) break;
        t = next.at;
        if (next.every) next.at += Math.max(1, next.ms);
        else timers.delete(next.id);
        next.fn();
      }
      t = end;
    },
    pending: () => [...timers.values()].map((x) => ({ ms: x.ms, every: x.every, due: x.at - t, unrefd: x.unrefd })),
  };
}
