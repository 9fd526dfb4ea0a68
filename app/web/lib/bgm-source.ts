// The choice of a scene's music: settings, song state and scene record in,
// one MusicSource out. Pure; it reads its arguments and changes nothing.
import type { MusicSource, RuntimeCfg } from '../../shared/records.js';
import { isRecord, own, toText } from './text.js';

export const GROOVE_URL = '/bgm/vantoro-groove.wav';
export const BGM_TEXT = {
  groove: 'vantoro Groove · เพลงในตัว',
  ytVideo: 'เพลง YouTube ที่เลือก',
  ytList: 'เพลย์ลิสต์ YouTube',
  noLink: 'ยังไม่ได้เลือกลิงก์ YouTube',
  noLibrary: 'ยังไม่มีเพลงในคลัง',
} as const;

/** Settings (`publicCfg`), song state (`songState`) and the active scene's record. */
export function selectBgm(cfg: RuntimeCfg | null | undefined, song: unknown, scene?: unknown): MusicSource {
  const track = toText(own(cfg, 'musicTrack'));
  if (track === 'off') return { kind: 'off' };
  if (track === 'synth') return { kind: 'builtin', url: GROOVE_URL, title: BGM_TEXT.groove };
  const now = own(song, 'now');
  if (isRecord(now)) {
    const vid = toText(now.vid);
    if (vid) return { kind: 'video', id: toText(now.id), vid, title: toText(now.title) };
    return { kind: 'file', id: toText(now.id), url: toText(now.url), title: toText(now.title) };
  }
  const ytVid = toText(own(scene, 'ytVid'));
  const link = ytVid ? `v:${ytVid}` : toText(own(cfg, 'ytPlaylist'));
  if (track === 'yt' && link) {
    if (link.startsWith('v:')) return { kind: 'video', id: link, vid: link.slice(2), title: BGM_TEXT.ytVideo, background: true };
    return { kind: 'playlist', id: link, list: link, title: BGM_TEXT.ytList, background: true };
  }
  return { kind: 'none', title: track === 'yt' ? BGM_TEXT.noLink : BGM_TEXT.noLibrary };
}
