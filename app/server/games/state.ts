// The live games of one server: one LiveGames on the server's clock and
// random source, stepped every 50 ms for the active scene.
import type { GameSnapshot, Loose, ViewerUser } from '../../shared/records.js';
import { ctxSlot, type Ctx } from '../context.js';
import { send } from '../events.js';
import { activeId, curMode } from '../scenes/active.js';
import { LiveGames } from './live-games.js';

/** Spacing of the step timer's own game messages: boxing 100 ms, parade 1000 ms, others none. */
export function gameSendGap(mode: string): number | null {
  return mode === 'boxing' ? 100 : mode === 'rothae' ? 1000 : null;
}

interface Games {
  games: LiveGames;
  /** When the step timer last sent a game message. */
  lastSent: number;
}

const slot = ctxSlot<Games>((ctx) => ({
  games: new LiveGames(() => ctx.deps.now(), () => ctx.deps.random()),
  lastSent: 0,
}));

export function liveGames(ctx: Ctx): LiveGames {
  return slot(ctx).games;
}

export function gameSnapshot(ctx: Ctx): GameSnapshot {
  return slot(ctx).games.snapshot(activeId(ctx));
}

/** True for the modes whose pages draw the game (a game message follows every viewer event). */
export function gameMode(mode: string): boolean {
  return gameSendGap(mode) !== null;
}

/** One viewer event for the active scene's game; sends its game message in the game modes. */
export function gameEvent(ctx: Ctx, ev: Loose, user: ViewerUser): void {
  const g = slot(ctx).games;
  const id = activeId(ctx);
  const mode = curMode(ctx);
  g.event(id, mode, ev, user);
  if (gameMode(mode)) send(ctx, { t: 'game', game: g.snapshot(id) });
}

/** Forgets the active scene's game (reset route). */
export function gameReset(ctx: Ctx): void {
  slot(ctx).games.reset(activeId(ctx));
}

/** One live-game step (every 50 ms). */
export function gameStep(ctx: Ctx): void {
  const mode = curMode(ctx);
  const gap = gameSendGap(mode);
  if (gap === null) return;
  const s = slot(ctx);
  const id = activeId(ctx);
  s.games.tick(id, mode);
  const now = ctx.deps.now();
  if (now - s.lastSent >= gap) {
    s.lastSent = now;
    send(ctx, { t: 'game', game: s.games.snapshot(id) });
  }
}
