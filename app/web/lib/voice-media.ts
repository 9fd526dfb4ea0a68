// A media element as the speech queues of the scene pages use it: one element
// per spoken item, its events as plain callbacks, and a way to drop its source.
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
