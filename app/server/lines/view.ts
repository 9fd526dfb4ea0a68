// Host lines of the active scene as the settings record needs them.
import type { TalkButton } from '../../shared/records.js';
import type { Ctx } from '../context.js';
import { activeId } from '../scenes/active.js';
import { activeView, load, sceneExists, update } from './scripts.js';

export interface PublicLines { linesDef: Record<string, string[]>; scriptMode: string; scriptTalkMeta: TalkButton[] }

export function publicLines(ctx: Ctx): PublicLines {
  const v = activeView(ctx);
  return { linesDef: v.defs, scriptMode: v.mode, scriptTalkMeta: v.talkMeta };
}

/** Second step of every save: the top-level `lines` and `autoCats` from the active scene. */
export function syncLines(ctx: Ctx): void {
  load(ctx);
}

/** The settings route hands `lines` or `autoCats` to the active scene's script. */
export function updateScriptFromSettings(ctx: Ctx, patch: { lines?: unknown; autoCats?: unknown }): void {
  const id = activeId(ctx);
  // A dangling active id is repaired at start; the settings route never fails.
  if (!sceneExists(ctx, id)) return;
  if ('lines' in patch) update(ctx, id, { lines: patch.lines });
  if ('autoCats' in patch) update(ctx, id, { autoCats: patch.autoCats });
}

/** Scene switch: the new active scene's line keys go to the top level. */
export function loadLines(ctx: Ctx, _id: string): void {
  load(ctx);
}
