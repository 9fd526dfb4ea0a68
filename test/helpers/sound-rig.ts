// The page's sound module on a virtual clock with recording stand-ins for
// the audio context, the media elements, the music player, the video player,
// the heartbeat route and the page view.
import type { AudioHeartbeat } from '../../app/shared/records.js';
import { selectBgm } from '../../app/web/lib/bgm-source.js';
import { aiOr, createLinePicker, fillLine } from '../../app/web/lib/lines.js';
import { createSceneSound, type LinePort, type SceneRole, type SceneSound } from '../../app/web/scene/sound.js';
import { FakeAudio, mediaRecorder, playerRecorder, type MediaRecorder, type PlayerRecorder } from './fake-sound.js';
import { virtualClock, type VirtualClock } from './virtual-clock.js';

export interface Beat {
  /**
   * The request stays pending until the test calls answer or fail, or the sound module aborts the
   * signal; whichever comes first settles it, and later calls change nothing.
   */
  body: AudioHeartbeat;
  signal: AbortSignal;
  answer(reply: unknown): void;
  fail(): void;
}

export interface SoundRig {
  vc: VirtualClock;
  cfg: Record<string, unknown>;
  /** The page's `musicSong`. */
  song: { value: unknown };
  sound: SceneSound;
  media: MediaRecorder;
  player: PlayerRecorder;
  /** Contexts made, in order. */
  contexts: FakeAudio[];
  ctx(): FakeAudio;
  beats: Beat[];
  /**
   * The first two flags hold the present state, while overlayShown counts each showing and is not
   * lowered by hiding.
   */
  view: { overlay: boolean; notice: boolean; title: string; overlayShown: number };
  dup: boolean[];
  status: string[];
  bgm: { paused: boolean; pause(): void };
  ytp: { cur: string; audible: boolean; stops: number; current(): string; audible_(): boolean; stop(): void };
  /** Lets pending promise callbacks run. */
  flush(): Promise<void>;
}

export interface RigOptions {
  role?: SceneRole;
  cfg?: Record<string, unknown>;
  scene?: unknown;
  /** Contexts start running (the browser allows sound without a gesture). */
  autoplay?: boolean;
  /** makeAudio throws. */
  noAudio?: boolean;
  seed?: number;
}

/**
 * Wires the sound module to recorders and plain objects that the test also holds. A test changes
 * cfg, song or ytp between steps and the module sees it at its next read, because it is given
 * functions, not copies.
 */
export function soundRig(o: RigOptions = {}): SoundRig {
  const vc = virtualClock({ seed: o.seed ?? 7 });
  // Values from the options win over these defaults, key by key.
  const cfg: Record<string, unknown> = { voice: true, volVoice: 1, volSfx: 0.5, volMusic: 0.12, ...o.cfg };
  const song = { value: null as unknown };
  const contexts: FakeAudio[] = [];
  const media = mediaRecorder();
  const player = playerRecorder((c, song, scene) => selectBgm(c as never, song, scene));
  const beats: Beat[] = [];
  const view = { overlay: false, notice: false, title: '', overlayShown: 0 };
  const dup: boolean[] = [];
  const status: string[] = [];
  const bgm = {
    paused: true,
    pause() {
      bgm.paused = true;
    },
  };
  // The fields cur and audible are set by the test. The method is called audible_ because the flag
  // already has the plain name; the sound module gets it as audible.
  const ytp = {
    cur: '',
    audible: false,
    stops: 0,
    current: () => ytp.cur,
    audible_: () => ytp.audible,
    stop() {
      ytp.stops++;
      ytp.cur = '';
    },
  };
  // The line picker shares the rig's seeded random source and virtual wall clock, so the same seed
  // and the same steps pick the same lines.
  const picker = createLinePicker({ random: vc.rng, now: vc.clock.wall });
  const lines: LinePort = {
    pickLine: (c, key, fallback) => picker.pickLine(c as never, key, fallback),
    fillLine: (line, values) => fillLine(line, values),
    aiOr: (c, text) => aiOr(c as never, text),
    autoTalkLine: (c, family) => picker.autoTalkLine(c as never, family),
  };
  const sound = createSceneSound({
    ...vc,
    role: o.role ?? 'audio',
    cfg: () => cfg,
    // Read from the options object at each call, so a test that keeps that object can replace its
    // scene later; a missing scene is answered as null.
    scene: () => o.scene ?? null,
    song: () => song.value,
    makeAudio() {
      // Thrown before anything is recorded, so contexts stays empty and ctx() throws as well.
      if (o.noAudio) throw new Error('no audio here');
      const a = new FakeAudio();
      // The state is set before the module receives the context, so it finds sound already allowed
      // at its first look.
      if (o.autoplay) a.state = 'running';
      contexts.push(a);
      return a;
    },
    media: (url) => media.media(url),
    selectBgm,
    // Hands out the same recorder at each call; only its opts change to the latest ones.
    makePlayer(opts) {
      player.opts = opts;
      return player;
    },
    bgm,
    ytp: () => ({ current: ytp.current, audible: ytp.audible_, stop: ytp.stop }),
    lines: () => lines,
    postHeartbeat(body, signal) {
      return new Promise((resolve, reject) => {
        // Rejects on abort as a real request would; otherwise an aborted beat would hang until the
        // test settled it.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        beats.push({ body, signal, answer: resolve, fail: () => reject(new Error('down')) });
      });
    },
    view: {
      showStartOverlay() {
        view.overlay = true;
        view.overlayShown++;
      },
      hideStartOverlay() {
        view.overlay = false;
      },
      showDupNotice() {
        view.notice = true;
      },
      setTitle(t) {
        view.title = t;
      },
    },
    setDup: (on) => dup.push(on),
    setBgmStatus: (t) => status.push(t),
  });
  return {
    vc,
    cfg,
    song,
    sound,
    media,
    player,
    contexts,
    // Answers the first context made; later ones are reached through contexts. It throws if the
    // module has not asked for one yet.
    ctx() {
      const c = contexts[0];
      if (!c) throw new Error('no audio context made');
      return c;
    },
    beats,
    view,
    dup,
    status,
    bgm,
    ytp,
    // setImmediate fires after the promise callbacks already queued, and those they queue in turn,
    // have run. It uses real time and does not move the virtual clock.
    flush: () => new Promise((r) => setImmediate(r)),
  };
}
