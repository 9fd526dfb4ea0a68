// Records of the dance-party page that several of its modules read: the
// dancer, its figures, particles and the floor-event state. Pictures are
// whatever the canvas draws (an image, a canvas, a bitmap).
import type { BeatAnchor, SceneView, SongState } from '../../shared/records.js';

/** Something the 2D context can draw, with its size in pixels. */
export type Picture = HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

export interface Spot {
  x: number;
  y: number;
}

/** Where a dancer wants to be this frame. */
export interface Target {
  x: number;
  y: number;
  onStage: boolean;
}

/** A face on a cut-out figure: centre as fractions of width and height, radius as a fraction of height. */
export interface FaceCircle {
  x: number;
  y: number;
  r: number;
}

/** A decoded cut-out figure of the scene's dancer pictures. */
export interface DancerFigure {
  pic: Picture;
  face?: FaceCircle;
  /** Pose sheet frames, each with its own face. */
  poses?: DancerFigure[];
  poseMaxH?: number;
}

/** The chicken of a chase, as far as the crowd reads it. */
export interface ChaseItem {
  x: number;
  y: number;
  vx: number;
}

/** One dancer: a viewer's, or a nameless backup dancer (`npc`). Fields in the order they are made. */
export interface DancerRecord {
  id: string;
  name: string;
  /** Look hash. */
  h: number;
  /** Index into FLOOR. */
  spot: number;
  /** Phase of the floor sway, radians. */
  ph: number;
  x: number;
  y: number;
  s: number;
  active: number;
  born: number;
  girl: boolean;
  skin: string;
  c1: string;
  c2: string;
  c3: string;
  img: Picture | null;
  tag: Picture;
  init: string;
  npc: boolean;
  bubble: { text: string; until: number } | null;
  stageUntil: number;
  stageAt: number;
  spinUntil: number;
  onStage: boolean;
  centerUntil?: number;
  centerAt?: number;
  orbit?: { host: string; a: number; until: number } | null;
  garlandUntil?: number;
  giantAt?: number;
  giantUntil?: number;
  battle?: { side: -1 | 1; until: number } | null;
  ringAng?: number | null;
  chase?: ChaseItem | null;
  chaseUntil?: number;
  soloUntil?: number;
  soloAt?: number;
  floorUntil?: number;
  floorAt?: number;
  seat?: number | null;
  rim?: number | null;
  seated?: boolean;
  calm?: boolean;
  rideCar?: number | null;
  umbUntil?: number;
}

/** One particle: spark `fw`, confetti `cf` or heart `ht`; speeds per drawn frame, ages in seconds. */
export interface Particle {
  k: 'fw' | 'cf' | 'ht';
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  t: number;
  col: string;
  r?: number;
  rot?: number;
  vr?: number;
  w?: number;
  h?: number;
  ph?: number;
}

interface PropBase {
  t0: number;
  /** Once it has passed, the item is dropped. */
  until: number;
}

/** A guard of the fair; his feet stand 70 px below (x, y). `fetch`: the drunk uncle he leads away. */
export interface GuardProp extends PropBase {
  k: 'guard';
  x: number;
  y: number;
  text: string;
  fetch?: DrunkProp;
}

/** The loose fighting cock of a chase; `vx` in stage px a second. */
export interface ChickProp extends PropBase, ChaseItem {
  k: 'chick';
}

/** A flying shoe on its way to a dancer's head from (sx, sy). */
export interface ShoeProp extends PropBase {
  k: 'shoe';
  d: DancerRecord;
  sx: number;
  sy: number;
}

/** Stars circling a dancer's head. */
export interface StarsProp extends PropBase {
  k: 'stars';
  d: DancerRecord;
}

/** A short word that rises and fades. */
export interface TxtProp extends PropBase {
  k: 'txt';
  x: number;
  y: number;
  text: string;
}

export interface DrunkProp extends PropBase {
  k: 'drunk';
  x: number;
  /** Empty until he speaks. */
  text: string;
  fetched: boolean;
  gone: boolean;
}

/** The meatball cart; `dir` +1 rolling right. */
export interface CartProp extends PropBase {
  k: 'cart';
  dir: 1 | -1;
  text: string;
}

/** A dog dashing across; `hit`: the dancers it already startled. */
export interface DogProp extends PropBase {
  k: 'dog';
  x: number;
  y: number;
  vx: number;
  hit: Set<DancerRecord>;
}

/** A prop of a scene event. */
export type PropItem = GuardProp | ChickProp | ShoeProp | StarsProp | TxtProp | DrunkProp | CartProp | DogProp;

/** A blackout shout: its dancer (none without dancers), text and end. */
export interface DarkShout {
  d: DancerRecord | null;
  text: string;
  until: number;
}

/** The floor-event state: times in page ms, 0 for none. */
export interface EventState {
  dark: number;
  darkAt: number;
  rain: number;
  shake: number;
  items: PropItem[];
  ring?: { until: number };
  darkSay: DarkShout[];
}

/** The scene as the page knows it: the last listing's, or only the id right after a switch. */
export type SceneInfo = SceneView | { id: string };

export type { BeatAnchor, SongState };
