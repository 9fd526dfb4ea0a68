// The built server as the desktop host starts it: a forked child with a
// message channel, ports held by the test's own listeners.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { forkServer, freeBase, holdPorts, SERVER_JS, type HeldPorts, type ServerChild } from '../../../test/helpers/child.js';
import { get, post, tempDir } from '../../../test/helpers/server.js';
import { NO_PORT_LINE } from './listen.js';

/**
 * Two characters repeated 24 times give a 48-character token, handed to the child through
 * VANTORO_API_TOKEN and sent back as the bearer token of the status request.
 */
const TOKEN = 'ab'.repeat(24);
let children: ServerChild[] = [];
let held: HeldPorts[] = [];

// Runs after a failed test as well, so neither a forked server nor a held port lasts into the next
// test. Fresh arrays keep a child from being killed a second time.
afterEach(async () => {
  await Promise.all(children.map((c) => c.kill()));
  await Promise.all(held.map((h) => h.close()));
  children = [];
  held = [];
});

/**
 * Forks the built server and registers it for the clean-up, so tests should use this rather than
 * `forkServer` directly. In `files` a null value makes a folder and a string makes a file with
 * that content.
 */
function start(env: NodeJS.ProcessEnv, files?: Record<string, string | null>): ServerChild {
  const c = forkServer({ env, files });
  children.push(c);
  return c;
}

/**
 * Occupies `count` consecutive ports starting at `h.base` and registers them for the clean-up.
 * Requests that arrive are recorded per port in `h.requests`, which lets a test prove what the
 * server did or did not ask of a port's holder.
 */
async function hold(count: number, answer = (_q: unknown, res: any) => res.end('nope')): Promise<HeldPorts> {
  const h = await holdPorts(count, answer);
  held.push(h);
  return h;
}

const isReady = (m: any) => m?.type === 'ready';
const CLOSE_LINE = '  (ปิดหน้าต่างนี้ = ปิดโปรแกรม)';
/** Waits for the banner's closing rule, which may come in a later chunk than the line before it. */
async function bannerEnd(c: ServerChild): Promise<void> {
  await c.line((l) => l === CLOSE_LINE);
  // The close line is last in the output while its index + 1 equals the length, so this polls
  // until something follows it. After 200 rounds of 10 ms, about 2 s, it gives up without throwing
  // and leaves the failure to the caller's own expectations.
  for (let i = 0; i < 200 && c.lines.indexOf(CLOSE_LINE) + 1 >= c.lines.length; i++) await new Promise((r) => setTimeout(r, 10));
}

describe('desktop mode', () => {
  it('listens on a free first port, sends one ready and answers the host', async () => {
    const base = await freeBase(1);
    const c = start({ PORT: String(base), VANTORO_DESKTOP: '1', VANTORO_API_TOKEN: TOKEN });
    const ready = await c.message(isReady);
    expect(ready).toEqual({ type: 'ready', port: base });
    await bannerEnd(c);
    // The first rule of 46 signs opens the banner, and six lines from there cover it up to the
    // closing rule. The bound port is the first one asked for, so no port-change line may appear
    // among them.
    const at = c.lines.indexOf('='.repeat(46));
    expect(c.lines.slice(at, at + 6)).toEqual([
      '='.repeat(46),
      '  vantoro พร้อมใช้งาน',
      `  หน้าควบคุม : http://localhost:${base}/`,
      `  ลิงก์ใส่ใน LIVE Studio : http://localtest.me:${base}/scene`,
      '  (ปิดหน้าต่างนี้ = ปิดโปรแกรม)',
      '='.repeat(46),
    ]);

    const url = `http://127.0.0.1:${base}`;
    expect((await post(url, '/api/openaudio')).json).toEqual({ ok: true });
    // In desktop mode the route sends this over the fork's message channel instead of launching a
    // browser, so the test sees the request as a child message.
    expect(await c.message((m) => m?.type === 'open-audio')).toEqual({ type: 'open-audio' });
    const status = await get(url, '/api/desktop-status', { authorization: `Bearer ${TOKEN}` });
    expect(status.json).toEqual({ live: false, hasSceneClients: false });
    const quit = await post(url, '/api/quit');
    expect(quit.status).toBe(403);
    expect(quit.json).toEqual({ error: 'ปิดผ่านหน้าต่าง vantoro' });
    // Checked at the end, after all the requests, so a second `ready` caused by one of them would
    // be caught too.
    expect(c.messages.filter(isReady)).toHaveLength(1);
  });

  it('moves past three busy ports at once, asking nobody to quit', async () => {
    const h = await hold(3);
    const c = start({ PORT: String(h.base), VANTORO_DESKTOP: '1' });
    // With base, base + 1 and base + 2 taken, the fourth port is the first that can be bound.
    expect(await c.message(isReady)).toEqual({ type: 'ready', port: h.base + 3 });
    await bannerEnd(c);
    // The held listeners record each request, so an empty list shows that no `POST /api/quit` went
    // to any of the three.
    expect([...h.requests.values()].flat()).toEqual([]);
    expect(c.lines).toContain(`  [!] พอร์ตเปลี่ยนเป็น ${h.base + 3} — ต้องแก้ลิงก์ใน LIVE Studio ให้เป็นพอร์ตนี้ด้วย`);
    // Lines starting this way tell of moving off a port another program uses. They belong to the
    // standalone start and must not show up here.
    expect(c.lines.some((l) => l.startsWith('พอร์ต '))).toBe(false);
  });

  it('gives up after the first port + 20 and never sends ready', async () => {
    // The first port and the 20 after it make 21, so base to base + 20 are all taken and the
    // fallback has nothing left to try.
    const h = await hold(21);
    const c = start({ PORT: String(h.base), VANTORO_DESKTOP: '1' });
    await c.line((l) => l === NO_PORT_LINE);
    // The empty line after it may arrive in a later chunk.
    for (let i = 0; i < 200 && c.lines.indexOf(NO_PORT_LINE) + 1 >= c.lines.length; i++) await new Promise((r) => setTimeout(r, 10));
    const at = c.lines.indexOf(NO_PORT_LINE);
    expect([c.lines[at - 1], c.lines[at + 1]]).toEqual(['', '']);
    expect(c.messages).toEqual([]);
    expect(c.proc.exitCode).toBeNull(); // stays up without listening
  });
});

describe('standalone', () => {
  it('moves on from a foreign program after one quit request and warns in the banner', async () => {
    const h = await hold(1, (_q, res) => res.writeHead(404).end('<html>not vantoro</html>'));
    const c = start({ PORT: String(h.base) });
    expect(await c.message(isReady)).toEqual({ type: 'ready', port: h.base + 1 });
    await bannerEnd(c);
    // Exactly one entry: the server asks the holder to quit once, gets a 404 page that is not
    // JSON, and moves on without asking again.
    expect(h.requests.get(h.base)).toEqual(['POST /api/quit']);
    expect(c.lines).toContain(`พอร์ต ${h.base} ถูกโปรแกรมอื่นใช้อยู่ → ย้ายไปใช้พอร์ต ${h.base + 1} แทน`);
    expect(c.lines).toContain(`  [!] พอร์ตเปลี่ยนเป็น ${h.base + 1} — ต้องแก้ลิงก์ใน LIVE Studio ให้เป็นพอร์ตนี้ด้วย`);
  });
});

describe('process life', () => {
  it('exits when the parent that forked it goes away', async () => {
    const base = await freeBase(1);
    // A stand-in host that forks the server, reports its pid once ready, and is then killed.
    const hostScript = `
      const { fork } = require('node:child_process');
      const c = fork(${JSON.stringify(SERVER_JS)}, [], { stdio: 'ignore', env: { ...process.env, PORT: '${base}', VANTORO_DESKTOP: '1' } });
      c.on('message', (m) => { if (m.type === 'ready') console.log('pid ' + c.pid); });
    `;
    const dataDir = tempDir();
    // The environment is cut down to PATH and the data folder, so settings of the machine running
    // the test don't leak in. The script passes its own environment on, which is how the folder
    // reaches the server. Only stdout is piped, to read the pid.
    const hostProc = spawn(process.execPath, ['-e', hostScript], { env: { PATH: process.env.PATH, VANTORO_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] });
    const pid = await new Promise<number>((resolve, reject) => {
      let out = '';
      hostProc.stdout!.on('data', (d) => {
        out += d;
        const m = /pid (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // Makes an early death of the host fail the test instead of hanging it. The later SIGKILL
      // fires this too, but by then the promise is settled and the reject does nothing.
      hostProc.on('exit', () => reject(new Error('host ended early')));
    });
    // An orphan that has exited stays a zombie until the system reaps it: count that as gone.
    const alive = () => {
      try {
        // Signal 0 delivers nothing and only tests whether the process exists; it throws when the
        // pid is gone.
        process.kill(pid, 0);
      } catch {
        return false;
      }
      try {
        // The stat line reads like `123 (node) Z 1 ...`, with the state right after the name in
        // parentheses. Z marks a zombie, which still answers signal 0.
        return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
      } catch {
        // Where /proc doesn't exist the read throws, and the answer of signal 0 stands.
        return true;
      }
    };
    expect(alive()).toBe(true);
    // SIGKILL gives the host no chance to tell its child anything. The server can only notice that
    // its parent is gone, which `startScene` answers with exit code 0.
    hostProc.kill('SIGKILL');
    const deadline = Date.now() + 10000;
    while (alive() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(alive()).toBe(false);
    // The port is free again.
    // The listener goes a moment after the process is reaped: try for a while.
    let again: HeldPorts | null = null;
    // Up to 100 tries, 20 ms apart. A failed bind becomes null and counts as still taken.
    for (let i = 0; i < 100 && !again; i++) {
      again = await holdPorts(1, (_q, r) => r.end(), base).catch(() => null);
      if (!again) await new Promise((r) => setTimeout(r, 20));
    }
    expect(again).not.toBeNull();
    // This listener was not made through `hold`, so `afterEach` doesn't know it and the test must
    // close it itself.
    await again!.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('a failed save during the start prints one Thai line and exits non-zero before listening', async () => {
    const base = await freeBase(1);
    // config.json as a folder: it reads as defaults, but no file can be renamed over it.
    const c = start({ PORT: String(base), VANTORO_DESKTOP: '1' }, { 'config.json': null, 'config.json/keep': 'x' });
    // `saveOrFail` throws before the listen step, and `startScene` turns that into exit code 1.
    expect(await c.exited).toBe(1);
    const fatal = c.lines.filter((l) => l.startsWith('[!] เปิดเซิร์ฟเวอร์ไม่สำเร็จ: บันทึก config.json ไม่ได้ ('));
    expect(fatal).toHaveLength(1);
    // The parentheses must hold some text of the underlying failure, whose wording depends on the
    // system and so isn't pinned.
    expect(fatal[0]).toMatch(/\(.+\)$/);
    expect(c.messages).toEqual([]);
    expect(c.lines.some((l) => l.includes('vantoro พร้อมใช้งาน'))).toBe(false);
  });
});
