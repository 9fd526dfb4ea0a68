// Tiny RGBA pictures for the cutter's pixel tests, drawn by code.
import type { Picture } from '../../app/web/lib/cut-pixels.js';

export type RGBA = [number, number, number, number];
export const WHITE: RGBA = [255, 255, 255, 255];
export const RED: RGBA = [200, 30, 30, 255];
export const CLEAR: RGBA = [0, 0, 0, 0];

export function picture(w: number, h: number, bg: RGBA = WHITE): Picture {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set(bg, i * 4);
  return { data, w, h };
}

export function fill(p: Picture, x: number, y: number, w: number, h: number, c: RGBA = RED): Picture {
  for (let yy = Math.max(0, y); yy < Math.min(p.h, y + h); yy++) {
    for (let xx = Math.max(0, x); xx < Math.min(p.w, x + w); xx++) p.data.set(c, (yy * p.w + xx) * 4);
  }
  return p;
}

export function px(p: Picture, x: number, y: number): RGBA {
  const o = (y * p.w + x) * 4;
  return [p.data[o], p.data[o + 1], p.data[o + 2], p.data[o + 3]];
}

export const alpha = (p: Picture, x: number, y: number) => p.data[(y * p.w + x) * 4 + 3];
