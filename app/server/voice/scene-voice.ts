// The module `scene-voice`: the host voice profile of each scene and the
// default profile, and the three top-level mirror keys of the active scene.
import { isRecord } from '../clean.js';
import { GEM_FEMALE, GEM_VOICES } from '../../shared/constants.js';
import type { HostVoiceProfile, Loose } from '../../shared/records.js';
import type { Ctx, SceneRecord } from '../context.js';
import { activeId } from '../scenes/active.js';

export const KEYS = ['voiceSrc', 'ttsVoice', 'geminiVoice'] as const;

export { GEM_FEMALE, GEM_VOICES };

export const BASE_PROFILE: Readonly<HostVoiceProfile> = { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Sulafat' };

export const NO_SCENE = 'ไม่พบฉากที่เลือก';

/** `input`'s fields over `base`; bad values are replaced, never refused. */
export function normalize(input: unknown = {}, base: HostVoiceProfile = BASE_PROFILE): HostVoiceProfile {
  const out: HostVoiceProfile = { voiceSrc: base.voiceSrc, ttsVoice: base.ttsVoice, geminiVoice: base.geminiVoice };
  const src = isRecord(input) ? input : {};
  if (Object.hasOwn(src, 'voiceSrc')) {
    const v = src.voiceSrc;
    out.voiceSrc = v === 'ai' || v === 'rec' || v === 'tts' ? v : 'tts';
  }
  if (Object.hasOwn(src, 'geminiVoice')) {
    const v = src.geminiVoice;
    out.geminiVoice = typeof v === 'string' && GEM_VOICES.includes(v) ? v : 'Sulafat';
    out.ttsVoice = GEM_FEMALE.includes(out.geminiVoice) ? 'female' : 'male';
  }
  // A synthesis voice sent together with an AI voice wins over that voice's gender.
  if (Object.hasOwn(src, 'ttsVoice')) out.ttsVoice = src.ttsVoice === 'male' ? 'male' : 'female';
  return out;
}

/** "default" always exists; it may still lack a record. */
export function sceneExists(ctx: Ctx, id: string): boolean {
  return id === 'default' || ctx.cfg.scenes.has(id);
}

export function defaultProfile(ctx: Ctx): HostVoiceProfile {
  return normalize(ctx.cfg.hostVoiceDefaults);
}

/** The effective profile of a scene (the active one by default). */
export function resolve(ctx: Ctx, id: string = activeId(ctx)): HostVoiceProfile {
  const own = ctx.cfg.scenes.get(id)?.hostVoice;
  return normalize(isRecord(own) ? own : {}, defaultProfile(ctx));
}

/** Copies the active scene's resolved profile into the top-level keys. */
export function load(ctx: Ctx): void {
  const p = resolve(ctx);
  ctx.cfg.voiceSrc = p.voiceSrc;
  ctx.cfg.ttsVoice = p.ttsVoice;
  ctx.cfg.geminiVoice = p.geminiVoice;
}

/** The one-time move of the old global voice into the default profile, then a fresh load. */
export function migrate(ctx: Ctx): void {
  const cfg = ctx.cfg;
  if (!cfg.sceneVoiceVersion) {
    const old: Loose = Object.create(null);
    for (const k of KEYS) if (Object.hasOwn(cfg, k)) old[k] = cfg[k];
    cfg.hostVoiceDefaults = normalize(old);
    cfg.sceneVoiceVersion = 1;
  }
  cfg.hostVoiceDefaults = defaultProfile(ctx);
  load(ctx);
}

export class VoiceError extends Error {}

export interface VoiceUpdate { scope?: 'default' | 'scene'; scene?: string; inherit?: boolean; settings?: unknown }

export function update(ctx: Ctx, u: VoiceUpdate): void {
  if (u.scope === 'default') {
    ctx.cfg.hostVoiceDefaults = normalize(u.settings, defaultProfile(ctx));
  } else {
    const id = u.scene || activeId(ctx);
    if (!sceneExists(ctx, id)) throw new VoiceError(NO_SCENE);
    let rec = ctx.cfg.scenes.get(id);
    if (u.inherit === true) {
      if (rec) delete rec.hostVoice;
    } else {
      const profile = normalize(u.settings, resolve(ctx, id));
      if (!rec) {
        rec = Object.create(null) as SceneRecord;
        ctx.cfg.scenes.set(id, rec);
      }
      rec.hostVoice = profile;
    }
  }
  load(ctx);
}
