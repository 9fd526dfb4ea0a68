// Scaled copies of the pictures a frame draws many times: the figures near
// the height they are drawn at, and avatars already cut to a circle. Made
// once per picture and size step: where the canvas is drawn without a
// graphics card, a turned and skewed draw from a large picture and a clip
// per avatar cost most of a crowded frame.
import { picSize } from './figures.js';
import type { DancePorts } from './ports.js';
import type { Picture } from './types.js';

/** Four steps a doubling: a copy is at most 19 % larger than it is drawn. */
const STEPS_PER_DOUBLING = 4;
/**
 * Copies kept before the table starts anew: a full crowd's avatars at a few
 * sizes each while they glide in, and every figure at every step (at most
 * about 25 MB of pixels).
 */
const COPIES_MAX = 1000;

export interface PictureCache {
  /** The picture to draw a figure from at a drawn height; at 0.85 of its own height or more, the figure itself. */
  figure(pic: Picture, drawnH: number): Picture;
  /** The avatar's middle square cut to a circle, for a drawn diameter. Throws when the avatar cannot be drawn. */
  circle(pic: Picture, drawnD: number): Picture;
}

const stepOf = (px: number) => Math.ceil(Math.log2(Math.max(1, px)) * STEPS_PER_DOUBLING);
const sizeOf = (step: number) => Math.ceil(2 ** (step / STEPS_PER_DOUBLING));

export function pictureCache(canvas: DancePorts['canvas']): PictureCache {
  let copies = new WeakMap<object, Map<string, Picture>>();
  let count = 0;
  function cached(pic: Picture, key: string, make: () => Picture): Picture {
    let sizes = copies.get(pic);
    const had = sizes?.get(key);
    if (had) return had;
    const copy = make();
    if (count >= COPIES_MAX) {
      copies = new WeakMap();
      count = 0;
      sizes = undefined;
    }
    if (!sizes) copies.set(pic, (sizes = new Map()));
    sizes.set(key, copy);
    count++;
    return copy;
  }
  return {
    figure(pic, drawnH) {
      const [w, h] = picSize(pic);
      if (!(drawnH > 0) || w <= 0 || h <= 0 || drawnH >= h * 0.85) return pic;
      const step = stepOf(drawnH);
      return cached(pic, `f${step}`, () => {
        const th = Math.min(h, sizeOf(step));
        const tw = Math.max(1, Math.round((w * th) / h));
        const c = canvas(tw, th);
        c.ctx.imageSmoothingEnabled = true;
        c.ctx.imageSmoothingQuality = 'high';
        c.ctx.drawImage(pic as CanvasImageSource, 0, 0, tw, th);
        return c.canvas;
      });
    },
    circle(pic, drawnD) {
      const step = stepOf(drawnD);
      return cached(pic, `c${step}`, () => {
        const [w, h] = picSize(pic);
        const side = Math.min(w, h);
        const d = sizeOf(step);
        const c = canvas(d, d);
        c.ctx.imageSmoothingEnabled = true;
        c.ctx.imageSmoothingQuality = 'high';
        c.ctx.beginPath();
        c.ctx.arc(d / 2, d / 2, d / 2, 0, Math.PI * 2);
        c.ctx.clip();
        if (side > 0) c.ctx.drawImage(pic as CanvasImageSource, (w - side) / 2, (h - side) / 2, side, side, 0, 0, d, d);
        else c.ctx.drawImage(pic as CanvasImageSource, 0, 0, d, d);
        return c.canvas;
      });
    },
  };
}
