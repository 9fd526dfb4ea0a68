// Start tasks of the mobile remote. Filled in by the mobile module.
import type { Ctx } from '../context.js';

/** Makes the PIN when missing and sets the switch (before listening). */
export function prepareMobile(_ctx: Ctx): void {}

/** Opens the network listeners when the remote is switched on (after listening). */
export function openMobileListeners(_ctx: Ctx): void {}

/** Closes the network listeners (server shutdown). */
export function closeMobileListeners(_ctx: Ctx): void {}
