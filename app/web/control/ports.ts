// What the control panel needs of its window, as ports: the shared time and
// chance ports plus requests, the event stream, storage, dialogs, the file
// chooser, the clipboard, audio previews and the preview frame. Only the
// page's entry calls `windowPanelPorts`; tests pass stand-ins.
import '../lib/page-globals.js';
import '../lib/layout-globals.js';
import type { StreamLike } from '../lib/connection.js';
import type { PagePorts } from '../lib/ports.js';
import { windowPorts } from '../lib/ports.js';
import { addYtLoader, hookYtReady, ytGlobal } from '../lib/yt-window.js';

export interface PanelStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface AudioPreview {
  stop(): void;
}

export interface PanelPorts extends PagePorts {
  /** HTTP requests (JSON and uploads); relative addresses reach the panel's own server. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Opens an event stream. */
  openStream(url: string): StreamLike;
  /** Browser storage; either call may throw (storage switched off). */
  storage: PanelStorage;
  confirm(message: string): boolean;
  /** An input box; null when cancelled. */
  prompt(message: string, value: string): string | null;
  /** The file chooser: the chosen files, in the chooser's order; none when closed without a choice. */
  chooseFiles(accept: string, several: boolean): Promise<File[]>;
  /** Writes a text to the clipboard; rejects when the clipboard cannot be used. */
  copyText(text: string): Promise<void>;
  /** Plays a sound file on this computer only (samples, uploaded files); `onFail` once when it cannot play. */
  playAudio(url: string, onFail?: () => void): AudioPreview;
  /** Opens an address of another site in a new window, without opener or referrer. */
  openTab(url: string): void;
  /**
   * The video site's IFrame Player interface (its `YT` global), its script
   * loaded once from the site's https address; rejects when the script
   * cannot be fetched (a later call tries again). The caller sets the time limit.
   */
  ytApi(): Promise<unknown>;
  /** The preview frame's window, or null when its page cannot be reached. */
  previewWindow(): Window | null;
  /** The QR-code maker (the `qr` page script): an image address, or null. */
  qrImage(text: string, cell: number): string | null;
  /**
   * Counts the figures the sheet cutter (the `cutsheet` page script) finds in
   * a picture with one of its presets; 0 when the picture cannot be loaded.
   */
  cutSheet(src: string, preset: 'SIT' | 'WALK' | 'DANCE'): Promise<number>;
  /** The port of the panel's own address ("" when the address has none). */
  pagePort(): string;
  reload(): void;
  log(msg: string, err?: unknown): void;
}

/** The real ports of the panel window. */
export function windowPanelPorts(win: Window & typeof globalThis): PanelPorts {
  const doc = win.document;
  let chooser: HTMLInputElement | null = null;
  let ytLoad: Promise<unknown> | null = null;
  return {
    ...windowPorts(win),
    fetch: (url, init) => win.fetch(url, init),
    openStream: (url) => new win.EventSource(url) as unknown as StreamLike,
    storage: {
      get: (key) => win.localStorage.getItem(key),
      set: (key, value) => win.localStorage.setItem(key, value),
    },
    confirm: (message) => win.confirm(message),
    prompt: (message, value) => win.prompt(message, value),
    chooseFiles(accept, several) {
      // One hidden chooser, reset before every use so choosing the same file again still counts.
      if (chooser) chooser.remove();
      const input = doc.createElement('input');
      chooser = input;
      input.type = 'file';
      input.accept = accept;
      input.multiple = several;
      input.hidden = true;
      doc.body.appendChild(input);
      return new Promise<File[]>((resolve) => {
        input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
        input.addEventListener('cancel', () => resolve([]), { once: true });
        input.click();
      });
    },
    copyText: (text) => win.navigator.clipboard.writeText(text),
    playAudio(url, onFail) {
      const a = new win.Audio(url);
      let failed = false;
      const fail = () => {
        if (failed) return;
        failed = true;
        onFail?.();
      };
      a.addEventListener('error', fail, { once: true });
      void a.play().catch(fail);
      return { stop: () => a.pause() };
    },
    openTab: (url) => void win.open(url, '_blank', 'noopener,noreferrer'),
    ytApi() {
      const present = ytGlobal(win);
      if (present) return Promise.resolve(present);
      if (!ytLoad) {
        ytLoad = new Promise<unknown>((resolve, reject) => {
          hookYtReady(win, () => {
            const yt = ytGlobal(win);
            if (yt) resolve(yt);
            else reject(new Error('the player interface is missing'));
          });
          addYtLoader(doc, (s) => {
            ytLoad = null;
            s.remove();
            reject(new Error('the player interface could not be loaded'));
          });
        });
      }
      return ytLoad;
    },
    previewWindow() {
      const frame = doc.getElementById('pv') as HTMLIFrameElement | null;
      try {
        const w = frame?.contentWindow ?? null;
        // Touching the document throws when the frame shows another origin.
        return w && w.document ? (w as Window) : null;
      } catch {
        return null;
      }
    },
    cutSheet(src, preset) {
      const cut = win.cutWhite;
      if (typeof cut !== 'function') return Promise.resolve(0);
      return cut(src, cut[preset]).then(
        (figures) => (Array.isArray(figures) ? figures.length : 0),
        () => 0,
      );
    },
    qrImage: (text, cell) => (typeof win.qrDataUrl === 'function' ? win.qrDataUrl(text, cell) : null),
    pagePort: () => win.location.port,
    reload: () => win.location.reload(),
    log: (msg, err) => win.console.error(msg, err),
  };
}
