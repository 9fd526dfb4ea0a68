// The scene's synthesised sounds: one note with its envelope, the six effects
// and the built-in groove. Everything is made at play time from oscillators,
// one noise buffer and gain envelopes, on the narrow audio port below, so the
// same code plays in the page, renders into an offline context in a browser
// test and runs against a recording stand-in in Node.

/** The few members of an audio parameter that the synth uses. */
export interface ParamPort {
  value: number;
  setValueAtTime(value: number, at: number): unknown;
  linearRampToValueAtTime(value: number, at: number): unknown;
  exponentialRampToValueAtTime(value: number, at: number): unknown;
  setTargetAtTime(value: number, at: number, timeConstant: number): unknown;
}

export interface NodePort {
  connect(dest: NodePort): unknown;
  disconnect(): void;
}
export interface GainPort extends NodePort { gain: ParamPort }
export interface OscPort extends NodePort {
  type: string;
  frequency: ParamPort;
  start(at?: number): void;
  stop(at?: number): void;
}
export interface FilterPort extends NodePort { type: string; frequency: ParamPort; Q: ParamPort }
export interface DelayPort extends NodePort { delayTime: ParamPort }
export interface BufferPort { getChannelData(channel: number): Float32Array }
export interface BufferSourcePort extends NodePort {
  buffer: BufferPort | null;
  start(at?: number): void;
  stop(at?: number): void;
}

/** What the synth needs of an audio context (live or offline). */
export interface SynthCtx {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: NodePort;
  createGain(): GainPort;
  createOscillator(): OscPort;
  createBiquadFilter(): FilterPort;
  createDelay(maxDelayTime?: number): DelayPort;
  createDynamicsCompressor(): NodePort;
  createBuffer(channels: number, length: number, sampleRate: number): BufferPort;
  createBufferSource(): BufferSourcePort;
}

/** A live audio context: the synth's needs plus its run state. */
export interface AudioPort extends SynthCtx {
  readonly state: string;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
}

/** Where effects go, and whether they may sound now (context running, page not quiet). */
export interface SynthOut {
  ctx: SynthCtx;
  fx: NodePort;
  noise: BufferPort | null;
  live(): boolean;
}

export interface ToneOptions {
  type?: string;
  vol?: number;
  /** Glide target (Hz) reached at the end of the note. */
  to?: number;
  /** Seconds from now. */
  delay?: number;
  dest?: NodePort;
}

const ATTACK_S = 0.012;
const FLOOR = 0.0001;
const TAIL_S = 0.05;

/** A gain from 0 at t, rising linearly to `peak` at t + rise and falling exponentially to `floor` at t + fall. */
function envelope(ctx: SynthCtx, t: number, peak: number, rise: number, floor: number, fall: number): GainPort {
  const g = ctx.createGain();
  g.gain.setValueAtTime(0, t);
  g.gain.linearRampToValueAtTime(peak, t + rise);
  g.gain.exponentialRampToValueAtTime(floor, t + fall);
  return g;
}

/** One oscillator note: linear attack to `vol`, exponential fall to silence by the end. */
export function tone(out: SynthOut, freq: number, dur: number, o: ToneOptions = {}): void {
  if (!out.live()) return;
  const { ctx } = out;
  const t0 = ctx.currentTime + (o.delay ?? 0);
  const osc = ctx.createOscillator();
  osc.type = o.type ?? 'sine';
  osc.frequency.setValueAtTime(freq, t0);
  if (o.to) osc.frequency.exponentialRampToValueAtTime(o.to, t0 + dur);
  const g = envelope(ctx, t0, o.vol ?? 0.3, ATTACK_S, FLOOR, dur);
  osc.connect(g);
  g.connect(o.dest ?? out.fx);
  osc.start(t0);
  osc.stop(t0 + dur + TAIL_S);
}

/** One second of uniform noise in [-1, 1), for the whoosh. */
export function noiseBuffer(ctx: SynthCtx, rng: () => number): BufferPort {
  const n = Math.max(1, Math.round(ctx.sampleRate));
  const buf = ctx.createBuffer(1, n, ctx.sampleRate);
  const data = buf.getChannelData(0);
  for (let i = 0; i < n; i++) data[i] = rng() * 2 - 1;
  return buf;
}

function whoosh(out: SynthOut): void {
  if (!out.live() || !out.noise) return;
  const { ctx } = out;
  const t = ctx.currentTime;
  const src = ctx.createBufferSource();
  src.buffer = out.noise;
  const bp = ctx.createBiquadFilter();
  bp.type = 'bandpass';
  bp.Q.setValueAtTime(1.2, t);
  bp.frequency.setValueAtTime(300, t);
  bp.frequency.exponentialRampToValueAtTime(3200, t + 0.45);
  const g = envelope(ctx, t, 0.4, 0.15, 0.001, 0.55);
  src.connect(bp);
  bp.connect(g);
  g.connect(out.fx);
  src.start(t);
  src.stop(t + 0.6);
}

export const SFX_NAMES = ['pop', 'ding', 'sparkle', 'bell', 'power', 'whoosh'] as const;
export type SfxName = (typeof SFX_NAMES)[number];

const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The six effects; `ding` and `bell` take a delay in seconds. */
export const SFX_PLAYERS: Readonly<Record<SfxName, (out: SynthOut, arg?: unknown) => void>> = {
  pop: (out) => tone(out, 520, 0.16, { to: 980, vol: 0.35 }),
  ding(out, arg) {
    const delay = seconds(arg);
    tone(out, 1568, 0.9, { vol: 0.28, delay });
    tone(out, 2349, 0.6, { vol: 0.14, delay });
  },
  sparkle(out) {
    [1318, 1568, 1976, 2637].forEach((f, i) => tone(out, f, 0.5, { vol: 0.16, delay: i * 0.07 }));
  },
  bell(out, arg) {
    const delay = seconds(arg);
    tone(out, 196, 3.2, { vol: 0.5, delay });
    tone(out, 392, 2.4, { vol: 0.28, delay });
    tone(out, 541, 1.8, { vol: 0.2, delay });
    tone(out, 1058, 1.2, { vol: 0.1, delay });
  },
  power(out) {
    tone(out, 110, 1.3, { type: 'sawtooth', to: 880, vol: 0.16 });
    tone(out, 165, 1.3, { type: 'triangle', to: 1320, vol: 0.2 });
    tone(out, 70, 1.6, { to: 38, vol: 0.6, delay: 1.2 });
    [1047, 1319, 1568, 2093].forEach((f, i) => tone(out, f, 1.4, { vol: 0.16, delay: 1.2 + i * 0.09 }));
  },
  whoosh,
};

export function isSfxName(name: unknown): name is SfxName {
  return typeof name === 'string' && (SFX_NAMES as readonly string[]).includes(name);
}

export const GROOVE_DRONES = [146.83, 147.4, 220] as const;
export const GROOVE_NOTES = [293.66, 329.63, 369.99, 440, 493.88, 587.33] as const;
export const GROOVE_WAIT_MS = [1800, 3400] as const;

export interface Groove {
  /** One triangle note into the bus and the echo, `delay` seconds from now. */
  note(freq: number, delay?: number): void;
}

/** Drones and echo into `bus`, for the life of the context; notes come from `note`. */
export function buildGroove(ctx: SynthCtx, bus: NodePort): Groove {
  for (const f of GROOVE_DRONES) {
    const o = ctx.createOscillator();
    o.type = 'sine';
    o.frequency.setValueAtTime(f, ctx.currentTime);
    const g = ctx.createGain();
    g.gain.value = 0.16;
    o.connect(g);
    g.connect(bus);
    o.start();
  }
  const echo = ctx.createDelay(1);
  echo.delayTime.value = 0.42;
  const feedback = ctx.createGain();
  feedback.gain.value = 0.45;
  echo.connect(feedback);
  feedback.connect(echo);
  echo.connect(bus);
  return {
    note(freq, delay = 0) {
      const t = ctx.currentTime + delay;
      const o = ctx.createOscillator();
      o.type = 'triangle';
      o.frequency.setValueAtTime(freq, t);
      const g = envelope(ctx, t, 0.3, 0.25, 0.001, 3);
      o.connect(g);
      g.connect(bus);
      g.connect(echo);
      o.start(t);
      o.stop(t + 3.1);
    },
  };
}
