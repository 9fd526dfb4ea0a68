/*
 * Checks the pure layout helpers against plain settings objects, with no page or editor involved.
 * The cases follow a setting's path: finding the active scene's entry, turning it into CSS values,
 * doing the zoom, drag and box sums, then writing it back and building the save body. Exact
 * results are compared, so a change in rounding, limits or default values shows up here. Ids that
 * match built-in property names recur, because lookups must see own keys alone.
 */
import { describe, expect, it } from 'vitest';
import {
  boxRect,
  deleteLocal,
  dragged,
  entryOf,
  isMoved,
  itemClasses,
  offsetOf,
  saveBody,
  scaleOf,
  sceneKey,
  stageScale,
  transformOf,
  writeLocal,
  zoomed,
} from './layout-entry.js';

describe('entries of the active scene', () => {
  it('reads the scene named by the settings, else "default", by own keys only', () => {
    // `JSON.parse` makes `__proto__` an own key, while an object literal would set the prototype
    // instead.
    const cfg = JSON.parse('{"scene":"__proto__","layout":{"__proto__":{"head":{"x":3}},"default":{"head":{"x":9}}}}');
    expect(sceneKey(cfg)).toBe('__proto__');
    expect(entryOf(cfg, 'head')).toEqual({ x: 3 });
    expect(entryOf({ layout: cfg.layout }, 'head')).toEqual({ x: 9 });
    expect(entryOf({ scene: '', layout: cfg.layout }, 'head')).toEqual({ x: 9 });
    // `constructor` is inherited and so no entry; `toString` below is an own key, but its value 1
    // is not a record.
    expect(entryOf(cfg, 'constructor')).toBeUndefined();
    expect(entryOf({ scene: 'a', layout: { a: { toString: 1 } } }, 'toString')).toBeUndefined();
    expect(entryOf(null, 'head')).toBeUndefined();
  });

  it.each([
    [{}, { x: 0, y: 0 }, 1, false],
    [{ x: null, y: null, s: null }, { x: 0, y: 0 }, 1, false],
    [{ x: 'a', y: Number.NaN, s: '2' }, { x: 0, y: 0 }, 1, false],
    [{ x: 35, y: 25, s: 1.1 }, { x: 35, y: 25 }, 1.1, true],
    [{ y: -4 }, { x: 0, y: -4 }, 1, true],
    [{ s: 0.94 }, { x: 0, y: 0 }, 0.94, true],
  ])('%j: offset %j, scale %d, moved %s (null and non-numbers count as unset)', (e, off, s, moved) => {
    expect(offsetOf(e)).toEqual(off);
    expect(scaleOf(e)).toBe(s);
    expect(isMoved(e)).toBe(moved);
  });

  it.each([
    [{ x: 35, y: 25, s: 1.1 }, { translate: '35px 25px', scale: '1.1' }],
    [{ x: 0, y: 0, s: 1 }, { translate: '', scale: '' }],
    [{ x: null, s: null }, { translate: '', scale: '' }],
    [{ x: -12 }, { translate: '-12px 0px', scale: '' }],
    [undefined, { translate: '', scale: '' }],
  ])('transform of %j', (e, t) => {
    expect(transformOf(e)).toEqual(t);
  });
});

describe('editor arithmetic', () => {
  // The sign of the delta counts, not its size: -3 and -100 both make one step. Results are
  // rounded and then clamped: 1.06 × 1.06 = 1.1236 gives 1.12, and 0.31 / 1.06 rounds to 0.29,
  // which becomes 0.3.
  it.each([
    [1, -100, 1.06],
    [1.06, 100, 1],
    [1, 100, 0.94],
    [1.06, -3, 1.12],
    [2.95, -1, 3],
    [3, -1, 3],
    [0.31, 1, 0.3],
    [0.3, 1, 0.3],
  ])('zoom from %d with wheel delta %d gives %d', (s, dy, out) => {
    expect(zoomed(s, dy)).toBe(out);
  });

  it('a stored null scale zooms from 1', () => {
    expect(zoomed(scaleOf({ s: null }), -1)).toBe(1.06);
  });

  it('converts screen movement to stage pixels by the stage scale', () => {
    const k = stageScale(540);
    expect(k).toBe(0.5);
    expect([dragged(0, 20, k), dragged(0, 25, k)]).toEqual([40, 50]);
    // 10 + 7 / 3 = 12.33, rounded to 12. A width of 0 falls back to 1, so no drag divides by zero.
    expect(dragged(10, 7, 3)).toBe(12);
    expect(stageScale(0)).toBe(1);
  });

  it('widens a tiny panel to 160 × 70 about its centre; sub items keep their size', () => {
    const stage = { left: 100, top: 50 };
    // In stage pixels the panel is 40 × 20 at 40, 40. Widening gives left 40 + (40 - 160) / 2 =
    // -20 and top 40 + (20 - 70) / 2 = 15.
    expect(boxRect({ left: 120, top: 70, width: 20, height: 10 }, stage, 0.5, false)).toEqual({ left: -20, top: 15, width: 160, height: 70 });
    expect(boxRect({ left: 120, top: 70, width: 20, height: 10 }, stage, 0.5, true)).toEqual({ left: 40, top: 40, width: 40, height: 20 });
    // A height of 40 is below the limit of 56 and grows to 70; the 60 of the next case is not, and
    // stays.
    expect(boxRect({ left: 100, top: 50, width: 300, height: 40 }, stage, 1, false)).toEqual({ left: 0, top: -15, width: 300, height: 70 });
    expect(boxRect({ left: 100, top: 50, width: 300, height: 60 }, stage, 1, false)).toEqual({ left: 0, top: 0, width: 300, height: 60 });
  });

  it.each([
    [false, false, false, { 'lay-off': false, 'lay-dim': false, 'lay-peek': false }],
    [true, false, true, { 'lay-off': true, 'lay-dim': true, 'lay-peek': false }],
    [true, true, false, { 'lay-off': false, 'lay-dim': true, 'lay-peek': false }],
    [false, true, true, { 'lay-off': false, 'lay-dim': false, 'lay-peek': true }],
  ])('classes: off %s, editing %s, peek %s', (off, editing, peek, out) => {
    expect(itemClasses(off, editing, peek)).toEqual(out);
  });
});

describe('local writes and save bodies', () => {
  it('creates the maps on need and merges into the entry', () => {
    const cfg: Record<string, unknown> = { scene: '__proto__' };
    writeLocal(cfg, 'top', { x: 4 });
    writeLocal(cfg, 'top', { y: 5, base: { left: 60, top: 200 } });
    const layout = cfg.layout as Record<string, unknown>;
    // Plain assignment to `__proto__` would change the prototype and store no key.
    expect(Object.hasOwn(layout, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(layout)).toBe(Object.prototype);
    expect(entryOf(cfg, 'top')).toEqual({ x: 4, y: 5, base: { left: 60, top: 200 } });
  });

  it('a reset deletes the whole entry: offset, scale, hidden flag and base', () => {
    const cfg = { scene: 's', layout: { s: { top: { x: 1, s: 2, off: true, base: { left: 1, top: 2 } }, head: { x: 2 } } } };
    deleteLocal(cfg, 'top');
    expect(cfg.layout.s).toEqual({ head: { x: 2 } });
    // These two calls just have to return without throwing.
    deleteLocal(cfg, 'missing');
    deleteLocal({}, 'top');
  });

  // A drag sends no scale and a zoom no offset; unset values go out as 0 or 1, and a reset leaves
  // out even an existing base.
  it.each([
    ['drag', { x: 40, y: 50, base: { left: 60, top: 180 } }, { scene: 's', id: 'top', x: 40, y: 50, base: { left: 60, top: 180 } }],
    ['drag', { x: null, s: 2 }, { scene: 's', id: 'top', x: 0, y: 0 }],
    ['zoom', { s: 1.12, x: 3 }, { scene: 's', id: 'top', s: 1.12 }],
    ['zoom', { s: null, base: { top: 9 } }, { scene: 's', id: 'top', s: 1, base: { top: 9 } }],
    ['reset', { x: 4, base: { left: 1, top: 1 } }, { scene: 's', id: 'top', reset: true }],
  ] as const)('%s save of %j', (kind, entry, body) => {
    expect(saveBody({ scene: 's', layout: { s: { top: entry } } }, 'top', kind)).toEqual(body);
  });

  it('saves name "default" when the settings have no scene', () => {
    expect(saveBody({}, 'hype', 'drag')).toEqual({ scene: 'default', id: 'hype', x: 0, y: 0 });
  });
});
