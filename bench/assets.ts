// Asset listing and uploads, against bare node:http baselines.
//   node bench/run.mjs bench/assets.ts
// Part 1: GET /api/assets with 30 scenes of 40 files each (median and p95),
//         against a bare server that lists the same folders and answers their names.
// Part 2: four parallel 40 MB uploads; peak server memory against the file size,
//         against a bare server that collects each body in memory.
// Each upload server runs in its own child process, so its peak memory is its own.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { closeServer, createContext, listenOn } from '../app/server/server.js';

const SCENES = 30;
const FILES = 40;
const LIST_REQS = 300;
const UPLOADS = 4;
/**
 * Decimal megabytes, while `mb` divides by 1048576, so one file of this size would print as 38.1.
 */
const SIZE = 40_000_000;
const now = () => performance.now();
const mb = (n: number) => (n / 1048576).toFixed(1);

/**
 * Expects an ascending array and takes the nearest element without interpolating: 300 samples give
 * index 150 for p50 and 285 for p95. The cap keeps p = 100 on the last element.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function fill(dir: string): void {
  const scenes = path.join(dir, 'public', 'assets', 'scenes');
  const scenesCfg: Record<string, unknown> = {};
  for (let i = 0; i < SCENES; i++) {
    const id = `s${i.toString().padStart(2, '0')}`;
    const d = path.join(scenes, id);
    fs.mkdirSync(d, { recursive: true });
    fs.writeFileSync(path.join(d, 'bg.png'), 'x');
    fs.writeFileSync(path.join(d, 'mega.png'), 'x');
    // Four files are written separately, so 36 here bring the folder to `FILES`. Base 36 turns 0
    // to 35 into one character each, from `bgv-0abc.jpg` to `bgv-zabc.jpg`; the `bgPick` below
    // names the one for f = 3, which therefore exists in every scene.
    for (let f = 0; f < FILES - 4; f++) fs.writeFileSync(path.join(d, `bgv-${f.toString(36)}abc.jpg`), 'x');
    fs.writeFileSync(path.join(d, 'items-a.png'), 'x');
    fs.writeFileSync(path.join(d, 'notes.txt'), 'x');
    scenesCfg[id] = { name: `ฉาก ${i}`, mode: i % 2 ? 'worship' : 'ramwong', bgPick: 'bgv-3abc.jpg' };
  }
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ scenes: scenesCfg }));
}

/**
 * Sends the requests strictly one after another over a single kept-open socket, so connection
 * setup weighs on the first sample rather than on all 300. Each sample runs until the body has
 * ended; `bytes` keeps the size of the last answer.
 */
async function timeGets(port: number, p: string): Promise<{ p50: number; p95: number; bytes: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const lat: number[] = [];
  let bytes = 0;
  for (let i = 0; i < LIST_REQS; i++) {
    const t0 = now();
    bytes = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: p, agent }, (res) => {
          let n = 0;
          res.on('data', (c: Buffer) => (n += c.length));
          res.on('end', () => resolve(n));
        })
        .on('error', reject);
    });
    lat.push(now() - t0);
  }
  agent.destroy();
  // `pct` needs ascending order, and the comparator is required because a plain sort would compare
  // the numbers as text.
  lat.sort((a, b) => a - b);
  return { p50: pct(lat, 50), p95: pct(lat, 95), bytes };
}

async function benchListing(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-'));
  fill(dir);
  const ctx = createContext({ dataDir: dir, appDir: dir, port: 0, deps: { log: () => {} } });
  const port = await listenOn(ctx, 0);
  const ours = await timeGets(port, '/api/assets');
  await closeServer(ctx);

  // Baseline: list the same folders and answer their names, nothing else.
  const root = path.join(dir, 'public', 'assets', 'scenes');
  // Reads the folders again for each request, so the baseline pays for the disk listing every time
  // and not just for sending a stored answer.
  const bare = http.createServer((_req, res) => {
    const out: Record<string, string[]> = {};
    for (const id of fs.readdirSync(root).sort()) out[id] = fs.readdirSync(path.join(root, id)).sort();
    const text = JSON.stringify(out);
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const base = await timeGets((bare.address() as { port: number }).port, '/');
  bare.close();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`assets listing: ${SCENES} scenes x ${FILES} files, ${LIST_REQS} requests`);
  console.log(`  vantoro /api/assets : median ${ours.p50.toFixed(2)} ms, p95 ${ours.p95.toFixed(2)} ms (${(ours.bytes / 1024).toFixed(0)} kB)`);
  console.log(`  bare folder listing : median ${base.p50.toFixed(2)} ms, p95 ${base.p95.toFixed(2)} ms (${(base.bytes / 1024).toFixed(0)} kB)`);
  console.log(`  ratio (vantoro / bare) median ${(ours.p50 / base.p50).toFixed(2)}, p95 ${(ours.p95 / base.p95).toFixed(2)}`);
}

// ---- upload servers (child processes) ----
async function uploadServer(kind: 'ours' | 'bare'): Promise<void> {
  let peak = process.memoryUsage().rss;
  let peakBuffers = 0;
  // The timer fires only when the event loop is free, so memory taken and released within one
  // synchronous stretch can go unseen. Array buffers are tracked apart from the resident size
  // because they hold the body chunks.
  const sample = setInterval(() => {
    const m = process.memoryUsage();
    peak = Math.max(peak, m.rss);
    peakBuffers = Math.max(peakBuffers, m.arrayBuffers);
  }, 2);
  let port: number;
  let dir = '';
  if (kind === 'ours') {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-'));
    const ctx = createContext({ dataDir: dir, appDir: dir, port: 0, deps: { log: () => {} } });
    port = await listenOn(ctx, 0);
  } else {
    // Baseline: the body collected in memory, then written in one piece.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-'));
    let n = 0;
    const bare = http.createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        // Joining allocates a second copy while the chunks are still referenced, so one 40 MB body
        // needs about 80 MB at this point. The counter gives each finished upload its own file
        // name.
        fs.writeFileSync(path.join(dir, `u${n++}`), Buffer.concat(parts));
        res.end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
    port = (bare.address() as { port: number }).port;
  }
  // Taken once the server is listening, so the growth reported later leaves out the memory needed
  // to load and start it.
  const start = process.memoryUsage().rss;
  process.on('message', (m: any) => {
    if (m === 'peak') {
      clearInterval(sample);
      process.send?.({ peak, start, peakBuffers });
      fs.rmSync(dir, { recursive: true, force: true });
      // Exiting at once could cut off the answer just sent to the parent, so the process lingers
      // for 10 ms.
      setTimeout(() => process.exit(0), 10);
    }
  });
  // Sent last, when the server is listening and the message handler is in place, so the parent can
  // act on the port immediately.
  process.send?.({ port });
}

function upload(port: number, i: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: `/api/upload?kind=music&name=song${i}.mp3`, headers: { 'content-length': String(SIZE) } });
    // One 64 KiB buffer serves all writes, which keeps the sender's memory small; it must not
    // change while writes are pending. 40,000,000 bytes make 610 full chunks and a last one of
    // 23,040.
    const chunk = Buffer.alloc(1 << 16, i);
    let sent = 0;
    req.on('response', (res) => {
      // Without draining the answer its `end` event would not come and the promise would stay
      // pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    const pump = () => {
      while (sent < SIZE) {
        const n = Math.min(chunk.length, SIZE - sent);
        sent += n;
        // A false return means the send buffer is full, so the loop stops until `drain` calls
        // `pump` again. The chunk was accepted all the same, which is why `sent` is raised before
        // the write; if it was the last one, the next call goes straight to `req.end()`.
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

async function runUploads(kind: 'ours' | 'bare'): Promise<{ ms: number; peak: number; start: number; peakBuffers: number; codes: number[] }> {
  // Runs this same script again; the `server` argument leads the child into the branch at the
  // bottom.
  const child: ChildProcess = fork(process.argv[1], ['server', kind], { stdio: 'inherit' });
  const port = await new Promise<number>((r) => child.on('message', (m: any) => m.port && r(m.port)));
  // The clock starts after the child has reported its port, so process startup is not part of the
  // upload time.
  const t0 = now();
  const codes = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => upload(port, i)));
  const ms = now() - t0;
  child.send('peak');
  // The listener is added in the same turn as the send, so the answer cannot arrive before it. The
  // earlier port listener is still attached but ignores this message, as it carries no `port`.
  const got = await new Promise<{ peak: number; start: number; peakBuffers: number }>((r) => child.on('message', (m: any) => m.peak && r(m)));
  return { ms, ...got, codes };
}

async function benchUploads(): Promise<void> {
  const ours = await runUploads('ours');
  const base = await runUploads('bare');
  // The factor divides by the size of one file although four are in flight, so a server holding
  // all four bodies once would show about 4.
  const line = (r: typeof ours) =>
    `peak rss ${mb(r.peak)} MB (start ${mb(r.start)} MB, growth ${mb(r.peak - r.start)} MB = ${((r.peak - r.start) / SIZE).toFixed(2)} x file size), buffers peak ${mb(r.peakBuffers)} MB, ${r.ms.toFixed(0)} ms, status ${[...new Set(r.codes)].join('/')}`;
  console.log(`uploads: ${UPLOADS} parallel uploads of ${SIZE} bytes`);
  console.log(`  vantoro /api/upload : ${line(ours)}`);
  console.log(`  bare in-memory      : ${line(base)}`);
  console.log(`  ratio (vantoro / bare) memory growth ${((ours.peak - ours.start) / (base.peak - base.start)).toFixed(3)}, time ${(ours.ms / base.ms).toFixed(2)}`);
}

if (process.argv[2] === 'server') {
  // The call returns as soon as the port is sent; the listening server and the sampling timer keep
  // the child alive until it is told to report.
  await uploadServer(process.argv[3] as 'ours' | 'bare');
} else {
  await benchListing();
  await benchUploads();
}
