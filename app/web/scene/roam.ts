// Wander mode's arithmetic: the floor box, the depth scale and the choice of
// the next point, as pure functions of the seats, the other wanderers and a
// random source.
import type { Rng } from '../lib/ports.js';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export const ROAM_TRIES = 7;

/** The floor a wanderer walks on. */
export function roamBox(hasBg: boolean, floor: unknown): Box {
  const f = typeof floor === 'number' && Number.isFinite(floor) ? floor : 54;
  const top = hasBg ? 170 + 19.2 * f + 80 : 1180;
  return { x0: 90, x1: 990, y0: Math.min(top, 1680), y1: 1830 };
}

/** The figure scale at a depth, from the seats' own spread of depth and scale. */
export function scaleAt(seats: ReadonlyArray<{ y: number; sc: number }>, y: number): number {
  if (!seats.length) return 1;
  let y0 = Infinity;
  let y1 = -Infinity;
  let s0 = Infinity;
  let s1 = -Infinity;
  for (const s of seats) {
    y0 = Math.min(y0, s.y);
    y1 = Math.max(y1, s.y);
    s0 = Math.min(s0, s.sc);
    s1 = Math.max(s1, s.sc);
  }
  if (y1 === y0) return s0;
  const f = Math.min(1.4, Math.max(-0.2, (y - y0) / (y1 - y0)));
  return s0 + (s1 - s0) * f;
}

export const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The next target: of 7 random points, one in each of 7 equal strips across
 * the box, the one farthest from the other wanderers' targets (vertical
 * distance counted twice) less 0.15 × its distance from here; the earliest
 * of equal scores.
 */
export function chooseRoamPoint(from: Point, others: readonly Point[], box: Box, rng: Rng): { point: Point; tries: Point[] } {
  const w = (box.x1 - box.x0) / ROAM_TRIES;
  const tries: Point[] = [];
  for (let i = 0; i < ROAM_TRIES; i++) tries.push({ x: box.x0 + w * (i + rng()), y: box.y0 + (box.y1 - box.y0) * rng() });
  let best = tries[0]!;
  let bestScore = -Infinity;
  for (const p of tries) {
    let near = 1e9;
    for (const o of others) near = Math.min(near, Math.hypot(p.x - o.x, 2 * (p.y - o.y)));
    const score = near - 0.15 * dist(p, from);
    if (score > bestScore) {
      best = p;
      bestScore = score;
    }
  }
  return { point: best, tries };
}
