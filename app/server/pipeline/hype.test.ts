/*
 * Checks the hype meter under a fake clock, through the whole event pipeline in most tests and by
 * direct calls in a few. Each test gets its own clock, context and drain timer, so points, level
 * and message times do not carry over. Tests often write points or the drain time into the slot
 * first, then send an event or advance the clock, and read the slot and the captured messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureCtx, type Captured } from '../../../test/helpers/capture.js';
import { fakeClock, type FakeClock } from '../../../test/helpers/clock.js';
import { handle } from './handle.js';
import { hypeAdd, hypeNeed, hypeSlot, hypeState } from './hype.js';
import { startPipelineTimers } from './state.js';

let cap: Captured;
let clock: FakeClock;
beforeEach(() => {
  clock = fakeClock();
  cap = captureCtx({ deps: clock.deps });
  startPipelineTimers(cap.ctx);
});
afterEach(() => cap.dispose());

/**
 * Runs the full pipeline, so the captured list also holds the event's own message; `hypes` filters
 * that out.
 */
const ev = (t: string, extra: Record<string, unknown> = {}) => handle(cap.ctx, { t, user: { id: 'u', name: 'Mai' }, ...extra } as never);
const hypes = () => cap.messages.filter((m) => m.t === 'hype');

describe('hype meter', () => {
  it('needs 100 points at level 0, 25 more per level, 350 from level 10 on', () => {
    expect([0, 1, 2, 9, 10, 11, 50].map(hypeNeed)).toEqual([100, 125, 150, 325, 350, 350, 350]);
  });

  // 99 + 4 = 103 passes the 100 needed. The surplus is dropped and level 1 starts at 0.15 × 125 =
  // 18.75, which shows as 15 %. The hype message goes out before the follow.
  it('level 0 with 99 points and a follow of 4: level 1 with 18.75 points and an up message at once', () => {
    hypeSlot(cap.ctx).v = 99;
    ev('follow');
    expect(hypeSlot(cap.ctx)).toMatchObject({ lv: 1, v: 18.75, sent: clock.now() });
    expect(cap.messages).toEqual([
      { t: 'hype', on: true, pct: 15, lv: 1, up: true, who: '' },
      { t: 'follow', user: { id: 'u', name: 'Mai', avatar: '' } },
    ]);
  });

  it('a gift levels up with the giver\'s name; one level per addition, the rest dropped', () => {
    hypeSlot(cap.ctx).v = 90;
    ev('gift', { diamonds: 307, count: 100 }); // 72 points
    expect(hypes()).toEqual([{ t: 'hype', on: true, pct: 15, lv: 1, up: true, who: 'Mai' }]);
  });

  it('sends at most one message per 700 ms while points arrive, and a level-up at once', () => {
    ev('share');
    expect(hypes()).toHaveLength(1);
    clock.advance(300);
    ev('chat', { text: 'hi' });
    expect(hypes()).toHaveLength(1);
    clock.advance(400); // 700 ms since the message: not more than 700
    ev('chat', { text: 'hi' });
    expect(hypes()).toHaveLength(1);
    clock.advance(1);
    ev('chat', { text: 'hi' });
    expect(hypes()).toHaveLength(2);
    // Only 10 ms after the last message, so the spacing alone would hold this one back; a level-up
    // does not look at it.
    hypeSlot(cap.ctx).v = 99.9;
    clock.advance(10);
    ev('chat', { text: 'hi' });
    expect(hypes().at(-1)).toMatchObject({ up: true, lv: 1 });
  });

  it('drains need/480 per second; the timer sends every 3 s until the bar is empty, then stays silent', () => {
    hypeSlot(cap.ctx).v = 1.5;
    hypeSlot(cap.ctx).at = clock.now();
    clock.advance(3000); // 100/480 × 3 = 0.625
    expect(hypes()).toEqual([{ t: 'hype', on: true, pct: 0.9, lv: 0 }]);
    clock.advance(3000);
    expect(hypeSlot(cap.ctx).v).toBeCloseTo(0.25);
    // 0.25 is less than one tick's 0.625, so the bar stops at 0. This tick still sends because it
    // checks for points before draining; later ticks find 0 and return.
    clock.advance(3000);
    expect(hypes().at(-1)).toEqual({ t: 'hype', on: true, pct: 0, lv: 0 });
    expect(hypes()).toHaveLength(3);
    clock.advance(30000);
    expect(hypes()).toHaveLength(3);
  });

  it.each([['easy', 1.7], ['normal', 1], ['hard', 0.6], ['turbo', 1]])('speed %s multiplies points by %d', (speed, factor) => {
    cap.ctx.cfg.hypeSpeed = speed;
    ev('share');
    expect(hypeSlot(cap.ctx).v).toBeCloseTo(5 * factor);
  });

  it('switched off: no points, no drain, no messages; switched on again the first drain covers the pause', () => {
    hypeSlot(cap.ctx).v = 50;
    hypeSlot(cap.ctx).at = clock.now();
    cap.ctx.cfg.hypeOn = false;
    ev('share');
    // Timer ticks in this span return before draining, so `at` keeps its old time.
    clock.advance(240000);
    expect(hypeSlot(cap.ctx).v).toBe(50);
    expect(hypes()).toEqual([]);
    expect(hypeState(cap.ctx)).toEqual({ on: false, pct: 50, lv: 0 });
    cap.ctx.cfg.hypeOn = 'yes'; // on unless exactly false
    hypeAdd(cap.ctx, 0);
    expect(hypeSlot(cap.ctx).v).toBe(0); // 240 s drained half a bar of 100
  });

  it('negative points never push the bar below empty', () => {
    hypeAdd(cap.ctx, -500);
    expect(hypeState(cap.ctx).pct).toBe(0);
  });
});
