// Host lines of the active scene as the settings record needs them. The
// host-lines module fills these in.
import type { Ctx } from '../context.js';
import { curMode } from '../scenes/active.js';

export interface PublicLines { linesDef: Record<string, string[]>; scriptMode: string; scriptTalkMeta: unknown[] }

export function publicLines(ctx: Ctx): PublicLines {
  return { linesDef: Object.create(null), scriptMode: curMode(ctx), scriptTalkMeta: [] };
}

/** Second step of every save: the top-level `lines` and `autoCats` from the active scene. */
export function syncLines(_ctx: Ctx): void {}

/** The settings route hands `lines` or `autoCats` to the active scene's script. */
export function updateScriptFromSettings(ctx: Ctx, patch: { lines?: unknown; autoCats?: unknown }): void {
  if ('lines' in patch) ctx.cfg.lines = isRecord(patch.lines) ? patch.lines : Object.create(null);
  if ('autoCats' in patch) ctx.cfg.autoCats = isRecord(patch.autoCats) ? patch.autoCats : Object.create(null);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Scene switch: the new active scene's line keys go to the top level. */
export function loadLines(_ctx: Ctx, _id: string): void {}

/**
 * The stock sentences of the `lines` section of legacy-scripts.json, by line
 * key (a null-prototype record). Stub until the host-lines module reads the
 * file: no stock lines.
 */
export function stockLines(_ctx: Ctx): Record<string, string[]> {
  return Object.create(null);
}

/**
 * Start-time move of the old global host lines into the active scene (once,
 * flag `sceneScriptsVersion`), then the active scene's lines at every start.
 * Stub until the host-lines module builds it: sets no flag, so the move still
 * runs once it lands.
 */
export function migrateLines(_ctx: Ctx): void {}
