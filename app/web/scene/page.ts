// The Online Loop page's shared state and small operations: what every part
// of the page reads (settings copy, active scene, cut pictures, flags) and
// calls (`quiet`, `BY`, `isFloat`, `rnd`, `pick`, the camera, the particles).
// One record per page instance, made by `main` with its ports.
import type { SongState } from '../../shared/records.js';
import { roleOf, type StreamRole } from '../lib/connection.js';
import type { PagePorts } from '../lib/ports.js';
import { own } from '../lib/text.js';
import type { PageModules } from './modules.js';

/** The page's copy of `publicCfg`: a record without prototype, so any key is an own key. */
export type Cfg = Record<string, unknown>;

/** Settings before the first `state` message. */
export const CFG_DEFAULTS: Readonly<Cfg> = {
  title: '',
  goal: 300,
  voice: true,
  readComments: true,
  greetJoin: true,
  volVoice: 1,
  volSfx: 0.5,
  volMusic: 0.12,
  greetText: 'พิมพ์ขอพรได้เลยนะ',
  megaAt: 100,
  seats: 20,
};

export function newCfg(): Cfg {
  return copyInto(Object.create(null) as Cfg, CFG_DEFAULTS);
}

/** Copies every own field of `from` over `into`; keys are never removed. */
export function copyInto(into: Cfg, from: unknown): Cfg {
  if (!from || typeof from !== 'object' || Array.isArray(from)) return into;
  for (const k of Object.keys(from)) into[k] = (from as Cfg)[k];
  return into;
}

/** The active scene: its `sceneInfo`, or only `{id}` between a scene switch and the next listing. */
export type SceneState = Record<string, unknown> & { id?: unknown };

/** The particle operations other parts call (built by the particle layer). */
export interface ParticleApi {
  spawn(type: string, x?: number, y?: number, n?: number): void;
  fireworks(n?: number): void;
  /** Page-clock time until which coins rain. */
  rainUntil: number;
  /** Drops every particle and stops the coin rain. */
  clear(): void;
}

/** The camera operations (built with the world layer). */
export interface CameraApi {
  punch(ms?: number): void;
  sync(): void;
}

export interface ScenePage extends PagePorts {
  readonly role: StreamRole;
  /** The audio window (query key `audio`). */
  readonly AUDIO: boolean;
  /** The preview frame (query key `preview`). */
  readonly PREVIEW: boolean;
  /** Connection and status texts at the foot of the stage (query key `debug`). */
  readonly DEBUG: boolean;
  readonly query: URLSearchParams;
  cfg: Cfg;
  SCENE: SceneState | null;
  musicSong: SongState | null;
  /** The live room's viewer count and when it came (page clock), null before any. */
  viewersNow: number | null;
  viewersAt: number;
  /** Raised by every reset; delayed steps of an older epoch do nothing. */
  peopleEpoch: number;
  /** A background picture is shown. */
  hasBg: boolean;
  /** Vertical shift of the seating area. */
  slotOff: number;
  SPRITES: string[];
  WALKS: string[];
  SPRW: number;
  ITEMS: string[];
  giantSrc: string;
  /** This audio window has lost the sound for good (set by the sound part). */
  dup: boolean;
  cam: CameraApi;
  fx: ParticleApi;
  mods: PageModules;
  quiet(): boolean;
  BY(): number;
  isFloat(): boolean;
  rnd(a: number, b: number): number;
  pick<T>(list: readonly T[]): T | undefined;
  camPunch(ms?: number): void;
  camSync(): void;
}

/** Stage y of the shrine focus. */
export function shrineY(hasBg: boolean, focus: unknown): number {
  if (!hasBg) return 600;
  const f = typeof focus === 'number' && Number.isFinite(focus) && focus !== 0 ? focus : 23;
  return 170 + 19.2 * f;
}

/** "&", "<", ">" and the double quote as character references. */
export function esc(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The instance the sound follows: the page flags, like the stage and the particle
 * loop. A window given both keys is the audio window, though its stream says preview.
 */
export function soundInstance(page: Pick<ScenePage, 'AUDIO' | 'PREVIEW'>): 'scene' | 'preview' | 'audio' {
  return page.AUDIO ? 'audio' : page.PREVIEW ? 'preview' : 'scene';
}

const INERT_FX: ParticleApi = { spawn() {}, fireworks() {}, rainUntil: 0, clear() {} };

export function createScenePage(ports: PagePorts, search: string, mods: PageModules): ScenePage {
  const query = new URLSearchParams(search);
  const role = roleOf(query);
  const AUDIO = query.has('audio');
  const page: ScenePage = {
    ...ports,
    role,
    AUDIO,
    PREVIEW: query.has('preview'),
    DEBUG: query.has('debug'),
    query,
    cfg: newCfg(),
    SCENE: null,
    musicSong: null,
    viewersNow: null,
    viewersAt: 0,
    peopleEpoch: 0,
    hasBg: false,
    slotOff: 0,
    SPRITES: [],
    WALKS: [],
    SPRW: 0,
    ITEMS: [],
    giantSrc: '',
    dup: false,
    cam: { punch() {}, sync() {} },
    fx: INERT_FX,
    mods,
    quiet: () => !AUDIO || page.dup,
    BY: () => shrineY(page.hasBg, own(page.SCENE, 'focus')),
    isFloat: () => own(page.SCENE, 'mode') === 'float',
    rnd: (a, b) => a + ports.rng() * (b - a),
    pick: (list) => (list.length ? list[Math.floor(ports.rng() * list.length)] : undefined),
    camPunch: (ms) => page.cam.punch(ms),
    camSync: () => page.cam.sync(),
  };
  return page;
}
