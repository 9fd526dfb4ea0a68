/*
 * Table rows pin the exact output of the two text helpers. The name rows cover filtering, blank
 * collapsing, the fallback and where the 20-unit cut may fall; the address rows hold the text
 * fixed and vary the voice setting.
 */
import { describe, expect, it } from 'vitest';
import { ttsName, ttsUrl } from './voice-text.js';

describe('ttsName', () => {
  it.each<[string, unknown, string]>([
    ['Thai and ASCII stay', 'สมชาย Lee 99', 'สมชาย Lee 99'],
    ['emoji only', '🌸🙏✨', 'ผู้มีจิตศรัทธา'],
    ['nothing at all', '', 'ผู้มีจิตศรัทธา'],
    ['not text', null, 'ผู้มีจิตศรัทธา'],
    ['symbols become blanks, runs collapse', '__มะลิ__♥♥ (ไลฟ์)', 'มะลิ ไลฟ์'],
    ['tabs and line breaks', 'ก\tข\n\nค', 'ก ข ค'],
    ['over 20 units: the first 20 after cleaning', 'abcdefghij klmnopqrstuvwxyz', 'abcdefghij klmnopqrs'],
    ['emoji between words', 'นก🐦น้อย', 'นก น้อย'],
    // 18 units, then a consonant with a vowel above and a tone mark: never cut through them.
    ['a Thai mark at the cut', 'กขคงจฉชซฌญฎฏฐฑฒณดต' + 'ที่', 'กขคงจฉชซฌญฎฏฐฑฒณดต'],
    ['sara am at the cut', 'กขคงจฉชซฌญฎฏฐฑฒณดตถ' + 'ทำ', 'กขคงจฉชซฌญฎฏฐฑฒณดตถ'],
    ['a leading vowel is not left without its consonant', 'กขคงจฉชซฌญฎฏฐฑฒณดตถเก', 'กขคงจฉชซฌญฎฏฐฑฒณดตถ'],
    ['a blank at the cut is trimmed', 'abcdefghijklmnopqrs tuv', 'abcdefghijklmnopqrs'],
  ])('%s', (_name, input, expected) => {
    // A leading vowel goes only when the cut shortened the name: 19 consonants plus เก make 21
    // units, the cut leaves เ last, and 19 remain.
    const out = ttsName(input);
    expect(out).toBe(expected);
    // Length counts UTF-16 units, the measure of the cut; the fallback must fit too.
    expect(out.length).toBeLessThanOrEqual(20);
  });
});

describe('ttsUrl', () => {
  // An empty voice falls back to female. The & inside a voice must become %26, or it would start a
  // new query parameter.
  it.each<[string, unknown, string]>([
    ['the scene voice', 'male', '/api/tts?t=%E0%B8%AA%E0%B8%B2%E0%B8%98%E0%B8%B8%20%26%20%3F&v=male'],
    ['female when empty', '', '/api/tts?t=%E0%B8%AA%E0%B8%B2%E0%B8%98%E0%B8%B8%20%26%20%3F&v=female'],
    ['a voice that needs escaping', 'a&b=c', '/api/tts?t=%E0%B8%AA%E0%B8%B2%E0%B8%98%E0%B8%B8%20%26%20%3F&v=a%26b%3Dc'],
  ])('%s', (_name, ttsVoice, expected) => {
    expect(ttsUrl('สาธุ & ?', { ttsVoice })).toBe(expected);
  });
});
