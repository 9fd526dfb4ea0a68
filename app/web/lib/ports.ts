// The time and chance ports every page module takes. Logic modules never read
// `Date`, `performance`, timers or `Math.random` themselves: `main` passes the
// window's ports (`windowPorts`), tests a virtual clock (test/helpers/virtual-clock.ts).

/** Page time. */
export interface Clock {
  /** Monotonic milliseconds (performance.now on a page). */
  now(): number;
  /** Epoch milliseconds (Date.now on a page): for gaps that outlive a reload and for dates. */
  wall(): number;
}

/** A handle of `after`, `every` or `frame`; 0 is never a live handle. */
export type TimerId = number;

/** Timers and display frames on one scheduler, so a virtual clock runs both in order. */
export interface Sched {
  after(ms: number, fn: () => void): TimerId;
  every(ms: number, fn: () => void): TimerId;
  /** The next display frame; `fn` gets the frame time on the `Clock.now` scale. */
  frame(fn: (t: number) => void): TimerId;
  /** Cancels any handle of the three; a stale, spent or missing one is ignored. */
  cancel(id: TimerId | null | undefined): void;
}

/** One random draw in [0, 1). */
export type Rng = () => number;

export interface PagePorts {
  clock: Clock;
  sched: Sched;
  rng: Rng;
}

/** Integer in [a, b] from one draw. */
export function rndInt(rng: Rng, a: number, b: number): number {
  return a + Math.floor(rng() * (b - a + 1));
}

/** One element of a non-empty list from one draw. */
export function pickOf<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)] as T;
}

/** A shuffled copy of the list (Fisher–Yates). */
export function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Small, fast seeded generator (mulberry32): for tests and for per-viewer looks. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface WindowLike {
  performance: { now(): number };
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  requestAnimationFrame(fn: (t: number) => void): number;
  cancelAnimationFrame(id: number): void;
}

/** The real ports of a page window; only a page's `main` calls this. */
export function windowPorts(win: WindowLike, random: Rng = Math.random): PagePorts {
  // One handle space over three native ones, so `cancel` needs no kind.
  let seq = 0;
  const live = new Map<TimerId, () => void>();
  const track = (stop: () => void): TimerId => {
    const id = ++seq;
    live.set(id, stop);
    return id;
  };
  const sched: Sched = {
    after(ms, fn) {
      const id = track(() => win.clearTimeout(native));
      const native = win.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      return id;
    },
    every(ms, fn) {
      const native = win.setInterval(fn, ms);
      return track(() => win.clearInterval(native));
    },
    frame(fn) {
      const id = track(() => win.cancelAnimationFrame(native));
      const native = win.requestAnimationFrame((t) => {
        live.delete(id);
        fn(t);
      });
      return id;
    },
    cancel(id) {
      if (!id) return;
      const stop = live.get(id);
      if (!stop) return;
      live.delete(id);
      stop();
    },
  };
  return {
    clock: { now: () => win.performance.now(), wall: () => Date.now() },
    sched,
    rng: random,
  };
}
