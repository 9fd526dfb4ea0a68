// Boxing arena frame cost in headless Chromium on the real scene server:
//   node bench/run.mjs bench/boxing-frame.ts [seconds]
// 30 fighters strike nonstop (viewer events through /api/test) while the page
// runs; an init script wraps requestAnimationFrame and sums the time spent in
// the frame callbacks of each frame. Both layouts, p50 and p95 per frame,
// against a page whose only frame callback is empty, in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SECONDS = Number(process.argv[2] ?? 10);
const FIGHTERS = 30;

// Sums the callbacks' time per frame, keyed by the frame's time stamp.
const FRAME_PROBE = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const per = new Map();
  window.__frames = per;
  window.requestAnimationFrame = (cb) => raf((t) => {
    const s = performance.now();
    try { cb(t); } finally { per.set(t, (per.get(t) || 0) + performance.now() - s); }
  });
})();`;
const EMPTY_PAGE = `<!doctype html><meta charset="utf-8"><title>empty</title><body><script>
  const loop = () => requestAnimationFrame(loop); requestAnimationFrame(loop);
</script></body>`;

// The built server on a prepared data folder, as the screenshots run it, with its live-game step.
// Loaded from its own file, not bundled into this script: it and the modules
// it imports then keep their own addresses.
const { startShots } = await import(pathToFileURL(path.join(process.cwd(), 'tools/shots/setup.mjs')).href);
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-boxing-'));
const shots = await startShots(outDir);
fs.writeFileSync(path.join(shots.dataDir, 'public/bench-empty.html'), EMPTY_PAGE);
const { base, browser } = shots as { base: string; browser: import('playwright-core').Browser };
const call = (p: string, body?: unknown): Promise<any> => (body === undefined ? shots.get(p) : shots.post(p, body));

const pct = (a: number[], q: number) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
};

/** Opens a page, lets it run `SECONDS` while `during` runs, and gives the per-frame callback times. */
interface Run {
  frames: number[];
  /** Main-thread milliseconds per drawn frame, by kind (from the browser's own counters). */
  work: Record<string, number>;
}

const WORK = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'] as const;

async function measure(address: string, during?: (stop: () => boolean) => Promise<void>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
  await context.route((url) => url.origin !== base, (route) => route.abort());
  await context.addInitScript({ content: FRAME_PROBE });
  const page = await context.newPage();
  await page.goto(base + address);
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics as Array<{ name: string; value: number }>).map((m) => [m.name, m.value]));
  await page.evaluate(() => (window as any).__frames.clear());
  const before = await metrics();
  const end = Date.now() + SECONDS * 1000;
  const stop = () => Date.now() >= end;
  await Promise.all([during?.(stop), page.waitForTimeout(SECONDS * 1000)]);
  const after = await metrics();
  const frames = (await page.evaluate(() => [...(window as any).__frames.values()])) as number[];
  await context.close();
  const work = Object.fromEntries(WORK.map((k) => [k, ((after[k] - before[k]) * 1000) / Math.max(1, frames.length)]));
  return { frames, work };
}

/** Every fighter arms a blow again and again: chats (jabs), combo, kick and lightning gifts. */
async function brawl(stop: () => boolean): Promise<void> {
  const gifts = [5, 10, 99, 5, 10];
  let i = 0;
  while (!stop()) {
    const u = i % FIGHTERS;
    const user = { id: `f${u}`, name: `นักมวย${u}`, avatar: '' };
    const ev = i % 3 === 0 ? { t: 'chat', user, text: 'สู้!' } : { t: 'gift', user, giftName: 'Gift', diamonds: gifts[i % gifts.length], count: 1 };
    await call('/api/test', ev);
    i++;
    await new Promise((r) => setTimeout(r, 40));
  }
}

try {
  const add = await call('/api/scene', { action: 'add', name: 'bench', title: 'มวยไทย เวทีนัว', mode: 'boxing' });
  if (!add.ok) throw new Error(`boxing scene: ${JSON.stringify(add)}`);
  for (let u = 0; u < FIGHTERS; u++) await call('/api/test', { t: 'join', user: { id: `f${u}`, name: `นักมวย${u}`, avatar: '' } });

  const empty = await measure('/bench-empty.html');
  const rows: Array<[string, Run]> = [['baseline: empty requestAnimationFrame page', empty]];
  for (const [label, safe] of [['boxing, mobile-safe layout', true], ['boxing, normal layout', false]] as const) {
    await call('/api/config', { boxingMobileSafe: safe });
    rows.push([label, await measure('/scene', brawl)]);
  }

  console.log(`Frame callback time per frame, ${FIGHTERS} fighters striking, ${SECONDS} s per page:`);
  const base50 = pct(empty.frames, 0.5);
  const base95 = pct(empty.frames, 0.95);
  for (const [label, { frames: t }] of rows) {
    const p50 = pct(t, 0.5);
    const p95 = pct(t, 0.95);
    console.log(`  ${label.padEnd(44)} frames ${String(t.length).padStart(4)}   p50 ${p50.toFixed(3).padStart(7)} ms   p95 ${p95.toFixed(3).padStart(7)} ms   ratio p50 ${(p50 / base50).toFixed(1).padStart(6)}   ratio p95 ${(p95 / base95).toFixed(1).padStart(6)}`);
  }
  console.log('Main-thread work per drawn frame (ms), from the browser\'s counters:');
  for (const [label, { work }] of rows) {
    console.log(`  ${label.padEnd(44)} ${WORK.map((k) => `${k.replace('Duration', '')} ${work[k].toFixed(2)}`).join('   ')}`);
  }
} finally {
  await shots.finish({ contact: false });
  fs.rmSync(outDir, { recursive: true, force: true });
}
