// Chinese shrine backdrops: a robed deity in a carved niche, round lanterns,
// red pillars, a bronze incense burner; inside the hall or before its gate.
import { Defs, svgDoc, rng, g, rect, circle, ellipse, path, poly, line, n, mix, shade, tint } from '../lib/svg.mjs';
import { sky, glow, stars, moon, ridge, treeline, rays, perspectiveFloor, vignette, bulbString } from '../lib/scenery.mjs';
import { aura, pillar, candle, incenseUrn, chineseLantern, GOLD } from '../lib/thai.mjs';

const W = 1080;
const H = 1920;
/**
 * Turns a percentage of the canvas height into pixels; 19.2 is H / 100, so 50 gives 960 and a new
 * H needs a new factor.
 */
const py = (pct) => pct * 19.2;

/** Seated deity in court robes with a crown and a tablet, centre x, base y, height h. */
export function deity(defs, cx, base, h, { robe = '#c0392b', robe2 = '#7d1d16', face = '#f1c27d', beard = true } = {}) {
  // The figure is laid out on a 600-unit grid and scaled to h. Stroke widths are multiplied by s
  // too, so at h 300 the 2.4 outline becomes 1.2 and keeps its proportion.
  const s = h / 600;
  // X and Y map grid units to canvas pixels, with the origin at the middle of the throne's foot.
  // Up is negative, so the crown's top at -580 lands just inside the requested height.
  const X = (v) => cx + v * s;
  const Y = (v) => base + v * s;
  const st = { stroke: '#4a1a0c', strokeWidth: 2.4 * s, strokeLinejoin: 'round' };
  const rf = defs.lin([[0, tint(robe, 0.15)], [1, shade(robe, 0.35)]]);
  // SVG paints in document order, so the order of the pushes is the depth order: throne, robe,
  // sleeves, hands, tablet, head, beard, crown. Moving a push changes what hides what.
  const p = [];
  // throne
  p.push(rect(X(-230), Y(-330), 460 * s, 330 * s, { rx: 18 * s, fill: defs.lin([[0, '#3a1408'], [1, '#1e0a04']]), stroke: GOLD.mid, strokeWidth: 8 * s }));
  p.push(path(`M${X(-250)} ${Y(-330)}Q${X(-260)} ${Y(-420)} ${X(-200)} ${Y(-430)}M${X(250)} ${Y(-330)}Q${X(260)} ${Y(-420)} ${X(200)} ${Y(-430)}`, { stroke: GOLD.mid, strokeWidth: 14 * s, fill: 'none', strokeLinecap: 'round' }));
  // robe body
  p.push(path(`M${X(-110)} ${Y(-380)}Q${X(-190)} ${Y(-330)} ${X(-200)} ${Y(-200)}L${X(-215)} ${Y(0)}L${X(215)} ${Y(0)}L${X(200)} ${Y(-200)}Q${X(190)} ${Y(-330)} ${X(110)} ${Y(-380)}Z`, { fill: rf, ...st }));
  // The path is left open: SVG still fills it as a triangle, but no outline is drawn across the
  // top at the neck.
  p.push(path(`M${X(-70)} ${Y(-380)}L${X(0)} ${Y(-250)}L${X(70)} ${Y(-380)}`, { fill: GOLD.mid, ...st }));
  p.push(rect(X(-60), Y(-230), 120 * s, 230 * s, { fill: GOLD.mid, ...st }));
  p.push(path(`M${X(-60)} ${Y(-180)}H${X(60)}M${X(-60)} ${Y(-120)}H${X(60)}M${X(-60)} ${Y(-60)}H${X(60)}`, { stroke: robe2, strokeWidth: 4 * s }));
  p.push(circle(X(0), Y(-150), 26 * s, { fill: robe2, stroke: GOLD.hi, strokeWidth: 4 * s }));
  // sleeves and hands holding a tablet
  for (const sg of [-1, 1]) p.push(path(`M${X(sg * 120)} ${Y(-360)}Q${X(sg * 200)} ${Y(-260)} ${X(sg * 150)} ${Y(-210)}L${X(sg * 40)} ${Y(-240)}Q${X(sg * 70)} ${Y(-300)} ${X(sg * 90)} ${Y(-350)}Z`, { fill: defs.lin([[0, robe], [1, robe2]]), ...st }));
  p.push(ellipse(X(0), Y(-248), 34 * s, 18 * s, { fill: face, ...st }));
  // The tablet's foot at -240 overlaps the hands, whose upper edge is at -266, so it has to follow
  // them to look held in front.
  p.push(rect(X(-12), Y(-350), 24 * s, 110 * s, { rx: 6 * s, fill: '#efe0b0', ...st }));
  // head
  p.push(rect(X(-24), Y(-410), 48 * s, 40 * s, { fill: face, ...st }));
  p.push(ellipse(X(0), Y(-450), 52 * s, 60 * s, { fill: face, ...st }));
  const fs = { stroke: '#3a1a0c', strokeWidth: 3 * s, fill: 'none', strokeLinecap: 'round' };
  p.push(path(`M${X(-30)} ${Y(-458)}Q${X(-18)} ${Y(-452)} ${X(-8)} ${Y(-458)}M${X(8)} ${Y(-458)}Q${X(18)} ${Y(-452)} ${X(30)} ${Y(-458)}`, fs));
  p.push(path(`M${X(-36)} ${Y(-476)}L${X(-8)} ${Y(-470)}M${X(8)} ${Y(-470)}L${X(36)} ${Y(-476)}`, { ...fs, strokeWidth: 4.5 * s }));
  p.push(circle(X(0), Y(-488), 4 * s, { fill: '#c0392b' }));
  // With a beard, its tip at -300 hangs over the upper part of the tablet, which starts at -350.
  // Without one, a single mouth line is drawn instead.
  if (beard) {
    p.push(path(`M${X(-40)} ${Y(-430)}Q${X(-30)} ${Y(-330)} ${X(0)} ${Y(-300)}Q${X(30)} ${Y(-330)} ${X(40)} ${Y(-430)}Q${X(0)} ${Y(-410)} ${X(-40)} ${Y(-430)}Z`, { fill: '#2a1a14', ...st }));
    p.push(path(`M${X(-22)} ${Y(-428)}Q${X(0)} ${Y(-440)} ${X(22)} ${Y(-428)}`, { stroke: '#2a1a14', strokeWidth: 6 * s, fill: 'none' }));
  } else {
    p.push(path(`M${X(-12)} ${Y(-424)}Q${X(0)} ${Y(-418)} ${X(12)} ${Y(-424)}`, fs));
  }
  // crown
  p.push(path(`M${X(-62)} ${Y(-490)}Q${X(-66)} ${Y(-560)} ${X(0)} ${Y(-580)}Q${X(66)} ${Y(-560)} ${X(62)} ${Y(-490)}Z`, { fill: GOLD.mid, ...st }));
  p.push(rect(X(-90), Y(-560), 180 * s, 20 * s, { rx: 6 * s, fill: GOLD.lo, ...st }));
  // The l command is relative, so its offsets are scaled by s alone; passing them through X or Y
  // would add cx or base a second time.
  for (const sg of [-1, 1]) p.push(path(`M${X(sg * 90)} ${Y(-550)}l${n(sg * 40 * s)} ${n(10 * s)}`, { stroke: '#1e0a04', strokeWidth: 8 * s, strokeLinecap: 'round' }));
  p.push(circle(X(0), Y(-530), 14 * s, { fill: '#2fa36b', stroke: GOLD.hi, strokeWidth: 3 * s }));
  p.push(ellipse(X(-18), Y(-470), 12 * s, 20 * s, { fill: '#fff3d6', opacity: 0.3 }));
  return g({}, p);
}

/** Curved Chinese roof with upturned eaves, ridge at y top, eaves at y eave. */
export function chineseRoof(defs, cx, top, eave, hw, { tile = '#2f7a5a', ridgeCol = '#c0392b' } = {}) {
  // The eave tips sit 40 px beyond hw and 50 px above the eave line, while the curve's control
  // points lie on that line at 0.7 of hw; this gives the upward sweep. With cx 540 and hw 470 the
  // tips reach x 30 and 1050.
  const d = `M${n(cx - hw - 40)} ${n(eave - 50)}Q${n(cx - hw * 0.7)} ${n(eave)} ${n(cx - hw * 0.45)} ${n(top + 40)}L${n(cx + hw * 0.45)} ${n(top + 40)}Q${n(cx + hw * 0.7)} ${n(eave)} ${n(cx + hw + 40)} ${n(eave - 50)}L${n(cx + hw + 10)} ${n(eave + 10)}L${n(cx - hw - 10)} ${n(eave + 10)}Z`;
  let s = path(d, { fill: defs.lin([[0, tint(tile, 0.2)], [1, shade(tile, 0.4)]]), stroke: shade(tile, 0.6), strokeWidth: 3 });
  let t = '';
  for (let x = cx - hw; x <= cx + hw; x += 26) t += `M${n(x)} ${n(top + 48)}L${n(cx + (x - cx) * 1.12)} ${n(eave + 4)}`;
  s += path(t, { stroke: shade(tile, 0.5), strokeWidth: 3, opacity: 0.6 });
  // The ridge beam is hw wide, a little more than the roof's flat top of 0.9 hw, and covers its
  // edge at top + 40.
  s += rect(cx - hw * 0.5, top + 20, hw, 24, { rx: 10, fill: ridgeCol, stroke: GOLD.mid, strokeWidth: 3 });
  // ridge dragons (stylised) and pearl
  for (const sg of [-1, 1]) s += path(`M${n(cx + sg * hw * 0.48)} ${n(top + 30)}q${n(sg * 30)} -40 ${n(sg * 10)} -70q${n(-sg * 30)} 10 ${n(-sg * 70)} 20q${n(sg * 20)} 20 ${n(sg * 60)} 50Z`, { fill: GOLD.mid, stroke: GOLD.line, strokeWidth: 2 });
  s += circle(cx, top + 6, 22, { fill: '#ff6a3a', stroke: GOLD.hi, strokeWidth: 4 });
  s += glow(defs, cx, top + 6, 60, '#ffb060', 0.4);
  // Starts at eave + 10 with the same side limits as the roof's lower edge, so the two must change
  // together.
  s += rect(cx - hw - 10, eave + 10, hw * 2 + 20, 22, { fill: '#7a1a14', stroke: GOLD.mid, strokeWidth: 3 });
  return s;
}

/**
 * Looked up by the pal option; a name not listed here gives undefined, and the first colour read
 * from it throws. The outdoor scene uses only wall, glow, robe and robe2.
 */
const PAL = {
  red: { wall: '#6e1410', wall2: '#2a0604', glow: '#ffc46a', floor: '#5a1a10', floor2: '#220806', robe: '#c0392b', robe2: '#7d1d16' },
  night: { wall: '#3a1020', wall2: '#12040a', glow: '#ffb36a', floor: '#3e1414', floor2: '#150606', robe: '#2f6a4a', robe2: '#173a28' },
  gold: { wall: '#7a3410', wall2: '#341004', glow: '#ffe09a', floor: '#6a2a12', floor2: '#2a0e06', robe: '#d4a020', robe2: '#8a5a10' },
};

/** Inside the shrine hall. */
export function chineseInterior({ seed, focus, floor, smokeY, pal = 'red', beard = true, lanterns = 6 }) {
  const defs = new Defs('c');
  // Lantern heights, fruit colours and dust specks take their values from this one generator in
  // turn, so an extra draw early on changes what comes later for the same seed.
  const rnd = rng(seed);
  const p = PAL[pal];
  const fy = py(focus);
  const floorY = py(floor);
  const urnY = py(smokeY);
  // The height reaches from base, 20 px above the urn line, up to 420 px above the focus line,
  // with a cap of 620. Focus 41 and smokeY 51 give 959.2 - 367.2 = 592; focus 34 and smokeY 47
  // give 649.6, which is cut to 620.
  const dh = Math.min(620, (urnY - 20 - (fy - 420)) * 1.0);
  const base = urnY - 20;
  const s = [];
  s.push(sky(defs, W, H, [[0, p.wall2], [0.3, p.wall], [0.75, shade(p.wall, 0.25)], [1, p.wall2]]));
  // lattice panels on the back wall
  let d = '';
  for (let x = 40; x < W; x += 60) d += `M${x} 200V${n(floorY)}`;
  for (let y = 220; y < floorY; y += 60) d += `M0 ${y}H${W}`;
  // All lattice lines share one path, so the opacity applies to them as a whole and the crossings
  // do not come out brighter.
  s.push(path(d, { stroke: '#f0bf4c', strokeWidth: 3, opacity: 0.08 }));
  // niche with carved frame
  s.push(glow(defs, 540, fy, 560, p.glow, 0.4));
  // Half the niche width. At dh 620 it is 341, wider than the throne's half width of about 238, so
  // the throne fits inside the frame.
  const nx = dh * 0.55;
  s.push(path(`M${n(540 - nx)} ${n(base + 10)}V${n(fy - dh * 0.55)}Q${n(540 - nx)} ${n(fy - dh * 0.85)} ${n(540)} ${n(fy - dh * 0.9)}Q${n(540 + nx)} ${n(fy - dh * 0.85)} ${n(540 + nx)} ${n(fy - dh * 0.55)}V${n(base + 10)}Z`, { fill: shade(p.wall, 0.55), stroke: GOLD.mid, strokeWidth: 16 }));
  s.push(rays(defs, 540, fy - dh * 0.3, 24, 520, Math.PI * 2, p.glow, 0.14));
  // The head's centre is at 450 of the 600 units, or 0.75 of dh, so 0.76 puts the aura just above
  // it. It must be drawn before the deity or it would cover the face.
  s.push(aura(defs, 540, base - dh * 0.76, dh * 0.16, p.glow));
  s.push(deity(defs, 540, base, dh, { robe: p.robe, robe2: p.robe2, beard }));
  // red banners and pillars with gold dragons coiling
  for (const [x, w] of [[70, 90], [1010, 90], [250, 56], [830, 56]]) {
    s.push(pillar(defs, x, 0, floorY + (w > 60 ? 140 : 0), w, { body: '#b0281c', gold: GOLD.mid, pattern: false }));
    let c = '';
    // Each band runs from the left edge to a slightly lower point on the right and sags in
    // between, which reads as a coil round the pillar. The spacing follows the width: 144 px on
    // the 90 px pillars, 89.6 px on the 56 px ones.
    for (let y = 180; y < floorY - 60; y += w * 1.6) c += `M${n(x - w / 2)} ${n(y)}Q${n(x)} ${n(y + w * 0.5)} ${n(x + w / 2)} ${n(y + w * 0.2)}`;
    s.push(path(c, { stroke: GOLD.mid, strokeWidth: w * 0.14, fill: 'none', opacity: 0.85, strokeLinecap: 'round' }));
  }
  // hanging lanterns in two rows
  for (let i = 0; i < lanterns; i++) {
    // Spreads the lanterns evenly from x 150 to 930; six of them stand 156 px apart. Math.max
    // keeps a single lantern from dividing 0 by 0, and it then hangs at 150.
    const x = 150 + (i * 780) / Math.max(1, lanterns - 1);
    // Odd lanterns hang 40 px lower. The jitter of 10 px either way is small enough to keep the
    // two rows apart.
    const y = 220 + (i % 2) * 40 + rnd.range(-10, 10);
    s.push(chineseLantern(defs, x, y, 38));
  }
  // floor, altar table, burner
  s.push(perspectiveFloor(defs, floorY, H, W, p.floor, p.floor2, '#f0bf4c', 540, 10, 0.16));
  s.push(rect(0, floorY - 5, W, 10, { fill: GOLD.mid }));
  const top = urnY + 40;
  // The table front ends 40 px below the floor line, so it stands on the floor in front of the
  // wall. The floor must lie well below the urn line, since top is already urnY + 40.
  s.push(rect(230, top, 620, floorY - top + 40, { fill: defs.lin([[0, '#8a1a12'], [1, '#3a0806']]) }));
  s.push(rect(210, top - 16, 660, 24, { rx: 4, fill: GOLD.mid }));
  s.push(path(`M250 ${n(top + 40)}H830V${n(floorY - 10)}H250Z`, { fill: 'none', stroke: GOLD.mid, strokeWidth: 5 }));
  s.push(circle(540, (top + floorY) / 2 + 10, 40, { fill: 'none', stroke: GOLD.mid, strokeWidth: 6 }));
  s.push(circle(540, (top + floorY) / 2 + 10, 24, { fill: GOLD.mid, opacity: 0.5 }));
  for (const x of [290, 790]) s.push(candle(defs, x, top - 14, 80, 18, '#e0413a'));
  // fruit plates
  for (const x of [400, 680]) {
    s.push(ellipse(x, top - 14, 54, 12, { fill: '#d8c8a0', stroke: '#8a7a50', strokeWidth: 2 }));
    // k % 3 gives the column and Math.floor(k / 3) the row, so six fruits make two rows of three;
    // k = 4 is the middle one of the upper row.
    for (let k = 0; k < 6; k++) s.push(circle(x - 30 + (k % 3) * 30, top - 30 - Math.floor(k / 3) * 22, 16, { fill: rnd.pick(['#ff9a1a', '#f5c030', '#e8582a']), stroke: '#8a4a10', strokeWidth: 1.5 }));
  }
  s.push(incenseUrn(defs, 540, urnY, 150, { body: '#a8782a', chinese: true }));
  s.push(glow(defs, 540, floorY + 80, 440, p.glow, 0.2, 0.35));
  for (let i = 0; i < 30; i++) s.push(circle(rnd.range(150, 930), rnd.range(300, floorY), rnd.range(1.2, 3), { fill: '#ffe0b0', opacity: n(rnd.range(0.2, 0.5)) }));
  s.push(vignette(defs, W, H, 0.5));
  // The document is assembled last because the drawing calls above are still adding gradients to
  // defs.
  return svgDoc(W, H, defs, s.join(''));
}

/**
 * The stops end at 0.6, so the rest of the sky down to the floor line keeps the last colour.
 */
const CSKY = {
  night: [[0, '#0a0a2a'], [0.4, '#261a4a'], [0.6, '#5a2a4a']],
  dusk: [[0, '#2a1a4a'], [0.35, '#a0405a'], [0.6, '#ffa060']],
  day: [[0, '#5a8ac8'], [0.4, '#a8c8e0'], [0.6, '#ffe0b0']],
};

/** Before the shrine's hall: roof, open doors with the deity, lantern strings. */
export function chineseOutdoor({ seed, focus, floor, smokeY, skyName = 'night', tile = '#2f7a5a', pal = 'red' }) {
  const defs = new Defs('q');
  const rnd = rng(seed);
  const p = PAL[pal];
  const fy = py(focus);
  const floorY = py(floor);
  const urnY = py(smokeY);
  const s = [];
  s.push(sky(defs, W, floorY, CSKY[skyName]));
  // Stars draw from rnd before the treeline does, so for one seed the trees differ between night
  // and the other skies.
  if (skyName === 'night') {
    s.push(stars(rnd, 120, 0, 0, W, 600));
    s.push(moon(defs, 880, 260, 40));
  }
  s.push(treeline(rnd, -40, W + 40, fy - 200, 50, floorY, { fill: skyName === 'day' ? '#4a7a4a' : '#1a2a24' }));
  // hall
  const wallTop = fy - 260;
  s.push(rect(140, wallTop, 800, floorY - wallTop, { fill: '#9a2418' }));
  s.push(rect(380, wallTop + 60, 320, floorY - wallTop - 60, { fill: shade(p.wall, 0.4) }));
  s.push(glow(defs, 540, fy, 340, p.glow, 0.5));
  // Same scheme as indoors, with the base 90 px above the urn line, the top 300 px above the focus
  // and a cap of 440. Focus 43 and smokeY 52 give 908.4 - 525.6 = 382.8.
  const dh = Math.min(440, (urnY - 90 - (fy - 300)) * 1.0);
  s.push(deity(defs, 540, urnY - 90, dh, { robe: p.robe, robe2: p.robe2 }));
  // Drawn after the deity so that the inner pair, on the doorway's edges at 380 and 700, stands in
  // front of the throne. At dh 440 the throne spans about 371 to 709, wider than the opening.
  for (const x of [160, 380, 700, 920]) s.push(pillar(defs, x, wallTop, floorY, 44, { body: '#c0301e', gold: GOLD.mid, pattern: false }));
  for (const x of [260, 820]) {
    s.push(rect(x - 70, wallTop + 120, 140, 280, { fill: '#6a1208', stroke: GOLD.mid, strokeWidth: 5 }));
    s.push(circle(x, wallTop + 260, 46, { fill: 'none', stroke: GOLD.mid, strokeWidth: 6 }));
    s.push(circle(x, wallTop + 260, 18, { fill: GOLD.mid }));
  }
  // The eaves meet the wall top, and hw 470 overhangs the 800 px wide wall on both sides.
  s.push(chineseRoof(defs, 540, wallTop - 300, wallTop, 470, { tile }));
  // lantern strings across the yard
  for (let row = 0; row < 2; row++) {
    const y0 = wallTop + 80 + row * 130;
    s.push(path(`M0 ${y0}Q540 ${y0 + 120} 1080 ${y0}`, { stroke: '#2a0a06', strokeWidth: 3, fill: 'none' }));
    for (let i = 1; i < 8; i++) {
      const t = i / 8;
      const x = t * 1080;
      // Follows the string drawn above, a quadratic curve whose control point is 120 px down: 2t(1
      // - t) * 120 gives 45 at t = 0.25 and 60 in the middle. The extra 40 hangs the lantern below
      // the string. A new sag must be set in both places.
      const y = y0 + 2 * t * (1 - t) * 120 + 40;
      // Leaves the middle open in front of the deity: i = 3, 4 and 5 (x 405, 540, 675) are
      // skipped, so four lanterns remain on each string.
      if (Math.abs(x - 540) < 200) continue;
      s.push(chineseLantern(defs, x, y, 26));
    }
  }
  // courtyard stones
  s.push(perspectiveFloor(defs, floorY, H, W, '#8a7a6a', '#3a302a', '#2a201a', 540, 10, 0.3));
  s.push(rect(0, floorY - 5, W, 10, { fill: '#c0301e' }));
  s.push(incenseUrn(defs, 540, urnY, 170, { body: '#a8782a', chinese: true }));
  // stone lions at the sides
  for (const [x, sg] of [[110, 1], [970, -1]]) {
    s.push(rect(x - 60, floorY - 40, 120, 60, { fill: '#7a7068', stroke: '#3a3430', strokeWidth: 3 }));
    s.push(path(`M${x - 46} ${floorY - 40}Q${x - 50} ${floorY - 150} ${x} ${floorY - 170}Q${x + 52} ${floorY - 160} ${x + 46} ${floorY - 40}Z`, { fill: '#a09890', stroke: '#3a3430', strokeWidth: 3 }));
    // sg shifts the head and the eye towards the centre of the picture, so the two lions face each
    // other; the body is the same shape on both sides.
    s.push(circle(x + sg * 6, floorY - 150, 42, { fill: '#b0a8a0', stroke: '#3a3430', strokeWidth: 3 }));
    // k is used directly as an angle in radians. Seven curls one radian apart go from 0 to 6,
    // almost a full turn of 6.28, so the ring looks closed.
    for (let k = 0; k < 7; k++) s.push(circle(x + sg * 6 + Math.cos(k) * 36, floorY - 150 + Math.sin(k) * 36, 10, { fill: '#8a8078' }));
    s.push(circle(x + sg * 20, floorY - 156, 5, { fill: '#2a2420' }));
  }
  s.push(glow(defs, 540, floorY + 80, 460, p.glow, 0.22, 0.35));
  s.push(vignette(defs, W, H, 0.45));
  return svgDoc(W, H, defs, s.join(''));
}

/**
 * Heights are percentages, and in each entry focus < smokeY < floor, an order the scene geometry
 * relies on. Left-out options take the defaults of the scene function. Indoor scenes ignore
 * skyName and tile; outdoor ones ignore beard and lanterns.
 */
export const CHINESE_PACK = [
  { n: 1, kind: 'in', focus: 34, floor: 58, smokeY: 47, pal: 'red' },
  { n: 2, kind: 'out', focus: 36, floor: 62, smokeY: 49, skyName: 'night' },
  { n: 3, kind: 'in', focus: 31, floor: 56, smokeY: 45, pal: 'gold', beard: false },
  { n: 4, kind: 'out', focus: 39, floor: 65, smokeY: 50, skyName: 'dusk', tile: '#c07a20' },
  { n: 5, kind: 'in', focus: 41, floor: 67, smokeY: 51, pal: 'night', lanterns: 8 },
  { n: 6, kind: 'out', focus: 33, floor: 60, smokeY: 47, skyName: 'day', pal: 'gold' },
  { n: 7, kind: 'in', focus: 37, floor: 63, smokeY: 49, pal: 'red', beard: false, lanterns: 4 },
  { n: 8, kind: 'out', focus: 43, floor: 69, smokeY: 52, skyName: 'night', tile: '#2a5a9a', pal: 'night' },
];

/**
 * Seeds each picture from its number, so entry 3 gets 203 and redraws the same way. The entry is
 * spread last, so a seed of its own would win. A kind other than 'in' gives the outdoor scene.
 */
export function chinesePackPicture(it) {
  const o = { seed: 200 + it.n, ...it };
  return it.kind === 'in' ? chineseInterior(o) : chineseOutdoor(o);
}

/** The template background: focus 22, floor 50. */
export const chineseTemplate = () => chineseInterior({ seed: 250, focus: 22, floor: 50, smokeY: 40, pal: 'red', lanterns: 6 });
