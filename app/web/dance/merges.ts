// Merging the `state` and `cfg` messages into the page, each in its fixed
// order, and the reset of everything that belongs to the scene's people.
import { isRecord, own, toText } from '../lib/text.js';
import type { CfgMessage, StateMessage } from '../../shared/messages.js';
import type { MeritRow, SongState } from '../../shared/records.js';
import { mergeCfg } from './cfg.js';
import type { DancePorts } from './ports.js';
import type { AssembledParts } from './registry.js';
import type { DanceState } from './state.js';
import type { BeatAnchor } from './types.js';

export interface MergeEnv {
  state: DanceState;
  ports: DancePorts;
  parts: AssembledParts;
  beatSync(): void;
  renderMenu(): void;
}

/** A song state as received, or null for anything else. */
export function songOf(v: unknown): SongState | null {
  return isRecord(v) ? (v as unknown as SongState) : null;
}

/** The file key of the song now playing: its `file`, else its `id`, else empty. */
export function songKey(song: SongState | null): string {
  const now = song && isRecord(song.now) ? song.now : null;
  return now ? toText(now.file) || toText(now.id) : '';
}

/** `setSong`: keeps the state, moves the song's start time when the song changed, resyncs the beat, hands on. */
export function applySong(env: MergeEnv, song: SongState | null): void {
  const { state } = env;
  state.lastSong = song;
  const key = songKey(song);
  if (key !== state.songFile) {
    state.songFile = key;
    state.songT0 = env.ports.clock.now();
  }
  env.beatSync();
  env.parts.parts.sound.setSong(song);
}

/** Empties the crowd and every queue of the scene; settings, scene and music stay. */
export function resetScenePeople(env: MergeEnv): void {
  const { state, parts } = env;
  state.dancers.clear();
  state.focus = null;
  state.zoom = 1;
  state.syncUntil = 0;
  state.parts.length = 0;
  state.EV.dark = 0;
  state.EV.darkAt = 0;
  state.EV.rain = 0;
  state.EV.shake = 0;
  state.EV.items.length = 0;
  parts.parts.sound.clearSpeech();
  parts.reset();
}

export function mergeState(env: MergeEnv, m: StateMessage): void {
  const { state, ports, parts: a } = env;
  const parts = a.parts;
  const rt = ports.runtime;
  if (m.reset === true) resetScenePeople(env);
  if (isRecord(m.game)) parts.truck.truckGame(m.game);
  mergeCfg(state.cfg, m.cfg);
  if (isRecord(m.beat)) state.beatA = m.beat as BeatAnchor;
  rt.HYPE.set(isRecord(m.hype) ? m.hype : undefined);
  rt.LAYOUT.apply(state.cfg);
  env.renderMenu();
  parts.reactions.renderRank(Array.isArray(m.top) ? (m.top as MeritRow[]) : []);
  applySong(env, songOf(m.song));
  parts.sound.vol();
  // A state with 0 viewers keeps the count (the room may not have reported yet).
  if (typeof m.viewers === 'number' && m.viewers > 0) {
    state.viewersNow = m.viewers;
    state.viewersAt = ports.clock.now();
  }
}

export function mergeCfgMessage(env: MergeEnv, m: CfgMessage): void {
  const { state, ports, parts: a } = env;
  const parts = a.parts;
  const next = isRecord(m.cfg) ? m.cfg : {};
  const nextScene = own(next, 'scene');
  const known = own(state.cfg, 'scene');
  const switched = typeof nextScene === 'string' && nextScene !== known;
  if ((typeof known === 'string' && known !== '' && switched) || own(next, 'voice') === false) parts.sound.clearSpeech();
  if (state.SCENE && typeof nextScene === 'string' && nextScene !== state.SCENE.id) {
    ports.runtime.YTP.stop();
    parts.sound.sceneSwitch();
    state.lastSong = null;
    state.SCENE = { id: nextScene };
  }
  mergeCfg(state.cfg, next);
  ports.runtime.LAYOUT.apply(state.cfg);
  env.beatSync();
  env.renderMenu();
  applySong(env, songOf(m.song) ?? state.lastSong);
  parts.sound.vol();
  if (own(state.cfg, 'voice') === false) parts.sound.emptyQueue();
}
