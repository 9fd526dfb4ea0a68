// The desktop runtime for real: the one module of the main process that
// imports `electron`. Everything it decides comes from the host's logic
// through the port; this file only maps the runtime's calls and events.
import crypto from 'node:crypto';
import { app, BrowserWindow, dialog, ipcMain, shell, utilityProcess } from 'electron';
import { windowPorts } from '../web/lib/ports.js';
import type { ChildProcess, DesktopRuntime, DesktopWindow, WindowOptions } from './runtime.js';

type Timers = Parameters<typeof windowPorts>[0];

/** Node's timers in the page-ports shape (no display frames in a main process). */
function nodeTimers(): Timers {
  const n = (h: unknown) => h as number;
  const t = (id: number) => id as unknown as NodeJS.Timeout;
  return {
    performance,
    setTimeout: (fn, ms) => n(setTimeout(fn, ms)),
    clearTimeout: (id) => clearTimeout(t(id)),
    setInterval: (fn, ms) => n(setInterval(fn, ms)),
    clearInterval: (id) => clearInterval(t(id)),
    requestAnimationFrame: (fn) => n(setTimeout(() => fn(performance.now()), 16)),
    cancelAnimationFrame: (id) => clearTimeout(t(id)),
  };
}

export function electronRuntime(): DesktopRuntime {
  const ours = new WeakMap<BrowserWindow, DesktopWindow>();
  const native = new WeakMap<DesktopWindow, BrowserWindow>();
  const ports = windowPorts(nodeTimers());

  function createWindow(opts: WindowOptions): DesktopWindow {
    const win = new BrowserWindow({
      title: opts.title,
      width: opts.width,
      height: opts.height,
      backgroundColor: opts.backgroundColor,
      show: opts.show,
      webPreferences: { ...opts.webPreferences },
    });
    const wc = win.webContents;
    const { guards } = opts;
    wc.setWindowOpenHandler((d) => ({ action: guards.newWindow(d.url) ? 'allow' : 'deny' }));
    // Main-frame navigations and redirects only: frames inside a page (videos) go their own way.
    wc.on('will-navigate', (e) => {
      if (e.isMainFrame && !guards.navigation(e.url)) e.preventDefault();
    });
    wc.on('will-redirect', (e) => {
      if (e.isMainFrame && !guards.navigation(e.url)) e.preventDefault();
    });
    // The window keeps the host's title whatever the page calls itself.
    win.on('page-title-updated', (e) => e.preventDefault());
    wc.session.setPermissionRequestHandler((_wc, permission, answer) => answer(guards.permission(permission)));
    wc.session.setPermissionCheckHandler((_wc, permission) => guards.permission(permission));

    const w: DesktopWindow = {
      isDestroyed: () => win.isDestroyed(),
      isMinimized: () => win.isMinimized(),
      restore: () => win.restore(),
      show: () => win.show(),
      focus: () => win.focus(),
      destroy: () => win.destroy(),
      load: (url) => win.loadURL(url),
      reload: () => wc.reload(),
      setAudioMuted: (muted) => wc.setAudioMuted(muted),
      send: (channel, data) => wc.send(channel, data),
      onReadyToShow: (fn) => void win.once('ready-to-show', fn),
      onClose: (fn) => void win.on('close', (e) => fn(() => e.preventDefault())),
      onClosed: (fn) => void win.on('closed', fn),
      onPreloadError: (fn) => void wc.on('preload-error', (_e, _path, error) => fn(error)),
    };
    ours.set(win, w);
    native.set(w, win);
    return w;
  }

  function fork(script: string, o: { env: Record<string, string>; serviceName: string }): ChildProcess {
    const p = utilityProcess.fork(script, [], { env: o.env, serviceName: o.serviceName, stdio: 'inherit' });
    return {
      onMessage: (fn) => void p.on('message', fn),
      onExit: (fn) => void p.on('exit', fn),
      kill: () => void p.kill(),
    };
  }

  return {
    version: app.getVersion(),
    packaged: app.isPackaged,
    appDir: app.getAppPath(),
    resourcesDir: process.resourcesPath,
    env: process.env,
    platform: process.platform,

    whenReady: () => app.whenReady().then(() => {}),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    quit: () => app.quit(),
    onSecondInstance: (fn) => void app.on('second-instance', () => fn()),
    onWindowAllClosed: (fn) => void app.on('window-all-closed', () => fn()),
    onBeforeQuit: (fn) => void app.on('before-quit', (e) => fn(() => e.preventDefault())),

    appDataDir: () => app.getPath('appData'),
    profileDir: () => app.getPath('userData'),
    setProfileDir: (dir) => app.setPath('userData', dir),
    openPath: (dir) => shell.openPath(dir),

    createWindow,
    handle(channel, fn) {
      ipcMain.handle(channel, (event, ...args) => {
        const bw = BrowserWindow.fromWebContents(event.sender);
        const frame = event.senderFrame;
        return fn(
          { window: bw ? (ours.get(bw) ?? null) : null, mainFrame: !!frame && frame.parent === null, frameURL: frame?.url ?? '' },
          args,
        );
      });
    },

    errorBox: (title, text) => dialog.showErrorBox(title, text),
    async messageBox(parent, o) {
      const bw = parent ? native.get(parent) : undefined;
      const r = bw && !bw.isDestroyed() ? await dialog.showMessageBox(bw, o) : await dialog.showMessageBox(o);
      return r.response;
    },

    fork,

    clock: ports.clock,
    sched: ports.sched,
    randomBytes: (n) => crypto.randomBytes(n),
    log: (line) => console.log(line),
  };
}
