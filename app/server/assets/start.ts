// Start tasks of the asset library and the hook of the scene route's
// `template` action.
import type { Ctx } from '../context.js';
import { makeSceneFromTemplate as makeFromTemplateId, seedTemplateScenes } from './make.js';
import { importPacks as importShippedPacks } from './packs.js';
import { fixStageY as repairStageY } from './stage.js';

/** Stage-level repair of older scenes (500 ms after start); saves when it changed something. */
export function fixStageY(ctx: Ctx): void {
  repairStageY(ctx);
}

/** Import of the shipped add-on scene packs (1500 ms after start); a failure is logged. */
export function importPacks(ctx: Ctx): void {
  importShippedPacks(ctx);
}

/**
 * Makes the template scenes not made before (logging how many); true when
 * something changed. The caller saves.
 */
export function seedTemplates(ctx: Ctx): boolean {
  const before = Array.isArray(ctx.cfg.tplSeeded) ? (ctx.cfg.tplSeeded as unknown[]).length : -1;
  const made = seedTemplateScenes(ctx);
  return made > 0 || (ctx.cfg.tplSeeded as unknown[]).length !== before;
}

/**
 * The scene route's `template` action: makes a scene from the template with
 * this id and returns the new scene id, or null when there is no such
 * template or it has no picture. Neither selects, saves nor broadcasts.
 * Throws a SceneFolderError (the route answers its text) when making fails.
 */
export function makeSceneFromTemplate(ctx: Ctx, tpl: string): string | null {
  return makeFromTemplateId(ctx, tpl);
}
