/*
 * Checks the choice of a scene's music as a table: settings, song state and scene record go in,
 * and the whole resulting source is compared. The rows follow the order of precedence, from the
 * fixed tracks through a requested song to the scene video, the playlist and finally the "nothing"
 * texts. A last test covers inherited fields and frozen input.
 */
import { describe, expect, it } from 'vitest';
import type { SongEntry } from '../../shared/records.js';
import { BGM_TEXT, GROOVE_URL, selectBgm } from './bgm-source.js';

/**
 * Fills in a complete song so that a row states only what matters. `vid` is empty by default, and
 * that emptiness, not `kind`, is what makes `selectBgm` answer a file source.
 */
const song = (e: Partial<SongEntry>) => ({ now: { id: 's1', title: 'เพลงขอ', url: '', file: '', kind: 'file', vid: '', by: '', uid: '', origin: '', ...e }, queue: [] });
const videoSong = song({ id: 'q1', title: 'ลูกทุ่ง', vid: 'VID1', kind: 'yt', file: 'yt:VID1' });
const fileSong = song({ id: 'q2', title: 'ไฟล์', url: '/assets/music/a.mp3', file: 'a.mp3' });
const none = { now: null, queue: [] };

describe('selectBgm', () => {
  // `background: true` is expected only for the scene video and the playlist, not for requested
  // songs. A link `v:XY` keeps its prefix in `id` but loses it in `vid`, giving `XY`. Under `all`,
  // the scene video and playlist are ignored even when set, so that row ends in the empty-library
  // text.
  it.each([
    ['off wins over a song', { musicTrack: 'off' }, videoSong, {}, { kind: 'off' }],
    ['synth ignores a requested song', { musicTrack: 'synth' }, videoSong, {}, { kind: 'builtin', url: GROOVE_URL, title: BGM_TEXT.groove }],
    ['a video song', { musicTrack: 'yt' }, videoSong, { ytVid: 'SCENEV' }, { kind: 'video', id: 'q1', vid: 'VID1', title: 'ลูกทุ่ง' }],
    ['a file song under "all"', { musicTrack: 'all' }, fileSong, {}, { kind: 'file', id: 'q2', url: '/assets/music/a.mp3', title: 'ไฟล์' }],
    ['a file song under a file address', { musicTrack: '/assets/music/b.mp3' }, fileSong, undefined, { kind: 'file', id: 'q2', url: '/assets/music/a.mp3', title: 'ไฟล์' }],
    ['scene video before the playlist', { musicTrack: 'yt', ytPlaylist: 'PL9' }, none, { ytVid: 'SCENEV' }, { kind: 'video', id: 'v:SCENEV', vid: 'SCENEV', title: BGM_TEXT.ytVideo, background: true }],
    ['the playlist without a scene video', { musicTrack: 'yt', ytPlaylist: 'PL9' }, none, {}, { kind: 'playlist', id: 'PL9', list: 'PL9', title: BGM_TEXT.ytList, background: true }],
    ['a "v:" link in the setting is a video', { musicTrack: 'yt', ytPlaylist: 'v:XY' }, none, {}, { kind: 'video', id: 'v:XY', vid: 'XY', title: BGM_TEXT.ytVideo, background: true }],
    ['yt with neither', { musicTrack: 'yt' }, none, {}, { kind: 'none', title: BGM_TEXT.noLink }],
    ['all with no song', { musicTrack: 'all', ytPlaylist: 'PL9' }, none, { ytVid: 'SCENEV' }, { kind: 'none', title: BGM_TEXT.noLibrary }],
    ['a file address with no song', { musicTrack: '/assets/music/b.mp3' }, null, null, { kind: 'none', title: BGM_TEXT.noLibrary }],
    ['no settings at all', undefined, undefined, undefined, { kind: 'none', title: BGM_TEXT.noLibrary }],
  ])('%s', (_name, cfg, songState, scene, want) => {
    expect(selectBgm(cfg, songState, scene)).toEqual(want);
  });

  it('reads own fields only and changes nothing', () => {
    // `off` sits on the prototype only. Reading inherited fields would give `{ kind: 'off' }`; the
    // expected `none` shows that it was not seen.
    const cfg = Object.freeze(Object.create({ musicTrack: 'off' }) as object);
    const s = Object.freeze({ now: null, queue: [] });
    // The arguments are frozen, so an attempt to write to one of them from module code, which runs
    // in strict mode, would throw and fail the test.
    expect(selectBgm(cfg, s, Object.freeze({}))).toEqual({ kind: 'none', title: BGM_TEXT.noLibrary });
  });
});
