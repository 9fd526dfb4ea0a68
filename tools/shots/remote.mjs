// Screenshots of the mobile remote on a 390 × 844 phone: node tools/shots/remote.mjs [outDir]
// The lock screen, each tab, the feed with gifts and questions, and the alert
// banners, after viewer events sent through /api/test. No route sends a live
// status, so the live status is handed to the page's own event stream.
import path from 'node:path';
import { CLOCK_START, startShots } from './setup.mjs';

const outDir = path.resolve(process.argv[2] ?? '/tmp/vantoro-shots/remote');
const PHONE = { width: 390, height: 844 };
const shots = await startShots(outDir);

/** Keeps the page's event streams reachable, so a message can be handed to them. */
const STREAMS = `(() => {
  const Base = window.EventSource;
  window.__streams = [];
  window.EventSource = class extends Base { constructor(...a) { super(...a); window.__streams.push(this); } };
})();`;

const users = ['น้องนุ่น', 'พี่ป๊อบ', 'ครูเก๋', 'มิ้นท์', 'Somchai', 'บีม'].map((name, i) => ({ id: `shot${i}`, name, avatar: `${shots.base}/assets/test/a${i}.svg` }));

try {
  await shots.useTemplate('rw-isan');

  const lock = await shots.open('/m', { viewport: PHONE });
  await lock.at(100);
  await lock.page.fill('#pin', '1234');
  await lock.page.click('#pinGo');
  await lock.shot('lock');
  await lock.close();

  const p = await shots.open('/m?k=482913', { viewport: PHONE, clock: true });
  await p.page.addInitScript({ content: STREAMS });
  await p.page.reload();
  await p.page.waitForFunction(() => document.getElementById('link')?.textContent === '🟢 ต่อคอมอยู่');
  const live = { t: 'status', status: { state: 'live', msg: '', since: CLOCK_START + 1000 - (3600 + 12 * 60 + 34) * 1000 } };
  await p.page.evaluate((msgs) => {
    for (const m of msgs) window.__streams.at(-1).onmessage(new MessageEvent('message', { data: JSON.stringify(m) }));
  }, [live, { t: 'viewers', viewers: 1287 }]);
  await p.at(400);
  await p.page.click('#talkButtons .cmd');
  await p.page.waitForSelector('#said b');
  await p.at(1000);
  await p.shot('talk');

  await p.page.click('[data-tab="ev"]');
  await p.at(1400);
  await p.shot('events');

  await shots.event({ t: 'follow', user: users[5] });
  await shots.event({ t: 'chat', user: users[0], text: 'สวัสดีค่ะพี่ ๆ มาแล้วจ้า 💃' });
  await shots.event({ t: 'chat', user: users[1], text: 'เพลงนี้ชื่อเพลงอะไรครับ?' });
  await shots.event({ t: 'gift', user: users[2], giftName: 'Rose', diamonds: 1, count: 5 });
  await shots.event({ t: 'chat', user: users[3], text: 'รำสวยมากเลย ชอบชุดวันนี้ 😍' });
  await shots.event({ t: 'share', user: users[1] });
  await shots.event({ t: 'chat', user: users[4], text: 'ขอเพลงลูกทุ่งหน่อยได้ไหม' });
  await shots.event({ t: 'gift', user: users[0], giftName: 'สิงโต', diamonds: 29999, count: 1 });
  await shots.event({ t: 'chat', user: users[2], text: 'คืนนี้ไลฟ์ถึงกี่โมงคะ' });
  await p.page.waitForFunction(() => document.querySelectorAll('#feed .fe').length >= 9);
  await p.at(1700);
  // The banners slide in on the compositor's own time.
  await p.page.waitForTimeout(400);
  await p.shot('banners');

  await p.page.click('[data-tab="feed"]');
  await p.at(8000);
  await p.shot('feed');

  await p.page.click('[data-tab="al"]');
  await p.at(20000);
  await p.shot('alerts');
  await p.page.evaluate(() => document.getElementById('panes').scrollTo(0, 1e6));
  await p.at(20400);
  await p.shot('alert-log');
  await p.close();
} finally {
  await shots.finish({ cols: 4 });
}
console.log(`shots in ${outDir}`);
