/*
 * Runs the stacking plan against made-up panel heights and compares the tops it hands out, so the
 * layout arithmetic is tested without a page. The simulated panels feed their own bottoms back
 * into the plan, as measured ones would, which makes each later top depend on the earlier ones.
 * The other tests cover which placement state a panel gets from a scene map and which inline style
 * values are captured as a base.
 */
import { describe, expect, it } from 'vitest';
import { baseFromStyle, movedIn, placeState, runPlan, type PageKind, type Place } from './placement.js';

/** Runs a plan over panels of the given heights; hidden or missing panels count as bottom 0. */
function simulate(kind: PageKind, heights: Record<string, number>, hidden: string[] = []) {
  // Filled while the plan runs: a bottom can only be answered for a panel that has already been
  // placed, so the plan's order of calls matters here.
  const placed: Record<string, Place> = {};
  runPlan(kind, {
    place: (id, p) => {
      if (id in heights) placed[id] = p;
    },
    // A hidden panel still gets a place but answers 0, so it drops out of each Math.max that asks
    // for it.
    bottom: (id) => (id in heights && !hidden.includes(id) && placed[id] ? placed[id].top + heights[id] : 0),
  });
  return Object.fromEntries(Object.entries(placed).map(([id, p]) => [id, p.top]));
}

describe('stacking tables', () => {
  // First row traced: head ends at 150 + 200 = 350, so the columns start at 380. The ranking ends
  // at 680, which puts the wishes at 704 and their end at 804. The gift menu ends lowest, at 880,
  // so banner and card both get 904.
  it.each([
    [
      'online page',
      'online',
      { head: 200, top: 300, wishes: 100, krmenu: 500, banner: 80, fcard: 300 },
      [],
      { head: 150, top: 380, wishes: 704, krmenu: 380, banner: 904, fcard: 904 },
    ],
    [
      'online page, ranking not displayed: wishes at T + 24, card not above 740',
      'online',
      { head: 200, top: 300, wishes: 100, krmenu: 200, banner: 80, fcard: 300 },
      ['top'],
      { head: 150, top: 380, wishes: 404, krmenu: 380, banner: 604, fcard: 740 },
    ],
    [
      'online page, longer ranking pushes wishes, banner and card down',
      'online',
      { head: 200, top: 700, wishes: 100, krmenu: 200, banner: 80, fcard: 300 },
      [],
      { head: 150, top: 380, wishes: 1104, krmenu: 380, banner: 1228, fcard: 1228 },
    ],
    [
      'online page without a gift menu',
      'online',
      { head: 120, top: 100, wishes: 100, banner: 80 },
      [],
      { head: 150, top: 300, wishes: 424, banner: 548 },
    ],
    [
      'dance page',
      'dance',
      { rank: 300, queue: 420, title: 100, menu: 200, ticker: 50, pops: 60 },
      [],
      { rank: 150, queue: 150, title: 594, menu: 718, ticker: 940, pops: 1010 },
    ],
    [
      'dance page, gift menu not displayed',
      'dance',
      { rank: 300, queue: 100, title: 100, menu: 200, ticker: 50, pops: 60 },
      ['menu'],
      { rank: 150, queue: 150, title: 474, menu: 598, ticker: 596, pops: 666 },
    ],
    ['boxing or unknown page', 'none', { rank: 100, head: 100 }, [], {}],
  ] as const)('%s', (_name, kind, heights, hidden, tops) => {
    expect(simulate(kind, heights, [...hidden])).toEqual(tops);
  });

  // With each bottom at 0 the columns start at 0 + 30 = 30, the wishes at 30 + 24 = 54 and the
  // banner at 24, while the card stays at its lower limit of 740. The list also fixes the order of
  // the calls.
  it('gives left and width to the stacked panels, only the top to the banner and the card', () => {
    const places: Array<[string, Place]> = [];
    runPlan('online', { place: (id, p) => places.push([id, p]), bottom: () => 0 });
    expect(places).toEqual([
      ['head', { left: 70, top: 150, width: 940 }],
      ['top', { left: 60, top: 30, width: 300 }],
      ['wishes', { left: 60, top: 54, width: 300 }],
      ['krmenu', { left: 720, top: 30, width: 300 }],
      ['banner', { top: 24 }],
      ['fcard', { top: 740 }],
    ]);
  });
});

describe('placement state of a panel', () => {
  // A saved base wins even when no offset is stored, and values that change nothing (x 0, y 0, s
  // 1) leave the panel automatic. A single gift counts for the gift menu only under `kr` plus
  // exactly one digit, so `kr3` moves it while `kr12` and `krx` do not.
  it.each([
    [{}, 'top', 'auto'],
    [{ top: { x: 0, y: 0, s: 1 } }, 'top', 'auto'],
    [{ top: { x: null, s: null } }, 'top', 'auto'],
    [{ top: { off: true } }, 'top', 'auto'],
    [{ top: { x: 5 } }, 'top', 'page'],
    [{ top: { s: 1.06 } }, 'top', 'page'],
    [{ top: { x: 5, base: { left: 60, top: 400 } } }, 'top', 'base'],
    [{ top: { base: { left: 60, top: 400 } } }, 'top', 'base'],
    [{ kr3: { y: 12 } }, 'krmenu', 'page'],
    [{ kr3: { s: 1.2 }, krmenu: { base: { left: 720, top: 380 } } }, 'krmenu', 'base'],
    [{ kr12: { y: 12 }, krx: { x: 3 } }, 'krmenu', 'auto'],
    [{ kr3: { y: 12 } }, 'top', 'auto'],
  ])('%j: %s is %s', (map, id, state) => {
    expect(placeState(map, id)).toBe(state);
  });

  it('reads only own entries of the scene map', () => {
    // JSON.parse creates `__proto__` as an own property, whereas an object literal with that key
    // would set the prototype and leave nothing to find.
    const map = JSON.parse('{"__proto__":{"x":4}}');
    expect(movedIn(map, '__proto__')).toBe(true);
    expect(placeState(map, 'constructor')).toBe('auto');
    expect(placeState(undefined, 'top')).toBe('auto');
  });
});

describe('base capture from the inline style', () => {
  // Only plain pixel numbers are kept, negative and fractional ones included; empty strings,
  // percentages, `calc()` and `auto` leave their key out.
  it.each([
    [{ left: '60px', top: '380px', width: '300px', height: '' }, false, { left: 60, top: 380, width: 300 }],
    [{ left: '810px', top: '48px', width: '210px', height: '66px' }, true, { left: 810, top: 48, width: 210, height: 66, compact: true }],
    [{ left: '', top: '904px', width: '', height: '' }, false, { top: 904 }],
    [{ left: '50%', top: 'calc(1px + 2px)', width: 'auto', height: '-12.5px' }, false, { height: -12.5 }],
  ])('%j (compact %s) gives %j', (style, compact, base) => {
    expect(baseFromStyle((k) => style[k], compact)).toEqual(base);
  });
});
