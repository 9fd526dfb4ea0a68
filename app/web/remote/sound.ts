// Alert tones on the page's audio context: one oscillator per tone with a
// short linear rise and an exponential fall.
import type { ToneStep } from './alerts.js';

/** The part of an AudioContext the tones use. */
export interface ToneContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  resume(): Promise<void>;
  onstatechange: ((this: BaseAudioContext, ev: Event) => unknown) | null;
}

export function playTones(ac: ToneContext, steps: readonly ToneStep[]): void {
  for (const s of steps) {
    const osc = ac.createOscillator();
    const gain = ac.createGain();
    osc.type = s.wave;
    osc.frequency.value = s.freq;
    gain.gain.setValueAtTime(0, s.start);
    gain.gain.linearRampToValueAtTime(s.peak, s.peakAt);
    gain.gain.exponentialRampToValueAtTime(0.001, s.end);
    osc.connect(gain);
    gain.connect(ac.destination);
    osc.start(s.start);
    osc.stop(s.stop);
    osc.onended = () => gain.disconnect();
  }
}
