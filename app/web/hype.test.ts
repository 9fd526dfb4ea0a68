// HYPE in Chromium: drawing, the swell, and the level-up banner on the page clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePage, startPageSite, type OpenedPage, type PageSite } from '../../test/helpers/pages.js';

/**
 * Assigned in `beforeAll` and shared by the tests below; each test opens its own page on it and
 * closes that page at the end.
 */
let site: PageSite;

/**
 * Runs inside the page: `onUp` calls are collected in `__ups`, and both a `hype` message and the
 * `hype` part of a `state` message are handed to `HYPE.set`. `__streamed` turns true before
 * `HYPE.set` is called, but within the same handler run, so a check from outside the page sees it
 * only once that handler has finished.
 */
const FEED = `
  window.__ups = [];
  HYPE.init({ onUp: function (lv, who) { __ups.push([lv, who]); }, theme: 'gold' });
  window.__streamed = false;
  var es = new EventSource('/events?role=preview');
  es.onmessage = function (e) {
    var m = JSON.parse(e.data);
    window.__streamed = true;
    if (m.t === 'hype') HYPE.set(m);
    if (m.t === 'state') HYPE.set(m.hype);
  };
`;

// Two pages are served: one with a sized `#stage` and the event feed, and one with neither, where
// the only records are those a test sets itself.
beforeAll(async () => {
  site = await startPageSite({
    pages: {
      'hype.html': fixturePage({ body: '<div id="stage" style="position:relative;width:1080px;height:1920px"></div>', scripts: ['hype.js'], script: FEED }),
      'hype-nostage.html': fixturePage({ scripts: ['hype.js'], script: 'window.__ups = []; HYPE.init({ onUp: function (l, w) { __ups.push([l, w]); } });' }),
    },
  });
});

// The `?.` matters when `startPageSite` failed: `site` is then still unassigned, and a plain call
// would throw a second error over the first.
afterAll(async () => {
  await site?.close();
});

/**
 * Reads everything in one `evaluate`, so the values belong to the same moment. The elements are
 * taken as present, so this helper works only on the page with a stage; the last test queries the
 * document directly instead.
 */
const view = (p: OpenedPage) =>
  p.page.evaluate(() => {
    const liquid = document.querySelector<HTMLElement>('#hype .hype-liquid')!;
    return {
      shown: getComputedStyle(document.getElementById('hype')!).display !== 'none',
      height: liquid.style.height,
      percentVar: liquid.style.getPropertyValue('--hype-percent'),
      hot: liquid.classList.contains('hot'),
      pct: document.querySelector('#hype .hype-pct')!.textContent,
      lv: document.querySelector('#hype .hype-lv')!.textContent,
      bump: document.getElementById('hype')!.classList.contains('bump'),
      banner: document.getElementById('lvup')!.classList.contains('on'),
      bannerLv: document.querySelector('#lvup .lvup-lv')!.textContent,
      thanks: document.querySelector('#lvup .lvup-thx')!.textContent,
      ups: (window as any).__ups as unknown[],
    };
  });
/** The page with its first state message in, so no late snapshot overwrites a test's record. */
async function openHype(clock = false): Promise<OpenedPage> {
  // With `clock` on, a test can move the page's timers with `page.clock.runFor`; only the banner
  // test needs that.
  const p = await site.open('/t/hype.html', { clock });
  await p.until(() => (window as any).__streamed);
  return p;
}
/**
 * The record travels as the `evaluate` argument, and the call resolves after `HYPE.set` has
 * returned, so a following `view` needs no waiting.
 */
const set = (p: OpenedPage, m: Record<string, unknown>) => p.page.evaluate((r) => window.HYPE!.set(r), m);

describe('HYPE in the page', () => {
  it('builds the tube and the banner inside the stage and draws the state it receives', async () => {
    const p = await openHype();
    // The hidden banner already holds a level text, so only its class `on` tells whether it is
    // showing, never its text.
    expect(await view(p)).toMatchObject({ shown: true, pct: '0%', lv: 'Lv.0', bannerLv: 'เลเวล 1', banner: false });
    expect(await p.page.evaluate(() => document.querySelector('#hype .hype-cap')!.textContent)).toBe('ความคึกคัก');
    expect(await p.page.evaluate(() => document.querySelector('#lvup .lvup-title')!.textContent)).toBe('🔥 คึกคักเต็มร้อย! 🔥');
    // The height keeps the fraction while the label is rounded, and `hot` follows the unrounded
    // value: 79.9 reads as 80% but is not hot yet, while 80 is.
    await set(p, { on: true, pct: 79.9, lv: 2 });
    expect(await view(p)).toMatchObject({ height: '79.9%', percentVar: '79.9%', hot: false, pct: '80%', lv: 'Lv.2' });
    await set(p, { on: true, pct: 80, lv: 2 });
    expect((await view(p)).hot).toBe(true);
    // Values outside 0 to 100 are clamped for both the height and the label: 100.4 draws as 100%
    // and -5 as 0%.
    await set(p, { on: true, pct: 100.4, lv: 2 });
    expect(await view(p)).toMatchObject({ height: '100%', pct: '100%' });
    await set(p, { on: true, pct: -5, lv: 2 });
    expect(await view(p)).toMatchObject({ height: '0%', pct: '0%' });
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('hides the tube while off but keeps recording; the next record with on shows the latest', async () => {
    const p = await openHype();
    await set(p, { on: false, pct: 40, lv: 3 });
    expect((await view(p)).shown).toBe(false);
    // The recorded state carries `on`, `pct` and `lv` and is updated even though nothing is
    // visible.
    expect(await p.page.evaluate(() => window.HYPE!.state)).toEqual({ on: false, pct: 40, lv: 3 });
    // A level-up that arrives while the meter is off shows no banner and does not reach `onUp`.
    await set(p, { on: false, pct: 60, lv: 3, up: true, who: 'ต้น' });
    expect(await view(p)).toMatchObject({ banner: false, ups: [] });
    await set(p, { on: true, pct: 61, lv: 4 });
    expect(await view(p)).toMatchObject({ shown: true, pct: '61%', lv: 'Lv.4' });
    await p.close();
  });

  it('swells on a rise of more than 4 points only', async () => {
    const p = await openHype();
    await set(p, { on: true, pct: 50, lv: 1 });
    // The jump to 50 is itself a large rise, so the class is removed by hand; otherwise it could
    // still be there and hide the result of the next step.
    await p.page.evaluate(() => document.getElementById('hype')!.classList.remove('bump'));
    // 54 - 50 is exactly 4, which is not more than 4, so there is no swell. After going back to
    // 50, the step to 54.1 is a rise of 4.1 and does swell.
    await set(p, { on: true, pct: 54, lv: 1 });
    expect((await view(p)).bump).toBe(false);
    await set(p, { on: true, pct: 50, lv: 1 });
    await set(p, { on: true, pct: 54.1, lv: 1 });
    expect((await view(p)).bump).toBe(true);
    await p.close();
  });

  it('a level-up pushed on the event stream shows the banner at once, calls onUp and hides after 4200 ms', async () => {
    const p = await openHype(true);
    await set(p, { on: true, pct: 90, lv: 2 });
    // Clears the swell left by the rise to 90, so that `bump: false` below speaks for the pushed
    // record alone: 12 is a fall from 90.
    await p.page.evaluate(() => document.getElementById('hype')!.classList.remove('bump'));
    // The level restarts at a fraction: the banner shows, the tube does not swell.
    site.push({ t: 'hype', on: true, pct: 12, lv: 3, up: true, who: '<b>ต้น</b>' });
    // The push crosses the network and arrives at an unknown moment, so the test polls for the
    // banner before reading the view.
    await p.until(() => document.getElementById('lvup')!.classList.contains('on'));
    let v = await view(p);
    // The name reaches `onUp` unchanged, and the banner prints its angle brackets as plain
    // characters. The next check finds no `b` element, so the name was not parsed as markup.
    expect(v).toMatchObject({ bannerLv: 'เลเวล 3', thanks: 'ขอบคุณ <b>ต้น</b> และทุกคนที่ช่วยกัน!', ups: [[3, '<b>ต้น</b>']], bump: false });
    expect(await p.page.evaluate(() => document.querySelectorAll('#lvup b').length)).toBe(0);
    // 4199 ms leaves the banner up and one more millisecond takes it down, which pins the delay to
    // exactly 4200.
    await p.page.clock.runFor(4199);
    expect((await view(p)).banner).toBe(true);
    await p.page.clock.runFor(1);
    expect((await view(p)).banner).toBe(false);
    // Two level-ups 3 s apart: the second restarts the 4200 ms.
    await set(p, { on: true, pct: 5, lv: 4, up: true, who: 'ทดสอบ' });
    // The first banner has 1200 ms left at this point. Still being visible 4199 ms after the
    // second level-up shows that the earlier timer no longer hides it.
    await p.page.clock.runFor(3000);
    await set(p, { on: true, pct: 3, lv: 5, up: true, who: '' });
    v = await view(p);
    // An empty name selects the thanks line without a name, yet `onUp` is still called with the
    // empty string.
    expect(v).toMatchObject({ banner: true, bannerLv: 'เลเวล 5', thanks: 'ขอบคุณทุกคนที่ช่วยกันนะ!' });
    await p.page.clock.runFor(4199);
    expect((await view(p)).banner).toBe(true);
    await p.page.clock.runFor(1);
    // `__ups` is never reset on this page, so it lists the three level-ups in order of arrival.
    expect(await view(p)).toMatchObject({ banner: false, ups: [[3, '<b>ต้น</b>'], [4, 'ทดสอบ'], [5, '']] });
    await p.close();
  });

  it('without a stage: no tube and no banner, the state is still recorded, and a level-up calls nothing', async () => {
    const p = await site.open('/t/hype-nostage.html');
    await set(p, { on: true, pct: 30, lv: 2, up: true, who: 'ต้น' });
    // Both element lookups give null, and the empty last array shows that `onUp` was not called
    // although the record had `up: true` and `on: true`.
    expect(await p.page.evaluate(() => [document.getElementById('hype'), document.getElementById('lvup'), window.HYPE!.state, (window as any).__ups])).toEqual([
      null, null, { on: true, pct: 30, lv: 2 }, [],
    ]);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});
