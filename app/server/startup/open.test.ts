/*
 * Checks how a page is opened in the browser and how a process finds the channel to its parent.
 * The browser tests start a test server, replace its host with `attachHost` and then call
 * `openInBrowser`, so the launch is either recorded or sent to a real program that fails. Such a
 * failure comes back through `onError` and ends up as a log line. The command and channel tests
 * need no server and work on plain values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { attachHost, detachedHost, parentChannel, realHost, type ProcessLike } from './host.js';
import { openInBrowser, startCommand } from './open.js';

/**
 * Stays null in tests that start no server, hence the optional call in the cleanup.
 */
let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('startCommand', () => {
  it('quotes every argument after an empty title', () => {
    // The outer pair of quotes is for `cmd /s /c`, which strips the first and last quote and runs
    // the rest. `start` takes its first quoted argument as a window title, so a title has to come
    // before the address.
    expect(startCommand(['http://localhost:3000/'])).toBe('"start "" "http://localhost:3000/""');
    // Inside quotes the shell reads `&` as plain text and the space does not split the path.
    expect(startCommand(['msedge', '--user-data-dir=C:\\Users\\A & B\\Temp\\vantoro-audio'])).toBe(
      '"start "" "msedge" "--user-data-dir=C:\\Users\\A & B\\Temp\\vantoro-audio""',
    );
  });

  // A quote would end the quoted argument early and a line break would cut the command, so these
  // throw.
  it.each(['a"b', 'a\nb', 'a\rb'])('refuses %j instead of passing it to the shell', (arg) => {
    expect(() => startCommand([arg])).toThrow();
  });
});

describe('openInBrowser', () => {
  it.each([
    ['win32', 'cmd.exe', ['/d', '/s', '/c', '"start "" "http://localhost:3001/""']],
    ['darwin', 'open', ['http://localhost:3001/']],
    ['linux', 'xdg-open', ['http://localhost:3001/']],
  ] as const)('on %s runs %s', async (platform, file, args) => {
    s = await startTestServer();
    const launched: unknown[] = [];
    // Only the Windows line is already quoted, so only there must the arguments pass unchanged.
    attachHost(s.ctx, { ...detachedHost(), platform, launch: (f, a, o) => launched.push([f, a, !!o?.verbatim]) });
    openInBrowser(s.ctx, 'http://localhost:3001/');
    expect(launched).toEqual([[file, args, platform === 'win32']]);
  });

  it('logs a missing opener instead of crashing', async () => {
    const logs: string[] = [];
    s = await startTestServer({ deps: { log: (l) => logs.push(l) } });
    const real = realHost();
    // `spawn` reports a missing program later through its error event, not by throwing, so the log
    // is polled.
    attachHost(s.ctx, { ...real, platform: 'linux', launch: (_f, a, o) => real.launch('vantoro-no-such-opener', a, o) });
    openInBrowser(s.ctx, 'http://localhost:3001/');
    await expect.poll(() => logs).toEqual([expect.stringMatching(/^เปิดเบราว์เซอร์ไม่สำเร็จ: .*ENOENT/)]);
  });

  it('logs an opener that ends with a failure code', async () => {
    const logs: string[] = [];
    s = await startTestServer({ deps: { log: (l) => logs.push(l) } });
    const real = realHost();
    // Node itself starts without trouble here, so the report can only come from the exit listener,
    // with code 3 at the end of the text.
    attachHost(s.ctx, { ...real, platform: 'linux', launch: (_f, _a, o) => real.launch(process.execPath, ['-e', 'process.exit(3)'], o) });
    openInBrowser(s.ctx, 'http://localhost:3001/');
    await expect.poll(() => logs).toEqual([expect.stringMatching(/^เปิดเบราว์เซอร์ไม่สำเร็จ: .* 3$/)]);
  });
});

describe('parentChannel', () => {
  const noop = () => undefined;

  it('uses process.send of a forked child and follows its disconnect', () => {
    const sent: unknown[] = [];
    let gone: (() => void) | undefined;
    const proc: ProcessLike = { send: (m) => (sent.push(m), true), connected: true, once: (_e, fn) => (gone = fn) };
    const ch = parentChannel(proc)!;
    ch.send({ type: 'ready', port: 3000 });
    let closed = 0;
    ch.onClose(() => closed++);
    gone!();
    // With `connected` false, `send` returns before it reaches `proc.send`, so the second message
    // is never recorded.
    proc.connected = false;
    ch.send({ type: 'open-audio' });
    expect([sent, closed]).toEqual([[{ type: 'ready', port: 3000 }], 1]);
  });

  it('uses the utility-process port of a desktop runtime', () => {
    const posted: unknown[] = [];
    // The object has no `send`, so the choice falls to `parentPort`.
    const ch = parentChannel({ parentPort: { postMessage: (m) => posted.push(m) }, once: noop })!;
    ch.send({ type: 'open-audio' });
    expect(posted).toEqual([{ type: 'open-audio' }]);
  });

  it('is null from a console', () => {
    expect(parentChannel({ once: noop })).toBeNull();
  });
});
