// The beat clock: beats elapsed at a page time, from the tempo anchor of the
// song playing (a tap in the control panel), else the song's stored tempo,
// else the settings' tempo, else 126.
import { own } from '../lib/text.js';
import type { Clock } from '../lib/ports.js';
import { numOr } from './cfg.js';
import type { DanceState } from './state.js';

export const BPM_DEFAULT = 126;

/** Beats elapsed at a page time given in seconds (negative before `t0`). */
export function BT(state: DanceState, seconds: number): number {
  return ((seconds * 1000 - state.BEAT.t0) * state.BEAT.bpm) / 60000;
}

/** Recomputes `BEAT`; an anchor counts only for the song now playing. */
export function beatSync(state: DanceState, clock: Clock): void {
  const a = state.beatA && state.beatA.file === state.songFile ? state.beatA : null;
  const anchorBpm = a ? numOr(a.bpm, 0) : 0;
  const songBpm = numOr(own(own(state.cfg, 'songBpm'), state.songFile), 0);
  const bpm = numOr(own(state.cfg, 'bpm'), 0);
  state.BEAT.bpm = anchorBpm || songBpm || bpm || BPM_DEFAULT;
  const at = a ? numOr(a.at, NaN) : NaN;
  // An epoch time moves to the page clock by the two clocks' difference now.
  state.BEAT.t0 = Number.isFinite(at) ? at - (clock.wall() - clock.now()) : state.songT0;
}
