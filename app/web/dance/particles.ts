// Firework sparks, confetti and hearts: spawned by gifts, likes, shares, chat
// rules and scene events, then aged, moved and drawn each frame. Motion is per
// drawn frame (about 30 a second), ageing in seconds. The audio window never
// draws, so it keeps none; its firework still sounds the pop.
import { pickOf, type Rng } from '../lib/ports.js';
import { numOr } from './cfg.js';
import type { Ctx2D } from './ports.js';
import type { DanceState } from './state.js';
import type { Particle } from './types.js';

export const SPARKLE_COLOURS = ['#fff6c2', '#ffd75a', '#ffffff'] as const;
export const FIREWORK_COLOURS = ['#ff6b9a', '#ffd24d', '#7ad7ff', '#b98cff', '#8dff9a', '#ff8a3d'] as const;
export const CONFETTI_COLOURS = ['#ff5c8a', '#ffd24d', '#5ce1ff', '#9dff7a', '#c79bff', '#fff'] as const;
export const HEART_COLOURS = ['#ff4d7d', '#ff7aa2', '#ffd24d'] as const;
export const FIREWORK_N = 46;
export const CONFETTI_N = 80;
export const HEARTS_N = 5;
export const AMBIENT_CHANCE = 0.06;
export const FX_DEFAULT = 0.1;
export const AMBIENT_N = 30;
const DRAG = 0.965;
const GRAVITY = 0.09;
const TAU = Math.PI * 2;

export interface ParticleEnv {
  state: DanceState;
  rng: Rng;
  /** The pop of a burst (sounds only in the audio window). */
  pop(): void;
}

export interface Particles {
  firework(x?: number, y?: number, n?: number): void;
  confetti(n?: number): void;
  hearts(x: number, y: number, n?: number): void;
  /** The frame's ambient firework chance, 0.06 × `fxAmount`. */
  ambient(): void;
}

type Range = readonly [number, number];

/** One golden sparkle rising from (x, y), its speeds, life and radius drawn from their ranges in that order. */
export function sparkle(rng: Rng, x: number, y: number, vx: Range, vy: Range, life: Range, r: Range): Particle {
  const rand = ([a, b]: Range) => a + rng() * (b - a);
  return { k: 'fw', x, y, vx: rand(vx), vy: rand(vy), life: rand(life), t: 0, col: pickOf(rng, SPARKLE_COLOURS), r: rand(r) };
}

/** `fxAmount` as a number; 0.1 when absent. */
export function fxAmount(cfg: DanceState['cfg']): number {
  return numOr(cfg.fxAmount, FX_DEFAULT);
}

export function createParticles({ state, rng, pop }: ParticleEnv): Particles {
  const rand = (a: number, b: number) => a + rng() * (b - a);
  const add = (p: Particle) => state.parts.push(p);
  const p: Particles = {
    firework(x = rand(150, 930), y = rand(170, 700), n = FIREWORK_N) {
      if (state.draws) {
        const col = pickOf(rng, FIREWORK_COLOURS);
        for (let k = 0; k < n; k++) {
          const a = (TAU * k) / n;
          const v = rand(3, 8);
          add({ k: 'fw', x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: rand(1, 1.6), t: 0, col, r: rand(2.5, 5) });
        }
      }
      pop();
    },
    confetti(n = CONFETTI_N) {
      if (!state.draws) return;
      for (let i = 0; i < n; i++) {
        add({
          k: 'cf',
          x: rand(60, 1020),
          y: rand(-200, 0),
          vx: rand(-1.5, 1.5),
          vy: rand(3, 7),
          life: 6,
          t: 0,
          col: pickOf(rng, CONFETTI_COLOURS),
          rot: rand(0, 6),
          vr: rand(-0.2, 0.2),
          w: rand(10, 18),
          h: rand(6, 10),
        });
      }
    },
    hearts(x, y, n = HEARTS_N) {
      if (!state.draws) return;
      for (let i = 0; i < n; i++) {
        add({
          k: 'ht',
          x: x + rand(-30, 30),
          y,
          vx: rand(-0.8, 0.8),
          vy: rand(-4, -2.4),
          life: rand(1.6, 2.6),
          t: 0,
          col: pickOf(rng, HEART_COLOURS),
          r: rand(16, 26),
          ph: rand(0, 6),
        });
      }
    },
    ambient() {
      if (rng() < AMBIENT_CHANCE * fxAmount(state.cfg)) p.firework(rand(120, 960), rand(160, 560), AMBIENT_N);
    },
  };
  return p;
}

/** Full for the first half of a life, then fading to nothing. */
export function particleAlpha(q: Pick<Particle, 'life' | 't'>): number {
  return Math.min(1, (q.life - q.t) / (0.5 * q.life));
}

/** A heart of size r at the origin: two cubic curves. */
export function heartPath(ctx: Ctx2D, r: number): void {
  ctx.beginPath();
  ctx.moveTo(0, 0.35 * r);
  ctx.bezierCurveTo(-1.1 * r, -0.35 * r, -0.45 * r, -1.05 * r, 0, -0.45 * r);
  ctx.bezierCurveTo(0.45 * r, -1.05 * r, 1.1 * r, -0.35 * r, 0, 0.35 * r);
  ctx.closePath();
}

/** Ages, moves and draws every particle, newest first; the spent ones are removed. */
export function drawParts(ctx: Ctx2D, parts: Particle[], dt: number): void {
  let spent = 0;
  for (let i = parts.length - 1; i >= 0; i--) {
    const q = parts[i];
    q.t += dt;
    if (q.t > q.life) {
      spent++;
      continue;
    }
    ctx.globalAlpha = particleAlpha(q);
    ctx.fillStyle = q.col;
    if (q.k === 'fw') {
      q.vx *= DRAG;
      q.vy = q.vy * DRAG + GRAVITY;
      q.x += q.vx;
      q.y += q.vy;
      ctx.beginPath();
      ctx.arc(q.x, q.y, q.r ?? 3, 0, TAU);
      ctx.fill();
    } else if (q.k === 'cf') {
      q.x += q.vx + 0.8 * Math.sin(3 * q.t);
      q.y += q.vy;
      q.rot = (q.rot ?? 0) + (q.vr ?? 0);
      const w = q.w ?? 12;
      const h = q.h ?? 8;
      ctx.save();
      ctx.translate(q.x, q.y);
      ctx.rotate(q.rot);
      ctx.fillRect(-w / 2, -h / 2, w, h);
      ctx.restore();
    } else {
      q.x += q.vx + Math.sin(4 * q.t + (q.ph ?? 0));
      q.y += q.vy;
      ctx.save();
      ctx.translate(q.x, q.y);
      heartPath(ctx, q.r ?? 20);
      ctx.fill();
      ctx.restore();
    }
  }
  ctx.globalAlpha = 1;
  // One pass keeps the live ones in their order (oldest first).
  if (spent) {
    let n = 0;
    for (const q of parts) if (q.t <= q.life) parts[n++] = q;
    parts.length = n;
  }
}
