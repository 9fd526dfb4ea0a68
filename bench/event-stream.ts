// Event-stream broadcast and static byte ranges, against bare node:http baselines.
//   node bench/run.mjs bench/event-stream.ts
// Part 1: 10 streams in a second process receive 20000 small messages sent through `send`.
// Part 2: range requests on a 40 MB file, in turns with a bare stream (p95 and server memory).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { send } from '../app/server/events.js';
import { closeServer, createContext, listenOn, startServices } from '../app/server/server.js';

const STREAMS = 10;
const MESSAGES = 20000;
/**
 * Adding timeOrigin turns the per-process clock into milliseconds since the epoch, so a time
 * stamped by the sending process can be subtracted in the client process.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Needs an ascending list. With 200 values and p = 95 the index is floor(200 * 95 / 100) = 190,
 * and the cap keeps p = 100 on the last element.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

// ---- client side (second process) ----
async function client(port: number): Promise<void> {
  const lat: number[] = [];
  let done = 0;
  const t0 = now();
  await new Promise<void>((resolve) => {
    for (let i = 0; i < STREAMS; i++) {
      http.get({ host: '127.0.0.1', port, path: '/events', headers: { host: `127.0.0.1:${port}` } }, (res) => {
        let buf = '';
        let n = 0;
        res.setEncoding('utf8');
        // A chunk can end in the middle of an event or hold several, so text gathers in `buf` and
        // is cut at each blank line; an unfinished tail waits for the next chunk.
        res.on('data', (c: string) => {
          buf += c;
          let at;
          while ((at = buf.indexOf('\n\n')) >= 0) {
            const line = buf.slice(0, at);
            buf = buf.slice(at + 2);
            if (!line.startsWith('data: ')) continue;
            const m = JSON.parse(line.slice(6));
            // Only `say` messages carry their send time in `text`; others, such as the relay's
            // opening `state`, must not enter the latencies or the count.
            if (m.t !== 'say') continue;
            lat.push(now() - Number(m.text));
            // Each stream closes itself at its own 20000th message, and the last of the ten to
            // finish resolves the promise, so one message short on one stream would keep the run
            // waiting.
            if (++n === MESSAGES) {
              res.destroy();
              if (++done === STREAMS) resolve();
            }
          }
        });
      });
    }
    process.send?.({ ready: true });
  });
  lat.sort((a, b) => a - b);
  process.send?.({ ms: now() - t0, p50: pct(lat, 50), p99: pct(lat, 99), count: lat.length });
}

/**
 * Runs the receivers in a forked copy of this script, so reading and parsing do not take turns
 * with the sender on one event loop. The callbacks supply what differs between the two servers:
 * how to send, and how to tell that the streams are connected.
 */
async function runClients(port: number, broadcast: () => Promise<void>, waitForStreams: () => Promise<void>) {
  const child = fork(process.argv[1], ['client', String(port)], { stdio: 'inherit' });
  // The child's early `ready` message has no `count` and is passed over; only its final figures
  // resolve this.
  const result = new Promise<{ p50: number; p99: number; count: number }>((resolve) =>
    child.on('message', (m: any) => m.count !== undefined && resolve(m)),
  );
  // Sending must not start before all ten streams are registered: a late one would miss messages
  // and never reach its full count.
  await waitForStreams();
  const t0 = now();
  await broadcast();
  const r = await result;
  // The rate counts deliveries, not sends: 10 streams of 20000 messages make 200000, divided by
  // the time until the child's figures arrive.
  const secs = (now() - t0) / 1000;
  child.kill();
  return { rate: r.count / secs, p50: r.p50, p99: r.p99 };
}

async function sendAll(one: (i: number) => void): Promise<void> {
  for (let i = 0; i < MESSAGES; i++) {
    one(i);
    // Yields after i = 49, 99 and so on; without it the loop would hold the event loop for all
    // 20000 messages and socket work would have to wait.
    if (i % 50 === 49) await new Promise((r) => setImmediate(r));
  }
}

async function benchStreams() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-'));
  const ctx = createContext({ dataDir: dir, appDir: dir, port: 0, deps: { log: () => {} } });
  startServices(ctx);
  const port = await listenOn(ctx, 0);
  const { streams } = await import('../app/server/events.js');
  // The time is stamped just before each call, so the latency covers `send` itself, the socket and
  // the client's parsing.
  const ours = await runClients(
    port,
    () => sendAll(() => send(ctx, { t: 'say', text: String(now()) })),
    async () => {
      while (streams(ctx).clients.size < STREAMS) await new Promise((r) => setTimeout(r, 10));
    },
  );
  // Closed before the baseline starts, so the two runs never compete.
  await closeServer(ctx);

  // Baseline: a bare relay.
  const clients = new Set<http.ServerResponse>();
  const bare = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(`data: ${JSON.stringify({ t: 'state' })}\n\n`);
    clients.add(res);
    req.on('close', () => clients.delete(res));
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const bport = (bare.address() as { port: number }).port;
  const base = await runClients(
    bport,
    () =>
      sendAll(() => {
        // Serialized once per message and shared by all clients, which keeps the baseline's own
        // work small.
        const chunk = `data: ${JSON.stringify({ t: 'say', text: String(now()) })}\n\n`;
        for (const c of clients) c.write(chunk);
      }),
    async () => {
      while (clients.size < STREAMS) await new Promise((r) => setTimeout(r, 10));
    },
  );
  bare.closeAllConnections();
  bare.close();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`event stream: ${STREAMS} streams x ${MESSAGES} messages`);
  console.log(`  vantoro send : ${ours.rate.toFixed(0)} msg/s delivered, p50 ${ours.p50.toFixed(2)} ms, p99 ${ours.p99.toFixed(2)} ms`);
  console.log(`  bare relay   : ${base.rate.toFixed(0)} msg/s delivered, p50 ${base.p50.toFixed(2)} ms, p99 ${base.p99.toFixed(2)} ms`);
  console.log(`  ratio (vantoro / bare) throughput ${(ours.rate / base.rate).toFixed(2)}, p99 ${(ours.p99 / base.p99).toFixed(2)}`);
}

async function ranges(port: number, size: number, reqs: number): Promise<{ p95: number; peakRss: number }> {
  const lat: number[] = [];
  // This is the memory of the whole process, client code and both servers included, sampled as
  // each response ends.
  let peak = process.memoryUsage().rss;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const one = (i: number) =>
    new Promise<void>((resolve, reject) => {
      // Scatters the starts over the file in a fixed order, so both servers get the same ranges.
      // For i = 1, 7919 % 1000 = 919 gives a start near 34.9 million; the largest start, near
      // 37.96 million, still leaves room for the whole slice.
      const start = Math.floor(((i * 7919) % 1000) / 1000 * (size - 2_000_000));
      const t0 = now();
      http
        .get({ host: '127.0.0.1', port, path: '/big.mp3', agent, headers: { host: `127.0.0.1:${port}`, range: `bytes=${start}-${start + 1_000_000}` } }, (res) => {
          // The body has to be consumed, or `end` would not fire.
          res.on('data', () => {});
          res.on('end', () => {
            lat.push(now() - t0);
            peak = Math.max(peak, process.memoryUsage().rss);
            resolve();
          });
        })
        .on('error', reject);
    });
  // Batches of eight match the agent's `maxSockets`, so no request spends measured time queueing
  // for a socket.
  for (let i = 0; i < reqs; i += 8) await Promise.all(Array.from({ length: Math.min(8, reqs - i) }, (_, k) => one(i + k)));
  agent.destroy();
  lat.sort((a, b) => a - b);
  return { p95: pct(lat, 95), peakRss: peak };
}

const RANGE_REQUESTS = 200;
const RANGE_ROUNDS = 5;

async function benchRanges() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-'));
  const size = 40_000_000;
  fs.mkdirSync(path.join(dir, 'public'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'public/big.mp3'), Buffer.alloc(size, 7));
  const ctx = createContext({ dataDir: dir, appDir: dir, port: 0, deps: { log: () => {} } });
  const port = await listenOn(ctx, 0);
  const bare = http.createServer((req, res) => {
    const m = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '')!;
    const start = Number(m[1]);
    const end = Number(m[2]);
    // Both ends of a byte range are inclusive, as they are for `createReadStream`, hence the + 1:
    // 0-1000000 is 1000001 bytes.
    res.writeHead(206, { 'Content-Length': end - start + 1 });
    fs.createReadStream(path.join(dir, 'public/big.mp3'), { start, end }).pipe(res);
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const bport = (bare.address() as { port: number }).port;
  const rssBefore = process.memoryUsage().rss;
  // Both sides warm up first (the client code runs in this process too), then
  // take turns, so neither pays for the other's start or for a busy moment alone.
  await ranges(port, size, 40);
  await ranges(bport, size, 40);
  const ours: number[] = [];
  const base: number[] = [];
  const ratios: number[] = [];
  let peakRss = 0;
  let basePeak = 0;
  for (let k = 0; k < RANGE_ROUNDS; k++) {
    const a = await ranges(port, size, RANGE_REQUESTS);
    const b = await ranges(bport, size, RANGE_REQUESTS);
    ours.push(a.p95);
    base.push(b.p95);
    // Each ratio pairs two neighbouring passes, so a slow spell that spans both largely cancels
    // out.
    ratios.push(a.p95 / b.p95);
    peakRss = Math.max(peakRss, a.peakRss);
    basePeak = Math.max(basePeak, b.peakRss);
  }
  await closeServer(ctx);
  bare.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // Sorts a copy, so `ratios` is still printed in round order; of five rounds it takes index 2.
  const median = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
  const mb = (n: number) => (n / 1048576).toFixed(1);
  console.log(`byte ranges: ${RANGE_ROUNDS} rounds of ${RANGE_REQUESTS} requests of 1 MB slices on a 40 MB file, taking turns`);
  console.log(`  vantoro static : p95 ${median(ours).toFixed(2)} ms (median of rounds), peak rss ${mb(peakRss)} MB (start ${mb(rssBefore)} MB)`);
  console.log(`  bare stream    : p95 ${median(base).toFixed(2)} ms (median of rounds), peak rss ${mb(basePeak)} MB`);
  console.log(`  ratio (vantoro / bare) p95 ${median(ratios).toFixed(2)} (rounds: ${ratios.map((x) => x.toFixed(2)).join(' ')})`);
}

// `runClients` forks this same script with `client` and a port, and this branch keeps that child
// from starting the benchmarks again.
if (process.argv[2] === 'client') {
  await client(Number(process.argv[3]));
} else {
  await benchStreams();
  await benchRanges();
}
