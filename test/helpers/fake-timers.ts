// A hand-driven clock for logic that takes its timers as parameters.

export interface FakeTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Timers still pending. */
  pending(): number;
}

/**
 * `at` is the absolute due time on this clock; `every` is 0 for a one-shot.
 */
interface Timer { id: number; at: number; fn: () => void; every: number }

export function fakeTimers(start = 0): FakeTimers {
  let clock = start;
  let seq = 0;
  const timers = new Map<number, Timer>();
  const add = (fn: () => void, ms: number, every: number) => {
    const id = ++seq;
    timers.set(id, { id, at: clock + Math.max(0, ms), fn, every });
    return id;
  };
  const clear = (h: unknown) => {
    timers.delete(h as number);
  };
  return {
    now: () => clock,
    setTimeout: (fn, ms) => add(fn, ms, 0),
    // At least 1 ms, because an `every` of 0 would make the interval a one-shot.
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const end = clock + ms;
      for (;;) {
        let next: Timer | undefined;
        // Rescans after each callback, so timers added by one still run if due by `end`. Equal
        // times go to the lower id, the one added first.
        for (const t of timers.values()) if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
        if (!next) break;
        // Set before the callback, so now() gives the due time. An interval of 100 under
        // advance(250) runs at 100 and 200; the clock then ends at 250.
        clock = next.at;
        // Rearmed or removed before the callback runs, so the callback can clear its own timer.
        if (next.every) next.at += next.every;
        else timers.delete(next.id);
        next.fn();
      }
      clock = end;
    },
    pending: () => timers.size,
  };
}
