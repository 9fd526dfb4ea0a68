// The live game of the active scene; the live-games module fills this in.
import type { GameSnapshot } from '../../shared/records.js';
import type { Ctx } from '../context.js';

export function gameSnapshot(_ctx: Ctx): GameSnapshot {
  return null;
}

/** One live-game step (every 50 ms). */
export function gameStep(_ctx: Ctx): void {}
