/*
 * Saves a single screenshot of the boxing scene page shortly after a gift arrives. A test server
 * gets the scene over its API, a timer steps the games, and a browser page watches while simulated
 * viewers chat. Environment variables choose the layout, title, viewer count and waits, and page
 * errors and failed responses go to the console.
 */
import { launchBrowser } from '../test/helpers/browser.js';
import { startTestServer, post } from '../test/helpers/server.js';
import { gameStep } from '../app/server/games/state.js';
import { it } from "vitest";
it("look", async () => {
const layout = process.env.LAYOUT ?? "mobile";
const n = Number(process.env.N ?? 8);
const server = await startTestServer({ withPublic: true });
const r = await post(server.url, '/api/scene', { action: 'add', name: 'มวย', title: process.env.TITLE ?? '', mode: 'boxing' });
console.log('add', r.status, r.json);
if (layout === 'normal') await post(server.url, '/api/config', { boxingMobileSafe: false });
// One step every 50 ms, about 20 a second. The timer is cleared before the server closes, so no
// step runs on a closed server's context.
const stepper = setInterval(() => gameStep(server.ctx), 50);
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1080, height: 1920 } });
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('response', (r) => { if (r.status() >= 400) console.log('bad', r.status(), r.url()); }); page.on('requestfinished', (r) => r.response().then((x) => { if (x && x.status() >= 400) console.log('bad2', x.status(), r.url()); }));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(server.url + '/scene');
await page.waitForTimeout(800);
const names = ['สมชาย', 'น้ำฝน', 'Khun Beam 🥊', 'ต้นกล้า', 'มะลิ', 'ป๊อปปี้', 'ชาลี', 'ฟ้าใส', 'ขวัญใจ', 'โอ๊ต', 'มิ้นท์', 'ก้อง'];
for (let i = 0; i < n; i++) {
  // Names repeat after twelve, so later viewers get their index added: i = 12 gives "สมชาย12" with
  // id u12.
  await post(server.url, '/api/test', { t: 'chat', user: { id: `u${i}`, name: names[i % names.length] + (i >= names.length ? i : ''), avatar: '' }, text: 'สู้ๆ' });
}
await page.waitForTimeout(Number(process.env.WAIT ?? 5000));
// Same id and name as the second chatter, so with N of 2 or more the gift comes from someone
// already seen.
await post(server.url, '/api/test', { t: 'gift', user: { id: 'u1', name: 'น้ำฝน', avatar: '' }, giftName: 'Rose', diamonds: 99, count: 1 });
await page.waitForTimeout(Number(process.env.WAIT2 ?? 600));
await page.screenshot({ path: `/tmp/boxlook/${layout}-${n}.png` });
await browser.close();
clearInterval(stepper);
await server.close();
});
