// The layout runtime and its editor on a fixture page, against the real
// layout route: apply, the boxes, drag, wheel zoom, double-click reset and
// the order of the saves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, screenshotPath } from '../helpers/browser.js';
import { post, startTestServer, type TestServer } from '../helpers/server.js';
import { frames, onlinePage, places, recordSaves } from '../helpers/layout-page.js';

let s: TestServer;
let browser: Browser;

beforeAll(async () => {
  s = await startTestServer({ withPublic: true, config: { scene: 'fx' }, files: { 'public/online.html': onlinePage() } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await s?.close();
});
beforeEach(async () => {
  await post(s.url, '/api/layout', { scene: 'fx', reset: true });
});

/**
 * Reads the test server's settings in memory, without a request. Gives undefined when either the
 * scene or the item has nothing saved, which is how a reset is recognised below.
 */
const stored = (id: string) => s.ctx.cfg.layout.get('fx')?.get(id);
const lay = (body: Record<string, unknown>) => post(s.url, '/api/layout', { scene: 'fx', ...body });

/** A page of the fixture in a window of the given size, its first settings applied. */
async function open(width = 540, height = 960, clock = false): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  // The fake clock must be in place before the page loads, so that its timers and frames run on it
  // from the start. The pause point lies 2 seconds ahead because the clock can only be paused at a
  // later time. On such a page, frames come only through runFor, which is why open doesn't wait
  // for them.
  if (clock) await page.clock.install();
  await page.goto(`${s.url}/online.html`);
  await page.waitForFunction(() => (window as any).cfgSeen > 0);
  // Time stands still from here on; the test moves it.
  if (clock) await page.clock.pauseAt(Date.now() + 2000);
  else await frames(page);
  return page;
}

/** Waits until the page has applied `n` more settings records than `from`. */
const cfgAfter = (page: Page, from: number, n = 1) => page.waitForFunction(([f, k]) => (window as any).cfgSeen >= f + k, [from, n]);
const seen = (page: Page): Promise<number> => page.evaluate(() => (window as any).cfgSeen);

/**
 * Finds an editor box by part of its label and returns its centre in window pixels, as the mouse
 * calls need. Boxes exist only in edit mode, a few frames after it is turned on. Labels can share
 * words, so pass enough of one to make the first match the right one.
 */
async function boxCentre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = page.locator('#layEdit .lb', { hasText: name }).first();
  const r = (await box.boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

describe('applying the layout', () => {
  it('adds the offset and scale on top of the page style, hides off and when-false items', async () => {
    const page = await open();
    const n = await seen(page);
    await lay({ id: 'top', x: 35, y: 25, s: 1.1 });
    await lay({ id: 'wishes', x: 0, y: 0, s: 1 });
    await lay({ id: 'badge', off: true });
    await post(s.url, '/api/config', { hypeOn: false });
    // Four records: one for each of the three layout saves and one for the settings change.
    await cfgAfter(page, n, 4);
    await frames(page);
    const p = await places(page, ['top', 'wishes', 'badge', 'hype', 'head']);
    // Moved without a saved base: back at its page style's place, plus the offset.
    expect([p.top.left, p.top.top, p.top.translate, p.top.scale]).toEqual([500, 900, '35px 25px', '1.1']);
    // An offset of 0 and a scale of 1 leave no inline translate or scale behind, as if neither had
    // been saved.
    expect([p.wishes.translate, p.wishes.scale]).toEqual(['', '']);
    expect(p.badge.classes).toContain('lay-off');
    expect(p.badge.classes).toContain('lay-dim');
    // The tube has no layout record of its own here; it is hidden because hypeOn is false.
    expect(p.hype.classes).toContain('lay-off');
    expect(p.head.classes).not.toMatch(/lay-/);
    expect(await page.evaluate(() => (window as any).LAYOUT.items.map((i: any) => i.id))).toEqual([
      'head', 'top', 'wishes', 'krmenu', 'kr0', 'kr1', 'fcard', 'banner', 'hype', 'badge',
    ]);
    expect(await page.evaluate(() => (window as any).LAYOUT.items[4])).toEqual({ id: 'kr0', name: 'ของขวัญ ชิ้นที่ 1', sub: true });
    // The reset before each test clears only the layout, so this setting has to be put back by
    // hand or the tube would stay hidden in the tests that follow.
    await post(s.url, '/api/config', { hypeOn: true });
    await page.close();
  });

  it('counts a stored null offset or scale as unset', async () => {
    const page = await open();
    const n = await seen(page);
    await lay({ id: 'top', x: 'left', s: 'big' }); // the route stores null for both
    await cfgAfter(page, n);
    expect(stored('top')).toEqual({ x: null, s: null });
    await frames(page);
    const p = await places(page, ['top']);
    // Left at 60 shows that the nulls didn't count as a move: a real offset without a base would
    // have sent the panel to its page style at 500.
    expect([p.top.translate, p.top.scale, p.top.left]).toEqual(['', '', 60]);
    await page.close();
  });
});

describe('the editor', () => {
  it('draws a box per present item, with the tip, hidden and tiny panels, and leaves cleanly', async () => {
    const page = await open();
    const n = await seen(page);
    await lay({ id: 'badge', off: true });
    await cfgAfter(page, n);
    expect(await page.evaluate(() => (window as any).LAYOUT.edit(true))).toBe(true);
    await frames(page, 3);
    const view = await page.evaluate(() => {
      const o = document.getElementById('layEdit')!;
      const boxes = [...o.querySelectorAll<HTMLElement>('.lb')].map((b) => ({
        label: b.querySelector('span')!.textContent,
        cls: b.className,
        w: b.offsetWidth,
        h: b.offsetHeight,
      }));
      return { parent: o.parentElement!.id, tip: o.querySelector('.tip')!.textContent, boxes };
    });
    expect(view.parent).toBe('stage');
    expect(view.tip).toBe('ลากเพื่อย้าย · หมุนล้อเมาส์ = ย่อ/ขยาย · ดับเบิลคลิก = คืนที่เดิม');
    expect(view.boxes.map((b) => b.label)).toEqual([
      'หัวฉาก + หลอดพลังบุญ', 'อันดับผู้ร่วมบุญ', 'คำอธิษฐานล่าสุด', 'เมนูของขวัญ (ทั้งชุด)', 'ของขวัญ ชิ้นที่ 1', 'ของขวัญ ชิ้นที่ 2',
      'ป้ายคำอวยพร / ดูดวง', 'ป้ายเด้งขอบคุณของขวัญ', 'หลอดความคึกคัก', 'ป้ายเล็ก (ซ่อนอยู่)',
    ]);
    const badge = view.boxes[9];
    expect(badge.cls).toBe('lb off');
    expect([badge.w, badge.h]).toEqual([160, 70]);
    const gift = view.boxes[4];
    expect(gift.cls).toBe('lb sub');
    expect([gift.w, gift.h]).toEqual([40, 30]); // 30 × 20 measured, the sub box's least size
    const p = await places(page, ['badge', 'banner', 'fcard']);
    // While editing, a switched-off panel loses lay-off but stays dimmed, so it can be seen and
    // handled. Leaving the editor brings lay-off back, as checked below.
    expect(p.badge.classes).toContain('lay-dim');
    expect(p.badge.classes).not.toContain('lay-off');
    expect(p.banner.classes).toContain('lay-peek');
    expect(await page.textContent('#fcard .line')).toBe('🙏 สาธุ 🙏');
    await page.screenshot({ path: screenshotPath('layout-editor') });

    expect(await page.evaluate(() => (window as any).LAYOUT.edit(false))).toBe(false);
    expect(await page.$('#layEdit')).toBeNull();
    expect((await places(page, ['badge', 'banner'])).badge.classes).toContain('lay-off');
    expect((await places(page, ['banner'])).banner.classes).not.toContain('lay-peek');
    await page.close();
  });

  it('a drag in a half-size preview moves by twice the screen distance and saves the base once', async () => {
    const page = await open(540, 960);
    const saves = recordSaves(page);
    await page.evaluate(() => (window as any).LAYOUT.edit(true));
    await frames(page, 3);
    const before = (await places(page, ['top'])).top;
    const c = await boxCentre(page, 'อันดับผู้ร่วมบุญ');
    // Read before the drag, because the save made on release may come back as a settings record
    // before the next line of the test runs.
    const n = await seen(page);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.move(c.x + 10, c.y + 12);
    // A second move before the release: the drag must follow both but save once, with the final
    // distance. The 540 px window shows the 1080 px stage at half size, so 20 and 25 on screen
    // become x 40 and y 50.
    await page.mouse.move(c.x + 20, c.y + 25);
    await page.mouse.up();
    await cfgAfter(page, n);
    const base = { left: 60, top: before.top, width: 300 };
    expect(saves).toEqual([{ scene: 'fx', id: 'top', x: 40, y: 50, base }]);
    expect(stored('top')).toEqual({ x: 40, y: 50, base });
    const after = (await places(page, ['top'])).top;
    // These positions are in stage units, so they change by 40 and 50 although the mouse went only
    // 20 and 25. Getting exactly the offset also shows that the panel didn't jump when it went
    // from automatic place to saved base.
    expect([after.screenLeft - before.screenLeft, after.screenTop - before.screenTop]).toEqual([40, 50]);
    await page.close();

    // After a reload the panel stands at its base plus the offset.
    const again = await open(540, 960);
    const p = (await places(again, ['top'])).top;
    expect([p.left, p.top, p.screenLeft, p.screenTop]).toEqual([60, before.top, 100, before.top + 50]);
    await again.close();
  });

  it('wheel turns zoom locally and save once, 350 ms after the last turn', async () => {
    const page = await open(540, 960, true);
    const saves = recordSaves(page);
    await page.evaluate(() => (window as any).LAYOUT.edit(true));
    await page.clock.runFor(100);
    const c = await boxCentre(page, 'คำอธิษฐานล่าสุด');
    await page.mouse.move(c.x, c.y);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
    // Waits until all three turns have been handled, before the clock moves. Starting at 1, three
    // steps of about 6 % come to 1.06 × 1.06 × 1.06, or 1.19 at two decimals. The value is in the
    // page's own settings while nothing has been sent yet.
    await page.waitForFunction(() => (window as any).cfg.layout?.fx?.wishes?.s === 1.19);
    expect((await places(page, ['wishes'])).wishes.scale).toBe('1.19');
    await page.clock.runFor(340);
    expect(saves).toEqual([]);
    const n = await seen(page);
    // 340 + 20 = 360 ms, just past the delay of 350. Time was paused during the turns, so the
    // delay counts from a fixed moment and real slowness can't blur the limit.
    await page.clock.runFor(20);
    await cfgAfter(page, n);
    // Zooming sends only the scale, with no x or y. The base goes along because the panel stood at
    // its automatic place, and a saved scale without one would drop it back to its page style.
    expect(saves).toEqual([{ scene: 'fx', id: 'wishes', s: 1.19, base: expect.objectContaining({ left: 60, width: 300 }) }]);
    expect(stored('wishes')?.s).toBe(1.19);
    // One turn towards the user from there.
    await page.mouse.wheel(0, 100);
    await page.clock.runFor(400);
    // Polled because the request and its answer take real time, which the paused clock doesn't
    // govern.
    await expect.poll(() => stored('wishes')?.s).toBe(1.12);
    expect(saves).toHaveLength(2);
    await page.close();
  });
});

describe('double-click reset and the order of saves', () => {
  it('sends the two press saves and the reset one after another, so the reset wins', async () => {
    await lay({ id: 'wishes', x: 100, off: true });
    const page = await open();
    expect((await places(page, ['wishes'])).wishes.classes).toContain('lay-off');
    await page.evaluate(() => (window as any).LAYOUT.edit(true));
    await frames(page, 3);
    expect((await places(page, ['wishes'])).wishes.left).toBe(500); // moved without a base: page style

    const held: Route[] = [];
    let release = false;
    // Until release is set, each save is kept unanswered in held, so the page sees its first
    // request hang. The void keeps the handler from returning the number that push gives.
    await page.route('**/api/layout', (route) => (release ? route.continue() : void held.push(route)));
    const saves = recordSaves(page);
    const c = await boxCentre(page, 'คำอธิษฐานล่าสุด');
    await page.mouse.dblclick(c.x, c.y);
    // The page forgets the item at once, without waiting for the server: at this point not a
    // single save has been answered.
    await page.waitForFunction(() => !(window as any).cfg.layout?.fx?.wishes);
    // Give the page every chance to send more while the first save hangs.
    for (let i = 0; i < 3; i++) await page.evaluate(() => fetch('/api/state').then((r) => r.text()));
    // One request is out although the double-click caused three saves; the other two wait for its
    // answer. Sent in parallel, a press save could reach the server after the reset and bring the
    // old offset back.
    expect(held.length).toBe(1);
    expect(saves.length).toBe(1);

    const n = await seen(page);
    // Set before the held request goes on, since its answer makes the page send the next save,
    // which would otherwise be held as well.
    release = true;
    await held[0].continue();
    await cfgAfter(page, n, 3);
    // Both presses save the unchanged offset, as the mouse didn't move. They carry no base because
    // the item already had an offset without one, so there was no automatic place to capture.
    expect(saves).toEqual([
      { scene: 'fx', id: 'wishes', x: 100, y: 0 },
      { scene: 'fx', id: 'wishes', x: 100, y: 0 },
      { scene: 'fx', id: 'wishes', reset: true },
    ]);
    expect(stored('wishes')).toBeUndefined();
    await frames(page);
    // Back at its automatic place, shown again.
    const p = (await places(page, ['wishes'])).wishes;
    expect([p.left, p.translate]).toEqual([60, '']);
    expect(p.classes).not.toMatch(/lay-dim|lay-off/);
    await page.close();
  });

  it('a reset drops a zoom save that was still waiting', async () => {
    const page = await open(540, 960, true);
    await page.evaluate(() => (window as any).LAYOUT.edit(true));
    await page.clock.runFor(100);
    const saves = recordSaves(page);
    const c = await boxCentre(page, 'อันดับผู้ร่วมบุญ');
    await page.mouse.move(c.x, c.y);
    await page.mouse.wheel(0, -100);
    await page.mouse.dblclick(c.x, c.y);
    // Far beyond the 350 ms of the zoom delay, so a timer the reset had left running would have
    // fired by now.
    await page.clock.runFor(1000);
    await expect.poll(() => stored('top')).toBeUndefined();
    // An empty record for the item is also what the test starts with, so it is the third save that
    // shows the reset has been sent.
    await expect.poll(() => saves.length).toBe(3);
    // A zoom save left in the queue would leave right after the reset's answer.
    for (let i = 0; i < 3; i++) await page.evaluate(() => fetch('/api/state').then((r) => r.text()));
    // Two press saves, then the reset. A surviving zoom save would appear as a further entry with
    // the key s, and arriving after the reset it would store the scale again.
    expect(saves.map((b: any) => Object.keys(b).filter((k) => k !== 'scene' && k !== 'id'))).toEqual([['x', 'y', 'base'], ['x', 'y', 'base'], ['reset']]);
    expect(stored('top')).toBeUndefined();
    await page.close();
  });
});
