// Screenshots of the control panel: node tools/shots/control.mjs [outDir]
// One PNG per tab at 1440 × 900 and at 900 px wide (stacked columns), for
// the Online Loop family and then the Control Loop family, after viewer
// events sent through /api/test; the preview frame shows the real scene page.
// Then the states of the music and lines tabs: loop music from files, the
// song library's four sub-pages with requests and search, open line editors.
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
        await p.shot(`${size}-${family}-${tab}`);
      }
      t = await musicStates(size, family, p, t);
      await p.close();
    }
  }
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
