// Song requests by chat against a library of 1000 titles.
//   node bench/run.mjs bench/song-requests.ts [requests]
// The library is 500 videos of the active scene plus 500 music files. Each
// request goes through `requestSong` whole: the library read from the folder,
// the title matching with cached bigrams, the queue rules and the broadcast.
// Baseline, measured in the same run: the same library read and a matching
// that works out every title's normal form and bigrams anew for each request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { songLib } from '../app/server/music/library.js';
import { requestSong, songs } from '../app/server/music/song-queue.js';
import { findSongs, similarity } from '../app/server/music/title-match.js';
import { closeServer, createContext } from '../app/server/server.js';

const REQUESTS = Math.max(1, Number(process.argv[2]) || 1000);
const VIDEOS = 500;
const FILES = 500;
const now = () => performance.now();

const WORDS = ['ลำเพลิน', 'รำวง', 'ลูกทุ่ง', 'สาวสิบหก', 'มนต์รัก', 'Remix', 'Live', 'แดนซ์', 'ม่วนๆ', 'Cover', 'คอนเสิร์ต', 'ชุดใหญ่'];
function title(i: number): string {
  const w = (k: number) => WORDS[(i * 7 + k * 13) % WORDS.length];
  return `${w(0)} ${w(1)} ${i} (${w(2)})`;
}

function makeData(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-songs-'));
  const music = path.join(dir, 'public/assets/music');
  fs.mkdirSync(music, { recursive: true });
  for (let i = 0; i < FILES; i++) fs.writeFileSync(path.join(music, `${title(VIDEOS + i)}.mp3`), '');
  const ytList = Array.from({ length: VIDEOS }, (_, i) => ({ vid: `v${String(i).padStart(10, '0')}`, title: title(i) }));
  const config = { scene: 'default', scenes: { default: { mode: 'ramwong' } }, musicTrack: 'off', ytList, ytKey: '' };
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config));
  return dir;
}

/** Chat lines: two thirds ask for a library title (written loosely), the rest for songs it lacks. */
function lines(): string[] {
  return Array.from({ length: REQUESTS }, (_, i) => {
    const n = (i * 389) % (VIDEOS + FILES);
    return i % 3 === 2 ? `ขอเพลง เพลงที่ไม่มี ${i}` : `ขอเพลง ${title(n).toLowerCase().replace(/[()]/g, '')}`;
  });
}

async function ours(dir: string, chat: string[]): Promise<{ rps: number; queued: number; missing: number }> {
  const ctx = createContext({ dataDir: dir, appDir: dir, port: 0, deps: { log: () => {} } });
  const t0 = now();
  for (let i = 0; i < chat.length; i++) {
    await requestSong(ctx, { id: `u${i}`, name: `viewer${i}` }, chat[i]);
    // The audio window plays through the queue meanwhile.
    if (i % 10 === 9) songs(ctx).now = null;
  }
  const secs = (now() - t0) / 1000;
  const s = songs(ctx);
  const out = { rps: chat.length / secs, queued: s.queue.length, missing: s.missing.size };
  await closeServer(ctx);
  return out;
}

async function baseline(dir: string, chat: string[]): Promise<number> {
  const ctx = createContext({ dataDir: dir, appDir: dir, port: 0, deps: { log: () => {} } });
  let hits = 0;
  const t0 = now();
  for (const line of chat) {
    const q = line.slice('ขอเพลง'.length).trim();
    const lib = songLib(ctx);
    const scored = lib.map((t) => ({ t, score: similarity(q, t.title) })).filter((x) => x.score > 0);
    scored.sort((a, b) => b.score - a.score);
    if (scored[0] && scored[0].score >= 0.45) hits++;
    await Promise.resolve();
  }
  const secs = (now() - t0) / 1000;
  await closeServer(ctx);
  if (hits === 0) throw new Error('baseline matched nothing');
  return chat.length / secs;
}

function matchingOnly(dir: string, chat: string[]): { cached: number; fresh: number } {
  const ctx = createContext({ dataDir: dir, appDir: dir, port: 0, deps: { log: () => {} } });
  const lib = songLib(ctx);
  const qs = chat.map((l) => l.slice('ขอเพลง'.length).trim());
  let t0 = now();
  for (const q of qs) findSongs(q, lib);
  const cached = qs.length / ((now() - t0) / 1000);
  t0 = now();
  for (const q of qs) lib.map((t) => similarity(q, t.title)).filter((s) => s > 0).sort((a, b) => b - a);
  const fresh = qs.length / ((now() - t0) / 1000);
  void closeServer(ctx);
  return { cached, fresh };
}

const dir = makeData();
const chat = lines();
// One warm-up round of each, so both run compiled code.
await ours(dir, chat.slice(0, 100));
await baseline(dir, chat.slice(0, 100));
const base = await baseline(dir, chat);
const mine = await ours(dir, chat);
const match = matchingOnly(dir, chat);
fs.rmSync(dir, { recursive: true, force: true });

console.log(`song requests: ${REQUESTS} chat requests, library of ${VIDEOS + FILES} titles (${VIDEOS} videos, ${FILES} files)`);
console.log(`  requestSong (cached bigrams) : ${mine.rps.toFixed(0)} requests/s  (queue ${mine.queued}, missing ${mine.missing})`);
console.log(`  baseline (bigrams anew)      : ${base.toFixed(0)} requests/s`);
console.log(`  ratio (requestSong / baseline): ${(mine.rps / base).toFixed(2)}`);
console.log(`  matching alone: cached ${match.cached.toFixed(0)}/s, anew ${match.fresh.toFixed(0)}/s, ratio ${(match.cached / match.fresh).toFixed(2)}`);
