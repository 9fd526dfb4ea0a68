/*
 * Draws small pictures from filled rectangles, labels them into pieces of 10-pixel cells and
 * checks where the cutter puts its cuts. Grids and crops are compared in pixels, piece bounds in
 * cells, so a block 100 pixels wide reads as cells 0 to 9. The splitting cases label the picture
 * first, because the split then changes those labelled pieces in place. The fitting cases use a
 * sheet whose joins are too thick to split.
 */
import { describe, expect, it } from 'vitest';
import { CLEAR, fill, picture } from '../../../test/helpers/pictures.js';
import { label, type Labels, type Piece } from './cut-pixels.js';
import { fitGrid, gridLines, manualGrid, sliceByGrid, splitPlan, splitRefs, splitTouching } from './cut-split.js';
import { SIT } from './cut-sheet.js';

/**
 * Both ends are inclusive cell indices: [0, 0, 9, 20] is 10 cells wide and 21 high.
 */
const bounds = (g: Labels) => g.pieces.map((p: Piece) => [p.x0, p.y0, p.x1, p.y1]);

describe('manual grid from the address', () => {
  it.each([
    ['/assets/chars/sheet@2x4.png', 2, 4],
    ['/assets/chars/SHEET@2X4.PNG', 2, 4],
    ['/a/b@0x3.webp?v=12', 1, 3],
    ['/a/b@12x99.jpeg', 12, 99],
    ['/a/b@3x1.jpg#top', 3, 1],
    ['/a/%E0%B8%97%E0%B9%88%E0%B8%B2@2x4.png', 2, 4],
    ['/a/b%402x4.png', 2, 4],
    ['/a/b@ท่า@1x6.png', 1, 6],
  ])('%s has %d rows and %d columns', (src, rows, cols) => {
    const g = manualGrid(src, 1000, 600)!;
    expect([g.rows.length - 1, g.cols.length - 1]).toEqual([rows, cols]);
  });

  // A count has one or two digits and must be followed by a dot and a known extension. The whole
  // address is decoded at once, so a bad escape in the query also means no suffix.
  it.each([
    '/a/b@123x4.png',
    '/a/b@1x234.png',
    '/a/b@2x4.gif',
    '/a/b@2x4png',
    '/a/b2x4.png',
    '/a/b@x4.png',
    // Escapes that cannot be decoded: no suffix, the sheet is cut normally.
    '/a/%E0%A4%A@2x4.png',
    '/a/b@2x4.png?q=%',
  ])('%s has no grid suffix', (src) => {
    expect(manualGrid(src, 1000, 600)).toBeNull();
  });

  it('puts the boundaries at k × size / count, rounded', () => {
    // The middle row boundary is 601 / 2 = 300.5, which Math.round takes up to 301.
    expect(manualGrid('x@2x3.png', 1000, 601)).toEqual({ cols: [0, 333, 667, 1000], rows: [0, 301, 601] });
  });
});

describe('slicing by a grid', () => {
  it('keeps the largest piece of each slice in reading order and skips slivers and specks', async () => {
    const p = picture(200, 100, CLEAR);
    fill(p, 10, 10, 60, 60); // slice (0, 0): one big block
    fill(p, 110, 10, 40, 40); // slice (0, 1): a smaller block
    fill(p, 160, 60, 10, 10); // and a speck in the same slice
    fill(p, 0, 90, 20, 10); // lower slices: only specks
    // The third column is clamped to the picture's width, leaving 200 − 200 = 0 pixels, so it is
    // skipped before labelling.
    const crops = await sliceByGrid(p, { cols: [0, 100, 200, 202], rows: [0, 80, 100] });
    expect(crops.map((c) => [c.x, c.y, c.w, c.h])).toEqual([
      [10, 10, 60, 60],
      [110, 10, 40, 40],
    ]);
  });

  it('lets the last cell of a slice reach past the slice', async () => {
    const p = picture(100, 40, CLEAR);
    fill(p, 0, 0, 45, 40);
    fill(p, 45, 0, 20, 40, [0, 0, 200, 255]);
    const [c] = await sliceByGrid(p, { cols: [0, 45], rows: [0, 40] });
    // Cells of 10 from the slice's corner: the fifth cell runs to x 50.
    expect([c.x, c.w]).toEqual([0, 50]);
    // Pixel 47 of the first row lies past the slice's edge at 45, yet it is opaque in the crop.
    expect(c.data[(0 * 50 + 47) * 4 + 3]).toBe(255);
  });
});

describe('splitting touching figures', () => {
  it('cuts figures stacked feet to head at the thinnest row', async () => {
    const p = picture(120, 420, CLEAR);
    fill(p, 0, 0, 100, 200); // upper figure: 10 cells wide, 20 high
    fill(p, 40, 200, 10, 10); // one cell of feet touching
    fill(p, 0, 210, 100, 200); // lower figure
    const g = await label(p, 0, 0, 120, 420);
    expect(g.pieces.length).toBe(1);
    // The row profile is 20 tens, a 1, then 20 tens. The search covers rows 10 to 31 and finds row
    // 20; the line itself stays with the upper piece.
    splitTouching(g);
    expect(bounds(g)).toEqual([
      [0, 0, 9, 20],
      [0, 21, 9, 40],
    ]);
  });

  it('cuts figures side by side with touching hands at the thinnest column', async () => {
    const p = picture(220, 300, CLEAR);
    fill(p, 0, 0, 90, 300);
    // Columns 9 and 10 both hold one cell. The first minimum wins, so the cut is after column 9
    // and each figure keeps one hand cell.
    fill(p, 90, 100, 20, 10); // hands: two cells, one row
    fill(p, 110, 0, 90, 300);
    const g = await label(p, 0, 0, 220, 300);
    splitTouching(g);
    expect(bounds(g)).toEqual([
      [0, 0, 9, 29],
      [10, 0, 19, 29],
    ]);
  });

  it('keeps a neck thicker than 14 % of the thinner side', async () => {
    const p = picture(120, 420, CLEAR);
    fill(p, 0, 0, 100, 200);
    fill(p, 30, 200, 20, 10); // two cells of 10: above max(1, 10 × 0.14)
    fill(p, 0, 210, 100, 200);
    fill(p, 0, 0, 1, 1); // a tall single piece would be too big; give references of the same height
    const g = await label(p, 0, 0, 120, 420);
    const refs = splitRefs(g.pieces)!;
    // The only piece is its own reference, so it can't count as too big and the neck rule alone
    // decides: 2 cells against a limit of 1.4.
    expect(refs).toEqual({ mh: 41, mw: 10 });
    expect(splitPlan(g, g.pieces[0], refs)).toBeNull();
  });

  it('cuts a piece more than 1.55 times the lowest reference even without a neck', async () => {
    const p = picture(400, 400, CLEAR);
    fill(p, 0, 0, 60, 200); // 6 × 20 cells
    fill(p, 100, 0, 60, 200);
    // Every row holds 6 cells, so the thinnest is simply the first one searched, round(32 × 0.25)
    // = 8.
    fill(p, 200, 0, 60, 320); // 6 × 32: 32 > 20 × 1.55
    const g = await label(p, 0, 0, 400, 400);
    splitTouching(g);
    expect(bounds(g)).toEqual([
      [0, 0, 5, 19],
      [10, 0, 15, 19],
      [20, 0, 25, 8],
      [20, 9, 25, 31],
    ]);
  });

  it('does nothing without a real piece, and specks are never cut', async () => {
    // At one cell wide this strip would pass the thin rule at any row; only the minimum piece size
    // keeps it whole.
    const p = fill(picture(100, 100, CLEAR), 0, 0, 10, 100);
    const g = await label(p, 0, 0, 100, 100);
    splitTouching(g);
    expect(bounds(g)).toEqual([[0, 0, 0, 9]]);
  });
});

describe('grid fitting', () => {
  it('prefers thin places near the nominal line', () => {
    const P = [5, 5, 5, 5, 0, 5, 5, 5, 5, 5];
    expect(gridLines(0, 9, 2, P)).toEqual({ lines: [0, 4, 10], cost: 0 });
    expect(gridLines(0, 9, 1, P)).toEqual({ lines: [0, 10], cost: 0 });
  });

  /** Two rows of three figures, the figures of a row joined by thick bridges. */
  async function mergedSheet() {
    const p = picture(300, 380, CLEAR);
    for (const y of [0, 200]) {
      for (const x of [0, 100, 200]) fill(p, x, y, 80, 140);
      fill(p, 80, y + 40, 20, 60);
      fill(p, 180, y + 40, 20, 60);
    }
    return { p, g: await label(p, 0, 0, 300, 380) };
  }

  it('fits 2 × 3 figure-shaped cells over a merged sheet', async () => {
    const { g } = await mergedSheet();
    splitTouching(g);
    expect(g.pieces.length).toBe(2);
    expect(fitGrid(g, SIT)).toEqual({ rows: [0, 170, 340], cols: [0, 90, 190, 280] });
  });

  it('finds no grid when every cell shape is beyond the preset', async () => {
    const { g } = await mergedSheet();
    // A ratio and its reciprocal can't both be 0.2 or less, so every combination of rows and
    // columns is rejected.
    expect(fitGrid(g, { tall: 0.2, wide: 0.2, t: 1 })).toBeNull();
    expect(fitGrid(g, { tall: 2, wide: 2, t: 'x' })).toBeNull();
  });
});
