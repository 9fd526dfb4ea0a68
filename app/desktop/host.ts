// The desktop host: one instance, the launcher window, the scene server as a
// supervised child started on first need, the control and audio windows, and
// the wiring of closes and quits to the one quit decision.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { STATE_CHANNEL, updateChannelOf, type DesktopState } from '../shared/desktop.js';
import type { ProcessMessage } from '../shared/messages.js';
import { AudioWindowManager } from './audio-window.js';
import { errorText, handle, view } from './bridge-host.js';
import { prepareData } from './data.js';
import { CONFIRM_BUTTONS, CONFIRM_MESSAGE, localState, QuitController } from './quit-controller.js';
import type { ChildProcess, DesktopRuntime, DesktopWindow } from './runtime.js';
import { chooseProfileDir, readRuntimeConfig, type RuntimeConfig } from './runtime-config.js';
import { placeholderUpdates, type UpdateControl, type UpdateFactory } from './update-hook.js';
import { bringForward, isOpen, makeWindow, type NavigationRule } from './windows.js';

/**
 * A string because it is passed straight into the child's PORT variable. The port actually used is
 * the one the child reports in its ready message.
 */
export const FIRST_PORT = '3000';
export const START_TIMEOUT_MS = 20000;
export const SERVICE_NAME = 'vantoro scene server';
/**
 * Each byte becomes two hex digits, so 24 bytes give a 48-character token.
 */
export const TOKEN_BYTES = 24;

export const LAUNCHER = { title: 'vantoro · Desktop', width: 1160, height: 850 } as const;
export const CONTROL = { title: 'vantoro · หน้าควบคุม', path: '/' } as const;
export const AUDIO = { title: 'vantoro · เสียงหลัก', width: 700, height: 540, path: '/scene?audio=1' } as const;

export const BOX_TITLE = 'vantoro';
export const AUDIO_BOX_TITLE = 'ระบบเสียง';
export const START_FAILED = 'เปิดเซิร์ฟเวอร์ฉากไม่สำเร็จ';
export const SERVER_STOPPED = 'เซิร์ฟเวอร์ฉากหยุดทำงาน';
export const SERVER_CLOSED = 'เซิร์ฟเวอร์ฉากปิด กรุณาเปิดโปรแกรมใหม่';
export const UPDATE_FIRST = 'กรุณาอัปเดตก่อนเริ่มไลฟ์ครั้งถัดไป';
export const CHECK_FAILED_PREFIX = 'ตรวจอัปเดตไม่ได้: ';

export interface HostOptions {
  makeUpdates?: UpdateFactory;
  /** The first port the scene server tries. */
  firstPort?: string;
}

/** The program's own files inside its `app` folder. */
export function programFiles(appDir: string) {
  return {
    pages: path.join(appDir, 'public'),
    server: path.join(appDir, 'server.js'),
    shell: path.join(appDir, 'desktop', 'shell.html'),
    bridge: path.join(appDir, 'desktop', 'bridge.cjs'),
  };
}

/**
 * Messages from the child arrive untyped, so the shape is checked before the cast is relied on. A
 * port must be a whole number from 1 to 65535: 3000 passes, while "3000", 0 and 70000 are refused
 * and the message is ignored as a ready signal.
 */
function isReady(msg: unknown): msg is Extract<ProcessMessage, { type: 'ready' }> {
  const m = msg as Record<string, unknown> | null;
  return !!m && m.type === 'ready' && Number.isInteger(m.port) && (m.port as number) > 0 && (m.port as number) <= 65535;
}

function isOpenAudio(msg: unknown): boolean {
  return !!msg && (msg as Record<string, unknown>).type === 'open-audio';
}

export class DesktopHost {
  config: RuntimeConfig | null = null;
  launcher: DesktopWindow | null = null;
  control: DesktopWindow | null = null;
  child: ChildProcess | null = null;
  /**
   * Set when the current child reports ready and cleared together with the child field, so null
   * means there is no server to load pages from.
   */
  port: number | null = null;
  /**
   * Kept after it resolves, so later openings pass straight through. It goes back to null when a
   * start fails or the current child exits, which lets the next call start a new child.
   */
  childReady: Promise<void> | null = null;
  /**
   * Made anew for each start and handed to the child through its environment; localState presents
   * the same value when it asks the server for its state.
   */
  childToken = '';
  /**
   * One-way switch: no method here sets it back to false. It has to be true before windows close
   * or the child is killed, because the close, quit and exit handlers read it to tell a deliberate
   * shutdown from one that still needs a decision.
   */
  quitting = false;
  warning = '';
  updates: UpdateControl | null = null;
  readonly audio: AudioWindowManager;
  readonly quitter: QuitController;
  readonly files: ReturnType<typeof programFiles>;
  /** The launcher page's address: loaded, and compared by the guards, exactly as it stands. */
  readonly shellURL: string;
  private readonly rule: NavigationRule;
  private readonly makeUpdates: UpdateFactory;
  private readonly firstPort: string;
  /** The server port each window's page was loaded from. */
  private readonly loadedPort = new WeakMap<DesktopWindow, number>();
  /**
   * The control opening in progress, or null. It covers the update check as well as the server
   * start, so a double click does not run either twice.
   */
  private controlOpening: Promise<void> | null = null;

  constructor(
    readonly rt: DesktopRuntime,
    o: HostOptions = {},
  ) {
    this.files = programFiles(rt.appDir);
    this.shellURL = pathToFileURL(this.files.shell).href;
    // The port is passed as a function because it is unknown now and can change when the server
    // restarts; a copied number would leave the guards checking against an old one.
    this.rule = { shellURL: this.shellURL, port: () => this.port };
    this.makeUpdates = o.makeUpdates ?? placeholderUpdates;
    this.firstPort = o.firstPort ?? FIRST_PORT;
    this.audio = new AudioWindowManager({
      create: () => this.createAudioWindow(),
      refresh: (win, repair) => this.refreshAudioWindow(win, repair),
    });
    this.quitter = new QuitController({
      getState: () => this.localState(),
      confirm: () =>
        this.rt.messageBox(isOpen(this.launcher) ? this.launcher : null, {
          type: 'warning',
          title: BOX_TITLE,
          message: CONFIRM_MESSAGE,
          buttons: [...CONFIRM_BUTTONS],
          defaultId: 0,
          cancelId: 0,
        }),
      restore: () => this.restoreDesktop(),
      // Without this flag the before-quit handler would cancel the quit that follows and ask for a
      // decision again.
      setQuitting: () => {
        this.quitting = true;
      },
      stop: () => this.stopChild(),
      quit: () => this.rt.quit(),
      onError: (e) => this.rt.errorBox(BOX_TITLE, errorText(e)),
      isQuitting: () => this.quitting,
    });
  }

  get profileDir(): string {
    return this.rt.profileDir();
  }

  get dataDir(): string {
    return path.join(this.profileDir, 'data');
  }

  /** The whole life: profile folder first, then start-up once the runtime is ready. */
  async run(): Promise<boolean> {
    const dir = chooseProfileDir({
      env: this.rt.env,
      packaged: this.rt.packaged,
      appDir: this.rt.appDir,
      resourcesDir: this.rt.resourcesDir,
      appDataDir: this.rt.appDataDir(),
    });
    // Comes before startUp, which creates the profile folder and gives its path to the update
    // controller. When nothing was chosen, the runtime's own folder stays in use.
    if (dir) this.rt.setProfileDir(dir);
    await this.rt.whenReady();
    return this.startUp();
  }

  /** Start-up once the runtime is ready; false when this process is quitting. */
  async startUp(): Promise<boolean> {
    const rt = this.rt;
    // 1. One instance; a second one quits before anything is wired.
    if (!rt.requestSingleInstanceLock()) {
      this.quitting = true;
      rt.quit();
      return false;
    }
    // Wired before the steps that can fail, so a second launch or a quit request during start-up
    // already finds its handler.
    this.wireProgram();
    try {
      // 2, 3. runtime.json.
      this.config = readRuntimeConfig(rt);
      // 4. The profile folder.
      fs.mkdirSync(this.profileDir, { recursive: true });
      // 5, 6. The update controller and its events.
      const updates = await this.makeUpdates({
        version: rt.version,
        config: this.config,
        packaged: rt.packaged,
        profileDir: this.profileDir,
        dataDir: this.dataDir,
        canInstall: () => this.localState(),
        clock: rt.clock,
        sched: rt.sched,
      });
      this.updates = updates;
      updates.on('state', () => this.broadcast());
      // The flag goes up before the child is killed, so the exit handler shows no error box and
      // closing windows are not held back by the quit question.
      updates.on('installing', () => {
        this.quitting = true;
        this.stopChild();
      });
      // 7. The bridge.
      this.registerBridge();
      // 8. The launcher.
      await this.createDesktopWindow();
      // State events that fired before the launcher existed were dropped by broadcast, so the page
      // gets the current state once it has loaded.
      this.broadcast();
      return true;
    } catch (e) {
      // 9.
      this.quitting = true;
      rt.errorBox(BOX_TITLE, errorText(e));
      rt.quit();
      return false;
    }
  }

  private wireProgram(): void {
    const rt = this.rt;
    rt.onSecondInstance(() => {
      this.restoreDesktop().catch((e) => rt.errorBox(BOX_TITLE, errorText(e)));
    });
    rt.onWindowAllClosed(() => {
      if (!this.quitting) void this.quitter.request();
    });
    rt.onBeforeQuit((cancel) => {
      // The first quit request is cancelled and passed to the quitter. If that decides to quit,
      // the flag is set and the event comes through here again, this time ending the child and
      // letting the quit proceed.
      if (this.quitting) {
        this.stopChild();
        return;
      }
      cancel();
      void this.quitter.request();
    });
  }

  private registerBridge(): void {
    // The launcher is looked up on each check, since a restored desktop may have a different
    // window from the one open at registration.
    const check = { launcher: () => this.launcher, shellURL: this.shellURL };
    const on = (name: Parameters<typeof handle>[2], op: (...args: unknown[]) => unknown) => handle(this.rt, check, name, op);
    const updates = () => this.updates!;
    on('state', () => this.view());
    // Control goes first because it runs the update check. If it throws, for example for a
    // required update, the audio window is not opened.
    on('open-control', async () => {
      await this.openControl();
      await this.audio.open();
    });
    on('open-audio', async () => {
      await this.audio.open();
      return { opened: true };
    });
    on('repair-audio', async () => {
      await this.audio.open({ repair: true });
      return { opened: true };
    });
    on('check-update', (channel) => updates().check(updateChannelOf(channel)));
    on('download-update', () => updates().download());
    on('install-update', () => updates().install());
    on('open-data', () => this.rt.openPath(this.profileDir));
  }

  view(): DesktopState {
    // This calls the imported view function, not the method itself. The fallbacks cover the time
    // before the config and update controller are set.
    return view({
      version: this.rt.version,
      mode: this.config?.mode ?? null,
      serviceURL: this.config?.serviceURL ?? '',
      warning: this.warning,
      port: this.port,
      update: this.updates?.state ?? null,
    });
  }

  broadcast(): void {
    if (isOpen(this.launcher)) this.launcher.send(STATE_CHANNEL, this.view());
  }

  /** The launcher window: the open one, or a new one with the shell page. */
  async createDesktopWindow(): Promise<DesktopWindow> {
    if (isOpen(this.launcher)) return this.launcher;
    const win = makeWindow(this.rt, this.rule, {
      title: LAUNCHER.title,
      width: LAUNCHER.width,
      height: LAUNCHER.height,
      webPreferences: { preload: this.files.bridge },
    });
    // Stored before the page loads, so a second call during loading gets this window instead of
    // making another. That caller may receive it before its page is complete.
    this.launcher = win;
    // Closing the launcher counts as asking to quit: the window stays until the quitter has
    // decided.
    win.onClose((cancel) => {
      if (this.quitting) return;
      cancel();
      void this.quitter.request();
    });
    // The identity check keeps a late event from an old window from clearing the field after a
    // newer one has taken it.
    win.onClosed(() => {
      if (this.launcher === win) this.launcher = null;
    });
    win.onPreloadError((e) => this.rt.log(`[desktop] สคริปต์เชื่อมหน้าต่างผิดพลาด: ${errorText(e)}`));
    try {
      await win.load(this.shellURL);
    } catch (e) {
      if (this.launcher === win) this.launcher = null;
      win.destroy();
      throw e;
    }
    return win;
  }

  async restoreDesktop(): Promise<void> {
    const win = await this.createDesktopWindow();
    bringForward(win);
    this.broadcast();
  }

  localState() {
    return localState({ port: () => this.port, token: () => this.childToken, sched: this.rt.sched });
  }

  private stopChild(): void {
    // Only sends the kill; child, port and childReady are reset by the exit handler once the
    // process has ended.
    this.child?.kill();
  }

  /** Completes once the scene server is ready; every caller during a start shares it. */
  startServer(): Promise<void> {
    if (this.childReady) return this.childReady;
    return this.beginStart();
  }

  private beginStart(): Promise<void> {
    const rt = this.rt;
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const start = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A caller that stops waiting must not leave an unhandled rejection behind.
    start.catch(() => {});
    this.childReady = start;
    // Guards the outcome of this start. Ready, failure, timeout and exit can all arrive, and
    // whichever comes first settles the promise and turns the others into no-ops for it.
    let waiting = true;
    let timer = 0;
    let child: ChildProcess | null = null;

    // A start that failed is forgotten and its late child ended, so the next opening starts afresh.
    const fail = (e: unknown) => {
      if (!waiting) return;
      waiting = false;
      rt.sched.cancel(timer);
      if (this.childReady === start) this.childReady = null;
      // The child is disowned before it is killed, so its exit handler sees that it is no longer
      // current and neither shows a box nor touches a newer start.
      if (child && this.child === child) {
        this.child = null;
        this.port = null;
        child.kill();
      }
      reject(e instanceof Error ? e : new Error(errorText(e)));
    };

    try {
      prepareData(this.files.pages, this.dataDir);
      this.childToken = Buffer.from(rt.randomBytes(TOKEN_BYTES)).toString('hex');
      const env: Record<string, string> = {};
      // Unset variables are dropped because the child's environment takes strings only.
      for (const [k, v] of Object.entries(rt.env)) if (typeof v === 'string') env[k] = v;
      // Assigned after the copy so that these values win over inherited ones; a PORT already set
      // in the user's environment does not reach the child.
      Object.assign(env, {
        VANTORO_DATA_DIR: this.dataDir,
        VANTORO_DESKTOP: '1',
        VANTORO_API_TOKEN: this.childToken,
        PORT: this.firstPort,
      });
      child = rt.fork(this.files.server, { env, serviceName: SERVICE_NAME });
    } catch (e) {
      fail(e);
      return start;
    }
    // A constant for the handlers below, so each compares this.child with the process it was
    // registered on, even after another start has replaced it.
    const own = child;
    this.child = own;
    timer = rt.sched.after(START_TIMEOUT_MS, () => fail(new Error(START_FAILED)));

    own.onMessage((msg) => {
      // A child dropped after a timeout may still report ready; accepting that would point the
      // windows at a server being killed.
      if (this.child !== own) return;
      if (isReady(msg)) {
        rt.sched.cancel(timer);
        this.port = msg.port;
        this.broadcast();
        if (waiting) {
          waiting = false;
          resolve();
        }
      } else if (isOpenAudio(msg)) {
        // Nobody awaits a request sent by the server, so a failure is shown here instead of
        // becoming an unhandled rejection.
        this.audio.open().catch((e) => rt.errorBox(AUDIO_BOX_TITLE, errorText(e)));
      }
    });
    own.onExit((code) => {
      // A child that is no longer ours (a failed start's) changes nothing.
      if (this.child !== own) return;
      rt.sched.cancel(timer);
      this.child = null;
      this.port = null;
      if (this.childReady === start) this.childReady = null;
      this.broadcast();
      // A planned shutdown or an exit with code 0 passes silently; another code while the program
      // is running is reported.
      if (!this.quitting && code !== 0) rt.errorBox(BOX_TITLE, SERVER_CLOSED);
      if (waiting) {
        waiting = false;
        reject(new Error(SERVER_STOPPED));
      }
    });
    return start;
  }

  /** Loads a server page into a window from the ready server's port. */
  private async loadServerPage(win: DesktopWindow, pagePath: string): Promise<void> {
    // Read again even though callers have awaited startServer, because the child can exit between
    // its ready message and this point.
    const port = this.port;
    if (port === null) throw new Error(SERVER_STOPPED);
    this.loadedPort.set(win, port);
    await win.load(`http://localhost:${port}${pagePath}`);
  }

  private isStale(win: DesktopWindow): boolean {
    // A window loaded from 3000 is stale once the server has come back on 3001, but not if it got
    // 3000 again. A window with no recorded port also counts as stale.
    return this.loadedPort.get(win) !== this.port;
  }

  /** Opens the control window, or focuses it; concurrent calls share one opening. */
  openControl(): Promise<void> {
    if (!this.controlOpening) {
      // Cleared on success and failure alike, so a failed opening can be retried. The callback
      // runs after the assignment below, because promise callbacks are deferred.
      const opening = this.openControlOnce().finally(() => {
        if (this.controlOpening === opening) this.controlOpening = null;
      });
      this.controlOpening = opening;
    }
    return this.controlOpening;
  }

  private async openControlOnce(): Promise<void> {
    this.warning = '';
    this.broadcast();
    const updates = this.updates!;
    // No new check is made while the controller is busy or already has an update ready; the
    // decision below then uses the state it holds.
    if (!updates.busy && !updates.ready) {
      try {
        await updates.check(updates.channel ?? 'stable');
      } catch (e) {
        // A failed check does not stop the opening. The text goes to the launcher as a warning and
        // stays until the next opening clears it.
        this.warning = CHECK_FAILED_PREFIX + errorText(e);
        this.broadcast();
      }
    }
    const u = updates.state;
    // Read after the check, so a fresh answer counts. Both parts are needed: required with version
    // "2.0.0" stops here before the server starts, while required without a version lets the
    // opening go on.
    if (u.required === true && u.version) throw new Error(UPDATE_FIRST);
    await this.startServer();
    const open = this.control;
    if (isOpen(open)) {
      // A window left on an earlier server's port would show a dead page.
      if (this.isStale(open)) await this.loadServerPage(open, CONTROL.path);
      bringForward(open);
      return;
    }
    const win = makeWindow(this.rt, this.rule, { title: CONTROL.title });
    this.control = win;
    win.onClosed(() => {
      if (this.control === win) this.control = null;
    });
    try {
      await this.loadServerPage(win, CONTROL.path);
    } catch (e) {
      if (this.control === win) this.control = null;
      win.destroy();
      throw e;
    }
  }

  private async createAudioWindow(): Promise<DesktopWindow> {
    // The server must be ready before the window is made, since the page address needs its port. A
    // failed start therefore leaves no empty window behind.
    await this.startServer();
    const win = makeWindow(this.rt, this.rule, {
      title: AUDIO.title,
      width: AUDIO.width,
      height: AUDIO.height,
      webPreferences: { backgroundThrottling: false, autoplayPolicy: 'no-user-gesture-required' },
    });
    try {
      await this.loadServerPage(win, AUDIO.path);
    } catch (e) {
      win.destroy();
      throw e;
    }
    win.setAudioMuted(false);
    return win;
  }

  private async refreshAudioWindow(win: DesktopWindow, repair: boolean): Promise<void> {
    await this.startServer();
    // A changed port takes precedence over repair: a plain reload would ask the old address again,
    // whereas a new load already replaces the page. With the port unchanged and no repair
    // requested, the playing page is left alone.
    if (this.isStale(win)) {
      await this.loadServerPage(win, AUDIO.path);
      win.setAudioMuted(false);
    } else if (repair) {
      win.reload();
    }
  }
}
