/*
 * Checks the banner queue and the merit meter on a virtual clock, so start times and counted
 * values can be compared exactly. Each test builds a fresh rig, which gives the unit the clock's
 * scheduler and a view that only records its calls. The tests then alternate between calling the
 * unit and advancing the clock, and compare the recorded calls with the expected ones. The meter
 * rig also shares one settings object with the meter, which makes a changed goal visible to the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createBanners, type BannerEntry } from './banners.js';
import { createMeter, fillPct } from './meter.js';

function bannerRig() {
  const v = virtualClock();
  const shown: Array<{ l1: string; ms: number; t: number; img: string }> = [];
  // `t` is read from the clock that drives the scheduler, so it is the banner's start time;
  // `e.img` is the address after the queue's own check.
  const b = createBanners(v.sched, { show: (e: BannerEntry, ms) => void shown.push({ l1: e.l1, ms, t: v.now(), img: e.img }) });
  return { v, b, shown };
}

describe('banner queue', () => {
  it('shows the first of eight at once, keeps seven waiting, and a ninth drops the second waiting one', () => {
    const { b, shown } = bannerRig();
    // The queue is idle, so b1 leaves it within its own call, and b2 to b8 fill the seven waiting
    // places exactly.
    for (let i = 1; i <= 8; i++) b.banner('lotus', `b${i}`, '');
    expect(shown.map((s) => s.l1)).toEqual(['b1']);
    expect(b.waiting.map((e) => e.l1)).toEqual(['b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8']);
    b.banner('lotus', 'b9', '');
    expect(b.waiting.map((e) => e.l1)).toEqual(['b2', 'b4', 'b5', 'b6', 'b7', 'b8', 'b9']);
  });

  it('shows for 1.5 s while three or more wait behind, else 3 s, 60 ms apart, then rests', () => {
    const { v, b, shown } = bannerRig();
    b.banner('lotus', 'a', '');
    for (const l of ['b', 'c', 'd', 'e']) b.banner('follow', l, '');
    // Each start is the previous start plus its show time plus the gap: b at 0 + 3000 + 60 = 3060,
    // c at 3060 + 1500 + 60 = 4620.
    v.advance(60000);
    // a: 3000 (nothing waited yet); b leaves c, d, e: 1500; c leaves two: 3000.
    expect(shown.map((s) => [s.l1, s.ms, s.t])).toEqual([
      ['a', 3000, 0],
      ['b', 1500, 3060],
      ['c', 3000, 4620],
      ['d', 3000, 7680],
      ['e', 3000, 10740],
    ]);
    // The timer set for e fires at 10740 + 3060 = 13800, finds nothing waiting and clears the busy
    // flag, so f is shown within its own call.
    expect(b.busy).toBe(false);
    b.banner('lotus', 'f', '');
    expect(shown.at(-1)).toMatchObject({ l1: 'f', t: v.now() });
  });

  it('keeps only http and https pictures', () => {
    const { b, shown } = bannerRig();
    for (const img of ['https://p.example/a.webp', 'javascript:alert(1)', 'data:image/png;base64,AA', '', 'http://p.example/b.png']) b.banner('lotus', 'x', '', '', img);
    expect(shown[0]!.img).toBe('https://p.example/a.webp');
    expect(b.waiting.map((e) => e.img)).toEqual(['', '', '', 'http://p.example/b.png']);
  });
});

function meterRig(goal: unknown = 300) {
  const v = virtualClock({ frameMs: 10 });
  // The meter gets this same object on each `cfg()` call, so a goal it writes can be read back
  // here.
  const cfg = Object.assign(Object.create(null), { goal }) as Record<string, unknown>;
  const log = { pulses: [] as number[], fills: [] as number[], texts: [] as string[] };
  const m = createMeter({
    clock: v.clock,
    sched: v.sched,
    cfg: () => cfg,
    view: { pulse: () => void log.pulses.push(v.now()), fill: (p) => void log.fills.push(p), text: (t) => void log.texts.push(t) },
  });
  return { v, m, cfg, log };
}

describe('merit meter', () => {
  it('counts on display frames with a cubic ease over 900 ms, rounding halves up', () => {
    const { v, m, log } = meterRig(5000);
    m.setMeter(1000, 5000);
    expect(log.texts[0]).toBe('พลังบุญรวม 0 / 5,000');
    v.advance(450);
    // k = 0.5: 1000 × (1 − 0.5³) = 875.
    expect(m.shown).toBe(875);
    v.advance(500);
    expect(log.texts.at(-1)).toBe('พลังบุญรวม 1,000 / 5,000');
    const frames = v.pending().frames;
    expect(frames).toBe(0);
    // One pulse at time 0 and one fill of 1000 / 5000 = 20 %: both belong to the call, not to the
    // frames of the count.
    expect(log.pulses).toEqual([0]);
    expect(log.fills).toEqual([20]);
  });

  it('rounds a half up', () => {
    const { v, m } = meterRig();
    m.setMeter(4, 300);
    v.advance(450);
    // 4 × 0.875 = 3.5.
    expect(m.shown).toBe(4);
  });

  it('counts from where the text stands when a new total comes mid-count', () => {
    const { v, m } = meterRig();
    m.setMeter(100, 300);
    v.advance(300);
    // A third of the way the ease gives 100 × (1 − (2/3)³), about 70; the second count has to
    // start from there or the text would jump.
    const mid = m.shown;
    m.setMeter(200, 300);
    expect(m.shown).toBe(mid);
    v.advance(1000);
    expect(m.shown).toBe(200);
  });

  it('counts down without a pulse after a lap, and caps the bar at 100 %', () => {
    const { v, m, log } = meterRig();
    m.setMeter(450, 300);
    v.advance(1000);
    expect(log.fills.at(-1)).toBe(100);
    m.setMeter(50, 300);
    v.advance(1000);
    // The one pulse is from the rise to 450; the drop to 50 added none.
    expect(log.pulses).toHaveLength(1);
    expect(m.shown).toBe(50);
    expect(log.fills.at(-1)).toBeCloseTo(16.667, 2);
  });

  it('a goal of 0 or none keeps the page goal; a new goal replaces it', () => {
    const { v, m, cfg, log } = meterRig();
    m.setMeter(30, 0);
    m.setMeter(60, undefined);
    expect(cfg.goal).toBe(300);
    v.advance(1000);
    expect(log.texts.at(-1)).toBe('พลังบุญรวม 60 / 300');
    m.setMeter(60, 1200);
    expect(cfg.goal).toBe(1200);
    // The total is still 60, yet the bar follows the new goal: 60 / 1200 = 5 %.
    expect(log.fills.at(-1)).toBe(5);
  });

  it('a missing total keeps the last one', () => {
    const { m } = meterRig();
    m.setMeter(40, 300);
    m.setMeter(undefined, 300);
    expect(m.total).toBe(40);
    expect(fillPct(10, 0)).toBe(100);
  });
});
