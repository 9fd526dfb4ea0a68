// Screenshots of the dance-party page: node tools/shots/dance.mjs [outDir]
// Each scenario selects a template scene and its settings through the real
// routes, opens /scene at 1080 × 1920, sends viewer events through the test
// route and moves the page clock to named moments.
import path from 'node:path';
import { startShots } from './setup.mjs';

const outDir = path.resolve(process.argv[2] ?? '/tmp/vantoro-shots/dance');
const shots = await startShots(outDir);

const NAMES = ['ก้อย', 'สมชาย', 'น้ำผึ้ง', 'Ploy', 'ต้นกล้า', 'มะลิ', 'เจ๊หมวย', 'Beam', 'ลุงแดง', 'ฟ้าใส'];
const joins = (n) => Array.from({ length: n }, (_, i) => ({ t: 'join', user: { id: `v${i + 1}`, name: `${NAMES[i % NAMES.length]}${i + 1}`, avatar: '' } }));

/** [template, settings, steps]: a step is [ms, shot name] or [ms, events to send first]. */
const SCENARIOS = [
  ['rw-fair', { fxAmount: 0.1 }, [[2000, 'fair-start'], [2500, joins(20)], [8000, 'fair-20-joins']]],
  ['rw-rothae', {}, [[2000, 'truck-start']]],
  ['rw-lounge', {}, [[2000, 'lounge-start']]],
  ['rw-bumper', { camFrameR: true }, [[2000, 'bumper-start-camframe']]],
];

try {
  for (const [tpl, cfg, steps] of SCENARIOS) {
    await shots.reset();
    await shots.useTemplate(tpl);
    await shots.settings(cfg);
    const p = await shots.open('/scene');
    for (const [ms, what] of steps) {
      await p.at(ms);
      if (typeof what === 'string') await p.shot(what);
      else for (const ev of what) await shots.event(ev);
    }
    await p.close();
  }
} finally {
  await shots.finish();
}
console.log(`shots in ${outDir}`);
