// The loop music of an Online Loop scene, as pure rules: the kind of the
// stored track, the track a chip stores, the link check of the YouTube box
// and the addresses the tab shows. The sound tab's view draws from these.
import { toText } from '../lib/text.js';
import { YT_SHORT_HOST } from './form.js';

export type MusicKind = 'synth' | 'file' | 'yt' | 'off';

/** The loop music chips, in screen order. */
export const MUSIC_CHIPS: ReadonlyArray<readonly [kind: MusicKind, label: string]> = [
  ['synth', '🎼 เพลงในตัว'],
  ['file', '🎵 ไฟล์เพลงของฉัน'],
  ['yt', '▶ เพลง YouTube'],
  ['off', '🔇 ไม่มีเพลง'],
];

/** The video site. */
export const YT_SITE = 'https://www.youtube.com';

/** "yt", "off", "synth" (also for an empty track), else "file" ("all" or a file's address). */
export function musicKind(track: unknown): MusicKind {
  const t = toText(track);
  if (t === 'yt' || t === 'off') return t;
  if (t === 'synth' || t === '') return 'synth';
  return 'file';
}

/** The file name of a music address: its last path part, decoded (as it stands when it does not decode). */
export function fileNameOf(url: string): string {
  const last = url.split('?')[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export const UPLOAD_FIRST = 'อัปโหลดไฟล์เพลงก่อน';
export const PASTE_LINK_FIRST = 'วางลิงก์เพลง YouTube แล้วกด “ใช้ลิงก์นี้”';

/** What pressing a chip does: the track to store (null: none) and a hint to show. */
export interface MusicChoice {
  track: string | null;
  hint?: string;
  /** Show the file box even though the stored kind stays. */
  openFiles?: true;
}

/**
 * The chip's track. Files: the stored track when it is "all" or one of the
 * files, else the first file; without files nothing is stored.
 */
export function musicChoice(kind: MusicKind, cfg: { musicTrack?: unknown; ytPlaylist?: unknown }, files: readonly string[]): MusicChoice {
  if (kind === 'file') {
    if (!files.length) return { track: null, hint: UPLOAD_FIRST, openFiles: true };
    const cur = toText(cfg.musicTrack);
    return { track: cur === 'all' || files.includes(cur) ? cur : files[0] };
  }
  if (kind === 'yt' && !toText(cfg.ytPlaylist)) return { track: 'yt', hint: PASTE_LINK_FIRST };
  return { track: kind };
}

/** The choices of the file select: "all" first, then every file; one empty choice without files. */
export function fileChoices(files: readonly string[]): Array<{ value: string; text: string }> {
  if (!files.length) return [{ value: '', text: 'ยังไม่มีไฟล์เพลง — อัปโหลดด้านล่าง' }];
  return [{ value: 'all', text: `เล่นทุกเพลงวนต่อกัน (${files.length} เพลง)` }, ...files.map((f) => ({ value: f, text: `🎵 ${fileNameOf(f)}` }))];
}

/** The stored link as the link field shows it: a watch address for "v:" and an id, else a playlist address. */
export function linkFieldText(ytPlaylist: unknown): string {
  const pl = toText(ytPlaylist);
  if (!pl) return '';
  if (pl.startsWith('v:')) return `${YT_SITE}/watch?${new URLSearchParams({ v: pl.slice(2) })}`;
  return `${YT_SITE}/playlist?${new URLSearchParams({ list: pl })}`;
}

export const BAD_LINK = 'วางลิงก์เพลง/เพลย์ลิสต์ YouTube';

/**
 * The sound tab's link check: the trimmed link must name a list, a video, a
 * short or the short-link host; a playlist page is one whose address before
 * the query holds "playlist" (a watch link that names a list plays its video).
 */
export function plCheck(typed: string): { link: string; playlist: boolean } | { error: string } {
  const link = typed.trim();
  if (!['list=', 'v=', 'shorts/', `${YT_SHORT_HOST}/`].some((m) => link.includes(m))) return { error: BAD_LINK };
  return { link, playlist: link.split('?')[0].includes('playlist') };
}

export function plSavedText(playlist: boolean): string {
  return playlist ? 'ใช้เพลย์ลิสต์นี้แล้ว' : 'ใช้เพลงนี้แล้ว — เล่นวนเพลงเดียว';
}
