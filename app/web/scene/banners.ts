// The queue of announcement banners: one on screen at a time, at most seven
// waiting, shorter shows while many wait. The next banner follows on a timer
// of the page's scheduler, never on the animation's end.
import type { Sched } from '../lib/ports.js';
import { toText } from '../lib/text.js';
import { avatarUrl } from './cast.js';
import type { IconName } from './gift-art.js';

export interface BannerEntry {
  icon: IconName;
  l1: string;
  l2: string;
  /** A class for the banner; every caller gives none. */
  cls: string;
  /** An http(s) picture address, or empty. */
  img: string;
}

export interface BannerView {
  /** Shows the entry, its show animation lasting ms. */
  show(entry: BannerEntry, ms: number): void;
}

export const BANNER_WAIT_MAX = 7;
export const BANNER_SHORT_MS = 1500;
export const BANNER_LONG_MS = 3000;
export const BANNER_GAP_MS = 60;

export function createBanners(sched: Sched, view: BannerView, log?: (msg: string, err?: unknown) => void) {
  const banQ: BannerEntry[] = [];
  let banBusy = false;

  function nextBan(): void {
    const e = banQ.shift();
    if (!e) {
      banBusy = false;
      return;
    }
    banBusy = true;
    const ms = banQ.length > 2 ? BANNER_SHORT_MS : BANNER_LONG_MS;
    try {
      view.show(e, ms);
    } catch (err) {
      log?.('[ป้าย] show failed', err);
    }
    sched.after(ms + BANNER_GAP_MS, nextBan);
  }

  function banner(icon: IconName, line1: unknown, line2: unknown, cls?: unknown, img?: unknown): void {
    // Past six waiting, the second one goes: the oldest stays next in line.
    if (banQ.length >= BANNER_WAIT_MAX) banQ.splice(1, 1);
    banQ.push({ icon, l1: toText(line1), l2: toText(line2), cls: toText(cls), img: avatarUrl(img) ?? '' });
    if (!banBusy) nextBan();
  }

  return {
    banner,
    get waiting(): readonly BannerEntry[] {
      return banQ;
    },
    get busy() {
      return banBusy;
    },
  };
}

export type Banners = ReturnType<typeof createBanners>;
