// The merit board and the totals of this live, in memory until a reset.
import type { MeritRow } from '../../shared/records.js';
import { ctxSlot } from '../context.js';

interface BoardEntry {
  row: MeritRow;
  /** Order of making, for ties on the board. */
  seq: number;
}

export interface Merit {
  /** Viewer id to row, in the order rows were made. */
  board: Map<string, BoardEntry>;
  /** The five highest entries, highest first (kept as gifts arrive: merit only grows). */
  top: BoardEntry[];
  seq: number;
  total: number;
  allTime: number;
  rounds: number;
  krCount: number;
  /** Viewer id to the time of that viewer's last free krathong. */
  krLast: Map<string, number>;
  testEpoch: number;
}

export const meritSlot = ctxSlot<Merit>(() => ({
  board: new Map(), top: [], seq: 0, total: 0, allTime: 0, rounds: 0, krCount: 0, krLast: new Map(), testEpoch: 0,
}));

const TOP_N = 5;

function above(a: BoardEntry, b: BoardEntry): number {
  return b.row.merit - a.row.merit || a.seq - b.seq;
}

/** Adds a gift's merit to the giver's row (made when new) and returns the row. */
export function addMerit(m: Merit, user: { id: string; name: string; avatar: string }, merit: number): MeritRow {
  let e = m.board.get(user.id);
  if (!e) {
    e = { row: { id: user.id, name: user.name, avatar: '', merit: 0 }, seq: m.seq++ };
    m.board.set(user.id, e);
  }
  e.row.merit += merit;
  e.row.name = user.name;
  if (user.avatar) e.row.avatar = user.avatar;
  // Only this row's merit changed, so the new five come from the old five and this row.
  if (!m.top.includes(e)) m.top.push(e);
  m.top.sort(above);
  if (m.top.length > TOP_N) m.top.length = TOP_N;
  return e.row;
}

/** The five highest rows, highest first (copies). */
export function top5(m: Merit): MeritRow[] {
  return m.top.map((e) => ({ ...e.row }));
}

/** Clears the board, the free-krathong times and the totals. */
export function clearMerit(m: Merit): void {
  m.board.clear();
  m.top = [];
  m.krLast.clear();
  m.total = 0;
  m.allTime = 0;
  m.rounds = 0;
  m.krCount = 0;
}
