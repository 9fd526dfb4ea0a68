// Page script: publishes createSceneMusicPlayer. Loads after ytplayer.js.
import './lib/page-globals.js';
import { createMusicPlayer, type MediaLike, type SceneMusicPlayerOptions } from './lib/music-player.js';

const REPORT_TIMEOUT_MS = 10000;

window.createSceneMusicPlayer = (given?: SceneMusicPlayerOptions | null) => {
  const opts = given ?? {};
  const ytp = window.YTP;
  if (!ytp) throw new Error('music-playback.js needs ytplayer.js loaded first');
  const audio: MediaLike = opts.audio ?? new Audio();
  return createMusicPlayer(opts, {
    audio,
    ytp,
    report: (body) =>
      fetch('/api/song', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REPORT_TIMEOUT_MS),
      }),
    setStatus: (text) => {
      try {
        // A page's own `let vantoroBgmStatus` is reached by name only.
        if (typeof vantoroBgmStatus !== 'undefined') vantoroBgmStatus = text;
        else window.vantoroBgmStatus = text;
      } catch {
        /* a page constant: leave it */
      }
    },
    log: (msg, err) => console.error(msg, err),
  });
};
