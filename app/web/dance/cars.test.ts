/*
 * Checks the bumper-car rink on three levels: its stepping rules alone, the canvas calls that draw
 * it, and the whole page with fake ports. In the rink tests time is passed in by hand, and car
 * fields are often overwritten to set up a situation before a step. The drawing tests read a
 * recorded list of canvas calls instead of pixels. The page tests let pending promises settle
 * before they advance the fake clock, because what a frame draws depends on what was loaded.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, fakeNet, fakePicture, makeDancer, recordingCtx, recordingPart, settle, testPorts } from '../../../test/helpers/dance-fakes.js';
import { seededRng } from '../lib/ports.js';
import { bumperPart, CAR_SHEET, drawCarBody, drawCars, shakeOf } from './bumper.js';
import { carFlip, carS, createRink, IDLE_CARS, RINK, RINK_MID, type BumperCar } from './cars.js';
import { startDancePage } from './page.js';
import { defaultParts } from './registry.js';
import { createDanceState } from './state.js';
import type { DancerRecord, Particle } from './types.js';

/**
 * A seed fixes the random places, headings and speeds, so a run repeats exactly. The crowd map is
 * handed over live: a dancer added or deleted is seen by the next step.
 */
function rink(seed = 3) {
  const r = createRink(seededRng(seed));
  const dancers = new Map<string, DancerRecord>();
  const sparks: Particle[] = [];
  const add = (id: string) => {
    const d = makeDancer({ id });
    dancers.set(id, d);
    return d;
  };
  const step = (t: number, dt = 1 / 30) => r.updateCars(dt, t, dancers, (p) => sparks.push(p));
  return { r, dancers, sparks, add, step };
}

/** Two cars held apart by `gap` px on one row. */
function pair(r: ReturnType<typeof createRink>, gap: number): [BumperCar, BumperCar] {
  // The cars head towards each other on one row, so with no depth difference only the gap counts.
  // Cutting the list in place matters, because the rink steps this very array. bumpT is left
  // alone, so the pause between sparks carries on when the pair is set up again.
  const [a, b] = r.cars;
  Object.assign(a, { x: 500, y: 1050, vx: 1, vy: 0 });
  Object.assign(b, { x: 500 + gap, y: 1050, vx: -1, vy: 0 });
  r.cars.splice(2);
  return [a, b];
}

describe('the rink', () => {
  it('starts with five idle cars numbered from 0 inside the rink, in the eight colour pairs', () => {
    const { r } = rink();
    expect(r.cars.map((c) => c.i)).toEqual([0, 1, 2, 3, 4]);
    for (const c of r.cars) {
      expect(c.x).toBeGreaterThanOrEqual(RINK.x0 + 60);
      expect(c.x).toBeLessThanOrEqual(RINK.x1 - 60);
      expect(c.y).toBeGreaterThanOrEqual(RINK.y0 + 20);
      expect(c.y).toBeLessThanOrEqual(RINK.y1 - 20);
      expect(Math.hypot(c.vx, c.vy)).toBeCloseTo(1, 9);
      expect(c.sp).toBeGreaterThanOrEqual(120);
      expect(c.sp).toBeLessThanOrEqual(165);
    }
    expect([carS(930), carS(1175)]).toEqual([0.7, expect.closeTo(1.02, 9)]);
  });

  it('adds a sixth rider’s car at the front of the rink and removes it when the ride ends; five remain', () => {
    const { r, add, step } = rink();
    const riders = ['a', 'b', 'c', 'd', 'e', 'f'].map(add);
    // The map must hold all the riders, since a call first releases cars whose rider is missing
    // from it. The first five riders use up the idle cars, so the sixth gets a new one.
    for (const d of riders) r.rideCar(d, 1, 25000, 1000, new Map(riders.map((x) => [x.id, x])));
    expect(r.cars).toHaveLength(6);
    const sixth = r.cars[5];
    expect([sixth.i, sixth.y, sixth.rider, riders[5].rideCar]).toEqual([5, 1165, 'f', 5]);
    expect(sixth.x).toBeGreaterThanOrEqual(120);
    expect(sixth.x).toBeLessThanOrEqual(960);
    step(25999);
    expect(r.cars).toHaveLength(6);
    // A ride is over at its end time itself: 1000 + 25000 = 26000 is no longer greater than t. The
    // release walks the list backwards, so the sixth car is the one removed and the other five
    // only lose their riders.
    step(26000);
    expect(r.cars.map((c) => c.i)).toEqual([0, 1, 2, 3, 4]);
    expect(r.cars.every((c) => c.rider === null)).toBe(true);
    expect(riders.every((d) => d.rideCar === null && d.seated === false)).toBe(true);
  });

  it('extends the same car’s ride from its end; a tier-1 gift after tier 4 keeps the old glow end', () => {
    const { r, add, dancers } = rink();
    const d = add('ploy');
    const car = r.rideCar(d, 4, 45000, 1000, dancers);
    expect([car.until, car.glowUntil, car.spotUntil, car.jumpUntil]).toEqual([46000, 46000, 46000, 4000]);
    const again = r.rideCar(d, 1, 25000, 11000, dancers);
    expect(again).toBe(car);
    // The new ride is added to the old end, 46000 + 25000 = 71000, not to the time of the gift.
    // Tier 1 touches neither the glow nor the spotlight.
    expect([car.until, car.glowUntil, car.spotUntil]).toEqual([71000, 46000, 46000]);
    // Tier 2 spotlights the whole ride; tier 3 spins and hops 6 s.
    r.rideCar(d, 2, 30000, 12000, dancers);
    expect([car.until, car.spotUntil, car.glowUntil]).toEqual([101000, 101000, 46000]);
    r.rideCar(d, 3, 35000, 13000, dancers);
    expect([car.spinUntil, car.jumpUntil]).toEqual([19000, 19000]);
  });

  it('turns a car at x 1000 heading right back, and its picture mirrors with the heading', () => {
    const { r, step } = rink();
    const car = r.cars[0];
    r.cars.splice(1);
    Object.assign(car, { x: 999, y: 1050, vx: 1, vy: 0, face: 1, spin: 0 });
    expect(carFlip(car)).toBe(-1);
    // At 120 px/s or more, a frame of 1/30 s covers about 4 px at least, so the car passes the
    // edge at 1000 and is put back on it.
    step(5000);
    expect(car.x).toBe(1000);
    expect(car.vx).toBeLessThan(0);
    expect([car.face, carFlip(car)]).toEqual([-1, 1]);
    // Nearly sideways cars keep their facing.
    Object.assign(car, { x: 500, vx: 0.1, vy: 0.995 });
    // One frame turns the heading by at most 0.03 rad, so vx reaches about 0.13 at most, below the
    // 0.2 needed to change the facing.
    step(5100);
    expect(car.face).toBe(-1);
  });

  it('swaps headings of touching cars and sparks 14 at most every 400 ms, however often they touch', () => {
    const { r, step, sparks } = rink();
    // At y = 1050 the depth scale is about 0.857, so cars touch below 135 × 0.857 ≈ 116 px; a gap
    // of 60 is well inside.
    const [a, b] = pair(r, 60);
    step(1000);
    expect(sparks).toHaveLength(14);
    expect(a.vx).toBeLessThan(0);
    expect(b.vx).toBeGreaterThan(0);
    expect([a.bumpT, b.bumpT]).toEqual([1000, 1000]);
    const at = sparks[0];
    expect([at.k, at.life >= 0.3 && at.life <= 0.7, at.r! >= 2 && at.r! <= 5]).toEqual(['fw', true, true]);
    // Pushed together every frame: sparks again only once 400 ms have passed.
    for (let t = 1033; t < 1400; t += 33) {
      // A step pushes the cars apart and turns them away from each other, so they are put back to
      // make them touch again.
      pair(r, 60);
      step(t);
    }
    expect(sparks).toHaveLength(14);
    pair(r, 60);
    // Exactly 400 ms after the bump at 1000 is enough for new sparks.
    step(1400);
    expect(sparks).toHaveLength(28);
    expect(shakeOf(a, 1400 + 100)).toBeCloseTo(6 * Math.sin(100 / 18), 9);
    expect(shakeOf(a, 1400 + 260)).toBe(0);
  });

  it('moves touching cars apart, the depth counting 2.4 times', () => {
    const { r, step } = rink();
    const [a, b] = pair(r, 100);
    const s = (carS(a.y) + carS(b.y)) / 2;
    a.vx = b.vx = 0;
    // With no speed the frame leaves the cars where they are, so the whole change of distance
    // comes from the push: from 100 to about 115.7 px, half of it on each car.
    a.sp = b.sp = 0;
    step(1000);
    expect(b.x - a.x).toBeCloseTo(135 * s, 6);
  });

  it('drives a tier-3 car to mid-rink, spinning and hopping up to 70 px for 6 s, then wanders on', () => {
    const { r, add, dancers, step } = rink();
    const d = add('spin');
    const car = r.rideCar(d, 3, 35000, 0, dancers);
    r.cars.splice(0, r.cars.length, car);
    let top = 0;
    for (let t = 33; t < 6000; t += 33) {
      step(t);
      top = Math.max(top, car.z);
      expect(car.z).toBeLessThanOrEqual(70);
    }
    expect(top).toBeGreaterThan(65);
    // A frame leaves 0.94 of the way to the middle, so after 181 frames almost nothing of it
    // remains.
    expect(Math.hypot(car.x - RINK_MID.x, (car.y - RINK_MID.y) * 2.4)).toBeLessThan(1);
    expect(car.spin).toBeGreaterThan(50);
    // The rider sits in its car at the car's depth scale.
    expect([d.x, d.y, d.s]).toEqual([car.x, car.y, carS(car.y) * 0.9]);
    const x = car.x;
    for (let t = 6033; t < 7000; t += 33) step(t);
    expect(car.x).not.toBe(x);
    expect(car.z).toBeLessThan(1);
    // The thirty frames from 6033 on each keep 0.9 of the spin: about 60 × 0.9 to the power 30 ≈
    // 2.6, under the bound of about 3.6.
    expect(Math.abs(car.spin)).toBeLessThan(Math.abs(50) * 0.9 ** 25);
  });

  it('releases a car at once when its rider leaves the crowd', () => {
    const { r, add, dancers, step } = rink();
    const d = add('gone');
    const car = r.rideCar(d, 2, 30000, 0, dancers);
    dancers.delete('gone');
    step(100);
    expect([car.rider, car.spotUntil, car.glowUntil]).toEqual([null, 0, 0]);
    expect(r.spotCars(100)).toEqual([]);
  });

  it('ends rides that are over when a new one starts, so a window that draws no frames keeps five cars', () => {
    const { r, dancers } = rink();
    for (let i = 0; i < 200; i++) {
      const d = makeDancer({ id: `v${i}` });
      dancers.set(d.id, d);
      // A ride of 25 s is over before the next starts 30 s later, and updateCars is not called
      // here, so the release inside rideCar has to free the car.
      r.rideCar(d, 1, 25000, i * 30000, dancers);
    }
    expect(r.cars).toHaveLength(IDLE_CARS);
  });

  it('aims the beams at the spotlit cars’ tops and puts five new cars back on a reset', () => {
    const { r, add, dancers } = rink();
    const car = r.rideCar(add('a'), 2, 30000, 0, dancers);
    car.z = 20;
    expect(r.spotCars(10)).toEqual([{ x: car.x, y: car.y - 20 }]);
    r.rideCar(add('b'), 1, 30000, 0, dancers);
    expect(r.spotCars(10)).toHaveLength(1);
    // Uses up a number without adding a car, so the numbers 0 to 4 below show that the reset
    // restarts the count.
    r.newCar();
    r.reset();
    expect(r.cars.map((c) => [c.i, c.rider])).toEqual([[0, null], [1, null], [2, null], [3, null], [4, null]]);
  });
});

describe('drawing the rink', () => {
  function scene(pics: number) {
    const ctx = recordingCtx();
    const state = createDanceState({ role: 'scene', audio: false, clock: { now: () => 0, wall: () => 0 }, rng: seededRng(1) });
    const parts = defaultParts();
    const drawn: Array<{ id: string; y: number; seated: boolean | undefined }> = [];
    // Copies the values at the moment of the call, because the dancer's own y has its old value
    // again once drawing is done.
    parts.drawing.drawDancer = (d) => void drawn.push({ id: d.id, y: d.y, seated: d.seated });
    const env = { ctx, rng: seededRng(2), pics: Array.from({ length: pics }, (_, i) => fakePicture(230, 115, `car${i}`)), state, parts };
    return { ctx, state, parts, drawn, env };
  }

  it('sits a rider inside its car, clipped above the rim; a glowing car’s rider stands on it; the dancer’s place stays', () => {
    for (const pics of [0, 8]) {
      const { state, drawn, env } = scene(pics);
      const r = createRink(seededRng(5));
      const sit = makeDancer({ id: 'sit' });
      const stand = makeDancer({ id: 'stand' });
      state.dancers.set('sit', sit).set('stand', stand);
      const c1 = r.rideCar(sit, 1, 30000, 0, state.dancers);
      const c2 = r.rideCar(stand, 4, 30000, 0, state.dancers);
      Object.assign(c1, { y: 1000, z: 0 });
      Object.assign(c2, { y: 1100, z: 0 });
      sit.y = 999;
      drawCars(env, r, 100, false);
      // carS(1000) is about 0.791, which puts the seated rider at 1000 + 45 × 0.791 ≈ 1035.6.
      const [s1, s2] = [carS(1000), carS(1100)];
      expect(drawn).toEqual([
        { id: 'sit', y: 1000 + 45 * s1, seated: true },
        { id: 'stand', y: 1100 - (pics ? 80 : 58) * s2, seated: false },
      ]);
      expect(sit.y).toBe(999);
      const top = 1000 - (pics ? 70 : 58) * s1;
      const clip = callsOf(env.ctx, 'rect')[0].args;
      expect(clip).toEqual([c1.x - 220 * s1, top - 420 * s1, 440 * s1, 420 * s1]);
      // The glow ends before the ride: the rider sits down.
      drawn.length = 0;
      drawCars(env, r, 30000 - 1, false);
      expect(drawn.every((d) => d.seated)).toBe(false);
      c2.glowUntil = 50;
      drawn.length = 0;
      drawCars(env, r, 100, false);
      expect(drawn.map((d) => d.seated)).toEqual([true, true]);
    }
  });

  it('draws the cars from the back of the rink to the front, each on its shadow', () => {
    const { env, ctx } = scene(0);
    const r = createRink(seededRng(9));
    // The list order is the reverse of the depth order, so drawing in list order would fail.
    r.cars.forEach((c, i) => (c.y = 1150 - i * 50));
    drawCars(env, r, 0, false);
    const shadows = callsOf(ctx, 'ellipse').filter((c) => c.args[4] === 0 && (c.args[3] as number) === 30 * carS(c.args[1] as number));
    expect(shadows.map((c) => c.args[1])).toEqual([950, 1000, 1050, 1100, 1150]);
  });

  it('draws a picture car 230 wide, mirrored while heading right, with its glow and ring; a drawn car by its parts', () => {
    const { env, ctx } = scene(8);
    const car = createRink(seededRng(1)).cars[3];
    Object.assign(car, { face: 1, spin: 0, glowUntil: 1000, z: 0, bumpT: -1e9 });
    // A picture car paints nothing in the back pass; its picture, glow and ring belong to the
    // front pass.
    drawCarBody(env, car, 0.8, 500, 'back');
    expect(ctx.calls).toEqual([
      { op: 'save', args: [] },
      { op: 'translate', args: [car.x, car.y] },
      { op: 'restore', args: [] },
    ]);
    drawCarBody(env, car, 0.8, 500, 'front');
    expect(callsOf(ctx, 'scale')[0].args).toEqual([-0.8, 0.8]);
    expect(callsOf(ctx, 'drawImage')[0].args).toEqual([env.pics[3], -115, 14 - 115, 230, 115]);
    expect(callsOf(ctx, 'set shadowBlur').map((c) => c.args[0])).toContain(50);
    expect(callsOf(ctx, 'ellipse').at(-1)!.args.slice(0, 4)).toEqual([0, -6, 125 + 7 * Math.sin(500 / 120), 40]);
    const drawn = scene(0);
    drawCarBody(drawn.env, car, 1, 500, 'back');
    drawCarBody(drawn.env, car, 1, 500, 'front');
    // A drawn car is not mirrored for the same facing, unlike the picture, which faces left.
    expect(callsOf(drawn.ctx, 'scale')[0].args).toEqual([1, 1]);
    expect(callsOf(drawn.ctx, 'fillRect').map((c) => c.args)).toEqual([[-60, -92, 48, 52], [-56, -88, 40, 10], [-70, -34, 150, 7]]);
    expect(callsOf(drawn.ctx, 'arc').at(-1)!.args.slice(0, 3)).toEqual([78, -40, 7]);
  });
});

describe('the car pictures', () => {
  it.each([
    ['a sheet that answers 404 gives drawn cars', false, 0],
    ['the program’s sheet gives its eight cars', true, 8],
  ])('%s', async (_n, found, n) => {
    // The cutter is a function that also carries SIT, WALK and DANCE as properties, hence the
    // Object.assign. It gives eight pieces in both cases, so only the HEAD answer decides between
    // them.
    const ports = testPorts({
      net: fakeNet({ json: { '/api/assets': { scene: { id: 'b', mode: 'bumper', items: [] }, bg: null, voice: [] } }, head: { [CAR_SHEET]: found } }),
      runtime: { cutWhite: Object.assign(async () => Array.from({ length: 8 }, (_, i) => `car-${i}`), { SIT: {}, WALK: {}, DANCE: {} }) as never },
      pictures: (u) => Promise.resolve(fakePicture(230, 115, u)),
    });
    const log: string[] = [];
    const page = startDancePage(ports, [recordingPart(log), bumperPart]);
    await settle(20);
    expect((ports.net as ReturnType<typeof fakeNet>).asked).toContain(`HEAD ${CAR_SHEET}`);
    ports.vc.advance(100);
    const pics = callsOf(ports.ctx!, 'drawImage').filter((c) => String((c.args[0] as { name?: string }).name).startsWith('car-'));
    expect(pics.length > 0).toBe(n > 0);
    expect(page.parts.bumper.cars()).toHaveLength(5);
  });

  it('lets a rider dance standing off the rink; its ride goes on by its own time', async () => {
    // Answered through a function, so changing this variable changes what the next scene load
    // receives.
    let listing: unknown = { scene: { id: 'b', mode: 'bumper', items: [] }, bg: null, voice: [] };
    const ports = testPorts({ net: fakeNet({ json: { '/api/assets': () => listing } }) });
    const page = startDancePage(ports, [bumperPart]);
    await settle(10);
    const d = makeDancer({ id: 'r' });
    page.state.dancers.set('r', d);
    page.parts.bumper.rideCar(d, 1, 60000);
    ports.vc.advance(100);
    expect(d.seated).toBe(true);
    listing = { scene: { id: 'f', mode: 'ramwong', items: [] }, bg: null, voice: [] };
    page.shell.loadScene();
    await settle(10);
    // 0 is the number of the first car, not the absence of one: the 60 s ride still holds after
    // the change of scene.
    expect([d.seated, d.rideCar]).toEqual([false, 0]);
  });

  it('probes nothing in the audio window', async () => {
    // The sheet would be found here, so its absence from the requests can't be put down to a
    // failed answer.
    const ports = testPorts({ query: '?audio=1', net: fakeNet({ head: { [CAR_SHEET]: true } }) });
    startDancePage(ports, [bumperPart]);
    await settle(10);
    expect((ports.net as ReturnType<typeof fakeNet>).asked).not.toContain(`HEAD ${CAR_SHEET}`);
  });
});
