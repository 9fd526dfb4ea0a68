// The one road of every viewer action: clean the viewer, feed the live games,
// filter, count (merit board, totals, krathongs, hype), pass song requests on,
// and broadcast, in a fixed message order.
import { MAX_GIFT_UNIT } from '../../shared/constants.js';
import type { GiftEntry, GiftPayload, GiftPayloadItem, Loose, ViewerEvent, ViewerUser } from '../../shared/records.js';
import { clean, isRecord, numberOf, textOf } from '../clean.js';
import type { Ctx } from '../context.js';
import { send } from '../events.js';
import { gameEvent } from '../games/state.js';
import { requestSongFromChat } from '../music/song-state.js';
import { activeId, activeScene, curMode } from '../scenes/active.js';
import { giftChoice } from '../scenes/tiers.js';
import { cfgMessage, saveCfg } from '../settings/store.js';
import { isBad } from './filter.js';
import { hypeAdd } from './hype.js';
import { addMerit, meritSlot, top5 } from './merit.js';

export const ANON_NAME = 'ผู้มีจิตศรัทธา';
export const DEFAULT_GIFT_NAME = 'ของขวัญ';
export const DEFAULT_FLOAT_WORD = 'ลอย';
export const DEFAULT_REQ_WORD = 'ขอเพลง';
export const FREE_KR_GAP_MS = 30000;
export const GIFT_SEEN_MAX = 80;
export const MAX_GIFT_COUNT = 9999;
export const MAX_LIKE_COUNT = 50;

const SONG_MODES = new Set(['ramwong', 'bumper', 'rothae', 'lounge']);
const SOCIAL_POINTS = new Map([['join', 0.3], ['follow', 4], ['share', 5]]);

/** Whole-number part of an outside count or value (numbers truncated, texts read up to the first non-digit). */
function wholePart(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'string') return parseInt(v, 10);
  return NaN;
}

/** Whole-number part held within 1 and max; absent, zero, negative or not a number give 1. */
export function countForm(v: unknown, max: number): number {
  const n = wholePart(v);
  return n >= 1 ? Math.min(n, max) : 1;
}

/** The viewer record every message carries. */
export function cleanUser(ctx: Ctx, raw: unknown): ViewerUser {
  const u: Loose = isRecord(raw) ? raw : {};
  const id = clean(u.id, 60) || `guest${Math.floor(ctx.deps.random() * 1_000_000)}`;
  let name = clean(u.name, 24);
  if (!name || isBad(ctx, name)) name = ANON_NAME;
  return { id, name, avatar: clean(u.avatar, 500) };
}

/** The float scene's trigger word as the scene view gives it ("ลอย" when the scene sets none or keeps no text). */
function floatWord(ctx: Ctx): string {
  const w = activeScene(ctx)?.word;
  return w === undefined || typeof w === 'object' ? DEFAULT_FLOAT_WORD : textOf(w);
}

export function handle(ctx: Ctx, input: ViewerEvent | Loose): void {
  const ev: Loose = isRecord(input) ? (input as Loose) : {};
  const user = cleanUser(ctx, ev.user);
  const t = ev.t;
  let text = '';
  let textOk = true;
  if (t === 'chat') {
    text = clean(ev.text, 80);
    textOk = !!text && !isBad(ctx, text);
  }
  // The games test the trimmed line; the chat step below does not trim.
  if (t !== 'chat' || (textOk && text.trim() !== '')) gameEvent(ctx, ev, user);

  const mode = curMode(ctx);
  if (t === 'chat') {
    if (textOk) chat(ctx, mode, user, text);
  } else if (t === 'gift') {
    gift(ctx, mode, user, ev);
  } else if (t === 'like') {
    const count = countForm(ev.count, MAX_LIKE_COUNT);
    hypeAdd(ctx, Math.min(3, 0.15 * count));
    send(ctx, { t: 'like', user, count });
  } else if (t === 'join' || t === 'follow' || t === 'share') {
    hypeAdd(ctx, SOCIAL_POINTS.get(t)!);
    send(ctx, { t, user });
  }
}

function chat(ctx: Ctx, mode: string, user: ViewerUser, text: string): void {
  const m = meritSlot(ctx);
  let kr = false;
  if (mode === 'float') {
    const word = floatWord(ctx);
    const now = ctx.deps.now();
    if ((!word || text.includes(word)) && now - (m.krLast.get(user.id) ?? 0) > FREE_KR_GAP_MS) {
      m.krLast.set(user.id, now);
      kr = true;
      m.krCount += 1;
    }
  }
  send(ctx, { t: 'chat', user, text, kr, krCount: m.krCount });
  hypeAdd(ctx, 1.2);
  if (SONG_MODES.has(mode)) {
    const word = textOf(ctx.cfg.rwReqWord) || DEFAULT_REQ_WORD;
    if (text.includes(word)) requestSongFromChat(ctx, user, text);
  }
}

/** Remembers a gift of the room; true when the list changed. */
function noteGiftSeen(ctx: Ctx, name: string, img: string, diamonds: number): boolean {
  const list: unknown[] = Array.isArray(ctx.cfg.giftSeen) ? ctx.cfg.giftSeen : [];
  const lower = name.toLowerCase();
  const at = list.findIndex((r) => isRecord(r) && textOf(r.name).toLowerCase() === lower);
  const old = at >= 0 ? (list[at] as Loose) : null;
  if (old && (!img || img === old.img) && old.diamonds === diamonds) return false;
  const row: GiftEntry = { name, img: img || (old && typeof old.img === 'string' ? old.img : ''), diamonds };
  ctx.cfg.giftSeen = [row, ...list.filter((_, i) => i !== at)].slice(0, GIFT_SEEN_MAX);
  return true;
}

function gift(ctx: Ctx, mode: string, user: ViewerUser, ev: Loose): void {
  const m = meritSlot(ctx);
  // A bounded unit value keeps the totals finite whatever the room reports.
  const diamonds = countForm(ev.diamonds, MAX_GIFT_UNIT);
  const count = countForm(ev.count, MAX_GIFT_COUNT);
  const merit = diamonds * count;
  // Everything read from the event and the scene comes first: once the totals
  // move, the rest only counts and sends, so a gift message always follows.
  const name = clean(ev.giftName, 30) || DEFAULT_GIFT_NAME;
  const img = textOf(ev.giftImg).startsWith('https://') ? clean(ev.giftImg, 400) : '';
  const { tier, item, kr } = giftChoice(ctx, activeId(ctx), name, diamonds);
  const map: GiftPayloadItem | null = item
    ? { label: item.label, icon: item.icon, fx: item.fx, text: item.text, top: item.top === true }
    : null;

  const row = addMerit(m, user, merit);
  m.total += merit;
  m.allTime += merit;
  if (name !== DEFAULT_GIFT_NAME && noteGiftSeen(ctx, name, img, diamonds)) {
    saveCfg(ctx);
    send(ctx, cfgMessage(ctx)); // its total holds this gift, not yet wrapped at the goal
  }

  hypeAdd(ctx, 2 + Math.min(70, 4 * Math.sqrt(merit)), user.name);
  const goal = numberOf(ctx.cfg.goal);
  let jackpot = false;
  // A goal that is no positive number never wraps (total % 0 would be NaN).
  if (goal > 0 && Number.isFinite(goal) && m.total >= goal) {
    jackpot = true;
    m.rounds += 1;
    m.total %= goal;
  }
  if (mode === 'float') m.krCount += Math.min(5, count);

  const payload: GiftPayload = {
    name, diamonds, count, merit, img, kr, tierCoins: tier ? tier.coins : diamonds, krName: item ? item.label : '', map,
  };
  send(ctx, {
    t: 'gift', user, gift: payload, total: m.total, allTime: m.allTime, rounds: m.rounds, goal,
    top: top5(m), jackpot, userMerit: row.merit, krCount: m.krCount,
  });
}
