// The hype meter: points from viewer actions fill levels; the bar drains on
// its own (a full bar empties in 480 s).
import type { HypeMessage } from '../../shared/messages.js';
import type { HypeState } from '../../shared/records.js';
import { ctxSlot, lifeTimer, type Ctx } from '../context.js';
import { send } from '../events.js';

export const HYPE_DRAIN_MS = 3000;
/** At most one hype message per this spacing while points arrive (a level-up goes at once). */
export const HYPE_SEND_GAP_MS = 700;
const DRAIN_SECONDS = 480;

interface Hype {
  /** Points gathered in the current level. */
  v: number;
  lv: number;
  /** Time of the last drain. */
  at: number;
  /** Time of the last hype message of the adder or the drain timer. */
  sent: number;
}

export const hypeSlot = ctxSlot<Hype>((ctx) => ({ v: 0, lv: 0, at: ctx.deps.now(), sent: 0 }));

/** Points needed for the next level: 100 at level 0, 25 more per level up to level 10. */
export function hypeNeed(lv: number): number {
  return 100 + 25 * Math.min(lv, 10);
}

function speedFactor(ctx: Ctx): number {
  const s = ctx.cfg.hypeSpeed;
  return s === 'easy' ? 1.7 : s === 'hard' ? 0.6 : 1;
}

function hypeOn(ctx: Ctx): boolean {
  return ctx.cfg.hypeOn !== false;
}

export function hypeState(ctx: Ctx): HypeState {
  const h = hypeSlot(ctx);
  return { on: hypeOn(ctx), pct: Math.round((h.v / hypeNeed(h.lv)) * 1000) / 10, lv: h.lv };
}

function message(ctx: Ctx, up?: string): HypeMessage {
  const m: HypeMessage = { t: 'hype', ...hypeState(ctx) };
  if (up !== undefined) {
    m.up = true;
    m.who = up;
  }
  return m;
}

function drain(ctx: Ctx, now: number): void {
  const h = hypeSlot(ctx);
  h.v = Math.max(0, h.v - ((now - h.at) / 1000) * (hypeNeed(h.lv) / DRAIN_SECONDS));
  h.at = now;
}

/** Adds hype points; `who` is shown with a level-up. */
export function hypeAdd(ctx: Ctx, points: number, who = ''): void {
  if (!hypeOn(ctx)) return;
  const h = hypeSlot(ctx);
  const now = ctx.deps.now();
  drain(ctx, now);
  // Negative test points never push the bar below empty.
  h.v = Math.max(0, h.v + points * speedFactor(ctx));
  if (h.v >= hypeNeed(h.lv)) {
    h.lv += 1;
    h.v = 0.15 * hypeNeed(h.lv);
    h.sent = now;
    send(ctx, message(ctx, who));
  } else if (now - h.sent > HYPE_SEND_GAP_MS) {
    h.sent = now;
    send(ctx, message(ctx));
  }
}

/** Points and level back to 0, with one message (the hype route's reset). */
export function hypeResetAndSend(ctx: Ctx): void {
  hypeZero(ctx);
  send(ctx, message(ctx));
}

/** Points and level back to 0; the drain and message times stay. */
export function hypeZero(ctx: Ctx): void {
  const h = hypeSlot(ctx);
  h.v = 0;
  h.lv = 0;
}

/** One tick of the drain timer. */
export function hypeDrainTick(ctx: Ctx): void {
  const h = hypeSlot(ctx);
  if (!hypeOn(ctx) || !(h.v > 0)) return;
  const now = ctx.deps.now();
  drain(ctx, now);
  h.sent = now;
  send(ctx, message(ctx));
}

export function startHypeTimer(ctx: Ctx): void {
  hypeSlot(ctx); // the first drain counts from the start
  lifeTimer(ctx, () => hypeDrainTick(ctx), HYPE_DRAIN_MS);
}
