// Per-scene music: the six music keys live in every scene's `music` record and,
// for the active scene, at the top of cfg (the working copy the routes edit).
import { isRecord, textOf } from '../clean.js';
import type { Loose } from '../../shared/records.js';
import type { Cfg, SceneRecord } from '../context.js';

/** The music keys, in their stored order. */
export const KEYS = ['musicTrack', 'ytPlaylist', 'ytShuffle', 'ytList', 'rwPlaylist', 'libraryShuffle'] as const;
export type MusicKey = (typeof KEYS)[number];

/** Entries of one scene's video list. */
export const YT_LIST_MAX = 500;

/**
 * Longest stored `musicTrack`. It holds a music file's whole address, and a
 * Thai character percent-encodes to 9 characters: this admits any file name
 * of 255 UTF-16 units (the longest NTFS name) below "/assets/music/".
 */
export const MUSIC_TRACK_MAX = 2400;

/** Modes that start on the video library rather than the built-in groove. */
const YT_MODES = new Set(['ramwong', 'rothae', 'bumper', 'lounge', 'boxing']);

export interface YtEntry { vid: string; title: string }

/** A JSON-like deep copy; records come back null-prototype. */
export function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => deepCopy(x)) as T;
  if (isRecord(v)) {
    const o: Loose = Object.create(null);
    for (const k of Object.keys(v)) o[k] = deepCopy(v[k]);
    return o as T;
  }
  return v;
}

/** The music a scene starts with. */
export function sceneDefaults(scene: SceneRecord | undefined): Loose {
  const vid = scene && typeof scene.ytVid === 'string' ? scene.ytVid : '';
  const mode = scene ? textOf(scene.mode) : '';
  const d: Loose = Object.create(null);
  d.musicTrack = vid || YT_MODES.has(mode) ? 'yt' : 'synth';
  d.ytPlaylist = vid ? `v:${vid}` : '';
  d.ytShuffle = true;
  d.ytList = [];
  d.rwPlaylist = '';
  d.libraryShuffle = false;
  return d;
}

function activeId(cfg: Cfg): string {
  return textOf(cfg.scene) || 'default';
}

/** Copies the top-level music keys into the active scene's record (before every save). */
export function capture(cfg: Cfg): void {
  const scene = cfg.scenes.get(activeId(cfg));
  if (!scene) return;
  const defs = sceneDefaults(scene);
  const music: Loose = isRecord(scene.music) ? scene.music : Object.create(null);
  for (const k of KEYS) {
    const top = cfg[k];
    music[k] = top === undefined || top === null ? defs[k] : deepCopy(top);
  }
  scene.music = music;
}

/** The active scene's music (its defaults under what it stores) goes to the top of cfg. */
export function load(cfg: Cfg): void {
  const id = activeId(cfg);
  let scene = cfg.scenes.get(id);
  if (!scene) {
    scene = Object.create(null) as SceneRecord;
    cfg.scenes.set(id, scene);
  }
  const music = sceneDefaults(scene);
  if (isRecord(scene.music)) for (const k of Object.keys(scene.music)) music[k] = scene.music[k];
  scene.music = music;
  for (const k of KEYS) cfg[k] = deepCopy(music[k]);
}

/** One-time move of the global music settings into the scenes; runs at every start. */
export function migrate(cfg: Cfg): void {
  if (!(cfg.scenes instanceof Map)) cfg.scenes = new Map();
  if (!cfg.scene) cfg.scene = 'default';
  if (!cfg.scenes.has('default')) cfg.scenes.set('default', Object.create(null) as SceneRecord);
  if (!cfg.sceneMusicVersion) {
    const active = activeId(cfg);
    for (const [id, scene] of cfg.scenes) {
      if (isRecord(scene.music)) continue;
      const music = sceneDefaults(scene);
      if (id === active) {
        for (const k of KEYS) if (k in cfg) music[k] = deepCopy(cfg[k]);
        if (typeof scene.ytVid === 'string' && scene.ytVid) music.ytPlaylist = `v:${scene.ytVid}`;
      }
      scene.music = music;
    }
    cfg.sceneMusicVersion = 1;
  }
  load(cfg);
}

/**
 * The live video list of scene `id`: the top-level list while it is active,
 * else the one in its record (made when missing). Null once the scene is gone.
 */
export function sceneYtList(cfg: Cfg, id: string): YtEntry[] | null {
  if (activeId(cfg) === id) {
    if (!Array.isArray(cfg.ytList)) cfg.ytList = [];
    return cfg.ytList as YtEntry[];
  }
  const scene = cfg.scenes.get(id);
  if (!scene) return null;
  if (!isRecord(scene.music)) scene.music = sceneDefaults(scene);
  const music = scene.music as Loose;
  if (!Array.isArray(music.ytList)) music.ytList = [];
  return music.ytList as YtEntry[];
}
