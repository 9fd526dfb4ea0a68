// The page side of the sheet cutter: loading the picture, the working canvas,
// PNG encoding. Every failure ends in a list (empty when the picture cannot be
// loaded or read), never in a rejected promise.
import { workingSize, type Crop } from './cut-pixels.js';
import { cutPicture, DANCE, SIT, WALK, type CutPreset } from './cut-sheet.js';
import { messageYield, timeSlicer, type Slicer } from './slicer.js';

export interface CutWhite {
  (src: string, opts?: unknown): Promise<string[]>;
  SIT: Readonly<CutPreset>;
  WALK: Readonly<CutPreset>;
  DANCE: Readonly<CutPreset>;
}

export interface CutDeps {
  /** True when enclosed white stays (the page flag `CUT_KEEP_WHITE`). */
  keepWhite: () => boolean;
  slicer: () => Slicer;
  /** Longest wait for a picture to load. */
  loadMs: number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
}

/** Rows read back from the canvas at a time. */
const READ_BAND = 160;

function loadImage(src: string, deps: CutDeps): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      deps.clearTimeout(timer);
      img.onload = img.onerror = null;
      resolve(ok && img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    };
    const timer = deps.setTimeout(() => {
      finish(false);
      img.src = '';
    }, deps.loadMs);
    img.decoding = 'async';
    img.onload = () => {
      // Decoding off the page's thread where the engine can.
      img.decode().then(
        () => finish(true),
        () => finish(true),
      );
    };
    img.onerror = () => finish(false);
    img.src = src;
  });
}

function canvasOf(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** PNG data address; toBlob encodes without holding the page, FileReader makes the text. */
function encode(c: HTMLCanvasElement): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      c.toBlob((blob) => {
        if (!blob) return resolve(null);
        const r = new FileReader();
        r.onload = () => resolve(typeof r.result === 'string' ? r.result : null);
        r.onerror = () => resolve(null);
        r.readAsDataURL(blob);
      }, 'image/png');
    } catch {
      resolve(null);
    }
  });
}

async function encodeCrop(cr: Crop): Promise<string | null> {
  const c = canvasOf(cr.w, cr.h);
  const cx = c.getContext('2d');
  if (!cx) return null;
  cx.putImageData(new ImageData(cr.data as Uint8ClampedArray<ArrayBuffer>, cr.w, cr.h), 0, 0);
  return encode(c);
}

export function browserCutDeps(win: Window & typeof globalThis): CutDeps {
  const yieldTask = messageYield();
  return {
    keepWhite: () => (win as unknown as { CUT_KEEP_WHITE?: unknown }).CUT_KEEP_WHITE === true,
    slicer: () => timeSlicer(() => win.performance.now(), yieldTask),
    loadMs: 20000,
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h as number),
  };
}

export function createCutWhite(deps: CutDeps): CutWhite {
  async function run(src: string, opts: unknown): Promise<string[]> {
    const img = await loadImage(String(src), deps);
    if (!img) return [];
    const { w, h } = workingSize(img.naturalWidth, img.naturalHeight);
    if (w < 1 || h < 1) return [];
    const c = canvasOf(w, h);
    const cx = c.getContext('2d', { willReadFrequently: true });
    if (!cx) return [];
    const slicer = deps.slicer();
    const data = new Uint8ClampedArray(w * h * 4);
    try {
      cx.drawImage(img, 0, 0, w, h);
      if (slicer.due()) await slicer.pause();
      // Read back in bands: one read of a large sheet holds the page for tens of ms.
      for (let y = 0; y < h; y += READ_BAND) {
        const rows = Math.min(READ_BAND, h - y);
        data.set(cx.getImageData(0, y, w, rows).data, y * w * 4);
        if (slicer.due()) await slicer.pause();
      }
    } catch {
      // A picture from another origin taints the canvas: it cannot be read.
      return [];
    }
    const pic = { data, w, h };
    const res = await cutPicture(pic, String(src), opts, deps.keepWhite(), slicer);
    if (res.whole) {
      cx.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, w, h), 0, 0);
      const one = await encode(c);
      return one ? [one] : [];
    }
    const out: string[] = [];
    for (const cr of res.crops) {
      const url = await encodeCrop(cr);
      if (url) out.push(url);
    }
    return out;
  }
  const cut = ((src: string, opts?: unknown) => run(src, opts).catch(() => [])) as CutWhite;
  cut.SIT = SIT;
  cut.WALK = WALK;
  cut.DANCE = DANCE;
  return cut;
}
