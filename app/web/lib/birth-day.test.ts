/*
 * Checks the two birth-day parsers in two forms. Tables run the imported functions against a fixed
 * "today", so the year rules give the same answer whenever the tests run. Then the built script is
 * run in separate `vm` contexts, once with a module object and once with only a `window`, to see
 * what it publishes in each. That script is read while the tests are being collected, so the build
 * must already be there.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BUILT_APP } from '../../../test/helpers/server.js';
import { parseBirthDate, parseBirthDay, WEEKDAYS } from './birth-day.js';

/**
 * Month 5 is June, as `Date` counts months from 0. Only the year is used by the parser: it makes
 * 2025, or 2568 in the Buddhist era, the latest year accepted.
 */
const TODAY = new Date(2025, 5, 15);
const wk = (wd: number) => ({ wd, day: WEEKDAYS[wd], kind: 'weekday' });
/**
 * The weekday is written out by hand in each row, 0 for Sunday to 6 for Saturday, so the table
 * checks the parser's calendar result instead of repeating it.
 */
const date = (d: number, m: number, y: number, wd: number) => ({ d, m, y, wd, day: WEEKDAYS[wd], kind: 'date' });

describe('parseBirthDay', () => {
  // Spaces and closing punctuation do not matter, the polite words are optional, and the short
  // form of Thursday is answered with its full name.
  it.each([
    ['จันทร์', wk(1)],
    ['เกิดวันอังคาร', wk(2)],
    ['วันพฤหัสบดี', wk(4)],
    ['วันพฤหัส', wk(4)],
    ['ผม เกิด วัน ศุกร์ ครับ!', wk(5)],
    ['ดูดวง เกิดวันเสาร์ค่ะ？', wk(6)],
    ['พุธกลางคืน', wk(3)],
    ['พุธ กลางวัน จ้า...', wk(3)],
    ['ดิฉันขอดูดวงวันเกิดอาทิตย์คะ?!', wk(0)],
    ['หนูขอดูดวงเกิดวันเกิดจันทร์จ้ะ', wk(1)],
    ['เราวันอาทิตย์', wk(0)],
  ])('weekday sentence %s', (text, want) => {
    expect(parseBirthDay(text, TODAY)).toEqual(want);
  });

  // The whole line has to be a birth-day sentence: a word too many, or two weekdays in a row,
  // gives no match, and without digits the date parser finds nothing either.
  it.each([
    ['วันจันทร์นี้ไปไหน'],
    ['ชอบวันจันทร์'],
    ['จันทร์อังคาร'],
    ['สวัสดีค่ะ'],
    [''],
  ])('not a weekday sentence and no date: %s', (text) => {
    expect(parseBirthDay(text, TODAY)).toBeNull();
  });

  // Two-digit years are tried as Buddhist first: 35 becomes 2535 - 543 = 1992, and 68 becomes
  // 2025, which is still allowed. 70 would be 2027, after this year, so it is read as 1970. In the
  // last row the January hit has day 0 and is passed over for the March one.
  it.each([
    ['12/5/2535', date(12, 5, 1992, 2)],
    ['12-5-2535', date(12, 5, 1992, 2)],
    ['12.5.2535', date(12, 5, 1992, 2)],
    ['12 / 5 - 2535', date(12, 5, 1992, 2)],
    ['๑๒/๕/๒๕๓๕', date(12, 5, 1992, 2)],
    ['เกิด 12/5/2535 ค่ะ ดูดวงให้หน่อย', date(12, 5, 1992, 2)],
    ['12/5/35', date(12, 5, 1992, 2)],
    ['12/05/1992', date(12, 5, 1992, 2)],
    ['1/1/70', date(1, 1, 1970, 4)],
    ['1/1/68', date(1, 1, 2025, 3)],
    ['20/12/2025', date(20, 12, 2025, 6)],
    ['29/2/2535', date(29, 2, 1992, 6)],
    ['เกิด 3 มี.ค. 2540', date(3, 3, 1997, 1)],
    ['3มี.ค2540', date(3, 3, 1997, 1)],
    ['25 ธันวาคม 2530', date(25, 12, 1987, 5)],
    ['5 March 1990', date(5, 3, 1990, 1)],
    ['5 MAR 1990', date(5, 3, 1990, 1)],
    ['1 ม.ค. พ.ศ. 2535', date(1, 1, 1992, 3)],
    ['1 ม.ค. พศ 2535', date(1, 1, 1992, 3)],
    ['1 jan ค. ศ. 1992', date(1, 1, 1992, 3)],
    ['๕ มีนาคม ๓๓', date(5, 3, 1990, 1)],
    ['0 มกราคม 2535 หรือ 5 มีนาคม 2533', date(5, 3, 1990, 1)],
  ])('date %s', (text, want) => {
    expect(parseBirthDay(text, TODAY)).toEqual(want);
    // Running both parsers on the same row shows that `parseBirthDay` hands a line that is no
    // weekday sentence on to the date parser unchanged.
    expect(parseBirthDate(text, TODAY)).toEqual(want);
  });

  // 1/1/2569 is 2026 and so too late. 29/2/2537 falls in 1994, where February has 28 days. The
  // overlong numbers must be refused whole, not cut down to a part that fits.
  it.each([
    ['a three-digit year', '12/5/253'],
    ['a year before 1920', '12/5/1919'],
    ['a year after this one', '1/1/2026'],
    ['a Buddhist year after this one', '1/1/2569'],
    ['month 13', '12/13/2535'],
    ['day 0', '0/5/2535'],
    ['31 April', '31/4/2535'],
    ['30 February', '30/2/2535'],
    ['29 February outside a leap year', '29/2/2537'],
    ['day 32', '32/1/2535'],
    ['a three-digit day before a separator', '123/5/2535'],
    ['a five-digit year', '12/5/25356'],
    ['a short Thai month without its inner dot', '3 มีค 2540'],
    ['no year', '3 มีนาคม'],
  ])('null for %s', (_n, text) => {
    expect(parseBirthDay(text, TODAY)).toBeNull();
  });

  it('parseBirthDate never reads weekday sentences', () => {
    expect(parseBirthDate('จันทร์', TODAY)).toBeNull();
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 12345],
    ['a record', {}],
    ['a throwing toString', { toString() { throw new Error('x'); } }],
    ['a symbol', Symbol('s')],
  ])('never throws on %s', (_n, v) => {
    // The first call leaves out `today`, so the default argument is covered as well.
    expect(() => parseBirthDay(v)).not.toThrow();
    expect(parseBirthDay(v, TODAY)).toBeNull();
  });

  it('reads this year from the local clock by default', () => {
    // Takes the year from the real clock, because this test is about the default and no fixed date
    // would stay in the future.
    const next = new Date().getFullYear() + 1;
    expect(parseBirthDay(`1/1/${next}`)).toBeNull();
    expect(parseBirthDay('1/1/2000')).toEqual(date(1, 1, 2000, 6));
  });
});

describe('built birth-day.js', () => {
  const code = fs.readFileSync(path.join(BUILT_APP, 'public', 'birth-day.js'), 'utf8');

  it('exports both parsers under a module loader and sets no page global', () => {
    const module = { exports: {} as Record<string, unknown> };
    // `exports` and `module.exports` are the same object, as under a CommonJS loader. The empty
    // `window` is there to show that it stays empty when a module is available.
    const sandbox: Record<string, unknown> = { module, exports: module.exports, window: {} };
    vm.runInNewContext(code, sandbox);
    const api = module.exports as { parseBirthDay: (t: string) => unknown; parseBirthDate: (t: string) => unknown };
    expect(Object.keys(api).sort()).toEqual(['parseBirthDate', 'parseBirthDay']);
    // The record is created in another `vm` context with its own `Object`; `toEqual` compares the
    // fields and does not mind the different prototype.
    expect(api.parseBirthDay('พฤหัส')).toEqual(wk(4));
    expect(api.parseBirthDate('12/5/2535')).toEqual(date(12, 5, 1992, 2));
    expect(sandbox.window).toEqual({});
  });

  it('sets only the page global parseBirthDay in a page', () => {
    const window: Record<string, unknown> = {};
    // No `module` exists in this context, so the script publishes on `window`, and there only the
    // combined parser, not `parseBirthDate`.
    vm.runInNewContext(code, { window });
    expect(Object.keys(window)).toEqual(['parseBirthDay']);
    expect((window.parseBirthDay as (t: string) => unknown)('เกิดวันอังคาร')).toEqual(wk(2));
  });
});
