/*
 * Checks the backdrop through a recording context: the drawing runs for real, and the tests read
 * back the calls it made and the bulbs it returned. A seeded generator stands in for chance, so
 * stars, flags and bulb phases repeat from run to run. Several checks pick calls out by position,
 * so they depend on the drawing order, with sky and stars before the shifted scenery.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, fakePicture, recordingCtx } from '../../../test/helpers/dance-fakes.js';
import { seededRng } from '../lib/ports.js';
import { bulbAlpha, coverRect, drawBackdrop, drawBulbs, OY, RIM_BULB_COLOURS } from './backdrop.js';

describe('picture backdrops', () => {
  it.each([
    // width, height, factor, left, top
    [1000, 1000, 1.92, -420, 0],
    [1080, 3000, 1, 0, -540],
    [540, 960, 2, 0, 0],
    [2160, 1920, 1, -540, 0],
  ])('covers the stage with a %d × %d picture: factor %d at (%d, %d)', (w, h, k, x, y) => {
    // Cover takes the larger of the two ratios: 1000 × 1000 gives 1.08 and 1.92, so the factor is
    // 1.92, the width grows to 1920 and x is (1080 - 1920) / 2 = -420.
    const r = coverRect(w, h);
    expect(r.w / w).toBeCloseTo(k, 10);
    expect(r.h / h).toBeCloseTo(k, 10);
    expect(r.x).toBeCloseTo(x, 10);
    expect(r.y).toBeCloseTo(y, 10);
    const g = recordingCtx();
    expect(drawBackdrop(g, fakePicture(w, h), false, seededRng(1))).toEqual([]);
    const [draw] = callsOf(g, 'drawImage');
    (draw.args.slice(1) as number[]).forEach((v, i) => expect(v).toBeCloseTo([x, y, w * k, h * k][i], 10));
  });

  it('shows the middle 562.5 px of a square picture', () => {
    const r = coverRect(1000, 1000);
    expect(1080 / (r.w / 1000)).toBeCloseTo(562.5, 10);
    expect(-r.x / (r.w / 1000)).toBeCloseTo((1000 - 562.5) / 2, 10);
  });

  it('puts the lounge picture 200 px down under its own first 200 px, mirrored', () => {
    const g = recordingCtx();
    const pic = fakePicture(540, 800, 'lounge');
    drawBackdrop(g, pic, true, seededRng(1));
    const ops = g.calls.filter((c) => ['fillRect', 'drawImage', 'translate', 'scale', 'set fillStyle'].includes(c.op)).map((c) => [c.op, ...c.args.map((a) => (a === pic ? 'pic' : a))]);
    // After the translate and the flip, the strip's top row lands at y 200 and its lower edge at y
    // 0, so the two copies meet at the seam on the same picture row.
    expect(ops).toEqual([
      ['set fillStyle', '#0a0418'],
      ['fillRect', 0, 0, 1080, 1920],
      ['drawImage', 'pic', 0, 200, 1080, 1600],
      ['translate', 0, 200],
      ['scale', 1, -1],
      // Factor 2: the first 100 px of the picture fill the 200 px band.
      ['drawImage', 'pic', 0, 0, 540, 100, 0, 0, 1080, 200],
    ]);
  });
});

describe('the drawn fair', () => {
  it('has 109 bulbs: wheel rims and rings, the valance and both roof edges, shifted 130 px down', () => {
    const bulbs = drawBackdrop(recordingCtx(), null, false, seededRng(3));
    expect(bulbs).toHaveLength(109);
    const rim = bulbs.filter((b) => b.r === 7);
    // Wheel rings and roof edges share radius 5, so only the colour tells them apart.
    const ring = bulbs.filter((b) => b.r === 5 && b.c === '#ffe7a0');
    const valance = bulbs.filter((b) => b.r === 6);
    const roof = bulbs.filter((b) => b.r === 5 && b.c === '#ffe08a');
    expect([rim.length, ring.length, valance.length, roof.length]).toEqual([32, 32, 23, 22]);
    expect(rim.every((b) => (RIM_BULB_COLOURS as readonly string[]).includes(b.c))).toBe(true);
    // The rims span x -155 to 345 and 735 to 1235, so the middle line at 540 assigns each bulb to
    // its own wheel.
    for (const b of rim) expect(Math.hypot(b.x - (b.x < 540 ? 95 : 985), b.y - (860 + OY))).toBeCloseTo(250, 9);
    expect(valance.map((b) => [b.x, b.y])).toEqual(Array.from({ length: 23 }, (_, i) => [295 + 22 * i, 832 + OY]));
    // The roof bulbs come as two runs of 11, each from the peak outwards, so indexes 0, 10, 11 and
    // 21 are the ends of both edges.
    const ends = [roof[0], roof[10], roof[11], roof[21]].map((b) => [Math.round(b.x * 1e6) / 1e6, Math.round(b.y * 1e6) / 1e6]);
    expect(ends).toEqual([[540, 790], [290, 960], [540, 790], [790, 960]]);
    expect(bulbs.every((b) => b.ph >= 0 && b.ph < 6)).toBe(true);
  });

  it('draws anew with new stars, flags and bulb colours each time', () => {
    // Both draws must share one generator: a second one with the same seed would repeat the first
    // picture exactly.
    const rng = seededRng(5);
    const a = recordingCtx();
    const b = recordingCtx();
    const one = drawBackdrop(a, null, false, rng);
    const two = drawBackdrop(b, null, false, rng);
    expect(one.map((x) => x.ph)).not.toEqual(two.map((x) => x.ph));
    const fills = (g: typeof a) => callsOf(g, 'set fillStyle').map((c) => c.args[0]);
    expect(fills(a)).not.toEqual(fills(b));
  });

  it('draws the sky and stars in place and the scenery 130 px lower', () => {
    const g = recordingCtx();
    drawBackdrop(g, null, false, seededRng(1));
    const sky = callsOf(g, 'createLinearGradient')[0].args;
    expect(sky).toEqual([0, 0, 0, 1130]);
    // The 140 stars are the first arcs drawn; later arcs belong to the scenery and would break the
    // height limit.
    const stars = callsOf(g, 'arc').slice(0, 140);
    expect(stars.every((c) => (c.args[1] as number) <= 700)).toBe(true);
    const shift = callsOf(g, 'translate');
    expect(shift[0].args).toEqual([0, OY]);
    // The stage floor and its edge.
    expect(callsOf(g, 'fillRect').map((c) => c.args)).toEqual(expect.arrayContaining([[300, 930, 480, 70], [300, 930, 480, 14]]));
  });
});

describe('bulb blink', () => {
  // Time is divided by 400 before the phase is added, so a sine of 0.5 gives 0.725, while a
  // negative sine is held at 0.45.
  it.each([
    [0, 0, 0.45],
    [0, 400 * (Math.PI / 2), 1],
    [0, 400 * Math.PI * 1.5, 0.45],
    [Math.PI / 2, 0, 1],
    [0, 400 * (Math.PI / 6), 0.45 + 0.55 * 0.5],
  ])('a bulb of phase %d at %d ms shows opacity %d', (ph, t, alpha) => {
    expect(bulbAlpha({ x: 0, y: 0, c: '#fff', r: 5, ph }, t)).toBeCloseTo(alpha, 10);
  });

  it('draws every bulb in its colour and radius at its own opacity, then restores full opacity', () => {
    const bulbs = drawBackdrop(recordingCtx(), null, false, seededRng(2));
    const ctx = recordingCtx();
    drawBulbs(ctx, bulbs, 1234);
    const alphas = callsOf(ctx, 'set globalAlpha').map((c) => c.args[0]);
    expect(alphas).toEqual([...bulbs.map((b) => bulbAlpha(b, 1234)), 1]);
    expect(callsOf(ctx, 'arc').map((c) => c.args.slice(0, 3))).toEqual(bulbs.map((b) => [b.x, b.y, b.r]));
    // Bulbs in the dark half of their cycle all share 0.45, so the distinct values are fewer than
    // the bulbs; a blink in unison would leave just one.
    expect(new Set(alphas.slice(0, -1)).size).toBeGreaterThan(20);
  });
});
