// Viewer events through the pipeline `handle`, against the bare broadcast.
//   node bench/run.mjs bench/pipeline.ts [events]
// 100000 mixed events (chat, like, gift, join, follow, share) with 10 open
// event streams read by a second process: once in a worship scene, once in a
// boxing scene with 30 fighters (the 50 ms game step running). The baseline
// sends the same messages, recorded from the same events, through `send` alone.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Message } from '../app/shared/messages.js';
import type { ViewerEvent } from '../app/shared/records.js';
import type { Ctx } from '../app/server/context.js';
import { send, streams } from '../app/server/events.js';
import { gameStep } from '../app/server/games/state.js';
import { handle } from '../app/server/pipeline/handle.js';
import { closeServer, createContext, listenOn, startServices } from '../app/server/server.js';

/**
 * Shared by both processes, which run the same bundle: the child opens this many streams and the
 * parent waits for exactly as many.
 */
const STREAMS = 10;
/**
 * Missing, zero or non-numeric input falls back to 100000. In the child the argument is the word
 * client, and the value is not used there.
 */
const EVENTS = Number(process.argv[2] === 'client' ? 0 : process.argv[2]) || 100000;
/**
 * Counted in events, not in messages; one event may lead to several messages or none.
 */
const RECORD_WINDOW = 2000;
/** Past this many unsent bytes on a stream the sender waits (a stream is dropped at 4 MB). */
const HIGH_WATER = 1 << 20;
const now = () => performance.now();

// ---- client side (second process): counts the bytes of each stream until the end marker ----
async function client(port: number): Promise<void> {
  const bytes = new Array<number>(STREAMS).fill(0);
  const tails = new Array<string>(STREAMS).fill('');
  let marker = '';
  let seen = 0;
  for (let i = 0; i < STREAMS; i++) {
    http.get({ host: '127.0.0.1', port, path: '/events' }, (res) => {
      // Latin-1 turns each byte into one character, so the chunk length is a byte count even for
      // Thai text. The end marker is plain ASCII and still matches.
      res.setEncoding('latin1');
      res.on('data', (c: string) => {
        bytes[i] += c.length;
        if (!marker) return;
        const hay = tails[i] + c;
        // The marker may be split over two chunks. Keeping the last 64 characters, more than the
        // marker's length, lets the next chunk complete it.
        tails[i] = hay.slice(-64);
        if (hay.includes(marker) && ++seen === STREAMS) {
          process.send?.({ bytes: [...bytes] });
          seen = 0;
          // With the marker cleared, later chunks only add to the counts, so one marker leads to
          // one report.
          marker = '';
        }
      });
    });
  }
  // A new marker also zeroes the counts, so bytes received while the streams were opening are left
  // out of the result.
  process.on('message', (m: any) => {
    if (m.marker) {
      marker = m.marker;
      bytes.fill(0);
      tails.fill('');
    }
  });
}

type Ev = ViewerEvent & { user: { id: string; name: string; avatar: string } };

/** A repeatable mix: half chats, a fifth likes, a tenth gifts, the rest joins, follows and shares. */
function events(n: number, viewers: number): Ev[] {
  // The fixed start value makes the same arguments give the same events, so both scenarios and
  // repeated runs are comparable. Adding or removing a draw below changes every event after it.
  let s = 12345;
  // The shift keeps the state within 32 unsigned bits, and dividing by 2 to the power 32 gives a
  // value from 0 up to but not including 1. The first draw is about 0.8276, so with 30 viewers the
  // first event belongs to viewer24.
  const rnd = () => ((s = (s * 1103515245 + 12345) >>> 0) / 4294967296);
  const gifts: Array<[string, number]> = [['Rose', 1], ['Finger Heart', 5], ['Perfume', 20], ['Doughnut', 30], ['Lion', 99]];
  const lines = ['สวัสดีครับ', 'สาธุ ขอให้รวย', 'ลอยกระทง', 'ขอเพลง ลำวง', 'สู้ๆ', 'โทร 0812345678', '555555', 'ชอบมาก'];
  const out: Ev[] = [];
  for (let i = 0; i < n; i++) {
    const v = Math.floor(rnd() * viewers);
    const user = { id: `viewer${v}`, name: `ผู้ชม${v}`, avatar: `https://p16.example/avatar/${v}.webp` };
    const r = rnd();
    // One draw picks the kind against cumulative limits: 0.75 passes over chat and like and lands
    // on gift, whose share is 0.8 - 0.7, a tenth.
    if (r < 0.5) out.push({ t: 'chat', user, text: lines[Math.floor(rnd() * lines.length)] });
    else if (r < 0.7) out.push({ t: 'like', user, count: 1 + Math.floor(rnd() * 15) });
    else if (r < 0.8) {
      const [giftName, diamonds] = gifts[Math.floor(rnd() * gifts.length)];
      out.push({ t: 'gift', user, giftName, diamonds, count: 1 + Math.floor(rnd() * 5), giftImg: `https://p16.example/gift/${diamonds}.png` });
    } else if (r < 0.9) out.push({ t: 'join', user });
    else if (r < 0.95) out.push({ t: 'follow', user });
    else out.push({ t: 'share', user });
  }
  return out;
}

function setScene(ctx: Ctx, mode: string): void {
  ctx.cfg.scenes.set('bench', { mode });
  ctx.cfg.scene = 'bench';
}

function fighters(ctx: Ctx): void {
  // These are the same ids that events produces for 30 viewers, so the timed events come from
  // viewers who have already joined.
  for (let v = 0; v < 30; v++) handle(ctx, { t: 'join', user: { id: `viewer${v}`, name: `ผู้ชม${v}` } });
}

async function backpressure(ctx: Ctx): Promise<void> {
  // Gives up one turn of the event loop even when nothing is queued, so that socket writes and the
  // game step timer get to run between batches.
  await new Promise((r) => setImmediate(r));
  for (;;) {
    let max = 0;
    // The fullest stream decides: one slow reader among ten holds the sender back. With no streams
    // the maximum stays 0 and the wait ends at once.
    for (const res of streams(ctx).clients) max = Math.max(max, res.writableLength);
    if (max < HIGH_WATER) return;
    await new Promise((r) => setTimeout(r, 1));
  }
}

/**
 * secs ends when the body has returned, deliveredSecs when the child has reported the marker on
 * its streams. bytes is the mean per stream and p99 is in milliseconds.
 */
interface Run { secs: number; deliveredSecs: number; bytes: number; p99: number; messages: number }

async function measure(mode: string, body: (ctx: Ctx) => Promise<number>): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-'));
  const ctx = createContext({ dataDir: dir, appDir: dir, port: 0, deps: { log: () => {} } });
  startServices(ctx);
  const port = await listenOn(ctx, 0);
  setScene(ctx, mode);
  if (mode === 'boxing') fighters(ctx);
  // The runner has set argv[1] to the bundle, so the child starts this same code and the word
  // client selects its role.
  const child = fork(process.argv[1], ['client', String(port)], { stdio: 'inherit' });
  // Events sent before all ten streams are registered would miss some of them and make the byte
  // counts uneven.
  while (streams(ctx).clients.size < STREAMS) await new Promise((r) => setTimeout(r, 10));
  const marker = `END-${Math.random()}`;
  child.send({ marker });
  // Leaves the child time to take in the marker and zero its counts before the first timed event.
  await new Promise((r) => setTimeout(r, 50));
  // Listening starts before the load, so the report cannot arrive unheard.
  const got = new Promise<number[]>((resolve) => child.on('message', (m: any) => m.bytes && resolve(m.bytes)));
  // The bare run of the boxing scene has this timer too, so its cost weighs on both sides of the
  // ratio.
  const step = mode === 'boxing' ? setInterval(() => gameStep(ctx), 50) : null;
  const h = monitorEventLoopDelay({ resolution: 10 });
  h.enable();
  const t0 = now();
  const messages = await body(ctx);
  const secs = (now() - t0) / 1000;
  // The marker takes the same path as the messages and is sent last, so when it arrives on a
  // stream, everything sent there earlier has arrived as well.
  send(ctx, { t: 'say', text: marker });
  const bytes = await got;
  const deliveredSecs = (now() - t0) / 1000;
  h.disable();
  if (step) clearInterval(step);
  child.kill();
  await closeServer(ctx);
  fs.rmSync(dir, { recursive: true, force: true });
  // The histogram counts nanoseconds; dividing by 1e6 gives milliseconds.
  return { secs, deliveredSecs, bytes: bytes.reduce((a, b) => a + b, 0) / STREAMS, p99: h.percentile(99) / 1e6, messages };
}

/** Keeps the text of every message sent while it is attached (parsed later, outside the timing). */
function recorder(ctx: Ctx) {
  const chunks: string[] = [];
  // Stands in for an open response in the set of clients. Its unsent length stays 0, so
  // backpressure never waits for it.
  const sink = {
    destroyed: false, writableEnded: false, writableLength: 0,
    write: (chunk: string) => (chunks.push(chunk), true),
  } as unknown as http.ServerResponse;
  return {
    start: () => streams(ctx).clients.add(sink),
    stop: () => streams(ctx).clients.delete(sink),
    // Keeps only chunks that start as event-stream data lines. The prefix is 6 characters long,
    // and JSON.parse ignores the line breaks at the end.
    messages: (): Message[] => chunks.filter((c) => c.startsWith('data: ')).map((c) => JSON.parse(c.slice(6))),
  };
}

/**
 * The pipeline run has to come first, because the bare run replays what was recorded during it.
 */
async function scenario(mode: string, label: string): Promise<void> {
  const evs = events(EVENTS, mode === 'boxing' ? 30 : 2000);
  // The baseline replays the messages of a window in the middle of the run (game steps included).
  const from = Math.floor(evs.length / 2);
  // With 100000 events the window is 50000 to 52000. With 1000 events it is cut to 500 to 1000;
  // the loop then never reaches the end index, and the stop after the loop detaches the recorder.
  const to = Math.min(evs.length, from + RECORD_WINDOW);
  let rec: ReturnType<typeof recorder> | null = null;
  const ours = await measure(mode, async (ctx) => {
    rec = recorder(ctx);
    for (let i = 0; i < evs.length; i++) {
      if (i === from) rec.start();
      if (i === to) rec.stop();
      handle(ctx, evs[i]);
      if (i % 20 === 19) await backpressure(ctx);
    }
    rec.stop();
    return 0;
  });
  const recorded = rec!.messages();
  const perEvent = recorded.length / (to - from);
  const total = Math.round(perEvent * evs.length);
  // Makes the bare run pause as often per event as the pipeline run. For example, 2600 messages
  // from 2000 events give 1.3 per event, so 100000 events become 130000 sends with a pause after
  // every 26.
  const batch = Math.max(1, Math.round(20 * perEvent));
  const bare = await measure(mode, async (ctx) => {
    for (let i = 0; i < total; i++) {
      // The recorded list is much shorter than the run, so it is repeated from the start. If
      // nothing was recorded, total is 0 and this line is not reached.
      send(ctx, recorded[i % recorded.length]);
      if (i % batch === batch - 1) await backpressure(ctx);
    }
    return total;
  });
  const mb = (n: number) => (n / 1048576).toFixed(1);
  console.log(`${label}: ${evs.length} events, ${STREAMS} streams, ${perEvent.toFixed(2)} messages per event`);
  console.log(`  handle + send : ${(evs.length / ours.secs).toFixed(0)} events/s (${(evs.length / ours.deliveredSecs).toFixed(0)} delivered), ${mb(ours.bytes)} MB per stream, loop delay p99 ${ours.p99.toFixed(1)} ms`);
  console.log(`  bare send     : ${(evs.length / bare.secs).toFixed(0)} events/s (${(evs.length / bare.deliveredSecs).toFixed(0)} delivered), ${mb(bare.bytes)} MB per stream, loop delay p99 ${bare.p99.toFixed(1)} ms`);
  // Both runs stand for the same number of events, so dividing the times upside down gives the
  // ratio of the rates: 5 s bare against 10 s in the pipeline is 0.50. For the loop delay, a value
  // above 1 means the pipeline is slower to respond.
  console.log(`  ratio (pipeline / bare) throughput ${(bare.secs / ours.secs).toFixed(2)}, delivered ${(bare.deliveredSecs / ours.deliveredSecs).toFixed(2)}, loop delay p99 ${(ours.p99 / bare.p99).toFixed(2)}`);
}

if (process.argv[2] === 'client') {
  // This returns soon after the requests are started; the open streams and the channel to the
  // parent keep the child alive until it is killed.
  await client(Number(process.argv[3]));
} else {
  await scenario('worship', 'worship scene');
  await scenario('boxing', 'boxing scene, 30 fighters');
}
