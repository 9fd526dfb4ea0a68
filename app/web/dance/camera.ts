// The camera of the frame loop: it follows a focused dancer quickly, else
// visits the automatic shots slowly; the layout editor holds it wide and
// still; a shake jitters it. A stage point p is drawn at c + (p − c) × zoom
// + shake, c the camera point.
import type { Rng } from '../lib/ports.js';
import { onUnlessFalse } from './cfg.js';
import type { DanceState } from './state.js';
import type { DancerRecord } from './types.js';
import { CAM_SHOTS, SHOT_MS, type CamShot } from './variants.js';

export const FOCUS_ZOOM = 1.18;
export const FOCUS_LIFT = 110;
export const EASE_FOCUS = 0.12;
export const EASE_FREE = 0.022;
export const WIDE: CamShot = { zoom: 1, x: 540, y: 1300 };
export const SHAKE_PX = 16;
export const SHAKE_MS = 1200;

/** The dancer the camera follows at t: the focus lasts and the dancer is in the crowd. */
export function focusedDancer(state: DanceState, t: number): DancerRecord | null {
  const f = state.focus;
  if (!f || f.until <= t) return null;
  const d = state.dancers.get(f.id);
  if (!d) {
    // A focused dancer that left the crowd ends the focus at once.
    state.focus = null;
    return null;
  }
  return d;
}

/** `focusOn`: a later call replaces an earlier one, also a longer one; no dancer, no change. */
export function focusOn(state: DanceState, d: DancerRecord | null | undefined, ms: number, now: number): void {
  if (!d) return;
  state.focus = { id: d.id, until: now + ms };
}

/** One drawn frame of the camera: eases `zoom`, `zx`, `zy` and draws the frame's shake. */
export function cameraStep(state: DanceState, t: number, editing: boolean, rng: Rng): void {
  const d = focusedDancer(state, t);
  const shots = state.ROTHAE ? CAM_SHOTS.truck : CAM_SHOTS.other;
  const shot = !d && onUnlessFalse(state.cfg, 'camMove') ? shots[Math.floor(t / SHOT_MS) % shots.length] : null;
  const target = d ? { zoom: state.LOUNGE ? 1 : FOCUS_ZOOM, x: d.x, y: d.y - FOCUS_LIFT } : (shot ?? WIDE);
  const k = d ? EASE_FOCUS : EASE_FREE;
  state.zoom += (target.zoom - state.zoom) * k;
  state.zx += (target.x - state.zx) * k;
  state.zy += (target.y - state.zy) * k;
  if (editing) {
    state.zoom = WIDE.zoom;
    state.zx = WIDE.x;
    state.zy = WIDE.y;
  }
  const a = state.EV.shake > t ? (SHAKE_PX * (state.EV.shake - t)) / SHAKE_MS : 0;
  state.shakeX = a ? (rng() * 2 - 1) * a : 0;
  state.shakeY = a ? (rng() * 2 - 1) * a : 0;
}

/** The camera's canvas transform [a, b, c, d, e, f] for the frame. */
export function cameraMatrix(state: DanceState): [number, number, number, number, number, number] {
  const z = state.zoom;
  return [z, 0, 0, z, state.zx * (1 - z) + state.shakeX, state.zy * (1 - z) + state.shakeY];
}
