import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { channelOf } from '../shared/desktop.js';
import { freeBase, holdPorts } from '../../test/helpers/child.js';
import { hostRig, scriptedUpdates, STUBS, until, type HostRig, type HostRigOptions } from '../../test/helpers/desktop-runtime.js';
import { post } from '../../test/helpers/server.js';
import {
  AUDIO,
  CONTROL,
  LAUNCHER,
  SERVER_CLOSED,
  SERVER_STOPPED,
  SERVICE_NAME,
  START_FAILED,
  START_TIMEOUT_MS,
  UPDATE_FIRST,
} from './host.js';
import { HTTPS_ONLY, LOOPBACK_ONLY, SETUP_MESSAGE } from './runtime-config.js';

const rigs: HostRig[] = [];
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close();
});

async function rig(o: HostRigOptions = {}): Promise<HostRig> {
  const r = await hostRig(o);
  rigs.push(r);
  return r;
}

describe('start-up', () => {
  it.each<[string, unknown, string | null]>([
    ['runtime.json missing', null, SETUP_MESSAGE],
    ['not JSON', '{"mode": "local",', 'JSON'],
    ['a relative serviceURL', { mode: 'local', serviceURL: '/v1' }, 'Invalid URL'],
    ['no serviceURL at all', { mode: 'local' }, 'Invalid URL'],
    ['local at 127.0.0.1', { mode: 'local', serviceURL: 'http://127.0.0.1:4000' }, null],
    ['local at localhost', { mode: 'local', serviceURL: 'http://localhost:4000/base' }, null],
    ['local at [::1]', { mode: 'local', serviceURL: 'http://[::1]:4000' }, null],
    ['local at 127.0.0.2', { mode: 'local', serviceURL: 'http://127.0.0.2:4000' }, LOOPBACK_ONLY],
    ['local at another machine', { mode: 'local', serviceURL: 'https://updates.example.com' }, LOOPBACK_ONLY],
    ['production over http', { mode: 'production', serviceURL: 'http://updates.example.com' }, HTTPS_ONLY],
    ['no mode over http, even at loopback', { serviceURL: 'http://127.0.0.1:4000' }, HTTPS_ONLY],
    ['another mode over https', { mode: 'staging', serviceURL: 'https://updates.example.com' }, null],
  ])('%s', async (_name, runtime, error) => {
    const r = await rig({ runtime, server: STUBS.neverReady });
    if (error === null) {
      expect(r.rt.errorBoxes).toEqual([]);
      expect(r.rt.quitted).toBe(false);
      const w = r.launcher();
      expect(w.opts.title).toBe(LAUNCHER.title);
      expect(w.url).toBe(r.host.shellURL);
      expect(r.lastState()).toMatchObject({ local: (runtime as { mode?: string }).mode === 'local', serverURL: null });
      expect(fs.statSync(r.program.profileDir).isDirectory()).toBe(true);
    } else {
      expect(r.rt.errorBoxes).toHaveLength(1);
      expect(r.rt.errorBoxes[0]!.title).toBe('vantoro');
      expect(r.rt.errorBoxes[0]!.text).toContain(error);
      expect(r.host.quitting).toBe(true);
      expect(r.rt.quitted).toBe(true);
      expect(r.rt.windows).toEqual([]);
    }
  });

  it('moves the profile to VANTORO_TEST_USER_DATA, made absolute, before the runtime is ready', async () => {
    const r = await rig({ server: STUBS.neverReady });
    expect(r.rt.profileSet).toEqual([r.program.profileDir]);
    const relative = await rig({ server: STUBS.neverReady, env: { VANTORO_TEST_USER_DATA: 'rel/profile' } });
    expect(relative.rt.profileSet).toEqual([path.resolve('rel/profile')]);
    fs.rmSync(path.resolve('rel'), { recursive: true, force: true });
  });

  it('the launcher is 1160 × 850 with the bridge script and isolation, hidden until its page is ready', async () => {
    const r = await rig({ server: STUBS.neverReady });
    const w = r.launcher();
    expect(w.opts).toMatchObject({
      width: 1160,
      height: 850,
      backgroundColor: '#0c0e1b',
      show: false,
      webPreferences: { preload: path.join(r.program.appDir, 'desktop', 'bridge.cjs'), contextIsolation: true, nodeIntegration: false, sandbox: true },
    });
    expect(w.calls).toEqual(['show', 'focus']);
  });

  it('a failing bridge script is written to the console', async () => {
    const r = await rig({ server: STUBS.neverReady });
    r.launcher().failPreload(new Error('boom'));
    expect(r.rt.logs.some((l) => l.includes('boom'))).toBe(true);
  });

  it('a second instance quits before wiring anything', async () => {
    const r = await rig({ lock: false, server: STUBS.neverReady });
    expect(r.rt.quitted).toBe(true);
    expect(r.rt.windows).toEqual([]);
    expect(r.rt.handlers.size).toBe(0);
    expect(r.rt.errorBoxes).toEqual([]);
  });

  it('the running instance brings its launcher forward on a second start, making it anew when destroyed', async () => {
    const r = await rig({ server: STUBS.serving() });
    const first = r.launcher();
    first.minimized = true;
    const pushes = first.sent.length;
    r.rt.secondInstance();
    await until(() => first.sent.length > pushes, 'state pushed');
    expect(first.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);

    // With the control window still open, the launcher can be gone.
    await r.host.openControl();
    first.destroy();
    expect(r.rt.quitted).toBe(false);
    r.rt.secondInstance();
    await until(() => r.rt.byTitle(LAUNCHER.title).length === 2, 'a new launcher');
    const second = r.launcher();
    await until(() => second.sent.length > 0, 'state pushed to the new launcher');
    expect(second).not.toBe(first);
    expect(second.url).toBe(r.host.shellURL);
    expect(r.rt.errorBoxes).toEqual([]);
  });

  it('a failed restore shows an error box and the program runs on', async () => {
    const r = await rig({ server: STUBS.serving() });
    await r.host.openControl();
    r.launcher().destroy();
    r.rt.failLoads((u) => u.startsWith('file:'), new Error('ERR_FILE_NOT_FOUND'));
    r.rt.secondInstance();
    await until(() => r.rt.errorBoxes.length === 1, 'error box');
    expect(r.rt.errorBoxes[0]).toEqual({ title: 'vantoro', text: 'ERR_FILE_NOT_FOUND' });
    expect(r.rt.quitted).toBe(false);
  });
});

describe('startServer with the built server', () => {
  it('starts once on first need with the host environment plus four variables, and pushes the ready port', async () => {
    const first = await freeBase();
    const r = await rig({ firstPort: String(first), env: { QMX_LAN_IPS: '10.0.0.5' } });
    expect(r.rt.forks).toEqual([]);
    await Promise.all([r.host.startServer(), r.host.startServer()]);
    expect(r.rt.forks).toHaveLength(1);
    const f = r.rt.forks[0]!;
    expect(f.script).toBe(path.join(r.program.appDir, 'server.js'));
    expect(f.options.serviceName).toBe(SERVICE_NAME);
    expect(f.options.env).toMatchObject({
      PATH: process.env.PATH,
      QMX_LAN_IPS: '10.0.0.5',
      VANTORO_TEST_USER_DATA: r.program.profileDir,
      VANTORO_DATA_DIR: path.join(r.program.profileDir, 'data'),
      VANTORO_DESKTOP: '1',
      PORT: String(first),
    });
    expect(f.options.env.VANTORO_API_TOKEN).toMatch(/^[0-9a-f]{48}$/);
    expect(r.host.port).toBe(first);
    expect(r.lastState()!.serverURL).toBe(`http://localhost:${first}`);
    // The page files were refreshed into the profile's data folder first.
    expect(fs.existsSync(path.join(r.program.profileDir, 'data', 'public', 'control.html'))).toBe(true);
    // The token is nowhere in the console.
    expect(r.rt.logs.join('\n')).not.toContain(f.options.env.VANTORO_API_TOKEN);
    expect(await r.host.localState()).toEqual({ live: false, hasSceneClients: false });
  });

  it('makes a new token at every start, and the status route takes only the current one', async () => {
    const r = await rig({ firstPort: String(await freeBase()) });
    await r.host.startServer();
    const t1 = r.host.childToken;
    r.host.child!.kill();
    await until(() => r.host.child === null, 'child gone');
    // Killed from outside while not quitting: the crash box, and the address goes.
    expect(r.rt.errorBoxes).toEqual([{ title: 'vantoro', text: SERVER_CLOSED }]);
    expect(r.lastState()!.serverURL).toBeNull();
    await r.host.startServer();
    expect(r.rt.forks).toHaveLength(2);
    expect(r.host.childToken).not.toBe(t1);
    expect(await r.host.localState()).toEqual({ live: false, hasSceneClients: false });
    const res = await fetch(`http://127.0.0.1:${r.host.port}/api/desktop-status`, { headers: { authorization: `Bearer ${t1}` } });
    expect(res.status).toBe(401);
  });

  it('a busy first port: every window and the status request use the reported port', async () => {
    const held = await holdPorts(1, (_q, res) => res.end('other program'));
    try {
      const r = await rig({ firstPort: String(held.base), pages: 'built' });
      await r.rt.invokeFrom(r.launcher(), channelOf('open-control'));
      const port = held.base + 1;
      expect(r.host.port).toBe(port);
      expect(r.rt.byTitle(CONTROL.title)[0]!.url).toBe(`http://localhost:${port}/`);
      expect(r.rt.byTitle(AUDIO.title)[0]!.url).toBe(`http://localhost:${port}/scene?audio=1`);
      expect(await r.host.localState()).toEqual({ live: false, hasSceneClients: false });
      expect(held.requests.get(held.base)!.filter((q) => q.includes('desktop-status'))).toEqual([]);
    } finally {
      await held.close();
    }
  });

  it("the server's open-audio message opens the one audio window, unmuted, without throttling", async () => {
    const r = await rig({ firstPort: String(await freeBase()), pages: 'built' });
    await r.host.startServer();
    const answer = await post(`http://127.0.0.1:${r.host.port}`, '/api/openaudio');
    expect(answer.json).toEqual({ ok: true });
    const audio = await until(() => r.rt.byTitle(AUDIO.title).find((w) => w.url), 'audio window loaded');
    expect(audio.url).toBe(`http://localhost:${r.host.port}/scene?audio=1`);
    expect(audio.opts).toMatchObject({
      width: 700,
      height: 540,
      webPreferences: { backgroundThrottling: false, autoplayPolicy: 'no-user-gesture-required', sandbox: true, contextIsolation: true },
    });
    expect(audio.calls).toContain('muted:false');
    // A second request brings the same window forward.
    await post(`http://127.0.0.1:${r.host.port}`, '/api/openaudio');
    await until(() => audio.calls.filter((c) => c === 'focus').length >= 2, 'focused again');
    expect(r.rt.byTitle(AUDIO.title)).toHaveLength(1);
  });
});

describe('startServer with stand-in servers', () => {
  it('no ready within 20 s fails, ends the late child and lets the next opening start afresh', async () => {
    const r = await rig({ server: STUBS.neverReady });
    const start = r.host.startServer();
    await until(() => r.rt.forks.length === 1, 'fork');
    r.rt.virtual.advance(START_TIMEOUT_MS - 1);
    expect(r.host.childReady).toBe(start);
    r.rt.virtual.advance(1);
    await expect(start).rejects.toThrow(START_FAILED);
    expect(await r.rt.forks[0]!.exited).toBeNull();
    expect(r.host.child).toBeNull();
    expect(r.host.childReady).toBeNull();
    // The ended child's exit changes nothing: no crash box.
    expect(r.rt.errorBoxes).toEqual([]);
    const again = r.host.startServer();
    expect(again).not.toBe(start);
    await until(() => r.rt.forks.length === 2, 'second fork');
  });

  it.each<[string, string, string[]]>([
    ['exit 1 before ready: the opening fails and the crash box shows', STUBS.exitWith(1), [SERVER_CLOSED]],
    ['exit 0 before ready: the opening fails without a box', STUBS.exitWith(0), []],
  ])('%s', async (_name, server, boxes) => {
    const r = await rig({ server });
    await expect(r.host.startServer()).rejects.toThrow(SERVER_STOPPED);
    expect(r.rt.errorBoxes.map((b) => b.text)).toEqual(boxes);
    expect(r.host.childReady).toBeNull();
  });

  it.each<[number, string[]]>([
    [0, []],
    [1, [SERVER_CLOSED]],
  ])('exit %i after ready: the address goes; boxes %j', async (code, boxes) => {
    const r = await rig({ server: STUBS.exitWith(code, true) });
    await r.host.startServer();
    expect(r.lastState()!.serverURL).toBe('http://localhost:3000');
    await until(() => r.host.child === null, 'exit');
    expect(r.lastState()!.serverURL).toBeNull();
    expect(r.host.port).toBeNull();
    expect(r.rt.errorBoxes.map((b) => b.text)).toEqual(boxes);
  });

  it('a page folder that cannot be copied fails the start with no child, and the next try starts afresh', async () => {
    const r = await rig({ server: STUBS.serving() });
    fs.mkdirSync(r.program.profileDir, { recursive: true });
    // `data` is a file, so the data folder cannot be made.
    fs.rmSync(path.join(r.program.profileDir, 'data'), { recursive: true, force: true });
    fs.writeFileSync(path.join(r.program.profileDir, 'data'), 'not a folder');
    await expect(r.host.startServer()).rejects.toThrow(/EEXIST|ENOTDIR/);
    expect(r.rt.forks).toEqual([]);
    fs.rmSync(path.join(r.program.profileDir, 'data'));
    await r.host.startServer();
    expect(r.rt.forks).toHaveLength(1);
  });
});

describe('the audio window manager', () => {
  it('two opens at once make one window and both get it; repair while it is made only waits and shows', async () => {
    const r = await rig({ server: STUBS.serving(20) });
    const [a, b, c] = await Promise.all([r.host.audio.open(), r.host.audio.open(), r.host.audio.open({ repair: true })]);
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(r.rt.byTitle(AUDIO.title)).toHaveLength(1);
    expect(r.rt.byTitle(AUDIO.title)[0]!.calls).not.toContain('reload');
  });

  it('repair reloads an open window and makes one when there is none', async () => {
    const r = await rig({ server: STUBS.serving() });
    const made = (await r.host.audio.open({ repair: true })) as ReturnType<HostRig['launcher']>;
    expect(made.url).toBe(`http://localhost:${r.host.port}/scene?audio=1`);
    const again = await r.host.audio.open({ repair: true });
    expect(again).toBe(made);
    expect(made.calls).toContain('reload');
  });

  it('a failed load destroys the window and fails the opener; the next open tries again', async () => {
    const r = await rig({ server: STUBS.serving() });
    r.rt.failLoads((u) => u.includes('audio=1') && r.rt.byTitle(AUDIO.title).length === 1, new Error('ERR_CONNECTION_REFUSED'));
    await expect(r.host.audio.open()).rejects.toThrow('ERR_CONNECTION_REFUSED');
    expect(r.rt.byTitle(AUDIO.title)[0]!.isDestroyed()).toBe(true);
    expect(r.host.audio.window).toBeNull();
    const win = await r.host.audio.open();
    expect(r.rt.byTitle(AUDIO.title)).toHaveLength(2);
    expect(r.host.audio.window).toBe(win);
  });

  it('closing the window forgets it; the next open makes a new one', async () => {
    const r = await rig({ server: STUBS.serving() });
    const first = (await r.host.audio.open()) as ReturnType<HostRig['launcher']>;
    expect(first.askClose()).toBe(true);
    expect(r.host.audio.window).toBeNull();
    const second = await r.host.audio.open();
    expect(second).not.toBe(first);
  });

  it('a failure on the server request shows the sound box', async () => {
    const r = await rig({ server: STUBS.serving(5, "setTimeout(() => process.send({ type: 'open-audio' }), 20);") });
    r.rt.failLoads((u) => u.includes('audio=1'), new Error('ERR_FAILED'));
    await r.host.startServer();
    await until(() => r.rt.errorBoxes.length === 1, 'sound box');
    expect(r.rt.errorBoxes[0]).toEqual({ title: 'ระบบเสียง', text: 'ERR_FAILED' });
  });
});

describe('openControl', () => {
  it('a required update refuses the control window, also when it is already downloaded (then with no new check)', async () => {
    const required = { phase: 'available' as const, message: '', version: '2.0.0', required: true };
    const fresh = scriptedUpdates({ check: async () => ({ ...required }) });
    const r = await rig({ server: STUBS.serving(), makeUpdates: fresh.factory });
    await expect(r.host.openControl()).rejects.toThrow(UPDATE_FIRST);
    expect(fresh.calls).toEqual(['check:stable']);
    expect(r.rt.forks).toEqual([]);
    expect(r.rt.byTitle(CONTROL.title)).toEqual([]);

    const downloaded = scriptedUpdates({ state: { ...required, phase: 'ready' }, ready: true });
    const r2 = await rig({ server: STUBS.serving(), makeUpdates: downloaded.factory });
    await expect(r2.host.openControl()).rejects.toThrow(UPDATE_FIRST);
    expect(downloaded.calls).toEqual([]);
  });

  it('an optional update does not block; the check runs on the last check\'s channel', async () => {
    const u = scriptedUpdates({ check: async () => ({ phase: 'available', message: '', version: '2.0.0', required: false }) });
    const r = await rig({ server: STUBS.serving(), makeUpdates: u.factory });
    await r.rt.invokeFrom(r.launcher(), channelOf('check-update'), 'beta');
    await r.host.openControl();
    expect(u.calls).toEqual(['check:beta', 'check:beta']);
    expect(r.rt.byTitle(CONTROL.title)[0]!.url).toBe(`http://localhost:${r.host.port}/`);
  });

  it('a failed check warns and the opening goes on', async () => {
    const u = scriptedUpdates({
      check: async () => {
        throw new Error('เซิร์ฟเวอร์ไม่ตอบรับ');
      },
    });
    const r = await rig({ server: STUBS.serving(), makeUpdates: u.factory });
    await r.host.openControl();
    expect(r.lastState()!.warning).toBe('ตรวจอัปเดตไม่ได้: เซิร์ฟเวอร์ไม่ตอบรับ');
    expect(r.rt.byTitle(CONTROL.title)).toHaveLength(1);
  });

  it('a second opening checks again and focuses the open window without reloading it', async () => {
    const u = scriptedUpdates();
    const r = await rig({ server: STUBS.serving(), makeUpdates: u.factory });
    await r.host.openControl();
    const win = r.rt.byTitle(CONTROL.title)[0]!;
    win.minimized = true;
    await r.host.openControl();
    expect(u.calls).toEqual(['check:stable', 'check:stable']);
    expect(r.rt.byTitle(CONTROL.title)).toHaveLength(1);
    expect(win.loads).toHaveLength(1);
    expect(win.calls).toContain('focus');
    expect(win.calls).not.toContain('reload');
  });

  it('calls during an opening share it: one check, one server, one control window', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const u = scriptedUpdates({
      check: async () => {
        await gate;
        return { phase: 'available', message: '', version: '2.0.0', required: true };
      },
    });
    const r = await rig({ server: STUBS.serving(), makeUpdates: u.factory });
    const a = r.host.openControl();
    const b = r.host.openControl();
    release();
    // The second click cannot slip past the required update.
    await expect(a).rejects.toThrow(UPDATE_FIRST);
    await expect(b).rejects.toThrow(UPDATE_FIRST);
    expect(u.calls).toEqual(['check:stable']);
    expect(r.rt.byTitle(CONTROL.title)).toEqual([]);
  });

  it('after a restart on another port, the open control and audio windows load the new address', async () => {
    const r = await rig({ server: STUBS.serving() });
    await r.rt.invokeFrom(r.launcher(), channelOf('open-control'));
    const control = r.rt.byTitle(CONTROL.title)[0]!;
    const audio = r.rt.byTitle(AUDIO.title)[0]!;
    const before = r.host.port;
    expect(control.url).toBe(`http://localhost:${before}/`);
    r.host.child!.kill();
    await until(() => r.host.child === null, 'exit');
    // Each stand-in listens on a port of its own, so the next server reports another.
    await r.host.openControl();
    const after = r.host.port;
    expect(after).not.toBe(before);
    expect(control.url).toBe(`http://localhost:${after}/`);
    await r.host.audio.open({ repair: true });
    expect(audio.url).toBe(`http://localhost:${after}/scene?audio=1`);
    expect(audio.calls.filter((c) => c === 'muted:false')).toHaveLength(2);
    expect(audio.calls).not.toContain('reload');
    expect(r.rt.byTitle(CONTROL.title)).toHaveLength(1);
    expect(r.rt.byTitle(AUDIO.title)).toHaveLength(1);
  });
});

describe('window guards', () => {
  it('a page may go to the shell file or the ready server at localhost, nothing else; no new windows; no permissions', async () => {
    const r = await rig({ server: STUBS.serving() });
    const w = r.launcher();
    const shell = r.host.shellURL;
    expect(w.navigate(shell)).toBe(true);
    // No port is known yet.
    expect(w.navigate('http://localhost:3000/')).toBe(false);
    await r.host.openControl();
    const p = r.host.port!;
    const control = r.rt.byTitle(CONTROL.title)[0]!;
    for (const [url, allowed] of [
      [`http://localhost:${p}/m`, true],
      [`http://localhost:${p}/scene?preview=1`, true],
      [shell, true],
      [`http://127.0.0.1:${p}/`, false],
      [`http://localhost:${p + 1}/`, false],
      [`https://localhost:${p}/`, false],
      [`http://localhost:${p}@evil.example/`, false],
      [`http://user@localhost:${p}/`, false],
      ['http://evil.example/', false],
      [pathToFileURL(path.join(r.program.appDir, 'public', 'control.html')).href, false],
      [`${shell}?x=1`, false],
    ] as const) {
      expect([url, control.navigate(url)]).toEqual([url, allowed]);
    }
    // A frame inside the page (an embedded video) goes its own way.
    expect(control.navigate('https://www.youtube.com/embed/x', { mainFrame: false })).toBe(true);
    expect(control.openWindow(`http://localhost:${p}/m`)).toBe(false);
    for (const p of ['media', 'notifications', 'geolocation']) expect(control.askPermission(p)).toBe(false);
  });
});
