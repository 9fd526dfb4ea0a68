// Everything the page makes audible, for its three instances: the studio
// scene never makes an audio context, the preview frame holds its master gain
// at zero, and only the audio window that still owns the sound lets anything
// out. Effects and the groove run through the audio graph; the music element
// and the video player stay outside it (the music player sets their volume);
// the host voice is its own queue of media elements.
import type { AudioHeartbeat, MusicSource, RuntimeCfg } from '../../shared/records.js';
import { pickOf, type PagePorts } from '../lib/ports.js';
import { autoTalkDue } from '../lib/auto-talk.js';
import { own, toText } from '../lib/text.js';
import { createOwnership, audioWindowId, type Ownership } from './ownership.js';
import { createSpeech, voiceOn, type Importance, type Speech, type VoiceMedia } from './speech.js';
import {
  buildGroove,
  GROOVE_NOTES,
  GROOVE_WAIT_MS,
  isSfxName,
  noiseBuffer,
  SFX_NAMES,
  SFX_PLAYERS,
  tone as synthTone,
  type AudioPort,
  type GainPort,
  type Groove,
  type SfxName,
  type SynthOut,
  type ToneOptions,
} from './synth.js';
import { emptyVoiceFiles, isVoiceCategory, sortVoiceFiles, ttsName, ttsUrl, type VoiceFiles } from './voice-text.js';

export type SceneRole = 'scene' | 'preview' | 'audio';

export const SFX_GAP_MS = 120;
export const AUTO_CHECK_MS = 5000;
export const PREVIEW_TICK_MS = 700;
export const OVERLAY_AFTER_MS = 500;
export const SOUND_TEST_LINE = 'ทดสอบเสียงพากย์ สาธุ ขอให้ร่ำรวยเงินทอง';
export const DUP_TITLE = 'หน้าต่างเสียงซ้ำ — ปิดได้';
/** Speech lowers a song to this share of its volume... */
export const SONG_DUCK = 0.4;
/** ...and the music bus (the groove) to this share. */
export const BUS_DUCK = 0.45;

export interface MusicPlayerPort {
  update(cfg: RuntimeCfg | null | undefined, song: unknown, scene?: unknown, volume?: unknown): MusicSource;
  stop(): void;
}

export interface MusicPlayerOptions {
  quiet(): boolean;
  synth: true;
  onSource(src: MusicSource): void;
}

/** The shared line picker's globals, as the page finds them. */
export interface LinePort {
  pickLine(cfg: unknown, key: string, fallback?: string): string;
  fillLine(line: string, values?: Record<string, string>): string;
  aiOr(cfg: unknown, text: string): string | { url: string; text: string };
  autoTalkLine(cfg: unknown, family: 'w' | 'r'): string;
}

export interface SoundView {
  showStartOverlay(): void;
  hideStartOverlay(): void;
  showDupNotice(): void;
  setTitle(text: string): void;
}

export interface SceneSoundDeps extends PagePorts {
  role: SceneRole;
  cfg(): RuntimeCfg;
  /** The active scene's record, or null before the first listing. */
  scene(): unknown;
  /** The last song state received (`musicSong`), or null. */
  song(): unknown;
  /** A new audio context; throws when the page cannot have one. */
  makeAudio(): AudioPort;
  /** A new media element for one spoken item. */
  media(url: string): VoiceMedia;
  selectBgm(cfg: RuntimeCfg | null | undefined, song: unknown, scene?: unknown): MusicSource;
  makePlayer(opts: MusicPlayerOptions): MusicPlayerPort;
  /** The page's one music element. */
  bgm: { readonly paused: boolean; pause(): void };
  /** The embedded video player, when the page has one. */
  ytp(): { current(): string; audible(): boolean; stop(): void } | null;
  lines(): LinePort | null;
  postHeartbeat(body: AudioHeartbeat, signal: AbortSignal): Promise<unknown>;
  view: SoundView;
  /** Publishes the page's DUP flag. */
  setDup(on: boolean): void;
  /** Publishes the chosen music for the audio strip. */
  setBgmStatus(text: string): void;
  log?(msg: string, err?: unknown): void;
}

interface Graph {
  ctx: AudioPort;
  fx: GainPort;
  music: GainPort;
  master: GainPort;
  synth: GainPort;
  out: SynthOut;
  groove: Groove;
}

export interface SceneSound {
  readonly role: SceneRole;
  readonly dup: boolean;
  readonly speech: Speech;
  readonly ownership: Ownership | null;
  /** The audio context, once built. */
  readonly context: AudioPort | null;
  quiet(): boolean;
  initAudio(): void;
  tone(freq: number, dur: number, opts?: ToneOptions): void;
  readonly SFX: Readonly<Record<SfxName, (arg?: unknown) => void>>;
  sfx(name: string, gap?: number, arg?: unknown): void;
  say(item: unknown, importance?: Importance): void;
  voice(category: string, text: unknown, importance?: Importance): void;
  clearSpeech(): void;
  L(key: string, fallback?: string, values?: Record<string, string>): string;
  /** The sentence's pre-made AI clip when the voice source is AI and it has one, else the sentence. */
  aiOr(text: string): string | { url: string; text: string };
  ttsName(name: unknown): string;
  ttsUrl(text: unknown): string;
  applyMusic(): void;
  applyVol(): void;
  /** Sorts the listing's voice files into VOICE (the asset load). */
  setVoiceFiles(urls: unknown): void;
  readonly VOICE: Readonly<VoiceFiles>;
  /** Message handlers: `say`, `sound`. */
  readonly handlers: Readonly<Record<'say' | 'sound', (msg: unknown) => void>>;
  /** A pointer press, key or touch anywhere in the page, heard before any other handler. */
  press(): void;
  /** The load-time set-up: graph, timers, heartbeat and overlay. */
  start(): void;
}

/** A number setting, or the default when it is missing or not a finite number. */
export function numOr(v: unknown, dflt: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
}

export function createSceneSound(d: SceneSoundDeps): SceneSound {
  const { clock, sched, rng, role } = d;
  const log = (msg: string, err?: unknown) => d.log?.(msg, err);
  let dup = false;
  let graph: Graph | null = null;
  let files: VoiceFiles = emptyVoiceFiles();
  const lastSfx = new Map<string, number>();
  let lastAuto = clock.now();
  let started = false;

  const quiet = () => role !== 'audio' || dup;
  const cfg = () => d.cfg();

  const speech = createSpeech({
    clock,
    sched,
    media: d.media,
    quiet,
    cfg,
    ttsUrl: (text) => ttsUrl(text, cfg()),
    // Without a graph applyVol does nothing, yet a song still ducks under speech.
    onSpeaking: () => (graph ? applyVol() : applyMusic()),
    log,
  });

  const player = d.makePlayer({
    quiet,
    synth: true,
    onSource(src) {
      d.setBgmStatus(src.title || src.kind);
    },
  });

  const ownership =
    role === 'audio'
      ? createOwnership(audioWindowId(rng), {
          sched,
          post: d.postHeartbeat,
          soundOk,
          onLost: goDup,
          log,
        })
      : null;

  function soundOk(): boolean {
    const ytp = d.ytp();
    if (ytp && ytp.current()) return ytp.audible();
    return graph?.ctx.state === 'running' || !d.bgm.paused;
  }

  function target(g: GainPort, value: number, timeConstant: number): void {
    if (!graph) return;
    try {
      g.gain.setTargetAtTime(value, graph.ctx.currentTime, timeConstant);
    } catch (e) {
      log('[เสียง] gain change failed', e);
    }
  }

  function applyMusic(): void {
    const c = cfg();
    const scene = d.scene() ?? {};
    const musicSong = d.song() ?? null;
    let src: MusicSource;
    try {
      src = d.selectBgm(c, musicSong, scene);
    } catch (e) {
      log('[เพลง] music choice failed', e);
      return;
    }
    const base = src.background === true || !src.id ? numOr(own(c, 'volMusic'), 0.3) : numOr(own(c, 'volSong'), 0.8);
    const volume = base * (speech.speaking ? SONG_DUCK : 1);
    if (graph) target(graph.synth, src.kind === 'builtin' && !quiet() ? 1 : 0, 0.4);
    try {
      player.update(c, musicSong, scene, quiet() ? 0 : volume);
    } catch (e) {
      log('[เพลง] music player failed', e);
    }
  }

  function applyVol(): void {
    if (!graph) return;
    const c = cfg();
    target(graph.fx, numOr(own(c, 'volSfx'), 0.5) * 0.7, 0.1);
    target(graph.music, numOr(own(c, 'volMusic'), 0.3) * (speech.speaking ? BUS_DUCK : 1), 0.3);
    applyMusic();
  }

  function grooveStep(): void {
    if (graph && graph.ctx.state === 'running') {
      try {
        graph.groove.note(pickOf(rng, GROOVE_NOTES));
      } catch (e) {
        log('[เสียง] groove note failed', e);
      }
    }
    const [lo, hi] = GROOVE_WAIT_MS;
    sched.after(lo + rng() * (hi - lo), grooveStep);
  }

  function initAudio(): void {
    if (graph || role === 'scene') return;
    let ctx: AudioPort | null = null;
    try {
      ctx = d.makeAudio();
      const fx = ctx.createGain();
      const music = ctx.createGain();
      const comp = ctx.createDynamicsCompressor();
      const master = ctx.createGain();
      const synth = ctx.createGain();
      synth.gain.value = 0;
      master.gain.value = quiet() ? 0 : 1;
      fx.connect(comp);
      music.connect(comp);
      comp.connect(master);
      master.connect(ctx.destination);
      synth.connect(music);
      const live = ctx;
      const out: SynthOut = { ctx: live, fx, noise: noiseBuffer(live, rng), live: () => live.state === 'running' && !quiet() };
      const groove = buildGroove(live, synth);
      graph = { ctx: live, fx, music, master, synth, out, groove };
    } catch (e) {
      log('[เสียง] no audio', e);
      graph = null;
      if (ctx) ctx.close().catch(() => {});
      return;
    }
    applyVol();
    grooveStep();
  }

  function tone(freq: number, dur: number, opts: ToneOptions = {}): void {
    if (!graph || quiet()) return;
    synthTone(graph.out, freq, dur, opts);
  }

  const SFX = Object.fromEntries(
    SFX_NAMES.map((name) => [
      name,
      (arg?: unknown) => {
        if (!graph || quiet()) return;
        try {
          SFX_PLAYERS[name](graph.out, arg);
        } catch (e) {
          log(`[เสียง] ${name} failed`, e);
        }
      },
    ]),
  ) as Record<SfxName, (arg?: unknown) => void>;

  function sfx(name: string, gap?: number, arg?: unknown): void {
    if (quiet() || !isSfxName(name)) return;
    const wait = typeof gap === 'number' && Number.isFinite(gap) ? gap : SFX_GAP_MS;
    const now = clock.now();
    const last = lastSfx.get(name);
    if (last !== undefined && now - last < wait) return;
    lastSfx.set(name, now);
    SFX[name](arg);
  }

  function say(item: unknown, importance?: Importance): void {
    speech.say(item, importance);
  }

  function voice(category: string, text: unknown, importance?: Importance): void {
    const list = isVoiceCategory(category) ? files[category] : [];
    if (toText(own(cfg(), 'voiceSrc')) === 'rec' && list.length > 0) {
      say({ url: pickOf(rng, list) }, importance);
      return;
    }
    say(text, importance);
  }

  function L(key: string, fallback = '', values?: Record<string, string>): string {
    const lines = d.lines();
    if (!lines) return '';
    try {
      return lines.fillLine(lines.pickLine(cfg(), key, fallback), values);
    } catch (e) {
      log('[เสียง] line lookup failed', e);
      return '';
    }
  }

  function aiOr(text: string): string | { url: string; text: string } {
    const lines = d.lines();
    try {
      return lines ? lines.aiOr(cfg(), text) : text;
    } catch {
      return text;
    }
  }

  function autoTalk(): void {
    if (speech.speaking || speech.waiting > 0 || quiet() || !voiceOn(cfg())) return;
    const c = cfg();
    const now = clock.now();
    if (!autoTalkDue(c, now, speech.lastTalk, lastAuto)) return;
    lastAuto = now;
    const lines = d.lines();
    let line = '';
    try {
      line = lines ? toText(lines.autoTalkLine(c, 'w')) : '';
    } catch (err) {
      log('[เสียง] talk line failed', err);
    }
    if (line) say(aiOr(line));
  }

  function goDup(): void {
    if (dup) return;
    dup = true;
    d.setDup(true);
    try {
      d.ytp()?.stop();
    } catch (e) {
      log('[เสียง] video stop failed', e);
    }
    try {
      d.bgm.pause();
    } catch {
      /* ignored */
    }
    graph?.ctx.suspend().catch(() => {});
    // Speech plays outside the audio context: without this the old window would go on speaking.
    speech.clear();
    try {
      d.view.setTitle(DUP_TITLE);
      d.view.hideStartOverlay();
      d.view.showDupNotice();
    } catch (e) {
      log('[เสียง] notice failed', e);
    }
  }

  function resume(): void {
    const ctx = graph?.ctx;
    if (!ctx || ctx.state === 'running' || dup) return;
    try {
      ctx.resume().catch(() => {});
    } catch {
      /* refused: the next press tries again */
    }
  }

  function press(): void {
    if (role !== 'scene') {
      if (!graph) initAudio();
      resume();
      try {
        d.view.hideStartOverlay();
      } catch {
        /* ignored */
      }
    }
    // After every other handler of this press, so a blocked play retries inside the gesture's turn.
    sched.after(0, applyMusic);
  }

  function previewTick(): void {
    resume();
    applyMusic();
    if (graph) {
      try {
        graph.master.gain.setValueAtTime(quiet() ? 0 : 1, graph.ctx.currentTime);
      } catch {
        /* ignored */
      }
    }
    if (quiet() && (speech.speaking || speech.waiting > 0)) speech.clear();
  }

  const handlers = {
    say(msg: unknown) {
      const text = toText(own(msg, 'text'));
      if (text.trim()) say(aiOr(text), true);
    },
    sound() {
      SFX.bell();
      SFX.ding(0.6);
      say(SOUND_TEST_LINE, true);
    },
  };

  function start(): void {
    if (started) return;
    started = true;
    if (role !== 'scene') initAudio();
    sched.every(AUTO_CHECK_MS, autoTalk);
    if (role === 'preview') sched.every(PREVIEW_TICK_MS, previewTick);
    if (role === 'audio') {
      ownership?.start();
      sched.after(OVERLAY_AFTER_MS, () => {
        if (dup) return;
        if (!graph || graph.ctx.state !== 'running') d.view.showStartOverlay();
      });
    }
  }

  return {
    role,
    get dup() {
      return dup;
    },
    speech,
    ownership,
    get context() {
      return graph?.ctx ?? null;
    },
    quiet,
    initAudio,
    tone,
    SFX,
    sfx,
    say,
    voice,
    clearSpeech: () => speech.clear(),
    L,
    aiOr,
    ttsName,
    ttsUrl: (text) => ttsUrl(text, cfg()),
    applyMusic,
    applyVol,
    setVoiceFiles(urls) {
      files = sortVoiceFiles(urls);
    },
    get VOICE() {
      return files;
    },
    handlers,
    press,
    start,
  };
}
