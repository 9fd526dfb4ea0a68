/*
 * Checks the smoke loop in two layers. The pure functions that decide whether smoke is wanted,
 * where it rises and how opaque a puff is are tested as tables of input and result. The loop
 * itself then runs on a virtual clock through `run`, which feeds `frame` from the clock's
 * scheduler, records the draw calls and asks for the input anew at each frame, so a test can
 * change the scene halfway.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createSmoke, puffAlpha, settingOn, smokeSource, smokeWanted, type SmokeInput } from './smoke.js';

/**
 * The base input meets all the conditions of `smokeWanted`. An override replaces a field whole, so
 * `scene: {}` really has no mode.
 */
const input = (o: Partial<SmokeInput> = {}, q = ''): SmokeInput => ({
  query: new URLSearchParams(q),
  cfg: {},
  hasBg: true,
  scene: { mode: 'worship' },
  ...o,
});

describe('smoke', () => {
  it.each([
    ['worship with a picture', input(), true],
    ['a scene without a mode', input({ scene: {} }), true],
    ['float', input({ scene: { mode: 'float' } }), false],
    ['no picture', input({ hasBg: false }), false],
    ['the scene switches it off', input({ scene: { mode: 'worship', smoke: false } }), false],
    ['the settings switch it off', input({ cfg: { smokeOn: false } }), false],
    ['the query switches it off over the settings', input({ cfg: { smokeOn: true } }, '?smokeOn=0'), false],
    ['the query switches it on over the settings', input({ cfg: { smokeOn: false } }, '?smokeOn=1'), true],
    ['the query on still needs a picture', input({ hasBg: false }, '?smokeOn=1'), false],
    ['an empty query value is on', input({ cfg: { smokeOn: false } }, '?smokeOn='), true],
  ])('%s: %s', (_name, i, want) => {
    expect(smokeWanted(i)).toBe(want);
  });

  it.each([
    ['', {}, true],
    ['', { camZoom: false }, false],
    ['', { camZoom: true }, true],
    ['?camZoom=0', { camZoom: true }, false],
    ['?camZoom=yes', { camZoom: false }, true],
  ])('camZoom with query %j and settings %j is %s', (q, cfg, want) => {
    expect(settingOn('camZoom', new URLSearchParams(q), cfg)).toBe(want);
  });

  // A floor of 15 would give 5 but is raised to the minimum of 10, so y is 170 + 192 = 362. A
  // floor of 0 counts as absent and takes the default 54, which gives 44.
  it.each([
    [{ floor: 54 }, 540, 170 + 19.2 * 44],
    [{}, 540, 170 + 19.2 * 44],
    [{ floor: 0 }, 540, 170 + 19.2 * 44],
    [{ floor: 15 }, 540, 170 + 19.2 * 10],
    [{ smokeX: 30, smokeY: 40, floor: 70 }, 324, 170 + 19.2 * 40],
  ])('source of %j is (%f, %f)', (scene, x, y) => {
    const s = smokeSource(scene);
    expect(s.x).toBeCloseTo(x);
    expect(s.y).toBeCloseTo(y);
  });

  it('fades in over 12 % of a puff life to at most 0.55, then out', () => {
    // Halfway through the fade-in, 0.06 / 0.12 × 0.55 = 0.275. Rounding removes floating-point
    // residue.
    expect([puffAlpha(0), puffAlpha(0.06), puffAlpha(0.12), puffAlpha(1)].map((a) => +a.toFixed(4))).toEqual([0, 0.275, 0.55, 0]);
  });

  function run(i: () => SmokeInput, ms: number) {
    const v = virtualClock();
    const log: string[] = [];
    const puffs: number[] = [];
    const drift: boolean[] = [];
    const smoke = createSmoke({
      rng: v.rng,
      start: 0,
      drift: (on) => drift.push(on),
      draw: { show: (on) => log.push(on ? 'show' : 'hide'), clear: () => log.push('clear'), puff: (_x, _y, size) => puffs.push(size) },
    });
    const frame = (t: number) => {
      smoke.frame(t, i());
      v.sched.frame(frame);
    };
    v.sched.frame(frame);
    v.advance(ms);
    return { v, smoke, log, puffs, drift, advance: (n: number) => v.advance(n) };
  }

  it('puffs about 7 a second from the three sticks and keeps them rising', () => {
    // Six seconds at 7 a second make 42 births at most; the last one may still be a fraction in
    // the accumulator, hence 41 or 42.
    const r = run(() => input({ scene: { mode: 'worship', floor: 54 } }), 6000);
    // At least 7 s of life each: after 6 s every puff born lives.
    expect(r.smoke.puffs.length).toBeGreaterThanOrEqual(41);
    expect(r.smoke.puffs.length).toBeLessThanOrEqual(42);
    const sticks = new Set(r.smoke.puffs.map((p) => Math.round((p.x - 540) / 14)));
    expect(sticks.size).toBeGreaterThan(1);
    expect(r.smoke.puffs.every((p) => p.y < 170 + 19.2 * 44)).toBe(true);
    expect(r.log.filter((l) => l === 'show')).toEqual(['show']);
    expect(r.drift.every((d) => d)).toBe(true);
  });

  it('lets rising puffs finish before it hides the layer once, when smoke is no longer wanted', () => {
    let scene: Record<string, unknown> = { mode: 'worship' };
    const r = run(() => input({ scene }), 3000);
    scene = { mode: 'float' };
    r.advance(100);
    expect(r.smoke.puffs.length).toBeGreaterThan(0);
    expect(r.log).not.toContain('hide');
    // A puff lives at most 7 + 4 = 11 s, so 12 s outlasts the youngest one.
    r.advance(12000);
    expect(r.smoke.puffs).toEqual([]);
    r.advance(5000);
    expect(r.log.filter((l) => l === 'hide')).toEqual(['hide']);
  });

  it('never shows the layer without smoke; the first frame measures from the page start', () => {
    const r = run(() => input({ hasBg: false }), 2000);
    // The shown state starts as null, so the first idle frame clears and hides once; later idle
    // frames draw nothing.
    expect(r.log).toEqual(['clear', 'hide']);
    const late = run(() => input(), 0);
    late.smoke.frame(30, input());
    // 30 ms from the start: 0.21 of a puff, none yet.
    expect(late.smoke.puffs).toEqual([]);
  });
});
