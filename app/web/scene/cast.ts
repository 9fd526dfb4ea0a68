// The characters of the Online Loop page: one per viewer who acts, walking in
// to a seat of the plan, bowing, wandering while `wander` is on and leaving
// again; the waiting queue for a full scene and the three rules that send
// characters away. Every step is a timer or display frame of the page's
// scheduler (hidden windows fire no animation events), and every timer of a
// character is kept with it, so ending the characters voids them all.
import type { ViewerUser } from '../../shared/records.js';
import { firstGrapheme } from '../lib/graphemes.js';
import type { TimerId } from '../lib/ports.js';
import { own, toText } from '../lib/text.js';
import type { ScenePage } from './page.js';
import { chooseRoamPoint, dist, roamBox, scaleAt, type Box, type Point } from './roam.js';
import { baseOf, buildPlan, COLORS, figureSeed, layoutOf, type SeatSlot } from './seat-plan.js';

export interface FigureLook {
  seed: number;
  name: string;
  /** First character of the name, or "?". */
  initial: string;
  /** An http(s) avatar address, or null: the badge keeps its initial. */
  avatar: string | null;
  badge: string;
  /** Seated and walking sheet pictures (null: the drawn figure). */
  sprite: string | null;
  walk: string | null;
  flip: boolean;
  /** Start offsets of a drawn figure's head sway and blinking, in s. */
  headDelay: number;
  blinkDelay: number;
}

export interface BubbleText {
  /** The viewer's name line; null for a hint. */
  name: string | null;
  text: string;
  hint: boolean;
}

/** The figure elements as the cast moves them; F is the view's element. */
export interface FigureView<F> {
  /** A new figure with classes `sprite`, `duo` and `flip` from the look. */
  create(look: FigureLook): F;
  add(f: F): void;
  remove(f: F): void;
  /** Foot point at (x, y), with the stacking order of that y. */
  place(f: F, x: number, y: number): void;
  z(f: F, z: number): void;
  /** Figure scale `--ps` (drawn 1.15 times larger over a picture). */
  scale(f: F, ps: number): void;
  /** Movement time in s for position, scale and opacity; null: the defaults; 0: none. */
  durations(f: F, sec: number | null): void;
  opacity(f: F, v: number): void;
  cls(f: F, name: string, on: boolean): void;
  has(f: F, name: string): boolean;
  /** Adds a class whose motion starts over when it is already on. */
  replay(f: F, name: string): void;
  /** The crowd tag scale `--pk`. */
  tagScale(f: F, pk: number): void;
  /** Fills and shows the bubble; null hides it. */
  bubble(f: F, b: BubbleText | null): void;
  /** A floating tag; `unplus` removes it. */
  plus(f: F, text: string): unknown;
  unplus(f: F, tag: unknown): void;
}

export interface SceneCharacter<F = unknown> {
  id: string;
  user: ViewerUser;
  el: F;
  slot: SeatSlot<SceneCharacter<F>>;
  active: number;
  ready: boolean;
  pending: Array<() => void>;
  roam: boolean;
  tx?: number;
  ty?: number;
  leaving: boolean;
  krBusy: boolean;
  wished: boolean;
  duo: boolean;
  bowT: TimerId;
  nt: TimerId;
  bt: TimerId;
  roamT: TimerId;
  resumeT: TimerId;
  /** End of a walk back to the seat. */
  backT: TimerId;
  /** Every live timer and frame of this character. */
  timers: Set<TimerId>;
}

export const ENTRY = {
  frontSec: 3.2,
  aisleSec: 2.3,
  sidewaysAt: 2320,
  sidewaysSec: 0.9,
  readyAt: 3260,
  nameMs: 6500,
} as const;
export const BOW_MS = 2450;
export const PLUS_MS = 1700;
export const BUBBLE_MS = 5200;
export const LEAVE_MS = 700;
export const WAIT_MAX = 20;
export const FULL_IDLE_MS = 6000;
export const VIEWERS_EVERY = 2500;
export const VIEWERS_STALE_MS = 120000;
export const VIEWERS_IDLE_MS = 30000;
export const IDLE_EVERY = 4000;
export const RESUME_MS = 25000;
export const SHOW_Z = 400;

/** Only http and https avatars are requested; anything else keeps the initial. */
export function avatarUrl(v: unknown): string | null {
  const text = toText(v).trim();
  if (!text) return null;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** A name's first character as the badge shows it: a whole cluster (a flag, a tone mark kept), "?" for none. */
export const initialOf = (name: string) => firstGrapheme(name) || '?';
const userOf = (u: unknown): ViewerUser => ({ id: toText(own(u, 'id')), name: toText(own(u, 'name')), avatar: toText(own(u, 'avatar')) });

export type Cast<F> = ReturnType<typeof createCast<F>>;

export function createCast<F>(page: ScenePage, view: FigureView<F>) {
  const { clock, sched, rng } = page;
  type C = SceneCharacter<F>;
  const chars = new Map<string, C>();
  const waitQ: ViewerUser[] = [];
  const waiting = new Set<string>();
  /** Characters that began to leave and whose figure is still fading. */
  const leavers = new Set<C>();
  let SLOTS: Array<SeatSlot<C>> = [];
  let seatsNow = 0;
  let crowd = false;
  let checks: TimerId[] = [];

  const wander = () => page.cfg.wander === true;
  const base = () => baseOf(page.hasBg);

  const later = (c: C, ms: number, fn: () => void): TimerId => {
    const id = sched.after(ms, () => {
      c.timers.delete(id);
      fn();
    });
    c.timers.add(id);
    return id;
  };
  const nextFrame = (c: C, fn: () => void): TimerId => {
    const id = sched.frame(() => {
      c.timers.delete(id);
      fn();
    });
    c.timers.add(id);
    return id;
  };
  const stop = (c: C, id: TimerId): 0 => {
    if (id) {
      sched.cancel(id);
      c.timers.delete(id);
    }
    return 0;
  };
  const seatZ = (c: C) => Math.round(c.slot.y / 10) - 100;

  /** Figures removed, `chars` and `waitQ` emptied, every character leaving with no timer left. */
  function endAll(): void {
    for (const c of [...chars.values(), ...leavers]) {
      c.leaving = true;
      c.pending = [];
      for (const id of c.timers) sched.cancel(id);
      c.timers.clear();
      view.remove(c.el);
      if (c.slot.ch === c) c.slot.ch = null;
    }
    chars.clear();
    leavers.clear();
    waitQ.length = 0;
    waiting.clear();
  }

  function buildSlots(n: unknown): void {
    endAll();
    const plan = buildPlan({
      seats: n,
      slotOff: page.slotOff,
      SPRW: page.SPRW,
      hasBg: page.hasBg,
      layout: layoutOf(page.SCENE),
    });
    SLOTS = plan.slots.map((s) => ({ ...s, ch: null }));
    seatsNow = plan.seatsNow;
    crowd = plan.crowd;
  }

  function bow(c: C): void {
    view.replay(c.el, 'bow');
    stop(c, c.bowT);
    c.bowT = later(c, BOW_MS, () => {
      c.bowT = 0;
      view.cls(c.el, 'bow', false);
    });
  }

  /** Every character that has finished arriving bows. */
  function bowAll(): void {
    for (const c of chars.values()) if (c.ready && !c.leaving) bow(c);
  }

  function plus(c: C, text: unknown): void {
    const tag = view.plus(c.el, toText(text));
    later(c, PLUS_MS, () => view.unplus(c.el, tag));
  }

  function showName(c: C, ms: number): void {
    if (!view.has(c.el, 'crowd')) return;
    view.cls(c.el, 'show', true);
    view.z(c.el, SHOW_Z);
    stop(c, c.nt);
    c.nt = later(c, ms, () => {
      c.nt = 0;
      view.cls(c.el, 'show', false);
      if (!view.has(c.el, 'donor')) view.z(c.el, seatZ(c));
    });
  }

  function bubble(c: C, text: unknown, hint = false, ms = BUBBLE_MS): void {
    showName(c, ms + 600);
    view.bubble(c.el, { name: hint ? null : c.user.name, text: toText(text), hint });
    stop(c, c.bt);
    c.bt = later(c, ms, () => {
      c.bt = 0;
      view.bubble(c.el, null);
    });
  }

  function leave(c: C): void {
    if (c.leaving) return;
    c.leaving = true;
    if (chars.get(c.id) === c) chars.delete(c.id);
    c.roamT = stop(c, c.roamT);
    c.resumeT = stop(c, c.resumeT);
    view.opacity(c.el, 0);
    leavers.add(c);
    later(c, LEAVE_MS, () => {
      leavers.delete(c);
      view.remove(c.el);
      if (c.slot.ch === c) c.slot.ch = null;
      const next = waitQ.shift();
      if (!next) return;
      waiting.delete(next.id);
      if (!chars.has(next.id)) makeChar(next);
    });
  }

  /** The ready character with the oldest activity among those idle for more than ms. */
  function oldestIdle(ms: number): C | null {
    const now = clock.now();
    let pick: C | null = null;
    for (const c of chars.values()) {
      if (c.ready && !c.leaving && now - c.active > ms && (!pick || c.active < pick.active)) pick = c;
    }
    return pick;
  }

  function settle(c: C): void {
    view.cls(c.el, 'walk', false);
    view.durations(c.el, null);
    if (c.duo) view.cls(c.el, 'sit', true);
  }

  /** A standing walk of sec seconds to (x, y) at the figure's present scale (to the water and back). */
  function walkTo(c: C, x: number, y: number, sec: number): void {
    view.cls(c.el, 'sit', false);
    view.cls(c.el, 'walk', true);
    view.durations(c.el, sec);
    view.place(c.el, x, y);
  }

  /** The end of a walk, still standing. */
  function halt(c: C): void {
    view.cls(c.el, 'walk', false);
  }

  function runPending(c: C): void {
    const list = c.pending;
    c.pending = [];
    for (const step of list) step();
  }

  function becomeReady(c: C, entered: () => boolean): void {
    c.ready = true;
    // A window that drew no frames never started the walk: the figure is put at its seat.
    if (!entered()) {
      view.durations(c.el, 0);
      view.place(c.el, c.slot.x, c.slot.y);
      view.scale(c.el, c.slot.sc);
    }
    if (wander()) {
      c.roam = true;
      c.tx = c.slot.x;
      c.ty = c.slot.y;
      runPending(c);
      if (c.roam) roamStep(c);
      return;
    }
    settle(c);
    bow(c);
    runPending(c);
  }

  function makeChar(u: ViewerUser): C | null {
    const user = userOf(u);
    const slot = SLOTS.find((s) => !s.ch);
    if (!slot) {
      const idle = oldestIdle(FULL_IDLE_MS);
      if (idle) leave(idle);
      if (waitQ.length < WAIT_MAX && !waiting.has(user.id)) {
        waitQ.push(user);
        waiting.add(user.id);
      }
      return null;
    }
    const seed = figureSeed(user.id);
    const sprites = page.SPRITES;
    const idx = sprites.length ? seed % sprites.length : -1;
    const sprite = idx >= 0 ? sprites[idx]! : null;
    const walk = idx >= 0 ? (page.WALKS[idx] ?? null) : null;
    const el = view.create({
      seed,
      name: user.name,
      initial: initialOf(user.name),
      avatar: avatarUrl(user.avatar),
      badge: COLORS[seed % COLORS.length]!,
      sprite,
      walk,
      flip: sprite !== null && slot.x > 540,
      headDelay: sprite ? 0 : rng() * 3,
      blinkDelay: sprite ? 0 : rng() * 4,
    });
    view.cls(el, 'walk', true);

    // Entry start, drawn before any movement.
    const front = own(page.SCENE, 'walkFront') === true;
    const aisle = slot.x < 540 ? 488 : 592;
    view.durations(el, 0);
    if (front) {
      view.place(el, slot.x < 540 ? -120 : 1200, slot.y);
      view.scale(el, slot.sc);
    } else {
      view.place(el, aisle, 1930);
      view.scale(el, 1.6);
    }
    view.add(el);
    if (crowd) {
      view.cls(el, 'crowd', true);
      view.tagScale(el, Math.min(2.6, 0.8 / (base() * slot.sc)));
    }

    const c: C = {
      id: user.id,
      user,
      el,
      slot,
      active: clock.now(),
      ready: false,
      pending: [],
      roam: false,
      leaving: false,
      krBusy: false,
      wished: false,
      duo: sprite !== null && walk !== null,
      bowT: 0,
      nt: 0,
      bt: 0,
      roamT: 0,
      resumeT: 0,
      backT: 0,
      timers: new Set(),
    };
    showName(c, ENTRY.nameMs);
    slot.ch = c;
    chars.set(c.id, c);

    let walked = false;
    let sideways = false;
    const walkTo = (sec: number, x: number, y: number) => {
      walked = true;
      view.durations(el, sec);
      view.place(el, x, y);
      view.scale(el, slot.sc);
    };
    nextFrame(c, () =>
      nextFrame(c, () => {
        if (sideways || c.ready) return;
        if (front) walkTo(ENTRY.frontSec, slot.x, slot.y);
        else walkTo(ENTRY.aisleSec, aisle, slot.y);
      }),
    );
    if (!front)
      later(c, ENTRY.sidewaysAt, () => {
        sideways = true;
        walkTo(ENTRY.sidewaysSec, slot.x, slot.y);
      });
    later(c, ENTRY.readyAt, () => becomeReady(c, () => walked));
    return c;
  }

  /** Runs fn with the viewer's character once it can act; null when the viewer waits for a seat. */
  function withChar(u: ViewerUser, fn: (c: C | null) => void, sit = false): void {
    const id = toText(own(u, 'id'));
    const c = chars.get(id) ?? makeChar(u);
    if (!c) {
      fn(null);
      return;
    }
    c.active = clock.now();
    const mine = () => !c.leaving && chars.get(id) === c;
    const step = () => {
      if (!mine()) return;
      if (sit && wander()) {
        const w = sitNow(c);
        if (w > 0) {
          later(c, w, () => {
            if (mine()) fn(c);
          });
          return;
        }
      }
      fn(c);
    };
    if (c.ready) step();
    else c.pending.push(step);
  }

  const withSit = (u: ViewerUser, fn: (c: C | null) => void) => withChar(u, fn, true);

  const box = (): Box => roamBox(page.hasBg, own(page.SCENE, 'floor'));
  const scaleAtY = (y: number) => scaleAt(SLOTS, y);

  function roamStep(c: C): void {
    if (!wander() || c.leaving || !c.roam || c.krBusy) return;
    const from: Point = { x: c.tx ?? c.slot.x, y: c.ty ?? c.slot.y };
    const others: Point[] = [];
    for (const o of chars.values()) if (o !== c && o.roam && o.tx !== undefined && o.ty !== undefined) others.push({ x: o.tx, y: o.ty });
    const { point } = chooseRoamPoint(from, others, box(), rng);
    const sec = Math.max(1.6, dist(from, point) / 85);
    c.tx = point.x;
    c.ty = point.y;
    view.cls(c.el, 'sit', false);
    view.cls(c.el, 'walk', true);
    view.cls(c.el, 'flip', point.x > from.x);
    view.durations(c.el, sec);
    view.scale(c.el, scaleAtY(point.y));
    view.place(c.el, point.x, point.y);
    stop(c, c.roamT);
    c.roamT = later(c, sec * 1000, () => {
      view.cls(c.el, 'walk', false);
      c.roamT = later(c, 700 + rng() * 2500, () => {
        c.roamT = 0;
        roamStep(c);
      });
    });
  }

  /** Back to the seat for a while; the walking time in ms plus 80, or 0 when already seated. */
  function sitNow(c: C, ms = RESUME_MS): number {
    c.resumeT = stop(c, c.resumeT);
    c.roamT = stop(c, c.roamT);
    if (wander()) {
      c.resumeT = later(c, ms, () => {
        c.resumeT = 0;
        if (!wander() || c.leaving || c.roam) return;
        c.roam = true;
        c.tx = c.slot.x;
        c.ty = c.slot.y;
        roamStep(c);
      });
    }
    if (!c.roam) return 0;
    const sec = Math.max(0.6, dist({ x: c.tx ?? c.slot.x, y: c.ty ?? c.slot.y }, c.slot) / 170);
    c.roam = false;
    c.tx = undefined;
    c.ty = undefined;
    view.cls(c.el, 'walk', true);
    view.cls(c.el, 'flip', c.slot.x > 540);
    view.durations(c.el, sec);
    view.scale(c.el, c.slot.sc);
    view.place(c.el, c.slot.x, c.slot.y);
    stop(c, c.backT);
    c.backT = later(c, sec * 1000, () => {
      c.backT = 0;
      if (c.roam) return;
      settle(c);
      bow(c);
    });
    return sec * 1000 + 80;
  }

  function setWander(on: boolean): void {
    for (const c of chars.values()) {
      if (!c.ready || c.leaving) continue;
      if (on) {
        if (c.roam) continue;
        c.roam = true;
        c.tx = c.slot.x;
        c.ty = c.slot.y;
        stop(c, c.roamT);
        c.roamT = later(c, 100 + rng() * 2400, () => {
          c.roamT = 0;
          roamStep(c);
        });
      } else {
        if (c.roam) sitNow(c);
        c.resumeT = stop(c, c.resumeT);
      }
    }
  }

  /** More figures than viewers: one idle character leaves per check. */
  function checkViewers(): void {
    const n = page.viewersNow;
    if (n === null || clock.now() - page.viewersAt > VIEWERS_STALE_MS) return;
    if (chars.size <= Math.max(0, n)) return;
    const c = oldestIdle(VIEWERS_IDLE_MS);
    if (c) leave(c);
  }

  /** `idleLeave` minutes without activity: the first such character leaves. */
  function checkIdle(): void {
    const m = page.cfg.idleLeave;
    if (typeof m !== 'number' || !(m > 0)) return;
    const now = clock.now();
    for (const c of chars.values()) {
      if (c.ready && !c.leaving && now - c.active > m * 60000) {
        leave(c);
        return;
      }
    }
  }

  function start(): void {
    buildSlots(20);
    for (const id of checks) sched.cancel(id);
    checks = [sched.every(VIEWERS_EVERY, checkViewers), sched.every(IDLE_EVERY, checkIdle)];
  }

  return {
    chars: chars as ReadonlyMap<string, C>,
    waitQ: waitQ as readonly ViewerUser[],
    slots: () => SLOTS as ReadonlyArray<SeatSlot<C>>,
    seatsNow: () => seatsNow,
    crowd: () => crowd,
    start,
    buildSlots,
    endAll,
    makeChar,
    withChar,
    withSit,
    bow,
    bowAll,
    plus,
    bubble,
    showName,
    leave,
    roamStep,
    sitNow,
    walkTo,
    halt,
    settle,
    setWander,
    roamBox: box,
    scaleAt: scaleAtY,
    checkViewers,
    checkIdle,
  };
}
