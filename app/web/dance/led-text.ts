// What the truck's LED sign and the lounge's LED screen share: a name made
// smaller in steps until it fits, the running marquee's copies, text wrapped
// on grapheme clusters into a few lines, the sparkles of a big name and the
// scan lines over a face. Widths come from a measure function, so the fits
// are pure and tested with a stand-in.
import { cutGraphemes, graphemes } from '../lib/graphemes.js';
import type { Ctx2D } from './ports.js';

/** A rectangle in stage px. */
export interface Face {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const LED_FONTS = 'Kanit, "Leelawadee UI", "Noto Sans Thai", sans-serif';
export const font = (weight: number, px: number) => `${weight} ${px}px ${LED_FONTS}`;
export const ELLIPSIS = '…';
/** Chat lines on the screens are cut to this many grapheme clusters. */
export const LED_TEXT_MAX = 70;

/**
 * The size a text is drawn at: from `start` down in `step` px while it is
 * wider than `maxW` and larger than `min`, never below `min`.
 */
export function fitSize(widthAt: (px: number) => number, start: number, maxW: number, min = 30, step = 4): number {
  let px = start;
  while (px > min && widthAt(px) > maxW) px = Math.max(min, px - step);
  return px;
}

/**
 * Left edges of the marquee's copies: the text runs left at `speed` px/s
 * with a period of its width + 60, so copies follow each other without a gap.
 */
export function marqueeStarts(left: number, right: number, textW: number, speed: number, tt: number): number[] {
  const m = Math.max(1, textW + 60);
  const o = (speed * tt) % m;
  const out: number[] = [];
  for (let x = left - o; x < right; x += m) out.push(x);
  return out;
}

/** A screen text: the first 70 grapheme clusters. */
export function ledText(text: string): string {
  return cutGraphemes(text, LED_TEXT_MAX);
}

let wordSegmenter: Intl.Segmenter | null | undefined;

/** The text's words and the spaces between them (Thai words by the browser's dictionary). */
export function words(text: string): string[] {
  if (wordSegmenter === undefined) {
    try {
      wordSegmenter = new Intl.Segmenter('th', { granularity: 'word' });
    } catch {
      wordSegmenter = null;
    }
  }
  if (wordSegmenter) return Array.from(wordSegmenter.segment(text), (w) => w.segment);
  return text.split(/(\s+)/).filter(Boolean);
}

/**
 * The text wrapped at `maxW` into at most `lines` lines: between words where
 * it can, inside a word too wide for a line by grapheme clusters, so a Thai
 * letter never loses its marks; when it needs more lines, the last line's
 * last cluster becomes "…".
 */
export function wrapLines(text: string, maxW: number, measure: (s: string) => number, lines = 2): string[] {
  const units: string[] = [];
  for (const w of words(text)) {
    if (measure(w) > maxW) units.push(...graphemes(w));
    else units.push(w);
  }
  const out: string[] = [];
  let line = '';
  for (const u of units) {
    if (line && measure(line + u) > maxW) {
      out.push(line.trimEnd());
      line = '';
      if (out.length === lines) {
        const last = graphemes(out[lines - 1]);
        out[lines - 1] = last.slice(0, -1).join('') + ELLIPSIS;
        return out;
      }
      if (!u.trim()) continue;
    }
    line += u;
  }
  if (line.trim()) out.push(line.trimEnd());
  return out;
}

/** The sparkles over a big name: dot i runs along the face at 90 px/s, its hue turning. */
export function drawSparkles(ctx: Ctx2D, f: Face, n: number, r: number, tt: number): void {
  ctx.save();
  ctx.globalAlpha = 0.85;
  for (let i = 0; i < n; i++) {
    ctx.fillStyle = `hsl(${(40 * i + 200 * tt) % 360},100%,70%)`;
    ctx.beginPath();
    ctx.arc(f.x + ((97 * i + 90 * tt) % f.w), f.y + ((53 * i) % f.h), r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** Dark lines every 4 px from the face's top, as on a real LED panel. */
export function drawScanLines(ctx: Ctx2D, f: Face, alpha: number): void {
  ctx.fillStyle = `rgba(0,0,0,${alpha})`;
  for (let y = f.y; y < f.y + f.h; y += 4) ctx.fillRect(f.x, y, f.w, 1.5);
}

/** A diagonal gradient across the face. */
export function faceGradient(ctx: Ctx2D, f: Face, from: string, to: string): CanvasGradient {
  const g = ctx.createLinearGradient(f.x, f.y, f.x + f.w, f.y + f.h);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  return g;
}

/** Clips to the face (the caller saves and restores). */
export function clipFace(ctx: Ctx2D, f: Face): void {
  ctx.beginPath();
  ctx.rect(f.x, f.y, f.w, f.h);
  ctx.clip();
}

/** Equaliser bars of equal width standing on the face's bottom edge, each inset 3 px. */
export function drawBars(ctx: Ctx2D, f: Face, n: number, height: (i: number) => number, hue: (i: number) => number, alpha: number): void {
  const bw = f.w / n;
  ctx.save();
  ctx.globalAlpha = alpha;
  for (let i = 0; i < n; i++) {
    const h = height(i);
    ctx.fillStyle = `hsl(${hue(i)},95%,60%)`;
    ctx.fillRect(f.x + i * bw + 3, f.y + f.h - h, bw - 6, h);
  }
  ctx.restore();
}

/** A glowing text: stroked outline, then the fill with its glow. */
export function glowText(
  ctx: Ctx2D,
  text: string,
  x: number,
  y: number,
  o: { font: string; fill: string; glow?: string; blur?: number; outline?: string; outlineW?: number },
): void {
  ctx.font = o.font;
  if (o.outline && o.outlineW) {
    ctx.lineJoin = 'round';
    ctx.strokeStyle = o.outline;
    ctx.lineWidth = o.outlineW;
    ctx.strokeText(text, x, y);
  }
  if (o.glow) {
    ctx.shadowColor = o.glow;
    ctx.shadowBlur = o.blur ?? 16;
  }
  ctx.fillStyle = o.fill;
  ctx.fillText(text, x, y);
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0,0,0,0)';
}
