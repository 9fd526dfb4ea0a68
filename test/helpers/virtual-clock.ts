// A virtual page clock for logic modules: `Clock`, `Sched` and `Rng` ports whose
// time moves only when a test says so. Timers and display frames run in time
// order (frames every `frameMs`, at multiples of it); equal times run in the
// order they were scheduled.
import { seededRng, type Clock, type PagePorts, type Rng, type Sched, type TimerId } from '../../app/web/lib/ports.js';

export interface VirtualClock extends PagePorts {
  clock: Clock;
  sched: Sched;
  rng: Rng;
  now(): number;
  /** Moves time forward by ms, running every timer and frame due on the way. */
  advance(ms: number): void;
  /** Runs until the next display frame has been drawn (at least one frame). */
  nextFrame(): void;
  /** Moves the epoch clock alone (a wall-clock jump). */
  setWall(ms: number): void;
  /** Live handles: timers with their period (0 for one-shot) and due time, and waiting frames. */
  pending(): { timers: Array<{ id: TimerId; every: number; due: number }>; frames: number };
}

export interface VirtualClockOptions {
  /** Monotonic start (ms). */
  start?: number;
  /** Epoch start (ms). */
  wall?: number;
  /** Display frame period (ms). */
  frameMs?: number;
  /** Random source; seeded from `seed` when absent. */
  rng?: Rng;
  seed?: number;
}

interface Entry {
  id: TimerId;
  at: number;
  every: number;
  order: number;
  fn: () => void;
}

export function virtualClock(o: VirtualClockOptions = {}): VirtualClock {
  let t = o.start ?? 0;
  let wallOffset = (o.wall ?? Date.UTC(2025, 5, 15, 3, 0, 0)) - t;
  const frameMs = o.frameMs ?? 1000 / 60;
  let seq = 0;
  let order = 0;
  const timers = new Map<TimerId, Entry>();
  let frames = new Map<TimerId, (t: number) => void>();
  const nextFrameAt = (after: number) => (Math.floor(after / frameMs + 1e-9) + 1) * frameMs;

  const sched: Sched = {
    after(ms, fn) {
      const id = ++seq;
      timers.set(id, { id, at: t + Math.max(0, ms || 0), every: 0, order: ++order, fn });
      return id;
    },
    every(ms, fn) {
      const id = ++seq;
      const period = Math.max(1, ms || 0);
      timers.set(id, { id, at: t + period, every: period, order: ++order, fn });
      return id;
    },
    frame(fn) {
      const id = ++seq;
      frames.set(id, fn);
      return id;
    },
    cancel(id) {
      if (!id) return;
      timers.delete(id);
      frames.delete(id);
    },
  };

  const runFramesAt = (at: number) => {
    const due = frames;
    frames = new Map();
    t = at;
    for (const fn of due.values()) fn(at);
  };

  function advance(ms: number) {
    const end = t + Math.max(0, ms);
    for (;;) {
      let next: Entry | undefined;
      for (const e of timers.values()) {
        if (e.at <= end && (!next || e.at < next.at || (e.at === next.at && e.order < next.order))) next = e;
      }
      const frameAt = frames.size ? nextFrameAt(t) : Infinity;
      if (frameAt <= end && (!next || frameAt < next.at)) {
        runFramesAt(frameAt);
        continue;
      }
      if (!next) break;
      t = next.at;
      if (next.every) {
        next.at += next.every;
        next.order = ++order;
      } else timers.delete(next.id);
      next.fn();
    }
    t = end;
  }

  const clock: Clock = { now: () => t, wall: () => t + wallOffset };
  return {
    clock,
    sched,
    rng: o.rng ?? seededRng(o.seed ?? 1),
    now: () => t,
    advance,
    nextFrame() {
      if (!frames.size) return;
      advance(nextFrameAt(t) - t);
    },
    setWall(ms) {
      wallOffset = ms - t;
    },
    pending: () => ({
      timers: [...timers.values()].map((e) => ({ id: e.id, every: e.every, due: e.at - t })),
      frames: frames.size,
    }),
  };
}
