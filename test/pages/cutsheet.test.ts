// The sheet cutter in headless Chromium on sheets drawn by a canvas in the page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../helpers/browser.js';
import { startTestServer, type TestServer } from '../helpers/server.js';
import { drawSheet, figureSheet, pngBytes, type SheetPlan } from '../helpers/sheet-fixtures.js';

/**
 * The flag is set in a script placed before the cutter's, so it is already there when the cutter
 * loads. It applies to the whole page, which is why the two variants are separate pages.
 */
const PAGE = (keepWhite: boolean) => `<!doctype html><meta charset="utf-8"><title>cut</title>
${keepWhite ? '<script>window.CUT_KEEP_WHITE = true;</script>' : ''}
<script src="/cutsheet.js"></script>`;

let s: TestServer;
/**
 * This server has another port and therefore another origin, which is what the unreadable picture
 * below needs.
 */
let other: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  s = await startTestServer({
    withPublic: true,
    files: { 'public/cut.html': PAGE(false), 'public/cut-keep.html': PAGE(true), 'public/sheets/not-a-picture.png': 'hello' },
  });
  other = await startTestServer();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${s.url}/cut.html`);
});
afterAll(async () => {
  await browser?.close();
  await s?.close();
  await other?.close();
});

/** Draws a sheet in the page and serves it under `name` from `server`'s public folder. */
async function sheet(name: string, plan: SheetPlan, server = s): Promise<string> {
  // The drawing is done in the shared page whichever server is to hold the file, since only the
  // resulting bytes are written to disk.
  const url = await page.evaluate(drawSheet, plan);
  const file = path.join(server.dataDir, 'public/sheets', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, pngBytes(url));
  return `/sheets/${encodeURIComponent(name)}`;
}

interface Piece {
  w: number;
  h: number;
  /** Colour at the piece's centre and alpha at its top-left corner. */
  mid: number[];
  corner: number;
  kind: string;
}

/** Cuts in the page and decodes every piece. */
async function cut(src: string, preset?: string | Record<string, unknown>, on: Page = page): Promise<Piece[]> {
  return on.evaluate(
    async ([src, preset]) => {
      const cw = (window as any).cutWhite;
      // A string names one of the presets published on cutWhite itself, an object is passed as it
      // is, and without either the cutter receives null.
      const opts = typeof preset === 'string' ? cw[preset] : preset;
      const urls: string[] = await cw(src, opts);
      const out = [];
      for (const u of urls) {
        const img = new Image();
        img.src = u;
        // The natural width and height are known only after decoding, and the canvas is sized from
        // them.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        // Shifting by one halves the size and drops the fraction, so the centre is a whole pixel
        // even in a piece of odd width.
        const mid = [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data];
        // The prefix data:image/png;base64, is exactly 22 characters long, so kind shows the
        // format without the picture data.
        out.push({ w: c.width, h: c.height, mid, corner: g.getImageData(0, 0, 1, 1).data[3], kind: u.slice(0, 22) });
      }
      return out;
    },
    [src, preset ?? null] as const,
  );
}

const RED = [192, 57, 43, 255];

describe('cutWhite', () => {
  it('publishes the presets', async () => {
    expect(await page.evaluate(() => ['SIT', 'WALK', 'DANCE'].map((k) => (window as any).cutWhite[k]))).toEqual([
      { tall: 2.4, wide: 1.05, t: 1.5 },
      { tall: 3.8, wide: 0.95, t: 2.3 },
      { tall: 3.6, wide: 1.25, t: 2 },
    ]);
  });

  it('cuts a white sheet of 2 × 3 figures into six transparent PNGs in reading order', async () => {
    const src = await sheet('six.png', figureSheet(2, 3, 100, 160));
    const pieces = await cut(src, 'SIT');
    expect(pieces).toHaveLength(6);
    expect(pieces.every((p) => p.kind === 'data:image/png;base64,')).toBe(true);
    expect(pieces.every((p) => p.corner === 0)).toBe(true);
    // The figure colours of figureSheet, row by row.
    const colours = ['#c0392b', '#2e86c1', '#27ae60', '#8e44ad', '#d35400', '#16a085'];
    expect(pieces.map((p) => '#' + p.mid.slice(0, 3).map((v) => v.toString(16).padStart(2, '0')).join(''))).toEqual(colours);
    // Each figure stood in a cell of 100 × 160, so pieces of 60 × 140 show that the empty margin
    // was trimmed.
    expect(pieces.map((p) => [p.w, p.h])).toEqual(Array(6).fill([60, 140]));
  });

  it('leaves a sheet with a transparent background as it is and still splits it', async () => {
    // The empty background leaves the sheet transparent, so there is no white to remove and the
    // figures must be told apart by alpha alone.
    const src = await sheet('clear.png', figureSheet(1, 3, 100, 160, ''));
    const pieces = await cut(src);
    expect(pieces.map((p) => [p.w, p.h, p.mid[3]])).toEqual(Array(3).fill([60, 140, 255]));
  });

  it('removes an enclosed white area unless the page keeps white', async () => {
    const plan: SheetPlan = {
      w: 300,
      h: 200,
      bg: '#ffffff',
      shapes: [
        { kind: 'ring', x: 20, y: 20, w: 100, h: 160, color: '#c0392b' },
        { kind: 'ring', x: 170, y: 20, w: 100, h: 160, color: '#2e86c1' },
      ],
    };
    const src = await sheet('rings.png', plan);
    const cutOut = await cut(src);
    // The centre of each ring was white but not connected to the outside, and its alpha is now 0.
    expect(cutOut.map((p) => p.mid[3])).toEqual([0, 0]);
    const keep = await browser.newPage();
    await keep.goto(`${s.url}/cut-keep.html`);
    const kept = await cut(src, undefined, keep);
    // The same file in the page with the flag keeps its centres as opaque white.
    expect(kept.map((p) => p.mid)).toEqual([
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ]);
    await keep.close();
  });

  it('cuts by the grid suffix "@2x4", a slice giving its largest figure; the same sheet without it gives all', async () => {
    const shapes: SheetPlan['shapes'] = [];
    for (let r = 0; r < 2; r++) {
      for (let c = 0; c < 4; c++) {
        // Cells 1 to 5 and 7 to 8 of each slice: an empty cell between them and the next slice.
        shapes.push({ kind: 'fig', x: c * 100 + 10, y: r * 150 + 10, w: 50, h: 130, color: '#c0392b' });
        // Each slice holds two separate shapes with a gap of 10 pixels: the figure ends at 60 and
        // the bar starts at 70. The figure covers at most 50 × 130 and the bar 18 × 110, so the
        // figure is the larger one.
        shapes.push({ kind: 'rect', x: c * 100 + 70, y: r * 150 + 20, w: 18, h: 110, color: '#2e86c1' });
      }
    }
    const plan: SheetPlan = { w: 400, h: 300, bg: '#ffffff', shapes };
    const grid = await cut(await sheet('poses@2x4.png', plan), 'DANCE');
    expect(grid).toHaveLength(8);
    // 192 is the red part of the figure's colour #c0392b; the bar's #2e86c1 would give 46.
    expect(grid.every((p) => p.mid[0] === 192)).toBe(true);
    // The suffix and the extension are matched in capitals too.
    expect(await cut(await sheet('POSES@2X4.PNG', plan))).toHaveLength(8);
    // Without a grid both shapes of all 8 slices become pieces, which makes 16.
    expect(await cut(await sheet('poses.png', plan))).toHaveLength(16);
  });

  it('answers the whole picture when its top-left pixel is not white', async () => {
    const plan = figureSheet(2, 3, 100, 160);
    // A black patch of 2 × 2 covers the top-left pixel, while the rest of the sheet stays as it
    // would be cut normally.
    plan.shapes.push({ kind: 'rect', x: 0, y: 0, w: 2, h: 2, color: '#000000' });
    const [whole, ...rest] = await cut(await sheet('framed.png', plan), 'SIT');
    expect(rest).toEqual([]);
    // 3 columns of 100 and 2 rows of 160 give 300 × 320, the uncut sheet, and its corner is still
    // opaque.
    expect([whole.w, whole.h, whole.corner]).toEqual([300, 320, 255]);
  });

  it('answers an empty list for a picture that cannot be loaded or read, and never fails', async () => {
    const remote = await sheet('remote.png', figureSheet(1, 2, 100, 160), other);
    const results = await page.evaluate(
      async ([remoteUrl]) => {
        const cw = (window as any).cutWhite;
        const tries: unknown[] = ['/sheets/missing.png', '/sheets/not-a-picture.png', remoteUrl, '', undefined, {}, 'data:image/png;base64,AAAA'];
        const out = [];
        // The options are unusable as well as the addresses. A rejection is turned into a string,
        // so it would show in the comparison at its own place instead of ending the loop.
        for (const t of tries) out.push(await cw(t, { t: 'x', tall: null }).catch((e: unknown) => 'threw ' + e));
        return out;
      },
      [`${other.url}${remote}`],
    );
    // The remote one loads but taints the canvas: it cannot be read.
    expect(results).toEqual([[], [], [], [], [], [], []]);
  });

  it('cuts an address whose escapes cannot be decoded normally, without a grid', async () => {
    const plan = figureSheet(1, 3, 100, 160);
    await sheet('three@1x2.png', plan);
    // The @ is written plainly here. Three figures in a grid of 1 × 2 give one piece for each
    // slice, so 2.
    expect(await cut('/sheets/three@1x2.png')).toHaveLength(2);
    // %E0%A4%A ends in an incomplete escape, and decoding it throws. The query does not change
    // which file is served, so the same sheet is cut without its grid and gives all 3 figures.
    expect(await cut('/sheets/three@1x2.png?v=%E0%A4%A')).toHaveLength(3);
  });

  it('works a 3200 × 1000 sheet at 1600 × 500', async () => {
    const src = await sheet('wide.png', figureSheet(1, 4, 800, 1000));
    const pieces = await cut(src, 'WALK');
    expect(pieces).toHaveLength(4);
    // The pieces come out at the halved scale: 240 × 400 here corresponds to 480 × 800 on the
    // original sheet.
    expect(pieces.map((p) => [p.w, p.h])).toEqual(Array(4).fill([240, 400]));
  });

  it('lets the page run during the pixel work on a large sheet', async () => {
    // 6 columns of 1600 / 6 and 4 rows of 400 make a sheet of 1600 × 1600.
    const src = await sheet('big.png', figureSheet(4, 6, 1600 / 6, 400));
    const r = await page.evaluate(async (u) => {
      // From the first pixel read to the first PNG encoding the cutter only
      // works on pixels: timers can run then only if it hands back the thread.
      let phase = 'load';
      let ticks = 0;
      const read = CanvasRenderingContext2D.prototype.getImageData;
      const encode = HTMLCanvasElement.prototype.toBlob;
      CanvasRenderingContext2D.prototype.getImageData = function (this: CanvasRenderingContext2D, ...a: any[]) {
        // The phase only moves forward, so later pixel reads, during encoding for instance, cannot
        // reopen the counting.
        if (phase === 'load') phase = 'pixels';
        return (read as any).apply(this, a);
      } as any;
      HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...a: any[]) {
        if (phase === 'pixels') phase = 'encode';
        return (encode as any).apply(this, a);
      } as any;
      let on = true;
      // The timer sets itself again each time it runs. If the cutter held the thread throughout
      // the pixel work, no tick would fall into that phase.
      const tick = () => {
        if (phase === 'pixels') ticks++;
        if (on) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      try {
        const pieces = await (window as any).cutWhite(u);
        return { pieces: pieces.length, ticks };
      } finally {
        on = false;
        // The page is shared by the tests of this file, so the browser's own methods are put back
        // even when the cut fails.
        CanvasRenderingContext2D.prototype.getImageData = read;
        HTMLCanvasElement.prototype.toBlob = encode;
      }
    }, src);
    expect(r.pieces).toBe(24);
    expect(r.ticks).toBeGreaterThan(2);
  });
});
