// Screenshots of the dance-party page: node tools/shots/dance.mjs [outDir] [name filter]
// Each scenario selects a scene and its settings through the real routes,
// opens /scene at 1080 × 1920, sends viewer events through the test route
// and moves the page clock to named moments. Stage, garland and centre times
// and bursts are set on the page record directly where the gift reactions
// would set them, so each shot shows one drawing state on its own.
import fs from 'node:fs';
import path from 'node:path';
import { startShots } from './setup.mjs';

const outDir = path.resolve(process.argv[2] ?? '/tmp/vantoro-shots/dance');
const shots = await startShots(outDir);

const NAMES = ['ก้อย', 'สมชาย', 'น้ำผึ้ง', 'Ploy', 'ต้นกล้า', 'มะลิ', 'เจ๊หมวย', 'Beam', 'ลุงแดง', 'ฟ้าใส', 'ป้าศรี', 'Nut', 'แพรวา', 'บอย', 'ขวัญใจ'];
const AVATAR_HOST = 'https://avatar.example';
/** Viewer k; every third has no avatar picture. */
const viewer = (k) => ({ id: `v${k}`, name: `${NAMES[k % NAMES.length]}${k}`, avatar: k % 3 === 0 ? '' : `${AVATAR_HOST}/${k % 12}.png` });
const joins = (n, from = 1) => Array.from({ length: n }, (_, i) => ({ t: 'join', user: viewer(from + i) }));
const chat = (i, text) => ({ t: 'chat', user: viewer(i), text });
const gift = (i, diamonds, count = 1, giftName = 'กุหลาบ') => ({ t: 'gift', user: viewer(i), giftName, diamonds, count });

/** A short silent WAV, so the library has songs to ask for. */
function silentWav(seconds = 1, rate = 8000) {
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(n, 40);
  b.fill(128, 44);
  return b;
}
const SONGS = ['รำวงวันสงกรานต์', 'สาวเอยจะบอกให้', 'ลำเพลินชาวนา', 'มนต์รักลูกทุ่ง'];
for (const title of SONGS) {
  const q = new URLSearchParams({ kind: 'music', id: 'default', name: `${title}.wav` });
  await fetch(`${shots.base}/api/upload?${q}`, { method: 'POST', body: silentWav() });
}

/** Twelve small avatar pictures, drawn by the browser's canvas: a coloured ground, a face and hair. */
async function makeAvatars(browser) {
  const page = await browser.newPage();
  const urls = await page.evaluate(() => {
    const grounds = ['#ff7a9c', '#7ec8ff', '#ffd36b', '#9be28f', '#c59bff', '#ffa46b'];
    const skins = ['#ffe0c4', '#f6c9a0', '#e8b088', '#d99a6c'];
    const hairs = ['#2b1a12', '#4a2c1a', '#111', '#7a4a24'];
    return Array.from({ length: 12 }, (_, i) => {
      const c = document.createElement('canvas');
      c.width = c.height = 128;
      const g = c.getContext('2d');
      g.fillStyle = grounds[i % grounds.length];
      g.fillRect(0, 0, 128, 128);
      g.fillStyle = hairs[i % hairs.length];
      g.beginPath();
      g.arc(64, 62, 40, Math.PI, 0);
      g.fill();
      if (i % 2) g.fillRect(24, 60, 16, 40), g.fillRect(88, 60, 16, 40);
      g.fillStyle = skins[i % skins.length];
      g.beginPath();
      g.arc(64, 70, 32, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = hairs[i % hairs.length];
      g.beginPath();
      g.arc(64, 50, 30, Math.PI, 0);
      g.fill();
      g.fillStyle = '#222';
      g.beginPath();
      g.arc(52, 72, 3.5, 0, Math.PI * 2);
      g.arc(76, 72, 3.5, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = '#c0392b';
      g.lineWidth = 3;
      g.beginPath();
      g.arc(64, 80, 10, 0.2 * Math.PI, 0.8 * Math.PI);
      g.stroke();
      g.fillStyle = grounds[(i + 3) % grounds.length];
      g.fillRect(20, 112, 88, 16);
      return c.toDataURL('image/png');
    });
  });
  await page.close();
  return urls.map((u) => Buffer.from(u.slice(u.indexOf(',') + 1), 'base64'));
}

const avatars = await makeAvatars(shots.browser);

/** The page's own record: stage, garland, centre and bubble times relative to its clock. */
const onPage = (p, fn, arg) => p.page.evaluate(fn, arg);

const stageWithGarlands = (ids) =>
  (page) =>
    onPage(page, (list) => {
      const pg = window.vantoroDance;
      const now = performance.now();
      list.forEach((id, i) => {
        const d = pg.state.dancers.get(id);
        if (!d) return;
        d.stageUntil = now + 120000;
        d.stageAt = now + i;
        d.garlandUntil = now + 120000;
      });
    }, ids);

const centreDance = (id, ring) =>
  (page) =>
    onPage(page, ({ id, ring }) => {
      const pg = window.vantoroDance;
      const now = performance.now();
      const host = pg.state.dancers.get(id);
      host.centerUntil = now + 60000;
      host.centerAt = now;
      host.garlandUntil = now + 60000;
      ring.forEach((rid, i) => {
        const d = pg.state.dancers.get(rid);
        if (d) d.orbit = { host: id, a: (i / ring.length) * 6.283, until: now + 60000 };
      });
    }, { id, ring });

const bubbles = (lines) =>
  (page) =>
    onPage(page, (lines) => {
      const pg = window.vantoroDance;
      const now = performance.now();
      for (const [id, text] of lines) {
        const d = pg.state.dancers.get(id);
        if (d) d.bubble = { text, until: now + 60000 };
      }
    }, lines);

const bursts = (page) =>
  onPage(page, () => {
    const dr = window.vantoroDance.parts.drawing;
    // Where the default signs leave the sky open.
    dr.firework(200, 880);
    dr.firework(880, 840);
    dr.firework(540, 760, 60);
    dr.confetti(160);
    for (const x of [260, 540, 820]) dr.hearts(x, 1500, 8);
  });

/** Waits in real time until the scene's dancer pictures are cut (the cut does not run on the page clock). */
async function figuresReady(p) {
  const until = Date.now() + 30000;
  while (!(await p.page.evaluate(() => window.vantoroDance.state.SPR.length > 0))) {
    if (Date.now() > until) throw new Error('dancer pictures not cut in 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A dance scene that has no picture and no dancer sheets: the drawn fair with drawn dancers. */
async function drawnFair() {
  await shots.post('/api/scene', { action: 'save', id: 'shots-fair', mode: 'ramwong', title: 'รำวงย้อนยุค' });
  return shots.selectScene('shots-fair');
}

/** A new dance scene: no picture (the drawn fair), the dancer sheets of the template scenes. */
const drawnFairWithPictures = () => shots.post('/api/scene', { action: 'add', name: 'ลานรำวง', mode: 'ramwong', title: 'รำวงย้อนยุค' });

/** A scene event as the control panel sends it. */
const ev = (id, more = {}) => [{ t: 'event', id, name: '', text: '', ...more }];
const EV_AT = 8000;
/** A floor event at 8 s on the template fair with 20 dancers, shot at the moments given (ms after the event). */
const floorEvent = (name, msg, moments) => [
  `event ${name}`,
  () => shots.useTemplate('rw-fair'),
  { camMove: false },
  [[500, figuresReady], [2500, joins(20)], [EV_AT, msg], ...moments.map(([ms, shot]) => [EV_AT + ms, shot])],
];
/** The props' scenes twice: with the prop pictures, and with them taken away (the emoji). */
const PROP_EVENTS = [
  ['guard', ev('guard'), [[5000, 'guard']]],
  ['drunk', ev('drunk', { text: 'ข้อยบ่เมา! ขอเต้นอีกเพลงเดียว' }), [[5000, 'drunk-talks'], [10200, 'drunk-with-guard']]],
  ['cart', ev('cart'), [[7000, 'cart']]],
  ['dog', ev('dog'), [[1500, 'dog']]],
  ['chicken', ev('chicken'), [[3000, 'chicken-chase']]],
  ['shoe', ev('shoe', { name: 'ลุงแดง' }), [[1000, 'shoe-hit']]],
];

/** [name, how to select, settings, steps, options]: a step is [ms, shot name | events to send | a page action]. */
const SCENARIOS = [
  floorEvent('battle', ev('battle', { name: 'ก้อย' }), [[3000, 'event-battle-3s'], [9200, 'event-battle-winner']]),
  floorEvent('blackout', ev('blackout'), [[2000, 'event-blackout-2s']]),
  floorEvent('rain', ev('rain'), [[4000, 'event-rain-umbrellas']]),
  floorEvent('lost', ev('lost', { text: 'กระเป๋าสตางค์สีดำ ใครเก็บได้ส่งหน้าเวทีนะจ้า' }), [[1000, 'event-lost-board']]),
  floorEvent('rain and blackout', [...ev('rain'), ...ev('blackout', { text: 'ใครปิดไฟ!/ฝนก็ตก ไฟก็ดับ/อยู่ตรงนี้!' })], [[3400, 'event-rain-blackout-shouts']]),
  ...PROP_EVENTS.map(([name, msg, moments]) => floorEvent(name, msg, moments.map(([ms, shot]) => [ms, `event-${shot}-pictures`]))),
  ...PROP_EVENTS.map(([name, msg, moments]) => [...floorEvent(`${name} emoji`, msg, moments.map(([ms, shot]) => [ms, `event-${shot}-emoji`])), { noProps: true }]),
  ['drawn fair', drawnFair, { fxAmount: 0.1, seats: 40 }, [
    [2000, 'fair-drawn-empty'],
    [2200, joins(40)],
    [9000, bubbles([['v4', 'สวัสดีค่ะ รำวงกันเลย 💃'], ['v17', 'ขอเพลงลอยกระทงหน่อยครับ'], ['v29', 'มาแล้วจ้า']])],
    [9500, 'fair-drawn-40-dancers'],
  ]],
  ['drawn fair bursts', drawnFair, { fxAmount: 1 }, [
    [2000, joins(24)],
    [8000, bursts],
    [8700, 'fair-fireworks-confetti-hearts'],
  ]],
  ['template picture dancers', () => shots.useTemplate('rw-fair'), {}, [
    [500, figuresReady],
    [2500, joins(30)],
    [9000, bubbles([['v5', 'ท่าสวยมากกก'], ['v11', '555 เต้นเก่ง']])],
    [9500, 'template-picture-dancers'],
  ]],
  ['stage with garlands', drawnFairWithPictures, { camMove: false }, [
    [500, figuresReady],
    [2500, joins(26)],
    [8000, stageWithGarlands(['v1', 'v2', 'v4', 'v5', 'v7', 'v8', 'v10'])],
    [12000, 'stage-dancers-garlands'],
  ]],
  ['centre dance', () => shots.useTemplate('rw-fair'), { camMove: false }, [
    [500, figuresReady],
    [2500, joins(24)],
    [8000, centreDance('v7', ['v1', 'v2', 'v4', 'v5', 'v8', 'v10'])],
    [11000, 'centre-dance-spotlight'],
  ]],
  ['fair requests and gifts', () => shots.useTemplate('rw-fair'), { musicTrack: 'all' }, [
    [500, figuresReady],
    [1500, joins(8)],
    [2000, [chat(3, 'ขอเพลง รำวงวันสงกรานต์'), chat(5, 'ขอเพลง สาวเอยจะบอกให้')]],
    [2300, 'fair-request-queued'],
    [12000, [chat(6, 'ขอเพลง ลูกทุ่งลำซิ่งม่วนๆ')]],
    [12300, 'fair-request-missing'],
    [20000, [gift(1, 30, 2, 'มงกุฎ'), gift(2, 10, 1, 'พัด'), gift(4, 5, 3, 'ดอกไม้')]],
    [20200, 'fair-gift-centre-big'],
    [33500, 'fair-ranking-ticker'],
  ]],
  ['truck', () => shots.useTemplate('rw-rothae'), {}, [[2000, 'truck-start'], [2500, joins(6)], [3000, [gift(2, 30, 1, 'รถสปอร์ต')]], [3300, 'truck-solo-big']]],
  ['lounge', () => shots.useTemplate('rw-lounge'), {}, [[2000, 'lounge-start'], [2500, joins(6)], [3000, [{ t: 'follow', user: viewer(4) }]], [3300, 'lounge-follow-big'], [9500, 'lounge-ticker'],
    [10000, [{ t: 'gift', user: { id: 'long1', name: 'น้ำผึ้งพระจันทร์สีชมพูหวานใจ', avatar: '' }, giftName: 'ปราสาทแห่งความรักนิรันดร์', diamonds: 30, count: 2 }]],
    [10300, 'lounge-vip-long-notice']]],
  ['bumper', () => shots.useTemplate('rw-bumper'), { camFrameR: true }, [[2000, 'bumper-start-camframe'], [2500, [{ t: 'share', user: { id: 'x1', name: '<b>ไม่ใช่ตัวหนา</b>', avatar: '' } }]], [2800, 'bumper-share-notice']]],
];

/** The prop pictures of the data folder, moved aside while a scene shows the emoji props. */
const templates = path.join(shots.dataDir, 'public', 'templates');
const PROP_FILES = ['guard', 'chicken', 'dog', 'drunk', 'cart', 'shoe'].map((k) => `ev-${k}.png`);
const hideProps = (hide) => {
  for (const f of PROP_FILES) {
    const [from, to] = hide ? [f, `${f}.away`] : [`${f}.away`, f];
    if (fs.existsSync(path.join(templates, from))) fs.renameSync(path.join(templates, from), path.join(templates, to));
  }
};

try {
  const only = process.argv[3] ?? '';
  for (const [name, select, cfg, steps, opts = {}] of SCENARIOS) {
    if (!name.includes(only)) continue;
    await shots.reset();
    await select();
    await shots.settings(cfg);
    hideProps(!!opts.noProps);
    const p = await shots.open('/scene');
    await p.context.route(`${AVATAR_HOST}/**`, (route) => {
      const k = Number(new URL(route.request().url()).pathname.replace(/\D/g, '')) || 0;
      return route.fulfill({ status: 200, contentType: 'image/png', body: avatars[k % avatars.length] });
    });
    for (const [ms, what] of steps) {
      await p.at(ms);
      if (typeof what === 'string') await p.shot(what, { animations: 'disabled' });
      else if (typeof what === 'function') await what(p);
      else {
        for (const ev of what) await shots.event(ev);
        // The stream delivers in real time; the page clock stays where it is.
        await new Promise((r) => setTimeout(r, 400));
      }
    }
    await p.close();
  }
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
