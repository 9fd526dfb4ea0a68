// The runtime adapter and the bridge script over a typed stand-in of the
// `electron` module: plain Node never loads the real package.
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type Electron from 'electron';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ROOT } from '../../test/helpers/server.js';
import type { WindowOptions } from './runtime.js';

type NavigateEvent = Pick<Electron.Event<Electron.WebContentsWillNavigateEventParams>, 'url' | 'isMainFrame' | 'preventDefault'>;
type OpenHandler = Parameters<Electron.WebContents['setWindowOpenHandler']>[0];
type PermissionRequest = Parameters<Electron.Session['setPermissionRequestHandler']>[0];
type PermissionCheck = Parameters<Electron.Session['setPermissionCheckHandler']>[0];
type InvokeListener = Parameters<Electron.IpcMain['handle']>[1];

const fake = await vi.hoisted(async () => {
  const { EventEmitter } = await import('node:events');
  class FakeSession {
    request: PermissionRequest = null;
    check: PermissionCheck = null;
    setPermissionRequestHandler(h: PermissionRequest) {
      this.request = h;
    }
    setPermissionCheckHandler(h: PermissionCheck) {
      this.check = h;
    }
  }
  const session = new FakeSession();
  class FakeWebContents extends EventEmitter {
    session = session;
    openHandler: OpenHandler | null = null;
    sent: unknown[][] = [];
    muted: boolean[] = [];
    reloads = 0;
    setWindowOpenHandler(h: OpenHandler) {
      this.openHandler = h;
    }
    send(...args: unknown[]) {
      this.sent.push(args);
    }
    setAudioMuted(m: boolean) {
      this.muted.push(m);
    }
    reload() {
      this.reloads++;
    }
  }
  class FakeBrowserWindow extends EventEmitter {
    static made: FakeBrowserWindow[] = [];
    static fromWebContents(wc: unknown) {
      return FakeBrowserWindow.made.find((w) => w.webContents === wc) ?? null;
    }
    webContents = new FakeWebContents();
    loads: string[] = [];
    destroyed = false;
    constructor(readonly options: Electron.BrowserWindowConstructorOptions) {
      super();
      FakeBrowserWindow.made.push(this);
    }
    async loadURL(url: string) {
      this.loads.push(url);
    }
    isDestroyed() {
      return this.destroyed;
    }
    isMinimized() {
      return false;
    }
    restore() {}
    show() {}
    focus() {}
    destroy() {
      this.destroyed = true;
    }
  }
  class FakeUtility extends EventEmitter {
    killed = 0;
    kill() {
      this.killed++;
      return true;
    }
  }
  const forks: Array<{ modulePath: string; args: string[]; options: Electron.ForkOptions; child: FakeUtility }> = [];
  const handlers = new Map<string, InvokeListener>();
  const boxes: unknown[][] = [];
  const exposed: Array<[string, unknown]> = [];
  const rendererListeners = new Map<string, (...a: unknown[]) => void>();
  const invoked: unknown[][] = [];
  const app = Object.assign(new EventEmitter(), {
    getVersion: () => '9.8.7',
    isPackaged: false,
    getAppPath: () => '/prog/app',
    getPath: (name: string) => `/users/me/${name}`,
    setPath: vi.fn(),
    whenReady: async () => {},
    requestSingleInstanceLock: () => true,
    quit: vi.fn(),
  });
  const mod = {
    app,
    BrowserWindow: FakeBrowserWindow,
    ipcMain: { handle: (ch: string, fn: InvokeListener) => void handlers.set(ch, fn) },
    utilityProcess: {
      fork(modulePath: string, args: string[], options: Electron.ForkOptions) {
        const child = new FakeUtility();
        forks.push({ modulePath, args, options, child });
        return child;
      },
    },
    dialog: {
      showErrorBox: (title: string, text: string) => void boxes.push(['error', title, text]),
      showMessageBox: async (...args: unknown[]) => (boxes.push(['message', ...args]), { response: 1, checkboxChecked: false }),
    },
    shell: { openPath: async (p: string) => `could not open ${p}` },
    contextBridge: { exposeInMainWorld: (key: string, api: unknown) => void exposed.push([key, api]) },
    ipcRenderer: {
      invoke: async (...args: unknown[]) => (invoked.push(args), { ok: true }),
      on: (ch: string, fn: (...a: unknown[]) => void) => void rendererListeners.set(ch, fn),
      removeListener: (ch: string, fn: unknown) => {
        if (rendererListeners.get(ch) === fn) rendererListeners.delete(ch);
      },
    },
  };
  return { mod, session, forks, handlers, boxes, exposed, rendererListeners, invoked, FakeBrowserWindow };
});

vi.mock('electron', () => ({ ...fake.mod, default: fake.mod }));

const { electronRuntime } = await import('./electron.js');

function opts(over: Partial<WindowOptions> = {}): WindowOptions {
  return {
    title: 'vantoro · หน้าควบคุม',
    width: 1180,
    height: 820,
    backgroundColor: '#0c0e1b',
    show: false,
    webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, backgroundThrottling: false },
    guards: { navigation: (url) => url.startsWith('http://localhost:3000/'), newWindow: () => false, permission: () => false },
    ...over,
  };
}

function navigate(wc: EventEmitter, event: 'will-navigate' | 'will-redirect', url: string, isMainFrame: boolean): boolean {
  let prevented = false;
  const e: NavigateEvent = { url, isMainFrame, preventDefault: () => void (prevented = true) };
  wc.emit(event, e, url);
  return prevented;
}

beforeEach(() => {
  fake.FakeBrowserWindow.made.length = 0;
  fake.forks.length = 0;
  fake.handlers.clear();
  fake.boxes.length = 0;
});

describe('the runtime adapter', () => {
  it('reads the program facts from the runtime', () => {
    const rt = electronRuntime();
    expect([rt.version, rt.packaged, rt.appDir, rt.appDataDir(), rt.profileDir()]).toEqual(['9.8.7', false, '/prog/app', '/users/me/appData', '/users/me/userData']);
    rt.setProfileDir('/p');
    expect(fake.mod.app.setPath).toHaveBeenCalledWith('userData', '/p');
  });

  it('makes windows with the given settings and lets the guards decide main-frame navigations, redirects, new windows and permissions', () => {
    const rt = electronRuntime();
    const given = opts();
    const w = rt.createWindow(given);
    const bw = fake.FakeBrowserWindow.made[0]!;
    // Everything but the guards goes to the runtime as given.
    const { guards: _guards, ...options } = given;
    expect(bw.options).toEqual(options);
    const wc = bw.webContents;
    expect(navigate(wc, 'will-navigate', 'http://localhost:3000/m', true)).toBe(false);
    expect(navigate(wc, 'will-navigate', 'http://127.0.0.1:3000/', true)).toBe(true);
    expect(navigate(wc, 'will-redirect', 'https://evil.example/', true)).toBe(true);
    // Frames inside the page (embedded videos) go their own way.
    expect(navigate(wc, 'will-redirect', 'https://www.youtube.com/embed/x', false)).toBe(false);
    expect(wc.openHandler!({ url: 'http://localhost:3000/m' } as Electron.HandlerDetails)).toEqual({ action: 'deny' });

    const answers: boolean[] = [];
    fake.session.request!(wc as never, 'media', (ok) => answers.push(ok), {} as never);
    expect(answers).toEqual([false]);
    expect(fake.session.check!(wc as never, 'notifications', '', {} as never)).toBe(false);

    // The page's title never replaces the host's.
    let titleKept = false;
    bw.emit('page-title-updated', { preventDefault: () => (titleKept = true) }, 'page title', true);
    expect(titleKept).toBe(true);

    const closes: string[] = [];
    w.onClose((cancel) => (closes.push('asked'), cancel()));
    let closeCancelled = false;
    bw.emit('close', { preventDefault: () => (closeCancelled = true) });
    expect([closes, closeCancelled]).toEqual([['asked'], true]);

    const errors: string[] = [];
    w.onPreloadError((e) => errors.push(e.message));
    wc.emit('preload-error', {}, '/prog/app/desktop/bridge.cjs', new Error('bad bridge'));
    expect(errors).toEqual(['bad bridge']);

    w.send('desktop:state', { a: 1 });
    w.setAudioMuted(false);
    expect([wc.sent, wc.muted]).toEqual([[['desktop:state', { a: 1 }]], [false]]);
  });

  it('hands each bridge call its window, main-frame flag and frame address', async () => {
    const rt = electronRuntime();
    const w = rt.createWindow(opts());
    const bw = fake.FakeBrowserWindow.made[0]!;
    const seen: unknown[] = [];
    rt.handle('desktop:state', async (caller, args) => (seen.push({ ...caller, args }), 'answer'));
    const listener = fake.handlers.get('desktop:state')!;
    const main = { url: 'file:///prog/app/desktop/shell.html', parent: null };
    const frame = { url: 'https://www.youtube.com/embed/x', parent: main };
    expect(await listener({ sender: bw.webContents, senderFrame: main } as never, 'beta')).toBe('answer');
    await listener({ sender: bw.webContents, senderFrame: frame } as never);
    await listener({ sender: {}, senderFrame: null } as never);
    expect(seen).toEqual([
      { window: w, mainFrame: true, frameURL: main.url, args: ['beta'] },
      { window: w, mainFrame: false, frameURL: frame.url, args: [] },
      { window: null, mainFrame: false, frameURL: '', args: [] },
    ]);
  });

  it('forks the scene server as a utility process with its environment and service name', () => {
    const rt = electronRuntime();
    const child = rt.fork('/prog/app/server.js', { env: { PORT: '3000', VANTORO_DESKTOP: '1' }, serviceName: 'vantoro scene server' });
    expect(fake.forks).toHaveLength(1);
    const f = fake.forks[0]!;
    expect([f.modulePath, f.args]).toEqual(['/prog/app/server.js', []]);
    expect(f.options).toMatchObject({ env: { PORT: '3000', VANTORO_DESKTOP: '1' }, serviceName: 'vantoro scene server' });
    const got: unknown[] = [];
    child.onMessage((m) => got.push(m));
    child.onExit((c) => got.push(`exit ${c}`));
    f.child.emit('message', { type: 'ready', port: 3001 });
    f.child.emit('exit', 1);
    child.kill();
    expect(got).toEqual([{ type: 'ready', port: 3001 }, 'exit 1']);
    expect(f.child.killed).toBe(1);
  });

  it('opens boxes modal to a window when given one, and the data folder in the file manager', async () => {
    const rt = electronRuntime();
    const w = rt.createWindow(opts());
    const o = { type: 'warning' as const, title: 'vantoro', message: 'm', buttons: ['a', 'b'], defaultId: 0, cancelId: 0 };
    expect(await rt.messageBox(w, o)).toBe(1);
    expect(await rt.messageBox(null, o)).toBe(1);
    rt.errorBox('vantoro', 'oops');
    expect(fake.boxes).toEqual([['message', fake.FakeBrowserWindow.made[0], o], ['message', o], ['error', 'vantoro', 'oops']]);
    expect(await rt.openPath('/users/me/userData')).toBe('could not open /users/me/userData');
  });
});

describe('the bridge script', () => {
  it('publishes `vantoro` with functions only; a pushed state reaches a listener as the record alone', async () => {
    await import('./bridge.js');
    expect(fake.exposed.map(([k]) => k)).toEqual(['vantoro']);
    const api = fake.exposed[0]![1] as Record<string, (...a: unknown[]) => unknown>;
    for (const v of Object.values(api)) expect(typeof v).toBe('function');
    await api.checkUpdate!('beta');
    expect(fake.invoked).toEqual([['desktop:check-update', 'beta']]);
    const got: unknown[] = [];
    const stop = api.onState!((s: unknown) => got.push(s)) as () => void;
    const listener = fake.rendererListeners.get('desktop:state')!;
    listener({ sender: 'the runtime event' }, { version: '1' });
    expect(got).toEqual([{ version: '1' }]);
    stop();
    expect(fake.rendererListeners.has('desktop:state')).toBe(false);
  });
});

describe('who imports the runtime and the update library', () => {
  // The adapter and the bridge script; and `npm run desktop`, which asks the package for its binary's path.
  const ALLOWED = new Set(['app/desktop/electron.ts', 'app/desktop/bridge.ts', 'scripts/desktop.mjs']);
  const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]electron['"]/;

  function sources(dir: string): string[] {
    const out: string[] = [];
    for (const e of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const rel = `${dir}/${e.name}`;
      if (e.isDirectory()) out.push(...sources(rel));
      else if (/\.(ts|mts|cts|js|mjs|cjs)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(rel);
    }
    return out;
  }

  const importersOf = (re: RegExp) =>
    ['app', 'scripts', 'tools', 'bench', 'test/helpers']
      .filter((d) => fs.existsSync(path.join(ROOT, d)))
      .flatMap(sources)
      .filter((f) => re.test(fs.readFileSync(path.join(ROOT, f), 'utf8')));

  it('no module but the adapter and the bridge script imports `electron` (and the launch script, for its path)', () => {
    const importers = importersOf(IMPORT);
    expect(importers.filter((f) => !ALLOWED.has(f))).toEqual([]);
    expect(importers.sort()).toEqual([...ALLOWED].sort());
  });

  it('no module but the update client imports the update library', () => {
    expect(importersOf(/(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]electron-updater['"]/)).toEqual(['app/desktop/update-client.ts']);
  });

  it('the built host keeps `electron` external, and the bridge script needs nothing else', () => {
    const dir = path.join(ROOT, 'dist/app/desktop');
    const main = fs.readFileSync(path.join(dir, 'main.cjs'), 'utf8');
    const bridge = fs.readFileSync(path.join(dir, 'bridge.cjs'), 'utf8');
    for (const text of [main, bridge]) {
      // One import at the top; in the main process the update library adds its own lazy ones, inside functions.
      expect(text.match(/^var import_electron\d* = require\("electron"\);$/gm)).toHaveLength(1);
      expect(text.match(/^\S.*require\("electron"\)/gm)).toHaveLength(1);
      // The package's own entry (which downloads the runtime) was not bundled.
      expect(text).not.toContain('path.txt');
    }
    expect([...bridge.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1])).toEqual(['electron']);
    expect(JSON.parse(fs.readFileSync(path.join(ROOT, 'dist/app/package.json'), 'utf8'))).toEqual({
      name: 'vantoro',
      version: JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version,
      type: 'module',
      main: 'desktop/main.cjs',
    });
  });
});
