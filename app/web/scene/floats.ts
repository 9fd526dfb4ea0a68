// Krathongs on the water and sky lanterns in the air: the walk of a
// character to the water's edge, the launch, landing and drift of krathongs
// in three lanes, the rise of lanterns, the caps, and the running count in
// the scene head. Lanes, landing points, sizes and paths are pure
// arithmetic; every launch, landing and removal is a scheduler timer.
import type { TimerId } from '../lib/ports.js';
import { grouped, own, toText } from '../lib/text.js';
import { krSVG } from './gift-art.js';
import { isSky, KR_MAX, krTier, numberList, SKY_MAX } from './gift-tables.js';
import type { Character } from './modules.js';
import type { ScenePage } from './page.js';

/** One key frame of a path: stage point, scale and opacity, at a share of its time. */
export interface Frame {
  at: number;
  x: number;
  y: number;
  s: number;
  o: number;
}

export type FloatPic = { img: string } | { emoji: string };

export interface KrathongPlan {
  pic: FloatPic;
  name: string;
  wish: string;
  tier: number;
  lane: number;
  z: number;
  /** 1500 ms on its easing, then 20000 ms at an even pace. */
  launch: Frame[];
  drift: Frame[];
}

export interface LanternPlan {
  pic: FloatPic;
  name: string;
  wish: string;
  tier: number;
  level: number;
  rise: Frame[];
  ms: number;
}

export interface FloatView {
  krathong(plan: KrathongPlan): unknown;
  lantern(plan: LanternPlan): unknown;
  /** The class `gone`: a 900 ms fade. */
  fade(el: unknown): void;
  remove(el: unknown): void;
  /** The count line; empty hides it. */
  count(text: string): void;
}

export const LAUNCH_MS = 1500;
export const DRIFT_MS = 20000;
export const FADE_MS = 900;
export const LANE_DY = 62;
export const LANDING_XS: readonly number[] = [380, 480, 580, 680, 780, 880, 980];
export const BIG_TIER = 6;
export const BIG_LAND_X = 660;
export const FLOAT_GAP_MS = 260;
export const WATER_STEP_MS = 300;
export const LANTERN = '🏮';

type R = (a: number, b: number) => number;

/** The lane of a tier: the middle one from tier 6, else the one with the fewest krathongs (ties at random). */
export function laneFor(tier: number, counts: readonly number[], rng: () => number): number {
  if (tier >= BIG_TIER) return 1;
  const least = Math.min(...counts);
  const lanes = [0, 1, 2].filter((l) => counts[l] === least);
  return lanes[Math.floor(rng() * lanes.length)]!;
}

/** The landing x: 660 from tier 6; else one of the three candidates farthest from the lane's krathongs. */
export function landingX(tier: number, laneXs: readonly number[], r: R, rng: () => number): number {
  if (tier >= BIG_TIER) return BIG_LAND_X;
  const cands = LANDING_XS.map((x) => x + r(-25, 25)).map((x) => ({
    x,
    d: laneXs.length ? Math.min(...laneXs.map((o) => Math.abs(o - x))) : 999,
  }));
  cands.sort((a, b) => b.d - a.d);
  return cands[Math.floor(rng() * 3)]!.x;
}

/** Nearer lanes and dearer tiers are larger. */
export function floatScale(landY: number, by: number, tier: number): number {
  return (0.62 + ((landY - (by - 75)) / 150) * 0.5) * (1 + 0.1 * tier);
}

export function krathongPath(sx: number, sy: number, lx: number, ly: number, sc: number, d: number): { launch: Frame[]; drift: Frame[] } {
  return {
    launch: [
      { at: 0, x: sx, y: sy, s: 0.35, o: 0 },
      { at: 0.55, x: (sx + lx) / 2, y: Math.min(sy, ly) - 60, s: 1.2 * sc, o: 1 },
      { at: 1, x: lx, y: ly, s: sc, o: 1 },
    ],
    drift: [
      { at: 0, x: lx, y: ly, s: sc, o: 1 },
      { at: 0.88, x: lx + d, y: ly - 14, s: 0.92 * sc, o: 1 },
      { at: 1, x: lx + 1.1 * d, y: ly - 16, s: 0.9 * sc, o: 0 },
    ],
  };
}

export function lanternPath(sx: number, sy: number, x: number, y1: number, w: number, s: number): Frame[] {
  return [
    { at: 0, x: sx, y: sy, s: 0.4, o: 0 },
    { at: 0.12, x: (sx + x) / 2, y: y1 + 60, s, o: 1 },
    { at: 0.35, x: x + w, y: y1 - 260, s: 0.85 * s, o: 1 },
    { at: 0.62, x: x - 0.6 * w, y: y1 - 520, s: 0.62 * s, o: 1 },
    { at: 0.88, x: x + 0.4 * w, y: Math.max(140, y1 - 760), s: 0.42 * s, o: 0.9 },
    { at: 1, x, y: Math.max(110, y1 - 830), s: 0.35 * s, o: 0 },
  ];
}

export const lanternMs = (level: number) => 24000 + 3000 * level;

/** The running count's text in a float scene; empty hides it. */
export function krCountText(n: number, float: boolean, sky: boolean): string {
  if (!float || !(n > 0)) return '';
  return sky ? `🏮 ลอยกระทง ปล่อยโคมแล้ว ${grouped(n)}` : `🪷 ลอยกระทงแล้ว ${grouped(n)} ใบ`;
}

interface Afloat {
  el: unknown;
  sky: boolean;
  lane: number;
  x: number;
  gone: boolean;
  timers: Set<TimerId>;
}

export function createFloats(page: ScenePage, view: FloatView, log?: (msg: string, err?: unknown) => void) {
  const { sched, clock, rng } = page;
  const afloat: Afloat[] = [];
  let lastCount: number | null = null;

  const scene = () => page.SCENE;
  const skyFrom = () => own(scene(), 'skyFrom');
  const steps = () => numberList(own(scene(), 'itemSteps'));

  function later(a: Afloat, ms: number, fn: () => void): void {
    const id = sched.after(ms, () => {
      a.timers.delete(id);
      fn();
    });
    a.timers.add(id);
  }

  function drop(a: Afloat): void {
    for (const id of a.timers) sched.cancel(id);
    a.timers.clear();
    const i = afloat.indexOf(a);
    if (i >= 0) afloat.splice(i, 1);
    view.remove(a.el);
  }

  /** The oldest element that counts (not fading) of the kind gets `gone` and fades out. */
  function fadeOldest(sky: boolean | null): void {
    const a = afloat.find((x) => !x.gone && (sky === null || x.sky === sky));
    if (!a) return;
    a.gone = true;
    for (const id of a.timers) sched.cancel(id);
    a.timers.clear();
    view.fade(a.el);
    later(a, FADE_MS, () => drop(a));
  }

  const counting = (sky: boolean | null) => afloat.filter((a) => !a.gone && (sky === null || a.sky === sky)).length;

  function picOf(t: number, sky: boolean): FloatPic {
    const items = page.ITEMS;
    if (items.length) return { img: items[Math.min(items.length - 1, t)]! };
    return sky ? { emoji: LANTERN } : { img: krSVG(t) };
  }

  function skyLantern(user: unknown, sx: number, sy: number, t: number, wish = ''): void {
    if (counting(true) >= SKY_MAX) fadeOldest(true);
    const lv = t - (skyFrom() as number);
    const s = 1.05 + 0.22 * lv;
    const x = page.rnd(170, 910);
    const y1 = page.BY() - 80;
    const w = page.rnd(40, 90) * (rng() < 0.5 ? -1 : 1);
    const ms = lanternMs(lv);
    const el = view.lantern({ pic: picOf(t, true), name: toText(own(user, 'name')), wish, tier: t, level: lv, rise: lanternPath(sx, sy, x, y1, w, s), ms });
    const a: Afloat = { el, sky: true, lane: -1, x, gone: false, timers: new Set() };
    afloat.push(a);
    page.mods.sound.sfx('whoosh', 180);
    page.fx.spawn('spark', sx, sy - 40, 10 + 6 * lv);
    if (lv >= 2) sched.after(1200, () => page.fx.fireworks(lv === 3 ? 5 : 2));
    later(a, ms, () => drop(a));
  }

  function launch(user: unknown, merit: number, sx: number, sy: number, tier: number | undefined, wish: string): void {
    if (counting(null) >= KR_MAX) fadeOldest(null);
    const t = tier ?? krTier(merit, steps());
    if (isSky(t, skyFrom())) {
      skyLantern(user, sx, sy, t, wish);
      return;
    }
    const by = page.BY();
    const boats = afloat.filter((a) => !a.gone && !a.sky);
    const lane = laneFor(t, [0, 1, 2].map((l) => boats.filter((a) => a.lane === l).length), rng);
    const ly = by + (lane - 1) * LANE_DY + page.rnd(-8, 8);
    const lx = landingX(t, boats.filter((a) => a.lane === lane).map((a) => a.x), page.rnd, rng);
    const sc = floatScale(ly, by, t);
    const d = page.rnd(120, 300) * (lx < 540 ? 1 : -1);
    const { launch: up, drift } = krathongPath(sx, sy, lx, ly, sc, d);
    const el = view.krathong({
      pic: picOf(t, false),
      name: toText(own(user, 'name')),
      wish,
      tier: t,
      lane,
      z: 20 + lane + (t >= 5 ? 5 : 0),
      launch: up,
      drift,
    });
    const a: Afloat = { el, sky: false, lane, x: lx, gone: false, timers: new Set() };
    afloat.push(a);
    const sound = page.mods.sound;
    sound.sfx('whoosh', 180);
    later(a, LAUNCH_MS, () => {
      sound.sfx('ding', 200);
      page.fx.spawn('spark', lx, ly - 30, t > 0 ? 18 : 8);
    });
    later(a, LAUNCH_MS + DRIFT_MS, () => drop(a));
  }

  /** One krathong or lantern after delay ms; a reset in between voids it. */
  function floatKrathong(user: unknown, merit: number, sx: number, sy: number, delay = 0, tier?: number, wish = ''): void {
    const epoch = page.peopleEpoch;
    const go = () => {
      if (page.peopleEpoch !== epoch) return;
      try {
        launch(user, merit, sx, sy, tier, wish);
      } catch (e) {
        log?.('[กระทง] launch failed', e);
      }
    };
    if (delay > 0) sched.after(delay, go);
    else go();
  }

  /** The character walks to the water's edge and launches count krathongs of the tier. */
  function goFloat(c: Character, tier?: number, wish = '', count = 1): void {
    const seats = page.mods.seats;
    const F = own(scene(), 'floor');
    const floor = typeof F === 'number' && Number.isFinite(F) && F !== 0 ? F : 56;
    const edge = Math.min(c.slot.y - 40, 170 + floor * 19.2 + 10);
    const lx = c.slot.x;
    const ly = edge - 60;
    const mine = () => !c.leaving && seats.chars().get(c.id) === c;
    const release = () => {
      if (!mine()) return;
      for (let i = 0; i < count; i++) floatKrathong(c.user, 0, lx, ly, i * WATER_STEP_MS, tier ?? 0, wish);
    };
    if (c.krBusy || c.leaving) {
      release();
      return;
    }
    const extra = (count - 1) * WATER_STEP_MS;
    c.krBusy = true;
    c.active = clock.now();
    seats.walkTo(c, lx, edge, 1.1);
    sched.after(1150, () => {
      if (!mine()) return;
      seats.halt(c);
      seats.bow(c);
      release();
    });
    sched.after(2600 + extra, () => {
      if (mine()) seats.walkTo(c, c.slot.x, c.slot.y, 1.1);
    });
    sched.after(3800 + extra, () => {
      if (mine()) seats.settle(c);
      c.krBusy = false;
    });
  }

  function setKrCount(n: unknown): void {
    if (typeof n !== 'number' || !Number.isFinite(n)) return;
    lastCount = n;
    showCount();
  }

  /** The count line again (float mode or lantern tiers may have changed with the scene). */
  function showCount(): void {
    if (lastCount === null) return;
    const sf = skyFrom();
    view.count(krCountText(lastCount, page.isFloat(), typeof sf === 'number' && Number.isFinite(sf)));
  }

  function clearFloats(): void {
    for (const a of [...afloat]) drop(a);
  }

  return {
    floatKrathong,
    skyLantern,
    goFloat,
    setKrCount,
    showCount,
    clearFloats,
    /** Elements on screen, oldest first. */
    get afloat(): ReadonlyArray<Readonly<Omit<Afloat, 'timers'>>> {
      return afloat;
    },
  };
}

export type Floats = ReturnType<typeof createFloats>;
