// Page runtime in headless Chromium: the sheet cutter and the layout apply.
//   node bench/run.mjs bench/page-layout.ts [runs]
// Part 1: cutWhite on a 1600 × 1600 white sheet of 24 figures (median ms), with
//   the longest main-thread stretch while it runs, against the same cut with
//   time slicing off and against the bare platform work (load, read the
//   pixels, encode one PNG).
// Part 2: LAYOUT.apply with 25 elements (median µs per call), against writing
//   the same styles and classes by hand.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../test/helpers/browser.js';
import { drawSheet, figureSheet } from '../test/helpers/sheet-fixtures.js';
import { closeServer, createContext, listenOn } from '../app/server/server.js';

/**
 * The fallback applies only when the argument is missing. An odd count gives the median a true
 * middle: with 9 runs it reads index 4 of the sorted times.
 */
const RUNS = Number(process.argv[2] ?? 9);
const root = process.cwd();
// Must finish before the built public files are copied below. The call blocks, and a build that
// exits with an error throws here, so nothing is measured after a failed build.
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });

// The cutter with slicing off and the platform floor, bundled for the page.
const lab = await build({
  stdin: {
    contents: `
      import { browserCutDeps, createCutWhite } from './app/web/lib/cut-browser.ts';
      import { NO_PAUSE } from './app/web/lib/slicer.ts';
      import { workingSize } from './app/web/lib/cut-pixels.ts';
      window.cutNoPause = createCutWhite({ ...browserCutDeps(window), slicer: () => NO_PAUSE });
      window.platformFloor = async (src) => {
        const img = new Image();
        await new Promise((ok, bad) => { img.onload = ok; img.onerror = bad; img.src = src; });
        await img.decode().catch(() => {});
        const { w, h } = workingSize(img.naturalWidth, img.naturalHeight);
        const c = document.createElement('canvas');
        c.width = w; c.height = h;
        const g = c.getContext('2d', { willReadFrequently: true });
        g.drawImage(img, 0, 0, w, h);
        const px = g.getImageData(0, 0, w, h);
        g.putImageData(px, 0, 0);
        const blob = await new Promise((ok) => c.toBlob(ok, 'image/png'));
        return await new Promise((ok) => { const r = new FileReader(); r.onload = () => ok([r.result]); r.readAsDataURL(blob); });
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

/**
 * The scripts load in order, so their globals exist before applyBench or measure is called. In
 * measure, a 1 ms timer beat records the longest gap between two beats, and the 30 ms wait after
 * each run lets the last beat and the long-task entries arrive before the observer is cut off.
 * applyBench alternates two configs so that every call has new values to write: element p3 gets x
 * 4, y -4, scale 1.1 from the first and x 5, y -5, scale 1 from the second. Reading offsetHeight
 * settles the layout between rounds, outside the timing.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>bench</title>
<style>body{margin:0}#stage{position:relative;width:1080px;height:1920px;transform-origin:0 0;transform:scale(.5)}
#stage>div{position:absolute;left:20px;width:200px;height:60px;background:#345}</style>
<div id="stage"></div>
<script src="/layout-defaults.js"></script><script src="/layout.js"></script><script src="/cutsheet.js"></script>
<script src="/bench-lab.js"></script>
<script>
  // Longest stretch the page could not answer a timer, and long tasks, while fn runs.
  window.measure = async (name, src, runs) => {
    const fn = window[name];
    const out = [];
    for (let i = 0; i < runs; i++) {
      const tasks = [];
      const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
      po.observe({ type: 'longtask' });
      let gap = 0, last = performance.now(), on = true;
      const beat = () => { const t = performance.now(); gap = Math.max(gap, t - last); last = t; if (on) setTimeout(beat, 1); };
      setTimeout(beat, 1);
      const t0 = performance.now();
      const res = await fn(src);
      const ms = performance.now() - t0;
      on = false;
      await new Promise((r) => setTimeout(r, 30));
      po.disconnect();
      out.push({ ms, gap, longTask: tasks.length ? Math.max(...tasks) : 0, pieces: res.length });
    }
    return out;
  };
  window.applyBench = (rounds, calls) => {
    const stage = document.getElementById('stage');
    const items = [];
    for (let i = 0; i < 25; i++) {
      const d = document.createElement('div');
      d.id = 'p' + i; d.style.top = (i * 70) + 'px';
      stage.appendChild(d);
      items.push({ id: d.id, name: 'panel ' + i, when: i % 5 === 0 ? (c) => c.hypeOn !== false : undefined, peek: i % 3 === 0 });
    }
    const cfgOf = (k) => {
      const m = {};
      for (let i = 0; i < 25; i++) m['p' + i] = { x: k + i, y: -k - i, s: 1 + (k % 2) / 10, off: i % 7 === 0 && k % 2 === 0 ? true : undefined };
      return { scene: 'bench', hypeOn: k % 2 === 0, layout: { bench: m } };
    };
    const cfgs = [cfgOf(1), cfgOf(2)];
    LAYOUT.init(items);
    const els = items.map((it) => document.getElementById(it.id));
    const byHand = (c) => {
      const m = c.layout.bench;
      for (let i = 0; i < 25; i++) {
        const e = m['p' + i], el = els[i];
        el.style.translate = e.x + 'px ' + e.y + 'px';
        el.style.scale = String(e.s);
        const off = e.off === true || (items[i].when && !items[i].when(c));
        el.classList.toggle('lay-off', off);
        el.classList.toggle('lay-dim', off);
        el.classList.toggle('lay-peek', false);
      }
    };
    const time = (fn) => {
      const per = [];
      for (let r = 0; r < rounds; r++) {
        const t0 = performance.now();
        for (let i = 0; i < calls; i++) fn(cfgs[i & 1]);
        per.push(((performance.now() - t0) * 1000) / calls);
        document.body.offsetHeight;
      }
      return per;
    };
    return { apply: time((c) => LAYOUT.apply(c)), byHand: time(byHand) };
  };
</script>`;

/**
 * The server gets a throwaway data folder with its own copy of the built public files, so the
 * bench page, script and sheet can be added without changing dist.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-layout-'));
fs.cpSync(path.join(root, 'dist/app/public'), path.join(dataDir, 'public'), { recursive: true });
fs.writeFileSync(path.join(dataDir, 'public/bench.html'), PAGE);
// With write off, esbuild hands back the bundle in memory. It is saved under the name that the
// page's last external script tag asks for, and has to be there before the page is opened.
fs.writeFileSync(path.join(dataDir, 'public/bench-lab.js'), lab.outputFiles[0].contents);
const ctx = createContext({ dataDir, appDir: path.join(root, 'dist/app'), env: {}, deps: { log: () => {} }, port: 0 });
/**
 * Port 0 lets the system choose a free port; the number returned here is the one to put in the
 * page address.
 */
const port = await listenOn(ctx, 0);
const browser = await launchBrowser();

/**
 * Sorts a copy, because sort changes its array, and compares as numbers, because the default order
 * is textual. An even count gives the upper of the two middle values: for 4 values, index 2.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const fmt = (n: number) => n.toFixed(1);

try {
  const page = await browser.newPage({ viewport: { width: 600, height: 1000 } });
  await page.goto(`http://127.0.0.1:${port}/bench.html`);
  // drawSheet runs inside the page, so it can use nothing from this module except the argument
  // passed along. The numbers fit the printed heading: 4 × 6 is 24 figures, and both 4 × 400 and 6
  // × 1600/6 come to 1600.
  const sheet = await page.evaluate(drawSheet, figureSheet(4, 6, 1600 / 6, 400));
  fs.mkdirSync(path.join(dataDir, 'public/sheets'), { recursive: true });
  // The page returns a data URL; everything after the first comma is the base64 text of the
  // picture. Serving the file from the page's own origin matters, because a canvas holding a
  // picture from another origin refuses to give its pixels back.
  fs.writeFileSync(path.join(dataDir, 'public/sheets/bench.png'), Buffer.from(sheet.slice(sheet.indexOf(',') + 1), 'base64'));
  const src = '/sheets/bench.png';

  type Run = { ms: number; gap: number; longTask: number; pieces: number };
  // A function cannot be passed into the page as an argument, so only its name goes over and
  // measure looks it up on window. The answer holds one entry per run.
  const run = (name: string) => page.evaluate(([n, s, r]) => (window as any).measure(n, s, r), [name, src, RUNS] as const) as Promise<Run[]>;
  await run('cutWhite'); // warm-up
  // The three series use the same page and the same sheet, one after the other, so that their
  // medians can be divided by each other below.
  const sliced = await run('cutWhite');
  const unsliced = await run('cutNoPause');
  const floor = await run('platformFloor');

  console.log(`cutWhite, 1600 x 1600 sheet of 24 figures, ${RUNS} runs each (median):`);
  // Each column takes its own median, so the three times on a line may come from different runs.
  // The piece count is read from the first run; the baseline shows 1 because platformFloor answers
  // with a one-entry array to fit measure.
  const row = (label: string, r: Run[]) =>
    console.log(
      `  ${label.padEnd(28)} ${fmt(median(r.map((x) => x.ms))).padStart(7)} ms   longest stretch ${fmt(median(r.map((x) => x.gap))).padStart(6)} ms   longest task ${fmt(median(r.map((x) => x.longTask))).padStart(6)} ms   pieces ${r[0].pieces}`,
    );
  row('cutWhite (sliced)', sliced);
  row('cutWhite, slicing off', unsliced);
  row('baseline: load+read+encode', floor);
  // How many times the bare platform work the whole cut costs: medians of 300 ms and 150 ms would
  // print 2.00.
  console.log(`  ratio cutWhite / baseline: ${(median(sliced.map((x) => x.ms)) / median(floor.map((x) => x.ms))).toFixed(2)}`);
  // Below 1 means that slicing shortens the longest stretch: 20 ms against 200 ms would print
  // 0.10.
  console.log(`  ratio longest stretch sliced / unsliced: ${(median(sliced.map((x) => x.gap)) / median(unsliced.map((x) => x.gap))).toFixed(2)}`);

  // Call this once per page load, since it appends elements with the fixed ids p0 to p24 and a
  // second call would duplicate them. Each round gives one value per side: a round of 4 ms over
  // 400 calls is 4 × 1000 / 400 = 10 µs per call.
  const ap = (await page.evaluate(() => (window as any).applyBench(15, 400))) as { apply: number[]; byHand: number[] };
  console.log('LAYOUT.apply, 25 elements, 15 rounds of 400 calls (median per call):');
  console.log(`  LAYOUT.apply                 ${fmt(median(ap.apply)).padStart(7)} µs`);
  console.log(`  baseline: same writes by hand ${fmt(median(ap.byHand)).padStart(6)} µs`);
  console.log(`  ratio apply / baseline: ${(median(ap.apply) / median(ap.byHand)).toFixed(2)}`);
} finally {
  // The order matters: the browser goes first so that its connections are gone when the server
  // closes, and the folder goes last, once the server no longer serves from it. This also runs
  // when a measurement throws.
  await browser.close();
  await closeServer(ctx);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
