// Opening the control window from the launcher, on the stand-in runtime with
// the built scene server, against a bare fork of the same server to `ready`.
//   node bench/run.mjs bench/desktop-start.ts [runs]
// Each run is a new program folder and profile: "fresh" has an empty profile,
// "filled" one whose data folder already holds the page files, 30 scenes and
// 300 files of the streamer's. Also: `prepareData` alone, with the longest
// event-loop pause while it runs (it copies synchronously).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { prepareData } from '../app/desktop/data.js';
import { CONTROL } from '../app/desktop/host.js';
import { channelOf } from '../app/shared/desktop.js';
import { freeBase } from '../test/helpers/child.js';
import { builtServer, hostRig } from '../test/helpers/desktop-runtime.js';

const BUILT = path.join(process.cwd(), 'dist/app');
const RUNS = Math.max(1, Number(process.argv[2]) || 7);
const SCENES = 30;
const FILES = 300;

function pct(list: number[], p: number): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}
const f1 = (n: number) => n.toFixed(1).padStart(7);

/** A data folder as a streamer leaves it: page files, settings with 30 scenes, their pictures and music. */
function fillData(dataDir: string): void {
  prepareData(path.join(BUILT, 'public'), dataDir);
  const scenes: Record<string, unknown> = {};
  for (let i = 0; i < SCENES; i++) {
    const id = `scene${i + 1}`;
    scenes[id] = { name: `ฉากของฉัน ${i + 1}`, mode: i % 2 ? 'ramwong' : 'worship', giftMap: [] };
    const dir = path.join(dataDir, 'public/assets/scenes', id);
    fs.mkdirSync(dir, { recursive: true });
    for (let k = 0; k < FILES / SCENES; k++) fs.writeFileSync(path.join(dir, `pic${k}.png`), Buffer.alloc(30000 + k * 500, k));
  }
  fs.mkdirSync(path.join(dataDir, 'public/assets/music'), { recursive: true });
  for (let k = 0; k < 5; k++) fs.writeFileSync(path.join(dataDir, 'public/assets/music', `song${k}.mp3`), Buffer.alloc(4_000_000, k));
  fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify({ scene: 'scene1', scenes }, null, 2));
}

/** Milliseconds from the launcher's open-control call to the control window's page being loaded. */
async function openControl(filled: boolean): Promise<{ ms: number; pauseMs: number }> {
  const r = await hostRig({ built: BUILT, pages: 'built', firstPort: String(await freeBase()) });
  try {
    if (filled) fillData(path.join(r.program.profileDir, 'data'));
    let loaded = 0;
    const make = r.rt.createWindow.bind(r.rt);
    r.rt.createWindow = (opts) => {
      const w = make(opts);
      if (opts.title === CONTROL.title) {
        const load = w.load.bind(w);
        w.load = async (url) => {
          await load(url);
          loaded = performance.now();
        };
      }
      return w;
    };
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    const t0 = performance.now();
    await r.rt.invokeFrom(r.launcher(), channelOf('open-control'));
    lag.disable();
    if (!loaded) throw new Error('control window did not load');
    return { ms: loaded - t0, pauseMs: lag.max / 1e6 };
  } finally {
    await r.close();
  }
}

/** Milliseconds from a bare fork of the built server to its `ready`, on the same kind of data folder. */
async function bareFork(filled: boolean): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-bare-'));
  try {
    if (filled) fillData(dataDir);
    else prepareData(path.join(BUILT, 'public'), dataDir);
    const port = await freeBase();
    const t0 = performance.now();
    const child = fork(builtServer(BUILT), [], {
      env: { PATH: process.env.PATH, PORT: String(port), VANTORO_DATA_DIR: dataDir, VANTORO_DESKTOP: '1', VANTORO_API_TOKEN: 'x'.repeat(48) },
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    const ms = await new Promise<number>((resolve, reject) => {
      child.on('message', (m: { type?: string }) => m.type === 'ready' && resolve(performance.now() - t0));
      child.on('exit', (c) => reject(new Error(`server exited with ${c}`)));
    });
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    return ms;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** prepareData into a folder, with the longest event-loop pause around it. */
async function timePrepare(dataDir: string): Promise<{ ms: number; pauseMs: number }> {
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  await new Promise((r) => setTimeout(r, 5));
  const t0 = performance.now();
  prepareData(path.join(BUILT, 'public'), dataDir);
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 5));
  lag.disable();
  return { ms, pauseMs: lag.max / 1e6 };
}

if (!fs.existsSync(builtServer(BUILT))) throw new Error('build first: npm run build');
console.log(`desktop start: open-control → control window loaded, ${RUNS} runs each (stand-in runtime, built server)`);
for (const filled of [false, true]) {
  const host: number[] = [];
  const pauses: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const h = await openControl(filled);
    host.push(h.ms);
    pauses.push(h.pauseMs);
    bare.push(await bareFork(filled));
  }
  const label = filled ? 'filled profile' : 'fresh profile ';
  console.log(
    `  ${label}  open-control p50 ${f1(pct(host, 50))} ms  p95 ${f1(pct(host, 95))} ms | bare fork → ready p50 ${f1(pct(bare, 50))} ms  p95 ${f1(pct(bare, 95))} ms | ratio p50 ${(pct(host, 50) / pct(bare, 50)).toFixed(2)}x | longest pause ${f1(Math.max(...pauses))} ms`,
  );
}

const fresh: Array<{ ms: number; pauseMs: number }> = [];
const again: Array<{ ms: number; pauseMs: number }> = [];
for (let i = 0; i < RUNS; i++) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-prep-'));
  fresh.push(await timePrepare(dir));
  again.push(await timePrepare(dir));
  fs.rmSync(dir, { recursive: true, force: true });
}
const size = (dir: string): number =>
  fs.readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? size(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).size), 0);
console.log(`prepareData of the page folder (${(size(path.join(BUILT, 'public')) / 1e6).toFixed(1)} MB):`);
for (const [label, list] of [['into an empty folder', fresh], ['over its own copy ', again]] as const) {
  console.log(
    `  ${label}  p50 ${f1(pct(list.map((x) => x.ms), 50))} ms  p95 ${f1(pct(list.map((x) => x.ms), 95))} ms | longest event-loop pause ${f1(Math.max(...list.map((x) => x.pauseMs)))} ms`,
  );
}
