/*
 * Drives createMusicPlayer with a fake media element and a recording YTP, so no sound or network
 * is involved. Each test feeds cfg and song objects to update, then fires the end and error
 * callbacks by hand, either through the element or through the pair the player registered on YTP.
 * Results are read from the recorded YTP calls, the element's state, the collected reports and the
 * status text. Starts refused by the element surface only after pending promises run, so those
 * tests await flush first.
 */
import { describe, expect, it } from 'vitest';
import type { SongEndReport } from '../../shared/records.js';
import { GROOVE_URL } from './bgm-source.js';
import { FakeMusicMedia as FakeMedia } from '../../../test/helpers/fake-sound.js';
import { BLOCKED_TEXT, createMusicPlayer, type SceneMusicPlayerOptions, type YtpLike } from './music-player.js';
import type { EndedFn, ErrorFn } from './ytp.js';

/**
 * Keeps the two callbacks the player registers when it is created, so a test can play the part of
 * YTP reporting an end or error. Commands become strings, which lets order and arguments be
 * compared together.
 */
class FakeYtp implements YtpLike {
  calls: string[] = [];
  ended: EndedFn | null = null;
  error: ErrorFn | null = null;
  on(e?: EndedFn | null, r?: ErrorFn | null) {
    this.ended = e ?? null;
    this.error = r ?? null;
  }
  playVideo(id: string, v: number, req?: string) { this.calls.push(`playVideo ${id} ${v} ${req}`); }
  playLoop(id: string, v: number) { this.calls.push(`playLoop ${id} ${v}`); }
  playList(id: string, v: number, sh?: boolean) { this.calls.push(`playList ${id} ${v} ${sh}`); }
  stop() { this.calls.push('stop'); }
  vol(v: number) { this.calls.push(`vol ${v}`); }
  /**
   * Matches playVideo, playLoop and playList alike, and drops the stop and vol entries that come
   * between starts.
   */
  plays() { return this.calls.filter((c) => c.startsWith('play')); }
}

function setup(opts: SceneMusicPlayerOptions = {}) {
  const audio = new FakeMedia();
  const ytp = new FakeYtp();
  const reports: SongEndReport[] = [];
  let status = '';
  const sources: string[] = [];
  const player = createMusicPlayer(
    { onSource: (s) => sources.push(s.kind), ...opts },
    { audio, ytp, report: (b) => { reports.push(b); return Promise.reject(new Error('offline')); }, setStatus: (t) => (status = t) },
  );
  // A refused play() reaches the player through a promise handler; a few microtask turns let that
  // handler run before the test looks.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { audio, ytp, reports, player, sources, flush, status: () => status };
}

const cfg = (scene: string, extra: Record<string, unknown> = {}) => ({ scene, musicTrack: 'yt', ...extra });
const vsong = (id: string, vid: string) => ({ now: { id, vid, title: id, url: '', file: `yt:${vid}`, kind: 'yt' }, queue: [] });
const fsong = (id: string, url: string) => ({ now: { id, vid: '', title: id, url, file: url, kind: 'file' }, queue: [] });

describe('scene music player', () => {
  it('plays a requested video once; the same song again only follows the volume', () => {
    const t = setup();
    const src = t.player.update(cfg('s1'), vsong('q1', 'V1'), {}, 0.5);
    expect(src).toEqual({ kind: 'video', id: 'q1', vid: 'V1', title: 'q1' });
    // 0.5 becomes 50 on YTP's scale, and the request is the identity: scene, kind, then the first
    // non-empty of id, vid, list and url.
    expect(t.ytp.plays()).toEqual(['playVideo V1 50 s1|video|q1']);
    expect(t.player.source?.key).toBe('v:V1@s1|video|q1');
    // Emptied so that the next check sees only what the second update sent.
    t.ytp.calls.length = 0;
    t.player.update(cfg('s1'), vsong('q1', 'V1'), {}, 0.8);
    expect(t.ytp.calls).toEqual(['vol 80']);
    // The source is announced before the identity is compared, so an unchanged choice is announced
    // again.
    expect(t.sources).toEqual(['video', 'video']);
  });

  it('a scene switch with the same song in now is a new identity and restarts', () => {
    const t = setup();
    t.player.update(cfg('s1'), vsong('q1', 'V1'));
    t.player.update(cfg('s2'), vsong('q1', 'V1'));
    // The 30 is DEFAULT_VOLUME, 0.3, since no volume was passed.
    expect(t.ytp.plays()).toEqual(['playVideo V1 30 s1|video|q1', 'playVideo V1 30 s2|video|q1']);
  });

  it('reports the end of a requested video once, with the song id and the scene of the choice', () => {
    const t = setup();
    t.player.update(cfg('s1'), vsong('q1', 'V1'));
    const key = t.player.source!.key;
    t.ytp.ended!(key);
    t.ytp.ended!(key);
    // The error shares the reported flag with the end, so a failure after the end adds nothing.
    t.ytp.error!(150, key);
    expect(t.reports).toEqual([{ action: 'ended', id: 'q1', scene: 's1' }]);
  });

  it('ignores YTP reports of another key, and of no key while a file plays', () => {
    const t = setup();
    t.player.update(cfg('s1'), vsong('q1', 'V1'));
    t.ytp.ended!('v:V0@s1|video|q0');
    t.ytp.error!(100, 'o:BG');
    expect(t.reports).toEqual([]);
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'));
    // A file source has the empty key itself, so comparing keys alone would let this through; the
    // player refuses an empty player key outright.
    t.ytp.error!(5, '');
    t.ytp.ended!('');
    expect(t.reports).toEqual([]);
    // The element's own handlers call complete without a key, which skips the key test.
    t.audio.fail();
    expect(t.reports).toEqual([{ action: 'error', id: 'q2', scene: 's1' }]);
  });

  it('a file song plays once on the element; its end is reported once', async () => {
    const t = setup();
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'), {}, 0.6);
    // YTP is silenced before the element starts, otherwise a video and a file could sound
    // together.
    expect(t.ytp.calls[0]).toBe('stop');
    expect(t.audio).toMatchObject({ src: '/m/a.mp3', loop: false, volume: 0.6, plays: ['/m/a.mp3'] });
    t.audio.end();
    t.audio.end();
    t.audio.fail();
    await t.flush();
    expect(t.reports).toEqual([{ action: 'ended', id: 'q2', scene: 's1' }]);
  });

  it('late end and error events of an earlier choice report nothing', () => {
    const t = setup();
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'));
    // Kept from the first choice, because the second update puts a new handler on the element. The
    // old one still carries start number 1 while the counter is at 2, so it does nothing.
    const oldEnded = t.audio.onended as () => void;
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q3', '/m/b.mp3'));
    oldEnded();
    expect(t.reports).toEqual([]);
  });

  it.each([
    ['the groove', { musicTrack: 'synth' }, {}, 'builtin'],
    ['a background video', { musicTrack: 'yt' }, { ytVid: 'BG' }, 'video'],
    ['a playlist', { musicTrack: 'yt', ytPlaylist: 'PL1' }, {}, 'playlist'],
  ])('%s is never reported', (_n, extra, scene, kind) => {
    const t = setup();
    const src = t.player.update(cfg('s1', extra), { now: null, queue: [] }, scene);
    expect(src.kind).toBe(kind);
    t.ytp.ended!(t.player.source!.key);
    t.audio.end();
    t.audio.fail();
    // With no key given, the key test cannot be what holds this back; the background and
    // missing-id checks must.
    t.player.complete('ended');
    expect(t.reports).toEqual([]);
  });

  it('the groove loops on the element; a background video loops through YTP; a playlist shuffles unless off', () => {
    const t = setup();
    t.player.update(cfg('s1', { musicTrack: 'synth' }), null);
    expect(t.audio).toMatchObject({ src: GROOVE_URL, loop: true });
    t.player.update(cfg('s1'), null, { ytVid: 'BG' }, 0.25);
    expect(t.ytp.plays()).toEqual(['playLoop BG 25']);
    expect(t.player.source?.key).toBe('o:BG');
    t.player.update(cfg('s1', { ytPlaylist: 'PL1', ytShuffle: false }), null, {});
    // The scene changes as well, because under s1 the identity would be the same and only the
    // volume would be set. A missing ytShuffle counts as on.
    t.player.update(cfg('s2', { ytPlaylist: 'PL1' }), null, {});
    expect(t.ytp.plays().slice(1)).toEqual(['playList PL1 30 false', 'playList PL1 30 true']);
  });

  it('with synth on, the groove stops everything instead of playing', () => {
    const t = setup({ synth: true });
    // A video is started first, so that there is something for the groove choice to stop.
    t.player.update(cfg('s1'), vsong('q1', 'V1'));
    const src = t.player.update(cfg('s1', { musicTrack: 'synth' }), vsong('q1', 'V1'));
    expect(src.kind).toBe('builtin');
    expect(t.player.source).toBeNull();
    expect(t.ytp.calls.at(-1)).toBe('stop');
    expect(t.audio.plays).toEqual([]);
  });

  it('a quiet instance computes and announces the source but plays and reports nothing', () => {
    const t = setup({ quiet: () => true });
    const src = t.player.update(cfg('s1'), vsong('q1', 'V1'));
    expect(src.kind).toBe('video');
    expect(t.sources).toEqual(['video']);
    expect(t.ytp.plays()).toEqual([]);
    expect(t.audio.plays).toEqual([]);
    // Nothing was chosen while quiet, so there is no song to report.
    t.player.complete('ended');
    expect(t.reports).toEqual([]);
  });

  it('going quiet after a choice stops it, and its end is not reported', () => {
    let quiet = false;
    const t = setup({ quiet: () => quiet });
    t.player.update(cfg('s1'), vsong('q1', 'V1'));
    const key = t.player.source!.key;
    quiet = true;
    // Quiet is asked again at every report and update, not remembered from the time of the choice.
    t.ytp.ended!(key);
    expect(t.reports).toEqual([]);
    t.player.update(cfg('s1'), vsong('q1', 'V1'));
    expect(t.player.source).toBeNull();
  });

  it.each([
    [0.5, 0.5, 50],
    [1.7, 1, 100],
    [-2, 0, 0],
    ['loud', 0, 0],
    [Number.NaN, 0, 0],
    [0.333, 0.333, 33],
  ])('volume(%s) sets the element to %s and YTP to %s', (v, el, yt) => {
    const t = setup();
    t.player.volume(v);
    expect(t.audio.volume).toBe(el);
    expect(t.ytp.calls).toEqual([`vol ${yt}`]);
  });

  it('a refused start forgets the source and shows the notice; the next update starts it again', async () => {
    const t = setup();
    t.audio.refuse = true;
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'));
    await t.flush();
    expect(t.player.source).toBeNull();
    expect(t.status()).toBe(BLOCKED_TEXT);
    t.audio.refuse = false;
    // Same identity as before, yet it starts again because the refusal cleared the choice; had the
    // choice stayed, this update would only set the volume.
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'));
    await t.flush();
    // The first entry is the refused attempt.
    expect(t.audio.plays).toEqual(['/m/a.mp3', '/m/a.mp3']);
    expect(t.player.source?.id).toBe('q2');
    t.audio.end();
    expect(t.reports).toHaveLength(1);
  });

  it('the refusal of an overtaken start changes nothing', async () => {
    const t = setup();
    t.audio.refuse = true;
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'));
    t.audio.refuse = false;
    // Chosen before the first refusal has been delivered, so that refusal arrives with an outdated
    // start number and must neither clear q3 nor show the notice.
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q3', '/m/b.mp3'));
    await t.flush();
    expect(t.player.source?.id).toBe('q3');
    expect(t.status()).toBe('');
  });

  it('retry() replays the last update after a refusal, and the end is reported once', async () => {
    const t = setup();
    // Before any update there are no stored arguments to run again.
    expect(t.player.retry()).toBeNull();
    t.audio.refuse = true;
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'), {}, 0.7);
    await t.flush();
    t.audio.refuse = false;
    const src = t.player.retry();
    await t.flush();
    expect(src?.kind).toBe('file');
    expect(t.audio.paused).toBe(false);
    // Comes from the stored arguments of the last update, not from the default.
    expect(t.audio.volume).toBe(0.7);
    t.audio.end();
    t.audio.end();
    expect(t.reports).toEqual([{ action: 'ended', id: 'q2', scene: 's1' }]);
  });

  it('retry() of a song that plays keeps it going and never reports its end twice', async () => {
    const t = setup();
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'));
    await t.flush();
    const srcBefore = t.audio.src;
    t.player.retry();
    await t.flush();
    // Same element source: resumed where it was, not reloaded.
    expect(t.audio.src).toBe(srcBefore);
    expect(t.audio.paused).toBe(false);
    t.audio.end();
    // The reported flag is carried over from the choice being retried; a fresh flag would make the
    // second end count again.
    t.player.retry();
    t.audio.end();
    expect(t.reports).toHaveLength(1);
  });

  it('retry() of a video keeps its key, so YTP neither restarts it nor double-reports', () => {
    const t = setup();
    t.player.update(cfg('s1'), vsong('q1', 'V1'));
    // The key is built from the video, scene, kind and song id, with no counter in it, so the same
    // arguments give the same key.
    const key = t.player.source!.key;
    t.player.retry();
    expect(t.player.source!.key).toBe(key);
    t.ytp.ended!(key);
    t.player.retry();
    t.ytp.ended!(key);
    expect(t.reports).toHaveLength(1);
  });

  it('stop forgets the choice, detaches the element and stops YTP', () => {
    const t = setup();
    t.player.update(cfg('s1', { musicTrack: 'all' }), fsong('q2', '/m/a.mp3'));
    t.player.stop();
    expect(t.player.source).toBeNull();
    // With the handler gone, a late end of the stopped file cannot reach the player.
    expect(t.audio.onended).toBeNull();
    expect(t.audio.paused).toBe(true);
    expect(t.ytp.calls.at(-1)).toBe('stop');
  });
});
