// Thai and Chinese temple pieces: the Buddha, roofs, pillars, stupas, altars,
// candles, incense, lotus and garlands.
import { g, rect, circle, ellipse, path, poly, line, mix, n, tint, shade } from './svg.mjs';
import { glow } from './scenery.mjs';

/**
 * These palettes share the keys hi, mid, lo and line, so any of them can be passed as m to buddha
 * or chedi.
 */
export const GOLD = { hi: '#ffe9a3', mid: '#f0bf4c', lo: '#b67a1c', line: '#7a4a12' };
export const JADE = { hi: '#b9f0c8', mid: '#3fae74', lo: '#1d6a48', line: '#0f3d2a' };
export const BRONZE = { hi: '#f3c89a', mid: '#b9773e', lo: '#7a4320', line: '#48240f' };
export const WHITE = { hi: '#fdf6ea', mid: '#e8dcc8', lo: '#b8a68c', line: '#6e5a44' };

/** A seated Buddha, front view, centre x, base y, total height h. */
export function buddha(defs, cx, base, h, m = GOLD) {
  // The figure is laid out on a grid 600 units tall, with negative y going up from the base. For h
  // = 300 the scale is 0.5, so X(-120) is cx - 60 and Y(-600), the tip of the crown, lands at base
  // - 300. Later parts paint over earlier ones, so the order of the pushes is part of the drawing.
  const s = h / 600;
  const X = (v) => cx + v * s;
  const Y = (v) => base + v * s;
  const body = defs.lin([[0, m.hi], [0.45, m.mid], [1, m.lo]], { x1: 0, y1: 0, x2: 1, y2: 1 });
  const side = defs.lin([[0, m.mid], [1, m.lo]]);
  const st = { stroke: m.line, strokeWidth: 2.2 * s, strokeLinejoin: 'round' };
  const parts = [];
  // lotus throne
  for (let row = 0; row < 2; row++) {
    // Row 0 has 9 petals centred on -40 across 250 units each way; row 1 has 8 petals at -84
    // across 222 and is painted over the first.
    const y = Y(-40 - row * 44);
    const count = 9 - row;
    const w = 250 - row * 28;
    for (let i = 0; i < count; i++) {
      const px = X(-w + ((i + 0.5) * 2 * w) / count);
      // This is half a petal's width. In row 0 the petals stand 55.6 units apart and pw is 34.4
      // units, more than half that spacing, so neighbours overlap and leave no gaps.
      const pw = ((w * 2) / count) * s * 0.62;
      parts.push(path(`M${n(px - pw)} ${n(y + 28 * s)}Q${n(px - pw * 0.9)} ${n(y - 30 * s)} ${n(px)} ${n(y - 46 * s)}Q${n(px + pw * 0.9)} ${n(y - 30 * s)} ${n(px + pw)} ${n(y + 28 * s)}Z`, { fill: row ? m.mid : m.lo, ...st }));
    }
  }
  // The plinth covers -38 to 0 and is drawn after the petals, so it hides the feet of the lower
  // row, which reach down to -12.
  parts.push(rect(X(-270), Y(-38), 540 * s, 38 * s, { rx: 6 * s, fill: side, ...st }));
  // legs
  parts.push(path(`M${X(-205)} ${Y(-120)}Q${X(-215)} ${Y(-200)} ${X(-120)} ${Y(-205)}L${X(120)} ${Y(-205)}Q${X(215)} ${Y(-200)} ${X(205)} ${Y(-120)}Q${X(0)} ${Y(-84)} ${X(-205)} ${Y(-120)}Z`, { fill: body, ...st }));
  // torso with robe
  parts.push(path(`M${X(-98)} ${Y(-352)}Q${X(-140)} ${Y(-330)} ${X(-140)} ${Y(-270)}L${X(-150)} ${Y(-170)}Q${X(0)} ${Y(-140)} ${X(150)} ${Y(-170)}L${X(140)} ${Y(-270)}Q${X(140)} ${Y(-330)} ${X(98)} ${Y(-352)}Q${X(0)} ${Y(-372)} ${X(-98)} ${Y(-352)}Z`, { fill: body, ...st }));
  // robe over the left shoulder
  parts.push(path(`M${X(-100)} ${Y(-352)}Q${X(-40)} ${Y(-300)} ${X(30)} ${Y(-290)}L${X(60)} ${Y(-180)}L${X(-150)} ${Y(-175)}L${X(-140)} ${Y(-280)}Q${X(-140)} ${Y(-335)} ${X(-100)} ${Y(-352)}Z`, { fill: m.mid, opacity: 0.75, ...st }));
  parts.push(path(`M${X(-40)} ${Y(-355)}L${X(-10)} ${Y(-175)}`, { stroke: m.line, strokeWidth: 3 * s, opacity: 0.5, fill: 'none' }));
  // arms: left hand in the lap, right hand over the knee
  parts.push(path(`M${X(-138)} ${Y(-300)}Q${X(-178)} ${Y(-220)} ${X(-120)} ${Y(-170)}Q${X(-60)} ${Y(-150)} ${X(-10)} ${Y(-160)}L${X(-14)} ${Y(-184)}Q${X(-70)} ${Y(-180)} ${X(-104)} ${Y(-198)}Q${X(-132)} ${Y(-240)} ${X(-112)} ${Y(-300)}Z`, { fill: body, ...st }));
  parts.push(path(`M${X(138)} ${Y(-300)}Q${X(180)} ${Y(-230)} ${X(170)} ${Y(-150)}L${X(160)} ${Y(-110)}L${X(136)} ${Y(-112)}L${X(142)} ${Y(-160)}Q${X(146)} ${Y(-230)} ${X(112)} ${Y(-300)}Z`, { fill: body, ...st }));
  // The hand is a separate ellipse over the end of the lap arm, so it must follow both arm paths
  // to hide the join.
  parts.push(ellipse(X(-2), Y(-166), 34 * s, 14 * s, { fill: m.mid, ...st }));
  // neck and head
  parts.push(rect(X(-26), Y(-400), 52 * s, 50 * s, { fill: m.mid, ...st }));
  parts.push(path(`M${X(-26)} ${Y(-362)}Q${X(0)} ${Y(-352)} ${X(26)} ${Y(-362)}`, { stroke: m.line, strokeWidth: 2 * s, fill: 'none', opacity: 0.6 }));
  // The ears come before the head because its ellipse reaches 56 units out and covers their inner
  // part; the ears run from 44 to 72.
  parts.push(ellipse(X(-58), Y(-420), 14 * s, 44 * s, { fill: m.mid, ...st }));
  parts.push(ellipse(X(58), Y(-420), 14 * s, 44 * s, { fill: m.mid, ...st }));
  parts.push(ellipse(X(0), Y(-430), 56 * s, 66 * s, { fill: body, ...st }));
  // hair curls and crown
  parts.push(path(`M${X(-58)} ${Y(-450)}Q${X(-60)} ${Y(-512)} ${X(0)} ${Y(-518)}Q${X(60)} ${Y(-512)} ${X(58)} ${Y(-450)}Q${X(0)} ${Y(-470)} ${X(-58)} ${Y(-450)}Z`, { fill: m.lo, ...st }));
  // Rows 0 and 2 hold 7 curls, from -3 to 3. Row 1 starts at -2.5 and holds 6, which sets its
  // curls between those of its neighbours. The Math.abs term lowers the outer curls, by 7.5 units
  // at i = 3, so the rows follow the round of the skull.
  for (let r = 0; r < 3; r++) {
    for (let i = -3 + (r % 2 ? 0.5 : 0); i <= 3; i++) {
      parts.push(circle(X(i * 15), Y(-468 - r * 14 + Math.abs(i) * 2.5), 5.5 * s, { fill: m.mid, stroke: m.line, strokeWidth: 1 * s }));
    }
  }
  parts.push(path(`M${X(-24)} ${Y(-515)}Q${X(0)} ${Y(-545)} ${X(24)} ${Y(-515)}Z`, { fill: m.lo, ...st }));
  parts.push(path(`M${X(-14)} ${Y(-535)}Q${X(-6)} ${Y(-570)} ${X(0)} ${Y(-600)}Q${X(6)} ${Y(-570)} ${X(14)} ${Y(-535)}Z`, { fill: m.hi, ...st }));
  // face
  const fs = { stroke: m.line, strokeWidth: 2.6 * s, fill: 'none', strokeLinecap: 'round' };
  // Both eyes are one path with two subpaths, mirrored about x = 0. The brows, nose and mouth
  // reuse fs, and a strokeWidth placed after the spread replaces the thicker default.
  parts.push(path(`M${X(-34)} ${Y(-440)}Q${X(-22)} ${Y(-432)} ${X(-10)} ${Y(-440)}M${X(10)} ${Y(-440)}Q${X(22)} ${Y(-432)} ${X(34)} ${Y(-440)}`, fs));
  parts.push(path(`M${X(-38)} ${Y(-456)}Q${X(-22)} ${Y(-466)} ${X(-8)} ${Y(-458)}M${X(8)} ${Y(-458)}Q${X(22)} ${Y(-466)} ${X(38)} ${Y(-456)}`, { ...fs, strokeWidth: 2 * s }));
  parts.push(path(`M${X(0)} ${Y(-452)}L${X(-6)} ${Y(-412)}Q${X(0)} ${Y(-408)} ${X(6)} ${Y(-412)}`, { ...fs, strokeWidth: 2 * s }));
  parts.push(path(`M${X(-14)} ${Y(-394)}Q${X(0)} ${Y(-386)} ${X(14)} ${Y(-394)}`, fs));
  parts.push(circle(X(0), Y(-468), 3.5 * s, { fill: m.line }));
  // highlight
  parts.push(ellipse(X(-22), Y(-455), 14 * s, 24 * s, { fill: '#fff8dc', opacity: 0.35 }));
  parts.push(ellipse(X(-70), Y(-290), 18 * s, 40 * s, { fill: '#fff8dc', opacity: 0.2 }));
  return g({}, parts);
}

/** Halo and aura behind a sacred figure. */
export function aura(defs, cx, cy, r, colour = '#ffd77a') {
  // The glow goes in first so that both rings stay crisp on top of it. Line widths and dashes are
  // fractions of r, so the halo keeps its look at any size.
  return g(
    {},
    glow(defs, cx, cy, r * 1.9, colour, 0.45),
    circle(cx, cy, r, { fill: 'none', stroke: colour, strokeWidth: r * 0.04, opacity: 0.75 }),
    circle(cx, cy, r * 0.82, { fill: 'none', stroke: colour, strokeWidth: r * 0.015, opacity: 0.55, strokeDasharray: `${n(r * 0.05)} ${n(r * 0.05)}` }),
  );
}

/**
 * Thai gable roof seen from the front: `tiers` stacked gables, apex at (cx, top),
 * eaves at y `eave`, half width `hw`.
 */
export function thaiRoof(defs, cx, top, eave, hw, { tiers = 3, roof = '#b3261e', roof2 = '#7a1612', trim = GOLD.mid, face = '#8c1b16' } = {}) {
  const parts = [];
  const H = eave - top;
  // Counts down so that the widest, lowest tier is painted last, over the ones behind it. With
  // three tiers, t = 2 gives k = 0.667, a half width of 0.853 hw and eaves raised by 0.28 H; t = 0
  // gives the full hw with its eaves at eave.
  for (let t = tiers - 1; t >= 0; t--) {
    const k = t / tiers;
    const w = hw * (1 - k * 0.22);
    const ey = eave - H * k * 0.42;
    const ay = top + H * k * 0.15;
    // roof slopes (side view strips)
    parts.push(poly([[cx, ay], [cx + w, ey], [cx + w * 0.86, ey + 18], [cx, ay + 30], [cx - w * 0.86, ey + 18], [cx - w, ey]], { fill: t % 2 ? roof2 : roof, stroke: shade(roof, 0.5), strokeWidth: 2 }));
  }
  // front gable (naa ban)
  const gw = hw * 0.62;
  const gy = eave - H * 0.05;
  parts.push(poly([[cx, top + H * 0.12], [cx + gw, gy], [cx - gw, gy]], { fill: face, stroke: trim, strokeWidth: 8, strokeLinejoin: 'round' }));
  // The inner panel follows the gable's proportions, but its 20 pixel lift from the bottom edge is
  // fixed, like the stroke widths, so small roofs look heavier than large ones.
  parts.push(poly([[cx, top + H * 0.3], [cx + gw * 0.62, gy - 20], [cx - gw * 0.62, gy - 20]], { fill: defs.lin([[0, GOLD.hi], [1, GOLD.lo]]), opacity: 0.85 }));
  parts.push(circle(cx, top + H * 0.62, gw * 0.13, { fill: face, stroke: GOLD.hi, strokeWidth: 4 }));
  // barge boards with naga ends (bai raka) and chofa
  const raka = { stroke: trim, strokeWidth: 12, fill: 'none', strokeLinecap: 'round' };
  parts.push(path(`M${n(cx)} ${n(top)}L${n(cx + hw)} ${n(eave)}M${n(cx)} ${n(top)}L${n(cx - hw)} ${n(eave)}`, raka));
  // The sign mirrors the eave curl and the fins, so a change to one side also reaches the other.
  for (const sgn of [-1, 1]) {
    const ex = cx + sgn * hw;
    parts.push(path(`M${n(ex)} ${n(eave)}q${n(sgn * 16)} ${n(-4)} ${n(sgn * 20)} ${n(-28)}q${n(sgn * 2)} ${n(-14)} ${n(-sgn * 10)} ${n(-14)}`, { ...raka, strokeWidth: 9 }));
    // saw-tooth fins along the board
    let d = '';
    // Running i from 1 to 8 out of 9 leaves the apex and the eave free for the finial and the
    // curled ends. The fins gather in one path string, so a side costs a single element.
    for (let i = 1; i < 9; i++) {
      const t = i / 9;
      const x = cx + sgn * hw * t;
      const y = top + (eave - top) * t;
      d += `M${n(x)} ${n(y - 4)}l${n(sgn * 8)} ${n(-18)}l${n(sgn * 6)} ${n(14)}`;
    }
    parts.push(path(d, { stroke: trim, strokeWidth: 5, fill: 'none', strokeLinejoin: 'round' }));
  }
  // The finial has a fixed size and ends 66 pixels above top and 22 to the right of cx, so leave
  // that room over the roof.
  parts.push(path(`M${n(cx)} ${n(top + 6)}q-4 -30 14 -46q14 -10 8 -26`, { stroke: trim, strokeWidth: 10, fill: 'none', strokeLinecap: 'round' }));
  return g({}, parts);
}

/** Square red pillar with gold bands and a lotus capital. */
export function pillar(defs, x, y0, y1, w, { body = '#a3221b', gold = GOLD.mid, pattern = true } = {}) {
  // The gradient runs left to right, dark at both edges and lightest at 35 percent, which makes
  // the flat rectangle look lit from the left.
  const f = defs.lin([[0, shade(body, 0.35)], [0.35, tint(body, 0.1)], [1, shade(body, 0.45)]], { x1: 0, y1: 0, x2: 1, y2: 0 });
  let s = rect(x - w / 2, y0, w, y1 - y0, { fill: f });
  s += rect(x - w / 2 - 6, y0, w + 12, 22, { fill: gold });
  s += rect(x - w / 2 - 8, y1 - 26, w + 16, 26, { fill: gold });
  // A triangle hangs from the top band to a depth of 1.3 w, and its partner rises 1.1 w from the
  // bottom band. The diamonds start and stop further in, at 1.6 w and 1.5 w.
  s += poly([[x - w / 2, y0 + 22], [x + w / 2, y0 + 22], [x, y0 + 22 + w * 1.3]], { fill: gold, opacity: 0.9 });
  s += poly([[x - w / 2, y1 - 26], [x + w / 2, y1 - 26], [x, y1 - 26 - w * 1.1]], { fill: gold, opacity: 0.9 });
  if (pattern) {
    // With w = 40, y0 = 0 and y1 = 300 the diamonds start at 64 and step by 28 while y is below
    // 240, giving seven. Their height of 20 leaves gaps of 8. The step comes from w, so w must be
    // above zero for the loop to advance, and a short pillar gets no diamonds.
    for (let y = y0 + w * 1.6; y < y1 - w * 1.5; y += w * 0.7) {
      s += path(`M${n(x)} ${n(y)}l${n(w * 0.22)} ${n(w * 0.25)}l${n(-w * 0.22)} ${n(w * 0.25)}l${n(-w * 0.22)} ${n(-w * 0.25)}Z`, { fill: gold, opacity: 0.55 });
    }
  }
  return s;
}

/** Bell-shaped stupa (chedi), base centre x, base y, height h. */
export function chedi(defs, cx, base, h, m = GOLD, { glowy = false } = {}) {
  const s = h / 500;
  const X = (v) => cx + v * s;
  // Positive values go up here, the reverse of the helper in buddha, so coordinates can't be
  // copied between the two without changing sign.
  const Y = (v) => base - v * s;
  const f = defs.lin([[0, m.lo], [0.4, m.hi], [0.7, m.mid], [1, m.lo]], { x1: 0, y1: 0, x2: 1, y2: 0 });
  const st = { stroke: m.line, strokeWidth: 1.5 * s };
  const parts = [];
  if (glowy) parts.push(glow(defs, cx, Y(200), 260 * s, '#ffd77a', 0.35));
  // A rect is placed by its top edge, so Y(40) with height 40 stands on the base. The next steps
  // fill 40 to 70 and 70 to 95, the bell runs from 95 to 240, and the block above it ends at 262;
  // changing one height means moving what rests on it.
  parts.push(rect(X(-120), Y(40), 240 * s, 40 * s, { fill: f, ...st }));
  parts.push(rect(X(-100), Y(70), 200 * s, 30 * s, { fill: f, ...st }));
  parts.push(rect(X(-82), Y(95), 164 * s, 25 * s, { fill: f, ...st }));
  parts.push(path(`M${X(-78)} ${Y(95)}Q${X(-82)} ${Y(210)} ${X(0)} ${Y(240)}Q${X(82)} ${Y(210)} ${X(78)} ${Y(95)}Z`, { fill: f, ...st }));
  parts.push(rect(X(-30), Y(262), 60 * s, 22 * s, { fill: f, ...st }));
  // Seven rings rise from 275 to 395 while their half width falls from 26 to 8, leading into the
  // spire that starts at 410 and ends at 500, the full height h.
  for (let i = 0; i < 7; i++) {
    const w = 26 - i * 3;
    parts.push(ellipse(X(0), Y(275 + i * 20), w * s, 7 * s, { fill: f, ...st }));
  }
  parts.push(path(`M${X(-6)} ${Y(410)}L${X(0)} ${Y(500)}L${X(6)} ${Y(410)}Z`, { fill: m.hi, ...st }));
  parts.push(circle(X(0), Y(440), 5 * s, { fill: m.hi }));
  return g({}, parts);
}

/** A candle with its flame and glow. */
export function candle(defs, x, base, h, w = 12, wax = '#f3e2b8') {
  // h measures the wax alone; the flame adds 28 pixels above it. Flame and glow have fixed sizes,
  // so a taller or wider candle keeps the same flame.
  return g(
    {},
    glow(defs, x, base - h - 12, 46, '#ffc55a', 0.55),
    rect(x - w / 2, base - h, w, h, { fill: wax, stroke: '#b08a4a', strokeWidth: 1 }),
    path(`M${n(x)} ${n(base - h - 28)}Q${n(x + 8)} ${n(base - h - 10)} ${n(x)} ${n(base - h - 2)}Q${n(x - 8)} ${n(base - h - 10)} ${n(x)} ${n(base - h - 28)}Z`, { fill: '#ffd35a' }),
    path(`M${n(x)} ${n(base - h - 18)}Q${n(x + 3)} ${n(base - h - 8)} ${n(x)} ${n(base - h - 3)}Q${n(x - 3)} ${n(base - h - 8)} ${n(x)} ${n(base - h - 18)}Z`, { fill: '#fff3c4' }),
  );
}

/** Incense urn with sticks; glowing tips. cx, top of rim y, width w. */
export function incenseUrn(defs, cx, y, w, { body = '#b8862e', chinese = false } = {}) {
  const f = defs.lin([[0, shade(body, 0.3)], [0.4, tint(body, 0.35)], [1, shade(body, 0.45)]], { x1: 0, y1: 0, x2: 1, y2: 0 });
  const h = w * 0.6;
  const parts = [glow(defs, cx, y, w * 1.3, '#ffb347', 0.3)];
  // Seven sticks fan out from the middle. For w = 100 the outermost one is rooted 21 from the
  // centre and its tip is 30 out and 55 above the rim. The roots sit 4 below y, where the rim
  // ellipse drawn at the end covers them.
  for (let i = -3; i <= 3; i++) {
    const x = cx + i * w * 0.07;
    parts.push(line(x, y + 4, x + i * 3, y - w * 0.55, { stroke: '#7a2a1a', strokeWidth: 3 }));
    parts.push(circle(x + i * 3, y - w * 0.55, 3.5, { fill: '#ff5a2a' }));
  }
  if (chinese) {
    parts.push(path(`M${n(cx - w / 2)} ${n(y)}Q${n(cx - w * 0.55)} ${n(y + h)} ${n(cx)} ${n(y + h)}Q${n(cx + w * 0.55)} ${n(y + h)} ${n(cx + w / 2)} ${n(y)}Z`, { fill: f, stroke: shade(body, 0.6), strokeWidth: 2 }));
    // The legs start 4 pixels above the bottom of the bowl so no gap shows, and they add depth:
    // with w = 100 the bowl ends at y + 60 and the legs at y + 80. The other form stands on its
    // own foot at y + 60.
    for (const sg of [-1, 1]) parts.push(rect(cx + sg * w * 0.3 - 5, y + h - 4, 10, h * 0.4, { fill: shade(body, 0.3) }));
    for (const sg of [-1, 1]) parts.push(path(`M${n(cx + sg * w * 0.42)} ${n(y)}v${n(-h * 0.45)}h${n(sg * w * 0.1)}v${n(h * 0.45)}`, { fill: 'none', stroke: f, strokeWidth: 8 }));
  } else {
    parts.push(path(`M${n(cx - w / 2)} ${n(y)}Q${n(cx - w * 0.42)} ${n(y + h * 0.8)} ${n(cx - w * 0.2)} ${n(y + h * 0.8)}L${n(cx - w * 0.26)} ${n(y + h)}L${n(cx + w * 0.26)} ${n(y + h)}L${n(cx + w * 0.2)} ${n(y + h * 0.8)}Q${n(cx + w * 0.42)} ${n(y + h * 0.8)} ${n(cx + w / 2)} ${n(y)}Z`, { fill: f, stroke: shade(body, 0.6), strokeWidth: 2 }));
  }
  parts.push(ellipse(cx, y, w / 2, w * 0.08, { fill: shade(body, 0.2), stroke: shade(body, 0.6), strokeWidth: 2 }));
  return g({}, parts);
}

/** Lotus flower (side view). */
export function lotus(x, y, s, petal = '#f59bb5', inner = '#ffd0dc') {
  const p = [];
  // The order is the stacking: the outer pair lies at the back, the inner pair over it, and the
  // upright petal in front.
  for (const [a, c] of [[-55, petal], [55, petal], [-25, inner], [25, inner], [0, petal]]) {
    // The petal is drawn with its foot at the origin, then scaled, turned and moved, as SVG
    // applies the list from right to left. The turn therefore pivots on the foot, and all five
    // petals meet at (x, y).
    p.push(g({ transform: `translate(${n(x)} ${n(y)}) rotate(${a}) scale(${n(s)})` }, path('M0 0Q-14 -20 0 -46Q14 -20 0 0Z', { fill: c, stroke: mix(petal, '#5a1020', 0.5), strokeWidth: 1.2 })));
  }
  return p.join('');
}

/** Marigold garland hanging in a swag. */
export function garland(x0, y0, x1, y1, sag, colours = ['#ffb020', '#ff8a1a', '#ffd24d']) {
  let s = '';
  // Aims at one flower per 16 pixels of straight distance, with at least 6 steps. A span of 320
  // gives 20 steps and 21 flowers, since both ends get one. The sag isn't counted, so a deep swag
  // spaces them wider.
  const count = Math.max(6, Math.round(Math.hypot(x1 - x0, y1 - y0) / 16));
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    const x = x0 + (x1 - x0) * t;
    // The sine is 0 at both ends and 1 halfway, so the ends stay on their anchors; a sag of 40
    // lowers the middle by 40 and the quarter points by about 28.
    const y = y0 + (y1 - y0) * t + Math.sin(Math.PI * t) * sag;
    s += circle(x, y, 10, { fill: colours[i % colours.length], stroke: '#b4580c', strokeWidth: 1.2 });
  }
  return s;
}

/** Chinese round lantern. */
export function chineseLantern(defs, x, y, r, colour = '#e0322a') {
  const f = defs.lin([[0, shade(colour, 0.3)], [0.45, tint(colour, 0.25)], [1, shade(colour, 0.4)]], { x1: 0, y1: 0, x2: 1, y2: 0 });
  let s = glow(defs, x, y, r * 3, '#ff8a3a', 0.35);
  s += line(x, y - r * 2.2, x, y - r, { stroke: '#3a1a10', strokeWidth: 2 });
  s += ellipse(x, y, r * 1.15, r, { fill: f });
  // For k = 0 the stand-by value 0.02 keeps a narrow rib in the middle: with r = 50 its half width
  // is 2.15, against 35.5 for 0.6.
  for (const k of [-0.6, 0, 0.6]) s += ellipse(x, y, r * 1.15 * Math.abs(k || 0.02) + 1, r, { fill: 'none', stroke: shade(colour, 0.35), strokeWidth: 1.5, opacity: 0.7 });
  // The caps overlap the body by 0.04 r to close the seam. With cord and tassels the lantern
  // reaches from y - 2.2 r to y + 2.1 r.
  s += rect(x - r * 0.5, y - r - r * 0.2, r, r * 0.24, { fill: GOLD.mid });
  s += rect(x - r * 0.5, y + r - r * 0.04, r, r * 0.24, { fill: GOLD.mid });
  s += path(`M${n(x - r * 0.2)} ${n(y + r * 1.2)}L${n(x - r * 0.3)} ${n(y + r * 2)}M${n(x)} ${n(y + r * 1.2)}L${n(x)} ${n(y + r * 2.1)}M${n(x + r * 0.2)} ${n(y + r * 1.2)}L${n(x + r * 0.3)} ${n(y + r * 2)}`, { stroke: '#e8b33a', strokeWidth: 3 });
  return s;
}

/** Thai sky lantern (khom loi), glowing paper cylinder. */
export function skyLanternShape(defs, x, y, h, colour = '#ffcf7a', op = 1) {
  const w = h * 0.72;
  // The glow strength is multiplied by op, so a faded lantern doesn't keep a full-strength halo.
  let s = glow(defs, x, y, h * 1.6, '#ffb347', 0.35 * op);
  // Here y is the middle of the paper body, not its base. The top is narrower than the bottom,
  // 0.42 w against 0.5 w each side, and its edge bows up to 0.55 h above y.
  s += path(`M${n(x - w * 0.42)} ${n(y - h / 2)}Q${n(x - w * 0.55)} ${n(y + h * 0.1)} ${n(x - w / 2)} ${n(y + h / 2)}L${n(x + w / 2)} ${n(y + h / 2)}Q${n(x + w * 0.55)} ${n(y + h * 0.1)} ${n(x + w * 0.42)} ${n(y - h / 2)}Q${n(x)} ${n(y - h * 0.6)} ${n(x - w * 0.42)} ${n(y - h / 2)}Z`, {
    fill: defs.lin([[0, tint(colour, 0.5)], [1, colour]]),
    opacity: op,
  });
  s += ellipse(x, y + h / 2, w / 2, h * 0.06, { fill: '#ff9a3a', opacity: op });
  return s;
}
