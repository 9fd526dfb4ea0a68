// Live-room status and viewer count; the live-room module fills this in.
import type { LiveStatus } from '../../shared/records.js';
import type { Ctx } from '../context.js';

export function liveSnapshot(_ctx: Ctx): { status: LiveStatus; viewers: number } {
  return { status: { state: 'idle', msg: '', since: 0 }, viewers: 0 };
}

/** A live runs: the room was reached and the streamer has not disconnected. */
export function liveRunning(ctx: Ctx): boolean {
  const { status } = liveSnapshot(ctx);
  return status.since > 0 || status.state === 'live';
}
