// The Ganesh shrine, the Naga cave and the Songkran courtyard.
import { Defs, svgDoc, rng, g, rect, circle, ellipse, path, poly, line, n, mix, shade, tint } from '../lib/svg.mjs';
import { sky, glow, stars, ridge, treeline, palm, rays, perspectiveFloor, vignette, bunting, water } from '../lib/scenery.mjs';
import { buddha, aura, thaiRoof, pillar, chedi, candle, incenseUrn, lotus, garland, GOLD, JADE } from '../lib/thai.mjs';
import { watInterior } from './temple.mjs';

const W = 1080;
const H = 1920;
/**
 * Turns a percentage of the picture's height into pixels. The factor is H / 100, so it must change
 * with H; 25 gives 480.
 */
const py = (pct) => pct * 19.2;

/** Ganesh seated on a lotus: elephant head, four arms, crown. */
export function ganesh(defs, cx, base, h) {
  // The figure is designed in units of 600 to the height h, measured from the middle of its base,
  // with negative values going up. The crown's tip lies at -700, so the drawing rises a sixth
  // above h.
  const s = h / 600;
  const X = (v) => cx + v * s;
  const Y = (v) => base + v * s;
  const skin = defs.lin([[0, '#ffb37a'], [1, '#d9683a']], { x1: 0, y1: 0, x2: 1, y2: 1 });
  // Spread into most of the shapes below. The line width scales with the figure, so outlines keep
  // their proportion at any size.
  const st = { stroke: '#6a2410', strokeWidth: 2.4 * s, strokeLinejoin: 'round' };
  const p = [];
  // lotus seat
  for (let i = 0; i < 8; i++) {
    // The eight petals are centred from -210 to 210. Each is 68 units wide at a spacing of 60, so
    // neighbours overlap by 8 and leave no gap.
    const px = X(-210 + i * 60);
    p.push(path(`M${n(px - 34 * s)} ${Y(0)}Q${n(px - 30 * s)} ${Y(-60)} ${n(px)} ${Y(-80)}Q${n(px + 30 * s)} ${Y(-60)} ${n(px + 34 * s)} ${Y(0)}Z`, { fill: '#f58cb0', ...st }));
  }
  // legs and dhoti
  p.push(path(`M${X(-200)} ${Y(-60)}Q${X(-220)} ${Y(-170)} ${X(-110)} ${Y(-180)}L${X(110)} ${Y(-180)}Q${X(220)} ${Y(-170)} ${X(200)} ${Y(-60)}Q${X(0)} ${Y(-30)} ${X(-200)} ${Y(-60)}Z`, { fill: '#d42a2a', ...st }));
  p.push(path(`M${X(-190)} ${Y(-80)}Q${X(0)} ${Y(-50)} ${X(190)} ${Y(-80)}`, { stroke: GOLD.mid, strokeWidth: 8 * s, fill: 'none' }));
  // belly and chest
  p.push(ellipse(X(0), Y(-230), 140 * s, 120 * s, { fill: skin, ...st }));
  p.push(path(`M${X(-120)} ${Y(-300)}Q${X(0)} ${Y(-250)} ${X(120)} ${Y(-300)}`, { stroke: GOLD.mid, strokeWidth: 10 * s, fill: 'none' }));
  p.push(garland(X(-110), Y(-330), X(110), Y(-330), 120 * s, ['#ffb020', '#ff7a1a', '#fff0a0']));
  // four arms
  for (const sg of [-1, 1]) {
    // The sign mirrors every x offset, so one outline serves both sides. This first arm is raised
    // to a hand at -436, and the second one hangs to a hand at -176.
    p.push(path(`M${X(sg * 110)} ${Y(-320)}Q${X(sg * 200)} ${Y(-330)} ${X(sg * 220)} ${Y(-420)}L${X(sg * 196)} ${Y(-428)}Q${X(sg * 178)} ${Y(-360)} ${X(sg * 104)} ${Y(-350)}Z`, { fill: skin, ...st }));
    p.push(circle(X(sg * 210), Y(-436), 18 * s, { fill: skin, ...st }));
    p.push(path(`M${X(sg * 120)} ${Y(-280)}Q${X(sg * 190)} ${Y(-250)} ${X(sg * 170)} ${Y(-180)}L${X(sg * 146)} ${Y(-184)}Q${X(sg * 160)} ${Y(-240)} ${X(sg * 110)} ${Y(-256)}Z`, { fill: skin, ...st }));
    p.push(circle(X(sg * 158), Y(-176), 17 * s, { fill: skin, ...st }));
  }
  // The held things have their own fixed coordinates near the hands, so moving an arm means moving
  // them as well. They follow the arms in the list and are therefore painted over the hands.
  p.push(path(`M${X(-210)} ${Y(-452)}L${X(-210)} ${Y(-540)}M${X(-230)} ${Y(-520)}L${X(-210)} ${Y(-545)}L${X(-190)} ${Y(-520)}`, { stroke: GOLD.lo, strokeWidth: 6 * s, fill: 'none' }));
  p.push(lotus(X(210), Y(-450), 0.9 * s));
  p.push(circle(X(158), Y(-196), 20 * s, { fill: '#ffd24d', ...st }));
  // ears
  for (const sg of [-1, 1]) {
    // The ears come before the head, whose ellipse reaches 72 units out and covers their inner
    // edges, which start at 50 to 60.
    p.push(path(`M${X(sg * 50)} ${Y(-470)}Q${X(sg * 170)} ${Y(-520)} ${X(sg * 160)} ${Y(-420)}Q${X(sg * 150)} ${Y(-350)} ${X(sg * 60)} ${Y(-390)}Z`, { fill: skin, ...st }));
    p.push(path(`M${X(sg * 64)} ${Y(-456)}Q${X(sg * 140)} ${Y(-490)} ${X(sg * 136)} ${Y(-424)}Q${X(sg * 130)} ${Y(-376)} ${X(sg * 70)} ${Y(-404)}Z`, { fill: '#f59ab0', opacity: 0.8 }));
  }
  // head and trunk
  p.push(ellipse(X(0), Y(-450), 72 * s, 78 * s, { fill: skin, ...st }));
  // The trunk is painted after the belly, chest and head because it hangs from the face across the
  // chest, then curls to the viewer's right.
  p.push(path(`M${X(-26)} ${Y(-420)}Q${X(-30)} ${Y(-330)} ${X(10)} ${Y(-300)}Q${X(60)} ${Y(-280)} ${X(70)} ${Y(-320)}L${X(54)} ${Y(-326)}Q${X(44)} ${Y(-304)} ${X(20)} ${Y(-318)}Q${X(8)} ${Y(-350)} ${X(24)} ${Y(-420)}Z`, { fill: skin, ...st }));
  p.push(path(`M${X(30)} ${Y(-408)}Q${X(60)} ${Y(-392)} ${X(56)} ${Y(-370)}`, { stroke: '#fff3dc', strokeWidth: 9 * s, fill: 'none', strokeLinecap: 'round' }));
  const fs = { stroke: '#4a1a0c', strokeWidth: 3 * s, fill: 'none', strokeLinecap: 'round' };
  p.push(path(`M${X(-40)} ${Y(-462)}Q${X(-28)} ${Y(-454)} ${X(-16)} ${Y(-462)}M${X(16)} ${Y(-462)}Q${X(28)} ${Y(-454)} ${X(40)} ${Y(-462)}`, fs));
  p.push(path(`M${X(-16)} ${Y(-500)}H${X(16)}M${X(-12)} ${Y(-492)}H${X(12)}`, { stroke: '#d42a2a', strokeWidth: 4 * s }));
  // crown
  p.push(path(`M${X(-62)} ${Y(-500)}L${X(-50)} ${Y(-600)}Q${X(0)} ${Y(-680)} ${X(50)} ${Y(-600)}L${X(62)} ${Y(-500)}Z`, { fill: defs.lin([[0, GOLD.hi], [1, GOLD.lo]]), ...st }));
  // The bands narrow as they climb, to stay inside the tapering crown: half widths of 54, 50, 46
  // and 42 at heights 520, 550, 580 and 610.
  for (let i = 0; i < 4; i++) p.push(path(`M${X(-54 + i * 4)} ${Y(-520 - i * 30)}H${X(54 - i * 4)}`, { stroke: GOLD.line, strokeWidth: 2.5 * s }));
  p.push(circle(X(0), Y(-560), 12 * s, { fill: '#d42a2a', stroke: GOLD.hi, strokeWidth: 3 * s }));
  p.push(path(`M${X(0)} ${Y(-660)}L${X(0)} ${Y(-700)}`, { stroke: GOLD.mid, strokeWidth: 8 * s, strokeLinecap: 'round' }));
  return g({}, p);
}

/**
 * The interior hands the callback a centre, base and height, so it needs to know nothing about
 * this figure. At 0.92 of that height the crown's tip still reaches about 1.07 times the height
 * given.
 */
export const ganeshTemplate = () =>
  watInterior({ seed: 400, focus: 25, floor: 57, smokeY: 47, palette: 'saffron', figure: (d, x, b, h) => ganesh(d, x, b, h * 0.92), auraOn: true });

/** Seven-headed naga rearing behind a figure. */
function nagaHood(defs, cx, top, w, colour = '#2f9a6a', belly = '#e8d48a') {
  const p = [];
  // One gradient serves as the fill of the hood and heads and as the stroke of the necks, so they
  // share their colouring.
  const sc = defs.lin([[0, tint(colour, 0.3)], [1, shade(colour, 0.4)]]);
  p.push(path(`M${n(cx - w * 0.5)} ${n(top + w * 1.5)}Q${n(cx - w * 0.62)} ${n(top + w * 0.4)} ${n(cx)} ${n(top + w * 0.2)}Q${n(cx + w * 0.62)} ${n(top + w * 0.4)} ${n(cx + w * 0.5)} ${n(top + w * 1.5)}Z`, { fill: sc, stroke: shade(colour, 0.6), strokeWidth: 4 }));
  // Seven heads fan out over angles from -1.05 to 1.05 radians. The middle one sits highest, at
  // top + 0.12 w, and the outer two drop to about top + 0.26 w, some 0.4 w to either side.
  for (let i = -3; i <= 3; i++) {
    const a = (i / 3) * 1.05;
    const hx = cx + Math.sin(a) * w * 0.46;
    const hy = top + w * 0.4 - Math.cos(a) * w * 0.28;
    // The necks start closer together than the heads, which opens the fan. Each is drawn before
    // its head, so the head hides the rounded end.
    p.push(path(`M${n(cx + Math.sin(a) * w * 0.2)} ${n(top + w * 0.6)}Q${n(hx)} ${n(hy + 40)} ${n(hx)} ${n(hy)}`, { stroke: sc, strokeWidth: w * 0.09, fill: 'none', strokeLinecap: 'round' }));
    p.push(ellipse(hx, hy - 8, w * 0.06, w * 0.075, { fill: sc, stroke: shade(colour, 0.6), strokeWidth: 3 }));
    p.push(path(`M${n(hx - w * 0.05)} ${n(hy - 26)}l${n(w * 0.05)} -26l${n(w * 0.05)} 26`, { fill: GOLD.mid }));
    p.push(circle(hx - w * 0.022, hy - 10, 4, { fill: '#ffe36a' }));
    p.push(circle(hx + w * 0.022, hy - 10, 4, { fill: '#ffe36a' }));
  }
  // scale pattern
  let d = '';
  // The column step equals the 28 px width of an arc, so the scales in a row join up. All arcs go
  // into one path string, which keeps the pattern a single element.
  for (let y = top + w * 0.7; y < top + w * 1.45; y += 24) for (let x = cx - w * 0.4; x < cx + w * 0.4; x += 28) d += `M${n(x)} ${n(y)}q14 14 28 0`;
  p.push(path(d, { stroke: tint(colour, 0.5), strokeWidth: 2, fill: 'none', opacity: 0.5 }));
  p.push(path(`M${n(cx - w * 0.12)} ${n(top + w * 0.7)}V${n(top + w * 1.5)}H${n(cx + w * 0.12)}V${n(top + w * 0.7)}Z`, { fill: belly, opacity: 0.5 }));
  return g({}, p);
}

/**
 * The three positions are percentages of the height, and the scene is painted from back to front.
 * The stalactites, crystals, pool, lotuses and sparks share one seeded generator, so adding or
 * moving a random call changes what is drawn after it.
 */
export function nagaCave({ seed, focus, floor, smokeY }) {
  const defs = new Defs('n');
  const rnd = rng(seed);
  const fy = py(focus);
  const floorY = py(floor);
  const urnY = py(smokeY);
  const s = [];
  s.push(sky(defs, W, H, [[0, '#020a10'], [0.4, '#06262a'], [0.7, '#0a3a3a'], [1, '#031214']]));
  // cave mouth light behind
  s.push(glow(defs, 540, fy - 120, 640, '#5ae0c0', 0.3));
  s.push(rays(defs, 540, -200, 18, 1600, 0.9, '#b0fff0', 0.12, Math.PI / 2));
  // rock layers framing
  for (let k = 0; k < 3; k++) {
    // Each layer is darker than the one before. Its path joins the full picture rectangle to an
    // arched opening, and the even-odd rule turns that opening into a hole; without the rule the
    // rock could cover the scene behind.
    const c = mix('#0e3438', '#020c0e', k / 2);
    const inset = 60 + k * 90;
    let d = `M0 0H${W}V${H}H0Z`;
    d += `M${n(inset + 120)} ${n(floorY + 100)}Q${n(inset - 40)} ${n(fy)} ${n(300 - k * 40)} ${n(200 + k * 40)}Q540 ${n(20 + k * 70)} ${n(780 + k * 40)} ${n(200 + k * 40)}Q${n(W - inset + 40)} ${n(fy)} ${n(W - inset - 120)} ${n(floorY + 100)}Z`;
    s.push(path(d, { fill: c, fillRule: 'evenodd', opacity: k === 0 ? 0.7 : 1 }));
  }
  // stalactites
  for (let i = 0; i < 16; i++) {
    const x = rnd.range(140, 940);
    const len = rnd.range(60, 200);
    // The roots follow the arch of the roof: 120 in the middle, and 220 at x = 140.
    const y0 = 120 + Math.abs(x - 540) * 0.25;
    s.push(poly([[x - 18, y0], [x + 18, y0], [x + rnd.range(-4, 4), y0 + len]], { fill: '#0a2a2e' }));
  }
  // glowing crystals
  for (let i = 0; i < 24; i++) {
    // Crystals grow only in two side bands, which leaves the middle free for the naga and the
    // Buddha.
    const x = rnd.chance(0.5) ? rnd.range(40, 260) : rnd.range(820, 1040);
    const y = rnd.range(300, floorY);
    const hgt = rnd.range(30, 90);
    const c = rnd.pick(['#5af0d0', '#8ab8ff', '#c090ff']);
    s.push(glow(defs, x, y - hgt / 2, hgt, c, 0.35));
    s.push(poly([[x - hgt * 0.18, y], [x, y - hgt], [x + hgt * 0.18, y]], { fill: c, opacity: 0.85 }));
  }
  // naga and Buddha
  const bh = Math.min(560, (urnY - 20 - (fy - 360)) * 1.05);
  // The height above is capped at 560 and shrinks when the urn sits close under the focus. For
  // focus 34 and smoke 56 the space would allow about 800, so the cap applies. The urn must stay
  // lower than 340 px above the focus, or the height would turn zero or negative.
  const base = urnY - 10;
  s.push(glow(defs, 540, fy, 440, '#ffe09a', 0.35));
  // Painted before the Buddha so that the hood stands behind him. It starts 1.25 figure heights
  // above the base, leaving room for the heads over his own.
  s.push(nagaHood(defs, 540, base - bh * 1.25, bh * 0.95));
  s.push(buddha(defs, 540, base, bh, GOLD));
  // coils as the seat
  for (let k = 0; k < 3; k++) s.push(ellipse(540, base + 6 + k * 26, 270 - k * 12, 24, { fill: mix('#2f9a6a', '#14543a', k / 2), stroke: '#0e3a28', strokeWidth: 3 }));
  // water pool and floor
  s.push(water(defs, rnd, floorY - 60, floorY + 40, W, '#0c4a4a', '#063030', '#8affe0', 60));
  // The floor begins at floorY while the pool runs 40 px further down, so the two overlap and no
  // gap opens between them.
  s.push(perspectiveFloor(defs, floorY, H, W, '#2a3a36', '#0a1412', '#6ae0c0', 540, 10, 0.12));
  s.push(incenseUrn(defs, 540, urnY, 120, { body: '#a0803a' }));
  for (const x of [360, 720]) s.push(candle(defs, x, urnY + 40, 60, 14));
  // These lie at most 40 px above the floor line, within the pool's upper part.
  for (let i = 0; i < 8; i++) s.push(lotus(rnd.range(80, 1000), floorY - rnd.range(0, 40), 0.9, '#f2a0c0', '#ffe0ea'));
  for (let i = 0; i < 40; i++) s.push(circle(rnd.range(100, 980), rnd.range(200, floorY), rnd.range(1, 3), { fill: '#b0fff0', opacity: n(rnd.range(0.2, 0.6)) }));
  // Stays last, so that the darkened edges fall over everything painted before.
  s.push(vignette(defs, W, H, 0.55, '#010506'));
  return svgDoc(W, H, defs, s.join(''));
}

/**
 * These percentages put the focus at 652.8, the floor at 1267.2 and the urn at 1075.2.
 */
export const nagaTemplate = () => nagaCave({ seed: 410, focus: 34, floor: 66, smokeY: 56 });

/** Songkran: Buddha on a high base for bathing, sand stupas with flags, water. */
export function songkran({ seed, focus, floor }) {
  const defs = new Defs('s');
  const rnd = rng(seed);
  const fy = py(focus);
  const floorY = py(floor);
  const s = [];
  // The sky stops at the floor line, since the courtyard painted later fills the rest.
  s.push(sky(defs, W, floorY, [[0, '#3a8ad8'], [0.45, '#8ac8f0'], [0.8, '#fff0c8']]));
  s.push(glow(defs, 880, 260, 300, '#fff8d0', 0.7));
  for (let i = 0; i < 5; i++) {
    const x = rnd.range(0, W);
    const y = rnd.range(150, 500);
    // Five overlapping ellipses make one cloud, with every second one raised by 14 px for an
    // uneven outline.
    for (let k = 0; k < 5; k++) s.push(ellipse(x + k * 40 - 80, y + (k % 2) * -14, 60, 30, { fill: '#ffffff', opacity: 0.75 }));
  }
  s.push(treeline(rnd, -40, W + 40, floorY - 260, 60, floorY, { fill: '#3f8a4a' }));
  for (const [x, h, l] of [[60, 500, 40], [1010, 520, -50], [160, 380, 20], [930, 360, -20]]) s.push(palm(x, floorY, h, l, '#2a5a34'));
  // pavilion (mandapa) with the Buddha atop a naga staircase
  const bh = 440;
  // The figure's height is fixed here, so the base follows the focus alone: a focus of 403.2 puts
  // it at 601.2.
  const base = fy + bh * 0.45;
  const stepsTop = base + 20;
  const nSteps = 12;
  for (let k = 0; k < nSteps; k++) {
    // The stairs are divided evenly in height and widen towards the viewer. With the template's
    // values each step is about 57 px high, and the half width grows from 210 to about 357, as the
    // last step starts at 11/12 of the way.
    const t0 = k / nSteps;
    const t1 = (k + 1) / nSteps;
    const y0 = stepsTop + (floorY - stepsTop) * t0;
    const y1 = stepsTop + (floorY - stepsTop) * t1;
    const hw0 = 210 + 160 * t0;
    s.push(rect(540 - hw0, y0, hw0 * 2, y1 - y0, { fill: k % 2 ? '#f4e8cc' : '#e6d4ae', stroke: '#b09a70', strokeWidth: 1.5 }));
  }
  // Mirrors the balustrade. It runs from 230 to 400 px off the middle, spreading outwards as the
  // steps do.
  for (const sg of [-1, 1]) {
    const x0 = 540 + sg * 230;
    const x1 = 540 + sg * 400;
    s.push(path(`M${x0} ${n(stepsTop)}L${x1} ${n(floorY)}`, { stroke: '#2f9a6a', strokeWidth: 46, strokeLinecap: 'round' }));
    s.push(path(`M${x0} ${n(stepsTop)}L${x1} ${n(floorY)}`, { stroke: GOLD.mid, strokeWidth: 10, strokeDasharray: '18 14' }));
    // naga head at the foot of the stairs
    s.push(path(`M${x1 - sg * 10} ${n(floorY + 10)}q${sg * 20} -120 ${sg * 70} -150q${sg * 30} -10 ${sg * 40} 30q${-sg * 20} 30 ${-sg * 40} 20q${-sg * 10} 40 ${-sg * 20} 100Z`, { fill: '#2f9a6a', stroke: '#0e3a28', strokeWidth: 3 }));
    s.push(path(`M${x1 + sg * 40} ${n(floorY - 150)}l${sg * 16} -60l${sg * 26} 50Z`, { fill: GOLD.mid }));
    s.push(circle(x1 + sg * 80, n(floorY - 128), 6, { fill: '#ffe36a' }));
  }
  // Reaches 10 px below the top of the stairs and is painted after them, so it covers the joint.
  s.push(rect(300, base - 10, 480, 40, { fill: GOLD.mid, stroke: GOLD.line, strokeWidth: 2 }));
  for (const x of [320, 760]) s.push(pillar(defs, x, fy - 330, base, 32, { body: '#fff0d8', gold: GOLD.mid, pattern: false }));
  // The clamp keeps the roof's peak in the picture: for focus 21 it would be at -156.8 and becomes
  // 40, with the eaves at 83.2. The focus has to stay above 18.75, or the eaves would rise to the
  // peak or past it.
  s.push(thaiRoof(defs, 540, Math.max(40, fy - 560), fy - 320, 320, { roof: '#d0302a', roof2: '#f0a020', tiers: 2 }));
  // Centred on the head's height, 0.72 of the figure up, and placed before the Buddha so that it
  // shines from behind.
  s.push(aura(defs, 540, base - bh * 0.72, bh * 0.22, '#fff0b0'));
  s.push(buddha(defs, 540, base, bh, GOLD));
  s.push(ellipse(540, base + 60, 150, 24, { fill: '#cfd6dc', stroke: '#7a8a96', strokeWidth: 3 }));
  s.push(ellipse(540, base + 56, 126, 14, { fill: '#9ad8ff' }));
  for (let k = 0; k < 9; k++) s.push(circle(450 + k * 22, base + 56, 5, { fill: '#fffbe8' }));
  // naga water trough pouring over the Buddha
  s.push(path(`M120 ${n(fy - 200)}Q300 ${n(fy - 230)} 470 ${n(fy - 120)}`, { stroke: '#2f9a6a', strokeWidth: 26, fill: 'none', strokeLinecap: 'round' }));
  s.push(circle(120, fy - 200, 30, { fill: '#2f9a6a', stroke: GOLD.mid, strokeWidth: 4 }));
  // Eighteen drops fall from the spout's end at x = 470. They are 16 px tall but only 9 px apart,
  // so they merge into a stream 153 px long.
  for (let i = 0; i < 18; i++) s.push(ellipse(470 + rnd.range(-10, 30), fy - 120 + i * 9, 4, 8, { fill: '#9ad8ff', opacity: 0.8 }));
  // garlands on the pavilion
  s.push(garland(336, fy - 320, 744, fy - 320, 90, ['#fffbe8', '#ffe08a', '#ff9ab8']));
  // courtyard with sand stupas, flags and bowls
  s.push(perspectiveFloor(defs, floorY, H, W, '#e8d2a8', '#b8986a', '#8a6a40', 540, 10, 0.25));
  // Each pair gives a position and a scale, with the larger mounds towards the picture's edges.
  for (const [x, sz] of [[90, 1], [230, 0.8], [850, 0.8], [990, 1]]) {
    const y = floorY + 40;
    s.push(poly([[x - 70 * sz, y], [x, y - 170 * sz], [x + 70 * sz, y]], { fill: '#e0c290', stroke: '#a08050', strokeWidth: 2 }));
    for (let k = 0; k < 5; k++) {
      // Fans the five poles around the vertical, from 0.7 radians left to 0.7 right. The middle
      // one, k = 2, stands straight up over the peak.
      const a = -Math.PI / 2 + (k - 2) * 0.35;
      const fx = x + Math.cos(a) * 140 * sz;
      // The extra 40 px of lift is not scaled, so flags on the smaller mounds stand relatively
      // higher.
      const fyy = y - 170 * sz + Math.sin(a) * 80 * sz - 40;
      s.push(line(x, y - 170 * sz, fx, fyy, { stroke: '#7a5a3a', strokeWidth: 2 }));
      // The list holds one colour for each of the five passes, so more flags need more colours.
      s.push(poly([[fx, fyy], [fx + 28, fyy + 6], [fx, fyy + 16]], { fill: ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#ec407a'][k] }));
    }
  }
  // Painted after the stairs and stupas, so the string hangs in front of them, 20 px lower at the
  // left end.
  s.push(bunting(0, fy + 420, W, fy + 400, 40, 24, ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#fb8c00', '#ec407a'], 30));
  for (const x of [400, 680]) {
    s.push(ellipse(x, floorY - 4, 60, 16, { fill: '#c0902f', stroke: '#7a4a12', strokeWidth: 2 }));
    // The water is smaller and 4 px higher than the bowl, which leaves the rim visible, mostly at
    // the front.
    s.push(ellipse(x, floorY - 8, 48, 10, { fill: '#9ad8ff' }));
    for (let k = 0; k < 5; k++) s.push(circle(x - 24 + k * 12, floorY - 10, 4, { fill: '#fffbe8' }));
  }
  // water sparkles in the air
  for (let i = 0; i < 60; i++) {
    const x = rnd.range(0, W);
    // Drops float from 400 px above the floor line to 300 px below it, in front of both the stairs
    // and the courtyard.
    const y = rnd.range(floorY - 400, floorY + 300);
    s.push(ellipse(x, y, rnd.range(3, 7), rnd.range(5, 11), { fill: '#cfeeff', opacity: n(rnd.range(0.4, 0.8)), stroke: '#7ac0f0', strokeWidth: 1 }));
  }
  s.push(vignette(defs, W, H, 0.3, '#2a1a10'));
  return svgDoc(W, H, defs, s.join(''));
}

/**
 * The focus lands at 403.2 and the floor at 1305.6. There is no smoke position, because this scene
 * has no urn.
 */
export const songkranTemplate = () => songkran({ seed: 420, focus: 21, floor: 68 });
