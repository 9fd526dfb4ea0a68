// The dance-party page's frame in headless Chromium on the real server.
//   node bench/run.mjs bench/dance-frame.ts [seconds]
// Each run opens /scene at 1080 × 1920 and times every animation-frame
// callback through an init script that wraps requestAnimationFrame; a drawn
// frame is one in which the page's `last` moved. It prints the page script
// time per drawn frame (p50, p95) beside an empty requestAnimationFrame page
// measured in the same run, and their ratio; the budget is the 33 ms frame.
// Drawn frames a second are printed too: headless Chromium here draws
// without a graphics card, so filling the canvas, not the script, sets them.
//
// Run "fair": the drawn fair (no background picture, so its 109 bulbs blink)
// with the scene's picture dancers, `seats` 200 and 200 viewers with avatars
// from another site, 11 on stage with garlands, 2 in the centre dance, one
// focused, `fxAmount` 1, then a particle storm: ten 10-coin gifts through
// the test route (fireworks and two backup dancers each) and the page's
// hype level-up celebration (160 confetti and ten fireworks).
//
// Run "events": the same 200 dancers, then the floor events at once through
// the test route (rain, a blackout with four shouts, the guard, the chicken,
// the shoe, the drunk uncle, the cart and the dog), held on the ground for
// the whole measurement with the drunk uncle's fetching guard beside him.
// The variant issues add their runs to RUNS.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { BUILT_APP, post } from '../test/helpers/server.js';
import { fixturePage } from '../test/helpers/pages.js';
import { startScenePages, type ScenePages } from '../test/helpers/scene-page.js';

const SECONDS = Number(process.argv[2] ?? 8);
const STAGE = { width: 1080, height: 1920 };
const AVATAR_HOST = 'https://avatar.example';
const BUDGET_MS = 33;

/** Times each frame callback; `drawn` marks the frames in which the dance page drew. */
const FRAME_PROBE = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__frames = [];
  window.__measure = false;
  window.requestAnimationFrame = (fn) => raf((t) => {
    const before = window.vantoroDance ? window.vantoroDance.state.last : null;
    const t0 = performance.now();
    fn(t);
    const ms = performance.now() - t0;
    if (!window.__measure) return;
    const drawn = window.vantoroDance ? window.vantoroDance.state.last !== before : true;
    if (drawn) window.__frames.push(ms);
    if (window.vantoroDance) window.__peak = Math.max(window.__peak || 0, window.vantoroDance.state.parts.length);
  });
})();`;

const EMPTY_RAF = fixturePage({ title: 'empty frames', script: 'function f() { requestAnimationFrame(f); } requestAnimationFrame(f);' });

function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;
}

interface Figures {
  n: number;
  fps: number;
  /** Most particles alive in one frame. */
  peak: number;
  p50: number;
  p95: number;
  max: number;
}

async function measure(page: Page, seconds: number): Promise<Figures> {
  await page.evaluate(() => {
    (window as any).__frames = [];
    (window as any).__peak = 0;
    (window as any).__measure = true;
  });
  await page.waitForTimeout(seconds * 1000);
  const { list, peak } = (await page.evaluate(() => {
    (window as any).__measure = false;
    return { list: (window as any).__frames, peak: (window as any).__peak };
  })) as { list: number[]; peak: number };
  const frames = list.sort((a, b) => a - b);
  return { peak, n: frames.length, fps: frames.length / seconds, p50: pct(frames, 50), p95: pct(frames, 95), max: frames[frames.length - 1] ?? NaN };
}

async function waitFor(page: Page, fn: () => unknown, ms = 60000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await page.evaluate(fn))) {
    if (Date.now() > end) throw new Error(`not ready in ${ms} ms: ${String(fn)}`);
    await page.waitForTimeout(100);
  }
}

/** The fair scene: a dance scene of its own with the template's dancer sheets and no picture. */
async function fairScene(s: ScenePages): Promise<void> {
  const r = (await post(s.base, '/api/scene', { action: 'add', mode: 'ramwong', name: 'bench fair' })).json as { id?: string };
  if (!r.id) throw new Error('scene not made');
  await s.settings({ seats: 200, fxAmount: 1 });
}

async function crowd(s: ScenePages, page: Page): Promise<void> {
  for (let i = 1; i <= 200; i++) {
    await s.event({ t: 'join', user: { id: `v${i}`, name: `ผู้ชมคนที่${i}`, avatar: `${AVATAR_HOST}/${i % 8}.webp` } });
  }
  await waitFor(page, () => (window as any).vantoroDance.state.dancers.size >= 200);
  await page.evaluate(() => {
    const pg = (window as any).vantoroDance;
    const now = performance.now();
    const list = [...pg.state.dancers.values()];
    list.slice(0, 11).forEach((d: any, i: number) => {
      d.stageUntil = now + 600000;
      d.stageAt = now + i;
      d.garlandUntil = now + 600000;
    });
    for (const d of list.slice(11, 13)) {
      d.centerUntil = now + 600000;
      d.centerAt = now;
    }
    list.slice(13, 19).forEach((d: any, i: number) => (d.orbit = { host: list[11].id, a: i, until: now + 600000 }));
    list.slice(20, 40).forEach((d: any, i: number) => (d.bubble = { text: `ข้อความที่ ${i} มาร่วมรำวงกัน`, until: now + 600000 }));
    pg.shell.focusOn(list[50], 600000);
  });
}

/** Ten 10-coin gifts from ten viewers, then the level-up celebration the hype meter hands the page. */
async function storm(s: ScenePages, page: Page): Promise<void> {
  for (let g = 1; g <= 10; g++) {
    await s.event({ t: 'gift', user: { id: `v${g}`, name: `ผู้ชมคนที่${g}`, avatar: `${AVATAR_HOST}/${g % 8}.webp` }, giftName: 'พัด', diamonds: 10, count: 1 });
  }
  await waitFor(page, () => [...(window as any).vantoroDance.state.dancers.values()].filter((d: any) => d.npc).length >= 20);
  await page.evaluate(() => (window as any).vantoroDance.parts.reactions.onUp(2, 'ผู้ชมคนที่1'));
}

/** Every floor event at once, their props and overlays then held for the measurement. */
async function floorShow(s: ScenePages, page: Page): Promise<void> {
  const events = [['rain'], ['blackout', 'ใครปิดไฟ!/ไฟดับ!/มืดจัง/ไฟฉายอยู่ไหน'], ['guard'], ['chicken'], ['shoe'], ['drunk'], ['cart'], ['dog']];
  for (const [id, text = ''] of events) await s.event({ t: 'event', id, name: '', text });
  await waitFor(page, () => (window as any).vantoroDance.state.EV.items.length >= 7);
  // The shouts come from 0.7 s on, on the page clock.
  await waitFor(page, () => (window as any).vantoroDance.state.EV.darkSay.length >= 4, 10000);
  await page.evaluate(() => {
    const { state } = (window as any).vantoroDance;
    const now = performance.now();
    const EV = state.EV;
    const hold = now + 600000;
    EV.rain = hold;
    EV.dark = hold;
    for (const s of EV.darkSay) s.until = hold;
    for (const item of EV.items) {
      item.until = hold;
      if (item.k === 'cart') item.t0 = now - 600000;
      if (item.k === 'dog') Object.assign(item, { x: 300, vx: 20 });
    }
    const uncle = EV.items.find((i: { k: string }) => i.k === 'drunk');
    EV.items.push({ k: 'guard', x: -100, y: 1180, text: '', fetch: uncle, t0: now - 2400, until: hold });
    // The shoe's flight and its stars are over by now: one more of each, held.
    EV.items = EV.items.filter((i: { k: string }) => !['shoe', 'stars', 'txt'].includes(i.k));
    const d = [...state.dancers.values()][60];
    EV.items.push({ k: 'shoe', d, sx: -80, sy: 800, t0: now, until: hold }, { k: 'stars', d, t0: now, until: hold }, { k: 'txt', x: d.x, y: d.y - 300 * d.s, text: 'โป๊ก!', t0: now, until: hold });
  });
}

interface Run {
  name: string;
  scene(s: ScenePages): Promise<void>;
  /** After the page is open and its pictures are cut: the crowd and effects, then the phases measured. */
  phases: Array<{ label: string; before?(s: ScenePages, page: Page): Promise<void>; settle?: number }>;
}

const RUNS: Run[] = [
  {
    name: 'fair',
    scene: fairScene,
    phases: [
      { label: '200 dancers', before: crowd, settle: 4000 },
      { label: 'particle storm', before: storm },
    ],
  },
  {
    name: 'events',
    scene: fairScene,
    phases: [
      { label: '200 dancers', before: crowd, settle: 4000 },
      { label: 'rain, blackout and every prop', before: floorShow, settle: 1000 },
    ],
  },
];

const avatar = fs.readFileSync(path.join(BUILT_APP, 'public', 'gifts', '10.webp'));
const s = await startScenePages({ pages: { 'empty-raf.html': EMPTY_RAF } });
const f = (n: number) => n.toFixed(2);
try {
  const empty = await s.site.open('/t/empty-raf.html', { viewport: STAGE, init: [FRAME_PROBE] });
  await empty.page.waitForTimeout(500);
  for (const run of RUNS) {
    await s.reset();
    await run.scene(s);
    const p = await s.site.open('/scene', {
      viewport: STAGE,
      init: [FRAME_PROBE],
      routes: async (c) => {
        await c.route(`${AVATAR_HOST}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/webp', body: avatar }));
      },
    });
    await waitFor(p.page, () => (window as any).vantoroDance?.state.SPR.length > 0);
    for (const phase of run.phases) {
      await phase.before?.(s, p.page);
      // Avatars load, dancers glide to their places, the scaled copies are made.
      if (phase.settle) await p.page.waitForTimeout(phase.settle);
      const page = await measure(p.page, SECONDS);
      const base = await measure(empty.page, Math.min(SECONDS, 3));
      const ok = page.p95 <= BUDGET_MS ? 'within' : 'OVER';
      console.log(
        `${run.name} · ${phase.label}: ${page.n} drawn frames (${page.fps.toFixed(1)} a second, up to ${page.peak} particles), script p50 ${f(page.p50)} ms, p95 ${f(page.p95)} ms, max ${f(page.max)} ms` +
          ` | empty rAF p50 ${f(base.p50)} ms, p95 ${f(base.p95)} ms | ratio p50 ×${f(page.p50 / base.p50)}, p95 ×${f(page.p95 / base.p95)}` +
          ` | p95 ${ok} the ${BUDGET_MS} ms frame`,
      );
    }
    console.log(`${run.name}: page errors: ${p.errors.length ? p.errors.join('; ') : 'none'}`);
    await p.close();
  }
  await empty.close();
} finally {
  await s.close();
}
