// Shared scenery: skies, glows, silhouettes, water, lights. All take a Defs for
// gradients and return markup. Coordinates are picture pixels.
import { g, rect, circle, ellipse, path, poly, line, mix, n } from './svg.mjs';

export function sky(defs, w, h, stops, y0 = 0) {
  return rect(0, y0, w, h, { fill: defs.lin(stops) });
}

/**
 * Opacity drops quickly and then trails off: with op 0.6 it is 0.6 at the centre, 0.27 at 35% of
 * the radius and 0 at the rim, so no edge shows. sy below 1 flattens the glow.
 */
export function glow(defs, cx, cy, r, colour, op = 0.6, sy = 1) {
  const f = defs.rad([
    [0, colour, op],
    [0.35, colour, op * 0.45],
    [1, colour, 0],
  ]);
  return ellipse(cx, cy, r, r * sy, { fill: f });
}

export function stars(rnd, count, x0, y0, x1, y1, colour = '#fff6df') {
  let s = '';
  for (let i = 0; i < count; i++) {
    const x = rnd.range(x0, x1);
    const y = rnd.range(y0, y1);
    // Roughly one star in twelve is large. Small ones stop at 1.6, so only large ones can pass the
    // 2.2 limit below and get a cross of rays.
    const r = rnd.next() < 0.08 ? rnd.range(1.8, 2.8) : rnd.range(0.7, 1.6);
    s += circle(x, y, r, { fill: colour, opacity: n(rnd.range(0.35, 0.95)) });
    if (r > 2.2) s += path(`M${n(x - 7)} ${n(y)}H${n(x + 7)}M${n(x)} ${n(y - 7)}V${n(y + 7)}`, { stroke: colour, strokeWidth: 0.8, opacity: 0.6 });
  }
  return s;
}

/**
 * Both halos are painted before the disc, the wide faint one first, so the disc and its spots stay
 * crisp on top.
 */
export function moon(defs, cx, cy, r, colour = '#fff1c9') {
  return g(
    {},
    glow(defs, cx, cy, r * 5, '#ffe7b0', 0.32),
    glow(defs, cx, cy, r * 2.2, '#fff2cf', 0.45),
    circle(cx, cy, r, { fill: colour }),
    circle(cx - r * 0.3, cy - r * 0.2, r * 0.22, { fill: '#f2dfae', opacity: 0.7 }),
    circle(cx + r * 0.28, cy + r * 0.25, r * 0.16, { fill: '#f2dfae', opacity: 0.6 }),
    circle(cx + r * 0.1, cy - r * 0.45, r * 0.1, { fill: '#f2dfae', opacity: 0.6 }),
  );
}

/** A ridge line from x0 to x1 around base y, closed down to yBottom. */
export function ridge(rnd, x0, x1, y, amp, step, yBottom, a) {
  let d = `M${n(x0)} ${n(yBottom)}L${n(x0)} ${n(y)}`;
  let x = x0;
  let py = y;
  while (x < x1) {
    // The last step is cut off at x1, so the ridge ends exactly there. step must be positive, or x
    // would not advance and the loop would not end.
    const nx = Math.min(x1, x + step * rnd.range(0.6, 1.4));
    const ny = y + rnd.range(-amp, amp);
    // The control point is never lower than the higher end of the segment, so each piece bulges
    // upwards. With amp 20 and ends at y 100 and 110 it lies between 84 and 100.
    d += `Q${n((x + nx) / 2)} ${n(Math.min(py, ny) - amp * rnd.range(0, 0.8))} ${n(nx)} ${n(ny)}`;
    x = nx;
    py = ny;
  }
  d += `L${n(x1)} ${n(yBottom)}Z`;
  return path(d, a);
}

/** A line of round tree crowns. */
export function treeline(rnd, x0, x1, y, size, yBottom, a) {
  let d = `M${n(x0)} ${n(yBottom)}L${n(x0)} ${n(y)}`;
  let x = x0;
  while (x < x1) {
    const r = size * rnd.range(0.6, 1.2);
    // A crown is 1.3 r wide, less than its full diameter, so neighbours meet in notches like a row
    // of foliage. Unlike in ridge(), the last one may pass x1, and the shape is therefore closed
    // at x.
    const nx = x + r * 1.3;
    d += `A${n(r)} ${n(r * rnd.range(0.8, 1.1))} 0 0 1 ${n(nx)} ${n(y + rnd.range(-size * 0.3, size * 0.3))}`;
    x = nx;
  }
  d += `L${n(x)} ${n(yBottom)}Z`;
  return path(d, a);
}

/** A coconut palm silhouette: trunk curving from (x, y) up by h. */
export function palm(x, y, h, lean, colour) {
  const tx = x + lean;
  const ty = y - h;
  let s = path(`M${n(x - 6)} ${n(y)}Q${n(x + lean * 0.2)} ${n(y - h * 0.5)} ${n(tx - 3)} ${n(ty)}L${n(tx + 3)} ${n(ty)}Q${n(x + lean * 0.2 + 8)} ${n(y - h * 0.5)} ${n(x + 6)} ${n(y)}Z`, { fill: colour });
  // Angles are in degrees, with -90 pointing straight up because y grows downwards.
  const fronds = [-160, -130, -100, -60, -25, 10, 35];
  for (const deg of fronds) {
    const a = (deg * Math.PI) / 180;
    const L = h * 0.42;
    const ex = tx + Math.cos(a) * L;
    // The added 0.35 L makes the tips droop. With h 100, L is 42: the frond at -100 degrees ends
    // about 8 above the crown, the one at 35 degrees about 28 below it.
    const ey = ty + Math.sin(a) * L * 0.55 + L * 0.35;
    const mx = tx + Math.cos(a) * L * 0.5;
    const my = ty + Math.sin(a) * L * 0.5 - L * 0.08;
    s += path(`M${n(tx)} ${n(ty)}Q${n(mx)} ${n(my - 14)} ${n(ex)} ${n(ey)}Q${n(mx)} ${n(my + 6)} ${n(tx)} ${n(ty + 4)}Z`, { fill: colour });
  }
  return s;
}

/** Haze band: sky colour laid over what is behind, thicker at the bottom. */
export function haze(defs, y0, y1, w, colour, op) {
  return rect(0, y0, w, y1 - y0, { fill: defs.lin([[0, colour, 0], [1, colour, op]]) });
}

/** Water with a gradient and horizontal glints. */
export function water(defs, rnd, y0, y1, w, top, bottom, glintColour = '#ffe3a1', glints = 120) {
  let s = rect(0, y0, w, y1 - y0, { fill: defs.lin([[0, top], [1, bottom]]) });
  for (let i = 0; i < glints; i++) {
    const t = rnd.next();
    // Squaring t crowds the glints towards y0, the far edge: t 0.5 lands a quarter of the way
    // down. The same t makes nearer glints longer, thicker and a little fainter.
    const y = y0 + (y1 - y0) * t * t;
    const len = rnd.range(14, 80) * (0.4 + t);
    const x = rnd.range(-20, w);
    s += rect(x, y, len, 1.5 + t * 3, { rx: 2, fill: glintColour, opacity: n(rnd.range(0.08, 0.3) * (1 - t * 0.5)) });
  }
  return s;
}

/** Reflection column of a light on water. */
export function reflection(defs, x, y0, y1, width, colour, op = 0.5) {
  return rect(x - width / 2, y0, width, y1 - y0, {
    fill: defs.lin([[0, colour, op], [1, colour, 0]]),
  });
}

/** String of round bulbs on a sagging line. */
export function bulbString(defs, x0, y0, x1, y1, sag, count, colours, stringColour = '#3a2418', r = 5) {
  // A quadratic curve passes half way to its control point at the middle, hence sag * 2: a sag of
  // 30 puts the control point 60 lower and the string 30 lower.
  let s = path(`M${n(x0)} ${n(y0)}Q${n((x0 + x1) / 2)} ${n((y0 + y1) / 2 + sag * 2)} ${n(x1)} ${n(y1)}`, {
    stroke: stringColour,
    strokeWidth: 2,
    fill: 'none',
  });
  // Both ends get a bulb, so count 4 draws five. count must not be 0, since 0 / 0 would give NaN
  // positions.
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    // Evaluates the same curve as the path above, which keeps the bulbs on the string; change the
    // two together. The later y + r hangs each bulb by its top.
    const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * ((x0 + x1) / 2) + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * ((y0 + y1) / 2 + sag * 2) + t * t * y1;
    const c = colours[i % colours.length];
    s += glow(defs, x, y + r, r * 4, c, 0.35) + circle(x, y + r, r, { fill: c });
  }
  return s;
}

/** Bunting flags along a sagging line. */
export function bunting(x0, y0, x1, y1, sag, count, colours, size = 26) {
  let s = path(`M${n(x0)} ${n(y0)}Q${n((x0 + x1) / 2)} ${n((y0 + y1) / 2 + sag * 2)} ${n(x1)} ${n(y1)}`, {
    stroke: '#5a3a22',
    strokeWidth: 2,
    fill: 'none',
  });
  for (let i = 0; i < count; i++) {
    // The half step centres each flag in its share of the string: four flags sit at 0.125, 0.375,
    // 0.625 and 0.875, with none on the end points.
    const t = (i + 0.5) / count;
    const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * ((x0 + x1) / 2) + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * ((y0 + y1) / 2 + sag * 2) + t * t * y1;
    s += poly([[x - size / 2, y], [x + size / 2, y], [x, y + size * 1.1]], { fill: colours[i % colours.length] });
  }
  return s;
}

/** Light rays fanning down from a point. */
export function rays(defs, cx, cy, count, len, spread, colour, op = 0.18, start = -Math.PI / 2) {
  // The gradient is centred on the source in picture units, so all the wedges, drawn as one path,
  // fade out together at distance len.
  const f = defs.rad([[0, colour, op], [1, colour, 0]], { cx, cy, r: len, units: 'userSpaceOnUse' });
  let d = '';
  for (let i = 0; i < count; i++) {
    const a = start + (i / count) * spread - spread / 2;
    // A ray fills 45% of its slot and leaves the rest as a gap. Four rays over 180 degrees have
    // slots of 45 degrees and are about 20 degrees wide.
    const b = a + (spread / count) * 0.45;
    d += `M${n(cx)} ${n(cy)}L${n(cx + Math.cos(a) * len)} ${n(cy + Math.sin(a) * len)}L${n(cx + Math.cos(b) * len)} ${n(cy + Math.sin(b) * len)}Z`;
  }
  return path(d, { fill: f });
}

/** Floor in perspective: a gradient plus converging lines. */
export function perspectiveFloor(defs, y0, y1, w, top, bottom, lineColour, vx = w / 2, lines = 14, op = 0.25) {
  let s = rect(0, y0, w, y1 - y0, { fill: defs.lin([[0, top], [1, bottom]]) });
  let d = '';
  for (let i = -lines; i <= lines; i++) {
    // Lines span 0.35 w to either side of vx at the top and 1.6 w at the bottom, which makes them
    // converge upwards. The loop draws 2 * lines + 1 of them.
    const xb = vx + (i / lines) * w * 1.6;
    d += `M${n(vx + (i / lines) * w * 0.35)} ${n(y0)}L${n(xb)} ${n(y1)}`;
  }
  for (let k = 1; k < 9; k++) {
    // The power spaces the cross lines wider towards the viewer: they fall at about 0.02 of the
    // height for k 1, 0.23 for k 4 and 0.81 for k 8.
    const t = Math.pow(k / 9, 1.8);
    const y = y0 + (y1 - y0) * t;
    d += `M0 ${n(y)}H${w}`;
  }
  s += path(d, { stroke: lineColour, strokeWidth: 2, opacity: op, fill: 'none' });
  return s;
}

export function vignette(defs, w, h, op = 0.45, colour = '#12060a') {
  // Nothing is darkened within 55% of the gradient's radius, which keeps the middle of the picture
  // clear; the centre sits slightly above the middle.
  const f = defs.rad([[0.55, colour, 0], [1, colour, op]], { cx: 0.5, cy: 0.48, r: 0.75 });
  return rect(0, 0, w, h, { fill: f });
}

/**
 * t is not limited to 0..1: lerp(0, 10, 1.5) gives 15.
 */
export const lerp = (a, b, t) => a + (b - a) * t;
export { mix };
export const dots = (pts, r, fill) => pts.map(([x, y]) => circle(x, y, r, { fill })).join('');
export const hline = (y, w, a) => line(0, y, w, y, a);
