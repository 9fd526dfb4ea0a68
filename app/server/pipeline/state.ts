// Merit board, totals, test epoch and hype as the snapshot shows them.
// The viewer-event pipeline fills this in; until then the board is empty.
import type { HypeState, MeritRow } from '../../shared/records.js';
import type { Ctx } from '../context.js';

export interface MeritSnapshot {
  total: number; allTime: number; rounds: number; top: MeritRow[];
  testEpoch: number; krCount: number; hype: HypeState;
}

export function meritSnapshot(_ctx: Ctx): MeritSnapshot {
  return { total: 0, allTime: 0, rounds: 0, top: [], testEpoch: 0, krCount: 0, hype: { on: true, pct: 0, lv: 0 } };
}

/** Merit total of the current lap of the meter (sent beside every cfg message). */
export function meritTotal(_ctx: Ctx): number {
  return 0;
}

/** Timers of the pipeline's life (hype drain every 3000 ms). */
export function startPipelineTimers(_ctx: Ctx): void {}
