// The frame loop: at most about 30 drawn frames a second, each drawn in one
// fixed order (camera, backdrop, variant layers, crowd movement, lights,
// dancers in depth order, the centre spotlight, particles, floor events).
// The audio window draws nothing: its first frame returns and asks for none.
import type { Rng, Sched } from '../lib/ports.js';
import { onUnlessFalse } from './cfg.js';
import { cameraMatrix, cameraStep, focusedDancer } from './camera.js';
import type { Crowd } from './crowd.js';
import { sparkle } from './particles.js';
import type { Ctx2D } from './ports.js';
import type { DanceParts } from './registry.js';
import type { DanceState } from './state.js';
import type { DancerRecord } from './types.js';

export const FRAME_MIN_MS = 33;
export const DT_MAX = 0.1;
export const STAGE_W = 1080;
export const STAGE_H = 1920;
export const SPOT_FADE_MS = 600;

const ahead = (v: number | undefined, t: number) => typeof v === 'number' && v > t;
const isCentre = (d: DancerRecord, t: number) => ahead(d.centerUntil, t);
const isSolo = (d: DancerRecord, t: number) => ahead(d.soloUntil, t);

/**
 * The crowd to draw, without bumper-car riders: centre dancers last, the
 * others by y, farther (smaller y) first; equal keys keep the crowd's order.
 */
export function depthOrder(state: DanceState, t: number): DancerRecord[] {
  const list = [...state.dancers.values()].filter((d) => !(state.BUMPER && d.rideCar != null));
  return list.sort((a, b) => {
    const ca = isCentre(a, t) ? 1 : 0;
    const cb = isCentre(b, t) ? 1 : 0;
    return ca !== cb ? ca - cb : ca ? 0 : a.y - b.y;
  });
}

/** The spotlight's fade: full 600 ms after the latest start among the spotlit. */
export function spotFade(spotlit: readonly DancerRecord[], t: number): number {
  let k = 1;
  for (const d of spotlit) {
    const start = isCentre(d, t) ? (d.centerAt ?? 0) : (d.soloAt ?? 0);
    k = Math.min(k, (t - start) / SPOT_FADE_MS);
  }
  return Math.min(1, k);
}

export interface FrameEnv {
  state: DanceState;
  parts: DanceParts;
  crowd: Pick<Crowd, 'move'>;
  ctx: Ctx2D;
  sched: Sched;
  rng: Rng;
  editing(): boolean;
  log(text: string, err?: unknown): void;
}

export interface FrameLoop {
  /** Requests the first frame. */
  start(): void;
  /** One animation frame at page time t (ms). */
  frame(t: number): void;
}

export function createFrameLoop(env: FrameEnv): FrameLoop {
  const { state, parts, ctx, rng } = env;
  const failures = new Set<string>();
  const rand = (a: number, b: number) => a + rng() * (b - a);

  function spotlight(spotlit: DancerRecord[], t: number, sync: boolean): void {
    const k = Math.max(0, spotFade(spotlit, t));
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = `rgba(5,2,15,${0.55 * k})`;
    ctx.fillRect(0, 0, STAGE_W, STAGE_H);
    ctx.restore();
    // The variant's sign stays bright above the dimming.
    if (state.ROTHAE) parts.truck.drawLED(t, parts.truck.rtBob(t));
    else if (state.LOUNGE) parts.lounge.drawLoungeLED(t);
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    const p = ((t / 1000) * 1.4) % 1;
    for (const d of spotlit) {
      const s = d.s;
      const cy = d.y - 150 * s;
      const g = ctx.createRadialGradient(d.x, cy, 0, d.x, cy, 260 * s);
      g.addColorStop(0, `rgba(255,215,110,${0.55 * k})`);
      g.addColorStop(0.55, `rgba(255,170,60,${0.22 * k})`);
      g.addColorStop(1, 'rgba(255,170,60,0)');
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(d.x, cy, 260 * s, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = `rgba(255,215,90,${0.9 * (1 - p)})`;
      ctx.lineWidth = 7;
      ctx.beginPath();
      ctx.ellipse(d.x, d.y, 90 * s * (1 + p), 28 * s * (1 + p), 0, 0, Math.PI * 2);
      ctx.stroke();
      if (rng() < 0.5) state.parts.push(sparkle(rng, d.x + rand(-90, 90) * s, d.y - rand(20, 300) * s, [-0.5, 0.5], [-1.8, -0.4], [0.6, 1.2], [2.5, 5]));
    }
    ctx.restore();
    for (const d of spotlit) parts.drawing.drawDancer(d, t, sync);
  }

  function draw(t: number, dt: number): void {
    cameraStep(state, t, env.editing(), rng);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, STAGE_W, STAGE_H);
    ctx.setTransform(...cameraMatrix(state));
    if (state.ROTHAE) {
      parts.truck.drawStreet(t, dt);
      parts.truck.drawTruck(t);
    } else parts.drawing.paintBackdrop();
    if (state.LOUNGE) {
      parts.lounge.drawLoungeLED(t);
      parts.lounge.lgFloorGlow(t);
      parts.lounge.drawDJ(t);
      parts.lounge.lgAssign(t);
    }
    if (!state.bgImg) parts.drawing.drawBulbs(t);
    parts.drawing.ambient();
    env.crowd.move(t);
    if (state.BUMPER) parts.bumper.updateCars(dt, t);
    const order = depthOrder(state, t);
    if (onUnlessFalse(state.cfg, 'stageLights')) {
      if (!state.ROTHAE && !state.LOUNGE) parts.drawing.drawFloorLights(t);
      parts.drawing.drawBeams(t, focusedDancer(state, t));
    }
    const sync = state.syncUntil > t;
    if (state.BUMPER) parts.bumper.drawCars(t, sync);
    const spotlit: DancerRecord[] = [];
    for (const d of order) {
      if (isCentre(d, t) || isSolo(d, t)) spotlit.push(d);
      else parts.drawing.drawDancer(d, t, sync);
    }
    if (spotlit.length) spotlight(spotlit, t, sync);
    parts.drawing.drawParts(dt);
    parts.events.drawEvents(t, dt);
  }

  const loop: FrameLoop = {
    start() {
      env.sched.frame(loop.frame);
    },
    frame(t) {
      if (!state.draws) return;
      env.sched.frame(loop.frame);
      if (t - state.last < FRAME_MIN_MS) return;
      const dt = Math.min(DT_MAX, (t - state.last) / 1000);
      state.last = t;
      try {
        draw(t, dt);
      } catch (e) {
        // The next frame is already asked for: a throw costs one frame. Logged once per kind.
        const key = e instanceof Error ? e.message : String(e);
        if (!failures.has(key)) {
          failures.add(key);
          env.log('dance: frame failed', e);
        }
      }
    },
  };
  return loop;
}
