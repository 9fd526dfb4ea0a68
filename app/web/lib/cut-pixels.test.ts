/*
 * Paints small pictures in memory and checks the cutter's pixel passes against results that can be
 * worked out by hand. Background removal writes into the picture it is given, so the checks read
 * that same object afterwards, and a comparison needs a copy taken first or a freshly painted
 * sheet. Cropping relies on the grid that labelling made of the same picture.
 */
import { describe, expect, it } from 'vitest';
import { alpha, CLEAR, fill, picture, px, RED, WHITE, type RGBA } from '../../../test/helpers/pictures.js';
import { crop, label, removeBackground, workingSize } from './cut-pixels.js';

describe('working size', () => {
  it.each([
    [3200, 1000, 1600, 500],
    [800, 600, 800, 600],
    [1000, 3200, 500, 1600],
    [3200, 1001, 1600, 501],
    [1600, 1600, 1600, 1600],
    [2401, 1601, 1600, 1067],
  ])('%d × %d is worked at %d × %d', (w, h, ww, wh) => {
    // Both sides share one factor and are rounded separately: 1001 × 0.5 = 500.5 becomes 501, and
    // 1601 × 1600 / 2401 ≈ 1066.9 becomes 1067.
    expect(workingSize(w, h)).toEqual({ w: ww, h: wh });
  });
});

describe('background removal', () => {
  it('clears the white around a figure and keeps the figure', async () => {
    const p = fill(picture(60, 60), 20, 20, 20, 20);
    expect(await removeBackground(p, false)).toBe(true);
    expect(alpha(p, 0, 0)).toBe(0);
    expect(alpha(p, 59, 59)).toBe(0);
    expect(px(p, 30, 30)).toEqual(RED);
  });

  it.each([
    ['transparent', CLEAR],
    ['coloured', [10, 120, 40, 255] as RGBA],
    ['semi-transparent white', [255, 255, 255, 200] as RGBA],
  ])('leaves a picture whose top-left pixel is %s untouched', async (_n, corner) => {
    // Semi-transparent white would pass the flood's own test, which takes any alpha above 0; it is
    // the entry check on the first pixel that demands exactly 255.
    const p = fill(fill(picture(40, 40), 10, 10, 10, 10), 0, 0, 1, 1, corner);
    const before = p.data.slice();
    expect(await removeBackground(p, false)).toBe(false);
    expect(p.data).toEqual(before);
  });

  it('counts opaque (244, 244, 244) as background, (243, 255, 255) not', async () => {
    const grey = picture(20, 20, [244, 244, 244, 255]);
    await removeBackground(grey, false);
    expect(alpha(grey, 10, 10)).toBe(0);
    // The white corner only gets the picture past the entry check; the flood ends there, since red
    // 243 is not above 243.
    const cyan = fill(picture(20, 20, [243, 255, 255, 255]), 0, 0, 1, 1, WHITE);
    await removeBackground(cyan, true);
    expect(alpha(cyan, 0, 0)).toBe(0);
    expect(px(cyan, 10, 10)).toEqual([243, 255, 255, 255]);
  });

  it('removes an enclosed pure-white pocket of 0.06 % of the picture unless white is kept', async () => {
    // 100 × 100: pockets of 6 pixels or more go; the 2 × 2 one (4 pixels) stays.
    const sheet = () => fill(fill(fill(picture(100, 100), 10, 10, 80, 80), 20, 20, 3, 2, WHITE), 50, 50, 2, 2, WHITE);
    const cut = sheet();
    await removeBackground(cut, false);
    expect(alpha(cut, 21, 21)).toBe(0);
    expect(alpha(cut, 50, 50)).toBe(255);
    const kept = sheet();
    await removeBackground(kept, true);
    expect(alpha(kept, 21, 21)).toBe(255);
  });

  it('leaves pale tints and shaded whites inside a figure alone', async () => {
    // At 400 pixels the tint exceeds the pocket minimum (3600 × 0.0006 = 2.16), but red 247 misses
    // the 248 of pure white. It would pass the flood's limit, so the closed figure around it
    // matters.
    const p = fill(fill(picture(60, 60), 10, 10, 40, 40), 20, 20, 20, 20, [247, 250, 250, 255]);
    await removeBackground(p, false);
    expect(alpha(p, 30, 30)).toBe(255);
  });

  it('softens light pixels on the cut edge to alpha 90, dark ones stay', async () => {
    const p = fill(fill(picture(30, 30), 10, 10, 10, 10), 10, 10, 10, 1, [230, 210, 210, 255]);
    await removeBackground(p, false);
    // Both edge pixels touch removed white; only the one with all channels above 200 fades.
    expect(alpha(p, 15, 10)).toBe(90);
    expect(alpha(p, 10, 15)).toBe(255);
    expect(alpha(p, 15, 11)).toBe(255);
  });
});

describe('cell grid and pieces', () => {
  it('joins cells through corners, finds pieces row by row and ignores faint pixels', async () => {
    const p = picture(100, 60, CLEAR);
    fill(p, 0, 0, 20, 20); // cells (0..1, 0..1)
    fill(p, 20, 20, 10, 10); // touches the first at a corner
    fill(p, 70, 5, 20, 10); // a second piece, higher up but further right
    fill(p, 0, 50, 100, 10, [0, 0, 0, 40]); // alpha 40 does not occupy
    const g = await label(p, 0, 0, 100, 60);
    expect(g.gw).toBe(10);
    expect(g.gh).toBe(6);
    expect(g.pieces).toEqual([
      { id: 1, x0: 0, y0: 0, x1: 2, y1: 2, n: 5 },
      { id: 2, x0: 7, y0: 0, x1: 8, y1: 1, n: 4 },
    ]);
  });

  it('counts a region from its own corner, its last cell narrower', async () => {
    // Picture column 41 is region column 36, hence cell 3; counted from the picture's edge it
    // would be cell 4. Alpha 41 is the lowest that occupies a cell.
    const p = fill(picture(45, 30, CLEAR), 41, 0, 1, 1, [0, 0, 0, 41]);
    const g = await label(p, 5, 0, 37, 30);
    expect([g.gw, g.gh]).toEqual([4, 3]);
    expect(g.pieces).toEqual([{ id: 1, x0: 3, y0: 0, x1: 3, y1: 0, n: 1 }]);
  });

  it('crops a piece in whole cells, cut at the picture edge, and clears the cells of other pieces', async () => {
    const p = picture(57, 40, CLEAR);
    fill(p, 0, 0, 30, 10); // piece 1, an L: cells (0..2, 0) and (0, 0..3)
    fill(p, 0, 0, 10, 40);
    fill(p, 22, 22, 6, 6, [0, 0, 200, 255]); // piece 2 in cell (2, 2), inside piece 1's rectangle
    fill(p, 52, 0, 5, 20, [0, 200, 0, 255]); // piece 3 in the last, narrower cell column
    const g = await label(p, 0, 0, 57, 40);
    // Found row by row: the edge piece's first cell comes before the inner one.
    expect(g.pieces.map((q) => q.n)).toEqual([6, 2, 1]);
    const [a, c, b] = g.pieces;
    const ca = crop(p, g, a);
    expect([ca.x, ca.y, ca.w, ca.h]).toEqual([0, 0, 30, 40]);
    const at = (cr: typeof ca, x: number, y: number) => cr.data[(y * cr.w + x) * 4 + 3];
    expect(at(ca, 5, 35)).toBe(255);
    // This pixel falls in cell (2, 2), labelled for the inner piece, so it is blanked here but
    // opaque in that piece's own crop.
    expect(at(ca, 25, 25)).toBe(0);
    const cb = crop(p, g, b);
    expect([cb.x, cb.y, cb.w, cb.h, at(cb, 5, 5)]).toEqual([20, 20, 10, 10, 255]);
    const cc = crop(p, g, c);
    // The cell would end at 60; the picture ends at 57, leaving 7.
    expect([cc.x, cc.y, cc.w, cc.h]).toEqual([50, 0, 7, 20]);
  });
});
