// The page's drawn offering pictures, in the flat, ink-outlined style of the
// shipped art: the krathong of each tier, the banner icons, the leader's
// crown and the showcase bloom. Each is SVG markup of our own (no outside
// text ever goes in), served to <img> as a data address built once.
import { KR_COL } from './gift-tables.js';

const INK = '#3a2218';
const GOLD = { hi: '#ffe9a3', mid: '#f0bf4c', lo: '#b67a1c', line: '#7a4a12' };

const f1 = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

function svgDoc(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs>${defs}</defs>${body}</svg>`;
}

export function svgUrl(markup: string): string {
  return `data:image/svg+xml,${encodeURIComponent(markup)}`;
}

const lin = (id: string, stops: Array<[number, string]>, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
const rad = (id: string, stops: Array<[number, string, number?]>, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('')}</radialGradient>`;

/** A petal standing on (0, 0), pointing up, `len` long and `w` wide. */
const petal = (len: number, w: number) =>
  `M0 0C${f1(-w)} ${f1(-len * 0.3)} ${f1(-w * 0.7)} ${f1(-len * 0.82)} 0 ${f1(-len)}C${f1(w * 0.7)} ${f1(-len * 0.82)} ${f1(w)} ${f1(-len * 0.3)} 0 0Z`;

/** A fan of n petals about (cx, cy), each turned 16° more than its neighbour from the middle one. */
function fan(n: number, cx: number, cy: number, len: number, w: number, fill: string, vein: string): string {
  const mid = (n - 1) / 2;
  // The outermost petals first, so the middle ones lie on top.
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => Math.abs(b - mid) - Math.abs(a - mid));
  return order
    .map((i) => {
      const a = 16 * (i - mid);
      return `<g transform="translate(${cx} ${cy}) rotate(${a})"><path d="${petal(len, w)}" fill="${fill}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/><path d="M0 -3V${f1(-len * 0.72)}" stroke="${vein}" stroke-width="1.2" stroke-linecap="round" opacity=".7"/></g>`;
    })
    .join('');
}

/** The leaf tray: a deep green float with folded leaf points around its rim. */
function tray(cx: number, cy: number, rx: number, ry: number): { back: string; front: string } {
  const back = `<ellipse cx="${cx}" cy="${cy + 3}" rx="${rx}" ry="${ry}" fill="url(#trD)" stroke="${INK}" stroke-width="1.8"/>`;
  const folds: string[] = [];
  const n = 9;
  for (let i = 0; i < n; i++) {
    const x = cx - rx * 0.92 + (i * (rx * 1.84)) / (n - 1);
    const y = cy + 1 + Math.sin((i / (n - 1)) * Math.PI) * (ry * 0.55);
    const h = i === 0 || i === n - 1 ? 12 : 9;
    folds.push(`<path d="M${f1(x - 6)} ${f1(y + 2)}L${f1(x)} ${f1(y - h)}L${f1(x + 6)} ${f1(y + 2)}Z" fill="${i % 2 ? '#6fbf5a' : '#4f9f45'}" stroke="${INK}" stroke-width="1.4" stroke-linejoin="round"/>`);
  }
  const rim = `<path d="M${cx - rx} ${cy + 2}Q${cx} ${cy + ry * 1.55} ${cx + rx} ${cy + 2}" fill="none" stroke="#2b5e2a" stroke-width="2.2" opacity=".8"/>`;
  return { back, front: folds.join('') + rim };
}

/**
 * The drawn krathong of tier t: leaf tray, seven outer and five inner
 * petals in the tier's colours, a cream candle with its flame and halo, and
 * two incense sticks with glowing tips (110 units square).
 */
export function krSvgMarkup(t: number): string {
  const [outer, inner] = KR_COL[Math.max(0, Math.min(KR_COL.length - 1, Math.floor(t) || 0))]!;
  const defs =
    lin('trD', [[0, '#4d9a48'], [1, '#1f5a26']]) +
    lin('pO', [[0, outer], [0.55, inner], [1, '#fffaf4']]) +
    lin('pI', [[0, outer], [0.5, inner], [1, '#ffffff']]) +
    lin('wax', [[0, '#fff9e6'], [1, '#f0dcae']], 1, 0) +
    rad('halo', [[0, '#fff6c2', 0.85], [0.45, '#ffd75a', 0.35], [1, '#ffb43a', 0]]) +
    rad('tip', [[0, '#ffe0a0'], [0.4, '#ff5a2a'], [1, '#ff3a1a', 0]]);
  const { back, front } = tray(55, 88, 50, 14);
  const sticks =
    `<path d="M45 74L38 27M65 74L72 27" stroke="#7a3a1a" stroke-width="2.6" stroke-linecap="round"/>` +
    `<circle cx="38" cy="26" r="5.5" fill="url(#tip)"/><circle cx="72" cy="26" r="5.5" fill="url(#tip)"/>` +
    `<circle cx="38" cy="26" r="1.9" fill="#ff4a1a"/><circle cx="72" cy="26" r="1.9" fill="#ff4a1a"/>`;
  const candle =
    `<circle cx="55" cy="32" r="17" fill="url(#halo)"/>` +
    `<rect x="50.5" y="42" width="9" height="26" rx="2.5" fill="url(#wax)" stroke="${INK}" stroke-width="1.5"/>` +
    `<ellipse cx="55" cy="42.5" rx="4.5" ry="1.7" fill="#fffaf0" stroke="${INK}" stroke-width="1"/>` +
    `<path d="M55 25C59 31 60 35 55 40C50 35 51 31 55 25Z" fill="#ffb43a" stroke="#c2620f" stroke-width="1"/>` +
    `<path d="M55 31C57 34 57 36 55 39C53 36 53 34 55 31Z" fill="#fff6c2"/>`;
  const body = back + fan(7, 55, 86, 44, 15, 'url(#pO)', outer) + sticks + candle + fan(5, 55, 86, 31, 12, 'url(#pI)', outer) + front;
  return svgDoc(110, 110, defs, body);
}

const krCache = new Map<number, string>();

/** The drawn krathong of tier t as a picture address. */
export function krSVG(t: number): string {
  const k = Math.max(0, Math.min(7, Math.floor(Number(t)) || 0));
  let url = krCache.get(k);
  if (!url) {
    url = svgUrl(krSvgMarkup(k));
    krCache.set(k, url);
  }
  return url;
}

/** A pink lotus of five petals above a green stem and two leaves (64 units). */
function lotusMarkup(): string {
  const defs =
    lin('lo', [[0, '#ffe3ee'], [0.5, '#ff9cc4'], [1, '#e0548a']]) +
    lin('li', [[0, '#ffffff'], [0.6, '#ffc6dc'], [1, '#ff86b4']]) +
    lin('lf', [[0, '#7fd06a'], [1, '#2f8a3e']]) +
    rad('lg', [[0, '#fff6c2', 0.9], [1, '#ffd75a', 0]]);
  const p = (a: number, len: number, w: number, fill: string) =>
    `<g transform="translate(32 42) rotate(${a})"><path d="${petal(len, w)}" fill="${fill}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/></g>`;
  const body =
    `<circle cx="32" cy="30" r="22" fill="url(#lg)"/>` +
    `<path d="M32 44C31 50 33 55 32 62" stroke="#2f7a3a" stroke-width="3.2" fill="none" stroke-linecap="round"/>` +
    `<path d="M31 56C22 50 12 53 9 58C17 62 26 61 31 56Z" fill="url(#lf)" stroke="${INK}" stroke-width="1.4"/>` +
    `<path d="M33 54C41 47 52 49 56 54C48 59 39 58 33 54Z" fill="url(#lf)" stroke="${INK}" stroke-width="1.4"/>` +
    p(-62, 24, 8, 'url(#lo)') +
    p(62, 24, 8, 'url(#lo)') +
    p(-30, 29, 9, 'url(#lo)') +
    p(30, 29, 9, 'url(#lo)') +
    p(0, 33, 10, 'url(#li)') +
    `<path d="M32 40V16" stroke="#e0548a" stroke-width="1.2" opacity=".55"/>` +
    `<ellipse cx="32" cy="43" rx="8" ry="3" fill="#ffd75a" stroke="${INK}" stroke-width="1.2"/>`;
  return svgDoc(64, 64, defs, body);
}

/** A five-pointed star of outer radius r about (cx, cy). */
function star(cx: number, cy: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.42 : r;
    pts.push(`${f1(cx + rr * Math.cos(a))},${f1(cy + rr * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/** A gold medal with a red five-pointed star on two ribbon tails (64 units). */
function medalMarkup(): string {
  const defs =
    rad('md', [[0, GOLD.hi], [0.6, GOLD.mid], [1, GOLD.lo]], 0.4, 0.35, 0.7) +
    lin('rb', [[0, '#e0413a'], [1, '#9a1a1a']]) +
    lin('st', [[0, '#ff6a5a'], [1, '#c81e28']]);
  const body =
    `<path d="M18 4L28 26L20 30L10 8Z" fill="url(#rb)" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M46 4L36 26L44 30L54 8Z" fill="url(#rb)" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M14 6L20 4L30 26" stroke="#ffd75a" stroke-width="1.6" fill="none" opacity=".8"/>` +
    `<circle cx="32" cy="40" r="20" fill="url(#md)" stroke="${GOLD.line}" stroke-width="2"/>` +
    `<circle cx="32" cy="40" r="15.5" fill="none" stroke="${GOLD.line}" stroke-width="1.2" stroke-dasharray="2 2.4" opacity=".8"/>` +
    `<polygon points="${star(32, 41, 11)}" fill="url(#st)" stroke="${INK}" stroke-width="1.3" stroke-linejoin="round"/>` +
    `<ellipse cx="25" cy="31" rx="5" ry="2.5" fill="#fffbe6" opacity=".7" transform="rotate(-30 25 31)"/>`;
  return svgDoc(64, 64, defs, body);
}

export type IconName = 'lotus' | 'follow';

/** The banner icons by name. */
export const ICON: ReadonlyMap<IconName, string> = new Map([
  ['lotus', svgUrl(lotusMarkup())],
  ['follow', svgUrl(medalMarkup())],
]);

export function iconUrl(name: unknown): string {
  return ICON.get(name as IconName) ?? ICON.get('lotus')!;
}

/** A gold crown with a red centre gem and two blue side gems (74 × 54 units). */
function crownMarkup(): string {
  const defs =
    lin('cg', [[0, GOLD.hi], [0.5, GOLD.mid], [1, GOLD.lo]]) +
    lin('cb', [[0, '#ffe08a'], [1, '#c88a22']]) +
    rad('gr', [[0, '#ffb0b0'], [0.5, '#e0202e'], [1, '#8a0a14']], 0.4, 0.35, 0.7) +
    rad('gb', [[0, '#b8e4ff'], [0.5, '#2f80ff'], [1, '#123c8a']], 0.4, 0.35, 0.7);
  const body =
    `<path d="M7 44L4 14L21 28L37 6L53 28L70 14L67 44Z" fill="url(#cg)" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M11 38L9 22L21 33L37 14L53 33L65 22L63 38" fill="none" stroke="#fff3c2" stroke-width="1.4" opacity=".7"/>` +
    `<rect x="6" y="42" width="62" height="10" rx="3" fill="url(#cb)" stroke="${INK}" stroke-width="2"/>` +
    `<circle cx="4" cy="13" r="3.4" fill="#fff3c2" stroke="${INK}" stroke-width="1.4"/>` +
    `<circle cx="37" cy="5" r="3.8" fill="#fff3c2" stroke="${INK}" stroke-width="1.4"/>` +
    `<circle cx="70" cy="13" r="3.4" fill="#fff3c2" stroke="${INK}" stroke-width="1.4"/>` +
    `<ellipse cx="37" cy="33" rx="6.5" ry="7.5" fill="url(#gr)" stroke="${INK}" stroke-width="1.5"/>` +
    `<circle cx="19" cy="37" r="4.2" fill="url(#gb)" stroke="${INK}" stroke-width="1.3"/>` +
    `<circle cx="55" cy="37" r="4.2" fill="url(#gb)" stroke="${INK}" stroke-width="1.3"/>` +
    `<circle cx="35" cy="30.5" r="1.6" fill="#fff" opacity=".85"/>` +
    `<circle cx="17.8" cy="35.6" r="1.1" fill="#fff" opacity=".85"/><circle cx="53.8" cy="35.6" r="1.1" fill="#fff" opacity=".85"/>`;
  return svgDoc(74, 54, defs, body);
}

export const CROWN = svgUrl(crownMarkup());

/** The showcase bloom: 12 petals in two alternating pinks about the avatar (300 units). */
function bloomMarkup(): string {
  const defs =
    lin('b1', [[0, '#fff0f6'], [0.45, '#ff9cc4'], [1, '#e0548a']]) +
    lin('b2', [[0, '#fff6fa'], [0.5, '#ffc6dc'], [1, '#f07aa8']]) +
    rad('bc', [[0, '#fff6c2', 0.95], [0.6, '#ffd75a', 0.5], [1, '#ffb43a', 0]]);
  const petals: string[] = [];
  for (let i = 0; i < 12; i++) {
    const a = i * 30;
    const [len, w, fill] = i % 2 ? [124, 30, 'url(#b2)'] : [140, 34, 'url(#b1)'];
    petals.push(
      `<g transform="translate(150 150) rotate(${a})"><path d="${petal(len, w)}" fill="${fill}" stroke="${INK}" stroke-width="2" stroke-linejoin="round" opacity=".96"/><path d="M0 -46V${f1(-len * 0.78)}" stroke="#e0548a" stroke-width="2" stroke-linecap="round" opacity=".5"/></g>`,
    );
  }
  // The odd (shorter) petals lie over the even ones.
  const ordered = petals.filter((_, i) => i % 2 === 0).concat(petals.filter((_, i) => i % 2 === 1));
  return svgDoc(300, 300, defs, ordered.join('') + `<circle cx="150" cy="150" r="70" fill="url(#bc)"/>`);
}

export const BLOOM = svgUrl(bloomMarkup());
