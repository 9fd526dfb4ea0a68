// The Online Loop page's own drawn temple, shown when a scene has no picture:
// the backdrop over the whole stage, the Buddha (460 × 500, at stage 310, 370)
// and the altar (580 × 190, at stage 250, 700). Drawn with the same pieces as
// the shipped temple pictures; inlined into the page as markup at build time.
// The page adds three generated groups at start (petals, candles, lanterns)
// into the empty groups left here, using the named gradients of each drawing.
import { Defs, g, rect, circle, ellipse, path, poly, line, n, shade, tint } from '../lib/svg.mjs';
import { glow, vignette } from '../lib/scenery.mjs';
import { buddha, thaiRoof, pillar, lotus, garland, GOLD } from '../lib/thai.mjs';

const W = 1080;
const H = 1920;
const RED = { wall: '#5b0f12', deep: '#2a0508', pillar: '#a3221b', floor: '#4a0c0c', floor2: '#1e0406', cloth: '#9c1c18' };

/** An inline SVG element of the page with its own gradient ids. */
function svgEl(id, w, h, defs, body, extra = '') {
  return `<svg id="${id}" xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${defs.markup()}${body}</svg>`;
}

/** A named gradient the page's generated groups refer to. */
function named(defs, id, kind, stops, o = '') {
  const st = stops.map(([off, c, op]) => `<stop offset="${off}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('');
  defs.raw(`<${kind} id="${id}"${o}>${st}</${kind}>`);
}

/** Faint gold diamond tiling over the floor, receding towards the shrine. */
function diamondFloor(y0, y1) {
  let d = '';
  const rows = 14;
  for (let r = 0; r < rows; r++) {
    const t0 = Math.pow(r / rows, 1.6);
    const t1 = Math.pow((r + 1) / rows, 1.6);
    const ya = y0 + (y1 - y0) * t0;
    const yb = y0 + (y1 - y0) * t1;
    const w = 46 + 150 * t0;
    const off = r % 2 ? w / 2 : 0;
    for (let x = -w + off; x < W + w; x += w) d += `M${n(x)} ${n((ya + yb) / 2)}L${n(x + w / 2)} ${n(ya)}L${n(x + w)} ${n((ya + yb) / 2)}L${n(x + w / 2)} ${n(yb)}Z`;
  }
  return path(d, { fill: 'none', stroke: GOLD.mid, strokeWidth: 1.6, opacity: 0.13 });
}

/** Kranok flame border along a pointed arch, as on the shipped shrines. */
function archFlames(cx, top, bottom, hw) {
  let s = path(`M${n(cx - hw)} ${n(bottom)}L${n(cx - hw)} ${n(top + hw * 0.9)}Q${n(cx - hw)} ${n(top + hw * 0.2)} ${n(cx)} ${n(top)}Q${n(cx + hw)} ${n(top + hw * 0.2)} ${n(cx + hw)} ${n(top + hw * 0.9)}L${n(cx + hw)} ${n(bottom)}`, { fill: 'none', stroke: GOLD.mid, strokeWidth: 10, strokeLinejoin: 'round', opacity: 0.85 });
  for (let i = 0; i <= 16; i++) {
    const a = Math.PI * (1 - i / 16);
    const x = cx + Math.cos(a) * hw * 1.05;
    const y = top + hw * 0.9 - Math.sin(a) * hw * 0.93;
    s += path(`M${n(x)} ${n(y)}q${n(Math.cos(a) * 12)} ${n(-18 - Math.sin(a) * 6)} ${n(Math.cos(a) * 24)} ${n(-28)}q${n(-Math.cos(a) * 3)} ${n(13)} ${n(-Math.cos(a) * 8)} ${n(24)}Z`, { fill: GOLD.mid, opacity: 0.8 });
  }
  return s;
}

/** The backdrop over the whole stage: hall, roof, pillars, floor, steps and the altar table. */
export function templeBackdrop() {
  const defs = new Defs('tb');
  const s = [];
  // back wall of the hall between the pillars, a shade darker, with a faint mural of gold diamonds
  s.push(rect(222, 470, 636, 490, { fill: defs.lin([[0, shade(RED.wall, 0.35)], [1, shade(RED.wall, 0.1)]]) }));
  let murals = '';
  for (let y = 520; y < 940; y += 56) for (let x = (y / 56) % 2 ? 262 : 290; x < 830; x += 56) murals += `M${x} ${y - 10}l10 10l-10 10l-10 -10Z`;
  s.push(path(murals, { fill: GOLD.mid, opacity: 0.1 }));
  s.push(archFlames(540, 500, 960, 220));
  // roof, beam and pillars
  s.push(glow(defs, 540, 430, 520, '#ffcf6e', 0.18, 0.7));
  s.push(thaiRoof(defs, 540, 268, 470, 318, { tiers: 3, roof: '#b3261e', roof2: '#7a1612', face: '#8c1b16' }));
  s.push(rect(214, 470, 652, 18, { rx: 4, fill: defs.lin([[0, GOLD.hi], [1, GOLD.lo]]), stroke: GOLD.line, strokeWidth: 1.5 }));
  s.push(rect(232, 488, 616, 8, { fill: shade(GOLD.lo, 0.3), opacity: 0.8 }));
  // hanging eave fringe under the beam
  let fringe = '';
  for (let x = 240; x <= 840; x += 24) fringe += `M${x} 496l12 22l12 -22Z`;
  s.push(path(fringe, { fill: GOLD.mid, opacity: 0.85 }));
  for (const x of [262, 774]) s.push(pillar(defs, x, 484, 914, 44, { body: RED.pillar, gold: GOLD.mid }));
  // marigold swags from the beam, clear of the Buddha's halo
  s.push(garland(240, 506, 372, 506, 46));
  s.push(garland(708, 506, 840, 506, 46));
  for (const x of [240, 372, 708, 840]) s.push(path(`M${x} 506v34`, { stroke: '#ff8a1a', strokeWidth: 7, strokeLinecap: 'round' }), circle(x, 546, 9, { fill: '#ffd24d', stroke: '#b4580c', strokeWidth: 1.2 }));
  // floor with its gold rail
  s.push(rect(0, 960, W, H - 960, { fill: defs.lin([[0, RED.floor], [0.5, shade(RED.floor, 0.3)], [1, RED.floor2]]) }));
  s.push(diamondFloor(966, H));
  s.push(poly([[430, 966], [650, 966], [900, H], [180, H]], { fill: defs.lin([[0, '#8e1c16', 0.55], [1, '#5a0e0a', 0.7]]) }));
  s.push(poly([[446, 966], [634, 966], [862, H], [218, H]], { fill: 'none', stroke: GOLD.mid, strokeWidth: 4, opacity: 0.35 }));
  s.push(rect(0, 954, W, 12, { fill: defs.lin([[0, GOLD.hi], [1, GOLD.lo]]) }));
  for (let x = 18; x < W; x += 36) s.push(circle(x, 960, 3, { fill: GOLD.hi, opacity: 0.8 }));
  for (const y of [1560, 1690, 1820]) s.push(rect(0, y - 1.5, W, 3, { fill: GOLD.mid, opacity: 0.16 }));
  // warm light on the floor before the altar
  s.push(glow(defs, 540, 1040, 460, '#ffc86a', 0.2, 0.4));
  // altar table with its cloth and gold trim
  s.push(rect(236, 880, 608, 140, { fill: defs.lin([[0, RED.cloth], [1, shade(RED.cloth, 0.55)]]) }));
  s.push(rect(224, 868, 632, 20, { rx: 5, fill: defs.lin([[0, GOLD.hi], [1, GOLD.lo]]), stroke: GOLD.line, strokeWidth: 1.5 }));
  s.push(path('M262 900H818L786 980L540 1008L294 980Z', { fill: shade(RED.cloth, 0.2), stroke: GOLD.mid, strokeWidth: 4 }));
  s.push(circle(540, 950, 24, { fill: 'none', stroke: GOLD.mid, strokeWidth: 4 }));
  s.push(lotus(540, 962, 0.5, GOLD.mid, GOLD.hi));
  s.push(rect(236, 1012, 608, 8, { fill: GOLD.lo }));
  for (const x of [248, 832]) s.push(rect(x - 10, 1016, 20, 26, { fill: GOLD.lo }));
  s.push(vignette(defs, W, H, 0.45, '#12060a'));
  s.push(g({ id: 'lanterns' }));
  // lantern pieces the page's generated lanterns refer to
  named(defs, 'lnGlow', 'radialGradient', [[0, '#ffb24a', 0.55], [0.45, '#ff8a2a', 0.22], [1, '#ff8a2a', 0]]);
  named(defs, 'lnBody', 'linearGradient', [[0, '#7a0f0c'], [0.45, '#e0322a'], [1, '#6a0c0a']], ' x1="0" y1="0" x2="1" y2="0"');
  named(defs, 'lnGold', 'linearGradient', [[0, GOLD.hi], [1, GOLD.lo]], ' x1="0" y1="0" x2="0" y2="1"');
  return svgEl('bgsvg', W, H, defs, s.join(''), ' aria-hidden="true"');
}

/** The Buddha with halo and two rings, seated on a lotus base; `petals` stays empty for the page. */
export function buddhaDrawing() {
  const defs = new Defs('bd');
  const s = [];
  s.push(glow(defs, 230, 210, 230, '#ffd77a', 0.55));
  s.push(circle(230, 196, 150, { fill: 'none', stroke: '#ffd77a', strokeWidth: 6, opacity: 0.75 }));
  s.push(circle(230, 196, 124, { fill: 'none', stroke: '#ffe9a3', strokeWidth: 2.5, opacity: 0.6, strokeDasharray: '7 7' }));
  s.push(buddha(defs, 230, 446, 420));
  s.push(rect(30, 440, 400, 26, { rx: 8, fill: defs.lin([[0, GOLD.mid], [1, GOLD.lo]]), stroke: GOLD.line, strokeWidth: 2 }));
  s.push(rect(58, 466, 344, 24, { rx: 6, fill: defs.lin([[0, shade(GOLD.lo, 0.2)], [1, shade(GOLD.lo, 0.55)]]), stroke: GOLD.line, strokeWidth: 1.5 }));
  s.push(g({ id: 'petals' }));
  named(defs, 'bdGold', 'linearGradient', [[0, GOLD.hi], [0.45, GOLD.mid], [1, GOLD.lo]], ' x1="0" y1="0" x2="1" y2="1"');
  return svgEl('buddha', 460, 500, defs, s.join(''), ' aria-hidden="true"');
}

/** One smoke wisp rising from a stick tip; the page's style makes it rise and fade. */
function wisp(x, y, bend, i) {
  return path(`M${n(x)} ${n(y)}C${n(x + bend)} ${n(y - 30)} ${n(x - bend)} ${n(y - 60)} ${n(x + bend * 0.6)} ${n(y - 96)}`, {
    class: `wisp w${i}`,
    fill: 'none',
    stroke: '#f4f0f6',
    strokeWidth: 7,
    strokeLinecap: 'round',
    opacity: 0,
  });
}

/** The altar: incense bowl with three glowing sticks and smoke, offerings; `candles` stays empty for the page. */
export function altarDrawing() {
  const defs = new Defs('al');
  const s = [];
  const cx = 290;
  // offerings: lotus bowls on gold stands between the candles
  for (const x of [222, 358]) {
    s.push(path(`M${x - 26} 176h52l-10 -14h-32Z`, { fill: defs.lin([[0, GOLD.hi], [1, GOLD.lo]]), stroke: GOLD.line, strokeWidth: 1.5 }));
    s.push(rect(x - 6, 140, 12, 24, { fill: GOLD.lo }));
    s.push(ellipse(x, 140, 30, 9, { fill: GOLD.mid, stroke: GOLD.line, strokeWidth: 1.5 }));
    s.push(lotus(x, 142, 0.72));
  }
  // incense bowl with sand and three sticks
  s.push(glow(defs, cx, 112, 120, '#ffb347', 0.3));
  const bowl = defs.lin([[0, shade('#b8862e', 0.35)], [0.4, tint('#b8862e', 0.35)], [1, shade('#b8862e', 0.5)]], { x1: 0, y1: 0, x2: 1, y2: 0 });
  for (const [i, dx] of [[0, -14], [1, 0], [2, 14]]) {
    const tipX = cx + dx * 1.25;
    s.push(line(cx + dx, 134, tipX, 66, { stroke: '#7a2a1a', strokeWidth: 3.5, strokeLinecap: 'round' }));
    s.push(circle(tipX, 66, 7, { fill: '#ff7a2a', opacity: 0.35, class: 'tip' }));
    s.push(circle(tipX, 66, 3.6, { fill: '#ffb347' }));
    s.push(wisp(tipX, 60, [10, -8, 12][i], i));
  }
  s.push(path(`M${cx - 58} 132Q${cx - 52} 176 ${cx - 24} 180L${cx - 30} 188H${cx + 30}L${cx + 24} 180Q${cx + 52} 176 ${cx + 58} 132Z`, { fill: bowl, stroke: '#5a3a12', strokeWidth: 2 }));
  s.push(ellipse(cx, 132, 58, 10, { fill: '#6a4a1a', stroke: '#5a3a12', strokeWidth: 2 }));
  s.push(ellipse(cx, 131, 50, 6.5, { fill: '#d8c8a0' }));
  s.push(path(`M${cx - 40} 150Q${cx} 162 ${cx + 40} 150`, { fill: 'none', stroke: GOLD.hi, strokeWidth: 3, opacity: 0.7 }));
  s.push(g({ id: 'candles' }));
  named(defs, 'alWax', 'linearGradient', [[0, '#e8d2a0'], [0.4, '#fff6de'], [1, '#d8bf88']], ' x1="0" y1="0" x2="1" y2="0"');
  named(defs, 'alGlow', 'radialGradient', [[0, '#ffd27a', 0.6], [0.4, '#ffc55a', 0.25], [1, '#ffc55a', 0]]);
  return svgEl('altarsvg', 580, 190, defs, s.join(''), ' aria-hidden="true"');
}
