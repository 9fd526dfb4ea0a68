/*
 * Checks the particle layer without a canvas: time is virtual, and a recording drawing port notes
 * its calls. Tests spawn particles, then either call `step` with a chosen time or let the frame
 * loop run, and read the live `parts` list, the draw calls and the times of the pops. Scheduled
 * bursts and frames happen only when a test moves the clock. Random values are checked by their
 * ranges, and chances by averages over thousands of frames.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createParticles, DT_CAP, FIREWORK_SPARKS, fxOf, MAX_PARTS, startParticleLoop, type ParticleDraw } from './particles.js';

/**
 * Keeps the call names in order and drops the arguments, enough to tell a cleared frame from an
 * untouched one. A test that needs an argument replaces that one method, as the fade test does
 * with `dust`.
 */
function recorder() {
  const drawn: string[] = [];
  const draw: ParticleDraw = {
    clear: () => drawn.push('clear'),
    dust: () => drawn.push('dust'),
    spark: () => drawn.push('spark'),
    coin: () => drawn.push('coin'),
    fw: () => drawn.push('fw'),
    twinkle: () => drawn.push('twinkle'),
    heart: () => drawn.push('heart'),
    petal: () => drawn.push('petal'),
    reset: () => drawn.push('reset'),
  };
  return { drawn, draw };
}

/**
 * Without `fx` the setting is undefined, which counts as 0.1, so stepping adds ambient particles.
 * Tests that step and count particles pass `fx: 0`.
 */
function setup(o: { fx?: unknown; keep?: boolean; rng?: () => number } = {}) {
  const v = virtualClock({ rng: o.rng });
  const pops: number[] = [];
  const p = createParticles({ clock: v.clock, sched: v.sched, rng: v.rng, fxAmount: () => o.fx, pop: () => pops.push(v.now()), keep: o.keep ?? true });
  return { v, p, pops };
}

describe('particles', () => {
  it('spawn stops at 700: 690 live and 40 sparks asked adds 10', () => {
    const { p } = setup();
    p.spawn('dust', 0, 0, 690);
    p.spawn('spark', 100, 200, 40);
    // 690 + 10 reaches 700; the other 30 sparks are dropped, not queued for later.
    expect(p.parts).toHaveLength(MAX_PARTS);
    expect(p.parts.filter((x) => x.type === 'spark')).toHaveLength(10);
    expect(p.parts.filter((x) => x.type === 'spark').every((x) => x.x === 100 && x.y === 200)).toBe(true);
    p.spawn('heart', 0, 0, 5);
    expect(p.parts).toHaveLength(MAX_PARTS);
  });

  // The first name is the kind asked for, the second the type stored; they differ only for `fall`,
  // which becomes a `petal`.
  it.each([
    ['dust', 'dust'],
    ['twinkle', 'twinkle'],
    ['fall', 'petal'],
    ['spark', 'spark'],
    ['heart', 'heart'],
    ['rain', 'rain'],
  ])('a %s asked is drawn as %s, within its ranges', (kind, type) => {
    const { p } = setup();
    p.spawn(kind, 500, 800, 200);
    expect(p.parts.every((x) => x.type === type && x.t === 0 && x.life > 0)).toBe(true);
    const xs = p.parts.map((x) => x.x);
    if (kind === 'dust') expect(Math.min(...p.parts.map((x) => x.y))).toBeGreaterThanOrEqual(900);
    if (kind === 'fall') expect(p.parts.every((x) => x.y === -20 && x.life === 16)).toBe(true);
    if (kind === 'heart') expect(Math.max(...xs) - Math.min(...xs)).toBeLessThanOrEqual(80);
    if (kind === 'rain') expect(p.parts.every((x) => x.life === 4 && x.vy >= 9 && x.vy <= 17)).toBe(true);
  });

  it('an unknown kind adds nothing', () => {
    const { p } = setup();
    p.spawn('confetti', 0, 0, 5);
    expect(p.parts).toHaveLength(0);
  });

  it('fireworks: burst i starts i × 380 to 620 ms later, each adds 34 sparks past the cap and pops', () => {
    const { v, p, pops } = setup();
    // The list is filled first because bursts push their sparks directly, without the cap check
    // that `spawn` makes.
    p.spawn('dust', 0, 0, MAX_PARTS);
    p.fireworks(10);
    v.advance(0);
    expect(p.parts).toHaveLength(MAX_PARTS + FIREWORK_SPARKS);
    // Burst 9 waits at least 9 × 380 = 3420 ms, so at 3419 ms it cannot have gone off. The next
    // advance ends at 5580 ms, its latest start.
    v.advance(9 * 380 - 1);
    expect(pops.length).toBeLessThan(10);
    v.advance(9 * 620 - 9 * 380 + 1);
    expect(pops).toHaveLength(10);
    expect(pops.at(-1)).toBeGreaterThanOrEqual(9 * 380);
    expect(pops.at(-1)).toBeLessThanOrEqual(9 * 620);
    expect(p.parts).toHaveLength(MAX_PARTS + 10 * FIREWORK_SPARKS);
    // No frame has run, so nothing was removed and the last 34 entries are the latest burst. Its
    // colour and centre are drawn once, before its sparks.
    const burst = p.parts.slice(-FIREWORK_SPARKS);
    expect(new Set(burst.map((x) => x.col)).size).toBe(1);
    expect(new Set(burst.map((x) => `${x.x},${x.y}`)).size).toBe(1);
    p.fireworks();
    v.advance(6 * 620);
    expect(pops).toHaveLength(16);
  });

  it('in the audio window keeps none but still pops', () => {
    const { v, p, pops } = setup({ keep: false });
    p.spawn('heart', 0, 0, 10);
    p.fireworks(3);
    v.advance(2000);
    expect([p.parts.length, pops.length]).toEqual([0, 3]);
    const { drawn, draw } = recorder();
    // With the audio flag set no first frame is requested, hence no pending frame below.
    startParticleLoop(p, v.sched, draw, true);
    v.advance(1000);
    expect(drawn).toEqual([]);
    expect(v.pending().frames).toBe(0);
  });

  it.each([
    // fxAmount, dust, twinkle, fall per frame on average
    [1, 0.35, 0.09, 0.035],
    [0, 0, 0, 0],
    [undefined, 0.035, 0.009, 0.0035],
    ['lots', 0.035, 0.009, 0.0035],
  ])('ambient chances at fxAmount %j', (fx, dust, twinkle, fall) => {
    expect(fxOf(fx)).toBe(typeof fx === 'number' ? fx : 0.1);
    const { v, p } = setup({ fx });
    const { draw } = recorder();
    const frames = 20000;
    const seen = { dust: 0, twinkle: 0, petal: 0 };
    const stop = startParticleLoop(p, v.sched, draw, false);
    for (let i = 0; i < frames; i++) {
      // New particles are told apart by identity; comparing list lengths would miscount frames
      // that also drop old ones.
      const before = new Set(p.parts);
      v.nextFrame();
      for (const x of p.parts) if (!before.has(x) && x.type in seen) seen[x.type as keyof typeof seen]++;
    }
    stop();
    // The floor matters at a wanted rate of 0: 15 % of it is 0, and even a perfect result is not
    // less than 0.
    const tol = (want: number) => Math.max(0.004, want * 0.15);
    expect(Math.abs(seen.dust / frames - dust)).toBeLessThan(tol(dust));
    expect(Math.abs(seen.twinkle / frames - twinkle)).toBeLessThan(tol(twinkle));
    expect(Math.abs(seen.petal / frames - fall)).toBeLessThan(tol(fall));
  });

  it('with fxAmount 0 an active coin rain drops one coin with chance 0.15 a frame; reactions still spawn', () => {
    const { v, p } = setup({ fx: 0 });
    const { draw } = recorder();
    // Must lie beyond the last of the 3000 frames, or the measured rate would sink. At amount 0
    // the chance is max(0.15, 0) and the count max(1, 0), so about 450 coins.
    p.rainUntil = 60000;
    startParticleLoop(p, v.sched, draw, false);
    let coins = 0;
    for (let i = 0; i < 3000; i++) {
      const before = new Set(p.parts);
      v.nextFrame();
      coins += p.parts.filter((x) => !before.has(x)).length;
    }
    expect(coins / 3000).toBeGreaterThan(0.12);
    expect(coins / 3000).toBeLessThan(0.18);
    expect(p.parts.every((x) => x.type === 'rain')).toBe(true);
    p.spawn('heart', 10, 10, 3);
    expect(p.parts.filter((x) => x.type === 'heart')).toHaveLength(3);
  });

  it('caps the step at 0.05 s, so a stalled page does not throw its particles', () => {
    const { v, p } = setup({ fx: 0 });
    const { draw } = recorder();
    p.spawn('rain', 0, 0, 1);
    const c = p.parts[0]!;
    const y0 = c.y;
    // 5 s is cut to 0.05 s, three sixtieths, so a coin with `vy` 10 falls 30 px and not 3000.
    p.step(v.now() + 5000, draw);
    expect(c.t).toBeCloseTo(DT_CAP);
    expect(c.y - y0).toBeCloseTo(c.vy * 60 * DT_CAP);
  });

  it('drops a particle past its lifetime or below the stage, newest first, and fades the last 40 %', () => {
    const { v, p } = setup({ fx: 0 });
    const got: number[] = [];
    const { draw } = recorder();
    draw.dust = (_x, _y, _r, a) => got.push(a);
    p.spawn('dust', 0, 0, 1);
    const d = p.parts[0]!;
    // With life 1 the step brings `t` to 0.716, so the fade is 0.284 / 0.4 = 0.71 before the
    // flicker lowers it further.
    d.life = 1;
    d.x = 0;
    d.vx = d.vy = 0;
    d.t = 0.7;
    p.step(v.now() + 16, draw);
    // a = min(1, (life − t) / (0.4 life)) times the flicker
    expect(got[0]!).toBeLessThanOrEqual(Math.min(1, (1 - d.t) / 0.4) + 1e-9);
    d.t = 1;
    p.step(v.now() + 32, draw);
    expect(p.parts).toHaveLength(0);
    p.spawn('rain');
    p.parts[0]!.y = 1961;
    p.step(v.now() + 48, draw);
    expect(p.parts).toHaveLength(0);
  });

  it('leaves an empty layer untouched, and clears it once after its last particle', () => {
    const { v, p } = setup({ fx: 0 });
    const { drawn, draw } = recorder();
    startParticleLoop(p, v.sched, draw, false);
    v.advance(1000);
    expect(drawn).toEqual([]);
    p.spawn('spark', 500, 500, 1);
    // A spark lives at most 1.1 s, so it is gone well before this ends. The frame that drops it
    // still counts as drawn, so one more frame clears the layer before it rests.
    v.advance(2000);
    expect(drawn.filter((d) => d === 'clear').length).toBeGreaterThan(1);
    const n = drawn.length;
    v.advance(1000);
    expect(drawn.length).toBe(n);
    expect(drawn.slice(-2)).toEqual(['clear', 'reset']);
  });

  it('clear drops every particle and stops the rain', () => {
    const { p } = setup();
    p.spawn('dust', 0, 0, 50);
    p.rainUntil = 99999;
    // The list is emptied in place, since `p.parts` is the same array the layer steps.
    p.clear();
    expect([p.parts.length, p.rainUntil]).toEqual([0, 0]);
  });
});
