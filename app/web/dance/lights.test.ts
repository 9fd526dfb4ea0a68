/*
 * Checks the stage lights without a real canvas: dancers go into a fresh dance state, the lights
 * draw into a context that records its calls, and the tests read positions, radii, colours and
 * opacities back from that record. Lamp aims are also tested directly through `lampAim`, which
 * needs no context. Clock and random numbers are under the tests' control, so expected values are
 * worked out from the same formulas as the drawing. Within a test, successive draws share the
 * lamps' smoothed aims and one growing call record.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, makeDancer, recordingCtx, testPorts } from '../../../test/helpers/dance-fakes.js';
import type { Rng } from '../lib/ports.js';
import { BEAM_COL, createLights, followList, lampAim, makeBeams, rgba, type AimInputs } from './lights.js';
import { createDanceState } from './state.js';
import type { DancerRecord, Spot } from './types.js';

/**
 * The default random draw of 0.9 is above the 0.35 limit for sparks, so none appear unless a test
 * passes its own `rng`. `add` puts a dancer into the state the lights read and hands the same
 * object back.
 */
function setup(o: { beats?: number; cars?: Spot[]; rng?: Rng } = {}) {
  const ctx = recordingCtx();
  const ports = testPorts();
  const state = createDanceState({ role: 'scene', audio: false, clock: ports.clock, rng: ports.rng });
  const lights = createLights({ ctx, state, rng: o.rng ?? (() => 0.9), BT: () => o.beats ?? 0, spotCars: () => o.cars ?? [] });
  const add = (d: DancerRecord) => (state.dancers.set(d.id, d), d);
  return { ctx, state, lights, add };
}

/** One stage dancer and seven floor dancers, added out of id order. */
function crowd(add: (d: DancerRecord) => DancerRecord): DancerRecord[] {
  add(makeDancer({ id: 'star', x: 540, y: 1130, s: 0.8, onStage: true }));
  // Each dancer gets an x and y of its own, so an aim that matches can belong to one dancer only.
  // The stage dancer is left out of the returned list.
  return ['f6', 'f2', 'f0', 'f5', 'f3', 'f1', 'f4'].map((id, i) => add(makeDancer({ id, x: 100 + 120 * i, y: 1400 + i, s: 0.7 })));
}

/** The beam gradients (along a unit length) that were used, with their stops. */
function beamFills(ctx: ReturnType<typeof recordingCtx>): Array<Array<[number, string]>> {
  // The arguments 0,0,1,0 single out the beams, since a follow spot's cone runs along 0,0,0,1.
  // Assignments to `fillStyle` are read rather than gradient creations, because a cached gradient
  // is made once but set again on later frames.
  return callsOf(ctx, 'set fillStyle')
    .map((c) => c.args[0] as { kind?: string; args?: unknown[]; stops?: Array<[number, string]> })
    .filter((g) => g.kind === 'linear' && String(g.args) === '0,0,1,0')
    .map((g) => g.stops!);
}

describe('lamp aims', () => {
  it('sorts the dancers off stage by id', () => {
    const { state, add } = setup();
    crowd(add);
    expect(followList(state.dancers.values()).map((d) => d.id)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6']);
  });

  // The index is (floor(τ / 4) + 3i) % 7. At τ = 0 lamp 1 gets 3 and lamp 3 gets 9 % 7 = 2; at τ =
  // 4 they get 4 and 10 % 7 = 3.
  it('points lamps 1 and 3 at dancers 3 and 2 of the list, one dancer on every 4 s; the others sweep', () => {
    const { state, add } = setup();
    crowd(add);
    const follow = followList(state.dancers.values());
    const o: AimInputs = { cars: [], focused: null, follow };
    const beams = makeBeams();
    // Scale 0.7 puts the aim 7 px above the dancer's y.
    const at = (d: DancerRecord) => ({ x: d.x, y: d.y - 10 * d.s });
    expect(lampAim(1, beams[1], 0, o)).toEqual(at(follow[3]));
    expect(lampAim(3, beams[3], 0, o)).toEqual(at(follow[2]));
    expect(lampAim(1, beams[1], 3.99, o)).toEqual(at(follow[3]));
    expect(lampAim(1, beams[1], 4, o)).toEqual(at(follow[4]));
    expect(lampAim(3, beams[3], 4, o)).toEqual(at(follow[3]));
    const b0 = beams[0];
    expect(lampAim(0, b0, 2, o)).toEqual({ x: b0.x + 330 * Math.sin(2 * b0.sp + b0.ph), y: 1320 + 200 * Math.cos(0.8 * 2 * b0.sp + b0.ph) });
    // Nobody off stage: lamps 1 and 3 sweep too.
    expect(lampAim(1, beams[1], 0, { ...o, follow: [] })).toEqual({ x: 360 + 330 * Math.sin(1.7), y: 1320 + 200 * Math.cos(1.7) });
  });

  // Cars win over the focused dancer even when both are given. With two cars, lamps 0, 2 and 4
  // take the first and lamps 1 and 3 the second.
  it('gathers all five on the focused dancer, and gives spotlit bumper cars the beams first', () => {
    const f = makeDancer({ x: 300, y: 1500, s: 0.9 });
    const beams = makeBeams();
    const cars = [{ x: 10, y: 20 }, { x: 30, y: 40 }];
    beams.forEach((b, i) => {
      // At τ = 1 the sway is sin(3 + phase), so the lamps differ by up to 24 px in x but share one
      // y.
      expect(lampAim(i, b, 1, { cars: [], focused: f, follow: [f] })).toEqual({ x: 300 + 12 * Math.sin(3 + b.ph), y: 1500 - 9 });
      expect(lampAim(i, b, 1, { cars, focused: f, follow: [f] })).toEqual(cars[i % 2]);
    });
  });
});

describe('drawBeams', () => {
  it('jumps to the aims on the first frame, then eases 0.12 of the way', () => {
    const { lights, add } = setup();
    const dancers = crowd(add);
    lights.drawBeams(0, null);
    const follow = [...dancers].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect([lights.beams[1].cx, lights.beams[1].cy]).toEqual([follow[3].x, follow[3].y - 10 * follow[3].s]);
    // Copied as numbers, because the next draw changes the same lamp object in place.
    const before = { x: lights.beams[1].cx!, y: lights.beams[1].cy! };
    lights.drawBeams(4000, null);
    const to = { x: follow[4].x, y: follow[4].y - 10 * follow[4].s };
    // Dancer f3 stands at x 580 and f4 at 820, so one frame takes the aim from 580 to 580 + 240 ×
    // 0.12 = 608.8.
    expect(lights.beams[1].cx).toBeCloseTo(before.x + (to.x - before.x) * 0.12, 9);
    expect(lights.beams[1].cy).toBeCloseTo(before.y + (to.y - before.y) * 0.12, 9);
  });

  it('colours each lamp anew every 4 s; 105 wide at 0.36, or 80 at 0.5 on a focused dancer', () => {
    const { ctx, lights, add } = setup();
    const d = add(makeDancer({ id: 'a', x: 540, y: 1400 }));
    lights.drawBeams(0, null);
    // The same lights draw twice, first with nobody focused and then 4 s later on the dancer, so
    // the first five beam fills belong to one frame and the rest to the other.
    lights.drawBeams(4000, d);
    const fills = beamFills(ctx);
    expect(fills.slice(0, 5).map((s) => s[0][1])).toEqual([0, 1, 2, 3, 4].map((c) => rgba(BEAM_COL[c], 0.36)));
    expect(fills[0]).toEqual([[0, rgba(BEAM_COL[0], 0.36)], [0.8, rgba(BEAM_COL[0], 0.18)], [1, rgba(BEAM_COL[0], 0)]]);
    expect(fills.slice(5).map((s) => s[0][1])).toEqual([1, 2, 3, 4, 5].map((c) => rgba(BEAM_COL[c], 0.5)));
    // A beam is drawn in unit length, so its two far corners are the `lineTo` calls with x = 1,
    // and their y is the half width on either side.
    const ends = callsOf(ctx, 'lineTo').filter((c) => c.args[0] === 1).map((c) => Math.abs(c.args[1] as number));
    expect(ends.slice(0, 2)).toEqual([105, 105]);
    expect(ends.slice(-2)).toEqual([80, 80]);
    // Lamp heads: radius 9 at the lamp in the beam's colour.
    const heads = callsOf(ctx, 'arc').filter((c) => c.args[2] === 9).map((c) => c.args.slice(0, 2));
    expect(heads.slice(0, 5)).toEqual([170, 360, 540, 720, 910].map((x) => [x, 860]));
    expect(ctx.calls.find((c) => c.op === 'set globalCompositeOperation')?.args).toEqual(['lighter']);
  });

  it('follows the stage and centre dancers with white spots; in the lounge only the soloists', () => {
    const { ctx, state, lights, add } = setup();
    add(makeDancer({ id: 's', x: 400, y: 1130, s: 0.8, onStage: true }));
    add(makeDancer({ id: 'c', x: 700, y: 1460, s: 1.2, centerUntil: 9e9 }));
    add(makeDancer({ id: 'solo', x: 900, y: 1500, soloUntil: 9e9 }));
    add(makeDancer({ id: 'f', x: 100, y: 1500 }));
    // An inner radius of 4 marks the pool of a follow spot; the pools under the beams start at 5.
    const spots = () => callsOf(ctx, 'createRadialGradient').filter((c) => c.args[2] === 4).map((c) => [c.args[0], c.args[5]]);
    lights.drawBeams(0, null);
    expect(spots()).toEqual([[400, 1.3 * 85 * 0.8], [700, 1.3 * 85 * 1.2]]);
    // Cones scale only in y, as (1, length), while beams scale in x. The cone's top is 160 above
    // the lamps at 860, so the lengths are 430 and 760.
    const cones = callsOf(ctx, 'scale').filter((c) => c.args[0] === 1).map((c) => c.args[1]);
    expect(cones).toEqual([1130 - 700, 1460 - 700]);
    // Emptied so that the lounge frame is read by itself.
    ctx.calls.length = 0;
    state.LOUNGE = true;
    lights.drawBeams(0, null);
    expect(spots()).toEqual([[900, 1.3 * 85]]);
  });

  it('moves the lamps to the variant’s places and keeps their aim points', () => {
    const { lights } = setup();
    lights.drawBeams(0, null);
    // Taken before the lamps move: `setBeams` writes x alone, so the next frame eases from the old
    // aim instead of jumping.
    const aims = lights.beams.map((b) => [b.cx, b.cy]);
    lights.setBeams([390, 515, 640, 765, 890]);
    expect(lights.beams.map((b) => b.x)).toEqual([390, 515, 640, 765, 890]);
    expect(lights.beams.map((b) => [b.cx, b.cy])).toEqual(aims);
    lights.setBeams([170, 360, 540, 720, 910]);
    expect(lights.beams.map((b) => [b.x, b.home])).toEqual([170, 360, 540, 720, 910].map((x) => [x, x]));
  });
});

describe('drawFloorLights', () => {
  // Half a beat gives sin(π / 2) = 1, the peak of the pulse, so the opacity is 0.45.
  it('pulses the stage glow once a beat in a colour of every 2 s, and moves four pools in colours of every 3 s', () => {
    const { ctx, lights } = setup({ beats: 0.5 });
    // At τ = 6.5 the glow uses colour floor(6.5 / 2) = 3, and the pools start from colour
    // floor(6.5 / 3) = 2.
    lights.drawFloorLights(6500);
    const alphas = callsOf(ctx, 'set globalAlpha').map((c) => c.args[0]);
    expect(alphas[0]).toBeCloseTo(0.25 + 0.2 * 1, 10);
    const grads = callsOf(ctx, 'set fillStyle').map((c) => c.args[0] as { args: number[]; stops: Array<[number, string]> });
    // Centred at the origin and moved into place: glow at (540, 1110), then the pools.
    expect(grads[0].args).toEqual([0, 0, 30, 0, 0, 520]);
    // The gradient itself is fully opaque at its centre; the pulse sits in `globalAlpha`, which
    // lets the cached gradient serve every pulse level.
    expect(grads[0].stops[0][1]).toBe(rgba(BEAM_COL[3], 1));
    expect(grads.slice(1).map((g) => [g.args[2], g.args[5], g.stops[0][1]])).toEqual([0, 1, 2, 3].map((i) => [10, 190, rgba(BEAM_COL[(i + 2) % 6], 0.45)]));
    const places = callsOf(ctx, 'translate').map((c) => c.args);
    expect(places[0]).toEqual([540, 1110]);
    const tau = 6.5;
    places.slice(1).forEach(([x, y], i) => {
      expect(x).toBeCloseTo(540 + 380 * Math.sin(tau * (0.4 + 0.13 * i) + 1.9 * i), 9);
      expect(y).toBeCloseTo(1440 + 110 * Math.cos(tau * (0.33 + 0.1 * i) + i), 9);
    });
  });

  it('rings, lights and sparks the stage and centre dancers only', () => {
    // The first draw, 0.2, lets the stage dancer spark, and the next two 0.5s place the spark in
    // the middle of its ranges. The values after that are all above 0.35.
    const draws = [0.2, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.9];
    const { ctx, state, lights, add } = setup({ rng: () => draws.shift() ?? 0.9 });
    add(makeDancer({ id: 's', x: 400, y: 1130, s: 0.8, h: 3, onStage: true }));
    add(makeDancer({ id: 'c', x: 700, y: 1460, s: 1.2, h: 0, centerUntil: 9e9 }));
    add(makeDancer({ id: 'f', x: 100, y: 1500 }));
    lights.drawFloorLights(0);
    // Pools are ellipses drawn at the origin after a translate, so a non-zero x leaves just the
    // rings.
    const rings = callsOf(ctx, 'ellipse').filter((c) => c.args[0] !== 0).map((c) => c.args.slice(0, 4));
    // At τ = 0 the ring's phase comes from `h` alone: 3 / 7 makes the factor 1 + 1.4 × 3 / 7 =
    // 1.6, and the radius 56 grows to 89.6.
    const p = 3 / 7;
    expect(rings.slice(0, 1)).toEqual([[400, 1130, 56 * (1 + 1.4 * p), 0.3 * 56 * (1 + 1.4 * p)]]);
    const auras = callsOf(ctx, 'createRadialGradient').filter((c) => c.args[2] === 10 && c.args[0] !== 0).map((c) => c.args);
    expect(auras).toEqual([[400, 1130 - 96, 10, 400, 1130 - 96, 136], [700, 1460 - 144, 10, 700, 1460 - 144, 204]]);
    // One spark: the stage dancer's draw was 0.2 (< 0.35), the centre dancer's 0.9.
    expect(state.parts).toHaveLength(1);
    // The middle of 0 ± 60 leaves x at 400, and the middle of 20 to 230 is 125, scaled by 0.8 to
    // 100 px above the dancer's y.
    expect(state.parts[0]).toMatchObject({ k: 'fw', x: 400, y: 1130 - 125 * 0.8, t: 0 });
  });
});
