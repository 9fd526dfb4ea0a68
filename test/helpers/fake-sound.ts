// Stand-ins for the page's sound ports in Node: an audio context that records
// every node, connection and parameter change; media elements that start,
// end, fail or refuse on cue; and a music player that records its updates.
import type { MusicSource } from '../../app/shared/records.js';
import type { MediaLike } from '../../app/web/lib/music-player.js';
import type { VoiceMedia } from '../../app/web/lib/voice-media.js';
import type { MusicPlayerOptions, MusicPlayerPort } from '../../app/web/scene/sound.js';
import type {
  AudioPort,
  BufferPort,
  BufferSourcePort,
  DelayPort,
  FilterPort,
  GainPort,
  NodePort,
  OscPort,
  ParamPort,
} from '../../app/web/scene/synth.js';

/**
 * Entries stand in call order, not sorted by `at`. The fourth slot is filled only by
 * setTargetAtTime.
 */
export type ParamEvent = [kind: 'set' | 'linear' | 'exp' | 'target', value: number, at: number, timeConstant?: number];

/**
 * Only setValueAtTime changes `value`, and it does so at once, whatever `at` says. Ramps and
 * targets are just logged, so `value` does not follow a glide; read `events`, `goal` or `peak` for
 * that.
 */
export class FakeParam implements ParamPort {
  events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(v: number, at: number) {
    this.events.push(['set', v, at]);
    this.value = v;
  }
  linearRampToValueAtTime(v: number, at: number) {
    this.events.push(['linear', v, at]);
  }
  exponentialRampToValueAtTime(v: number, at: number) {
    this.events.push(['exp', v, at]);
  }
  setTargetAtTime(v: number, at: number, tc: number) {
    this.events.push(['target', v, at, tc]);
  }
  /** The last target set, else the plain value. */
  get goal(): number {
    // Walks back from the newest entry, so the target asked for last wins even if its `at` is
    // earlier. Plain sets are skipped: a target of 0.3 followed by a set of 0 still gives 0.3.
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i][0] === 'target') return this.events[i][1];
    return this.value;
  }
  /** The highest value any event reaches. */
  get peak(): number {
    // The current value takes part, so a gain that is still at its default 1 peaks at 1 or more.
    // After a set of 0 and an exponential ramp to 0.3 the peak is 0.3.
    return Math.max(this.value, ...this.events.map((e) => e[1]));
  }
}

export class FakeNode implements NodePort {
  out: FakeNode[] = [];
  constructor(public kind: string) {}
  connect(dest: NodePort) {
    // The destination is handed back so that calls chain, as in `a.connect(b).connect(c)`.
    this.out.push(dest as FakeNode);
    return dest;
  }
  disconnect() {
    // Drops every connection by putting in a new array; a list read from `out` earlier keeps its
    // old entries.
    this.out = [];
  }
}

export class FakeGain extends FakeNode implements GainPort {
  gain = new FakeParam(1);
  constructor() {
    super('gain');
  }
}

export class FakeOsc extends FakeNode implements OscPort {
  type = 'sine';
  frequency = new FakeParam(440);
  /**
   * Null means not started. That differs from 0, which start() without a time records, and notes()
   * filters on exactly this.
   */
  startAt: number | null = null;
  stopAt: number | null = null;
  constructor() {
    super('osc');
  }
  start(at = 0) {
    this.startAt = at;
  }
  stop(at = 0) {
    this.stopAt = at;
  }
}

export class FakeFilter extends FakeNode implements FilterPort {
  type = 'lowpass';
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
  constructor() {
    super('filter');
  }
}

export class FakeDelay extends FakeNode implements DelayPort {
  delayTime = new FakeParam(0);
  /**
   * `max` is kept for checks only; values written to `delayTime` are not clamped to it.
   */
  constructor(public max: number) {
    super('delay');
  }
}

export class FakeBuffer implements BufferPort {
  data: Float32Array;
  constructor(length: number) {
    // Zero-filled, as a new Float32Array is, until the caller writes samples.
    this.data = new Float32Array(length);
  }
  /**
   * Hands out the same live array on each call, whatever channel is asked for, so samples written
   * through it can be read back from `data`.
   */
  getChannelData() {
    return this.data;
  }
}

export class FakeBufferSource extends FakeNode implements BufferSourcePort {
  buffer: BufferPort | null = null;
  startAt: number | null = null;
  stopAt: number | null = null;
  constructor() {
    super('noise');
  }
  start(at = 0) {
    this.startAt = at;
  }
  stop(at = 0) {
    this.stopAt = at;
  }
}

/** A note as the synth made it: wave, start frequency, glide, start, stop and peak gain. */
export interface Note {
  type: string;
  freq: number;
  /**
   * Target of the first exponential frequency ramp, null if the pitch holds.
   */
  to: number | null;
  start: number;
  stop: number | null;
  peak: number;
  /**
   * What the gain is connected to, undefined if it has no output yet.
   */
  dest: FakeNode | undefined;
}

export class FakeAudio implements AudioPort {
  /**
   * Stands still until a test sets it; no method here moves it.
   */
  currentTime = 0;
  sampleRate = 8000;
  state = 'suspended';
  nodes: FakeNode[] = [];
  /**
   * Made directly and not through add(), so `nodes` holds just what the create methods built.
   */
  destination = new FakeNode('destination');
  /** The next resume() is refused. */
  refuseResume = false;
  resumes = 0;
  suspends = 0;
  closed = false;

  /**
   * Registers a node in creation order and returns it with its concrete type, so the create
   * methods stay one line each.
   */
  private add<T extends FakeNode>(n: T): T {
    this.nodes.push(n);
    return n;
  }
  createGain() {
    return this.add(new FakeGain());
  }
  createOscillator() {
    return this.add(new FakeOsc());
  }
  createBiquadFilter() {
    return this.add(new FakeFilter());
  }
  createDelay(max = 1) {
    return this.add(new FakeDelay(max));
  }
  createDynamicsCompressor() {
    return this.add(new FakeNode('compressor'));
  }
  /**
   * A buffer is not a node, so it is not listed in `nodes`; the channel count is ignored.
   */
  createBuffer(_channels: number, length: number) {
    return new FakeBuffer(length);
  }
  createBufferSource() {
    return this.add(new FakeBufferSource());
  }
  resume() {
    this.resumes++;
    // The attempt is already counted here, so `resumes` includes refused ones. A refusal leaves
    // `state` as it was, and the flag stays set until the test clears it.
    if (this.refuseResume) return Promise.reject(new Error('not allowed'));
    this.state = 'running';
    return Promise.resolve();
  }
  suspend() {
    this.suspends++;
    this.state = 'suspended';
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    this.state = 'closed';
    return Promise.resolve();
  }

  oscillators(): FakeOsc[] {
    return this.nodes.filter((n): n is FakeOsc => n instanceof FakeOsc);
  }

  /** Every started oscillator with the gain it feeds. */
  notes(): Note[] {
    return this.oscillators()
      .filter((o) => o.startAt !== null)
      .map((o) => {
        // Looks at the first connection only. An oscillator that feeds something other than a gain
        // first gets a peak of 0, and `dest` is then that node's first output.
        const g = o.out[0] as FakeGain | undefined;
        const glide = o.frequency.events.find((e) => e[0] === 'exp');
        // The first frequency event gives the start pitch, whatever its kind; without events the
        // parameter's value does. A set to 880 followed by an exponential ramp to 440 reads as
        // freq 880, to 440.
        return {
          type: o.type,
          freq: o.frequency.events[0]?.[1] ?? o.frequency.value,
          to: glide ? glide[1] : null,
          start: o.startAt as number,
          stop: o.stopAt,
          peak: g instanceof FakeGain ? g.gain.peak : 0,
          dest: g?.out[0],
        };
      });
  }
}

/** A media element on cue: `begin` starts sound, `end`, `fail`, `refuse` finish it. */
export class FakeMedia implements VoiceMedia {
  volume = 1;
  paused = true;
  ended = false;
  /**
   * NaN is what a browser's media element reports before its metadata has loaded.
   */
  duration = Number.NaN;
  currentTime = 0;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onplaying: (() => void) | null = null;
  unloaded = false;
  pauses = 0;
  private reject: ((e: Error) => void) | null = null;
  constructor(public url: string) {}
  play() {
    this.paused = false;
    // This promise does not resolve: a test reports success through begin(), which fires
    // `onplaying`, and refusal through refuse(), which uses the stored reject.
    return new Promise<void>((_resolve, reject) => {
      this.reject = reject;
    });
  }
  pause() {
    this.pauses++;
    this.paused = true;
  }
  unload() {
    this.unloaded = true;
  }
  begin(duration = Number.NaN) {
    // State is set before the callback, so an `onplaying` handler can already read the duration.
    this.duration = duration;
    this.paused = false;
    this.onplaying?.();
  }
  end() {
    this.ended = true;
    this.paused = true;
    this.onended?.();
  }
  fail() {
    // Reports the error and changes no flags, so `sounding` keeps the value it had.
    this.onerror?.();
  }
  refuse() {
    this.paused = true;
    // The text is in the error's message while its name stays 'Error'. Without an earlier play()
    // there is nothing to reject.
    this.reject?.(new Error('NotAllowedError'));
  }
  /** Sounding: started, not stopped by anyone. */
  get sounding() {
    // Turns true as soon as play() is called, even before begin() fires `onplaying`.
    return !this.paused && !this.ended && !this.unloaded;
  }
}

export interface MediaRecorder {
  made: FakeMedia[];
  media(url: string): FakeMedia;
  last(): FakeMedia;
}

export function mediaRecorder(): MediaRecorder {
  const made: FakeMedia[] = [];
  return {
    made,
    media(url) {
      const m = new FakeMedia(url);
      made.push(m);
      return m;
    },
    last() {
      const m = made[made.length - 1];
      // Fails with a clear message instead of letting undefined reach the test's next line.
      if (!m) throw new Error('no media element made');
      return m;
    },
  };
}

export interface PlayerRecorder extends MusicPlayerPort {
  /**
   * Read at each update, so it may be filled in after the recorder is made.
   */
  opts: MusicPlayerOptions | null;
  updates: Array<{ source: MusicSource; volume: unknown }>;
  lastVolume(): unknown;
}

/** Records what the page asks of the shared music player; the source comes from `select`. */
export function playerRecorder(select: (cfg: unknown, song: unknown, scene: unknown) => MusicSource): PlayerRecorder {
  const rec: PlayerRecorder = {
    opts: null,
    updates: [],
    update(cfg, song, scene, volume) {
      const source = select(cfg, song, scene);
      // Reported on each update, even when the source is the same as before, and ahead of the log
      // entry.
      rec.opts?.onSource(source);
      rec.updates.push({ source, volume });
      return source;
    },
    stop() {},
    lastVolume() {
      return rec.updates[rec.updates.length - 1]?.volume;
    },
  };
  return rec;
}

/** The music element on cue: `refuse` makes play() fail, `end` and `fail` report. */
export class FakeMusicMedia implements MediaLike {
  src = '';
  loop = false;
  volume = 1;
  paused = true;
  ended = false;
  onended: ((ev: never) => unknown) | null = null;
  onerror: ((ev: never) => unknown) | null = null;
  plays: string[] = [];
  /** How the next play() answers. */
  refuse = false;
  play(): Promise<void> {
    // Logged before the refusal check, so a blocked attempt shows up in `plays` too.
    this.plays.push(this.src);
    // A real DOMException, so code that tests the error's `name` sees 'NotAllowedError'.
    if (this.refuse) return Promise.reject(new DOMException('blocked', 'NotAllowedError'));
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  end() {
    this.paused = true;
    this.ended = true;
    // The handler's parameter is typed `never`, so no event can be passed; the cast allows a call
    // without one.
    (this.onended as (() => void) | null)?.();
  }
  fail() {
    (this.onerror as (() => void) | null)?.();
  }
}
