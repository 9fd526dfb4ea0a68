/*
 * Checks which host voice a panel state resolves to and which request scope follows from it. Each
 * case hands a bare pair of HOST_TARGET and CFG to the readers, so no store or page is needed, and
 * the CFG constant can be shared because the readers never write to it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TARGET, hostContext, hostIsAI, hostProfile, hostSource, hostTarget } from './voice-target.js';

/**
 * Scene b sets two of the three profile fields, so its ttsVoice must come through from the
 * defaults; scene a has no hostVoice and follows them entirely.
 */
const CFG = {
  scene: 'a',
  hostVoiceDefaults: { voiceSrc: 'ai', ttsVoice: 'female', geminiVoice: 'Sulafat' },
  scenes: { a: {}, b: { hostVoice: { voiceSrc: 'rec', geminiVoice: 'Puck' } } },
};

describe('voice target', () => {
  it('the target is the chosen one, else the active scene, else "default"', () => {
    expect(hostTarget({ HOST_TARGET: null, CFG })).toBe('a');
    expect(hostTarget({ HOST_TARGET: 'b', CFG })).toBe('b');
    expect(hostTarget({ HOST_TARGET: null, CFG: {} })).toBe('default');
  });

  it('lays the scene’s own profile over the defaults; the Default target and a following scene take the defaults', () => {
    expect(hostProfile({ HOST_TARGET: 'b', CFG })).toEqual({ voiceSrc: 'rec', ttsVoice: 'female', geminiVoice: 'Puck' });
    expect(hostProfile({ HOST_TARGET: null, CFG })).toEqual(CFG.hostVoiceDefaults);
    expect(hostProfile({ HOST_TARGET: DEFAULT_TARGET, CFG })).toEqual(CFG.hostVoiceDefaults);
    expect(hostIsAI({ HOST_TARGET: 'a', CFG })).toBe(true);
    expect(hostIsAI({ HOST_TARGET: 'b', CFG })).toBe(false);
    expect(hostSource({ HOST_TARGET: null, CFG: {} })).toBe('tts');
    expect(hostContext({ HOST_TARGET: DEFAULT_TARGET, CFG })).toEqual({ voiceScope: 'default' });
    expect(hostContext({ HOST_TARGET: null, CFG })).toEqual({ voiceScope: 'scene', voiceScene: 'a' });
  });
});
