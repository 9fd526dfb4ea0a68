// Start tasks of the mobile remote.
import type { Ctx } from '../context.js';
import { lanStart, lanStop } from './lan.js';
import { isPin, newMobileKey } from './pin.js';

/** Makes the PIN when missing and sets the switch (before listening). */
export function prepareMobile(ctx: Ctx): void {
  const c = ctx.cfg;
  // A PIN stored as a number (a hand-edited file) keeps its digits.
  const key = typeof c.mobileKey === 'number' ? String(c.mobileKey) : c.mobileKey;
  c.mobileKey = isPin(key) ? key : newMobileKey();
  if (typeof c.mobileOn !== 'boolean') c.mobileOn = false;
}

/** Opens the network listeners when the remote is switched on (after listening). */
export function openMobileListeners(ctx: Ctx): void {
  if (ctx.cfg.mobileOn === true) lanStart(ctx);
}

/** Closes the network listeners (server shutdown). */
export function closeMobileListeners(ctx: Ctx): Promise<void> {
  return lanStop(ctx);
}
