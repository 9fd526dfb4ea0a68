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
const viewer = (i) => ({ id: `v${i}`, name: `${NAMES[(i - 1) % NAMES.length]}${i}`, avatar: '' });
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

/** [template, settings, steps]: a step is [ms, shot name] or [ms, events to send first]. */
const SCENARIOS = [
  ['rw-fair', { fxAmount: 0.1 }, [[2000, 'fair-start'], [2500, joins(20)], [8000, 'fair-20-joins']]],
  [
    'rw-fair',
    { musicTrack: 'all' },
    [
      [1500, joins(8)],
      [2000, [chat(3, 'ขอเพลง รำวงวันสงกรานต์'), chat(5, 'ขอเพลง สาวเอยจะบอกให้')]],
      [2300, 'fair-request-queued'],
      [12000, [chat(6, 'ขอเพลง ลูกทุ่งลำซิ่งม่วนๆ')]],
      [12300, 'fair-request-missing'],
      [20000, [gift(1, 30, 2, 'มงกุฎ'), gift(2, 10, 1, 'พัด'), gift(4, 5, 3, 'ดอกไม้')]],
      [20200, 'fair-gift-centre-big'],
      [33500, 'fair-ranking-ticker'],
    ],
  ],
  ['rw-rothae', {}, [[2000, 'truck-start'], [2500, joins(6)], [3000, [gift(2, 30, 1, 'รถสปอร์ต')]], [3300, 'truck-solo-big']]],
  ['rw-lounge', {}, [[2000, 'lounge-start'], [2500, joins(6)], [3000, [{ t: 'follow', user: viewer(4) }]], [3300, 'lounge-follow-big'], [9500, 'lounge-ticker'],
    [10000, [{ t: 'gift', user: { id: 'long1', name: 'น้ำผึ้งพระจันทร์สีชมพูหวานใจ', avatar: '' }, giftName: 'ปราสาทแห่งความรักนิรันดร์', diamonds: 30, count: 2 }]],
    [10300, 'lounge-vip-long-notice']]],
  ['rw-bumper', { camFrameR: true }, [[2000, 'bumper-start-camframe'], [2500, [{ t: 'share', user: { id: 'x1', name: '<b>ไม่ใช่ตัวหนา</b>', avatar: '' } }]], [2800, 'bumper-share-notice']]],
];

try {
  for (const [tpl, cfg, steps] of SCENARIOS) {
    await shots.reset();
    await shots.useTemplate(tpl);
    await shots.settings(cfg);
    const p = await shots.open('/scene');
    for (const [ms, what] of steps) {
      await p.at(ms);
      if (typeof what === 'string') await p.shot(what, { animations: 'disabled' });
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
