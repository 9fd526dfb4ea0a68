/*
 * Samples the scene page's JavaScript for about five seconds under a steady load of chats and
 * gifts, then prints the 25 functions with the largest self time. Thirty fighters join before
 * sampling starts, so their setup stays out of the figures.
 */
import { it } from 'vitest';
import fs from 'node:fs';
import { launchBrowser } from '../test/helpers/browser.js';
import { startTestServer, post } from '../test/helpers/server.js';
import { gameStep } from '../app/server/games/state.js';
it('prof', async () => {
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const end = Date.now() + 5000;
  let i = 0;
  while (Date.now() < end) {
    const u = i % 30;
    // Because 30 divides by 3, each fighter keeps one role: f0 always chats, f1 always gives 10
    // diamonds, f2 always gives 99.
    await post(server.url, '/api/test', i % 3 ? { t: 'gift', user: { id: `f${u}`, name: `นักมวย${u}`, avatar: '' }, giftName: 'G', diamonds: [5, 10, 99][i % 3], count: 1 } : { t: 'chat', user: { id: `f${u}`, name: `นักมวย${u}`, avatar: '' }, text: 'x' });
    i++;
    await new Promise((r) => setTimeout(r, 40));
  }
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const total = profile.samples!.length;
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const counts = new Map<number, number>();
  // Each sample is the id of the node on top of the stack, so these counts are self time, without
  // callees.
  for (const s of profile.samples!) counts.set(s, (counts.get(s) ?? 0) + 1);
  for (const [id, c] of counts) {
    const n: any = byId.get(id);
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    // A function reached through different callers has several nodes; adding by name, file and
    // line merges them into one row.
    self.set(key, (self.get(key) ?? 0) + c);
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, v] of top) console.log((v / total * 100).toFixed(1).padStart(5) + '%  ' + k);
  clearInterval(stepper);
  await browser.close();
  await server.close();
});
