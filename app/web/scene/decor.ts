// The generated groups of the drawn temple, filled once at start: lotus
// petals along the Buddha's base, candles on the altar and two hanging
// lanterns. Shapes are plain element records; the view makes SVG elements.
import type { Rng } from '../lib/ports.js';

export interface Shape {
  tag: 'path' | 'rect' | 'circle' | 'ellipse' | 'line' | 'g';
  attrs: Record<string, string | number>;
  kids?: Shape[];
}

/** Petal i (0 to 8) of the Buddha drawing's base: x 44 + 46.5 i, standing on y 452, 50 tall. */
export const PETAL_XS = Array.from({ length: 9 }, (_, i) => 44 + 46.5 * i);
export const PETAL_BASE = 452;
export const PETAL_H = 50;
/** Candles of the altar drawing. */
export const CANDLE_XS = [70, 150, 430, 510] as const;
export const CANDLE = { w: 18, h: 70, top: 110, glowY: 84, glowR: 38 } as const;
/** Lanterns in stage pixels. */
export const LANTERNS = [
  { x: 92, y: 330 },
  { x: 988, y: 330 },
] as const;
export const LANTERN = { cordTop: 250, glowR: 80, w: 68, h: 88 } as const;

export function petals(): Shape[] {
  return PETAL_XS.map((x) => {
    const w = 19;
    const top = PETAL_BASE - PETAL_H;
    return {
      tag: 'path',
      attrs: {
        class: 'petal',
        d: `M${x - w} ${PETAL_BASE}Q${x - w * 0.95} ${top + 18} ${x} ${top}Q${x + w * 0.95} ${top + 18} ${x + w} ${PETAL_BASE}Z`,
        fill: 'url(#bdGold)',
        stroke: '#7a4a12',
        'stroke-width': 2,
      },
    };
  });
}

const flame = (x: number, top: number, h: number, w: number) =>
  `M${x} ${top - h}Q${x + w} ${top - h * 0.35} ${x} ${top}Q${x - w} ${top - h * 0.35} ${x} ${top - h}Z`;

/** Candles with a two-layer flame; the outer flame starts at a random phase within one second. */
export function candles(rng: Rng): Shape[] {
  return CANDLE_XS.map((x): Shape => ({
    tag: 'g',
    attrs: { class: 'candle' },
    kids: <Shape[]>[
      { tag: 'circle', attrs: { cx: x, cy: CANDLE.glowY, r: CANDLE.glowR, fill: 'url(#alGlow)' } },
      { tag: 'rect', attrs: { x: x - CANDLE.w / 2, y: CANDLE.top, width: CANDLE.w, height: CANDLE.h, rx: 3, fill: 'url(#alWax)', stroke: '#b08a4a', 'stroke-width': 1 } },
      { tag: 'ellipse', attrs: { cx: x, cy: CANDLE.top, rx: CANDLE.w / 2, ry: 3, fill: '#fff2cf' } },
      { tag: 'path', attrs: { class: 'flame', d: flame(x, CANDLE.top - 3, 30, 8), fill: '#ffb43a', style: `animation-delay:-${(rng() * 1000).toFixed(0)}ms` } },
      { tag: 'path', attrs: { class: 'flame in', d: flame(x, CANDLE.top - 4, 17, 4), fill: '#fff6c8' } },
    ],
  }));
}

/** Hanging lanterns: cord, glow, body with rim, caps and three tassels. */
export function lanterns(): Shape[] {
  return LANTERNS.map(({ x, y }): Shape => {
    const { w, h } = LANTERN;
    const top = y - h / 2;
    const bottom = y + h / 2;
    return {
      tag: 'g',
      attrs: { class: 'lantern' },
      kids: <Shape[]>[
        { tag: 'line', attrs: { x1: x, y1: LANTERN.cordTop, x2: x, y2: top - 8, stroke: '#f0bf4c', 'stroke-width': 3 } },
        { tag: 'circle', attrs: { cx: x, cy: y, r: LANTERN.glowR, fill: 'url(#lnGlow)' } },
        { tag: 'rect', attrs: { x: x - w / 2, y: top, width: w, height: h, rx: 30, fill: 'url(#lnBody)', stroke: '#f0bf4c', 'stroke-width': 3 } },
        { tag: 'path', attrs: { d: `M${x - w * 0.22} ${top + 4}Q${x - w * 0.36} ${y} ${x - w * 0.22} ${bottom - 4}M${x + w * 0.22} ${top + 4}Q${x + w * 0.36} ${y} ${x + w * 0.22} ${bottom - 4}M${x} ${top + 2}V${bottom - 2}`, fill: 'none', stroke: '#ffcf6a', 'stroke-width': 1.6, opacity: 0.55 } },
        { tag: 'rect', attrs: { x: x - 20, y: top - 10, width: 40, height: 12, rx: 3, fill: 'url(#lnGold)' } },
        { tag: 'rect', attrs: { x: x - 20, y: bottom - 2, width: 40, height: 12, rx: 3, fill: 'url(#lnGold)' } },
        ...[-12, 0, 12].map((dx) => ({
          tag: 'line' as const,
          attrs: { x1: x + dx, y1: bottom + 10, x2: x + dx, y2: bottom + 10 + (dx === 0 ? 40 : 30), stroke: '#f0bf4c', 'stroke-width': 3, 'stroke-linecap': 'round' },
        })),
      ],
    };
  });
}
