// The dance page's sound module on a virtual clock: the real music player
// and line picker of the runtime over stand-ins for the music element, the
// video player, the song report, the heartbeat route, the audio context and
// the speech elements.
import type { SongEndReport } from '../../app/shared/records.js';
import { createDanceSound, type DanceSound } from '../../app/web/dance/sound.js';
import { createDanceState, type DanceState } from '../../app/web/dance/state.js';
import { aiOr, createLinePicker, fillLine } from '../../app/web/lib/lines.js';
import { createMusicPlayer } from '../../app/web/lib/music-player.js';
import { roleOf } from '../../app/web/lib/connection.js';
import { fakeNet, testPorts, type DanceTestPorts } from './dance-fakes.js';
import { FakeAudio, FakeMusicMedia, mediaRecorder, type MediaRecorder } from './fake-sound.js';

export interface Beat {
  body: unknown;
  answer(reply: unknown): void;
  fail(): void;
}

export interface DanceSoundRig {
  ports: DanceTestPorts;
  state: DanceState;
  sound: DanceSound;
  music: FakeMusicMedia;
  media: MediaRecorder;
  contexts: FakeAudio[];
  /**
   * `audible` changes only when the test sets it, and `played` lists ids from `playVideo` alone,
   * not loops or lists.
   */
  ytp: { cur: string; audible: boolean; stops: number; played: string[] };
  reports: SongEndReport[];
  beats: Beat[];
  /** Lets pending promise callbacks run. */
  flush(): Promise<void>;
}

export interface DanceSoundOptions {
  /** The page query (default the audio window). */
  query?: string;
  cfg?: Record<string, unknown>;
  /** New audio contexts start running. */
  running?: boolean;
  seed?: number;
}

export function danceSoundRig(o: DanceSoundOptions = {}): DanceSoundRig {
  const contexts: FakeAudio[] = [];
  const reports: SongEndReport[] = [];
  const beats: Beat[] = [];
  const ytp = { cur: '', audible: false, stops: 0, played: [] as string[] };
  const music = new FakeMusicMedia();
  const media = mediaRecorder();
  const net = fakeNet({
    post: {
      '/api/audiostat': (body: unknown) =>
        new Promise((resolve, reject) => beats.push({ body, answer: resolve, fail: () => reject(new Error('down')) })),
    },
  });
  // An empty query is kept as given and makes a page that is not an audio window. The fixed seed
  // makes runs repeatable.
  const ports = testPorts({ query: o.query ?? '?audio=1', net, seed: o.seed ?? 3 });
  const picker = createLinePicker({ random: ports.rng, now: ports.clock.wall });
  const ytpPort = {
    on() {},
    playVideo(id: string) {
      // The prefix tells the kinds apart: id 'abc' becomes 'v:abc' as a video, 'o:abc' as a loop
      // and 'l:abc' as a list.
      ytp.cur = `v:${id}`;
      ytp.played.push(id);
    },
    playLoop(id: string) {
      ytp.cur = `o:${id}`;
    },
    playList(id: string) {
      ytp.cur = `l:${id}`;
    },
    stop() {
      // Counts every request to stop, even when nothing is playing.
      ytp.stops++;
      ytp.cur = '';
    },
    vol() {},
  };
  // Changes the existing runtime object in place. Its `YTP` is replaced whole, so stops are
  // counted in `ytp.stops` and no longer appear in `runtime.calls`.
  Object.assign(ports.runtime, {
    YTP: { stop: () => ytpPort.stop(), current: () => ytp.cur, audible: () => ytp.audible, vol() {} },
    pickLine: (c: never, key: unknown, fallback: unknown) => picker.pickLine(c, key, fallback),
    autoTalkLine: (c: never, family: unknown) => picker.autoTalkLine(c, family),
    aiOr,
    fillLine,
    createSceneMusicPlayer: (opts: Parameters<typeof createMusicPlayer>[0]) =>
      createMusicPlayer(opts, {
        audio: opts.audio ?? music,
        ytp: ytpPort,
        report: (body) => void reports.push(body),
        setStatus: (text) => ports.setBgmStatus(text),
      }),
  });
  // Replaces the default factory, which returns null. Contexts are listed in the order they are
  // made.
  ports.newAudioContext = () => {
    const a = new FakeAudio();
    if (o.running) a.state = 'running';
    contexts.push(a);
    return a as never;
  };
  const query = new URLSearchParams(ports.query);
  const state = createDanceState({ role: roleOf(query), audio: query.has('audio'), clock: ports.clock, rng: ports.rng });
  // Settings are merged before the sound module is created, so it already finds them in the state.
  Object.assign(state.cfg, o.cfg ?? {});
  const sound = createDanceSound({ state, ports, music, media: (url) => media.media(url) });
  return {
    ports,
    state,
    sound,
    music,
    media,
    contexts,
    ytp,
    reports,
    beats,
    async flush() {
      // Six promise turns, with no time passing on the virtual clock.
      for (let i = 0; i < 6; i++) await Promise.resolve();
    },
  };
}
