// Price tiers of a scene and the on-screen item of a gift. These read only the
// stored record (never the folder): the pipeline calls them for every gift.
import type { GiftItem, GiftMapping, GiftTier, Loose } from '../../shared/records.js';
import { BOXING_GIFTS, FLOAT_STEPS, KR_NAMES, RW_COINS, RW_TIERS, TIERS } from '../../shared/tiers.js';
import type { Ctx } from '../context.js';
import { numberOf, textOf } from '../clean.js';

function recordOf(ctx: Ctx, id: string): Loose | undefined {
  return ctx.cfg.scenes.get(id);
}

/** The mode the tier rules go by: a scene without record or without mode is a worship scene. */
export function tierMode(rec: Loose | undefined): string {
  return rec && rec.mode ? textOf(rec.mode) || 'worship' : 'worship';
}

function worshipRows(rec: Loose | undefined): GiftTier[] {
  const tpl = rec?.tpl;
  const rows = (typeof tpl === 'string' && TIERS.get(tpl)) || TIERS.get('default')!;
  return rows.map((r) => ({ coins: r.coins, label: r.label, icon: r.icon, fx: r.fx, text: r.text, top: !!r.top }));
}

/** The scene's worship tiers, five full rows from the table of its template (else `default`); null for other modes. */
export function sceneTiers(ctx: Ctx, id: string): GiftTier[] | null {
  const rec = recordOf(ctx, id);
  return tierMode(rec) === 'worship' ? worshipRows(rec) : null;
}

function tierAllOf(rec: Loose | undefined): GiftTier[] {
  const mode = tierMode(rec);
  if (mode === 'boxing') return BOXING_GIFTS.map((r) => ({ coins: r.coins, label: r.label, icon: r.icon }));
  if (mode === 'worship') return worshipRows(rec).map((r) => ({ coins: r.coins, label: r.label, icon: r.icon }));
  if (mode === 'float') {
    const own = Array.isArray(rec?.itemSteps);
    const steps: unknown[] = own ? (rec!.itemSteps as unknown[]) : [...FLOAT_STEPS];
    const labels: unknown[] = Array.isArray(rec?.itemNames) ? (rec!.itemNames as unknown[]) : KR_NAMES.slice(1);
    return steps.map((coins, i) => ({
      coins: numberOf(coins),
      label: textOf(labels[i]),
      kr: own ? i : i + 1,
    }));
  }
  const labels = RW_TIERS.get(mode) ?? RW_TIERS.get('ramwong')!;
  return RW_COINS.map((coins, i) => ({ coins, label: labels[i] }));
}

/** Every tier of the scene's mode. */
export function tierAll(ctx: Ctx, id: string): GiftTier[] {
  return tierAllOf(recordOf(ctx, id));
}

/** Coin values of the stored `tierOn` (a stored 11 reads as 30), or null when the scene keeps none. */
function enabledCoins(rec: Loose | undefined): Set<number> | null {
  if (!Array.isArray(rec?.tierOn)) return null;
  return new Set((rec!.tierOn as unknown[]).map((v) => (numberOf(v) === 11 ? 30 : numberOf(v))));
}

function tierOnOf(rec: Loose | undefined, all: GiftTier[]): GiftTier[] {
  const on = enabledCoins(rec);
  if (!on) return all;
  const kept = all.filter((t) => on.has(t.coins));
  return kept.length ? kept : all;
}

/** The enabled tiers in the order of `tierAll`: all of them when none is stored or none of the stored ones is a tier. */
export function tierOnList(ctx: Ctx, id: string): GiftTier[] {
  const rec = recordOf(ctx, id);
  return tierOnOf(rec, tierAllOf(rec));
}

/**
 * The tier a unit value earns: the highest enabled tier not above it, else
 * the lowest enabled tier; undefined only when the scene has no tier at all.
 */
export function tierPick(ctx: Ctx, id: string, coins: number): GiftTier | undefined {
  const on = tierOnList(ctx, id);
  for (let i = on.length - 1; i >= 0; i--) if (on[i].coins <= coins) return on[i];
  return on[0];
}

/** The tier fields of `sceneInfo`: `tiers` (worship only), `tierAll` and `tierOn`. */
export function tierView(ctx: Ctx, id: string): { tiers: GiftTier[] | null; tierAll: GiftTier[]; tierOn: number[] } {
  const rec = recordOf(ctx, id);
  const all = tierAllOf(rec);
  const coins = tierOnOf(rec, all).map((t) => t.coins);
  const worship = tierMode(rec) === 'worship' ? worshipRows(rec) : null;
  return { tiers: worship && worship.filter((t) => coins.includes(t.coins)), tierAll: all, tierOn: coins };
}

function asMapping(v: unknown): GiftMapping | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Loose;
  if (typeof m.gift !== 'string') return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return { gift: m.gift, label: text(m.label), icon: text(m.icon), fx: text(m.fx) as GiftMapping['fx'], text: text(m.text) };
}

/** True when the scene uses its per-gift mappings; an absent `advGifts` is off. */
export function advGiftsOn(ctx: Ctx, id: string): boolean {
  return !!recordOf(ctx, id)?.advGifts;
}

/**
 * The gift mappings in force for a scene: none while its `advGifts` is off;
 * else its own `giftMap` when it keeps a list (an empty one included), else
 * the older global `giftMap` of the settings.
 */
export function sceneGiftMaps(ctx: Ctx, id: string): GiftMapping[] {
  const rec = recordOf(ctx, id);
  if (!rec?.advGifts) return [];
  const list = Array.isArray(rec.giftMap) ? rec.giftMap : Array.isArray(ctx.cfg.giftMap) ? ctx.cfg.giftMap : [];
  const out: GiftMapping[] = [];
  for (const v of list) {
    const m = asMapping(v);
    if (m) out.push(m);
  }
  return out;
}

/** What a gift earns on screen: its price tier, its item and its krathong design. */
export interface GiftChoice {
  /** Undefined only when the scene has no tier at all. */
  tier: GiftTier | undefined;
  item: GiftItem | null;
  kr: number | null;
}

/**
 * The on-screen result of one gift in a scene: the tier its unit value earns;
 * the item (the mapping named after the gift, without regard to case; else
 * in a worship scene the picked tier's row; else the "*" mapping; else none);
 * the krathong design (the digit of a "kr0".."kr7" item, else with per-gift
 * mappings off the float tier's `kr`, else null).
 */
export function giftChoice(ctx: Ctx, id: string, giftName: string, unitCoins: number): GiftChoice {
  const rec = recordOf(ctx, id);
  const tier = tierPick(ctx, id, unitCoins);
  const maps = sceneGiftMaps(ctx, id);
  const lower = giftName.toLowerCase();
  let item: GiftItem | null = maps.find((m) => m.gift.toLowerCase() === lower) ?? null;
  if (!item && tierMode(rec) === 'worship' && tier) {
    const row = worshipRows(rec).find((t) => t.coins === tier.coins);
    if (row) item = { gift: giftName, label: row.label, icon: row.icon ?? '', fx: row.fx ?? 'fly', text: row.text ?? '', top: !!row.top };
  }
  if (!item) item = maps.find((m) => m.gift === '*') ?? null;
  const digit = item ? /^kr([0-7])$/.exec(item.fx) : null;
  let kr: number | null = null;
  if (digit) kr = Number(digit[1]);
  else if (!rec?.advGifts && tier && typeof tier.kr === 'number') kr = tier.kr;
  return { tier, item: item ? { ...item } : null, kr };
}
