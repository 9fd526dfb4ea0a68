/*
 * Plays the big-gift and jackpot effects on a rig whose clock moves when a test advances it, and
 * checks what reached the views, sounds, particles and seats, and when. A test calls an effect,
 * advances the clock and reads the logs, so each advance counts on from the one before. Times are
 * absolute clock values, which is why some tests note the start first. The flight-plan test needs
 * no rig, because the plan depends on nothing but its arguments.
 */
import { describe, expect, it } from 'vitest';
import { giftRig } from '../../../test/helpers/gift-rig.js';
import { krSVG } from './gift-art.js';
import { flightPlan, JACKPOT_LINE } from './gift-fx.js';

const msg = { user: { id: 'v1', name: 'ก้อย', avatar: 'https://a.example/k.png' }, gift: { name: 'Lion', count: 1200, merit: 36000 } };
/**
 * Finds the spark spray among the pending timers by its 160 ms period, so a spray left running
 * shows up as a count above the expected one.
 */
const everyTimers = (r: ReturnType<typeof giftRig>) => r.v.pending().timers.filter((t) => t.every === 160).length;

describe('big-gift effect', () => {
  it('runs its steps: class, sounds, flash, headline, rain, sparks every 160 ms, bows, showcase at 1300 ms, off after 6000 ms', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1, 2);
    const t0 = r.v.now();
    r.fx.mega(msg, 'อนุโมทนาบุญ');
    expect(r.views.fx.mega).toEqual([[true, 600, t0]]);
    expect(r.fxLog.fireworks).toEqual([[9, t0]]);
    expect(r.SFX.map((s) => [s[0], s[1]])).toEqual([['power', undefined], ['bell', 1.2], ['bell', 2.6]]);
    expect(r.voiced).toEqual([{ category: 'mega', text: '', importance: true, t: t0 }]);
    expect([r.views.fx.flashes, r.views.fx.headlines]).toEqual([[t0], [t0]]);
    expect(r.particles.rainUntil).toBe(t0 + 5500);
    expect(r.seatLog.bows.filter((b) => b[1] === t0).map((b) => b[0])).toEqual(['v1', 'v2']);
    const bowing = () => [...r.cast.chars.values()].map((c) => c.el.cls.has('bow'));
    expect(bowing()).toEqual([true, true]);
    // The first spray comes one period after the call, not at once: 1600 / 160 gives exactly 10 by
    // now, and the card at 1300 ms has been shown as well.
    r.v.advance(1600);
    const sparks = r.fxLog.spawns.filter((s) => s.kind === 'spark');
    expect(sparks).toHaveLength(10);
    expect(sparks.every((s) => s.n === 16 && Math.abs(s.x - 540) <= 260 && Math.abs(s.y - 600) <= 260)).toBe(true);
    expect(r.views.fx.showcases).toEqual([
      { initial: 'ก้', avatar: 'https://a.example/k.png', name: 'ก้อย', line2: 'ร่วมบูชา x1,200', wish: 'อนุโมทนาบุญ', badge: '+36,000 บุญ', t: t0 + 1300 },
    ]);
    expect(bowing()).toEqual([true, true]);
    r.v.advance(900);
    expect(bowing()).toEqual([false, false]);
    // 1600 + 900 = 2500 ms have passed, so this lands exactly on 6000, when the end timer drops
    // the class and cancels the spray.
    r.v.advance(6000 - 2500);
    expect(r.views.fx.mega.at(-1)).toEqual([false, 600, t0 + 6000]);
    expect(everyTimers(r)).toBe(0);
  });

  it('a second call runs every step again, keeps the class on, restarts the 6000 ms and leaves one spark spray', () => {
    const r = giftRig();
    r.fx.mega(msg, 'a');
    r.v.advance(4000);
    r.fx.mega(msg, 'b');
    expect(everyTimers(r)).toBe(1);
    // The class is still on at the second call, so the view isn't told again; the headline has no
    // such guard and plays twice.
    expect(r.views.fx.mega).toEqual([[true, 600, 0]]);
    expect(r.views.fx.headlines).toEqual([0, 4000]);
    // The clock now stands at 9999. Had the first end timer not been cancelled, the class would
    // have gone off at 6000.
    r.v.advance(5999);
    expect(r.views.fx.mega).toHaveLength(1);
    r.v.advance(1);
    expect(r.views.fx.mega.at(-1)).toEqual([false, 600, 10000]);
    expect(everyTimers(r)).toBe(0);
    // Showcase timers are not cancelled by a later call: the cards come at 1300 and 5300, each
    // with the wish of its own call.
    expect(r.views.fx.showcases.map((s) => s.wish)).toEqual(['a', 'b']);
  });

  it('a float scene raises its giant once: the big-gift picture, else the last lantern picture, else the drawn krathong of tier 4', () => {
    const r = giftRig({ scene: { id: 'f', mode: 'float' } });
    r.fx.mega(msg, '');
    // The class is still on from the call above, so no second giant rises.
    r.fx.mega(msg, '');
    expect(r.views.fx.giants).toEqual([krSVG(4)]);
    const sky = giftRig({ scene: { id: 'y', mode: 'float', skyFrom: 4 }, items: ['a', 'b', 'c'] });
    sky.fx.mega(msg, '');
    expect(sky.views.fx.giants).toEqual(['c']);
    const own = giftRig({ scene: { id: 'y', mode: 'float', skyFrom: 4 }, items: ['a'] });
    // The big-gift picture is looked up when the effect starts, so setting it after the rig is
    // built is early enough; it wins over the lantern picture.
    own.page.giantSrc = 'giant.png';
    own.fx.mega(msg, '');
    expect(own.views.fx.giants).toEqual(['giant.png']);
    const worship = giftRig();
    worship.fx.mega(msg, '');
    expect(worship.views.fx.giants).toEqual([]);
  });
});

describe('jackpot', () => {
  it('fills the bar, plays its headline, flash, 7 s rain and glow, bells and sparkle, bows, speaks, and shows the lap total 6500 ms later', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1);
    r.meter.setMeter(50, 300);
    // A rain end far in the future shows that the jackpot sets its own end outright, where the
    // big-gift effect keeps the later of the two.
    r.particles.rainUntil = 1e9;
    const t0 = r.v.now();
    r.fx.jackpot();
    expect(r.views.meter.fills.at(-1)).toBe(100);
    expect([r.views.fx.jacks, r.views.fx.flashes]).toEqual([[t0], [t0]]);
    expect(r.particles.rainUntil).toBe(t0 + 7000);
    expect(r.SFX.map((s) => [s[0], s[1]])).toEqual([['bell', 0], ['bell', 1.2], ['bell', 2.4]]);
    expect(r.sfx.at(-1)![0]).toBe('sparkle');
    expect(r.seatLog.bows.at(-1)).toEqual(['v1', t0]);
    expect(r.voiced).toEqual([{ category: 'jackpot', text: JACKPOT_LINE, importance: true, t: t0 }]);
    r.v.advance(6499);
    expect(r.views.meter.fills.at(-1)).toBe(100);
    r.v.advance(1);
    // The bar returns to the real share, 50 of 300, which is 16.667 %.
    expect(r.views.meter.fills.at(-1)).toBeCloseTo(16.667, 2);
    expect(r.views.fx.bless.at(-1)).toEqual([true, t0]);
    // 6500 + 500 reaches the 7000 ms of the glow, which outlasts the full bar.
    r.v.advance(500);
    expect(r.views.fx.bless.at(-1)).toEqual([false, t0 + 7000]);
  });
});

describe('flight plans', () => {
  it('aims near the shrine and bends outward on the side the gift comes from', () => {
    // These stand in for the random source and return the low or high end of each range, which
    // makes the plan exact.
    const lo = (a: number) => a;
    const hi = (_a: number, b: number) => b;
    // The target is 540 - 50 and 600 - 40. The midpoint from the start is (345, 1130); a start
    // left of 540 bends it 40 further left, and it is lifted by 60.
    expect(flightPlan(lo, 600, 200, 1700)).toEqual({ sx: 200, sy: 1700, tx: 490, ty: 560, wx: 345 - 40, wy: 1130 - 60 });
    expect(flightPlan(hi, 600, 900, 1700)).toEqual({ sx: 900, sy: 1700, tx: 590, ty: 660, wx: 745 + 160, wy: 1180 - 160 });
  });
});
