// The dancer crowd: every viewer who acts becomes a dancer with a look from
// its name hash, a floor spot and a name tag; this module decides where each
// dancer wants to be (`targetOf`), moves and scales it once per drawn frame,
// puts nameless backup dancers beside a gift sender and trims the crowd to
// the size of the real audience.
import { cutGraphemes, firstGrapheme } from '../lib/graphemes.js';
import { isRecord, toText } from '../lib/text.js';
import { numOr } from './cfg.js';
import { freeSpot, spotOf, STAGE_SLOTS } from './floor.js';
import { hash, lookOf } from './looks.js';
import type { DancePorts } from './ports.js';
import type { CrowdOps, DanceParts } from './registry.js';
import type { DanceState } from './state.js';
import type { DancerRecord, Picture, Target } from './types.js';

export const SEATS_DEFAULT = 40;
export const SEATS_MIN = 4;
export const SEATS_MAX = 200;
/** A full crowd lets go of a dancer silent this long. */
export const LET_GO_MS = 8000;
export const TRIM_MS = 2500;
export const TRIM_SILENT_MS = 30000;
/** A viewer count older than this no longer trims. */
export const VIEWERS_STALE_MS = 120000;
/** A newcomer glides in slowly for this long. */
export const ARRIVAL_MS = 2500;
export const BACKUP_EXTRA_MS = 1500;
export const BACKUP_SHEET = '/templates/backup-dancers.png';
export const START_X = 540;
export const START_Y = 1700;
export const TAG_CHARS = 12;
export const TAG_FONT = '600 22px Kanit, sans-serif';
const PROBE_MS = 8000;

/** The crowd's orders shared by every dancer of one frame. */
export interface FrameOrders {
  /** Stage slot by dancer id (the newest 11 with stage time). */
  stage: Map<string, number>;
  /** The centre dancers, oldest `centerAt` first. */
  centre: DancerRecord[];
  /** Truck deck place by dancer id. */
  deck: Map<string, number>;
  /** The truck's soloist. */
  solo: DancerRecord | null;
}

const ahead = (v: number | undefined, now: number) => typeof v === 'number' && v > now;

function byTime<T>(list: T[], key: (x: T) => number): T[] {
  // Array sort is stable: equal times keep the crowd's order.
  return list.sort((a, b) => key(a) - key(b));
}

/** The dancers whose centre dance lasts, oldest `centerAt` first. */
export function centerList(dancers: Iterable<DancerRecord>, now: number): DancerRecord[] {
  const out: DancerRecord[] = [];
  for (const d of dancers) if (ahead(d.centerUntil, now)) out.push(d);
  return byTime(out, (d) => d.centerAt ?? 0);
}

export function frameOrders(state: DanceState, parts: DanceParts, now: number): FrameOrders {
  const all = [...state.dancers.values()];
  const onStage = byTime(all.filter((d) => ahead(d.stageUntil, now)), (d) => d.stageAt);
  const stage = new Map<string, number>();
  onStage.slice(-STAGE_SLOTS.length).forEach((d, i) => stage.set(d.id, i));
  const deck = new Map<string, number>();
  let solo: DancerRecord | null = null;
  if (state.ROTHAE && parts.truck.RT) {
    solo = parts.truck.soloNow(now);
    const slots = parts.truck.RT_SLOTS.length;
    if (slots > 0) onStage.filter((d) => !ahead(d.soloUntil, now)).slice(-slots).forEach((d, i) => deck.set(d.id, i));
  }
  return { stage, centre: centerList(all, now), deck, solo };
}

/** Where the dancer wants to be at time now: the first rule that applies. */
export function targetOf(state: DanceState, parts: DanceParts, d: DancerRecord, now: number, f: FrameOrders = frameOrders(state, parts, now)): Target {
  const tau = now / 1000;
  const at = (x: number, y: number, onStage = false): Target => ({ x, y, onStage });
  // Scene events first: battle, cheer ring, chicken chase.
  if (d.battle && d.battle.until > now) return at(540 + d.battle.side * 150, 1490);
  const ring = state.EV.ring;
  if (ring && ring.until > now && typeof d.ringAng === 'number' && !d.npc) {
    return at(540 + 400 * Math.cos(d.ringAng), 1490 + 175 * Math.sin(d.ringAng));
  }
  if (d.chase && ahead(d.chaseUntil, now) && d.chase.x > -60 && d.chase.x < 1140) {
    return at(d.chase.x - 95 * Math.sign(d.chase.vx), d.chase.y);
  }
  const spot = spotOf(state.FLOOR, d.spot);
  if (state.LOUNGE) {
    const g = parts.lounge.lgTarget(d, now);
    if (g) return g;
  }
  const rt = parts.truck.RT;
  if (state.ROTHAE && rt) {
    if (ahead(d.soloUntil, now)) return at(rt.soloX + 25 * Math.sin(now / 900), rt.deckFront, true);
    if (ahead(d.stageUntil, now) && !f.solo) {
      const i = f.deck.get(d.id);
      const slot = i === undefined ? undefined : parts.truck.RT_SLOTS[i];
      if (slot) return at(slot.x, slot.y, true);
    }
    return at(
      spot.x + 40 * Math.sin(1.05 * tau + d.ph),
      1530 + ((spot.y - 1320) / 252) * 330 + 10 * Math.cos(0.8 * tau + d.ph),
    );
  }
  if (ahead(d.stageUntil, now)) {
    const i = f.stage.get(d.id);
    if (i !== undefined) return at(STAGE_SLOTS[i].x, STAGE_SLOTS[i].y + state.SDY, true);
  }
  const cl = f.centre;
  const n = cl.length;
  if (ahead(d.centerUntil, now)) {
    const i = cl.indexOf(d);
    if (i >= 0) return at(540 + (i - (n - 1) / 2) * Math.min(270, 900 / n) + 14 * Math.sin(now / 700 + i), 1460);
  }
  const RX = 440 + 95 * Math.max(0, n - 1);
  const RY = 190;
  if (d.orbit && d.orbit.until > now && n > 0) {
    const a = Math.PI + (d.orbit.a / 6.283) * Math.PI + 0.12 * Math.sin(now / 1500 + d.orbit.a);
    return at(540 + RX * Math.cos(a), 1460 + RY * Math.sin(a) - 20);
  }
  if (n > 0 && !ahead(d.stageUntil, now)) {
    const half = RX * 0.5 + 260;
    if (spot.y > 1330 && Math.abs(spot.x - 540) < half) {
      const side = spot.x >= 540 ? 1 : -1;
      return at(540 + side * (half + 40 + (d.h % 5) * 30), spot.y);
    }
    const ex = RX + 150;
    const ey = RY + 80;
    const dx = (spot.x - 540) / ex;
    const dy = (spot.y - 1460) / ey;
    const r = Math.hypot(dx, dy);
    if (r < 1) {
      const [ux, uy] = r < 0.05 ? [d.h % 2 === 1 ? 1 : -1, 0] : [dx / r, dy / r];
      return at(540 + ux * ex, 1460 + uy * ey);
    }
  }
  if (d.orbit && d.orbit.until > now) {
    const host = state.dancers.get(d.orbit.host);
    if (host) {
      const a = d.orbit.a + 0.9 * tau;
      return at(host.x + 300 * Math.cos(a), host.y + 125 * Math.sin(a));
    }
  }
  return at(spot.x + 40 * Math.sin(1.05 * tau + d.ph), spot.y + (state.BUMPER ? 70 : 0) + 13 * Math.cos(0.8 * tau + d.ph));
}

/** The dancer's draw scale at frame time t, from its place and flags. */
export function scaleOf(state: DanceState, parts: DanceParts, d: DancerRecord, t: number): number {
  let s = d.onStage ? 0.72 + ((d.y - state.SDY - 1075) / 60) * 0.08 : 0.64 + ((d.y - 1310) / 270) * 0.36;
  if (state.ROTHAE && parts.truck.RT) {
    s = ahead(d.soloUntil, t) ? 0.9 : d.onStage ? 0.56 : 0.52 + ((d.y - 1530) / 330) * 0.3;
  } else if (state.LOUNGE) {
    const lg = parts.lounge.lgScale(d);
    if (typeof lg === 'number') s = lg;
  }
  if (ahead(d.centerUntil, t)) s *= 1.55;
  if (ahead(d.giantUntil, t)) {
    const at = d.giantAt ?? t;
    s *= Math.min(1.9, 1 + ((t - at) / 600) * 0.9, 1 + ((d.giantUntil! - t) / 600) * 0.9);
  }
  return s;
}

/** The crowd cap from `seats`: 40 when missing, zero or not a number, held within 4 to 200. */
export function crowdCap(seats: unknown): number {
  const n = numOr(seats, 0);
  return Math.min(SEATS_MAX, Math.max(SEATS_MIN, n === 0 ? SEATS_DEFAULT : n));
}

export interface Crowd extends CrowdOps {
  /** The movement step of one drawn frame. */
  move(t: number): void;
  /** Starts the viewer trim and the backup-dancer sheet. */
  start(): void;
  /** One tick of the viewer trim. */
  trim(): void;
  remove(id: string): void;
  /** Makes again the tags drawn before the tag font had loaded. */
  remakeTags(): void;
  makeTag(name: string): Picture;
}

interface CrowdEnv {
  state: DanceState;
  ports: DancePorts;
  parts: DanceParts;
}

/** An avatar address the page may load: http: or https: once resolved. */
export function avatarUrl(addr: unknown, base: string): string | null {
  const text = typeof addr === 'string' ? addr.trim() : '';
  if (!text) return null;
  try {
    const u = new URL(text, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function createCrowd({ state, ports, parts }: CrowdEnv): Crowd {
  const { clock, sched, rng } = ports;
  const loading = new Set<DancerRecord>();
  const earlyTags = new Set<DancerRecord>();
  let fontReady = ports.fontReady(() => {
    fontReady = true;
    crowd.remakeTags();
  });
  let measure: ReturnType<DancePorts['canvas']> | null = null;

  function makeTag(name: string): Picture {
    const text = cutGraphemes(name, TAG_CHARS);
    measure ??= ports.canvas(1, 1);
    measure.ctx.font = TAG_FONT;
    const w = Math.ceil(measure.ctx.measureText(text).width + 22);
    const { canvas, ctx } = ports.canvas(w, 32);
    ctx.fillStyle = 'rgba(25,5,8,.82)';
    ctx.beginPath();
    ctx.arc(16, 16, 16, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.lineTo(w - 16, 0);
    ctx.arc(w - 16, 16, 16, -Math.PI / 2, Math.PI / 2);
    ctx.closePath();
    ctx.fill();
    ctx.font = TAG_FONT;
    ctx.fillStyle = '#fff';
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    ctx.fillText(text, 11, 17);
    return canvas;
  }

  function loadAvatar(d: DancerRecord, addr: unknown): void {
    if (d.img || loading.has(d)) return;
    const url = avatarUrl(addr, ports.baseUrl);
    if (!url) return;
    loading.add(d);
    ports.pictures(url).then(
      (pic) => {
        loading.delete(d);
        d.img = pic;
      },
      () => loading.delete(d),
    );
  }

  function userOf(user: unknown): { id: string; name: string; avatar: unknown } | null {
    if (!isRecord(user)) return null;
    const id = toText(user.id);
    return id ? { id, name: toText(user.name), avatar: user.avatar } : null;
  }

  function letGo(now: number): boolean {
    let oldest: DancerRecord | null = null;
    for (const d of state.dancers.values()) {
      if (now - d.active > LET_GO_MS && (!oldest || d.active < oldest.active)) oldest = d;
    }
    if (!oldest) return false;
    crowd.remove(oldest.id);
    return true;
  }

  function record(id: string, name: string, h: number, npc: boolean, now: number): DancerRecord {
    const d: DancerRecord = {
      id,
      name,
      h,
      spot: 0,
      ph: rng() * 6.28,
      x: START_X,
      y: START_Y,
      s: 1,
      active: now,
      born: now,
      ...lookOf(h, npc),
      img: null,
      tag: makeTag(npc ? ' ' : name),
      init: npc ? '' : firstGrapheme(name) || '?',
      npc,
      bubble: null,
      stageUntil: 0,
      stageAt: 0,
      spinUntil: 0,
      onStage: false,
      orbit: null,
    };
    if (!fontReady) earlyTags.add(d);
    return d;
  }

  const crowd: Crowd = {
    makeTag,
    addDancer(user) {
      const u = userOf(user);
      if (!u) return null;
      const had = state.dancers.get(u.id);
      if (had) return had;
      const now = clock.now();
      if (state.dancers.size >= crowdCap(state.cfg.seats) && !letGo(now)) return null;
      const d = record(u.id, u.name, hash(u.id + u.name), false, now);
      d.spot = freeSpot(state.FLOOR, [...state.dancers.values()].map((x) => x.spot), rng);
      state.dancers.set(u.id, d);
      loadAvatar(d, u.avatar);
      return d;
    },
    touch(user) {
      const u = userOf(user);
      if (!u) return null;
      const d = state.dancers.get(u.id) ?? crowd.addDancer(user);
      if (!d) return null;
      d.active = clock.now();
      loadAvatar(d, u.avatar);
      return d;
    },
    addBackup(host, count, ms) {
      const now = clock.now();
      const made: DancerRecord[] = [];
      for (let i = 0; i < count; i++) {
        let id: string;
        // A viewer may carry an id of this form; never overwrite its dancer.
        do id = `npc${++state.npcN}`;
        while (state.dancers.has(id));
        const d = record(id, '', hash(id + String(Math.floor(clock.wall()))), true, now);
        d.x = i === 0 ? -20 : 1100;
        d.y = 1080 + state.SDY;
        d.s = 0.8;
        d.stageUntil = now + ms;
        d.stageAt = (host.stageAt || now) + 1 + i;
        state.dancers.set(id, d);
        made.push(d);
        sched.after(ms + BACKUP_EXTRA_MS, () => {
          if (state.dancers.get(id) === d) crowd.remove(id);
        });
      }
      return made;
    },
    centerList: (now) => centerList(state.dancers.values(), now),
    stageSlotOf(d, now) {
      return frameOrders(state, parts, now).stage.get(d.id) ?? -1;
    },
    remove(id) {
      const d = state.dancers.get(id);
      if (!d) return;
      state.dancers.delete(id);
      earlyTags.delete(d);
    },
    move(t) {
      const f = frameOrders(state, parts, t);
      for (const d of state.dancers.values()) {
        const g = targetOf(state, parts, d, t, f);
        d.onStage = g.onStage;
        const k = t - d.born < ARRIVAL_MS ? 0.04 : 0.09;
        d.x += (g.x - d.x) * k;
        d.y += (g.y - d.y) * k;
        d.s = scaleOf(state, parts, d, t);
      }
    },
    trim() {
      const now = clock.now();
      const count = state.viewersNow;
      if (count === null || now - state.viewersAt > VIEWERS_STALE_MS) return;
      if (state.dancers.size <= Math.max(0, count)) return;
      let oldest: DancerRecord | null = null;
      for (const d of state.dancers.values()) {
        if (now - d.active > TRIM_SILENT_MS && d.stageUntil <= now && (!oldest || d.active < oldest.active)) oldest = d;
      }
      if (oldest) crowd.remove(oldest.id);
    },
    start() {
      sched.every(TRIM_MS, () => crowd.trim());
      void loadBackupSheet();
    },
    remakeTags() {
      for (const d of earlyTags) d.tag = makeTag(d.npc ? ' ' : d.name);
      earlyTags.clear();
    },
  };

  async function loadBackupSheet(): Promise<void> {
    try {
      if (!(await ports.net.head(BACKUP_SHEET, PROBE_MS))) return;
      const pieces = await ports.runtime.cutWhite(BACKUP_SHEET);
      for (const src of pieces) {
        try {
          state.BACKUP.push(await ports.pictures(src));
        } catch {
          /* a piece that does not decode is left out */
        }
      }
    } catch (e) {
      ports.log('dance: backup dancers not loaded', e);
    }
  }

  return crowd;
}
