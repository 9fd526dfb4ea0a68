/*
 * Checks the spawners by what they leave in `state.parts`, and the frame step by what it does to
 * hand-made particles. `setup` joins a fresh state, a repeatable random source and a pop counter,
 * so spawner tests read the shared array after each call. The drawing tests need no state: they
 * pass their own array and a recording context to `drawParts`, then compare positions, survivors
 * and recorded calls. Ranges are checked as lower bound included and upper bound excluded where
 * the random draw gives exactly that.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, recordingCtx, testPorts } from '../../../test/helpers/dance-fakes.js';
import { seededRng, type Rng } from '../lib/ports.js';
import { CONFETTI_COLOURS, createParticles, drawParts, FIREWORK_COLOURS, HEART_COLOURS, particleAlpha } from './particles.js';
import { createDanceState } from './state.js';
import type { Particle } from './types.js';

/**
 * `rng` replaces only the particles' random source, while the state keeps the one from the ports.
 * `pops` is handed out as a function because a destructured number would stay at its starting
 * zero.
 */
function setup(o: { audio?: boolean; rng?: Rng; cfg?: Record<string, unknown> } = {}) {
  const ports = testPorts();
  const state = createDanceState({ role: 'scene', audio: !!o.audio, clock: ports.clock, rng: ports.rng });
  Object.assign(state.cfg, o.cfg ?? {});
  let pops = 0;
  const p = createParticles({ state, rng: o.rng ?? seededRng(9), pop: () => pops++ });
  return { state, p, pops: () => pops };
}

describe('spawners', () => {
  it('bursts a default firework of 46 evenly spaced sparks in one colour, then pops', () => {
    const { state, p, pops } = setup();
    p.firework();
    const sparks = state.parts;
    expect(sparks).toHaveLength(46);
    expect(new Set(sparks.map((s) => s.col)).size).toBe(1);
    expect(FIREWORK_COLOURS).toContain(sparks[0].col);
    const { x, y } = sparks[0];
    expect(x).toBeGreaterThanOrEqual(150);
    expect(x).toBeLessThan(930);
    expect(y).toBeGreaterThanOrEqual(170);
    expect(y).toBeLessThan(700);
    sparks.forEach((s, k) => {
      expect([s.k, s.x, s.y, s.t]).toEqual(['fw', x, y, 0]);
      const speed = Math.hypot(s.vx, s.vy);
      expect(speed).toBeGreaterThanOrEqual(3);
      expect(speed).toBeLessThan(8);
      // Cosine and sine are compared instead of the angle, since `atan2` answers within −π to π:
      // spark 24 of 46 sits past the half turn and would come back negative.
      const a = Math.atan2(s.vy, s.vx);
      expect(Math.cos(a)).toBeCloseTo(Math.cos((2 * Math.PI * k) / 46), 9);
      expect(Math.sin(a)).toBeCloseTo(Math.sin((2 * Math.PI * k) / 46), 9);
      expect(s.life).toBeGreaterThanOrEqual(1);
      expect(s.life).toBeLessThan(1.6);
      expect(s.r).toBeGreaterThanOrEqual(2.5);
      expect(s.r).toBeLessThan(5);
    });
    expect(pops()).toBe(1);
    // These three sparks are appended behind the first 46, hence the slice.
    p.firework(10, 20, 3);
    expect(state.parts.slice(46).map((s) => [s.x, s.y])).toEqual([[10, 20], [10, 20], [10, 20]]);
  });

  it('drops 80 confetti pieces from above the stage and raises 5 hearts by default', () => {
    const { state, p } = setup();
    p.confetti();
    // `splice(0)` takes the confetti out and empties the shared array in place, so only the hearts
    // are in it below.
    const cf = state.parts.splice(0);
    expect(cf).toHaveLength(80);
    for (const c of cf) {
      expect(c.k).toBe('cf');
      expect(c.x >= 60 && c.x < 1020 && c.y >= -200 && c.y < 0).toBe(true);
      expect(c.vy >= 3 && c.vy < 7 && Math.abs(c.vx) <= 1.5 && Math.abs(c.vr!) <= 0.2).toBe(true);
      expect([c.life, CONFETTI_COLOURS.includes(c.col as never)]).toEqual([6, true]);
      expect(c.w! >= 10 && c.w! < 18 && c.h! >= 6 && c.h! < 10 && c.rot! >= 0 && c.rot! < 6).toBe(true);
    }
    p.hearts(300, 1500);
    const ht = state.parts;
    expect(ht).toHaveLength(5);
    for (const h of ht) {
      expect(h.k).toBe('ht');
      expect(Math.abs(h.x - 300)).toBeLessThanOrEqual(30);
      expect([h.y, HEART_COLOURS.includes(h.col as never)]).toEqual([1500, true]);
      expect(h.vy >= -4 && h.vy < -2.4 && h.life >= 1.6 && h.life < 2.6 && h.r! >= 16 && h.r! < 26).toBe(true);
    }
  });

  // The pop lies outside the drawing check in `firework`, so it is counted even though nothing is
  // spawned.
  it('adds no particles in the audio window, where a firework still pops', () => {
    const { state, p, pops } = setup({ audio: true });
    p.firework();
    p.confetti(90);
    p.hearts(10, 10, 4);
    expect(state.parts).toEqual([]);
    expect(pops()).toBe(1);
  });

  // The threshold is 0.06 × `fxAmount` and the comparison is strict: a draw of exactly 0.06 does
  // not fire at 1, and at 0 not even a draw of 0 does. An absent setting counts as 0.1, which
  // gives 0.006.
  it.each([
    // fxAmount, draw, fires
    [1, 0.0599, true],
    [1, 0.06, false],
    [undefined, 0.0059, true],
    [undefined, 0.006, false],
    [0, 0, false],
  ])('fires the ambient firework at fxAmount %s on a draw of %d: %s', (fxAmount, draw, fires) => {
    // The first draw decides whether to fire and the next two place the burst: 120 + 0.5 × 840 =
    // 540 and 160 + 0.5 × 400 = 360.
    const draws = [draw, 0.5, 0.5];
    const { state, p } = setup({ rng: () => draws.shift() ?? 0.5, cfg: { fxAmount } });
    // `Object.assign` leaves the key present with an undefined value; deleting it tests a truly
    // absent setting.
    if (fxAmount === undefined) delete state.cfg.fxAmount;
    p.ambient();
    expect(state.parts.length).toBe(fires ? 30 : 0);
    if (fires) expect([state.parts[0].x, state.parts[0].y]).toEqual([540, 360]);
  });

  it('starts about 0.06 ambient fireworks a frame at fxAmount 1 and none at 0', () => {
    const count = (fxAmount: number) => {
      const { state, p } = setup({ rng: seededRng(4), cfg: { fxAmount } });
      let bursts = 0;
      for (let i = 0; i < 6000; i++) {
        p.ambient();
        if (state.parts.length) bursts++;
        // Emptied each round, so a burst is counted once and not again in later frames.
        state.parts.length = 0;
      }
      return bursts;
    };
    // 6000 frames × 0.06 gives about 360 bursts; the bounds leave 60 either way, and the seed
    // makes the count repeatable.
    expect(count(1)).toBeGreaterThan(300);
    expect(count(1)).toBeLessThan(420);
    expect(count(0)).toBe(0);
  });
});

describe('drawParts', () => {
  const spark = (over: Partial<Particle> = {}): Particle => ({ k: 'fw', x: 100, y: 100, vx: 4, vy: -2, life: 1, t: 0, col: '#fff', r: 3, ...over });

  // Opacity is the remaining life over half the life, capped at 1: at age 0.75, 0.25 / 0.5 = 0.5.
  it.each([
    [0, 1],
    [0.5, 1],
    [0.75, 0.5],
    [0.9, 0.2],
    [1, 0],
  ])('fades a particle of life 1 at age %d to opacity %d', (t, alpha) => {
    expect(particleAlpha({ life: 1, t })).toBeCloseTo(alpha, 10);
  });

  it('ages by dt, slows and drops sparks, and removes what has outlived its life, keeping the order', () => {
    const ctx = recordingCtx();
    const parts = [spark({ col: 'a' }), spark({ col: 'b', life: 0.2 }), spark({ col: 'c', t: 0.8 })];
    drawParts(ctx, parts, 0.1);
    expect(parts.map((p) => p.col)).toEqual(['a', 'b', 'c']);
    const a = parts[0];
    expect(a.t).toBeCloseTo(0.1, 12);
    // Drag comes first, then gravity, and the spark moves by the new speed: 4 becomes 3.86 and −2
    // becomes −1.84, so it lands at (103.86, 98.16). `dt` does not scale this movement.
    expect(a.vx).toBeCloseTo(4 * 0.965, 12);
    expect(a.vy).toBeCloseTo(-2 * 0.965 + 0.09, 12);
    expect([a.x, a.y]).toEqual([100 + a.vx, 100 + a.vy]);
    // Newest first: c, b, a, at their own opacities.
    expect(callsOf(ctx, 'set globalAlpha').map((c) => c.args[0])).toEqual([particleAlpha({ life: 1, t: 0.9 }), 1, 1, 1]);
    // The ages are now 0.25, 0.25 and 1.05, so b (life 0.2) and c (life 1) are spent.
    drawParts(ctx, parts, 0.15);
    expect(parts.map((p) => p.col)).toEqual(['a']);
  });

  it('moves confetti with its flutter and turn, and hearts with their wobble, drawing their shapes', () => {
    const ctx = recordingCtx();
    const cf: Particle = { k: 'cf', x: 0, y: 0, vx: 1, vy: 5, life: 6, t: 0, col: '#fff', rot: 1, vr: 0.1, w: 10, h: 6 };
    const ht: Particle = { k: 'ht', x: 0, y: 0, vx: 0.5, vy: -3, life: 2, t: 0, col: '#f00', r: 20, ph: 1 };
    // Ageing happens before the move, so both sways below use t = 0.1: sin(3 × 0.1) for confetti
    // and sin(4 × 0.1 + 1) for the heart.
    drawParts(ctx, [cf, ht], 0.1);
    expect(cf.x).toBeCloseTo(1 + 0.8 * Math.sin(0.3), 12);
    expect([cf.y, cf.rot]).toEqual([5, 1.1]);
    expect(ht.x).toBeCloseTo(0.5 + Math.sin(0.4 + 1), 12);
    expect(ht.y).toBe(-3);
    expect(callsOf(ctx, 'fillRect')[0].args).toEqual([-5, -3, 10, 6]);
    const curves = callsOf(ctx, 'bezierCurveTo').map((c) => c.args);
    // Control points scale with r = 20 around the origin, such as 1.1 × 20 = 22 and 0.35 × 20 = 7;
    // the translate before them sets the place.
    expect(curves).toEqual([
      [-22, -7, -9, -21, 0, -9],
      [9, -21, 22, -7, 0, 7],
    ]);
  });
});
