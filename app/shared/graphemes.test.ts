/*
 * Pins the cuts on Thai marks, an emoji modifier and a surrogate pair, where cutting by index
 * would split a visible character.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, cutUnits, firstGrapheme, graphemes } from './graphemes.js';

describe('grapheme cuts', () => {
  it.each([
    ['Thai marks stay on their letter', 'ผู้ใหญ่', ['ผู้', 'ใ', 'ห', 'ญ่']],
    ['emoji with a modifier is one cluster', 'a👍🏽b', ['a', '👍🏽', 'b']],
    ['empty', '', []],
  ])('%s', (_name, text, want) => {
    expect(graphemes(text)).toEqual(want);
  });

  it('cuts by clusters and by code units without splitting one', () => {
    expect(cutGraphemes('ผู้ใหญ่บ้าน', 2)).toBe('ผู้ใ');
    expect(firstGrapheme('😀x')).toBe('😀');
    expect(cutUnits('ผู้ใหญ่', 2)).toBe('');
    expect(cutUnits('ผู้ใหญ่', 3)).toBe('ผู้');
    // The emoji takes two code units: 2 + 2 passes 3, so the cut falls back to "ab".
    expect(cutUnits('ab😀cd', 3)).toBe('ab');
    expect(cutUnits('abc', -1)).toBe('');
  });
});
