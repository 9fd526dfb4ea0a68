// The stage fit shared by the scene pages: a 1080 × 1920 stage scaled
// uniformly to the window about its top-left corner, centred between black
// bars (or pinned to the top, as the boxing page is).

export const STAGE_W = 1080;
export const STAGE_H = 1920;

/** Scale and window offset of the stage. */
export interface Fit {
  s: number;
  x: number;
  y: number;
}

export type FitAlign = 'center' | 'top';

/** The fit of the stage in a window of this size. */
export function fitStage(width: number, height: number, align: FitAlign = 'center'): Fit {
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const h = Number.isFinite(height) && height > 0 ? height : 0;
  const s = Math.min(w / STAGE_W, h / STAGE_H);
  return { s, x: (w - STAGE_W * s) / 2, y: align === 'top' ? 0 : (h - STAGE_H * s) / 2 };
}

/** The stage's CSS transform for a fit (its transform origin is the top-left corner). */
export function fitTransform(f: Fit): string {
  return `translate(${f.x}px,${f.y}px) scale(${f.s})`;
}

/** A window point from a stage point. */
export function toWindow(f: Fit, x: number, y: number): { x: number; y: number } {
  return { x: f.x + x * f.s, y: f.y + y * f.s };
}

/** Applies a fit to the stage element. */
export function applyFit(stage: { style: { transform: string; transformOrigin: string } }, f: Fit): void {
  stage.style.transformOrigin = '0 0';
  stage.style.transform = fitTransform(f);
}
