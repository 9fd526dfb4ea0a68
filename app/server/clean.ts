/**
 * Text cleaner for viewer texts and request text fields: a false-like value
 * becomes "", code points 0–31 and "<", ">" are removed, then the text is cut
 * to n UTF-16 code units.
 */
export function clean(text: unknown, n: number): string {
  if (!text) return '';
  // eslint-disable-next-line no-control-regex
  return String(text).replace(/[\u0000-\u001f<>]/g, '').slice(0, Math.max(0, n));
}

/** Scene and character-set ids: ASCII letters, digits, "_" and "-", at most 40, "default" when empty. */
export function safeId(v: unknown): string {
  return String(v ?? '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40) || 'default';
}

/** True for a value that counts as true (not false, 0, "", null, undefined, NaN). */
export function truthy(v: unknown): boolean {
  return !!v;
}

/** A plain record (not a list, not a Map). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Map);
}
