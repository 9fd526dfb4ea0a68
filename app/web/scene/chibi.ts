// The drawn figure used when a scene has no character sheets: a seated
// worshipper seen from the front, on a 150 × 176 view box, its look drawn
// from the viewer's figure seed. Shapes only; the figure view builds them.
// The head group (`hd`) sways and nods, `eo` and `ec` are the open and the
// closed eyes, which the figure classes show and hide.
import type { Shape } from './decor.js';
import { HAIRC, SASH, SKIN } from './seat-plan.js';

export const CHIBI_BOX = { w: 150, h: 176 } as const;
export const HAIR_STYLES = 6;

export interface ChibiLook {
  hair: number;
  hairColor: string;
  skin: string;
  sash: string;
}

/** The four draws of the seed's small generator, in order. */
export function chibiLook(seed: number): ChibiLook {
  let s = seed;
  const draw = (m: number) => {
    s = (s * 9301 + 49297) % 233280;
    return Math.floor((s / 233280) * m);
  };
  const hair = draw(HAIR_STYLES);
  const hairColor = HAIRC[draw(HAIRC.length)]!;
  const skin = SKIN[draw(SKIN.length)]!;
  const sash = SASH[draw(SASH.length)]!;
  return { hair, hairColor, skin, sash };
}

const ROBE = '#fffaf0';
const TRIM = '#d6b469';
const LINE = '#5a3320';
const EYE = '#2a1a16';

const el = (tag: Shape['tag'], attrs: Shape['attrs'], kids?: Shape[]): Shape => (kids ? { tag, attrs, kids } : { tag, attrs });
const path = (d: string, attrs: Shape['attrs'] = {}) => el('path', { d, ...attrs });
const round = { 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
const outlined = (fill: string, stroke: string, w: number) => ({ fill, stroke, 'stroke-width': w, ...round });

// Head geometry: face centre and radii; the neck pivot is at (75, 90).
const HX = 75;
const HY = 56;

const flower = (cx: number, cy: number): Shape =>
  el('g', { class: 'flower' }, [
    ...Array.from({ length: 5 }, (_, i) => {
      const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
      return el('circle', { cx: +(cx + 5.2 * Math.cos(a)).toFixed(2), cy: +(cy + 5.2 * Math.sin(a)).toFixed(2), r: 4.4, ...outlined('#ff8fb5', '#d9577f', 1) });
    }),
    el('circle', { cx, cy, r: 3, fill: '#ffe680', stroke: '#e0a826', 'stroke-width': 0.8 }),
  ]);

// The crown of the head every fringe starts from (temple to temple over the top).
const CAP = 'M43 60C39 30 58 19 75 19C93 19 111 30 107 60';

function backHair(style: number, c: string, sash: string): Shape[] {
  const hair = outlined(c, LINE, 2);
  switch (style) {
    case 1:
      return [path('M41 50C36 80 38 104 47 112Q75 120 103 112C112 104 114 80 109 50C104 26 46 26 41 50Z', hair)];
    case 2:
      return [
        el('circle', { cx: HX, cy: 16, r: 13, ...hair }),
        path('M66 12Q71 7 78 8', { fill: 'none', stroke: '#ffffff', 'stroke-opacity': 0.25, 'stroke-width': 2.5, ...round }),
        el('ellipse', { cx: HX, cy: 27, rx: 11, ry: 3.6, ...outlined(sash, LINE, 1.4) }),
      ];
    case 3:
      return [
        el('circle', { cx: 36, cy: 52, r: 11.5, ...hair }),
        el('circle', { cx: 114, cy: 52, r: 11.5, ...hair }),
        el('circle', { cx: 44, cy: 43, r: 3.6, ...outlined(sash, LINE, 1.2) }),
        el('circle', { cx: 106, cy: 43, r: 3.6, ...outlined(sash, LINE, 1.2) }),
      ];
    case 5:
      return [path('M40 52C36 74 38 86 45 91Q75 96 105 91C112 86 114 74 110 52C104 26 46 26 40 52Z', hair)];
    default:
      return [];
  }
}

function frontHair(style: number, c: string): Shape[] {
  const hair = outlined(c, LINE, 2);
  const shine = path('M58 27Q68 22 80 23', { fill: 'none', stroke: '#ffffff', 'stroke-opacity': 0.22, 'stroke-width': 3, ...round });
  const straight = path(`${CAP}L105 45Q75 41 45 45Z`, hair);
  const parted = path(`${CAP}C101 47 91 40 72 39C60 40 50 47 43 60Z`, hair);
  switch (style) {
    case 0:
      return [path(`${CAP}C104 52 101 46 97 43Q92 49 86 43Q80 50 74 43Q68 50 62 43Q56 49 51 44C48 48 45 53 43 60Z`, hair), shine];
    case 1:
      return [straight, shine, flower(100, 29)];
    case 2:
      return [parted, path('M72 39Q80 30 96 28', { fill: 'none', stroke: LINE, 'stroke-opacity': 0.5, 'stroke-width': 1.4, ...round }), shine];
    case 3:
      return [straight, shine];
    case 4:
      return [path(`${CAP}L102 45L96 52L90 42L83 51L75 41L67 51L60 42L54 52L48 45Z`, hair), shine];
    default:
      return [parted, shine, flower(50, 29)];
  }
}

/** Drawn a little smaller about the mat's foot, so the head stays clear of the name tag. */
const FIT = 0.92;

/** The drawn figure for a figure seed: one group holding its shapes in drawing order. */
export function chibiShapes(seed: number): Shape[] {
  const fit = `translate(${+(75 * (1 - FIT)).toFixed(2)} ${+(CHIBI_BOX.h * (1 - FIT)).toFixed(2)}) scale(${FIT})`;
  return [el('g', { transform: fit }, figureShapes(seed))];
}

function figureShapes(seed: number): Shape[] {
  const { hair, hairColor, skin, sash } = chibiLook(seed);
  const robe = outlined(ROBE, TRIM, 2.2);
  const sleeve = (d: string) => [
    path(d, { fill: 'none', stroke: TRIM, 'stroke-width': 17, ...round }),
    path(d, { fill: 'none', stroke: ROBE, 'stroke-width': 12.6, ...round }),
  ];
  return [
    // Mat, robe with its knees and a soft side shade, sash, sleeves, joined hands.
    el('ellipse', { class: 'mat', cx: 75, cy: 163, rx: 68, ry: 11.5, ...outlined('#f3e3c2', TRIM, 2.2) }),
    path('M75 90C55 90 46 101 43 118L33 151Q30 161 44 163Q75 168 106 163Q120 161 117 151L107 118C104 101 95 90 75 90Z', robe),
    path('M104 112L113 150Q115 158 106 160Q96 161 92 152Z', { fill: '#e9d9b6', opacity: 0.45 }),
    path('M48 149Q75 157 102 149', { fill: 'none', stroke: TRIM, 'stroke-width': 1.6, 'stroke-opacity': 0.7, ...round }),
    path('M49 99L60 93L113 146L105 156Z', outlined(sash, TRIM, 1.6)),
    path('M55 100L109 150', { fill: 'none', stroke: '#ffffff', 'stroke-opacity': 0.35, 'stroke-width': 1.6, ...round }),
    ...sleeve('M50 104Q46 122 67 120'),
    ...sleeve('M100 104Q104 122 83 120'),
    path('M75 95C66 102 66 117 69 124L81 124C84 117 84 102 75 95Z', outlined(skin, LINE, 1.8)),
    path('M75 99L75 123', { fill: 'none', stroke: LINE, 'stroke-width': 1.2, ...round }),
    el('rect', { x: 68, y: 80, width: 14, height: 14, rx: 4, ...outlined(skin, LINE, 1.8) }),
    // Head: back hair, ears, face, front hair, cheeks, eyes, mouth.
    el('g', { class: 'hd' }, [
      ...backHair(hair, hairColor, sash),
      el('ellipse', { cx: 43.5, cy: 60, rx: 6, ry: 8, ...outlined(skin, LINE, 1.8) }),
      el('ellipse', { cx: 106.5, cy: 60, rx: 6, ry: 8, ...outlined(skin, LINE, 1.8) }),
      el('ellipse', { cx: HX, cy: HY, rx: 32, ry: 30.5, ...outlined(skin, LINE, 2.2) }),
      ...frontHair(hair, hairColor),
      el('ellipse', { cx: 57.5, cy: 68, rx: 6.2, ry: 3.8, fill: '#ff8fa8', opacity: 0.6 }),
      el('ellipse', { cx: 92.5, cy: 68, rx: 6.2, ry: 3.8, fill: '#ff8fa8', opacity: 0.6 }),
      el('g', { class: 'eo' }, [
        el('ellipse', { cx: 63, cy: 59, rx: 3.8, ry: 5, fill: EYE }),
        el('ellipse', { cx: 87, cy: 59, rx: 3.8, ry: 5, fill: EYE }),
        el('circle', { cx: 64.4, cy: 57.1, r: 1.5, fill: '#ffffff' }),
        el('circle', { cx: 62.2, cy: 61.2, r: 0.75, fill: '#ffffff' }),
        el('circle', { cx: 88.4, cy: 57.1, r: 1.5, fill: '#ffffff' }),
        el('circle', { cx: 86.2, cy: 61.2, r: 0.75, fill: '#ffffff' }),
      ]),
      el('g', { class: 'ec' }, [
        path('M58.6 59Q63 63.4 67.4 59', { fill: 'none', stroke: EYE, 'stroke-width': 2.2, ...round }),
        path('M82.6 59Q87 63.4 91.4 59', { fill: 'none', stroke: EYE, 'stroke-width': 2.2, ...round }),
      ]),
      path('M70 70.5Q75 77 80 70.5Q75 72.6 70 70.5Z', outlined('#ff7d8f', '#d9576a', 1.2)),
    ]),
  ];
}
