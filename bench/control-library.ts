// The control panel's library tabs in headless Chromium against the real server.
//   node bench/run.mjs bench/control-library.ts [runs]
// Part 1: applying a listing of 30 scenes with 5 background variants each and
// 10 character sets of 20 sheets, from the answer's text to every tab drawn
// (parse, all listing renderers, style and layout), p50 and p95 in ms,
// against parsing the same listing alone in the same page.
// Part 2: the longest task of the page's main thread (from a Chromium trace)
// while 20 sheets are counted by the cutter, from showing the tab until the
// last count, against the same page and listing with counting off over the
// same time.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { openPanel, startPanelSite } from '../test/helpers/panel-page.js';
import { fill, picture, pngOf } from '../test/helpers/pictures.js';

const RUNS = Number(process.argv[2] ?? 100);
const root = process.cwd();
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });

const pic = '/templates/chars-chinese.png';
function bigListing(): Record<string, unknown> {
  const scene = (i: number) => ({
    id: `s${i}`,
    name: `ฉากที่ ${i + 1} ไหว้พระขอพรเสริมสิริมงคล`,
    title: `ไหว้พระขอพร ${i + 1}`,
    sub: 'พิมพ์ “ขอพร” รับพรปีใหม่',
    mode: i % 2 ? 'worship' : 'float',
    focus: 23,
    floor: 54,
    word: 'ลอย',
    megaText: '',
    music: { musicTrack: 'yt', ytPlaylist: 'v:Rk2wQ7abcde' },
    bg: pic,
    bgs: Array.from({ length: 5 }, (_, v) => ({ file: v ? `bgv-${i}-${v}.png` : '', url: pic, on: v === 0 })),
    bgVar: false,
    megaImg: pic,
    items: [pic, pic],
    tiers: null,
    tierAll: [1, 5, 10, 30, 99, 199, 500].map((coins) => ({ coins, label: `กระทง ${coins}`, kr: 1 })),
    tierOn: [1, 5, 10, 30],
    giftMap: [],
  });
  const scenes = Array.from({ length: 30 }, (_, i) => scene(i));
  const sets = Array.from({ length: 10 }, (_, i) => ({
    id: i ? `c${i}` : 'default',
    name: `ชุดที่ ${i + 1}`,
    chars: Array.from({ length: 20 }, (_, k) => `${pic}?s=${i}-${k}`),
    walk: [],
  }));
  return { scene: scenes[1], set: sets[0], bg: pic, chars: [], walk: [], voice: [], music: [], scenes, sets, templates: [] };
}

/** A white sheet of 3 × 4 figures, 1200 × 1200 pixels. */
function sheet(seed: number): Buffer {
  const p = picture(1200, 1200);
  for (let r = 0; r < 3; r++) for (let c = 0; c < 4; c++) fill(p, c * 300 + 80 + (seed % 7), r * 400 + 40, 140, 320, [40 + seed * 9, 60, 160, 255]);
  return pngOf(p);
}

const files: Record<string, Uint8Array> = {};
for (let i = 0; i < 20; i++) files[`public/assets/charsets/c1/chars/sheet-${String(i).padStart(2, '0')}.png`] = sheet(i);
const site = await startPanelSite({ config: { charset: 'c1', charsets: { c1: { name: 'ชุดทดสอบ' } } }, files });
const pct = (a: number[], q: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * q))];
const fmt = (n: number) => n.toFixed(2);
/** Counting off: a cutter that answers at once. */
const NO_COUNT = `Object.defineProperty(window, 'cutWhite', { get: () => Object.assign(() => Promise.resolve([]), { SIT: {}, WALK: {}, DANCE: {} }), set() {}, configurable: true });`;
/** Task durations (ms) of the page's main thread in a Chromium trace. */
function mainTasks(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8'));
  const events: any[] = Array.isArray(parsed) ? parsed : parsed.traceEvents ?? [];
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).map((e) => e.dur / 1000);
}

try {
  {
    const p = await openPanel(site, { init: [NO_COUNT] });
    await p.ready();
    const raw = JSON.stringify(bigListing());
    const times = await p.page.evaluate(
      async ({ raw, runs }) => {
        const panel = (window as any).vantoroPanel;
        panel.showTab('scene');
        const own = panel.api.get;
        panel.api.get = async (url: string) => (url === '/api/assets' ? JSON.parse(raw) : own(url));
        const apply: number[] = [];
        const parse: number[] = [];
        for (let i = 0; i < runs + 5; i++) {
          let t0 = performance.now();
          JSON.parse(raw);
          const a = performance.now() - t0;
          t0 = performance.now();
          await panel.loadLib();
          document.body.offsetHeight; // the style and layout work of the drawing
          const b = performance.now() - t0;
          if (i >= 5) {
            parse.push(a);
            apply.push(b);
          }
        }
        panel.api.get = own;
        return { apply, parse };
      },
      { raw, runs: RUNS },
    );
    const a50 = pct(times.apply, 0.5);
    const a95 = pct(times.apply, 0.95);
    const j50 = pct(times.parse, 0.5);
    const j95 = pct(times.parse, 0.95);
    console.log(`listing of 30 scenes × 5 variants and 10 sets × 20 sheets (${(raw.length / 1024).toFixed(0)} KB), ${RUNS} runs`);
    console.log(`  answer to drawn (parse + renderers + layout)  p50 ${fmt(a50)} ms  p95 ${fmt(a95)} ms`);
    console.log(`  JSON.parse alone                             p50 ${fmt(j50)} ms  p95 ${fmt(j95)} ms`);
    console.log(`  ratio drawn / parse                          p50 ${(a50 / j50).toFixed(1)}×  p95 ${(a95 / j95).toFixed(1)}×`);
    await p.close();
  }

  const longest = async (counting: boolean, windowMs?: number) => {
    const p = await openPanel(site, { init: counting ? [] : [NO_COUNT] });
    await p.ready();
    const t0 = Date.now();
    await site.browser.startTracing(p.page, { categories: ['devtools.timeline', 'toplevel'] });
    await p.panel((panel) => panel.showTab('chars'));
    if (counting) await p.until(() => [...document.querySelectorAll('#chSit .cnt')].every((l) => l.textContent!.startsWith('แยกได้')), undefined, 120000);
    else await p.page.waitForTimeout(windowMs ?? 1000);
    const tasks = mainTasks(await site.browser.stopTracing());
    const ms = Date.now() - t0;
    const labels = await p.page.$$eval('#chSit .cnt', (ls) => ls.map((l) => l.textContent));
    await p.close();
    return { ms, max: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length, n: tasks.length, labels };
  };
  // Three rounds each, alternating; the median round's longest task.
  const rounds: Array<{ on: Awaited<ReturnType<typeof longest>>; off: Awaited<ReturnType<typeof longest>> }> = [];
  for (let i = 0; i < 3; i++) {
    const on = await longest(true);
    rounds.push({ on, off: await longest(false, on.ms) });
  }
  const mid = <T>(xs: T[], key: (x: T) => number) => [...xs].sort((a, b) => key(a) - key(b))[1];
  const on = mid(rounds.map((r) => r.on), (x) => x.max);
  const off = mid(rounds.map((r) => r.off), (x) => x.max);
  console.log(`20 sheets of 1200 × 1200 counted in ${on.ms} ms (${on.labels[0]}); median of 3 rounds`);
  console.log(`  longest task while counting   ${fmt(on.max)} ms (${on.n} tasks, ${on.over50} over 50 ms)`);
  console.log(`  longest task, counting off    ${fmt(off.max)} ms (${off.n} tasks, ${off.over50} over 50 ms)`);
  console.log(`  ratio counting / off          ${(on.max / off.max).toFixed(2)}×`);
} finally {
  await site.close();
}
