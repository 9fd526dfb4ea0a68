// The scene music player in Chromium: a real media element, the YTP stand-in,
// and the song reports the page sends to the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePage, startPageSite, type OpenedPage, type PageSite } from '../../test/helpers/pages.js';
import { silentWav } from '../../test/helpers/wav.js';
import { ytStandin } from '../../test/helpers/yt-iframe-standin.js';

/**
 * One site serves all cases; each case opens and closes its own page on it, so player state does
 * not carry over.
 */
let site: PageSite;

/**
 * `update` is not called here: each test drives the player itself, so nothing plays before the
 * test has set its flags.
 */
const PAGE = `
  window.mp = createSceneMusicPlayer({
    audio: document.getElementById('bgm'),
    quiet: function () { return window.__quiet === true; },
    onSource: function (s) { vantoroBgmStatus = s.title || s.kind; }
  });
  // The first press of the window retries a blocked start, as a scene page may.
  addEventListener('pointerdown', function () { mp.retry(); }, { once: true });
`;

/** Lets a test make the element refuse to start while __refuse is true. */
const REFUSE = `
  window.__refuse = false;
  const realPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (window.__refuse) return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    return realPlay.call(this);
  };
`;

beforeAll(async () => {
  // The sound file is short enough to reach its natural end while `reports` waits. `ytplayer.js`
  // must be listed before `music-playback.js`, which throws when `window.YTP` is missing. The
  // `before` script declares the status with `let`, so it never becomes a window property.
  site = await startPageSite({
    files: { 'public/t/a.wav': silentWav(0.2) },
    pages: {
      'music.html': fixturePage({
        body: '<audio id="bgm" preload="auto"></audio>',
        before: "let vantoroBgmStatus = '';",
        scripts: ['ytplayer.js', 'bgm-source.js', 'music-playback.js'],
        script: PAGE,
      }),
    },
  });
});

afterAll(async () => {
  // Optional because `site` is still undefined when the start in `beforeAll` failed.
  await site?.close();
});

const FILE_SONG = { now: { id: 'q1', title: 'เพลง A', url: '/t/a.wav', file: 'a.wav', kind: 'file', vid: '' }, queue: [] };
const VIDEO_SONG = { now: { id: 'q2', title: 'คลิป B', url: '', file: 'yt:VB', kind: 'yt', vid: 'VB' }, queue: [] };
/**
 * The scene id comes back in each song report and in the key of a requested video,
 * `v:VB@s1|video|q2`.
 */
const CFG = { scene: 's1', musicTrack: 'all' };

const update = (p: OpenedPage, song: unknown, vol = 0.5) =>
  p.page.evaluate(([c, s, v]) => (window as any).mp.update(c, s, {}, v), [CFG, song, vol] as const);
/**
 * Passed as a string to be evaluated by name in the page, as `window.vantoroBgmStatus` would not
 * find a `let` variable.
 */
const bgmStatus = (p: OpenedPage) => p.page.evaluate('vantoroBgmStatus');
/**
 * The song reports sent, once at least n are in (n 0: none expected) and a
 * little longer, so that a stray second report would show.
 */
async function reports(p: OpenedPage, n: number): Promise<unknown[]> {
  // Gives up after 5 s and returns whatever has arrived, so a missing report shows as a failed
  // comparison in the test and not as a hang.
  const end = Date.now() + 5000;
  while (p.posts('/api/song').length < n && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  await p.page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  return p.posts('/api/song');
}

/** Opens the page with the song route answered here, so only the page's side is under test. */
async function open(init: string[] = []): Promise<OpenedPage> {
  const p = await site.open('/t/music.html', { init });
  // Installed before the test makes its first `update`, so no song report gets past it to the
  // server.
  await p.page.route('**/api/song', (route) => route.fulfill({ contentType: 'application/json', body: '{"ok":true}' }));
  return p;
}

describe('scene music player in the page', () => {
  it('plays a song file once on the element and reports its end once', async () => {
    const p = await open();
    expect(await update(p, FILE_SONG)).toEqual({ kind: 'file', id: 'q1', url: '/t/a.wav', title: 'เพลง A' });
    expect(await bgmStatus(p)).toBe('เพลง A');
    expect(await reports(p, 1)).toEqual([{ action: 'ended', id: 'q1', scene: 's1' }]);
    // The same choice again only sets the volume: no restart, no second report.
    await update(p, FILE_SONG, 0.2);
    expect(await p.page.evaluate(() => (document.getElementById('bgm') as HTMLAudioElement).volume)).toBeCloseTo(0.2);
    // With n at 0 the polling loop is skipped and only the 400 ms pause remains; the length of 1
    // is the report from the first play.
    expect(await reports(p, 0)).toHaveLength(1);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('a refused start shows the blocked notice and forgets the song; the first press retries and it plays', async () => {
    const p = await open([REFUSE]);
    await p.page.evaluate(() => ((window as any).__refuse = true));
    await update(p, FILE_SONG);
    // The refusal arrives as a rejected promise after `update` has returned, so the test waits
    // until the song is forgotten before reading the notice.
    await p.until(() => (window as any).mp.source === null);
    expect(await bgmStatus(p)).toBe('เพลงถูกบล็อก · คลิกหน้าต่างเสียงหนึ่งครั้ง');
    expect(p.posts('/api/song')).toEqual([]);
    // Has to be lifted before the click: the page's listener is registered with `once`, so a retry
    // refused again would leave no second press to help.
    await p.page.evaluate(() => ((window as any).__refuse = false));
    await p.page.mouse.click(10, 10);
    expect(await reports(p, 1)).toEqual([{ action: 'ended', id: 'q1', scene: 's1' }]);
    await p.close();
  });

  it('a requested video plays through YTP and its repeated end is reported once', async () => {
    const p = await open([ytStandin()]);
    await update(p, VIDEO_SONG, 0.8);
    await p.until(() => window.YTP!.status().phase === 'playing');
    expect(await p.page.evaluate(() => window.YTP!.current())).toBe('v:VB@s1|video|q2');
    // The page's volume runs from 0 to 1 and the player's from 0 to 100, so 0.8 must arrive as 80.
    expect(await p.page.evaluate(() => (window as any).__yt.calls.find((c: unknown[]) => c[0] === 'setVolume'))).toEqual(['setVolume', 80]);
    await p.page.evaluate(() => {
      // Both ends fire within one evaluation, leaving no time for the first report to be answered
      // in between; a single report must still result.
      (window as any).__yt.end();
      (window as any).__yt.end();
    });
    expect(await reports(p, 1)).toEqual([{ action: 'ended', id: 'q2', scene: 's1' }]);
    await p.close();
  });

  it('a quiet page chooses and announces, but plays and reports nothing', async () => {
    const p = await open([ytStandin()]);
    await p.page.evaluate(() => ((window as any).__quiet = true));
    expect((await update(p, VIDEO_SONG)).kind).toBe('video');
    expect(await bgmStatus(p)).toBe('คลิป B');
    // An empty key and no constructed player show that the quiet page never started YouTube at
    // all, rather than playing it muted.
    expect(await p.page.evaluate(() => [window.YTP!.current(), (window as any).__yt.players.length])).toEqual(['', 0]);
    await update(p, FILE_SONG);
    expect(await p.page.evaluate(() => (document.getElementById('bgm') as HTMLAudioElement).paused)).toBe(true);
    expect(await reports(p, 0)).toEqual([]);
    await p.close();
  });
});
