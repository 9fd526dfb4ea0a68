/*
 * Runs text through `isBad` on one captured context and compares the verdict. The first group is a
 * table run with the default settings; the second changes `strictFilter` and `badWords` on that
 * same shared context, so it must put them back when done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { captureCtx } from '../../../test/helpers/capture.js';
import { isBad } from './filter.js';

const cap = captureCtx();
afterAll(() => cap.dispose());
const bad = (text: string) => isBad(cap.ctx, text);

describe('isBad, strict (the default)', () => {
  it.each([
    ['', false],
    ['สาธุ ขอให้รวยๆ', false],
    ['โทร 081-234-5678 นะ', true],
    ['๐๘๑ ๒๓๔ ๕๖๗๘', true],
    ['(081) 234.5678', true],
    ['เลข 12345678 ครับ', false],
    ['123456789', true],
    ['ทัก @abc', true],
    ['ทัก @ab', false],
    ['@a.b', true],
    ['ไปที่ www.example', true],
    ['ร้านเรา shop.th', true],
    ['ร้านเรา shop.th!', true],
    ['เว็บ abc.com/x', true],
    ['the .company picnic', false],
    ['abc.community', false],
    ['a.me', true],
    ['lin.ee/xyz', true],
    ['http:x', true],
    ['HTTPS://X', true],
    ['ไลน์ มาคุยกัน', true],
    ['line: abc', true],
    ['LINE ID: abc', true],
    ['line id @abc', true],
    ['line@x', true],
    ['online: ok', false],
    ['id: 55', true],
    ['id：55', true],
    ['paid: yes', false],
    ['Fuck', true],
    ['SEXY', true],
    ['inbox มา', true],
    ['ฝากถอน ไว', true],
    ['เหี้ยมาก', true],
    ['ควยย', true],
  ])('%j → %s', (text, expected) => {
    expect(bad(text)).toBe(expected);
  });
});

describe('isBad, the streamer\'s words and non-strict mode', () => {
  it('the streamer\'s words always reject, compared in lower case; built-in tests are off when strictFilter is false', () => {
    const cfg = cap.ctx.cfg;
    const saved = { badWords: cfg.badWords, strictFilter: cfg.strictFilter };
    try {
      cfg.strictFilter = false;
      expect(bad('ฝากถอน ไว')).toBe(false);
      expect(bad('081-234-5678')).toBe(false);
      expect(bad('www.x.com')).toBe(false);
      expect(bad('เล่นสล็อต')).toBe(true); // default streamer's list
      // Read as `spam` and `42`; the empty text and null are dropped. An empty word kept in the
      // list would reject all text, since `includes('')` is true.
      cfg.badWords = ['SpAm', '', 42, null];
      expect(bad('no spam here')).toBe(true);
      expect(bad('x42')).toBe(true);
      expect(bad('null')).toBe(false);
      expect(bad('เล่นสล็อต')).toBe(false);
      cfg.strictFilter = 0; // only exactly false turns the built-in tests off
      expect(bad('ฝากถอน')).toBe(true);
      cfg.badWords = 'not a list';
      expect(bad('hello')).toBe(false);
    } finally {
      Object.assign(cfg, saved);
    }
  });
});
