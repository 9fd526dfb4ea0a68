// Everything the dance-party page sounds: effects, the scene's music through
// the runtime's music player, and the speech queue; with the ownership beat
// that keeps one audio window sounding, the song panel and title line, the
// one announcement of a requested song, automatic talk and the greetings.
//
// Every instance runs all of it, but only the audio window that still owns
// the sound lets anything out (`quiet()`); the drawing windows still choose
// the music (their title line shows it) and keep the greeting books.
import type { MusicSource, SongEntry, SongState } from '../../shared/records.js';
import type { MediaLike, SceneMusicPlayer } from '../lib/music-player.js';
import { pickOf } from '../lib/ports.js';
import { autoTalkDue } from '../lib/auto-talk.js';
import { isRecord, own, toText } from '../lib/text.js';
import { voiceMedia, type VoiceMedia } from '../lib/voice-media.js';
import { audioWindowId, createOwnership, HEARTBEAT_LIMIT_MS, type Ownership } from '../scene/ownership.js';
import { numOr, onUnlessFalse } from './cfg.js';
import { chatted, clearBooks, greetingBooks, greetTick, joined, liked, type GreetingBooks } from './greetings.js';
import type { DancePorts } from './ports.js';
import type { PartFactory, SoundPart, SpeechItem, VoiceCategory, VoiceLists } from './registry.js';
import { playSfx, type SfxContext } from './sfx.js';
import { createSpeech, type Speech } from './speech.js';
import { fillT, LINES, lineFallback, SONG_LINE_KEY, ttsName, ttsUrl } from './spoken.js';
import type { DanceState } from './state.js';

export const DUP_TITLE = 'หน้าต่างเสียงซ้ำ — ปิดได้';
export const NO_MUSIC = 'ไม่มีเพลง';
export const UNLOCK_FIRST_MS = 600;
export const UNLOCK_EVERY_MS = 5000;
export const AUTO_TALK_MS = 5000;
export const GREET_TICK_MS = 1000;
/** Music under speech plays at this share of its volume. */
export const DUCK = 0.35;
export const AUDIOSTAT_URL = '/api/audiostat';
/** Presses and keys that may unlock sound, heard first on the window. */
export const PRESS_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

/** What the page needs of an audio context. */
export interface AudioCtxPort extends SfxContext {
  readonly state: string;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

export interface DanceSoundEnv {
  state: DanceState;
  ports: DancePorts;
  /** The music element (library files and the built-in groove). */
  music: MediaLike;
  /** A new element for one spoken item. */
  media(url: string): VoiceMedia;
}

export interface DanceSound extends SoundPart {
  readonly dup: boolean;
  readonly speech: Speech;
  readonly books: GreetingBooks;
  readonly ownership: Ownership | null;
  readonly context: AudioCtxPort | null;
  readonly musicPlayback: SceneMusicPlayer;
  /** One turn of automatic talk and of the greeting scheduler (their timers call them). */
  autoTalk(): void;
  greetTurn(): void;
  /** Timers, gestures and the ownership claim. */
  start(): void;
  /** Empties the greeting books (a reset). */
  reset(): void;
}

const PLAYABLE: ReadonlySet<MusicSource['kind']> = new Set(['file', 'builtin', 'video', 'playlist']);

/** Minutes of an automatic-talk rule: 0, unset or not a number switch it off. */
const unit = (v: number) => Math.min(1, Math.max(0, v));

const NO_PLAYER: SceneMusicPlayer = {
  update: () => ({ kind: 'none' }),
  stop() {},
  volume() {},
  complete() {},
  retry: () => null,
  source: null,
};

export function createDanceSound({ state, ports, music, media }: DanceSoundEnv): DanceSound {
  const { clock, sched, rng, panels, runtime: rt } = ports;
  const log = (msg: string, err?: unknown) => ports.log(msg, err);
  const cfg = () => state.cfg;
  let dup = false;
  let AC: AudioCtxPort | null = null;
  let playing: SongEntry | null = null;
  let announced: string | null = null;
  /** The source the last hand-off chose. */
  let handed: MusicSource | null = null;
  let voices: VoiceLists = { rwgreet: [], rwthanks: [], rwfollow: [] };
  let lastAuto = clock.now();
  const books = greetingBooks();

  const quiet = () => !state.sounds || dup;
  let wasQuiet = quiet();
  const voiceOn = () => onUnlessFalse(cfg(), 'voice');

  const speech = createSpeech({
    clock,
    sched,
    media,
    quiet,
    voiceOn,
    volume: () => numOr(own(cfg(), 'volVoice'), 1),
    ttsUrl: (text) => ttsUrl(text, cfg()),
    onSpeaking: () => vol(),
    log,
  });

  let musicPlayback: SceneMusicPlayer;
  try {
    musicPlayback = rt.createSceneMusicPlayer({
      audio: music,
      quiet,
      onSource: (src) => ports.setBgmStatus(src.title || src.kind),
    });
  } catch (e) {
    log('dance: no music player', e);
    musicPlayback = NO_PLAYER;
  }

  function soundOk(): boolean {
    if (rt.YTP.current()) return rt.YTP.audible();
    if (music.src && !music.paused) return true;
    return !!AC && AC.state === 'running';
  }

  const ownership = state.sounds
    ? createOwnership(audioWindowId(rng), {
        sched,
        post: (body) => ports.net.postJson(AUDIOSTAT_URL, body, HEARTBEAT_LIMIT_MS),
        soundOk,
        onLost: goDup,
        log,
      })
    : null;

  function songVolume(): number {
    if (quiet()) return 0;
    return unit(numOr(own(cfg(), 'volSong'), 0.8) * (speech.speaking ? DUCK : 1));
  }

  function stopOutputs(): void {
    try {
      rt.YTP.stop();
    } catch (e) {
      log('dance: video stop failed', e);
    }
    try {
      music.pause();
    } catch {
      /* a dead element may refuse */
    }
  }

  function vol(): void {
    const q = quiet();
    if (q && !wasQuiet) stopOutputs();
    wasQuiet = q;
    const v = songVolume();
    try {
      music.volume = v;
    } catch {
      /* ignored */
    }
    musicPlayback.volume(v);
  }

  function goDup(): void {
    if (dup) return;
    dup = true;
    ports.setDup(true);
    stopOutputs();
    AC?.suspend().catch(() => {});
    // A line already playing plays to its end; the queue then finds the window quiet.
    panels.setDocTitle(DUP_TITLE);
    panels.showDupCover();
  }

  function unlock(): void {
    if (quiet()) return;
    if (!AC) {
      try {
        AC = ports.newAudioContext() as AudioCtxPort | null;
      } catch (e) {
        log('dance: no audio context', e);
      }
    }
    try {
      AC?.resume().catch(() => {});
    } catch {
      /* refused: the next gesture or the timer tries again */
    }
    // A start the browser refused leaves the player with no choice: choosing
    // again starts it inside this gesture and keeps its end report.
    if (handed && PLAYABLE.has(handed.kind) && !musicPlayback.source) {
      try {
        musicPlayback.retry();
      } catch (e) {
        log('dance: music retry failed', e);
      }
      vol();
      return;
    }
    if (playing && !playing.vid && music.paused) {
      try {
        Promise.resolve(music.play()).catch(() => {});
      } catch {
        /* ignored */
      }
    }
  }

  function sfx(kind: string): void {
    if (quiet() || !AC || AC.state !== 'running') return;
    try {
      playSfx(AC, kind, unit(numOr(own(cfg(), 'volSfx'), 0.5)), rng);
    } catch (e) {
      log(`dance: effect ${kind} failed`, e);
    }
  }

  function say(item: SpeechItem, important: boolean): void {
    speech.say(item, important);
  }

  function voice(category: VoiceCategory, text: string, important: boolean, name?: string): void {
    const listed = toText(own(cfg(), 'voiceSrc')) === 'rec' ? own(voices, category) : undefined;
    const clips = Array.isArray(listed) ? (listed as string[]) : [];
    if (!clips.length) {
      say(text, important);
      return;
    }
    const items: SpeechItem[] = [];
    if (name !== undefined && onUnlessFalse(cfg(), 'voiceName')) items.push(`คุณ${ttsName(name)}`);
    items.push({ url: pickOf(rng, clips) });
    speech.sayAll(items, important);
  }

  function setSong(song: SongState | null): void {
    const now = song && isRecord(song.now) ? song.now : null;
    const queue = song && Array.isArray(song.queue) ? song.queue.filter(isRecord) : [];
    panels.showQueue(queue.length, queue.slice(0, 3).map((e) => toText(e.title)));
    let src: MusicSource;
    try {
      src = musicPlayback.update(cfg(), song, state.SCENE ?? {}, songVolume());
    } catch (e) {
      log('dance: music hand-off failed', e);
      src = { kind: 'none' };
    }
    handed = quiet() ? null : src;
    panels.setSongLine(`♪ ${toText(src.title) || NO_MUSIC}`);
    playing = now && src.id && src.background !== true ? now : null;
    const id = playing ? toText(playing.id) : '';
    if (playing && toText(playing.by) && id !== announced) {
      announced = id;
      const line = rt.pickLine(cfg(), SONG_LINE_KEY, '');
      if (line) say(fillT(line, { name: playing.by }, toText(playing.title)), false);
    }
    rt.LAYOUT.apply(cfg());
  }

  function autoTalk(): void {
    if (speech.speaking || speech.waiting > 0 || quiet() || !voiceOn()) return;
    const c = cfg();
    const now = clock.now();
    if (!autoTalkDue(c, now, speech.lastTalk, lastAuto)) return;
    lastAuto = now;
    const line = toText(rt.autoTalkLine(c, 'r'));
    if (line) say(rt.aiOr(c, line), false);
  }

  function greetTurn(): void {
    const w = greetTick(books, { now: clock.now(), greetJoin: onUnlessFalse(cfg(), 'greetJoin'), waiting: speech.waiting });
    if (!w) return;
    const name = toText(w.user.name);
    const line = rt.pickLine(cfg(), LINES.greet.key, lineFallback(cfg(), LINES.greet));
    voice('rwgreet', fillT(line, { name }), false, name);
  }

  let started = false;

  return {
    get dup() {
      return dup;
    },
    speech,
    books,
    ownership,
    get context() {
      return AC;
    },
    get musicPlayback() {
      return musicPlayback;
    },
    quiet,
    unlock,
    vol,
    setSong,
    say,
    voice,
    clearSpeech: () => speech.clear(),
    emptyQueue: () => speech.emptyQueue(),
    sfx,
    setVoices(lists) {
      voices = lists;
    },
    sceneSwitch() {
      try {
        music.pause();
      } catch {
        /* ignored */
      }
      playing = null;
      handed = null;
    },
    playing: () => playing,
    greetJoin: (user) => joined(books, user, clock.now()),
    greetChat: (id) => chatted(books, id, clock.now()),
    greetLike: (id) => liked(books, id),
    autoTalk,
    greetTurn,
    start() {
      if (started) return;
      started = true;
      // Caught before the page's own handlers, run just after the event.
      for (const type of PRESS_EVENTS) ports.onWindow(type, () => void sched.after(0, unlock), { capture: true, passive: true });
      sched.every(AUTO_TALK_MS, autoTalk);
      sched.every(GREET_TICK_MS, greetTurn);
      if (!state.sounds) return;
      ownership?.start();
      sched.after(UNLOCK_FIRST_MS, unlock);
      sched.every(UNLOCK_EVERY_MS, () => {
        if (!AC || AC.state !== 'running') unlock();
      });
    },
    reset() {
      clearBooks(books);
    },
  };
}

/** The sound module of the registry, on the window's media elements and audio context. */
export const soundPart: PartFactory = ({ state, ports }) => {
  const music = ports.newAudio();
  music.preload = 'auto';
  const s = createDanceSound({ state, ports, music, media: (url) => voiceMedia(ports.newAudio(), url) });
  return {
    sound: {
      quiet: s.quiet,
      unlock: s.unlock,
      vol: s.vol,
      setSong: s.setSong,
      say: s.say,
      voice: s.voice,
      clearSpeech: s.clearSpeech,
      emptyQueue: s.emptyQueue,
      sfx: s.sfx,
      setVoices: s.setVoices,
      sceneSwitch: s.sceneSwitch,
      playing: s.playing,
      greetJoin: s.greetJoin,
      greetChat: s.greetChat,
      greetLike: s.greetLike,
    },
    start: s.start,
    reset: s.reset,
  };
};
