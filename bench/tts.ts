// The speech route: cache hits against a bare node:http file server, and 50
// parallel misses for one text against the local Edge stand-in.
//   node bench/run.mjs bench/tts.ts [hits]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { closeServer, createContext, listenOn } from '../app/server/server.js';
import { services } from '../app/server/voice/services.js';
import { cacheFile } from '../app/server/voice/speech.js';
import { edgeStandIn, httpStandIn, mp3, sendAudio, translateAnswer } from '../test/helpers/voice-services.js';

/**
 * Falls back to 5000 without a usable number, and smaller values are raised to 100.
 */
const HITS = Math.max(100, Number(process.argv[2]) || 5000);
const CONCURRENCY = 16;
const MISSES = 50;
const TEXT = 'สวัสดีทุกคน ยินดีต้อนรับเข้าสู่ไลฟ์นะ';
const now = () => performance.now();

/**
 * Expects ascending input. With 5000 samples p50 reads index 2500 and p99 index 4950; the `min`
 * keeps p = 100 on the last element.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * The body is counted but not kept. Reading it to the end is required: otherwise `end` would not
 * fire and a keep-alive socket would not return to the agent for the next request.
 */
function once(agent: http.Agent, port: number, p: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p, agent, headers: { host: `127.0.0.1:${port}` } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      })
      .on('error', reject);
  });
}

/**
 * Sixteen workers draw from one shared counter, each sending its next request when the last has
 * been answered. There is no `await` between the check and `next++`, so exactly `total` requests
 * go out. A status other than 200 rejects the whole measurement.
 */
async function hammer(port: number, p: string, total: number): Promise<{ rps: number; p50: number; p99: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const lat: number[] = [];
  let next = 0;
  const t0 = now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < total) {
        next++;
        const s = now();
        const r = await once(agent, port, p);
        if (r.status !== 200) throw new Error(`status ${r.status}`);
        lat.push(now() - s);
      }
    }),
  );
  const secs = (now() - t0) / 1000;
  agent.destroy();
  lat.sort((a, b) => a - b);
  return { rps: total / secs, p50: pct(lat, 50), p99: pct(lat, 99) };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-tts-'));
/**
 * Answers after 100 ms, long enough for the parallel misses further down to overlap while the
 * first is still being made.
 */
const edge = await edgeStandIn((ws) => setTimeout(() => sendAudio(ws, mp3(24000)), 100));
const tr = await httpStandIn(translateAnswer);
const ctx = createContext({ dataDir: dir, appDir: path.resolve('dist/app'), port: 0, deps: { log: () => {} } });
services(ctx).edgeUrl = edge.url;
services(ctx).translateUrl = tr.url;
const port = await listenOn(ctx, 0);
const q = `/api/tts?t=${encodeURIComponent(TEXT)}&v=female`;

// Warm the cache and the code paths.
await once(new http.Agent(), port, q);
await hammer(port, q, 200);
const ours = await hammer(port, q, HITS);

// Baseline: a bare server reading the same cache file per request.
const file = cacheFile(ctx, 'female', TEXT);
const bare = http.createServer(async (_req, res) => {
  const audio = await fs.promises.readFile(file);
  res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': audio.length, 'Cache-Control': 'max-age=86400' });
  res.end(audio);
});
await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
const bport = (bare.address() as { port: number }).port;
await hammer(bport, '/', 200);
const base = await hammer(bport, '/', HITS);
bare.close();

// 50 parallel misses for one new text: one call to the stand-in.
const before = edge.connections;
const missText = `${TEXT} ครั้งใหม่`;
const mq = `/api/tts?t=${encodeURIComponent(missText)}&v=male`;
/**
 * One socket per request lets all 50 be under way together. With a lower cap, late ones could find
 * the finished audio in the cache and the test would no longer show shared work.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: MISSES });
const t0 = now();
const results = await Promise.all(Array.from({ length: MISSES }, () => once(agent, port, mq)));
const missMs = now() - t0;
agent.destroy();
const calls = edge.connections - before;
/**
 * Checks the status and the full length of 24000 bytes, so a truncated answer also fails.
 */
const allOk = results.every((r) => r.status === 200 && r.bytes === 24000);

await closeServer(ctx);
await edge.close();
await tr.close();
fs.rmSync(dir, { recursive: true, force: true });

console.log(`speech route cache hits: ${HITS} requests, ${CONCURRENCY} at a time, 24000-byte file`);
console.log(`  vantoro /api/tts : ${ours.rps.toFixed(0)} req/s, p50 ${ours.p50.toFixed(2)} ms, p99 ${ours.p99.toFixed(2)} ms`);
console.log(`  bare file server : ${base.rps.toFixed(0)} req/s, p50 ${base.p50.toFixed(2)} ms, p99 ${base.p99.toFixed(2)} ms`);
console.log(`  ratio (vantoro / bare) throughput ${(ours.rps / base.rps).toFixed(2)}, p99 ${(ours.p99 / base.p99).toFixed(2)}`);
console.log(`speech route misses: ${MISSES} parallel requests for one new text (stand-in answers after 100 ms)`);
console.log(`  all answered in ${missMs.toFixed(1)} ms, ${allOk ? 'all 200 with the same audio' : 'NOT all 200'}, outside calls: ${calls}${calls === 1 ? ' (one shared job)' : ' (expected 1)'}`);
// Only the miss test sets a failing exit code; the throughput and latency ratios are for reading.
if (!allOk || calls !== 1) process.exitCode = 1;
