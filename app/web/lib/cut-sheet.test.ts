/*
 * Runs the whole cutter on painted sheets and compares the rectangles it returns, in order, with
 * the figures that were painted. The cases follow its branches: a grid given in the picture's name
 * is tried first, then a fitted grid if a preset is passed and figures look merged, then the
 * separate pieces in reading order. Cutting cleans the picture in place, so repeated cuts mostly
 * start from a new sheet.
 */
import { describe, expect, it } from 'vitest';
import { fill, picture, type RGBA } from '../../../test/helpers/pictures.js';
import type { Picture } from './cut-pixels.js';
import { cutPicture, DANCE, SIT, WALK, type CutResult } from './cut-sheet.js';
import type { Slicer } from './slicer.js';

const rects = (r: CutResult) => (r.whole ? 'whole' : r.crops.map((c) => [c.x, c.y, c.w, c.h]));

/** Two rows of three figures, the figures of a row joined by thick bridges (white sheet). */
function mergedRows(): Picture {
  const p = picture(320, 400);
  for (const y of [10, 210]) {
    for (const x of [10, 110, 210]) fill(p, x, y, 80, 140);
    fill(p, 90, y + 40, 20, 60);
    fill(p, 190, y + 40, 20, 60);
  }
  return p;
}

describe('cutPicture', () => {
  it('cuts four separate blocks with DANCE into four pictures in reading order', async () => {
    const p = picture(300, 300);
    for (const [x, y] of [
      [170, 20],
      [20, 170],
      [20, 20],
      [170, 170],
    ])
      fill(p, x, y, 50, 100);
    // Blocks are painted out of order, so the result shows the sorting: with figures 10 cells
    // high, starts at rows 2 and 17 give bands 0 and 2.
    expect(rects(await cutPicture(p, '/s.png', DANCE, false))).toEqual([
      [20, 20, 50, 100],
      [170, 20, 50, 100],
      [20, 170, 50, 100],
      [170, 170, 50, 100],
    ]);
  });

  it('orders by row band: a figure a little lower stays in its row', async () => {
    const p = picture(400, 400);
    fill(p, 200, 0, 50, 200);
    fill(p, 20, 40, 50, 200);
    // The left figure starts 4 cells lower, but 4 / 20 rounds to band 0 like its neighbour, so x
    // decides.
    expect(rects(await cutPicture(p, '/s.png', undefined, false))).toEqual([
      [20, 40, 50, 200],
      [200, 0, 50, 200],
    ]);
  });

  it('drops a line of text lower than 0.45 of the figures, and specks', async () => {
    const p = picture(500, 500);
    for (const x of [10, 130, 250, 370]) fill(p, x, 10, 100, 300);
    fill(p, 10, 340, 460, 100); // text, 10 cells high under figures 30 high
    fill(p, 480, 480, 20, 20); // a speck of 4 cells
    // The limit is 30 × 0.45 = 13.5 cells. The text has far more than 12 occupied cells, so its
    // height alone rules it out.
    expect(rects(await cutPicture(p, '/s.png', undefined, false))).toEqual([
      [10, 10, 100, 300],
      [130, 10, 100, 300],
      [250, 10, 100, 300],
      [370, 10, 100, 300],
    ]);
  });

  it('answers the whole cleaned picture when it holds one figure or none', async () => {
    const one = fill(picture(200, 200), 50, 50, 60, 100);
    expect(rects(await cutPicture(one, '/s.png', WALK, false))).toBe('whole');
    expect(one.data[3]).toBe(0);
    // An all-white sheet is cleared completely and yields no pieces at all.
    expect(rects(await cutPicture(picture(50, 50), '/s.png', undefined, false))).toBe('whole');
  });

  it('fits a grid over a merged character sheet with a preset, not without', async () => {
    // Each joined row is 28 × 14 cells, and its ratio of 2 exceeds SIT's `wide` of 1.05, which
    // sets off the grid fitting.
    expect(rects(await cutPicture(mergedRows(), '/s.png', SIT, false))).toHaveLength(6);
    expect(rects(await cutPicture(mergedRows(), '/s.png', undefined, false))).toEqual([
      [10, 10, 280, 140],
      [10, 210, 280, 140],
    ]);
    // Options without `t` never fit a grid.
    expect(rects(await cutPicture(mergedRows(), '/s.png', { tall: 2.4, wide: 1.05 }, false))).toHaveLength(2);
  });

  it('cuts by the grid of the name instead, with or without a preset', async () => {
    const p = picture(400, 200);
    for (const x of [0, 100, 200, 300]) {
      for (const y of [0, 100]) {
        fill(p, x + 10, y + 10, 50, 80); // the figure of the slice
        fill(p, x + 70, y + 10, 20, 70); // and a narrower second one
      }
    }
    // The preset has no say here, because the manual grid returns before presets are looked at.
    // One figure comes back per slice, the larger of the two.
    const byGrid = await cutPicture(p, '/assets/chars/pose@2x4.png', SIT, false);
    expect(rects(byGrid)).toEqual([
      [10, 10, 50, 80],
      [110, 10, 50, 80],
      [210, 10, 50, 80],
      [310, 10, 50, 80],
      [10, 110, 50, 80],
      [110, 110, 50, 80],
      [210, 110, 50, 80],
      [310, 110, 50, 80],
    ]);
    const p2 = picture(400, 200);
    // The copied pixels are already cleaned: the top-left one is transparent, so background
    // removal leaves this picture alone.
    p2.data.set(p.data);
    // Undecodable escapes: no suffix, every figure comes back.
    expect(rects(await cutPicture(p2, '/assets/chars/pose@2x4.png?v=%E0%A4', undefined, false))).toHaveLength(16);
  });

  it('answers the whole picture when the slices of a manual grid hold only specks', async () => {
    const p = picture(200, 200);
    for (const [x, y] of [
      [20, 20],
      [120, 20],
      [20, 120],
      [120, 120],
    ])
      fill(p, x, y, 20, 20);
    // Each block covers 4 cells, under the 12 of a real piece; an empty manual grid does not fall
    // back to labelling.
    expect(rects(await cutPicture(p, '/x@2x2.png', undefined, false))).toBe('whole');
  });

  it('gives the same pieces when the work is paused at every chance', async () => {
    let pauses = 0;
    const always: Slicer = { due: () => true, pause: async () => void pauses++ };
    const a = await cutPicture(mergedRows(), '/s.png', SIT, false);
    const b = await cutPicture(mergedRows(), '/s.png', SIT, false, always);
    expect(pauses).toBeGreaterThan(10);
    // Compares the crops' pixel bytes too, not just their rectangles.
    expect(b).toEqual(a);
  });

  it('keeps an enclosed white pocket only when asked', async () => {
    const sheet = () => {
      const p = picture(200, 200);
      for (const x of [10, 110]) {
        fill(p, x, 10, 80, 180);
        fill(p, x + 20, 40, 40, 40, [255, 255, 255, 255] as RGBA);
      }
      return p;
    };
    const cut = await cutPicture(sheet(), '/s.png', undefined, false);
    const kept = await cutPicture(sheet(), '/s.png', undefined, true);
    // Pixel (30, 40) of the first crop, 80 wide, is (40, 50) in the picture, inside the pocket.
    // Its 1600 pixels are well above the minimum of 40000 × 0.0006 = 24.
    const holeAlpha = (r: CutResult) => (r.whole ? -1 : r.crops[0].data[(40 * 80 + 30) * 4 + 3]);
    expect([holeAlpha(cut), holeAlpha(kept)]).toEqual([0, 255]);
  });
});
