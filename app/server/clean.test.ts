/*
 * Runs four converters over one table of inputs, so their differing answers for the same value
 * stand side by side, then checks clean and safeId at their length cuts.
 */
import { describe, expect, it } from 'vitest';
import { clean, numberOf, safeId, textOf } from './clean.js';

/**
 * String() throws a TypeError on this record, so its row fails if textOf ever converts objects.
 */
const nullRecord = Object.assign(Object.create(null), { a: 1 });

describe('text from request values', () => {
  // Columns after the input: textOf, safeId, clean, numberOf. Zero and false become "" only in
  // clean, which tests truthiness before converting.
  it.each([
    ['a text', 'ก<b>\u0000x', 'ก<b>\u0000x', 'bx', 'กbx', NaN],
    ['a number as text', ' 12 ', ' 12 ', '12', ' 12 ', 12],
    ['a number', 12.5, '12.5', '125', '12.5', 12.5],
    ['zero', 0, '0', '0', '', 0],
    ['true', true, 'true', 'true', 'true', 1],
    ['false', false, 'false', 'false', '', 0],
    ['a bigint', 7n, '7', '7', '7', 7],
    ['null', null, '', 'default', '', 0],
    ['nothing', undefined, '', 'default', '', NaN],
    ['a record', { a: 1 }, '', 'default', '', NaN],
    ['a record whose toString is no function', { toString: 1 }, '', 'default', '', NaN],
    ['a record without prototype', nullRecord, '', 'default', '', NaN],
    ['a list', ['a', 'b'], '', 'default', '', NaN],
    ['a symbol', Symbol('s'), '', 'default', '', NaN],
  ])('%s', (_what, v, text, id, cleaned, n) => {
    expect(textOf(v)).toBe(text);
    expect(safeId(v)).toBe(id);
    expect(clean(v, 40)).toBe(cleaned);
    expect(numberOf(v)).toBe(n);
  });

  it('clean cuts after removing, and safeId keeps 40 id characters', () => {
    // Cutting first would keep "<<a" and end as "a".
    expect(clean('<<ab>>cd', 3)).toBe('abc');
    expect(safeId(`${'a'.repeat(39)}-_!b9`)).toBe(`${'a'.repeat(39)}-`);
  });

  // In the Thai row the last cluster takes three units, so a cut at 4 drops it whole and leaves
  // two.
  it.each([
    ['an emoji is never cut in half', 'ab😀', 3, 'ab'],
    ['a Thai letter keeps its vowel and tone mark', 'ชมพู่', 4, 'ชม'],
    ['a flag of two code points stays whole or goes', 'a🇹🇭', 3, 'a'],
    ['short texts stay as they are', 'สวัสดี', 40, 'สวัสดี'],
  ])('clean cuts at a grapheme boundary: %s', (_name, text, n, want) => {
    expect(clean(text, n)).toBe(want);
    expect(clean(text, n).length).toBeLessThanOrEqual(n);
  });
});
