// The audio owner: of all open audio windows only one sounds. Windows beat
// every 3 s; the newest claim wins and a silent owner is replaced after 12 s.
import type { Loose } from '../../shared/records.js';
import { textOf, truthy } from '../clean.js';
import { ctxSlot, type Ctx } from '../context.js';

export const OWNER_SILENT_MS = 12000;

export interface AudioOwner { id: string; t: number }
export interface AudioStat { ok: boolean; t: number }

export const audioState = ctxSlot<{ owner: AudioOwner; stat: AudioStat }>(() => ({
  owner: { id: '', t: 0 },
  stat: { ok: false, t: 0 },
}));

/** One heartbeat; answers whether the caller owns the sound afterwards. */
export function audioBeat(ctx: Ctx, body: Loose): boolean {
  const id = textOf(body.id);
  const now = ctx.deps.now();
  const s = audioState(ctx);
  if (truthy(body.claim) || !s.owner.id || now - s.owner.t > OWNER_SILENT_MS) s.owner = { id, t: now };
  if (id && id === s.owner.id) {
    s.owner.t = now;
    s.stat = { ok: truthy(body.ok), t: now };
  }
  return s.owner.id === id;
}

/** What the control panel polls: the owner's last report and its age (null before any). */
export function audioReport(ctx: Ctx): { ok: boolean; t: number; age: number | null } {
  const { stat } = audioState(ctx);
  return { ok: stat.ok, t: stat.t, age: stat.t ? ctx.deps.now() - stat.t : null };
}
