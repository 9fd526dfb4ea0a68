// The live feed: the newest entries first, a filter, and the entries the
// viewer messages make.
import { isRecord, own, toText } from '../lib/text.js';
import { T } from './texts.js';

export type FeedKind = 'chat' | 'gift' | 'follow' | 'share' | 'sys';
export type FeedFilter = 'all' | 'chat' | 'gift' | 'follow';

export interface FeedEntry {
  /** Running number: the view's key for the entry's row. */
  id: number;
  k: FeedKind;
  name: string;
  /** Picture address: http(s) only, else empty. */
  av: string;
  text: string;
  q: boolean;
  tm: string;
}

export type NewEntry = Omit<FeedEntry, 'id' | 'tm'>;

export const FEED_KEEP = 200;
export const FEED_SHOW = 120;

export function passes(e: FeedEntry, f: FeedFilter): boolean {
  if (f === 'all') return true;
  if (f === 'follow') return e.k === 'follow' || e.k === 'share';
  return e.k === f;
}

export interface Feed {
  /** Stamps and puts an entry first; the oldest beyond the limit go. */
  add(e: NewEntry, tm: string): FeedEntry;
  /** What the list shows: the first entries that pass the filter, newest first. */
  visible(f: FeedFilter): FeedEntry[];
  readonly size: number;
}

export function createFeed(): Feed {
  const list: FeedEntry[] = [];
  let seq = 0;
  return {
    add(e, tm) {
      const entry: FeedEntry = { ...e, id: ++seq, tm };
      list.unshift(entry);
      if (list.length > FEED_KEEP) list.length = FEED_KEEP;
      return entry;
    },
    visible(f) {
      const out: FeedEntry[] = [];
      for (const e of list) {
        if (!passes(e, f)) continue;
        out.push(e);
        if (out.length >= FEED_SHOW) break;
      }
      return out;
    },
    get size() {
      return list.length;
    },
  };
}

/** Only web addresses reach an img element. */
export function pictureOf(v: unknown): string {
  const s = toText(v).trim();
  if (!/^https?:\/\//i.test(s)) return '';
  try {
    return new URL(s).href;
  } catch {
    return '';
  }
}

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

export interface Viewer { name: string; av: string }

export function viewerOf(m: unknown): Viewer {
  const u = own(m, 'user');
  return { name: toText(own(u, 'name')), av: pictureOf(own(u, 'avatar')) };
}

export interface GiftRead { name: string; n: number; value: number }

/** A gift message's units and total coins: `count` 1 when missing, the value 0 without `diamonds`. */
export function giftOf(m: unknown): GiftRead {
  const g = isRecord(own(m, 'gift')) ? own(m, 'gift') : {};
  const count = Math.floor(num(own(g, 'count')));
  const n = count >= 1 ? count : 1;
  const d = num(own(g, 'diamonds'));
  return { name: toText(own(g, 'name')) || T.gift, n, value: Number.isFinite(d) && d > 0 ? d * n : 0 };
}

export function giftText(g: GiftRead, group: (n: number) => string): string {
  return `🎁 ${g.name} x${g.n}${g.value > 0 ? ` · ${group(g.value)} 💎` : ''}`;
}
