// Screenshot set-up shared by the scene pages' shot scripts: the built scene
// server on a temporary data folder (prepared as the desktop host prepares
// one, so the start seeds the template scenes), headless Chromium at the
// stage's 1080 × 1920, scenes and settings through the real routes, viewer
// events through /api/test, a paused page clock moved to named moments, PNGs
// and a contact sheet.
//
//   const shots = await startShots(outDir);
//   await shots.useTemplate('songkran');
//   await shots.settings({ fxAmount: 1 });
//   const p = await shots.open('/scene');
//   await p.at(4000);
//   await p.shot('temple');
//   await shots.finish();   // writes contact.png, stops browser and server
import { execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../art/lib/render.mjs';
import { contactSheet } from '../art/contact.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const app = path.join(root, 'dist', 'app');
/** Page time at which the installed page clock starts. */
export const CLOCK_START = Date.UTC(2025, 5, 15, 3, 0, 0);
export const STAGE = { width: 1080, height: 1920 };
const READY_MS = 20000;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the built server as the desktop host would; resolves with its address. */
async function startServer(dataDir) {
  const port = await freePort();
  const child = fork(path.join(app, 'server.js'), [], {
    env: { ...process.env, VANTORO_DATA_DIR: dataDir, VANTORO_DESKTOP: '1', PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const bound = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('scene server did not report ready')), READY_MS);
    child.on('message', (m) => {
      if (m && m.type === 'ready') {
        clearTimeout(timer);
        resolve(m.port);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`scene server exited with ${code}`));
    });
  });
  return { child, base: `http://127.0.0.1:${bound}` };
}

/**
 * @param {string} outDir folder for the PNGs
 * @param {{ build?: boolean, viewport?: {width:number,height:number} }} [o]
 */
export async function startShots(outDir, o = {}) {
  if (o.build !== false) execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });
  fs.mkdirSync(outDir, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-shots-'));
  const { prepareData } = await import(pathToFileURL(path.join(root, 'dist', 'desktop', 'data.js')).href);
  prepareData(path.join(app, 'public'), dataDir);
  const { child, base } = await startServer(dataDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--font-render-hinting=none'],
  });
  const written = [];
  const contexts = new Set();

  async function call(p, body) {
    const res = await fetch(base + p, { method: body === undefined ? 'GET' : 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  const shots = {
    base,
    browser,
    dataDir,
    /** The built program folder. */
    appDir: app,
    get: (p) => call(p),
    post: (p, body = {}) => call(p, body),
    /** Changes settings through the settings form's route. */
    settings: (patch) => call('/api/config', patch),
    /** One viewer event (or `say`, `event`, `sound`) through the test route. */
    event: (ev) => call('/api/test', ev),
    reset: () => call('/api/reset', {}),
    selectScene: (id) => call('/api/scene', { action: 'select', id }),
    /** The id of the seeded scene made from a template. */
    async sceneOf(tpl) {
      const lib = await call('/api/assets');
      const s = (lib.scenes ?? []).find((x) => x.tpl === tpl);
      if (!s) throw new Error(`no scene of template ${tpl}`);
      return s.id;
    },
    async useTemplate(tpl) {
      return shots.selectScene(tpl === 'default' ? 'default' : await shots.sceneOf(tpl));
    },
    /**
     * Opens a page at the stage size with a paused page clock and a seeded
     * Math.random (and any further init scripts); every request leaving the
     * server is aborted.
     */
    async open(p, { viewport = o.viewport ?? STAGE, seed = 7, clock = true, init = [] } = {}) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
      contexts.add(context);
      const origin = new URL(base).origin;
      await context.route((url) => url.origin !== origin, (route) => route.abort());
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
      await page.addInitScript({ content: seededRandom(seed) });
      for (const content of init) await page.addInitScript({ content });
      if (clock) {
        await page.clock.install({ time: CLOCK_START });
        await page.clock.pauseAt(CLOCK_START + 1000);
      }
      await page.goto(base + p);
      let now = 0;
      return {
        page,
        context,
        /** Moves the page clock to ms after the pause point (never back). */
        async at(ms) {
          if (ms > now) await page.clock.runFor(ms - now);
          now = Math.max(now, ms);
        },
        /** `opts` go to the screenshot (`animations: 'disabled'` shows entrances finished). */
        async shot(name, opts = {}) {
          const file = path.join(outDir, `${name}.png`);
          await page.screenshot({ ...opts, path: file });
          written.push(file);
          return file;
        },
        close: () => context.close(),
      };
    },
    /** The contact sheet of every PNG written, then the browser and server stopped. */
    async finish({ contact = true, cols = 4 } = {}) {
      try {
        if (contact && written.length) await contactSheet(path.join(outDir, 'contact.png'), 1600, Math.min(cols, written.length), written);
      } finally {
        for (const c of contexts) await c.close().catch(() => {});
        await browser.close().catch(() => {});
        child.kill();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
  return shots;
}

/** An init script giving the page a seeded Math.random (mulberry32). */
export function seededRandom(seed) {
  return `(() => { let a = ${seed >>> 0}; Math.random = () => { a = (a + 0x6d2b79f5) >>> 0; let t = a; t = Math.imul(t ^ (t >>> 15), t | 1); t ^= t + Math.imul(t ^ (t >>> 7), t | 61); return ((t ^ (t >>> 14)) >>> 0) / 4294967296; }; })();`;
}
