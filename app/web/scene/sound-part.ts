// The page's sound part: the sound module wired to the page record, the
// runtime globals (music choice and player, video player, line picker) and
// the browser (audio context, media elements, the heartbeat route, presses).
import type { AudioHeartbeat } from '../../shared/records.js';
import type { StreamMessage } from '../lib/connection.js';
import type { PageEnv } from './env.js';
import type { Handler, SoundPart } from './modules.js';
import { soundInstance, type ScenePage } from './page.js';
import { createSceneSound, type LinePort, type SceneRole } from './sound.js';
import { soundView } from './sound-view.js';
import type { AudioPort } from './synth.js';
import { isVoiceCategory } from './voice-text.js';
import { voiceMedia } from '../lib/voice-media.js';

/** The keys and presses that may unlock sound, heard first on the window. */
const PRESS_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

/**
 * Gives the four line functions together or null if one is missing. `soundPart` calls this once,
 * so the globals must be set by then, unlike `selectBgm` and `YTP`, which are looked up at each
 * use.
 */
function linePort(env: PageEnv): LinePort | null {
  const { pickLine, fillLine, aiOr, autoTalkLine } = env.rt;
  if (!pickLine || !fillLine || !aiOr || !autoTalkLine) return null;
  return {
    pickLine: (cfg, key, fallback) => pickLine(cfg as never, key, fallback),
    fillLine: (line, values) => fillLine(line, values),
    aiOr: (cfg, text) => aiOr(cfg as never, text),
    autoTalkLine: (cfg, family) => autoTalkLine(cfg as never, family),
  };
}

/**
 * Serves when the runtime offers no music player: updates report `off` and stopping does nothing,
 * so the sound module always has a player to call.
 */
const NO_PLAYER = { update: () => ({ kind: 'off' as const }), stop() {} };

export function soundPart(page: ScenePage, env: PageEnv): SoundPart {
  const role: SceneRole = soundInstance(page);
  // One element for background music, shared by the sound module, the music player and
  // `stopScene`; speech clips get elements of their own.
  const bgm = env.newAudio();
  const lines = linePort(env);
  const sound = createSceneSound({
    clock: page.clock,
    sched: page.sched,
    rng: page.rng,
    role,
    // Settings, scene and song are passed as functions so that the sound module reads the page's
    // current value even after the page has replaced the object.
    cfg: () => page.cfg,
    scene: () => page.SCENE,
    song: () => page.musicSong,
    makeAudio(): AudioPort {
      const ctx = env.newAudioContext();
      // The return type has no empty value, so a browser without audio is reported by throwing.
      if (!ctx) throw new Error('no audio interface');
      return ctx;
    },
    media: (url) => voiceMedia(env.newAudio(), url),
    selectBgm: (cfg, song, scene) => (env.rt.selectBgm ? env.rt.selectBgm(cfg, song, scene) : { kind: 'off' }),
    makePlayer: (opts) => env.rt.createSceneMusicPlayer?.({ audio: bgm, ...opts }) ?? NO_PLAYER,
    bgm,
    ytp: () => env.rt.YTP ?? null,
    lines: () => lines,
    // A network failure, an abort through `signal` or a body that is not JSON rejects the promise;
    // the caller has to handle it.
    async postHeartbeat(body: AudioHeartbeat, signal: AbortSignal) {
      const res = await env.fetch('/api/audiostat', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      return res.json();
    },
    view: soundView(env.doc),
    setDup(on) {
      page.dup = on;
      env.setDup(on);
    },
    setBgmStatus: (text) => env.setBgmStatus(text),
    log: (msg, err) => console.error(msg, err),
  });

  const handlers = new Map<string, Handler>([
    ['say', (msg: StreamMessage) => sound.handlers.say(msg)],
    ['sound', (msg: StreamMessage) => sound.handlers.sound(msg)],
  ]);

  return {
    start() {
      // Capturing on the window hears a press before an element below can stop it, and a passive
      // listener does not hold up touch scrolling.
      for (const type of PRESS_EVENTS) env.onWindow(type, () => sound.press(), { capture: true, passive: true });
      sound.start();
    },
    applySettings() {
      // applyVol runs the music choice itself once the graph exists.
      if (sound.context) sound.applyVol();
      else sound.applyMusic();
    },
    applyMusic: () => sound.applyMusic(),
    clearSpeech: () => sound.clearSpeech(),
    emptyQueue: () => sound.clearSpeech(),
    stopScene() {
      // A video player that throws must not keep the background element from being paused below.
      try {
        env.rt.YTP?.stop();
      } catch (e) {
        console.error('[เพลง] video stop failed', e);
      }
      bgm.pause();
    },
    voiceFiles(urls) {
      sound.setVoiceFiles(urls);
      sound.applyMusic();
    },
    say: (item, importance) => sound.say(item, importance),
    voice: (category, text, importance) => sound.voice(category, text, importance),
    L: (key, fallback, values) => sound.L(key, fallback, values),
    aiOr: (text) => sound.aiOr(text),
    ttsName: (name) => sound.ttsName(name),
    speaking: () => sound.speech.speaking,
    waiting: () => sound.speech.waiting,
    // The check comes first because an unknown category has no clip list to measure; it counts as
    // 0.
    clips: (category) => (isVoiceCategory(category) ? sound.VOICE[category].length : 0),
    sfx: (name, gap, arg) => sound.sfx(name, gap, arg),
    SFX: sound.SFX,
    tone: (freq, dur, opts) => sound.tone(freq, dur, opts),
    handlers: () => handlers,
  };
}
