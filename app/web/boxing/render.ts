// Drawing a game snapshot, as a pure plan: every text, bar and fighter the
// page shows for it, whether the bell rings, and the KO count to remember.
// The page applies the plan to its elements and hands the snapshot to Motion.
import { firstGrapheme } from '../lib/graphemes.js';
import { isRecord, toText } from '../lib/text.js';

export const MAX_FIGHTERS = 30;
export const LEADER_ROWS = 4;
export const FIGHTER_COLOURS = ['#e34f7d', '#4eabf6', '#b17bf0', '#f0b84c'] as const;

export const RENDER_TEXT = {
  waiting: 'รอคู่',
  brawl: 'BRAWL',
  fighters: ' / 30 นักมวย',
  featuredPrefix: '🥊 ',
  noFeatured: 'รอคนขึ้นเวที',
  noFeaturedStatus: 'วิ่งหาคู่ต่อสู้เอง',
  noFeaturedHp: 'พิมพ์เพื่อเข้าร่วม',
  noLeaders: 'ขึ้นเวทีเพื่อเริ่มจัดอันดับ',
} as const;

/** What the blocks show before the first snapshot. */
export const START_TEXT = {
  standing: '1',
  ko: '0',
  stage: 'FIGHT',
  fighters: '0 / 30 นักมวย',
  featuredName: '🥊 นักสู้เด่น',
  featuredStatus: 'รอคนขึ้นเวที',
  featuredHp: 'หลอดเลือดผู้เล่น',
  announcement: 'พิมพ์อะไรก็ได้เพื่อขึ้นเวทีฟรี',
  badge: '🔥 Lv.0 · 0%',
} as const;

export interface FighterPlan {
  id: string;
  /** Place in the snapshot's list (gives a new fighter its colour). */
  index: number;
  name: string;
  /** A picture address the page may show, or null. */
  avatar: string | null;
  /** HP bar fill, 0 to 100. */
  hp: number;
  down: boolean;
  /** "72 HP", "72 HP 🛡" or "ลุกใน 5 วิ". */
  health: string;
}

export interface RenderPlan {
  standing: string;
  ko: string;
  stage: string;
  fighters: string;
  featured: { name: string; status: string; hp: string; pct: number };
  log: string;
  bell: boolean;
  lastKO: number;
  leaders: Array<{ place: string; name: string; ko: string }>;
  /** Shown instead of rows when there are no leaders. */
  leadersEmpty: string | null;
  players: FighterPlan[];
}

export interface RenderContext {
  /** The loaded scene's id; snapshots of other scenes are ignored. */
  currentId: string | undefined;
  lastKO: number | undefined;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
const whole = (v: unknown): number => {
  const n = num(v);
  return Number.isFinite(n) ? n : 0;
};
const hpOf = (v: unknown) => Math.round(Math.min(100, Math.max(0, whole(v))));

/** The face's letter: the name's first user-perceived character, never half an emoji or a bare Thai mark. */
export function letterOf(name: string): string {
  return firstGrapheme(name.trim());
}

/** Pictures from outside are shown only from the web's secure scheme or the page's own assets. */
export function avatarAddress(v: unknown): string | null {
  const a = toText(v);
  return a.startsWith('https://') || a.startsWith('/assets/') ? a : null;
}

function fighterPlan(p: Record<string, unknown>, index: number, now: number): FighterPlan {
  const name = toText(p.name);
  const hpRaw = whole(p.hp);
  const down = hpRaw <= 0;
  const hp = hpOf(p.hp);
  let health: string;
  if (down) {
    const left = Math.max(0, Math.ceil((whole(p.downUntil) - now) / 1000));
    health = `ลุกใน ${Number.isFinite(left) ? left : 0} วิ`;
  } else {
    health = `${hp} HP${num(p.shield) > now ? ' 🛡' : ''}`;
  }
  return { id: toText(p.id), index, name, avatar: avatarAddress(p.avatar), hp: down ? 0 : hp, down, health };
}

/** The plan for one snapshot, or null when it is none or of another scene. */
export function planRender(snap: unknown, ctx: RenderContext): RenderPlan | null {
  if (!isRecord(snap)) return null;
  if (ctx.currentId !== undefined && toText(snap.sceneId) !== ctx.currentId) return null;
  const now = whole(snap.now);
  const players = (Array.isArray(snap.players) ? snap.players : []).filter(isRecord);
  const leaders = (Array.isArray(snap.leaders) ? snap.leaders : []).filter(isRecord);
  const aliveRaw = num(snap.alive);
  const standing = Number.isFinite(aliveRaw) ? aliveRaw : players.filter((p) => whole(p.hp) > 0).length;
  const ko = whole(snap.ko);

  const top = leaders[0];
  const featured = top
    ? (() => {
        const hp = whole(top.hp) <= 0 ? 0 : hpOf(top.hp);
        return { name: RENDER_TEXT.featuredPrefix + toText(top.name), status: `${whole(top.ko)} KO`, hp: `${hp} / 100 HP`, pct: hp };
      })()
    : { name: RENDER_TEXT.noFeatured, status: RENDER_TEXT.noFeaturedStatus, hp: RENDER_TEXT.noFeaturedHp, pct: 0 };

  const seen = new Set<string>();
  const fighters: FighterPlan[] = [];
  players.forEach((p, i) => {
    const f = fighterPlan(p, i, now);
    // One element per viewer id, even if a list ever named one twice.
    if (!seen.has(f.id)) {
      seen.add(f.id);
      fighters.push(f);
    }
  });

  return {
    standing: String(standing),
    ko: String(ko),
    stage: players.length < 2 ? RENDER_TEXT.waiting : RENDER_TEXT.brawl,
    fighters: `${players.length}${RENDER_TEXT.fighters}`,
    featured,
    log: toText(snap.log),
    bell: ctx.lastKO !== undefined && ko > ctx.lastKO,
    lastKO: ko,
    leaders: leaders.slice(0, LEADER_ROWS).map((l, i) => ({ place: `${i + 1}. `, name: toText(l.name), ko: `${whole(l.ko)} KO` })),
    leadersEmpty: leaders.length ? null : RENDER_TEXT.noLeaders,
    players: fighters,
  };
}

/** A fighter's colour, by its place in the list when its element is made. */
export function fighterColour(index: number): string {
  return FIGHTER_COLOURS[((index % 4) + 4) % 4] as string;
}
