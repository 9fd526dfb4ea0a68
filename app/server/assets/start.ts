// Start tasks of the asset library. Filled in by the assets module.
import type { Ctx } from '../context.js';

/** Stage-level repair of older scenes (500 ms after start). */
export function fixStageY(_ctx: Ctx): void {}

/** Import of the shipped add-on scene packs (1500 ms after start). */
export function importPacks(_ctx: Ctx): void {}

/** Makes the template scenes not made before; true when something changed. */
export function seedTemplates(_ctx: Ctx): boolean {
  return false;
}

/**
 * The scene route's `template` action: makes a scene from the template with
 * this id and returns the new scene id, or null when there is no such
 * template or it has no picture. Neither selects, saves nor broadcasts.
 */
export function makeSceneFromTemplate(_ctx: Ctx, _tpl: string): string | null {
  return null;
}
