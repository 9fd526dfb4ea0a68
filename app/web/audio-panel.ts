// Page script: the audio strip of the audio window (pages opened with the
// query flag `audio`). Publishes nothing; loads last.
import './lib/page-globals.js';
import { DUP_CHECK_MS, MUSIC_LINE_MS, musicLine, speakerTest, STRIP_TEXT, type ToneContext } from './lib/audio-strip.js';

/**
 * The last rule puts the video box at 114 px, the strip's 36 + 78; change these numbers together.
 * `!important` lets it win over the page's own `#ytbox` rule, and it applies only while the root
 * element has the class `audiomode`, which this script does not set.
 */
const STYLE = `
#audiostrip{position:fixed;left:0;right:0;top:36px;height:78px;z-index:2147483000;box-sizing:border-box;padding:8px 14px;display:grid;grid-template-columns:auto auto 1fr;grid-template-rows:1fr auto;column-gap:14px;align-items:center;background:#1b1b22;color:#f1f1f1;border-bottom:1px solid #3a3a46;font:14px/1.3 "Noto Sans Thai","Leelawadee UI",sans-serif}
#audiostrip .as-cap{font-weight:700;color:#ffd66b;white-space:nowrap}
#audiostrip .as-test{font:inherit;padding:6px 12px;border-radius:8px;border:1px solid #ffd66b;background:#2c2c38;color:#fff;cursor:pointer}
#audiostrip .as-test:disabled{opacity:.5;cursor:default}
#audiostrip .as-music{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#cfe9ff}
#audiostrip .as-status{grid-column:1/-1;font-size:12px;color:#b9b9c6;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
html.audiomode #ytbox{top:114px!important}
`;

// Both may be a page's top-level `let`, so they are read by name.
function isDup(): boolean {
  // `typeof` avoids a ReferenceError on pages that never declare the name, and a top-level `let`
  // is not a property of `window`. Only a strict true counts.
  return typeof DUP !== 'undefined' && DUP === true;
}

function bgmStatus(): unknown {
  return typeof vantoroBgmStatus !== 'undefined' ? vantoroBgmStatus : undefined;
}

/**
 * Builds the strip, wires the button and starts both timers. It needs `document.body` and must run
 * once per page, as a second run would add another strip and another pair of timers.
 */
function start(): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  (document.head ?? document.documentElement).appendChild(style);

  const strip = document.createElement('div');
  strip.id = 'audiostrip';
  const caption = document.createElement('span');
  caption.className = 'as-cap';
  caption.textContent = STRIP_TEXT.caption;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'as-test';
  button.textContent = STRIP_TEXT.button;
  const music = document.createElement('span');
  music.className = 'as-music';
  const status = document.createElement('div');
  status.className = 'as-status';
  strip.append(caption, button, music, status);
  document.body.appendChild(strip);

  button.addEventListener('click', () => {
    // Switched off before the asynchronous run begins, so a second click cannot start overlapping
    // tones.
    button.disabled = true;
    void speakerTest({
      makeContext: () => {
        const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
        if (!Ctor) throw new Error(STRIP_TEXT.notRunning);
        return new Ctor() as unknown as ToneContext;
      },
      // Dispatched on `window` itself, so it reaches listeners registered there but not those on
      // the document or on elements.
      press: () => window.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    }).then((text) => {
      // The window may have been superseded during the run, so the flag is read again at the end
      // instead of simply enabling the button.
      status.textContent = text;
      // A superseded window keeps its test switched off.
      button.disabled = isDup();
    });
  });

  // `window.YTP` and the status are looked up on every tick, so a player or text that changes
  // later is picked up.
  const showMusic = () => {
    music.textContent = musicLine(window.YTP, bgmStatus());
  };
  // Works one way: once superseded, nothing here restores the caption.
  const checkDup = () => {
    if (!isDup()) return;
    caption.textContent = STRIP_TEXT.superseded;
    button.disabled = true;
  };
  // Fills the line at once; the interval alone would leave it blank for its first period.
  showMusic();
  window.setInterval(showMusic, MUSIC_LINE_MS);
  window.setInterval(checkDup, DUP_CHECK_MS);
}

// Only the presence of the flag matters, so `?audio=0` opens the strip as well.
if (new URLSearchParams(location.search).has('audio')) {
  // A script that runs before the body is parsed has nothing to append to, so it waits for the
  // document.
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}
