// The scene's dancer figures: each dancer picture cut into figures, each
// figure decoded once with the face found on its pixels; a pose sheet becomes
// one figure with its frames. The pixels read are the cut pieces' own (data
// addresses of this page), never the stage canvas, which avatars from other
// sites taint.
import type { DancePorts } from './ports.js';
import type { DanceState } from './state.js';
import type { DancerFigure, FaceCircle, Picture } from './types.js';

/** Image data as a canvas answers it. */
export interface Pixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

/** A pixel counts as solid above this alpha. */
const SOLID_ALPHA = 60;

/** The natural size of a picture in pixels. */
export function picSize(p: Picture): [number, number] {
  const img = p as Partial<HTMLImageElement>;
  if (typeof img.naturalWidth === 'number' && img.naturalWidth > 0) return [img.naturalWidth, img.naturalHeight ?? 0];
  const c = p as { width?: number; height?: number };
  return [c.width ?? 0, c.height ?? 0];
}

/** The face of a cut-out figure: centre as fractions of width and height, radius as a fraction of height. */
export function findFace({ width: w, height: h, data }: Pixels): FaceCircle {
  const solid = (x: number, y: number) => data[(y * w + x) * 4 + 3] > SOLID_ALPHA;
  let top = 0;
  find: for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (solid(x, y)) {
        top = y;
        break find;
      }
    }
  }
  // The body axis from the chest rows, every second row.
  let sum = 0;
  let count = 0;
  for (let y = Math.floor(0.35 * h); y < 0.5 * h; y += 2) {
    for (let x = 0; x < w; x++) {
      if (solid(x, y)) {
        sum += x;
        count++;
      }
    }
  }
  const cx = count ? sum / count : w / 2;
  const win = 0.09 * h;
  const minRun = 0.045 * h;
  // The head top: the first row with a run as wide as a head near the axis; a raised hand is narrower or off it.
  let headTop = top;
  let hx = cx;
  const x0 = Math.max(0, Math.floor(cx - win));
  const x1 = Math.min(w, cx + win);
  rows: for (let y = top; y < 0.4 * h; y++) {
    let best = 0;
    let bestStart = 0;
    let run = 0;
    for (let x = x0; x < x1; x++) {
      if (solid(x, y)) {
        run++;
        if (run > best) {
          best = run;
          bestStart = x - run + 1;
        }
      } else run = 0;
    }
    if (best > 0 && best >= minRun) {
      headTop = y;
      hx = bestStart + best / 2;
      break rows;
    }
  }
  const fr = 0.052 * h;
  const fy = headTop + 1.55 * fr;
  const row = Math.max(0, Math.min(h - 1, Math.round(fy)));
  let left = -1;
  let right = -1;
  for (let x = Math.max(0, Math.floor(hx - win)); x < Math.min(w, hx + win); x++) {
    if (solid(x, row)) {
      if (left < 0) left = x;
      right = x;
    }
  }
  // Pixel x spans [x, x + 1): the middle of the two outermost pixels.
  const fx = left < 0 ? hx : (left + right + 1) / 2;
  return { x: w ? fx / w : 0.5, y: h ? fy / h : 0, r: h ? fr / h : 0 };
}

/** A pose sheet: its file name, percent-decoded, ends with "@ท่า" and a grid before the extension. */
export function isPoseSheet(src: string): boolean {
  const name = src.split(/[?#]/)[0].split('/').pop() ?? '';
  let text: string;
  try {
    text = decodeURIComponent(name);
  } catch {
    return false;
  }
  return /@ท่า@\d{1,2}x\d{1,2}\.(?:png|jpe?g|webp)$/i.test(text.normalize('NFC'));
}

/** Reads a decoded picture's pixels through an offscreen canvas. */
export function pixelsOf(ports: Pick<DancePorts, 'canvas'>, pic: Picture): Pixels | null {
  const [w, h] = picSize(pic);
  if (w <= 0 || h <= 0) return null;
  const { ctx } = ports.canvas(w, h);
  ctx.drawImage(pic as CanvasImageSource, 0, 0);
  return ctx.getImageData(0, 0, w, h);
}

/**
 * Decodes cut pieces in order, each with its face; a piece that does not
 * decode (or decodes empty) is left out.
 */
export async function decodeFigures(ports: Pick<DancePorts, 'pictures' | 'canvas'>, pieces: readonly string[], still: () => boolean = () => true): Promise<DancerFigure[]> {
  const out: DancerFigure[] = [];
  for (const src of pieces) {
    if (!still()) break;
    try {
      const pic = await ports.pictures(src);
      const img = pic as Partial<HTMLImageElement>;
      // Decoded now, so the first frame that draws it does not stall.
      if (typeof img.decode === 'function') await img.decode();
      const [w, h] = picSize(pic);
      if (w <= 0 || h <= 0) continue;
      const px = pixelsOf(ports, pic);
      out.push(px ? { pic, face: findFace(px) } : { pic });
    } catch {
      /* a piece that does not decode is left out */
    }
  }
  return out;
}

/** One pose sheet's frames as one figure: the first frame is its own picture. */
export function poseFigure(frames: readonly DancerFigure[]): DancerFigure | null {
  if (!frames.length) return null;
  const poseMaxH = Math.max(...frames.map((f) => picSize(f.pic)[1]));
  return { ...frames[0], poses: [...frames], poseMaxH };
}

export interface SpriteLoader {
  /** The scene's item list; the same list again does nothing, a newer one wins over a load in flight. */
  load(items: readonly string[]): Promise<void>;
  /** The key of the list loaded last. */
  key(): string;
}

export function createSpriteLoader(state: DanceState, ports: Pick<DancePorts, 'pictures' | 'canvas' | 'runtime' | 'log'>): SpriteLoader {
  let sprKey = '';
  let seq = 0;
  return {
    key: () => sprKey,
    async load(items) {
      const key = items.length ? JSON.stringify(items) : '';
      if (key === sprKey) return;
      sprKey = key;
      const mine = ++seq;
      const still = () => mine === seq;
      if (!items.length) {
        state.SPR = [];
        return;
      }
      const cut = ports.runtime.cutWhite;
      const out: DancerFigure[] = [];
      try {
        for (const src of items) {
          const pieces = await cut(src, cut.DANCE);
          if (!still()) return;
          const figs = await decodeFigures(ports, pieces, still);
          if (!still()) return;
          if (isPoseSheet(src)) {
            const one = poseFigure(figs);
            if (one) out.push(one);
          } else out.push(...figs);
        }
      } catch (e) {
        ports.log('dance: dancer pictures not loaded', e);
      }
      if (still()) state.SPR = out;
    },
  };
}
