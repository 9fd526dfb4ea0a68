// Night river backdrops for the krathong scenes: Loy Krathong (moon, temple
// across the water, fireworks) and Yi Peng (a sky full of lanterns).
import { Defs, svgDoc, rng, g, rect, circle, ellipse, path, poly, line, n, mix, shade, tint } from '../lib/svg.mjs';
import { sky, glow, stars, moon, ridge, treeline, palm, water, reflection, vignette, bulbString } from '../lib/scenery.mjs';
import { chedi, thaiRoof, candle, skyLanternShape, lotus, GOLD } from '../lib/thai.mjs';

/**
 * Coordinates below such as 540 (the centre) and 1060 are literals for this width, so a new W
 * leaves them behind.
 */
const W = 1080;
const H = 1920;
/**
 * Turns a percentage of the picture height into y. The 19.2 is H / 100, so 46 gives 883.2 and the
 * factor must follow any change of H.
 */
const py = (pct) => pct * 19.2;

/** Khmer-style prang tower, base centre and height. */
function prang(defs, cx, base, h, colour = '#3a2a4a', lit = '#ffcf7a') {
  // Half the foot width, so a tower 330 high stands 198 wide.
  const w = h * 0.3;
  let d = `M${n(cx - w)} ${n(base)}L${n(cx - w)} ${n(base - h * 0.35)}`;
  // Climbs the left side in six tiers, each starting 0.1 h above the last and 13% of w narrower,
  // with its edge leaning in to 85%. At h = 330 the top tier starts 280.5 above the base, 34.65
  // from the centre.
  for (let i = 0; i < 6; i++) {
    const y = base - h * (0.35 + i * 0.1);
    const ww = w * (1 - i * 0.13);
    d += `L${n(cx - ww)} ${n(y)}L${n(cx - ww * 0.85)} ${n(y - h * 0.1)}`;
  }
  d += `L${n(cx)} ${n(base - h)}`;
  // Walks the same tiers downwards with each pair of points swapped, so the outline closes as a
  // mirror image. Change both loops together or the tower becomes lopsided.
  for (let i = 5; i >= 0; i--) {
    const y = base - h * (0.35 + i * 0.1);
    const ww = w * (1 - i * 0.13);
    d += `L${n(cx + ww * 0.85)} ${n(y - h * 0.1)}L${n(cx + ww)} ${n(y)}`;
  }
  d += `L${n(cx + w)} ${n(base)}Z`;
  // The outline is painted twice, flat colour first and the lit gradient over it; in the other
  // order the flat fill would hide the light.
  return g({}, glow(defs, cx, base - h * 0.5, h * 0.8, lit, 0.25), path(d, { fill: colour }), path(d, { fill: defs.lin([[0, lit, 0.22], [1, lit, 0.02]]) }));
}

/** Lanna temple silhouette with lit windows. */
function lannaTemple(defs, cx, base, w, colour) {
  const h = w * 0.75;
  let s = rect(cx - w * 0.42, base - h * 0.35, w * 0.84, h * 0.35, { fill: colour });
  // Stacks three gables. Each starts 0.16 h higher but its peak rises 0.28 h, so they overlap
  // without gaps, and the lowest overhangs the wall, 0.55 w against 0.42 w.
  for (let t = 0; t < 3; t++) {
    const ww = w * (0.55 - t * 0.12);
    const y = base - h * 0.35 - t * h * 0.16;
    s += poly([[cx - ww, y], [cx, y - h * 0.28], [cx + ww, y]], { fill: colour });
  }
  for (let i = -2; i <= 2; i++) s += rect(cx + i * w * 0.14 - 8, base - h * 0.27, 16, 26, { fill: '#ffc46a', opacity: 0.8 });
  return s;
}

/**
 * Paints back to front into s, with focus and floor given as percentages of the height. The
 * scenery shares one seeded generator, so an extra draw anywhere, such as one more firework,
 * shifts all random placement after it.
 */
export function riverNight({ seed, focus, floor, yipeng = false, skyTop = '#060824', skyMid = '#1a1d5a', skyLow = '#5a2a6a', moonAt = [820, 300], fireworks = 3, lanterns = 0, far = 'prang', bankLights = true, pier = true }) {
  const defs = new Defs('r');
  const rnd = rng(seed);
  const fy = py(focus);
  const floorY = py(floor);
  // The waterline sits above the focus point but not higher than y = 500, which keeps a band of
  // sky for fireworks. Focus 46 gives 883.2 - 150 = 733.2; Yi Peng at 60 gives 1032.
  const waterTop = Math.max(500, fy - (yipeng ? 120 : 150));
  const s = [];
  s.push(sky(defs, W, waterTop + 20, [[0, skyTop], [0.55, skyMid], [1, skyLow]]));
  s.push(stars(rnd, 180, 0, 0, W, waterTop - 100));
  if (moonAt) s.push(moon(defs, moonAt[0], moonAt[1], 52));
  // fireworks
  for (let i = 0; i < fireworks; i++) {
    const cx = rnd.range(140, 940);
    const cy = rnd.range(200, waterTop - 260);
    const col = rnd.pick(['#ffd24d', '#ff6b9a', '#7ad7ff', '#b98cff', '#8dff9a']);
    const r = rnd.range(70, 130);
    let d = '';
    // Draws 28 rays from a quarter of the radius outwards, their outer ends lowered by 0.1 r so
    // the burst sags. The dots below repeat the same end point formula and must stay in step.
    for (let k = 0; k < 28; k++) {
      const a = (k / 28) * Math.PI * 2;
      d += `M${n(cx + Math.cos(a) * r * 0.25)} ${n(cy + Math.sin(a) * r * 0.25)}L${n(cx + Math.cos(a) * r)} ${n(cy + Math.sin(a) * r + r * 0.1)}`;
    }
    s.push(glow(defs, cx, cy, r * 1.3, col, 0.25));
    s.push(path(d, { stroke: col, strokeWidth: 3, strokeLinecap: 'round', opacity: 0.85 }));
    for (let k = 0; k < 28; k++) {
      const a = (k / 28) * Math.PI * 2;
      s.push(circle(cx + Math.cos(a) * r, cy + Math.sin(a) * r + r * 0.1, 3.5, { fill: tint(col, 0.5) }));
    }
  }
  // sky lanterns drifting up
  for (let i = 0; i < lanterns; i++) {
    // One draw sets height, size and opacity together, so lower lanterns look nearer. With the
    // water at 1032, t = 0.5 gives y about 598, size 27 and opacity 0.8.
    const t = rnd.next();
    const y = 120 + Math.pow(t, 0.8) * (waterTop - 200);
    const size = 10 + t * 34;
    s.push(skyLanternShape(defs, rnd.range(20, 1060), y, size, rnd.pick(['#ffcf7a', '#ffb45a', '#ffd89a']), 0.6 + t * 0.4));
  }
  // far bank
  const bank = waterTop;
  s.push(glow(defs, 540, bank, 700, '#ff9a5a', 0.25, 0.3));
  s.push(ridge(rnd, 0, W, bank - 70, 24, 160, bank + 4, { fill: '#1a1434' }));
  if (far === 'prang') {
    s.push(prang(defs, 540, bank - 30, 330, '#2a1d40'));
    s.push(prang(defs, 330, bank - 20, 190, '#241a3a'));
    s.push(prang(defs, 750, bank - 20, 190, '#241a3a'));
  } else {
    s.push(lannaTemple(defs, 540, bank - 8, 360, '#1e1634'));
    s.push(chedi(defs, 260, bank - 8, 260, { hi: '#ffe3a0', mid: '#caa050', lo: '#6a4a2a', line: '#3a2a1a' }));
    s.push(chedi(defs, 830, bank - 8, 200, { hi: '#ffe3a0', mid: '#caa050', lo: '#6a4a2a', line: '#3a2a1a' }));
  }
  // Comes after the buildings so the trees stand in front of their feet, and runs 40 past both
  // edges.
  s.push(treeline(rnd, -40, W + 40, bank - 30, 34, bank + 6, { fill: '#120e26' }));
  for (const [x, h, l] of [[60, 260, 30], [980, 300, -40], [170, 200, 20]]) s.push(palm(x, bank, h, l, '#0e0b1e'));
  if (bankLights) s.push(bulbString(defs, 0, bank - 40, W, bank - 50, 14, 30, ['#ffd27a', '#ffb05a', '#ffe7a8'], '#000', 3));
  // river
  s.push(water(defs, rnd, bank, floorY + 20, W, '#2a2a6a', '#0a0c2a', '#ffd79a', 220));
  // Follows the moon's x and is skipped with it; the warm reflection below belongs to the far bank
  // and stays at the centre.
  if (moonAt) s.push(reflection(defs, moonAt[0], bank, floorY, 70, '#fff0c0', 0.35));
  s.push(reflection(defs, 540, bank, bank + 260, 140, '#ffc46a', 0.3));
  // floating lights already on the water (small, far)
  for (let i = 0; i < 18; i++) {
    const y = bank + 20 + rnd.next() * 80;
    const x = rnd.range(30, 1050);
    s.push(glow(defs, x, y, 18, '#ffc46a', 0.6));
    s.push(circle(x, y, 2.5, { fill: '#fff0c0' }));
  }
  // lotus pads at the sides
  for (let i = 0; i < 10; i++) {
    // Odd pads go left and even ones right, leaving x from 200 to 880 free of pad centres.
    const x = i % 2 ? rnd.range(20, 200) : rnd.range(880, 1060);
    // Needs the floor more than 160 units below the focus, about 8.4 points, or the range turns
    // upside down.
    const y = rnd.range(fy + 120, floorY - 40);
    s.push(ellipse(x, y, 46, 14, { fill: '#1f4a3a', stroke: '#2f6a4a', strokeWidth: 2 }));
    if (rnd.chance(0.5)) s.push(lotus(x, y - 4, 0.8, '#f29ab8', '#ffd6e2'));
  }
  // near bank: wooden pier with candles
  s.push(rect(0, floorY, W, H - floorY, { fill: defs.lin([[0, '#4a2e20'], [1, '#1e120c']]) }));
  if (pier) {
    let d = '';
    for (let x = 0; x < W; x += 54) d += `M${x} ${floorY}V${H}`;
    s.push(path(d, { stroke: '#2a1a10', strokeWidth: 3 }));
    s.push(rect(0, floorY, W, 14, { fill: '#7a4e30' }));
    for (let x = 60; x < W; x += 160) s.push(rect(x - 8, floorY - 30, 16, 50, { fill: '#3a2418' }));
  }
  for (let x = 40; x < W; x += 90) s.push(candle(defs, x + rnd.range(-10, 10), floorY + 36, 22, 10));
  for (let i = 0; i < 6; i++) s.push(lotus(rnd.range(20, 1060), floorY + rnd.range(60, 140), 0.7, '#f7c36a', '#ffe6a8'));
  s.push(glow(defs, 540, floorY + 40, 520, '#ffb45a', 0.18, 0.3));
  s.push(vignette(defs, W, H, 0.45, '#05040f'));
  return svgDoc(W, H, defs, s.join(''));
}

export const loyTemplate = () => riverNight({ seed: 300, focus: 46, floor: 70, fireworks: 3 });
export const yipengTemplate = () =>
  riverNight({ seed: 310, focus: 60, floor: 80, yipeng: true, lanterns: 90, far: 'lanna', fireworks: 0, moonAt: [860, 260], skyTop: '#0a0a2e', skyMid: '#24205a', skyLow: '#7a3a5a' });

export const LOY_PACK = [
  { n: 1, focus: 44, floor: 68, fireworks: 4 },
  { n: 2, focus: 48, floor: 72, fireworks: 1, moonAt: [240, 280], skyMid: '#2a1a5a', skyLow: '#8a3a5a' },
  { n: 3, focus: 42, floor: 66, fireworks: 5, far: 'lanna', moonAt: null, skyLow: '#6a2a5a' },
  { n: 4, focus: 50, floor: 74, fireworks: 2, lanterns: 14, skyTop: '#0a1030', skyMid: '#1a3a6a', skyLow: '#3a5a8a' },
  { n: 5, focus: 46, floor: 70, fireworks: 0, moonAt: [540, 300], pier: false },
  { n: 6, focus: 45, floor: 69, fireworks: 3, far: 'lanna', skyTop: '#140a2a', skyMid: '#4a1a4a', skyLow: '#c05a4a' },
];
export const YIPENG_PACK = [
  { n: 1, focus: 58, floor: 78, lanterns: 120, far: 'lanna', fireworks: 0, moonAt: [200, 240] },
  { n: 2, focus: 62, floor: 82, lanterns: 70, far: 'prang', fireworks: 2, moonAt: null, skyTop: '#0a0820', skyMid: '#3a1a4a', skyLow: '#b0503a' },
];
/**
 * Spreads the entry over riverNight's defaults, giving seeds 321 to 326. A missing moonAt keeps
 * the default moon, while null removes it, because defaults replace undefined only.
 */
export const loyPackPicture = (it) => riverNight({ seed: 320 + it.n, ...it });
export const yipengPackPicture = (it) => riverNight({ seed: 340 + it.n, yipeng: true, ...it });
