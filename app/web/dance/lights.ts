// The stage lights, drawn every frame behind the dancers with additive
// blending: the beat-pulsed glow on the stage floor, rings, auras and sparks
// under the stage and centre dancers, four wandering floor pools, white
// follow spots and five coloured beams that sweep, follow viewers or gather
// on the focused dancer. Gradients whose inputs repeat are made once and
// moved into place by the transform.
import type { Rng } from '../lib/ports.js';
import { sparkle } from './particles.js';
import type { Ctx2D } from './ports.js';
import type { DanceState } from './state.js';
import type { DancerRecord, Spot } from './types.js';

export type RGB = readonly [number, number, number];

export const BEAM_COL: readonly RGB[] = [
  [255, 80, 200],
  [80, 200, 255],
  [255, 210, 80],
  [160, 110, 255],
  [90, 255, 170],
  [255, 120, 80],
];

export interface BeamLamp {
  x: number;
  /** The lamp's first x. */
  home: number;
  c: number;
  sp: number;
  ph: number;
  /** The smoothed aim; null until the first frame. */
  cx: number | null;
  cy: number | null;
}

/** The five lamps: x, first colour, sweep speed and phase. */
export const BEAM_TABLE: ReadonlyArray<readonly [x: number, c: number, sp: number, ph: number]> = [
  [170, 0, 0.55, 0],
  [360, 1, 0.7, 1.7],
  [540, 2, 0.45, 3.1],
  [720, 3, 0.65, 4.4],
  [910, 4, 0.5, 5.6],
];

export function makeBeams(): BeamLamp[] {
  return BEAM_TABLE.map(([x, c, sp, ph]) => ({ x, home: x, c, sp, ph, cx: null, cy: null }));
}

export const AIM_EASE = 0.12;
const TAU = Math.PI * 2;

export const rgba = (c: RGB, a: number) => `rgba(${c[0]},${c[1]},${c[2]},${a})`;
const ahead = (v: number | undefined, t: number) => typeof v === 'number' && v > t;
/** On stage or in the centre dance: the dancers the lights single out. */
export const spotlit = (d: DancerRecord, t: number) => d.onStage || ahead(d.centerUntil, t);

/** The dancers not on stage, by id. */
export function followList(dancers: Iterable<DancerRecord>): DancerRecord[] {
  const out: DancerRecord[] = [];
  for (const d of dancers) if (!d.onStage) out.push(d);
  return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export interface AimInputs {
  /** Aim points of the bumper cars whose rider has a spotlight. */
  cars: readonly Spot[];
  focused: DancerRecord | null;
  follow: readonly DancerRecord[];
}

/** Where lamp i wants to point at τ seconds: spotlit cars, the focused dancer, two crowd pickers, else a sweep. */
export function lampAim(i: number, b: BeamLamp, tau: number, o: AimInputs): Spot {
  if (o.cars.length) return o.cars[i % o.cars.length];
  const f = o.focused;
  if (f) return { x: f.x + 12 * Math.sin(3 * tau + b.ph), y: f.y - 10 * f.s };
  if ((i === 1 || i === 3) && o.follow.length) {
    const d = o.follow[(Math.floor(tau / 4) + 3 * i) % o.follow.length];
    return { x: d.x, y: d.y - 10 * d.s };
  }
  return { x: b.x + 330 * Math.sin(tau * b.sp + b.ph), y: 1320 + 200 * Math.cos(0.8 * tau * b.sp + b.ph) };
}

/** Moves the lamp's aim 0.12 of the way to the target; the first frame jumps there. */
export function easeAim(b: BeamLamp, to: Spot): void {
  if (b.cx === null || b.cy === null) {
    b.cx = to.x;
    b.cy = to.y;
    return;
  }
  b.cx += (to.x - b.cx) * AIM_EASE;
  b.cy += (to.y - b.cy) * AIM_EASE;
}

/** Gradients by the inputs that make them; a bounded table (the inputs are few). */
export function gradientCache(limit = 96): (key: string, make: () => CanvasGradient) => CanvasGradient {
  const table = new Map<string, CanvasGradient>();
  return (key, make) => {
    let g = table.get(key);
    if (!g) {
      if (table.size >= limit) table.clear();
      g = make();
      table.set(key, g);
    }
    return g;
  };
}

export interface LightsEnv {
  ctx: Ctx2D;
  state: DanceState;
  rng: Rng;
  BT(seconds: number): number;
  /** Aim points of the cars whose rider has a spotlight (none off the rink). */
  spotCars(t: number): readonly Spot[];
}

export interface Lights {
  beams: BeamLamp[];
  setBeams(xs: readonly number[]): void;
  drawFloorLights(t: number): void;
  drawBeams(t: number, focused: DancerRecord | null): void;
}

export function createLights(env: LightsEnv): Lights {
  const { ctx, state, rng } = env;
  const beams = makeBeams();
  const cache = gradientCache();
  const rand = (a: number, b: number) => a + rng() * (b - a);

  /** A radial fade from colour c at opacity a to clear, centred at the origin. */
  function fade(r0: number, r1: number, c: RGB, a: number): CanvasGradient {
    return cache(`fade|${c}|${a}|${r0}|${r1}`, () => {
      const g = ctx.createRadialGradient(0, 0, r0, 0, 0, r1);
      g.addColorStop(0, rgba(c, a));
      g.addColorStop(1, rgba(c, 0));
      return g;
    });
  }

  function fillEllipse(x: number, y: number, rx: number, ry: number): void {
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
    ctx.fill();
  }

  /** A cached radial fade drawn into an ellipse centred at (x, y). */
  function pool(x: number, y: number, r0: number, r1: number, c: RGB, a: number, rx: number, ry: number): void {
    ctx.save();
    ctx.translate(x, y);
    ctx.fillStyle = fade(r0, r1, c, a);
    fillEllipse(0, 0, rx, ry);
    ctx.restore();
  }

  function drawFloorLights(t: number): void {
    const tau = t / 1000;
    const pulse = 0.5 + 0.5 * Math.sin(Math.PI * env.BT(tau));
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    // The glow's opacity rides on globalAlpha, so its gradient repeats per colour.
    ctx.globalAlpha = 0.25 + 0.2 * pulse;
    pool(540, 1110, 30, 520, BEAM_COL[Math.floor(tau / 2) % 6], 1, 520, 110);
    ctx.globalAlpha = 1;
    for (const d of state.dancers.values()) {
      if (!spotlit(d, t)) continue;
      const s = d.s;
      const R = 70 * s;
      const p = (1.4 * tau + (d.h % 7) / 7) % 1;
      ctx.strokeStyle = `rgba(255,215,90,${0.8 * (1 - p)})`;
      ctx.lineWidth = 5;
      ctx.beginPath();
      ctx.ellipse(d.x, d.y, R * (1 + 1.4 * p), 0.3 * R * (1 + 1.4 * p), 0, 0, TAU);
      ctx.stroke();
      const ay = d.y - 120 * s;
      const aura = ctx.createRadialGradient(d.x, ay, 10, d.x, ay, 170 * s);
      aura.addColorStop(0, `rgba(255,220,120,${0.42 + 0.18 * Math.sin(6 * tau)})`);
      aura.addColorStop(0.6, 'rgba(255,150,60,0.15)');
      aura.addColorStop(1, 'rgba(255,150,60,0)');
      ctx.fillStyle = aura;
      ctx.beginPath();
      ctx.arc(d.x, ay, 170 * s, 0, TAU);
      ctx.fill();
      if (rng() < 0.35) state.parts.push(sparkle(rng, d.x + rand(-60, 60) * s, d.y - rand(20, 230) * s, [-0.4, 0.4], [-1.6, -0.4], [0.6, 1.1], [2, 4.5]));
    }
    for (let i = 0; i < 4; i++) {
      const x = 540 + 380 * Math.sin(tau * (0.4 + 0.13 * i) + 1.9 * i);
      const y = 1440 + 110 * Math.cos(tau * (0.33 + 0.1 * i) + i);
      pool(x, y, 10, 190, BEAM_COL[(i + Math.floor(tau / 3)) % 6], 0.45, 190, 60);
    }
    ctx.restore();
  }

  const SPOT: RGB = [255, 250, 220];

  function followSpot(d: DancerRecord): void {
    const w = 85 * d.s;
    const top = state.LIGHT_Y - 160;
    const len = d.y - top;
    if (Math.abs(len) >= 1) {
      ctx.save();
      // The cone in a unit height, so its gradient is one for every spot.
      ctx.translate(d.x, top);
      ctx.scale(1, len);
      ctx.fillStyle = cache('cone', () => {
        const g = ctx.createLinearGradient(0, 0, 0, 1);
        g.addColorStop(0, rgba(SPOT, 0.05));
        g.addColorStop(0.25, rgba(SPOT, 0.38));
        g.addColorStop(1, rgba(SPOT, 0.7));
        return g;
      });
      ctx.beginPath();
      ctx.moveTo(-10, 0);
      ctx.lineTo(10, 0);
      ctx.lineTo(w, 1);
      ctx.lineTo(-w, 1);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
    const g = ctx.createRadialGradient(d.x, d.y, 4, d.x, d.y, 1.3 * w);
    g.addColorStop(0, rgba(SPOT, 0.85));
    g.addColorStop(1, rgba(SPOT, 0));
    ctx.fillStyle = g;
    fillEllipse(d.x, d.y, 1.3 * w, 0.35 * w);
  }

  function beam(b: BeamLamp, c: RGB, w: number, a: number): void {
    const ax = b.cx ?? b.x;
    const ay = b.cy ?? state.LIGHT_Y;
    const dx = ax - b.x;
    const dy = ay - state.LIGHT_Y;
    const len = Math.hypot(dx, dy);
    if (len >= 1) {
      ctx.save();
      // Along the beam in a unit length: one gradient per colour and strength.
      ctx.translate(b.x, state.LIGHT_Y);
      ctx.rotate(Math.atan2(dy, dx));
      ctx.scale(len, 1);
      ctx.fillStyle = cache(`beam|${c}|${a}`, () => {
        const g = ctx.createLinearGradient(0, 0, 1, 0);
        g.addColorStop(0, rgba(c, a));
        g.addColorStop(0.8, rgba(c, a / 2));
        g.addColorStop(1, rgba(c, 0));
        return g;
      });
      ctx.beginPath();
      ctx.moveTo(0, -6);
      ctx.lineTo(1, -w);
      ctx.lineTo(1, w);
      ctx.lineTo(0, 6);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
    pool(ax, ay + 40, 5, 1.4 * w, c, 1.4 * a, 1.4 * w, 0.45 * w);
    ctx.fillStyle = rgba(c, 0.9);
    ctx.beginPath();
    ctx.arc(b.x, state.LIGHT_Y, 9, 0, TAU);
    ctx.fill();
  }

  function drawBeams(t: number, focused: DancerRecord | null): void {
    const tau = t / 1000;
    const follow = followList(state.dancers.values());
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    for (const d of state.dancers.values()) {
      if (state.LOUNGE ? ahead(d.soloUntil, t) : spotlit(d, t)) followSpot(d);
    }
    const inputs: AimInputs = { cars: state.BUMPER ? env.spotCars(t) : [], focused, follow };
    const w = focused ? 80 : 105;
    const a = focused ? 0.5 : 0.36;
    beams.forEach((b, i) => {
      easeAim(b, lampAim(i, b, tau, inputs));
      beam(b, BEAM_COL[(b.c + Math.floor(tau / 4)) % 6], w, a);
    });
    ctx.restore();
  }

  return {
    beams,
    setBeams(xs) {
      beams.forEach((b, i) => {
        const x = xs[i];
        b.x = typeof x === 'number' && Number.isFinite(x) ? x : b.home;
      });
    },
    drawFloorLights,
    drawBeams,
  };
}
