// The boxing free-for-all: every viewer who acts becomes a fighter who runs
// at the others on its own; viewer actions arm blows, heal or shield.
// Simulated on the server so every page draws the same fight.
import { MAX_GIFT_UNIT } from '../../shared/constants.js';
import type { BrawlEffect, BrawlPlayer, BrawlSnapshot, BrawlSpecial, Loose, ViewerUser } from '../../shared/records.js';

/**
 * The limits for a fighter's x and y, applied after each movement through clampX and clampY.
 */
export const ARENA = { minX: 65, maxX: 835, minY: 190, maxY: 620 } as const;
/**
 * The starting grid has six columns, and its sixth row at y = 610 still fits the arena. A cap
 * above 36 would place newcomers at y = 690, outside it.
 */
export const MAX_PLAYERS = 30;
export const START_LOG = 'พิมพ์เพื่อขึ้นเวที · นักมวยวิ่งหาคู่ต่อสู้เอง';
export const EFFECT_MS = 3500;
export const MAX_EFFECTS = 96;
export const IDLE_MS = 300000;
export const DOWN_MS = 8000;
export const STANDUP_SHIELD_MS = 3000;
/**
 * Must stay above SEPARATION: fighters are pushed to 55 px apart, and a smaller reach would leave
 * neighbours unable to hit each other.
 */
export const CONTACT = 76;
export const SEPARATION = 55;
export const TARGET_LOCK_MS = 2200;
export const MAX_STEP_S = 0.15;

/**
 * Each of these adds a fighter or renews its idle time; join, follow and share do nothing more.
 */
const COUNTED = new Set(['chat', 'gift', 'like', 'join', 'follow', 'share']);
/**
 * Speed in pixels per second that a blow adds to the one struck, decaying over the following
 * steps.
 */
const FORCE: Record<string, number> = { power: 400, kick: 320, combo: 260, jab: 210 };

export type Clock = () => number;
export type Random = () => number;

export interface GameRecord {
  players: Map<string, BrawlPlayer>;
  ko: number;
  action: number;
  effectSeq: number;
  effects: BrawlEffect[];
  lastStep: number;
  log: string;
  /** Parade power 0..100 (truck parade only). */
  hype: number;
  feverUntil: number;
  feverCount: number;
}

type StrikeType = BrawlSpecial['type'];

/** A count or coin value from outside as a whole number of at least 1 (1 when absent, 0 or not a number). */
export function wholeAtLeast1(v: unknown, max = Infinity): number {
  // Truncation comes before the test, so 0.5 becomes 0 and then 1. Values that are neither number
  // nor string become NaN.
  const n = Math.trunc(typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN);
  // NaN fails the comparison and gives 1, whereas Infinity passes it and is cut to `max`.
  return n >= 1 ? Math.min(n, max) : 1;
}

/** Coin value of one gift unit as the games count it. */
export function giftUnit(v: unknown): number {
  return wholeAtLeast1(v, MAX_GIFT_UNIT);
}

function clampX(x: number): number {
  return x < ARENA.minX ? ARENA.minX : x > ARENA.maxX ? ARENA.maxX : x;
}
function clampY(y: number): number {
  return y < ARENA.minY ? ARENA.minY : y > ARENA.maxY ? ARENA.maxY : y;
}

/**
 * The armed blow is a nested object and needs a copy of its own, or a snapshot would share it with
 * the live fighter.
 */
function copyPlayer(p: BrawlPlayer): BrawlPlayer {
  return { ...p, special: p.special && { ...p.special } };
}

export class BoxingBrawl {
  /** Games by scene id (a Map: ids such as "__proto__" stay ordinary keys). */
  protected readonly games = new Map<string, GameRecord>();

  constructor(
    protected readonly clock: Clock = () => Date.now(),
    protected readonly random: Random = () => Math.random(),
  ) {}

  /**
   * Creates the game on first use, so even a snapshot of an unknown id leaves a record behind.
   * `lastStep` starts at the current time so that the first tick does not begin with a jump.
   */
  get(id: string): GameRecord {
    let g = this.games.get(id);
    if (!g) {
      g = {
        players: new Map(), ko: 0, action: 0, effectSeq: 0, effects: [], lastStep: this.clock(),
        log: START_LOG, hype: 0, feverUntil: 0, feverCount: 0,
      };
      this.games.set(id, g);
    }
    return g;
  }

  reset(id: string): void {
    this.games.delete(id);
  }

  event(id: string, mode: string, ev: Loose, user: ViewerUser): void {
    const g = this.get(id);
    if (mode !== 'boxing') return;
    const t = ev.t;
    if (typeof t !== 'string' || !COUNTED.has(t)) return;
    const now = this.clock();
    const p = this.player(g, user, now);
    // Checked only after `player` has renewed the idle time and name, so a viewer whose fighter is
    // down stays in the game but gains nothing.
    if (!p || p.hp <= 0) return;
    if (t === 'chat') {
      // A chat within the cooldown changes nothing; a later one overwrites whatever is armed, even
      // a stronger blow.
      if (now - p.attackAt >= 2000) {
        p.attackAt = now;
        p.special = { type: 'jab', damage: 8, until: now + 10000 };
      }
    } else if (t === 'like') {
      if (now - p.likeAt >= 1000) {
        p.likeAt = now;
        p.hp = Math.min(100, p.hp + 3);
      }
    } else if (t === 'gift') {
      const unit = giftUnit(ev.diamonds);
      const count = wholeAtLeast1(ev.count, 10);
      if (unit >= 99) {
        // The later end wins, so a new gift does not shorten a shield.
        p.shield = Math.max(p.shield, now + 30000);
        p.special = { type: 'power', damage: 160 * count, until: now + 20000 };
      } else if (unit >= 30) {
        // Standing is defined by hp above 0, so healing a fighter who is down would raise it
        // before its time and without the stand-up shield.
        for (const f of g.players.values()) if (f.hp > 0) f.hp = Math.min(100, f.hp + 30 * count);
        this.effect(g, { type: 'heal', actor: p.id, target: 'all' }, now);
        g.log = `${p.name} ตีระฆัง ฟื้นเลือดทุกคน`;
      } else if (unit >= 10) {
        p.special = { type: 'kick', damage: 65 * count, until: now + 20000 };
      } else if (unit >= 5) {
        p.special = { type: 'combo', damage: 35 * count, until: now + 20000 };
      } else {
        p.hp = Math.min(100, p.hp + 20 * count);
        p.shield = Math.max(p.shield, now + 15000);
        this.effect(g, { type: 'shield', actor: p.id, target: p.id }, now);
      }
    }
  }

  /**
   * Advances the fight in three passes whose order matters. Idle fighters leave and fallen ones
   * slide or stand up; then the standing ones choose, move and strike; finally overlapping pairs
   * are pushed apart. A fighter revived in the first pass already acts in the second.
   */
  tick(id: string, mode: string): void {
    if (mode !== 'boxing') return;
    const g = this.get(id);
    const n = this.clock();
    // A clock that runs backwards gives 0, and a long pause gives at most 0.15 s, so nobody leaps
    // across the arena.
    const dt = Math.min(MAX_STEP_S, Math.max(0, (n - g.lastStep) / 1000));
    g.lastStep = n;
    // Depends on elapsed time and not on the number of ticks: 50 ms leaves about 78% of the speed,
    // whether taken as one step or two.
    const decay = Math.exp(-5 * dt);

    for (const p of g.players.values()) {
      if (n - p.active > IDLE_MS) {
        // Deleting the current entry while iterating over a Map is well defined; the loop goes on
        // with the next one.
        g.players.delete(p.id);
        continue;
      }
      if (p.hp > 0) continue;
      p.x = clampX(p.x + p.vx * dt);
      p.y = clampY(p.y + p.vy * dt);
      p.vx *= decay;
      p.vy *= decay;
      if (n >= p.downUntil) {
        p.hp = 100;
        p.shield = n + STANDUP_SHIELD_MS;
        p.vx = 0;
        p.vy = 0;
        p.special = null;
        this.effect(g, { type: 'revive', actor: p.id, target: p.id }, n);
      }
    }

    // A fixed list in joining order. Earlier fighters act first, and later ones see their new
    // positions and blows.
    const acting = [...g.players.values()].filter((p) => p.hp > 0);
    for (const p of acting) {
      if (p.hp <= 0) continue; // knocked out earlier in this step
      const q = this.target(g, p, n);
      p.targetId = q ? q.id : null;
      if (p.special && !(p.special.until > n)) p.special = null;
      let ox: number;
      let oy: number;
      // Evasion comes before both chasing and striking, so a fighter cannot hit again during the
      // 450 ms after a blow.
      if (p.evadeUntil !== undefined && p.evadeUntil > n) {
        ox = p.evadeX ?? 0;
        oy = p.evadeY ?? 0;
      } else if (q) {
        const dx = q.x - p.x;
        const dy = q.y - p.y;
        const d = Math.hypot(dx, dy) || 1;
        const ux = dx / d;
        const uy = dy / d;
        // Within 18 px the facing is kept, so that it does not flicker when two fighters are
        // nearly one above the other.
        if (Math.abs(dx) > 18) p.facing = dx < 0 ? -1 : 1;
        const sp = p.special;
        const speed = sp && sp.type !== 'jab' ? 250 : 150;
        if (d > CONTACT) {
          ox = ux * speed;
          oy = uy * speed;
        } else {
          // Within reach the fighter sways across the line to its opponent at up to 16 px per
          // second; the slot shifts the phase so that neighbours do not move in unison.
          const s = Math.sin(n / 650 + p.slot) * 16;
          ox = -uy * s;
          oy = ux * s;
          if (n - p.lastPunch >= (sp ? 550 : 1300)) {
            this.strike(g, p, q, sp ? sp.damage : 6, sp ? sp.type : 'jab', n);
            // The special is spent even when a shield stops the blow.
            if (sp) p.special = null;
          }
        }
      } else {
        ox = Math.sin(n / 1200 + p.slot) * 32;
        oy = Math.cos(n / 1400 + p.slot) * 18;
      }
      p.x = clampX(p.x + (ox + p.vx) * dt);
      p.y = clampY(p.y + (oy + p.vy) * dt);
      p.vx *= decay;
      p.vy *= decay;
      // Exact comparison works here because the clamps return these very constants. The speed
      // turns back at half its size.
      if (p.x === ARENA.minX || p.x === ARENA.maxX) p.vx *= -0.5;
      if (p.y === ARENA.minY || p.y === ARENA.maxY) p.vy *= -0.5;
    }

    for (let i = 0; i < acting.length; i++) {
      const a = acting[i];
      if (a.hp <= 0) continue;
      for (let j = i + 1; j < acting.length; j++) {
        const b = acting[j];
        if (b.hp <= 0) continue;
        let dx = b.x - a.x;
        let dy = b.y - a.y;
        let d = Math.hypot(dx, dy);
        // Nearly coincident fighters have no usable direction, so a diagonal is made up; the
        // parity of the indices decides whether it points up or down.
        if (d < 1) {
          dx = 1;
          dy = (i + j) % 2 === 1 ? 1 : -1;
          d = Math.SQRT2;
        }
        if (d < SEPARATION) {
          // Each of the two gives way by half the overlap: at 40 px apart both move 7.5 px,
          // reaching 55 unless a wall stops one.
          const push = (SEPARATION - d) * 0.5;
          const ux = dx / d;
          const uy = dy / d;
          a.x = clampX(a.x - ux * push);
          a.y = clampY(a.y - uy * push);
          b.x = clampX(b.x + ux * push);
          b.y = clampY(b.y + uy * push);
        }
      }
    }
  }

  /**
   * Returns copies, so callers cannot alter the fight through them. The leaders are the same
   * copied objects as in `players`, which itself keeps joining order.
   */
  snapshot(id: string): BrawlSnapshot {
    const g = this.get(id);
    const now = this.clock();
    // Old effects leave even when no new one was added since.
    this.prune(g, now);
    const players = [...g.players.values()].map(copyPlayer);
    let alive = 0;
    for (const p of players) if (p.hp > 0) alive++;
    const leaders = players
      .map((p, i) => ({ p, i }))
      .sort((a, b) => b.p.ko - a.p.ko || b.p.damage - a.p.damage || a.i - b.i)
      .slice(0, 5)
      .map((x) => x.p);
    return {
      sceneId: id, combat: 'brawl', now, ko: g.ko, action: g.action, effectSeq: g.effectSeq,
      effects: g.effects.map((e) => ({ ...e })), log: g.log, hype: g.hype, feverUntil: g.feverUntil,
      feverCount: g.feverCount, alive, players, leaders,
    };
  }

  /** Records one effect and keeps only the recent ones. */
  protected effect(g: GameRecord, e: Omit<BrawlEffect, 'id' | 'at'>, now: number): BrawlEffect {
    const rec: BrawlEffect = { id: ++g.effectSeq, at: now, ...e };
    g.effects.push(rec);
    this.prune(g, now);
    return rec;
  }

  private prune(g: GameRecord, now: number): void {
    const young = g.effects.filter((e) => now - e.at < EFFECT_MS);
    // Effects are appended in time order, so cutting from the front drops the oldest.
    g.effects = young.length > MAX_EFFECTS ? young.slice(young.length - MAX_EFFECTS) : young;
  }

  /** The viewer's fighter, added in the lowest free slot while fewer than 30 fight. */
  protected player(g: GameRecord, user: ViewerUser, now: number): BrawlPlayer | null {
    const old = g.players.get(user.id);
    if (old) {
      // The newest name is taken over, while the avatar stays as it was at joining.
      old.name = user.name;
      old.active = now;
      return old;
    }
    if (g.players.size >= MAX_PLAYERS) return null;
    const used = new Set<number>();
    for (const p of g.players.values()) used.add(p.slot);
    let slot = 0;
    while (used.has(slot)) slot++;
    const p: BrawlPlayer = {
      id: user.id, name: user.name, avatar: user.avatar, slot,
      x: 100 + 140 * (slot % 6), y: 210 + 80 * Math.floor(slot / 6), vx: 0, vy: 0,
      facing: slot % 2 === 1 ? -1 : 1,
      hp: 100, ko: 0, damage: 0, shield: 0, downUntil: 0, attackAt: 0, likeAt: 0, lastPunch: 0, active: now,
      targetId: null, targetUntil: undefined, special: null,
      evadeUntil: undefined, evadeX: undefined, evadeY: undefined, avoidId: undefined,
    };
    g.players.set(p.id, p);
    return p;
  }

  /** Chooses p's opponent; the choice (none included) is locked for a while. */
  protected target(g: GameRecord, p: BrawlPlayer, now: number): BrawlPlayer | null {
    const cands: BrawlPlayer[] = [];
    for (const f of g.players.values()) if (f !== p && f.hp > 0) cands.push(f);
    // The lock holds only while the chosen fighter is standing. A fighter without an opponent has
    // a null `targetId` and looks again at the next step.
    if (p.targetId !== null && p.targetUntil !== undefined && p.targetUntil > now) {
      const kept = cands.find((f) => f.id === p.targetId);
      if (kept) return kept;
    }
    let pool = cands.filter((f) => f.id !== p.avoidId);
    // The last one struck is allowed again when nobody else is standing.
    if (pool.length === 0) pool = cands;
    const dist = (f: BrawlPlayer) => Math.hypot(f.x - p.x, f.y - p.y);
    pool = pool.map((f, i) => ({ f, i, d: dist(f) })).sort((a, b) => a.d - b.d || a.i - b.i).map((x) => x.f);
    let pick: BrawlPlayer | null = null;
    if (pool.length > 0) {
      if (p.avoidId === undefined) pick = pool[0];
      else {
        const k = Math.min(3, pool.length);
        // The index is clamped, so even a random source that returns exactly 1 stays within the
        // pool.
        pick = pool[Math.min(k - 1, Math.max(0, Math.floor(this.random() * k)))];
      }
    }
    p.targetUntil = now + TARGET_LOCK_MS;
    return pick;
  }

  /** One blow of p on q; false when it could not land. */
  protected strike(g: GameRecord, p: BrawlPlayer, q: BrawlPlayer | null, amount: number, type: StrikeType, now: number): boolean {
    if (!q || p.hp <= 0 || q.hp <= 0 || p === q) return false;
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    const d = Math.hypot(dx, dy) || 1;
    const ux = dx / d;
    const uy = dy / d;
    const blocked = q.shield > now;
    // Limited to the hp left, so excess force earns no credit: 160 against 100 hp counts as 100 in
    // `p.damage`.
    const damage = blocked ? 0 : Math.min(q.hp, amount);
    q.hp -= damage;
    p.damage += damage;
    p.lastPunch = now;
    const force = FORCE[type] ?? FORCE.jab;
    // The push applies to blocked blows as well.
    q.vx += ux * force;
    q.vy += uy * force;
    p.vx -= ux * 90;
    p.vy -= uy * 90;
    // Odd and even slots swerve to opposite sides. Slot 0 striking to the right (ux = 1, uy = 0)
    // gets an evasion of -150 in x and -90 in y.
    const side = p.slot % 2 === 1 ? 90 : -90;
    p.evadeUntil = now + 450;
    p.evadeX = -150 * ux + side * -uy;
    p.evadeY = -150 * uy + side * ux;
    p.avoidId = q.id;
    // Ends the target lock, so the next step picks again, this time with q in `avoidId`.
    p.targetUntil = 0;
    const ko = q.hp <= 0;
    if (ko) {
      q.hp = 0;
      q.downUntil = now + DOWN_MS;
      p.ko++;
      g.ko++;
      g.log = `KO! ${p.name} น็อก ${q.name}`;
    } else {
      g.log = blocked ? `${q.name} กันหมัดด้วยเกราะ` : `${p.name} ปะทะ ${q.name} \u2212${damage}`;
    }
    g.action++;
    this.effect(g, { type, actor: p.id, target: q.id, damage, blocked, ko, x: q.x, y: q.y }, now);
    return true;
  }
}
