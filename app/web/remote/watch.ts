// The two watches that raise alerts without a message: the quiet chat and
// the link to the computer. Page time comes from the clock port.
import type { Clock } from '../lib/ports.js';
import type { LinkMark } from './status.js';

export const QUIET_CHECK_MS = 15000;
export const LINK_CHECK_MS = 5000;
/** The link-lost alert waits this long, so a short Wi-Fi drop stays quiet. */
export const LINK_GRACE_MS = 20000;

export interface QuietWatch {
  /** A chat or gift, or nothing to watch: the silence starts now and may alert again. */
  restart(): void;
  /** The quiet check: the whole minutes of silence when the alert is due, else null. */
  check(watching: boolean, quietMin: number): number | null;
}

export function quietWatch(clock: Clock): QuietWatch {
  let last = clock.now();
  let fired = false;
  const restart = () => {
    last = clock.now();
    fired = false;
  };
  return {
    restart,
    check(watching, quietMin) {
      if (!watching) {
        restart();
        return null;
      }
      const minutes = Math.floor((clock.now() - last) / 60000);
      if (fired || minutes < quietMin) return null;
      fired = true;
      return minutes;
    },
  };
}

export interface LinkWatch {
  readonly mark: LinkMark;
  /** Marks the link; true when it came back after a link-lost alert. */
  set(on: boolean): boolean;
  /** The link check: true once per loss, when it has lasted past the grace time. */
  check(): boolean;
}

export function linkWatch(clock: Clock): LinkWatch {
  let mark: LinkMark = 'none';
  let lostAt: number | null = null;
  let alerted = false;
  return {
    get mark() {
      return mark;
    },
    set(on) {
      if (on) {
        mark = 'on';
        lostAt = null;
        const back = alerted;
        alerted = false;
        return back;
      }
      mark = 'lost';
      if (lostAt === null) lostAt = clock.now();
      return false;
    },
    check() {
      if (mark !== 'lost' || lostAt === null || alerted || clock.now() - lostAt <= LINK_GRACE_MS) return false;
      alerted = true;
      return true;
    },
  };
}
