// The dance-party page's speech queue: spoken lines one at a time, each in a
// fresh media element, with caps by importance, a watchdog per item, a short
// gap between items and an epoch that voids the callbacks of whatever a
// clearing threw away. A line that does not fit is dropped, never an older one.
import type { Clock, Sched, TimerId } from '../lib/ports.js';
import { detachMedia, silenceMedia, speechItem, type SpeechItem, type VoiceMedia } from '../lib/voice-media.js';

/** Waiting items at which a new one is dropped. */
export const CAP_IMPORTANT = 4;
export const CAP_ORDINARY = 2;
export const TEXT_WATCHDOG_MS = 15000;
export const CLIP_WATCHDOG_MS = 20000;
/** The music stays ducked through this gap between two items. */
export const GAP_MS = 200;

export interface SpeechDeps {
  clock: Clock;
  sched: Sched;
  /** A new element playing the address. */
  media(url: string): VoiceMedia;
  /** True unless this is the owning audio window. */
  quiet(): boolean;
  /** The setting `voice` (on unless false). */
  voiceOn(): boolean;
  /** The settings' `volVoice` (1 when unset). */
  volume(): number;
  ttsUrl(text: string): string;
  /** `speaking` changed or an item began: the page sets the music volume again. */
  onSpeaking(): void;
  log?(msg: string, err?: unknown): void;
}

export interface Speech {
  /** Offers an item: dropped while quiet, with `voice` off, when empty or when the queue is at its cap. */
  say(item: unknown, important: boolean): void;
  /**
   * Appends items together under one cap test (a recorded line and the name
   * before it), so the queue may hold one more than its cap. Does not move `lastTalk`.
   */
  sayAll(items: readonly SpeechItem[], important: boolean): void;
  clear(): void;
  /** Empties the queue and leaves the item playing. */
  emptyQueue(): void;
  readonly speaking: boolean;
  /** Items waiting (the one playing is not counted). */
  readonly waiting: number;
  /** When `say` last took a line, also one it then dropped (page clock). */
  readonly lastTalk: number;
  readonly epoch: number;
}

export const capOf = (important: boolean) => (important ? CAP_IMPORTANT : CAP_ORDINARY);

export function createSpeech(deps: SpeechDeps): Speech {
  const { clock, sched } = deps;
  const q: SpeechItem[] = [];
  let speaking = false;
  let epoch = 0;
  let current: VoiceMedia | null = null;
  let watchdog: TimerId = 0;
  let lastTalk = clock.now();

  function changed(): void {
    try {
      deps.onSpeaking();
    } catch (e) {
      deps.log?.('dance: music volume after speech failed', e);
    }
  }

  /** Stops the element for good: no handlers, no sound, no source. */
  function drop(el: VoiceMedia): void {
    detachMedia(el);
    silenceMedia(el);
  }

  function clear(): void {
    epoch++;
    q.length = 0;
    sched.cancel(watchdog);
    watchdog = 0;
    if (current) drop(current);
    current = null;
    speaking = false;
    changed();
  }

  function nextSay(): void {
    const item = q.shift();
    if (item === undefined) {
      speaking = false;
      changed();
      return;
    }
    if (deps.quiet() || !deps.voiceOn()) {
      clear();
      return;
    }
    const mine = epoch;
    const isClip = typeof item !== 'string';
    let el: VoiceMedia | null = null;
    let finished = false;
    const finish = () => {
      if (finished || mine !== epoch) return;
      finished = true;
      sched.cancel(watchdog);
      watchdog = 0;
      if (el) drop(el);
      if (current === el) current = null;
      sched.after(GAP_MS, () => {
        if (mine === epoch) nextSay();
      });
    };
    speaking = true;
    try {
      el = deps.media(isClip ? item.url : deps.ttsUrl(item));
    } catch (e) {
      deps.log?.('dance: no media element for speech', e);
      changed();
      finish();
      return;
    }
    current = el;
    changed();
    try {
      el.volume = Math.min(1, Math.max(0, deps.volume()));
    } catch {
      /* keep the element's own volume */
    }
    el.onended = finish;
    el.onerror = finish;
    watchdog = sched.after(isClip ? CLIP_WATCHDOG_MS : TEXT_WATCHDOG_MS, finish);
    try {
      const started = el.play();
      if (started && typeof started.then === 'function') started.then(undefined, finish);
    } catch {
      finish();
    }
  }

  function accepts(): boolean {
    return !deps.quiet() && deps.voiceOn();
  }

  function push(items: readonly SpeechItem[], important: boolean): void {
    if (q.length >= capOf(important)) return;
    q.push(...items);
    if (!speaking) nextSay();
  }

  return {
    say(raw, important) {
      const item = speechItem(raw);
      if (!item || !accepts()) return;
      lastTalk = clock.now();
      push([item], important);
    },
    sayAll(raw, important) {
      const items = raw.map(speechItem).filter((x): x is SpeechItem => x !== null);
      if (!items.length || !accepts()) return;
      push(items, important);
    },
    clear,
    emptyQueue() {
      q.length = 0;
    },
    get speaking() {
      return speaking;
    },
    get waiting() {
      return q.length;
    },
    get lastTalk() {
      return lastTalk;
    },
    get epoch() {
      return epoch;
    },
  };
}
