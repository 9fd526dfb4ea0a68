// The seat count of a `seats` setting: its whole-number value, 20 when it has
// none or is 0, held within 4 to 200. Hand-edited settings keep any value, so
// the page compares counts only after this clamp.
export const SEATS_MIN = 4;
export const SEATS_MAX = 200;
export const SEATS_START = 20;

export function seatCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  if (!whole) return SEATS_START;
  return Math.min(SEATS_MAX, Math.max(SEATS_MIN, whole));
}
