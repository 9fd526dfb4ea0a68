import { cutUnits } from '../shared/graphemes.js';
/**
 * The text of a plain value: strings as they are, numbers, booleans and
 * bigints written out; anything else (a list, a record, a record whose
 * `toString` is no function) is "". Never throws.
 */
export function textOf(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    default:
      return '';
  }
}

/** Number() of a plain value (null gives 0, as Number does); lists, records and the rest give NaN. Never throws. */
export function numberOf(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'number':
      return v;
    case 'string':
    case 'boolean':
    case 'bigint':
      return Number(v);
    default:
      return NaN;
  }
}

/**
 * Text cleaner for viewer texts and request text fields: a false-like value
 * becomes "", code points 0–31 and "<", ">" are removed, then the text is cut
 * to at most n UTF-16 code units, at a grapheme boundary (never half an emoji
 * or a Thai letter without its vowel or tone mark).
 */
export function clean(text: unknown, n: number): string {
  if (!text) return '';
  // eslint-disable-next-line no-control-regex
  return cutUnits(textOf(text).replace(/[\u0000-\u001f<>]/g, ''), n);
}

/** Scene and character-set ids: ASCII letters, digits, "_" and "-", at most 40, "default" when empty. */
export function safeId(v: unknown): string {
  return textOf(v).replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40) || 'default';
}

/** True for a value that counts as true (not false, 0, "", null, undefined, NaN). */
export function truthy(v: unknown): boolean {
  return !!v;
}

/** A plain record (not a list, not a Map). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Map);
}
