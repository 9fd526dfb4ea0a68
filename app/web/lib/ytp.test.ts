/*
 * Exercises the YouTube wrapper's rules in Node against a scripted player and a hand-driven clock,
 * so no case needs a browser, a network or real waiting. `setup` builds a fresh environment per
 * case and returns the wrapper with levers for the outside world: interface arrival, loader
 * failure, player readiness and state codes. A case makes a request, lets pending promises settle,
 * fires player events, then compares the recorded calls, the status and the ended or failed keys.
 * The player is built only after the interface promise settles, so `ready` or `flush` has to be
 * awaited before `player()` gives anything.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { createYtp, LOAD_MS, YT_TEXT, ytErrorMessage, type YtApi, type YtEnv, type YtPlayer, type YtPlayerOptions } from './ytp.js';

/** A stand-in player: records calls; the test fires its events. */
class FakePlayer implements YtPlayer {
  /**
   * Holds only the calls that change the player. The getters leave no entry, so the wrapper may
   * query the player without upsetting the exact list comparisons.
   */
  calls: string[] = [];
  /**
   * Follows each load at once, so the wanted video matches straight away; a case overwrites it to
   * act out an older video that is still loaded.
   */
  videoId = '';
  state = -1;
  muted = true;
  volume = 100;
  constructor(public el: unknown, public opts: YtPlayerOptions) {}
  unMute() { this.muted = false; this.calls.push('unMute'); }
  setVolume(v: number) { this.volume = v; this.calls.push(`setVolume ${v}`); }
  loadVideoById(id: string) { this.videoId = id; this.calls.push(`loadVideoById ${id}`); }
  /**
   * The id set here differs from the list id on purpose: the wrapper keeps no wanted id for a
   * playlist and accepts whichever video is loaded.
   */
  loadPlaylist(o: { list: string; listType: string }) { this.videoId = 'first-of-list'; this.calls.push(`loadPlaylist ${o.list} ${o.listType}`); }
  setLoop(on: boolean) { this.calls.push(`setLoop ${on}`); }
  setShuffle(on: boolean) { this.calls.push(`setShuffle ${on}`); }
  seekTo(s: number) { this.calls.push(`seekTo ${s}`); }
  playVideo() { this.calls.push('playVideo'); }
  stopVideo() { this.calls.push('stopVideo'); }
  getVideoData() { return { video_id: this.videoId }; }
  getPlayerState() { return this.state; }
  isMuted() { return this.muted; }
  getVolume() { return this.volume; }
  /**
   * Runs the wrapper's handler synchronously, so the status can be checked on the very next line
   * without a flush.
   */
  fire(name: keyof YtPlayerOptions['events'], data?: unknown) { this.opts.events[name]({ target: this, data }); }
  /** The player reports a state code. */
  code(c: number) { this.state = c; this.fire('onStateChange', c); }
}

function setup(opts: { present?: boolean } = {}) {
  const clock = fakeClock(0);
  const players: FakePlayer[] = [];
  // Read afresh by each `api()` call. `arrive` sets it before running the ready callback, because
  // the wrapper asks for the interface again inside that callback.
  let loaded = opts.present ?? true;
  let ready: (() => void) | null = null;
  let loaderError: (() => void) | null = null;
  let loaders = 0;
  const api: YtApi = {
    Player: class extends FakePlayer {
      constructor(el: unknown, o: YtPlayerOptions) {
        super(el, o);
        // Records each construction, which lets a case prove that two starts share one player or
        // that none was made.
        players.push(this);
      }
    },
  };
  const env: YtEnv = {
    api: () => (loaded ? api : null),
    // Fetches nothing: it counts the request and keeps the callback, so a case decides if and when
    // the loader fails.
    addLoader: (onError) => {
      loaders++;
      loaderError = onError;
    },
    hookReady: (cb) => {
      ready = cb;
    },
    box: () => 'ytbox-element',
    origin: 'http://127.0.0.1:1',
    setTimeout: clock.deps.setTimeout,
    clearTimeout: clock.deps.clearTimeout,
  };
  const ytp = createYtp(env);
  const ended: string[] = [];
  const errors: Array<[number, string]> = [];
  ytp.on((k) => ended.push(k), (c, k) => errors.push([c, k]));
  // Ten microtask turns carry a start through its two awaits. The fake clock does not move here,
  // so no timeout can fire during a flush.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    clock, players, ytp, ended, errors, flush,
    // A getter, because a plain property would keep the 0 copied when `setup` returned.
    get loaders() { return loaders; },
    /** The loader script arrives and the interface calls its ready callback. */
    arrive() { loaded = true; ready?.(); },
    failLoader() { loaderError?.(); },
    player() { return players[0]; },
    // The first flush lets the wrapper construct the player, without which `players[0]` is
    // undefined; the second lets the waiting start go on to its player calls.
    async ready() { await this.flush(); players[0].fire('onReady'); await this.flush(); },
  };
}

describe('YTP', () => {
  it('creates one player with the stated variables and plays a requested video under its key', async () => {
    const t = setup();
    t.ytp.playVideo('abc', 40, 'scene|video|s1');
    expect(t.ytp.current()).toBe('v:abc@scene|video|s1');
    // Checked without a flush: a start sets key and status before its first await, so the page
    // sees both as soon as `playVideo` returns.
    expect(t.ytp.status()).toEqual({ phase: 'loading', message: YT_TEXT.connecting });
    await t.ready();
    const p = t.player();
    expect(p.el).toBe('ytbox-element');
    expect(p.opts.width).toBe('100%');
    expect(p.opts.playerVars).toEqual({ autoplay: 1, controls: 1, playsinline: 1, rel: 0, origin: 'http://127.0.0.1:1' });
    expect(p.calls).toEqual(['unMute', 'setVolume 40', 'setLoop false', 'loadVideoById abc']);
    p.code(3);
    expect(t.ytp.status()).toEqual({ phase: 'loading', message: YT_TEXT.buffering });
    p.code(1);
    expect(t.ytp.status()).toEqual({ phase: 'playing', message: YT_TEXT.playing });
    p.code(2);
    expect(t.ytp.status().message).toBe(YT_TEXT.paused);
    p.fire('onAutoplayBlocked');
    expect(t.ytp.status()).toEqual({ phase: 'blocked', message: YT_TEXT.blocked });
  });

  it('an empty request text leaves the "@" part out', () => {
    const t = setup();
    t.ytp.playVideo('abc', 50, '');
    expect(t.ytp.current()).toBe('v:abc');
  });

  it('asking again for the same key changes only the volume and never re-arms the end', async () => {
    const t = setup();
    t.ytp.playVideo('abc', 40, 'r');
    await t.ready();
    const p = t.player();
    p.code(1);
    // Emptied in place to drop the start-up calls, so that the comparison below sees only what the
    // second ask caused.
    p.calls.length = 0;
    t.ytp.playVideo('abc', 70, 'r');
    await t.flush();
    expect(p.calls).toEqual(['setVolume 70']);
    // The first end reports and disarms, the second finds nothing armed. The repeated ask returns
    // early without arming again, so the third end is silent too and one report remains.
    p.code(0);
    p.code(0);
    t.ytp.playVideo('abc', 70, 'r');
    p.code(0);
    expect(t.ended).toEqual(['v:abc@r']);
  });

  it('a second ask for the same key while loading sets the latest volume once the player is there', async () => {
    const t = setup();
    t.ytp.playVideo('abc', 40, 'r');
    // This ask only stores 90, as no player exists yet. The first start is still the current one
    // and reads the stored volume after its waits, so 40 is never sent.
    t.ytp.playVideo('abc', 90, 'r');
    await t.ready();
    expect(t.player().calls).toEqual(['unMute', 'setVolume 90', 'setLoop false', 'loadVideoById abc']);
  });

  it.each([
    ['background then requested', () => ['o', 'v'] as const],
    ['two request texts', () => ['v', 'v2'] as const],
  ])('a new key restarts playback: %s', async (_name, kinds) => {
    const t = setup();
    const [a, b] = kinds();
    if (a === 'o') t.ytp.playLoop('abc', 50);
    else t.ytp.playVideo('abc', 50, 'one');
    await t.ready();
    // The video id is `abc` both times; only the key differs, `o:abc` to `v:abc@one` or
    // `v:abc@one` to `v:abc@two`. Two loads show that the key decides, not the id.
    if (b === 'v') t.ytp.playVideo('abc', 50, 'one');
    else t.ytp.playVideo('abc', 50, 'two');
    await t.flush();
    expect(t.player().calls.filter((c) => c.startsWith('loadVideoById'))).toEqual(['loadVideoById abc', 'loadVideoById abc']);
  });

  it('reports the end only after the wanted video was seen playing, once, and not for a late end of another video', async () => {
    const t = setup();
    t.ytp.playVideo('old', 50, 'a');
    await t.ready();
    const p = t.player();
    t.ytp.playVideo('new', 50, 'b');
    await t.flush();
    // The previous song is still loaded when it reports playing and ending.
    p.videoId = 'old';
    p.code(1);
    p.code(0);
    expect(t.ended).toEqual([]);
    p.videoId = 'new';
    // The right video is loaded now but has not been seen playing since the request, so its end is
    // not believed until the code 1 below arms it.
    p.code(0);
    expect(t.ended).toEqual([]);
    p.code(1);
    p.code(0);
    p.code(0);
    expect(t.ended).toEqual(['v:new@b']);
  });

  it('a failure asking for the video data counts as no match', async () => {
    const t = setup();
    t.ytp.playVideo('abc', 50, '');
    await t.ready();
    const p = t.player();
    // Replaced on the instance after loading, so both the arming at code 1 and the check at code 0
    // meet the failure.
    p.getVideoData = () => {
      throw new Error('gone');
    };
    p.code(1);
    p.code(0);
    expect(t.ended).toEqual([]);
  });

  it('a background video restarts from 0 at its end and is never reported', async () => {
    const t = setup();
    t.ytp.playLoop('bg', 30);
    await t.ready();
    const p = t.player();
    expect(p.calls).toEqual(['unMute', 'setVolume 30', 'setLoop false', 'loadVideoById bg']);
    p.code(1);
    p.calls.length = 0;
    // The restart does not depend on arming, so each end code gives its own seek and play. An end
    // code sets no status, which is why the phase still reads `playing`.
    p.code(0);
    p.code(0);
    expect(p.calls).toEqual(['seekTo 0', 'playVideo', 'seekTo 0', 'playVideo']);
    expect(t.ended).toEqual([]);
    expect(t.ytp.status().phase).toBe('playing');
  });

  it('a playlist loops, shuffled unless shuffle is false', async () => {
    const t = setup();
    t.ytp.playList('PL1', 20, false);
    await t.ready();
    expect(t.ytp.current()).toBe('l:PL1');
    expect(t.player().calls).toEqual(['unMute', 'setVolume 20', 'loadPlaylist PL1 playlist', 'setLoop true', 'setShuffle false']);
    // Only a literal `false` turns shuffling off; a missing choice counts as on. The slice below
    // skips the `unMute` and `setVolume` that open this second start.
    t.ytp.playList('PL2', 20, undefined);
    await t.flush();
    expect(t.player().calls.slice(-3)).toEqual(['loadPlaylist PL2 playlist', 'setLoop true', 'setShuffle true']);
  });

  it('a start overtaken while the interface loads is dropped; only the latest plays', async () => {
    const t = setup({ present: false });
    t.ytp.playVideo('first', 50, 'a');
    // Both starts wait on the same interface promise, hence one loader. Once the player is ready
    // the first finds its number outdated and returns before touching it.
    t.ytp.playLoop('second', 50);
    expect(t.loaders).toBe(1);
    t.arrive();
    await t.ready();
    expect(t.players).toHaveLength(1);
    expect(t.player().calls.filter((c) => c.startsWith('load'))).toEqual(['loadVideoById second']);
  });

  it('a stop while the interface loads leaves it idle, and the pending start never plays', async () => {
    const t = setup({ present: false });
    t.ytp.playVideo('first', 50, 'a');
    t.ytp.stop();
    expect(t.ytp.current()).toBe('');
    expect(t.ytp.status()).toEqual({ phase: 'idle', message: YT_TEXT.stopped });
    t.arrive();
    // The player is still built, since the pending start compares its number only after both
    // waits. The empty call list shows that it then asked nothing of it.
    await t.ready();
    expect(t.player().calls).toEqual([]);
    expect(t.ytp.status().phase).toBe('idle');
  });

  it('a stop on an idle wrapper changes nothing, not even the message', () => {
    const t = setup();
    // With no current key `stop` returns at once, so the first message stays instead of turning
    // into the stopped one.
    t.ytp.stop();
    expect(t.ytp.status()).toEqual({ phase: 'idle', message: YT_TEXT.idle });
  });

  it('stop stops the video and a stop after it is a no-op', async () => {
    const t = setup();
    t.ytp.playVideo('abc', 50, '');
    await t.ready();
    t.ytp.stop();
    t.ytp.stop();
    expect(t.player().calls.filter((c) => c === 'stopVideo')).toHaveLength(1);
  });

  it.each([
    [2, 'ลิงก์ไม่ถูกต้อง (2)'],
    [5, 'เล่นคลิปไม่ได้ (5)'],
    [100, 'คลิปเป็นส่วนตัวหรือถูกลบ (100)'],
    [101, 'คลิปไม่อนุญาตให้ฝัง (101)'],
    [150, 'คลิปไม่อนุญาตให้ฝัง (150)'],
    [153, 'YouTube ไม่ยอมรับข้อมูลแอปที่ฝังคลิป (153)'],
    [7, 'เล่น YouTube ไม่ได้ (7)'],
  ])('player error %i reads %s and reaches the callback with the current key', async (code, text) => {
    // The code stays visible in the text, which keeps 101 and 150 apart although they share their
    // wording; the unlisted 7 takes the general text.
    expect(ytErrorMessage(code)).toBe(text);
    const t = setup();
    t.ytp.playVideo('abc', 50, 'q');
    await t.ready();
    t.player().fire('onError', code);
    expect(t.ytp.status()).toEqual({ phase: 'error', message: text });
    expect(t.errors).toEqual([[code, 'v:abc@q']]);
  });

  it('a loader script that cannot be fetched fails this and every later play', async () => {
    const t = setup({ present: false });
    t.ytp.playVideo('a', 50, '');
    t.failLoader();
    await t.flush();
    expect(t.ytp.status()).toEqual({ phase: 'error', message: YT_TEXT.loadFailed });
    // The rejected interface promise is kept, so this start fails from it without adding a second
    // loader script.
    t.ytp.playVideo('b', 50, '');
    await t.flush();
    expect(t.ytp.status()).toEqual({ phase: 'error', message: YT_TEXT.loadFailed });
    expect(t.loaders).toBe(1);
  });

  it('an interface that never reports ready stays loading for 15 s, then fails for good', async () => {
    const t = setup({ present: false });
    t.ytp.playVideo('a', 50, '');
    // One millisecond short of the limit, 14999 of 15000, nothing may change; the single step
    // further down crosses it.
    t.clock.advance(LOAD_MS - 1);
    await t.flush();
    expect(t.ytp.status().phase).toBe('loading');
    t.clock.advance(1);
    await t.flush();
    expect(t.ytp.status()).toEqual({ phase: 'error', message: YT_TEXT.loadTimeout });
    // Too late: the timeout has already settled the promise, so the ready callback is ignored and
    // no player is ever constructed.
    t.arrive();
    t.ytp.playLoop('b', 50);
    await t.flush();
    expect(t.ytp.status()).toEqual({ phase: 'error', message: YT_TEXT.loadTimeout });
    expect(t.players).toHaveLength(0);
  });

  it('a player that never gets ready fails after 15 s with its own message', async () => {
    const t = setup();
    t.ytp.playVideo('a', 50, '');
    // Needed before the clock moves, because the player's timer is set only when construction
    // begins; time advanced earlier would not count towards it.
    await t.flush();
    t.clock.advance(LOAD_MS);
    await t.flush();
    expect(t.ytp.status()).toEqual({ phase: 'error', message: YT_TEXT.playerTimeout });
  });

  it('audible only while a player plays unmuted above volume 0; false on failures', async () => {
    const t = setup();
    expect(t.ytp.audible()).toBe(false);
    t.ytp.playVideo('a', 50, '');
    await t.ready();
    const p = t.player();
    p.code(1);
    expect(t.ytp.audible()).toBe(true);
    t.ytp.vol(0);
    expect(t.ytp.audible()).toBe(false);
    // Held to the range 0 to 100, so the player receives 100.
    t.ytp.vol(250);
    expect(p.volume).toBe(100);
    p.muted = true;
    expect(t.ytp.audible()).toBe(false);
    p.muted = false;
    p.getPlayerState = () => {
      throw new Error('detached');
    };
    expect(t.ytp.audible()).toBe(false);
  });

  it('a throwing callback does not break the wrapper', async () => {
    const t = setup();
    // Replaces both callbacks that `setup` installed; leaving out the second argument clears the
    // error callback.
    t.ytp.on(() => {
      throw new Error('page bug');
    });
    t.ytp.playVideo('a', 50, '');
    await t.ready();
    t.player().code(1);
    expect(() => t.player().code(0)).not.toThrow();
    expect(t.ytp.status().phase).toBe('playing');
  });
});
