// The mobile remote under a busy live, in headless Chromium at a phone size
// with the CPU slowed 4 times:
//   node bench/run.mjs bench/remote-feed.ts [seconds]      (default 60)
// 50 chat messages a second (every 10th a question, a gift every 25th, some
// big) plus 10 boxing game snapshots a second of 30 fighters, through the real
// server's event stream, with the remote's feed tab open. Prints the handling
// time per message (p50, p95, max) and the long tasks, against a bare page
// that only parses the same messages, measured in the same run.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { send } from '../app/server/events.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { startTestServer } from '../test/helpers/server.js';

/**
 * Sets the length of each of the two loads, and is also the divisor for the share of time in long
 * tasks.
 */
const SECONDS = Number(process.argv[2] ?? 60);
/**
 * Together with the game snapshots this makes 60 messages a second, so the default run sends 3600
 * to each page.
 */
const CHAT_PER_S = 50;
const GAME_PER_S = 10;
const PIN = '482913';
const root = process.cwd();
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });

/**
 * The probe has replaced EventSource before this script runs, so the parsing here is timed in the
 * same way as the remote's own handler.
 */
const BARE = `<!doctype html><meta charset="utf-8"><title>bare</title><body>
<script>new EventSource('/events').onmessage = (e) => { JSON.parse(e.data); };</script>`;

/** Times every stream message handler and records long tasks. */
const PROBE = `
  window.__handled = [];
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  const Base = window.EventSource;
  window.EventSource = class extends Base {
    set onmessage(fn) {
      super.onmessage = fn && ((e) => { const t = performance.now(); try { return fn.call(this, e); } finally { window.__handled.push(performance.now() - t); } });
    }
    get onmessage() { return super.onmessage; }
  };
`;

/**
 * The active scene has the id that the game snapshots below carry, and the bare page is served
 * from the same origin as the remote, so both read the same kind of stream.
 */
const server = await startTestServer({
  withPublic: true,
  config: { scene: 'bx', scenes: { bx: { name: 'เวทีมวย', mode: 'boxing' } } },
  files: { 'public/t/bare.html': BARE },
});
const ctx = server.ctx;
/**
 * Cycles through eight pictures on the test server itself: i = 9 gives index 1, the file 5.webp.
 * Pictures from elsewhere would be stopped by the request filter in measure.
 */
const avatar = (i: number) => `${server.url}/gifts/${[1, 5, 10, 20, 30, 99, 199, 500][i % 8]}.webp`;
const NAMES = ['น้องนุ่น', 'พี่ป๊อบ', 'ครูเก๋', 'มิ้นท์', 'Somchai', 'บีม', 'แอน', 'โอ๊ต', 'ฝ้าย', 'เจ'];
const LINES = ['สวัสดีค่ะพี่ ๆ', 'รำสวยมากเลย', 'ขอเพลงลูกทุ่งหน่อย', 'มาแล้วจ้า 💃', 'เชียร์ครับ', 'ชอบชุดวันนี้ 😍', 'เสียงดีมาก', 'คิดถึงจ้า', 'สู้ ๆ นะ'];

/**
 * The message depends only on i, so both pages receive the same sequence. The gift test comes
 * before the question test: i = 50 is a gift although it also divides by 10. Each hundred holds 4
 * gifts, one of them big, and 8 questions.
 */
function chat(i: number) {
  const user = { id: `u${i % 400}`, name: NAMES[i % NAMES.length], avatar: avatar(i) };
  if (i % 25 === 0) {
    const big = i % 100 === 0;
    return { t: 'gift', user, gift: { name: big ? 'สิงโต' : 'กุหลาบ', diamonds: big ? 29999 : 1, count: big ? 1 : 5, merit: 5, img: '', kr: 0, tierCoins: 1, krName: '', map: null } };
  }
  const text = i % 10 === 0 ? 'เพลงนี้ชื่ออะไรครับ?' : `${LINES[i % LINES.length]} #${i}`;
  return { t: 'chat', user, text, kr: false, krCount: 0 };
}

function game(i: number) {
  // Positions shift with every snapshot, so the page always has something new to draw. The
  // remainders keep x within 65 to 834, y within 190 to 619 and hp within 0 to 100: for k = 1 and
  // i = 0 they are 102, 243 and 7.
  const players = Array.from({ length: 30 }, (_, k) => ({
    id: `f${k}`, name: NAMES[k % NAMES.length], avatar: avatar(k), slot: k, x: 65 + ((k * 37 + i) % 770), y: 190 + ((k * 53 + i) % 430),
    vx: 1, vy: -1, facing: k % 2 ? 1 : -1, hp: (k * 7 + i) % 101, ko: k % 5, damage: k * 11, shield: 0, downUntil: 0,
  }));
  return { t: 'game', game: { sceneId: 'bx', now: Date.now(), ko: 12, alive: 27, players, leaders: players.slice(0, 5), log: 'น้องนุ่น ต่อยพี่ป๊อบ', effects: [], effectSeq: i } };
}

async function load(): Promise<number> {
  const start = Date.now();
  let chats = 0;
  let games = 0;
  await new Promise<void>((done) => {
    const tick = setInterval(() => {
      const t = (Date.now() - start) / 1000;
      // The count due is worked out from the clock, not from the number of ticks, so a late tick
      // catches up: if the first one came at 0.1 s it would send 5 chats and 1 snapshot. Capping t
      // at SECONDS keeps the totals the same for both pages.
      while (chats < Math.min(t, SECONDS) * CHAT_PER_S) send(ctx, chat(chats++) as never);
      while (games < Math.min(t, SECONDS) * GAME_PER_S) send(ctx, game(games++) as never);
      if (t >= SECONDS) {
        clearInterval(tick);
        done();
      }
    }, 10);
  });
  return chats + games;
}

/**
 * p is a fraction from 0 to 1. For 100 values, 0.95 reads index 95; the index is held to the last
 * element, and an empty list gives 0.
 */
const pct = (a: number[], p: number) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))] : 0;
};
const ms = (n: number) => `${n.toFixed(2)} ms`;

const browser = await launchBrowser();
try {
  type Result = { handled: number[]; long: number[]; rows: number; sent: number };
  async function measure(url: string, prepare?: (page: import('playwright-core').Page) => Promise<void>): Promise<Result> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    // Requests to other origins are dropped, so the outside network cannot affect the timing.
    await context.route((u) => !u.href.startsWith(server.url), (r) => r.abort());
    const page = await context.newPage();
    // Has to be registered before the page is opened, because the page creates its EventSource
    // while loading.
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url + url);
    await prepare?.(page);
    // Empties both lists once the page is ready, so the cost of loading and of opening the tab is
    // not counted with the load.
    await page.evaluate(() => {
      (window as any).__handled.length = 0;
      (window as any).__long.length = 0;
    });
    const sent = await load();
    // A slowed page may lag behind the sender; this extra second lets it work through waiting
    // messages before the figures are read.
    await page.waitForTimeout(1000);
    const out = (await page.evaluate(() => ({
      handled: (window as any).__handled as number[],
      long: (window as any).__long as number[],
      rows: document.querySelectorAll('#feed .fe').length,
    }))) as Omit<Result, 'sent'>;
    await context.close();
    return { ...out, sent };
  }

  // One handled message proves that the stream is open and the probe works, so the load does not
  // start too early.
  const bare = await measure('/t/bare.html', async (page) => {
    await page.waitForFunction(() => (window as any).__handled.length > 0);
  });
  // The feed tab is opened before the load starts, so its rows are drawn while the messages come
  // in.
  const remote = await measure(`/m?k=${PIN}`, async (page) => {
    await page.waitForSelector('#link:has-text("ต่อคอมอยู่")');
    await page.click('[data-tab="feed"]');
  });

  console.log(`mobile remote, ${SECONDS} s of ${CHAT_PER_S} chat/s + ${GAME_PER_S} game/s, 390 x 844, CPU slowed 4x:`);
  const row = (label: string, r: Result) => {
    const longMs = r.long.reduce((a, b) => a + b, 0);
    // Handled messages are printed against sent ones, so a gap shows that the page did not keep
    // up. The 0 given to Math.max covers an empty list, which would otherwise print -Infinity.
    console.log(
      `  ${label.padEnd(26)} messages ${String(r.handled.length).padStart(5)}/${r.sent}   p50 ${ms(pct(r.handled, 0.5)).padStart(9)}   p95 ${ms(pct(r.handled, 0.95)).padStart(9)}   max ${ms(Math.max(0, ...r.handled)).padStart(9)}   long tasks ${String(r.long.length).padStart(4)} (${longMs.toFixed(0)} ms, longest ${Math.max(0, ...r.long).toFixed(0)} ms)`,
    );
  };
  row('remote (feed tab open)', remote);
  row('baseline: parse only', bare);
  // The baseline's p95 can be 0 on a coarse timer or an empty list, and no ratio exists then.
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  console.log(`  ratio p95 remote / baseline: ${ratio(pct(remote.handled, 0.95), pct(bare.handled, 0.95))}`);
  // Adds up the full length of the long tasks: 1200 ms in a 60 s run is 1200 / 60000, or 2.0 %.
  const longShare = (r: Result) => `${((r.long.reduce((a, b) => a + b, 0) / (SECONDS * 1000)) * 100).toFixed(1)} %`;
  console.log(`  share of the run in long tasks: remote ${longShare(remote)}, baseline ${longShare(bare)}`);
  console.log(`  feed rows drawn at the end: ${remote.rows}`);
} finally {
  // The browser closes first, which ends the event streams that the server would otherwise still
  // be holding open.
  await browser.close();
  await server.close();
}
