// The backup before an install, on a data folder of about 300 MB (big music
// files and 2000 small ones): throughput and the longest event-loop pause
// while it copies, against a bare `fs.promises.cp` and a synchronous
// `fs.cpSync` of the same tree, measured in the same run.
//   node bench/run.mjs bench/backup.ts [runs]
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { backupData } from '../app/desktop/backup.js';

const RUNS = Math.max(1, Number(process.argv[2]) || 3);
const MUSIC = 20;
const MUSIC_BYTES = 14 * 1024 * 1024;
const SMALL = 2000;
const SMALL_BYTES = 10 * 1024;

function makeData(dir: string): number {
  const block = crypto.randomBytes(1024 * 1024);
  let total = 0;
  const music = path.join(dir, 'public', 'assets', 'music');
  fs.mkdirSync(music, { recursive: true });
  for (let i = 0; i < MUSIC; i++) {
    const fd = fs.openSync(path.join(music, `เพลง ${i + 1}.mp3`), 'w');
    for (let w = 0; w < MUSIC_BYTES; w += block.length) fs.writeSync(fd, block, 0, Math.min(block.length, MUSIC_BYTES - w));
    fs.closeSync(fd);
    total += MUSIC_BYTES;
  }
  for (let i = 0; i < SMALL; i++) {
    const folder = path.join(dir, i % 2 ? 'tts-cache' : path.join('public', 'assets', 'scenes', `scene${i % 40}`));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `f${i}.bin`), block.subarray(i, i + SMALL_BYTES));
    total += SMALL_BYTES;
  }
  fs.writeFileSync(path.join(dir, 'config.json'), '{}', { mode: 0o600 });
  return total;
}

interface Run {
  ms: number;
  pauseMs: number;
}

/** The longest gap between the ticks of a 1 ms timer while the copy runs. */
async function measure(copy: (target: string) => Promise<unknown> | unknown, target: string): Promise<Run> {
  let last = performance.now();
  let longest = 0;
  const tick = setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
  }, 1);
  await new Promise((r) => setTimeout(r, 20));
  longest = 0;
  const t0 = performance.now();
  await copy(target);
  const ms = performance.now() - t0;
  // One more tick, so a pause that ends with the copy is counted.
  await new Promise((r) => setTimeout(r, 5));
  clearInterval(tick);
  fs.rmSync(target, { recursive: true, force: true });
  return { ms, pauseMs: longest };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-backup-'));
  try {
    const data = path.join(root, 'data');
    const bytes = makeData(data);
    const mb = bytes / (1024 * 1024);
    let seq = 0;
    const methods: Array<[string, (target: string) => Promise<unknown> | unknown]> = [
      ['backupData', (t) => backupData(data, t, '1.2.3', { wall: () => Date.now() + seq++ })],
      ['fs.promises.cp', (t) => fs.promises.cp(data, t, { recursive: true, errorOnExist: true, force: false })],
      ['fs.cpSync', (t) => fs.cpSync(data, t, { recursive: true, errorOnExist: true, force: false })],
    ];
    const runs = new Map<string, Run[]>(methods.map(([name]) => [name, []]));
    // Warm the page cache once, then alternate the methods in every round.
    await measure(methods[1]![1], path.join(root, 'warm'));
    for (let i = 0; i < RUNS; i++) {
      for (const [name, copy] of methods) runs.get(name)!.push(await measure(copy, path.join(root, `copy-${name}-${i}`)));
    }
    const fig = new Map(
      [...runs].map(([name, rs]) => [name, { speed: mb / (median(rs.map((r) => r.ms)) / 1000), pause: median(rs.map((r) => r.pauseMs)) }]),
    );
    const ours = fig.get('backupData')!;
    console.log(`backup of ${mb.toFixed(1)} MB (${MUSIC} music files, ${SMALL} small ones), median of ${RUNS} runs each`);
    for (const [name, f] of fig) {
      const ratio = name === 'backupData' ? '' : `   backupData: ${(ours.speed / f.speed).toFixed(2)}× the speed, ${(ours.pause / f.pause).toFixed(3)}× the pause`;
      console.log(`  ${name.padEnd(15)} ${f.speed.toFixed(0).padStart(6)} MB/s   longest pause ${f.pause.toFixed(1).padStart(8)} ms${ratio}`);
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
