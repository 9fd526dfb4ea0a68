/*
 * Runs a real test server in each case and reads its /events stream over HTTP, checking message
 * framing, client counting, page reloads and the dropping of stalled clients. The running server
 * sits in the shared `s`, which is closed after every case. The reload case captures the timer
 * callbacks and calls them by hand, while the stalled client is a bare socket that stops reading.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers/server.js';
import { openEvents } from '../../test/helpers/sse.js';
import { SCENE_VER_FILES, checkVersion, hasSceneClients, send, streams } from './events.js';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  // Cleared so that a case failing before its own server has started does not close the previous
  // one again.
  s = undefined;
});

const pageFiles = Object.fromEntries(SCENE_VER_FILES.map((f) => [`public/${f}`, f]));

describe('event stream', () => {
  it('answers the stream headers and a state message first, as one data line', async () => {
    s = await startTestServer({ files: pageFiles });
    const es = await openEvents(s.url, '?role=scene');
    const first = await es.next();
    expect(first.t).toBe('state');
    expect(Object.keys(first)[0]).toBe('t');
    // One number and 17 more, one for each of the 18 names in SCENE_VER_FILES; a change to that
    // list needs a new count here.
    expect(first.sceneVer).toMatch(/^\d+(-\d+){17}$/);
    expect(es.raw.startsWith('data: {"t":"state",')).toBe(true);
    expect(es.raw.endsWith('\n\n')).toBe(true);
    send(s.ctx, { t: 'say', text: 'สอง\nบรรทัด' });
    await es.next((m) => m.t === 'say');
    expect(es.raw).toContain('data: {"t":"say","text":"สอง\\nบรรทัด"}\n\n');
    expect(es.raw).not.toMatch(/^(event|id|retry):/m);
    es.close();
  });

  it('counts scene and audio streams as scene clients, not preview or panel streams', async () => {
    s = await startTestServer();
    const preview = await openEvents(s.url, '?role=preview');
    const panel = await openEvents(s.url);
    await preview.next();
    expect(hasSceneClients(s.ctx)).toBe(false);
    const audio = await openEvents(s.url, '?role=audio');
    await audio.next();
    expect(hasSceneClients(s.ctx)).toBe(true);
    expect(streams(s.ctx).clients.size).toBe(3);
    audio.close();
    await audio.closed;
    // The server forgets a stream in its own close handlers, which may run after the client side
    // has finished.
    await new Promise((r) => setTimeout(r, 50));
    expect(hasSceneClients(s.ctx)).toBe(false);
    preview.close();
    panel.close();
  });

  it('sends one reload after a page file changes, none while one is missing', async () => {
    const timers: { fn: () => void; ms: number }[] = [];
    s = await startTestServer({
      files: pageFiles,
      deps: { setInterval: (fn: () => void, ms: number) => (timers.push({ fn, ms }), timers.length) },
    });
    // Keep-alive and version check first; the hype drain (also every 3 s) follows them.
    expect(timers.map((t) => t.ms)).toEqual([20000, 3000, 3000]);
    const versionCheck = timers[1].fn;
    const es = await openEvents(s.url);
    await es.next();
    versionCheck();
    expect(es.messages.filter((m) => m.t === 'reload')).toHaveLength(0);
    const f = path.join(s.ctx.publicDir, 'hype.js');
    // A minute ahead, so the time surely differs in whole milliseconds from the one recorded at
    // start.
    const later = new Date(Date.now() + 60000);
    fs.utimesSync(f, later, later);
    versionCheck();
    const reload = await es.next((m) => m.t === 'reload');
    expect(reload.sceneVer).toContain(String(Math.floor(fs.statSync(f).mtimeMs)));
    versionCheck();
    // With a file missing, the version is empty and checkVersion returns before it touches
    // `lastVer`. When the file comes back with a new time, it is compared with the version from
    // before the removal, which gives the second reload.
    fs.rmSync(path.join(s.ctx.publicDir, 'boxing.css'));
    checkVersion(s.ctx);
    fs.writeFileSync(path.join(s.ctx.publicDir, 'boxing.css'), 'x');
    fs.utimesSync(path.join(s.ctx.publicDir, 'boxing.css'), later, later);
    checkVersion(s.ctx);
    await new Promise((r) => setTimeout(r, 50));
    expect(es.messages.filter((m) => m.t === 'reload')).toHaveLength(2);
    timers.find((t) => t.ms === 20000)!.fn();
    await new Promise((r) => setTimeout(r, 50));
    expect(es.raw).toContain(': ping\n\n');
    es.close();
  });

  it('drops a stream that stops reading once its buffer passes the limit', async () => {
    s = await startTestServer();
    const sock = net.connect(s.port, '127.0.0.1');
    await new Promise((r) => sock.once('connect', r));
    sock.write(`GET /events HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n\r\n`);
    await new Promise((r) => sock.once('data', r));
    sock.pause();
    expect(streams(s.ctx).clients.size).toBe(1);
    // Up to 64 sends of 512 KiB make 32 MiB, which leaves room for what the system's socket
    // buffers swallow before unsent bytes pile up towards the 4 MiB limit.
    const big = 'x'.repeat(512 * 1024);
    for (let i = 0; i < 64 && streams(s.ctx).clients.size > 0; i++) {
      send(s.ctx, { t: 'say', text: big });
      await new Promise((r) => setImmediate(r));
    }
    expect(streams(s.ctx).clients.size).toBe(0);
    sock.destroy();
  });
});
