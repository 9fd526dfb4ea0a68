// Page script of the boxing arena: wires the page's parts to the window, the
// runtime scripts loaded before it and the event stream. BoxingMotion comes
// from the boxing-motion script; only its types are imported here.
import './lib/layout-globals.js';
import './lib/page-globals.js';
import './boxing/globals.js';
import { createBoxingPage, createPageState } from './boxing/page.js';
import { ASSETS_LIMIT_MS, BEAT_LIMIT_MS, requestJson } from './boxing/requests.js';
import { createSoundPart } from './boxing/sound.js';
import type { VoiceItem, VoiceMedia } from './boxing/speech.js';
import { AUDIO_BAR_TEXT, createBoxingView } from './boxing/view.js';
import { connectEvents, eventsUrl, roleOf, type StreamLike } from './lib/connection.js';
import { applyFit, fitStage } from './lib/fit.js';
import { windowPorts } from './lib/ports.js';
import type { MusicSource, RuntimeCfg } from '../shared/records.js';

const log = (msg: string, err?: unknown) => console.error(msg, err ?? '');
const { clock, sched, rng } = windowPorts(window);
const query = new URLSearchParams(location.search);
const role = roleOf(query);
// Only the presence of the key counts; with both keys the role is preview but this is the audio window.
const audioMode = query.has('audio');
const req = { fetch: (input: string, init?: RequestInit) => window.fetch(input, init), sched };
const motionGlobal = window.BoxingMotion;
if (!motionGlobal) throw new Error('boxing.js needs boxing-motion.js loaded first');

// 1. Stage fit, gift cards, the sound part with its music player.
const stage = document.getElementById('stage') as HTMLElement;
const fit = () => applyFit(stage, fitStage(window.innerWidth, window.innerHeight, 'top'));
fit();
window.addEventListener('resize', fit);
const view = createBoxingView(document, { rigMarkup: motionGlobal.rigMarkup, sched });
view.buildMenu();

const state = createPageState();
const rt = window;
const sound = createSoundPart({
  clock,
  sched,
  rng,
  audioMode,
  state,
  post: (url, body) => requestJson(req, url, BEAT_LIMIT_MS, body),
  makeContext: () => {
    const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    return Ctor ? new Ctor() : null;
  },
  makeMusicPlayer: (o) => {
    if (!rt.createSceneMusicPlayer) throw new Error('boxing.js needs music-playback.js loaded first');
    return rt.createSceneMusicPlayer({ quiet: o.quiet, onSource: o.onSource });
  },
  selectBgm: (cfg, song, scene) => (rt.selectBgm ? rt.selectBgm(cfg as RuntimeCfg, song, scene) : ({ kind: 'none' } as MusicSource)),
  setBgmStatus: (text) => {
    window.vantoroBgmStatus = text;
  },
  makeMedia: () => new Audio() as unknown as VoiceMedia,
  lines: {
    pickLine: (cfg, key, fb) => rt.pickLine?.(cfg as RuntimeCfg, key, fb) ?? '',
    fillLine: (tpl, values) => rt.fillLine?.(tpl, values) ?? tpl,
    autoTalkLine: (cfg, family) => rt.autoTalkLine?.(cfg as RuntimeCfg, family) ?? '',
    aiOr: (cfg, text): VoiceItem => rt.aiOr?.(cfg as RuntimeCfg, text) ?? text,
  },
  log,
});

// 2. The audio window: no stage, a bar asking for one click, the heartbeat.
if (audioMode) {
  document.documentElement.classList.add('audiomode');
  const bar = document.getElementById('audiobar');
  if (bar) bar.textContent = AUDIO_BAR_TEXT;
  sound.startAudio();
  // Every press unlocks, the audio strip's speaker test included.
  window.addEventListener('pointerdown', () => sound.unlock(), true);
}

// 3. The fighter animator; never runs in the audio window.
const motion = new motionGlobal.Motion({ onImpact: audioMode ? undefined : (i) => view.marks.show(i), now: clock.now, sched });
if (!audioMode) {
  motion.start();
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) motion.stop();
    else motion.start();
  });
}

const page = createBoxingPage({
  clock,
  sched,
  audioMode,
  state,
  loadAssets: () => requestJson(req, '/api/assets', ASSETS_LIMIT_MS),
  view,
  motion,
  sound,
  hype: {
    set: (m) => rt.HYPE?.set(m as never),
    get state() {
      return rt.HYPE?.state ?? { pct: 0, lv: 0, on: true };
    },
  },
  layout: { apply: (cfg) => rt.LAYOUT?.apply(cfg) },
  stopVideo: () => rt.YTP?.stop(),
  reload: () => location.reload(),
  log,
});

// 4. The first scene load is the page's readiness: messages wait for it.
void page.start();

// 5. Hype display and layout.
rt.HYPE?.init({ onUp: (lv) => sound.levelUp(lv) });
const on = (v: unknown) => v !== false;
rt.LAYOUT?.init([
  { id: 'title', name: 'ชื่อเวที' },
  { id: 'gifts', name: 'เมนูของขวัญ' },
  { id: 'announcement', name: 'ประกาศ' },
  { id: 'hype', name: 'ความคึกคัก', when: (c: Record<string, unknown>) => on(c.hypeOn) && c.boxingMobileSafe === false },
  { id: 'mobileHype', name: 'ความคึกคัก (มือถือ)', when: (c: Record<string, unknown>) => on(c.hypeOn) && on(c.boxingMobileSafe) },
  { id: 'cam', name: 'กรอบกล้อง', when: (c: Record<string, unknown>) => c.camFrameR === true, peek: true },
]);

// 6. Automatic talk, in every instance.
sound.startAutoTalk();

// 7. The event stream with this instance's role.
connectEvents({
  url: eventsUrl(role),
  open: (url) => new EventSource(url) as unknown as StreamLike,
  sched,
  onMessage: (m) => page.receive(m),
  onOpen: () => page.opened(),
  onError: () => page.failed(),
  log,
});
