// Reads a chat line as a viewer's birth weekday or birth date. Pure: it
// reads only the text and "today" (for this year), and never throws.
import type { BirthDay } from '../../shared/records.js';

/**
 * The order is that of `Date.getDay()`, with Sunday at 0. Both parsers turn an index into a name
 * or back through this list, so moving an entry would shift the results.
 */
export const WEEKDAYS = ['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์', 'เสาร์'] as const;

/** Full Thai name, short Thai name without its final dot, English abbreviation. */
export const MONTHS: ReadonlyArray<readonly [full: string, short: string, en: string]> = [
  ['มกราคม', 'ม.ค', 'jan'],
  ['กุมภาพันธ์', 'ก.พ', 'feb'],
  ['มีนาคม', 'มี.ค', 'mar'],
  ['เมษายน', 'เม.ย', 'apr'],
  ['พฤษภาคม', 'พ.ค', 'may'],
  ['มิถุนายน', 'มิ.ย', 'jun'],
  ['กรกฎาคม', 'ก.ค', 'jul'],
  ['สิงหาคม', 'ส.ค', 'aug'],
  ['กันยายน', 'ก.ย', 'sep'],
  ['ตุลาคม', 'ต.ค', 'oct'],
  ['พฤศจิกายน', 'พ.ย', 'nov'],
  ['ธันวาคม', 'ธ.ค', 'dec'],
];

/**
 * Meant for a line already stripped of whitespace and closing punctuation. It is anchored at both
 * ends, so a line that merely mentions a weekday does not match.
 */
const WEEKDAY_SENTENCE = new RegExp(
  '^(?:ผม|หนู|ฉัน|ดิฉัน|เรา)?(?:ขอดูดวง|ดูดวง)?(?:เกิด)?(?:วันเกิด|วัน)?' +
    '(อาทิตย์|จันทร์|อังคาร|พุธ|พฤหัสบดี|พฤหัส|ศุกร์|เสาร์)' +
    '(?:กลางวัน|กลางคืน)?(?:ครับ|ค่ะ|คะ|จ้า|จ้ะ)?$',
);

/**
 * The digit checks at both ends make the pattern refuse an overlong number such as `123/5/2535`
 * instead of matching from its second digit.
 */
const NUMERIC = /(?<!\d)(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{2,4})(?!\d)/;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The era mark is skipped but not captured; whether a year is Buddhist is decided by its size
 * alone.
 */
const ERA = '(?:[พค]\\.?\\s?ศ\\.?)?';
/**
 * Built in the order of `MONTHS`, so a pattern's index plus 1 is the month. The short Thai name
 * needs its inner dot while the final one is optional, and an English abbreviation may run on, as
 * in `march`.
 */
const MONTH_FORMS = MONTHS.map(
  ([full, short, en]) =>
    new RegExp(`(?<!\\d)(\\d{1,2})\\s*(?:${escape(full)}|${escape(short)}\\.?|${en}[a-z]*)\\s*${ERA}\\s*(\\d{2,4})(?!\\d)`),
);

function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  // Conversion can run a foreign `toString` that throws; such a value counts as empty text.
  try {
    return String(v);
  } catch {
    return '';
  }
}

function thaiDigits(s: string): string {
  // The Thai digits are consecutive from U+0E50, so ๕ at U+0E55 gives 5.
  return s.replace(/[๐-๙]/g, (c) => String(c.charCodeAt(0) - 0x0e50));
}

/** A birth date in a chat line ("12/5/2535", "3 มี.ค. 2540", "25 December 1990"), or null. */
export function parseBirthDate(text: unknown, today: Date = new Date()): BirthDay | null {
  try {
    // Lower case is needed because the English month patterns are written in lower case.
    const s = thaiDigits(toText(text)).toLowerCase();
    let d = 0;
    let m = 0;
    let yText = '';
    const num = NUMERIC.exec(s);
    // A numeric match settles the matter: if it later proves invalid the answer is null, and month
    // names are not tried.
    if (num) {
      d = Number(num[1]);
      m = Number(num[2]);
      yText = num[3];
    } else {
      for (let i = 0; i < MONTH_FORMS.length; i++) {
        const hit = MONTH_FORMS[i].exec(s);
        if (hit && Number(hit[1]) !== 0) {
          d = Number(hit[1]);
          m = i + 1;
          yText = hit[2];
          break;
        }
      }
    }
    if (!yText || d === 0 || yText.length === 3 || m < 1 || m > 12) return null;
    const n = Number(yText);
    const thisYear = today.getFullYear();
    let y: number;
    if (yText.length === 2) {
      // 35 gives 1992. 70 gives 2027, which in 2025 lies ahead, so it becomes 1970 instead.
      y = n + 2500 - 543;
      if (y > thisYear) y = 1900 + n;
    } else {
      y = n > 2400 ? n - 543 : n;
    }
    if (y < 1920 || y > thisYear) return null;
    const date = new Date(y, m - 1, d);
    // `Date` rolls an impossible day over: 30 February 1992 turns into 1 March, so the month no
    // longer agrees and the date is refused.
    if (date.getMonth() !== m - 1 || date.getDate() !== d) return null;
    const wd = date.getDay();
    return { d, m, y, wd, day: WEEKDAYS[wd], kind: 'date' };
  } catch {
    return null;
  }
}

/** A birth weekday sentence ("เกิดวันอังคาร"), else a birth date, else null. */
export function parseBirthDay(text: unknown, today: Date = new Date()): BirthDay | null {
  try {
    const raw = toText(text);
    const bare = raw.normalize('NFC').replace(/\s+/g, '').replace(/[.!！?？]+$/, '');
    const hit = WEEKDAY_SENTENCE.exec(bare);
    if (hit) {
      const name = hit[1] === 'พฤหัส' ? 'พฤหัสบดี' : hit[1];
      const wd = (WEEKDAYS as readonly string[]).indexOf(name);
      return { wd, day: WEEKDAYS[wd], kind: 'weekday' };
    }
    // Passes the text with its spaces, since they separate numbers: `5 12/5/2535` squeezed
    // together would start with `512` and no longer match.
    return parseBirthDate(raw, today);
  } catch {
    return null;
  }
}
