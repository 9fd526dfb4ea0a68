// The signs over the canvas: the gift menu (the variant's rows the scene has
// switched on), the top-three ranking, the notice queue, the big title and
// the tips ticker.
import type { Sched, TimerId } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';
import type { MeritRow } from '../../shared/records.js';
import { onOnlyTrue, onUnlessFalse } from './cfg.js';
import type { MenuCell, PanelView, RankLine } from './ports.js';
import type { NoticePiece, PartFactory } from './registry.js';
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

/** At most this many notices wait; a new one drops the oldest waiting. */
export const POP_WAITING_MAX = 6;
export const POP_MS = 5000;
/** A notice shows at most this long while others wait. */
export const POP_BUSY_MS = 2600;
export const BIG_MS = 2800;
export const TIP_MS = 4500;
export const TIP_FADE_MS = 400;
export const REQUEST_WORD = 'ขอเพลง';

interface Notice {
  content: readonly NoticePiece[];
  kind: '' | 'miss';
  ms: number;
}

export interface Notices {
  pop(content: readonly NoticePiece[], kind?: '' | 'miss', ms?: number): void;
  readonly waiting: number;
  readonly showing: boolean;
}

/** The notice box: one notice at a time in place of the ticker, the rest waiting in turn. */
export function createNotices(sched: Sched, panels: PanelView): Notices {
  const popQ: Notice[] = [];
  let popOn = false;
  function nextPop(): void {
    panels.showPop(null, '');
    const n = popQ.shift();
    if (!n) {
      popOn = false;
      panels.showTicker(true);
      return;
    }
    popOn = true;
    panels.showTicker(false);
    panels.showPop(n.content, n.kind);
    sched.after(popQ.length ? Math.min(n.ms, POP_BUSY_MS) : n.ms, nextPop);
  }
  return {
    pop(content, kind = '', ms = POP_MS) {
      if (popQ.length >= POP_WAITING_MAX) popQ.shift();
      popQ.push({ content, kind: kind === 'miss' ? 'miss' : '', ms });
      if (!popOn) nextPop();
    },
    get waiting() {
      return popQ.length;
    },
    get showing() {
      return popOn;
    },
  };
}

/** The ticker's tips, built anew at every turn from the settings and the variant. */
export function tips(state: Pick<DanceState, 'cfg' | 'BUMPER' | 'LOUNGE'>): string[] {
  const word = toText(own(state.cfg, 'rwReqWord')).trim() || REQUEST_WORD;
  const list = [
    `♪ พิมพ์ ${word} ชื่อเพลง = เปิดให้เลย`,
    '💗 กดหัวใจรัว ๆ = กล้องหันมาหาคุณ',
    '➕ กดติดตาม = ขึ้นกล้องทันที',
    '📣 แชร์ไลฟ์ = พลุกระดาษเต็มลาน',
  ];
  if (onUnlessFalse(state.cfg, 'rwMenu')) {
    list.push(state.BUMPER ? '🌹 ส่งกุหลาบ = ขับรถบั้มชนกันมันส์ ๆ' : state.LOUNGE ? '💌 พิมพ์ข้อความ แล้วส่งของขวัญ = ขึ้นจอใหญ่' : '🌹 ส่งกุหลาบ = ขึ้นเวทีเต้นด้วยกัน');
  }
  return list;
}

/** The menu, the ranking, the notices, the big title and the ticker. */
export const signsPart: PartFactory = ({ state, ports }) => {
  const { sched, panels } = ports;
  const notices = createNotices(sched, panels);
  let bigTimer: TimerId = 0;
  let tipI = 0;
  const turnTip = () => {
    panels.fadeTip(true);
    sched.after(TIP_FADE_MS, () => {
      const list = tips(state);
      tipI = (tipI + 1) % list.length;
      panels.setTip(list[tipI]);
      panels.fadeTip(false);
    });
  };
  return {
    reactions: {
      renderMenu() {
        panels.showMenu(onUnlessFalse(state.cfg, 'rwMenu'), menuCells(state));
        panels.showCam(onOnlyTrue(state.cfg, 'camFrameR'));
      },
      renderRank(top) {
        panels.showRank(rankLines(top));
      },
      pop: (content, kind, ms) => notices.pop(content, kind, ms),
      big(line1, line2 = '', ms = BIG_MS) {
        panels.showBig([toText(line1), toText(line2)]);
        sched.cancel(bigTimer);
        bigTimer = sched.after(ms, () => {
          bigTimer = 0;
          panels.showBig(null);
        });
      },
    },
    start() {
      sched.every(TIP_MS, turnTip);
    },
  };
};
