// Copies the active scene's music keys from the top level into the scene
// (first step of every save). The music module fills this in.
import type { Ctx } from '../context.js';

export function captureMusic(_ctx: Ctx): void {}

/** Scene switch: the new active scene's music keys go to the top level. */
export function loadMusic(_ctx: Ctx, _id: string): void {}
