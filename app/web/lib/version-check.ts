// The page-version check of the scene pages: the first non-empty `sceneVer`
// since the page loaded is remembered; a later, different one schedules one
// reload 800 ms later. A second reload could only repeat the first, so once
// scheduled nothing more is scheduled.
import type { Sched } from './ports.js';

export const RELOAD_DELAY_MS = 800;

export interface VersionCheckOptions {
  sched: Sched;
  reload(): void;
  delayMs?: number;
}

export interface VersionCheck {
  check(sceneVer: unknown): void;
  /** The remembered version ("" before the first). */
  readonly version: string;
  readonly reloading: boolean;
}

export function createVersionCheck(o: VersionCheckOptions): VersionCheck {
  let version = '';
  let reloading = false;
  return {
    check(v) {
      if (typeof v !== 'string' || !v) return;
      if (!version) {
        version = v;
        return;
      }
      if (v === version || reloading) return;
      reloading = true;
      o.sched.after(o.delayMs ?? RELOAD_DELAY_MS, o.reload);
    },
    get version() {
      return version;
    },
    get reloading() {
      return reloading;
    },
  };
}

/** Runs the check for the message types that carry the page version. */
export function checksVersion(t: unknown): boolean {
  return t === 'state' || t === 'reload';
}
