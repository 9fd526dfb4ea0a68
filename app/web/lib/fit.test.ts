/*
 * Checks the stage-to-window arithmetic with worked numbers, then the video box that is positioned
 * from the same fit. The box cases run on a virtual clock, so the one-second repeat is stepped by
 * hand and leftover timers can be counted.
 */
import { describe, expect, it } from 'vitest';
import { applyFit, fitStage, fitTransform, toWindow } from './fit.js';
import { startVideoBox, videoBoxRect } from './video-box.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';

describe('stage fit', () => {
  // The smaller of the two ratios wins. For 1920 × 1080 that is 1080 / 1920 = 0.5625, so the stage
  // is 607.5 wide and the rest is shared between the sides. An empty window gives scale 0, not
  // NaN.
  it.each([
    // window, align, scale, offsets
    [1080, 1920, 'center', 1, 0, 0],
    [540, 960, 'center', 0.5, 0, 0],
    [1920, 1080, 'center', 0.5625, (1920 - 607.5) / 2, 0],
    [1000, 3000, 'center', 1000 / 1080, 0, (3000 - 1920 * (1000 / 1080)) / 2],
    [1000, 3000, 'top', 1000 / 1080, 0, 0],
    [1920, 1080, 'top', 0.5625, (1920 - 607.5) / 2, 0],
    [0, 0, 'center', 0, 0, 0],
  ] as const)('%i × %i (%s) scales by %f', (w, h, align, s, x, y) => {
    const f = fitStage(w, h, align);
    expect(f.s).toBeCloseTo(s, 9);
    expect(f.x).toBeCloseTo(x, 6);
    expect(f.y).toBeCloseTo(y, 6);
  });

  it('scales about the top-left corner', () => {
    const el = { style: { transform: '', transformOrigin: '' } };
    applyFit(el, fitStage(1920, 1080));
    expect(el.style).toEqual({ transformOrigin: '0 0', transform: 'translate(656.25px,0px) scale(0.5625)' });
    expect(fitTransform({ s: 2, x: 0, y: 10 })).toBe('translate(0px,10px) scale(2)');
    expect(toWindow({ s: 0.5, x: 10, y: 20 }, 1080, 1920)).toEqual({ x: 550, y: 980 });
  });
});

describe('video box', () => {
  it('sits 24 stage pixels from the right and 36 from the bottom, 200 × 112.5', () => {
    // Left is 1080 − 24 − 200 = 856 and top is 1920 − 36 − 112.5 = 1771.5. The second case halves
    // these and adds the window offset: 100 + 428 = 528.
    expect(videoBoxRect({ s: 1, x: 0, y: 0 })).toEqual({ left: 856, top: 1771.5, width: 200, height: 112.5 });
    // Half size, centred between side bars.
    expect(videoBoxRect({ s: 0.5, x: 100, y: 0 })).toEqual({ left: 528, top: 885.75, width: 100, height: 56.25 });
  });

  it('is placed at once and every second, and never in the audio window', () => {
    const v = virtualClock();
    let el: { style: { left: string; top: string; width: string; height: string } } | null = null;
    let fit = { s: 1, x: 0, y: 0 };
    const p = startVideoBox({ sched: v.sched, find: () => el, fit: () => fit, audio: false });
    // The element appears only after the start, so the first placement finds nothing and the next
    // tick must pick it up.
    el = { style: { left: '', top: '', width: '', height: '' } };
    expect(el.style.left).toBe('');
    v.advance(1000);
    expect(el.style).toEqual({ left: '856px', top: '1771.5px', width: '200px', height: '112.5px' });
    fit = { s: 0.5, x: 0, y: 0 };
    // The fit is read again at each placement, so a direct call shows a new scale without waiting
    // for a tick.
    p.place();
    expect(el.style.width).toBe('100px');
    p.stop();
    expect(v.pending().timers).toEqual([]);

    const audioEl = { style: { left: '', top: '', width: '', height: '' } };
    startVideoBox({ sched: v.sched, find: () => audioEl, fit: () => fit, audio: true }).place();
    v.advance(3000);
    expect(audioEl.style.left).toBe('');
    expect(v.pending().timers).toEqual([]);
  });
});
