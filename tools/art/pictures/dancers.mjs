// Dancer sheets: the default fair dancers, the backup dancers and the lounge's
// dancers, guests and DJ.
import { g, rect, circle, ellipse, path, poly, line, n, shade, tint } from '../lib/svg.mjs';
import { dancer, loungeSitter, SKINS, HAIRS, INK } from '../lib/people.mjs';
import { sheet } from './sheets.mjs';

/**
 * Skin and hair are indexes into the shared palettes, and an index past the end gives undefined
 * without an error. The optional extras are spread last, so they add flags such as skirt or flower
 * and would override a base field of the same name.
 */
const P = (skin, hair, style, top, bottom, accent, more = {}) => ({ skin: SKINS[skin], hair: HAIRS[hair], style, top, bottom, accent, ...more });

/**
 * Each entry pairs a name with its figure settings. The sheet builders below drop the name and use
 * the position in the list, so moving an entry also changes the last argument its figure is drawn
 * with.
 */
export const FAIR_DANCERS = [
  ['ramwong-pink-sabai', P(0, 0, 'bun', '#f07aa8', '#8a2a5a', '#f0bf4c', { sash: true, skirt: true, pattern: true, flower: '#ffe08a' })],
  ['ramwong-man-blue', P(2, 1, 'short', '#efe0c0', '#2f5fa8', '#d0342c', { pattern: true })],
  ['ramwong-gold-sabai', P(1, 2, 'bun', '#f3c860', '#b0302a', '#2f7a5a', { sash: true, skirt: true, pattern: true, flower: '#f59ab8' })],
  ['ramwong-man-red', P(3, 0, 'short', '#d8403a', '#3a2a4a', '#f0bf4c', { pattern: true })],
  ['ramwong-green-sabai', P(4, 3, 'long', '#3fae74', '#6a2a5a', '#f0bf4c', { sash: true, skirt: true, pattern: true })],
  ['ramwong-man-purple', P(1, 1, 'short', '#8a5ac0', '#2a3a5a', '#ffd24d', { pattern: true })],
  ['ramwong-orange-sabai', P(2, 0, 'bun', '#ff9a4a', '#2f5fa8', '#ffe08a', { sash: true, skirt: true, pattern: true, flower: '#ffffff' === '' ? '' : '#ff7aa8' })],
  ['ramwong-man-teal', P(0, 4, 'short', '#2ab0a0', '#5a3a2a', '#f0bf4c', { pattern: true, garland: true })],
];

/**
 * Four entries for a grid of 4 by 1, so a fifth needs another row in backupSheet.
 */
export const BACKUP = [
  ['backup-sequin-pink', P(1, 0, 'long', '#ff5aa8', '#c02a7a', '#ffd24d', { skirt: true, flower: '#ffd24d' })],
  ['backup-sequin-gold', P(0, 2, 'long', '#ffc83a', '#d08a1a', '#ff5aa8', { skirt: true, flower: '#ff5aa8' })],
  ['backup-sequin-blue', P(2, 0, 'long', '#3ab0ff', '#1a6ad0', '#ffd24d', { skirt: true, flower: '#ffd24d' })],
  ['backup-sequin-purple', P(4, 1, 'long', '#b06aff', '#7a3ad0', '#ffd24d', { skirt: true, flower: '#8dff9a' })],
];

export const LOUNGE_DANCE = [
  ['party-red-dress', P(0, 0, 'long', '#e8304a', '#a01a30', '#ffd24d', { skirt: true })],
  ['party-man-black', P(2, 1, 'short', '#2a2a3a', '#1a1a24', '#ff4fd0')],
  ['party-silver-dress', P(1, 2, 'bob', '#b8c0d8', '#7a84a0', '#40c8ff', { skirt: true })],
  ['party-man-neon', P(3, 0, 'short', '#40c8ff', '#2a2a3a', '#ff4fd0')],
  ['party-gold-dress', P(4, 3, 'bun', '#f0c040', '#a07a1a', '#ff4fd0', { skirt: true })],
  ['party-man-pink', P(1, 1, 'short', '#ff6ac0', '#2a2a3a', '#ffd24d')],
  ['party-purple-dress', P(2, 0, 'long', '#9a4ae0', '#5a2a9a', '#40c8ff', { skirt: true })],
  ['party-man-white', P(0, 4, 'short', '#e4e0ea', '#3a3a4a', '#ff4fd0')],
];

/**
 * These settings go to loungeSitter rather than dancer, six of them for a grid of 3 by 2.
 */
export const LOUNGE_SIT = [
  ['guest-red', P(0, 0, 'long', '#e8304a', '#2a2a3a', '#ffd24d', { skirt: true })],
  ['guest-man-blue', P(2, 1, 'short', '#3a6ad0', '#2a2a3a', '#ffd24d')],
  ['guest-gold', P(1, 2, 'bob', '#f0c040', '#3a2a3a', '#ff4fd0', { skirt: true })],
  ['guest-man-black', P(3, 0, 'short', '#2a2a34', '#4a4a5a', '#40c8ff')],
  ['guest-pink', P(4, 3, 'bun', '#ff6ac0', '#3a2a4a', '#ffd24d', { skirt: true })],
  ['guest-man-green', P(1, 1, 'short', '#2fae7a', '#2a2a3a', '#ffd24d')],
];

/**
 * Each entry becomes a callback that draws only when it is handed the defs and a position. The
 * last argument runs 0, 1, 2, 3 and repeats in the second row.
 */
export const fairSheet = () => sheet({ cols: 4, rows: 2, cellW: 260, cellH: 420, figures: FAIR_DANCERS.map(([, p], i) => (d, x, y) => dancer(d, p, x, y, 1.05, i % 4)) });
/**
 * The offset starts the cycle one later than on the fair sheet, giving 1, 2, 3, 0.
 */
export const backupSheet = () => sheet({ cols: 4, rows: 1, cellW: 260, cellH: 420, figures: BACKUP.map(([, p], i) => (d, x, y) => dancer(d, p, x, y, 1.05, (i + 1) % 4)) });
export const loungeDanceSheet = () => sheet({ cols: 4, rows: 2, cellW: 260, cellH: 420, figures: LOUNGE_DANCE.map(([, p], i) => (d, x, y) => dancer(d, p, x, y, 1.05, (i + 2) % 4)) });
export const loungeSitSheet = () => sheet({ cols: 3, rows: 2, cellW: 260, cellH: 330, figures: LOUNGE_SIT.map(([, p], i) => (d, x, y) => loungeSitter(d, p, x, y, 1.05, i % 3)) });

/**
 * The DJ behind his booth, headphones on, at a person's size: on the lounge
 * stage the picture is 360 px wide, so his head stays below the LED screen
 * that hangs above him and never hides a message.
 */
function dj(defs, x, y) {
  const p = { skin: SKINS[2], hair: HAIRS[0], style: 'short', top: '#2a2a3a', bottom: '#1a1a24', accent: '#ff4fd0' };
  // Scales the body and the height of the headphones, but not their width, so a new value needs
  // the offsets of 24, 31 and 19 below adjusted too.
  const k = 0.7;
  const s = [];
  const top = y - 10;
  // body behind the booth
  s.push(dancer(defs, p, x, top, k, 1));
  // headphones over the head
  const hy = top - 310 * k;
  // The curve peaks halfway to its control point, 18 px above the ear line. With k at 0.7 that
  // line lies 217 px above the body's base.
  s.push(path(`M${x - 24} ${hy}Q${x} ${hy - 36} ${x + 24} ${hy}`, { stroke: '#1a1a24', strokeWidth: 6, fill: 'none' }));
  s.push(rect(x - 31, hy - 7, 12, 19, { rx: 5, fill: '#ff4fd0', stroke: INK, strokeWidth: 2 }));
  s.push(rect(x + 19, hy - 7, 12, 19, { rx: 5, fill: '#ff4fd0', stroke: INK, strokeWidth: 2 }));
  // the booth, as wide as the picture
  const bh = 100;
  // Painted after the body so that it hides the legs. It widens from 400 px at the top to 428 px
  // at the floor.
  s.push(path(`M${x - 214} ${y}L${x - 200} ${y - bh}L${x + 200} ${y - bh}L${x + 214} ${y}Z`, { fill: defs.lin([[0, '#3a2a5a'], [1, '#1a1030']]), stroke: INK, strokeWidth: 3 }));
  s.push(rect(x - 212, y - bh - 14, 424, 22, { rx: 6, fill: '#2a2a3a', stroke: INK, strokeWidth: 3 }));
  for (const dx of [-118, 118]) {
    s.push(ellipse(x + dx, y - bh - 6, 58, 9, { fill: '#15151c', stroke: '#40c8ff', strokeWidth: 3 }));
    s.push(circle(x + dx, y - bh - 6, 5, { fill: '#40c8ff' }));
  }
  s.push(rect(x - 34, y - bh - 14, 68, 12, { rx: 3, fill: '#ff4fd0' }));
  for (let i = 0; i < 5; i++) s.push(circle(x - 20 + i * 10, y - bh - 8, 2.5, { fill: ['#40c8ff', '#ffd24d', '#8dff9a', '#ffd24d', '#40c8ff'][i] }));
  // neon stripes and a vinyl emblem on the front
  s.push(path(`M${x - 198} ${y - 72}H${x + 198}M${x - 204} ${y - 40}H${x + 204}M${x - 209} ${y - 10}H${x + 209}`, { stroke: '#ff4fd0', strokeWidth: 4, opacity: 0.8 }));
  // Comes after the stripes so that the disc covers the middle one where they cross.
  s.push(circle(x, y - 44, 31, { fill: '#15151c', stroke: '#40c8ff', strokeWidth: 5 }));
  s.push(circle(x, y - 44, 10, { fill: '#ff4fd0' }));
  return g({}, s);
}

// Tight around the booth: the page sizes the DJ by the picture's own aspect.
export const djSheet = () => sheet({ cols: 1, rows: 1, cellW: 460, cellH: 262, figures: [(d, x, y) => dj(d, x, y + 0.08 * 262 - 8)] });
