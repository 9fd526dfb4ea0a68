// People in one style: flat colours, a warm dark outline, soft side shading.
// Origin of every figure is the point between its feet; y grows downwards.
import { g, rect, circle, ellipse, path, poly, line, n, mix, shade, tint } from './svg.mjs';

export const INK = '#3a2218';
/**
 * Outline attributes meant to be spread into an element's own attributes, so a key written after
 * the spread, such as opacity, sits beside them. The width is in the figure's own units: the
 * whole-body functions scale their group by k, and the outline thickens or thins with the body.
 */
const st = (w = 3) => ({ stroke: INK, strokeWidth: w, strokeLinejoin: 'round', strokeLinecap: 'round' });
export const SKINS = ['#f6cfa6', '#e9b48a', '#d89a6e', '#c4835a', '#f1c39b'];
export const HAIRS = ['#2a1a14', '#3a2418', '#1a1412', '#5a3420', '#2a2030'];

/**
 * The gradient runs from left to right only: 12% tint at the left edge, the plain colour at 60% of
 * the width, 25% shade at the right edge. Keeping the darker side on the right for garments makes
 * the light on a figure agree from piece to piece.
 */
function cloth(defs, c) {
  return defs.lin([[0, tint(c, 0.12)], [0.6, c], [1, shade(c, 0.25)]], { x1: 0, y1: 0, x2: 1, y2: 0 });
}

/**
 * Gives only the hair that must lie beneath the ears and the skull, so head() calls it first.
 * Styles without such hair return an empty string, which lets head() append to the result without
 * a test.
 */
function hairBack(p, cx, cy, r) {
  const c = p.hair;
  switch (p.style) {
    case 'long':
      // The two locks are one outline mirrored by sg, which flips the sign of the x offsets. They
      // hang to 1.55 r below the head centre: in seated(), with centre -206 and r 50, that is
      // -128.5, lower than the shoulders at -146, so they fall over the torso painted before the
      // head.
      return [-1, 1]
        .map((sg) => path(`M${n(cx + sg * r * 0.98)} ${n(cy - r * 0.2)}Q${n(cx + sg * r * 1.18)} ${n(cy + r * 0.8)} ${n(cx + sg * r * 1.05)} ${n(cy + r * 1.55)}L${n(cx + sg * r * 0.62)} ${n(cy + r * 1.45)}Q${n(cx + sg * r * 0.8)} ${n(cy + r * 0.7)} ${n(cx + sg * r * 0.7)} ${n(cy + r * 0.1)}Z`, { fill: c, ...st(2.5) }))
        .join('');
    case 'bob':
      return path(`M${n(cx - r * 1.08)} ${n(cy - r * 0.1)}Q${n(cx - r * 1.15)} ${n(cy + r * 0.95)} ${n(cx - r * 0.6)} ${n(cy + r * 0.95)}L${n(cx + r * 0.6)} ${n(cy + r * 0.95)}Q${n(cx + r * 1.15)} ${n(cy + r * 0.95)} ${n(cx + r * 1.08)} ${n(cy - r * 0.1)}Z`, { fill: c, ...st(2.5) });
    default:
      return '';
  }
}

/**
 * Has two separate modes. With back set it covers the whole head and returns early, so the accent
 * hairband is drawn for front views only; otherwise it draws a cap of hair that leaves the face
 * free. It has to be painted after the skull, or the skull would hide it.
 */
function hairFront(p, cx, cy, r, { back = false } = {}) {
  const c = p.hair;
  if (back) {
    // seen from behind: hair covers the head
    let s = path(`M${n(cx - r)} ${n(cy + r * 0.2)}Q${n(cx - r * 1.05)} ${n(cy - r * 1.05)} ${n(cx)} ${n(cy - r * 1.02)}Q${n(cx + r * 1.05)} ${n(cy - r * 1.05)} ${n(cx + r)} ${n(cy + r * 0.2)}Q${n(cx + r * 0.6)} ${n(cy + r * 0.85)} ${n(cx)} ${n(cy + r * 0.8)}Q${n(cx - r * 0.6)} ${n(cy + r * 0.85)} ${n(cx - r)} ${n(cy + r * 0.2)}Z`, { fill: c, ...st(2.5) });
    if (p.style === 'bun') s += circle(cx, cy - r * 0.2, r * 0.42, { fill: shade(c, 0.1), ...st(2.5) });
    // The control point is 2.2 r below the centre, but a quadratic curve gets only half way to it,
    // so the hair ends at 1.25 r. For walkingBack(), with centre -296 and r 48, that is y -236,
    // just past the top of the shoulders.
    if (p.style === 'long') s += path(`M${n(cx - r * 0.9)} ${n(cy + r * 0.3)}Q${n(cx)} ${n(cy + r * 2.2)} ${n(cx + r * 0.9)} ${n(cy + r * 0.3)}Z`, { fill: c, ...st(2.5) });
    if (p.flower) s += circle(cx + r * 0.7, cy - r * 0.3, r * 0.22, { fill: p.flower, ...st(2) });
    return s;
  }
  let s = '';
  switch (p.style) {
    case 'short':
      s = path(`M${n(cx - r * 1.02)} ${n(cy + r * 0.05)}Q${n(cx - r * 1.1)} ${n(cy - r * 1.1)} ${n(cx + r * 0.1)} ${n(cy - r * 1.04)}Q${n(cx + r * 1.1)} ${n(cy - r * 1)} ${n(cx + r * 1.02)} ${n(cy + r * 0.05)}Q${n(cx + r * 0.7)} ${n(cy - r * 0.5)} ${n(cx + r * 0.1)} ${n(cy - r * 0.55)}Q${n(cx - r * 0.7)} ${n(cy - r * 0.45)} ${n(cx - r * 1.02)} ${n(cy + r * 0.05)}Z`, { fill: c, ...st(2.5) });
      break;
    // These labels fall through on purpose: bun, long, bob and any unknown style share one cap,
    // which comes further down the temples (0.25 r below centre) than the short cut (0.05 r). What
    // sets long and bob apart in a front view comes from hairBack().
    case 'bun':
    case 'long':
    case 'bob':
    default:
      s = path(`M${n(cx - r * 1.04)} ${n(cy + r * 0.25)}Q${n(cx - r * 1.12)} ${n(cy - r * 1.1)} ${n(cx)} ${n(cy - r * 1.05)}Q${n(cx + r * 1.12)} ${n(cy - r * 1.1)} ${n(cx + r * 1.04)} ${n(cy + r * 0.25)}Q${n(cx + r * 0.8)} ${n(cy - r * 0.55)} ${n(cx)} ${n(cy - r * 0.5)}Q${n(cx - r * 0.8)} ${n(cy - r * 0.55)} ${n(cx - r * 1.04)} ${n(cy + r * 0.25)}Z`, { fill: c, ...st(2.5) });
      // The knot is put in front of the string, not appended, so that it is painted first and the
      // cap covers its lower part. Appended, it would sit on top of the hair as a full disc.
      if (p.style === 'bun') s = circle(cx - r * 0.05, cy - r * 1.05, r * 0.36, { fill: shade(c, 0.1), ...st(2.5) }) + s;
  }
  if (p.flower) s += circle(cx + r * 0.85, cy - r * 0.5, r * 0.2, { fill: p.flower, ...st(2) }) + circle(cx + r * 0.85, cy - r * 0.5, r * 0.07, { fill: '#ffd24d' });
  // The curve peaks at 0.75 r above the centre, half way between its ends at 0.3 r and its control
  // point at 1.2 r. That keeps the band inside the hair, which at the middle spans 0.5 r to 1.05
  // r.
  if (p.hat === 'hairband') s += path(`M${n(cx - r * 0.95)} ${n(cy - r * 0.3)}Q${n(cx)} ${n(cy - r * 1.2)} ${n(cx + r * 0.95)} ${n(cy - r * 0.3)}`, { stroke: p.accent, strokeWidth: r * 0.16, fill: 'none' });
  return s;
}

/**
 * dx is a fraction of the radius and moves the features but not the head, which is what makes the
 * head look turned. With r 50 and dx 0.22 the eyes, cheeks and mouth all move 11 units to the
 * right while skull, ears and hair stay.
 */
function face(p, cx, cy, r, { dx = 0, closed = false, smile = true } = {}) {
  const ex = r * 0.36;
  const ey = cy + r * 0.05;
  const fx = cx + dx * r;
  let s = '';
  if (closed) {
    // Each closed eye starts 0.14 r left of the eye centre and is 0.28 r wide, so it is centred
    // where the open eye would be. The control point lies below the ends, since y grows downwards,
    // so the lid bows down.
    s += path(`M${n(fx - ex - r * 0.14)} ${n(ey)}q${n(r * 0.14)} ${n(r * 0.12)} ${n(r * 0.28)} 0M${n(fx + ex - r * 0.14)} ${n(ey)}q${n(r * 0.14)} ${n(r * 0.12)} ${n(r * 0.28)} 0`, { stroke: INK, strokeWidth: 2.6, fill: 'none', strokeLinecap: 'round' });
  } else {
    s += ellipse(fx - ex, ey, r * 0.09, r * 0.13, { fill: INK }) + ellipse(fx + ex, ey, r * 0.09, r * 0.13, { fill: INK });
    s += circle(fx - ex + r * 0.03, ey - r * 0.05, r * 0.03, { fill: '#fff6ea' }) + circle(fx + ex + r * 0.03, ey - r * 0.05, r * 0.03, { fill: '#fff6ea' });
  }
  s += ellipse(fx - ex - r * 0.12, ey + r * 0.3, r * 0.15, r * 0.09, { fill: '#f08a8a', opacity: 0.55 });
  s += ellipse(fx + ex + r * 0.12, ey + r * 0.3, r * 0.15, r * 0.09, { fill: '#f08a8a', opacity: 0.55 });
  if (smile) s += path(`M${n(fx - r * 0.16)} ${n(cy + r * 0.4)}q${n(r * 0.16)} ${n(r * 0.16)} ${n(r * 0.32)} 0`, { stroke: INK, strokeWidth: 2.4, fill: 'none', strokeLinecap: 'round' });
  return s;
}

/**
 * Builds the front view by paint order: back hair, ears, skull, face, front hair. The options go
 * to face() alone, so an empty object gives open eyes, a smile and no turn. The radius sets the
 * size of the features, but the outline widths are fixed.
 */
export function head(defs, p, cx, cy, r, opts = {}) {
  let s = hairBack(p, cx, cy, r);
  // The ears are centred at 0.95 r, on the rim of the skull. The skull comes after them and hides
  // their inner part, so only the outer part shows.
  s += ellipse(cx - r * 0.95, cy + r * 0.1, r * 0.16, r * 0.22, { fill: p.skin, ...st(2.5) });
  s += ellipse(cx + r * 0.95, cy + r * 0.1, r * 0.16, r * 0.22, { fill: p.skin, ...st(2.5) });
  s += circle(cx, cy, r, { fill: p.skin, ...st(3) });
  s += face(p, cx, cy, r, opts);
  s += hairFront(p, cx, cy, r);
  return s;
}

/**
 * Kneeling in prayer, turned a little to the right: about 250 units tall and
 * 165 wide. `hold` may be 'wai' (palms together), 'krathong', 'lantern', 'bowl'.
 */
export function seated(defs, p, x, y, k = 1, hold = 'wai') {
  // Pieces are collected in paint order, later ones covering earlier ones, so moving a push
  // changes what is in front. Coordinates are local, with the ground at y 0 and negative y above
  // it; position and scale are applied once, on the group returned at the end.
  const s = [];
  const r = 50;
  // folded legs and feet
  s.push(path(`M-74 -6Q-86 -52 -40 -58L52 -58Q84 -54 80 -20Q78 0 50 0L-60 0Q-74 0 -74 -6Z`, { fill: cloth(defs, p.bottom), ...st() }));
  s.push(ellipse(-70, -12, 14, 10, { fill: p.skin, ...st(2.5) }));
  if (p.pattern) s.push(path(`M-60 -30H70M-56 -16H74`, { stroke: p.accent, strokeWidth: 5, opacity: 0.7 }));
  // torso
  s.push(path(`M-44 -50Q-52 -110 -38 -146Q0 -162 38 -146Q56 -110 50 -50Z`, { fill: cloth(defs, p.top), ...st() }));
  if (p.sash) s.push(path(`M-38 -146L-12 -148L50 -62L44 -50Z`, { fill: p.accent, ...st(2.5) }));
  if (p.collar) s.push(path(`M-14 -152L2 -126L18 -152`, { fill: 'none', stroke: p.accent, strokeWidth: 5 }));
  // Nine beads hang on half a sine wave: the first at (-30, -146), the fifth at the lowest point
  // (2, -116), the last at (34, -146). Even beads are orange, so both ends match.
  if (p.garland) for (let i = 0; i < 9; i++) s.push(circle(-30 + i * 8, -146 + Math.sin((i / 8) * Math.PI) * 30, 6, { fill: i % 2 ? '#fff6d8' : '#ffb020', ...st(1.5) }));
  // arms and what the hands hold
  const arm = (sx, sy, ex, ey, hx, hy) => path(`M${sx} ${sy}Q${ex} ${ey} ${hx} ${hy}`, { stroke: INK, strokeWidth: 22, fill: 'none', strokeLinecap: 'round' }) + path(`M${sx} ${sy}Q${ex} ${ey} ${hx} ${hy}`, { stroke: p.sleeve ?? p.top, strokeWidth: 16, fill: 'none', strokeLinecap: 'round' });
  if (hold === 'wai') {
    // Both forearms end at y -112, at x 8 and 20, under the ellipse pushed next. That ellipse
    // stands for the joined palms and hides the two round arm ends.
    s.push(arm(-34, -136, -30, -88, 8, -112));
    s.push(arm(36, -136, 52, -92, 20, -112));
    s.push(ellipse(15, -128, 10, 24, { fill: p.skin, ...st(2.5) }));
  } else {
    s.push(arm(-34, -136, -30, -84, 2, -86));
    s.push(arm(36, -136, 56, -90, 34, -84));
    if (hold === 'krathong') {
      s.push(ellipse(18, -78, 44, 14, { fill: '#3f8a3a', ...st(2.5) }));
      // The five petals stand at x -10, 4, 18, 32 and 46. In JavaScript -1 % 2 is -1, which counts
      // as true, so the petals on either side of the middle get the same darker pink.
      for (let i = -2; i <= 2; i++) s.push(path(`M${18 + i * 14} -80q-8 -20 0 -34q8 14 0 34Z`, { fill: i % 2 ? '#f59ab8' : '#ffd0dc', ...st(2) }));
      s.push(rect(15, -128, 6, 22, { fill: '#f3e2b8', ...st(1.5) }));
      s.push(path('M18 -142q5 8 0 14q-5 -6 0 -14Z', { fill: '#ffb020' }));
    } else if (hold === 'lantern') {
      s.push(path('M-8 -86L-14 -150Q18 -164 50 -150L44 -86Z', { fill: '#ffcf7a', ...st(2.5) }));
      s.push(path('M-10 -120H46', { stroke: '#e8a030', strokeWidth: 3 }));
    } else if (hold === 'bowl') {
      s.push(path('M-16 -94Q18 -60 52 -94Z', { fill: '#c0902f', ...st(2.5) }));
      s.push(ellipse(18, -94, 34, 7, { fill: '#9ad8ff', ...st(2) }));
    }
    // The hands come after the held object so that they overlap its edge and seem to grip it. An
    // unknown hold value still gets these hands and the bent arms, with nothing between them.
    s.push(circle(4, -86, 9, { fill: p.skin, ...st(2.5) }));
    s.push(circle(34, -84, 9, { fill: p.skin, ...st(2.5) }));
  }
  // head, turned a little to the right
  s.push(rect(-10, -170, 20, 22, { fill: p.skin, ...st(2.5) }));
  // The chin is at -206 + 50 = -156 and the neck ends at -148, so about 8 units of neck stay
  // visible. Eyes are closed for the prayer pose only.
  s.push(head(defs, p, 4, -206, r, { dx: 0.22, closed: hold === 'wai' }));
  // SVG applies the scale before the translation, so the local origin lands exactly on (x, y)
  // whatever k is. In the other order the position would be scaled too.
  return g({ transform: `translate(${n(x)} ${n(y)}) scale(${k})` }, s);
}

/** Walking away from the viewer, mid-stride: about 330 units tall and 140 wide. */
export function walkingBack(defs, p, x, y, k = 1, hold = null) {
  const s = [];
  // legs
  const legC = p.skirt ? p.skin : p.bottom;
  // Limbs are stroked twice, first in ink and then narrower in colour. Widths 26 and 20 leave an
  // outline of 3 units on each side, so change both together. The other leg ends at -30 rather
  // than -8, which lifts that foot for the stride.
  s.push(path('M-26 -120L-30 -8', { stroke: INK, strokeWidth: 26, strokeLinecap: 'round' }));
  s.push(path('M-26 -120L-30 -8', { stroke: legC, strokeWidth: 20, strokeLinecap: 'round' }));
  s.push(path('M22 -120L28 -30', { stroke: INK, strokeWidth: 26, strokeLinecap: 'round' }));
  s.push(path('M22 -120L28 -30', { stroke: legC, strokeWidth: 20, strokeLinecap: 'round' }));
  s.push(ellipse(-30, -2, 18, 9, { fill: '#5a3a2a', ...st(2.5) }));
  s.push(ellipse(30, -22, 16, 8, { fill: '#5a3a2a', ...st(2.5) }));
  // lower garment
  if (p.skirt) s.push(path('M-50 -150L50 -150L58 -60Q0 -48 -58 -60Z', { fill: cloth(defs, p.bottom), ...st() }));
  else s.push(path('M-48 -150L48 -150L50 -112L-50 -112Z', { fill: cloth(defs, p.bottom), ...st() }));
  if (p.pattern) s.push(path('M-54 -90Q0 -80 54 -90M-52 -118Q0 -108 52 -118', { stroke: p.accent, strokeWidth: 5, fill: 'none', opacity: 0.7 }));
  // arms swinging
  const arm = (d) => path(d, { stroke: INK, strokeWidth: 22, fill: 'none', strokeLinecap: 'round' }) + path(d, { stroke: p.sleeve ?? p.top, strokeWidth: 16, fill: 'none', strokeLinecap: 'round' });
  if (hold) {
    // With something held, both arms bend inwards and end behind the torso, which is painted
    // later. That is why this branch draws no hands.
    s.push(arm('M-40 -236Q-52 -200 -30 -176'));
    s.push(arm('M40 -236Q52 -200 30 -176'));
  } else {
    s.push(arm('M-40 -236Q-62 -196 -56 -160'));
    s.push(arm('M40 -236Q56 -200 66 -170'));
    s.push(circle(-56, -156, 9, { fill: p.skin, ...st(2.5) }));
    s.push(circle(66, -166, 9, { fill: p.skin, ...st(2.5) }));
  }
  // torso
  s.push(path('M-44 -150Q-52 -210 -40 -244Q0 -258 40 -244Q52 -210 44 -150Z', { fill: cloth(defs, p.top), ...st() }));
  if (p.sash) s.push(path('M-40 -244L-16 -246L46 -160L40 -150Z', { fill: p.accent, ...st(2.5) }));
  if (hold) {
    // held in front: only a glow shows over the shoulders
    s.push(ellipse(0, -250, 40, 12, { fill: hold === 'lantern' ? '#ffcf7a' : '#7ac070', ...st(2), opacity: 0.95 }));
  }
  s.push(rect(-10, -268, 20, 22, { fill: p.skin, ...st(2.5) }));
  // head from behind
  const hx = 0;
  const hy = -296;
  const r = 48;
  s.push(ellipse(hx - r * 0.95, hy + 6, r * 0.16, r * 0.22, { fill: p.skin, ...st(2.5) }));
  s.push(ellipse(hx + r * 0.95, hy + 6, r * 0.16, r * 0.22, { fill: p.skin, ...st(2.5) }));
  s.push(circle(hx, hy, r, { fill: p.skin, ...st(3) }));
  // This figure puts ears, skull and hair together itself instead of calling head(), because
  // head() would add a face.
  s.push(hairFront(p, hx, hy, r, { back: true }));
  return g({ transform: `translate(${n(x)} ${n(y)}) scale(${k})` }, s);
}

/**
 * A standing dancer with adult proportions (about 340 tall, head radius 25),
 * facing the viewer. pose 0..3 picks the arms of the dance.
 */
export function dancer(defs, p, x, y, k = 1, pose = 0) {
  const s = [];
  const legC = p.skirt ? p.skin : p.bottom;
  // legs
  const spread = [0, 8, -6, 12][pose % 4];
  // The pose also sets the stance: a spread of 8 puts the ankles at x -26 and 26, while -6 brings
  // them in to -12 and 12. Poses repeat every four, so 5 equals 1; a pose of -1 would find no
  // entry in either table.
  s.push(path(`M-14 -150L${-18 - spread} -8`, { stroke: INK, strokeWidth: 20, strokeLinecap: 'round' }));
  s.push(path(`M-14 -150L${-18 - spread} -8`, { stroke: legC, strokeWidth: 14, strokeLinecap: 'round' }));
  s.push(path(`M14 -150L${18 + spread} -8`, { stroke: INK, strokeWidth: 20, strokeLinecap: 'round' }));
  s.push(path(`M14 -150L${18 + spread} -8`, { stroke: legC, strokeWidth: 14, strokeLinecap: 'round' }));
  s.push(ellipse(-20 - spread, -3, 14, 6, { fill: '#6a3a2a', ...st(2) }));
  s.push(ellipse(20 + spread, -3, 14, 6, { fill: '#6a3a2a', ...st(2) }));
  if (p.skirt) s.push(path('M-32 -190L32 -190L36 -30Q0 -22 -36 -30Z', { fill: cloth(defs, p.bottom), ...st() }));
  else s.push(path('M-32 -190L32 -190L38 -100L4 -104L0 -140L-4 -104L-38 -100Z', { fill: cloth(defs, p.bottom), ...st() }));
  // The stripes depend on the garment: two curved bands that follow a skirt, or one straight band
  // at -150 for trousers, just above the fork of the legs at -140.
  if (p.pattern) s.push(path(p.skirt ? 'M-34 -60Q0 -52 34 -60M-33 -90Q0 -82 33 -90' : 'M-34 -150H34', { stroke: p.accent, strokeWidth: 4, fill: 'none', opacity: 0.8 }));
  // The belt covers y -198 to -186 and so hides the top edge of the lower garment at -190. The
  // torso, painted later down to -192, covers its upper half.
  s.push(rect(-34, -198, 68, 12, { rx: 4, fill: p.accent, ...st(2) }));
  // arms by pose: [left shoulder-elbow-hand], [right ...]
  const poses = [
    [[-26, -262, -58, -238, -66, -272], [26, -262, 62, -246, 80, -222]],
    [[-26, -262, -62, -250, -84, -226], [26, -262, 56, -240, 62, -276]],
    [[-26, -262, -56, -230, -50, -200], [26, -262, 64, -256, 74, -290]],
    [[-26, -262, -60, -244, -64, -280], [26, -262, 60, -244, 66, -280]],
  ][pose % 4];
  const arm = ([sx, sy, ex, ey, hx, hy]) =>
    path(`M${sx} ${sy}L${ex} ${ey}L${hx} ${hy}`, { stroke: INK, strokeWidth: 17, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' }) +
    path(`M${sx} ${sy}L${ex} ${ey}L${hx} ${hy}`, { stroke: p.skin, strokeWidth: 11, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' }) +
    path(`M${hx} ${hy}l${hx < 0 ? -10 : 10} -6`, { stroke: p.skin, strokeWidth: 8, strokeLinecap: 'round' });
  // Arms go in before the torso, so their shoulder ends at (-26, -262) and (26, -262) are tucked
  // under the top.
  s.push(arm(poses[0]));
  s.push(arm(poses[1]));
  // torso and top
  s.push(path('M-30 -192Q-36 -240 -26 -266Q0 -276 26 -266Q36 -240 30 -192Z', { fill: cloth(defs, p.top), ...st() }));
  if (p.sash) s.push(path('M-26 -266L-8 -268L32 -200L28 -192Z', { fill: p.accent, ...st(2) }));
  if (p.garland) for (let i = 0; i < 9; i++) s.push(circle(-20 + i * 5, -264 + Math.sin((i / 8) * Math.PI) * 22, 4.5, { fill: i % 2 ? '#fff6d8' : '#ff6a8a', ...st(1.2) }));
  // neck and head: adult proportions keep the face where the page looks for it
  s.push(rect(-7, -284, 14, 20, { fill: p.skin, ...st(2) }));
  s.push(head(defs, p, 0, -310, 25, { dx: 0 }));
  return g({ transform: `translate(${n(x)} ${n(y)}) scale(${k})` }, s);
}

/** Sitting on a sofa edge, facing the viewer (lounge guests): about 250 tall. */
export function loungeSitter(defs, p, x, y, k = 1, pose = 0) {
  const s = [];
  const legC = p.skirt ? p.skin : p.bottom;
  // Two subpaths draw both legs in one element. Their upper ends at -90 disappear under the lower
  // garment, which reaches down to -86.
  s.push(path('M-16 -90L-22 -8M16 -90L22 -8', { stroke: INK, strokeWidth: 20, strokeLinecap: 'round' }));
  s.push(path('M-16 -90L-22 -8M16 -90L22 -8', { stroke: legC, strokeWidth: 14, strokeLinecap: 'round' }));
  s.push(ellipse(-24, -3, 14, 6, { fill: '#2a2030', ...st(2) }) + ellipse(24, -3, 14, 6, { fill: '#2a2030', ...st(2) }));
  s.push(path('M-36 -130L36 -130L40 -86L-40 -86Z', { fill: cloth(defs, p.bottom), ...st() }));
  const arms = [
    'M-26 -196L-44 -150L-20 -124M26 -196L44 -150L20 -124',
    'M-26 -196L-46 -150L-30 -120M26 -196L56 -216L60 -250',
    'M-26 -196L-44 -150L-20 -124M26 -196L50 -160L40 -196',
  ][pose % 3];
  s.push(path(arms, { stroke: INK, strokeWidth: 17, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' }));
  s.push(path(arms, { stroke: p.skin, strokeWidth: 11, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' }));
  // Only the third arm pose has a glass. Its right hand ends at (40, -196), inside this rectangle,
  // so the two must move together.
  if (pose % 3 === 2) s.push(rect(30, -214, 16, 26, { rx: 4, fill: '#ff9a3a', ...st(2) }));
  s.push(path('M-30 -126Q-36 -170 -26 -198Q0 -208 26 -198Q36 -170 30 -126Z', { fill: cloth(defs, p.top), ...st() }));
  s.push(rect(-7, -216, 14, 20, { fill: p.skin, ...st(2) }));
  s.push(head(defs, p, 0, -240, 24, { dx: 0 }));
  return g({ transform: `translate(${n(x)} ${n(y)}) scale(${k})` }, s);
}
