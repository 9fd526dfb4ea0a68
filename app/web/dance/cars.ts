// The bumper-car rink: five empty cars always wander, bounce off the rink's
// edges and bump into each other with sparks; every gift gives its sender a
// car for a time set by the gift's tier (a spotlight from the second tier, a
// spin in mid-rink with hops at the third, a glow with the rider standing at
// the fourth). The rink's steps are pure functions of the car list, the
// crowd, the time and the injected random source.
import type { Rng } from '../lib/ports.js';
import { pickOf } from '../lib/ports.js';
import type { DancerRecord, Particle, Spot } from './types.js';

/** The rink floor behind its front fence; y is depth, the back edge at 930. */
export const RINK = { x0: 80, x1: 1000, y0: 930, y1: 1175 } as const;
export const RINK_MID: Spot = { x: 540, y: 1052.5 };
export const CAR_COL: ReadonlyArray<readonly [dark: string, light: string]> = [
  ['#ff3b5c', '#ffb3c0'],
  ['#2f80ff', '#b5d3ff'],
  ['#ffc928', '#fff3b0'],
  ['#1fc77a', '#b5f7d8'],
  ['#a259ff', '#e2ccff'],
  ['#ff7a1a', '#ffd2ad'],
  ['#ff5fb3', '#ffc6e4'],
  ['#00c2d1', '#b3f5fa'],
];
export const IDLE_CARS = 5;
/** A new rider's extra car drives in at the front of the rink. */
export const FRONT_Y = 1165;
export const SPIN_MS = 6000;
export const HOP_MS = 3000;
export const HOP_PX = 70;
export const BUMP_GAP_MS = 400;
export const SPARKS = 14;
export const SPARK_COLOURS = ['#fff6a0', '#ffd24d', '#ffffff', '#7ad7ff'] as const;
export const TOUCH = 135;
/** Depth counts more than width when cars touch. */
export const DEPTH_K = 2.4;
export const RIDER_K = 0.9;

export interface BumperCar {
  i: number;
  c: readonly [string, string];
  /** Picture number, used modulo the number of car pictures. */
  img: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** px/s, kept for the car's life. */
  sp: number;
  rider: string | null;
  until: number;
  bumpT: number;
  /** Hop height. */
  z: number;
  face: 1 | -1;
  spin: number;
  spotUntil: number;
  spinUntil: number;
  jumpUntil: number;
  glowUntil: number;
}

/** The depth scale of a car: 0.7 at the back edge, 1.02 at the front. */
export function carS(y: number): number {
  return 0.7 + ((y - RINK.y0) / 245) * 0.32;
}

/** The horizontal factor of a car picture (the pictures face left, so a car heading right is mirrored). */
export function carFlip(car: Pick<BumperCar, 'spin' | 'face'>): number {
  const c = Math.cos(car.spin);
  return (Math.abs(c) < 0.2 ? 0.2 : c) * (car.face === 1 ? -1 : 1);
}

const rand = (rng: Rng, a: number, b: number) => a + rng() * (b - a);

/** A place past an edge goes back on it, its heading turned inward. */
function bounce(p: number, v: number, lo: number, hi: number): [number, number] {
  return p < lo ? [lo, Math.abs(v)] : p > hi ? [hi, -Math.abs(v)] : [p, v];
}

export interface Rink {
  readonly cars: BumperCar[];
  newCar(): BumperCar;
  /** The car the dancer now rides. */
  rideCar(d: DancerRecord, tier: number, ms: number, now: number, dancers: ReadonlyMap<string, DancerRecord>): BumperCar;
  updateCars(dt: number, t: number, dancers: ReadonlyMap<string, DancerRecord>, spark: (p: Particle) => void): void;
  /** Aim points of the cars whose rider has a spotlight. */
  spotCars(t: number): Spot[];
  /** The numbering from 0 and five new idle cars. */
  reset(): void;
}

export function createRink(rng: Rng): Rink {
  let counter = 0;
  const cars: BumperCar[] = [];

  function newCar(): BumperCar {
    const i = counter++;
    const a = rand(rng, 0, Math.PI * 2);
    const vx = Math.cos(a);
    return {
      i,
      c: CAR_COL[i % CAR_COL.length],
      img: i % CAR_COL.length,
      x: rand(rng, RINK.x0 + 60, RINK.x1 - 60),
      y: rand(rng, RINK.y0 + 20, RINK.y1 - 20),
      vx,
      vy: Math.sin(a),
      sp: rand(rng, 120, 165),
      rider: null,
      until: 0,
      bumpT: 0,
      z: 0,
      face: vx >= 0 ? 1 : -1,
      spin: 0,
      spotUntil: 0,
      spinUntil: 0,
      jumpUntil: 0,
      glowUntil: 0,
    };
  }

  /** Ends the rides that are over or whose rider left; the extra cars go, five stay. */
  function release(t: number, dancers: ReadonlyMap<string, DancerRecord>): void {
    for (let k = cars.length - 1; k >= 0; k--) {
      const car = cars[k];
      if (car.rider === null) continue;
      const d = dancers.get(car.rider);
      if (car.until > t && d) continue;
      if (d) {
        d.rideCar = null;
        d.seated = false;
      }
      car.rider = null;
      car.glowUntil = 0;
      car.spotUntil = 0;
      if (cars.length > IDLE_CARS) cars.splice(k, 1);
    }
  }

  function move(car: BumperCar, dt: number, t: number): void {
    const tau = t / 1000;
    car.z = car.jumpUntil > t ? Math.abs(Math.sin(7.5 * tau)) * HOP_PX : car.z * 0.8;
    if (car.spinUntil > t) {
      car.x += (RINK_MID.x - car.x) * 0.06;
      car.y += (RINK_MID.y - car.y) * 0.06;
      car.spin += 10 * dt;
      return;
    }
    car.spin *= 0.9;
    const turn = (rng() * 2 - 1) * 0.9 * dt;
    const [c, s] = [Math.cos(turn), Math.sin(turn)];
    [car.vx, car.vy] = [car.vx * c - car.vy * s, car.vx * s + car.vy * c];
    car.x += car.vx * car.sp * dt;
    car.y += car.vy * car.sp * 0.45 * dt;
    [car.x, car.vx] = bounce(car.x, car.vx, RINK.x0, RINK.x1);
    [car.y, car.vy] = bounce(car.y, car.vy, RINK.y0, RINK.y1);
    if (Math.abs(car.vx) > 0.2) car.face = car.vx > 0 ? 1 : -1;
  }

  function bump(a: BumperCar, b: BumperCar, t: number, spark: (p: Particle) => void): void {
    const s = (carS(a.y) + carS(b.y)) / 2;
    const dx = a.x - b.x;
    const dy = (a.y - b.y) * DEPTH_K;
    const dist = Math.hypot(dx, dy);
    if (!(dist > 0 && dist < TOUCH * s)) return;
    const half = (TOUCH * s - dist) / 2;
    const ux = dx / dist;
    const uy = dy / dist;
    a.x += ux * half;
    a.y += (uy * half) / DEPTH_K;
    b.x -= ux * half;
    b.y -= (uy * half) / DEPTH_K;
    [a.vx, a.vy, b.vx, b.vy] = [b.vx, b.vy, a.vx, a.vy];
    if (t - a.bumpT < BUMP_GAP_MS || t - b.bumpT < BUMP_GAP_MS) return;
    a.bumpT = t;
    b.bumpT = t;
    const mx = (a.x + b.x) / 2;
    const my = (a.y + b.y) / 2 - 40 * s;
    for (let k = 0; k < SPARKS; k++) {
      spark({
        k: 'fw',
        x: mx,
        y: my,
        vx: rand(rng, -6, 6),
        vy: rand(rng, -7, 2),
        life: rand(rng, 0.3, 0.7),
        t: 0,
        col: pickOf(rng, SPARK_COLOURS),
        r: rand(rng, 2, 5),
      });
    }
  }

  const rink: Rink = {
    cars,
    newCar,
    rideCar(d, tier, ms, now, dancers) {
      // Rides that are over end here too, so a window that draws no frames keeps five cars.
      release(now, dancers);
      let car = cars.find((c) => c.rider === d.id);
      const again = !!car;
      if (!car) car = cars.find((c) => c.rider === null);
      if (!car) {
        car = newCar();
        car.x = rand(rng, 120, 960);
        car.y = FRONT_Y;
        cars.push(car);
      }
      car.until = (again ? Math.max(car.until, now) : now) + ms;
      car.rider = d.id;
      d.rideCar = car.i;
      if (tier >= 2) car.spotUntil = car.until;
      if (tier === 3) {
        car.spinUntil = now + SPIN_MS;
        car.jumpUntil = now + SPIN_MS;
      }
      if (tier >= 4) {
        car.glowUntil = car.until;
        car.jumpUntil = now + HOP_MS;
      }
      return car;
    },
    updateCars(dt, t, dancers, spark) {
      release(t, dancers);
      for (const car of cars) move(car, dt, t);
      for (let a = 0; a < cars.length; a++) for (let b = a + 1; b < cars.length; b++) bump(cars[a], cars[b], t, spark);
      for (const car of cars) {
        const d = car.rider === null ? undefined : dancers.get(car.rider);
        if (!d) continue;
        d.x = car.x;
        d.y = car.y;
        d.s = carS(car.y) * RIDER_K;
      }
    },
    spotCars(t) {
      const out: Spot[] = [];
      for (const car of cars) if (car.rider !== null && car.spotUntil > t) out.push({ x: car.x, y: car.y - car.z });
      return out;
    },
    reset() {
      counter = 0;
      cars.length = 0;
      for (let k = 0; k < IDLE_CARS; k++) cars.push(newCar());
    },
  };
  rink.reset();
  return rink;
}
