/*
 * Checks the process routes over real HTTP: who may read the desktop status, when quitting is
 * refused, how the audio window is opened and which audio page owns the heartbeat. Tests start
 * their servers through `server`, which lists them for `afterEach` to close. Where a route would
 * end the process or launch a program, a recording host is attached after the server has started
 * and before the request. Tests that depend on time pass in a fake clock and move it by hand. The
 * live state is a shared flag, set back to false after each test.
 */
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { get, post, startTestServer, type TestServer, type TestServerOptions } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import type { ProcessMessage } from '../../shared/messages.js';
import { attachHost, detachedHost, type Host } from './host.js';

/**
 * Vitest moves `vi.mock` calls above the imports, so the flag has to be created with `vi.hoisted`
 * to exist when the factory runs.
 */
const live = vi.hoisted(() => ({ running: false }));
// Replaces only `liveRunning` and keeps the module's other exports. The flag is read at each call,
// so a test can flip it while its server runs.
vi.mock(import('../live/state.js'), async (orig) => ({ ...(await orig()), liveRunning: () => live.running }));

/**
 * It ends in f, so the case that swaps the last character for 0 gives a token of equal length that
 * is still wrong.
 */
const TOKEN = '0123456789abcdef0123456789abcdef0123456789abcdef';
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  live.running = false;
});

async function server(opts: TestServerOptions = {}): Promise<TestServer> {
  const s = await startTestServer(opts);
  servers.push(s);
  return s;
}

/** A request from another address of this machine, which counts as the network. */
function fromNetwork(port: number, p: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: p, localAddress: '127.0.0.2', headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
  });
}

describe('/api/desktop-status', () => {
  // Each row gives a name, the server's token and the request headers. They cover a missing
  // header, a wrong token of the same length, one that is a character too long, and the right
  // token under another scheme. The answer is the same for all, so it doesn't tell the caller what
  // was wrong.
  it.each([
    ['no header', TOKEN, {}],
    ['a wrong token', TOKEN, { authorization: `Bearer ${TOKEN.slice(0, -1)}0` }],
    ['a longer token', TOKEN, { authorization: `Bearer ${TOKEN}0` }],
    ['another scheme', TOKEN, { authorization: `Basic ${TOKEN}` }],
    ['no token given to the server', '', { authorization: 'Bearer ' }],
  ])('answers 401 to %s', async (_name, apiToken, headers) => {
    const s = await server({ apiToken });
    const r = await get(s.url, '/api/desktop-status', headers);
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ error: 'Unauthorized' });
  });

  it('answers 401 to a caller on the network even with the right token', async () => {
    const s = await server({ apiToken: TOKEN });
    // The token is correct here, which leaves the caller's address as the reason for the refusal.
    const r = await fromNetwork(s.port, '/api/desktop-status', { authorization: `Bearer ${TOKEN}` });
    expect(r.status).toBe(401);
    expect(JSON.parse(r.body)).toEqual({ error: 'Unauthorized' });
  });

  it('reports the live and the scene and audio streams, by any method', async () => {
    const s = await server({ apiToken: TOKEN });
    const auth = { authorization: `Bearer ${TOKEN}` };
    expect((await get(s.url, '/api/desktop-status', auth)).json).toEqual({ live: false, hasSceneClients: false });
    const preview = await openEvents(s.url, '?role=preview');
    // An open preview stream doesn't count as a scene client, so the report stays false. The
    // request is a POST, which shows that the route isn't tied to GET.
    expect((await post(s.url, '/api/desktop-status', {}, auth)).json).toEqual({ live: false, hasSceneClients: false });
    const audio = await openEvents(s.url, '?role=audio');
    live.running = true;
    expect((await get(s.url, '/api/desktop-status', auth)).json).toEqual({ live: true, hasSceneClients: true });
    // Event streams stay open until one side ends them, so the test closes its own before the
    // server is closed.
    audio.close();
    preview.close();
  });
});

describe('/api/quit', () => {
  it('is refused in desktop mode', async () => {
    const s = await server({ desktop: true });
    const r = await post(s.url, '/api/quit');
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ error: 'ปิดผ่านหน้าต่าง vantoro' });
  });

  it('answers ok and ends a standalone server with code 0 150 ms later', async () => {
    const clock = fakeClock();
    const logs: string[] = [];
    const s = await server({ deps: { ...clock.deps, log: (l) => logs.push(l) }, noServices: true });
    const exits: number[] = [];
    // Replaces the host of the running server: the exit code lands in an array, where a real exit
    // would end the test process.
    attachHost(s.ctx, { ...detachedHost(), exit: (c) => exits.push(c) });
    expect((await post(s.url, '/api/quit')).json).toEqual({ ok: true });
    expect(logs).toEqual(['มีการเปิดโปรแกรมใหม่ — ปิดตัวเก่า']);
    // Stops one millisecond short of `QUIT_EXIT_MS`, and the next step reaches exactly 150. The
    // reply was received before the clock moved, so it doesn't wait for the exit.
    clock.advance(149);
    expect(exits).toEqual([]);
    clock.advance(1);
    expect(exits).toEqual([0]);
  });
});

describe('/api/openaudio', () => {
  // Attaches a host that records messages and launches instead of performing them. `parent` is
  // worked out after the spread of `h`: left out it becomes a recording parent, while an explicit
  // null stays null and means no parent.
  function withHost(s: TestServer, h: Partial<Host>) {
    const sent: ProcessMessage[] = [];
    const launched: Array<{ file: string; args: string[] }> = [];
    attachHost(s.ctx, {
      ...detachedHost(),
      tmpdir: 'C:\\Users\\Nok\\AppData\\Local\\Temp',
      // Keeps the program and its arguments and drops the options, so `verbatim` and `onError`
      // aren't checked here.
      launch: (file, args) => launched.push({ file, args }),
      ...h,
      parent: h.parent === undefined ? { send: (m) => sent.push(m), onClose: () => {} } : h.parent,
    });
    return { sent, launched };
  }

  it('asks the desktop host for its audio window', async () => {
    const s = await server({ desktop: true });
    // The platform is Windows on purpose: in desktop mode the parent is asked first, and Edge must
    // not be launched as well.
    const { sent, launched } = withHost(s, { platform: 'win32' });
    expect((await post(s.url, '/api/openaudio')).json).toEqual({ ok: true });
    expect(sent).toEqual([{ type: 'open-audio' }]);
    expect(launched).toEqual([]);
  });

  it('opens Edge as an app window through the command shell on Windows when standalone', async () => {
    const s = await server();
    // A parent is attached here too, yet nothing is sent to it, because the server wasn't started
    // in desktop mode.
    const { sent, launched } = withHost(s, { platform: 'win32' });
    expect((await post(s.url, '/api/openaudio')).json).toEqual({ ok: true });
    expect(sent).toEqual([]);
    // The outermost quotes are the pair the shell drops under /s, hence the doubled quote at the
    // end. The first quoted argument of `start` is a window title, so the program comes second.
    // The profile path has backslashes on any test machine because it is joined with `path.win32`.
    expect(launched).toEqual([{
      file: 'cmd.exe',
      args: ['/d', '/s', '/c', `"start "" "msedge" "--app=http://localhost:${s.port}/scene?audio=1" "--user-data-dir=C:\\Users\\Nok\\AppData\\Local\\Temp\\vantoro-audio" "--autoplay-policy=no-user-gesture-required" "--no-first-run" "--no-default-browser-check" "--window-size=520,420""`],
    }]);
  });

  it.each(['linux', 'darwin'] as const)('does nothing standalone on %s', async (platform) => {
    const s = await server();
    const { sent, launched } = withHost(s, { platform, parent: null });
    // The answer is ok although no window opens: the route doesn't report whether anything was
    // launched.
    expect((await post(s.url, '/api/openaudio')).json).toEqual({ ok: true });
    expect([sent, launched]).toEqual([[], []]);
  });
});

describe('/api/audiostat', () => {
  it('follows the heartbeat rules on the clock', async () => {
    const clock = fakeClock();
    const s = await server({ deps: clock.deps, noServices: true });
    const beat = async (body: unknown) => (await post(s.url, '/api/audiostat', body)).json;
    const stat = async () => (await get(s.url, '/api/audiostat')).json;
    const t0 = clock.now();

    expect(await stat()).toEqual({ ok: false, t: 0, age: null });
    expect(await beat({ id: '', ok: true })).toEqual({ ok: true, owner: true });
    // The beat before this one was answered as owner but left the report untouched.
    expect(await stat()).toEqual({ ok: false, t: 0, age: null });
    expect(await beat({ id: 'A', ok: true, claim: true })).toEqual({ ok: true, owner: true });
    clock.advance(1000);
    expect(await stat()).toEqual({ ok: true, t: t0, age: 1000 });
    // A claim takes ownership at once, though A's last beat is only 1 s old. The 1 sent as `ok` is
    // reported as true.
    expect(await beat({ id: 'B', ok: 1, claim: true })).toEqual({ ok: true, owner: true });
    expect(await beat({ id: 'A', ok: true })).toEqual({ ok: true, owner: false });
    clock.advance(12000);
    expect(await beat({ id: 'A', ok: true })).toEqual({ ok: true, owner: false }); // exactly 12 s: still B's
    // The refused beats of A changed nothing: the time is still that of B's beat at t0 + 1000, now
    // 12000 ms old.
    expect(await stat()).toEqual({ ok: true, t: t0 + 1000, age: 12000 });
    clock.advance(1);
    // At 12001 ms of silence B's ownership has lapsed and A takes over without a claim. The clock
    // stands at 1000 + 12000 + 1, which is the t0 + 13001 in the next report.
    expect(await beat({ id: 'A', ok: 0 })).toEqual({ ok: true, owner: true });
    expect(await stat()).toEqual({ ok: false, t: t0 + 13001, age: 0 });
    expect(await beat({ id: 'B', ok: true })).toEqual({ ok: true, owner: false });
    // Any truthy `claim` is enough, so 'yes' takes the ownership from A.
    expect(await beat({ id: 7, ok: true, claim: 'yes' })).toEqual({ ok: true, owner: true });
    // No time has passed and this beat makes no claim, so being owner means that the number 7 and
    // the string '7' count as the same id.
    expect(await beat({ id: '7', ok: true })).toEqual({ ok: true, owner: true });
    expect((await post(s.url, '/api/audiostat', 'not json')).json).toEqual({ ok: true, owner: false });
  });
});
