// The page's eight synthesised effects: one oscillator through one gain stage
// each, made at play time on the narrow audio port below, so a recording
// stand-in in Node hears exactly what the browser would.
import type { Rng } from '../lib/ports.js';
import type { GainPort, OscPort, NodePort } from '../scene/synth.js';

/** What an effect needs of an audio context. */
export interface SfxContext {
  readonly currentTime: number;
  readonly destination: NodePort;
  createOscillator(): OscPort;
  createGain(): GainPort;
}

type Ramp = 'linear' | 'exp';

export interface SfxShape {
  wave: OscillatorType;
  /** Start pitch (Hz), or a random pitch between the two. */
  from: number | readonly [number, number];
  /** Pitch glide: target, time (s) and its shape; none for a steady pitch. */
  glide: { to: number; at: number; ramp: Ramp } | null;
  peak: number;
  /** The gain's fall to 0.001 at `fallAt` seconds. */
  fall: Ramp;
  fallAt: number;
  stopAt: number;
}

const FALL_TO = 0.001;

export const SFX: Readonly<Record<string, SfxShape>> = {
  howl: { wave: 'sine', from: 1900, glide: { to: 2600, at: 1.1, ramp: 'linear' }, peak: 0.09, fall: 'linear', fallAt: 1.2, stopAt: 1.25 },
  thud: { wave: 'sine', from: 120, glide: { to: 40, at: 0.5, ramp: 'exp' }, peak: 0.35, fall: 'exp', fallAt: 0.6, stopAt: 0.65 },
  cluck: { wave: 'square', from: 900, glide: { to: 500, at: 0.12, ramp: 'exp' }, peak: 0.06, fall: 'exp', fallAt: 0.15, stopAt: 0.16 },
  woof: { wave: 'sawtooth', from: 430, glide: { to: 170, at: 0.17, ramp: 'exp' }, peak: 0.09, fall: 'exp', fallAt: 0.2, stopAt: 0.22 },
  bonk: { wave: 'square', from: 320, glide: { to: 80, at: 0.14, ramp: 'exp' }, peak: 0.12, fall: 'exp', fallAt: 0.18, stopAt: 0.2 },
  bell: { wave: 'sine', from: 1500, glide: null, peak: 0.08, fall: 'exp', fallAt: 0.5, stopAt: 0.52 },
  pop: { wave: 'triangle', from: [500, 900], glide: { to: 120, at: 0.35, ramp: 'exp' }, peak: 0.12, fall: 'exp', fallAt: 0.4, stopAt: 0.45 },
  ding: { wave: 'sine', from: 880, glide: { to: 1760, at: 0.2, ramp: 'exp' }, peak: 0.12, fall: 'exp', fallAt: 0.4, stopAt: 0.45 },
};

/** Any kind the table lacks sounds as `ding`. */
export function sfxShape(kind: string): SfxShape {
  return Object.prototype.hasOwnProperty.call(SFX, kind) ? SFX[kind] : SFX.ding;
}

/** Plays one effect now, its peak gain × `gain` (the settings' `volSfx`); a gain of 0 plays nothing. */
export function playSfx(ctx: SfxContext, kind: string, gain: number, rng: Rng): void {
  if (!(gain > 0)) return;
  const fx = sfxShape(kind);
  const peak = fx.peak * gain;
  // The fall never climbs: a quiet effect fades from its own peak.
  const floor = Math.min(FALL_TO, peak);
  const now = ctx.currentTime;
  const osc = ctx.createOscillator();
  const amp = ctx.createGain();
  osc.type = fx.wave;
  const from = typeof fx.from === 'number' ? fx.from : fx.from[0] + rng() * (fx.from[1] - fx.from[0]);
  osc.frequency.setValueAtTime(from, now);
  if (fx.glide) {
    if (fx.glide.ramp === 'linear') osc.frequency.linearRampToValueAtTime(fx.glide.to, now + fx.glide.at);
    else osc.frequency.exponentialRampToValueAtTime(fx.glide.to, now + fx.glide.at);
  }
  amp.gain.setValueAtTime(peak, now);
  if (fx.fall === 'linear') amp.gain.linearRampToValueAtTime(floor, now + fx.fallAt);
  else amp.gain.exponentialRampToValueAtTime(floor, now + fx.fallAt);
  osc.connect(amp);
  amp.connect(ctx.destination);
  osc.start(now);
  osc.stop(now + fx.stopAt);
}
