// When a scene page's automatic talk is due: after `autoQuiet` minutes
// without speech or every `autoEvery` minutes, never close behind other speech.
import { own } from './text.js';

/** Automatic talk never follows other speech closer than this. */
export const AUTO_MIN_QUIET_MS = 8000;

/** Minutes of a rule: anything but a finite number above 0 switches it off. */
const minutes = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** True when the settings' rules call for a line now (times on the page clock). */
export function autoTalkDue(cfg: unknown, now: number, lastTalk: number, lastAuto: number): boolean {
  const q = minutes(own(cfg, 'autoQuiet'));
  const e = minutes(own(cfg, 'autoEvery'));
  const due = (q > 0 && now - lastTalk > q * 60000) || (e > 0 && now - lastAuto > e * 60000);
  return due && now - lastTalk >= AUTO_MIN_QUIET_MS;
}
