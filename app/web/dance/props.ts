// How the props of the scene events move: one pure step of one item for a
// frame time and dt, chance rolls from the injected random source. Most
// places follow from the time and the item's fields; the chicken's and the
// dog's speed, the leading guard's hold on the drunk uncle and the dog's
// startled set live in the items and change as the frames pass. The step
// answers the pose the drawing needs, or null for an item not drawn.
import { pickOf, type Rng } from '../lib/ports.js';
import { STAGE_Y } from './floor.js';
import type { CartProp, ChickProp, DancerRecord, DogProp, DrunkProp, GuardProp, Particle, PropItem, ShoeProp, Spot, StarsProp, TxtProp } from './types.js';

export const DOG_TEXTS = ['ว้าย!', 'หมา!', 'ตกใจหมด!', 'อุ๊ย!'] as const;
export const HICCUP = 'ฮิก!';
export const FETCH_TEXT = 'ลุง กลับบ้านได้แล้ว!';
/** The guard walks in and out over this long; he stands in the middle between. */
export const GUARD_WALK_MS = 2600;
/** The fetching guard reaches the drunk uncle after this long. */
export const FETCH_IN_MS = 2400;
export const DRUNK_IN_MS = 3600;
/** The drunk uncle's bubble shows between these ages. */
export const DRUNK_TALK = [3600, 8400] as const;
export const CART_TALK = [3000, 9500] as const;
/** The chicken does not turn at the edges this early: it starts beyond them. */
export const CHICK_EDGE_AFTER_MS = 1500;
export const DUST_COLOUR = '#f4e1c1';
export const SMOKE_COLOUR = 'rgba(220,220,220,0.8)';

export interface PropEnv {
  /** Frame time, ms. */
  t: number;
  /** Seconds since the last drawn frame. */
  dt: number;
  rng: Rng;
  /** The dancers without backup dancers, in the crowd's order. */
  people(): readonly DancerRecord[];
  addPart(p: Particle): void;
  addItem(item: PropItem): void;
}

export type PropPose =
  | { k: 'guard'; x: number; y: number; bob: number; stands: boolean }
  | { k: 'chick'; x: number; y: number; hop: number; flip: boolean }
  | { k: 'txt'; x: number; y: number; p: number }
  | { k: 'shoe'; x: number; y: number; p: number; flip: boolean }
  | { k: 'stars'; points: Spot[] }
  | { k: 'drunk'; x: number; y: number; sway: number; talks: boolean }
  | { k: 'cart'; x: number; y: number; bob: number; flip: boolean; talks: boolean }
  | { k: 'dog'; x: number; y: number; hop: number; flip: boolean };

const within = (e: number, [a, b]: readonly [number, number]) => e > a && e < b;
const span = (rng: Rng, a: number, b: number) => a + rng() * (b - a);

function guard(g: GuardProp, env: PropEnv): PropPose {
  const { t } = env;
  const e = t - g.t0;
  const L = g.until - g.t0;
  let walking: boolean;
  const drunk = g.fetch;
  if (drunk) {
    if (e < FETCH_IN_MS) g.x = -100 + (560 * e) / FETCH_IN_MS;
    else {
      g.x = 460 - (640 * (e - FETCH_IN_MS)) / Math.max(1, L - FETCH_IN_MS);
      drunk.fetched = true;
      drunk.x = g.x + 90;
      if (g.x < -150) drunk.gone = true;
    }
    g.text = e > 1800 && e < 2600 ? FETCH_TEXT : '';
    walking = g.text === '';
  } else {
    walking = e < GUARD_WALK_MS || e > L - GUARD_WALK_MS;
    if (e < GUARD_WALK_MS) g.x = -100 + (640 * e) / GUARD_WALK_MS;
    else if (e > L - GUARD_WALK_MS) g.x = 540 + (640 * (e - (L - GUARD_WALK_MS))) / GUARD_WALK_MS;
    else g.x = 540;
  }
  const bob = walking ? 10 * Math.abs(Math.sin(t / 140)) : 0;
  return { k: 'guard', x: g.x, y: g.y, bob, stands: !walking };
}

function chick(c: ChickProp, env: PropEnv): PropPose {
  const { t, dt, rng } = env;
  const e = t - c.t0;
  c.x += c.vx * dt;
  const hop = 34 * Math.abs(Math.sin(t / 110));
  if (c.x > 120 && c.x < 960 && rng() < 0.02) c.vx = -c.vx * span(rng, 0.9, 1.1);
  if (e > CHICK_EDGE_AFTER_MS && ((c.x < 40 && c.vx < 0) || (c.x > 1040 && c.vx > 0))) c.vx = -c.vx;
  if (rng() < 0.25) {
    env.addPart({ k: 'cf', x: c.x + span(rng, -20, 20), y: c.y - 20, vx: span(rng, -1, 1), vy: span(rng, -2, 0), life: 0.8, t: 0, col: DUST_COLOUR, w: 9, h: 6, rot: 0, vr: 0.2 });
  }
  return { k: 'chick', x: c.x, y: c.y, hop, flip: c.vx > 0 };
}

function txt(w: TxtProp, env: PropEnv): PropPose {
  const p = Math.min(1, Math.max(0, (env.t - w.t0) / Math.max(1, w.until - w.t0)));
  return { k: 'txt', x: w.x, y: w.y - 40 * p, p };
}

/** The shoe's point on its arc: the target is the head as it is now, so it lands on a dancer who moved. */
function shoe(s: ShoeProp, env: PropEnv): PropPose {
  const p = Math.min(1, Math.max(0, (env.t - s.t0) / 900));
  const tx = s.d.x;
  const ty = s.d.y - 250 * s.d.s;
  return { k: 'shoe', x: s.sx + (tx - s.sx) * p, y: s.sy + (ty - s.sy) * p - 260 * Math.sin(p * Math.PI), p, flip: s.sx > 540 };
}

function stars(s: StarsProp, env: PropEnv): PropPose {
  const a = (env.t - s.t0) / 1000;
  const { d } = s;
  const points = [0, 1, 2].map((k) => {
    const ang = 5 * a + 2.1 * k;
    return { x: d.x + 60 * d.s * Math.cos(ang), y: d.y - 290 * d.s + 18 * Math.sin(ang) };
  });
  return { k: 'stars', points };
}

function drunk(u: DrunkProp, env: PropEnv): PropPose | null {
  const { t, rng } = env;
  if (u.gone) {
    u.until = t;
    return null;
  }
  const e = t - u.t0;
  if (!u.fetched) u.x = Math.min(540, -120 + 660 * Math.min(1, e / DRUNK_IN_MS));
  const y = STAGE_Y + 40 + 8 * Math.abs(Math.sin(t / 260));
  if (rng() < 0.03) env.addItem({ k: 'txt', x: u.x + span(rng, -40, 40), y: y - 250, text: HICCUP, t0: t, until: t + 800 });
  return { k: 'drunk', x: u.x, y, sway: 0.16 * Math.sin(t / 380), talks: !!u.text && within(e, DRUNK_TALK) };
}

function cart(c: CartProp, env: PropEnv): PropPose {
  const { t, rng } = env;
  const e = t - c.t0;
  const p = e / Math.max(1, c.until - c.t0);
  const x = c.dir > 0 ? -280 + 1640 * p : 1360 - 1640 * p;
  const y = 1760;
  if (rng() < 0.2) {
    env.addPart({ k: 'cf', x: x + span(rng, -30, 30), y: y - 220, vx: span(rng, -0.5, 0.5), vy: span(rng, -2, -1), life: 1.2, t: 0, col: SMOKE_COLOUR, w: 14, h: 14, rot: 0, vr: 0 });
  }
  return { k: 'cart', x, y, bob: 4 * Math.abs(Math.sin(t / 150)), flip: c.dir < 0, talks: !!c.text && within(e, CART_TALK) };
}

/** Every dancer the dog passes closely is startled once: a short spin and a cry. */
function dog(g: DogProp, env: PropEnv): PropPose {
  const { t, dt, rng } = env;
  g.x += g.vx * dt;
  for (const d of env.people()) {
    if (g.hit.has(d) || Math.abs(d.x - g.x) >= 90 || Math.abs(d.y - g.y) >= 160) continue;
    g.hit.add(d);
    d.spinUntil = t + 700;
    d.bubble = { text: pickOf(rng, DOG_TEXTS), until: t + 1800 };
  }
  return { k: 'dog', x: g.x, y: g.y, hop: 22 * Math.abs(Math.sin(t / 90)), flip: g.vx > 0 };
}

/** One frame of one prop: moves it and answers how to draw it (null: not drawn). */
export function moveProp(item: PropItem, env: PropEnv): PropPose | null {
  switch (item.k) {
    case 'guard':
      return guard(item, env);
    case 'chick':
      return chick(item, env);
    case 'txt':
      return txt(item, env);
    case 'shoe':
      return shoe(item, env);
    case 'stars':
      return stars(item, env);
    case 'drunk':
      return drunk(item, env);
    case 'cart':
      return cart(item, env);
    case 'dog':
      return dog(item, env);
  }
}
