// The rink on the stage canvas: cars from the back of the rink to the front,
// each on its shadow, with its rider seated inside (only the body above the
// rim shows) or standing and dancing on a glowing car. The cars are pictures
// cut from the program's bumper-car sheet, or drawn cars when it is missing.
import type { Rng } from '../lib/ports.js';
import { pickOf } from '../lib/ports.js';
import { carFlip, carS, createRink, type BumperCar, type Rink } from './cars.js';
import { picSize } from './figures.js';
import type { Ctx2D } from './ports.js';
import type { DanceParts, PartFactory } from './registry.js';
import type { DanceState } from './state.js';
import type { Picture } from './types.js';

export const CAR_SHEET = '/templates/bumpercars.png';
export const CAR_PIC_W = 230;
export const SHAKE_MS = 260;
export const POLE_SPARKS = ['#fff9c4', '#7ad7ff', '#ffffff'] as const;
const PROBE_MS = 8000;
const TAU = Math.PI * 2;

export type CarPart = 'back' | 'front';

export interface CarDrawEnv {
  ctx: Ctx2D;
  rng: Rng;
  /** Decoded car pictures; empty: drawn cars. */
  pics: readonly Picture[];
}

/** The car's sideways shake for 260 ms after a bump. */
export function shakeOf(car: Pick<BumperCar, 'bumpT'>, t: number): number {
  const since = t - car.bumpT;
  return since >= 0 && since < SHAKE_MS ? 6 * Math.sin(since / 18) : 0;
}

const gradients = new WeakMap<Ctx2D, Map<string, CanvasGradient>>();

/** The drawn body's gradient, one per colour pair (it lives in the car's own units). */
function bodyGradient(ctx: Ctx2D, c: readonly [string, string]): CanvasGradient {
  let table = gradients.get(ctx);
  if (!table) gradients.set(ctx, (table = new Map()));
  const key = c.join();
  let g = table.get(key);
  if (!g) {
    g = ctx.createLinearGradient(0, -80, 0, -10);
    g.addColorStop(0, c[1]);
    g.addColorStop(1, c[0]);
    table.set(key, g);
  }
  return g;
}

function glowRing(ctx: Ctx2D, t: number, y: number, rx: number, width: number): void {
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.strokeStyle = `hsla(${(t / 5) % 360},100%,65%,0.9)`;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.ellipse(0, y, rx, 40, 0, 0, TAU);
  ctx.stroke();
  ctx.restore();
}

/** One part of a car at scale s: `back` behind its rider, `front` before. */
export function drawCarBody(env: CarDrawEnv, car: BumperCar, s: number, t: number, part: CarPart): void {
  const { ctx, rng, pics } = env;
  const glowing = car.glowUntil > t;
  ctx.save();
  ctx.translate(car.x + shakeOf(car, t), car.y - car.z);
  if (pics.length) {
    if (part === 'front') {
      const pic = pics[car.img % pics.length];
      const [pw, ph] = picSize(pic);
      const h = pw > 0 ? (CAR_PIC_W * ph) / pw : CAR_PIC_W / 2;
      ctx.scale(s * carFlip(car), s);
      if (glowing) {
        ctx.shadowColor = `hsl(${(t / 6) % 360},100%,60%)`;
        ctx.shadowBlur = 50;
      }
      ctx.drawImage(pic as CanvasImageSource, -CAR_PIC_W / 2, 14 - h, CAR_PIC_W, h);
      ctx.shadowBlur = 0;
      if (glowing) glowRing(ctx, t, -6, 125 + 7 * Math.sin(t / 120), 7);
    }
    ctx.restore();
    return;
  }
  // A drawn car faces right; it narrows while it spins.
  ctx.scale(s * car.face * (Math.abs(Math.cos(car.spin)) < 0.2 ? 0.2 : Math.cos(car.spin)), s);
  const dark = car.c[0];
  if (part === 'back') {
    ctx.strokeStyle = '#9aa3b5';
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.moveTo(-28, -60);
    ctx.lineTo(-28, -230);
    ctx.stroke();
    if (rng() < 0.5) {
      const x = -28 + (rng() * 12 - 6);
      const r = 4 + rng() * 5;
      ctx.fillStyle = pickOf(rng, POLE_SPARKS);
      ctx.beginPath();
      ctx.arc(x, -232, r, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = '#2b2f3a';
    ctx.beginPath();
    ctx.ellipse(0, -18, 92, 34, 0, 0, TAU);
    ctx.fill();
    ctx.fillStyle = '#1b1e26';
    ctx.fillRect(-60, -92, 48, 52);
    ctx.fillStyle = dark;
    ctx.fillRect(-56, -88, 40, 10);
  } else {
    if (glowing) {
      ctx.shadowColor = `hsl(${(t / 6) % 360},100%,60%)`;
      ctx.shadowBlur = 45;
    }
    ctx.fillStyle = bodyGradient(ctx, car.c);
    ctx.beginPath();
    ctx.moveTo(-80, -22);
    ctx.quadraticCurveTo(-86, -62, -46, -66);
    ctx.lineTo(30, -66);
    ctx.quadraticCurveTo(92, -60, 86, -22);
    ctx.quadraticCurveTo(0, -4, -80, -22);
    ctx.closePath();
    ctx.fill();
    ctx.shadowBlur = 0;
    ctx.fillStyle = 'rgba(255,255,255,.55)';
    ctx.beginPath();
    ctx.ellipse(20, -54, 34, 6, 0, 0, TAU);
    ctx.fill();
    ctx.fillStyle = '#e9edf5';
    ctx.fillRect(-70, -34, 150, 7);
    ctx.fillStyle = '#ffe36b';
    ctx.beginPath();
    ctx.arc(78, -40, 7, 0, TAU);
    ctx.fill();
    if (glowing) glowRing(ctx, t, -18, 100 + 6 * Math.sin(t / 120), 6);
  }
  ctx.restore();
}

export interface CarsEnv extends CarDrawEnv {
  state: DanceState;
  parts: DanceParts;
}

/** Every car and its rider, the back of the rink first. */
export function drawCars(env: CarsEnv, rink: Rink, t: number, sync: boolean): void {
  const { ctx, state, parts } = env;
  const pictures = env.pics.length > 0;
  for (const car of [...rink.cars].sort((a, b) => a.y - b.y)) {
    const s = carS(car.y);
    ctx.fillStyle = 'rgba(0,0,0,.35)';
    ctx.beginPath();
    ctx.ellipse(car.x, car.y, Math.max(0, 100 * s * (1 - car.z / 300)), 30 * s, 0, 0, TAU);
    ctx.fill();
    drawCarBody(env, car, s, t, 'back');
    drawCarBody(env, car, s, t, 'front');
    const d = car.rider === null ? undefined : state.dancers.get(car.rider);
    if (!d) continue;
    const y = d.y;
    if (car.glowUntil > t) {
      d.seated = false;
      d.y = car.y - car.z - (pictures ? 80 : 58) * s;
      parts.drawing.drawDancer(d, t, sync);
    } else {
      const top = car.y - car.z - (pictures ? 70 : 58) * s;
      d.seated = true;
      d.y = car.y - car.z + 45 * s;
      ctx.save();
      ctx.beginPath();
      ctx.rect(car.x - 220 * s, top - 420 * s, 440 * s, 420 * s);
      ctx.clip();
      parts.drawing.drawDancer(d, t, sync);
      ctx.restore();
    }
    // The drawing leaves the dancer's own place as it was.
    d.y = y;
  }
}

export const bumperPart: PartFactory = ({ state, ports, parts }) => {
  const rink = createRink(ports.rng);
  const pics: Picture[] = [];
  const ctx = ports.ctx;
  const env: CarsEnv | null = ctx ? { ctx, rng: ports.rng, pics, state, parts } : null;

  async function loadPictures(): Promise<void> {
    try {
      if (!(await ports.net.head(CAR_SHEET, PROBE_MS))) return;
      for (const src of await ports.runtime.cutWhite(CAR_SHEET)) {
        try {
          const pic = await ports.pictures(src);
          const [w, h] = picSize(pic);
          if (w > 0 && h > 0) pics.push(pic);
        } catch {
          /* a piece that does not decode is left out */
        }
      }
    } catch (e) {
      ports.log('dance: car pictures not loaded', e);
    }
  }

  return {
    bumper: {
      updateCars(dt, t) {
        rink.updateCars(dt, t, state.dancers, (p) => {
          if (state.draws) state.parts.push(p);
        });
      },
      drawCars(t, sync) {
        if (env) drawCars(env, rink, t, sync);
      },
      rideCar(d, tier, ms) {
        rink.rideCar(d, tier, ms, ports.clock.now(), state.dancers);
      },
      spotCars: (t) => rink.spotCars(t),
      cars: () => rink.cars,
    },
    start() {
      // The audio window draws no cars.
      if (state.draws) void loadPictures();
    },
    reset: () => rink.reset(),
    sceneLoaded() {
      // Off the rink a rider dances like anyone else; its ride goes on by its own time.
      if (state.BUMPER) return;
      for (const d of state.dancers.values()) if (d.rideCar != null) d.seated = false;
    },
  };
};
