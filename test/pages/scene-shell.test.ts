// The Online Loop page's shell in Chromium against the real server and the
// real built page: the fit, the reload into another scene page, the page
// version, the layout editor's invitation sign, requests, the audio window
// and text from settings.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCENE_VER_FILES, checkVersion } from '../../app/server/events.js';
import { post } from '../helpers/server.js';
import { startScenePages, type ScenePages } from '../helpers/scene-page.js';
import { BUILT_APP } from '../helpers/server.js';

// Files of the page version that no page build makes yet get stand-ins, so
// the version is not empty; the dance page's stand-in says which page it is.
const DANCE_STANDIN = '<!doctype html><meta charset="utf-8"><title>dance stand-in</title><body>dance page</body>';
const standIns: Record<string, string> = {};
for (const f of SCENE_VER_FILES) {
  if (f === 'ramwong.html') standIns[`public/${f}`] = DANCE_STANDIN;
  else if (!fs.existsSync(path.join(BUILT_APP, 'public', f))) standIns[`public/${f}`] = `/* stand-in ${f} */`;
}

/**
 * One server serves every test here, so the chosen scene and the changed settings carry over from
 * test to test. A test that depends on the scene has to choose it first.
 */
let s: ScenePages;
beforeAll(async () => {
  s = await startScenePages({ files: standIns });
});
afterAll(async () => {
  // The optional call matters when startup fails: s is then still unset, and the teardown must not
  // add a second error.
  await s?.close();
});

/** Records the type of every event-stream message the page receives in `__msgs`. */
const STREAM_PROBE = `(() => {
  const ES = window.EventSource;
  window.__msgs = [];
  window.EventSource = function (url) {
    const es = new ES(url);
    es.addEventListener('message', (e) => { try { window.__msgs.push(JSON.parse(e.data).t); } catch {} });
    return es;
  };
  window.EventSource.prototype = ES.prototype;
  window.EventSource.CLOSED = ES.CLOSED;
})();`;

/**
 * Measures the stage as drawn, after any scaling, together with the document's scroll size. The
 * scroll size equals the window's only when nothing overflows it.
 */
const stageBox = (p: { page: import('playwright-core').Page }) =>
  p.page.evaluate(() => {
    const r = document.getElementById('stage')!.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height, scrollW: document.documentElement.scrollWidth, scrollH: document.documentElement.scrollHeight };
  });

// Several browser pages per test: a loaded machine needs more than the default time.
describe('Online Loop page shell', { timeout: 60000 }, () => {
  it.each([
    [1080, 1920],
    [540, 960],
    [1280, 720],
    [390, 844],
  ])('fits the stage into a %i × %i window, centred between bars, without scrolling', async (width, height) => {
    const p = await s.open('scene', { viewport: { width, height } });
    // The tighter side decides the scale. For 1280 × 720 that is min(1.185, 0.375) = 0.375, so the
    // stage is 405 × 720 with bars of 437.5 px left and right; for 390 × 844 the width decides and
    // the bars lie above and below.
    const k = Math.min(width / 1080, height / 1920);
    const b = await stageBox(p);
    expect(b.w).toBeCloseTo(1080 * k, 1);
    expect(b.h).toBeCloseTo(1920 * k, 1);
    expect(b.x).toBeCloseTo((width - 1080 * k) / 2, 1);
    expect(b.y).toBeCloseTo((height - 1920 * k) / 2, 1);
    expect([b.scrollW, b.scrollH]).toEqual([width, height]);
    // Swapping the sides resizes the open page without a reload, so the fit has to be worked out
    // again in place.
    await p.page.setViewportSize({ width: height, height: width });
    const k2 = Math.min(height / 1080, width / 1920);
    // The new size may show a moment after the resize call returns, so this polls until the width
    // is within half a pixel. The x comes back inside an object because 0 is a valid result: 1280
    // × 720 turned to 720 × 1280 fills the window, and a bare 0 would look like "not yet".
    const b2 = await p.until((w) => {
      const r = document.getElementById('stage')!.getBoundingClientRect();
      return Math.abs(r.width - w) < 0.5 ? { x: r.x } : null;
    }, 1080 * k2);
    expect(b2!.x).toBeCloseTo((height - 1080 * k2) / 2, 1);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('shows a scene title that was typed with character references as typed, and markup from the stream as text', async () => {
    await s.useTemplate('default');
    // The title holds the characters of "&lt;" themselves, not a "<". Shown as typed, its
    // textContent keeps them and its innerHTML escapes the ampersand once more, to "&amp;lt;"; a
    // page that decoded them would show "<b>".
    await post(s.base, '/api/scene', { action: 'save', id: 'default', title: '&lt;b&gt;ไหว้พระ', sub: '<i>ขอพร</i>' });
    const p = await s.open('scene');
    await p.until(() => document.getElementById('title')!.textContent === '&lt;b&gt;ไหว้พระ');
    const shown = await p.page.evaluate(() => ({
      title: document.getElementById('title')!.innerHTML,
      sub: document.getElementById('sub')!.textContent,
      hassub: document.getElementById('stage')!.classList.contains('hassub'),
    }));
    // The server took "<" and ">" out of the subtitle; what it kept shows as text.
    expect(shown).toEqual({ title: '&amp;lt;b&amp;gt;ไหว้พระ', sub: 'iขอพร/i', hassub: true });
    // A scene without a title shows the settings' title, pushed straight to the stream.
    await post(s.base, '/api/scene', { action: 'save', id: 'default', title: '', sub: '' });
    // Waiting for the empty subtitle makes sure the saved scene has arrived before the next
    // message is pushed, so the two cannot be confused.
    await p.until(() => document.getElementById('sub')!.textContent === '');
    // Pushing straight to the stream goes round the save route, which strips "<" and ">", so the
    // page receives real markup and has to treat it as text by itself.
    s.site.push({ t: 'cfg', cfg: { scene: 'default', title: '<img src=x onerror="window.__hit=1">' }, total: 0, goal: 300 });
    await p.until(() => document.getElementById('title')!.textContent!.startsWith('<img'));
    // Had the title been parsed as HTML, an img would stand under #head and its failed load would
    // have set __hit.
    expect(await p.page.evaluate(() => [document.querySelector('#head img'), (window as any).__hit, document.getElementById('stage')!.classList.contains('hassub')])).toEqual([null, undefined, false]);
    await p.close();
  });

  it('reloads every instance 800 ms after a reload message with a new page version', async () => {
    await s.useTemplate('default');
    const pages = await s.openAll({ init: [STREAM_PROBE] });
    for (const p of pages) {
      await p.until(() => (window as any).__msgs.includes('state'));
      // The mark lives on the window object, so it survives changes in place and disappears with a
      // real navigation.
      await p.page.evaluate(() => ((window as any).__before = true));
    }
    await s.site.waitForStreams(3);
    const file = path.join(s.site.server.dataDir, 'public', 'scene.html');
    // Only the file's time changes, not its content. A minute ahead makes it differ from the time
    // the version was built from, and checkVersion is called directly rather than waited for.
    const later = new Date(Date.now() + 60000);
    fs.utimesSync(file, later, later);
    checkVersion(s.site.server.ctx);
    // The message must have reached each page before its clock moves, or the 800 ms would be
    // counted from too late a moment.
    for (const p of pages) await p.until(() => (window as any).__msgs.includes('reload'));
    for (const p of pages) {
      // The page clock stops at 790 ms, just short of the reload; the 20 ms step below carries it
      // to 810, past the limit.
      await p.page.clock.runFor(790);
      expect(await p.page.evaluate(() => (window as any).__before)).toBe(true);
    }
    for (const p of pages) {
      // The wait is set up before the clock moves, since the navigation could otherwise finish
      // before anyone listens for it.
      const nav = p.page.waitForEvent('framenavigated');
      await p.page.clock.runFor(20);
      await nav;
      await p.until(() => document.readyState === 'complete');
      expect(await p.page.evaluate(() => (window as any).__before)).toBeUndefined();
    }
    for (const p of pages) await p.close();
  });

  it('switches from the temple to a float scene in place: its title, picture, menu and an empty edge row, then back', async () => {
    await s.useTemplate('default');
    const p = await s.open('scene');
    // The drawn temple has no sheets: its seats are rebuilt as soon as its listing is read.
    await p.until(() => (window as any).vantoroScene.smoke().scene?.id === 'default');
    await p.page.evaluate(() => ((window as any).__before = true));
    await s.site.waitForStreams(1);
    for (const id of ['a', 'b', 'c']) await s.event({ t: 'join', user: { id, name: `ผู้ชม${id}` } });
    await p.page.clock.runFor(4000);
    expect(await p.page.evaluate(() => document.querySelectorAll('#chars .fig').length)).toBe(3);

    await s.useTemplate('loykrathong');
    // Reads title, classes, menu heading, figure count and big-gift text in one evaluation, so the
    // values belong to the same moment.
    const look = () =>
      p.page.evaluate(() => {
        const stage = document.getElementById('stage')!;
        return {
          title: document.getElementById('title')!.textContent,
          float: stage.classList.contains('float'),
          hasbg: stage.classList.contains('hasbg'),
          menu: stage.classList.contains('hasmenu') ? document.querySelector('#krmenu .ph')!.textContent : null,
          figures: document.querySelectorAll('#chars .fig').length,
          megatxt: document.getElementById('megatxt')!.textContent,
        };
      });
    // The seats are rebuilt once the new scene's sheets are cut.
    await p.until(() => document.getElementById('stage')!.classList.contains('hasbg') && document.querySelectorAll('#chars .fig').length === 0);
    expect(await look()).toEqual({ title: 'ลอยกระทง ขอขมาพระแม่คงคา', float: true, hasbg: true, menu: 'ของขวัญ → กระทง', figures: 0, megatxt: 'อนุโมทนาบุญ' });
    // A newcomer walks in from the side (walkFront) to the front edge row.
    await s.event({ t: 'join', user: { id: 'd', name: 'ผู้ชมd' } });
    await p.page.clock.runFor(4000);
    // Exactly one figure means the newcomer was seated and none of the three temple viewers came
    // back with the new seats.
    expect(await p.page.evaluate(() => document.querySelectorAll('#chars .fig').length)).toBe(1);

    await s.useTemplate('default');
    await p.until(() => !document.getElementById('stage')!.classList.contains('hasbg') && document.querySelectorAll('#chars .fig').length === 0);
    expect(await look()).toMatchObject({ title: 'ไหว้พระขอพร เสริมสิริมงคล', float: false, hasbg: false, figures: 0, megatxt: 'มหาบุญ' });
    // Never reloaded: the switch happened in place.
    expect(await p.page.evaluate(() => (window as any).__before)).toBe(true);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('reloads at once into the dance page when the listing names a dance scene', async () => {
    await s.useTemplate('default');
    const p = await s.open('scene');
    await p.until(() => document.getElementById('title')!.textContent !== '');
    // Listening starts before the scene is chosen. No clock step follows, unlike in the version
    // reload, so the navigation cannot depend on the 800 ms delay.
    const nav = p.page.waitForEvent('framenavigated');
    await s.useTemplate('rw-fair');
    await nav;
    await p.until(() => document.body?.textContent === 'dance page');
    await p.close();
    // Leaves the shared server on an ordinary scene; the next test opens a page without choosing
    // one and would otherwise meet the dance page.
    await s.useTemplate('default');
  });

  it('shows the invitation sign only while the layout editor is on', async () => {
    const p = await s.open('preview');
    await p.until(() => !!(window as any).LAYOUT?.items?.length);
    // Judges visibility by the box: an element that is not displayed measures 0 × 0, whichever
    // rule hides it.
    const seen = () => p.page.evaluate(() => {
      const r = document.getElementById('cta')!.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    expect(await seen()).toBe(false);
    // The sign has to be in the editor's list even while it is hidden.
    const items = await p.page.evaluate(() => (window as any).LAYOUT.items.map((i: { id: string }) => i.id));
    expect(items).toContain('cta');
    await p.page.evaluate(() => (window as any).LAYOUT.edit(true));
    expect(await seen()).toBe(true);
    await p.page.evaluate(() => (window as any).LAYOUT.edit(false));
    expect(await seen()).toBe(false);
    await p.close();
  });

  it('sends no request away from the server, and the audio window draws nothing', async () => {
    await s.useTemplate('songkran');
    await s.settings({ fxAmount: 1, smokeOn: true });
    const pages = await s.openAll();
    await s.site.waitForStreams(3);
    for (const p of pages) {
      await p.until(() => document.getElementById('stage')!.classList.contains('hasbg'));
      await p.page.clock.runFor(3000);
    }
    const drawn = (p: (typeof pages)[number]) =>
      p.page.evaluate(() => {
        const fx = document.getElementById('fx') as HTMLCanvasElement;
        const d = fx.getContext('2d')!.getImageData(0, 0, fx.width, fx.height).data;
        let lit = 0;
        // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 in steps
        // of 4 reads only alpha. One value above 0 means something was painted.
        for (let i = 3; i < d.length; i += 4) if (d[i]) lit++;
        const smoke = document.getElementById('ambsmoke') as HTMLCanvasElement | null;
        // Smoke counts only when its canvas exists, is not hidden and sits inside #world; a
        // missing canvas gives false rather than an error.
        return { lit: lit > 0, smoke: !!smoke && smoke.style.display !== 'none' && smoke.parentElement!.id === 'world', stage: getComputedStyle(document.getElementById('stage')!).display };
      });
    const [studio, preview, audio] = pages;
    expect(await drawn(studio!)).toEqual({ lit: true, smoke: true, stage: 'block' });
    expect(await drawn(preview!)).toEqual({ lit: true, smoke: true, stage: 'block' });
    expect(await drawn(audio!)).toEqual({ lit: false, smoke: false, stage: 'none' });
    expect(await audio!.page.evaluate(() => [document.title, document.documentElement.classList.contains('audiomode')])).toEqual(['vantoro เสียง', true]);
    for (const p of pages) {
      expect(p.outside).toEqual([]);
      expect(p.errors).toEqual([]);
    }
    for (const p of pages) await p.close();
    // Turns the effects down again, because the setting stays on the shared server.
    await s.settings({ fxAmount: 0.1 });
  });

  it('opens the event stream again after a refused answer, on the page clock', async () => {
    // Counts every matching stream request, not just refused ones: the first sees 0 and gets the
    // 503, later ones pass through to the server.
    let refused = 0;
    const p = await s.open('scene', {
      query: 'debug=1',
      init: [STREAM_PROBE],
      routes: async (context) => {
        await context.route(/\/events\?role=scene$/, (route) => (refused++ === 0 ? route.fulfill({ status: 503, body: 'busy' }) : route.continue()));
      },
    });
    // A browser's EventSource gives up for good after an error status, so a further connection can
    // only come from the page opening a new one.
    await p.until(() => document.getElementById('conn')!.textContent === 'ขาดการเชื่อมต่อกับโปรแกรม vantoro');
    expect(await p.page.evaluate(() => (window as any).__msgs)).toEqual([]);
    // At 999 ms the count is still 1; the single millisecond after it reaches 1000 and brings the
    // second request.
    await p.page.clock.runFor(999);
    expect(refused).toBe(1);
    await p.page.clock.runFor(1);
    await p.until(() => (window as any).__msgs.includes('state'));
    expect(refused).toBe(2);
    await p.close();
  });

  it('counts the requests that try to leave the server, and answers speech with silence', async () => {
    // The script runs before the page's own code and sends both requests on load. The .invalid
    // domain is reserved and never resolves, and the catch keeps that failure from becoming a page
    // error.
    const p = await s.open('scene', { init: ['addEventListener("load", () => { fetch("https://example.invalid/x").catch(() => {}); fetch("/api/tts?t=x").then((r) => (window.__tts = r.headers.get("content-type"))); })'] });
    await p.until(() => (window as any).__tts);
    expect(await p.page.evaluate(() => (window as any).__tts)).toBe('audio/wav');
    // The outside address is recorded in full, and the speech request goes into a separate list,
    // so a local call is not counted as leaving.
    expect(p.outside).toEqual(['https://example.invalid/x']);
    expect(p.speech).toEqual([`${s.base}/api/tts?t=x`]);
    await p.close();
  });
});
