// Screenshots of the control panel: node tools/shots/control.mjs [outDir]
// One PNG per tab at 1440 × 900 and at 900 px wide (stacked columns), for
// the Online Loop family and then the Control Loop family, after viewer
// events sent through /api/test; the preview frame shows the real scene page.
// Then the states of the music and lines tabs: loop music from files, the
// song library's four sub-pages with requests and search, open line editors.
// Then, wide only, the states of the library tabs (`state-*.png`): the scene
// form, backgrounds, new scenes, the gift map and its krathong fill, a set's
// counted sheets, the help box, poses, new sets, dancers, rules, boxing tiers;
// and those of the live tabs (`live-*.png`): voice boxes, talk buttons with a
// log, event cards, the test tab, layout editing in the preview, tap tempo.
import path from 'node:path';
import { startShots } from './setup.mjs';

const outDir = path.resolve(process.argv[2] ?? '/tmp/vantoro-shots/control');
const shots = await startShots(outDir);

const SIZES = [
  ['wide', { width: 1440, height: 900 }],
  ['narrow', { width: 900, height: 1400 }],
];
/** [family, template of its scene] */
const FAMILIES = [
  ['on', 'default'],
  ['ctl', 'rw-isan'],
];
const USERS = ['น้องมายด์', 'พี่ต้น', 'ป้าแดง', 'Boy99'].map((name, i) => ({ id: `shot${i}`, name, avatar: `/assets/test/a${i}.svg` }));

async function events() {
  for (const user of USERS) await shots.event({ t: 'join', user });
  await shots.event({ t: 'chat', user: USERS[0], text: 'สาธุ 🙏 ขอให้รวย ๆ' });
  await shots.event({ t: 'gift', user: USERS[1], giftName: 'Rose', diamonds: 1, count: 10 });
  await shots.event({ t: 'gift', user: USERS[2], giftName: 'Doughnut', diamonds: 30, count: 1 });
  await shots.event({ t: 'like', user: USERS[3], count: 20 });
  await shots.post('/api/hype', { action: 'test', pts: 40 });
}

/** Music files of the shared folder, by their Thai titles. */
const SONGS = ['ลำเพลินวาเลนไทน์', 'รำวงวันสงกรานต์', 'สาวอีสานรอรัก', 'หนุ่มนาข้าวกับสาวโรงงาน', 'คิดถึงบ้านนา', 'รถแห่ม่วนซื่น'];
async function uploadSongs() {
  for (const t of SONGS) {
    await fetch(`${shots.base}/api/upload?kind=music&id=x&name=${encodeURIComponent(`${t}.mp3`)}`, { method: 'POST', body: 'ID3' });
  }
}
/** Two videos with titles shown in the library (the shot server reaches no video site to look titles up). */
const VIDEOS = [
  { file: 'yt:aaaaaaaaaaa', title: 'รำวงมหาสนุก ชุดใหญ่ ต่อเนื่อง 1 ชั่วโมง', kind: 'yt' },
  { file: 'yt:bbbbbbbbbbb', title: 'ลูกทุ่งแดนซ์ มันส์ ๆ', kind: 'yt' },
];
async function withVideos(page) {
  await page.route('**/api/songs', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.lib = [...VIDEOS, ...body.lib];
    body.library = body.lib.length;
    await route.fulfill({ response: res, json: body });
  });
}

async function songRequests() {
  const req = (user, text) => shots.event({ t: 'chat', user, text });
  await req(USERS[0], 'ขอเพลง สาวอีสานรอรัก');
  await req(USERS[1], 'ขอเพลง คิดถึงบ้านนา');
  await req(USERS[2], 'ขอเพลง ดอกไม้ริมทาง');
  await req(USERS[3], 'ขอเพลง ดอกไม้ริมทาง');
  await req(USERS[1], 'ขอเพลง ฝนตกที่หน้าต่าง');
}

/** Opens a card's editor and scrolls it to the top of the main column. */
async function openEditor(page, key) {
  await page.click(`.lc[data-key="${key}"] .lc-btns .btn:last-child`);
  await page.evaluate((k) => {
    const el = document.querySelector(`.lc[data-key="${k}"]`);
    document.getElementById('main').scrollTop += el.getBoundingClientRect().top - 90;
    window.scrollTo(0, window.scrollY + el.getBoundingClientRect().top - 90);
  }, key);
}

async function musicStates(size, family, p, t) {
  const page = p.page;
  const tab = async (id) => {
    await page.click(`#tabs .tab[data-tab="${id}"]`);
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      document.getElementById('main').scrollTop = 0;
    });
  };
  if (family === 'on') {
    await shots.settings({ musicTrack: 'all' });
    await tab('sound');
    await p.at((t += 600));
    await p.shot(`${size}-on-sound-files`);
    await tab('lines');
    await openEditor(page, 'b_w_hello');
    await p.at((t += 600));
    await p.shot(`${size}-on-lines-editor`);
    await shots.settings({ musicTrack: 'synth' });
    return t;
  }
  await tab('songs');
  await page.evaluate(() => window.vantoroPanel.hooks.loadSongs());
  for (const sub of ['now', 'lib', 'miss', 'vol']) {
    await page.click(`#sb-sg-${sub}`);
    await p.at((t += 600));
    await p.shot(`${size}-ctl-songs-${sub}`);
  }
  await page.click('#sb-sg-lib');
  await page.fill('#libQ', 'รำวง');
  await p.at((t += 300));
  await p.shot(`${size}-ctl-songs-filter`);
  await tab('lines');
  await openEditor(page, 'r_gift');
  await page.click('.lc[data-key="r_gift"] .lr-in');
  await p.at((t += 600));
  await p.shot(`${size}-ctl-lines-editor`);
  return t;
}

/** Scrolls the main column so the element's top shows under the top bar. */
async function scrollTo(p, selector) {
  await p.page.evaluate((sel) => {
    const main = document.getElementById('main');
    const el = document.querySelector(sel);
    if (main && el) main.scrollTop += el.getBoundingClientRect().top - 70;
  }, selector);
}

/**
 * Waits until the pictures in view are loaded and decoded and the sheet
 * counts in view are done. Polled from here: the page clock is paused, so
 * page-side waits would not run.
 */
async function settle(p) {
  for (let i = 0; i < 100; i++) {
    const done = await p.page.evaluate(
      () =>
        [...document.images].every((img) => img.complete || !img.getBoundingClientRect().height || img.getBoundingClientRect().top > innerHeight) &&
        [...document.querySelectorAll('.cnt')].every((c) => !c.getBoundingClientRect().height || !c.textContent.startsWith('กำลังนับ')),
    );
    if (done) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  await p.page.evaluate(() => {
    const shown = [...document.images].filter((img) => img.complete && img.naturalWidth && img.getBoundingClientRect().height && img.getBoundingClientRect().top < innerHeight);
    return Promise.all(shown.map((img) => img.decode().catch(() => undefined)));
  });
  await new Promise((r) => setTimeout(r, 300));
}

/** The tab states of the scene library, sets, gift map and rules, wide only. */
async function libraryStates(family) {
  const p = await shots.open('/', { viewport: SIZES[0][1] });
  let t = 0;
  const step = async (ms = 600) => p.at((t += ms));
  const tab = async (id) => {
    await p.page.click(`#tabs .tab[data-tab="${id}"]`);
    await p.page.evaluate(() => (document.getElementById('main').scrollTop = 0));
    await step();
  };
  const shot = async (name) => {
    await settle(p);
    return p.shot(`state-${family}-${name}`);
  };
  await step(3000);
  if (family === 'on') {
    // A worship scene: the form with the incense-smoke box, then the backgrounds.
    await tab('scene');
    await scrollTo(p, '#scFormCard');
    await shot('scene-form');
    await scrollTo(p, '#scBgs');
    await shot('scene-backgrounds');
    await p.page.click('#sb-sc-new');
    await step();
    await shot('scene-new');
    // A krathong scene: krathong options, the gift map with its automatic fill.
    await shots.useTemplate('loykrathong');
    await step(1500);
    await p.page.click('#sb-sc-have');
    await scrollTo(p, '#scFormCard');
    await step();
    await shot('scene-form-krathong');
    await tab('gift');
    await p.page.evaluate(() => (document.getElementById('gmBox').open = true));
    await scrollTo(p, '#gmBox');
    await step();
    await shot('gift-map');
    await p.page.click('#gmAuto');
    await step();
    await scrollTo(p, '#gmRows');
    await shot('gift-map-krathong');
    // A set with sheets, counted by the cutter.
    const lib = await shots.get('/api/assets');
    const set = lib.sets.find((x) => x.chars.length > 0);
    if (set) await shots.post('/api/charset', { action: 'select', id: set.id });
    await tab('chars');
    await step(1500);
    for (let i = 0; i < 10; i++) await step(500);
    await scrollTo(p, '#chHead');
    await shot('chars-sheets');
    await p.page.evaluate(() => (document.getElementById('chHelp').open = true));
    await scrollTo(p, '#chHelp');
    await step();
    await shot('chars-help');
    await p.page.click('#sb-ch-pose');
    await step();
    await shot('chars-pose');
    await p.page.click('#sb-ch-newset');
    await step();
    await shot('chars-newset');
  } else {
    await tab('scene');
    await scrollTo(p, '#scFormCard');
    await shot('scene-form');
    await p.page.click('#sb-sc-new');
    await step();
    await shot('scene-new');
    await tab('dancers');
    for (let i = 0; i < 10; i++) await step(500);
    await shot('dancers');
    await tab('rules');
    await p.page.click('#rlAdd');
    const rows = await p.page.$$('#rlRows .rlrow');
    const last = rows[rows.length - 1];
    await (await last.$('.w')).fill('รำวง');
    await (await last.$('.s')).fill('มาเลยคุณ{ชื่อ} ขึ้นเวทีเลย');
    await step();
    await scrollTo(p, '#rlRows');
    await shot('rules');
    await shots.useTemplate('boxing');
    await step(1500);
    await tab('gift');
    await shot('gift-boxing');
  }
  await p.close();
}

/**
 * The states of the live tabs, wide only (`live-*.png`): the host voice with
 * the AI and the recorded boxes, talk buttons with a log, event cards, the
 * test tab filling the scene, layout editing in the preview, tap tempo.
 */
async function liveStates(family) {
  const p = await shots.open('/', { viewport: SIZES[0][1] });
  const page = p.page;
  let t = 0;
  const step = async (ms = 600) => p.at((t += ms));
  const tab = async (id) => {
    await page.click(`#tabs .tab[data-tab="${id}"]`);
    await page.evaluate(() => (document.getElementById('main').scrollTop = 0));
    await step();
  };
  const shot = async (name) => {
    await settle(p);
    return p.shot(`live-${family}-${name}`);
  };
  await step(3000);
  await tab('panel');
  for (const key of ['1', '2', '3', '5']) {
    await page.keyboard.press(key);
    await step(400);
  }
  await page.fill('#pnText', 'ขอบคุณน้องมายด์ที่ส่งกุหลาบมานะคะ');
  await page.press('#pnText', 'Enter');
  await page.evaluate(() => document.getElementById('pnText').blur());
  await page.keyboard.press('4');
  await step(100);
  await shot('panel');
  await tab('events');
  const first = family === 'on' ? 'bell' : 'battle';
  if (family === 'ctl') await page.fill(`.evc[data-ev="${first}"] .ev-n`, 'พี่ต้น');
  await page.fill(`.evc[data-ev="${first}"] .ev-m`, family === 'on' ? 'ตีระฆังรับบุญ สาธุ' : 'ดวลกันให้มันส์ไปเลย');
  await page.click(`.evc[data-ev="${first}"] .evc-go`);
  await step(200);
  await shot('events');
  await tab('test');
  await page.click('#testBtns .btn:text("คนเข้า 5 คน")');
  await step(2000);
  await shot('test');
  await tab('screen');
  await step(1000);
  await page.click('#layToggle');
  await step();
  await shot('screen-layout');
  await page.click('#layToggle');
  if (family === 'ctl') {
    await shots.post('/api/song', { action: 'play', file: `${SONGS[1]}.mp3` });
    await step();
    await scrollTo(p, '#tempoCard');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(' ');
      await step(480);
    }
    await step(100);
    await shot('screen-tempo');
  }
  await tab('lines');
  if (family === 'on') {
    // The scene's own AI voice: the key, the voices and the progress.
    await scrollTo(p, '#aiBox');
    await shot('lines-ai');
    await page.click('#hostSrcs .src[data-src="rec"]');
    await step();
    await scrollTo(p, '#rcBox');
    await shot('lines-rec');
    await page.selectOption('#hostSel', '@default');
    await step();
    await scrollTo(p, '#lnVoiceBody');
    await shot('lines-default');
  } else {
    await scrollTo(p, '#lnVoiceBody');
    await shot('lines-voice');
  }
  await p.close();
}

try {
  await uploadSongs();
  await shots.settings({ username: 'ร้านป้าแดง_official', hostRemind: 15, liveWarnH: 6, badWords: 'พนัน, เว็บ', thanksGap: 5 });
  for (const [size, viewport] of SIZES) {
    for (const [family, tpl] of FAMILIES) {
      await shots.useTemplate(tpl);
      await events();
      if (family === 'ctl') await songRequests();
      const p = await shots.open('/', { viewport });
      if (family === 'ctl') await withVideos(p.page);
      let t = 0;
      await p.at((t += 3000));
      await p.page.waitForFunction((f) => document.body.classList.contains(`m-${f}`), family);
      const tabs = await p.page.evaluate(() => [...document.querySelectorAll('#tabs .tab')].filter((b) => b.offsetParent).map((b) => b.dataset.tab));
      for (const tab of tabs) {
        await p.page.click(`#tabs .tab[data-tab="${tab}"]`);
        await p.page.evaluate(() => window.scrollTo(0, 0));
        await p.at((t += 600));
        await settle(p);
        await p.shot(`${size}-${family}-${tab}`);
      }
      t = await musicStates(size, family, p, t);
      await p.close();
    }
  }
  // A stored AI key (never sent out: the shot server reaches no outside service) and the AI voice for the Online scene.
  await shots.settings({ geminiKey: 'AIzaSHOTS-not-a-real-key' });
  for (const [family, tpl] of FAMILIES) {
    await shots.useTemplate(tpl);
    if (family === 'on') await shots.post('/api/scene-voice', { scope: 'scene', scene: 'default', settings: { voiceSrc: 'ai', geminiVoice: 'Leda' } });
    await liveStates(family);
    if (family === 'on') await shots.post('/api/scene-voice', { scope: 'scene', scene: 'default', inherit: true });
  }
  for (const [family, tpl] of FAMILIES) {
    await shots.useTemplate(tpl);
    await shots.post('/api/config', { rwRules: [{ m: 'contains', w: 'ขอเต้น', a: 'stage', s: 'เชิญคุณ{ชื่อ} ขึ้นเวที' }, { m: 'exact', w: 'พลุ', a: 'fw', s: '' }] });
    await libraryStates(family);
  }
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
