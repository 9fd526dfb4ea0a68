// Page script: publishes YTP, the page's one embedded YouTube player.
import './lib/page-globals.js';
import { addYtLoader, hookYtReady, ytGlobal } from './lib/yt-window.js';
import { createYtp, type YtApi } from './lib/ytp.js';

window.YTP = createYtp({
  // Looked up afresh on each call, so an API object that appears on the window after this script
  // has run is still found.
  api: () => ytGlobal(window) as YtApi | null,
  addLoader: (onError) => addYtLoader(document, () => onError()),
  hookReady: (onReady) => hookYtReady(window, onReady),
  // Reuses an existing `ytbox` and creates one only when none is found, so repeated calls share
  // it; `document.body` must exist by then.
  box() {
    let el = document.getElementById('ytbox');
    if (!el) {
      el = document.createElement('div');
      el.id = 'ytbox';
      document.body.appendChild(el);
    }
    return el;
  },
  origin: location.origin,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  log: (msg, err) => console.error(msg, err),
});
