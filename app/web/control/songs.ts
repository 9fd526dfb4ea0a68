// The song library of a Control Loop scene, as pure rules: reading the songs
// answer, the lines of the now-playing box and the queue, the library filter,
// the rewrite of a pasted video link and the video site's addresses.
import type { LibrarySong, MissingRequest, SongEntry, SongsReply } from '../../shared/records.js';
import { isRecord, toText } from '../lib/text.js';
import { DEFAULT_REQ_WORD, YT_SHORT_HOST } from './form.js';
import { YT_SITE } from './music.js';

/** The prefix of a video's library `file`. */
export const VIDEO_PREFIX = 'yt:';
/** Where the music files live. */
export const MUSIC_DIR = '/assets/music/';

function entryOf(v: unknown): SongEntry | null {
  if (!isRecord(v)) return null;
  const kind = v.kind === 'yt' ? 'yt' : 'file';
  const out: SongEntry = { id: toText(v.id), title: toText(v.title), file: toText(v.file), kind, by: toText(v.by) };
  if (typeof v.vid === 'string') out.vid = v.vid;
  return out;
}

function listOf<T>(v: unknown, read: (x: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) {
    const r = read(x);
    if (r) out.push(r);
  }
  return out;
}

function libSongOf(v: unknown): LibrarySong | null {
  if (!isRecord(v) || typeof v.file !== 'string' || !v.file) return null;
  return { file: v.file, title: toText(v.title) || v.file, kind: v.kind === 'yt' || v.file.startsWith(VIDEO_PREFIX) ? 'yt' : 'file' };
}

function missingOf(v: unknown): MissingRequest | null {
  if (!isRecord(v)) return null;
  const q = toText(v.q);
  return q ? { q, count: Number(v.count) || 0, last: Number(v.last) || 0 } : null;
}

/** The songs answer with every field checked; null when it is no songs answer at all. */
export function songsOf(raw: unknown): SongsReply | null {
  if (!isRecord(raw) || !Array.isArray(raw.lib)) return null;
  const lib = listOf(raw.lib, libSongOf);
  const library = Number(raw.library);
  return {
    now: entryOf(raw.now),
    queue: listOf(raw.queue, entryOf),
    library: Number.isFinite(library) && library >= 0 ? library : lib.length,
    lib,
    missing: listOf(raw.missing, missingOf),
  };
}

/** The now-playing box: the title line and the line under it. */
export function nowLines(now: SongEntry | null): { title: string; sub: string } {
  if (!now) return { title: '— ยังไม่มีเพลงในคลัง', sub: 'เพิ่มเพลงที่แท็บ “คลังเพลง”' };
  return { title: now.title || now.file, sub: now.by ? `ขอโดย ${now.by}` : 'สุ่มจากคลัง' };
}

export function queueBy(e: SongEntry): string {
  return e.by ? `ขอโดย ${e.by}` : 'เลือกเอง';
}

export function queueEmptyText(reqWord: unknown): string {
  return `คิวว่าง — คนดูพิมพ์ “${toText(reqWord) || DEFAULT_REQ_WORD} ชื่อเพลง” เพื่อจองคิว`;
}

/** The sub-bar label of the missing songs: the label, then their number in brackets when there are any. */
export function missLabel(label: string, n: number): string {
  return n > 0 ? `${label} (${n})` : label;
}

/** The video id of a library `file`, or '' for a music file. */
export function videoIdOf(file: string): string {
  return file.startsWith(VIDEO_PREFIX) ? file.slice(VIDEO_PREFIX.length) : '';
}

export function musicFileAddress(name: string): string {
  return MUSIC_DIR + encodeURIComponent(name);
}

/** The search text as the filter compares it. */
export function filterText(q: string): string {
  return q.trim().toLowerCase();
}

/** A library line stays shown when its whole text, in lower case, holds the trimmed search text. */
export function lineMatches(lowerLine: string, q: string): boolean {
  return !q || lowerLine.includes(q);
}

/** The video site's search results page for a text. */
export function searchAddress(q: string): string {
  return `${YT_SITE}/results?${new URLSearchParams({ search_query: q })}`;
}

/** A thumbnail address only when it is https; '' otherwise. */
export function thumbAddress(v: unknown): string {
  const t = toText(v);
  try {
    return new URL(t).protocol === 'https:' ? t : '';
  } catch {
    return '';
  }
}

const VIDEO_SEGMENTS = new Set(['shorts', 'live']);
/** Query keys that turn a video link into a mix or playlist. */
const LIST_KEYS = ['list', 'index', 'start_radio'];

/**
 * The link the songs tab sends: a link naming a video (a `v` key, the
 * short-link host, a shorts or live path) loses its list keys, so a video
 * opened from a mix adds that one video; any other link, and one that is no
 * readable address, goes as typed.
 */
export function addYtRewrite(typed: string): string {
  const link = typed.trim();
  let u: URL;
  try {
    u = new URL(link.startsWith('http') ? link : `https://${link}`);
  } catch {
    return link;
  }
  const host = u.hostname.replace(/^www\./, '');
  const segments = u.pathname.split('/').filter(Boolean);
  const video = u.searchParams.has('v') || host === YT_SHORT_HOST || segments.some((s) => VIDEO_SEGMENTS.has(s));
  if (!video) return link;
  for (const k of LIST_KEYS) u.searchParams.delete(k);
  return u.toString();
}

/** One search result as the answer gives it, checked; null when it names no video. */
export interface FoundVideo {
  vid: string;
  title: string;
  ch: string;
  thumb: string;
}

export function foundOf(v: unknown): FoundVideo | null {
  if (!isRecord(v)) return null;
  const vid = toText(v.vid);
  return vid ? { vid, title: toText(v.title) || vid, ch: toText(v.ch), thumb: thumbAddress(v.thumb) } : null;
}

export function foundList(v: unknown): FoundVideo[] {
  return listOf(v, foundOf);
}
