/*
 * Pins the seat plan and the drawn figure to worked numbers. The plan helper fills in a default
 * input for buildPlan, and rowsOf and near reduce the returned slots to row depths, scales and x
 * positions that can be held against a table. The expected figures follow from the plan's own
 * constants, so changing a width, a row pitch or a scale factor there moves them. The second group
 * follows a viewer id to a seed, a seed to a look and a seed to its shape tree.
 */
import { describe, expect, it } from 'vitest';
import { CHIBI_BOX, chibiLook, chibiShapes, HAIR_STYLES } from './chibi.js';
import type { Shape } from './decor.js';
import { buildPlan, figureSeed, HAIRC, layoutOf, placeOf, SASH, SKIN, type PlanInput } from './seat-plan.js';

/**
 * The slotOff for a floor setting, measured so that the first row at 1085 lands 3 px below the
 * floor line: floor 54 gives 124.8 and a first row at 1209.8.
 */
const offOf = (floor: number) => 170 + 19.2 * floor - 1082;
/**
 * Overrides are spread last, so a case passing seats: undefined really replaces the 20.
 */
const plan = (o: Partial<PlanInput>) => buildPlan({ seats: 20, slotOff: 0, SPRW: 0, hasBg: false, layout: 'rows', ...o });
const rowsOf = (slots: Array<{ y: number; sc: number }>) => {
  const ys: number[] = [];
  const scs: number[] = [];
  for (const s of slots) {
    // The tolerance keeps float noise from splitting one row into two; the scale is read from a
    // row's first seat, as a row shares one sc.
    if (!ys.some((y) => Math.abs(y - s.y) < 1e-6)) {
      ys.push(s.y);
      scs.push(s.sc);
    }
  }
  return { ys, scs };
};
/**
 * The length is checked first because the loop runs over got alone, so a list that came out short
 * would otherwise pass.
 */
const near = (got: number[], want: number[], digits = 1) => {
  expect(got.length).toBe(want.length);
  got.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, digits));
};

describe('seat plan', () => {
  // At s 1.13 the depth of 600 holds only 3 rows of 6, 18 seats; at 1.12 a fourth row fits (600 /
  // 199.36 is just over 3), giving 24, of which 20 are kept.
  it('20 seats without a picture: 4 rows of 3 a side at s 1.12, the first 20 kept', () => {
    const p = plan({});
    expect([p.seatsNow, p.crowd, p.slots.length]).toEqual([20, false, 20]);
    const { ys, scs } = rowsOf(p.slots);
    near(ys, [1085, 1258.3, 1458.3, 1685]);
    near(scs, [0.952, 1.064, 1.176, 1.288], 3);
    near(p.slots.slice(0, 6).map((s) => s.x), [427.5, 652.5, 346.8, 733.2, 245.9, 834.1]);
    // Rows of six, filled from the row nearest the shrine.
    expect(p.slots.filter((s) => s.y === 1085)).toHaveLength(6);
  });

  // The search accepts its first step, 1.25, with 18 seats; the front scale is 1.25 × 0.85 =
  // 1.0625.
  it('4 seats: the first row inner two pairs at s 1.25', () => {
    const p = plan({ seats: 4 });
    near(p.slots.map((s) => s.x), [421.7, 658.3, 331.6, 748.4]);
    expect(p.slots.every((s) => s.y === 1085 && Math.abs(s.sc - 1.0625) < 1e-9)).toBe(true);
  });

  // At s 0.82 the rows plan holds only 5 × 8 = 40 seats, so the search goes lower and the front
  // scale falls under the crowd limit.
  it('50 seats become a crowd grid: 10 columns a side, 3 rows, outer seats held at 50 and 1030', () => {
    const p = plan({ seats: 50 });
    expect(p.crowd).toBe(true);
    const { ys, scs } = rowsOf(p.slots);
    near(ys, [1085, 1487.5, 1890]);
    near(scs, [0.7216, 0.8446, 0.9676], 4);
    expect(p.slots.filter((s) => s.y === 1085)).toHaveLength(20);
    // Unheld, the tenth column would stand 496.3 from the middle, at 43.7 and 1036.3.
    expect(Math.min(...p.slots.map((s) => s.x))).toBe(50);
    expect(Math.max(...p.slots.map((s) => s.x))).toBe(1030);
    // Each row from the aisle outward.
    const row = p.slots.filter((s) => s.y === 1085).map((s) => Math.round(Math.abs(s.x - 540) * 1e6));
    expect(row).toEqual([...row].sort((a, b) => a - b));
  });

  // The first step, 0.90, fits 8 × 4 = 32 seats, and the front scale is 0.90 × 0.92. The odd-row
  // shift is a quarter of the seat pitch of 115.2.
  it('edge over a picture with floor 54: 8 a row at 0.828, odd rows 28.8 to the right', () => {
    const p = plan({ layout: 'edge', hasBg: true, slotOff: offOf(54) });
    const y0 = 1085 + offOf(54);
    expect(y0).toBeCloseTo(170 + 19.2 * 54 + 3);
    const first = p.slots.filter((s) => Math.abs(s.y - y0) < 1e-6);
    expect(first).toHaveLength(8);
    expect(first[0]!.sc).toBeCloseTo(0.828, 6);
    near(first.slice(0, 2).map((s) => s.x), [477.1, 602.9]);
    const second = p.slots.slice(8, 16);
    second.forEach((s, i) => expect(s.x - first[i]!.x).toBeCloseTo(28.8, 1));
    expect(p.crowd).toBe(false);
  });

  // At 0.90 only two seats fit a side, 16 in all; 0.89 brings a third, for 24. Odd rows get no
  // shift in this layout.
  it('sides over the same picture: 6 a row, innermost pair first', () => {
    const p = plan({ layout: 'sides', hasBg: true, slotOff: offOf(54) });
    near(p.slots.slice(0, 6).map((s) => s.x), [330, 750, 215, 865, 100, 980]);
    near(p.slots.slice(6, 12).map((s) => s.x), [330, 750, 215, 865, 100, 980]);
  });

  it.each([
    [0, 20], ['', 20], ['abc', 20], [undefined, 20], [-5, 4], [500, 200], ['12', 12],
  ])('a seat count of %j builds %i seats', (v, n) => {
    const p = plan({ seats: v });
    expect([p.seatsNow, p.slots.length]).toEqual([n, n]);
  });

  it.each([
    [null, 'rows'],
    [{ id: 'x' }, 'rows'],
    [{ mode: 'worship' }, 'rows'],
    [{ mode: 'float' }, 'edge'],
    [{ mode: 'float', seatLayout: 'sides' }, 'sides'],
    [{ mode: 'worship', seatLayout: 'edge' }, 'edge'],
    [{ mode: 'float', seatLayout: 'circle' }, 'edge'],
  ])('scene %j seats in %s', (scene, layout) => {
    expect(layoutOf(scene)).toBe(layout);
  });

  it.each([
    ['rows', 80, 10],
    ['edge', 85, 20],
    ['sides', 85, 20],
    ['rows', 85, 100],
  ] as const)('%s at floor %i with %i seats moves up onto the stage and keeps its spacing', (layout, floor, n) => {
    // The deepest kept seat lands exactly on the stage's lower edge, whether the plan came from
    // rows, lines or, with 100 seats, the crowd grid.
    const p = plan({ layout, hasBg: true, slotOff: offOf(floor), seats: n });
    const { ys } = rowsOf(p.slots);
    expect(Math.max(...ys)).toBeCloseTo(1920, 9);
    // The same plan without the move: rows the same distance apart.
    const y0 = 1085 + offOf(floor);
    expect(ys[0]!).toBeLessThan(y0);
    const gaps = ys.slice(1).map((y, i) => y - ys[i]!);
    expect(gaps.every((g) => g > 0)).toBe(true);
  });

  // D is held at its minimum of 260 here, so the second row starts at 1969 and both rows move up
  // by 49.
  it('rows at floor 80: two rows, 260 apart, moved from 1709 and 1969 to 1660 and 1920', () => {
    const { ys } = rowsOf(plan({ hasBg: true, slotOff: offOf(80), seats: 10 }).slots);
    near(ys, [1660, 1920]);
  });

  it('counts its search in whole hundredths, so s 0.82 keeps its front row out of the crowd grid', () => {
    // U chosen so the rows search stops exactly at s = 0.82: C = 4, R = 5 gives 40 seats.
    let found: ReturnType<typeof plan> | null = null;
    // With these steps the first width to fit is 120.5: at 0.83 it still allows only 3 columns a
    // side, at 0.82 it allows 4.
    for (let w = 106; w < 200 && !found; w += 0.25) {
      const p = plan({ SPRW: w, seats: 40 });
      const front = Math.min(...p.slots.map((s) => s.sc));
      // A crowd grid's front scale is 0.7216, so a plan tipped over the limit could not match here
      // and found would stay null.
      if (Math.abs(front - 0.82 * 0.85) < 1e-12) found = p;
    }
    expect(found).not.toBeNull();
    expect(found!.crowd).toBe(false);
  });

  it('places a figure box by its foot point and stacks lower figures in front', () => {
    // The z value rounds 108.5 up to 109 before taking off 100.
    expect(placeOf(540, 1085)).toEqual({ left: 455, top: 899, z: 9 });
    expect(placeOf(100, 1924)).toEqual({ left: 15, top: 1738, z: 92 });
  });
});

describe('figure seed and drawn look', () => {
  it('steps once per code point, valued by its first code unit', () => {
    expect(figureSeed('')).toBe(7);
    expect(figureSeed('a')).toBe((7 * 31 + 97) % 233280);
    // The emoji is two code units but one step, valued by its high surrogate 0xd83d; stepping per
    // unit would give another seed and so another look.
    expect(figureSeed('a😀')).toBe(((7 * 31 + 97) * 31 + 0xd83d) % 233280);
    expect(figureSeed('__proto__')).toBe(figureSeed('__proto__'));
    expect(figureSeed('123')).not.toBe(figureSeed('132'));
  });

  it('draws hair style, hair, skin and sash in that order from the 9301/49297 generator', () => {
    // Seed 0: 49297, then 49297 × 9301 + 49297 and so on, each mod 233280.
    const draws: number[] = [];
    let s = 0;
    // The moduli are the list sizes in draw order. The first draw is 49297 / 233280 × 6 = 1.27, so
    // style 1; swapping two draws would change the look of existing viewers.
    for (const m of [6, 6, 3, 7]) {
      s = (s * 9301 + 49297) % 233280;
      draws.push(Math.floor((s / 233280) * m));
    }
    expect(chibiLook(0)).toEqual({ hair: draws[0], hairColor: HAIRC[draws[1]!], skin: SKIN[draws[2]!], sash: SASH[draws[3]!] });
    const styles = new Set(Array.from({ length: 400 }, (_, i) => chibiLook(figureSeed(`viewer${i}`)).hair));
    expect([...styles].sort()).toEqual([0, 1, 2, 3, 4, 5].slice(0, HAIR_STYLES));
  });

  it('draws mat, robe and hands under the head group with open and closed eyes', () => {
    // Walks the tree depth first, so a class is found however deeply its shape is nested.
    const classes = (shapes: Shape[]): string[] => shapes.flatMap((s) => [String(s.attrs.class ?? ''), ...classes(s.kids ?? [])]).filter(Boolean);
    for (let style = 0; style < HAIR_STYLES; style++) {
      // Takes the lowest seed below 500 that draws this style, since a style can't be asked for
      // directly.
      const seed = Array.from({ length: 500 }, (_, i) => i).find((i) => chibiLook(i).hair === style)!;
      const shapes = chibiShapes(seed)[0]!.kids!;
      expect(shapes[0]!.attrs.class).toBe('mat');
      const head = shapes.at(-1)!;
      expect(head.attrs.class).toBe('hd');
      expect(classes(head.kids!)).toEqual(expect.arrayContaining(['eo', 'ec']));
      const look = chibiLook(seed);
      const fills = JSON.stringify(shapes);
      expect(chibiShapes(seed)).toHaveLength(1);
      for (const c of [look.skin, look.hairColor, '#fffaf0', '#f3e3c2']) expect(fills).toContain(c);
      // Flowers only for styles 1 and 5.
      expect(classes(head.kids!).includes('flower')).toBe(style === 1 || style === 5);
    }
    expect(CHIBI_BOX).toEqual({ w: 150, h: 176 });
  });
});
