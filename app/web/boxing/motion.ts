// The fighter animator: takes the server's game snapshots in, and on every
// display frame eases each figure toward its server place, scales and stacks
// it by depth, plays strikes, recoil and falls, and reports each blow when it
// visibly lands. Position, pose and hit timing are set here alone.
import type { Sched, TimerId } from '../lib/ports.js';
import { findRefs, pose, type PoseValues, type RigHost, type RigRefs } from './rig.js';

/** Ring-box pixels of the seat a fighter starts from. */
export interface Point {
  x: number;
  y: number;
}

const SEAT_COLUMNS = [4, 5, 3, 6, 2, 7, 1, 8, 0, 9];

/** The start seat: rows of ten from the middle outward, 130 pixels apart. */
export function home(seat: number): Point {
  const s = Math.max(0, Math.floor(Number(seat) || 0));
  return { x: 62 + 86 * (SEAT_COLUMNS[s % 10] as number), y: 340 + 130 * Math.floor(s / 10) };
}

export type StrikeType = 'jab' | 'power' | 'combo' | 'kick';
export const STRIKES: ReadonlySet<string> = new Set<StrikeType>(['jab', 'power', 'combo', 'kick']);

export interface StrikeCurve {
  punch: number;
  kick: number;
  lean: number;
  done: boolean;
  /** Ms from the start at which the blow lands. */
  impact: number;
}

const pulse = (p: number, c: number, w: number) => Math.max(0, 1 - Math.abs(p - c) / w);

/** The strike curve t ms after the strike started; an unknown type plays as a jab. */
export function attack(t: number, type: unknown): StrikeCurve {
  const kind = type === 'combo' || type === 'kick' ? type : 'jab';
  const duration = kind === 'combo' ? 680 : kind === 'kick' ? 700 : 480;
  const time = Number.isFinite(t) ? t : 0;
  const p = Math.min(1, Math.max(0, time / duration));
  const punch = kind === 'combo' ? Math.max(pulse(p, 0.36, 0.1), pulse(p, 0.55, 0.1)) : kind === 'kick' ? 0 : pulse(p, 0.43, 0.13);
  const kick = kind === 'kick' ? pulse(p, 0.46, 0.18) : 0;
  const lean = kind === 'kick' ? -8 * pulse(p, 0.46, 0.18) : 8 * pulse(p, 0.43, 0.18);
  const at = kind === 'combo' ? 0.36 : kind === 'kick' ? 0.46 : 0.43;
  return { punch, kick, lean, done: time >= duration, impact: duration * at };
}

/** One effect of the game as the snapshot carries it. */
export interface EffectRecord {
  id?: unknown;
  at?: unknown;
  type?: unknown;
  actor?: unknown;
  target?: unknown;
  damage?: unknown;
  blocked?: unknown;
  ko?: unknown;
  [k: string]: unknown;
}

/** What `sync` reads of a snapshot; everything is read defensively. */
export interface SnapshotLike {
  now?: unknown;
  players?: unknown;
  effects?: unknown;
  effectSeq?: unknown;
}

export interface PendingEffect extends EffectRecord {
  start: number;
  delay: number;
  shown: boolean;
}

/** The fighter element as `Motion` touches it. */
export interface FighterEl extends RigHost {
  style: { transform: string; zIndex: string };
  classList: { toggle(name: string, on: boolean): unknown };
}

export interface Actor {
  id: string;
  el: FighterEl;
  slot: number;
  home: Point;
  x: number;
  y: number;
  tx: number;
  ty: number;
  scale: number;
  hp: number;
  down: 0 | 1;
  fall: number;
  direction: 1 | -1;
  fresh: boolean;
  shield: boolean;
  action: { type: string; at: number; event: EffectRecord } | null;
  hitAt: number | undefined;
  blocked: boolean;
  fallAt: number | undefined;
  refs: RigRefs | null;
  /** What was last written to the element. */
  drawn: { transform: string; z: number; down: number; shield: boolean | undefined };
}

/** The impact report: the effect's fields, `block` for a blocked blow, and the point it landed. */
export type Impact = EffectRecord & { type: unknown; x: number; y: number };

export interface MotionOptions {
  onImpact?: (impact: Impact) => void;
  /** Monotonic clock, the one that stamps frames. */
  now: () => number;
  /** Display frames. */
  sched: Pick<Sched, 'frame' | 'cancel'>;
}

export const MAX_PENDING = 96;
export const EFFECT_WINDOW_MS = 1800;
export const PENDING_MS = 1300;
export const MAX_STEP_MS = 50;
export const FOLLOW_MS = 70;
export const RECOIL_MS = 300;
export const FALL_MS = 90;
/** Rig units from the feet to where a blow lands. */
export const IMPACT_HEIGHT = 110;
export const DOWN_CLASS = 'down';
export const SHIELD_CLASS = 'shielded';
/** An actor never hit counts as hit this long ago. */
const NEVER_HIT_AGE = 10000;

const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);
const clamp = (v: number, a: number, b: number) => (v < a ? a : v > b ? b : v);

/** Scale by depth: 0.62 at the back of the ring (y 190) to 0.78 at the front (y 620). */
export function depthScale(y: number): number {
  return 0.62 + 0.16 * clamp((y - 190) / 430, 0, 1);
}

export class Motion {
  readonly actors = new Map<string, Actor>();
  pending: PendingEffect[] = [];
  lastSeq: number | undefined = undefined;
  lastTime: number | undefined = undefined;
  frame: TimerId = 0;
  onImpact: ((impact: Impact) => void) | undefined;
  readonly now: () => number;
  private readonly sched: Pick<Sched, 'frame' | 'cancel'>;

  constructor(o: MotionOptions) {
    this.onImpact = o.onImpact;
    this.now = o.now;
    this.sched = o.sched;
  }

  refs(element: RigHost): RigRefs | null {
    return findRefs(element);
  }

  add(id: string, element: FighterEl): Actor {
    const slot = this.actors.size;
    const h = home(slot);
    const a: Actor = {
      id, el: element, slot, home: h, x: h.x, y: h.y, tx: h.x, ty: h.y, scale: 0.7, hp: 100, down: 0, fall: 0,
      direction: 1, fresh: true, shield: false, action: null, hitAt: undefined, blocked: false, fallAt: undefined,
      refs: this.refs(element), drawn: { transform: '', z: NaN, down: -1, shield: undefined },
    };
    this.actors.set(id, a);
    return a;
  }

  remove(id: string): void {
    this.actors.delete(id);
  }

  reset(): void {
    this.actors.clear();
    this.pending = [];
    this.lastSeq = undefined;
  }

  sync(snap: SnapshotLike | null | undefined): void {
    if (!snap || typeof snap !== 'object') return;
    const n = this.now();
    const players = Array.isArray(snap.players) ? snap.players : [];
    for (const p of players) {
      if (!p || typeof p !== 'object') continue;
      const a = this.actors.get(String((p as { id?: unknown }).id));
      if (!a) continue;
      const r = p as { x?: unknown; y?: unknown; hp?: unknown; shield?: unknown; facing?: unknown };
      const x = num(r.x);
      const y = num(r.y);
      a.tx = Number.isFinite(x) ? x : a.x;
      a.ty = Number.isFinite(y) ? y : a.y;
      if (a.fresh) {
        a.x = a.tx;
        a.y = a.ty;
        a.fresh = false;
      }
      const hp = num(r.hp);
      if (Number.isFinite(hp)) a.hp = hp;
      a.down = a.hp <= 0 ? 1 : 0;
      a.shield = num(r.shield) > num(snap.now);
      if (r.facing === 1 || r.facing === -1) a.direction = r.facing;
    }

    const seqRaw = num(snap.effectSeq);
    const seq = Number.isFinite(seqRaw) ? seqRaw : 0;
    if (this.lastSeq === undefined || seq < this.lastSeq) {
      // A new game or a restarted server: start the counter afresh, replay nothing.
      this.lastSeq = seq;
      this.pending = [];
      for (const a of this.actors.values()) a.action = null;
      return;
    }
    const snapNow = num(snap.now);
    const effects = Array.isArray(snap.effects) ? snap.effects : [];
    for (const e of effects as EffectRecord[]) {
      if (!e || typeof e !== 'object') continue;
      const id = num(e.id);
      if (!(id > this.lastSeq) || !(snapNow - num(e.at) < EFFECT_WINDOW_MS)) continue;
      this.lastSeq = id;
      const strike = typeof e.type === 'string' && STRIKES.has(e.type);
      const delay = strike ? attack(0, e.type).impact : 0;
      const actor = this.actors.get(String(e.actor));
      if (strike && actor) actor.action = { type: e.type as string, at: n, event: e };
      const target = this.actors.get(String(e.target));
      if (target && target !== actor) {
        target.hitAt = n + delay;
        target.blocked = e.blocked === true;
        if (e.ko === true) target.fallAt = n + delay;
      }
      this.pending.push({ ...e, start: n, delay, shown: false });
    }
    this.lastSeq = Math.max(this.lastSeq, seq);
    if (this.pending.length > MAX_PENDING) this.pending = this.pending.slice(this.pending.length - MAX_PENDING);
  }

  /** Shapes one rig for one frame. */
  pose(refs: RigRefs, values: PoseValues): void {
    pose(refs, values);
  }

  tick(time: number): void {
    const dt = this.lastTime === undefined ? 0 : clamp(time - this.lastTime, 0, MAX_STEP_MS);
    this.lastTime = time;
    const follow = 1 - Math.exp(-dt / FOLLOW_MS);
    const fallStep = Math.min(1, dt / FALL_MS);

    for (const a of this.actors.values()) {
      const walk = clamp(Math.hypot(a.tx - a.x, a.ty - a.y) / 14, 0, 1);
      a.x += (a.tx - a.x) * follow;
      a.y += (a.ty - a.y) * follow;
      a.scale = depthScale(a.y);

      let punch = 0;
      let kick = 0;
      let lean = 3 * walk;
      if (a.action) {
        const c = attack(time - a.action.at, a.action.type);
        if (c.done) a.action = null;
        else {
          punch = c.punch;
          kick = c.kick;
          lean += c.lean;
        }
      }

      const age = a.hitAt === undefined ? NEVER_HIT_AGE : time - a.hitAt;
      const hit = age >= 0 && age < RECOIL_MS && !a.blocked ? Math.sin((Math.PI * age) / RECOIL_MS) : 0;

      const falling = a.down === 1 && (a.fallAt === undefined || time >= a.fallAt);
      a.fall += ((falling ? 1 : 0) - a.fall) * fallStep;

      const el = a.el;
      const transform = `translate3d(${(a.x - 80).toFixed(1)}px,${(a.y - 220).toFixed(1)}px,0) scale(${a.scale.toFixed(3)})`;
      if (transform !== a.drawn.transform) el.style.transform = a.drawn.transform = transform;
      // Stacking and the two looks change rarely: written only on a change.
      const z = Math.round(a.y);
      if (z !== a.drawn.z) el.style.zIndex = String((a.drawn.z = z));
      if (a.down !== a.drawn.down) el.classList.toggle(DOWN_CLASS, (a.drawn.down = a.down) === 1);
      if (a.shield !== a.drawn.shield) el.classList.toggle(SHIELD_CLASS, (a.drawn.shield = a.shield));

      if (a.refs) {
        this.pose(a.refs, {
          t: time, phase: 1.73 * a.slot, punch, kick, lean, direction: a.direction, hit, fall: a.fall,
          walk: a.down ? 0 : walk,
        });
      }
    }

    for (const e of this.pending) {
      if (e.shown || time - e.start < e.delay) continue;
      e.shown = true;
      const at = this.landingActor(e);
      if (!at || !this.onImpact) continue;
      const { start: _s, delay: _d, shown: _w, ...fields } = e;
      this.onImpact({
        ...fields,
        type: e.blocked === true ? 'block' : e.type,
        x: at.x,
        y: at.y - IMPACT_HEIGHT * at.scale,
      });
    }
    this.pending = this.pending.filter((e) => time - e.start < PENDING_MS);
  }

  /** The fighter hit, or the acting fighter when the target is no fighter of its own. */
  private landingActor(e: PendingEffect): Actor | undefined {
    return this.actors.get(String(e.target)) ?? this.actors.get(String(e.actor));
  }

  start(): void {
    if (this.frame) return;
    const loop = (t: number) => {
      this.frame = this.sched.frame(loop);
      this.tick(t);
    };
    this.frame = this.sched.frame(loop);
  }

  stop(): void {
    this.sched.cancel(this.frame);
    this.frame = 0;
  }
}
