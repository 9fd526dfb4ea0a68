// Renders SVG markup to PNG, JPEG or WebP bytes in headless Chromium (a canvas
// does the encoding, so every format comes out of the same drawing).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * An environment setting wins and is returned without a check. Otherwise PATH is searched folder
 * by folder, so the order of NAMES counts only within one folder: google-chrome in an earlier
 * folder beats chromium in a later one.
 */
export function findChromium() {
  if (process.env.VANTORO_CHROMIUM) return process.env.VANTORO_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const p = path.join(dir, name);
      try {
        // accessSync throws when the file is missing or may not be executed; the empty catch turns
        // that into a step to the next name.
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        /* next */
      }
    }
  }
  throw new Error('Chromium not found: install it or set VANTORO_CHROMIUM');
}

/**
 * A format without an entry here gives an undefined type, for which the canvas falls back to PNG.
 */
const MIME = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

export async function openRenderer() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--font-render-hinting=none'],
  });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  return {
    /**
     * @param {string} svg markup
     * @param {{w:number,h:number,format:'png'|'jpg'|'webp',quality?:number,background?:string}} o
     */
    async render(svg, o) {
      // The callback runs inside the browser and cannot see this module's variables, so everything
      // it needs travels in the one argument object.
      const b64 = await page.evaluate(
        async ({ svg, w, h, mime, quality, background }) => {
          const blob = new Blob([svg], { type: 'image/svg+xml' });
          const url = URL.createObjectURL(blob);
          const img = new Image();
          img.src = url;
          // Waits until the picture can be drawn. If the markup cannot be decoded, this rejects
          // and so does render().
          await img.decode();
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const x = c.getContext('2d');
          // JPEG has no transparency, so without a background the empty areas would come out
          // black.
          if (background) {
            x.fillStyle = background;
            x.fillRect(0, 0, w, h);
          }
          x.drawImage(img, 0, 0, w, h);
          URL.revokeObjectURL(url);
          const out = await new Promise((res) => c.toBlob(res, mime, quality));
          const buf = new Uint8Array(await out.arrayBuffer());
          let s = '';
          // Bytes are turned into characters 32768 at a time, because spreading a large array into
          // one call can exceed the engine's argument limit. 100000 bytes take four rounds.
          for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
          return btoa(s);
        },
        { svg, w: o.w, h: o.h, mime: MIME[o.format], quality: o.quality, background: o.background },
      );
      return Buffer.from(b64, 'base64');
    },
    /** Any picture file to PNG bytes (to look at WebP and JPEG output). */
    async toPng(bytes, mime, maxW = 0) {
      const b64 = await page.evaluate(
        async ({ data, mime, maxW }) => {
          const bin = atob(data);
          const arr = new Uint8Array(bin.length);
          for (let i = 0; i < bin.length; i++) arr[i] = bin.charCodeAt(i);
          const url = URL.createObjectURL(new Blob([arr], { type: mime }));
          const img = new Image();
          img.src = url;
          await img.decode();
          // Only ever shrinks: 2000 by 1000 with maxW 800 gives 0.4 and 800 by 400. A maxW of 0
          // keeps the size.
          const k = maxW && img.naturalWidth > maxW ? maxW / img.naturalWidth : 1;
          const c = document.createElement('canvas');
          c.width = Math.round(img.naturalWidth * k);
          c.height = Math.round(img.naturalHeight * k);
          const x = c.getContext('2d');
          x.fillStyle = '#888';
          x.fillRect(0, 0, c.width, c.height);
          x.drawImage(img, 0, 0, c.width, c.height);
          const out = await new Promise((res) => c.toBlob(res, 'image/png'));
          const buf = new Uint8Array(await out.arrayBuffer());
          let s = '';
          for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
          return btoa(s);
        },
        { data: bytes.toString('base64'), mime, maxW },
      );
      return Buffer.from(b64, 'base64');
    },
    page,
    // The caller has to call this when done, as the browser stays open between renders.
    close: () => browser.close(),
  };
}
