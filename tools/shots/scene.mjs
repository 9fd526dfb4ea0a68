// Screenshots of the Online Loop page: node tools/shots/scene.mjs [outDir]
// Each scenario sets its scene and settings through the real routes, opens
// /scene at 1080 × 1920 and moves the page clock to named moments.
import path from 'node:path';
import { GESTURE_RULE } from './gesture-rule.mjs';
import { startShots } from './setup.mjs';

const outDir = path.resolve(process.argv[2] ?? '/tmp/vantoro-shots/scene');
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
        } else if (a instanceof CSSAnimation && (a.animationName === 'bowing' || a.animationName === 'nod')) {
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

try {
  for (const [, tpl, cfg, moments] of SCENARIOS) {
    await shots.useTemplate(tpl);
    await shots.settings(cfg);
    const p = await shots.open('/scene');
    for (const [ms, name] of Object.entries(moments).sort((a, b) => Number(a[0]) - Number(b[0]))) {
      await p.at(Number(ms));
      await p.shot(name);
    }
    await p.close();
  }

  for (const f of FIGURES) await figureShots(f);

  // The audio window, at a small app-window size: its band and strip, the
  // start overlay before the first click, and the notice of a window opened twice.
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
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
