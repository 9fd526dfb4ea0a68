// Live-room status and viewer count as the snapshot and the desktop status see them.
import type { LiveStatus } from '../../shared/records.js';
import type { Ctx } from '../context.js';
import { live } from './connection.js';

export function liveSnapshot(ctx: Ctx): { status: LiveStatus; viewers: number } {
  const s = live(ctx);
  return { status: s.status, viewers: s.viewers };
}

/** A live runs: from the first time the room was reached until a disconnect or the end of the stream. */
export function liveRunning(ctx: Ctx): boolean {
  const { status } = liveSnapshot(ctx);
  return (status.since ?? 0) > 0 || status.state === 'live';
}
