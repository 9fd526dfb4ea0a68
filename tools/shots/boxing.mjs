// Screenshots of the boxing arena: node tools/shots/boxing.mjs [outDir]
// A boxing scene made through /api/scene, fighters and gifts through
// /api/test on the real server, whose fight runs on its own clock; the page
// runs on real time too, so the shots are taken once what they show is on
// the stage.
import path from 'node:path';
import { startShots } from './setup.mjs';

const outDir = path.resolve(process.argv[2] ?? '/tmp/vantoro-shots/boxing');
const shots = await startShots(outDir);

const NAMES = [
  'น้องฟ้าใส', 'สมชาย', 'Khun Beam 🥊', 'ต้นกล้า', 'มะลิ', 'ป๊อปปี้', 'ชาลี', 'น้ำฝน', 'ขวัญใจ', 'โอ๊ต',
  'มิ้นท์', 'ก้อง', 'แพรวา', 'บอส', 'จ๋า', 'เจมส์', 'ปลายฟ้า', 'ต่อ', 'หมูเด้ง', 'นุ่น',
  'วีว่า', 'ตี๋', 'กุ้ง', 'Aom ✨', 'เป้', 'ใบเตย', 'ชมพู่', 'แบงค์', 'ฝ้าย', 'ซันนี่',
];
const user = (i) => ({ id: `v${i}`, name: NAMES[i % NAMES.length], avatar: i % 3 === 0 ? `/assets/test/a${(i / 3) % 6}.svg` : '' });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function fighters(n) {
  for (let i = 0; i < n; i++) await shots.event({ t: 'chat', user: user(i), text: 'สู้ๆ' });
}

/** Keeps blows coming (combos, kicks and a lightning punch now and then) until `until()` is true. */
async function brawl(n, until) {
  let i = 0;
  while (!until()) {
    const k = i % n;
    await shots.event(i % 4 === 3
      ? { t: 'gift', user: user(k), giftName: 'Lightning', diamonds: 99, count: 1 }
      : { t: 'gift', user: user(k), giftName: i % 2 ? 'Kick' : 'Combo', diamonds: i % 2 ? 10 : 5, count: 1 });
    i++;
    await sleep(120);
  }
}

/** Opens /scene on real time and waits until the fighters are drawn. */
async function open(count) {
  const p = await shots.open('/scene', { clock: false });
  await p.page.waitForFunction((n) => document.querySelectorAll('#fighters .bx-fighter').length === n, count, { timeout: 15000 });
  return p;
}

async function layout(safe) {
  const tag = safe ? 'mobile' : 'normal';
  await shots.reset();
  await shots.settings({ boxingMobileSafe: safe, hypeOn: true });

  const empty = await open(0);
  await empty.page.waitForFunction(() => document.getElementById('conn')?.dataset.state === 'live');
  await sleep(600);
  await empty.shot(`${tag}-before-first-fighter`);
  await empty.close();

  await fighters(2);
  const two = await open(2);
  await sleep(2500);
  await two.shot(`${tag}-2-fighters`);
  await two.close();

  await fighters(30);
  const full = await open(30);
  await sleep(4000);
  await full.shot(`${tag}-30-fighters`);
  await full.close();
}

try {
  const made = await shots.post('/api/scene', { action: 'add', name: 'มวยไทย เวทีนัว', title: 'มวยไทย เวทีนัว', mode: 'boxing' });
  if (!made.ok) throw new Error(`boxing scene: ${JSON.stringify(made)}`);

  await layout(true);
  await layout(false);

  // Impact marks and the KO burst, in the mobile-safe layout the page starts
  // in; the hype meter is off meanwhile so no level-up banner covers them.
  await shots.reset();
  await shots.settings({ boxingMobileSafe: true, hypeOn: false });
  await fighters(12);
  const fight = await open(12);
  let calm = false;
  const end = Date.now() + 30000;
  const blows = brawl(12, () => calm || Date.now() > end);
  await fight.page.waitForFunction(() => document.querySelectorAll('#marks .bx-mark').length >= 3, null, { timeout: 20000 });
  await sleep(150);
  await fight.shot('mobile-impact-marks');
  await fight.page.waitForFunction(() => /\bon2?\b/.test(document.getElementById('koBurst')?.className ?? ''), null, { timeout: 20000, polling: 20 });
  await sleep(260);
  await fight.shot('mobile-ko-burst');

  // The level-up banner over the fight, once the blows and their bursts have passed.
  calm = true;
  await blows;
  await sleep(1600);
  await shots.settings({ hypeOn: true });
  await shots.post('/api/hype', { action: 'test', pts: 400 });
  await fight.page.waitForFunction(() => document.getElementById('lvup')?.classList.contains('on'), null, { timeout: 10000 });
  await sleep(700);
  await fight.shot('mobile-level-up');
  await fight.close();

  await shots.settings({ boxingMobileSafe: false });
  const wide = await open(12);
  await shots.post('/api/hype', { action: 'test', pts: 400 });
  await wide.page.waitForFunction(() => document.getElementById('lvup')?.classList.contains('on'), null, { timeout: 10000 });
  await sleep(700);
  await wide.shot('normal-level-up');
  await wide.close();
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
