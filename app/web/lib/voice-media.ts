// A media element as the speech queues of the scene pages use it: one element
// per spoken item, its events as plain callbacks, and a way to drop its source;
// and the spoken item such a queue takes.
import { isRecord, toText } from './text.js';

/** A text for the speech route, or a clip: recorded {url}, AI {url, text}. */
export type SpeechItem = string | { url: string; text?: string };

/** The item as a queue keeps it, or null when it says nothing. */
export function speechItem(item: unknown): SpeechItem | null {
  if (typeof item === 'string') return item.trim() ? item : null;
  if (isRecord(item)) {
    const url = toText(item.url);
    if (!url) return null;
    const text = toText(item.text);
    return text ? { url, text } : { url };
  }
  return null;
}

/** What the queue needs of a media element. */
export interface VoiceMedia {
  volume: number;
  readonly paused: boolean;
  readonly ended: boolean;
  /** Seconds; NaN or Infinity while unknown. */
  readonly duration: number;
  readonly currentTime: number;
  onended: (() => void) | null;
  onerror: (() => void) | null;
  /** Fires once sound actually starts. */
  onplaying: (() => void) | null;
  play(): Promise<void> | void;
  pause(): void;
  /** Drops the source, so the element stops loading and can never sound. */
  unload(): void;
}

/** A media element for one spoken item. */
export function voiceMedia(el: HTMLAudioElement, url: string): VoiceMedia {
  const m: VoiceMedia = {
    get volume() {
      return el.volume;
    },
    set volume(v) {
      el.volume = v;
    },
    get paused() {
      return el.paused;
    },
    get ended() {
      return el.ended;
    },
    get duration() {
      return el.duration;
    },
    get currentTime() {
      return el.currentTime;
    },
    onended: null,
    onerror: null,
    onplaying: null,
    play: () => el.play(),
    pause: () => el.pause(),
    unload() {
      el.removeAttribute('src');
      el.load();
    },
  };
  el.addEventListener('ended', () => m.onended?.());
  el.addEventListener('error', () => m.onerror?.());
  el.addEventListener('playing', () => m.onplaying?.());
  el.preload = 'auto';
  el.src = url;
  return m;
}

/** Forgets the element's handlers: its late events reach nothing. */
export function detachMedia(el: VoiceMedia): void {
  el.onended = null;
  el.onerror = null;
  el.onplaying = null;
}

/** Stops the element and drops its source, so it can never sound again. */
export function silenceMedia(el: VoiceMedia): void {
  try {
    el.pause();
  } catch {
    /* a dead element may refuse */
  }
  try {
    el.unload();
  } catch {
    /* ignored */
  }
}
