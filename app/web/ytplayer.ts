// Page script: publishes YTP, the page's one embedded YouTube player.
import './lib/page-globals.js';
import { createYtp, YT_LOADER_URL as LOADER, type YtApi } from './lib/ytp.js';

window.YTP = createYtp({
  api() {
    const yt = window.YT as { Player?: unknown } | undefined;
    return yt && typeof yt.Player === 'function' ? (yt as YtApi) : null;
  },
  addLoader(onError) {
    const s = document.createElement('script');
    s.src = LOADER;
    s.async = true;
    s.onerror = () => onError();
    (document.head ?? document.documentElement).appendChild(s);
  },
  hookReady(onReady) {
    const before = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      if (typeof before === 'function') {
        try {
          before();
        } catch (e) {
          console.error(e);
        }
      }
      onReady();
    };
  },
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
