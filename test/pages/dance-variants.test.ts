// The dance-party page's truck parade, lounge and bumper-car rink in Chromium
// against the real server and the real built page: the power banner and one
// celebration per FEVER from the server's game messages, a VIP message that
// carries the chat line sent before it, riders on their cars, each with and
// without the program's template sheets, and a switch between the variants
// without a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from '../helpers/browser.js';
import { DANCE_TEMPLATES, danceLoaded, startScenePages, type ScenePage, type ScenePages } from '../helpers/scene-page.js';

let s: ScenePages;
beforeAll(async () => {
  s = await startScenePages();
});
afterAll(async () => {
  await s?.close();
});

type Dance = { state: Record<string, any>; parts: Record<string, any> };
const dance = () => (window as unknown as { vantoroDance: Dance }).vantoroDance;
const DANCE_GLOBAL = 'window.dance = () => window.vantoroDance;';
/** Counts the big titles the page shows and the game snapshots it takes (registry entries, read at call time). */
function countBigs(p: ScenePage): Promise<void> {
  return p.page.evaluate(() => {
    const { reactions: r, truck } = dance().parts;
    const [big, game] = [r.big, truck.truckGame];
    Object.assign(window, { __bigs: [], __games: 0 });
    r.big = (a: string, b: string, ms: number) => ((window as any).__bigs.push(a), big(a, b, ms));
    truck.truckGame = (g: unknown) => ((window as any).__games++, game(g));
  });
}
/** The page's errors, without the browser's own line for each sheet answered 404 on purpose. */
const errorsOf = (p: ScenePage, withSheets: boolean) => (withSheets ? p.errors : p.errors.filter((e) => !/Failed to load resource: .*404/.test(e)));
const SHEETS = /\/templates\/(rothae-truck|lounge-(dance|sit|dj)|bumpercars)\.png$/;

/** A variant's template scene with room for 40 dancers, its page opened and its listing loaded. */
async function openVariant(tpl: string, withSheets: boolean): Promise<ScenePage> {
  await s.reset();
  const id = await s.useTemplate(tpl);
  await s.settings({ seats: 40 });
  const p = await open(withSheets);
  await danceLoaded(p, id);
  return p;
}

/** A screenshot to look at, then no page errors and no request that tried to leave. */
async function done(p: ScenePage, name: string, withSheets: boolean): Promise<void> {
  await p.page.screenshot({ path: screenshotPath(`${name}-${withSheets ? 'sheets' : 'none'}`) });
  expect([errorsOf(p, withSheets), p.outside]).toEqual([[], []]);
  await p.close();
}

async function open(withSheets: boolean): Promise<ScenePage> {
  return s.open('scene', {
    init: [DANCE_GLOBAL],
    routes: async (c) => {
      if (!withSheets) await c.route((u) => SHEETS.test(u.pathname), (route) => route.fulfill({ status: 404, body: '' }));
    },
  });
}

const joins = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ t: 'join', user: { id: `v${from + i}`, name: `ผู้ชม${from + i}`, avatar: '' } }));
const gift = (id: string, diamonds: number, count = 1) => ({ t: 'gift', user: { id, name: `ผู้ชม${id}`, avatar: '' }, giftName: 'กุหลาบ', diamonds, count });
/** Waits in real time: pictures and sheets load on real time, not on the paused page clock. */
const realWait = (p: ScenePage, fn: () => unknown, ms = 15000) => p.until(fn, undefined, ms);

// Sheets are cut in real time.
describe('dance-party variants', { timeout: 90000 }, () => {
  it.each([true, false])('runs the truck parade’s power banner and celebrates one FEVER (template sheets: %s)', async (withSheets) => {
    const p = await openVariant(DANCE_TEMPLATES.rothae, withSheets);
    await countBigs(p);
    await realWait(p, () => !!dance().state.bgImg);
    for (const ev of joins(6)) await s.event(ev);
    await p.until(() => dance().state.dancers.size === 6);
    await s.event({ t: 'like', user: { id: 'v1', name: 'ผู้ชม1' }, count: 3 });
    await p.until(() => /พลังความม่วน 3\/100/.test(document.getElementById('truckPower')?.textContent ?? ''));
    const place = await p.page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const [b, m] = [box('truckPower'), box('menu')];
      return { covers: b.top < m.bottom && b.bottom > m.top, shown: b.height > 0 };
    });
    expect(place).toEqual({ covers: false, shown: true });
    // Ten fans of 10 coins fill the power: a FEVER, celebrated once however many snapshots follow.
    await s.event(gift('v2', 10, 10));
    await p.until(() => /FEVER · เต้นพร้อมกัน! \d+ วิ/.test(document.getElementById('truckPower')!.textContent!));
    // Every viewer event brings another snapshot of the same FEVER.
    const games = await p.page.evaluate(() => (window as any).__games);
    for (const k of [3, 4, 5]) await s.event({ t: 'like', user: { id: `v${k}`, name: `ผู้ชม${k}` }, count: 1 });
    await p.until((n) => (window as any).__games >= n + 3, games);
    await p.page.clock.runFor(1000);
    const seen = await p.page.evaluate(() => ({
      bigs: (window as any).__bigs.filter((t: string) => t === 'ม่วนพร้อมกันทั้งขบวน!').length,
      fever: document.getElementById('truckPower')!.classList.contains('fever'),
      sync: dance().state.syncUntil > performance.now() + 10000,
      truck: dance().parts.truck.RT?.soloX,
    }));
    expect(seen).toEqual({ bigs: 1, fever: true, sync: true, truck: 645 });
    await done(p, 'dance-truck-fever', withSheets);
  });

  it.each([true, false])('puts a VIP gift after a chat on the lounge’s screen with its line (template sheets: %s)', async (withSheets) => {
    const p = await openVariant(DANCE_TEMPLATES.lounge, withSheets);
    if (withSheets) await realWait(p, () => dance().parts.lounge.lgFigures().dance.length > 0 && dance().parts.lounge.lgFigures().sit.length > 0);
    for (const ev of joins(12)) await s.event(ev);
    await p.until(() => dance().state.dancers.size === 12);
    await s.event({ t: 'chat', user: { id: 'v5', name: 'ผู้ชม5', avatar: '' }, text: 'สุขสันต์วันเกิดนะแม่ รักแม่ที่สุด' });
    await s.event(gift('v5', 30, 1));
    await p.until(() => dance().parts.lounge.ledScreen().queue.length + (dance().parts.lounge.ledScreen().current ? 1 : 0) > 0);
    await p.page.clock.runFor(3000);
    const seen = await p.page.evaluate(() => {
      const scr = dance().parts.lounge.ledScreen();
      const d = dance().state.dancers.get('v5');
      const box = document.getElementById('djbox')!.getBoundingClientRect();
      const seated = [...dance().state.dancers.values()].filter((x: any) => typeof x.seat === 'number').length;
      return { cur: scr.current && { id: scr.current.id, text: scr.current.text, big: scr.current.big }, solo: d.soloUntil > performance.now(), seated, dj: box.height };
    });
    expect(seen.cur).toEqual({ id: 'v5', text: 'สุขสันต์วันเกิดนะแม่ รักแม่ที่สุด', big: true });
    expect([seen.solo, seen.seated]).toEqual([true, 9]);
    // The DJ's box fits the DJ's picture; without it the box keeps its first size.
    if (withSheets) expect(seen.dj).not.toBeCloseTo(368 * (await stageScale(p)), 0);
    else expect(seen.dj).toBeCloseTo(368 * (await stageScale(p)), 0);
    await done(p, 'dance-lounge-vip', withSheets);
  });

  it.each([true, false])('drives riders on their cars in the rink (template sheets: %s)', async (withSheets) => {
    const p = await openVariant(DANCE_TEMPLATES.bumper, withSheets);
    await realWait(p, () => !!dance().state.bgImg);
    for (const ev of joins(8)) await s.event(ev);
    for (const [k, coins] of [[1, 1], [2, 5], [3, 10], [4, 30], [5, 1], [6, 1]] as const) await s.event(gift(`v${k}`, coins));
    await p.until(() => dance().parts.bumper.cars().filter((c: { rider: unknown }) => c.rider).length === 6);
    await p.page.clock.runFor(4000);
    const seen = await p.page.evaluate(() => {
      const cars = dance().parts.bumper.cars();
      const d = dance().state.dancers.get('v4');
      const car = cars.find((c: any) => c.rider === 'v4');
      return { n: cars.length, onCar: d.x === car.x && d.y === car.y, glow: car.glowUntil > performance.now(), spot: dance().parts.bumper.spotCars(performance.now()).length };
    });
    expect(seen).toEqual({ n: 6, onCar: true, glow: true, spot: 3 });
    await done(p, 'dance-rink-riders', withSheets);
  });

  it('switches between the variants without a reload', async () => {
    await s.reset();
    const truck = await s.useTemplate(DANCE_TEMPLATES.rothae);
    const p = await open(true);
    let navigations = 0;
    p.page.on('framenavigated', (f) => {
      if (f === p.page.mainFrame()) navigations++;
    });
    await danceLoaded(p, truck);
    await s.event({ t: 'like', user: { id: 'v1', name: 'ผู้ชม1' }, count: 1 });
    await p.until(() => !!document.getElementById('truckPower') && document.getElementById('truckPower')!.style.display !== 'none');
    const flags = () => p.page.evaluate(() => [dance().state.ROTHAE, dance().state.LOUNGE, dance().state.BUMPER, document.getElementById('stage')!.className]);
    const lounge = await s.useTemplate(DANCE_TEMPLATES.lounge);
    await danceLoaded(p, lounge);
    expect(await flags()).toEqual([false, true, false, 'th-lounge']);
    expect(await p.page.evaluate(() => document.getElementById('truckPower')!.style.display)).toBe('none');
    await p.page.clock.runFor(2500);
    expect(await p.page.evaluate(() => document.getElementById('djbox')!.classList.contains('on'))).toBe(true);
    const bumper = await s.useTemplate(DANCE_TEMPLATES.bumper);
    await danceLoaded(p, bumper);
    expect(await flags()).toEqual([false, false, true, 'th-bumper']);
    await s.useTemplate(DANCE_TEMPLATES.rothae);
    await danceLoaded(p, truck);
    await p.page.clock.runFor(1000);
    expect(await flags()).toEqual([true, false, false, 'th-rothae']);
    expect(navigations).toBe(0);
    expect([p.errors, p.outside]).toEqual([[], []]);
    await p.page.screenshot({ path: screenshotPath('dance-variants-switched-back') });
    await p.close();
  });
});

/** The stage's scale in the page's window. */
function stageScale(p: ScenePage): Promise<number> {
  return p.page.evaluate(() => document.getElementById('stage')!.getBoundingClientRect().width / 1080);
}
