/*
 * Tests the quit decision at three depths: the controller alone with recorded operations, the
 * status reading against a real loopback HTTP server, and the whole host on an in-memory runtime.
 * Requests travel over real sockets while the status timeout runs on a virtual clock, so a timeout
 * test first waits until the request has arrived and then advances that clock. Servers and event
 * streams opened by the helpers queue their closing in `cleanups`; the two host suites keep their
 * own lists of rigs and close them after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopStatus } from '../shared/records.js';
import { freeBase } from '../../test/helpers/child.js';
import { hostRig, STUBS, until, type HostRig, type HostRigOptions } from '../../test/helpers/desktop-runtime.js';
import { openEvents, type EventStream } from '../../test/helpers/sse.js';
import { virtualClock } from '../../test/helpers/virtual-clock.js';
import { LAUNCHER, SERVER_CLOSED } from './host.js';
import { CONFIRM_MESSAGE, localState, QuitController, STATUS_FAILED, STATUS_TIMEOUT_MS, type QuitOps } from './quit-controller.js';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs newest first, so a later resource closes before an earlier one it may depend on.
  // `splice(0)` empties the list up front, so no cleanup carries over into the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Quit operations that record what ran. */
function ops(status: () => Promise<DesktopStatus>, answer: () => Promise<number> = async () => 0) {
  const log: string[] = [];
  let quitting = false;
  const o: QuitOps = {
    // The step is logged before the call, so a reading that rejects still shows up as `getState`
    // in the order.
    getState: () => (log.push('getState'), status()),
    confirm: () => (log.push('confirm'), answer()),
    restore: () => void log.push('restore'),
    // Flips the flag that `isQuitting` reads below; this is what lets a second `request` return
    // true without a new decision.
    setQuitting: () => ((quitting = true), void log.push('setQuitting')),
    stop: () => void log.push('stop'),
    quit: () => void log.push('quit'),
    onError: (e) => void log.push(`error:${(e as Error).message}`),
    isQuitting: () => quitting,
  };
  return { o, log };
}

const idle = async () => ({ live: false, hasSceneClients: false });

describe('QuitController', () => {
  // Each row gives the status reading, the pressed button's index, the expected result and the
  // exact order of operations. Only index 1 equals CONFIRM_QUIT, so -1 takes the same path as 0.
  // In the last row the answer 1 is never used: the rejected reading goes straight to the catch,
  // which restores first and reports second.
  it.each<[string, () => Promise<DesktopStatus>, number, boolean, string[]]>([
    ['nothing running: quits without asking', idle, 0, true, ['getState', 'setQuitting', 'stop', 'quit']],
    ['a live: asks; "ใช้งานต่อ" keeps it open', async () => ({ live: true, hasSceneClients: false }), 0, false, ['getState', 'confirm', 'restore']],
    ['a scene page: asks; "ปิดโปรแกรม" quits', async () => ({ live: false, hasSceneClients: true }), 1, true, ['getState', 'confirm', 'setQuitting', 'stop', 'quit']],
    ['a dismissed box counts as "ใช้งานต่อ"', async () => ({ live: true, hasSceneClients: true }), -1, false, ['getState', 'confirm', 'restore']],
    ['an unreadable status keeps it open and says why', async () => Promise.reject(new Error(STATUS_FAILED)), 1, false, ['getState', 'restore', `error:${STATUS_FAILED}`]],
  ])('%s', async (_name, status, answer, quits, steps) => {
    const { o, log } = ops(status, async () => answer);
    const q = new QuitController(o);
    expect(await q.request()).toBe(quits);
    expect(log).toEqual(steps);
    // `request` hands out the promise that `finally` returns, so `pending` is already cleared by
    // the time the caller's await continues.
    expect(q.pending).toBeNull();
  });

  it('requests during a decision share it: one reading, one box, one answer', async () => {
    let answer!: (n: number) => void;
    // `answer` gets its value only when `confirm` runs, which is after the awaited status reading.
    // Hence the wait for the box before it is called.
    const { o, log } = ops(async () => ({ live: true, hasSceneClients: false }), () => new Promise((r) => (answer = r)));
    const q = new QuitController(o);
    const a = q.request();
    const b = q.request();
    // Checks identity, not just an equal result: `request` must hand back the pending promise
    // itself. Making it an async method would wrap that promise anew for each caller and fail
    // here.
    expect(b).toBe(a);
    await until(() => log.includes('confirm'), 'box');
    answer(0);
    expect(await Promise.all([a, b])).toEqual([false, false]);
    expect(log.filter((s) => s === 'confirm')).toHaveLength(1);
    // Nothing is lost: the user may ask again.
    const c = q.request();
    expect(c).not.toBe(a);
    // The second `confirm` replaces `answer`. Calling it earlier would resolve the first box's
    // promise again, which does nothing, and `c` would hang.
    await until(() => log.filter((s) => s === 'confirm').length === 2, 'second box');
    answer(1);
    expect(await c).toBe(true);
  });

  it('a quit already decided goes on at once', async () => {
    const { o, log } = ops(idle);
    const q = new QuitController(o);
    await q.request();
    // The first request has set the quitting flag. With the log emptied, any entry found below
    // would come from the second request.
    log.length = 0;
    expect(await q.request()).toBe(true);
    expect(log).toEqual([]);
  });
});

/** A loopback status route that answers as told and records the headers it saw. */
async function statusServer(answer: (res: http.ServerResponse) => void) {
  const seen: http.IncomingHttpHeaders[] = [];
  const srv = http.createServer((req, res) => {
    // Recorded before answering, so a route that stays silent still proves that the request
    // arrived.
    seen.push(req.headers);
    answer(res);
  });
  // Port 0 lets the system pick a free port; the real number is read from `address()` after
  // listening has begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  // `close` calls back only once every connection has ended, and an unanswered response holds its
  // connection open, so connections are cut first.
  cleanups.push(() => new Promise<void>((r) => (srv.closeAllConnections(), srv.close(() => r()))));
  return { port: (srv.address() as AddressInfo).port, seen };
}

function reply(status: number, body: string) {
  return (res: http.ServerResponse) => {
    res.statusCode = status;
    res.end(body);
  };
}

describe('localState', () => {
  it('asks nothing while no server is ready', async () => {
    expect(await localState({ port: () => null, token: () => 't', sched: virtualClock().sched })).toEqual({ live: false, hasSceneClients: false });
  });

  // A string as the expectation means the reading must reject with that text, an object that it
  // must resolve to exactly that. The first row's `extra` disappears because `localState` copies
  // just the two booleans, and "yes" fails because `live` must be a real boolean.
  it.each<[string, (res: http.ServerResponse) => void, DesktopStatus | string]>([
    ['a status record', reply(200, '{"live":true,"hasSceneClients":false,"extra":1}'), { live: true, hasSceneClients: false }],
    ['401', reply(401, '{"error":"Unauthorized"}'), STATUS_FAILED],
    ['500', reply(500, 'oops'), STATUS_FAILED],
    ['a reply without the two booleans', reply(200, '{"live":"yes","hasSceneClients":false}'), STATUS_FAILED],
    ['a reply that is not JSON', reply(200, '<html>'), STATUS_FAILED],
  ])('%s', async (_name, answer, expected) => {
    const s = await statusServer(answer);
    const got = localState({ port: () => s.port, token: () => 'abc', sched: virtualClock().sched });
    if (typeof expected === 'string') await expect(got).rejects.toThrow(expected);
    else await expect(got).resolves.toEqual(expected);
    // Checked for the failing rows too, since the token goes out with the request before any
    // answer is known.
    expect(s.seen[0]!.authorization).toBe('Bearer abc');
  });

  it('a silent route fails with the client\'s error after 3000 ms, not before', async () => {
    const s = await statusServer(() => {});
    const clock = virtualClock();
    let settled: unknown = null;
    // The catch stores the error and turns the failure into a normal result, so `got` can be
    // awaited below without throwing.
    const got = localState({ port: () => s.port, token: () => 't', sched: clock.sched }).catch((e: Error) => (settled = e));
    // `localState` arms its timer in the same synchronous run that creates the request, so once
    // the request is seen here the virtual timer is set.
    await until(() => s.seen.length === 1, 'request arrived');
    clock.advance(STATUS_TIMEOUT_MS - 1);
    // Destroying a request reports its error asynchronously. This real pause gives a timer that
    // fired too early, at 2999 ms, time to show itself in `settled`.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBeNull();
    clock.advance(1);
    await got;
    expect((settled as Error).message).toMatch(/timed out after 3000 ms/);
  });

  it('a closed port fails with the client\'s error text', async () => {
    const port = await freeBase(1);
    // The socket's own error comes through the request's error event unchanged; STATUS_FAILED is
    // kept for replies that arrive but cannot be used.
    await expect(localState({ port: () => port, token: () => 't', sched: virtualClock().sched })).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('the quit decision in the host', () => {
  const rigs: HostRig[] = [];
  afterEach(async () => {
    for (const r of rigs.splice(0)) await r.close();
  });
  async function rig(o: HostRigOptions = {}) {
    const r = await hostRig(o);
    rigs.push(r);
    return r;
  }
  async function stream(r: HostRig, query: string): Promise<EventStream> {
    const s = await openEvents(`http://127.0.0.1:${r.host.port}`, query);
    cleanups.push(() => s.close());
    return s;
  }

  it('with no scene server, closing the launcher quits at once: no box, no request', async () => {
    const r = await rig({ server: STUBS.neverReady });
    // False means the close was cancelled: the window stays while the decision runs, and the
    // program quits a moment later. That is why the next line waits.
    expect(r.launcher().askClose()).toBe(false);
    await until(() => r.rt.quitted, 'quit');
    expect(r.rt.messageBoxes).toEqual([]);
    expect(r.rt.forks).toEqual([]);
    expect(r.launcher()).toBeUndefined();
  });

  it('a running server with nothing connected: quits without asking, ends the child, no crash box', async () => {
    const r = await rig({ firstPort: String(await freeBase()) });
    await r.host.startServer();
    r.launcher().askClose();
    await until(() => r.rt.quitted, 'quit');
    // Null is the exit code of a process ended by a signal, so the child was killed and did not
    // leave by itself.
    expect(await r.rt.forks[0]!.exited).toBeNull();
    expect(r.rt.messageBoxes).toEqual([]);
    expect(r.rt.errorBoxes).toEqual([]);
  });

  it('an audio window\'s stream makes it ask; "ใช้งานต่อ" keeps all running, "ปิดโปรแกรม" quits', async () => {
    const r = await rig({ firstPort: String(await freeBase()) });
    await r.host.startServer();
    const audio = await stream(r, '?role=audio');
    let answer = 0;
    // The callback reads `answer` each time a box opens, so setting it to 1 further down changes
    // the reply to the second box.
    r.rt.answerBoxes(() => answer);
    const launcher = r.launcher();
    launcher.minimized = true;
    expect(launcher.askClose()).toBe(false);
    await until(() => launcher.calls.includes('restore'), 'launcher restored');
    expect(r.rt.messageBoxes).toHaveLength(1);
    expect(r.rt.messageBoxes[0]!.parent).toBe(launcher);
    // Button 0 is both the default and the answer for a dismissed box, so a stray key press keeps
    // the program open. The order of the labels must agree with CONFIRM_QUIT, which is index 1.
    expect(r.rt.messageBoxes[0]!.options).toMatchObject({
      type: 'warning',
      message: CONFIRM_MESSAGE,
      buttons: ['ใช้งานต่อ', 'ปิดโปรแกรม'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(r.rt.quitted).toBe(false);
    expect(launcher.isDestroyed()).toBe(false);
    expect(r.host.child).not.toBeNull();
    expect(await r.host.localState()).toEqual({ live: false, hasSceneClients: true });

    answer = 1;
    launcher.askClose();
    await until(() => r.rt.quitted, 'quit');
    // The stream ends when the server goes away. Waiting for that gives the child's end a chance
    // to be reported before the check that no box blames a closed server.
    await audio.closed;
    expect(r.rt.errorBoxes.map((b) => b.text)).not.toContain(SERVER_CLOSED);
  });

  it('the control panel\'s preview alone does not make it ask', async () => {
    const r = await rig({ firstPort: String(await freeBase()) });
    await r.host.startServer();
    // Neither a preview stream nor one without a role counts as a scene client, so both flags stay
    // false and no box appears.
    await stream(r, '?role=preview');
    await stream(r, '');
    r.launcher().askClose();
    await until(() => r.rt.quitted, 'quit');
    expect(r.rt.messageBoxes).toEqual([]);
  });

  it('two closes before the decision ends show one box; a quit from outside asks the same and "ใช้งานต่อ" cancels it', async () => {
    const r = await rig({ firstPort: String(await freeBase()) });
    await r.host.startServer();
    await stream(r, '?role=scene');
    let answer!: (n: number) => void;
    // Keeps the box open until the test answers, so both closes and the outside quit fall within
    // one pending decision.
    r.rt.answerBoxes(() => new Promise((res) => (answer = res)));
    r.launcher().askClose();
    r.launcher().askClose();
    r.rt.quit();
    await until(() => r.rt.messageBoxes.length === 1, 'box');
    // The wait above ends at the first box; this pause leaves time for an unwanted second one.
    await new Promise((res) => setTimeout(res, 30));
    expect(r.rt.messageBoxes).toHaveLength(1);
    answer(0);
    await until(() => r.launcher().calls.includes('focus'), 'restored');
    expect(r.rt.quitted).toBe(false);
    // The outside quit was cancelled while the decision ran, and answer 0 must not let it through
    // afterwards.
    expect(r.rt.events.filter((e) => e === 'quit')).toEqual([]);
    expect(r.host.quitting).toBe(false);
  });

  it.each<[string, (res: http.ServerResponse) => void, RegExp]>([
    ['401', reply(401, '{"error":"Unauthorized"}'), new RegExp(STATUS_FAILED)],
    ['500', reply(500, '{}'), new RegExp(STATUS_FAILED)],
  ])('a status route answering %s leaves the program open with an error box', async (_name, answer, text) => {
    const s = await statusServer(answer);
    // The stub child reports the test server's port as its own, so the host sends its status
    // reading to the route above.
    const r = await rig({ server: STUBS.reports('Number(process.env.STATUS_PORT)'), env: { STATUS_PORT: String(s.port) } });
    await r.host.startServer();
    r.launcher().askClose();
    // The controller restores the launcher before it reports the error, so once the box exists the
    // focus call can be checked without another wait.
    await until(() => r.rt.errorBoxes.length === 1, 'error box');
    expect(r.rt.errorBoxes[0]!.title).toBe('vantoro');
    expect(r.rt.errorBoxes[0]!.text).toMatch(text);
    expect(r.rt.quitted).toBe(false);
    expect(r.launcher().calls).toContain('focus');
  });

  it('a status route that answers only after 3.5 s leaves the program open with the client\'s error', async () => {
    const late: http.ServerResponse[] = [];
    const s = await statusServer((res) => late.push(res));
    const r = await rig({ server: STUBS.reports('Number(process.env.STATUS_PORT)'), env: { STATUS_PORT: String(s.port) } });
    await r.host.startServer();
    r.launcher().askClose();
    await until(() => late.length === 1, 'status asked');
    // Moves the virtual clock by the full 3000 ms, which destroys the request while its response
    // is still held in `late`.
    r.rt.virtual.advance(STATUS_TIMEOUT_MS);
    await until(() => r.rt.errorBoxes.length === 1, 'error box');
    expect(r.rt.errorBoxes[0]!.text).toMatch(/timed out/);
    // The answer at 3.5 s comes too late to matter.
    r.rt.virtual.advance(500);
    // By now the promise has been rejected. This idle status would have meant quitting without a
    // question, so staying open shows that it is ignored.
    late[0]!.end('{"live":false,"hasSceneClients":false}');
    await new Promise((res) => setTimeout(res, 30));
    expect(r.rt.quitted).toBe(false);
    expect(r.rt.messageBoxes).toEqual([]);
  });
});

describe('wiring of closes and quits', () => {
  const rigs: HostRig[] = [];
  afterEach(async () => {
    for (const r of rigs.splice(0)) await r.close();
  });

  it.each<[string, boolean]>([
    ['while not quitting', false],
    ['while quitting', true],
  ])('%s', async (_name, quitting) => {
    const r = await hostRig({ server: STUBS.serving() });
    rigs.push(r);
    await r.host.startServer();
    // Something connected, so a decision would ask.
    r.rt.answerBoxes(() => 0);
    const status = await statusServerFor(r);
    // Set directly on the host, so the four triggers below meet the flag without a decision having
    // run first.
    r.host.quitting = quitting;
    const launcher = r.launcher();

    // The launcher asked to close.
    expect(launcher.askClose()).toBe(quitting);
    // The last window closed.
    r.rt.lastWindowClosed();
    // The program about to quit.
    r.rt.quit();
    // A second instance.
    r.rt.secondInstance();
    await new Promise((res) => setTimeout(res, 50));

    if (quitting) {
      await until(() => r.rt.quitted, 'quit');
      // With the flag set, `request` answers true before it reads any status, so the route must
      // not have been asked at all.
      expect(status.seen).toEqual([]);
      expect(r.rt.quitted).toBe(true);
      expect(await r.rt.forks[0]!.exited).toBeNull();
    } else {
      // Close, last window and quit share one decision: one reading, one box.
      await until(() => status.seen.length > 0 && r.rt.messageBoxes.length > 0, 'the decision asked');
      // One reading and one box are already there; the extra time would let a second decision,
      // started by another trigger, appear in the counts.
      await new Promise((res) => setTimeout(res, 50));
      expect(status.seen).toHaveLength(1);
      expect(r.rt.messageBoxes).toHaveLength(1);
      expect(r.rt.quitted).toBe(false);
      expect(r.host.child).not.toBeNull();
    }
    // A second start brings a launcher forward either way.
    await until(() => r.rt.byTitle(LAUNCHER.title).some((w) => !w.isDestroyed() && w.calls.includes('focus')), 'launcher forward');
  });
});

/** Points the host's status reading at a route that says a scene page is connected. */
async function statusServerFor(r: HostRig) {
  const s = await statusServer(reply(200, '{"live":false,"hasSceneClients":true}'));
  // Only the port changes. The forked child keeps running, while status readings go to this route,
  // so `seen` counts the decisions that asked. It has to follow `startServer`, after which the
  // host holds the child's port.
  r.host.port = s.port;
  return s;
}
