// The Online Loop page script: the only code of the page that reads `window`.
// It reads the runtime globals, makes the page record, its parts and the
// shell, and publishes what the runtime and the smoke layer read.
import type { StreamLike } from '../lib/connection.js';
import { windowPorts } from '../lib/ports.js';
import type { PageEnv, Runtime } from './env.js';
import { makeModules, type PageModules } from './modules.js';
import { createScenePage } from './page.js';
import { startShell } from './shell.js';
import './scene-globals.js';

const w = window;
/**
 * The globals are read once, so the scripts that set them must have run before this one, and a
 * global replaced later is not seen here. Changes made inside a shared object, such as the wrapped
 * `LAYOUT.apply`, are seen.
 */
const rt: Runtime = {
  YTP: w.YTP,
  HYPE: w.HYPE,
  LAYOUT: w.LAYOUT,
  DEFAULT_LAYOUT: w.DEFAULT_LAYOUT,
  cutWhite: w.cutWhite,
  selectBgm: w.selectBgm,
  createSceneMusicPlayer: w.createSceneMusicPlayer,
  pickLine: w.pickLine,
  fillLine: w.fillLine,
  aiOr: w.aiOr,
  autoTalkLine: w.autoTalkLine,
  parseBirthDay: w.parseBirthDay,
  TALK_KEYS: w.TALK_KEYS,
  TALK_META: w.TALK_META,
  EV_META: w.EV_META,
  EV_INFO: w.EV_INFO,
  BLESS100: w.BLESS100,
  WEEKDAY: w.WEEKDAY,
  FORTUNE100: w.FORTUNE100,
};

w.DUP = false;
w.vantoroBgmStatus = '';
const env: PageEnv = {
  doc: document,
  rt,
  // Called through `w` because the browser's `fetch` throws when it runs with another object as
  // `this`.
  fetch: (input, init) => w.fetch(input, init),
  reload: () => w.location.reload(),
  setDup: (on) => {
    w.DUP = on;
  },
  setBgmStatus: (text) => {
    w.vantoroBgmStatus = text;
  },
  newAudio: () => new Audio(),
  newAudioContext: () => {
    const Ctor = w.AudioContext ?? (w as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    return Ctor ? new Ctor() : null;
  },
  onWindow: (type, fn, opts) => w.addEventListener(type, fn, opts),
};

/**
 * Page and parts need each other, so the page starts with an empty record. The cast holds only
 * once `makeModules` has run, which must come before `startShell`.
 */
const page = createScenePage(windowPorts(w), w.location.search, {} as PageModules);
makeModules(page, env);
w.vantoroScene = {
  audio: page.AUDIO,
  // A function, so each call reads the current settings and scene.
  smoke: () => ({ query: page.query, cfg: page.cfg, hasBg: page.hasBg, scene: page.SCENE }),
};
startShell(page, env, {
  size: () => ({ width: w.innerWidth, height: w.innerHeight }),
  onResize: (fn) => w.addEventListener('resize', fn),
  openStream: (url) => new EventSource(url) as unknown as StreamLike,
  log: (text, err) => console.error(text, err),
});
