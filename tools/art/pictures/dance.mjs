// Dance-party backdrops: the temple-fair stage, the mor lam stage, the lounge,
// the bumper-car hall and the parade street.
import { Defs, svgDoc, rng, g, rect, circle, ellipse, path, poly, line, text, n, mix, shade, tint } from '../lib/svg.mjs';
import { sky, glow, stars, moon, ridge, treeline, palm, rays, perspectiveFloor, vignette, bunting, bulbString } from '../lib/scenery.mjs';
import { chedi, thaiRoof, GOLD } from '../lib/thai.mjs';

/**
 * The scenes place many shapes at literal x values chosen for a width of 1080, so W cannot be
 * changed on its own.
 */
const W = 1080;
const H = 1920;
const FLAGS = ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#fb8c00', '#ec407a'];
const BULBS = ['#ffd24d', '#ff6b9a', '#7ad7ff', '#8dff9a', '#ffe7a0'];

/**
 * Returns the wheel as one string of markup. Each of the 16 cabins takes two random picks, bulb
 * colour and then cabin colour, so a change here also shifts the later random choices of the
 * scene.
 */
function ferris(defs, rnd, cx, cy, r, colour) {
  let s = '';
  s += circle(cx, cy, r, { fill: 'none', stroke: colour, strokeWidth: 6 });
  s += circle(cx, cy, r * 0.55, { fill: 'none', stroke: colour, strokeWidth: 3 });
  let d = '';
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    d += `M${n(cx)} ${n(cy)}L${n(cx + Math.cos(a) * r)} ${n(cy + Math.sin(a) * r)}`;
  }
  s += path(d, { stroke: colour, strokeWidth: 3 });
  // The legs end 1.1 r below the hub, just past the rim, and are drawn before the bulbs and cabins
  // so that those stay on top.
  s += path(`M${n(cx - r * 0.4)} ${n(cy + r * 1.1)}L${n(cx)} ${n(cy)}L${n(cx + r * 0.4)} ${n(cy + r * 1.1)}`, { stroke: shade(colour, 0.3), strokeWidth: 10, fill: 'none' });
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    const c = rnd.pick(BULBS);
    s += glow(defs, cx + Math.cos(a) * r, cy + Math.sin(a) * r, 20, c, 0.5) + circle(cx + Math.cos(a) * r, cy + Math.sin(a) * r, 6, { fill: c });
    // The offsets from the rim point are fixed and do not turn with the angle, so the cabins hang
    // upright all round the wheel.
    s += rect(cx + Math.cos(a) * r - 10, cy + Math.sin(a) * r + 6, 20, 16, { rx: 4, fill: rnd.pick(FLAGS), opacity: 0.8 });
  }
  return s;
}

/**
 * base is the ground line and the height follows the width: w 200 gives a stall 180 px high, with
 * the awning rising another 40 px above that.
 */
function stall(defs, rnd, x, base, w, colour) {
  const h = w * 0.9;
  let s = rect(x, base - h, w, h, { fill: shade(colour, 0.55) });
  s += glow(defs, x + w / 2, base - h * 0.4, w * 0.7, '#ffcf7a', 0.4);
  s += rect(x + 10, base - h * 0.62, w - 20, h * 0.5, { fill: '#ffdf9a', opacity: 0.7 });
  let d = '';
  // Six pennants pointing down, each w / 12 wide at a spacing of w / 6, so gaps and pennants are
  // equal. They are collected here but added after the awning, so that they lie over the stall
  // front.
  for (let i = 0; i < 6; i++) d += `M${n(x + (i * w) / 6)} ${n(base - h)}h${n(w / 12)}l${n(-w / 24)} 40Z`;
  s += poly([[x - 10, base - h], [x + w + 10, base - h], [x + w, base - h - 40], [x, base - h - 40]], { fill: colour });
  s += path(d, { fill: '#fff4e6' });
  s += bulbString(defs, x, base - h - 4, x + w, base - h - 4, 6, 6, BULBS, '#000', 3);
  return s;
}

/** Open-air stage at a temple fair or a mor lam show; dancers' front row at stageY. */
export function danceStage({ seed, stageY, style = 'fair', sky1 = '#070a26', sky2 = '#1e1a5a', sky3 = '#5a2060', accent = '#ff4fa0' }) {
  // One generator and one defs object serve the whole scene. The branches for the two styles use
  // up different numbers of random values, so the same seed does not give both the same trees or
  // footlights.
  const defs = new Defs('f');
  const rnd = rng(seed);
  const top = stageY - 70; // stage deck top edge (back)
  const front = stageY + 30; // front edge of the deck
  // The deck is 100 px deep around stageY and its front face 90 px high. For stageY 945 this gives
  // top 875, front 975 and ground 1065; nearly everything else is placed relative to these three.
  const ground = front + 90;
  const s = [];
  s.push(sky(defs, W, ground, [[0, sky1], [0.5, sky2], [1, sky3]]));
  s.push(stars(rnd, 140, 0, 0, W, top - 300));
  if (style === 'fair') {
    s.push(moon(defs, 900, 220, 40));
    // The wheels come before the treeline, which hides the feet of their legs: with r 230 they end
    // only 7 px above the deck's back edge.
    s.push(ferris(defs, rnd, 120, top - 260, 230, '#7a5b8f'));
    s.push(ferris(defs, rnd, 980, top - 220, 200, '#6a4b7f'));
    s.push(chedi(defs, 540, top - 300, 420, { hi: '#6a5a8a', mid: '#3a2a5a', lo: '#241a3a', line: '#1a1230' }));
  }
  // Mixed from the lowest sky colour, so the trees follow the palette without an option of their
  // own.
  s.push(treeline(rnd, -40, W + 40, top - 120, 40, ground, { fill: mix(sky3, '#0a0614', 0.7) }));
  // stage backdrop and frame
  if (style === 'fair') {
    // red-white tent roof over the stage
    s.push(rect(150, top - 430, 780, 430, { fill: defs.lin([[0, '#2a0a24'], [1, '#5a1434']]) }));
    s.push(rect(150, top - 430, 780, 430, { fill: defs.rad([[0, '#ff9ad0', 0.35], [1, '#ff9ad0', 0]], { cx: 0.5, cy: 0.7, r: 0.6 }) }));
    // Twelve triangles share one peak at x 540. Each is 68.3 px wide, so from 130 they reach
    // 949.6, matching the bulb string that ends at 950.
    for (let i = 0; i < 12; i++) {
      const x0 = 130 + i * 68.3;
      s.push(poly([[540, top - 640], [x0, top - 430], [x0 + 68.3, top - 430]], { fill: i % 2 ? '#fff4e6' : '#d7262e' }));
    }
    // A radius of 13 at a step of 26 makes the scallops just touch. Their colour comes from the
    // parity of (x - 142) / 26, which is whole only while the loop starts at 142 and steps by 26.
    for (let x = 142; x < 940; x += 26) s.push(circle(x, top - 428, 13, { fill: ((x - 142) / 26) % 2 ? '#fff4e6' : '#d7262e' }));
    s.push(circle(540, top - 646, 14, { fill: '#ffd75a' }));
    s.push(bulbString(defs, 130, top - 420, 950, top - 420, 2, 30, BULBS, '#000', 5));
    for (const x of [150, 930]) s.push(rect(x - 9, top - 430, 18, 440, { fill: '#c9a23a' }));
    // backdrop cloth with a golden sun
    s.push(glow(defs, 540, top - 200, 300, '#ffcf6a', 0.35));
    // The rays start at the sun's centre and are drawn first, so the half-clear disc of radius 80
    // softens their inner ends.
    for (let k = 0; k < 16; k++) {
      const a = (k / 16) * Math.PI * 2;
      s.push(line(540, top - 200, 540 + Math.cos(a) * 200, top - 200 + Math.sin(a) * 200, { stroke: '#ffcf6a', strokeWidth: 10, opacity: 0.35 }));
    }
    s.push(circle(540, top - 200, 80, { fill: '#ffcf6a', opacity: 0.7 }));
    s.push(bunting(0, top - 560, W, top - 540, 60, 30, FLAGS, 28));
  } else {
    // mor lam: truss frame, giant painted backdrop, speaker towers
    s.push(rect(90, top - 620, 900, 620, { fill: defs.lin([[0, '#1a0830'], [1, '#3a0a40']]) }));
    // Only the two ends of this diagonal gradient follow accent; the orange in the middle is the
    // same in every variant.
    const bd = defs.lin([[0, mix(accent, '#2a0a40', 0.3)], [0.5, '#ffb040'], [1, mix(accent, '#1a0830', 0.2)]], { x1: 0, y1: 0, x2: 1, y2: 1 });
    // The control point is 200 px above the arch's ends, and a quadratic curve rises half that
    // far, so the peak is at top - 580, inside the 620 px high board.
    s.push(path(`M140 ${n(top - 20)}V${n(top - 480)}Q540 ${n(top - 680)} 940 ${n(top - 480)}V${n(top - 20)}Z`, { fill: bd, opacity: 0.85 }));
    // painted Isan motifs: khaen pipes and a big phin lute outline, rising sun
    s.push(circle(540, top - 300, 150, { fill: '#ffe07a', opacity: 0.55 }));
    for (let k = 0; k < 24; k++) {
      // Angles from π to 2π point upwards, since y grows downwards in SVG. Dividing by 23 rather
      // than 24 puts a ray on both horizontal ends, so the fan is symmetrical.
      const a = Math.PI + (k / 23) * Math.PI;
      s.push(line(540 + Math.cos(a) * 170, top - 300 + Math.sin(a) * 170, 540 + Math.cos(a) * 320, top - 300 + Math.sin(a) * 320, { stroke: '#fff0b0', strokeWidth: 8, opacity: 0.45 }));
    }
    for (const sg of [-1, 1]) {
      const x = 540 + sg * 270;
      // Math.abs(k - 2.5) * 20 gives 50, 30, 10, 10, 30, 50: the middle pipes are tallest. The
      // same amount is taken off the height, so all six end level at top - 120.
      for (let k = 0; k < 6; k++) s.push(rect(x - 36 + k * 12, top - 460 + Math.abs(k - 2.5) * 20, 8, 340 - Math.abs(k - 2.5) * 20, { rx: 4, fill: '#7a3a10', opacity: 0.7 }));
      s.push(ellipse(x, top - 200, 50, 30, { fill: '#7a3a10', opacity: 0.7 }));
    }
    // Traces the curve of the backdrop's upper edge again as a gold border; the numbers must match
    // the path that fills it.
    s.push(path(`M140 ${n(top - 480)}Q540 ${n(top - 680)} 940 ${n(top - 480)}`, { stroke: GOLD.mid, strokeWidth: 14, fill: 'none' }));
    // truss
    for (const x of [90, 990]) {
      s.push(rect(x - 22, top - 720, 44, 720, { fill: 'none', stroke: '#8a8a9a', strokeWidth: 4 }));
      let d = '';
      // Cross-braces one 44 px square after another. Since 720 is not a multiple of 44, the last
      // cross runs 28 px past the tower's foot; the speaker boxes drawn later reach top + 36 and
      // hide it.
      for (let y = top - 720; y < top; y += 44) d += `M${x - 22} ${y}L${x + 22} ${y + 44}M${x + 22} ${y}L${x - 22} ${y + 44}`;
      s.push(path(d, { stroke: '#8a8a9a', strokeWidth: 2 }));
    }
    // Spans 68 to 1012, the outer edges of the two towers, whose centres are at 90 and 990 with 22
    // px on either side.
    s.push(rect(68, top - 742, 944, 44, { fill: 'none', stroke: '#8a8a9a', strokeWidth: 4 }));
    for (let x = 130; x < 960; x += 90) {
      const c = rnd.pick(['#ff4fa0', '#4fd0ff', '#ffd24d', '#a070ff']);
      s.push(rect(x - 14, top - 700, 28, 34, { rx: 6, fill: '#2a2a34' }));
      s.push(glow(defs, x, top - 664, 46, c, 0.7));
    }
    // speaker stacks
    for (const x of [20, 930]) {
      for (let k = 0; k < 5; k++) {
        // Boxes are stacked upwards from k = 0 at a pitch of 120; being 116 high, they leave a 4
        // px gap. The lowest starts at top - 80 and so stands a little below the back edge of the
        // deck.
        const y = top + 40 - (k + 1) * 120;
        s.push(rect(x, y, 130, 116, { rx: 6, fill: '#15151c', stroke: '#3a3a48', strokeWidth: 3 }));
        s.push(circle(x + 65, y + 58, 42, { fill: '#0a0a10', stroke: '#4a4a5a', strokeWidth: 4 }));
        s.push(circle(x + 65, y + 58, 14, { fill: '#3a3a48' }));
      }
    }
    s.push(bulbString(defs, 140, top - 470, 940, top - 470, 50, 26, BULBS, '#000', 5));
  }
  // the stage deck
  s.push(poly([[110, top], [970, top], [1010, front], [70, front]], { fill: defs.lin([[0, '#6a3418'], [1, '#9a5a2a']]) }));
  let dd = '';
  // Thirteen seams divide the deck into 14 boards. The back edge is 860 px and the front 940,
  // hence steps of about 61.4 and 67, which make the seams spread with the deck's sides. New deck
  // corners need new steps.
  for (let i = 1; i < 14; i++) dd += `M${n(110 + i * 61.4)} ${n(top)}L${n(70 + i * 67)} ${n(front)}`;
  s.push(path(dd, { stroke: '#4a2410', strokeWidth: 2, opacity: 0.6 }));
  s.push(glow(defs, 540, stageY - 10, 460, '#ffd08a', 0.3, 0.22));
  s.push(rect(70, front, 940, ground - front, { fill: defs.lin([[0, '#3a1a0a'], [1, '#1a0a04']]) }));
  s.push(rect(70, front, 940, 12, { fill: GOLD.mid }));
  for (let x = 90; x < 1000; x += 40) s.push(circle(x, front + 40, 6, { fill: rnd.pick(BULBS) }));
  // ground: fairground dirt lit from the stage
  s.push(rect(0, ground, W, H - ground, { fill: defs.lin([[0, '#6b3412'], [0.3, '#a8602a'], [1, '#3a1a08']]) }));
  s.push(glow(defs, 540, ground + 280, 640, '#ffd68c', 0.45, 0.55));
  if (style === 'fair') {
    // The stalls hang over the canvas edges, from -20 to 180 and from 900 to 1100, which leaves
    // the middle of the ground free.
    s.push(stall(defs, rnd, -20, ground + 60, 200, '#d7262e'));
    s.push(stall(defs, rnd, 900, ground + 60, 200, '#1e88e5'));
  }
  for (const x of [40, 1040]) {
    s.push(rect(x - 5, ground - 260, 10, 300, { fill: '#3a2a20' }));
    s.push(glow(defs, x, ground - 262, 60, '#fff0b0', 0.7));
  }
  // The two strings share the point 540, ground - 140, so they read as one line across the
  // picture; move that end in both calls.
  s.push(bulbString(defs, 0, ground - 200, 540, ground - 140, 30, 14, BULBS, '#000', 4));
  s.push(bulbString(defs, 540, ground - 140, W, ground - 200, 30, 14, BULBS, '#000', 4));
  s.push(vignette(defs, W, H, 0.45, '#07030c'));
  return svgDoc(W, H, defs, s.join(''));
}

export const fairTemplate = () => danceStage({ seed: 500, stageY: 945, style: 'fair' });
/**
 * Only 'fair' is compared in danceStage; 'isan', like any other value, takes the mor lam branch.
 */
export const isanTemplate = () => danceStage({ seed: 510, stageY: 965, style: 'isan' });
/**
 * Entries carry no style because isanPackPicture supplies it. Colours left out, such as sky1 in
 * all five, fall back to the defaults of danceStage.
 */
export const ISAN_PACK = [
  { n: 1, stageY: 930, accent: '#ff4fa0' },
  { n: 2, stageY: 950, accent: '#4fa0ff', sky2: '#0a2a5a', sky3: '#3a2a6a' },
  { n: 3, stageY: 970, accent: '#ffb020', sky2: '#3a1a4a', sky3: '#8a3a3a' },
  { n: 4, stageY: 990, accent: '#40d090', sky2: '#102a3a', sky3: '#2a4a5a' },
  { n: 5, stageY: 1010, accent: '#c060ff', sky2: '#2a0a4a', sky3: '#6a1a5a' },
];
/**
 * The entry is spread last, so its own seed or style would override the values given here. Entry 1
 * is drawn with seed 521.
 */
export const isanPackPicture = (it) => danceStage({ seed: 520 + it.n, style: 'isan', ...it });

/** The DJ lounge, drawn so that the page's screen, DJ and floor fall in place (the page draws it 200 px lower). */
export function lounge({ seed, wall = '#1a0830', neon = '#ff4fd0', neon2 = '#40c8ff', floorCol = '#2a1040', sofa = '#7a1a4a' }) {
  const defs = new Defs('l');
  const rnd = rng(seed);
  // Turns a page height into one in this picture, so Y(1150) is 950. Only positions go through it;
  // sizes, and H itself, must not, or they would shrink by 200.
  const Y = (stageY) => stageY - 200;
  const s = [];
  s.push(rect(0, 0, W, H, { fill: defs.lin([[0, '#06020e'], [0.45, wall], [1, '#0a0418']]) }));
  // ceiling rig
  s.push(rect(0, Y(500), W, 14, { fill: '#3a3a4a' }));
  for (let x = 60; x < W; x += 110) {
    s.push(rect(x - 12, Y(514), 24, 30, { rx: 5, fill: '#1a1a24' }));
    s.push(glow(defs, x, Y(548), 40, rnd.pick([neon, neon2, '#ffd24d']), 0.7));
  }
  // back wall: neon arches and bar shelves
  for (let k = 0; k < 3; k++) {
    // The arches are nested with half widths of 520, 450 and 380. Each control point is 0.8 r
    // above the springing line, so the peaks rise 0.4 r, which is 208 px for the outer one.
    const r = 520 - k * 70;
    s.push(path(`M${540 - r} ${Y(1150)}V${Y(760)}Q540 ${Y(760) - r * 0.8} ${540 + r} ${Y(760)}V${Y(1150)}`, { fill: 'none', stroke: k % 2 ? neon2 : neon, strokeWidth: 6, opacity: 0.75 }));
  }
  for (const sg of [-1, 1]) {
    // Both shelf units are 200 px wide and touch the canvas edges, the right one running from 880
    // to 1080.
    const x0 = sg < 0 ? 0 : 880;
    s.push(rect(x0, Y(720), 200, 380, { fill: '#12061e' }));
    for (let k = 0; k < 4; k++) {
      s.push(rect(x0 + 10, Y(760) + k * 90, 180, 8, { fill: '#3a2a4a' }));
      for (let b = 0; b < 6; b++) {
        const c = rnd.pick(['#40c8ff', '#ff9a3a', '#8dff9a', '#ff4fd0', '#ffd24d']);
        // The bottle's height is also its offset above the shelf, so it stands on it. Six at a
        // pitch of 28 take up 154 px of the 180 px board.
        s.push(rect(x0 + 20 + b * 28, Y(760) + k * 90 - 46, 14, 46, { rx: 4, fill: c, opacity: 0.75 }));
        s.push(glow(defs, x0 + 27 + b * 28, Y(760) + k * 90 - 20, 20, c, 0.3));
      }
    }
  }
  // LED screen bezel (the page draws the face)
  s.push(rect(196, Y(606), 689, 366, { rx: 14, fill: '#0a0a12', stroke: '#3a3a4a', strokeWidth: 6 }));
  // Leaves a border of 20 px inside the bezel on all four sides, so the two rectangles must be
  // resized together.
  s.push(rect(216, Y(626), 649, 326, { fill: '#12052e' }));
  s.push(glow(defs, 540, Y(789), 480, neon, 0.22, 0.6));
  // DJ riser
  s.push(poly([[300, Y(1120)], [780, Y(1120)], [820, Y(1190)], [260, Y(1190)]], { fill: '#24103a', stroke: neon2, strokeWidth: 4 }));
  // Continues the riser's lower edge from 260 to 820 and ends at Y(1230), exactly where the floor
  // begins.
  s.push(rect(260, Y(1190), 560, 40, { fill: '#12061e', stroke: neon, strokeWidth: 3 }));
  // speakers beside the booth
  for (const x of [180, 820]) {
    // The cabinets fill 180 to 260 and 820 to 900, flush with the riser's sides, and their feet
    // are level with its front edge at Y(1190).
    s.push(rect(x, Y(960), 80, 230, { rx: 6, fill: '#111118', stroke: '#3a3a48', strokeWidth: 3 }));
    s.push(circle(x + 40, Y(1030), 26, { fill: '#050508', stroke: '#4a4a5a', strokeWidth: 3 }));
    s.push(circle(x + 40, Y(1120), 30, { fill: '#050508', stroke: '#4a4a5a', strokeWidth: 3 }));
  }
  // floor and the oval dance floor of lit tiles
  s.push(rect(0, Y(1230), W, H - Y(1230), { fill: defs.lin([[0, floorCol], [1, '#08020e']]) }));
  const cx = 540;
  const cy = Y(1388);
  s.push(ellipse(cx, cy, 360, 136, { fill: '#1a0a2a', stroke: neon, strokeWidth: 6 }));
  let tiles = '';
  for (let i = -9; i <= 9; i++) {
    for (let j = -4; j <= 4; j++) {
      const x = cx + i * 38;
      const y = cy + j * 28;
      // Keeps tiles whose centre lies in an ellipse of 340 by 122, smaller than the drawn 360 by
      // 136 so that corners stay inside the neon rim. The tile at i = 8, j = 0 passes with 0.80,
      // while i = 9 gives 1.01 and is dropped. Dropped tiles use up no random values.
      if (((x - cx) / 340) ** 2 + ((y - cy) / 122) ** 2 > 1) continue;
      const c = rnd.pick([neon, neon2, '#ffd24d', '#8dff9a', '#a070ff']);
      tiles += rect(x - 17, y - 12, 34, 24, { rx: 3, fill: c, opacity: n(rnd.range(0.18, 0.5)) });
    }
  }
  s.push(tiles);
  s.push(glow(defs, cx, cy, 420, neon2, 0.2, 0.4));
  // seats: back booths, side sofas, front sofas with tables
  const sofaAt = (x, y, w, h) => {
    // x is the middle of the sofa and y its bottom edge, so the shape grows upwards from the
    // floor.
    let q = rect(x - w / 2, y - h, w, h, { rx: h * 0.35, fill: shade(sofa, 0.25), stroke: '#0a0410', strokeWidth: 3 });
    q += rect(x - w / 2 + 8, y - h * 0.45, w - 16, h * 0.45, { rx: h * 0.2, fill: sofa });
    // The 28 px armrests are centred on the sides, so the whole sofa is w + 28 wide. They come
    // after the seat cushion to cover its ends.
    q += rect(x - w / 2 - 14, y - h * 0.7, 28, h * 0.7, { rx: 12, fill: shade(sofa, 0.1) });
    q += rect(x + w / 2 - 14, y - h * 0.7, 28, h * 0.7, { rx: 12, fill: shade(sofa, 0.1) });
    return q;
  };
  // Here y is the centre of the table top, unlike in sofaAt: the leg goes 40 px down from it and
  // the glasses rise above it.
  const table = (x, y) => {
    let q = ellipse(x, y, 44, 14, { fill: '#2a2a3a', stroke: neon2, strokeWidth: 2 });
    q += rect(x - 5, y, 10, 40, { fill: '#1a1a24' });
    q += rect(x - 14, y - 34, 10, 30, { rx: 3, fill: '#ffb04a', opacity: 0.8 });
    q += rect(x + 4, y - 26, 10, 22, { rx: 3, fill: '#40c8ff', opacity: 0.8 });
    q += glow(defs, x, y - 10, 40, '#ffb04a', 0.3);
    return q;
  };
  // Seats are placed from the back of the room to the front, so nearer ones paint over those
  // behind. The side seats mirror each other about x 540: 100 and 980, 92 and 988, 122 and 958.
  s.push(sofaAt(100, Y(1260), 170, 120));
  s.push(sofaAt(980, Y(1260), 170, 120));
  s.push(sofaAt(92, Y(1608), 180, 140));
  s.push(sofaAt(988, Y(1608), 180, 140));
  s.push(table(220, Y(1640)));
  s.push(table(860, Y(1640)));
  s.push(sofaAt(540, Y(1900), 460, 170));
  s.push(sofaAt(122, Y(1898), 220, 160));
  s.push(sofaAt(958, Y(1898), 220, 160));
  // Light specks stay between Y(520) and Y(1200), above the line where the floor starts.
  for (let i = 0; i < 50; i++) s.push(circle(rnd.range(0, W), rnd.range(Y(520), Y(1200)), rnd.range(1.5, 4), { fill: rnd.pick([neon, neon2, '#ffd24d']), opacity: n(rnd.range(0.2, 0.6)) }));
  s.push(vignette(defs, W, H, 0.5, '#02000a'));
  return svgDoc(W, H, defs, s.join(''));
}

export const loungeTemplate = () => lounge({ seed: 600 });
export const LOUNGE_PACK = [
  { n: 1, wall: '#0a1a30', neon: '#40c8ff', neon2: '#ff4fd0', floorCol: '#0a2040', sofa: '#1a4a7a' },
  { n: 2, wall: '#2a0a0a', neon: '#ff6a3a', neon2: '#ffd24d', floorCol: '#301008', sofa: '#8a2a1a' },
  { n: 3, wall: '#0a2a1a', neon: '#40ff9a', neon2: '#a070ff', floorCol: '#0a2a20', sofa: '#1a5a4a' },
  { n: 4, wall: '#1a0a2a', neon: '#ffd24d', neon2: '#ff4fd0', floorCol: '#24102e', sofa: '#5a2a7a' },
];
/**
 * Works like isanPackPicture: seeds run from 611 to 614, clear of the template's 600, and a seed
 * in the entry would win.
 */
export const loungePackPicture = (it) => lounge({ seed: 610 + it.n, ...it });

/** Bumper-car hall: rink floor x 80..1000, y 930..1175, fence in front. */
export function bumperHall({ seed }) {
  const defs = new Defs('b');
  const rnd = rng(seed);
  const s = [];
  s.push(rect(0, 0, W, H, { fill: defs.lin([[0, '#0a0a20'], [0.5, '#1a1040'], [1, '#0a0612']]) }));
  // roof truss and ceiling grid
  s.push(poly([[0, 420], [540, 140], [1080, 420]], { fill: '#1a1438' }));
  let d = '';
  // Thirteen rafters run from the lower edge of the gable to its peak. The end ones, from x 0 and
  // 1080, lie on its sloping sides.
  for (let i = 0; i <= 12; i++) d += `M${n(i * 90)} 420L540 140`;
  s.push(path(d, { stroke: '#3a3460', strokeWidth: 3 }));
  s.push(rect(0, 420, W, 16, { fill: '#4a4470' }));
  let grid = '';
  // Each line is pushed away from the centre by a quarter on its way down, so x 0 ends at -135.
  // Only the line at 540 would stay upright.
  for (let x = 0; x <= W; x += 40) grid += `M${x} 600L${n(540 + (x - 540) * 1.25)} 760`;
  for (let k = 0; k < 5; k++) grid += `M0 ${600 + k * 40}H${W}`;
  s.push(path(grid, { stroke: '#7a86a8', strokeWidth: 2, opacity: 0.55 }));
  // Sparks keep to y 610 to 740, inside the ceiling grid, which lies between 600 and 760.
  for (let i = 0; i < 10; i++) {
    const x = rnd.range(120, 960);
    const y = rnd.range(610, 740);
    s.push(glow(defs, x, y, 26, '#7ad7ff', 0.8));
    s.push(circle(x, y, 3, { fill: '#ffffff' }));
  }
  // neon sign and striped back wall
  s.push(rect(0, 760, W, 170, { fill: '#2a1a4a' }));
  for (let x = 0; x < W; x += 60) s.push(rect(x, 760, 30, 170, { fill: '#3a2460' }));
  s.push(rect(260, 470, 560, 110, { rx: 20, fill: '#10081e', stroke: '#ff4fa0', strokeWidth: 6 }));
  s.push(glow(defs, 540, 525, 340, '#ff4fa0', 0.25, 0.4));
  // The y value is the text's baseline, so it lies below the sign's centre of 525 to make the
  // letters look centred. If neither named font is installed, a sans-serif one is used and the
  // width may differ; the sign box does not adapt.
  s.push(text(540, 552, 'รถบั๊ม', { textAnchor: 'middle', fontFamily: 'Kinnari, Garuda, sans-serif', fontWeight: 'bold', fontSize: 78, fill: '#ffe0f2', stroke: '#ff4fa0', strokeWidth: 3 }));
  for (let x = 90; x < 1000; x += 60) s.push(circle(x, 760, 7, { fill: rnd.pick(BULBS) }));
  // rink floor
  s.push(poly([[60, 930], [1020, 930], [1060, 1190], [20, 1190]], { fill: defs.lin([[0, '#3a4460'], [1, '#6a7490']]) }));
  let fl = '';
  // The end lines join the rink's corners, 60 to 20 on the left and 1020 to 1060 on the right. The
  // steps of 60 and 65 follow from those widths divided by 16.
  for (let i = 0; i <= 16; i++) fl += `M${n(60 + i * 60)} 930L${n(20 + i * 65)} 1190`;
  for (const y of [990, 1060, 1130]) fl += `M0 ${y}H${W}`;
  s.push(path(fl, { stroke: '#8a94b0', strokeWidth: 2, opacity: 0.35 }));
  s.push(glow(defs, 540, 1050, 520, '#9ad0ff', 0.25, 0.3));
  // padded fence with tyres
  s.push(rect(0, 1175, W, 90, { fill: '#1a1a24' }));
  for (let x = 0; x < W; x += 80) s.push(rect(x, 1180, 40, 80, { fill: '#ffcf28' }));
  // The fence with its red rail is painted after the rink and hides its front edge, which reaches
  // down to 1190.
  s.push(rect(0, 1170, W, 14, { fill: '#e53935' }));
  s.push(rect(0, 1262, W, 10, { fill: '#e53935' }));
  // ground where the crowd stands
  s.push(perspectiveFloor(defs, 1272, H, W, '#2a2040', '#0a0812', '#7a6aa8', 540, 12, 0.22));
  let chk = '';
  for (let row = 0; row < 7; row++) {
    // The power of 1.6 makes the rows deeper towards the viewer: the first is about 29 px high and
    // the last about 142. y1 is the same formula for row + 1, so the rows meet without gaps.
    const y0 = 1272 + Math.pow(row / 7, 1.6) * (H - 1272);
    const y1 = 1272 + Math.pow((row + 1) / 7, 1.6) * (H - 1272);
    for (let col = -8; col < 8; col++) {
      // For negative columns the remainder can be -1, which still counts as true, so the pattern
      // carries on correctly across the centre.
      if ((row + col) % 2) continue;
      // Half the board's width grows from 0.35 W at the fence to 1.6 W at the bottom of the
      // canvas. xb is the same formula for col + 1, so neighbouring squares share an edge; change
      // both together.
      const xa = (y) => 540 + (col / 8) * (0.35 + ((y - 1272) / (H - 1272)) * 1.25) * W;
      const xb = (y) => 540 + ((col + 1) / 8) * (0.35 + ((y - 1272) / (H - 1272)) * 1.25) * W;
      chk += `M${n(xa(y0))} ${n(y0)}L${n(xb(y0))} ${n(y0)}L${n(xb(y1))} ${n(y1)}L${n(xa(y1))} ${n(y1)}Z`;
    }
  }
  s.push(path(chk, { fill: '#ffffff', opacity: 0.05 }));
  s.push(glow(defs, 540, 1450, 600, '#ff9ad0', 0.22, 0.4));
  for (const [x, c] of [[200, '#7ad7ff'], [540, '#ffd24d'], [880, '#ff6b9a']]) s.push(glow(defs, x, 1600, 220, c, 0.16, 0.35));
  // rink markings and reflections of the neon
  s.push(ellipse(540, 1055, 300, 70, { fill: 'none', stroke: '#ffd24d', strokeWidth: 5, opacity: 0.35, strokeDasharray: '30 20' }));
  // The gradient fades from 0.12 opacity to 0, so the sign's pink light dies away across the rink
  // without a visible lower edge.
  s.push(rect(300, 940, 480, 220, { fill: defs.lin([[0, '#ff4fa0', 0.12], [1, '#ff4fa0', 0]]) }));
  for (const x of [30, 1050]) {
    s.push(rect(x - 10, 420, 20, 760, { fill: '#3a3460' }));
  }
  s.push(vignette(defs, W, H, 0.45, '#05030a'));
  return svgDoc(W, H, defs, s.join(''));
}

export const bumperTemplate = () => bumperHall({ seed: 700 });

/** Night street of shophouses; it tiles mirrored, so no writing on it. */
export function paradeStreet({ seed }) {
  const defs = new Defs('t');
  const rnd = rng(seed);
  const s = [];
  // The sky can stop at 1000 because the lowest house has its top at 1330 - 480 = 850, and the row
  // of houses leaves no gaps.
  s.push(sky(defs, W, 1000, [[0, '#060824'], [0.6, '#1e1a5a'], [1, '#5a2a5a']]));
  s.push(stars(rnd, 100, 0, 0, W, 500));
  s.push(ridge(rnd, 0, W, 700, 30, 160, 1000, { fill: '#1a1434' }));
  // shophouses
  let x = -20;
  let k = 0;
  // Starts at -20 and runs until the canvas is filled, so the houses at the edges are usually cut
  // off. With widths from 170 to 230 this takes five to seven houses.
  while (x < W) {
    const w = rnd.range(170, 230);
    const h = rnd.range(480, 640);
    const base = 1330;
    // Cycling through the five colours by k, rather than picking at random, keeps neighbours from
    // having the same wall colour.
    const c = ['#7a4a3a', '#4a5a7a', '#7a6a3a', '#5a3a5a', '#3a6a5a'][k % 5];
    s.push(rect(x, base - h, w, h, { fill: c }));
    s.push(rect(x, base - h, w, h, { fill: defs.lin([[0, '#000', 0.1], [1, '#000', 0.45]]) }));
    s.push(rect(x - 6, base - h - 18, w + 12, 22, { fill: shade(c, 0.3) }));
    for (let f = 0; f < 2; f++) {
      for (let wi = 0; wi < 3; wi++) {
        const wx = x + 18 + wi * ((w - 36) / 3);
        // On a house lower than 580 the second row of windows reaches below base - 300, where the
        // sign board starts; the sign and awning are drawn later and cover that part.
        const wy = base - h + 40 + f * 150;
        const lit = rnd.chance(0.6);
        // The two side margins of 18 px leave w - 36 for three windows. For w 200 the pitch is
        // about 54.7 px and each window about 40.7 px wide.
        s.push(rect(wx, wy, (w - 36) / 3 - 14, 90, { fill: lit ? '#ffcf7a' : '#1a1430', opacity: lit ? 0.85 : 1 }));
        if (lit) s.push(glow(defs, wx + 20, wy + 45, 60, '#ffb45a', 0.25));
      }
    }
    // shop front: awning and glowing door
    s.push(rect(x + 10, base - 200, w - 20, 200, { fill: defs.lin([[0, '#3a2418'], [1, '#c07a3a']]) }));
    for (let sx = x + 10; sx < x + w - 20; sx += 14) s.push(rect(sx, base - 200, 6, 200, { fill: '#2a1a12', opacity: 0.35 }));
    s.push(glow(defs, x + w / 2, base - 90, w * 0.8, '#ffb45a', 0.35));
    s.push(poly([[x - 4, base - 230], [x + w + 4, base - 230], [x + w - 10, base - 190], [x + 10, base - 190]], { fill: rnd.pick(['#d7262e', '#1e88e5', '#43a047', '#fb8c00']) }));
    s.push(rect(x + 20, base - 300, w - 40, 54, { rx: 6, fill: rnd.pick(['#fdd835', '#ff6b9a', '#7ad7ff', '#fff4e6']), opacity: 0.9 }));
    // The next house starts exactly where this one ends. Being painted later, it covers the few
    // pixels by which this one's cornice and awning stick out to the right.
    x += w;
    k++;
  }
  // power lines and lamps
  s.push(path('M0 620Q540 700 1080 620M0 650Q540 740 1080 650', { stroke: '#0a0812', strokeWidth: 3, fill: 'none' }));
  s.push(bulbString(defs, 0, 760, W, 760, 40, 26, BULBS, '#0a0812', 5));
  for (const lx of [120, 660]) {
    // The mast runs to 1340, but the sidewalk is painted afterwards from 1330 down, so the post
    // ends neatly at its edge.
    s.push(rect(lx - 7, 880, 14, 460, { fill: '#2a2a34' }));
    // The relative curve ends at lx + 60, 844, and the lamp and its glow are centred just below
    // that point; all three share the 60 px reach.
    s.push(path(`M${lx} 884q0 -40 60 -40`, { stroke: '#2a2a34', strokeWidth: 10, fill: 'none' }));
    s.push(glow(defs, lx + 60, 850, 120, '#fff0b0', 0.55));
    s.push(circle(lx + 60, 850, 14, { fill: '#fff6d0' }));
  }
  // sidewalk and road
  s.push(rect(0, 1330, W, 70, { fill: '#6a6070' }));
  s.push(rect(0, 1330, W, 10, { fill: '#a8a0b0' }));
  s.push(rect(0, 1400, W, H - 1400, { fill: defs.lin([[0, '#2a2630'], [1, '#121016']]) }));
  for (let rx = 20; rx < W; rx += 200) s.push(rect(rx, 1660, 110, 12, { fill: '#e8d070', opacity: 0.6 }));
  s.push(glow(defs, 540, 1600, 620, '#ffb45a', 0.2, 0.4));
  for (let i = 0; i < 80; i++) s.push(circle(rnd.range(0, W), rnd.range(1420, H), rnd.range(1, 3), { fill: '#ffcf7a', opacity: n(rnd.range(0.1, 0.4)) }));
  // There is no vignette here, unlike in the other scenes: darkened edges would show as bands
  // where the repeated pictures meet.
  return svgDoc(W, H, defs, s.join(''));
}

export const rothaeTemplate = () => paradeStreet({ seed: 800 });
