// The boxing page's one speech queue: lines wait their turn (at most 20), play
// one at a time through a media element (a pre-made AI clip, or the server's
// speech route), and a line that never ends is let go after a time limit.
import type { Clock, Sched, TimerId } from '../lib/ports.js';
import { own, toText } from '../lib/text.js';

/** A spoken item: a text for the speech route, or a pre-made clip. */
export type VoiceItem = string | { url: string; text: string };

/** What the queue needs of a media element. */
export interface VoiceMedia {
  src: string;
  volume: number;
  onended: (() => void) | null;
  onerror: (() => void) | null;
  play(): Promise<void> | void;
  pause(): void;
  load?(): void;
  removeAttribute?(name: string): void;
}

export const MAX_WAITING = 20;
/** A line still playing this long after it started counts as finished. */
export const SPEECH_LIMIT_MS = 15000;
export const CLIP_LIMIT_MS = 20000;

export interface SpeechDeps {
  clock: Clock;
  sched: Sched;
  /** Only the audio window speaks. */
  audioMode: boolean;
  /** True once this window has lost the sound. */
  duplicate(): boolean;
  config(): unknown;
  makeMedia(): VoiceMedia;
  /** The settings' clip for exactly this sentence, else the sentence. */
  aiOr(cfg: unknown, text: string): VoiceItem;
  log?(msg: string, err?: unknown): void;
}

export interface SpeechQueue {
  /** Queues a line (`boxSay`). */
  say(text: unknown): void;
  /** Starts the next item when nothing plays (`nextVoice`). */
  next(): void;
  /** Empties the queue and stops what plays (`clearBoxSpeech`). */
  clear(): void;
  /** An item plays or waits. */
  busy(): boolean;
  readonly waiting: readonly VoiceItem[];
  readonly epoch: number;
  /** When a line was last queued (0 before the first). */
  readonly lastSpokenAt: number;
}

/** A volume setting held within 0 to 1; `absent` when the key is missing. */
export function unitSetting(v: unknown, absent: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : v === undefined || v === null ? absent : 0;
  return Math.min(1, Math.max(0, n));
}

export function ttsUrl(text: string, voice: unknown): string {
  const v = toText(voice) || 'female';
  return `/api/tts?t=${encodeURIComponent(text)}&v=${encodeURIComponent(v)}`;
}

export function createSpeechQueue(d: SpeechDeps): SpeechQueue {
  const queue: VoiceItem[] = [];
  let player: VoiceMedia | null = null;
  let epoch = 0;
  let lastSpokenAt = 0;

  const unload = (m: VoiceMedia) => {
    m.onended = null;
    m.onerror = null;
    try {
      m.pause();
      if (m.removeAttribute) m.removeAttribute('src');
      else m.src = '';
      m.load?.();
    } catch {
      /* a detached element may refuse */
    }
  };

  function say(raw: unknown): void {
    const text = toText(raw).trim();
    if (!d.audioMode || d.duplicate() || !text) return;
    const cfg = d.config();
    if (own(cfg, 'voice') === false) return;
    // A line that does not fit is dropped, never an older one.
    if (queue.length < MAX_WAITING) {
      queue.push(d.aiOr(cfg, text));
      lastSpokenAt = d.clock.now();
    }
    next();
  }

  function next(): void {
    if (player || queue.length === 0) return;
    const item = queue.shift() as VoiceItem;
    const cfg = d.config();
    const clip = typeof item === 'object';
    const media = d.makeMedia();
    const mine = epoch;
    player = media;
    let timer: TimerId | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      d.sched.cancel(timer);
      const current = player === media;
      if (current) {
        player = null;
        // A line let go at its time limit must not go on under the next one.
        unload(media);
      }
      if (current && mine === epoch) next();
    };
    media.onended = finish;
    media.onerror = finish;
    try {
      media.volume = unitSetting(own(cfg, 'volVoice'), 1);
      media.src = clip ? item.url : ttsUrl(item, own(cfg, 'ttsVoice'));
    } catch (e) {
      d.log?.('[เสียงพูด] set-up failed', e);
      finish();
      return;
    }
    timer = d.sched.after(clip ? CLIP_LIMIT_MS : SPEECH_LIMIT_MS, finish);
    try {
      const p = media.play();
      if (p && typeof p.then === 'function') p.then(undefined, finish);
    } catch {
      finish();
    }
  }

  function clear(): void {
    epoch++;
    queue.length = 0;
    const m = player;
    player = null;
    if (m) unload(m);
  }

  return {
    say,
    next,
    clear,
    busy: () => player !== null || queue.length > 0,
    get waiting() {
      return queue.slice();
    },
    get epoch() {
      return epoch;
    },
    get lastSpokenAt() {
      return lastSpokenAt;
    },
  };
}
