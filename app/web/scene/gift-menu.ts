// The on-screen gift menu as plain rows: in a float scene which gift or
// price gives which krathong or lantern, in a worship scene which price
// gives which offering. The view draws the rows; nothing here touches the page.
import { grouped, isRecord, own, toText } from '../lib/text.js';
import { avatarUrl } from './cast.js';
import { krSVG } from './gift-art.js';
import { GIFT_EMOJI, giftPng, KR_NAMES, krNm, numberList, STOCK_COINS, worshipEmoji } from './gift-tables.js';

export interface WorshipRow {
  kind: 'worship';
  /** The built-in picture; `emoji` stands in when it fails. */
  pic: string;
  emoji: string;
  coins: string;
  icon: string;
  label: string;
  top: boolean;
}

export interface FloatRow {
  kind: 'float';
  tier: number;
  /** The gift's picture, or empty: the emoji box shows at once. */
  pic: string;
  emoji: string;
  coins: string;
  /** The mapped gift's name under the coins, or empty. */
  gift: string;
  /** The krathong or lantern picture of the tier. */
  kr: string;
  label: string;
}

export type MenuRow = WorshipRow | FloatRow;

export interface MenuPlan {
  heading: string;
  rows: MenuRow[];
  /** The panel shows. */
  hasmenu: boolean;
  /** More than seven float rows: the compact rows. */
  menu8: boolean;
}

export const MENU_ROWS_MAX = 8;

interface PlanInput {
  scene: unknown;
  cfg: Record<string, unknown>;
  /** The scene's item pictures (tier pictures). */
  items: readonly string[];
}

const KR_FX = /^kr([0-7])$/;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A tier's picture: the scene's item picture, else the drawn krathong. */
export function krPic(t: number, items: readonly string[]): string {
  return items.length ? items[Math.min(items.length - 1, t)]! : krSVG(t);
}

/** A float row's label: a leading "กระทง" dropped, a leading "โคมลอย" shortened to "โคม". */
export function shortLabel(label: string): string {
  if (label.startsWith('กระทง')) return label.slice('กระทง'.length);
  if (label.startsWith('โคมลอย')) return `โคม${label.slice('โคมลอย'.length)}`;
  return label;
}

/** The room's gifts by lower-case name: `giftSeen` first, then `giftCatalog`. */
function giftIndex(cfg: Record<string, unknown>): Map<string, Record<string, unknown>> {
  const index = new Map<string, Record<string, unknown>>();
  for (const key of ['giftSeen', 'giftCatalog']) {
    const list = cfg[key];
    if (!Array.isArray(list)) continue;
    for (const g of list) {
      if (!isRecord(g)) continue;
      const name = toText(g.name).toLowerCase();
      if (name && !index.has(name)) index.set(name, g);
    }
  }
  return index;
}

/** The scene's own gift mappings, else the legacy global ones; none unless `advGifts` is on. */
function mappings(scene: unknown, cfg: Record<string, unknown>): unknown[] {
  if (own(scene, 'advGifts') !== true) return [];
  const mine = own(scene, 'giftMap');
  if (Array.isArray(mine)) return mine;
  return Array.isArray(cfg.giftMap) ? cfg.giftMap : [];
}

interface RawFloat {
  tier: number;
  label: string;
  coins: number | null;
  icon: string;
  gift: string;
}

function floatRows(scene: unknown, cfg: Record<string, unknown>): { rows: RawFloat[]; mapped: boolean } {
  const G = mappings(scene, cfg).filter((m) => KR_FX.test(toText(own(m, 'fx'))));
  const steps = numberList(own(scene, 'itemSteps'));
  let rows: RawFloat[];
  if (G.length) {
    rows = G.filter((m) => toText(own(m, 'gift')) !== '*')
      .map((m) => {
        const icon = toText(own(m, 'icon'));
        return { tier: Number(KR_FX.exec(toText(own(m, 'fx')))![1]), label: toText(own(m, 'label')), coins: null, icon: icon === '🪷' ? '' : icon, gift: toText(own(m, 'gift')) };
      })
      .sort((a, b) => a.tier - b.tier);
    return { rows, mapped: true };
  }
  const names = own(scene, 'itemNames');
  if (steps && steps.length) rows = steps.map((coins, i) => ({ tier: i, label: krNm(i, names), coins, icon: '', gift: '' }));
  else rows = [1, 2, 3, 4, 5, 6, 7].map((tier) => ({ tier, label: '', coins: null, icon: '', gift: '' }));
  const on = own(scene, 'tierOn');
  if (Array.isArray(on)) rows = rows.filter((r) => on.includes(r.coins ?? STOCK_COINS[r.tier]));
  return { rows, mapped: false };
}

export function menuPlan({ scene, cfg, items }: PlanInput): MenuPlan {
  const menuOn = cfg.krMenu !== false;
  const float = own(scene, 'mode') === 'float';
  const sky = finite(own(scene, 'skyFrom'));
  const tiers = own(scene, 'tiers');
  const worship = menuOn && !float && Array.isArray(tiers) ? tiers.filter(isRecord) : [];
  const { rows: raw, mapped } = menuOn && float ? floatRows(scene, cfg) : { rows: [], mapped: false };

  if (worship.length) {
    const chinese = own(scene, 'tpl') === 'chinese';
    const rows: WorshipRow[] = worship.map((t, i) => {
      const coins = finite(t.coins) ? t.coins : 0;
      return {
        kind: 'worship',
        pic: giftPng(coins),
        emoji: worshipEmoji(coins),
        coins: `🪙 ${grouped(coins)}${i < worship.length - 1 ? '+' : ' ขึ้นไป'}`,
        icon: toText(t.icon),
        label: toText(t.label),
        top: t.top === true,
      };
    });
    return { heading: `ของขวัญ → ${chinese ? 'ของไหว้' : 'ของถวาย'}`, rows, hasmenu: true, menu8: false };
  }

  const heading = sky ? 'ของขวัญ → กระทง / โคมลอย' : 'ของขวัญ → กระทง';
  const index = raw.length ? giftIndex(cfg) : new Map<string, Record<string, unknown>>();
  const rows: FloatRow[] = raw.slice(0, MENU_ROWS_MAX).map((r) => {
    const known = r.gift ? index.get(r.gift.toLowerCase()) : undefined;
    const price = own(known, 'diamonds');
    const coins = r.coins ?? (finite(price) ? price : STOCK_COINS[r.tier]!);
    const emoji = r.icon || GIFT_EMOJI.get(r.gift.toLowerCase()) || (r.gift ? '🎁' : '🪙');
    return {
      kind: 'float',
      tier: r.tier,
      pic: giftPng(coins) || avatarUrl(own(known, 'img')) || '',
      emoji,
      coins: `🪙 ${grouped(coins)}${mapped ? '' : '+'}`,
      gift: mapped ? r.gift : '',
      kr: krPic(r.tier, items),
      label: shortLabel(r.label || KR_NAMES[r.tier] || ''),
    };
  });
  return { heading, rows, hasmenu: raw.length > 0, menu8: raw.length > 7 };
}

/** `gsplit`: the active scene's layout holds an entry of its own for one of the menu rows. */
export function splitMenu(cfg: Record<string, unknown>): boolean {
  const key = toText(cfg.scene) || 'default';
  const map = own(cfg.layout, key);
  if (!isRecord(map)) return false;
  return Object.keys(map).some((id) => /^kr\d$/.test(id) && isRecord(map[id]) && Object.keys(map[id] as object).length > 0);
}
