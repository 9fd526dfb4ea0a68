// Cold start of the built scene server, against a bare node:http listener.
//   node bench/run.mjs bench/startup.ts [runs]
// Each run starts a new process on a fresh copy of a data folder holding 30
// scenes and 200 files, and times spawn → listening (the banner on the
// console) and fork → `ready` (desktop mode). The desktop host waits 20 s.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepareData } from '../app/desktop/data.js';

/**
 * Taken from the working directory, so the bench has to be started in the repository root: the
 * build script and dist/app are both resolved against it.
 */
const ROOT = process.cwd();
const APP = path.join(ROOT, 'dist/app');
const SERVER = path.join(APP, 'server.js');
/**
 * A missing, non-numeric or 0 argument gives 9 runs and a negative one is raised to 1, so `median`
 * has at least one time to work on.
 */
const RUNS = Math.max(1, Number(process.argv[2]) || 9);
const BUDGET_MS = 20000;
const GOAL_MS = 1000;
const SCENES = 30;
const FILES = 200;

/**
 * One script serves both kinds of start: `process.send` exists only in a forked child with an IPC
 * channel, so a fork reports `ready` and a plain spawn prints the banner. The printed text has to
 * contain what `untilBanner` searches for, or the run ends at the time limit.
 */
const BARE = `
const http = require('node:http');
const port = Number(process.env.PORT);
http.createServer((q, r) => r.end('ok')).listen(port, '127.0.0.1', () => {
  if (process.send) process.send({ type: 'ready', port });
  else console.log('  vantoro พร้อมใช้งาน');
});`;

function makeTemplate(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-start-'));
  // The pages and pictures the desktop host would put there (none before they are built).
  const pages = path.join(APP, 'public');
  if (fs.existsSync(pages)) prepareData(pages, dir);
  const scenes: Record<string, unknown> = {};
  let files = 0;
  for (let i = 0; i < SCENES; i++) {
    const id = `scene${i + 1}`;
    scenes[id] = { name: `ฉากทดสอบ ${i + 1}`, mode: i % 2 ? 'ramwong' : 'worship', ytVid: 'aaaaaaaaaaa', giftMap: [] };
    const sceneDir = path.join(dir, 'public/assets/scenes', id);
    fs.mkdirSync(sceneDir, { recursive: true });
    // Seven files per scene (200 / 30 rounded up) until the total is reached: scenes 1 to 28 take
    // 196, scene 29 takes the last 4, and scene 30 keeps an empty folder but still has its entry
    // in the config.
    for (let k = 0; files < FILES && k < Math.ceil(FILES / SCENES); k++, files++) {
      fs.writeFileSync(path.join(sceneDir, k === 0 ? 'bg.png' : `pic${k}.png`), Buffer.alloc(20000 + k * 100, k));
    }
  }
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ scene: 'scene1', scenes }, null, 2));
  return dir;
}

/**
 * Called before the clock starts, so copying is not part of the measured time, and whatever a
 * server writes into its folder cannot reach the next run.
 */
function freshCopy(template: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-run-'));
  fs.cpSync(template, dir, { recursive: true });
  return dir;
}

/**
 * Shared by all series and moved on by 25 before each start, so no two runs of one bench get the
 * same port. With 9 runs in each of the four series that is 36 starts, a span of 900 ports.
 */
let nextPort = 40000 + Math.floor(Math.random() * 15000);

/** Milliseconds from process start until `done` fires; the child is then killed. */
function timeOne(start: (env: NodeJS.ProcessEnv) => ChildProcess, done: (c: ChildProcess, fin: () => void) => void, dataDir: string): Promise<number> {
  const port = (nextPort += 25);
  // Built from scratch instead of spreading `process.env`: apart from PATH, settings in the
  // caller's shell do not reach the child.
  const env = { PATH: process.env.PATH, PORT: String(port), VANTORO_DATA_DIR: dataDir };
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const c = start(env);
    // The promise settles once, on whichever comes first: this limit, a failing exit or the start
    // signal. The child is killed here too, so a hung start leaves no process behind.
    const limit = setTimeout(() => (c.kill('SIGKILL'), reject(new Error('no start within the budget'))), BUDGET_MS);
    // A child ended by SIGKILL reports a null code, so the kills in this function are not taken
    // for a failed start.
    c.on('exit', (code) => code !== null && code !== 0 && reject(new Error(`exited with ${code}`)));
    done(c, () => {
      const ms = performance.now() - t0;
      clearTimeout(limit);
      c.kill('SIGKILL');
      resolve(ms);
    });
  });
}

/**
 * Output is collected before searching because the banner may arrive split over several chunks.
 * Later output can call `fin` again, which is harmless: the promise is already settled.
 */
const untilBanner = (c: ChildProcess, fin: () => void) => {
  let out = '';
  c.stdout!.on('data', (d) => {
    out += d;
    if (out.includes('vantoro พร้อมใช้งาน')) fin();
  });
};
const untilReady = (c: ChildProcess, fin: () => void) => c.on('message', (m: any) => m?.type === 'ready' && fin());

const listenOf = (args: string[]) => (env: NodeJS.ProcessEnv) => spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
/**
 * The `ipc` entry provides the channel `untilReady` listens on. Empty `execArgv` keeps the bench's
 * own Node flags from being passed on to the child, which `fork` does by default.
 */
const readyOf = (args: string[]) => (env: NodeJS.ProcessEnv) =>
  fork(args[0], args.slice(1), { env: { ...env, VANTORO_DESKTOP: '1' }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'], execArgv: [] });

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: 10, 20, 30, 40
 * gives 25.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * Runs go one after another so that they don't compete for the processor. One failed run rejects
 * the whole series, after its folder is removed.
 */
async function series(name: string, template: string, start: (env: NodeJS.ProcessEnv) => ChildProcess, done: typeof untilBanner) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dir = freshCopy(template);
    try {
      times.push(await timeOne(start, done, dir));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const m = median(times);
  console.log(`${name.padEnd(34)} median ${m.toFixed(1).padStart(7)} ms   min ${Math.min(...times).toFixed(1)}   max ${Math.max(...times).toFixed(1)}`);
  return m;
}

// Has to come before `makeTemplate`, which takes the pages from dist/app. A failing build throws
// here, before any temp folder exists.
execFileSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });
const template = makeTemplate();
/**
 * Placed beside the template rather than in it, so `freshCopy` does not copy it into each data
 * folder. The .cjs ending makes Node accept its `require`.
 */
const bareFile = path.join(template, '..', `bare-${process.pid}.cjs`);
fs.writeFileSync(bareFile, BARE);
try {
  console.log(`cold start, ${RUNS} runs each, data folder with ${SCENES} scenes and ${FILES} files`);
  const bareListen = await series('bare node:http, to listening', template, listenOf([bareFile]), untilBanner);
  const listen = await series('scene server, to listening', template, listenOf([SERVER]), untilBanner);
  const bareReady = await series('bare node:http fork, to ready', template, readyOf([bareFile]), untilReady);
  const ready = await series('scene server fork, to ready', template, readyOf([SERVER]), untilReady);
  console.log('');
  console.log(`to listening: ${(listen / bareListen).toFixed(2)}× the bare listener; ${((listen / BUDGET_MS) * 100).toFixed(2)} % of the host's 20 s`);
  console.log(`to ready:     ${(ready / bareReady).toFixed(2)}× the bare listener; ${((ready / BUDGET_MS) * 100).toFixed(2)} % of the host's 20 s`);
  // The slower of the two medians decides: 400 ms to listening and 1100 ms to ready is a miss. The
  // verdict is only printed; the exit code does not depend on it.
  console.log(`goal under ${GOAL_MS} ms: ${Math.max(listen, ready) < GOAL_MS ? 'met' : 'missed'}`);
} finally {
  fs.rmSync(template, { recursive: true, force: true });
  fs.rmSync(bareFile, { force: true });
}
