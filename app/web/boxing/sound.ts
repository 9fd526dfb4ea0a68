// The boxing page's sound: audio ownership through the heartbeat, unlocking
// the browser's sound, the knock-out bell and the music hand-off. Only the
// audio window sounds, and only until the server names another owner; from
// then on this window stays silent for good.
import type { MusicSource } from '../../shared/records.js';
import type { Clock, Rng, Sched, TimerId } from '../lib/ports.js';
import { isRecord, own } from '../lib/text.js';
import { createSpeechQueue, unitSetting, type SpeechQueue, type VoiceItem, type VoiceMedia } from './speech.js';
import { createBoxingTalk, type BoxingTalk, type LinePort } from './talk.js';

export const BEAT_MS = 3000;
export const BELL_TONES = [660, 880, 1320] as const;
export const BELL_MS = 1000;
export const BELL_GAIN = 0.15;

/** What the page needs of an audio synthesis context. */
export interface AudioCtxLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void> | void;
  suspend(): Promise<void> | void;
  createOscillator(): {
    frequency: { value: number };
    connect(node: unknown): unknown;
    start(at?: number): void;
    stop(at?: number): void;
  };
  createGain(): {
    gain: { setValueAtTime(v: number, at: number): unknown; exponentialRampToValueAtTime(v: number, at: number): unknown };
    connect(node: unknown): unknown;
  };
}

/** What the page needs of the runtime's scene music player. */
export interface MusicPlayerLike {
  update(cfg: unknown, song: unknown, scene: unknown, volume: number): MusicSource | unknown;
  stop(): void;
  retry(): unknown;
  readonly source: unknown;
}

/** The page state the music choice reads. */
export interface MusicState {
  config: Record<string, unknown>;
  musicSong: unknown;
  musicScene: Record<string, unknown>;
}

export interface SoundDeps {
  clock: Clock;
  sched: Sched;
  rng: Rng;
  audioMode: boolean;
  state: MusicState;
  /** POST with a time limit; resolves with the reply's JSON, rejects on any failure. */
  post(url: string, body: unknown): Promise<unknown>;
  /** A new audio context, or null where the browser has none. */
  makeContext(): AudioCtxLike | null;
  makeMusicPlayer(o: { quiet: () => boolean; onSource: (src: MusicSource) => void }): MusicPlayerLike;
  selectBgm(cfg: unknown, song: unknown, scene: unknown): MusicSource;
  setBgmStatus(text: string): void;
  log?(msg: string, err?: unknown): void;
}

export interface AudioPart {
  readonly audioId: string;
  readonly duplicate: boolean;
  readonly context: AudioCtxLike | null;
  readonly player: MusicPlayerLike;
  /** Claims the sound, then unlocks and beats every 3000 ms (audio window only). */
  start(): void;
  unlock(): void;
  bell(): void;
  /** Hands the scene's music to the player (`applyBoxingMusic`). */
  applyMusic(): void;
}

/** The music volume: the background level for a background or id-less source, else the song level. */
export function musicVolume(cfg: unknown, src: MusicSource): number {
  return src.background === true || !src.id ? unitSetting(own(cfg, 'volMusic'), 0.3) : unitSetting(own(cfg, 'volSong'), 0.8);
}

const ignore = (p: unknown) => {
  if (p && typeof (p as Promise<void>).then === 'function') (p as Promise<void>).then(undefined, () => {});
};

export function createAudioPart(d: SoundDeps): AudioPart {
  const audioId = `boxing-${Math.floor(d.rng() * 36 ** 10).toString(36).padStart(10, '0')}`;
  let duplicate = false;
  let ctx: AudioCtxLike | null = null;
  let beatTimer: TimerId | null = null;
  /** The last hand-off chose something to play. */
  let chosePlayable = false;

  const player = d.makeMusicPlayer({
    quiet: () => !d.audioMode || duplicate,
    onSource: (src) => d.setBgmStatus(src.title || src.kind),
  });

  function lose(): void {
    if (duplicate) return;
    duplicate = true;
    d.sched.cancel(beatTimer);
    beatTimer = null;
    try {
      if (ctx) ignore(ctx.suspend());
    } catch {
      /* ignored */
    }
    player.stop();
  }

  function beat(claim: boolean): void {
    if (duplicate) return;
    const body = { id: audioId, claim, ok: !!ctx && ctx.state === 'running' };
    d.post('/api/audiostat', body).then(
      (reply) => {
        if (isRecord(reply) && reply.owner === false) lose();
      },
      () => {},
    );
  }

  function unlock(): void {
    if (!d.audioMode || duplicate) return;
    try {
      if (!ctx) ctx = d.makeContext();
      if (ctx) ignore(ctx.resume());
    } catch (e) {
      d.log?.('[เสียง] unlock failed', e);
    }
    // A start the browser refused: the click that unlocks also starts the music.
    if (chosePlayable && player.source === null) player.retry();
  }

  function bell(): void {
    if (!d.audioMode || duplicate || !ctx || ctx.state !== 'running') return;
    const level = unitSetting(own(d.state.config, 'volSfx'), 0.5) * BELL_GAIN;
    if (level <= 0) return;
    const t0 = ctx.currentTime;
    for (const f of BELL_TONES) {
      const osc = ctx.createOscillator();
      const g = ctx.createGain();
      osc.frequency.value = f;
      g.gain.setValueAtTime(level, t0);
      g.gain.exponentialRampToValueAtTime(0.001, t0 + BELL_MS / 1000);
      osc.connect(g);
      g.connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + BELL_MS / 1000);
    }
  }

  function applyMusic(): void {
    if (!d.audioMode || duplicate) return;
    const { config, musicSong, musicScene } = d.state;
    const src = d.selectBgm(config, musicSong, musicScene);
    chosePlayable = src.kind !== 'off' && src.kind !== 'none';
    player.update(config, musicSong, musicScene, musicVolume(config, src));
  }

  return {
    audioId,
    get duplicate() {
      return duplicate;
    },
    get context() {
      return ctx;
    },
    player,
    start() {
      if (!d.audioMode || beatTimer !== null || duplicate) return;
      unlock();
      beat(true);
      beatTimer = d.sched.every(BEAT_MS, () => {
        unlock();
        beat(false);
      });
    },
    unlock,
    bell,
    applyMusic,
  };
}

/** The operations the page calls; outside the audio window they stay silent. */
export interface SoundHooks {
  applyMusic(): void;
  bell(): void;
  unlock(): void;
  say(text: unknown): void;
  clearSpeech(): void;
  forgetScene(): void;
  talk(msg: unknown): void;
  activity(): void;
  koCalls(snap: unknown): void;
  levelUp(level: unknown): void;
  /** Audio window: claim the sound and keep the heartbeat. */
  startAudio(): void;
  startAutoTalk(): void;
}

export interface SoundPartDeps extends SoundDeps {
  makeMedia(): VoiceMedia;
  lines: LinePort & { aiOr(cfg: unknown, text: string): VoiceItem };
}

export interface SoundPart extends SoundHooks {
  audio: AudioPart;
  speech: SpeechQueue;
  talker: BoxingTalk;
}

export function createSoundPart(d: SoundPartDeps): SoundPart {
  const audio = createAudioPart(d);
  const speech = createSpeechQueue({
    clock: d.clock,
    sched: d.sched,
    audioMode: d.audioMode,
    duplicate: () => audio.duplicate,
    config: () => d.state.config,
    makeMedia: d.makeMedia,
    aiOr: (cfg, text) => d.lines.aiOr(cfg, text),
    log: d.log,
  });
  const talker = createBoxingTalk({
    clock: d.clock,
    sched: d.sched,
    config: () => d.state.config,
    lines: d.lines,
    say: (text) => speech.say(text),
    speaking: () => speech.busy(),
    lastSpokenAt: () => speech.lastSpokenAt,
  });
  return {
    audio,
    speech,
    talker,
    applyMusic: audio.applyMusic,
    bell: audio.bell,
    unlock: audio.unlock,
    say: speech.say,
    clearSpeech: speech.clear,
    forgetScene: talker.forgetScene,
    talk: talker.talk,
    activity: talker.activity,
    koCalls: talker.koCalls,
    levelUp: talker.levelUp,
    startAudio: audio.start,
    startAutoTalk: talker.startAuto,
  };
}
