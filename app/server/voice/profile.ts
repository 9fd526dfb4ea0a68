// Host voice of the active scene as the settings route needs it. The voice
// module fills these in.
import type { Ctx } from '../context.js';

/** The settings route passes the voice keys it was sent to the active scene's voice. */
export function updateVoiceFromSettings(ctx: Ctx, sent: { voiceSrc?: unknown; ttsVoice?: unknown; geminiVoice?: unknown }): void {
  if ('voiceSrc' in sent) {
    const v = String(sent.voiceSrc);
    ctx.cfg.voiceSrc = v === 'ai' || v === 'rec' ? v : 'tts';
  }
  if ('ttsVoice' in sent) ctx.cfg.ttsVoice = sent.ttsVoice === 'male' ? 'male' : 'female';
  if ('geminiVoice' in sent && sent.geminiVoice) ctx.cfg.geminiVoice = String(sent.geminiVoice);
}

/** Sentences of the active scene mapped to their AI clip addresses (empty unless the source is "ai"). */
export function aiMapFor(_ctx: Ctx): Record<string, string> {
  return Object.create(null);
}

/** Scene switch: the new active scene's voice keys go to the top level. */
export function loadVoice(_ctx: Ctx, _id: string): void {}

/**
 * Start-time move of the old global voice settings into `hostVoiceDefaults`
 * (once, flag `sceneVoiceVersion`), then the active scene's voice at every
 * start. Stub until the voice module builds it: sets no flag, so the move
 * still runs once it lands.
 */
export function migrateVoice(_ctx: Ctx): void {}
