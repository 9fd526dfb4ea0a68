// Copies the active scene's music keys from the top level into the scene
// (first step of every save), and back when a scene becomes active.
import type { Ctx } from '../context.js';
import { capture, load } from './scene-music.js';

export function captureMusic(ctx: Ctx): void {
  capture(ctx.cfg);
}

/** Scene switch: the new active scene's music keys go to the top level (`scene` is `_id` already). */
export function loadMusic(ctx: Ctx, _id: string): void {
  load(ctx.cfg);
}
