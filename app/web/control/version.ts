// The version poll: GET /api/ver every 8 s. The first non-zero answer is the
// page's version; a later non-zero answer that differs reloads the page. An
// answer of 0 (the page file could not be read) is never a version: taken
// as the first one, the next real answer would reload a page that is current.
import { isRecord } from '../lib/text.js';

export const VERSION_POLL_MS = 8000;

/** Takes one answer; true when the page must reload. Updates `state.APPV`. */
export function versionAnswer(state: { APPV: number | null }, r: unknown): boolean {
  const v = isRecord(r) ? r.v : undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return false;
  if (state.APPV === null) {
    state.APPV = v;
    return false;
  }
  return v !== state.APPV;
}
