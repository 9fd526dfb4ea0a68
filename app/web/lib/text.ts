// Small readers for records that come from outside (settings, messages):
// nothing here trusts a field's type, and lookups see own properties only.

/** A value as text: strings as they are, numbers and booleans written out, anything else empty. */
export function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The record's own value under key; undefined for inherited names such as "constructor". */
export function own(rec: unknown, key: string): unknown {
  return isRecord(rec) && Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}

/** A number as the scene pages show it: rounded, with commas between groups of three, on every machine. */
export function grouped(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}
