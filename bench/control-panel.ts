// The control panel in headless Chromium against the real server.
//   node bench/run.mjs bench/control-panel.ts [runs]
// Part 1: handling one `cfg` message with a full settings record (55 line keys
// of 40 sentences, 80 seen gifts, 30 scenes), p50 and p95 in ms, against the
// JSON.parse of the same message text in the same page.
// Part 2: listing requests (GET /api/assets) caused by a burst of 20 `assets`
// messages, against one request per message.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { KEYS } from '../app/server/lines/keys.js';
import { openPanel, startPanelSite } from '../test/helpers/panel-page.js';

const RUNS = Number(process.argv[2] ?? 200);
const root = process.cwd();
// Runs synchronously and throws if the build exits with an error, so nothing is measured after a
// failed build.
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });

const sentence = (k: string, i: number) => `ขอบคุณ {ชื่อ} มาก ๆ เลยนะคะ ประโยคที่ ${i + 1} ของหมวด ${k} ขอให้ร่ำรวย สุขภาพแข็งแรง`;
function fullCfg(): Record<string, unknown> {
  const lines = Object.fromEntries(KEYS.map((k) => [k, Array.from({ length: 40 }, (_, i) => sentence(k, i))]));
  const scenes = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [`s${i}`, { name: `ฉากที่ ${i + 1}`, mode: i % 3 ? 'worship' : 'ramwong', hostVoice: { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Sulafat' } }]),
  );
  const giftSeen = Array.from({ length: 80 }, (_, i) => ({ name: `Gift ${i}`, diamonds: i + 1, img: `https://example.invalid/g${i}.webp` }));
  const layout = Object.fromEntries(Object.keys(scenes).map((id) => [id, { title: { x: 10, y: 20, s: 1.1 }, rank: { off: true } }]));
  // `lines`, `linesDef` and `linesPool` point to one object here, but JSON has no shared
  // references, so the text carries it three times: 55 keys of 40 sentences become 6600 sentences
  // to parse.
  return {
    scene: 's0', scenes, layout, lines, linesDef: lines, linesPool: lines, giftSeen,
    autoCats: Object.fromEntries(KEYS.filter((k) => k.startsWith('b_')).map((k) => [k, true])),
    goal: 1000, voice: true, readComments: true, blessOn: true, fortuneOn: true, greetJoin: true,
    volVoice: 0.8, volSfx: 0.6, volMusic: 0.3, volSong: 0.5, badWords: ['พนัน', 'เว็บ', 'สล็อต'], greetText: 'สาธุ', megaAt: 500,
    seats: 40, fxAmount: 0.6, avSize: 1.4, autoQuiet: 2, autoEvery: 8, idleLeave: 10, thanksGap: 5, strictFilter: true,
    hostRemind: 15, liveWarnH: 6, camZoom: true, smokeOn: true, rwMenu: true, krMenu: true, stageLights: true, ytShuffle: true,
    hypeOn: true, hypeSay: true, hypeSpeed: 'normal', camFrameW: false, camFrameR: false, camMove: true, boxingMobileSafe: true,
    bpm: 128, poseBeats: 2, poseSync: true, rwReqWord: 'ขอเพลง', username: 'mychannel', hasKey: true, hasYtKey: false,
    scriptMode: 'ramwong', voiceSrc: 'tts', musicTrack: 'yt', ytPlaylist: 'v:abcdefghijk', songBpm: { 'a.mp3': 120 },
  };
}

const site = await startPanelSite();
/**
 * Sorts a copy, so the caller's samples keep their order. With 200 samples p50 is index 100 and
 * p95 is index 190; the cap matters only when q reaches 1.
 */
const pct = (a: number[], q: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * q))];
const fmt = (n: number) => n.toFixed(3);
try {
  const p = await openPanel(site);
  await p.ready();
  const raw = JSON.stringify({ t: 'cfg', cfg: fullCfg(), total: 0, goal: 1000 });
  // The callback runs inside the page and sees none of this script's variables, so the text and
  // the run count are passed as arguments.
  const times = await p.page.evaluate(
    ({ raw, runs }) => {
      const panel = (window as any).vantoroPanel;
      const handle: number[] = [];
      const parse: number[] = [];
      // The first ten rounds warm up the page's code and are thrown away, so 200 runs mean 210
      // rounds. Both timings come from the same round, which exposes them to the same conditions.
      for (let i = 0; i < runs + 10; i++) {
        let t0 = performance.now();
        JSON.parse(raw);
        const a = performance.now() - t0;
        t0 = performance.now();
        panel.handleMessage(raw);
        document.body.offsetHeight; // the style and layout work the message caused
        // Read after `offsetHeight`, which forces pending layout to happen immediately; otherwise
        // that work would fall outside the measured span.
        const b = performance.now() - t0;
        if (i >= 10) {
          parse.push(a);
          handle.push(b);
        }
      }
      return { handle, parse };
    },
    { raw, runs: RUNS },
  );
  const h50 = pct(times.handle, 0.5);
  const h95 = pct(times.handle, 0.95);
  const j50 = pct(times.parse, 0.5);
  const j95 = pct(times.parse, 0.95);
  console.log(`cfg message of ${(raw.length / 1024).toFixed(0)} KB, ${RUNS} runs`);
  console.log(`  handled (parse + fill + layout)  p50 ${fmt(h50)} ms  p95 ${fmt(h95)} ms`);
  console.log(`  JSON.parse alone                 p50 ${fmt(j50)} ms  p95 ${fmt(j95)} ms`);
  console.log(`  ratio handled / parse            p50 ${(h50 / j50).toFixed(2)}×  p95 ${(h95 / j95).toFixed(2)}×`);

  let listings = 0;
  // Attached after the panel is ready and the timing part is over, so requests made before this
  // point are not counted.
  p.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/assets') listings++;
  });
  // Replaces two panel hooks with counters: `seen` rises with each `loadSongs` call and `drawn`
  // with each `libScene` call. The waits below rely on both.
  await p.panel((panel) => {
    const w = window as any;
    w.seen = 0;
    w.drawn = 0;
    panel.hooks.loadSongs = async () => void w.seen++;
    panel.hooks.libScene = () => void w.drawn++;
  });
  for (let i = 0; i < 20; i++) site.push({ t: 'assets' });
  // The wait ends only at exactly 20 `loadSongs` calls, one for each message pushed.
  await p.until(() => (window as any).seen === 20);
  // Settled: every listing asked for has been drawn, and nothing more starts.
  for (let quiet = 0; quiet < 3; ) {
    // Three checks in a row, 100 ms apart, must find as many drawings as requests. With 2 requests
    // and 1 drawing the count falls back to 0, so a listing still under way restarts the wait.
    await p.page.waitForTimeout(100);
    const drawn = await p.page.evaluate(() => (window as any).drawn);
    quiet = drawn === listings && listings > 0 ? quiet + 1 : 0;
  }
  // One request for the whole burst would print 0.05 per message, and a request for each message
  // 1.00.
  console.log(`burst of 20 assets messages: ${listings} listing requests (${(listings / 20).toFixed(2)} per message, against 1.00 without the one-in-flight rule)`);
  await p.close();
} finally {
  // Also runs when a measurement throws, so the site is closed on failure too.
  await site.close();
}
