// The dance-party page script: the only code of the page that reads
// `window`. It makes the real ports from the window and the runtime globals
// and starts the page; `vantoroDance` publishes the page record for tests.
import '../lib/layout-globals.js';
import '../lib/page-globals.js';
import type { StreamLike } from '../lib/connection.js';
import { applyFit, fitStage, type Fit } from '../lib/fit.js';
import { windowPorts } from '../lib/ports.js';
import { startVideoBox, VIDEO_BOX_CSS } from '../lib/video-box.js';
import { domPanels } from './dom-panels.js';
import { startDancePage, type DancePage } from './page.js';
import type { Ctx2D, DancePorts, DanceRuntime, Net, PictureLoader } from './ports.js';
import { TAG_FONT } from './crowd.js';
import type { Picture } from './types.js';

/**
 * The property is optional because it stays unset until the last statement of this script stores
 * the page record.
 */
declare global {
  interface Window {
    vantoroDance?: DancePage;
  }
}

const w = window;
const doc = document;
/**
 * With no error given, an empty string is printed in place of `undefined`.
 */
const log = (text: string, err?: unknown) => console.error(text, err ?? '');
/** Answers read from the server are small; anything larger is refused. */
const JSON_LIMIT = 4 * 1024 * 1024;
const REQUEST_MS = 10000;
const PICTURE_MS = 15000;

/** One request with a time limit and a size limit on its JSON answer. */
async function requestJson(url: string, init: RequestInit, ms: number): Promise<unknown> {
  // The timer is cleared only in `finally`, after the body has been read, so the limit covers the
  // whole answer and not just its headers.
  const ctl = new AbortController();
  const timer = w.setTimeout(() => ctl.abort(), ms);
  try {
    const res = await w.fetch(url, { ...init, signal: ctl.signal, cache: 'no-store' });
    const text = await res.text();
    // The body is read as text first so that its length can be tested before parsing. The length
    // counts UTF-16 units, not bytes.
    if (text.length > JSON_LIMIT) throw new Error(`answer of ${url} too large`);
    return JSON.parse(text);
  } finally {
    w.clearTimeout(timer);
  }
}

const net: Net = {
  getJson: (url, ms = REQUEST_MS) => requestJson(url, {}, ms),
  postJson: (url, body, ms = REQUEST_MS) =>
    requestJson(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }, ms),
  // Never rejects: a timeout, a network error and a status outside 200 to 299 all come back as
  // false.
  async head(url, ms = REQUEST_MS) {
    const ctl = new AbortController();
    const timer = w.setTimeout(() => ctl.abort(), ms);
    try {
      return (await w.fetch(url, { method: 'HEAD', signal: ctl.signal, cache: 'no-store' })).ok;
    } catch {
      return false;
    } finally {
      w.clearTimeout(timer);
    }
  },
};

/**
 * Every outcome goes through `done`, which stops the timer and removes both handlers before
 * settling. A picture that arrives after the timeout therefore changes nothing.
 */
const pictures: PictureLoader = (url) =>
  new Promise<Picture>((resolve, reject) => {
    const img = new Image();
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    const timer = w.setTimeout(() => done(new Error(`picture ${url} timed out`)), PICTURE_MS);
    const done = (err: Error | null) => {
      w.clearTimeout(timer);
      img.onload = img.onerror = null;
      if (err) reject(err);
      else resolve(img);
    };
    // An image can load and still have no natural size; it is refused here so that callers don't
    // get a picture with zero width or height.
    img.onload = () => done(img.naturalWidth > 0 && img.naturalHeight > 0 ? null : new Error(`picture ${url} is empty`));
    img.onerror = () => done(new Error(`picture ${url} failed`));
    img.src = url;
  });

/**
 * Returns a function, so the message appears when the absent script is first used and not while
 * `runtime` is being built.
 */
const missing = (name: string) => () => log(`dance: runtime script ${name} missing`);
/**
 * `LAYOUT`, `HYPE`, `YTP` and `cutWhite` are taken once, here, so their scripts must have run
 * before this one. The arrow functions look at the window on each call and would also find a
 * script that loads later.
 */
const runtime: DanceRuntime = {
  LAYOUT: w.LAYOUT ?? { init: missing('layout'), apply: () => {}, edit: () => false, items: [], editing: false },
  HYPE: w.HYPE ?? { init: missing('hype'), set: () => {} },
  YTP: w.YTP ?? { stop: () => {}, current: () => '', audible: () => false, vol: () => {} },
  aiOr: (cfg, text) => (w.aiOr ? w.aiOr(cfg, text) : String(text ?? '')),
  pickLine: (cfg, key, fallback) => (w.pickLine ? w.pickLine(cfg, key, fallback) : String(fallback ?? '')),
  autoTalkLine: (cfg, family) => (w.autoTalkLine ? w.autoTalkLine(cfg, family) : ''),
  fillLine: (line, values) => (w.fillLine ? w.fillLine(line, values) : String(line ?? '')),
  cutWhite: w.cutWhite ?? Object.assign(async () => [] as string[], { SIT: {}, WALK: {}, DANCE: {} } as never),
  createSceneMusicPlayer: (opts) => {
    if (!w.createSceneMusicPlayer) throw new Error('music-playback script missing');
    return w.createSceneMusicPlayer(opts);
  },
};

const stage = doc.getElementById('stage') as HTMLElement;
/**
 * Only the presence of the key counts, so `?audio=0` opens the audio window too.
 */
const audio = new URLSearchParams(w.location.search).has('audio');
const cv = doc.getElementById('cv') as HTMLCanvasElement | null;
const ctx = !audio && cv ? (cv.getContext('2d') as Ctx2D | null) : null;
/**
 * Replaced on each resize. The video box gets `() => fit` and not the value, so it reads the
 * newest one.
 */
let fit: Fit = fitStage(w.innerWidth, w.innerHeight);

const ports: DancePorts = {
  ...windowPorts(w),
  query: w.location.search,
  baseUrl: w.location.href,
  // Refers to `ports` itself, so it can run only once the constant below is fully built. In
  // `refit` the new fit is stored first, because `video.place()` comes last and reads it through
  // the callback.
  fitStage() {
    const style = doc.createElement('style');
    style.textContent = VIDEO_BOX_CSS;
    doc.head.append(style);
    const video = startVideoBox({ sched: ports.sched, find: () => doc.getElementById('ytbox'), fit: () => fit, audio });
    const refit = () => {
      fit = fitStage(w.innerWidth, w.innerHeight);
      applyFit(stage, fit);
      video.place();
    };
    refit();
    w.addEventListener('resize', refit);
  },
  ctx,
  canvas(width, height) {
    const c = doc.createElement('canvas');
    c.width = width;
    c.height = height;
    return { canvas: c, ctx: c.getContext('2d') as Ctx2D };
  },
  net,
  pictures,
  panels: domPanels(doc),
  openStream: (url) => new EventSource(url) as unknown as StreamLike,
  reload: () => w.location.reload(),
  runtime,
  newAudio: () => new Audio(),
  // Falls back to the prefixed constructor of older WebKit browsers, and gives null when neither
  // exists.
  newAudioContext: () => {
    const Ctor = w.AudioContext ?? (w as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    return Ctor ? new Ctor() : null;
  },
  onWindow: (type, fn, opts) => w.addEventListener(type, fn, opts),
  setDup(on) {
    w.DUP = on;
  },
  setBgmStatus(text) {
    w.vantoroBgmStatus = text;
  },
  // True means the text can be drawn now, and `fn` is not called. False means a load has begun:
  // `fn` runs when it succeeds and is not called when it fails.
  fontReady(fn, font = TAG_FONT) {
    const fonts = doc.fonts;
    // A Thai and a Latin letter, so both subsets of the font are asked for.
    if (!fonts || fonts.check(font, 'กa')) return true;
    fonts.load(font, 'กa').then(
      () => fn(),
      () => {},
    );
    return false;
  },
  log,
};

// Both globals get their starting values before the page starts; set afterwards, they would
// overwrite whatever `setDup` or `setBgmStatus` had stored during the start.
w.DUP = false;
w.vantoroBgmStatus = '';
w.vantoroDance = startDancePage(ports);
