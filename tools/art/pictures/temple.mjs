// Worship backdrops of the temple (the default scene's pack pictures) and the
// Songkran template: a Buddha shrine with an altar and incense urn in front.
import { Defs, svgDoc, rng, g, rect, circle, ellipse, path, poly, line, n, mix, shade, tint } from '../lib/svg.mjs';
import { sky, glow, stars, moon, ridge, treeline, palm, haze, rays, perspectiveFloor, vignette, bulbString } from '../lib/scenery.mjs';
import { buddha, aura, thaiRoof, pillar, chedi, candle, incenseUrn, lotus, garland, GOLD, JADE, BRONZE, WHITE } from '../lib/thai.mjs';

const W = 1080;
const H = 1920;
/**
 * Takes a percentage of the height, so 48 becomes 921.6; the 19.2 holds for H = 1920 only.
 */
const py = (pct) => pct * 19.2;

/** Thai pointed arch (sum) framing the Buddha. */
function archFrame(defs, cx, top, bottom, hw, colour, gold) {
  // Goes up the left side, curves to the point at (cx, top) and comes down mirrored. The curves
  // begin 0.9 hw below the top, so bottom must lie lower than that or the sides fold back.
  const d = `M${n(cx - hw)} ${n(bottom)}L${n(cx - hw)} ${n(top + hw * 0.9)}Q${n(cx - hw)} ${n(top + hw * 0.2)} ${n(cx)} ${n(top)}Q${n(cx + hw)} ${n(top + hw * 0.2)} ${n(cx + hw)} ${n(top + hw * 0.9)}L${n(cx + hw)} ${n(bottom)}Z`;
  let s = path(d, { fill: colour, stroke: gold, strokeWidth: 14, strokeLinejoin: 'round' });
  // flame edge (kranok) along the arch
  let f = '';
  const steps = 18;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // Runs from pi down to 0, placing 19 flames from the left shoulder over the point to the
    // right. The middle one has a = pi / 2 and sits at y = top - 0.05 hw, just above the arch.
    const a = Math.PI * (1 - t);
    const x = cx + Math.cos(a) * hw * 1.06;
    const y = top + hw * 0.9 - Math.sin(a) * hw * 0.95;
    // The cosine is negative on the left and positive on the right, so each flame tip leans
    // outwards, and the middle one stands upright.
    f += path(`M${n(x)} ${n(y)}q${n(Math.cos(a) * 16)} ${n(-22 - Math.sin(a) * 8)} ${n(Math.cos(a) * 30)} ${n(-34)}q${n(-Math.cos(a) * 4)} ${n(16)} ${n(-Math.cos(a) * 10)} ${n(30)}Z`, { fill: gold });
  }
  s += f;
  s += path(`M${n(cx)} ${n(top)}q-6 -40 4 -70`, { stroke: gold, strokeWidth: 10, fill: 'none', strokeLinecap: 'round' });
  return s;
}

/** Altar table with cloth, candles, flowers and the urn at (540, urnY). */
function altar(defs, rnd, urnY, floorY, { cloth = '#a8201a', trim = GOLD.mid, urn = '#c0902f', chinese = false } = {}) {
  // The cloth top lies 40 below the urn's y, and the table is a fixed 580 wide around x = 540.
  // With urnY 921.6 and floorY 1152 the front is 220.4 high, ending 30 below the floor line.
  const top = urnY + 40;
  const parts = [];
  parts.push(rect(250, top, 580, floorY - top + 30, { fill: defs.lin([[0, shade(cloth, 0.1)], [1, shade(cloth, 0.55)]]) }));
  // Sticks out 14 beyond the cloth on both sides and covers its upper edge, so it has to follow
  // the cloth.
  parts.push(rect(236, top - 14, 608, 22, { rx: 4, fill: trim }));
  parts.push(path(`M270 ${n(top + 30)}H810L780 ${n(top + 110)}L540 ${n(top + 150)}L300 ${n(top + 110)}Z`, { fill: shade(cloth, 0.25), stroke: trim, strokeWidth: 5 }));
  parts.push(circle(540, top + 84, 22, { fill: 'none', stroke: trim, strokeWidth: 5 }));
  for (const x of [300, 780]) parts.push(candle(defs, x, top - 12, 70, 14));
  for (const x of [350, 730]) parts.push(candle(defs, x, top - 12, 48, 11));
  // flower vases
  for (const x of [420, 660]) {
    parts.push(path(`M${x - 22} ${n(top - 12)}Q${x - 30} ${n(top - 60)} ${x - 10} ${n(top - 70)}H${x + 10}Q${x + 30} ${n(top - 60)} ${x + 22} ${n(top - 12)}Z`, { fill: chinese ? '#2f5fa8' : GOLD.mid, stroke: GOLD.line, strokeWidth: 2 }));
    for (let i = 0; i < 5; i++) {
      // Fans five stems 0.35 radians, about 20 degrees, apart around straight up, which is -pi / 2
      // because y grows downwards. Stem 2 is the vertical one and ends 116 above the cloth top.
      const a = -Math.PI / 2 + (i - 2) * 0.35;
      const fx = x + Math.cos(a) * 46;
      const fy = top - 70 + Math.sin(a) * 46;
      parts.push(line(x, top - 70, fx, fy, { stroke: '#3c7a3a', strokeWidth: 3 }));
      parts.push(chinese ? circle(fx, fy, 11, { fill: rnd.pick(['#ffcf3a', '#ff8a1a', '#f05a5a']) }) : lotus(fx, fy + 6, 0.5));
    }
  }
  // Added last so that the urn stands in front of the vases and candles.
  parts.push(incenseUrn(defs, 540, urnY, 120, { body: urn, chinese }));
  return g({}, parts);
}

/**
 * Looked up by name, and an unknown name fails at the first colour read. The line colour is shared
 * by murals, arch, pillars, floor, altar trim and carpet border, so changing it recolours all of
 * them.
 */
const PALETTES = {
  ember: { wall: '#5b0f12', wall2: '#2a0508', glow: '#ffcf6e', floor: '#7a1d14', floor2: '#3a0b08', line: '#f0bf4c', pillar: '#a3221b' },
  dusk: { wall: '#3b1a4a', wall2: '#190a26', glow: '#ffc27a', floor: '#6b2a2a', floor2: '#2c0f18', line: '#f3c15a', pillar: '#8d2430' },
  jade: { wall: '#0f3b3a', wall2: '#06181c', glow: '#ffe39a', floor: '#6a2617', floor2: '#2a0d08', line: '#f0c860', pillar: '#9a2a1c' },
  saffron: { wall: '#8a2a2a', wall2: '#3a0c14', glow: '#ffd27a', floor: '#8a3a1a', floor2: '#3a1208', line: '#ffc040', pillar: '#c0402a' },
  dawn: { wall: '#7a3b22', wall2: '#3a160e', glow: '#ffe0a0', floor: '#8a3b1c', floor2: '#40160a', line: '#ffd27a', pillar: '#b0321f' },
};

/** Inside a vihara hall: pillars, arch, Buddha, altar, carpeted floor. */
export function watInterior({ seed, focus, floor, smokeY, palette = 'ember', metal = GOLD, windows = true, night = false, figure = null, auraOn = true }) {
  const defs = new Defs('w');
  const rnd = rng(seed);
  const p = PALETTES[palette];
  // The three heights must grow in the order focus, smokeY, floor, because the figure stands above
  // the urn and the altar hangs from the urn to the floor.
  const fy = py(focus);
  const floorY = py(floor);
  const urnY = py(smokeY);
  // The figure height depends on the gap between focus and urn, (gap + 360) * 1.05, capped at 600.
  // Focus 36 with smokeY 48 gives 619.9 and is capped; 43 with 52 gives 559.4.
  const bh = Math.min(600, (urnY - 20 - (fy - 380)) * 1.05);
  const base = urnY - 10;
  const s = [];
  // The sky gradient serves as the wall here and fills the whole canvas; the floor is painted over
  // its lower part later.
  s.push(sky(defs, W, H, [[0, p.wall2], [0.35, p.wall], [0.7, shade(p.wall, 0.2)], [1, p.wall2]]));
  // back wall murals: faint gold diamonds
  let d = '';
  for (let y = 160; y < floorY; y += 70) for (let x = (y / 70) % 2 ? 35 : 0; x < W; x += 70) d += `M${x} ${y - 12}l12 12l-12 12l-12 -12Z`;
  s.push(path(d, { fill: p.line, opacity: 0.08 }));
  // windows with light
  if (windows) {
    for (const x of [150, 930]) {
      // The corner radius is half the width, which turns the upper and lower ends into half
      // circles.
      s.push(rect(x - 55, 360, 110, 300, { rx: 55, fill: night ? '#1b2452' : '#ffe2a0', opacity: night ? 0.9 : 0.85 }));
      s.push(path(`M${x - 55} 520H${x + 55}M${x} 360V660`, { stroke: shade(p.wall, 0.4), strokeWidth: 8 }));
      // The sign sends each shaft towards the middle: the left window's light lands between x =
      // 370 and 590, the right one's between 390 and 610.
      if (!night) s.push(poly([[x - 55, 420], [x + 55, 400], [x + 380 * (x < 540 ? 1 : -1) + 60, floorY + 200], [x + 380 * (x < 540 ? 1 : -1) - 160, floorY + 240]], { fill: defs.lin([[0, '#ffe6b0', 0.22], [1, '#ffe6b0', 0]]) }));
      else s.push(stars(rnd, 12, x - 50, 370, x + 50, 640));
    }
  }
  // arch, aura, Buddha
  s.push(glow(defs, 540, fy, 520, p.glow, 0.42));
  // Sized from the figure so that both grow together: a height of 600 gives a half width of 312,
  // and the foot ends 20 below the figure's base.
  s.push(archFrame(defs, 540, fy - bh * 0.78, base + 20, bh * 0.52, shade(p.wall, 0.45), p.line));
  s.push(rays(defs, 540, fy - bh * 0.38, 28, 560, Math.PI * 2, p.glow, 0.16));
  if (auraOn) s.push(aura(defs, 540, base - bh * 0.72, bh * 0.2, p.glow));
  // A custom figure gets the same centre, base and height as the Buddha but not the metal, so it
  // has to bring its own colours.
  s.push(figure ? figure(defs, 540, base, bh) : buddha(defs, 540, base, bh, metal));
  // pillars, near ones large
  for (const [x, w, y0] of [[60, 78, 0], [1020, 78, 0], [245, 50, 200], [835, 50, 200]]) s.push(pillar(defs, x, y0, floorY + (w > 60 ? 120 : 0), w, { body: p.pillar, gold: p.line }));
  // hanging garlands between the near pillars
  s.push(garland(100, 250, 480, 230, 90));
  s.push(garland(600, 230, 980, 250, 90));
  // altar and floor
  s.push(perspectiveFloor(defs, floorY, H, W, p.floor, p.floor2, p.line, 540, 12, 0.22));
  s.push(rect(0, floorY - 6, W, 12, { fill: p.line, opacity: 0.8 }));
  // Must come after the floor, since the cloth hangs 30 below the floor line, and before the
  // carpet, which starts 10 below that line and overlaps the cloth.
  s.push(altar(defs, rnd, urnY, floorY, { cloth: shade(p.pillar, 0.05), trim: p.line }));
  // carpet runner
  s.push(poly([[420, floorY + 10], [660, floorY + 10], [900, H], [180, H]], { fill: defs.lin([[0, '#b32820', 0.8], [1, '#6e120c', 0.9]]) }));
  s.push(poly([[440, floorY + 10], [640, floorY + 10], [860, H], [220, H]], { fill: 'none', stroke: p.line, strokeWidth: 6, opacity: 0.6 }));
  // glow on the floor in front of the altar
  s.push(glow(defs, 540, floorY + 60, 420, p.glow, 0.22, 0.35));
  // drifting dust motes
  for (let i = 0; i < 40; i++) s.push(circle(rnd.range(150, 930), rnd.range(300, floorY), rnd.range(1.2, 3), { fill: '#fff0c0', opacity: n(rnd.range(0.2, 0.6)) }));
  s.push(vignette(defs, W, H, 0.5));
  return svgDoc(W, H, defs, s.join(''));
}

/**
 * Each stop is an offset and a colour. The outdoor scene tints its treeline with the colour of
 * stop 1 and its hills with that of stop 2, so inserting a stop at the front changes those tints
 * too.
 */
const SKIES = {
  sunset: [[0, '#2a1b4d'], [0.3, '#8a3b6b'], [0.5, '#f07a4a'], [0.62, '#ffc46b']],
  golden: [[0, '#4a6fa8'], [0.35, '#f3a65a'], [0.55, '#ffd58a'], [0.62, '#ffe6b0']],
  night: [[0, '#070a26'], [0.35, '#16205a'], [0.55, '#3a2a6a'], [0.62, '#6a3a6a']],
  dawn: [[0, '#3e4d8f'], [0.35, '#c48bb0'], [0.55, '#ffc7a0'], [0.62, '#ffe2bf']],
};

/** Outdoors: a Buddha on a high base before a temple, chedis and trees. */
export function watOutdoor({ seed, focus, floor, smokeY, skyName = 'sunset', metal = GOLD, bodhi = true, chedis = true, roofColour = '#b3261e' }) {
  const defs = new Defs('o');
  const rnd = rng(seed);
  const fy = py(focus);
  const floorY = py(floor);
  const urnY = py(smokeY);
  // Works like the indoor height with a cap of 560. A gap of 10 points is 192 units and gives (192
  // + 330) * 1.05 = 548.1.
  const bh = Math.min(560, (urnY - 30 - (fy - 360)) * 1.05);
  // Raises the figure 60 above the urn, and the pedestal fills the space from here to 50 below the
  // urn's y, reaching behind the altar cloth.
  const base = urnY - 60;
  const night = skyName === 'night';
  const s = [];
  s.push(sky(defs, W, floorY, SKIES[skyName]));
  if (night) {
    s.push(stars(rnd, 160, 0, 0, W, floorY * 0.6));
    s.push(moon(defs, 860, 330, 46));
  } else {
    s.push(glow(defs, 540, floorY * 0.62, 700, '#fff0c0', 0.55, 0.6));
  }
  // far hills and trees
  s.push(ridge(rnd, 0, W, floorY * 0.6, 30, 140, floorY, { fill: mix(SKIES[skyName][2][1], '#2a1b3a', 0.55), opacity: 0.7 }));
  if (chedis) {
    // Jade is swapped for gold on the chedis. The test compares object identity, so a copy of JADE
    // would not match.
    s.push(chedi(defs, 150, floorY - 60, 520, metal === JADE ? GOLD : metal, { glowy: night }));
    s.push(chedi(defs, 930, floorY - 60, 520, metal === JADE ? GOLD : metal, { glowy: night }));
  }
  s.push(treeline(rnd, -40, W + 40, floorY * 0.78, 60, floorY, { fill: mix(SKIES[skyName][1][1], '#12200f', 0.7) }));
  // temple hall behind: white walls, doors, three-tier roof
  const wallTop = fy - 250;
  s.push(rect(130, wallTop, 820, floorY - wallTop, { fill: defs.lin([[0, '#f6ecd6'], [1, '#d9c7a4']]) }));
  s.push(rect(130, wallTop, 820, 26, { fill: GOLD.mid }));
  for (const x of [170, 330, 750, 910]) s.push(pillar(defs, x, wallTop + 26, floorY, 40, { body: '#efe3c8', gold: GOLD.mid, pattern: false }));
  for (const x of [250, 830]) {
    s.push(path(`M${x - 40} ${n(floorY)}V${n(wallTop + 190)}Q${x} ${n(wallTop + 120)} ${x + 40} ${n(wallTop + 190)}V${n(floorY)}Z`, { fill: '#7a1a14', stroke: GOLD.mid, strokeWidth: 6 }));
    s.push(line(x, wallTop + 160, x, floorY, { stroke: GOLD.mid, strokeWidth: 3 }));
  }
  s.push(path(`M400 ${n(floorY)}V${n(wallTop + 160)}Q540 ${n(wallTop + 40)} 680 ${n(wallTop + 160)}V${n(floorY)}Z`, { fill: shade(roofColour, 0.55), stroke: GOLD.mid, strokeWidth: 8 }));
  // The roof rises 430 above the wall but stops at y = 130. With focus 33 the wall starts at
  // 383.6, so the limit applies and the roof is squeezed instead of leaving the picture.
  s.push(thaiRoof(defs, 540, Math.max(130, wallTop - 430), wallTop + 10, 470, { roof: roofColour, roof2: shade(roofColour, 0.3) }));
  // frangipani trees framing the sides
  if (bodhi) {
    const trunk = night ? '#1c1410' : '#4a3426';
    const leaf = night ? '#12331f' : '#2f6b3c';
    for (const sgn of [-1, 1]) {
      // Multiplying by -sgn points inwards on both sides, so leaves spread over x from 60 to 240
      // on the left and 840 to 1020 on the right.
      const bx = sgn < 0 ? 40 : 1040;
      s.push(path(`M${bx - 16} ${n(floorY + 20)}Q${bx + sgn * -30} ${n(floorY - 260)} ${bx - sgn * 90} ${n(floorY - 420)}L${bx - sgn * 74} ${n(floorY - 430)}Q${bx + sgn * -6} ${n(floorY - 260)} ${bx + 16} ${n(floorY + 20)}Z`, { fill: trunk }));
      for (let i = 0; i < 16; i++) {
        const x = bx - sgn * rnd.range(20, 200);
        const y = floorY - 380 - rnd.range(0, 260);
        const r = rnd.range(46, 80);
        s.push(ellipse(x, y, r, r * 0.7, { fill: mix(leaf, '#0d2414', rnd.range(0, 0.6)) }));
      }
      // Blossoms use the same ranges as the leaves to land on the crown, and follow them so they
      // are not covered.
      for (let i = 0; i < 14; i++) {
        const x = bx - sgn * rnd.range(20, 200);
        const y = floorY - 380 - rnd.range(0, 260);
        for (let k = 0; k < 5; k++) {
          const a = (k / 5) * Math.PI * 2;
          // Turns each petal around its own centre so its long axis points away from the blossom's
          // middle; any other pivot would swing it out of place.
          s.push(ellipse(x + Math.cos(a) * 7, y + Math.sin(a) * 7, 8, 4.5, { fill: night ? '#e8dcc0' : '#fff3e0', transform: `rotate(${n((a * 180) / Math.PI)} ${n(x + Math.cos(a) * 7)} ${n(y + Math.sin(a) * 7)})` }));
        }
        s.push(circle(x, y, 3.5, { fill: '#f5c030' }));
      }
    }
  }
  // Buddha on a pedestal
  s.push(glow(defs, 540, base - bh * 0.5, 420, '#ffe09a', night ? 0.5 : 0.35));
  s.push(aura(defs, 540, base - bh * 0.72, bh * 0.22, '#ffe09a'));
  s.push(buddha(defs, 540, base, bh, metal));
  s.push(rect(300, base, 480, urnY + 50 - base, { fill: defs.lin([[0, '#e9dcc0'], [1, '#b9a482']]), stroke: '#8a7352', strokeWidth: 2 }));
  s.push(rect(280, base, 520, 16, { fill: GOLD.mid }));
  // courtyard
  s.push(perspectiveFloor(defs, floorY, H, W, '#cdb993', '#7d6a4e', '#5a4a35', 540, 10, 0.3));
  s.push(rect(0, floorY - 4, W, 8, { fill: '#efe2c4' }));
  s.push(altar(defs, rnd, urnY, floorY, { cloth: '#a8201a', trim: GOLD.mid }));
  // flower pots and flags at the sides
  for (const [x, sgn] of [[40, 1], [1040, -1]]) {
    s.push(line(x, floorY + 40, x, fy - 260, { stroke: '#6b4a2a', strokeWidth: 6 }));
    // The sign mirrors the flag, so both fly inwards: from 40 to 150 on the left and from 1040 to
    // 930 on the right.
    s.push(path(`M${x} ${n(fy - 260)}q${sgn * 60} 30 ${sgn * 110} 10v180q${-sgn * 50} 20 ${-sgn * 110} -10Z`, { fill: '#f4c430' }));
  }
  s.push(glow(defs, 540, floorY + 80, 460, '#ffd58a', 0.2, 0.35));
  s.push(vignette(defs, W, H, 0.4));
  return svgDoc(W, H, defs, s.join(''));
}

/**
 * The kind selects the painter, so palette and night matter only for 'in', and skyName, roofColour
 * and bodhi only for 'out'.
 */
export const WAT_PACK = [
  { n: 1, kind: 'in', focus: 36, floor: 60, smokeY: 48, palette: 'ember', metal: GOLD },
  { n: 2, kind: 'out', focus: 33, floor: 58, smokeY: 46, skyName: 'sunset', metal: GOLD },
  { n: 3, kind: 'in', focus: 38, floor: 63, smokeY: 50, palette: 'dusk', metal: GOLD, night: true },
  { n: 4, kind: 'in', focus: 31, floor: 56, smokeY: 45, palette: 'jade', metal: JADE },
  { n: 5, kind: 'out', focus: 40, floor: 66, smokeY: 51, skyName: 'night', metal: GOLD },
  { n: 6, kind: 'out', focus: 35, floor: 62, smokeY: 48, skyName: 'golden', metal: BRONZE, roofColour: '#8a2a1a' },
  { n: 7, kind: 'in', focus: 43, floor: 69, smokeY: 52, palette: 'dawn', metal: WHITE },
  { n: 8, kind: 'out', focus: 37, floor: 64, smokeY: 49, skyName: 'dawn', metal: GOLD, bodhi: false, roofColour: '#2f5fa8' },
];

/**
 * Gives seeds 101 to 108, so a picture's number fixes its random details. Any kind other than 'in'
 * is painted outdoors.
 */
export function watPackPicture(it) {
  const o = { seed: 100 + it.n, ...it };
  return it.kind === 'in' ? watInterior(o) : watOutdoor(o);
}
