// A tiny silent WAV file for media-element tests.
import { wavWrap } from '../../app/server/voice/ai.js';

/** Mono 16-bit PCM silence of the given length. */
export function silentWav(seconds = 0.2, rate = 8000): Uint8Array {
  return new Uint8Array(wavWrap(new Uint8Array(Math.round(seconds * rate) * 2), rate));
}
