// The dance-party page's drawing in Chromium against the real server and the
// real built page: the drawn fair and a template scene's picture with its
// picture dancers render, a broken avatar leaves the frame loop running, a
// newer list of dancer pictures overtakes a load still in flight, and a pose
// sheet named "@ท่า@RxC" becomes one figure with its frames.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sceneDir } from '../../app/server/scenes/files.js';
import { decodePng } from '../../tools/art/picture-files.js';
import { screenshotPath } from '../helpers/browser.js';
import { BUILT_APP, post } from '../helpers/server.js';
import { danceLoaded, DANCE_TEMPLATES, startScenePages, type ScenePage, type ScenePages } from '../helpers/scene-page.js';
import { drawSheet, figureSheet, pngBytes } from '../helpers/sheet-fixtures.js';

let s: ScenePages;
beforeAll(async () => {
  s = await startScenePages();
});
afterAll(async () => {
  await s?.close();
});

type Dance = { state: Record<string, any>; parts: Record<string, any> };
/** The page record; the functions handed to the page call it by this name, which DANCE_GLOBAL defines there. */
const dance = () => (window as unknown as { vantoroDance: Dance }).vantoroDance;
const DANCE_GLOBAL = 'window.dance = () => window.vantoroDance;';
const open = (instance: 'scene' | 'audio', o: Parameters<ScenePages['open']>[1] = {}) => s.open(instance, { ...o, init: [DANCE_GLOBAL, ...(o.init ?? [])] });

/** Records every cut the page asks for and when it settles (the runtime's cutter, wrapped as it is published). */
const CUT_PROBE = `(() => {
  // Only the scene's dancer pictures (the backup sheet is cut too).
  window.__cuts = [];
  let real;
  Object.defineProperty(window, 'cutWhite', {
    configurable: true,
    get() { return real; },
    set(fn) {
      const wrapped = (src, o) => {
        if (!String(src).includes('/items-')) return fn(src, o);
        const e = { src: decodeURIComponent(String(src)), done: false, n: 0 };
        window.__cuts.push(e);
        return fn(src, o).then((r) => { e.done = true; e.n = r.length; return r; });
      };
      Object.assign(wrapped, fn);
      real = wrapped;
    },
  });
})();`;

const joins = (n: number, avatar = (_i: number) => '') =>
  Array.from({ length: n }, (_, i) => ({ t: 'join', user: { id: `v${i + 1}`, name: `ผู้ชม${i + 1}`, avatar: avatar(i) } }));

/** A screenshot kept under the test screenshots, with the number of distinct colours on a grid of samples. */
async function shot(p: ScenePage, name: string): Promise<number> {
  const file = screenshotPath(name);
  await p.page.screenshot({ path: file });
  const { width, height, data } = decodePng(fs.readFileSync(file));
  const seen = new Set<number>();
  for (let y = 0; y < height; y += 7) {
    for (let x = 0; x < width; x += 7) {
      const o = (y * width + x) * 4;
      seen.add((data[o] << 16) | (data[o + 1] << 8) | data[o + 2]);
    }
  }
  return seen.size;
}

/** Waits in real time: the cutter works on real time, not on the paused page clock. */
const realWait = (p: ScenePage, fn: () => unknown, ms = 15000) => p.until(fn, undefined, ms);

/** A white sheet of figures as PNG bytes, drawn by a blank page. */
async function sheetPng(rows: number, cols: number): Promise<Buffer> {
  const page = await s.site.browser.newPage();
  try {
    return pngBytes(await page.evaluate(drawSheet, figureSheet(rows, cols, 160, 400)));
  } finally {
    await page.close();
  }
}

async function emptyDanceScene(name: string): Promise<{ id: string; dir: string }> {
  const r = (await post(s.base, '/api/scene', { action: 'add', mode: 'ramwong', name })).json as { id: string };
  const dir = sceneDir(s.site.server.ctx, r.id);
  for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f));
  return { id: r.id, dir };
}

// Cutting dancer sheets takes real time in the page.
describe('dance-party drawing', { timeout: 60000 }, () => {
  it('renders the drawn fair with drawn dancers, and a template scene’s picture with picture dancers', async () => {
    await post(s.base, '/api/scene', { action: 'save', id: 'draw-fair', mode: 'ramwong', title: 'งานวัด' });
    await s.selectScene('draw-fair');
    const fair = await open('scene');
    await danceLoaded(fair, 'draw-fair');
    for (const ev of joins(12)) await s.event(ev);
    await fair.until(() => dance().state.dancers.size === 12);
    await fair.page.clock.runFor(6000);
    const seenFair = await fair.page.evaluate(() => ({ SPR: dance().state.SPR.length, bg: !!dance().state.bgImg, last: dance().state.last }));
    expect(seenFair).toEqual({ SPR: 0, bg: false, last: expect.any(Number) });
    expect(seenFair.last).toBeGreaterThan(5000);
    expect(await shot(fair, 'dance-drawn-fair')).toBeGreaterThan(300);
    expect(fair.errors).toEqual([]);
    await fair.close();

    const tpl = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    const picture = await open('scene', { init: [CUT_PROBE] });
    await danceLoaded(picture, tpl);
    await realWait(picture, () => dance().state.SPR.length > 0 && !!dance().state.bgImg);
    for (const ev of joins(10)) await s.event(ev);
    await picture.until(() => dance().state.dancers.size === 10);
    await picture.page.clock.runFor(6000);
    const seen = await picture.page.evaluate(() => ({
      cuts: (window as any).__cuts.map((c: { src: string }) => c.src.split('/').pop()),
      faces: dance().state.SPR.every((f: { face?: { r: number } }) => f.face && f.face.r > 0),
    }));
    expect(seen).toEqual({ cuts: ['items-dancers.png'], faces: true });
    expect(await shot(picture, 'dance-template-pictures')).toBeGreaterThan(300);
    expect([picture.errors, picture.outside]).toEqual([[], []]);
    await picture.close();
  });

  it('drops a broken avatar and keeps the frame loop running', async () => {
    await s.useTemplate(DANCE_TEMPLATES.ramwong);
    for (const withPictures of [false, true]) {
      if (!withPictures) {
        await post(s.base, '/api/scene', { action: 'save', id: 'draw-broken', mode: 'ramwong' });
        await s.selectScene('draw-broken');
      } else await s.useTemplate(DANCE_TEMPLATES.ramwong);
      const p = await open('scene');
      await danceLoaded(p);
      if (withPictures) await realWait(p, () => dance().state.SPR.length > 0);
      await s.event(joins(1)[0]);
      await p.until(() => dance().state.dancers.size === 1);
      // A picture whose load failed: drawing it throws.
      await p.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const img = new Image();
            img.onerror = () => {
              dance().state.dancers.get('v1').img = img;
              resolve();
            };
            img.src = 'data:image/png;base64,AAAA';
          }),
      );
      const before = await p.page.evaluate(() => dance().state.last);
      await p.page.clock.runFor(2000);
      const after = await p.page.evaluate(() => ({ last: dance().state.last, img: dance().state.dancers.get('v1').img }));
      expect(after.img).toBeNull();
      expect(after.last).toBeGreaterThan(before + 1500);
      expect(p.errors).toEqual([]);
      await p.close();
    }
  });

  it('lets a newer list of dancer pictures overtake a load still in flight', async () => {
    const { id, dir } = await emptyDanceScene('ฉากรอภาพ');
    const three = await sheetPng(1, 3);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = 0;
    const p = await open('scene', {
      init: [CUT_PROBE],
      routes: async (c) => {
        await c.route(
          (u) => u.pathname.endsWith('/items-slow.png'),
          async (route) => {
            held++;
            await gate;
            await route.fulfill({ status: 200, contentType: 'image/png', body: three });
          },
        );
      },
    });
    await danceLoaded(p, id);
    // A first sheet whose picture the route holds back.
    fs.writeFileSync(path.join(dir, 'items-slow.png'), three);
    s.site.push({ t: 'assets' } as never);
    await realWait(p, () => (window as any).__cuts.length === 1);
    // The cut is asked for before its picture request reaches the route.
    await expect.poll(() => held, { timeout: 15000 }).toBe(1);
    // The streamer swaps the picture: the listing names the shipped sheet of eight dancers now.
    fs.copyFileSync(path.join(BUILT_APP, 'public', 'templates', 'dancers-rw.png'), path.join(dir, 'items-fast.png'));
    fs.rmSync(path.join(dir, 'items-slow.png'));
    s.site.push({ t: 'assets' } as never);
    await realWait(p, () => dance().state.SPR.length === 8);
    release();
    await realWait(p, () => (window as any).__cuts.find((c: { src: string; done: boolean }) => c.src.endsWith('items-slow.png')).done);
    await new Promise((r) => setTimeout(r, 300));
    const seen = await p.page.evaluate(() => ({
      n: dance().state.SPR.length,
      cuts: (window as any).__cuts.map((c: { src: string; n: number }) => [c.src.split('/').pop(), c.n]),
    }));
    expect(seen).toEqual({ n: 8, cuts: [['items-slow.png', 3], ['items-fast.png', 8]] });
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('makes a sheet named "@ท่า@1x3" one figure with three poses, drawn as the beat goes', async () => {
    const { id, dir } = await emptyDanceScene('ฉากท่าเต้น');
    const sheet = await sheetPng(1, 3);
    fs.writeFileSync(path.join(dir, 'items-สาวรำ@ท่า@1x3.png'), sheet);
    const p = await open('scene');
    await danceLoaded(p, id);
    await realWait(p, () => dance().state.SPR.length === 1);
    const fig = await p.page.evaluate(() => {
      const f = dance().state.SPR[0];
      return { poses: f.poses.length, maxH: f.poseMaxH, own: f.pic === f.poses[0].pic, faces: f.poses.every((q: { face?: unknown }) => !!q.face) };
    });
    expect(fig).toEqual({ poses: 3, maxH: expect.any(Number), own: true, faces: true });
    await s.event(joins(1)[0]);
    await p.page.clock.runFor(3000);
    expect(await shot(p, 'dance-pose-sheet')).toBeGreaterThan(100);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});
