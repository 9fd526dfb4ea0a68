/*
 * Records a browser trace of the scene page during about three seconds of steady gifts and prints
 * where the time went by thread and event name. It complements script sampling with layout, paint,
 * raster and compositor work.
 */
import { it } from 'vitest';
import { launchBrowser } from '../test/helpers/browser.js';
import { startTestServer, post } from '../test/helpers/server.js';
import { gameStep } from '../app/server/games/state.js';
it('trace', async () => {
  const server = await startTestServer({ withPublic: true });
  await post(server.url, '/api/scene', { action: 'add', name: 'มวย', title: '', mode: 'boxing' });
  if (process.env.LAYOUT === 'normal') await post(server.url, '/api/config', { boxingMobileSafe: false });
  const stepper = setInterval(() => gameStep(server.ctx), 50);
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 1080, height: 1920 } });
  await page.goto(server.url + '/scene');
  if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS });
  for (let u = 0; u < 30; u++) await post(server.url, '/api/test', { t: 'join', user: { id: `f${u}`, name: `นักมวย${u}`, avatar: '' } });
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'viz'] });
  const end = Date.now() + 3000;
  let i = 0;
  while (Date.now() < end) {
    const u = i % 30;
    // The amount follows i % 3, and 30 divides by 3, so f0 always gives 5, f1 gives 10 and f2
    // gives 99.
    await post(server.url, '/api/test', { t: 'gift', user: { id: `f${u}`, name: `นักมวย${u}`, avatar: '' }, giftName: 'G', diamonds: [5, 10, 99][i % 3], count: 1 });
    i++;
    await new Promise((r) => setTimeout(r, 40));
  }
  const buf = await browser.stopTracing();
  const ev = JSON.parse(buf.toString()).traceEvents as any[];
  const threads = new Map<string, string>();
  // Thread names come as events of their own and may sit anywhere in the list, so they are all
  // collected before durations are added up.
  for (const e of ev) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const sum = new Map<string, number>();
  for (const e of ev) {
    // Only complete events ("X") carry their own duration.
    if (e.ph !== 'X' || !e.dur) continue;
    const th = threads.get(`${e.pid}:${e.tid}`) ?? '?';
    if (!/Renderer|Compositor|Raster|VizCompositor|CrGpuMain|Main/.test(th)) continue;
    const k = `${th} ${e.name}`;
    // Durations are in microseconds, so 2500 adds 2.5 ms. Nested events count under their own
    // names as well as inside their parents, so rows overlap and do not sum to elapsed time.
    sum.set(k, (sum.get(k) ?? 0) + e.dur / 1000);
  }
  const frames = ev.filter((e) => e.name === 'DrawFrame' || e.name === 'Graphics.Pipeline.DrawAndSwap').length;
  console.log('frames-ish', frames);
  for (const [k, v] of [...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(0).padStart(7) + ' ms  ' + k);
  clearInterval(stepper);
  await browser.close();
  await server.close();
});
