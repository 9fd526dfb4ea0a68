/*
 * Pins down the lookups and text helpers behind the gift effects and menu: merit to tier, coins to
 * picture, the wish taken from a chat text, and the filling of mapping texts. Most cases are
 * tables with values on both sides of a threshold, so a shifted limit fails at the exact number.
 * The cutting and digit-grouping helpers of the lib folder are tested here too, as the wish and
 * the menu prices rely on them.
 */
import { describe, expect, it } from 'vitest';
import { cutUnits } from '../lib/graphemes.js';
import { grouped } from '../lib/text.js';
import { GIFT_EMOJI, giftPng, isSky, krNm, krTier, krWish, mapText } from './gift-tables.js';

/**
 * The position in this list is the tier: 1 coin is tier 0 and 500 coins is tier 7.
 */
const YIPENG_STEPS = [1, 5, 10, 20, 30, 99, 199, 500];

describe('krathong tiers', () => {
  it.each([
    [0.5, 0], [0, 0], [1, 1], [4, 1], [5, 2], [9, 2], [10, 3], [29, 3], [30, 4], [98, 4], [99, 5], [199, 6], [499, 6], [500, 7], [100000, 7],
  ])('stock steps: merit %d earns tier %d', (merit, tier) => {
    expect(krTier(merit)).toBe(tier);
  });

  it.each([
    [0.5, 0], [1, 0], [4, 0], [5, 1], [20, 3], [29, 3], [30, 4], [500, 7], [600, 7],
  ])('the scene\'s own steps: merit %d earns tier %d', (merit, tier) => {
    // The highest step not above the merit wins, so 29 stays on the step of 20, which is tier 3.
    // Merit below the first step still earns tier 0.
    expect(krTier(merit, YIPENG_STEPS)).toBe(tier);
  });

  it('a lantern is a tier at or above skyFrom; a scene without skyFrom has none', () => {
    // The limit itself is included: tier 4 is already a lantern.
    expect([3, 4, 7].map((t) => isSky(t, 4))).toEqual([false, true, true]);
    expect(isSky(7, undefined)).toBe(false);
    expect(isSky(undefined, 4)).toBe(false);
  });

  it('names come from the scene, else the stock table, else "กระทง"', () => {
    expect(krNm(4, ['', '', '', '', 'โคมลอยขาว'])).toBe('โคมลอยขาว');
    // An empty name counts as missing, so the stock name steps in.
    expect(krNm(2, ['ก', 'ข', ''])).toBe('กระทงดอกบัว');
    expect(krNm(2, null)).toBe('กระทงดอกบัว');
    expect(krNm(9, null)).toBe('กระทง');
  });
});

describe('built-in gift pictures', () => {
  it.each([
    [0.5, ''], [0, ''], [-3, ''], [1, '/gifts/1.webp'], [4, '/gifts/1.webp'], [20, '/gifts/20.webp'], [29, '/gifts/20.webp'],
    [99, '/gifts/99.webp'], [499, '/gifts/199.webp'], [1000, '/gifts/500.webp'],
  ])('giftPng(%d) is %j', (coins, url) => {
    // The picture is that of the nearest price step at or below the coins. Below 1 the result is
    // empty, which float rows rely on to try the gift's own image next.
    expect(giftPng(coins)).toBe(url);
  });
});

describe('free krathong wish', () => {
  it.each([
    ['ลอย กระทง ขอให้สอบติด', 'ลอย', 'ขอให้สอบติด'],
    ['ลอยกระทง, ขอให้รวย', 'ลอย', 'ขอให้รวย'],
    ['ลอย: กระทง กระทง. สุขภาพดี', 'ลอย', 'สุขภาพดี'],
    // A wish beginning with a letter of "กระทง" keeps it: the word goes whole or not at all.
    ['ลอย กรุณาให้สมหวัง', 'ลอย', 'กรุณาให้สมหวัง'],
    ['ลอย ทองมาเต็มบ้าน', 'ลอย', 'ทองมาเต็มบ้าน'],
    // Only the first trigger word goes, found as plain text (a pattern character is just a character).
    ['ขอ ลอย ลอย', 'ลอย', 'ขอ  ลอย'],
    ['a.*b ลอยไป', 'a.*b', 'ลอยไป'],
    ['ขอให้รวย', '', 'ขอให้รวย'],
  ])('%j with the word %j gives %j', (text, word, wish) => {
    // Removing a trigger word in mid-text leaves the spaces on both sides, hence the double space
    // in one expected wish.
    expect(krWish(text, word)).toBe(wish);
  });

  it('cuts to 26 units at a grapheme boundary, never through a vowel or tone mark', () => {
    const wish = krWish(`ลอย ${'ขอให้ได้ที่นั่งดี'.repeat(3)}`, 'ลอย');
    // The limit counts UTF-16 units, as length does, so Thai vowel and tone marks use it up too.
    expect(wish.length).toBeLessThanOrEqual(26);
    expect(wish).toBe(cutUnits('ขอให้ได้ที่นั่งดี'.repeat(3), 26));
    expect(/[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E]/.test(wish[0] ?? '')).toBe(false);
  });
});

describe('unit cuts and digit groups', () => {
  it.each([
    ['สวัสดี', 3, 'สวั'],
    ['สวัสดี', 2, 'ส'],
    ['ที่นี่', 3, 'ที่'],
    ['ที่นี่', 2, ''],
    ['abc', 5, 'abc'],
    ['👍🏽ok', 3, ''],
    ['👍🏽ok', 4, '👍🏽'],
  ])('cutUnits(%j, %d) is %j', (text, n, out) => {
    // A cluster that doesn't fit is dropped whole: two units of สวัสดี would part ว from its vowel
    // mark, so only ส stays. The thumb with a skin tone takes four units, so three leave nothing.
    expect(cutUnits(text, n)).toBe(out);
  });

  it.each([
    [0, '0'], [999, '999'], [1000, '1,000'], [1234567, '1,234,567'], [-1500, '-1,500'], [12.6, '13'], [Number.NaN, '0'], ['x', '0'],
  ])('grouped(%j) is %j', (n, text) => {
    // Fractions are rounded to whole numbers, and anything that isn't a number shows as 0.
    expect(grouped(n)).toBe(text);
  });
});

describe('gift tables', () => {
  it('has 39 gift emoji by lower-case name, with the presentation selector on five of them', () => {
    expect(GIFT_EMOJI.size).toBe(39);
    // The menu lower-cases a gift's name before the lookup, so a key with a capital letter could
    // never be found.
    for (const name of GIFT_EMOJI.keys()) expect(name).toBe(name.toLowerCase());
    // The selector U+FE0F is invisible in most editors and easily lost when the table is edited.
    const selected = [...GIFT_EMOJI].filter(([, e]) => e.endsWith('\uFE0F')).map(([n]) => n);
    expect(selected.sort()).toEqual(['gold mine', 'heart', 'paper crane', 'sunglasses', 'yacht']);
    expect(GIFT_EMOJI.get('constructor')).toBeUndefined();
  });

  it('a mapping text fills its placeholders literally', () => {
    const map = { text: '{ชื่อ} ถวาย {ของ} x{จำนวน} ({ชื่อ})', label: '' };
    // "$&" and "$'" have a special meaning in the replacement string of replace(), so names
    // holding them must come out unchanged. An empty label lets the gift's name fill {ของ}; a set
    // label takes its place.
    expect(mapText(map, '$&', 'Rose', '1,200')).toBe('$& ถวาย Rose x1,200 ($&)');
    expect(mapText({ ...map, label: "$'ดอกบัว" }, 'ก้อย', 'Rose', '2')).toBe("ก้อย ถวาย $'ดอกบัว x2 (ก้อย)");
    expect(mapText({ label: 'x' }, 'a', 'b', '1')).toBe('');
    expect(mapText(null, 'a', 'b', '1')).toBe('');
  });
});
