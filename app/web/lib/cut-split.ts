// The cutter's steps for figures the cell grid first sees as one piece:
// splitting at the thinnest point, fitting a grid of rows and columns over a
// merged character sheet, slicing by a grid and the manual "@RxC" grid of a
// file name. Sizes are cells of 10 pixels unless they say pixels.
import { CELL, crop, label, pieceH, pieceW, REAL_CELLS, type Crop, type Labels, type Picture, type Piece } from './cut-pixels.js';
import { NO_PAUSE, type Slicer } from './slicer.js';

/** Column and row boundaries in pixels of the working picture. */
export interface Grid {
  cols: number[];
  rows: number[];
}

export interface PresetLike {
  tall?: unknown;
  wide?: unknown;
  t?: unknown;
}

const MAX_CUTS = 120;

/**
 * The grid a file name asks for with "@RxC" before a picture extension.
 * Addresses whose escapes cannot be decoded have no suffix.
 */
export function manualGrid(src: string, w: number, h: number): Grid | null {
  let text: string;
  try {
    text = decodeURIComponent(src);
  } catch {
    return null;
  }
  const m = /@(\d{1,2})x(\d{1,2})\.(?:png|jpe?g|webp)/i.exec(text);
  if (!m) return null;
  const rows = Math.max(1, Number(m[1]));
  const cols = Math.max(1, Number(m[2]));
  return {
    cols: Array.from({ length: cols + 1 }, (_, k) => Math.round((k * w) / cols)),
    rows: Array.from({ length: rows + 1 }, (_, r) => Math.round((r * h) / rows)),
  };
}

/** Slices row by row, left to right; each slice gives its largest piece. */
export async function sliceByGrid(pic: Picture, grid: Grid, b: Slicer = NO_PAUSE): Promise<Crop[]> {
  const out: Crop[] = [];
  for (let r = 0; r + 1 < grid.rows.length; r++) {
    const sy = Math.max(0, grid.rows[r]);
    const ey = Math.min(pic.h, grid.rows[r + 1]);
    if (ey - sy < 4) continue;
    for (let c = 0; c + 1 < grid.cols.length; c++) {
      const sx = Math.max(0, grid.cols[c]);
      const ex = Math.min(pic.w, grid.cols[c + 1]);
      if (ex - sx < 4) continue;
      const g = await label(pic, sx, sy, ex - sx, ey - sy, b);
      let best: Piece | null = null;
      for (const p of g.pieces) if (!best || p.n > best.n) best = p;
      if (best && best.n >= REAL_CELLS) out.push(crop(pic, g, best));
      if (b.due()) await b.pause();
    }
  }
  return out;
}

/** Cells of a piece per cell row (`rows`) or per cell column. */
export function profile(g: Labels, p: Piece, rows: boolean): number[] {
  const P = new Array<number>(rows ? pieceH(p) : pieceW(p)).fill(0);
  for (let cy = p.y0; cy <= p.y1; cy++) {
    for (let cx = p.x0; cx <= p.x1; cx++) {
      if (g.lab[cy * g.gw + cx] === p.id) P[rows ? cy - p.y0 : cx - p.x0]++;
    }
  }
  return P;
}

export interface SplitRefs {
  mh: number;
  mw: number;
}

/** Reference sizes of a split pass; null without a real piece. */
export function splitRefs(pieces: Piece[]): SplitRefs | null {
  const real = pieces.filter((p) => p.n >= REAL_CELLS);
  if (!real.length) return null;
  const tallest = Math.max(1, ...real.map(pieceH));
  const refs = real.filter((p) => pieceH(p) >= tallest * 0.35);
  const widths = refs.map(pieceW).sort((a, b) => a - b);
  return { mh: Math.min(...refs.map(pieceH)), mw: widths[Math.floor(widths.length / 2)] };
}

/** Where to cut one piece: between rows first, then between columns. */
export function splitPlan(g: Labels, p: Piece, refs: SplitRefs): { rows: boolean; line: number } | null {
  for (const rows of [true, false]) {
    const P = profile(g, p, rows);
    const L = P.length;
    if (L < 6) continue;
    const lo = Math.round(L * 0.25);
    const hi = Math.round(L * 0.75);
    let t = -1;
    for (let i = lo; i <= hi && i < L; i++) if (t < 0 || P[i] < P[t]) t = i;
    if (t <= 0 || t >= L - 1) continue;
    const ref = Math.min(Math.max(...P.slice(0, t)), Math.max(...P.slice(t + 1)));
    const w = pieceW(p);
    const h = pieceH(p);
    const big = rows ? h > refs.mh * 1.55 : w > refs.mw * 1.7;
    const thin = rows
      ? P[t] <= Math.max(1, ref * 0.14)
      : P[t] <= Math.max(1, ref * 0.12) || (P[t] <= ref * 0.3 && w > 1.15 * h);
    if (big || thin) return { rows, line: (rows ? p.y0 : p.x0) + t };
  }
  return null;
}

function recount(g: Labels, p: Piece, x0: number, y0: number, x1: number, y1: number): void {
  p.x0 = g.gw;
  p.y0 = g.gh;
  p.x1 = -1;
  p.y1 = -1;
  p.n = 0;
  for (let cy = y0; cy <= y1; cy++) {
    for (let cx = x0; cx <= x1; cx++) {
      if (g.lab[cy * g.gw + cx] !== p.id) continue;
      p.n++;
      if (cx < p.x0) p.x0 = cx;
      if (cx > p.x1) p.x1 = cx;
      if (cy < p.y0) p.y0 = cy;
      if (cy > p.y1) p.y1 = cy;
    }
  }
}

/** Cells past the line (below it, or right of it) become a new piece. */
export function cutPiece(g: Labels, p: Piece, rows: boolean, line: number): void {
  const id = g.pieces.length + 1;
  const { x0, y0, x1, y1 } = p;
  for (let cy = y0; cy <= y1; cy++) {
    for (let cx = x0; cx <= x1; cx++) {
      const c = cy * g.gw + cx;
      if (g.lab[c] === p.id && (rows ? cy > line : cx > line)) g.lab[c] = id;
    }
  }
  const q: Piece = { id, x0, y0, x1, y1, n: 0 };
  recount(g, p, x0, y0, x1, y1);
  recount(g, q, x0, y0, x1, y1);
  if (q.n > 0) g.pieces.push(q);
}

/** Splits touching figures until no piece has a plan (at most 120 cuts). */
export function splitTouching(g: Labels): void {
  const refs = splitRefs(g.pieces);
  if (!refs) return;
  for (let cuts = 0; cuts < MAX_CUTS; cuts++) {
    let done = true;
    for (const p of g.pieces) {
      if (p.n < REAL_CELLS) continue;
      const plan = splitPlan(g, p, refs);
      if (!plan) continue;
      cutPiece(g, p, plan.rows, plan.line);
      done = false;
      break;
    }
    if (done) return;
  }
}

/** Lines for n parts over cells a0..a1, preferring thin places near the nominal line. */
export function gridLines(a0: number, a1: number, n: number, P: ArrayLike<number>): { lines: number[]; cost: number } {
  const part = (a1 - a0 + 1) / n;
  let pk = 1;
  for (let i = a0; i <= a1; i++) pk = Math.max(pk, P[i] ?? 0);
  const lines = [a0];
  let cost = 0;
  for (let k = 1; k < n; k++) {
    const c = Math.round(a0 + k * part);
    const reach = Math.max(1, Math.round(part * 0.25));
    const from = Math.max(lines[lines.length - 1] + 2, c - reach);
    const to = Math.min(a1 - 1, c + reach);
    let best = c;
    let bestScore = Infinity;
    for (let t = from; t <= to; t++) {
      const score = (P[t] ?? 0) / pk + (1.5 * Math.abs(t - c)) / part;
      if (score < bestScore) {
        bestScore = score;
        best = t;
      }
    }
    lines.push(best);
    cost += (P[best] ?? 0) / pk;
  }
  lines.push(a1 + 1);
  return { lines, cost: n > 1 ? cost / (n - 1) : 0 };
}

/** A grid of figure-shaped cells over a merged sheet, or null. */
export function fitGrid(g: Labels, preset: PresetLike): Grid | null {
  const real = g.pieces.filter((p) => p.n >= REAL_CELLS);
  if (!real.length) return null;
  const tall = Number(preset.tall);
  const wide = Number(preset.wide);
  const t = Number(preset.t);
  if (!(t > 0) || !Number.isFinite(t)) return null;
  const X0 = Math.min(...real.map((p) => p.x0));
  const X1 = Math.max(...real.map((p) => p.x1));
  const Y0 = Math.min(...real.map((p) => p.y0));
  const Y1 = Math.max(...real.map((p) => p.y1));
  const colCount = new Int32Array(g.gw);
  const rowCount = new Int32Array(g.gh);
  for (let cy = 0; cy < g.gh; cy++) {
    for (let cx = 0; cx < g.gw; cx++) {
      if (g.lab[cy * g.gw + cx]) {
        colCount[cx]++;
        rowCount[cy]++;
      }
    }
  }
  const maxN = Math.max(1, ...real.map((p) => p.n));
  const figures = real.filter((p) => p.n > maxN / 4).length;
  let best: { score: number; rows: number[]; cols: number[] } | null = null;
  for (let R = 1; R <= 6; R++) {
    for (let C = 1; C <= 10; C++) {
      if (R * C < Math.max(2, figures)) continue;
      const rl = gridLines(Y0, Y1, R, rowCount);
      const cl = gridLines(X0, X1, C, colCount);
      const aspect = (Y1 - Y0 + 1) / R / ((X1 - X0 + 1) / C);
      if (aspect > tall || 1 / aspect > wide) continue;
      const score = rl.cost + cl.cost + 0.6 * Math.abs(Math.log(aspect / t)) - 0.04 * Math.log(R * C);
      if (!best || score < best.score) best = { score, rows: rl.lines, cols: cl.lines };
    }
  }
  if (!best) return null;
  return { rows: best.rows.map((v) => v * CELL), cols: best.cols.map((v) => v * CELL) };
}
