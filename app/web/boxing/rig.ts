// One fighter's jointed stick figure: its fixed markup, the shape of every
// part for one frame (pure numbers), and writing those shapes into the parts.
// Rig units: a 160 × 220 box, x to the right, y down; the feet at (80, 220).

/** The values that shape one rig for one frame. */
export interface PoseValues {
  /** Frame time (ms). */
  t: number;
  /** Animation phase (radians), from the fighter's slot. */
  phase: number;
  punch: number;
  kick: number;
  lean: number;
  /** 1 facing right, −1 facing left. */
  direction: number;
  /** Recoil 0..1. */
  hit: number;
  /** 0 standing to 1 lying. */
  fall: number;
  /** 0..1; 0 while down. */
  walk: number;
}

export type Pt = readonly [number, number];

/** Every part's shape for one frame. */
export interface PoseShape {
  face: Pt;
  trunk: { shoulderL: Pt; curve: Pt; shoulderR: Pt; hipR: Pt; hipL: Pt };
  shorts: readonly Pt[];
  armBack: readonly [Pt, Pt, Pt];
  armFront: readonly [Pt, Pt, Pt];
  legBack: readonly [Pt, Pt, Pt];
  legFront: readonly [Pt, Pt, Pt];
  /** Degrees, clockwise, about (80, 185). */
  turn: number;
}

/** The point the figure turns about when it falls. */
export const TURN_ORIGIN: Pt = [80, 185];
export const FALL_DEGREES = 87;

const mix = (a: number, b: number, f: number) => a + (b - a) * f;
const mixPt = (a: Pt, b: Pt, f: number): Pt => [mix(a[0], b[0], f), mix(a[1], b[1], f)];

export function poseShape(v: PoseValues): PoseShape {
  const d = v.direction < 0 ? -1 : 1;
  const bob = 1.8 * (1 - Math.cos(0.006 * v.t + v.phase));
  const step = (2 + 14 * v.walk) * Math.sin(0.013 * v.t + v.phase);
  const dx = v.lean * d - 7 * v.hit * d;
  const hx = 0.3 * dx;

  const arm = (shoulder: Pt, guardHand: Pt, guardElbow: Pt, reach: number): [Pt, Pt, Pt] => {
    const r = v.punch * reach;
    const hand = mixPt(guardHand, [80 + 102 * d, 84 + bob], r);
    const elbow = mixPt(guardElbow, [80 + 55 * d, 88 + bob], r);
    return [shoulder, elbow, hand];
  };
  const leg = (front: boolean): [Pt, Pt, Pt] => {
    const k = front ? v.kick : 0;
    const s = front ? 0 : Math.PI;
    const hip: Pt = front ? [92, 142] : [68, 142];
    const restX = front ? 105 + step : 54 - step;
    const lift = 199 - 18 * v.walk * Math.max(0, Math.sin(0.013 * v.t + v.phase + s));
    const foot: Pt = [mix(restX, 80 + 117 * d, k), mix(lift, 113, k)];
    const knee = mixPt([front ? 102 : 57, 171], [80 + 58 * d, front ? 117 : 171], k);
    return [hip, knee, foot];
  };

  return {
    face: [80 + dx, 43 + bob],
    trunk: {
      shoulderL: [63 + dx, 80 + bob],
      curve: [80 + dx, 71 + bob],
      shoulderR: [97 + dx, 80 + bob],
      hipR: [99 + hx, 132],
      hipL: [61 + hx, 132],
    },
    shorts: [[60 + hx, 126], [100 + hx, 126], [104, 151], [82, 151], [79, 140], [76, 151], [56, 151]],
    armBack: arm([65 + dx, 85 + bob], [80 - 30 * d, 87], [80 - 32 * d, 115 + bob], 0.4),
    armFront: arm([96 + dx, 85 + bob], [80 + 36 * d, 70], [80 + 40 * d, 115 + bob], 1),
    legBack: leg(false),
    legFront: leg(true),
    turn: v.fall * d * FALL_DEGREES,
  };
}

/** A number for an attribute: one decimal, no "-0". */
const n1 = (x: number) => {
  const r = Math.round(x * 10) / 10;
  return r === 0 ? '0' : String(r);
};
const pts = (list: readonly Pt[]) => list.map((p) => `${n1(p[0])},${n1(p[1])}`).join(' ');

/** The trunk outline: over the shoulders through the curve point, down to the hips, closed. */
export function trunkPath(t: PoseShape['trunk']): string {
  // A quadratic passes through its middle point when the control point sits twice as far out.
  const cx = 2 * t.curve[0] - (t.shoulderL[0] + t.shoulderR[0]) / 2;
  const cy = 2 * t.curve[1] - (t.shoulderL[1] + t.shoulderR[1]) / 2;
  return `M${n1(t.shoulderL[0])} ${n1(t.shoulderL[1])}Q${n1(cx)} ${n1(cy)} ${n1(t.shoulderR[0])} ${n1(t.shoulderR[1])}`
    + `L${n1(t.hipR[0])} ${n1(t.hipR[1])}L${n1(t.hipL[0])} ${n1(t.hipL[1])}Z`;
}

/** What a part must offer: SVG shapes take attributes, the figure and face take a style transform. */
export interface AttrPart {
  setAttribute(name: string, value: string): void;
}
export interface StyledPart {
  style: { transform: string };
}

/** The rig parts of one fighter element. */
export interface RigRefs {
  figure: StyledPart;
  face: StyledPart;
  trunk: AttrPart;
  shorts: AttrPart;
  legBack: AttrPart;
  legFront: AttrPart;
  armBack: AttrPart;
  armFront: AttrPart;
  fistBack: AttrPart;
  fistFront: AttrPart;
}

/** Class names of the parts, as the markup carries them. */
export const RIG_PART = {
  figure: 'bx-fig',
  face: 'bx-face',
  trunk: 'bx-trunk',
  shorts: 'bx-shorts',
  legBack: 'bx-leg-b',
  legFront: 'bx-leg-f',
  armBack: 'bx-arm-b',
  armFront: 'bx-arm-f',
  fistBack: 'bx-fist-b',
  fistFront: 'bx-fist-f',
} as const satisfies Record<keyof RigRefs, string>;

/** The face's resting centre; the frame moves it from there. */
const FACE_REST: Pt = [80, 43];

/** What was last written into each part, so an unchanged shape is not written again. */
const written = new WeakMap<object, Map<string, string>>();

function changed(part: object, name: string, value: string): boolean {
  let w = written.get(part);
  if (!w) written.set(part, (w = new Map()));
  if (w.get(name) === value) return false;
  w.set(name, value);
  return true;
}

function put(part: AttrPart, name: string, value: string): void {
  if (changed(part, name, value)) part.setAttribute(name, value);
}

function putStyle(part: StyledPart, value: string): void {
  if (changed(part, 'style.transform', value)) part.style.transform = value;
}

export function applyPose(r: RigRefs, s: PoseShape): void {
  putStyle(r.face, `translate(${n1(s.face[0] - FACE_REST[0])}px,${n1(s.face[1] - FACE_REST[1])}px)`);
  put(r.trunk, 'd', trunkPath(s.trunk));
  put(r.shorts, 'points', pts(s.shorts));
  put(r.legBack, 'points', pts(s.legBack));
  put(r.legFront, 'points', pts(s.legFront));
  put(r.armBack, 'points', pts(s.armBack));
  put(r.armFront, 'points', pts(s.armFront));
  put(r.fistBack, 'cx', n1(s.armBack[2][0]));
  put(r.fistBack, 'cy', n1(s.armBack[2][1]));
  put(r.fistFront, 'cx', n1(s.armFront[2][0]));
  put(r.fistFront, 'cy', n1(s.armFront[2][1]));
  putStyle(r.figure, s.turn ? `rotate(${n1(s.turn)}deg)` : '');
}

/** Shapes one rig for one frame. */
export function pose(r: RigRefs, v: PoseValues): void {
  applyPose(r, poseShape(v));
}

const REST = poseShape({ t: 0, phase: 0, punch: 0, kick: 0, lean: 0, direction: 1, hit: 0, fall: 0, walk: 0 });

/**
 * One fighter's rig, back to front: shadow, back leg, front leg, trunk,
 * shorts, back arm, front arm, back fist, front fist, the shield ring, then
 * the face above them. Fixed markup: names and pictures are set afterwards.
 */
export function rigMarkup(): string {
  const P = RIG_PART;
  return `<div class="${P.figure}">`
    + '<svg class="bx-rig" width="160" height="220" viewBox="0 0 160 220" aria-hidden="true">'
    + '<ellipse class="bx-shadow" cx="80" cy="204" rx="42" ry="10"/>'
    + `<polyline class="bx-limb bx-back ${P.legBack}" points="${pts(REST.legBack)}"/>`
    + `<polyline class="bx-limb ${P.legFront}" points="${pts(REST.legFront)}"/>`
    + `<path class="${P.trunk}" d="${trunkPath(REST.trunk)}"/>`
    + `<polygon class="${P.shorts}" points="${pts(REST.shorts)}"/>`
    + `<polyline class="bx-limb bx-back ${P.armBack}" points="${pts(REST.armBack)}"/>`
    + `<polyline class="bx-limb ${P.armFront}" points="${pts(REST.armFront)}"/>`
    + `<circle class="bx-fist ${P.fistBack}" r="13" cx="${n1(REST.armBack[2][0])}" cy="${n1(REST.armBack[2][1])}"/>`
    + `<circle class="bx-fist ${P.fistFront}" r="14" cx="${n1(REST.armFront[2][0])}" cy="${n1(REST.armFront[2][1])}"/>`
    + '<ellipse class="bx-shield" cx="80" cy="106" rx="92" ry="104"/>'
    + '</svg>'
    + `<div class="${P.face}"><b class="bx-letter"></b></div>`
    + '</div>';
}

/** What `refs` needs of a fighter element. */
export interface RigHost {
  querySelector(selector: string): unknown;
}

/** Finds the rig parts of a fighter element; null when one is missing. */
export function findRefs(el: RigHost): RigRefs | null {
  const out: Partial<Record<keyof RigRefs, unknown>> = {};
  for (const [key, cls] of Object.entries(RIG_PART) as Array<[keyof RigRefs, string]>) {
    const part = el.querySelector(`.${cls}`);
    if (!part) return null;
    out[key] = part;
  }
  return out as RigRefs;
}
