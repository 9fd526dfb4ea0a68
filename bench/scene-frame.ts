// Frame cost of the Online Loop page in headless Chromium on the real server.
//   node bench/run.mjs bench/scene-frame.ts [frames] [case]
// Opens /scene at 1080 × 1920 and times every animation-frame callback of the
// page (an init script wraps requestAnimationFrame) over 600 frames: page
// script time per frame (p50, p95), the frame rate, and style and layout time
// per frame. The baseline is an empty requestAnimationFrame page measured in
// the same run; each case prints its ratio against it. The gift cases send 10
// gifts a second for 30 s over the 200 seated figures (one in ten a big gift;
// in the float scene the krathongs and lanterns run at their cap of 12) and
// are timed over those 30 s. Then the gift menu's rebuild (plan and rows, with
// the style and layout it forces) with 400 catalogue gifts against the same
// rebuild with an empty catalogue. A last Node line times the characters'
// own logic.
// Headless Chromium composites without a GPU here, so the frame rate of the
// whole-stage animations (the turning ray disc) is far below what a browser
// source with a GPU shows.
import type { Browser, Page } from 'playwright-core';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runSceneCleanups } from '../app/server/migrations/load-steps.js';
import { closeServer, createContext, listenOn, startServices } from '../app/server/server.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { post } from '../test/helpers/server.js';
import { virtualClock } from '../test/helpers/virtual-clock.js';
import { createCast, type FigureView } from '../app/web/scene/cast.js';
import type { PageModules } from '../app/web/scene/modules.js';
import { createScenePage } from '../app/web/scene/page.js';

const FRAMES = Number(process.argv[2] || 600);
/** Only the page cases whose name holds this text (the menu and Node lines run always). */
const ONLY = process.argv[3] ?? '';
const WARM_FRAMES = 60;
const root = process.cwd();
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });

/** Times every frame callback; frames are keyed by their frame time. */
const FRAME_PROBE = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const per = new Map();
  window.__frames = { per, count: 0 };
  window.requestAnimationFrame = (cb) => raf((t) => {
    const s = performance.now();
    try { cb(t); } finally {
      const d = performance.now() - s;
      if (!per.has(t)) window.__frames.count++;
      per.set(t, (per.get(t) || 0) + d);
    }
  });
})();`;

const EMPTY_PAGE = `<!doctype html><meta charset="utf-8"><title>empty</title><body style="margin:0;background:#000">
<script>requestAnimationFrame(function f() { requestAnimationFrame(f); });</script>`;

interface Figures {
  p50: number;
  p95: number;
  fps: number;
  styleLayout: number;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};

/** Times FRAMES frames, or the frames of `ms` of real time when given. */
async function measure(page: Page, ms?: number): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: m } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    const get = (n: string) => m.find((x) => x.name === n)?.value ?? 0;
    return { style: get('RecalcStyleDuration'), layout: get('LayoutDuration') };
  };
  await page.waitForFunction((n) => (window as any).__frames.count >= n, WARM_FRAMES, { polling: 50 });
  await page.evaluate(() => (window as any).__frames.per.clear());
  const start = await page.evaluate(() => ({ t: performance.now(), n: (window as any).__frames.count }));
  const m0 = await metrics();
  if (ms) await page.waitForTimeout(ms);
  else await page.waitForFunction((n) => (window as any).__frames.count >= n, start.n + FRAMES, { polling: 100, timeout: 120000 });
  const m1 = await metrics();
  const end = await page.evaluate(() => ({ t: performance.now(), n: (window as any).__frames.count, per: [...(window as any).__frames.per.values()] as number[] }));
  await cdp.detach();
  const frames = end.n - start.n;
  return {
    p50: pct(end.per, 50),
    p95: pct(end.per, 95),
    fps: (frames * 1000) / (end.t - start.t),
    styleLayout: ((m1.style - m0.style + (m1.layout - m0.layout)) * 1000) / frames,
  };
}

async function openMeasured(browser: Browser, url: string, opened?: (page: Page) => Promise<void>, during?: (page: Page) => Promise<number>): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 1080, height: 1920 } });
  const origin = new URL(url).origin;
  await context.route((u) => u.origin !== origin, (r) => r.abort());
  const page = await context.newPage();
  await page.addInitScript({ content: FRAME_PROBE });
  await page.goto(url);
  try {
    await opened?.(page);
    if (!during) return await measure(page);
    const [f] = await Promise.all([measure(page, GIFT_MS), during(page)]);
    return f;
  } finally {
    await context.close();
  }
}

/** The scene server on a temporary data folder with the built pages and the seeded templates. */
async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-scene-'));
  fs.cpSync(path.join(root, 'dist/app/public'), path.join(dataDir, 'public'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'public/bench-empty.html'), EMPTY_PAGE);
  const ctx = createContext({ dataDir, appDir: path.join(root, 'dist/app'), env: {}, deps: { log: () => {} }, port: 0 });
  startServices(ctx);
  runSceneCleanups(ctx);
  const port = await listenOn(ctx, 0);
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await closeServer(ctx);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
type Server = Awaited<ReturnType<typeof startServer>>;

interface Case {
  name: string;
  setup(s: Server): Promise<void>;
  /** Runs on the open page before the frames are timed. */
  opened?(s: Server, page: Page): Promise<void>;
  /** Runs while the frames are timed (GIFT_MS); answers how many events it sent. */
  during?(s: Server, page: Page): Promise<number>;
}

const SEATED = 200;

/** 200 viewers join through the test route; the frames are timed once every entry walk has ended. */
async function seatCrowd(s: Server, page: Page) {
  const join = (i: number) => post(s.url, '/api/test', { t: 'join', user: { id: `bench${i}`, name: `ผู้ชม${i}` } });
  // The first join that lands shows that the page's stream is open.
  for (let tries = 0; !(await page.evaluate(() => document.querySelectorAll('#chars .fig').length)); tries++) {
    if (tries > 100) throw new Error('no figure appeared');
    await join(0);
    await page.waitForTimeout(100);
  }
  for (let i = 1; i < SEATED; i++) await join(i);
  await page.waitForFunction((n) => document.querySelectorAll('#chars .fig').length >= n, SEATED, { polling: 100 });
  await page.waitForTimeout(4000);
}

const figureCase = (name: string, wander: boolean): Case => ({
  name,
  async setup(s) {
    await post(s.url, '/api/scene', { action: 'select', id: 'default' });
    await post(s.url, '/api/config', { fxAmount: 1, seats: SEATED, wander });
    await post(s.url, '/api/reset', {});
  },
  opened: seatCrowd,
});

const GIFT_MS = 30000;
const GIFTS_PER_S = 10;

/** 10 gifts a second from the seated viewers for GIFT_MS; every tenth a big one, now and then a chat. */
async function sendGifts(s: Server): Promise<number> {
  const end = Date.now() + GIFT_MS;
  let n = 0;
  while (Date.now() < end) {
    const t0 = Date.now();
    const i = n % SEATED;
    const big = n % 10 === 9;
    await post(s.url, '/api/test', {
      t: 'gift', user: { id: `bench${i}`, name: `ผู้ชม${i}` }, giftName: big ? 'Lion' : 'Rose', diamonds: big ? 500 : 1 + (n % 30), count: 1 + (n % 5),
    });
    n++;
    await new Promise((r) => setTimeout(r, Math.max(0, 1000 / GIFTS_PER_S - (Date.now() - t0))));
  }
  return n;
}

const giftCase = (name: string, tpl: string): Case => ({
  name,
  async setup(s) {
    const lib = (await (await fetch(`${s.url}/api/assets`)).json()) as { scenes: Array<{ id: string; tpl?: string }> };
    const id = tpl === 'default' ? 'default' : lib.scenes.find((x) => x.tpl === tpl)?.id;
    if (!id) throw new Error(`no scene of the ${tpl} template`);
    await post(s.url, '/api/scene', { action: 'select', id });
    await post(s.url, '/api/config', { fxAmount: 1, seats: SEATED, wander: false, megaAt: 100, goal: 1000000 });
    await post(s.url, '/api/reset', {});
  },
  opened: seatCrowd,
  during: sendGifts,
});

const CASES: Case[] = [
  {
    name: 'drawn temple, fxAmount 1',
    async setup(s) {
      await post(s.url, '/api/scene', { action: 'select', id: 'default' });
      await post(s.url, '/api/config', { fxAmount: 1 });
    },
  },
  {
    // The picture hides the drawn temple (and its turning rays); smoke and drift run.
    name: 'worship picture, fxAmount 1',
    async setup(s) {
      const lib = (await (await fetch(`${s.url}/api/assets`)).json()) as { scenes: Array<{ id: string; tpl?: string }> };
      const id = lib.scenes.find((x) => x.tpl === 'chinese')?.id;
      if (!id) throw new Error('no scene of the chinese template');
      await post(s.url, '/api/scene', { action: 'select', id });
      await post(s.url, '/api/config', { fxAmount: 1, smokeOn: true, camZoom: true });
    },
  },
  figureCase('200 seated, fxAmount 1', false),
  figureCase('200 wandering, fxAmount 1', true),
  giftCase('200 seated, 10 gifts/s', 'default'),
  giftCase('float, 200 seated, 10 gifts/s', 'loykrathong'),
];

/** The gift menu's rebuild in the page: plan and rows for a float scene with eight mapped gifts. */
async function menuRebuild(browser: Browser, url: string): Promise<{ full: number; empty: number }> {
  const lab = await build({
    stdin: {
      contents: `
        import { menuPlan } from './app/web/scene/gift-menu.ts';
        import { menuView } from './app/web/scene/floats-view.ts';
        const view = menuView(document);
        const giftMap = Array.from({ length: 9 }, (_, i) => ({ gift: i === 8 ? '*' : 'Gift ' + (399 - i * 7), label: 'ชุด ' + i, icon: '', fx: 'kr' + (i % 8), text: '' }));
        const scene = { id: 'f', mode: 'float', advGifts: true, giftMap };
        const catalog = Array.from({ length: 400 }, (_, i) => ({ name: 'Gift ' + i, diamonds: i + 1, img: 'https://p.example/' + i + '.webp' }));
        const seen = catalog.slice(0, 80).reverse();
        window.rebuild = (full) => {
          const cfg = { giftCatalog: full ? catalog : [], giftSeen: full ? seen : [], krMenu: true };
          const t0 = performance.now();
          view.render(menuPlan({ scene, cfg, items: [] }));
          void document.getElementById('krmenu').offsetHeight;
          return performance.now() - t0;
        };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  const context = await browser.newContext({ viewport: { width: 1080, height: 1920 } });
  const origin = new URL(url).origin;
  await context.route((u) => u.origin !== origin, (r) => r.abort());
  const page = await context.newPage();
  try {
    await page.goto(`${url}/bench-empty.html`);
    await page.setContent(`<style>${fs.readFileSync(path.join(root, 'app/web/scene/scene.css'), 'utf8')}${fs.readFileSync(path.join(root, 'app/web/scene/gifts.css'), 'utf8')}</style>
      <div id="stage" class="hasmenu"><div id="krmenu" class="panel"><div class="ph"></div><div class="rows"></div></div></div>`);
    await page.addScriptTag({ content: lab.outputFiles[0]!.text });
    return await page.evaluate(() => {
      const w = window as unknown as { rebuild(full: boolean): number };
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const full: number[] = [];
      const empty: number[] = [];
      for (let i = 0; i < 20; i++) w.rebuild(i % 2 === 0);
      for (let i = 0; i < 200; i++) (i % 2 ? empty : full).push(w.rebuild(i % 2 === 0));
      return { full: med(full), empty: med(empty) };
    });
  } finally {
    await context.close();
  }
}

/** CPU milliseconds of the cast alone in Node: 200 characters over 60 s of virtual time. */
function castCpu(wander: boolean): number {
  const v = virtualClock({ seed: 5 });
  const page = createScenePage(v, '', {} as PageModules);
  page.cfg.wander = wander;
  const none = () => {};
  const view: FigureView<object> = {
    create: () => ({}), add: none, remove: none, place: none, z: none, scale: none, durations: none, opacity: none,
    cls: none, has: () => false, replay: none, tagScale: none, bubble: none, plus: () => null, unplus: none,
  };
  const cast = createCast(page, view);
  cast.start();
  cast.buildSlots(SEATED);
  for (let i = 0; i < SEATED; i++) cast.withChar({ id: `v${i}`, name: `v${i}`, avatar: '' }, none);
  const t0 = process.cpuUsage();
  v.advance(60000);
  const d = process.cpuUsage(t0);
  return (d.user + d.system) / 1000;
}


const server = await startServer();
const browser = await launchBrowser();
try {
  const fmt = (f: Figures) =>
    `script p50 ${f.p50.toFixed(3)} ms  p95 ${f.p95.toFixed(3)} ms  ${f.fps.toFixed(1)} fps  style+layout ${f.styleLayout.toFixed(3)} ms/frame`;
  const base = await openMeasured(browser, `${server.url}/bench-empty.html`);
  console.log(`Online Loop page, 1080 × 1920, ${FRAMES} frames each`);
  console.log(`  baseline: empty rAF page   ${fmt(base)}`);
  for (const c of CASES.filter((x) => x.name.includes(ONLY))) {
    await c.setup(server);
    let sent = 0;
    const f = await openMeasured(
      browser,
      `${server.url}/scene`,
      c.opened && ((page) => c.opened!(server, page)),
      c.during &&
        (async (page) => {
          sent = await c.during!(server, page);
          return sent;
        }),
    );
    console.log(`  ${c.name.padEnd(30)} ${fmt(f)}${sent ? `  (${sent} gifts in ${GIFT_MS / 1000} s)` : ''}`);
    const r = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log(`    ratio to baseline: script p50 ${r(f.p50, base.p50)}  p95 ${r(f.p95, base.p95)}  fps ${r(f.fps, base.fps)}  style+layout ${r(f.styleLayout, base.styleLayout)}`);
  }
  const menu = await menuRebuild(browser, server.url);
  console.log(`Gift menu rebuild, 8 mapped rows: 400 catalogue gifts ${menu.full.toFixed(3)} ms median, empty catalogue ${menu.empty.toFixed(3)} ms, ratio ${(menu.full / Math.max(menu.empty, 0.001)).toFixed(2)}`);
  // Warm the code once, then seated (the baseline) against wandering.
  castCpu(true);
  const still = castCpu(false);
  const roam = castCpu(true);
  console.log(`Node, ${SEATED} characters for 60 s of virtual time: seated ${still.toFixed(1)} ms CPU, wandering ${roam.toFixed(1)} ms CPU, ratio ${(roam / Math.max(still, 0.001)).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
