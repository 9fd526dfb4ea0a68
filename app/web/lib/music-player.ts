// The scene music player: plays the chosen MusicSource through the page's
// media element or the YouTube wrapper, changes only the volume while the
// choice stays the same, keeps silent instances silent, and tells the server
// once per chosen song that it ended or failed.
import type { MusicSource, RuntimeCfg, SongEndReport } from '../../shared/records.js';
import { selectBgm } from './bgm-source.js';
import { own, toText } from './text.js';
import type { Ytp } from './ytp.js';

export const BLOCKED_TEXT = 'เพลงถูกบล็อก · คลิกหน้าต่างเสียงหนึ่งครั้ง';
export const DEFAULT_VOLUME = 0.3;

/** What the player needs of a media element. */
export interface MediaLike {
  src: string;
  loop: boolean;
  volume: number;
  readonly paused: boolean;
  readonly ended: boolean;
  onended: ((ev: never) => unknown) | null;
  onerror: ((ev: never) => unknown) | null;
  play(): Promise<void> | void;
  pause(): void;
}

/** What the player needs of YTP. */
export type YtpLike = Pick<Ytp, 'on' | 'playVideo' | 'playLoop' | 'playList' | 'stop' | 'vol'>;

export interface SceneMusicPlayerOptions {
  audio?: MediaLike;
  quiet?: () => boolean;
  synth?: boolean;
  onSource?: (src: MusicSource) => void;
}

export interface MusicPlayerEnv {
  audio: MediaLike;
  ytp: YtpLike;
  /** Sends the song report; its answer and failures are ignored. */
  report(body: SongEndReport): Promise<unknown> | void;
  /** Writes the page's music status text (the refused-start notice). */
  setStatus(text: string): void;
  log?(msg: string, err?: unknown): void;
}

export interface ChosenSource extends MusicSource {
  scene: string;
  identity: string;
  key: string;
  reported: boolean;
  background: true | undefined;
}

export interface SceneMusicPlayer {
  update(cfg: RuntimeCfg | null | undefined, song: unknown, scene?: unknown, volume?: unknown): MusicSource;
  stop(): void;
  volume(v: unknown): void;
  complete(action: 'ended' | 'error', playerKey?: string | null): void;
  /** Forgets the selection and runs the last update again. */
  retry(): MusicSource | null;
  /** The source now selected, or null. */
  readonly source: ChosenSource | null;
}

function clampUnit(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return Math.min(1, Math.max(0, n));
}

/** Two updates with the same identity are the same playback. */
export function sourceIdentity(sceneId: string, src: MusicSource): string {
  const first = [src.id, src.vid, src.list, src.url].find((v) => !!v) ?? '';
  return [sceneId, src.kind, first].join('|');
}

export function createMusicPlayer(opts: SceneMusicPlayerOptions, env: MusicPlayerEnv): SceneMusicPlayer {
  const { audio, ytp } = env;
  const quiet = typeof opts.quiet === 'function' ? opts.quiet : () => false;
  const synth = opts.synth === true;
  const log = (msg: string, err?: unknown) => env.log?.(msg, err);
  let chosen: ChosenSource | null = null;
  let counter = 0;
  let last: [RuntimeCfg | null | undefined, unknown, unknown, unknown] | null = null;
  /** The url this player last loaded into the element. */
  let loadedUrl = '';
  /** Set only while retry() runs the last update again. */
  let retrying: ChosenSource | null = null;

  function isQuiet(): boolean {
    try {
      return !!quiet();
    } catch (e) {
      log('[เพลง] quiet test failed', e);
      return true;
    }
  }

  function detachMedia(): void {
    audio.onended = null;
    audio.onerror = null;
  }

  function setVolume(v: unknown): void {
    const n = clampUnit(v);
    try {
      audio.volume = n;
    } catch {
      /* a detached element may refuse */
    }
    ytp.vol(Math.round(n * 100));
  }

  function stop(): void {
    chosen = null;
    detachMedia();
    try {
      audio.pause();
    } catch {
      /* ignored */
    }
    ytp.stop();
  }

  function complete(action: 'ended' | 'error', playerKey?: string | null): void {
    const c = chosen;
    if (!c || c.reported || c.background || !c.id || isQuiet()) return;
    // A report from YTP names what it played; an element source has no key,
    // so no YTP report concerns it.
    if (playerKey != null && (playerKey === '' || playerKey !== c.key)) return;
    c.reported = true;
    const body: SongEndReport = { action, id: c.id, scene: c.scene };
    try {
      Promise.resolve(env.report(body)).catch(() => {});
    } catch {
      /* a failed report is ignored; the song stays marked reported */
    }
  }

  function playMedia(c: ChosenSource, mine: number, volume: number, resume: boolean): void {
    ytp.stop();
    audio.loop = !!c.background;
    const url = c.url ?? '';
    if (!resume || loadedUrl !== url || audio.ended) {
      audio.src = url;
      loadedUrl = url;
    }
    setVolume(volume);
    audio.onended = () => {
      if (mine === counter) complete('ended');
    };
    audio.onerror = () => {
      if (mine === counter) complete('error');
    };
    const refused = () => {
      if (mine !== counter || chosen !== c) return;
      chosen = null;
      env.setStatus(BLOCKED_TEXT);
    };
    try {
      const p = audio.play();
      if (p && typeof p.then === 'function') p.then(undefined, refused);
    } catch {
      refused();
    }
  }

  function update(cfg: RuntimeCfg | null | undefined, song: unknown, scene?: unknown, volume?: unknown): MusicSource {
    last = [cfg, song, scene, volume];
    const vol = volume === undefined ? DEFAULT_VOLUME : volume;
    const src = selectBgm(cfg, song, scene);
    if (opts.onSource) {
      try {
        opts.onSource(src);
      } catch (e) {
        log('[เพลง] onSource failed', e);
      }
    }
    const sceneId = toText(own(cfg, 'scene'));
    const identity = sourceIdentity(sceneId, src);
    if (isQuiet() || src.kind === 'off' || src.kind === 'none' || (synth && src.kind === 'builtin')) {
      stop();
      return src;
    }
    if (chosen && chosen.identity === identity) {
      setVolume(vol);
      return src;
    }
    const mine = ++counter;
    const again = retrying && retrying.identity === identity ? retrying : null;
    const resume = !!again && (src.kind === 'file' || src.kind === 'builtin');
    detachMedia();
    if (!resume) {
      try {
        audio.pause();
      } catch {
        /* ignored */
      }
    }
    const background = src.background === true || src.kind === 'builtin' ? true : undefined;
    let key = '';
    if (src.kind === 'video') key = background ? `o:${src.vid}` : `v:${src.vid}@${identity}`;
    else if (src.kind === 'playlist') key = `l:${src.list}`;
    const c: ChosenSource = { ...src, scene: sceneId, identity, key, reported: again ? again.reported : false, background };
    chosen = c;
    const v100 = Math.round(clampUnit(vol) * 100);
    if (src.kind === 'video') {
      if (background) ytp.playLoop(src.vid ?? '', v100);
      else ytp.playVideo(src.vid ?? '', v100, identity);
    } else if (src.kind === 'playlist') {
      ytp.playList(src.list ?? '', v100, own(cfg, 'ytShuffle') !== false);
    } else {
      playMedia(c, mine, clampUnit(vol), resume);
    }
    return src;
  }

  ytp.on(
    (key) => complete('ended', key),
    (_code, key) => complete('error', key),
  );

  return {
    update,
    stop,
    volume: setVolume,
    complete,
    retry() {
      if (!last) return null;
      retrying = chosen;
      chosen = null;
      try {
        return update(...last);
      } finally {
        retrying = null;
      }
    },
    get source() {
      return chosen ? { ...chosen } : null;
    },
  };
}
