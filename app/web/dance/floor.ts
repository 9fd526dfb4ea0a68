// The places of the crowd: 59 floor spots in seven staggered rows, and the 11
// stage slots. Both in stage px; the stage slots move with the stage offset.
import { rndInt, type Rng } from '../lib/ports.js';
import type { Spot } from './types.js';

export const FLOOR_ROWS = 7;
/** Where the crowd gathers first; spots are ordered by their distance from it. */
export const FLOOR_HEART: Spot = { x: 540, y: 1430 };

/** 59 spots, jittered once (±14 x, ±8 y) and sorted nearest the heart first (x weighted 0.6). */
export function makeFloor(rng: Rng): Spot[] {
  const spots: Spot[] = [];
  for (let r = 0; r < FLOOR_ROWS; r++) {
    const y = 1320 + 42 * r;
    const [n, x0, x1] = r % 2 === 0 ? [8, 150, 930] : [9, 100, 980];
    for (let i = 0; i < n; i++) {
      const x = x0 + ((x1 - x0) * i) / (n - 1);
      spots.push({ x: x + (rng() * 2 - 1) * 14, y: y + (rng() * 2 - 1) * 8 });
    }
  }
  const key = (p: Spot) => Math.hypot((p.x - FLOOR_HEART.x) * 0.6, p.y - FLOOR_HEART.y);
  return spots.sort((a, b) => key(a) - key(b));
}

/** Front row at y 1130, then the back row at 1080, in slot order. */
export const STAGE_SLOTS: readonly Spot[] = [
  ...[540, 395, 685, 250, 830].map((x) => ({ x, y: 1130 })),
  ...[465, 615, 320, 760, 180, 900].map((x) => ({ x, y: 1080 })),
];

/** A spot index that names no spot reads as spot 0. */
export function spotOf(floor: readonly Spot[], i: number): Spot {
  return (Number.isInteger(i) && floor[i]) || floor[0];
}

/**
 * The spot for a newcomer: on an empty floor the one nearest the heart; else
 * the free spot farthest from every used one (x weighted 0.8, y 2.2); the
 * earlier spot on a tie; a random one once all are used.
 */
export function freeSpot(floor: readonly Spot[], usedSpots: Iterable<number>, rng: Rng): number {
  const used = new Set<number>();
  for (const i of usedSpots) used.add(Number.isInteger(i) && floor[i] ? i : 0);
  let best = -1;
  let bestScore = -Infinity;
  for (let i = 0; i < floor.length; i++) {
    if (used.has(i)) continue;
    const p = floor[i];
    let score: number;
    if (used.size === 0) score = -Math.hypot(p.x - FLOOR_HEART.x, p.y - FLOOR_HEART.y);
    else {
      score = Infinity;
      for (const u of used) {
        const q = floor[u];
        score = Math.min(score, Math.hypot((p.x - q.x) * 0.8, (p.y - q.y) * 2.2));
      }
    }
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  }
  return best >= 0 ? best : rndInt(rng, 0, floor.length - 1);
}

/** The stage's centre x and the stage floor's height, fixed points of the page. */
export const CX = 540;
export const STAGE_Y = 1140;
