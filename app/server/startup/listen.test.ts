// Standalone takeover and the quit request's limit, on a controllable clock.
import fs from 'node:fs';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freeBase } from '../../../test/helpers/child.js';
import { fakeClock } from '../../../test/helpers/clock.js';
import { BUILT_APP, startTestServer, tempDir, type TestServer } from '../../../test/helpers/server.js';
import { closeServer } from '../server.js';
import { attachHost, detachedHost } from './host.js';
import { OLD_SERVER_LINE, portChangeLine, QUIT_LIMIT_MS, RELISTEN_MS, saysOk } from './listen.js';
import { startScene } from './start.js';

const cleanup: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // The newest entry runs first, so a new server closes before the older server or holder it was
  // started against. `splice(0)` empties the list for the next test.
  for (const f of cleanup.splice(0).reverse()) await f();
});

/**
 * Polls in real time, because sockets work in real time while the fake clocks stand still. Tests
 * wait here for a sign that a timer has been set before they advance its clock.
 */
function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const limit = Date.now() + 5000;
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() > limit) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(poll, 5);
    };
    poll();
  });
}

/** A new standalone server starting at `port` on its own fake clock. */
function newServer(port: number) {
  const clock = fakeClock();
  const logs: string[] = [];
  const dataDir = tempDir();
  // `desktop` is left out, so a busy port leads to the quit request instead of an immediate move
  // to the next port.
  const started = startScene({ dataDir, appDir: BUILT_APP, port, deps: { ...clock.deps, log: (l) => logs.push(l) } }, detachedHost())!;
  cleanup.push(async () => {
    await closeServer(started.ctx);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // Stays undefined until `listening` settles, which lets a test assert that nothing is bound yet.
  let bound: number | null | undefined;
  void started.listening.then((p) => (bound = p));
  return { clock, logs, ctx: started.ctx, bound: () => bound, listening: started.listening };
}

describe('standalone takeover', () => {
  it('asks the older server once, then listens on the same port 1200 ms after its ok', async () => {
    const oldClock = fakeClock();
    const oldLogs: string[] = [];
    // The older server has its own clock, so its 150 ms exit delay and the newer one's 1200 ms
    // wait advance separately.
    const old: TestServer = await startTestServer({ deps: { ...oldClock.deps, log: (l) => oldLogs.push(l) } });
    const exits: number[] = [];
    // Both servers live in the test process, so the exit is replaced by recording the code and
    // closing the old server, which frees the port as a real exit would.
    attachHost(old.ctx, { ...detachedHost(), exit: (code) => (exits.push(code), void closeServer(old.ctx)) });
    cleanup.push(() => old.close());

    const s = newServer(old.port);
    // The line is logged in the same callback that sets the relisten timer, so once it shows up
    // the timer is already on the fake clock.
    await until(() => s.logs.includes(OLD_SERVER_LINE), 'the takeover line');
    expect(oldLogs).toEqual(['มีการเปิดโปรแกรมใหม่ — ปิดตัวเก่า']);
    // The older one leaves 150 ms after its answer.
    oldClock.advance(149);
    expect(exits).toEqual([]);
    oldClock.advance(1);
    expect(exits).toEqual([0]);
    // Closing is asynchronous. If the new clock moved first, the retry could find the port still
    // busy and send a second quit request.
    await until(() => !old.ctx.http!.listening, 'the older server to close');

    s.clock.advance(RELISTEN_MS - 1);
    // At 1199 ms nothing may happen; the short real pause gives a listen that came too early time
    // to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.bound()).toBeUndefined();
    s.clock.advance(1);
    expect(await s.listening).toBe(old.port);
    expect(s.logs.filter((l) => l.startsWith('พอร์ต '))).toEqual([]);
    expect(s.logs).not.toContain(`  [!] พอร์ตเปลี่ยนเป็น ${old.port} — ต้องแก้ลิงก์ใน LIVE Studio ให้เป็นพอร์ตนี้ด้วย`);
  });

  it('asks at most three times per port when the holder keeps answering ok', async () => {
    // A stand-in that says ok but never lets go of the port.
    let quits = 0;
    // Ends each connection after the 11-byte answer but goes on listening, so every retry fails
    // with EADDRINUSE again.
    const holder = net.createServer((sock) => {
      sock.once('data', () => {
        quits++;
        sock.end('HTTP/1.1 200 OK\r\ncontent-length: 11\r\nconnection: close\r\n\r\n{"ok":true}');
      });
    });
    // Two free ports in a row are needed: one for the holder and the next for the server to fall
    // back to.
    const base = await freeBase(2);
    await new Promise<void>((r) => holder.listen(base, '127.0.0.1', () => r()));
    cleanup.push(() => new Promise<void>((r) => holder.close(() => r())));
    const port = (holder.address() as net.AddressInfo).port;

    const s = newServer(port);
    // Each round waits for its own line, then lets 1200 ms pass. After the third retry `tries` is
    // 3, equal to `QUIT_TRIES`, so the server moves to `port + 1` without a fourth request.
    for (let i = 1; i <= 3; i++) {
      await until(() => s.logs.filter((l) => l === OLD_SERVER_LINE).length === i, `takeover line ${i}`);
      s.clock.advance(RELISTEN_MS);
    }
    expect(await s.listening).toBe(port + 1);
    expect(quits).toBe(3);
    expect(s.logs).toContain(portChangeLine(port, port + 1));
  });

  it('moves on when the holder does not answer within 1500 ms', async () => {
    let got = false;
    const sockets: net.Socket[] = [];
    const holder = net.createServer((sock) => {
      sockets.push(sock);
      sock.on('data', () => (got = true));
    });
    const base = await freeBase(2);
    await new Promise<void>((r) => holder.listen(base, '127.0.0.1', () => r()));
    // `close` calls back only when no connection is left, so the kept sockets are destroyed first.
    cleanup.push(() => new Promise<void>((r) => (sockets.forEach((x) => x.destroy()), holder.close(() => r()))));
    const port = (holder.address() as net.AddressInfo).port;

    const s = newServer(port);
    // `askToQuit` sets its limit timer before it sends the body, so data at the holder means the
    // timer is already running.
    await until(() => got, 'the quit request');
    s.clock.advance(QUIT_LIMIT_MS - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(s.bound()).toBeUndefined();
    s.clock.advance(1);
    expect(await s.listening).toBe(port + 1);
    // That line is logged only after an ok answer; a timeout goes straight to the next port.
    expect(s.logs).not.toContain(OLD_SERVER_LINE);
  });
});

describe('other listen errors', () => {
  it('prints the error and stays without a listener', async () => {
    // Past the last port number the next attempt fails with another error than a busy port.
    const holder = net.createServer();
    // Resolves on either outcome: the holder takes 65535, or another program already has it. The
    // port is busy both ways.
    await new Promise<void>((r) => holder.once('error', () => r()).listen(65535, '127.0.0.1', () => r()));
    cleanup.push(() => new Promise<void>((r) => (holder.listening ? holder.close(() => r()) : r())));
    const clock = fakeClock();
    const logs: string[] = [];
    const dataDir = tempDir();
    // Desktop mode skips the quit request, so the busy 65535 leads directly to 65536. `listen`
    // throws there, the error is emitted again as an event, and its code is not EADDRINUSE, so it
    // is logged and the fallback stops.
    const started = startScene({ dataDir, appDir: BUILT_APP, port: 65535, desktop: true, deps: { ...clock.deps, log: (l) => logs.push(l) } }, detachedHost())!;
    cleanup.push(async () => {
      await closeServer(started.ctx);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await until(() => logs.some((l) => l.startsWith('เกิดข้อผิดพลาด: ')), 'the error line');
    expect(started.ctx.http!.listening).toBe(false);
    expect(logs.filter((l) => l.startsWith('เกิดข้อผิดพลาด: '))).toHaveLength(1);
    expect(logs.some((l) => l.includes('vantoro พร้อมใช้งาน') || l.startsWith('[!]'))).toBe(false);
  });
});

describe('an older server answer', () => {
  // The body is searched with a pattern and not parsed as JSON: the quotes around ok are required,
  // spaces around the colon are allowed, and what follows true does not matter, so the HTML row
  // counts as ok.
  it.each([
    ['{"ok":true}', true],
    ['{"ok" :  true}', true],
    ['{"error":"ปิดผ่านหน้าต่าง vantoro"}', false],
    ['{"ok":false}', false],
    ['<html>"ok": truely</html>', true],
    ['ok: true', false],
    ['', false],
  ])('%j counts as ok: %s', (body, ok) => {
    expect(saysOk(body)).toBe(ok);
  });
});
