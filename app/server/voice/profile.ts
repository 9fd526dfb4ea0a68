// Host voice of the active scene as the settings route and the scene switch need it.
import type { Ctx } from '../context.js';
import { activeId } from '../scenes/active.js';
import { aiMap } from './ai.js';
import { load, resolve, sceneExists, update } from './scene-voice.js';

export { resolve };

/** The settings route passes the voice keys it was sent to the active scene's voice. */
export function updateVoiceFromSettings(ctx: Ctx, sent: { voiceSrc?: unknown; ttsVoice?: unknown; geminiVoice?: unknown }): void {
  const id = activeId(ctx);
  // A dangling active id is repaired at start; the settings route never fails.
  if (!sceneExists(ctx, id)) return;
  update(ctx, { scope: 'scene', scene: id, settings: sent });
}

/** Sentences of the active scene mapped to their AI clip addresses (empty unless the source is "ai"). */
export function aiMapFor(ctx: Ctx): Record<string, string> {
  return aiMap(ctx);
}

/** Scene switch: the new active scene's voice keys go to the top level. */
export function loadVoice(ctx: Ctx, _id: string): void {
  load(ctx);
}
