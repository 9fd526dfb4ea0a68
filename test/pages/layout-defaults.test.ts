// Automatic base placement on fixture pages in headless Chromium.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath } from '../helpers/browser.js';
import { post, startTestServer, type TestServer } from '../helpers/server.js';
import { dancePage, frames, onlinePage, places } from '../helpers/layout-page.js';

let s: TestServer;
let browser: Browser;

/**
 * Holds the ids head and hype, which the online page also has, but next to an arena. The inline
 * styles give the test an exact string to compare, so even a rewrite of the same position would
 * show.
 */
const BOXING = `<!doctype html><meta charset="utf-8"><div id="stage"><div class="arena"></div><div id="fighters"></div>
<div id="hype" style="position:absolute;left:5px;top:6px"></div><div id="head" style="position:absolute;top:7px"></div></div>
<script src="/layout-defaults.js"></script>`;

beforeAll(async () => {
  s = await startTestServer({
    withPublic: true,
    config: { scene: 'fx' },
    files: { 'public/online.html': onlinePage(), 'public/dance.html': dancePage(), 'public/boxing.html': BOXING },
  });
  browser = await launchBrowser();
});
// The optional calls matter when beforeAll fails halfway: the browser or the server may then be
// undefined, and a TypeError here would be reported on top of the real error.
afterAll(async () => {
  await browser?.close();
  await s?.close();
});
// The tests share one server and one scene, so a base or offset saved by one would still be there
// in the next. Automatic places are expected only from a scene with nothing saved.
beforeEach(async () => {
  await post(s.url, '/api/layout', { scene: 'fx', reset: true });
});

const lay = (body: Record<string, unknown>) => post(s.url, '/api/layout', { scene: 'fx', ...body });

/**
 * Opens a fixture and waits until its first settings have been applied and placed. A name
 * containing "nostream" skips the wait for cfgSeen, which would otherwise run into its timeout on
 * a page that receives no settings.
 */
async function open(file: string, width = 540, height = 960): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(`${s.url}/${file}`);
  if (!file.includes('nostream')) await page.waitForFunction(() => (window as any).cfgSeen > 0);
  await frames(page);
  return page;
}

/**
 * Waits for n more settings records than `from`, then for the placement that follows. Read `from`
 * before posting: if it were read afterwards it could already include the new records, and the
 * wait would time out. n is the number of saves posted since.
 */
async function settle(page: Page, from: number, n = 1): Promise<void> {
  await page.waitForFunction(([f, k]) => (window as any).cfgSeen >= f + k, [from, n]);
  await frames(page);
}
const seen = (page: Page): Promise<number> => page.evaluate(() => (window as any).cfgSeen);

const ONLINE = ['head', 'top', 'wishes', 'krmenu', 'banner', 'fcard', 'hype'];

describe('Online Loop page', () => {
  it.each([
    [1080, 1920],
    [540, 960],
    [390, 844],
  ])('stacks the panels from the top at a %d × %d window', async (w, h) => {
    const page = await open('online.html', w, h);
    const p = await places(page, ONLINE);
    // head holds 2 rows (100), top 3 (150), wishes 2 (100), krmenu 120, banner 1 (50).
    const T = 150 + 100 + 30;
    // The lowest edge of the three panels above: wishes ends at 280 + 150 + 24 + 100 = 554, the
    // gift menu at 400, the ranking at 430. So E is 554 and the banner goes to 578.
    const E = Math.max(T + 150 + 24 + 100, T + 120, T + 150);
    expect([p.head.left, p.head.top, p.head.width]).toEqual([70, 150, 940]);
    expect([p.top.left, p.top.top, p.top.width]).toEqual([60, T, 300]);
    expect([p.wishes.left, p.wishes.top, p.wishes.width]).toEqual([60, T + 150 + 24, 300]);
    expect([p.krmenu.left, p.krmenu.top, p.krmenu.width]).toEqual([720, T, 300]);
    // The banner and the card keep their page style but for the top.
    expect([p.banner.left, p.banner.top, p.banner.width]).toEqual([140, E + 24, 800]);
    // The card has a floor of 740. Here 554 + 24 = 578 lies above it, so 740 applies; only a
    // taller stack would push the card further down.
    expect([p.fcard.left, p.fcard.top]).toEqual([140, Math.max(740, E + 24)]);
    expect([p.hype.left, p.hype.top, p.hype.width, p.hype.height]).toEqual([810, 48, 210, 66]);
    expect(p.hype.classes).toContain('default-hype');
    // On screen too, whatever the window's size.
    expect([p.top.screenLeft, p.top.screenTop]).toEqual([60, T]);
    const cap = await page.evaluate(() => getComputedStyle(document.querySelector('.hype-cap')!).display);
    expect(cap).toBe('none');
    if (w === 540) await page.screenshot({ path: screenshotPath('layout-defaults-online') });
    await page.close();
  });

  it('moves the panels below down on the next frame when a ranking grows, and a hidden one counts 0', async () => {
    const page = await open('online.html');
    const before = await places(page, ['wishes', 'banner', 'fcard']);
    await page.evaluate(() => {
      const top = document.getElementById('top')!;
      // A row is 50 high, so four of them add 200. The wishes panel hangs below the ranking and
      // the banner below wishes, hence both move by the full 200; the menu's edge at 400 stays out
      // of play.
      for (let i = 0; i < 4; i++) top.insertAdjacentHTML('beforeend', '<div class="row">ใหม่</div>');
    });
    await frames(page);
    const after = await places(page, ['wishes', 'banner', 'fcard']);
    expect(after.wishes.top - before.wishes.top).toBe(200);
    expect(after.banner.top - before.banner.top).toBe(200);
    await page.evaluate(() => {
      document.getElementById('top')!.style.display = 'none';
      // Hiding the ranking is only a style change, which doesn't trigger a new placement. The
      // added text node in the head is the content change that does.
      document.getElementById('head')!.append(' ');
    });
    await frames(page);
    const hidden = await places(page, ['wishes']);
    // With the hidden ranking counted as 0 high, only the gap remains: 280 + 0 + 24 = 304.
    expect(hidden.wishes.top).toBe(280 + 24);
    await page.close();
  });

  it('never reacts to style changes of the panels it places', async () => {
    const page = await open('online.html');
    await page.evaluate(() => {
      (window as any).recalcs = 0;
      const top = document.getElementById('top')!;
      // Placing panels writes styles and classes of this very kind, so a reaction to them would
      // let each placement set off the next. The odd value 999 shows whether anything has
      // overwritten it.
      top.style.top = '999px';
      top.setAttribute('data-x', '1');
      document.getElementById('wishes')!.className = 'panel other';
    });
    await frames(page, 4);
    expect((await places(page, ['top'])).top.top).toBe(999);
    // A change of content does recompute.
    await page.evaluate(() => (document.querySelector('#head .row')!.textContent = 'ชื่อใหม่'));
    await frames(page);
    expect((await places(page, ['top'])).top.top).toBe(280);
    await page.close();
  });

  it('measures after the frame is laid out, never inside a frame callback, while a text in the head counts every frame', async () => {
    const page = await open('online.html');
    const before = await places(page, ['top']);
    // Measuring inside a frame callback, after the page's own callbacks wrote,
    // forces a synchronous layout of the whole page on every frame.
    const reads = await page.evaluate(
      () =>
        new Promise<{ inFrame: number; after: number }>((resolve) => {
          const counts = { inFrame: 0, after: 0 };
          let inFrame = false;
          const own = Element.prototype.getClientRects;
          // Counts measurements of elements in the stage, split by whether a frame callback is
          // running at that moment. The real method is still called, so the placement gets true
          // values.
          Element.prototype.getClientRects = function (this: Element) {
            if (this.closest('#stage')) counts[inFrame ? 'inFrame' : 'after']++;
            return own.call(this);
          };
          // Bound to window because the native function throws when called without it. The
          // unwrapped copy also serves for the final wait below, which should not count as a page
          // callback.
          const raf = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (cb) =>
            raf((t) => {
              // The flag is true just while the callback runs synchronously. The finally clears it
              // even when the callback throws; otherwise later measurements would be counted as
              // made inside a frame.
              inFrame = true;
              try {
                cb(t);
              } finally {
                inFrame = false;
              }
            });
          const row = document.querySelector('#head .row')!;
          let n = 0;
          const count = () => {
            row.textContent = `พลังบุญรวม ${++n}`;
            if (n === 6) row.insertAdjacentHTML('afterend', '<div class="row">เพิ่ม</div>');
            // Twelve frames of text changes, with a row added at the sixth. Afterwards two native
            // frames pass before the counts are handed back, so that a measurement still pending
            // after the last change is included.
            if (n < 12) requestAnimationFrame(count);
            else raf(() => raf(() => resolve(counts)));
          };
          requestAnimationFrame(count);
        }),
    );
    expect(reads.inFrame).toBe(0);
    // Proves that the probe sees the placement's reads at all. Without it, a count of 0 inside
    // frames would also pass if nothing had been measured.
    expect(reads.after).toBeGreaterThan(0);
    // The head grew by a row halfway: the panels below followed it.
    expect((await places(page, ['top'])).top.top - before.top.top).toBe(50);
    await page.close();
  });

  it('hands a panel moved without a base back to its page style, and a saved base wins over growth', async () => {
    const page = await open('online.html');
    const n = await seen(page);
    await lay({ id: 'top', x: 10 });
    await lay({ id: 'wishes', base: { left: 100, top: 1000, width: 250 } });
    await lay({ id: 'kr1', y: 12 });
    await settle(page, n, 3);
    let p = await places(page, ['top', 'wishes', 'krmenu']);
    // An offset without a saved base is relative to the page style, so the panel returns to 500,
    // 900 and its own width of 200, with the 10 px in translate rather than in left.
    expect([p.top.left, p.top.top, p.top.width, p.top.translate]).toEqual([500, 900, 200, '10px']);
    expect([p.wishes.left, p.wishes.top, p.wishes.width]).toEqual([100, 1000, 250]);
    // One moved gift sends the whole menu back to its page style (right-anchored).
    const krmenu = await page.evaluate(() => {
      const el = document.getElementById('krmenu')!;
      // Inline left and right must both be empty for the page style's right anchor to work again;
      // a leftover left from the automatic place would still hold the menu there.
      return { left: el.style.left, right: el.style.right, top: el.offsetTop };
    });
    expect(krmenu).toEqual({ left: '', right: '', top: 1300 });
    await page.evaluate(() => document.getElementById('head')!.insertAdjacentHTML('beforeend', '<div class="row">+</div>'));
    await frames(page);
    p = await places(page, ['wishes']);
    // The extra head row would have lowered an automatically placed panel by 50. A saved base is a
    // fixed place, so the panel stays at 1000.
    expect(p.wishes.top).toBe(1000);
    await page.close();
  });

  it('draws the hype tube compact with a base and no offset; once moved the base decides', async () => {
    const page = await open('online.html');
    let n = await seen(page);
    await lay({ id: 'hype', base: { left: 800, top: 60, width: 210, height: 66 } });
    await settle(page, n);
    let p = await places(page, ['hype']);
    expect([p.hype.left, p.hype.top]).toEqual([800, 60]);
    expect(p.hype.classes).toContain('default-hype');
    n = await seen(page);
    // The saved base has no compact flag. Without an offset the tube was still drawn compact; with
    // one, the base is taken as it stands and the class goes away.
    await lay({ id: 'hype', x: 5 });
    await settle(page, n);
    p = await places(page, ['hype']);
    expect(p.hype.classes).not.toContain('default-hype');
    n = await seen(page);
    await lay({ id: 'hype', base: { left: 800, top: 60, compact: true } });
    await settle(page, n);
    expect((await places(page, ['hype'])).hype.classes).toContain('default-hype');
    // Moved without a base: back to the tube of its page style.
    n = await seen(page);
    await lay({ id: 'hype', reset: true });
    await lay({ id: 'hype', y: 4 });
    await settle(page, n, 2);
    p = await places(page, ['hype']);
    // Full height and no class show the page style's tube. The offset of 4 isn't part of top,
    // since offsets are applied through translate.
    expect([p.hype.top, p.hype.height, p.hype.classes]).toEqual([640, 560, '']);
    await page.close();
  });

  it('captures the automatic place before a first move, and nothing otherwise', async () => {
    const page = await open('online.html');
    const caps = await page.evaluate(() => {
      const D = (window as any).DEFAULT_LAYOUT;
      return ['top', 'banner', 'hype', 'badge', 'ghost', 5].map((id) => D.capture(id));
    });
    // Each result holds just what the placement sets: the banner gets only a top (554 + 24), and
    // the tube carries compact so that it keeps its form once moved. An item without an automatic
    // place, an unknown id and a non-string all give null.
    expect(caps).toEqual([
      { left: 60, top: 280, width: 300 },
      { top: 578 },
      { left: 810, top: 48, width: 210, height: 66, compact: true },
      null,
      null,
      null,
    ]);
    const n = await seen(page);
    await lay({ id: 'top', x: 3 });
    await lay({ id: 'wishes', base: { left: 1, top: 2 } });
    await settle(page, n, 2);
    // An offset alone or a base alone is enough to make capture return null: such a panel no
    // longer stands at its automatic place, so there is none to record.
    expect(await page.evaluate(() => ['top', 'wishes'].map((id) => (window as any).DEFAULT_LAYOUT.capture(id)))).toEqual([null, null]);
    await page.close();
  });

  it('places nothing without an active scene id, nor on the boxing arena', async () => {
    const page = await open('online.html?nostream');
    // An empty scene id means no scene is active, so the panels keep the page style's 500, 900.
    // Without the stream no settings record can arrive and put a real id back.
    await page.evaluate(() => (window as any).LAYOUT.apply({ scene: '' }));
    await frames(page);
    const p = await places(page, ['top', 'hype']);
    expect([p.top.left, p.top.top, p.hype.classes]).toEqual([500, 900, '']);
    await page.close();

    const box = await open('boxing.html?nostream');
    // The scene id is a valid one here, unlike in the case above, so it is the page itself that
    // keeps the placement from touching the tube.
    await box.evaluate(() => (window as any).DEFAULT_LAYOUT.apply({ scene: 'fx' }));
    await frames(box);
    expect(await box.evaluate(() => [document.getElementById('hype')!.getAttribute('style'), document.getElementById('hype')!.className])).toEqual([
      'position:absolute;left:5px;top:6px',
      '',
    ]);
    await box.close();
  });
});

describe('dance-party page', () => {
  it('puts ranking and queue side by side and stacks the rest below', async () => {
    const page = await open('dance.html', 720, 1280);
    const p = await places(page, ['rank', 'queue', 'title', 'menu', 'ticker', 'pops', 'hype']);
    const rows = (id: string) => [p[id].left, p[id].top, p[id].width];
    expect(rows('rank')).toEqual([60, 150, 390]);
    expect(rows('queue')).toEqual([630, 150, 390]);
    expect(rows('title')).toEqual([60, 150 + 200 + 24, 960]); // the larger of 4 and 2 rows
    // Each panel starts at the previous top plus its height plus a gap: title 374 + 50 + 24 = 448,
    // menu 448 + 150 + 22 = 620, ticker 620 + 50 + 20 = 690. The gaps narrow towards the bottom.
    expect(rows('menu')).toEqual([60, 374 + 50 + 24, 960]);
    expect(rows('ticker')).toEqual([60, 448 + 150 + 22, 960]);
    expect(rows('pops')).toEqual([60, 620 + 50 + 20, 960]);
    expect(p.hype.classes).toContain('default-hype');
    // The ranking is placed by left and width, so its right is written as auto instead of being
    // left to the page style.
    expect(await page.evaluate(() => document.getElementById('rank')!.style.right)).toBe('auto');
    await page.close();
  });
});
