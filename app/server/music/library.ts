// The song library: the active scene's videos, then the music files.
import path from 'node:path';
import type { Ctx } from '../context.js';
import { assetsDir, isAudio, ls } from '../scenes/files.js';
import type { YtEntry } from './scene-music.js';

export interface LibraryTrack {
  file: string;
  kind: 'yt' | 'file';
  title: string;
  url?: string;
  vid?: string;
}

export const MUSIC_URL_PREFIX = '/assets/music/';

export function musicDir(ctx: Ctx): string {
  return path.join(assetsDir(ctx), 'music');
}

/** Audio file names of the music folder in UTF-16 code-unit order; none when it is missing or unreadable. */
export function fileLib(ctx: Ctx): string[] {
  return ls(musicDir(ctx), isAudio);
}

/** The file's address, encoded as the asset listing encodes it (one path component). */
export function fileUrl(name: string): string {
  return MUSIC_URL_PREFIX + encodeURIComponent(name);
}

function fileTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

/** A new list on every call: nothing is cached, so added and deleted files count at once. */
export function songLib(ctx: Ctx): LibraryTrack[] {
  const out: LibraryTrack[] = [];
  const list = ctx.cfg.ytList;
  if (Array.isArray(list)) {
    for (const e of list as YtEntry[]) {
      if (!e || typeof e.vid !== 'string' || !e.vid) continue;
      out.push({ file: `yt:${e.vid}`, kind: 'yt', vid: e.vid, title: (typeof e.title === 'string' && e.title) || e.vid });
    }
  }
  for (const name of fileLib(ctx)) out.push({ file: name, kind: 'file', title: fileTitle(name), url: fileUrl(name) });
  return out;
}
