// The song library: the active scene's videos, then the music files.
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context.js';
import type { YtEntry } from './scene-music.js';

export interface LibraryTrack {
  file: string;
  kind: 'yt' | 'file';
  title: string;
  url?: string;
  vid?: string;
}

const AUDIO = /\.(mp3|wav|ogg|m4a)$/i;
export const MUSIC_URL_PREFIX = '/assets/music/';

export function musicDir(ctx: Ctx): string {
  return path.join(ctx.publicDir, 'assets', 'music');
}

/**
 * Audio file names of the music folder in UTF-16 code-unit order; a missing
 * or unreadable folder lists as empty. (A local listing: fold into the asset
 * library's helpers once they exist.)
 */
export function fileLib(ctx: Ctx): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(musicDir(ctx), { withFileTypes: true });
  } catch {
    return [];
  }
  const names: string[] = [];
  for (const e of entries) if ((e.isFile() || e.isSymbolicLink()) && AUDIO.test(e.name)) names.push(e.name);
  return names.sort();
}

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
