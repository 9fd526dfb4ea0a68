// The boxing gift menu: five rows drawn as the on-screen cards and used to
// name the reward in gift thanks. Coins and icons are the server's boxing
// gifts; the wording is the page's own.
import { BOXING_GIFTS } from '../../shared/tiers.js';

export interface MenuRow {
  icon: string;
  /** The reward's name, {ท่า} in gift thanks. */
  name: string;
  effect: string;
  /** Unit value from which a gift earns this row. */
  coins: number;
}

const WORDING: ReadonlyArray<readonly [name: string, effect: string]> = [
  ['เกราะดอกไม้', 'ฟื้น 20 • เกราะ 15 วิ'],
  ['หมัดคอมโบ', 'โจมตี 35'],
  ['เตะก้านคอ', 'โจมตี 65'],
  ['ระฆังพักยก', 'ฟื้นทุกคน 30'],
  ['หมัดสายฟ้า', 'โจมตี 160 • เกราะ 30 วิ'],
];

export const BOX_MENU: readonly Readonly<MenuRow>[] = Object.freeze(
  BOXING_GIFTS.map((g, i) => Object.freeze({ icon: g.icon, coins: g.coins, name: WORDING[i]![0], effect: WORDING[i]![1] })),
);

const TOP_COINS = Math.max(...BOX_MENU.map((r) => r.coins));

/** "5 เหรียญ / ชิ้น"; the top row "99+ เหรียญ / ชิ้น". */
export function coinText(row: MenuRow): string {
  return `${row.coins}${row.coins === TOP_COINS ? '+' : ''} เหรียญ / ชิ้น`;
}

/** The row a gift of this unit value earns: the last whose coins it reaches, else the first. */
export function menuRowFor(diamonds: unknown): Readonly<MenuRow> {
  const n = typeof diamonds === 'number' && Number.isFinite(diamonds) ? diamonds : 1;
  let row = BOX_MENU[0]!;
  for (const r of BOX_MENU) if (r.coins <= n) row = r;
  return row;
}
