// YTP in Chromium against the stand-in interface.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { fixturePage, startPageSite, type OpenedPage, type PageSite } from '../../test/helpers/pages.js';
import { YT_LOADER, ytStandin } from '../../test/helpers/yt-iframe-standin.js';

let site: PageSite;

/**
 * Runs after ytplayer.js, since it needs YTP to exist. The end handler gets the key alone, the
 * error handler gets the code first and then the key; both lists live on the window, so each
 * opened page starts with empty ones.
 */
const PROBE = `
  window.__ended = []; window.__errors = [];
  YTP.on(function (k) { __ended.push(k); }, function (c, k) { __errors.push([c, k]); });
`;

beforeAll(async () => {
  // Three pages differ in what the wrapper finds: no box, a box of the page's own marked by its
  // class, and a ready callback defined before the wrapper's script runs.
  site = await startPageSite({
    pages: {
      'yt.html': fixturePage({ scripts: ['ytplayer.js'], script: PROBE }),
      'yt-box.html': fixturePage({ body: '<div id="ytbox" class="mine"></div>', scripts: ['ytplayer.js'], script: PROBE }),
      'yt-ready.html': fixturePage({
        before: 'window.__pageReady = 0; window.onYouTubeIframeAPIReady = function () { window.__pageReady++; };',
        scripts: ['ytplayer.js'],
        script: PROBE,
      }),
    },
  });
});

afterAll(async () => {
  // The site stays undefined when the setup fails, and the optional call keeps that first error
  // from being hidden by a second one here.
  await site?.close();
});

const calls = (p: OpenedPage) => p.page.evaluate(() => (window as any).__yt.calls as unknown[][]);
const phase = (p: OpenedPage) => p.page.evaluate(() => window.YTP!.status().phase);
const waitPhase = (p: OpenedPage, ph: string) => p.until((want) => window.YTP!.status().phase === want, ph);

/** Routes the loader address to the stand-in; the answer waits until release() when held. */
async function routeLoader(p: OpenedPage, mode: 'standin' | 'hold' | 'abort' | 'silent') {
  let release: () => void = () => {};
  // A promise runs its executor at once, so release already holds the real resolver when the route
  // is registered.
  const gate = new Promise<void>((r) => (release = r));
  const seen: string[] = [];
  await p.page.route(YT_LOADER, async (route: Route) => {
    // Noted before the mode is looked at, so aborted and held requests count as well.
    seen.push(route.request().url());
    if (mode === 'abort') return route.abort();
    // The script loads without an error but defines nothing, which leaves the wrapper waiting for
    // a ready call that does not come.
    if (mode === 'silent') return route.fulfill({ contentType: 'text/javascript', body: '/* never ready */' });
    if (mode === 'hold') await gate;
    return route.fulfill({ contentType: 'text/javascript', body: ytStandin({ announce: true }) });
  });
  return { seen, release: () => release() };
}

describe('YTP in the page', () => {
  it('loads the interface from its https address, keeps the page ready callback, and fills the page box', async () => {
    const p = await site.open('/t/yt-ready.html');
    const loader = await routeLoader(p, 'standin');
    await p.page.evaluate(() => window.YTP!.playVideo('abc', 40, 'req'));
    await waitPhase(p, 'playing');
    expect(loader.seen).toEqual([YT_LOADER]);
    // One call shows that the page's own callback still runs although the wrapper needs the same
    // global name.
    expect(await p.page.evaluate(() => (window as any).__pageReady)).toBe(1);
    const all = await calls(p);
    expect(all[0]).toEqual(['new', 'ytbox', '100%', '100%', { autoplay: 1, controls: 1, playsinline: 1, rel: 0, origin: site.base }]);
    // Order matters here: sound, volume and loop are set before the video is loaded.
    expect(all.slice(1)).toEqual([['unMute'], ['setVolume', 40], ['setLoop', false], ['loadVideoById', 'abc']]);
    // The wrapper made the box at the end of the body.
    expect(await p.page.evaluate(() => document.body.lastElementChild?.id)).toBe('ytbox');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('uses the page\'s own ytbox when it has one', async () => {
    const p = await site.open('/t/yt-box.html', { init: [ytStandin()] });
    await p.page.evaluate(() => window.YTP!.playLoop('bg', 20));
    await waitPhase(p, 'playing');
    expect(await p.page.evaluate(() => document.querySelectorAll('#ytbox').length)).toBe(1);
    expect(await p.page.evaluate(() => document.getElementById('ytbox')!.className)).toBe('mine');
    await p.close();
  });

  it('drops a start overtaken while the interface loads; only the newest plays', async () => {
    const p = await site.open('/t/yt.html');
    const loader = await routeLoader(p, 'hold');
    // Both starts go out in one evaluate while the loader's answer is held, so the second
    // overtakes the first before a player can exist.
    await p.page.evaluate(() => {
      window.YTP!.playVideo('first', 50, 'a');
      window.YTP!.playVideo('second', 60, 'b');
    });
    await p.until(() => document.querySelector('script[src*="iframe_api"]'));
    loader.release();
    await waitPhase(p, 'playing');
    // Filtering on the prefix catches every kind of load call, so a start of the first video by
    // another load method would fail the test too.
    const loads = (await calls(p)).filter((c) => String(c[0]).startsWith('load'));
    expect(loads).toEqual([['loadVideoById', 'second']]);
    // The key joins a kind letter, the video id and the request tag: v, second and b give
    // v:second@b.
    expect(await p.page.evaluate(() => window.YTP!.current())).toBe('v:second@b');
    await p.close();
  });

  it('reports the end of a requested video once, and nothing for a late end of another video', async () => {
    const p = await site.open('/t/yt.html', { init: [ytStandin()] });
    await p.page.evaluate(() => window.YTP!.playVideo('song1', 50, 'scene|video|q1'));
    await waitPhase(p, 'playing');
    // Two ends in a row for one request; the list checked below may hold its key just once.
    await p.page.evaluate(() => {
      const yt = (window as any).__yt;
      yt.end();
      yt.end();
    });
    await p.page.evaluate(() => window.YTP!.playVideo('song2', 50, 'scene|video|q2'));
    await p.page.evaluate(() => {
      // The old video finishes before the new one has loaded.
      const yt = (window as any).__yt;
      // The player names song1 again while q2 is the current request, so the end that follows
      // belongs to the wrong video and must not be reported as the end of q2.
      yt.player().videoId = 'song1';
      yt.state(1);
      yt.end();
    });
    expect(await p.page.evaluate(() => (window as any).__ended)).toEqual(['v:song1@scene|video|q1']);
    await p.close();
  });

  it('restarts a background video at its end and never reports it', async () => {
    const p = await site.open('/t/yt.html', { init: [ytStandin()] });
    await p.page.evaluate(() => window.YTP!.playLoop('bg', 30));
    await waitPhase(p, 'playing');
    await p.page.evaluate(() => (window as any).__yt.end());
    // Only the last two calls matter, as the earlier ones come from the start. The loop is made by
    // seeking to 0 and playing again.
    const tail = (await calls(p)).slice(-2);
    expect(tail).toEqual([['seekTo', 0], ['playVideo']]);
    await waitPhase(p, 'playing');
    expect(await p.page.evaluate(() => (window as any).__ended)).toEqual([]);
    await p.close();
  });

  it('passes player errors on with the current key and shows their text', async () => {
    const p = await site.open('/t/yt.html', { init: [ytStandin()] });
    await p.page.evaluate(() => window.YTP!.playList('PL1', 30, true));
    await waitPhase(p, 'playing');
    await p.page.evaluate(() => (window as any).__yt.error(101));
    // The status text carries the player's code in brackets, and the handler gets the same code
    // with the key. That key, l:PL1, has no @ part, as no request tag was given.
    expect(await p.page.evaluate(() => window.YTP!.status())).toEqual({ phase: 'error', message: 'คลิปไม่อนุญาตให้ฝัง (101)' });
    expect(await p.page.evaluate(() => (window as any).__errors)).toEqual([[101, 'l:PL1']]);
    // A blocked start reported after an error replaces the error phase.
    await p.page.evaluate(() => (window as any).__yt.blocked());
    expect(await phase(p)).toBe('blocked');
    await p.close();
  });

  it('a loader that cannot be fetched fails this and every later play', async () => {
    const p = await site.open('/t/yt.html');
    const loader = await routeLoader(p, 'abort');
    await p.page.evaluate(() => window.YTP!.playVideo('a', 50, ''));
    await waitPhase(p, 'error');
    expect(await p.page.evaluate(() => window.YTP!.status().message)).toBe('โหลด YouTube ไม่สำเร็จ');
    await p.page.evaluate(() => window.YTP!.playLoop('b', 50));
    await waitPhase(p, 'error');
    // Two plays but one request: the failed load is remembered and not tried again.
    expect(loader.seen).toHaveLength(1);
    await p.close();
  });

  it('an interface that never gets ready shows loading for 15 s, then the connection text', async () => {
    const p = await site.open('/t/yt.html', { clock: true });
    await routeLoader(p, 'silent');
    await p.page.evaluate(() => window.YTP!.playVideo('a', 50, ''));
    // The page clock moves only after the loader's script tag is in the document, so the wait has
    // begun before time is counted.
    await p.until(() => document.querySelector('script[src*="iframe_api"]'));
    // Tests both sides of the limit: at 14999 ms the phase is still loading, and one more
    // millisecond makes 15000 and turns it into an error.
    await p.page.clock.runFor(14999);
    expect(await p.page.evaluate(() => window.YTP!.status())).toEqual({ phase: 'loading', message: 'กำลังเชื่อมต่อ YouTube' });
    await p.page.clock.runFor(1);
    await waitPhase(p, 'error');
    expect(await p.page.evaluate(() => window.YTP!.status().message)).toBe('เชื่อมต่อ YouTube ไม่สำเร็จ ตรวจอินเทอร์เน็ตแล้วเริ่มเสียงใหม่');
    await p.close();
  });
});
