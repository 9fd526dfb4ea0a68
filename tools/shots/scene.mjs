// Screenshots of the Online Loop page: node tools/shots/scene.mjs [outDir]
// Each scenario sets its scene and settings through the real routes, opens
// /scene at 1080 × 1920 and moves the page clock to named moments.
import path from 'node:path';
import { startShots } from './setup.mjs';

const outDir = path.resolve(process.argv[2] ?? '/tmp/vantoro-shots/scene');
const shots = await startShots(outDir);

/** [name, template, settings, moments (ms: shot name)] */
const SCENARIOS = [
  ['temple', 'default', { fxAmount: 0.1 }, { 3000: 'temple', 9000: 'temple-later' }],
  ['worship', 'songkran', { fxAmount: 0.1, smokeOn: true, camZoom: true }, { 6000: 'worship-smoke', 26000: 'worship-drift' }],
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
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
