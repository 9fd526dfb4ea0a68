/*
 * Covers the pure rules for reading message fields, without a document: odd input must still give
 * something drawable.
 */
import { describe, expect, it } from 'vitest';
import { hypePercent, levelOf, thanksLine } from './hype.js';

describe('hype display rules', () => {
  // The percentage is clamped but not rounded here, so 79.9 stays 79.9; numeric strings count as
  // numbers.
  it.each([
    [79.9, 79.9], [80, 80], [100.4, 100], [-3, 0], [undefined, 0], ['55.5', 55.5], ['x', 0], [null, 0], [Number.NaN, 0],
  ])('percentage %s draws as %s', (pct, want) => {
    expect(hypePercent(pct)).toBe(want);
  });

  it.each([
    ['ต้น', 'ขอบคุณ ต้น และทุกคนที่ช่วยกัน!'],
    ['ทดสอบ', 'ขอบคุณทุกคนที่ช่วยกันนะ!'],
    ['', 'ขอบคุณทุกคนที่ช่วยกันนะ!'],
    [undefined, 'ขอบคุณทุกคนที่ช่วยกันนะ!'],
  ])('thanks line for %s', (who, want) => {
    expect(thanksLine(who)).toBe(want);
  });

  it('a missing level reads 0', () => {
    expect(levelOf(undefined)).toBe('0');
    expect(levelOf(3)).toBe('3');
  });
});
