/*
 * Tables of inputs and exact outputs pin down how upload names are cleaned, how a sheet's grid
 * suffix is replaced and which voice category an id falls back to. Bad input yields a usable value
 * here, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { gridSuffix, safeName, voiceCategory, withGrid } from './names.js';

describe('safeName', () => {
  // Cutting keeps the end of the name so the extension survives: 104 units lose their first 24. An
  // emoji is two code units but becomes one "_", because the pattern matches whole code points.
  it.each([
    ['Photo.JPG', 'Photo.JPG'],
    ['C:\\Users\\me\\Pictures\\a?b.png', 'a_b.png'],
    ['dir/sub/เพลง ลูกทุ่ง.mp3', 'เพลง ลูกทุ่ง.mp3'],
    ['a<b>:c*"|.png', 'a_b__c___.png'],
    ['😀.png', '_.png'],
    ['nul\u0000.png', 'nul_.png'],
    ['x'.repeat(100) + '.png', 'x'.repeat(76) + '.png'],
    // Windows device names, with any extension and any case, get a leading "_".
    ['con.png', '_con.png'],
    ['CON', '_CON'],
    ['Aux.tar.gz', '_Aux.tar.gz'],
    ['com1.mp3', '_com1.mp3'],
    ['LPT9 .png', '_LPT9 .png'],
    ['console.png', 'console.png'],
    ['com10.png', 'com10.png'],
    // Windows drops trailing dots and spaces, which would change the name and its extension.
    ['a.png.', 'a.png_'],
    ['a.png. . ', 'a.png____'],
    ['..', '__'],
    ['', ''],
  ])('%j → %j', (raw, want) => {
    expect(safeName(raw)).toBe(want);
  });

  it('keeps a device name at the length limit to 80 code units', () => {
    // Already 80 units long, so the "_" replaces the "c" and gives "_on." plus the 76 letters;
    // simply prepending would reach 81.
    const raw = 'con.' + 'a'.repeat(76);
    const out = safeName(raw);
    expect(out).toHaveLength(80);
    expect(out.startsWith('_')).toBe(true);
  });
});

describe('grid suffix', () => {
  it.each([
    ['hero@2x4.png', '3x3', 'hero@3x3.png'],
    ['hero@2x4.PNG', '', 'hero.PNG'],
    ['hero@2x4.png', '123x3', 'hero.png'],
    ['hero@2x4.png', '3x', 'hero.png'],
    ['hero@2x4.png', 3, 'hero.png'],
    ['hero.png', '10x12', 'hero@10x12.png'],
    ['hero@1x1@2x2.webp', '4x4', 'hero@1x1@4x4.webp'],
    ['hero@2x4.png', '2x4', 'hero@2x4.png'],
  ])('%s with grid %j → %s', (name, grid, want) => {
    expect(withGrid(name, gridSuffix(grid))).toBe(want);
  });
});

describe('voice category', () => {
  // Matching is case-sensitive, so "GREET" falls back like an unknown id.
  it.each([
    ['greet', 'greet'],
    ['rwfollow', 'rwfollow'],
    ['default', 'thanks'],
    ['GREET', 'thanks'],
  ])('%s → %s', (id, want) => expect(voiceCategory(id)).toBe(want));
});
