// Stored forms of the gift-map and krathong-map routes.
import type { GiftMapping, KrathongMapping } from '../../shared/records.js';
import { isGiftFx } from '../../shared/tiers.js';
import { clean, isRecord } from '../clean.js';
import { clamp } from '../settings/parse.js';

export const GIFT_MAP_MAX = 40;
export const KR_MAP_MAX = 30;

/** The first 40 entries as mappings; entries that are not records or have no gift are dropped. */
export function giftMapForm(list: unknown[]): GiftMapping[] {
  const out: GiftMapping[] = [];
  for (const v of list.slice(0, GIFT_MAP_MAX)) {
    if (!isRecord(v)) continue;
    const gift = clean(v.gift, 30).trim();
    if (!gift) continue;
    out.push({
      gift,
      label: clean(v.label, 24),
      icon: clean(v.icon, 8),
      fx: isGiftFx(v.fx) ? v.fx : 'fly',
      text: clean(v.text, 60),
    });
  }
  return out;
}

/** The krathong rows of a gift map: every row whose effect begins with "kr" ("krauto" gives a null design). */
export function krMapFromGiftMap(rows: GiftMapping[]): KrathongMapping[] {
  return rows
    .filter((r) => r.fx.startsWith('kr'))
    .map((r) => {
      const d = Number(r.fx.charAt(2));
      return { gift: r.gift, kr: r.fx === 'krauto' || !Number.isInteger(d) ? null : d, label: r.label };
    });
}

/** The first 30 entries as krathong rows: design the whole-number part held within 0 to 7, 0 when not a number. */
export function krMapForm(list: unknown[]): KrathongMapping[] {
  const out: KrathongMapping[] = [];
  for (const v of list.slice(0, KR_MAP_MAX)) {
    if (!isRecord(v)) continue;
    const gift = clean(v.gift, 30).trim();
    if (!gift) continue;
    const raw = typeof v.kr === 'number' || typeof v.kr === 'string' ? Number(v.kr) : NaN;
    const n = Math.trunc(raw);
    out.push({ gift, kr: Number.isNaN(n) ? 0 : clamp(n, 0, 7), label: clean(v.label, 24) });
  }
  return out;
}
