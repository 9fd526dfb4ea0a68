// The embedded video box of the scene pages: a small 16:9 box over the stage's
// lower right corner, re-placed on every resize and once a second (the video
// player may make the element at any time). The audio window leaves it to its
// style, which fills the window below its top band.
import { STAGE_H, STAGE_W, toWindow, type Fit } from './fit.js';
import type { Sched, TimerId } from './ports.js';

/** The box in stage pixels: its size and its distance from the stage's right and bottom sides. */
export const VIDEO_BOX = { width: 200, height: 112.5, right: 24, bottom: 36 } as const;
export const VIDEO_BOX_MS = 1000;

/** Base style of the box; pages add it once. */
export const VIDEO_BOX_CSS = `#ytbox{position:fixed;z-index:80;opacity:.92;border-radius:10px;overflow:hidden;background:#000}
#ytbox iframe{width:100%;height:100%;border:0}
html.audiomode #ytbox{left:0!important;right:0;top:36px;bottom:0;width:auto!important;height:auto!important;opacity:1;border-radius:0}`;

export interface BoxRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box in window pixels for a fit. */
export function videoBoxRect(f: Fit): BoxRect {
  const p = toWindow(f, STAGE_W - VIDEO_BOX.right - VIDEO_BOX.width, STAGE_H - VIDEO_BOX.bottom - VIDEO_BOX.height);
  return { left: p.x, top: p.y, width: VIDEO_BOX.width * f.s, height: VIDEO_BOX.height * f.s };
}

type Styled = { style: { left: string; top: string; width: string; height: string } };

export function placeVideoBox(el: Styled, f: Fit): void {
  const r = videoBoxRect(f);
  el.style.left = `${r.left}px`;
  el.style.top = `${r.top}px`;
  el.style.width = `${r.width}px`;
  el.style.height = `${r.height}px`;
}

export interface VideoBoxOptions {
  sched: Sched;
  /** The element `ytbox`, or null while there is none. */
  find(): Styled | null;
  /** The stage's current fit. */
  fit(): Fit;
  /** The audio window: the box is never placed. */
  audio: boolean;
}

export interface VideoBoxPlacer {
  /** Places the box now (on a resize). */
  place(): void;
  stop(): void;
}

/** Places the box now and every second, unless this is the audio window. */
export function startVideoBox(o: VideoBoxOptions): VideoBoxPlacer {
  const place = () => {
    if (o.audio) return;
    const el = o.find();
    if (el) placeVideoBox(el, o.fit());
  };
  place();
  const timer: TimerId | null = o.audio ? null : o.sched.every(VIDEO_BOX_MS, place);
  return { place, stop: () => o.sched.cancel(timer) };
}
