// The tables and small pure rules of gifts and krathongs on the Online Loop
// page: thanks texts, the emoji of the room's gifts, the krathong tiers with
// their names, colours and built-in pictures, the free krathong's wish, and
// the banner text of a gift mapping.
import { KR_NAMES } from '../../shared/tiers.js';
import { cutUnits } from '../lib/graphemes.js';
import { own, toText } from '../lib/text.js';

export { KR_NAMES };

/** Neutral thanks under a gift's banner and on the big-gift card. */
export const GIFT_THANKS: readonly string[] = ['ขอบคุณที่ร่วมบูชา', 'อนุโมทนาบุญ', 'ขอบคุณที่ร่วมทำบุญ', 'ขอบคุณที่มาร่วมงาน'];

const VS16 = '\uFE0F';

/** Emoji standing for a room gift (by lower-case name) when no picture is at hand. */
export const GIFT_EMOJI: ReadonlyMap<string, string> = new Map([
  ['rose', '🌹'], ['tiktok', '🎵'], ['gg', '🎮'],
  ['ice cream cone', '🍦'], ['heart me', '💖'], ['finger heart', '🫰'],
  ['rosa', '💐'], ['perfume', '🧴'], ['doughnut', '🍩'],
  ['hand hearts', '🫶'], ['confetti', '🎉'], ['corgi', '🐶'],
  ['money gun', '💸'], ['galaxy', '🌌'], ['swan', '🦢'],
  ['train', '🚂'], ['lion', '🦁'], ['universe', '🪐'],
  ['love you', '🥰'], ['cake slice', '🍰'], ['friendship necklace', '📿'],
  ['heart', `\u2764${VS16}`], ['sunglasses', `\u{1F576}${VS16}`], ['paper crane', `\u{1F54A}${VS16}`],
  ['mic', '🎤'], ['hat and mustache', '🎩'], ['like-pop', '👍'],
  ['bouquet', '💐'], ['diamond', '💎'], ['crown', '👑'],
  ['car', '🚗'], ['yacht', `\u{1F6E5}${VS16}`], ['rocket', '🚀'],
  ['castle', '🏰'], ['whale diving', '🐋'], ['fireworks', '🎆'],
  ['gold mine', `\u26CF${VS16}`], ['unicorn fantasy', '🦄'], ['dragon flame', '🐉'],
]);

/** Petal colours (outer, inner) of the drawn krathong for tiers 0 to 3, and 4 and above. */
export const KR_COL: ReadonlyArray<readonly [string, string]> = [
  ['#ff9cc4', '#ffd9e8'],
  ['#ffb14d', '#ffe3a8'],
  ['#b98cff', '#e6d6ff'],
  ['#ff6b6b', '#ffd0c8'],
  ['#ffd24d', '#fff6c2'],
];

/** Krathongs and lanterns afloat together; lanterns alone. */
export const KR_MAX = 12;
export const SKY_MAX = 10;

/** Coin values with a built-in gift picture at /gifts/<value>.webp. */
export const GIFT_PNG_STEPS: readonly number[] = [1, 5, 10, 20, 30, 99, 199, 500];

/** Stock coin value of each tier 0 to 7 (the float steps after the free tier). */
export const STOCK_COINS: readonly number[] = [0, 1, 5, 10, 30, 99, 199, 500];

/** Emoji of a worship tier's coins when its built-in picture fails. */
const WORSHIP_EMOJI: ReadonlyMap<number, string> = new Map([
  [1, 'rose'], [5, 'finger heart'], [10, 'rosa'], [30, 'doughnut'], [99, 'hand hearts'],
]);

export function worshipEmoji(coins: number): string {
  const name = WORSHIP_EMOJI.get(coins);
  return (name && GIFT_EMOJI.get(name)) || '🎁';
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A scene's list of numbers (`itemSteps`), or null when it has none. */
export function numberList(v: unknown): number[] | null {
  return Array.isArray(v) ? v.map((x) => (finite(x) ? x : Number(x))).map((x) => (Number.isFinite(x) ? x : 0)) : null;
}

/** The tier a merit earns: by the scene's steps when it has them, else by the stock steps. */
export function krTier(merit: number, steps?: readonly number[] | null): number {
  const m = finite(merit) ? merit : 0;
  const list = steps ?? STOCK_COINS.slice(1);
  let tier = 0;
  for (let i = 0; i < list.length; i++) if (list[i]! <= m) tier = steps ? i : i + 1;
  return tier;
}

/** Tier t is a sky lantern in a scene with `skyFrom`. */
export function isSky(t: unknown, skyFrom: unknown): boolean {
  return finite(skyFrom) && finite(t) && t >= skyFrom;
}

/** The name of a tier: the scene's own name, else the stock one, else "กระทง". */
export function krNm(t: number, itemNames: unknown): string {
  const own = Array.isArray(itemNames) ? itemNames[t] : undefined;
  if (typeof own === 'string' && own !== '') return own;
  return KR_NAMES[t] ?? 'กระทง';
}

/** The built-in picture of the largest step not above the coins; empty below 1. */
export function giftPng(coins: unknown): string {
  if (!finite(coins) || coins < 1) return '';
  let step = GIFT_PNG_STEPS[0]!;
  for (const s of GIFT_PNG_STEPS) if (s <= coins) step = s;
  return `/gifts/${step}.webp`;
}

const WISH_MAX = 26;
const LEAD_BLANKS = /^[\s,.:]+/;

/**
 * The wish of a free krathong: the first trigger word taken out (found as
 * plain text), then leading blanks, commas, full stops, colons and whole
 * words "กระทง" dropped, trimmed and cut to 26 units.
 */
export function krWish(text: unknown, word: unknown): string {
  let s = toText(text);
  const w = toText(word) || 'ลอย';
  const at = s.indexOf(w);
  if (at >= 0) s = s.slice(0, at) + s.slice(at + w.length);
  for (;;) {
    const before = s;
    s = s.replace(LEAD_BLANKS, '');
    if (s.startsWith('กระทง')) s = s.slice('กระทง'.length);
    if (s === before) break;
  }
  return cutUnits(s.trim(), WISH_MAX);
}

/** Every occurrence of a placeholder replaced as written (no pattern, no "$" forms). */
const fill = (text: string, key: string, value: string) => text.split(key).join(value);

/** A mapping's banner text with "{ชื่อ}", "{ของ}" and "{จำนวน}" filled. */
export function mapText(map: unknown, name: string, giftName: string, count: string): string {
  const text = toText(own(map, 'text'));
  if (!text) return '';
  const label = toText(own(map, 'label')) || giftName;
  return fill(fill(fill(text, '{ชื่อ}', name), '{ของ}', label), '{จำนวน}', count);
}
