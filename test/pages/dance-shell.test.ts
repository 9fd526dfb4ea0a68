// The dance-party page's shell in Chromium against the real server and the
// real built page: the roles of its instances, the reloads into another scene
// page and on a new page version, the layout items and avatars.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkVersion, hasSceneClients, SCENE_VER_FILES, sceneVer } from '../../app/server/events.js';
import { BUILT_APP, post } from '../helpers/server.js';
import { DANCE_TEMPLATES, danceLoaded, startScenePages, type ScenePage, type ScenePages } from '../helpers/scene-page.js';

// Page files of the page version that no build makes yet get stand-ins, so the version is not empty.
const standIns: Record<string, string> = {};
for (const f of SCENE_VER_FILES) {
  // A file the build already made is skipped, so a real page file is never replaced. The map is
  // filled while the module loads, before beforeAll hands it to startScenePages.
  if (!fs.existsSync(path.join(BUILT_APP, 'public', f))) standIns[`public/${f}`] = `/* stand-in ${f} */`;
}

let s: ScenePages;
// One server serves all the tests here, and its selected scene carries over from one to the next,
// so each test selects its own scene before it opens a page.
beforeAll(async () => {
  s = await startScenePages({ files: standIns });
});
afterAll(async () => {
  // If the start failed, s is still undefined; the optional call keeps a second error from piling
  // on top of the real one.
  await s?.close();
});

/** Counts the page's own navigations (a reload is one) in `n`. */
function navigations(p: ScenePage): { n: number } {
  // Callers hold on to this object and read n later; copying the number out would freeze the count
  // at that moment.
  const seen = { n: 0 };
  p.page.on('framenavigated', (f) => {
    // The event fires for child frames too, so only the main frame counts. The listener is
    // attached after the page was opened, so the count starts at 0 and not at 1.
    if (f === p.page.mainFrame()) seen.n++;
  });
  return seen;
}

const ready = danceLoaded;

describe('dance-party page shell', () => {
  it('registers the audio window with a preview flag as a preview and the audio window as a scene client', async () => {
    const fair = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    const both = await s.open('audio', { query: 'preview=1' });
    await ready(both, fair);
    expect(await both.page.evaluate(() => [(window as any).vantoroDance.state.role, (window as any).vantoroDance.state.sounds, (window as any).vantoroDance.state.draws])).toEqual(['preview', true, false]);
    // The stream has to be connected first: with no stream at all, the check for no scene clients
    // would pass without proving anything.
    await s.site.waitForStreams(1);
    expect(hasSceneClients(s.site.server.ctx)).toBe(false);
    const audio = await s.open('audio');
    await ready(audio, fair);
    // Two, because the preview page is still open and holds its own stream.
    await s.site.waitForStreams(2);
    expect(hasSceneClients(s.site.server.ctx)).toBe(true);
    // Closing a page hangs up every connection: look at all errors first.
    expect([both, audio].flatMap((p) => p.errors)).toEqual([]);
    for (const p of [both, audio]) await p.close();
  });

  it('asks for no frames in the audio window, which shows its band on black; the studio draws', async () => {
    const fair = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    // Counts frame requests from now on (the page asks the window at each request).
    const countFrames = (p: ScenePage) =>
      p.page.evaluate(() => {
        const raf = window.requestAnimationFrame.bind(window);
        (window as any).__raf = 0;
        // The comma expression counts the request and still returns the real call's frame id, so
        // the page's loop runs on as before.
        window.requestAnimationFrame = (fn) => ((window as any).__raf++, raf(fn));
      });
    const audio = await s.open('audio');
    const studio = await s.open('scene');
    for (const p of [audio, studio]) {
      await ready(p, fair);
      // Lets frames asked for during start-up pass before the counter goes in, so only a running
      // loop is counted.
      await p.page.clock.runFor(300);
      await countFrames(p);
      await p.page.clock.runFor(2000);
    }
    const asked = await Promise.all([audio, studio].map((p) => p.page.evaluate(() => (window as any).__raf)));
    expect(asked[0]).toBe(0);
    // Two seconds at about 16 ms a frame make some 120 requests; a bound of 50 leaves slack, yet a
    // few one-off requests could not reach it.
    expect(asked[1]).toBeGreaterThan(50);
    // The page clock has run at least 300 + 2000 ms by now, so a frame loop that kept up has a
    // last frame time above 2000.
    expect(await studio.page.evaluate(() => (window as any).vantoroDance.state.last)).toBeGreaterThan(2000);
    const look = await audio.page.evaluate(() => ({
      title: document.title,
      audiomode: document.documentElement.classList.contains('audiomode'),
      stage: getComputedStyle(document.getElementById('stage')!).display,
      band: document.getElementById('audioband')!.getBoundingClientRect().height,
      bg: getComputedStyle(document.body).backgroundColor,
      last: (window as any).vantoroDance.state.last,
    }));
    // A last of 0 also covers the time before the counter was installed: the audio window has not
    // run a single drawing frame since it loaded.
    expect(look).toEqual({ title: 'vantoro เสียง', audiomode: true, stage: 'none', band: 36, bg: 'rgb(0, 0, 0)', last: 0 });
    expect(await studio.page.title()).toBe('vantoro รำวงย้อนยุค');
    expect([audio, studio].flatMap((p) => p.errors)).toEqual([]);
    for (const p of [audio, studio]) await p.close();
  });

  it('stays through a switch to another dance scene and reloads at once for a boxing scene', async () => {
    await s.useTemplate(DANCE_TEMPLATES.ramwong);
    const p = await s.open('scene');
    const nav = navigations(p);
    await ready(p);
    const truck = await s.useTemplate(DANCE_TEMPLATES.rothae);
    await ready(p, truck);
    expect(await p.page.evaluate(() => [(window as any).vantoroDance.state.ROTHAE, document.getElementById('stage')!.className, document.getElementById('t1')!.textContent])).toEqual([
      true,
      'th-rothae',
      expect.any(String),
    ]);
    // The new scene's state, stage class and title are in place without a navigation, so the
    // switch happened inside the same document.
    expect(nav.n).toBe(0);
    // The wait is set up before the scene changes; set up afterwards, it could miss a reload that
    // had already happened.
    const reloaded = p.page.waitForEvent('framenavigated');
    await s.useTemplate('boxing');
    await reloaded;
    expect(nav.n).toBe(1);
    await p.close();
  });

  it('loads a dance scene that has a record but no folder once, and stays', async () => {
    await post(s.base, '/api/scene', { action: 'save', id: 'solo-rw', mode: 'ramwong', title: 'ฉากไม่มีโฟลเดอร์' });
    const r = await s.selectScene('solo-rw');
    expect(r).toMatchObject({ ok: true });
    const p = await s.open('scene');
    const nav = navigations(p);
    await ready(p, 'solo-rw');
    await p.page.clock.runFor(5000);
    // The paused page clock drives only the page's timers. This real wait gives network answers
    // and a navigation they may have started time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(nav.n).toBe(0);
    expect(await p.page.evaluate(() => document.getElementById('t1')!.textContent)).toBe('ฉากไม่มีโฟลเดอร์');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('reloads an open page once when ramwong.html changes', async () => {
    await s.useTemplate(DANCE_TEMPLATES.ramwong);
    expect(sceneVer(s.site.server.ctx)).not.toBe('');
    const p = await s.open('scene');
    const nav = navigations(p);
    await ready(p);
    checkVersion(s.site.server.ctx);
    const file = path.join(s.site.server.dataDir, 'public', 'ramwong.html');
    // Two minutes ahead gives the file a clearly different modification time, while its content
    // stays the same.
    const later = new Date(Date.now() + 120000);
    fs.utimesSync(file, later, later);
    checkVersion(s.site.server.ctx);
    await p.until(() => (window as any).vantoroDance.version.reloading);
    // Together with the 20 ms step below, this brackets the reload delay: still no navigation
    // after 790 ms, but one by 810 ms.
    await p.page.clock.runFor(790);
    expect(nav.n).toBe(0);
    const reloaded = p.page.waitForEvent('framenavigated');
    await p.page.clock.runFor(20);
    await reloaded;
    // The old document is gone, so the wait looks for the new one's own global before the clock is
    // moved again.
    await p.until(() => document.readyState === 'complete' && !!(window as any).vantoroDance);
    // The new page sees the new version from its first state; nothing changes any more.
    checkVersion(s.site.server.ctx);
    await p.page.clock.runFor(3000);
    await new Promise((r) => setTimeout(r, 300));
    // Exactly one: a page that kept taking the version for new would have reloaded again during
    // the waits above.
    expect(nav.n).toBe(1);
    await p.close();
  });

  it('lists the layout items present on the page, without the menu cells it never makes', async () => {
    await s.useTemplate(DANCE_TEMPLATES.ramwong);
    const p = await s.open('preview');
    await ready(p);
    // The list is read only once the four menu cells exist, since mi0 to mi3 are expected in it.
    await p.until(() => document.querySelectorAll('#menu > .mi').length === 4);
    const items = await p.page.evaluate(() => (window as any).LAYOUT.items.map((i: { id: string }) => i.id));
    expect(items).toEqual(['rank', 'queue', 'title', 'menu', 'mi0', 'mi1', 'mi2', 'mi3', 'ticker', 'pops', 'hype', 'cam', 'djbox', 'ann']);
    await p.close();
  });

  it('loads http(s) avatars without a referrer and never a javascript: one; names stay text', async () => {
    await s.useTemplate(DANCE_TEMPLATES.ramwong);
    // Wraps the src setter for every image, noting each value before passing it on, so even an
    // address that never leads to a request is seen.
    const sources = `(() => { window.__src = []; const d = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
      Object.defineProperty(HTMLImageElement.prototype, 'src', { set(v) { window.__src.push(String(v)); d.set.call(this, v); }, get() { return d.get.call(this); } }); })();`;
    const asked: Array<{ url: string; referer: string | undefined }> = [];
    const png = fs.readFileSync(path.join(BUILT_APP, 'public', 'gifts', '1.webp'));
    const p = await s.open('scene', {
      init: [sources],
      routes: async (c) => {
        // Answers the avatar request locally and notes the referrer it carried, so the test needs
        // no outside network.
        await c.route('https://cdn.example/**', (route) => {
          asked.push({ url: route.request().url(), referer: route.request().headers().referer });
          return route.fulfill({ status: 200, contentType: 'image/webp', body: png });
        });
      },
    });
    await ready(p);
    await s.event({ t: 'join', user: { id: 'j1', name: 'ปุ้ย', avatar: 'javascript:window.__hit=2' } });
    await s.event({ t: 'join', user: { id: 'h1', name: 'แป้ง', avatar: 'https://cdn.example/a.webp' } });
    await p.until(() => (window as any).vantoroDance.state.dancers.size >= 2);
    // The javascript: join was sent first, so once the second dancer has its picture the first has
    // had its chance to set one.
    await p.until(() => !!(window as any).vantoroDance.state.dancers.get('h1')?.img);
    s.site.push({ t: 'state', cfg: {}, top: [{ id: 'g1', name: '<img src=x onerror="window.__hit=1">', avatar: '', merit: 5 }] } as never);
    // Were the name parsed as markup, its text content would be empty and this wait would time
    // out.
    await p.until(() => document.querySelector('#rank .rows .name')?.textContent?.startsWith('<img'));
    expect(asked).toEqual([{ url: 'https://cdn.example/a.webp', referer: undefined }]);
    const seen = await p.page.evaluate(() => ({
      src: (window as any).__src.filter((u: string) => /javascript:|cdn\.example/.test(u)),
      hit: (window as any).__hit,
      rank: document.querySelector('#rank .rows .name')?.textContent,
      markup: document.querySelectorAll('#rank img').length,
    }));
    // An undefined hit means that neither the javascript: address (which sets 2) nor the onerror
    // handler in the name (which sets 1) ran.
    expect(seen).toEqual({ src: ['https://cdn.example/a.webp'], hit: undefined, rank: '<img src=x onerror="window.__hit=1">', markup: 0 });
    expect(p.outside).toEqual([]);
    await p.close();
  });
});
