/*
 * Checks the top status bar as text, without a page or a running clock. Most cases go through
 * `bar`, which feeds topBar a complete default input with a few fields replaced and flattens the
 * chips to strings. The tempo choice and the clock format are also tested directly. All times are
 * offsets from one fixed `NOW`, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { BeatAnchor, LiveStatus, SongEntry } from '../../shared/records.js';
import { chipText, clockSince, currentBpm, topBar, type TopBarInput } from './topbar.js';

const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const song = (file: string): SongEntry => ({ id: '1', title: 'เพลง', file, kind: 'file', by: '' });
const beat = (bpm: number, file: string): BeatAnchor => ({ bpm, at: NOW, file });
const status = (state: LiveStatus['state'], since = 0): LiveStatus => ({ state, msg: '', since });

/**
 * Overrides are spread last and replace whole fields: passing `cfg` or `hy` drops the default
 * record instead of merging into it.
 */
function bar(over: Partial<TopBarInput> = {}) {
  const b = topBar({ live: null, now: NOW, sceneName: 'วัดทอง', cfg: {}, hy: { pct: 0, lv: 0 }, songNow: null, beatNow: null, mode: 'on', ...over });
  return { live: chipText(b.live), tone: b.live.tone, scene: chipText(b.scene), voice: chipText(b.voice), hype: chipText(b.hype), beat: chipText(b.beat) };
}

describe('top status bar', () => {
  // 3,725,000 ms is 3600 + 120 + 5 seconds, hence 01:02:05. A future `since` is held at zero
  // instead of going negative, and a `since` of 0 means no start time, so the clock is left out.
  it.each([
    ['live for 1 h 2 min 5 s', status('live', NOW - 3_725_000), 'LIVE 01:02:05', 'live'],
    ['live past 99 hours (hours not capped)', status('live', NOW - 100 * 3_600_000), 'LIVE 100:00:00', 'live'],
    ['a `since` in the future', status('live', NOW + 60_000), 'LIVE 00:00:00', 'live'],
    ['live without `since`', status('live'), 'LIVE', 'live'],
    ['connecting', status('connecting', NOW - 5000), 'กำลังต่อไลฟ์...', 'connecting'],
    ['ended', status('ended'), 'ยังไม่เชื่อมต่อไลฟ์', 'idle'],
    ['no status yet', null, 'ยังไม่เชื่อมต่อไลฟ์', 'idle'],
  ])('live chip: %s', (_name, live, text, tone) => {
    expect(bar({ live })).toMatchObject({ live: text, tone });
  });

  // 'constructor' is a name that plain objects inherit, so a careless table lookup would find a
  // function there instead of falling back.
  it.each([
    ['voice unset: Edge', {}, '🗣️ เสียง Edge'],
    ['ai', { voiceSrc: 'ai' }, '🗣️ เสียง Google'],
    ['rec', { voiceSrc: 'rec' }, '🗣️ เสียง เสียงอัด'],
    ['unknown source reads as Edge', { voiceSrc: 'constructor' }, '🗣️ เสียง Edge'],
    ['voice off', { voice: false, voiceSrc: 'ai' }, '🔇 ปิดเสียงพูด'],
  ])('voice chip: %s', (_name, cfg, text) => {
    expect(bar({ cfg }).voice).toBe(text);
  });

  it('scene and hype chips: empty name hides the scene, hypeOn false hides the hype', () => {
    // The percentage is rounded, 62.6 to 63, and missing numbers read as 0.
    expect(bar({ hy: { pct: 62.6, lv: 3 } })).toMatchObject({ scene: '🏞 วัดทอง', hype: '🔥 Lv.3 63%' });
    expect(bar({ sceneName: '', cfg: { hypeOn: false } })).toMatchObject({ scene: '', hype: '' });
    expect(bar({ hy: { pct: undefined, lv: undefined } }).hype).toBe('🔥 Lv.0 0%');
  });

  it('the beat chip shows only in the Control Loop family', () => {
    expect(bar({ mode: 'on', cfg: { bpm: 130 } }).beat).toBe('');
    expect(bar({ mode: 'ctl', cfg: { bpm: 130 } }).beat).toBe('🥁 130 BPM');
  });

  // The order of choice is the tapped beat if its file is the playing song, then that song's
  // stored tempo, then the general `bpm`, then 126. In the second case the beat belongs to b.mp3,
  // so 140 is passed over for the stored 110. A general tempo of 0 counts as unset.
  it.each([
    ['the tapped beat of the song playing', { songBpm: { 'a.mp3': 110 }, bpm: 130 }, song('a.mp3'), beat(140, 'a.mp3'), 140],
    ['a beat of another song falls to the stored tempo', { songBpm: { 'a.mp3': 110 }, bpm: 130 }, song('a.mp3'), beat(140, 'b.mp3'), 110],
    ['no stored tempo: the general tempo', { bpm: 130 }, song('a.mp3'), null, 130],
    ['nothing playing: a beat without its song does not count', { bpm: 0 }, null, beat(140, ''), 126],
    ['songBpm read by own property only', { songBpm: {} }, song('constructor'), null, 126],
    ['nothing at all', {}, null, null, 126],
  ])('tempo: %s', (_name, cfg, now, b, want) => {
    expect(currentBpm(cfg, now, b)).toBe(want);
  });

  // One millisecond short of a minute still reads 59 seconds, so the clock rounds down.
  it('clock counts whole seconds', () => {
    expect(clockSince(NOW - 59_999, NOW)).toBe('00:00:59');
  });
});
