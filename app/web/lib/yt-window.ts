// The window side of the video site's IFrame Player interface, shared by the
// scene pages' player and the panel's playlist reader: its global, its one
// loader address and its ready callback (which keeps one set before).
import './page-globals.js';
import { YT_LOADER_URL } from './ytp.js';

type YtWindow = Pick<Window, 'YT' | 'onYouTubeIframeAPIReady'> & { console: Pick<Console, 'error'> };

/** The interface when the page has it, else null. */
export function ytGlobal(win: Pick<Window, 'YT'>): unknown {
  const yt = win.YT as { Player?: unknown } | undefined;
  return yt && typeof yt.Player === 'function' ? yt : null;
}

/** Adds the interface's loader script; `onError` when it cannot be fetched. */
export function addYtLoader(doc: Document, onError: (script: HTMLScriptElement) => void): void {
  const s = doc.createElement('script');
  s.src = YT_LOADER_URL;
  s.async = true;
  s.onerror = () => onError(s);
  (doc.head ?? doc.documentElement).appendChild(s);
}

/** Calls `onReady` from the interface's ready callback, after the callback the page had set before. */
export function hookYtReady(win: YtWindow, onReady: () => void): void {
  const before = win.onYouTubeIframeAPIReady;
  win.onYouTubeIframeAPIReady = () => {
    if (typeof before === 'function') {
      try {
        before();
      } catch (e) {
        win.console.error(e);
      }
    }
    onReady();
  };
}
