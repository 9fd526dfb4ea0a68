// Screenshots of the mobile remote on a 390 × 844 phone, with viewer events
// sent through the test route as the control panel's simulator sends them:
//   node bench/run.mjs tools/shots/remote.ts [out-dir]     (default dist/shots/remote)
// Writes lock.png, talk.png, events.png, feed.png, alerts.png, alert-log.png and banners.png.
import fs from 'node:fs';
import path from 'node:path';
import { post } from '../../test/helpers/server.js';
import { startPageSite } from '../../test/helpers/pages.js';

const outDir = path.resolve(process.argv[2] ?? 'dist/shots/remote');
fs.mkdirSync(outDir, { recursive: true });
const PHONE = { width: 390, height: 844 };

/** Round viewer pictures with an initial, served by the test server. */
function avatar(letter: string, a: string, b: string): string {
  // The letter and colours go into the markup unescaped, so pass only plain characters and CSS
  // colours. The gradient id can be the same in each picture because each is a document of its
  // own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="96" height="96" fill="url(#g)"/><text x="48" y="64" font-size="46" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}
/**
 * The keys must match the addresses built by `av`: 'public/t/av-n.svg' here is asked for as
 * /t/av-n.svg, so a new letter needs an entry here first.
 */
const AVATARS: Record<string, string> = {
  'public/t/av-n.svg': avatar('N', '#ff7a9a', '#c2185b'),
  'public/t/av-p.svg': avatar('P', '#6ec6ff', '#1e63c6'),
  'public/t/av-k.svg': avatar('K', '#ffd36b', '#e08a00'),
  'public/t/av-m.svg': avatar('M', '#8ef0b5', '#169a56'),
  'public/t/av-b.svg': avatar('B', '#c3a6ff', '#6b3fd6'),
};

const site = await startPageSite({
  config: {
    title: 'ไลฟ์รำวงคืนวันศุกร์',
    scene: 'rw',
    scenes: { rw: { name: 'รำวงหน้าวัด', mode: 'ramwong' } },
  },
  files: AVATARS,
});
const av = (n: string) => `${site.base}/t/av-${n}.svg`;
const viewer = (id: string, name: string, pic: string) => ({ id, name, avatar: av(pic) });
const send = (body: Record<string, unknown>) => post(site.base, '/api/test', body);
/**
 * The wait runs on real time and gives transitions 350 ms to settle. An earlier PNG of the same
 * name is overwritten.
 */
const shot = async (page: import('playwright-core').Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`wrote ${path.join(outDir, `${name}.png`)}`);
};

try {
  // The lock screen, with the numeric PIN field.
  const locked = await site.open('/m', { viewport: PHONE, phone: true });
  // Opened without the `k` parameter, the page has to show its lock before the PIN field can be
  // filled.
  await locked.page.waitForSelector('#lock:not([hidden])');
  await locked.page.fill('#pin', '1234');
  await locked.page.click('#pinGo');
  await shot(locked.page, 'lock');
  await locked.close();

  const p = await site.open('/m?k=482913', { viewport: PHONE, phone: true });
  const { page } = p;
  await site.waitForStreams(1);
  // The start lies 3600 + 720 + 34 = 4354 seconds back, a running time of 1:12:34. It counts from
  // the real clock, so a displayed duration can differ by a few seconds between runs.
  site.push({ t: 'status', status: { state: 'live', msg: 'กำลังไลฟ์', since: Date.now() - (3600 + 12 * 60 + 34) * 1000 } });
  site.push({ t: 'viewers', viewers: 1287 });
  await page.waitForSelector('#talkButtons .cmd');
  await page.click('#talkButtons .cmd');
  await page.waitForSelector('#said b');
  await shot(page, 'talk');

  await page.click('[data-tab="ev"]');
  await shot(page, 'events');

  // Each send is awaited before the next, which keeps the events in this order. A viewer who
  // returns keeps the same id, name and picture; u5 and u6 share picture b, as there are five
  // pictures for six viewers.
  await send({ t: 'follow', user: viewer('u5', 'บีม', 'b') });
  await send({ t: 'chat', user: viewer('u1', 'น้องนุ่น', 'n'), text: 'สวัสดีค่ะพี่ ๆ มาแล้วจ้า 💃' });
  await send({ t: 'chat', user: viewer('u2', 'พี่ป๊อบ', 'p'), text: 'เพลงนี้ชื่อเพลงอะไรครับ?' });
  await send({ t: 'gift', user: viewer('u3', 'ครูเก๋', 'k'), giftName: 'Rose', diamonds: 1, count: 5 });
  await send({ t: 'chat', user: viewer('u4', 'มิ้นท์', 'm'), text: 'รำสวยมากเลย ชอบชุดวันนี้ 😍' });
  await send({ t: 'share', user: viewer('u2', 'พี่ป๊อบ', 'p') });
  await send({ t: 'chat', user: viewer('u6', 'Somchai', 'b'), text: 'ขอเพลงลูกทุ่งหน่อยได้ไหม' });
  await send({ t: 'gift', user: viewer('u1', 'น้องนุ่น', 'n'), giftName: 'สิงโต', diamonds: 29999, count: 1 });
  await send({ t: 'chat', user: viewer('u3', 'ครูเก๋', 'k'), text: 'คืนนี้ไลฟ์ถึงกี่โมงคะ' });
  await page.waitForSelector('.banner');
  await shot(page, 'banners');

  await page.click('[data-tab="feed"]');
  await page.waitForSelector('#feed .fe.k-gift');
  // Banners still on screen would cover part of the feed, so they are taken out of the page just
  // before the shot.
  await page.evaluate(() => document.querySelectorAll('.banner').forEach((b) => b.remove()));
  await shot(page, 'feed');

  await page.click('[data-tab="al"]');
  await page.evaluate(() => document.querySelectorAll('.banner').forEach((b) => b.remove()));
  await shot(page, 'alerts');
  // The browser clamps the offset to the scrollable height, so 1e6 reaches the bottom however long
  // the log is.
  await page.evaluate(() => document.getElementById('panes')!.scrollTo(0, 1e6));
  await shot(page, 'alert-log');
  await p.close();
} finally {
  // Runs after a failed wait too; the error still ends the script, and PNGs already written stay.
  await site.close();
}
