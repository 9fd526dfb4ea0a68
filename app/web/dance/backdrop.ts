// The backdrop, drawn once into its own 1080 × 1920 canvas and copied every
// frame: the scene's picture (cover-scaled; in the lounge under the signs
// with its own top strip mirrored above), or the drawn night fair with its
// stars, pagoda, Ferris wheels, bunting, stage and roof. The fair's 109 bulbs
// are kept apart: they blink every frame over the copy.
import type { Rng } from '../lib/ports.js';
import { pickOf } from '../lib/ports.js';
import { picSize } from './figures.js';
import type { Ctx2D } from './ports.js';
import type { Picture } from './types.js';

export const BG_W = 1080;
export const BG_H = 1920;
/** The drawn fair's scenery sits this much lower than its own coordinates. */
export const OY = 130;
/** The lounge picture's top, below the signs. */
export const LOUNGE_DY = 200;
const TAU = Math.PI * 2;

export interface Bulb {
  x: number;
  y: number;
  c: string;
  ph: number;
  r: number;
}

export const FLAG_COLOURS = ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#fb8c00', '#ec407a'] as const;
export const RIM_BULB_COLOURS = ['#ffd24d', '#ff6b9a', '#7ad7ff', '#8dff9a'] as const;
const WARM_BULB = '#ffe08a';
const RED = '#d7262e';
const CREAM = '#fff4e6';

export interface Placement {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Cover: the picture fills the stage, centred, its overflow cut equally on both sides. */
export function coverRect(w: number, h: number): Placement {
  const k = Math.max(BG_W / w, BG_H / h);
  return { x: (BG_W - w * k) / 2, y: (BG_H - h * k) / 2, w: w * k, h: h * k };
}

/** Redraws the backdrop; answers the bulbs (none with a picture). */
export function drawBackdrop(g: Ctx2D, pic: Picture | null, lounge: boolean, rng: Rng): Bulb[] {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, BG_W, BG_H);
  const [w, h] = pic ? picSize(pic) : [0, 0];
  if (pic && w > 0 && h > 0) {
    const src = pic as CanvasImageSource;
    if (lounge) {
      const k = BG_W / w;
      g.fillStyle = '#0a0418';
      g.fillRect(0, 0, BG_W, BG_H);
      g.drawImage(src, 0, LOUNGE_DY, BG_W, h * k);
      // The band above shows the picture's own first 200 px, mirrored upside down.
      g.save();
      g.translate(0, LOUNGE_DY);
      g.scale(1, -1);
      g.drawImage(src, 0, 0, w, Math.min(h, LOUNGE_DY / k), 0, 0, BG_W, Math.min(h * k, LOUNGE_DY));
      g.restore();
    } else {
      const r = coverRect(w, h);
      g.drawImage(src, r.x, r.y, r.w, r.h);
    }
    return [];
  }
  return drawFair(g, rng);
}

const rand = (rng: Rng, a: number, b: number) => a + rng() * (b - a);

function vertical(g: Ctx2D, y0: number, y1: number, stops: ReadonlyArray<readonly [number, string]>): CanvasGradient {
  const grad = g.createLinearGradient(0, y0, 0, y1);
  for (const [at, c] of stops) grad.addColorStop(at, c);
  return grad;
}

function line(g: Ctx2D, x0: number, y0: number, x1: number, y1: number): void {
  g.beginPath();
  g.moveTo(x0, y0);
  g.lineTo(x1, y1);
  g.stroke();
}

function poly(g: Ctx2D, fill: string, pts: ReadonlyArray<readonly [number, number]>): void {
  g.fillStyle = fill;
  g.beginPath();
  pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
  g.closePath();
  g.fill();
}

/** The drawn night fair; its bulbs in stage coordinates (already shifted). */
export function drawFair(g: Ctx2D, rng: Rng): Bulb[] {
  const bulbs: Bulb[] = [];
  const bulb = (x: number, y: number, r: number, c: string) => bulbs.push({ x, y: y + OY, c, ph: rand(rng, 0, 6), r });

  g.fillStyle = vertical(g, 0, 1130, [[0, '#070a26'], [0.55, '#151a52'], [1, '#3b1e4d']]);
  g.fillRect(0, 0, BG_W, 1130);
  g.fillStyle = '#fff';
  for (let i = 0; i < 140; i++) {
    const x = rand(rng, 0, 1080);
    const y = rand(rng, 0, 700);
    const r = rand(rng, 0.6, 2);
    g.globalAlpha = rand(rng, 0.3, 0.9);
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.fill();
  }
  g.globalAlpha = 1;

  // Everything below the sky is drawn OY lower.
  g.save();
  g.translate(0, OY);
  poly(g, '#20163f', [[540, 520], [575, 700], [610, 760], [470, 760], [505, 700]]);
  g.fillRect(430, 760, 220, 80);

  for (const cx of [95, 985]) {
    const cy = 860;
    const R = 250;
    g.strokeStyle = '#7a5b8f';
    g.lineWidth = 6;
    g.beginPath();
    g.arc(cx, cy, R, 0, TAU);
    g.stroke();
    g.lineWidth = 3;
    g.beginPath();
    g.arc(cx, cy, R * 0.55, 0, TAU);
    g.stroke();
    for (let k = 0; k < 16; k++) {
      const a = (TAU * k) / 16;
      line(g, cx, cy, cx + R * Math.cos(a), cy + R * Math.sin(a));
    }
    g.strokeStyle = '#4e3a63';
    g.lineWidth = 10;
    g.lineJoin = 'round';
    g.beginPath();
    g.moveTo(cx - 90, 1060);
    g.lineTo(cx, cy);
    g.lineTo(cx + 90, 1060);
    g.stroke();
  }

  g.fillStyle = vertical(g, 960, 1920, [[0, '#8a4a1c'], [0.35, '#c7782f'], [1, '#6b3412']]);
  g.fillRect(0, 960, BG_W, 960);
  const glow = g.createRadialGradient(540, 1220, 60, 540, 1220, 620);
  glow.addColorStop(0, 'rgba(255,214,140,.55)');
  glow.addColorStop(1, 'rgba(255,214,140,0)');
  g.fillStyle = glow;
  g.fillRect(0, 900, BG_W, 1020);

  for (const [y0, sag] of [[790, 60], [835, 50]] as const) {
    const yAt = (x: number) => y0 + sag * Math.sin((Math.PI * x) / 1080);
    g.strokeStyle = '#d9b26a';
    g.lineWidth = 2;
    g.beginPath();
    for (let x = 0; x <= 1080; x += 10) (x ? g.lineTo(x, yAt(x)) : g.moveTo(x, yAt(x)));
    g.stroke();
    for (let x = 10; x <= 1080; x += 34) {
      const y = yAt(x);
      poly(g, pickOf(rng, FLAG_COLOURS), [[x, y], [x + 26, y + 1], [x + 13, y + 30]]);
    }
  }

  g.fillStyle = '#5a2a10';
  g.fillRect(300, 930, 480, 70);
  g.fillStyle = '#8a4a1c';
  g.fillRect(300, 930, 480, 14);
  g.fillStyle = '#c9a23a';
  for (const x of [320, 760]) g.fillRect(x - 6, 820, 12, 115);

  const seg = 500 / 12;
  for (let i = 0; i < 12; i++) {
    poly(g, i % 2 ? CREAM : RED, [[540, 660], [290 + i * seg, 830], [290 + (i + 1) * seg, 830]]);
  }
  for (let i = 0; i < 20; i++) {
    g.fillStyle = i % 2 ? CREAM : RED;
    g.beginPath();
    g.arc(302.5 + i * 25, 830, 12.5, 0, Math.PI);
    g.closePath();
    g.fill();
  }
  g.fillStyle = '#ffd75a';
  g.beginPath();
  g.arc(540, 654, 12, 0, TAU);
  g.fill();

  g.fillStyle = '#9aa0a6';
  for (const [x, dir] of [[230, -1], [850, 1]] as const) {
    g.fillRect(x - 4, 900, 8, 110);
    poly(g, '#9aa0a6', [[x, 905], [x + dir * 50, 875], [x + dir * 50, 935]]);
  }
  g.restore();

  for (const cx of [95, 985]) {
    for (let k = 0; k < 16; k++) {
      const a = (TAU * k) / 16;
      bulb(cx + 250 * Math.cos(a), 860 + 250 * Math.sin(a), 7, pickOf(rng, RIM_BULB_COLOURS));
      bulb(cx + 250 * 0.55 * Math.cos(a), 860 + 250 * 0.55 * Math.sin(a), 5, '#ffe7a0');
    }
  }
  for (let i = 0; i < 23; i++) bulb(295 + 22 * i, 832, 6, WARM_BULB);
  for (const ex of [290, 790]) {
    for (let i = 0; i < 11; i++) bulb(540 + ((ex - 540) * i) / 10, 660 + (170 * i) / 10, 5, WARM_BULB);
  }
  return bulbs;
}

/** A bulb's opacity at t: 0.45 half the time, swelling to full in its own phase. */
export function bulbAlpha(b: Bulb, t: number): number {
  return 0.45 + 0.55 * Math.max(0, Math.sin(t / 400 + b.ph));
}

export function drawBulbs(ctx: Ctx2D, bulbs: readonly Bulb[], t: number): void {
  for (const b of bulbs) {
    ctx.globalAlpha = bulbAlpha(b, t);
    ctx.fillStyle = b.c;
    ctx.beginPath();
    ctx.arc(b.x, b.y, b.r, 0, TAU);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
