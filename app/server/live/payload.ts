// Reading live-room payloads: viewers, gifts and the room's gift list. The
// client delivers older (flat) and newer (nested) forms; both are read here.
import type { GiftEntry, ViewerEvent } from '../../shared/records.js';
import { clean } from '../clean.js';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const rec = (v: unknown): Rec => (isRec(v) ? v : {});
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const first = (...vs: unknown[]) => vs.find(present);

/** First address of a picture record: a list of addresses (either field form) or one address. */
function addressOf(pic: unknown): string {
  if (typeof pic === 'string') return pic;
  const p = rec(pic);
  for (const list of [p.urlList, p.url, p.url_list]) {
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0]) return list[0];
    if (typeof list === 'string' && list) return list;
  }
  return '';
}

/** The raw viewer record {id, name, avatar} of a payload; the pipeline cleans it. */
export function pickUser(payload: unknown): { id: string; name: string; avatar: string } {
  const p = rec(payload);
  const u = isRec(p.user) ? p.user : p;
  const id = first(u.uniqueId, u.displayId, u.userId, u.id);
  const name = first(u.nickname, u.uniqueId, u.displayId);
  let avatar = '';
  if (typeof u.profilePictureUrl === 'string' && u.profilePictureUrl) avatar = u.profilePictureUrl;
  else {
    for (const pic of [u.avatarThumb, u.avatarMedium, u.avatarLarge, u.profilePicture]) {
      avatar = isRec(pic) ? addressOf(pic) : '';
      if (avatar) break;
    }
    if (!avatar && typeof u.profilePicture === 'string') avatar = u.profilePicture;
  }
  return { id: id === undefined ? '' : String(id), name: name === undefined ? '' : String(name), avatar };
}

/** The text of a chat payload: the comment, else the content. */
export function chatText(payload: unknown): string {
  const p = rec(payload);
  const t = first(p.comment, p.content);
  return t === undefined ? '' : String(t);
}

/** A social notice: its display type, else its label, decides follow or share. */
export function socialKind(payload: unknown): 'follow' | 'share' | null {
  const p = rec(payload);
  // The decoded message keeps its display type as the key of common.displayText.
  const display = rec(rec(p.common).displayText);
  const t = String(first(p.displayType, display.key, p.label, display.defaultPattern) ?? '');
  if (t.includes('follow')) return 'follow';
  if (t.includes('share')) return 'share';
  return null;
}

function num(v: unknown): number | undefined {
  if (!present(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A gift report as a ViewerEvent, or null for a streak gift's report before
 * the end of its streak (a streak counts once, with its final count).
 */
export function giftEvent(payload: unknown): ViewerEvent | null {
  const p = rec(payload);
  const d = rec(first(p.giftDetails, p.extendedGiftInfo, p.gift));
  const type = num(first(p.giftType, d.giftType, d.type));
  if (type === 1 && !p.repeatEnd) return null;
  const img = first(
    p.giftPictureUrl,
    d.giftPictureUrl,
    addressOf(rec(d.giftImage).giftPictureUrl ?? d.giftImage) || undefined,
    addressOf(d.icon) || undefined,
    addressOf(d.image) || undefined,
  );
  return {
    t: 'gift',
    user: pickUser(p),
    giftName: String(first(p.giftName, d.giftName, d.name) ?? ''),
    giftImg: img === undefined ? '' : String(img),
    diamonds: num(first(p.diamondCount, d.diamondCount, d.diamond_count)),
    count: num(p.repeatCount) ?? 1,
  };
}

/** Likes of this report. */
export function likeCount(payload: unknown): number | undefined {
  const p = rec(payload);
  return num(first(p.likeCount, p.count));
}

/** The room's viewer count (0 when the report has none). */
export function viewerCount(payload: unknown): number {
  const p = rec(payload);
  return num(first(p.viewerCount, p.total)) ?? 0;
}

export const CATALOG_LIMIT = 400;

/** The room's gift list as the catalogue keeps it: clean, unique by lower-case name, cheapest first, at most 400. */
export function giftCatalogFrom(fetched: unknown): GiftEntry[] {
  const f = rec(fetched);
  const list = Array.isArray(fetched) ? fetched : Array.isArray(f.gifts) ? f.gifts : Array.isArray(rec(f.data).gifts) ? (rec(f.data).gifts as unknown[]) : [];
  const seen = new Set<string>();
  const out: GiftEntry[] = [];
  for (const raw of list) {
    const g = rec(raw);
    const name = clean(g.name, 30);
    const price = Number(first(g.diamondCount, g.diamond_count));
    const diamonds = Number.isFinite(price) ? price : 0;
    let img = '';
    for (const pic of [g.image, g.icon]) {
      const p = rec(pic);
      const urls = [p.urlList, p.url_list, p.url].find(Array.isArray) as unknown[] | undefined;
      const hit = (urls ?? []).find((u) => typeof u === 'string' && u.startsWith('https:'));
      if (hit) {
        img = clean(hit, 400);
        break;
      }
    }
    if (!name || !(diamonds > 0)) continue;
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ name, diamonds, img });
  }
  // Array sort is stable: equal prices keep their listed order.
  return out.sort((a, b) => a.diamonds - b.diamonds).slice(0, CATALOG_LIMIT);
}

/** 64-bit values from the client become decimal text for ids and plain numbers otherwise. */
export function plainPayload(v: unknown, key = '', depth = 0): unknown {
  if (typeof v === 'bigint') return /id$/i.test(key) ? v.toString() : Number(v);
  if (depth > 12 || !v || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => plainPayload(x, key, depth + 1));
  if (v instanceof Uint8Array) return v;
  const out: Rec = Object.create(null);
  for (const k of Object.keys(v)) out[k] = plainPayload((v as Rec)[k], k, depth + 1);
  return out;
}
