// Dancer sheets: the default fair dancers, the backup dancers and the lounge's
// dancers, guests and DJ.
import { g, rect, circle, ellipse, path, poly, line, n, shade, tint } from '../lib/svg.mjs';
import { dancer, loungeSitter, SKINS, HAIRS, INK } from '../lib/people.mjs';
import { sheet } from './sheets.mjs';

const P = (skin, hair, style, top, bottom, accent, more = {}) => ({ skin: SKINS[skin], hair: HAIRS[hair], style, top, bottom, accent, ...more });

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

export const LOUNGE_SIT = [
  ['guest-red', P(0, 0, 'long', '#e8304a', '#2a2a3a', '#ffd24d', { skirt: true })],
  ['guest-man-blue', P(2, 1, 'short', '#3a6ad0', '#2a2a3a', '#ffd24d')],
  ['guest-gold', P(1, 2, 'bob', '#f0c040', '#3a2a3a', '#ff4fd0', { skirt: true })],
  ['guest-man-black', P(3, 0, 'short', '#2a2a34', '#4a4a5a', '#40c8ff')],
  ['guest-pink', P(4, 3, 'bun', '#ff6ac0', '#3a2a4a', '#ffd24d', { skirt: true })],
  ['guest-man-green', P(1, 1, 'short', '#2fae7a', '#2a2a3a', '#ffd24d')],
];

export const fairSheet = () => sheet({ cols: 4, rows: 2, cellW: 260, cellH: 420, figures: FAIR_DANCERS.map(([, p], i) => (d, x, y) => dancer(d, p, x, y, 1.05, i % 4)) });
export const backupSheet = () => sheet({ cols: 4, rows: 1, cellW: 260, cellH: 420, figures: BACKUP.map(([, p], i) => (d, x, y) => dancer(d, p, x, y, 1.05, (i + 1) % 4)) });
export const loungeDanceSheet = () => sheet({ cols: 4, rows: 2, cellW: 260, cellH: 420, figures: LOUNGE_DANCE.map(([, p], i) => (d, x, y) => dancer(d, p, x, y, 1.05, (i + 2) % 4)) });
export const loungeSitSheet = () => sheet({ cols: 3, rows: 2, cellW: 260, cellH: 330, figures: LOUNGE_SIT.map(([, p], i) => (d, x, y) => loungeSitter(d, p, x, y, 1.05, i % 3)) });

/** The DJ behind his booth, headphones on, one hand raised; square-ish. */
function dj(defs, x, y) {
  const p = { skin: SKINS[2], hair: HAIRS[0], style: 'short', top: '#2a2a3a', bottom: '#1a1a24', accent: '#ff4fd0' };
  const s = [];
  // body behind the booth
  s.push(dancer(defs, p, x, y - 10, 1.25, 1));
  // headphones
  s.push(path(`M${x - 34} ${y - 10 - 388}Q${x} ${y - 10 - 440} ${x + 34} ${y - 10 - 388}`, { stroke: '#1a1a24', strokeWidth: 8, fill: 'none' }));
  s.push(rect(x - 44, y - 10 - 398, 16, 26, { rx: 6, fill: '#ff4fd0', stroke: INK, strokeWidth: 2.5 }));
  s.push(rect(x + 28, y - 10 - 398, 16, 26, { rx: 6, fill: '#ff4fd0', stroke: INK, strokeWidth: 2.5 }));
  // booth
  s.push(path(`M${x - 190} ${y}L${x - 170} ${y - 200}L${x + 170} ${y - 200}L${x + 190} ${y}Z`, { fill: defs.lin([[0, '#3a2a5a'], [1, '#1a1030']]), stroke: INK, strokeWidth: 3 }));
  s.push(rect(x - 180, y - 214, 360, 24, { rx: 6, fill: '#2a2a3a', stroke: INK, strokeWidth: 3 }));
  for (const dx of [-100, 100]) {
    s.push(ellipse(x + dx, y - 206, 52, 10, { fill: '#15151c', stroke: '#40c8ff', strokeWidth: 3 }));
    s.push(circle(x + dx, y - 206, 5, { fill: '#40c8ff' }));
  }
  s.push(rect(x - 30, y - 214, 60, 14, { rx: 3, fill: '#ff4fd0' }));
  // neon front with a vinyl emblem
  s.push(path(`M${x - 160} ${y - 150}H${x + 160}M${x - 165} ${y - 100}H${x + 165}M${x - 172} ${y - 50}H${x + 172}`, { stroke: '#ff4fd0', strokeWidth: 4, opacity: 0.8 }));
  s.push(circle(x, y - 100, 44, { fill: '#15151c', stroke: '#40c8ff', strokeWidth: 5 }));
  s.push(circle(x, y - 100, 14, { fill: '#ff4fd0' }));
  return g({}, s);
}

export const djSheet = () => sheet({ cols: 1, rows: 1, cellW: 460, cellH: 560, figures: [(d, x, y) => dj(d, x, y)] });
