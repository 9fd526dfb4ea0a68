// The boxing arena: its backdrop (with the ring), the mobile-safe backdrop and
// the ring picture alone. These ship as SVG files.
import { Defs, svgDoc, rng, g, rect, circle, ellipse, path, poly, line, text, n, mix, shade, tint } from '../lib/svg.mjs';
import { glow, rays, vignette } from '../lib/scenery.mjs';

/** The ring in its 900 × 665 box: floor where fighters stand (y 190..620), posts, ropes. */
export function ring(defs) {
  // Parts are listed from back to front: floor, back and side ropes, posts, then front ropes.
  // Moving one changes what covers what.
  const s = [];
  const floor = defs.lin([[0, '#1d3f7a'], [1, '#2f63b8']]);
  s.push(poly([[20, 640], [880, 640], [900, 665], [0, 665]], { fill: '#0c1a36' }));
  s.push(poly([[48, 165], [852, 165], [890, 640], [10, 640]], { fill: floor, stroke: '#10244a', strokeWidth: 4 }));
  s.push(ellipse(450, 410, 230, 120, { fill: 'none', stroke: '#ffffff', strokeWidth: 5, opacity: 0.25 }));
  s.push(ellipse(450, 410, 160, 80, { fill: '#ffffff', opacity: 0.06 }));
  s.push(glow(defs, 450, 380, 460, '#cfe4ff', 0.28, 0.55));
  s.push(rect(10, 640, 880, 14, { fill: '#d7262e' }));
  // ropes: back, sides, front
  const ropes = [['#d7262e', 0], ['#f4f4f4', 1], ['#1e5bd8', 2]];
  for (const [c, i] of ropes) {
    // Rope heights spread with nearness: at the back they are 95, 117 and 139, at the front 470,
    // 520 and 570. The side ropes join the two sets.
    const by = 95 + i * 22;
    const fy = 470 + i * 50;
    s.push(line(48, by, 852, by, { stroke: c, strokeWidth: 6, strokeLinecap: 'round' }));
    s.push(line(48, by, 10, fy, { stroke: c, strokeWidth: 8, strokeLinecap: 'round' }));
    s.push(line(852, by, 890, fy, { stroke: c, strokeWidth: 8, strokeLinecap: 'round' }));
  }
  // The gradient is fitted to the post's own box, so both white posts get the same cached
  // definition although they stand at opposite sides.
  const post = (x, y0, y1, c, w) => rect(x - w / 2, y0, w, y1 - y0, { rx: w / 2, fill: defs.lin([[0, tint(c, 0.3)], [1, shade(c, 0.3)]], { x1: 0, y1: 0, x2: 1, y2: 0 }) });
  s.push(post(48, 80, 170, '#d7262e', 16));
  s.push(post(852, 80, 170, '#1e5bd8', 16));
  s.push(post(10, 450, 650, '#f4f4f4', 20));
  s.push(post(890, 450, 650, '#f4f4f4', 20));
  // The front ropes reuse the heights that end the side ropes, so both formulas must change
  // together. They come after the posts in order to cross in front of them.
  for (const [c, i] of ropes) {
    const fy = 470 + i * 50;
    s.push(line(10, fy, 890, fy, { stroke: c, strokeWidth: 10, strokeLinecap: 'round', opacity: 0.9 }));
  }
  return g({}, s);
}

function crowd(rnd, y0, rows, colour) {
  let s = '';
  for (let r = 0; r < rows; r++) {
    const y = y0 + r * 46;
    // Steps of 34 to 48 against a body width of 36 make neighbours touch or leave small gaps. The
    // random calls happen in a fixed order, so adding one here shifts the figures that follow.
    for (let x = -20; x < 1100; x += rnd.range(34, 48)) {
      const h = rnd.range(40, 60);
      s += path(`M${n(x - 18)} ${n(y + 40)}Q${n(x - 18)} ${n(y + 40 - h * 0.5)} ${n(x)} ${n(y + 40 - h * 0.55)}Q${n(x + 18)} ${n(y + 40 - h * 0.5)} ${n(x + 18)} ${n(y + 40)}Z`, { fill: colour });
      s += circle(x, y + 40 - h * 0.75, 12, { fill: colour });
      if (rnd.chance(0.12)) s += circle(x + rnd.range(-10, 10), y + 40 - h, 3, { fill: '#ffffff', opacity: 0.8 });
    }
  }
  return s;
}

function arena(defs, rnd, { withRing, mobile }) {
  const s = [];
  s.push(rect(0, 0, 1080, 1920, { fill: defs.lin([[0, '#05061a'], [0.45, '#140c34'], [1, '#05040e']]) }));
  // roof lights
  for (const x of [180, 400, 680, 900]) {
    // The offset from a quarter turn mirrors about the centre x of 540: 180 gives +0.164 radians
    // and 900 gives -0.164.
    s.push(rays(defs, x, 0, 1, 1500, 0.32, '#b8d0ff', 0.16, Math.PI / 2 + (540 - x) / 2200));
    s.push(circle(x, 14, 22, { fill: '#dfe8ff' }));
    s.push(glow(defs, x, 14, 90, '#dfe8ff', 0.5));
  }
  // hanging banners
  for (const [x, c] of [[120, '#d7262e'], [300, '#1e5bd8'], [780, '#1e5bd8'], [960, '#d7262e']]) {
    s.push(path(`M${x - 50} 60H${x + 50}V300L${x} 340L${x - 50} 300Z`, { fill: c, opacity: 0.55 }));
    s.push(circle(x, 170, 26, { fill: 'none', stroke: '#ffd24d', strokeWidth: 4, opacity: 0.7 }));
  }
  // stands with the crowd
  const standTop = mobile ? 560 : 860;
  s.push(rect(0, standTop, 1080, 1920 - standTop, { fill: '#0a0820' }));
  // Both crowds draw from the same generator, so changing the rows of this one also changes the
  // people in the next.
  s.push(crowd(rnd, standTop - 20, 5, '#1a1438'));
  s.push(crowd(rnd, standTop + 200, 4, '#120e2a'));
  s.push(glow(defs, 540, mobile ? 900 : 1300, 700, '#6a8aff', 0.2, 0.6));
  if (withRing) {
    // The 900 wide ring gets 90 on either side of the 1080 canvas. The glow below sits at (540,
    // 1380), which is the ring's own floor centre (450, 410) after this shift.
    s.push(g({ transform: 'translate(90 970)' }, ring(defs)));
    s.push(glow(defs, 540, 1380, 520, '#ffffff', 0.1, 0.5));
  }
  if (mobile) {
    // the chat covers the lower screen: a calm floor with the arena's glow
    s.push(rect(0, 1200, 1080, 720, { fill: defs.lin([[0, '#0a0820', 0.7], [0.3, '#06040f', 0.95], [1, '#030208']]) }));
    for (let y = 1260; y < 1920; y += 60) s.push(line(0, y, 1080, y, { stroke: '#2a2250', strokeWidth: 2, opacity: 0.5 }));
    s.push(glow(defs, 540, 1200, 520, '#d7262e', 0.18, 0.3));
  }
  // The vignette has to come last so that it darkens the edges of the finished scene.
  s.push(vignette(defs, 1080, 1920, 0.5, '#000006'));
  return s.join('');
}

export function boxingBackdrop() {
  const defs = new Defs('x');
  // The fixed seed makes the same crowd on repeated runs. arena fills defs while its string is
  // built, before svgDoc writes the definitions out.
  return svgDoc(1080, 1920, defs, arena(defs, rng(900), { withRing: true, mobile: false }));
}
export function boxingMobile() {
  const defs = new Defs('m');
  return svgDoc(1080, 1920, defs, arena(defs, rng(901), { withRing: false, mobile: true }));
}
export function boxingRing() {
  const defs = new Defs('g');
  // With preserve set to none the ring stretches to whatever box it is shown in, instead of
  // keeping its 900 to 665 shape.
  return svgDoc(900, 665, defs, ring(defs), { preserve: 'none' });
}
