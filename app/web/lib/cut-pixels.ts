// Pixel passes of the sheet cutter: white-background removal, the coarse cell
// grid with its pieces, and cropping one piece. Everything works on one RGBA
// byte array (4 bytes per pixel, rows top to bottom) and flat typed arrays;
// floods use explicit stacks so a large white area cannot exhaust the stack.
import { NO_PAUSE, type Slicer } from './slicer.js';

export const CELL = 10;
/** Cells with at least one pixel above this alpha are occupied. */
export const ALPHA_SOLID = 40;
/** Pieces with fewer occupied cells are specks. */
export const REAL_CELLS = 12;

export interface Picture {
  data: Uint8ClampedArray;
  w: number;
  h: number;
}

export interface Piece {
  id: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  n: number;
}

/** Label grid of one region of the picture, cells counted from its corner. */
export interface Labels {
  ox: number;
  oy: number;
  gw: number;
  gh: number;
  lab: Int32Array;
  pieces: Piece[];
}

export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
  data: Uint8ClampedArray;
}

export const pieceH = (p: Piece) => p.y1 - p.y0 + 1;
export const pieceW = (p: Piece) => p.x1 - p.x0 + 1;

/** The working size: never enlarged, longer side at most `cap`. */
export function workingSize(nw: number, nh: number, cap = 1600): { w: number; h: number } {
  const f = Math.min(1, cap / Math.max(nw, nh));
  return { w: Math.round(nw * f), h: Math.round(nh * f) };
}

const bgWhite = (d: Uint8ClampedArray, o: number) => d[o + 3] > 0 && d[o] > 243 && d[o + 1] > 243 && d[o + 2] > 243;
const pureWhite = (d: Uint8ClampedArray, o: number) => d[o + 3] > 0 && d[o] >= 248 && d[o + 1] >= 248 && d[o + 2] >= 248;

/**
 * Removes a plain white background in place. Pictures whose top-left pixel is
 * not opaque background white count as already cut out and stay untouched.
 * Answers whether anything was cleaned.
 */
export async function removeBackground(pic: Picture, keepWhite: boolean, b: Slicer = NO_PAUSE): Promise<boolean> {
  const { data: d, w, h } = pic;
  const n = w * h;
  if (n === 0 || d[3] !== 255 || !bgWhite(d, 0)) return false;
  const reached = new Uint8Array(n);
  const stack = new Int32Array(n);
  let sp = 0;
  const seed = (p: number) => {
    if (!reached[p] && bgWhite(d, p * 4)) {
      reached[p] = 1;
      stack[sp++] = p;
    }
  };
  for (let x = 0; x < w; x++) {
    seed(x);
    seed((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    seed(y * w);
    seed(y * w + w - 1);
  }
  let ticks = 0;
  while (sp > 0) {
    const p = stack[--sp];
    d[p * 4 + 3] = 0;
    const x = p % w;
    if (x > 0 && !reached[p - 1] && bgWhite(d, (p - 1) * 4)) (reached[p - 1] = 1), (stack[sp++] = p - 1);
    if (x < w - 1 && !reached[p + 1] && bgWhite(d, (p + 1) * 4)) (reached[p + 1] = 1), (stack[sp++] = p + 1);
    if (p >= w && !reached[p - w] && bgWhite(d, (p - w) * 4)) (reached[p - w] = 1), (stack[sp++] = p - w);
    if (p + w < n && !reached[p + w] && bgWhite(d, (p + w) * 4)) (reached[p + w] = 1), (stack[sp++] = p + w);
    if ((++ticks & 0x3fff) === 0 && b.due()) await b.pause();
  }

  if (!keepWhite) {
    // Pure-white pockets inside a figure (between an arm and the body) go too,
    // once they are big enough not to be a highlight.
    const min = n * 0.0006;
    const seen = new Uint8Array(n);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const start = y * w + x;
        if (seen[start] || reached[start] || !pureWhite(d, start * 4)) continue;
        // Breadth-first: the group's members stay in stack[0, end).
        let head = 0;
        let end = 0;
        seen[start] = 1;
        stack[end++] = start;
        while (head < end) {
          const p = stack[head++];
          const px = p % w;
          if (px > 0 && !seen[p - 1] && pureWhite(d, (p - 1) * 4)) (seen[p - 1] = 1), (stack[end++] = p - 1);
          if (px < w - 1 && !seen[p + 1] && pureWhite(d, (p + 1) * 4)) (seen[p + 1] = 1), (stack[end++] = p + 1);
          if (p >= w && !seen[p - w] && pureWhite(d, (p - w) * 4)) (seen[p - w] = 1), (stack[end++] = p - w);
          if (p + w < n && !seen[p + w] && pureWhite(d, (p + w) * 4)) (seen[p + w] = 1), (stack[end++] = p + w);
          if ((++ticks & 0x3fff) === 0 && b.due()) await b.pause();
        }
        if (end >= min) for (let i = 0; i < end; i++) d[stack[i] * 4 + 3] = 0;
      }
      if (b.due()) await b.pause();
    }
  }

  // Soften the cut edge: light pixels next to the removed background.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const o = p * 4;
      if (reached[p] || d[o + 3] === 0 || d[o] <= 200 || d[o + 1] <= 200 || d[o + 2] <= 200) continue;
      if ((x > 0 && reached[p - 1]) || (x < w - 1 && reached[p + 1]) || (y > 0 && reached[p - w]) || (y < h - 1 && reached[p + w])) {
        d[o + 3] = 90;
      }
    }
    if (b.due()) await b.pause();
  }
  return true;
}

/**
 * Labels one region: occupied cells, then pieces joined through the eight
 * surrounding cells, found row by row, ids from 1.
 */
export async function label(pic: Picture, ox: number, oy: number, rw: number, rh: number, b: Slicer = NO_PAUSE): Promise<Labels> {
  const { data: d, w: W } = pic;
  const gw = Math.ceil(rw / CELL);
  const gh = Math.ceil(rh / CELL);
  const occ = new Uint8Array(gw * gh);
  for (let y = 0; y < rh; y++) {
    const row = ((y / CELL) | 0) * gw;
    let o = ((oy + y) * W + ox) * 4 + 3;
    for (let x = 0; x < rw; x++, o += 4) {
      if (d[o] > ALPHA_SOLID) occ[row + ((x / CELL) | 0)] = 1;
    }
    if ((y & 15) === 15 && b.due()) await b.pause();
  }
  const lab = new Int32Array(gw * gh);
  const pieces: Piece[] = [];
  const stack = new Int32Array(gw * gh);
  for (let c = 0; c < gw * gh; c++) {
    if (!occ[c] || lab[c]) continue;
    const id = pieces.length + 1;
    const pc: Piece = { id, x0: gw, y0: gh, x1: -1, y1: -1, n: 0 };
    let sp = 0;
    lab[c] = id;
    stack[sp++] = c;
    while (sp > 0) {
      const q = stack[--sp];
      const cx = q % gw;
      const cy = (q - cx) / gw;
      pc.n++;
      if (cx < pc.x0) pc.x0 = cx;
      if (cx > pc.x1) pc.x1 = cx;
      if (cy < pc.y0) pc.y0 = cy;
      if (cy > pc.y1) pc.y1 = cy;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = cy + dy;
        if (ny < 0 || ny >= gh) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = cx + dx;
          if (nx < 0 || nx >= gw) continue;
          const r = ny * gw + nx;
          if (occ[r] && !lab[r]) {
            lab[r] = id;
            stack[sp++] = r;
          }
        }
      }
    }
    pieces.push(pc);
  }
  return { ox, oy, gw, gh, lab, pieces };
}

/**
 * Crops one piece in whole cells (cut at the picture's right and bottom
 * edges); pixels of cells that belong to other pieces become transparent.
 */
export function crop(pic: Picture, g: Labels, pc: Piece): Crop {
  const { data: d, w: W, h: H } = pic;
  const x = g.ox + pc.x0 * CELL;
  const y = g.oy + pc.y0 * CELL;
  const w = Math.min(W, g.ox + (pc.x1 + 1) * CELL) - x;
  const h = Math.min(H, g.oy + (pc.y1 + 1) * CELL) - y;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let yy = 0; yy < h; yy++) {
    const cy = ((y + yy - g.oy) / CELL) | 0;
    const src = ((y + yy) * W + x) * 4;
    out.set(d.subarray(src, src + w * 4), yy * w * 4);
    for (let xx = 0; xx < w; xx++) {
      const cx = ((x + xx - g.ox) / CELL) | 0;
      if (cx >= g.gw || cy >= g.gh || g.lab[cy * g.gw + cx] !== pc.id) out.fill(0, (yy * w + xx) * 4, (yy * w + xx) * 4 + 4);
    }
  }
  return { x, y, w, h, data: out };
}
