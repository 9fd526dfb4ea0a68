// Figure sheets: seated and walking viewers of the worship and krathong
// templates. White ground, figures in a grid well apart, no pure white inside.
import { Defs, svgDoc, rect } from '../lib/svg.mjs';
import { seated, walkingBack, SKINS, HAIRS } from '../lib/people.mjs';

/** Lays figures on a white sheet: draw(defs, cx, baseY) for each cell. */
export function sheet({ cols, rows, cellW, cellH, pad = 0, figures }) {
  // One Defs collects the gradients of all figures, so their colours can be checked together with
  // the markup below.
  const defs = new Defs('s');
  // The padding is an outer margin only and adds nothing between cells. Four columns of 300
  // without padding give a sheet 1200 wide.
  const w = cols * cellW + pad * 2;
  const h = rows * cellH + pad * 2;
  // The white ground is kept apart from the figures until the colour check has run; joined
  // earlier, its own #ffffff would make every sheet throw.
  let body = rect(0, 0, w, h, { fill: '#ffffff' });
  let figs = '';
  figures.forEach((f, i) => {
    // Cells fill row by row, so with four columns figure 5 lands in column 1 of row 1, counting
    // from zero. The list may hold at most cols * rows figures, as later ones would fall below the
    // sheet.
    const c = i % cols;
    const r = Math.floor(i / cols);
    // Hands each figure the middle of its cell and a baseline 8% of the cell height above the
    // cell's lower edge. For figure 5 with cells of 300 by 390 that is x = 450 and y = 780 - 31.2
    // = 748.8.
    figs += f(defs, pad + c * cellW + cellW / 2, pad + (r + 1) * cellH - cellH * 0.08);
  });
  // Pages cut pure white out of figures: no figure may be painted in it.
  for (const m of (figs + defs.markup()).matchAll(/#([0-9a-f]{6})\b/gi)) {
    // Splits the six hex digits into red, green and blue by shifting and masking.
    const v = parseInt(m[1], 16);
    // Throws only if all three channels reach 248, so near whites count as well: #f8f8f8 fails,
    // while #fff0a0 passes because its green is 240. Pale clothes therefore need at least one
    // clearly lower channel, as in the naga cast.
    if ((v >> 16) >= 248 && ((v >> 8) & 255) >= 248 && (v & 255) >= 248) throw new Error(`pure white #${m[1]} inside a sheet figure`);
  }
  // The figures go on top of the ground, and only once none of them has been rejected.
  body += figs;
  // The size is ready at once, while the document text is built when svg() is called. A bad colour
  // has already thrown inside sheet() by then, so a returned sheet has passed the check.
  return { w, h, svg: () => svgDoc(w, h, defs, body) };
}

/**
 * Skin and hair are positions in the SKINS and HAIRS lists, so reordering those lists changes the
 * whole cast. Extras are spread last and would win over a field of the same name; flags left out
 * stay undefined.
 */
const P = (skin, hair, style, top, bottom, accent, more = {}) => ({ skin: SKINS[skin], hair: HAIRS[hair], style, top, bottom, accent, ...more });

/** Eight viewers per template; each seated figure has its walking twin at the same index. */
export const CAST = {
  chinese: {
    hold: 'wai',
    people: [
      ['woman-red-qipao', P(0, 0, 'bun', '#d0342c', '#a8241e', '#f0bf4c', { collar: true, skirt: true, flower: '#f0bf4c' })],
      ['man-blue-changshan', P(1, 1, 'short', '#2f5fa8', '#1e3a6a', '#f0bf4c', { collar: true })],
      ['girl-pink-qipao', P(4, 2, 'bob', '#e86a9a', '#b8406a', '#ffd24d', { collar: true, skirt: true })],
      ['man-gold-jacket', P(2, 0, 'short', '#d8a030', '#6a3a1a', '#b3261e', { collar: true })],
      ['woman-jade-qipao', P(1, 3, 'long', '#2f9a6a', '#1d6a48', '#f0bf4c', { collar: true, skirt: true })],
      ['man-red-shirt', P(3, 1, 'short', '#c0392b', '#2a2a3a', '#f0bf4c')],
      ['grandma-purple', P(0, 4, 'bun', '#7a4aa0', '#3a2a5a', '#f0bf4c', { collar: true, skirt: true })],
      ['boy-orange', P(4, 0, 'short', '#f08a2a', '#3a4a6a', '#ffd24d')],
    ],
  },
  ganesh: {
    hold: 'wai',
    people: [
      ['woman-saffron-sari', P(2, 0, 'long', '#f08a1a', '#d0342c', '#ffd24d', { sash: true, skirt: true, garland: true })],
      ['man-white-kurta', P(3, 1, 'short', '#ece0c8', '#c8b898', '#f08a1a', { garland: true })],
      ['girl-pink-sari', P(1, 2, 'bun', '#e84a8a', '#8a2a6a', '#ffd24d', { sash: true, skirt: true, flower: '#ffb020' })],
      ['man-red-kurta', P(2, 0, 'short', '#c0302a', '#ece0c8', '#ffd24d', { garland: true })],
      ['woman-green-sari', P(0, 3, 'long', '#2f9a5a', '#f0bf4c', '#d0342c', { sash: true, skirt: true })],
      ['man-yellow-shirt', P(4, 1, 'short', '#f3c330', '#5a3a2a', '#d0342c', { garland: true })],
      ['woman-purple-sari', P(3, 0, 'bun', '#8a4ab0', '#5a2a7a', '#ffb020', { sash: true, skirt: true, garland: true })],
      ['boy-orange-kurta', P(1, 2, 'short', '#ff9a3a', '#ece0c8', '#d0342c')],
    ],
  },
  loykrathong: {
    hold: 'krathong',
    people: [
      ['woman-pink-sabai', P(0, 0, 'bun', '#f0a0c0', '#b0306a', '#f0bf4c', { sash: true, skirt: true, pattern: true, flower: '#ffe08a' })],
      ['man-cream-raj', P(1, 1, 'short', '#efe0c0', '#2f5fa8', '#f0bf4c', { collar: true, pattern: true })],
      ['woman-gold-sabai', P(2, 2, 'bun', '#f3c860', '#8a2a4a', '#d0342c', { sash: true, skirt: true, pattern: true })],
      ['man-blue-shirt', P(3, 0, 'short', '#4a7ac8', '#6a3a2a', '#f0bf4c', { pattern: true })],
      ['girl-orange-sabai', P(4, 3, 'long', '#ff9a4a', '#2f7a5a', '#ffd24d', { sash: true, skirt: true, pattern: true })],
      ['man-green-raj', P(2, 1, 'short', '#3f8a5a', '#3a2a4a', '#f0bf4c', { collar: true })],
      ['woman-purple-sabai', P(1, 0, 'bun', '#a06ad0', '#4a2a6a', '#f0bf4c', { sash: true, skirt: true, pattern: true, flower: '#f59ab8' })],
      ['boy-red-shirt', P(0, 4, 'short', '#d84a3a', '#2a3a5a', '#ffd24d')],
    ],
  },
  naga: {
    hold: 'wai',
    people: [
      ['woman-white-sabai', P(0, 0, 'bun', '#ece4d4', '#e2d8c4', '#c8b890', { sash: true, skirt: true })],
      ['man-white-shirt', P(1, 1, 'short', '#ebe3d2', '#dcd0b8', '#c8b890')],
      ['woman-white-long', P(2, 2, 'long', '#e8dfcc', '#d8ccb4', '#2f9a6a', { sash: true, skirt: true })],
      ['man-white-elder', P(3, 4, 'short', '#eee6d6', '#ddd2bc', '#2f9a6a')],
      ['girl-white-bob', P(4, 3, 'bob', '#ebe2d0', '#dcd0ba', '#c8a050', { sash: true, skirt: true })],
      ['man-white-young', P(2, 0, 'short', '#e6dcc8', '#d2c6ae', '#2f9a6a')],
      ['woman-white-bun', P(1, 2, 'bun', '#eee4d2', '#ddd0b8', '#c8a050', { sash: true, skirt: true, flower: '#f59ab8' })],
      ['boy-white', P(0, 1, 'short', '#ebe1ce', '#3a4a6a', '#2f9a6a')],
    ],
  },
  songkran: {
    hold: 'bowl',
    people: [
      ['woman-blue-flowers', P(0, 0, 'bob', '#3a9ae0', '#f0e0b0', '#ffd24d', { pattern: true, flower: '#ff7aa8' })],
      ['man-pink-flowers', P(1, 1, 'short', '#ff6aa8', '#2a3a5a', '#ffd24d', { pattern: true })],
      ['girl-yellow-flowers', P(4, 2, 'long', '#ffd23a', '#3a8ad8', '#ff5a8a', { pattern: true, skirt: true })],
      ['man-green-flowers', P(3, 0, 'short', '#3ac08a', '#c8a070', '#ffd24d', { pattern: true })],
      ['woman-orange-flowers', P(2, 3, 'bun', '#ff8a3a', '#2f5fa8', '#fff0a0', { pattern: true, skirt: true, flower: '#ffd24d' })],
      ['man-purple-flowers', P(2, 1, 'short', '#9a6ae0', '#3a3a4a', '#ffd24d', { pattern: true })],
      ['grandma-teal', P(1, 4, 'bun', '#2ab0b0', '#8a3a5a', '#ffd24d', { pattern: true, skirt: true })],
      ['boy-red-flowers', P(0, 0, 'short', '#e8403a', '#3a5a8a', '#ffd24d', { pattern: true })],
    ],
  },
  yipeng: {
    hold: 'lantern',
    people: [
      ['woman-indigo-lanna', P(0, 0, 'bun', '#3a4a8a', '#8a2a4a', '#f0bf4c', { sash: true, skirt: true, pattern: true, flower: '#ffd24d' })],
      ['man-indigo-shirt', P(1, 1, 'short', '#2a3a6a', '#2a2a3a', '#e84a3a', { sash: true })],
      ['woman-purple-lanna', P(2, 2, 'bun', '#8a4ab0', '#3a2a5a', '#f0bf4c', { sash: true, skirt: true, pattern: true })],
      ['man-brown-lanna', P(3, 0, 'short', '#6a4a2a', '#2a3a5a', '#f0bf4c', { sash: true })],
      ['girl-red-lanna', P(4, 3, 'long', '#c8403a', '#3a2a4a', '#f0bf4c', { sash: true, skirt: true, pattern: true })],
      ['man-blue-lanna', P(2, 1, 'short', '#3a6ab0', '#5a3a2a', '#f0bf4c')],
      ['woman-green-lanna', P(1, 0, 'bun', '#2f7a5a', '#6a2a3a', '#f0bf4c', { sash: true, skirt: true, pattern: true, flower: '#f59ab8' })],
      ['boy-indigo', P(0, 4, 'short', '#34406a', '#6a4a2a', '#ffd24d')],
    ],
  },
};

/**
 * The template id must be a key of CAST, otherwise reading people throws. Eight people fill the
 * four by two grid exactly, giving 1200 by 780.
 */
export function charSheet(tpl) {
  const c = CAST[tpl];
  // Drops the name and wraps each person in a function, because the shared defs and the cell
  // position exist only once sheet() runs. The array order alone decides who gets which cell.
  return sheet({ cols: 4, rows: 2, cellW: 300, cellH: 390, figures: c.people.map(([, p]) => (defs, x, y) => seated(defs, p, x, y, 1.1, c.hold)) });
}
/**
 * Uses the same people in the same order and grid as the seated sheet, so cell 3 shows the same
 * person in both. Cells are 40 taller here, which makes the sheet 1200 by 860.
 */
export function walkSheet(tpl) {
  const c = CAST[tpl];
  // Only a krathong or a lantern is carried while walking. The other poses, wai and bowl, become
  // null, so songkran viewers walk without their bowl.
  const hold = c.hold === 'krathong' || c.hold === 'lantern' ? c.hold : null;
  return sheet({ cols: 4, rows: 2, cellW: 300, cellH: 430, figures: c.people.map(([, p]) => (defs, x, y) => walkingBack(defs, p, x, y, 1.05, hold)) });
}
