// Screenshots of the Online Loop page: node tools/shots/scene.mjs [outDir] [name ...]
// Each scenario sets its scene and settings through the real routes, opens
// /scene at 1080 × 1920 and moves the page clock to named moments. Names
// after the folder keep only the scenarios whose name holds one of them.
import path from 'node:path';
import { GESTURE_RULE } from './gesture-rule.mjs';
import { startShots } from './setup.mjs';

const outDir = path.resolve(process.argv[2] ?? '/tmp/vantoro-shots/scene');
const only = process.argv.slice(3);
const wanted = (name) => only.length === 0 || only.some((f) => name.includes(f));
const shots = await startShots(outDir);

/** [name, template, settings, moments (ms: shot name)] */
const SCENARIOS = [
  ['temple', 'default', { fxAmount: 0.1 }, { 3000: 'temple', 9000: 'temple-later' }],
  ['worship', 'chinese', { fxAmount: 0.1, smokeOn: true, camZoom: true }, { 6000: 'worship-smoke', 26000: 'worship-drift' }],
  ['float', 'loykrathong', { fxAmount: 0.1 }, { 5000: 'float' }],
  ['particles', 'default', { fxAmount: 1 }, { 8000: 'particles-fx1' }],
];

// Viewers' figures: seated crowds in each seat layout, sheet figures, an entry
// from the side in mid-walk, wander mode, and a bubble with name tags in crowd mode.
const NAMES = ['ก้อย', 'น้ำหวาน', 'บอสใหญ่', 'มะปราง', 'ต้นข้าว', 'ใบเตย', 'ปลื้มจัง', 'แพรวา', 'กานต์', 'ภูมิใจ', 'ฟ้าใส', 'ข้าวหอม', 'นนท์', 'เพชรน้ำงาม', 'ขวัญใจ', 'มิ้นท์', 'ปั้นแป้ง', 'อุ้มบุญ', 'ตาลโตนด', 'จ๋าจ๋า', 'Nina', 'โอ๊ต', 'แบงค์', 'ส้มโอ', 'ดาว'];
const viewer = (i) => ({ id: `fan${i}`, name: i < NAMES.length ? NAMES[i] : `${NAMES[i % NAMES.length]}${Math.floor(i / NAMES.length) + 1}` });

/**
 * name, template, settings, scene fields saved first, joins, chat lines [viewer, text]
 * sent once everyone is seated, moments (ms after the joins: shot name).
 */
const FIGURES = [
  { name: 'seated', tpl: 'default', cfg: { fxAmount: 0.1, seats: 20, wander: false }, joins: 20, moments: { 3700: 'seated-bow', 9000: 'seated-20' } },
  { name: 'crowd', tpl: 'default', cfg: { fxAmount: 0.1, seats: 50 }, joins: 50, moments: { 9000: 'crowd-50' } },
  {
    name: 'crowd-talk', tpl: 'default', cfg: { fxAmount: 0.1, seats: 50 }, joins: 36, chatAt: 7000,
    chats: [[3, 'ขอให้ปีนี้ร่ำรวย สุขภาพแข็งแรงนะคะ 🙏'], [17, 'สาธุ สาธุ']], moments: { 600: 'crowd-bubble' },
  },
  { name: 'sheets', tpl: 'songkran', cfg: { fxAmount: 0.1, seats: 8 }, joins: 8, chats: [[2, 'สุขสันต์วันสงกรานต์ค่ะ']], moments: { 800: 'sheet-figures' } },
  { name: 'sheet-crowd', tpl: 'songkran', cfg: { fxAmount: 0.1, seats: 20 }, joins: 20, moments: { 9000: 'sheet-crowd' } },
  { name: 'walkfront', tpl: 'songkran', cfg: { fxAmount: 0.1, seats: 8 }, joins: 6, walkMs: 1500, moments: { 1500: 'walkfront-mid' } },
  { name: 'edge', tpl: 'loykrathong', cfg: { fxAmount: 0.1, seats: 20 }, joins: 20, moments: { 6000: 'edge-20' } },
  { name: 'sides', tpl: 'songkran', save: { seatLayout: 'sides' }, cfg: { fxAmount: 0.1, seats: 20 }, joins: 20, moments: { 6000: 'sides-20' } },
  { name: 'wander', tpl: 'default', cfg: { fxAmount: 0.1, seats: 20, wander: true }, joins: 14, moments: { 9000: 'wander' } },
];

/**
 * CSS transitions and animations run on real time, not on the paused page
 * clock: before a shot, every movement is put where the page clock says it
 * is. `walkMs` holds the figures' movements that far into their walk
 * (finished when absent); `bowMs` holds a bow that far in.
 */
async function freeze(p, { walkMs, bowMs = 430 } = {}) {
  await p.page.evaluate(
    ({ walkMs, bowMs }) => {
      for (const a of document.getAnimations()) {
        const moving = a.effect?.target?.closest?.('#chars');
        if (!moving) continue;
        if (a instanceof CSSTransition) {
          if (walkMs === null) a.finish();
          else {
            a.pause();
            a.currentTime = walkMs;
          }
        } else if (a instanceof CSSAnimation && /^(bowing|nod)2?$/.test(a.animationName)) {
          a.pause();
          a.currentTime = bowMs;
        }
      }
    },
    { walkMs: walkMs ?? null, bowMs },
  );
}

async function figureShots(f) {
  await shots.useTemplate(f.tpl);
  // Saved for good: the scenarios of a template that keep its own layout come first.
  if (f.save) await shots.post('/api/scene', { action: 'save', id: await shots.sceneOf(f.tpl), ...f.save });
  await shots.settings(f.cfg);
  await shots.reset();
  const p = await shots.open('/scene');
  // The listing and the sheets land before anyone joins: the cut needs real time.
  await p.at(1000);
  await new Promise((r) => setTimeout(r, 1500));
  await p.at(1500);
  const figs = (n) => p.page.waitForFunction((k) => document.querySelectorAll('#chars .fig').length >= k, n);
  for (let i = 0; i < f.joins; i++) await shots.event({ t: 'join', user: viewer(i) });
  await figs(f.joins);
  const t0 = 1500;
  const chatAt = t0 + (f.chatAt ?? 3400);
  if (f.chats) {
    await p.at(chatAt);
    for (const [i, text] of f.chats) await shots.event({ t: 'chat', user: viewer(i), text });
    await p.page.waitForFunction((k) => document.querySelectorAll('#chars .bub.on').length >= k, f.chats.length);
  }
  const base = f.chats ? chatAt : t0;
  for (const [ms, name] of Object.entries(f.moments).sort((a, b) => Number(a[0]) - Number(b[0]))) {
    await p.at(base + Number(ms));
    await freeze(p, { walkMs: f.walkMs });
    await p.shot(name);
  }
  await p.close();
}


// Gifts: banners and flights, the big-gift effect (drawn temple, picture,
// float giant), the jackpot, krathongs and lanterns, the gift menus, the
// ranking with its crown, wishes, cards from chats and two scene events.
// Room gift pictures come from a made-up https host answered with a shipped picture.
const GIFT_HOST = 'https://gifts.example';
const avatar = (i) => `${shots.base}/assets/test/a${i % 6}.svg`;
const gift = (i, name, diamonds, count = 1, more = {}) => ({
  t: 'gift', user: { ...viewer(i), avatar: i % 2 ? avatar(i) : '' }, giftName: name, diamonds, count, giftImg: `${GIFT_HOST}/${name.replace(/\W+/g, '-')}.webp`, ...more,
});
const chat = (i, text) => ({ t: 'chat', user: viewer(i), text });

/** name, template, settings, scene fields, layout entries, joins, steps [ms after seating, event], moments (ms: shot). */
const GIFTS = [
  {
    name: 'gift-flights', tpl: 'default', cfg: { fxAmount: 0.1, seats: 12, wander: false, megaAt: 100 }, joins: 12,
    steps: [[0, gift(4, 'Rose', 1, 5)], [400, gift(9, 'Doughnut', 30, 1)]],
    moments: { 650: 'banner-flights', 1250: 'flight-arrival' },
  },
  {
    name: 'ranking', tpl: 'default', cfg: { fxAmount: 0.1, seats: 12, wander: false, megaAt: 0 }, joins: 12,
    steps: [
      [0, gift(2, 'Rose', 1, 20)], [100, gift(5, 'Perfume', 20, 3)], [200, gift(7, 'Hand Hearts', 99, 1)], [300, gift(1, 'Finger Heart', 5, 4)],
      [400, gift(10, 'Rose', 1, 2)], [500, chat(3, 'ขอให้ครอบครัวแข็งแรง มีความสุขทุกคนเลยค่ะ')], [600, chat(8, 'ขอให้ขายของดี ๆ ร่ำรวยเงินทองนะคะ')], [700, chat(11, 'สาธุ 🙏')],
    ],
    moments: { 9000: 'ranking-crown-wishes' },
  },
  {
    name: 'mega-drawn', tpl: 'default', cfg: { fxAmount: 0.1, seats: 12, wander: false, megaAt: 100, goal: 5000 }, joins: 12,
    steps: [[0, gift(6, 'Lion', 100, 1)]], moments: { 2500: 'mega-drawn', 3700: 'mega-showcase' },
  },
  {
    name: 'mega-picture', tpl: 'chinese', cfg: { fxAmount: 0.1, seats: 12, wander: false, megaAt: 100, goal: 5000 }, joins: 12,
    steps: [[0, gift(3, 'Universe', 500, 1)]], moments: { 2600: 'mega-picture' },
  },
  {
    name: 'mega-float', tpl: 'loykrathong', cfg: { fxAmount: 0.1, seats: 12, wander: false, megaAt: 100, goal: 5000 }, joins: 8,
    steps: [[0, gift(2, 'Rocket', 200, 1)]], moments: { 2600: 'mega-float-giant' },
  },
  {
    name: 'jackpot', tpl: 'default', cfg: { fxAmount: 0.1, seats: 12, wander: false, megaAt: 0, goal: 300 }, joins: 12,
    steps: [[0, gift(8, 'Swan', 30, 10)]], moments: { 3000: 'jackpot' },
  },
  {
    name: 'krathongs', tpl: 'loykrathong', cfg: { fxAmount: 0.1, seats: 12, wander: false, megaAt: 0, goal: 5000 }, joins: 10,
    steps: [
      [0, chat(1, 'ลอย ขอให้สอบติดหมอ')], [300, chat(4, 'ลอยกระทง ขอให้รักกันนาน ๆ')], [600, chat(7, 'ลอย สุขภาพแข็งแรง')],
      [900, gift(2, 'Rose', 1, 3)], [1300, gift(5, 'Corgi', 199, 1)], [1700, gift(8, 'Galaxy', 500, 1)], [2100, gift(9, 'Doughnut', 30, 2)],
    ],
    moments: { 7000: 'krathongs' },
  },
  {
    name: 'lanterns', tpl: 'yipeng', cfg: { fxAmount: 0.1, seats: 12, wander: false, megaAt: 0, goal: 5000 }, joins: 10,
    steps: [[0, gift(1, 'Swan', 30, 2)], [400, gift(3, 'Lion', 99, 1)], [800, gift(6, 'Universe', 500, 1)], [1200, chat(8, 'ลอย ขอให้ปีนี้ปัง')], [1500, gift(4, 'Rose', 10, 2)]],
    moments: { 7500: 'lanterns' },
  },
  {
    name: 'menu-split', tpl: 'loykrathong', cfg: { fxAmount: 0.1, seats: 8 }, layout: { kr0: { x: -40, y: 0 }, kr2: { x: -80, y: 0 }, kr4: { x: -120, y: 0 }, kr6: { x: -160, y: 0 } }, joins: 0,
    steps: [], moments: { 500: 'menu-gsplit' },
  },
  {
    name: 'menu-yipeng', tpl: 'yipeng', cfg: { fxAmount: 0.1, seats: 8 }, joins: 0, steps: [], moments: { 500: 'menu-yipeng-rows' },
  },
  {
    name: 'cards', tpl: 'default', cfg: { fxAmount: 0.1, seats: 12, wander: false }, joins: 12,
    steps: [[0, chat(5, 'ขอพรให้ครอบครัวด้วยค่ะ')], [8000, chat(2, 'เกิดวันจันทร์ค่ะ')]],
    moments: { 1200: 'card-blessing', 9300: 'card-fortune' },
  },
  {
    name: 'event-gold', tpl: 'default', cfg: { fxAmount: 1, seats: 12, wander: false }, joins: 12,
    steps: [[0, { t: 'event', id: 'gold' }]], moments: { 1800: 'event-gold' },
  },
  {
    name: 'event-fireworks', tpl: 'chinese', cfg: { fxAmount: 0.1, seats: 12, wander: false }, joins: 12,
    steps: [[0, { t: 'event', id: 'fireworks' }]], moments: { 2300: 'event-fireworks' },
  },
];

/** Every timed look where the page clock says it is: page animations by their start, transitions finished. */
async function settle(p, o) {
  await freeze(p, o);
  await p.page.evaluate(() => {
    const now = performance.now();
    for (const a of document.getAnimations()) {
      if (typeof a.id === 'string' && a.id.startsWith('pt:')) {
        a.pause();
        a.currentTime = Math.max(0, now - Number(a.id.slice(3)));
      } else if (a instanceof CSSTransition) a.finish();
    }
  });
}

async function giftShots(f) {
  await shots.useTemplate(f.tpl);
  const id = await shots.sceneOf(f.tpl).catch(() => 'default');
  if (f.save) await shots.post('/api/scene', { action: 'save', id, ...f.save });
  await shots.post('/api/layout', { scene: id, reset: true });
  for (const [el, e] of Object.entries(f.layout ?? {})) await shots.post('/api/layout', { scene: id, id: el, ...e });
  await shots.settings(f.cfg);
  await shots.reset();
  const p = await shots.open('/scene');
  await p.page.route(`${GIFT_HOST}/**`, (route) => {
    const n = [1, 5, 10, 20, 30, 99, 199, 500][route.request().url().length % 8];
    return route.fulfill({ path: path.join(shots.appDir, 'public', 'gifts', `${n}.webp`), contentType: 'image/webp' });
  });
  await p.at(1000);
  await new Promise((r) => setTimeout(r, 1500));
  await p.at(1500);
  for (let i = 0; i < f.joins; i++) await shots.event({ t: 'join', user: { ...viewer(i), avatar: i % 2 ? avatar(i) : '' } });
  if (f.joins) await p.page.waitForFunction((k) => document.querySelectorAll('#chars .fig').length >= k, f.joins);
  const base = 1500 + (f.joins ? 3400 : 0);
  for (const [ms, ev] of f.steps) {
    await p.at(base + ms);
    await shots.event(ev);
    await new Promise((r) => setTimeout(r, 150));
  }
  for (const [ms, name] of Object.entries(f.moments).sort((a, b) => Number(a[0]) - Number(b[0]))) {
    await p.at(base + Number(ms));
    await settle(p, {});
    await p.shot(name);
  }
  await p.close();
  await shots.post('/api/layout', { scene: id, reset: true });
}

try {
  for (const [name, tpl, cfg, moments] of SCENARIOS) {
    if (!wanted(name)) continue;
    await shots.useTemplate(tpl);
    await shots.settings(cfg);
    const p = await shots.open('/scene');
    for (const [ms, name] of Object.entries(moments).sort((a, b) => Number(a[0]) - Number(b[0]))) {
      await p.at(Number(ms));
      await p.shot(name);
    }
    await p.close();
  }

  for (const f of FIGURES) if (wanted(f.name)) await figureShots(f);
  for (const f of GIFTS) if (wanted(f.name)) await giftShots(f);

  // The audio window, at a small app-window size: its band and strip, the
  // start overlay before the first click, and the notice of a window opened twice.
  if (wanted('audio')) {
    await shots.useTemplate('default');
    await shots.settings({ musicTrack: 'synth' });
    const AUDIO_VIEW = { width: 960, height: 600 };
    const first = await shots.open('/scene?audio=1', { viewport: AUDIO_VIEW, init: [GESTURE_RULE] });
    await first.at(800);
    await first.page.waitForSelector('#startov.on');
    await first.shot('audio-start');
    await first.page.mouse.click(480, 400);
    await first.at(2500);
    await first.shot('audio-running');
    // Its own seed: two windows with one random sequence would draw the same window id.
    const second = await shots.open('/scene?audio=1', { viewport: AUDIO_VIEW, seed: 8 });
    // The second window's claim reaches the server; the first learns at its next beat.
    await new Promise((r) => setTimeout(r, 500));
    await first.at(3500);
    await first.page.waitForSelector('#dupov');
    await first.shot('audio-duplicate');
    await second.at(3500);
    await second.shot('audio-owner');
    await first.close();
    await second.close();
  }
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
