/*
 * Checks the launcher bridge from both ends and then through a whole host rig. The pure parts come
 * first: the sender guard, the reply envelope, the state record and the page-side bridge with a
 * fake transport. The later tests send calls through the rig's runtime, where a refused caller
 * gets a rejection, while an operation's own failure comes back as an envelope with ok false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_NAMES, channelOf, type DesktopState, type UpdateState } from '../shared/desktop.js';
import { hostRig, STUBS, type HostRig } from '../../test/helpers/desktop-runtime.js';
import { envelope, REFUSED, senderAllowed, view } from './bridge-host.js';
import { makeBridge, unwrapError } from './make-bridge.js';
import type { Caller, DesktopWindow } from './runtime.js';
import type { UpdateControl } from './update-hook.js';
import { DOWNLOAD_REFUSED, INSTALL_REFUSED } from './update-hook.js';

const rigs: HostRig[] = [];
afterEach(async () => {
  // Each rig is taken off the list as it is closed, so the next test starts with none.
  for (const r of rigs.splice(0)) await r.close();
});

const SHELL = 'file:///C:/Program%20Files/vantoro/app/desktop/shell.html';

describe('sender guard', () => {
  // Both stubs look alike, yet the guard compares windows by identity, so "another window" is
  // refused for being a different object.
  const launcher = { isDestroyed: () => false } as DesktopWindow;
  const other = { isDestroyed: () => false } as DesktopWindow;
  // Each row changes one fact of an allowed caller. A space and %20 count as the same address, but
  // an added query or fragment does not.
  it.each<[string, Partial<Caller>, boolean]>([
    ['the launcher page itself', {}, true],
    ['the same file, escaped differently', { frameURL: 'file:///C:/Program Files/vantoro/app/desktop/shell.html' }, true],
    ['another window', { window: other }, false],
    ['no window of the host', { window: null }, false],
    ['a frame inside the page', { mainFrame: false }, false],
    ['the launcher navigated elsewhere', { frameURL: 'http://localhost:3000/' }, false],
    ['another file', { frameURL: 'file:///C:/Program%20Files/vantoro/app/public/control.html' }, false],
    ['the shell with a query', { frameURL: `${SHELL}?x=1` }, false],
    ['the shell with a fragment', { frameURL: `${SHELL}#x` }, false],
  ])('%s', (_name, c, allowed) => {
    // The row's fields are spread last, so they replace the allowed defaults, including an
    // explicit null window.
    const caller: Caller = { window: launcher, mainFrame: true, frameURL: SHELL, ...c };
    expect(senderAllowed(caller, launcher, SHELL)).toBe(allowed);
  });

  it('a destroyed launcher allows nobody', () => {
    const gone = { isDestroyed: () => true } as DesktopWindow;
    // Everything else matches here, so only the isDestroyed check can refuse.
    expect(senderAllowed({ window: gone, mainFrame: true, frameURL: SHELL }, gone, SHELL)).toBe(false);
  });
});

describe('envelope', () => {
  // A result of undefined leaves the data key out, and a thrown value that is not an Error is
  // turned into text.
  it.each<[string, () => unknown, unknown]>([
    ['a result', () => ({ opened: true }), { ok: true, data: { opened: true } }],
    ['no result', () => undefined, { ok: true }],
    ['an async result', async () => 'x', { ok: true, data: 'x' }],
    ['a failure', () => Promise.reject(new Error('เปิดเซิร์ฟเวอร์ฉากไม่สำเร็จ')), { ok: false, error: 'เปิดเซิร์ฟเวอร์ฉากไม่สำเร็จ' }],
    ['a thrown text', () => {
      throw 'plain';
    }, { ok: false, error: 'plain' }],
  ])('%s', async (_name, run, expected) => {
    expect(await envelope(run)).toEqual(expected);
  });
});

describe('view', () => {
  it('keeps the field order and shows the idle update before a controller exists', () => {
    const v = view({ version: '1.0.0', mode: 'local', serviceURL: 'http://127.0.0.1:9', warning: '', port: 3001, update: null });
    // toEqual ignores key order, so the order is checked separately through Object.keys.
    expect(Object.keys(v)).toEqual(['version', 'local', 'serviceURL', 'warning', 'serverURL', 'update']);
    expect(v).toEqual({
      version: '1.0.0',
      local: true,
      serviceURL: 'http://127.0.0.1:9',
      warning: '',
      serverURL: 'http://localhost:3001',
      update: { phase: 'idle', message: 'ยังไม่ได้ตรวจอัปเดต' },
    });
    // Only the exact mode "local" sets the flag, and a null port gives a null address instead of a
    // URL with "null" in it.
    expect(view({ version: '1', mode: 'production', serviceURL: '', warning: 'w', port: null, update: null })).toMatchObject({ local: false, serverURL: null });
  });
});

describe('makeBridge', () => {
  it('calls "desktop:" channels, strips the runtime\'s wrapper from a refusal, and hands listeners the record alone', async () => {
    const calls: unknown[][] = [];
    const listeners = new Map<string, (p: unknown) => void>();
    let unsubscribed = 0;
    // The two functions stand in for the runtime's invoke and subscribe, so the bridge can be
    // tested without Electron.
    const bridge = makeBridge(
      async (channel, ...args) => {
        calls.push([channel, ...args]);
        // Mirrors how Electron words a handler's rejection on the calling side, which is the
        // wrapper that the bridge has to strip.
        if (channel === 'desktop:install-update') throw new Error(`Error invoking remote method '${channel}': Error: ${REFUSED}`);
        return { ok: true };
      },
      (channel, fn) => {
        listeners.set(channel, fn);
        return () => void unsubscribed++;
      },
    );
    // Only functions may cross into the page, so a plain value on the bridge would fail here.
    for (const v of Object.values(bridge)) expect(typeof v).toBe('function');
    await bridge.checkUpdate('beta');
    await bridge.openData();
    // openData was called without arguments, so its entry holds the channel name alone, with no
    // trailing undefined.
    expect(calls).toEqual([['desktop:check-update', 'beta'], ['desktop:open-data']]);
    // Anchored at both ends: a plain string would also match inside the wrapped message and prove
    // nothing.
    await expect(bridge.installUpdate()).rejects.toThrow(new RegExp(`^${REFUSED}$`));

    const got: DesktopState[] = [];
    const stop = bridge.onState((s) => got.push(s));
    const record = { version: '1' } as DesktopState;
    listeners.get('desktop:state')!(record);
    expect(got).toEqual([record]);
    stop();
    // Calling stop must reach the transport's own unsubscribe function, and exactly once.
    expect(unsubscribed).toBe(1);
  });

  // The error class goes along with the wrapper, so "TypeError: x" becomes "x", and a message
  // without a wrapper stays as it is.
  it.each([
    [`Error invoking remote method 'desktop:state': Error: ไม่อนุญาต`, 'ไม่อนุญาต'],
    [`Error invoking remote method 'desktop:state': TypeError: x`, 'x'],
    ['ไม่อนุญาต', 'ไม่อนุญาต'],
  ])('unwraps %j', (message, expected) => {
    expect(unwrapError(new Error(message)).message).toBe(expected);
  });
});

describe('the host\'s channels', () => {
  it('registers one handler per name and refuses every caller but the launcher page', async () => {
    const r = await hostRig({ server: STUBS.neverReady });
    rigs.push(r);
    // Compared as sorted lists, so a missing, extra or misspelled channel fails whatever the order
    // of registration.
    expect([...r.rt.handlers.keys()].sort()).toEqual(BRIDGE_NAMES.map(channelOf).sort());
    const launcher = r.launcher();
    expect(await r.rt.invokeFrom(launcher, 'desktop:state')).toMatchObject({ ok: true, data: { version: '1.2.3', local: true, serverURL: null } });
    // Built with the launcher's own options apart from the title, so the refusal cannot rest on
    // how the window was configured.
    const other = r.rt.createWindow({ ...launcher.opts, title: 'other' });
    for (const caller of [
      { window: other, mainFrame: true, frameURL: r.host.shellURL },
      { window: launcher, mainFrame: false, frameURL: r.host.shellURL },
      { window: launcher, mainFrame: true, frameURL: 'http://localhost:3000/' },
    ]) {
      // The guard throws outside the envelope, so the call itself rejects and carries the
      // runtime's wrapper.
      await expect(r.rt.invoke(caller, 'desktop:open-control')).rejects.toThrow(`Error invoking remote method 'desktop:open-control': Error: ${REFUSED}`);
    }
    // No process was forked, so the refused open-control calls did not start a server.
    expect(r.rt.forks).toEqual([]);
  });

  it('checks on "beta" only for exactly "beta"; the placeholder answers its idle state and refuses download and install', async () => {
    const seen: string[] = [];
    const r = await hostRig({
      server: STUBS.neverReady,
      makeUpdates: (deps) => {
        const state: UpdateState = { phase: 'idle', message: 'ยังไม่ได้ตรวจอัปเดต', currentVersion: deps.version };
        return {
          state,
          busy: false,
          ready: false,
          channel: null,
          // The comma expression records the channel that the host passed on and then answers the
          // state.
          check: async (c = 'stable') => (seen.push(c), state),
          download: async () => {},
          install: async () => {},
          on: () => undefined,
        } satisfies UpdateControl;
      },
    });
    rigs.push(r);
    // The near misses cover case, a leading space, a number and an object whose toString gives
    // "beta", which a loose comparison would accept.
    for (const arg of ['beta', 'stable', undefined, 'BETA', ' beta', 1, { toString: () => 'beta' }]) {
      await r.rt.invokeFrom(r.launcher(), 'desktop:check-update', arg);
    }
    // Odd arguments are not refused: all seven calls run a check, six of them on "stable".
    expect(seen).toEqual(['beta', 'stable', 'stable', 'stable', 'stable', 'stable', 'stable']);

    // This rig gets no makeUpdates, so the host falls back on its placeholder.
    const plain = await hostRig({ server: STUBS.neverReady });
    rigs.push(plain);
    const w = plain.launcher();
    expect(await plain.rt.invokeFrom(w, 'desktop:check-update', 'beta')).toEqual({
      ok: true,
      data: { phase: 'idle', message: 'ยังไม่ได้ตรวจอัปเดต', currentVersion: '1.2.3' },
    });
    // The caller is allowed and the operation itself fails, so the refusal arrives inside an
    // envelope and carries no wrapper.
    expect(await plain.rt.invokeFrom(w, 'desktop:download-update')).toEqual({ ok: false, error: DOWNLOAD_REFUSED });
    expect(await plain.rt.invokeFrom(w, 'desktop:install-update')).toEqual({ ok: false, error: INSTALL_REFUSED });
  });

  it('open-audio answers {opened: true}, also for an existing window; open-data opens the profile folder', async () => {
    const r = await hostRig({ server: STUBS.serving() });
    rigs.push(r);
    const w = r.launcher();
    expect(await r.rt.invokeFrom(w, 'desktop:open-audio')).toEqual({ ok: true, data: { opened: true } });
    expect(await r.rt.invokeFrom(w, 'desktop:open-audio')).toEqual({ ok: true, data: { opened: true } });
    expect(await r.rt.invokeFrom(w, 'desktop:repair-audio')).toEqual({ ok: true, data: { opened: true } });
    // The operation returns nothing, so the envelope has no data key.
    expect(await r.rt.invokeFrom(w, 'desktop:open-control')).toEqual({ ok: true });
    r.rt.openPathAnswer = 'Failed to open path';
    // Only a throw makes ok false, so text returned by the open call passes through as data.
    expect(await r.rt.invokeFrom(w, 'desktop:open-data')).toEqual({ ok: true, data: 'Failed to open path' });
    expect(r.rt.opened).toEqual([r.program.profileDir]);
  });
});
