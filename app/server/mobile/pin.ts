// The mobile remote's PIN: six digits from a cryptographic source, compared
// in constant time.
import crypto from 'node:crypto';

export const PIN_MIN = 100000;
export const PIN_END = 1000000;

/** A draw of a whole number in [min, end); crypto.randomInt unless a test passes its own. */
export type IntDraw = (min: number, end: number) => number;

/** A new PIN: a whole number drawn uniformly from 100000 up to, not including, 1000000. */
export function newMobileKey(draw: IntDraw = crypto.randomInt): string {
  return String(draw(PIN_MIN, PIN_END));
}

/** A stored PIN in its only valid form: six decimal digits, the first not 0. */
export function isPin(v: unknown): v is string {
  return typeof v === 'string' && /^[1-9][0-9]{5}$/.test(v);
}

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/**
 * True when `given` is the PIN. Both sides are hashed first so neither the
 * compare time nor an early length check tells a guesser anything; an empty
 * stored PIN never matches.
 */
export function pinMatches(given: string, key: unknown): boolean {
  if (!isPin(key)) return false;
  return crypto.timingSafeEqual(digest(given), digest(key));
}
