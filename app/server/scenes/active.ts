// The active scene as other modules need it. The scenes module owns the
// record rules; these reads stay cheap (they run on every viewer event).
import { MODES, type SceneMode } from '../../shared/constants.js';
import type { Ctx, SceneRecord } from '../context.js';
import { textOf } from '../clean.js';

export function activeId(ctx: Ctx): string {
  return textOf(ctx.cfg.scene) || 'default';
}

export function activeScene(ctx: Ctx): SceneRecord | undefined {
  return ctx.cfg.scenes.get(activeId(ctx));
}

/** Mode of the active scene from its record; "worship" when it cannot be worked out. */
export function curMode(ctx: Ctx): SceneMode {
  const m = activeScene(ctx)?.mode;
  return (MODES as readonly string[]).includes(m as string) ? (m as SceneMode) : 'worship';
}
