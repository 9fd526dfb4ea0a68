// An in-memory desktop runtime for host tests: windows, channels, boxes and
// app events are records with events on cue and scripted answers; a window's
// load is a real GET; children are real Node forks (the built server speaks
// `process.send` as well as the runtime's port), so stubs work too.
import { fork as forkProcess, type ChildProcess as NodeChild } from 'node:child_process';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Caller,
  ChannelHandler,
  ChildProcess,
  DesktopRuntime,
  DesktopWindow,
  ForkOptions,
  MessageBoxOptions,
  WindowOptions,
} from '../../app/desktop/runtime.js';
import { DesktopHost, LAUNCHER, type HostOptions } from '../../app/desktop/host.js';
import type { UpdateControl, UpdateFactory } from '../../app/desktop/update-hook.js';
import { STATE_CHANNEL, type DesktopState, type UpdateState } from '../../app/shared/desktop.js';
import { virtualClock, type VirtualClock } from './virtual-clock.js';

/** Page loads give up after this long (a safety net; loopback answers at once). */
const LOAD_LIMIT_MS = 10000;

export interface StandInWindow extends DesktopWindow {
  readonly id: number;
  readonly opts: WindowOptions;
  /** The address of the last successful load. */
  url: string | null;
  loads: string[];
  /** Pushes to the page, in order. */
  sent: Array<{ channel: string; data: unknown }>;
  /** Calls on the window, in order: "show", "focus", "restore", "reload", "destroy", "muted:false". */
  calls: string[];
  minimized: boolean;
  /** The user (or the system) asks the window to close; true when it closed. */
  askClose(): boolean;
  /** A navigation the page starts; true when the guards let it through. */
  navigate(url: string, o?: { mainFrame?: boolean }): boolean;
  openWindow(url: string): boolean;
  askPermission(name: string): boolean;
  failPreload(error: Error): void;
  /** Runs `fn` on every push to the page. */
  onSend(fn: (channel: string, data: unknown) => void): void;
}

export interface ForkRecord {
  script: string;
  options: ForkOptions;
  proc: NodeChild;
  lines: string[];
  exited: Promise<number | null>;
}

export interface StandInOptions {
  appDir: string;
  env?: Record<string, string | undefined>;
  version?: string;
  packaged?: boolean;
  resourcesDir?: string;
  clock?: VirtualClock;
  /** False: another instance holds the single-instance lock. */
  lock?: boolean;
}

type Handlers<T extends unknown[]> = Array<(...args: T) => void>;
function fire<T extends unknown[]>(list: Handlers<T>, ...args: T): void {
  for (const fn of [...list]) fn(...args);
}

async function realLoad(url: string): Promise<void> {
  const u = new URL(url);
  if (u.protocol === 'file:') {
    await fs.promises.readFile(fileURLToPath(u));
    return;
  }
  // The browser engine always finds "localhost" on the loopback; Node may try ::1 first.
  if (u.hostname === 'localhost') u.hostname = '127.0.0.1';
  const res = await fetch(u, { signal: AbortSignal.timeout(LOAD_LIMIT_MS) });
  // A page renders whatever status it has; only a failed connection fails the load.
  await res.arrayBuffer();
}

export interface StandInRuntime extends DesktopRuntime {
  readonly clock: VirtualClock['clock'];
  readonly virtual: VirtualClock;
  windows: StandInWindow[];
  forks: ForkRecord[];
  errorBoxes: Array<{ title: string; text: string }>;
  messageBoxes: Array<{ parent: DesktopWindow | null; options: MessageBoxOptions }>;
  /** Answers the next message boxes (default: 0, the first button). */
  answerBoxes(fn: (o: MessageBoxOptions) => number | Promise<number>): void;
  opened: string[];
  openPathAnswer: string;
  profileSet: string[];
  logs: string[];
  /** Events of the app, in order: "quit-asked", "quit". */
  events: string[];
  quitted: boolean;
  handlers: Map<string, ChannelHandler>;
  /** A bridge call; a refusal rejects the way the runtime wraps it. */
  invoke(caller: Caller, channel: string, ...args: unknown[]): Promise<unknown>;
  /** A bridge call from a window's own page at its loaded address. */
  invokeFrom(win: DesktopWindow, channel: string, ...args: unknown[]): Promise<unknown>;
  /** Loads of addresses matching `match` fail with `error` from now on. */
  failLoads(match: (url: string) => boolean, error: Error): void;
  secondInstance(): void;
  /** The last window left: the runtime's all-closed event. */
  lastWindowClosed(): void;
  open(): StandInWindow[];
  byTitle(title: string): StandInWindow[];
  /** Kills every child still running and waits for them. */
  dispose(): Promise<void>;
}

export function standInRuntime(o: StandInOptions): StandInRuntime {
  const virtual = o.clock ?? virtualClock();
  const secondInstance: Handlers<[]> = [];
  const allClosed: Handlers<[]> = [];
  const beforeQuit: Handlers<[() => void]> = [];
  const loadFailures: Array<{ match: (url: string) => boolean; error: Error }> = [];
  let boxAnswer: (o: MessageBoxOptions) => number | Promise<number> = () => 0;
  let profile = path.join(o.appDir, '..', 'default-profile');
  let seq = 0;
  // While the runtime closes windows to quit, it sends no all-closed event.
  let closingToQuit = false;

  const rt: StandInRuntime = {
    version: o.version ?? '1.2.3',
    packaged: o.packaged ?? false,
    appDir: o.appDir,
    resourcesDir: o.resourcesDir ?? path.join(o.appDir, '..', 'resources'),
    env: o.env ?? {},
    platform: process.platform,

    windows: [],
    forks: [],
    errorBoxes: [],
    messageBoxes: [],
    opened: [],
    openPathAnswer: '',
    profileSet: [],
    logs: [],
    events: [],
    quitted: false,
    handlers: new Map(),

    whenReady: async () => {},
    requestSingleInstanceLock: () => o.lock ?? true,
    quit() {
      rt.events.push('quit-asked');
      let cancelled = false;
      fire(beforeQuit, () => (cancelled = true));
      if (cancelled) return;
      // The runtime closes every window first; one that refuses stops the quit.
      closingToQuit = true;
      try {
        for (const w of rt.open()) if (!w.askClose()) return;
      } finally {
        closingToQuit = false;
      }
      rt.quitted = true;
      rt.events.push('quit');
    },
    onSecondInstance: (fn) => void secondInstance.push(fn),
    onWindowAllClosed: (fn) => void allClosed.push(fn),
    onBeforeQuit: (fn) => void beforeQuit.push(fn),

    appDataDir: () => path.join(o.appDir, '..', 'app-data'),
    profileDir: () => profile,
    setProfileDir(dir) {
      rt.profileSet.push(dir);
      profile = dir;
    },
    async openPath(dir) {
      rt.opened.push(dir);
      return rt.openPathAnswer;
    },

    createWindow(opts) {
      const closeFns: Handlers<[() => void]> = [];
      const closedFns: Handlers<[]> = [];
      const readyFns: Handlers<[]> = [];
      const preloadFns: Handlers<[Error]> = [];
      const sendFns: Handlers<[string, unknown]> = [];
      let destroyed = false;
      const gone = () => {
        destroyed = true;
        fire(closedFns);
        if (!rt.quitted && !closingToQuit && rt.open().length === 0) fire(allClosed);
      };
      const w: StandInWindow = {
        id: ++seq,
        opts,
        url: null,
        loads: [],
        sent: [],
        calls: [],
        minimized: false,
        isDestroyed: () => destroyed,
        isMinimized: () => w.minimized,
        restore() {
          w.calls.push('restore');
          w.minimized = false;
        },
        show: () => void w.calls.push('show'),
        focus: () => void w.calls.push('focus'),
        destroy() {
          w.calls.push('destroy');
          if (!destroyed) gone();
        },
        async load(url) {
          w.loads.push(url);
          const failure = loadFailures.find((f) => f.match(url));
          if (failure) throw failure.error;
          await realLoad(url);
          if (destroyed) return;
          w.url = url;
          fire(readyFns);
        },
        reload: () => void w.calls.push('reload'),
        setAudioMuted: (muted) => void w.calls.push(`muted:${muted}`),
        send(channel, data) {
          // What crosses to a page is a copy.
          const copy = JSON.parse(JSON.stringify(data)) as unknown;
          w.sent.push({ channel, data: copy });
          fire(sendFns, channel, copy);
        },
        onReadyToShow: (fn) => void readyFns.push(fn),
        onClose: (fn) => void closeFns.push(fn),
        onClosed: (fn) => void closedFns.push(fn),
        onPreloadError: (fn) => void preloadFns.push(fn),

        askClose() {
          if (destroyed) return true;
          let cancelled = false;
          fire(closeFns, () => (cancelled = true));
          if (cancelled) return false;
          gone();
          return true;
        },
        navigate: (url, n = {}) => ((n.mainFrame ?? true) ? opts.guards.navigation(url) : true),
        openWindow: (url) => opts.guards.newWindow(url),
        askPermission: (name) => opts.guards.permission(name),
        failPreload: (error) => fire(preloadFns, error),
        onSend: (fn) => void sendFns.push(fn),
      };
      rt.windows.push(w);
      return w;
    },

    handle(channel, fn) {
      if (rt.handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      rt.handlers.set(channel, fn);
    },
    async invoke(caller, channel, ...args) {
      const fn = rt.handlers.get(channel);
      if (!fn) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
      try {
        return await fn(caller, args);
      } catch (e) {
        throw new Error(`Error invoking remote method '${channel}': ${String(e)}`);
      }
    },
    invokeFrom(win, channel, ...args) {
      const w = rt.windows.find((x) => x === win);
      return rt.invoke({ window: win, mainFrame: true, frameURL: w?.url ?? '' }, channel, ...args);
    },

    errorBox: (title, text) => void rt.errorBoxes.push({ title, text }),
    async messageBox(parent, options) {
      rt.messageBoxes.push({ parent, options });
      return boxAnswer(options);
    },
    answerBoxes(fn) {
      boxAnswer = fn;
    },

    fork(script, options) {
      const proc = forkProcess(script, [], { env: options.env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
      const lines: string[] = [];
      for (const s of [proc.stdout!, proc.stderr!]) {
        s.setEncoding('utf8');
        s.on('data', (c: string) => lines.push(...c.split('\n').filter(Boolean)));
      }
      const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
      rt.forks.push({ script, options, proc, lines, exited });
      const child: ChildProcess = {
        onMessage: (fn) => void proc.on('message', fn),
        onExit: (fn) => void proc.on('exit', (code) => fn(code)),
        kill: () => void proc.kill('SIGKILL'),
      };
      return child;
    },

    virtual,
    clock: virtual.clock,
    sched: virtual.sched,
    randomBytes: (n) => crypto.randomBytes(n),
    log: (line) => void rt.logs.push(line),

    failLoads(match, error) {
      loadFailures.push({ match, error });
    },
    secondInstance: () => fire(secondInstance),
    lastWindowClosed: () => fire(allClosed),
    open: () => rt.windows.filter((w) => !w.isDestroyed()),
    byTitle: (title) => rt.windows.filter((w) => w.opts.title === title),
    async dispose() {
      for (const f of rt.forks) if (f.proc.exitCode === null && f.proc.signalCode === null) f.proc.kill('SIGKILL');
      await Promise.all(rt.forks.map((f) => f.exited));
    },
  };
  return rt;
}

/** Polls `fn` in real time until it answers truthy (child processes and sockets move on their own). */
export async function until<T>(fn: () => T | Promise<T>, what: string, timeoutMs = 20000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

// ---- A program folder and a host on it ----

export const LOCAL_RUNTIME = { mode: 'local', serviceURL: 'http://127.0.0.1:9/', publicKey: '' };

/** Scene-server stand-ins: plain scripts with a fork channel. */
export const STUBS = {
  /** Serves a page on a port of its own and reports it `ms` after listening. */
  serving: (ms = 5, extra = '') =>
    `const http = require('node:http');
const srv = http.createServer((q, r) => { r.setHeader('content-type', 'text/html'); r.end('<!doctype html><title>stand-in</title>'); });
srv.listen(0, '127.0.0.1', () => setTimeout(() => { process.send({ type: 'ready', port: srv.address().port }); ${extra} }, ${ms}));
process.on('disconnect', () => process.exit(0));
`,
  /** Reports the port a JS expression gives, serving nothing itself. */
  reports: (portExpr: string) =>
    `process.send({ type: 'ready', port: ${portExpr} });\nprocess.on('disconnect', () => process.exit(0));\nsetInterval(() => {}, 1000);\n`,
  neverReady: `process.on('disconnect', () => process.exit(0));\nsetInterval(() => {}, 1000);\n`,
  exitWith: (code: number, afterReady = false) =>
    (afterReady ? `process.send({ type: 'ready', port: Number(process.env.PORT) });\n` : '') +
    `setTimeout(() => process.exit(${code}), 30);\n`,
} as const;

export interface ProgramOptions {
  /** "built": the built scene server; otherwise a stub's source. */
  server?: string;
  /** runtime.json: a record, raw text, or null for no file. */
  runtime?: unknown;
  /** "built": the built page folder; otherwise files by relative path. */
  pages?: 'built' | Record<string, string>;
  /** Name of the folder that holds the program's `app` folder. */
  folderName?: string;
  /** The built program folder to take the server and pages from. */
  built?: string;
  /** Installed: runtime.json goes into the resources folder beside `app`. */
  packaged?: boolean;
}

export interface Program {
  root: string;
  appDir: string;
  profileDir: string;
  remove(): void;
}

const BUILT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/app');

/** The built scene server's entry. */
export function builtServer(built = BUILT): string {
  return path.join(built, 'server.js');
}

/** A temporary program folder: server entry, page folder, the host's own files and runtime.json. */
export function makeProgram(o: ProgramOptions = {}): Program {
  const root = fs.mkdtempSync(path.join(fs.realpathSync(os.tmpdir()), 'vantoro-desk-'));
  const appDir = path.join(root, o.folderName ?? 'app');
  fs.mkdirSync(appDir, { recursive: true });
  const built = o.built ?? BUILT;
  const server = o.server ?? 'built';
  if (server === 'built') fs.symlinkSync(builtServer(built), path.join(appDir, 'server.js'));
  else fs.writeFileSync(path.join(appDir, 'server.js'), server);
  const pages = o.pages ?? { 'control.html': '<!doctype html><title>control</title>' };
  if (pages === 'built') fs.symlinkSync(path.join(built, 'public'), path.join(appDir, 'public'), 'dir');
  else {
    for (const [rel, text] of Object.entries(pages)) {
      const f = path.join(appDir, 'public', rel);
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, text);
    }
  }
  fs.cpSync(path.join(built, 'desktop'), path.join(appDir, 'desktop'), { recursive: true });
  const runtime = o.runtime === undefined ? LOCAL_RUNTIME : o.runtime;
  if (runtime !== null) {
    const dir = o.packaged ? path.join(root, 'resources') : path.join(appDir, '.local-runtime');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'runtime.json'), typeof runtime === 'string' ? runtime : JSON.stringify(runtime));
  }
  return {
    root,
    appDir,
    profileDir: path.join(root, 'profile'),
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

export interface HostRig {
  rt: StandInRuntime;
  host: DesktopHost;
  program: Program;
  launcher(): StandInWindow;
  /** The last desktop state pushed to the launcher. */
  lastState(): DesktopState | undefined;
  close(): Promise<void>;
}

export interface HostRigOptions extends ProgramOptions, Omit<StandInOptions, 'appDir'>, HostOptions {
  /** Start-up runs unless false. */
  start?: boolean;
}

export async function hostRig(o: HostRigOptions = {}): Promise<HostRig> {
  const program = makeProgram(o);
  const rt = standInRuntime({
    ...o,
    appDir: program.appDir,
    env: { PATH: process.env.PATH, VANTORO_TEST_USER_DATA: program.profileDir, ...o.env },
  });
  const host = new DesktopHost(rt, { makeUpdates: o.makeUpdates, firstPort: o.firstPort ?? '3000' });
  if (o.start !== false) await host.run();
  return {
    rt,
    host,
    program,
    launcher: () => rt.byTitle(LAUNCHER.title).filter((w) => !w.isDestroyed()).at(-1)!,
    lastState: () => {
      const w = rt.byTitle(LAUNCHER.title).at(-1);
      return w?.sent.filter((s) => s.channel === STATE_CHANNEL).at(-1)?.data as DesktopState | undefined;
    },
    async close() {
      host.quitting = true;
      await rt.dispose();
      program.remove();
    },
  };
}

/** An update controller the test steers: its state, its check's answer and a record of calls. */
export class ScriptedUpdates extends EventEmitter {
  calls: string[] = [];
  channel: UpdateControl['channel'] = null;
  busy: boolean;
  ready: boolean;
  private current: UpdateState;

  constructor(private readonly o: { state?: Partial<UpdateState>; ready?: boolean; busy?: boolean; check?: () => Promise<UpdateState> } = {}) {
    super();
    this.current = { phase: 'idle', message: 'ยังไม่ได้ตรวจอัปเดต', ...o.state };
    this.busy = o.busy ?? false;
    this.ready = o.ready ?? false;
  }

  get state(): UpdateState {
    return { ...this.current };
  }

  async check(channel: 'stable' | 'beta' = 'stable') {
    this.calls.push(`check:${channel}`);
    this.channel = channel;
    if (this.o.check) this.current = await this.o.check();
    return this.state;
  }

  async download() {
    this.calls.push('download');
  }

  async install() {
    this.calls.push('install');
  }

  set(next: Partial<UpdateState>) {
    this.current = { ...this.current, ...next };
    this.emit('state', this.state);
  }

  get factory(): UpdateFactory {
    return () => this as unknown as UpdateControl;
  }
}

export function scriptedUpdates(o: ConstructorParameters<typeof ScriptedUpdates>[0] = {}) {
  return new ScriptedUpdates(o);
}


// ---- The launcher page in Chromium, bound to a host ----

/** The page-side bridge as one classic script. */
export async function shellBridgeScript(): Promise<string> {
  const { build } = await import('esbuild');
  const r = await build({
    entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), 'shell-bridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'warning',
  });
  return r.outputFiles[0]!.text;
}
