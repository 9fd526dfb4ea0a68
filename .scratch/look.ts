/*
 * Takes the same kind of boxing scene screenshot as a plain script, with the layout and viewer
 * count read from the command line. It seeds the server, opens the page at 540 by 960, posts chats
 * and one gift, then captures the result. It sets up no game timer of its own.
 */
import { launchBrowser } from '../test/helpers/browser.js';
import { startTestServer, post } from '../test/helpers/server.js';
/**
 * Arguments 0 and 1 are the runtime and the script path, so the layout is the first word after
 * them.
 */
const layout = process.argv[2] ?? 'mobile';
const n = Number(process.argv[3] ?? 8);
const server = await startTestServer({ withPublic: true });
const r = await post(server.url, '/api/scene', { action: 'add', name: 'มวย', title: '', mode: 'boxing' });
console.log('add', r.status, r.json);
if (layout === 'normal') await post(server.url, '/api/config', { boxingMobileSafe: false });
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 540, height: 960 } });
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(server.url + '/scene');
await page.waitForTimeout(800);
const names = ['สมชาย', 'น้ำฝน', 'Khun Beam 🥊', 'ต้นกล้า', 'มะลิ', 'ป๊อปปี้', 'ชาลี', 'ฟ้าใส', 'ขวัญใจ', 'โอ๊ต', 'มิ้นท์', 'ก้อง'];
for (let i = 0; i < n; i++) {
  await post(server.url, '/api/test', { t: 'chat', user: { id: `u${i}`, name: names[i % names.length] + (i >= names.length ? i : ''), avatar: '' }, text: 'สู้ๆ' });
}
await page.waitForTimeout(2500);
await post(server.url, '/api/test', { t: 'gift', user: { id: 'u1', name: 'น้ำฝน', avatar: '' }, giftName: 'Rose', diamonds: 99, count: 1 });
// This wait decides which moment after the gift the picture shows.
await page.waitForTimeout(1600);
await page.screenshot({ path: `/tmp/boxlook/${layout}-${n}.png` });
await browser.close();
await server.close();
