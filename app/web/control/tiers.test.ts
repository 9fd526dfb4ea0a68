/*
 * Checks the tier helpers on plain values, without a page: picture choice, row texts and ticks.
 */
import { describe, expect, it } from 'vitest';
import { tierCoinsText, tierPicture, tierTargetText, tierTicked } from './tiers.js';

describe('price tier rows', () => {
  it('show the picture of the largest step not above the coins', () => {
    // Pairs sit on both sides of a step: 19 stays at 10 while 20 moves up, and 499 stays at 199. 0
    // lies below the first step and still gets picture 1.
    const table: Array<[number, number]> = [[0, 1], [1, 1], [2, 1], [5, 5], [19, 10], [20, 20], [98, 30], [99, 99], [299, 199], [499, 199], [500, 500], [1000, 500]];
    for (const [coins, step] of table) expect(tierPicture(coins), String(coins)).toBe(`/gifts/${step}.webp`);
  });

  it('read "+" after the coins, " ขึ้นไป" on the last row, and the icon before the label when there is one', () => {
    expect(tierCoinsText(30, false)).toBe('🪙 30+');
    expect(tierCoinsText(99, true)).toBe('🪙 99 ขึ้นไป');
    expect(tierTargetText({ icon: '🌸', label: 'ดอกบัว' })).toBe('→ 🌸 ดอกบัว');
    expect(tierTargetText({ label: 'กระทงทอง' })).toBe('→ กระทงทอง');
  });

  it('are ticked by the enabled coins, every row when none are stored', () => {
    // The text '5' matches 5 because stored coins are converted before comparing.
    expect([tierTicked(undefined, 5), tierTicked([1, 30], 5), tierTicked([1, '5'], 5)]).toEqual([true, false, true]);
  });
});
