/*
 * Checks when the cache hands back the picture itself, when it makes a scaled copy and when it
 * reuses one. `setup` passes in a canvas factory that records each canvas it makes, so the length
 * of `made` counts the copies and each recorded context shows how its copy was drawn. Reuse is
 * proved by identity, with `toBe` on the returned picture.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, fakePicture, recordingCtx } from '../../../test/helpers/dance-fakes.js';
import { pictureCache } from './picture-cache.js';
import type { Canvas2D } from './ports.js';

function setup() {
  const made: Array<{ w: number; h: number; ctx: ReturnType<typeof recordingCtx> }> = [];
  const cache = pictureCache((w, h): Canvas2D => {
    const ctx = recordingCtx();
    made.push({ w, h, ctx });
    return { canvas: fakePicture(w, h, `copy${made.length}`), ctx };
  });
  return { cache, made };
}

const size = (p: unknown) => [(p as { width: number }).width, (p as { height: number }).height];

describe('figure copies', () => {
  it('draws a figure near its own size from the figure itself', () => {
    const { cache, made } = setup();
    const fig = fakePicture(200, 400, 'fig');
    expect(cache.figure(fig, 400)).toBe(fig);
    // 340 is exactly 0.85 × 400, the lowest height still served by the figure itself.
    expect(cache.figure(fig, 340)).toBe(fig);
    expect(cache.figure(fig, 0)).toBe(fig);
    expect(made).toEqual([]);
  });

  it('makes one copy per size step, at least as tall as drawn and within 19 % of it, keeping the aspect', () => {
    const { cache, made } = setup();
    const fig = fakePicture(200, 400, 'fig');
    // 150 rounds up to a copy 153 high and 216 to one of 256, while 260 and 300 share the step of
    // 305.
    for (const drawn of [150, 180, 216, 260, 300]) {
      const copy = cache.figure(fig, drawn);
      const [w, h] = size(copy);
      expect(h).toBeGreaterThanOrEqual(drawn);
      // A step is a factor of 2^(1/4), about 1.189; the extra 1 allows for rounding the height up
      // to a whole pixel.
      expect(h).toBeLessThanOrEqual(drawn * 1.19 + 1);
      expect(w).toBe(Math.round((200 * h) / 400));
      expect(cache.figure(fig, drawn)).toBe(copy);
    }
    expect(made.length).toBeLessThanOrEqual(5);
    const draw = callsOf(made[0].ctx, 'drawImage')[0].args;
    expect(draw).toEqual([fig, 0, 0, made[0].w, made[0].h]);
  });
});

describe('avatar circles', () => {
  it('cuts the middle square of the avatar into a circle once per size step', () => {
    const { cache, made } = setup();
    const av = fakePicture(120, 80, 'av');
    const c = cache.circle(av, 40);
    // 39 and 40 both fall in the step whose copy is 46 across.
    expect(cache.circle(av, 39)).toBe(c);
    const { w, h, ctx } = made[0];
    expect(w).toBe(h);
    expect(w).toBeGreaterThanOrEqual(40);
    // The order matters: a clip set after the draw would leave the corners in. From 120 × 80 the
    // middle square is 80 wide and starts at (120 − 80) / 2 = 20.
    const ops = ctx.calls.filter((x) => ['arc', 'clip', 'drawImage'].includes(x.op)).map((x) => [x.op, ...x.args]);
    expect(ops).toEqual([
      ['arc', w / 2, w / 2, w / 2, 0, Math.PI * 2],
      ['clip'],
      ['drawImage', av, 20, 0, 80, 80, 0, 0, w, w],
    ]);
  });

  it('throws, keeping no copy, when the avatar cannot be drawn', () => {
    let tries = 0;
    const broken = () => {
      const ctx = recordingCtx();
      (ctx as unknown as { drawImage: () => void }).drawImage = () => {
        tries++;
        throw new DOMException('broken', 'InvalidStateError');
      };
      return ctx;
    };
    const cache = pictureCache((w, h) => ({ canvas: fakePicture(w, h), ctx: broken() }));
    const bad = fakePicture(64, 64, 'bad');
    expect(() => cache.circle(bad, 30)).toThrow('broken');
    expect(() => cache.circle(bad, 30)).toThrow('broken');
    // The draw throws before the copy is stored, so the second call tries again instead of
    // returning a blank circle.
    expect(tries).toBe(2);
  });
});
