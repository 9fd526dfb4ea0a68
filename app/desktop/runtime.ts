// The desktop window runtime as the host sees it. Only `electron.ts` fills it
// for real; tests pass the in-memory stand-in of test/helpers/desktop-runtime.ts.
import type { Clock, Sched } from '../web/lib/ports.js';

/** Page settings a caller may add; isolation is always on and not the caller's to choose. */
export interface PageSettings {
  preload?: string;
  backgroundThrottling?: boolean;
  autoplayPolicy?: 'no-user-gesture-required';
}

export interface WebPreferences extends PageSettings {
  contextIsolation: true;
  nodeIntegration: false;
  sandbox: true;
}

/** The host's decisions on what a page may do; the runtime asks before acting. */
export interface WindowGuards {
  /** A navigation or redirect of the main frame that the page started; false cancels it. */
  navigation(url: string): boolean;
  /** A page asks for a new window (script or link); false opens nothing. */
  newWindow(url: string): boolean;
  /** A permission request or check of a page; false refuses it. */
  permission(name: string): boolean;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  backgroundColor: string;
  /** Windows show themselves when their page is ready to show. */
  show: false;
  webPreferences: WebPreferences;
  guards: WindowGuards;
}

export interface DesktopWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  destroy(): void;
  /** Loads a page; fails with the loading error. */
  load(url: string): Promise<void>;
  reload(): void;
  setAudioMuted(muted: boolean): void;
  /** Pushes one message to the page's bridge. */
  send(channel: string, data: unknown): void;
  onReadyToShow(fn: () => void): void;
  /** The window is asked to close; `cancel` keeps it open. */
  onClose(fn: (cancel: () => void) => void): void;
  onClosed(fn: () => void): void;
  /** The bridge script failed inside the page. */
  onPreloadError(fn: (error: Error) => void): void;
}

/** Who made a bridge call. */
export interface Caller {
  /** The window whose page called, or null when it is none of the host's. */
  window: DesktopWindow | null;
  /** The call came from the page itself, not from a frame inside it. */
  mainFrame: boolean;
  /** The calling frame's address. */
  frameURL: string;
}

export type ChannelHandler = (caller: Caller, args: unknown[]) => Promise<unknown>;

export interface ChildProcess {
  onMessage(fn: (msg: unknown) => void): void;
  /** Exit code; null when the process was ended by a signal. */
  onExit(fn: (code: number | null) => void): void;
  kill(): void;
}

export interface ForkOptions {
  env: Record<string, string>;
  serviceName: string;
}

export interface MessageBoxOptions {
  type: 'warning';
  title: string;
  message: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface DesktopRuntime {
  // The program.
  readonly version: string;
  /** Runs installed (not from the program's folders). */
  readonly packaged: boolean;
  /** The program's `app` folder: server entry, page folder, the host's own files. */
  readonly appDir: string;
  /** The installed program's resources folder. */
  readonly resourcesDir: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;

  // Lifecycle.
  whenReady(): Promise<void>;
  /** Takes the single-instance lock; false when another instance holds it. */
  requestSingleInstanceLock(): boolean;
  quit(): void;
  onSecondInstance(fn: () => void): void;
  onWindowAllClosed(fn: () => void): void;
  /** The program is about to quit, for any cause; `cancel` keeps it running. */
  onBeforeQuit(fn: (cancel: () => void) => void): void;

  // Folders.
  /** The user's application data folder. */
  appDataDir(): string;
  /** The per-user profile folder (the runtime's default until set). */
  profileDir(): string;
  /** Moves the profile folder; only before the runtime is ready. */
  setProfileDir(dir: string): void;
  /** Opens a folder in the file manager; answers its error text, empty when it opened. */
  openPath(dir: string): Promise<string>;

  // Windows and channels.
  createWindow(opts: WindowOptions): DesktopWindow;
  handle(channel: string, fn: ChannelHandler): void;

  // Boxes.
  errorBox(title: string, text: string): void;
  /** Answers the index of the pressed button (`cancelId` when dismissed). */
  messageBox(parent: DesktopWindow | null, o: MessageBoxOptions): Promise<number>;

  // The scene server.
  fork(script: string, o: ForkOptions): ChildProcess;

  // Time, chance, console.
  readonly clock: Clock;
  readonly sched: Sched;
  randomBytes(n: number): Uint8Array;
  log(line: string): void;
}
