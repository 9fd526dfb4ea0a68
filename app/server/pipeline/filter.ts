// Word filter for chat lines and names: the streamer's own words always, and
// unless switched off the built-in words, links, contact handles and phone numbers.
import type { Ctx } from '../context.js';

/** Profanity, sex work, gambling, loans, easy money and "message me" bait. */
export const BUILT_IN_BAD_WORDS: readonly string[] = [
  'เหี้ย', 'สัส', 'สัตว์นรก', 'ไอ้สัตว์', 'อีสัตว์', 'อีดอก', 'ส้นตีน', 'ควย', 'เย็ด', 'แตด', 'จิ๋ม', 'เงี่ยน',
  'ชิบหาย', 'พ่อมึงตาย', 'แม่มึงตาย', 'กะหรี่', 'โสเภณี', 'ขายตัว', 'ไซด์ไลน์', 'fuck', 'shit', 'bitch', 'porn',
  'xxx', 'sex', 'แทงบอล', 'คาสิโน', 'ฝากถอน', 'เครดิตฟรี', 'เว็บตรง', 'ufabet', 'สล็อต', 'บาคาร่า', 'หวย',
  'เลขเด็ด', 'เงินกู้', 'กู้เงิน', 'รายได้เสริม', 'หาเงินออนไลน์', 'ลงทุนน้อย', 'ทักแชท', 'สนใจทัก', 'inbox',
];

const LINK_WORDS = ['http:', 'https:', 'www.', 'line.me', 'lin.ee', 'ไลน์'];

const LINK_PATTERNS: readonly RegExp[] = [
  /\.(?:com|net|org|co|me|ly|io|link|shop|xyz|th)(?![a-z0-9_])/,
  /(?<![a-z0-9_])line\s*(?:id)?\s*[:：@]/,
  /(?<![a-z0-9_])id\s*[:：]/,
  /@[a-z0-9_.]{3,}/,
];

/** Thai digits ๐ to ๙ become ASCII digits. */
function asciiDigits(s: string): string {
  return s.replace(/[\u0e50-\u0e59]/g, (d) => String(d.charCodeAt(0) - 0x0e50));
}

function streamerWords(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const w of list) {
    const s = typeof w === 'string' || typeof w === 'number' ? String(w).toLowerCase() : '';
    if (s) out.push(s);
  }
  return out;
}

/** True when the text must not be shown or spoken. */
export function isBad(ctx: Ctx, text: string): boolean {
  if (!text) return false;
  const low = text.toLowerCase();
  for (const w of streamerWords(ctx.cfg.badWords)) if (low.includes(w)) return true;
  if (ctx.cfg.strictFilter === false) return false;
  for (const w of BUILT_IN_BAD_WORDS) if (low.includes(w)) return true;
  for (const w of LINK_WORDS) if (low.includes(w)) return true;
  for (const re of LINK_PATTERNS) if (re.test(low)) return true;
  // Phone numbers, also written with Thai digits or split by spaces, dashes, dots or brackets.
  return /[0-9]{9,}/.test(asciiDigits(low).replace(/[\s\-.()]/g, ''));
}
