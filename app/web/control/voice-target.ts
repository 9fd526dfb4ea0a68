// Whose host voice the lines tab edits, as pure readers of the panel's store:
// the Default profile, one scene, or the active scene. The lines editor reads
// them for its AI badges; the host voice block writes the state.
import type { HostVoiceProfile } from '../../shared/records.js';
import { isRecord, own, toText } from '../lib/text.js';
import type { PanelStore } from './store.js';

/** The value of `HOST_TARGET` that names the Default profile. */
export const DEFAULT_TARGET = '@default';

type VoiceState = Pick<PanelStore, 'HOST_TARGET' | 'CFG'>;

/** The voice target: the chosen one, else the active scene, else "default". */
export function hostTarget(s: VoiceState): string {
  return s.HOST_TARGET ?? (toText(s.CFG.scene) || 'default');
}

const FIELDS = ['voiceSrc', 'ttsVoice', 'geminiVoice'] as const;

/**
 * The target's effective profile: the fields of `hostVoiceDefaults`, laid
 * over by those of the target scene's own `hostVoice` (nothing for the
 * Default target or a scene that follows Default). Fields may be missing.
 */
export function hostProfile(s: VoiceState): Partial<HostVoiceProfile> {
  const out: Partial<Record<(typeof FIELDS)[number], string>> = {};
  const layer = (rec: unknown) => {
    if (!isRecord(rec)) return;
    for (const f of FIELDS) {
      const v = own(rec, f);
      if (typeof v === 'string' && v) out[f] = v;
    }
  };
  layer(s.CFG.hostVoiceDefaults);
  const target = hostTarget(s);
  if (target !== DEFAULT_TARGET) layer(own(own(s.CFG.scenes, target), 'hostVoice'));
  return out as Partial<HostVoiceProfile>;
}

/** The target's voice source; `tts` when the profile has none. */
export function hostSource(s: VoiceState): string {
  return hostProfile(s).voiceSrc || 'tts';
}

export function hostIsAI(s: VoiceState): boolean {
  return hostSource(s) === 'ai';
}

/** `HOST_MAP` has a clip for exactly this text. */
export function hostHas(s: Pick<PanelStore, 'HOST_MAP'>, text: string): boolean {
  return s.HOST_MAP.has(text);
}

/** The voice scope fields of an AI request for the target. */
export function hostContext(s: VoiceState): { voiceScope: 'default' } | { voiceScope: 'scene'; voiceScene: string } {
  const t = hostTarget(s);
  return t === DEFAULT_TARGET ? { voiceScope: 'default' } : { voiceScope: 'scene', voiceScene: t };
}
