// Screenshots of the control panel, one PNG per tab, at 1440 × 900 and at
// 900 px wide (stacked columns), after a few viewer events sent through the
// test route and a live status pushed on the stream.
//   node bench/run.mjs tools/shots/control.ts [out-folder]
// The real server runs on a temporary data folder; the preview frame shows the
// built scene pages when the build has them, else the layout fixtures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TABS } from '../../app/web/control/tabs.js';
import { openPanel, startPanelSite, type PanelPage, type PanelSite } from '../../test/helpers/panel-page.js';
import { post } from '../../test/helpers/server.js';

const out = path.resolve(process.argv[2] ?? path.join(os.tmpdir(), 'vantoro-shots', 'control'));
fs.mkdirSync(out, { recursive: true });
/**
 * The build script and its output are both looked up from the working folder, so this has to be
 * started at the project root.
 */
const root = process.cwd();
// Runs to its end before the next line looks for built scene pages. A failing build throws here,
// before any server has been started.
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });
const realScenes = fs.existsSync(path.join(root, 'dist/app/public/scene.html'));

const site: PanelSite = await startPanelSite({
  seed: true,
  realScenes,
  config: { username: 'ร้านป้าแดง_official', hostRemind: 15, liveWarnH: 6, badWords: ['พนัน', 'เว็บ'], mobileOn: false },
});

const users = ['น้องมายด์', 'พี่ต้น', 'ป้าแดง', 'Boy99'].map((name, i) => ({ id: `shot${i}`, name, avatar: `/assets/test/a${i}.svg` }));
async function events(): Promise<void> {
  for (const user of users) await post(site.base, '/api/test', { t: 'join', user });
  await post(site.base, '/api/test', { t: 'chat', user: users[0], text: 'สาธุ 🙏 ขอให้รวย ๆ' });
  await post(site.base, '/api/test', { t: 'gift', user: users[1], giftName: 'Rose', diamonds: 1, count: 10 });
  await post(site.base, '/api/test', { t: 'gift', user: users[2], giftName: 'Doughnut', diamonds: 30, count: 1 });
  await post(site.base, '/api/test', { t: 'like', user: users[3], count: 20 });
}

async function selectFamily(p: PanelPage, ctl: boolean): Promise<void> {
  const scenes = (await (await fetch(`${site.base}/api/assets`)).json()).scenes as Array<{ id: string; mode: string }>;
  // The comparison picks either family with one test: for `ctl` true it finds the first scene
  // whose mode is in the list, for false the first whose mode is not. A `boxing` scene gives true
  // === true in the first case and true === false in the second.
  const want = scenes.find((s) => ['ramwong', 'bumper', 'rothae', 'lounge', 'boxing'].includes(s.mode) === ctl);
  if (!want) throw new Error('no scene of the family');
  await post(site.base, '/api/scene', { action: 'select', id: want.id });
  // The scene is selected on the server, so wait for the page's body class to follow before any
  // tab is opened.
  await p.until((c) => document.body.classList.contains(c ? 'm-ctl' : 'm-on'), ctl);
}

async function shoot(width: number, height: number, tag: string): Promise<void> {
  const p = await openPanel(site, { viewport: { width, height } });
  await p.ready();
  // 3,725,000 ms back makes the live 1 h 2 min 5 s old.
  site.push({ t: 'status', status: { state: 'live', msg: 'เชื่อมต่อไลฟ์แล้ว', since: Date.now() - 3_725_000 } });
  site.push({ t: 'hype', on: true, pct: 62, lv: 2 });
  for (const ctl of [false, true]) {
    await selectFamily(p, ctl);
    await events();
    for (const tab of TABS) {
      if ((tab.fam === 'on' && ctl) || (tab.fam === 'ctl' && !ctl)) continue;
      // Tabs that belong to no single family are shot in the first pass, with `ctl` false. The
      // second pass repeats just these three of them.
      if (ctl && (tab.fam === 'all' || tab.fam === 'none') && !['live', 'screen', 'special'].includes(tab.id)) continue;
      await p.panel((panel, id) => panel.showTab(id), tab.id);
      await p.page.evaluate(() => document.getElementById('main')?.scrollTo(0, 0));
      await p.page.waitForTimeout(400);
      const file = path.join(out, `${tag}-${ctl ? 'ctl' : 'on'}-${tab.id}.png`);
      // At 900 px the whole page height is captured; at 1440 px the picture stops at the 900 px
      // viewport.
      await p.page.screenshot({ path: file, fullPage: width < 1000 });
      console.log(file);
    }
  }
  await p.close();
}

try {
  await shoot(1440, 900, 'wide');
  // Uses the same server as the wide run, after the events that run has already sent.
  await shoot(900, 1200, 'narrow');
} finally {
  await site.close();
}
