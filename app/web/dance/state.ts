// The one state record of a dance-party page instance: what the page's
// modules share (variant flags, stage offset, camera, beat clock, crowd,
// particles, figures, floor events). Thrown away on reload.
import type { StreamRole } from '../lib/connection.js';
import type { Clock, Rng } from '../lib/ports.js';
import { startCfg, type DanceCfg } from './cfg.js';
import { makeFloor } from './floor.js';
import type { BeatAnchor, DancerFigure, DancerRecord, EventState, Particle, Picture, SceneInfo, SongState, Spot } from './types.js';

export interface DanceState {
  /** Which instance this is. */
  readonly role: StreamRole;
  /** The studio scene and the preview frame draw. */
  readonly draws: boolean;
  /** The audio window (`audio` in the query) sounds. */
  readonly sounds: boolean;
  cfg: DanceCfg;
  SCENE: SceneInfo | null;
  BUMPER: boolean;
  ROTHAE: boolean;
  LOUNGE: boolean;
  /** Stage offset in stage px (negative: up). */
  SDY: number;
  /** Height of the light rig. */
  LIGHT_Y: number;
  bgImg: Picture | null;
  /** The dancer the camera follows, until when (page ms). */
  focus: { id: string; until: number } | null;
  zoom: number;
  zx: number;
  zy: number;
  /** The shake offset of the frame being drawn (stage px). */
  shakeX: number;
  shakeY: number;
  syncUntil: number;
  /** When a reaction or scene event last moved the camera (a like then keeps away for a while). */
  lastFocus: number;
  /** Time of the last drawn frame. */
  last: number;
  BEAT: { bpm: number; t0: number };
  beatA: BeatAnchor | null;
  songFile: string;
  songT0: number;
  /** The last song state handed to `setSong`. */
  lastSong: SongState | null;
  viewersNow: number | null;
  viewersAt: number;
  /** The crowd by viewer id, in insertion order. */
  dancers: Map<string, DancerRecord>;
  /** Running number of backup dancers; never reset. */
  npcN: number;
  FLOOR: readonly Spot[];
  /** Backup-dancer figures. */
  BACKUP: Picture[];
  /** The scene's dancer figures. */
  SPR: DancerFigure[];
  parts: Particle[];
  EV: EventState;
}

export interface StateOptions {
  role: StreamRole;
  audio: boolean;
  clock: Clock;
  rng: Rng;
}

export function createDanceState(o: StateOptions): DanceState {
  return {
    role: o.role,
    draws: !o.audio,
    sounds: o.audio,
    cfg: startCfg(),
    SCENE: null,
    BUMPER: false,
    ROTHAE: false,
    LOUNGE: false,
    SDY: 0,
    LIGHT_Y: 860,
    bgImg: null,
    focus: null,
    zoom: 1,
    zx: 540,
    zy: 1300,
    shakeX: 0,
    shakeY: 0,
    syncUntil: 0,
    lastFocus: 0,
    last: 0,
    BEAT: { bpm: 126, t0: 0 },
    beatA: null,
    songFile: '',
    songT0: o.clock.now(),
    lastSong: null,
    viewersNow: null,
    viewersAt: 0,
    dancers: new Map(),
    npcN: 0,
    FLOOR: makeFloor(o.rng),
    BACKUP: [],
    SPR: [],
    parts: [],
    EV: { dark: 0, darkAt: 0, rain: 0, shake: 0, items: [], darkSay: [] },
  };
}
