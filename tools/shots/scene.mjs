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
