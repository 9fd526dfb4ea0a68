/*
 * Checks the virtual clock against hand-worked schedules, moving time by advance and comparing
 * what ran and when. The cases cover ordering, frames asked for inside a frame, cancelling, and
 * the epoch clock kept apart from the monotonic one.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from './virtual-clock.js';

describe('virtual page clock', () => {
  it('runs timers and frames in time order, equal times in the order they were last set', () => {
    const v = virtualClock({ frameMs: 16 });
    const log: string[] = [];
    v.sched.after(20, () => log.push(`a@${v.now()}`));
    v.sched.frame((t) => log.push(`f@${t}`));
    v.sched.after(20, () => log.push(`b@${v.now()}`));
    // The repeat is set last and takes a fresh order number each time it fires, so after e@10 its
    // run at 20 comes behind a and b.
    const every = v.sched.every(10, () => log.push(`e@${v.now()}`));
    v.advance(35);
    v.sched.cancel(every);
    v.advance(100);
    expect(log).toEqual(['e@10', 'f@16', 'a@20', 'b@20', 'e@20', 'e@30']);
    expect(v.now()).toBe(135);
  });

  it('a frame asked for inside a frame waits for the next one; cancel takes any handle', () => {
    const v = virtualClock({ frameMs: 10 });
    const seen: number[] = [];
    const loop = (t: number) => {
      seen.push(t);
      if (seen.length < 3) v.sched.frame(loop);
    };
    v.sched.frame(loop);
    const dropped = v.sched.frame(() => seen.push(-1));
    v.sched.cancel(dropped);
    v.sched.cancel(0);
    v.sched.cancel(999);
    v.advance(100);
    expect(seen).toEqual([10, 20, 30]);
  });

  it('keeps the epoch clock beside the monotonic one', () => {
    const v = virtualClock({ start: 5, wall: 1_000_000 });
    v.advance(10);
    expect(v.clock.wall()).toBe(1_000_010);
    // Only the epoch offset moves, to 0 - 15, so now() still reads 15.
    v.setWall(0);
    expect(v.clock.wall()).toBe(0);
    expect(v.clock.now()).toBe(15);
  });
});
