// The sheet cutter on a working picture already in memory: background
// removal, the manual grid, labelling and splitting, grid fitting for merged
// character sheets, and the pieces kept in reading order.
import { crop, label, pieceH, pieceW, removeBackground, REAL_CELLS, type Crop, type Picture } from './cut-pixels.js';
import { fitGrid, manualGrid, sliceByGrid, splitTouching, type PresetLike } from './cut-split.js';
import { NO_PAUSE, type Slicer } from './slicer.js';

/** `CutPreset`: the shape of one figure and of a fitted grid cell. */
export interface CutPreset {
  tall: number;
  wide: number;
  t: number;
}

export const SIT: Readonly<CutPreset> = Object.freeze({ tall: 2.4, wide: 1.05, t: 1.5 });
export const WALK: Readonly<CutPreset> = Object.freeze({ tall: 3.8, wide: 0.95, t: 2.3 });
export const DANCE: Readonly<CutPreset> = Object.freeze({ tall: 3.6, wide: 1.25, t: 2 });

/** What to encode: the given crops, or the whole cleaned picture. */
export type CutResult = { whole: true } | { whole: false; crops: Crop[] };

const hasT = (o: unknown): o is PresetLike =>
  !!o && typeof o === 'object' && Object.hasOwn(o, 't') && (o as PresetLike).t !== undefined && (o as PresetLike).t !== null;

/** Cuts the picture (cleaned in place) into figures. */
export async function cutPicture(pic: Picture, src: string, opts: unknown, keepWhite: boolean, b: Slicer = NO_PAUSE): Promise<CutResult> {
  await removeBackground(pic, keepWhite, b);

  const manual = manualGrid(src, pic.w, pic.h);
  if (manual) {
    const crops = await sliceByGrid(pic, manual, b);
    return crops.length ? { whole: false, crops } : { whole: true };
  }

  const g = await label(pic, 0, 0, pic.w, pic.h, b);
  splitTouching(g);
  if (b.due()) await b.pause();

  if (hasT(opts)) {
    const real = g.pieces.filter((p) => p.n >= REAL_CELLS);
    const maxN = Math.max(1, ...real.map((p) => p.n));
    const tall = Number(opts.tall);
    const wide = Number(opts.wide);
    const merged = real.some((p) => p.n > maxN / 4 && (pieceH(p) / pieceW(p) > tall || pieceW(p) / pieceH(p) > wide));
    if (merged) {
      const grid = fitGrid(g, opts);
      if (grid) {
        const crops = await sliceByGrid(pic, grid, b);
        if (crops.length > 1) return { whole: false, crops };
      }
    }
  }

  const tallest = Math.max(1, ...g.pieces.map(pieceH));
  const band = (y0: number) => Math.round(y0 / tallest);
  const kept = g.pieces
    .filter((p) => pieceH(p) >= tallest * 0.45 && p.n >= REAL_CELLS)
    .sort((a, c) => band(a.y0) - band(c.y0) || a.x0 - c.x0);
  if (kept.length <= 1) return { whole: true };
  const crops: Crop[] = [];
  for (const p of kept) {
    crops.push(crop(pic, g, p));
    if (b.due()) await b.pause();
  }
  return { whole: false, crops };
}
