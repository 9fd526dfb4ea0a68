// Tier gift pictures (/gifts/<coins>.webp) and the test viewers' avatars.
import { Defs, svgDoc, g, rect, circle, ellipse, path, poly, line, n, mix, shade, tint } from '../lib/svg.mjs';
import { glow } from '../lib/scenery.mjs';
import { INK, SKINS, HAIRS, head } from '../lib/people.mjs';
import { GOLD } from '../lib/thai.mjs';

/**
 * Meant to be spread last in an attribute object, so its stroke keys win over earlier ones. Small
 * details pass 2 or 3, because the default of 5 would swamp them.
 */
const st = (w = 5) => ({ stroke: INK, strokeWidth: w, strokeLinejoin: 'round', strokeLinecap: 'round' });

/**
 * Every gift starts with this disc, since later markup paints over it. The rim has radius 118 and
 * half its stroke adds 2.5, so it reaches 120.5 from the centre at 128 and leaves 7.5 units of
 * margin in the 256 canvas.
 */
function badge(defs, c1, c2) {
  return circle(128, 128, 118, { fill: defs.rad([[0, tint(c1, 0.3)], [0.7, c1], [1, c2]], { cx: 0.4, cy: 0.35, r: 0.7 }) }) + circle(128, 128, 118, { fill: 'none', stroke: '#fff3d6', strokeWidth: 5, opacity: 0.7 });
}

function hand(x, y, a, skin = '#f6cfa6') {
  return g({ transform: `translate(${x} ${y}) rotate(${a})` }, path('M-22 40V-6Q-22 -20 -8 -20H14Q26 -20 26 -6V40Z', { fill: skin, ...st(4) }), path('M-22 -6Q-36 -10 -34 -26Q-30 -40 -14 -30', { fill: skin, ...st(4) }));
}

/**
 * The size is multiplied into the coordinates, not set as a transform, so the outline stays 4
 * thick at any `s`. The tip lies 28 * s below y and the notch 22 * s above: y 130 with s 1.9 gives
 * 183.2 and 88.2.
 */
const heart = (x, y, s, fill) => path(`M${x} ${n(y + 28 * s)}C${n(x - 50 * s)} ${n(y - 6 * s)} ${n(x - 30 * s)} ${n(y - 46 * s)} ${x} ${n(y - 22 * s)}C${n(x + 30 * s)} ${n(y - 46 * s)} ${n(x + 50 * s)} ${n(y - 6 * s)} ${x} ${n(y + 28 * s)}Z`, { fill, ...st(4) });

/**
 * The origin sits just below the middle of the bloom, and the stem runs down to 110 * s:
 * `rose(128, 112)` ends at y 222, inside the badge. Stem and leaves come first so the bloom hides
 * their upper ends. Here the scale is a transform, so outlines shrink too, 4 becoming 2.4 at 0.6.
 */
function rose(x, y, s = 1) {
  return g({ transform: `translate(${x} ${y}) scale(${s})` }, [
    path('M0 20Q4 70 -6 110', { stroke: '#2f7a3a', strokeWidth: 9, fill: 'none', strokeLinecap: 'round' }),
    path('M-2 70Q-40 56 -48 76Q-20 90 -2 76Z', { fill: '#3f9a4a', ...st(3) }),
    path('M0 56Q36 40 46 58Q22 74 0 64Z', { fill: '#3f9a4a', ...st(3) }),
    circle(0, -6, 40, { fill: '#e02a4a', ...st(4) }),
    path('M-24 -16Q0 -44 24 -16Q10 0 -2 -6Q-12 6 -24 -16Z', { fill: '#ff5a7a', ...st(3) }),
    path('M-12 -14Q0 -26 12 -14Q4 -6 -12 -14Z', { fill: '#a01a30', ...st(2) }),
    path('M-36 4Q-20 26 0 26Q20 26 36 4', { stroke: '#a01a30', strokeWidth: 3, fill: 'none' }),
  ]);
}

/**
 * Keyed by coin count; the keys must cover every value in `GIFT_STEPS`. An entry gets the
 * document's `Defs`, because its gradients must be registered in the same document that uses them,
 * and returns one markup string.
 */
const GIFTS = {
  1: (d) => badge(d, '#ffd0dc', '#f07aa0') + rose(128, 112),
  5: (d) => badge(d, '#ffe0b0', '#f0a040') + heart(128, 130, 1.9, '#ff5a7a') + heart(84, 76, 0.55, '#ff9ab8') + heart(178, 82, 0.45, '#ffd24d') + ellipse(104, 106, 12, 7, { fill: '#ffe0e8', opacity: 0.8 }),
  10: (d) => badge(d, '#ffd6e6', '#e86aa0') + path('M86 170L128 228L170 170Z', { fill: '#f3e2b8', ...st(4) }) + rose(100, 96, 0.6) + rose(156, 96, 0.6) + rose(128, 74, 0.7) + path('M108 196Q128 212 148 196', { stroke: '#e02a4a', strokeWidth: 8, fill: 'none' }),
  20: (d) => badge(d, '#e6d6ff', '#9a6ae0') + rect(86, 100, 84, 110, { rx: 20, fill: d.lin([[0, '#ffc6e4'], [1, '#ff5fb3']]), ...st(4) }) + rect(110, 72, 36, 30, { rx: 6, fill: GOLD.mid, ...st(4) }) + ellipse(128, 62, 22, 12, { fill: GOLD.hi, ...st(4) }) + ellipse(108, 136, 10, 22, { fill: '#fff3f8', opacity: 0.6 }) + heart(132, 160, 0.5, '#ff3a6a'),
  // The sprinkle angle comes from x instead of a random number, so every run gives the same
  // picture: x 150 gives 1050 % 90 = 60 degrees.
  30: (d) => badge(d, '#ffe6c0', '#e89a50') + circle(128, 132, 72, { fill: '#e8a04a', ...st(5) }) + path('M62 120Q70 64 128 60Q186 64 194 120Q170 140 150 128Q128 150 106 128Q86 140 62 120Z', { fill: '#ff7ab0', ...st(4) }) + circle(128, 132, 22, { fill: '#ffe6c0', ...st(4) }) + [[90, 92, '#7ad7ff'], [150, 84, '#ffd24d'], [170, 110, '#8dff9a'], [104, 112, '#ffffff' === '' ? '' : '#fff3b0'], [136, 100, '#7ad7ff']].map(([x, y, c]) => rect(x, y, 14, 5, { rx: 2, fill: c, transform: `rotate(${(x * 7) % 90} ${x} ${y})` })).join(''),
  99: (d) => badge(d, '#ffd6dc', '#ff6a8a') + heart(104, 116, 1.5, '#ff9ab8') + heart(150, 136, 1.7, '#ff3a6a') + ellipse(132, 114, 12, 7, { fill: '#ffd0dc', opacity: 0.8 }) + [[60, 70], [200, 64], [196, 190]].map(([x, y]) => path(`M${x} ${y - 14}L${x + 4} ${y - 4}L${x + 14} ${y}L${x + 4} ${y + 4}L${x} ${y + 14}L${x - 4} ${y + 4}L${x - 14} ${y}L${x - 4} ${y - 4}Z`, { fill: '#fff3b0', ...st(2) })).join(''),
  // The facet lines reuse the corner coordinates of the polygon, so both must change together.
  199: (d) => badge(d, '#c6f2ff', '#40a0e0') + poly([[128, 214], [48, 108], [78, 68], [178, 68], [208, 108]], { fill: d.lin([[0, '#e6f8ff'], [1, '#5ac8ff']]), ...st(5) }) + path('M48 108H208M78 68L104 108L128 68L152 108L178 68M104 108L128 214L152 108', { stroke: '#2a80c0', strokeWidth: 3, fill: 'none' }) + glow(d, 96, 84, 30, '#ffffff', 0.8),
  // The three balls sit on the crown's tips at (40, 84), (128, 60) and (216, 84); moving a tip in
  // the path means moving its ball here.
  500: (d) => badge(d, '#fff0b0', '#e0a020') + path('M52 180L40 84L92 128L128 60L164 128L216 84L204 180Z', { fill: d.lin([[0, GOLD.hi], [1, GOLD.lo]]), ...st(5) }) + rect(48, 176, 160, 30, { rx: 8, fill: GOLD.mid, ...st(5) }) + circle(128, 150, 16, { fill: '#e02a4a', ...st(3) }) + circle(86, 154, 10, { fill: '#2fa36b', ...st(3) }) + circle(170, 154, 10, { fill: '#2f80ff', ...st(3) }) + [40, 128, 216].map((x, i) => circle(x, [84, 60, 84][i], 10, { fill: '#fff3b0', ...st(3) })).join(''),
};
/**
 * A step without a `GIFTS` entry is still listed without complaint and throws only when its
 * picture is drawn.
 */
export const GIFT_STEPS = [1, 5, 10, 20, 30, 99, 199, 500];
/**
 * Returns a function, so listing the gifts draws nothing. The drawing is evaluated as an argument,
 * which fills `d` with gradients before `svgDoc` is entered.
 */
export const giftPicture = (coins) => () => {
  const d = new Defs('t');
  return svgDoc(256, 256, d, GIFTS[coins](d));
};

/**
 * Rows hold the person for `head`, then the light and dark disc colours; the dark one, shaded,
 * also colours the shoulders. The picture list asks for indexes 0 to 5, so six rows must remain.
 */
const AVATARS = [
  [{ skin: SKINS[0], hair: HAIRS[0], style: 'bun', flower: '#ff7aa8', accent: '#f0bf4c' }, '#ffb3c0', '#f07aa0'],
  [{ skin: SKINS[2], hair: HAIRS[1], style: 'short', accent: '#2f80ff' }, '#b5d3ff', '#2f80ff'],
  [{ skin: SKINS[1], hair: HAIRS[2], style: 'long', accent: '#ffd24d' }, '#fff3b0', '#f0b020'],
  [{ skin: SKINS[3], hair: HAIRS[0], style: 'short', accent: '#1fc77a' }, '#b5f7d8', '#1fc77a'],
  [{ skin: SKINS[4], hair: HAIRS[3], style: 'bob', accent: '#a259ff', hat: 'hairband' }, '#e2ccff', '#a259ff'],
  [{ skin: SKINS[2], hair: HAIRS[4], style: 'bun', accent: '#ff7a1a' }, '#ffd2ad', '#ff7a1a'],
];
export const avatarPicture = (i) => () => {
  const d = new Defs('a');
  const [p, c1, c2] = AVATARS[i];
  // The translate, scale, translate chain shrinks the head about (64, 62), so that point stays put
  // while everything else moves towards it. Building the body before `svgDoc` is called also puts
  // its gradients into `d` in time.
  const body = circle(64, 64, 64, { fill: d.rad([[0, c1], [1, c2]], { cx: 0.4, cy: 0.3, r: 0.8 }) }) + path('M22 128Q24 96 64 94Q104 96 106 128Z', { fill: shade(c2, 0.15), stroke: INK, strokeWidth: 3 }) + g({ transform: 'translate(64 62) scale(0.62) translate(-64 -62)' }, head(d, p, 64, 62, 50, {}));
  // The shoulders' lower corners, such as (22, 128), lie about 77 from the centre, outside the
  // radius of 64, so the clip is what keeps the avatar round.
  return svgDoc(128, 128, d, `<clipPath id="c"><circle cx="64" cy="64" r="64"/></clipPath><g clip-path="url(#c)">${body}</g>`);
};
