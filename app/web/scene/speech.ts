// The host voice: one queue of spoken items, played one at a time through a
// fresh media element each, with caps by importance, a watchdog per item and
// an epoch that voids the callbacks of everything a clearing threw away.
import type { Clock, Sched, TimerId } from '../lib/ports.js';
import { own } from '../lib/text.js';
import { detachMedia as detach, silenceMedia as silence, speechItem, type SpeechItem, type VoiceMedia } from '../lib/voice-media.js';

export { speechItem };
export type { SpeechItem, VoiceMedia };

/** true: important; "mid"; anything else: ordinary. */
export type Importance = boolean | 'mid' | null | undefined;

/** Waiting items at which a new one is dropped, by importance. */
export const SAY_CAPS = { important: 6, mid: 4, ordinary: 2 } as const;
export const TEXT_WATCHDOG_MS = 15000;
export const FILE_WATCHDOG_MS = 20000;
export const NEXT_GAP_MS = 150;
/** An item still audible at its watchdog may run to its end plus this. */
export const OVERRUN_GRACE_MS = 1000;
/** ...or this much longer when its length is unknown. */
export const OVERRUN_UNKNOWN_MS = 15000;

export interface SpeechDeps {
  clock: Clock;
  sched: Sched;
  /** A new element for one item's address. */
  media(url: string): VoiceMedia;
  quiet(): boolean;
  cfg(): unknown;
  ttsUrl(text: string): string;
  /** `speaking` may have changed: the page re-applies its volumes (the music ducks). */
  onSpeaking(speaking: boolean): void;
  log?(msg: string, err?: unknown): void;
}

export interface Speech {
  say(item: unknown, importance?: Importance): void;
  clear(): void;
  readonly speaking: boolean;
  /** Items waiting (the one playing is not counted). */
  readonly waiting: number;
  /** When `say` last passed its first tests (page clock). */
  readonly lastTalk: number;
  readonly epoch: number;
}

export function voiceOn(cfg: unknown): boolean {
  return own(cfg, 'voice') !== false;
}

function capOf(importance: Importance): number {
  if (importance === true) return SAY_CAPS.important;
  if (importance === 'mid') return SAY_CAPS.mid;
  return SAY_CAPS.ordinary;
}

function volumeOf(cfg: unknown): number {
  const v = own(cfg, 'volVoice');
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 1;
  return Math.min(1, Math.max(0, n));
}

interface Playing {
  el: VoiceMedia;
  started: boolean;
}

export function createSpeech(deps: SpeechDeps): Speech {
  const { clock, sched } = deps;
  const q: SpeechItem[] = [];
  let speaking = false;
  let speechEpoch = 0;
  let current: Playing | null = null;
  let watchdog: TimerId = 0;
  let gap: TimerId = 0;
  let lastTalk = clock.now();

  function setSpeaking(on: boolean): void {
    speaking = on;
    try {
      deps.onSpeaking(on);
    } catch (e) {
      deps.log?.('[เสียง] volume update failed', e);
    }
  }

  function clear(): void {
    speechEpoch++;
    q.length = 0;
    sched.cancel(watchdog);
    sched.cancel(gap);
    watchdog = gap = 0;
    if (current) {
      detach(current.el);
      silence(current.el);
      current = null;
    }
    setSpeaking(false);
  }

  function nextSay(): void {
    const item = q.shift();
    if (item === undefined) {
      setSpeaking(false);
      return;
    }
    const cfg = deps.cfg();
    if (deps.quiet() || !voiceOn(cfg)) {
      clear();
      return;
    }
    const epoch = speechEpoch;
    const isFile = typeof item !== 'string';
    let finished = false;
    let playing: Playing | null = null;

    const finish = () => {
      if (finished || epoch !== speechEpoch) return;
      finished = true;
      sched.cancel(watchdog);
      watchdog = 0;
      if (playing) detach(playing.el);
      if (current === playing) current = null;
      gap = sched.after(NEXT_GAP_MS, () => {
        gap = 0;
        if (epoch === speechEpoch) nextSay();
      });
    };

    // Speech can take seconds to make, so the watchdog may meet an item that
    // is only now audible: it keeps its turn to its end (and a little), so two
    // voices never overlap. One that never started is stopped and passed over.
    const onWatchdog = () => {
      watchdog = 0;
      const p = playing;
      if (!p || finished || epoch !== speechEpoch) return;
      const { el } = p;
      if (p.started && !el.paused && !el.ended) {
        const rest = Number.isFinite(el.duration) && el.duration > 0
          ? Math.max(0, el.duration - el.currentTime) * 1000 + OVERRUN_GRACE_MS
          : OVERRUN_UNKNOWN_MS;
        watchdog = sched.after(rest, () => {
          watchdog = 0;
          silence(el);
          finish();
        });
        return;
      }
      silence(el);
      finish();
    };

    setSpeaking(true);
    let el: VoiceMedia;
    try {
      el = deps.media(isFile ? item.url : deps.ttsUrl(item));
    } catch (e) {
      deps.log?.('[เสียง] no media element', e);
      finish();
      return;
    }
    playing = { el, started: false };
    current = playing;
    const mine = playing;
    try {
      el.volume = volumeOf(cfg);
    } catch {
      /* keep the element's own volume */
    }
    el.onplaying = () => {
      mine.started = true;
    };
    el.onended = finish;
    el.onerror = finish;
    watchdog = sched.after(isFile ? FILE_WATCHDOG_MS : TEXT_WATCHDOG_MS, onWatchdog);
    try {
      const started = el.play();
      if (started && typeof started.then === 'function') started.then(undefined, finish);
    } catch {
      finish();
    }
  }

  function say(raw: unknown, importance?: Importance): void {
    const item = speechItem(raw);
    if (deps.quiet() || !voiceOn(deps.cfg()) || !item) return;
    lastTalk = clock.now();
    if (q.length >= capOf(importance)) return;
    q.push(item);
    if (!speaking) nextSay();
  }

  return {
    say,
    clear,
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
      return speechEpoch;
    },
  };
}
