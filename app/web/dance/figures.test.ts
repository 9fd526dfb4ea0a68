/*
 * Checks how dancer pictures become figures: where the face is found on raw pixels, which file
 * names count as pose sheets, and how a list of items is cut, decoded and stored. The face cases
 * pass hand-built pixel blocks straight to the finder. The loading cases run the real loader
 * against fake ports in which a picture's name carries its size and selects its pixels, and then
 * read the figures back from the shared state. No real image is decoded, so order and timing are
 * set by the promises a case hands in.
 */
import { describe, expect, it } from 'vitest';
import { fakePicture, recordingCtx, settle, testPorts } from '../../../test/helpers/dance-fakes.js';
import { createSpriteLoader, findFace, isPoseSheet, type Pixels } from './figures.js';
import type { Canvas2D } from './ports.js';
import { createDanceState } from './state.js';
import type { Picture } from './types.js';

/** Clear image data with solid blocks [x, y, w, h]. */
function pixels(w: number, h: number, blocks: ReadonlyArray<readonly [number, number, number, number]>): Pixels {
  const data = new Uint8ClampedArray(w * h * 4);
  for (const [bx, by, bw, bh] of blocks) {
    // Only the alpha byte (offset 3 of 4) is set, since findFace reads nothing else. A block must
    // stay within the width, or its pixels wrap into the next row.
    for (let y = by; y < by + bh; y++) for (let x = bx; x < bx + bw; x++) data[(y * w + x) * 4 + 3] = 255;
  }
  return { width: w, height: h, data };
}

describe('findFace', () => {
  it('gives a picture with no solid pixel the face {0.5, about 0.081, 0.052}', () => {
    // With nothing solid the head top stays at row 0 and the axis at w / 2. The radius is 0.052 *
    // 200 = 10.4, so y = 1.55 * 10.4 / 200 = 0.0806.
    const f = findFace(pixels(100, 200, []));
    expect(f.x).toBe(0.5);
    expect(f.y).toBeCloseTo(0.0806, 4);
    expect(f.r).toBeCloseTo(0.052, 10);
  });

  it('finds the head on the body axis and skips a raised hand beside it', () => {
    // A body 40 wide from y 120, a head 40 wide from y 60, a hand 6 wide raised to y 10 beside the head.
    const body: Array<[number, number, number, number]> = [[80, 120, 40, 280], [80, 60, 40, 60]];
    const plain = findFace(pixels(200, 400, body));
    // The hand lies inside the search window (x 63 to 135) but is 6 wide, under the minimum run of
    // 0.045 * 400 = 18. The first accepted row is therefore still 60, where the head's run of 40
    // from x 80 gives the centre 100.
    const hand = findFace(pixels(200, 400, [...body, [124, 10, 6, 50]]));
    for (const f of [plain, hand]) {
      expect(f.x).toBe(0.5);
      expect(f.y).toBeCloseTo((60 + 1.55 * 0.052 * 400) / 400, 10);
      expect(f.r).toBeCloseTo(0.052, 10);
    }
  });

  it('follows a head that sits off the middle of the picture, and reads alpha above 60 as solid', () => {
    // The chest rows average x 69.5, and the head's run of 40 from x 50 then gives 70. If the wash
    // counted as solid, it would pull the axis far to the right and make row 0 the head top.
    const p = pixels(300, 400, [[40, 150, 60, 250], [50, 80, 40, 70]]);
    const faint = p.data as Uint8ClampedArray;
    // A faint wash over the whole right half does not count.
    for (let y = 0; y < 400; y++) for (let x = 150; x < 300; x++) faint[(y * 300 + x) * 4 + 3] = 60;
    const f = findFace(p);
    expect(f.x * 300).toBeCloseTo(70, 10);
    expect(f.y * 400).toBeCloseTo(80 + 1.55 * 0.052 * 400, 10);
  });
});

describe('pose sheets', () => {
  // The marker and the grid must both stand in the last path segment, after any query is cut off.
  // The last case ends in an incomplete percent escape, so decoding throws and the answer is
  // false.
  it.each([
    ['/assets/scenes/s1/items-a%40%E0%B8%97%E0%B9%88%E0%B8%B2%402x4.png', true],
    ['/assets/scenes/s1/items-a@ท่า@3x3.webp', true],
    ['/assets/scenes/s1/items-a%40%E0%B8%97%E0%B9%88%E0%B8%B2%402x4.png?v=1', true],
    ['/assets/scenes/s1/items-a@2x4.png', false],
    ['/assets/scenes/s1/items-a@ท่า.png', false],
    ['/assets/scenes/%40%E0%B8%97%E0%B9%88%E0%B8%B2%402x4/items.png', false],
    ['/assets/scenes/s1/items-%E0%B8.png', false],
  ])('%s: %s', (src, want) => {
    expect(isPoseSheet(src)).toBe(want);
  });
});

/**
 * Ports whose cutter answers pieces per sheet (a promise to hold one back),
 * whose pictures decode by name (sizes in the name "w×h", "bad" fails), and
 * whose canvases answer the pixels of the picture drawn into them.
 */
function loaderSetup(cuts: Record<string, string[] | Promise<string[]>>, faces: Record<string, Pixels> = {}) {
  const cutCalls: Array<[string, unknown]> = [];
  // The presets hang on the function itself because the loader calls cut(src, cut.DANCE).
  const cutWhite = Object.assign(
    async (src: string, preset?: unknown) => {
      cutCalls.push([src, preset]);
      // Returning a promise from an async function waits for it, so a held-back entry stalls the
      // load at this cut.
      return cuts[src] ?? [];
    },
    { SIT: { tall: 2.4, wide: 1.05, t: 1.5 }, WALK: { tall: 3.8, wide: 0.95, t: 2.3 }, DANCE: { tall: 3.6, wide: 1.25, t: 2 } },
  );
  const ports = testPorts({
    runtime: { cutWhite: cutWhite as never },
    pictures: async (url) => {
      if (url.startsWith('bad')) throw new Error('does not decode');
      const m = /(\d+)x(\d+)/.exec(url);
      return fakePicture(m ? Number(m[1]) : 10, m ? Number(m[2]) : 20, url);
    },
  });
  ports.canvas = (w, h): Canvas2D => {
    const ctx = recordingCtx();
    let drawn = '';
    // Each canvas remembers the name of the picture drawn into it, which later selects the pixels
    // it answers.
    (ctx as unknown as { drawImage: (p: Picture) => void }).drawImage = (p) => void (drawn = (p as unknown as { name: string }).name);
    (ctx as unknown as { getImageData: () => Pixels }).getImageData = () => faces[drawn] ?? pixels(w, h, []);
    return { canvas: fakePicture(w, h, 'canvas'), ctx };
  };
  const state = createDanceState({ role: 'scene', audio: false, clock: ports.clock, rng: ports.rng });
  const loader = createSpriteLoader(state, ports);
  const names = () => state.SPR.map((f) => (f.pic as unknown as { name: string }).name);
  return { state, loader, cutCalls, names, ports };
}

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('loadSprites', () => {
  it('cuts every picture with the dancer preset and keeps the decoded pieces in order, each with its face', async () => {
    const faces = { 'p-40x80': pixels(40, 80, [[10, 20, 20, 60]]) };
    // One piece throws while decoding and one has size 0x0. Both are dropped without stopping the
    // pieces after them.
    const { state, loader, cutCalls, names } = loaderSetup({ a: ['p-40x80', 'bad-1', 'p-0x0', 'q-30x90'], b: ['r-20x20'] }, faces);
    await loader.load(['a', 'b']);
    expect(cutCalls).toEqual([['a', { tall: 3.6, wide: 1.25, t: 2 }], ['b', { tall: 3.6, wide: 1.25, t: 2 }]]);
    expect(names()).toEqual(['p-40x80', 'q-30x90', 'r-20x20']);
    expect(state.SPR[0].face).toEqual(findFace(faces['p-40x80']));
    expect(state.SPR.every((f) => f.face && !f.poses)).toBe(true);
  });

  it('does nothing for the same list again; an empty list leaves no figures', async () => {
    const { state, loader, cutCalls } = loaderSetup({ a: ['p-10x20'] });
    await loader.load(['a']);
    await loader.load(['a']);
    expect(cutCalls).toHaveLength(1);
    expect(state.SPR).toHaveLength(1);
    // The empty list also resets the stored key to '', so the same list as before counts as new
    // and is cut a second time.
    await loader.load([]);
    expect(state.SPR).toEqual([]);
    expect(loader.key()).toBe('');
    await loader.load(['a']);
    expect(cutCalls).toHaveLength(2);
  });

  it('lets a newer list win over a load still in flight, also an empty one', async () => {
    const slow = deferred<string[]>();
    const { state, loader, names } = loaderSetup({ old: slow.promise, fresh: ['n-10x20'] });
    // Not awaited: the load has already taken its sequence number and now waits on the cut. The
    // next load raises the number, so this one returns without writing its figures.
    const first = loader.load(['old']);
    await loader.load(['fresh']);
    expect(names()).toEqual(['n-10x20']);
    slow.resolve(['o-10x20']);
    await first;
    await settle();
    expect(names()).toEqual(['n-10x20']);

    const again = deferred<string[]>();
    const two = loaderSetup({ old: again.promise });
    const pending = two.loader.load(['old']);
    await two.loader.load([]);
    again.resolve(['o-10x20']);
    await pending;
    expect(two.state.SPR).toEqual([]);
  });

  it('makes a pose sheet one figure with its frames in reading order and the tallest frame’s height', async () => {
    const sheet = '/assets/scenes/s1/items-a%40%E0%B8%97%E0%B9%88%E0%B8%B2%402x2.png';
    const { state, loader } = loaderSetup({ [sheet]: ['f0-50x100', 'f1-50x120', 'bad-f2', 'f3-50x90'], plain: ['p-10x20'] });
    await loader.load([sheet, 'plain']);
    expect(state.SPR).toHaveLength(2);
    const [pose, plain] = state.SPR;
    // The failed frame leaves no gap, so f3 moves up to index 2.
    expect(pose.poses!.map((f) => (f.pic as unknown as { name: string }).name)).toEqual(['f0-50x100', 'f1-50x120', 'f3-50x90']);
    expect(pose.poseMaxH).toBe(120);
    // The figure is a spread of its first frame, so both share the same picture object.
    expect(pose.pic).toBe(pose.poses![0].pic);
    expect(pose.face).toBeDefined();
    expect(plain.poses).toBeUndefined();
  });

  it('leaves out a pose sheet none of whose frames decode', async () => {
    const sheet = 'items-x@ท่า@1x2.png';
    const { state, loader } = loaderSetup({ [sheet]: ['bad-0', 'bad-1'] });
    await loader.load([sheet]);
    expect(state.SPR).toEqual([]);
  });
});
