// The seat plan of the Online Loop page as arithmetic: how many seats, where
// their foot points lie, at which scale a figure sits in each, in fill order.
// No DOM here; the cast takes the plan and puts figures in it.
import { own } from '../lib/text.js';
import { seatCount } from './seat-count.js';

export type SeatLayout = 'rows' | 'edge' | 'sides';
export const SEAT_LAYOUTS: ReadonlySet<string> = new Set(['rows', 'edge', 'sides']);

/** One seat: foot point (stage px), figure scale and its character (null when free). */
export interface SeatSlot<C = unknown> {
  x: number;
  y: number;
  sc: number;
  ch: C | null;
}

export interface PlanInput {
  /** The `seats` value as it came (any value; clamped here). */
  seats: unknown;
  slotOff: number;
  /** Typical width of a seated sheet figure; 0 for drawn figures. */
  SPRW: number;
  hasBg: boolean;
  layout: SeatLayout;
}

export interface SeatPlan {
  seatsNow: number;
  crowd: boolean;
  slots: Array<{ x: number; y: number; sc: number }>;
}

/** The first row lies 3 px below the floor line (1085 without a picture). */
export const ROW0 = 1085;
export const STAGE_W = 1080;
export const STAGE_H = 1920;
const MID = STAGE_W / 2;
/** Below this front scale figures get too small and the plan becomes a crowd grid. */
const CROWD_BELOW = 0.82 * 0.85;

/** Figures are drawn 1.15 times larger over a picture. */
export const baseOf = (hasBg: boolean) => (hasBg ? 1.15 : 1);
/** Seat width U. */
export const seatWidth = (SPRW: number) => Math.max(106, Number.isFinite(SPRW) ? SPRW : 0);

/** The scene's `seatLayout`; else `edge` for a float scene and `rows` otherwise (also before any scene). */
export function layoutOf(scene: unknown): SeatLayout {
  const chosen = own(scene, 'seatLayout');
  if (typeof chosen === 'string' && SEAT_LAYOUTS.has(chosen)) return chosen as SeatLayout;
  return own(scene, 'mode') === 'float' ? 'edge' : 'rows';
}

const byAisle = <T extends { x: number }>(xs: T[]): T[] =>
  // Stable, so equal distances keep left before right; rounding hides the
  // last bits by which mirrored positions differ.
  xs
    .map((p, i) => ({ p, i, d: Math.round(Math.abs(p.x - MID) * 1e6) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((e) => e.p);

type Seat = { x: number; y: number; sc: number };

/** Steps of a search from `from` hundredths down while above 0.2, in whole hundredths. */
// Counting in hundredths keeps 0.82 exact; subtracting 0.01 again and again
// would not, and that alone can flip the crowd decision. Without a fit the
// last step tried stands (the crowd grid then takes over).
function search<T extends { ok: boolean }>(from: number, step: (s: number) => T): T {
  let i = from;
  let last = step(i / 100);
  while (!last.ok && i > 21) last = step(--i / 100);
  return last;
}

function rowsPlan(n: number, U: number, base: number, y0: number, D: number): Seat[] {
  const found = search(125, (s) => {
    const C = Math.max(1, Math.floor(460 / (U * base * s * 1.15)));
    const R = Math.floor(D / (178 * base * s)) + 1;
    return { s, C, R, ok: 2 * R * C >= n };
  });
  const { s, C, R } = found;
  const seats: Seat[] = [];
  for (let r = 0; r < R; r++) {
    const t = R === 1 ? 0 : r / (R - 1);
    const sc = s * (0.85 + 0.3 * t);
    const sp = U * base * sc;
    const y = y0 + D * (0.8 * t + 0.2 * t * t);
    const stagger = C === 1 ? 0 : r % 2 === 1 ? 0.2 * sp : -0.2 * sp;
    for (let k = 0; k < C; k++) {
      const st = k === 0 ? Math.max(0, stagger) : stagger;
      const off = 62 + sp / 2 + k * sp + st;
      seats.push({ x: MID - off, y, sc }, { x: MID + off, y, sc });
    }
  }
  return seats;
}

function linePlan(n: number, layout: 'edge' | 'sides', U: number, base: number, y0: number, D: number): Seat[] {
  const { s2, sp2, P, R2 } = search(90, (s2) => {
    const sp2 = U * base * s2 * 1.05;
    const P = layout === 'edge' ? Math.floor(880 / sp2) + 1 : 2 * (Math.floor(230 / sp2) + 1);
    const R2 = Math.floor(D / (150 * base * s2)) + 1;
    return { s2, sp2, P, R2, ok: R2 * P >= n };
  });
  let xs: number[];
  if (layout === 'edge') {
    xs = byAisle(Array.from({ length: P }, (_, i) => ({ x: P === 1 ? MID : 100 + (880 * i) / (P - 1) }))).map((p) => p.x);
  } else {
    const h = P / 2;
    xs = [];
    // Innermost pair first, left then right.
    for (let i = h - 1; i >= 0; i--) {
      const x = h === 1 ? 100 : 100 + (230 * i) / (h - 1);
      xs.push(x, STAGE_W - x);
    }
  }
  const seats: Seat[] = [];
  for (let r = 0; r < R2; r++) {
    const sc = R2 === 1 ? 0.92 * s2 : s2 * (0.92 + (0.16 * r) / (R2 - 1));
    const y = y0 + r * 150 * base * s2;
    const shift = layout === 'edge' && r % 2 === 1 ? sp2 * 0.25 : 0;
    for (const x of xs) seats.push({ x: x + shift, y, sc });
  }
  return seats;
}

const HALF_WIDTH: Record<SeatLayout, number> = { rows: 480, edge: 470, sides: 250 };
const hold = (x: number) => Math.min(1030, Math.max(50, x));

function crowdPlan(n: number, layout: SeatLayout, U: number, base: number, y0: number): Seat[] {
  const D2 = Math.max(200, 1890 - y0);
  const sw = U * base * 0.82;
  const cols = Math.max(1, Math.floor(HALF_WIDTH[layout] / (sw * 0.55)));
  const R3 = Math.max(1, Math.ceil(n / (2 * cols)));
  const gap = R3 === 1 ? 0 : D2 / (R3 - 1);
  const seats: Seat[] = [];
  for (let r = 0; r < R3; r++) {
    const t = R3 === 1 ? 0 : r / (R3 - 1);
    const sc = 0.82 * (0.88 + 0.3 * t);
    const y = y0 + gap * r;
    const odd = r % 2 === 1;
    const j = odd ? sw * 0.55 * 0.5 : 0;
    const row: Seat[] = [];
    if (layout === 'edge') {
      for (let k = 0; k < 2 * cols; k++) row.push({ x: 70 + (940 * (k + (odd ? 0.5 : 0))) / (2 * cols), y, sc });
    } else {
      for (let k = 0; k < cols; k++) {
        const off = layout === 'rows' ? 40 + sw * 0.3 + k * sw * 0.55 + j : null;
        const x = off === null ? 90 + (k * 230) / Math.max(1, cols - 1) + 0.3 * j : MID - off;
        row.push({ x, y, sc }, { x: off === null ? STAGE_W - x : MID + off, y, sc });
      }
    }
    for (const p of byAisle(row)) seats.push({ ...p, x: hold(p.x) });
  }
  return seats;
}

/** The seat plan for a `seats` value and the page's scene inputs. */
export function buildPlan(input: PlanInput): SeatPlan {
  const n = seatCount(input.seats);
  const U = seatWidth(input.SPRW);
  const base = baseOf(input.hasBg);
  const y0 = ROW0 + input.slotOff;
  const D = Math.min(600, Math.max(260, 1810 - y0));
  let seats = input.layout === 'rows' ? rowsPlan(n, U, base, y0, D) : linePlan(n, input.layout, U, base, y0, D);
  let crowd = false;
  if (Math.min(...seats.map((s) => s.sc)) < CROWD_BELOW) {
    seats = crowdPlan(n, input.layout, U, base, y0);
    crowd = true;
  }
  seats = seats.slice(0, n);
  // A high floor line would put the deepest rows below the stage: the whole
  // plan moves up by the difference and keeps its spacing.
  const deepest = Math.max(...seats.map((s) => s.y));
  if (deepest > STAGE_H) {
    const up = deepest - STAGE_H;
    seats = seats.map((s) => ({ ...s, y: s.y - up }));
  }
  return { seatsNow: n, crowd, slots: seats };
}

/** Figure seed of a viewer id: one step per code point, valued by its first code unit. */
export function figureSeed(id: string): number {
  let seed = 7;
  for (const ch of id) seed = (seed * 31 + ch.charCodeAt(0)) % 233280;
  return seed;
}

/** Name-tag badge colours. */
export const COLORS = ['#c2185b', '#7b1fa2', '#1565c0', '#00838f', '#2e7d32', '#ef6c00', '#5d4037', '#ad1457'] as const;
export const HAIRC = ['#2b1a12', '#4a2c1a', '#1c1c24', '#6b3f1d', '#3b2540', '#7a4a22'] as const;
export const SKIN = ['#ffe3cc', '#fbd5b5', '#f5c7a1'] as const;
export const SASH = ['#f6c544', '#f59ab8', '#8fd0ee', '#b4e29b', '#d3b0f2', '#ffae73', '#ff8f8f'] as const;

/** Left, top and stacking order of a figure element with its foot point at (x, y). */
export function placeOf(x: number, y: number): { left: number; top: number; z: number } {
  return { left: x - 85, top: y - 186, z: Math.round(y / 10) - 100 };
}
