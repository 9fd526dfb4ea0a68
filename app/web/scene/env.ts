// What `main` hands the page's parts besides the page record: the document
// (for their views), the runtime scripts' globals as main read them (absent
// when a script did not load), and the few browser services the page uses.
// A part that needs one more service adds it here and in main.
import '../lib/layout-globals.js';
import '../lib/page-globals.js';
import './fortune-globals.js';

/** The runtime globals, read once by main after the runtime scripts ran. */
export type Runtime = Pick<
  Window,
  | 'YTP'
  | 'HYPE'
  | 'LAYOUT'
  | 'DEFAULT_LAYOUT'
  | 'cutWhite'
  | 'selectBgm'
  | 'createSceneMusicPlayer'
  | 'pickLine'
  | 'fillLine'
  | 'aiOr'
  | 'autoTalkLine'
  | 'parseBirthDay'
  | 'TALK_KEYS'
  | 'TALK_META'
  | 'EV_META'
  | 'EV_INFO'
  | 'BLESS100'
  | 'WEEKDAY'
  | 'FORTUNE100'
>;

export interface PageEnv {
  doc: Document;
  rt: Runtime;
  /** Requests to the scene server (same origin). */
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** Reloads the page. */
  reload(): void;
  /** Sets the page globals that the runtime reads. */
  setDup(on: boolean): void;
  setBgmStatus(text: unknown): void;
  /** A new media element (not attached to the document). */
  newAudio(): HTMLAudioElement;
  /** A new audio context, or null when the browser has none. */
  newAudioContext(): AudioContext | null;
  /** Listens on the window (presses, resizes, visibility). */
  onWindow(type: string, fn: (ev: Event) => void, opts?: AddEventListenerOptions): void;
}
