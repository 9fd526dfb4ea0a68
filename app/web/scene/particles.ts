// The particle layer: ambient dust, twinkles and falling petals by the
// streamer's `fxAmount`, and the coin rain, sparks, hearts and firework bursts
// other parts ask for. One list, stepped once per display frame by elapsed
// time (capped, so a stalled page does not throw its particles across the
// stage) and drawn through a narrow drawing port.
import type { Clock, Rng, Sched, TimerId } from '../lib/ports.js';

export type ParticleKind = 'dust' | 'twinkle' | 'petal' | 'spark' | 'heart' | 'rain' | 'fw';

/** Positions in stage pixels, speeds per sixtieth of a second, times in seconds. */
export interface Particle {
  type: ParticleKind;
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  life: number;
  t: number;
  rot: number;
  vr: number;
  ph: number;
  gold: boolean;
  col: string;
}

export const MAX_PARTS = 700;
export const DT_CAP = 0.05;
export const FX_DEFAULT = 0.1;
export const FIREWORK_SPARKS = 34;
export const HEART_COLOURS = ['#ff4d7d', '#ff7aa2', '#ff3b5c', '#ffd24d', '#ff9ec0'] as const;
export const FIREWORK_COLOURS = ['#ff6b9a', '#ffd24d', '#7ad7ff', '#b98cff', '#8dff9a'] as const;
/** Particles below this line are gone. */
const FLOOR_Y = 1960;

/** The drawing port of the particle canvas; `a` is the opacity. */
export interface ParticleDraw {
  clear(): void;
  dust(x: number, y: number, r: number, a: number): void;
  spark(x: number, y: number, r: number, a: number): void;
  coin(x: number, y: number, r: number, rot: number, squeeze: number): void;
  fw(x: number, y: number, r: number, col: string, a: number): void;
  twinkle(x: number, y: number, r: number, a: number): void;
  heart(x: number, y: number, r: number, col: string, a: number): void;
  petal(x: number, y: number, r: number, rot: number, gold: boolean, a: number): void;
  /** Opacity and effects back to normal. */
  reset(): void;
}

export interface ParticleOptions {
  clock: Clock;
  sched: Sched;
  rng: Rng;
  /** The page's settings `fxAmount`. */
  fxAmount(): unknown;
  /** The `pop` of each firework burst (a 120 ms gap). */
  pop(): void;
  /**
   * False in the audio window: it draws nothing and runs no frame loop, so
   * particles would only pile up there (firework sparks pass the cap). The
   * bursts' sounds still play.
   */
  keep: boolean;
}

/** The ambient fraction: `fxAmount` when it is a number, else 0.1. */
export function fxOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : FX_DEFAULT;
}

export function createParticles(o: ParticleOptions) {
  const { rng } = o;
  const U = (a: number, b: number) => a + rng() * (b - a);
  const parts: Particle[] = [];
  const bursts = new Set<TimerId>();
  let rainUntil = 0;
  let last = o.clock.now();
  // An empty layer stays untouched, so the browser need not composite it again.
  let drawnLast = false;

  const base = (type: ParticleKind, x: number, y: number): Particle => ({
    type, x, y, vx: 0, vy: 0, r: 1, life: 1, t: 0, rot: 0, vr: 0, ph: 0, gold: false, col: '',
  });

  function make(kind: string, x: number, y: number): Particle | null {
    switch (kind) {
      case 'dust': {
        const p = base('dust', U(0, 1080), U(900, 1920));
        p.vx = U(-0.2, 0.2); p.vy = U(-0.9, -0.3); p.r = U(1.5, 4); p.life = U(4, 9);
        return p;
      }
      case 'twinkle': {
        const p = base('twinkle', U(200, 880), U(300, 960));
        p.r = U(8, 20); p.life = U(0.8, 1.6);
        return p;
      }
      case 'fall': {
        const p = base('petal', U(0, 1080), -20);
        p.vx = U(-0.5, 0.5); p.vy = U(1.2, 2.4); p.r = U(8, 14); p.life = 16;
        p.rot = U(0, 6); p.vr = U(-0.04, 0.04); p.ph = U(0, 6); p.gold = rng() < 0.5;
        return p;
      }
      case 'spark': {
        const p = base('spark', x, y);
        const a = U(0, 6.28);
        const s = U(2, 9);
        p.vx = s * Math.cos(a); p.vy = s * Math.sin(a) - 2; p.r = U(3, 8); p.life = U(0.5, 1.1);
        return p;
      }
      case 'heart': {
        const p = base('heart', x + U(-40, 40), y + U(-10, 20));
        p.vx = U(-0.6, 0.6); p.vy = U(-3.8, -2.4); p.r = U(24, 40); p.life = U(2, 3);
        p.ph = U(0, 6); p.col = HEART_COLOURS[Math.floor(rng() * HEART_COLOURS.length)]!;
        return p;
      }
      case 'rain': {
        const p = base('rain', U(0, 1080), U(-200, -20));
        p.vx = U(-0.6, 0.6); p.vy = U(9, 17); p.r = U(7, 15); p.life = 4; p.rot = U(0, 6); p.vr = U(-0.2, 0.2);
        return p;
      }
      default:
        return null;
    }
  }

  /** Adds n particles of one kind (1 when not given) while fewer than 700 live. */
  function spawn(kind: string, x = 0, y = 0, n = 1): void {
    const count = typeof n === 'number' && Number.isFinite(n) ? n : 1;
    for (let i = 0; i < count && parts.length < MAX_PARTS; i++) {
      const p = make(kind, x, y);
      if (!p) return;
      if (o.keep) parts.push(p);
    }
  }

  function burst(): void {
    const cx = U(120, 960);
    const cy = U(330, 760);
    const col = FIREWORK_COLOURS[Math.floor(rng() * FIREWORK_COLOURS.length)]!;
    for (let k = 0; k < FIREWORK_SPARKS; k++) {
      const a = (k / FIREWORK_SPARKS) * 6.283;
      const s = U(4, 9);
      const p = base('fw', cx, cy);
      p.vx = s * Math.cos(a); p.vy = s * Math.sin(a); p.r = U(3, 6); p.life = U(0.9, 1.5); p.col = col;
      if (o.keep) parts.push(p);
    }
    o.pop();
  }

  /** n bursts (6 when not given), burst i starting i × U(380, 620) ms after the call. */
  function fireworks(n = 6): void {
    const count = typeof n === 'number' && Number.isFinite(n) ? n : 6;
    for (let i = 0; i < count; i++) {
      const id = o.sched.after(i * U(380, 620), () => {
        bursts.delete(id);
        burst();
      });
      bursts.add(id);
    }
  }

  function ambient(now: number): void {
    const f = fxOf(o.fxAmount());
    if (rng() < 0.35 * f) spawn('dust');
    if (rng() < 0.09 * f) spawn('twinkle');
    if (rng() < 0.035 * f) spawn('fall');
    if (now < rainUntil && rng() < Math.max(0.15, f)) spawn('rain', 0, 0, Math.max(1, Math.round(3 * f)));
  }

  /** One display frame at page time `now` (ms). */
  function step(now: number, draw: ParticleDraw): void {
    const dt = Math.min(DT_CAP, Math.max(0, (now - last) / 1000));
    last = now;
    const k = 60 * dt;
    ambient(now);
    if (!parts.length && !drawnLast) return;
    draw.clear();
    drawnLast = parts.length > 0;
    for (let i = parts.length - 1; i >= 0; i--) {
      const p = parts[i]!;
      p.t += dt;
      if (p.t > p.life || p.y > FLOOR_Y) {
        parts.splice(i, 1);
        continue;
      }
      p.x += p.vx * k;
      p.y += p.vy * k;
      const a = Math.min(1, (p.life - p.t) / (0.4 * p.life));
      switch (p.type) {
        case 'dust':
          draw.dust(p.x, p.y, p.r, a * (0.5 + 0.5 * Math.sin(5 * p.t + p.x)));
          break;
        case 'spark':
          p.vy += 0.25 * k;
          draw.spark(p.x, p.y, p.r * a, a);
          break;
        case 'rain':
          p.rot += p.vr * k;
          draw.coin(p.x, p.y, p.r, p.rot, Math.abs(Math.cos(6 * p.t + p.rot)) * 0.8 + 0.2);
          break;
        case 'fw':
          p.vx *= 0.97;
          p.vy = p.vy * 0.97 + 0.12 * k;
          draw.fw(p.x, p.y, p.r * a, p.col, a);
          break;
        case 'twinkle': {
          const q = Math.sin((Math.PI * p.t) / p.life);
          draw.twinkle(p.x, p.y, p.r * q, q);
          break;
        }
        case 'heart':
          p.x += Math.sin(4 * p.t + p.ph) * 1.1 * k;
          draw.heart(p.x, p.y, p.r * Math.min(1, 4 * p.t), p.col, a);
          break;
        case 'petal':
          p.rot += p.vr * k;
          p.x += Math.sin(3 * p.t + p.ph) * 1.2 * k;
          draw.petal(p.x, p.y, p.r, p.rot, p.gold, a);
          break;
      }
    }
    draw.reset();
  }

  return {
    parts,
    spawn,
    fireworks,
    step,
    get rainUntil() {
      return rainUntil;
    },
    set rainUntil(v: number) {
      rainUntil = typeof v === 'number' && Number.isFinite(v) ? v : 0;
    },
    /** Drops every particle and stops the coin rain (a reset); bursts under way still go off. */
    clear() {
      parts.length = 0;
      rainUntil = 0;
    },
  };
}

export type Particles = ReturnType<typeof createParticles>;

/** Starts the frame loop on the scheduler; the audio window runs none. */
export function startParticleLoop(p: Particles, sched: Sched, draw: ParticleDraw, audio: boolean): () => void {
  if (audio) return () => {};
  let id: TimerId = 0;
  const frame = (t: number) => {
    p.step(t, draw);
    id = sched.frame(frame);
  };
  id = sched.frame(frame);
  return () => sched.cancel(id);
}
