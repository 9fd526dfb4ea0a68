// The gift menu and the top-three ranking over the canvas: which rows the
// variant offers (and the scene has switched on), and the ranking's lines.
import { isRecord, own, toText } from '../lib/text.js';
import type { MeritRow } from '../../shared/records.js';
import { onOnlyTrue, onUnlessFalse } from './cfg.js';
import type { MenuCell, RankLine } from './ports.js';
import type { PartFactory } from './registry.js';
import type { DanceState } from './state.js';

/** The coins of the four tiers; menu row i stands for TIER_COINS[i]. */
export const TIER_COINS = [1, 5, 10, 30] as const;
const COINS_TEXT = ['1', '5', '10', '30 ขึ้นไป'] as const;

type MenuTable = ReadonlyArray<readonly [emoji: string, label: string]>;

export const MENU_RW: MenuTable = [['🌹', 'ขึ้นเวที'], ['💐', 'คล้องมาลัย+ไฟส่อง'], ['🎆', 'พลุ+แดนเซอร์'], ['🌀', 'เต้นกลางวง+พลุ']];
export const MENU_RT: MenuTable = [['🚚', 'ขึ้นรถแห่'], ['💐', 'คล้องมาลัย+ไฟส่อง'], ['🎆', 'พลุ+หางเครื่อง'], ['📺', 'ชื่อขึ้นจอ+เต้นเดี่ยว']];
export const MENU_LG: MenuTable = [['🪩', 'ลงฟลอร์+ขึ้นจอ'], ['🔦', 'ไฟส่อง+ขึ้นจอ'], ['🎆', 'พลุ+แดนเซอร์'], ['👑', 'VIP เต้นเดี่ยว']];
export const MENU_BUMP: MenuTable = [['🚗', 'ขึ้นรถบั้ม'], ['🔦', 'รถบั้ม+ไฟส่อง'], ['🌀', 'รถกระโดด+หมุน'], ['✨', 'ยืนเต้นบนรถ']];

export const GIFT_PNG_STEPS = [1, 5, 10, 20, 30, 99, 199, 500] as const;

/** "/gifts/" and the largest step not above the coins; nothing below 1. */
export function giftPng(coins: number): string | null {
  let step: number | null = null;
  for (const s of GIFT_PNG_STEPS) if (coins >= s) step = s;
  return step === null ? null : `/gifts/${step}.webp`;
}

export function menuTable(state: Pick<DanceState, 'BUMPER' | 'ROTHAE' | 'LOUNGE'>): MenuTable {
  if (state.BUMPER) return MENU_BUMP;
  if (state.LOUNGE) return MENU_LG;
  if (state.ROTHAE) return MENU_RT;
  return MENU_RW;
}

/** The variant's rows, each kept only when the scene's `tierOn` list holds its coins (no list: every row). */
export function menuCells(state: Pick<DanceState, 'BUMPER' | 'ROTHAE' | 'LOUNGE' | 'SCENE'>): MenuCell[] {
  const tierOn = own(state.SCENE, 'tierOn');
  const on = Array.isArray(tierOn) ? tierOn : null;
  const cells: MenuCell[] = [];
  menuTable(state).forEach(([emoji, label], i) => {
    if (on && !on.includes(TIER_COINS[i])) return;
    cells.push({ picture: giftPng(TIER_COINS[i]), emoji, label, coins: COINS_TEXT[i] });
  });
  return cells;
}

export const MEDALS = ['👑', '🥈', '🥉'] as const;
export const RANK_EMPTY = ['ยังไม่มีขาประจำ', 'มาร่วมรำวงกัน'] as const;

/** The first three rows with medals and merits; two inviting lines while nobody has given. */
export function rankLines(top: readonly MeritRow[] | null | undefined): RankLine[] {
  const rows = Array.isArray(top) ? top.filter(isRecord).slice(0, 3) : [];
  if (!rows.length) return RANK_EMPTY.map((name) => ({ medal: '', name, merit: '' }));
  return rows.map((r, i) => {
    const merit = Number(r.merit);
    return { medal: MEDALS[i], name: toText(r.name), merit: (Number.isFinite(merit) ? merit : 0).toLocaleString('th-TH') };
  });
}

/** The menu and the ranking; the other reactions and signs plug in beside them. */
export const signsPart: PartFactory = ({ state, ports }) => ({
  reactions: {
    renderMenu() {
      ports.panels.showMenu(onUnlessFalse(state.cfg, 'rwMenu'), menuCells(state));
      ports.panels.showCam(onOnlyTrue(state.cfg, 'camFrameR'));
    },
    renderRank(top) {
      ports.panels.showRank(rankLines(top));
    },
  },
});
