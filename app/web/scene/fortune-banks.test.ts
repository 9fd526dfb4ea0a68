// The form rules of the text banks the host reads aloud.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILT_APP } from '../../../test/helpers/server.js';
import { WEEKDAYS } from '../lib/birth-day.js';
import { BLESS } from './bless.js';
import { BLESS100, FORTUNE100, WEEKDAY } from './fortune-banks.js';

/** Problems a line would have on the card or in the host's mouth. */
function faults(line: string): string[] {
  // Problems are gathered rather than stopping at the first, so one run shows everything wrong
  // with a line.
  const out: string[] = [];
  if (line.includes('{') || line.includes('}')) out.push('placeholder brace');
  if (line !== line.trim()) out.push('blank at an end');
  if (/\s{2,}/.test(line)) out.push('double blank');
  // Only the Thai block and the plain blank pass, so digits, Latin letters, tabs and ASCII
  // punctuation all count as faults.
  if (/[^\u0E00-\u0E7F ]/.test(line)) out.push('not Thai');
  // A combining vowel or tone mark needs a consonant before it.
  if (/(^|\s)[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E]/.test(line)) out.push('mark without a base');
  // The pattern needs a character before ๆ, so a line that starts with it is not reported here.
  if (/[^ ]ๆ/.test(line)) out.push('ๆ without its blank');
  return out;
}

/**
 * Both length limits are inclusive and count UTF-16 units, so Thai vowel and tone marks above or
 * below a consonant each add one. The default empty prefix accepts every line.
 */
function lintBank(lines: readonly string[], lo: number, hi: number, prefix = '') {
  const bad = lines
    .map((line, i) => {
      const f = faults(line);
      if (line.length < lo || line.length > hi) f.push(`length ${line.length}`);
      if (!line.startsWith(prefix)) f.push(`not "${prefix}…"`);
      return f.length ? `${i}: ${line} (${f.join(', ')})` : '';
    })
    .filter(Boolean);
  // Comparing the list with an empty one makes a failure print each bad line with its index and
  // reasons.
  expect(bad).toEqual([]);
  expect(new Set(lines).size).toBe(lines.length);
}

describe('banks', () => {
  it('BLESS100: 100 different blessings of 20 to 48 units, each "ขอให้…"', () => {
    // The count is checked separately because lintBank accepts a list of any size, even an empty
    // one.
    expect(BLESS100).toHaveLength(100);
    lintBank(BLESS100, 20, 48, 'ขอให้');
  });

  it('FORTUNE100: 100 different fortunes of 33 to 66 units', () => {
    expect(FORTUNE100).toHaveLength(100);
    lintBank(FORTUNE100, 33, 66);
  });

  it('WEEKDAY: seven rows from Sunday, the parser\'s day names, traits and lucky colours', () => {
    // Comparing whole lists fixes the order as well as the names.
    expect(WEEKDAY.map((w) => w.day)).toEqual([...WEEKDAYS]);
    expect(WEEKDAY.map((w) => w.color)).toEqual(['สีแดง', 'สีเหลือง', 'สีชมพู', 'สีเขียว', 'สีส้ม', 'สีฟ้า', 'สีม่วง']);
    lintBank(WEEKDAY.map((w) => w.trait), 28, 44, 'เป็นคน');
    // Two or three traits: two or three parts after "เป็นคน".
    for (const w of WEEKDAY) {
      // " และ" becomes a single blank, so "ใจดี ขยัน และอดทน" splits into three parts.
      const parts = w.trait.slice('เป็นคน'.length).replace(/ และ/g, ' ').split(' ');
      expect(parts.length, w.trait).toBeGreaterThanOrEqual(2);
      expect(parts.length, w.trait).toBeLessThanOrEqual(3);
    }
  });

  it('BLESS: ten short different blessings, none repeated from the big bank', () => {
    expect(BLESS).toHaveLength(10);
    lintBank(BLESS, 10, 30, 'ขอให้');
    expect(BLESS.filter((b) => BLESS100.includes(b))).toEqual([]);
  });

  it('no line repeats across the banks', () => {
    // lintBank finds repeats only within one bank; pooling the lines also catches one shared
    // between two.
    const all = [...BLESS100, ...FORTUNE100, ...WEEKDAY.map((w) => w.trait)];
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('built pages', () => {
  it('the banks live in the fortune script alone; the scene page keeps only its short blessings', () => {
    // Reads the built output from disk, so the pages must have been built into that folder first.
    const read = (name: string) => fs.readFileSync(path.join(BUILT_APP, 'public', name), 'utf8');
    const fortune = read('fortune.js');
    const scene = read('scene.html');
    const banks = [...BLESS100, ...FORTUNE100, ...WEEKDAY.map((w) => w.trait)];
    // Each line must appear verbatim in the script; Thai text written as escape sequences would
    // not match.
    expect(banks.filter((line) => !fortune.includes(line))).toEqual([]);
    expect(banks.filter((line) => scene.includes(line))).toEqual([]);
    expect(BLESS.filter((line) => !scene.includes(line))).toEqual([]);
  });
});
