// Merit board, totals, test epoch and hype as the snapshot shows them.
import type { HypeState, MeritRow } from '../../shared/records.js';
import type { Ctx } from '../context.js';
import { hypeState, startHypeTimer } from './hype.js';
import { meritSlot, top5 } from './merit.js';

export interface MeritSnapshot {
  total: number; allTime: number; rounds: number; top: MeritRow[];
  testEpoch: number; krCount: number; hype: HypeState;
}

export function meritSnapshot(ctx: Ctx): MeritSnapshot {
  const m = meritSlot(ctx);
  return {
    total: m.total, allTime: m.allTime, rounds: m.rounds, top: top5(m),
    testEpoch: m.testEpoch, krCount: m.krCount, hype: hypeState(ctx),
  };
}

/** Merit total of the current lap of the meter (sent beside every cfg message). */
export function meritTotal(ctx: Ctx): number {
  return meritSlot(ctx).total;
}

/** Timers of the pipeline's life (hype drain every 3000 ms). */
export function startPipelineTimers(ctx: Ctx): void {
  startHypeTimer(ctx);
}
