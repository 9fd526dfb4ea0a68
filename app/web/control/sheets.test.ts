/*
 * Checks the rules behind the character sheets: which sets a scene uses, what ticking a set
 * stores, and how a manual grid is typed, read from an address and shown beside the piece count.
 * The grid and label cases run from tables of input and expected result, so a new case is one more
 * entry.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterSetView } from '../../shared/records.js';
import { cntTxt, cntWarns, gridAnswer, gridOf, setsInUse, toggledSets } from './sheets.js';

const sets = ['default', 'c1', 'c2'].map((id) => ({ id, name: id, chars: [], walk: [] })) as CharacterSetView[];

describe('sets in use and ticking', () => {
  it('are the scene\'s own sets, else setsOn, known ids only, else the selected set', () => {
    // Unknown ids and repeats are removed before deciding whether the scene has sets of its own.
    expect(setsInUse({ sets: ['c2', 'gone', 'c2'] }, ['c1'], sets, 'default')).toEqual(['c2']);
    expect(setsInUse({ sets: [] }, ['c1', 'default'], sets, 'c2')).toEqual(['c1', 'default']);
    expect(setsInUse({}, [], sets, 'c2')).toEqual(['c2']);
    // With no known id left, the next source is tried; a `setsOn` that is a string, not a list, is
    // passed over too.
    expect(setsInUse({ sets: ['gone'] }, 'c1', sets, 'c1')).toEqual(['c1']);
  });

  it('refuses the last set; a second tick stores both, never twice', () => {
    const inUse = setsInUse({}, [], sets, 'default');
    // An empty result is how the caller learns that the last set was unticked.
    expect(toggledSets(inUse, 'default', false)).toEqual([]);
    expect(toggledSets(inUse, 'c1', true)).toEqual(['default', 'c1']);
    expect(toggledSets(['default', 'c1'], 'c1', true)).toEqual(['default', 'c1']);
  });
});

describe('manual grids', () => {
  it('take one or two digits, x, × or *, blanks around, and store them as RxC', () => {
    // Blank input gives '', which clears the grid, while null means the answer wasn't understood.
    const table: Array<[string, string | null]> = [
      ['2x4', '2x4'], [' 2 × 4 ', '2x4'], ['2*4', '2x4'], ['12x10', '12x10'], ['', ''], ['   ', ''],
      ['2X4', null], ['1x2x3', null], ['สองคูณสี่', null], ['123x4', null], ['2x', null], ['2,4', null], ['๒x๔', null],
    ];
    for (const [answer, stored] of table) expect(gridAnswer(answer), answer).toBe(stored);
  });

  it('are read from the decoded address, and an address that does not decode has none', () => {
    // `%40` decodes to `@`, so the address must be decoded before the grid is looked for.
    expect(gridOf('/assets/charsets/c1/chars/sheet%402x4.png')).toEqual({ rows: 2, cols: 4 });
    expect(gridOf('/assets/scenes/s1/items-abc@3x5.WEBP')).toEqual({ rows: 3, cols: 5 });
    expect(gridOf('/assets/chars/a@2X4.png')).toBeNull();
    expect(gridOf('/assets/chars/a@2x4.gif')).toBeNull();
    // `%A@` is a broken escape, so decoding fails even though the grid itself is legible.
    expect(gridOf('/assets/chars/%E0%B8%A@2x4.png')).toBeNull();
    expect(gridOf('/assets/chars/a.png')).toBeNull();
  });

  it('label the piece count, warning at one figure or none without a grid', () => {
    const g = { rows: 2, cols: 4 };
    // One figure cut by a manual grid doesn't warn, since the user chose that division.
    const table: Array<[Parameters<typeof cntTxt>[0], typeof g | null, string, boolean]> = [
      [undefined, null, 'กำลังนับตัว…', false],
      ['…', g, 'กำลังนับตัว…', false],
      [1, null, 'แยกได้ 1 ตัว', true],
      [0, null, 'แยกได้ 0 ตัว', true],
      [8, g, 'แยกได้ 8 ตัว · แบ่งเอง 2×4', false],
      [1, g, 'แยกได้ 1 ตัว · แบ่งเอง 2×4', false],
      [6, null, 'แยกได้ 6 ตัว', false],
    ];
    for (const [count, grid, text, warn] of table) expect([cntTxt(count, grid), cntWarns(count, grid)]).toEqual([text, warn]);
  });
});
