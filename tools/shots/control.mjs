// Screenshots of the control panel: node tools/shots/control.mjs [outDir]
// One PNG per tab at 1440 × 900 and at 900 px wide (stacked columns), for
// the Online Loop family and then the Control Loop family, after viewer
// events sent through /api/test; the preview frame shows the real scene page.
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

try {
  await shots.settings({ username: 'ร้านป้าแดง_official', hostRemind: 15, liveWarnH: 6, badWords: 'พนัน, เว็บ', thanksGap: 5 });
  for (const [size, viewport] of SIZES) {
    for (const [family, tpl] of FAMILIES) {
      await shots.useTemplate(tpl);
      await events();
      const p = await shots.open('/', { viewport });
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
      await p.close();
    }
  }
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
