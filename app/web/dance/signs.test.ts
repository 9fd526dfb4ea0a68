/*
 * Checks the pure functions behind the signs: literal flags, coin counts or rows go in and the
 * returned value is compared. No ports, timers or panels are involved, so the notice queue, big
 * title and ticker stay outside these cases.
 */
import { describe, expect, it } from 'vitest';
import { giftPng, menuCells, rankLines } from './signs.js';

const flags = { BUMPER: false, ROTHAE: false, LOUNGE: false, SCENE: null };

describe('gift menu and ranking', () => {
  it.each([
    [0, null],
    [1, '/gifts/1.webp'],
    [9, '/gifts/5.webp'],
    [29, '/gifts/20.webp'],
    [30, '/gifts/30.webp'],
    [10000, '/gifts/500.webp'],
  ])('gift picture of %s coins: %s', (coins, url) => expect(giftPng(coins)).toBe(url));

  // Each row is laid over the all-false `flags`. With `tierOn` [1, 30] only menu rows 0 and 3
  // survive.
  it.each([
    ['the fair', {}, ['🌹', '💐', '🎆', '🌀']],
    ['the truck', { ROTHAE: true }, ['🚚', '💐', '🎆', '📺']],
    ['the lounge', { LOUNGE: true }, ['🪩', '🔦', '🎆', '👑']],
    ['the rink', { BUMPER: true }, ['🚗', '🔦', '🌀', '✨']],
    ['tiers 1 and 30 only', { SCENE: { id: 'x', tierOn: [1, 30] } }, ['🌹', '🌀']],
    ['a scene without its listing yet', { SCENE: { id: 'x' } }, ['🌹', '💐', '🎆', '🌀']],
  ])('menu of %s', (_n, over, emoji) => {
    expect(menuCells({ ...flags, ...over } as never).map((c) => c.emoji)).toEqual(emoji);
  });

  it('ranks the first three with medals and thousands separators, or invites when empty', () => {
    const rows = [
      { name: 'ก', merit: 1234567 },
      { name: 'ข' },
      { name: 'ค', merit: 'x' },
      { name: 'ง', merit: 9 },
    ];
    // A missing merit and 'x' both become NaN, hence '0'; the fourth row is cut.
    expect(rankLines(rows as never)).toEqual([
      { medal: '👑', name: 'ก', merit: '1,234,567' },
      { medal: '🥈', name: 'ข', merit: '0' },
      { medal: '🥉', name: 'ค', merit: '0' },
    ]);
    expect(rankLines(null).map((l) => l.name)).toEqual(['ยังไม่มีขาประจำ', 'มาร่วมรำวงกัน']);
  });
});
