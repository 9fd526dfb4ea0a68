// The built-in groove: a gentle Thai-flavoured loop (drone on D and A, thon
// drum, ching-chap cymbals, a ranat-like melody in D pentatonic with echo).
// Everything repeats exactly over the loop, and note tails and echoes wrap
// round to its start, so the file loops without a seam.
import { rng } from './lib/svg.mjs';

const RATE = 44100;
const BPM = 96;
const BEATS = 32; // eight bars of four
const BEAT = 60 / BPM;
const LEN = Math.round(BEATS * BEAT * RATE);

const NOTE = { D4: 293.66, E4: 329.63, 'F#4': 369.99, A4: 440, B4: 493.88, D5: 587.33, E5: 659.25, 'F#5': 739.99, A3: 220, B3: 246.94, D3: 146.83, A2: 110 };

/** Adds a sound into the loop at time t (s), wrapping its tail round. */
function add(buf, t, dur, fn) {
  const start = Math.round(t * RATE);
  const count = Math.round(dur * RATE);
  for (let i = 0; i < count; i++) {
    const k = (start + i) % LEN;
    buf[k] += fn(i / RATE);
  }
}

/** Frequency nudged so that it fits a whole number of cycles in the loop. */
const fit = (f) => Math.round((f * LEN) / RATE) / (LEN / RATE);

export function synthGroove() {
  const r = rng(2024);
  const L = new Float64Array(LEN);
  const R = new Float64Array(LEN);
  const both = (t, dur, fn, pan = 0) => {
    const gl = Math.cos(((pan + 1) * Math.PI) / 4);
    const gr = Math.sin(((pan + 1) * Math.PI) / 4);
    add(L, t, dur, (x) => fn(x) * gl);
    add(R, t, dur, (x) => fn(x) * gr);
  };
  // drone pad: D3, A3 and D4, slow swell that fits the loop
  const T = LEN / RATE;
  for (const [f, a, pan] of [[NOTE.D3, 0.05, -0.3], [NOTE.A3, 0.035, 0.3], [NOTE.D4, 0.018, 0]]) {
    const ff = fit(f);
    const f2 = fit(f * 1.004);
    for (let i = 0; i < LEN; i++) {
      const x = i / RATE;
      const swell = 0.75 + 0.25 * Math.sin((2 * Math.PI * 2 * x) / T);
      const v = a * swell * (Math.sin(2 * Math.PI * ff * x) + 0.6 * Math.sin(2 * Math.PI * f2 * x) + 0.15 * Math.sin(2 * Math.PI * ff * 2 * x));
      L[i] += v * Math.cos(((pan + 1) * Math.PI) / 4);
      R[i] += v * Math.sin(((pan + 1) * Math.PI) / 4);
    }
  }
  // thon drum: low hits with a falling pitch, a two-bar pattern
  const thon = [0, 1.5, 2, 3, 4, 5.5, 6, 6.5];
  for (let bar = 0; bar < 8; bar += 2) {
    for (const b of thon) {
      const t = (bar * 4 + b) * BEAT;
      const hi = b === 1.5 || b === 5.5 || b === 6.5;
      const f0 = hi ? 170 : 95;
      both(t, 0.5, (x) => {
        const ph = 2 * Math.PI * (f0 * x - (f0 * 0.35 * (1 - Math.exp(-x * 18))) / 18);
        return Math.sin(ph) * Math.exp(-x * (hi ? 11 : 7)) * (hi ? 0.28 : 0.42);
      }, hi ? 0.2 : -0.1);
    }
  }
  // ching (ringing, on the off-beats) and chap (closed, on the beats)
  const partials = [2870, 4120, 5310, 6790, 8150];
  for (let beat = 0; beat < BEATS; beat++) {
    const t0 = beat * BEAT;
    both(t0 + BEAT / 2, 2, (x) => partials.reduce((s, f, k) => s + Math.sin(2 * Math.PI * f * x + k) / (k + 1), 0) * 0.035 * Math.exp(-x * 3.2), 0.45);
    both(t0, 0.12, (x) => (partials.reduce((s, f, k) => s + Math.sin(2 * Math.PI * f * 1.03 * x + k * 2), 0) * 0.03 + (r.next() * 2 - 1) * 0.04) * Math.exp(-x * 40), 0.35);
  }
  // melody: ranat-like pluck (bright attack, quick decay), two four-bar phrases
  const tune = [
    ['D5', 0], ['B4', 1], ['A4', 1.5], ['F#4', 2], ['A4', 3],
    ['B4', 4], ['D5', 5], ['E5', 5.5], ['D5', 6], ['B4', 7],
    ['A4', 8], ['F#4', 9], ['E4', 9.5], ['D4', 10], ['E4', 11],
    ['F#4', 12], ['A4', 13], ['B4', 13.5], ['A4', 14],
    ['D5', 16], ['E5', 17], ['F#5', 17.5], ['E5', 18], ['D5', 19],
    ['B4', 20], ['A4', 21], ['B4', 21.5], ['D5', 22], ['B4', 23],
    ['A4', 24], ['B4', 25], ['A4', 25.5], ['F#4', 26], ['E4', 27],
    ['D4', 28], ['E4', 29], ['F#4', 29.5], ['D4', 30],
  ];
  const dry = [new Float64Array(LEN), new Float64Array(LEN)];
  for (const [name, b] of tune) {
    const f = NOTE[name];
    const pan = r.range(-0.35, 0.35);
    const vel = r.range(0.8, 1);
    const fn = (x) => {
      const env = Math.min(1, x / 0.004) * Math.exp(-x * 4.2);
      return vel * env * 0.16 * (Math.sin(2 * Math.PI * f * x) + 0.35 * Math.sin(2 * Math.PI * f * 2 * x) * Math.exp(-x * 6) + 0.18 * Math.sin(2 * Math.PI * f * 3.01 * x) * Math.exp(-x * 12));
    };
    const gl = Math.cos(((pan + 1) * Math.PI) / 4);
    const gr = Math.sin(((pan + 1) * Math.PI) / 4);
    add(dry[0], b * BEAT, 1.6, (x) => fn(x) * gl);
    add(dry[1], b * BEAT, 1.6, (x) => fn(x) * gr);
  }
  // echo of the melody, circular over the loop: 0.42 s, feedback 0.45, ping-pong
  const D = Math.round(0.42 * RATE);
  for (let i = 0; i < LEN; i++) {
    L[i] += dry[0][i];
    R[i] += dry[1][i];
  }
  for (let k = 1; k <= 10; k++) {
    const gain = 0.5 * Math.pow(0.45, k - 1);
    const [src, dst] = k % 2 ? [dry[0], R] : [dry[1], L];
    const [src2, dst2] = k % 2 ? [dry[1], L] : [dry[0], R];
    for (let i = 0; i < LEN; i++) {
      const j = (i - k * D + LEN * 11) % LEN;
      dst[i] += src[j] * gain;
      dst2[i] += src2[j] * gain * 0.6;
    }
  }
  // gentle limiter and normalisation
  let peak = 0;
  for (let i = 0; i < LEN; i++) peak = Math.max(peak, Math.abs(L[i]), Math.abs(R[i]));
  const k = 0.7 / peak;
  return { L, R, k };
}

export function encodeWav({ L, R, k }) {
  const frames = L.length;
  const buf = Buffer.alloc(44 + frames * 4);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + frames * 4, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(2, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 4, 28);
  buf.writeUInt16LE(4, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(frames * 4, 40);
  const s = (v) => Math.max(-32768, Math.min(32767, Math.round(Math.tanh(v * k * 1.1) * 32767)));
  for (let i = 0; i < frames; i++) {
    buf.writeInt16LE(s(L[i]), 44 + i * 4);
    buf.writeInt16LE(s(R[i]), 46 + i * 4);
  }
  return buf;
}

export function writeGroove(file, write) {
  const bytes = encodeWav(synthGroove());
  write(file, bytes);
  return bytes.length;
}
