// Item sheets and props: krathongs, sky lanterns, bumper cars, the parade
// truck and the scene-event props.
import { Defs, svgDoc, g, rect, circle, ellipse, path, poly, line, n, mix, shade, tint } from '../lib/svg.mjs';
import { INK, SKINS, HAIRS, dancer } from '../lib/people.mjs';
import { GOLD, lotus } from '../lib/thai.mjs';
import { sheet } from './sheets.mjs';

const st = (w = 3) => ({ stroke: INK, strokeWidth: w, strokeLinejoin: 'round', strokeLinecap: 'round' });

/** Banana-leaf tray with folded points, candle and incense; the body is drawn by `top`. */
function krathongBase(defs, x, y, w, top, { tray = '#3f8a3a', candle = true } = {}) {
  // The list is in painting order, back to front. `y` is a base line, not the lowest edge: at
  // width 220 the tray is centred at y - 18 with a half height of 30.8, so it reaches y + 12.8.
  const s = [];
  s.push(ellipse(x, y - 18, w * 0.5, w * 0.14, { fill: shade(tray, 0.25), ...st() }));
  for (let i = 0; i < 9; i++) {
    // Nine points need eight gaps, hence the division by 8. At width 220 they run from x - 101.2
    // to x + 101.2 in steps of 25.3, and as each is 30.8 wide, neighbours overlap and leave no
    // gaps.
    const px = x - w * 0.46 + (i * w * 0.92) / 8;
    s.push(path(`M${n(px - w * 0.07)} ${n(y - 16)}L${n(px)} ${n(y - 48)}L${n(px + w * 0.07)} ${n(y - 16)}Z`, { fill: i % 2 ? tray : tint(tray, 0.2), ...st(2) }));
  }
  // `top` arrives as finished markup. It goes in after the leaf points, so it hides their inner
  // parts, and before the candle, which has to stand in front of it.
  s.push(top);
  // The tall designs switch this off, as candle and incense would be painted across their figures.
  // At width 220 the candle spans y - 158.4 to y - 105.6, with the flame reaching 24 higher.
  if (candle) {
    s.push(rect(x - 6, y - w * 0.72, 12, w * 0.24, { fill: '#f3e2b8', ...st(2) }));
    s.push(path(`M${x} ${n(y - w * 0.72 - 24)}q9 14 0 22q-9 -8 0 -22Z`, { fill: '#ffb020', ...st(1.5) }));
    for (const dx of [-18, 18]) {
      // Multiplying the offset by 1.4 at the top makes the sticks lean outwards, from 18 at the
      // foot to 25.2 at the ember.
      s.push(line(x + dx, y - w * 0.42, x + dx * 1.4, y - w * 0.86, { stroke: '#8a3a1a', strokeWidth: 4 }));
      s.push(circle(x + dx * 1.4, y - w * 0.86, 4, { fill: '#ff5a2a' }));
    }
  }
  return g({}, s);
}

/**
 * A dome standing on y, w wide and exactly h high: both curves meet at (x, y - h) with a level
 * control point, so the top has no kink.
 */
const mound = (x, y, w, h, fill, extra = '') => path(`M${n(x - w / 2)} ${n(y)}Q${n(x - w / 2)} ${n(y - h)} ${n(x)} ${n(y - h)}Q${n(x + w / 2)} ${n(y - h)} ${n(x + w / 2)} ${n(y)}Z`, { fill, ...st() }) + extra;

/**
 * Key order is the cell order on the sheet and the name order in the manifest, so inserting an
 * entry moves the ones after it. The eight entries fill the 4 by 2 grid, and one more needs a
 * larger grid. An entry draws at the base point (x, y) it is given.
 */
export const KRATHONGS = {
  'กระทงใบตอง': (d, x, y) => krathongBase(d, x, y, 220, mound(x, y - 30, 150, 70, '#4f9a42') + [-40, 0, 40].map((dx) => circle(x + dx, y - 80, 9, { fill: '#f6efd8', ...st(1.5) })).join('')),
  'กระทงดาวเรือง': (d, x, y) => krathongBase(d, x, y, 220, mound(x, y - 30, 160, 80, '#e88a1a') + Array.from({ length: 9 }, (_, i) => circle(x - 60 + (i % 5) * 30, y - 56 - Math.floor(i / 5) * 30, 16, { fill: i % 2 ? '#ffb020' : '#ff8a1a', ...st(1.5) })).join('')),
  'กระทงดอกบัว': (d, x, y) => krathongBase(d, x, y, 220, lotus(x, y - 30, 2.2, '#f27aa8', '#ffc6da')),
  'กระทงกล้วยไม้': (d, x, y) => krathongBase(d, x, y, 220, mound(x, y - 30, 150, 70, '#6a4a9a') + Array.from({ length: 6 }, (_, i) => {
    // Six flowers in three columns and two rows: i = 4 falls in column 1 of row 1, which puts it
    // at (x, y - 96).
    const cx = x - 50 + (i % 3) * 50;
    const cy = y - 70 - Math.floor(i / 3) * 26;
    // Five petals 72 degrees apart on a circle of radius 10. Each is turned about its own centre
    // by the same angle, so its long axis points outwards. The yellow centre comes last to cover
    // where the petals meet.
    return [0, 72, 144, 216, 288].map((a) => ellipse(cx + Math.cos((a * Math.PI) / 180) * 10, cy + Math.sin((a * Math.PI) / 180) * 10, 11, 7, { fill: '#c08ae8', ...st(1.2), transform: `rotate(${a} ${n(cx + Math.cos((a * Math.PI) / 180) * 10)} ${n(cy + Math.sin((a * Math.PI) / 180) * 10)})` })).join('') + circle(cx, cy, 5, { fill: '#ffd24d' });
  }).join('')),
  'กระทงทอง': (d, x, y) => krathongBase(d, x, y, 230, mound(x, y - 30, 160, 84, d.lin([[0, GOLD.hi], [1, GOLD.lo]])) + [-50, -25, 0, 25, 50].map((dx) => path(`M${x + dx} ${y - 60}l-10 -24l10 -14l10 14Z`, { fill: GOLD.hi, ...st(1.5) })).join(''), { tray: '#b88a2a' }),
  'กระทงหงส์': (d, x, y) => krathongBase(d, x, y, 230, path(`M${x - 80} ${y - 30}Q${x - 70} ${y - 100} ${x + 10} ${y - 80}Q${x + 50} ${y - 70} ${x + 40} ${y - 120}Q${x + 30} ${y - 170} ${x + 60} ${y - 175}Q${x + 84} ${y - 176} ${x + 78} ${y - 150}L${x + 64} ${y - 150}Q${x + 56} ${y - 120} ${x + 70} ${y - 90}Q${x + 90} ${y - 40} ${x + 70} ${y - 30}Z`, { fill: '#f2ece2', ...st() }) + path(`M${x + 78} ${y - 160}l16 6l-16 4Z`, { fill: '#ff9a1a', ...st(1.5) }) + path(`M${x - 60} ${y - 50}Q${x - 20} ${y - 70} ${x + 20} ${y - 50}`, { stroke: GOLD.mid, strokeWidth: 5, fill: 'none' }), { candle: false }),
  'กระทงพญานาค': (d, x, y) => krathongBase(d, x, y, 240, path(`M${x - 90} ${y - 30}Q${x - 90} ${y - 80} ${x - 30} ${y - 70}Q${x + 30} ${y - 60} ${x + 40} ${y - 110}Q${x + 44} ${y - 160} ${x + 80} ${y - 160}Q${x + 110} ${y - 150} ${x + 100} ${y - 120}L${x + 70} ${y - 124}Q${x + 60} ${y - 80} ${x + 80} ${y - 30}Z`, { fill: '#2f9a6a', ...st() }) + path(`M${x + 66} ${y - 162}l10 -30l14 30Z`, { fill: GOLD.mid, ...st(1.5) }) + circle(x + 86, y - 142, 5, { fill: '#ffe36a', ...st(1) }) + path(`M${x - 70} ${y - 50}q20 -10 40 0q20 10 40 0`, { stroke: GOLD.mid, strokeWidth: 5, fill: 'none' }), { candle: false, tray: '#2f7a4a' }),
  'กระทงบุษบกยักษ์': (d, x, y) => krathongBase(d, x, y, 250, rect(x - 70, y - 100, 140, 70, { fill: '#c0302a', ...st() }) + [0, 1, 2, 3].map((k) => poly([[x - 80 + k * 14, y - 100 - k * 26], [x + 80 - k * 14, y - 100 - k * 26], [x + 60 - k * 14, y - 126 - k * 26], [x - 60 + k * 14, y - 126 - k * 26]], { fill: k % 2 ? GOLD.mid : '#c0302a', ...st(2) })).join('') + path(`M${x} ${y - 204}L${x} ${y - 240}`, { stroke: GOLD.mid, strokeWidth: 8 }) + rect(x - 20, y - 96, 40, 60, { rx: 20, fill: '#3a1a10', ...st(2) }), { candle: false, tray: '#3f8a3a' }),
};

/**
 * Returns a figure function and does not draw at once, because the gradient must go into the
 * `Defs` of the sheet being built. `pattern` gets the base point and the lantern's size, so marks
 * can be placed as fractions of the height; null leaves the lantern plain.
 */
export function skyLanternItem(colour, pattern = null) {
  return (d, x, y) => {
    const s = [];
    const w = 150;
    const h = 200;
    // Half widths are 63 at the top and 75 at the bottom. The side control points at 87 pull the
    // walls outwards but are not reached, and the top curve rises to y - 210, halfway to its
    // control point.
    s.push(path(`M${x - w * 0.42} ${y - h}Q${x - w * 0.58} ${y - h * 0.4} ${x - w / 2} ${y - 20}L${x + w / 2} ${y - 20}Q${x + w * 0.58} ${y - h * 0.4} ${x + w * 0.42} ${y - h}Q${x} ${y - h * 1.1} ${x - w * 0.42} ${y - h}Z`, { fill: d.lin([[0, tint(colour, 0.35)], [1, colour]]), ...st() }));
    // The ribs start at y - 204, just inside the curved top, which lies at about y - 206 at that
    // distance from the middle. A higher start would poke out of the paper.
    s.push(path(`M${x - w * 0.25} ${y - h * 1.02}Q${x - w * 0.3} ${y - h * 0.5} ${x - w * 0.28} ${y - 22}M${x + w * 0.25} ${y - h * 1.02}Q${x + w * 0.3} ${y - h * 0.5} ${x + w * 0.28} ${y - 22}`, { stroke: shade(colour, 0.25), strokeWidth: 2.5, fill: 'none' }));
    // Goes between ribs and rim, so a pattern covers the ribs while the rim still closes the lower
    // edge over it.
    if (pattern) s.push(pattern(x, y, w, h));
    // Centred on the body's flat lower edge at y - 20 and just as wide, which turns that straight
    // line into a round opening.
    s.push(ellipse(x, y - 20, w / 2, 12, { fill: shade(colour, 0.2), ...st(2.5) }));
    s.push(path(`M${x - 30} ${y - 14}L${x} ${y + 8}L${x + 30} ${y - 14}`, { stroke: '#6a4a2a', strokeWidth: 3, fill: 'none' }));
    // The flame hangs from y - 10 to y + 10, so a lantern reaches a little below its base point;
    // the cell needs room there.
    s.push(path(`M${x} ${y - 10}q12 10 0 20q-12 -10 0 -20Z`, { fill: '#ff8a1a', ...st(1.5) }));
    return g({}, s);
  };
}

/**
 * Pairs in an array, so that one order serves both the sheet and the manifest names. Four
 * krathongs are reused by key, so a change to one of them in `KRATHONGS` shows on both sheets.
 */
export const YIPENG_ITEMS = [
  ['กระทงใบตอง', KRATHONGS['กระทงใบตอง']],
  ['กระทงดาวเรือง', KRATHONGS['กระทงดาวเรือง']],
  ['กระทงดอกบัว', KRATHONGS['กระทงดอกบัว']],
  ['กระทงทอง', KRATHONGS['กระทงทอง']],
  ['โคมลอยขาว', skyLanternItem('#efe4c8')],
  ['โคมลอยแดง', skyLanternItem('#e0443a', (x, y, w, h) => circle(x, y - h * 0.55, 26, { fill: '#ffd24d', stroke: INK, strokeWidth: 2 }))],
  ['โคมลอยทอง', skyLanternItem('#f0b838', (x, y, w, h) => path(`M${x - 40} ${y - h * 0.5}h80M${x - 40} ${y - h * 0.7}h80`, { stroke: '#b07a10', strokeWidth: 5 }))],
  ['โคมลอยพญานาค', skyLanternItem('#3fae74', (x, y, w, h) => path(`M${x - 44} ${y - h * 0.3}q22 -40 44 0q22 40 44 0M${x - 44} ${y - h * 0.65}q22 -40 44 0q22 40 44 0`, { stroke: GOLD.mid, strokeWidth: 6, fill: 'none' }))],
];

/**
 * Takes the values in insertion order, the same order in which index.mjs reads the keys as names.
 */
export const krathongSheet = () => sheet({ cols: 4, rows: 2, cellW: 320, cellH: 320, figures: Object.values(KRATHONGS) });
export const yipengSheet = () => sheet({ cols: 4, rows: 2, cellW: 320, cellH: 320, figures: YIPENG_ITEMS.map(([, f]) => f) });

/** A bumper car facing left, empty seat, pole at the back; about 280 wide. */
function bumperCar(dark, light) {
  return (d, x, y) => {
    const s = [];
    // The pole comes first, so the body painted later hides its foot: the line runs down to y -
    // 80, while the body's top edge there is near y - 100.
    s.push(line(x + 70, y - 80, x + 70, y - 300, { stroke: '#8a94a8', strokeWidth: 8, strokeLinecap: 'round' }));
    s.push(circle(x + 70, y - 304, 10, { fill: '#ffd24d', ...st(2) }));
    // The widest part of the car: 276 plus its outline, about 279, which has to fit the 340 cell.
    s.push(ellipse(x, y - 22, 138, 34, { fill: '#2b2f3a', ...st() }));
    // The seat is 70 high but goes behind the body, so about the top 30 units show above its edge
    // at y - 100. Painted after the body, it would seem to stand on the bonnet.
    s.push(rect(x + 20, y - 130, 70, 70, { rx: 14, fill: '#1b1e26', ...st() }));
    s.push(rect(x + 28, y - 122, 54, 14, { rx: 4, fill: dark }));
    s.push(path(`M${x - 120} ${y - 30}Q${x - 130} ${y - 96} ${x - 60} ${y - 100}L${x + 50} ${y - 100}Q${x + 136} ${y - 92} ${x + 128} ${y - 30}Q${x} ${y - 4} ${x - 120} ${y - 30}Z`, { fill: d.lin([[0, light], [1, dark]]), ...st() }));
    s.push(ellipse(x - 20, y - 82, 50, 9, { fill: '#fff3dc', opacity: 0.6 }));
    s.push(rect(x - 110, y - 54, 220, 10, { rx: 4, fill: '#d8dce6', ...st(2) }));
    s.push(circle(x - 112, y - 62, 10, { fill: '#ffe36b', ...st(2) }));
    // Column and bar of the steering wheel, begun on the body's top edge so that they join it.
    // Both pieces are straight lines and enclose no area, so no fill has to be turned off.
    s.push(path(`M${x - 30} ${y - 100}L${x - 40} ${y - 130}M${x - 60} ${y - 134}H${x - 20}`, { stroke: '#2a2a34', strokeWidth: 7, strokeLinecap: 'round' }));
    return g({}, s);
  };
}
/**
 * Pairs are dark first, light second, the argument order of `bumperCar`. index.mjs uses the dark
 * value as the figure's name, so the dark values must stay distinct. Eight pairs fill the 4 by 2
 * sheet.
 */
export const CAR_COL = [['#ff3b5c', '#ffb3c0'], ['#2f80ff', '#b5d3ff'], ['#ffc928', '#fff3b0'], ['#1fc77a', '#b5f7d8'], ['#a259ff', '#e2ccff'], ['#ff7a1a', '#ffd2ad'], ['#ff5fb3', '#ffc6e4'], ['#00c2d1', '#b3f5fa']];
/**
 * The cell is taller than the car's body needs because of the pole: its lamp tops out about 315
 * above the base line.
 */
export const bumperSheet = () => sheet({ cols: 4, rows: 2, cellW: 340, cellH: 380, figures: CAR_COL.map(([a, b]) => bumperCar(a, b)) });

/** The parade truck, 1512 × 824: cab at the left, open deck, screen, rig, wheels. */
export function truck() {
  // Unlike the sheet figures, the truck is a whole document, so it makes its own `Defs` and uses
  // fixed canvas coordinates. Parts are painted in the order they are pushed, so moving a block
  // changes what covers what.
  const defs = new Defs('k');
  const s = [];
  const body = '#d7262e';
  // chassis and skirt
  s.push(rect(40, 600, 1440, 90, { rx: 16, fill: '#2a2a34', ...st(4) }));
  s.push(rect(60, 620, 1400, 22, { fill: '#ffd24d' }));
  // cab
  s.push(path('M40 690V330Q40 290 80 290H360Q400 290 420 330L470 470V690Z', { fill: defs.lin([[0, tint(body, 0.2)], [1, shade(body, 0.3)]]), ...st(4) }));
  s.push(path('M80 320H340Q370 320 385 350L425 460H80Z', { fill: defs.lin([[0, '#9ad8ff'], [1, '#3a6a9a']]), ...st(3) }));
  s.push(rect(20, 520, 50, 60, { rx: 10, fill: '#fff0a0', ...st(3) }));
  s.push(rect(40, 480, 420, 14, { fill: '#ffd24d' }));
  // Eight bulbs from x 80 to 430. The remainder repeats the four colours, so bulb 4 has the colour
  // of bulb 0.
  for (let i = 0; i < 8; i++) s.push(circle(80 + i * 50, 560, 10, { fill: ['#ff6b9a', '#7ad7ff', '#ffd24d', '#8dff9a'][i % 4], ...st(2) }));
  // deck floor and back wall
  s.push(rect(470, 540, 1030, 70, { fill: defs.lin([[0, '#9a5a2a'], [1, '#5a2a10']]), ...st(4) }));
  // The yellow lip spans y 530 to 546 and overlaps the floor, which starts at 540, so no gap shows
  // between deck and back wall.
  s.push(rect(470, 530, 1030, 16, { fill: '#ffd24d', ...st(2) }));
  // speakers stacked at the back ends
  for (const x0 of [480, 1330]) {
    for (let k = 0; k < 3; k++) {
      // Boxes are 112 high at a step of 118, which leaves 6 between them. They start at 180, 298
      // and 416, and the last ends at 528, just above the deck lip at 530.
      const y0 = 180 + k * 118;
      s.push(rect(x0, y0, 160, 112, { rx: 8, fill: '#15151c', ...st(3) }));
      s.push(circle(x0 + 80, y0 + 56, 40, { fill: '#0a0a10', stroke: '#5a5a6a', strokeWidth: 5 }));
      s.push(circle(x0 + 80, y0 + 56, 14, { fill: '#4a4a5a' }));
    }
  }
  // screen frame (the page draws the screen inside 606..1164 × 246..487)
  s.push(rect(590, 230, 590, 272, { rx: 10, fill: '#101018', ...st(4) }));
  // Frame and screen are separate rectangles: the frame shows 16 units at the left, right and top
  // and 15 at the bottom. If the screen area moves, the frame has to move with it. The frame also
  // covers the right 50 units of the left speaker stack.
  s.push(rect(606, 246, 558, 241, { fill: '#120a40' }));
  // light rig rail and lamps, posts for the sign
  s.push(rect(470, 130, 1030, 22, { rx: 6, fill: '#5a5a6a', ...st(3) }));
  // Painted after the rail, so the posts cover its ends. They run from 130 to 550 and so finish
  // past the deck lip instead of stopping in the air.
  for (const x of [480, 1480]) s.push(rect(x, 130, 18, 420, { fill: '#6a6a7a', ...st(3) }));
  for (let i = 0; i < 9; i++) {
    // Nine lamps from x 540 to 1420. A housing hangs from the rail's lower edge at 152 and ends at
    // 182; the bulb centred at 186 therefore shows below it.
    const x = 540 + i * 110;
    s.push(rect(x - 16, 152, 32, 30, { rx: 6, fill: '#2a2a34', ...st(2) }));
    s.push(circle(x, 186, 9, { fill: ['#ff6b9a', '#7ad7ff', '#ffd24d'][i % 3] }));
  }
  // decorations: bunting and side panel with stripes
  for (let i = 0; i < 24; i++) {
    // Flags are 36 wide at a step of 43, so 7 units stay free between them; the last one ends at
    // 1505. They start just under the rail and, being painted after the lamps, pass in front of
    // them.
    const x = 480 + i * 43;
    s.push(poly([[x, 154], [x + 36, 154], [x + 18, 192]], { fill: ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#fb8c00', '#ec407a'][i % 6], ...st(1.5) }));
  }
  // Covers the skirt from x 470 onwards. The wheels have to come after this panel, or it would cut
  // across the tops of the tyres.
  s.push(rect(470, 610, 1030, 60, { fill: defs.lin([[0, '#3a1a5a'], [1, '#1a0a30']]), ...st(3) }));
  for (let i = 0; i < 20; i++) s.push(circle(500 + i * 50, 640, 9, { fill: ['#ffd24d', '#ff6b9a', '#7ad7ff'][i % 3], ...st(1.5) }));
  // wheels: tyre radius 105 to touch y 824; hubs radius 64 with spokes
  for (const [cx, cy] of [[232, 717], [1245, 717]]) {
    // A dark arch, 24 units wider than the tyre on either side, painted before it so that the
    // wheel seems to sit in an opening in the side panel.
    s.push(rect(cx - 130, 600, 260, 40, { fill: '#1a1a22' }));
    // With the centre at 717, radius 106 puts the tyre's edge at 823, one unit above the lower
    // border of the canvas. A larger radius or a lower centre would be cut off.
    s.push(circle(cx, cy, 106, { fill: '#1a1a22', ...st(4) }));
    s.push(circle(cx, cy, 86, { fill: '#2a2a34' }));
    s.push(circle(cx, cy, 63, { fill: defs.rad([[0, '#f4f6fa'], [0.7, '#b8c0cc'], [1, '#7a8494']]), stroke: '#4a5262', strokeWidth: 4 }));
    let d = '';
    for (let k = 0; k < 6; k++) {
      const a = (k / 6) * Math.PI * 2;
      // Six spokes, 60 degrees apart, from radius 14 to radius 54, collected in one path. For k =
      // 0 on the left wheel the line goes from x 246 to x 286 at y 717. The round caps add 5,
      // which still stays inside the hub's 63.
      d += `M${n(cx + Math.cos(a) * 14)} ${n(cy + Math.sin(a) * 14)}L${n(cx + Math.cos(a) * 54)} ${n(cy + Math.sin(a) * 54)}`;
    }
    s.push(path(d, { stroke: '#d7262e', strokeWidth: 10, strokeLinecap: 'round' }));
    // Painted after the spokes, because its radius of 16 covers their inner ends at 14.
    s.push(circle(cx, cy, 16, { fill: '#ffd24d', stroke: '#4a5262', strokeWidth: 3 }));
  }
  return svgDoc(1512, 824, defs, s.join(''));
}

// Scene-event props: each one figure on white.
function guard(d, x, y) {
  const p = { skin: SKINS[2], hair: HAIRS[0], style: 'short', top: '#3a4a6a', bottom: '#2a3450', accent: '#ffd24d' };
  let s = dancer(d, p, x, y, 1, 2);
  // The cap sits at fixed heights above the foot point, measured for the figure that the `dancer`
  // call above draws. Changing that call's arguments may mean placing cap and badge anew. The top
  // of the cap, about 358 above the feet, sets the least cell height.
  s += path(`M${x - 30} ${y - 336}Q${x} ${y - 372} ${x + 30} ${y - 336}Z`, { fill: '#2a3450', ...st(2.5) }) + rect(x - 36, y - 340, 72, 10, { rx: 4, fill: '#1a2030', ...st(2) }) + circle(x, y - 352, 6, { fill: '#ffd24d' });
  s += rect(x - 18, y - 250, 14, 14, { fill: '#ffd24d', ...st(1.5) });
  return s;
}
function drunk(d, x, y) {
  const p = { skin: SKINS[3], hair: HAIRS[4], style: 'short', top: '#e8c060', bottom: '#5a4a3a', accent: '#d0342c', pattern: true };
  // The tilt turns about the foot point (x, y), so the figure leans without leaving its place; a
  // negative angle leans it to the left. Cheeks and bottle are added outside this group and so
  // keep untilted coordinates.
  let s = g({ transform: `rotate(-6 ${x} ${y})` }, dancer(d, p, x, y, 1, 3));
  s += ellipse(x - 12, y - 302, 9, 5, { fill: '#f06a6a', opacity: 0.7 }) + ellipse(x + 12, y - 302, 9, 5, { fill: '#f06a6a', opacity: 0.7 });
  s += rect(x + 52, y - 310, 22, 48, { rx: 6, fill: '#3a8a3a', ...st(2) }) + rect(x + 58, y - 324, 10, 16, { fill: '#2a6a2a', ...st(1.5) });
  return s;
}
/**
 * `d` is not needed for the flat colours here or in the next three props; it is there because
 * figures share the signature (d, x, y).
 */
function chicken(d, x, y) {
  // Array order is painting order: the tail goes behind the body, and the comb, beak and eye go on
  // top of the head. The body ends at y - 28 and the legs start at y - 32, so they stay joined.
  return [
    path(`M${x + 60} ${y - 110}Q${x + 110} ${y - 170} ${x + 90} ${y - 60}Z`, { fill: '#2a6a3a', ...st() }),
    ellipse(x + 10, y - 80, 70, 52, { fill: '#e8703a', ...st() }),
    path(`M${x - 20} ${y - 100}Q${x + 30} ${y - 60} ${x + 60} ${y - 90}`, { stroke: '#b04a20', strokeWidth: 6, fill: 'none' }),
    circle(x - 50, y - 130, 30, { fill: '#f08a3a', ...st() }),
    path(`M${x - 66} ${y - 158}q6 -22 14 -8q6 -20 14 -4q8 -14 10 8Z`, { fill: '#e02a2a', ...st(2) }),
    path(`M${x - 80} ${y - 132}l-22 6l22 8Z`, { fill: '#ffc828', ...st(2) }),
    path(`M${x - 74} ${y - 116}q-4 16 6 20`, { fill: '#e02a2a', stroke: INK, strokeWidth: 2 }),
    circle(x - 58, y - 136, 4, { fill: INK }),
    path(`M${x} ${y - 32}L${x - 6} ${y}M${x + 24} ${y - 32}L${x + 30} ${y}M${x - 16} ${y}h20M${x + 20} ${y}h20`, { stroke: '#e8a020', strokeWidth: 6, strokeLinecap: 'round' }),
  ].join('');
}
function dog(d, x, y) {
  // A stroked line cannot carry an outline of its own, so tail and legs are drawn twice: ink
  // first, then a narrower coat colour on top. Widths 16 and 10, or 20 and 14, leave 3 units of
  // ink on either side. Both passes must use the same path. Tail and legs precede the body, which
  // hides where they join.
  return [
    path(`M${x + 70} ${y - 90}Q${x + 120} ${y - 130} ${x + 110} ${y - 150}`, { stroke: INK, strokeWidth: 16, fill: 'none', strokeLinecap: 'round' }),
    path(`M${x + 70} ${y - 90}Q${x + 120} ${y - 130} ${x + 110} ${y - 150}`, { stroke: '#d8a060', strokeWidth: 10, fill: 'none', strokeLinecap: 'round' }),
    ...[-50, -20, 40, 66].map((dx) => path(`M${x + dx} ${y - 60}V${y - 4}`, { stroke: INK, strokeWidth: 20, strokeLinecap: 'round' }) + path(`M${x + dx} ${y - 60}V${y - 4}`, { stroke: '#d8a060', strokeWidth: 14, strokeLinecap: 'round' })),
    ellipse(x + 10, y - 80, 80, 40, { fill: '#d8a060', ...st() }),
    ellipse(x + 30, y - 70, 36, 18, { fill: '#f0d0a0' }),
    circle(x - 70, y - 120, 36, { fill: '#d8a060', ...st() }),
    path(`M${x - 90} ${y - 150}q-20 10 -14 40q16 -6 20 -30Z`, { fill: '#8a5a30', ...st(2) }),
    ellipse(x - 104, y - 110, 20, 14, { fill: '#f0d0a0', ...st(2) }),
    circle(x - 118, y - 114, 6, { fill: INK }),
    circle(x - 78, y - 128, 5, { fill: INK }),
    path(`M${x - 106} ${y - 96}q6 10 14 0`, { stroke: INK, strokeWidth: 2.5, fill: 'none' }),
    path(`M${x - 50} ${y - 92}h40`, { stroke: '#d0342c', strokeWidth: 8, strokeLinecap: 'round' }),
  ].join('');
}
function cart(d, x, y) {
  const s = [];
  s.push(rect(x - 150, y - 190, 280, 120, { rx: 10, fill: '#2f7a9a', ...st() }));
  s.push(rect(x - 140, y - 180, 260, 40, { fill: '#ffd9a0', ...st(2) }));
  // Seven skewers from x - 120 to x + 96. The two balls are 22 apart with radius 11, so they just
  // touch, and the step of 36 leaves 14 between neighbours. The colour lists are ordered
  // differently, so the two balls on a stick never share a colour.
  for (let i = 0; i < 7; i++) s.push(line(x - 120 + i * 36, y - 176, x - 120 + i * 36, y - 240, { stroke: '#8a5a2a', strokeWidth: 4 }) + circle(x - 120 + i * 36, y - 222, 11, { fill: ['#c0502a', '#e8a040', '#f0d070'][i % 3], ...st(1.5) }) + circle(x - 120 + i * 36, y - 200, 11, { fill: ['#e8a040', '#c0502a', '#a06a30'][i % 3], ...st(1.5) }));
  s.push(rect(x - 170, y - 320, 310, 24, { rx: 8, fill: '#d7262e', ...st(2) }));
  // Posts start at y - 300, 4 units inside the roof's lower edge, and end at y - 180 on the
  // counter's upper part, so roof and cart stay connected.
  for (const dx of [-160, 130]) s.push(rect(x + dx, y - 300, 10, 120, { fill: '#6a6a7a', ...st(1.5) }));
  s.push(path(`M${x + 130} ${y - 130}L${x + 210} ${y - 160}`, { stroke: INK, strokeWidth: 10, strokeLinecap: 'round' }));
  // Radius 40 around y - 46 puts the wheels' lower edge at y - 6, slightly above the base line.
  for (const dx of [-100, 80]) s.push(circle(x + dx, y - 46, 40, { fill: '#2a2a34', ...st() }) + circle(x + dx, y - 46, 14, { fill: '#b8c0cc', ...st(2) }));
  // Pushed last on purpose of the overlap: the box stands in front of the skewers behind it.
  s.push(rect(x - 40, y - 250, 60, 40, { rx: 6, fill: '#9a9aa8', ...st(2) }));
  return s.join('');
}
function shoe(d, x, y) {
  // The upper comes first and ends at y - 10, inside the sole's band from y - 20 to y, so the sole
  // hides that edge. Laces and side stripe follow because they lie on the upper.
  return [
    path(`M${x - 90} ${y - 10}Q${x - 96} ${y - 60} ${x - 60} ${y - 70}L${x - 10} ${y - 110}Q${x + 20} ${y - 120} ${x + 30} ${y - 90}Q${x + 60} ${y - 60} ${x + 96} ${y - 50}Q${x + 110} ${y - 30} ${x + 96} ${y - 10}Z`, { fill: '#e8403a', ...st() }),
    rect(x - 96, y - 20, 196, 20, { rx: 8, fill: '#f2ece2', ...st(2.5) }),
    path(`M${x - 30} ${y - 90}l24 10M${x - 40} ${y - 76}l24 10M${x - 50} ${y - 62}l24 10`, { stroke: '#f2ece2', strokeWidth: 4 }),
    path(`M${x + 20} ${y - 60}Q${x + 50} ${y - 40} ${x + 90} ${y - 40}`, { stroke: '#f2ece2', strokeWidth: 6, fill: 'none' }),
  ].join('');
}

/**
 * Rows are figure function, cell width, cell height. The key becomes both the file name,
 * "ev-dog.png" for dog, and the figure's name in the manifest. A figure that grows needs its cell
 * enlarged here, as nothing in this table is measured from the drawing.
 */
export const PROPS = { guard: [guard, 300, 420], drunk: [drunk, 320, 420], chicken: [chicken, 300, 240], dog: [dog, 320, 220], cart: [cart, 460, 380], shoe: [shoe, 260, 180] };
/**
 * Every prop gets a sheet of its own with one cell, so props can differ in size, where the grid
 * sheets share one cell size. An unknown name throws at the destructuring.
 */
export const propSheet = (name) => {
  const [f, w, h] = PROPS[name];
  return sheet({ cols: 1, rows: 1, cellW: w, cellH: h, figures: [f] });
};
