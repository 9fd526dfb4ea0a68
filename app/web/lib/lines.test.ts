/*
 * Checks how sentences are chosen, filled in and matched to voice clips. Random numbers come from
 * a seeded or scripted source and time from a fixed function or a fake clock, so each run gives
 * the same picks. A picker remembers what it has said and when limited talk was used, so picker
 * tests make their own, and the order of calls inside a test matters. `fillLine` and `aiOr` are
 * called directly, without a picker.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { aiOr, createLinePicker, fillLine, LIMITED_TALK_MS, TALK_KEYS } from './lines.js';

/** A seeded random source (mulberry32), so bag orders are varied but exact. */
function seeded(seed: number): () => number {
  // `a` is the state kept between calls; the unsigned 32-bit result divided by 2 to the power 32
  // stays below 1, as with `Math.random`.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const picker = (seed = 1, now = () => 0) => createLinePicker({ random: seeded(seed), now });

describe('pickLine', () => {
  it('says every sentence once per cycle and never starts a cycle with the last one', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const p = picker(seed);
      const cfg = { scene: 's1', lines: { w_gift: ['ก', 'ข', 'ค'] } };
      const said = Array.from({ length: 30 }, () => p.pickLine(cfg, 'w_gift', 'fb'));
      for (let c = 0; c < 10; c++) expect(said.slice(c * 3, c * 3 + 3).sort()).toEqual(['ก', 'ข', 'ค']);
      // Comparing neighbours covers the seams between cycles too, for example the third and fourth
      // picks.
      for (let i = 1; i < said.length; i++) expect(said[i]).not.toBe(said[i - 1]);
    }
  });

  it('trims sentences and drops blank ones', () => {
    const p = picker();
    const cfg = { lines: { k: ['  หนึ่ง  ', '', '   ', null, 7] } };
    // Of five values two are usable, the number 7 as text. Four picks are two full cycles, so both
    // must turn up.
    const said = new Set(Array.from({ length: 4 }, () => p.pickLine(cfg, 'k')));
    expect([...said].sort()).toEqual(['7', 'หนึ่ง'].sort());
  });

  // An empty or blank list means say nothing, while a missing list lets the trimmed fallback
  // speak.
  it.each([
    ['an empty list gives nothing even with a fallback', { k: [] }, 'fallback', ''],
    ['a blank list gives nothing', { k: [' ', ''] }, 'fallback', ''],
    ['no list gives the fallback', {}, '  fallback ', 'fallback'],
    ['no list and no fallback gives nothing', {}, '', ''],
    ['an inherited name is no list', {}, 'fb', 'fb'],
  ])('%s', (_n, lines, fallback, want) => {
    const p = picker();
    for (let i = 0; i < 3; i++) expect(p.pickLine({ lines }, _n.includes('inherited') ? 'constructor' : 'k', fallback)).toBe(want);
  });

  it('a scene switch starts a new bag even with the same sentences', () => {
    // With two sentences a new cycle of the same bag must begin with the other one;
    // a new bag may begin with the one said last.
    let startsAgain = false;
    for (let seed = 1; seed <= 40 && !startsAgain; seed++) {
      const p = picker(seed);
      const lines = { k: ['ก', 'ข'] };
      p.pickLine({ scene: 'a', lines }, 'k');
      const last = p.pickLine({ scene: 'a', lines }, 'k');
      // One seed that repeats the last sentence is proof, since a continued bag rules that out for
      // all seeds.
      if (p.pickLine({ scene: 'b', lines }, 'k') === last) startsAgain = true;
    }
    expect(startsAgain).toBe(true);
  });

  it('a changed list starts a new cycle with the new sentences', () => {
    const p = picker(3);
    p.pickLine({ lines: { k: ['ก', 'ข', 'ค'] } }, 'k');
    const cfg = { lines: { k: ['ง', 'จ'] } };
    expect([p.pickLine(cfg, 'k'), p.pickLine(cfg, 'k')].sort()).toEqual(['ง', 'จ']);
  });

  it('shuffles by Fisher-Yates from the last position down', () => {
    // random() always 0: each position i swaps with position 0.
    const p = createLinePicker({ random: () => 0, now: () => 0 });
    // [a, b, c, d] becomes [d, b, c, a], then [c, b, d, a], then [b, c, d, a].
    const cfg = { lines: { k: ['a', 'b', 'c', 'd'] } };
    expect(Array.from({ length: 4 }, () => p.pickLine(cfg, 'k'))).toEqual(['b', 'c', 'd', 'a']);
  });

  it('moves the sentence said last to the end when a new cycle would begin with it', () => {
    // Two sentences need one draw per shuffle: 0.99 picks position 1 and keeps the order, 0 picks
    // position 0 and swaps.
    const draws = [0.99, 0];
    const p = createLinePicker({ random: () => draws.shift() ?? 0, now: () => 0 });
    const cfg = { lines: { k: ['a', 'b'] } };
    // First cycle keeps [a, b]; the second shuffles to [b, a], whose "b" was said last.
    expect(Array.from({ length: 4 }, () => p.pickLine(cfg, 'k'))).toEqual(['a', 'b', 'a', 'b']);
  });
});

describe('fillLine', () => {
  // A name of 20 characters is filled in; the one with 21 stays as written, as does `{}`. Unknown
  // and null values become empty and the spaces left around them shrink to one. Values holding
  // `$&` or `$1` must come out literally, which a plain replacement string in `String.replace`
  // would not ensure.
  it.each([
    ['ขอบคุณ {ชื่อ} ที่ส่ง {ของขวัญ}', { ชื่อ: 'ต้น', ของขวัญ: 'กุหลาบ' }, 'ขอบคุณ ต้น ที่ส่ง กุหลาบ'],
    ['สวัสดี {ชื่อ} ค่ะ', {}, 'สวัสดี ค่ะ'],
    ['สวัสดี   {ชื่อ}   ค่ะ', { ชื่อ: null }, 'สวัสดี ค่ะ'],
    ['{จำนวน} ชิ้น', { จำนวน: 3 }, '3 ชิ้น'],
    ['ยาว {abcdefghijklmnopqrstu} ไป', { abcdefghijklmnopqrstu: 'x' }, 'ยาว {abcdefghijklmnopqrstu} ไป'],
    ['ยี่สิบ {abcdefghijklmnopqrst}', { abcdefghijklmnopqrst: 'ok' }, 'ยี่สิบ ok'],
    ['ว่าง {} อยู่', {}, 'ว่าง {} อยู่'],
    ['เงิน {ชื่อ}!', { ชื่อ: '$&' }, 'เงิน $&!'],
    ['{ชื่อ}{ชื่อ}', { ชื่อ: "$1$'$`$$" }, "$1$'$`$$$1$'$`$$"],
    ['ไม่มี {constructor} นะ', {}, 'ไม่มี นะ'],
    ['แท็บ\tเดียว', {}, 'แท็บ\tเดียว'],
    ['  ท้าย \n\n ', {}, 'ท้าย'],
  ])('%s', (line, values, want) => {
    expect(fillLine(line, values)).toBe(want);
  });

  it('a missing line is empty', () => {
    expect(fillLine(undefined, { a: 1 })).toBe('');
  });
});

describe('aiOr', () => {
  const aiMap = { 'สวัสดีค่ะ': '/assets/aivoice/a1.wav' };
  // A clip is used when the source is `ai` and the full sentence, after filling, is an own key of
  // the map. An empty sentence stays empty even with a clip under the empty key.
  it.each([
    ['ai with a clip', { voiceSrc: 'ai', aiMap }, 'สวัสดีค่ะ', { url: '/assets/aivoice/a1.wav', text: 'สวัสดีค่ะ' }],
    ['tts', { voiceSrc: 'tts', aiMap }, 'สวัสดีค่ะ', 'สวัสดีค่ะ'],
    ['rec', { voiceSrc: 'rec', aiMap }, 'สวัสดีค่ะ', 'สวัสดีค่ะ'],
    ['a filled sentence that differs', { voiceSrc: 'ai', aiMap }, 'สวัสดีค่ะ ต้น', 'สวัสดีค่ะ ต้น'],
    ['an inherited name is no clip', { voiceSrc: 'ai', aiMap }, 'constructor', 'constructor'],
    ['"__proto__" is no clip', { voiceSrc: 'ai', aiMap: JSON.parse('{"x":"/a.wav"}') }, '__proto__', '__proto__'],
    ['no map', { voiceSrc: 'ai' }, 'สวัสดีค่ะ', 'สวัสดีค่ะ'],
    ['an empty sentence', { voiceSrc: 'ai', aiMap: { '': '/a.wav' } }, '', ''],
  ])('%s', (_n, cfg, text, want) => {
    expect(aiOr(cfg, text)).toEqual(want);
  });

  it('finds a clip stored under "__proto__" as an own key', () => {
    // Parsed JSON holds `__proto__` as an own key, so this lookup must succeed where the one in
    // the table must not.
    const map = JSON.parse('{"__proto__":"/clip.wav"}');
    expect(aiOr({ voiceSrc: 'ai', aiMap: map }, '__proto__')).toEqual({ url: '/clip.wav', text: '__proto__' });
  });
});

describe('autoTalkLine', () => {
  const all = (family: 'w' | 'r') => Object.fromEntries(TALK_KEYS[family].map((k) => [k, [`${k} line`]]));

  it('picks among the family keys that are on and have sentences', () => {
    const clock = fakeClock(0);
    const p = createLinePicker({ random: seeded(5), now: clock.now });
    const lines = { ...all('w'), b_w_wish: [] };
    // A key is off when set to false; keys not listed here count as on. `b_w_wish` drops out
    // through its empty list.
    const autoCats = { w_idle: false, b_w_hello: true };
    const seen = new Set<string>();
    // The clock stands still, so share and follow can come up once each, which is enough for the
    // set.
    for (let i = 0; i < 200; i++) seen.add(p.autoTalkLine({ scene: 's1', lines, autoCats }, 'w'));
    expect([...seen].sort()).toEqual(['b_w_follow line', 'b_w_fortune line', 'b_w_hello line', 'b_w_share line', 'b_w_thanks line']);
  });

  it('gives the empty text when every key is off, every list empty, or the family unknown', () => {
    const p = picker();
    const off = Object.fromEntries(TALK_KEYS.r.map((k) => [k, false]));
    expect(p.autoTalkLine({ lines: all('r'), autoCats: off }, 'r')).toBe('');
    expect(p.autoTalkLine({ lines: Object.fromEntries(TALK_KEYS.r.map((k) => [k, []])) }, 'r')).toBe('');
    expect(p.autoTalkLine({ lines: all('r') }, 'x')).toBe('');
  });

  it('share and follow at most once per 30 minutes per scene; another scene may take them at once', () => {
    const clock = fakeClock(1_000_000);
    const p = createLinePicker({ random: seeded(9), now: clock.now });
    const lines = { b_w_share: ['ชวนแชร์'], b_w_follow: ['ชวนติดตาม'] };
    const first = [p.autoTalkLine({ scene: 's1', lines }, 'w'), p.autoTalkLine({ scene: 's1', lines }, 'w')];
    expect(first.sort()).toEqual(['ชวนติดตาม', 'ชวนแชร์']);
    expect(p.autoTalkLine({ scene: 's1', lines }, 'w')).toBe('');
    expect(p.autoTalkLine({ scene: 's2', lines }, 'w')).not.toBe('');
    clock.advance(LIMITED_TALK_MS);
    // At exactly `LIMITED_TALK_MS` the limit still holds; one millisecond more lifts it.
    expect(p.autoTalkLine({ scene: 's1', lines }, 'w')).toBe('');
    clock.advance(1);
    expect(p.autoTalkLine({ scene: 's1', lines }, 'w')).not.toBe('');
  });

  it('without a scene the family is the scope', () => {
    const clock = fakeClock(0);
    const p = createLinePicker({ random: seeded(2), now: clock.now });
    const lines = { b_r_share: ['แชร์'] };
    expect(p.autoTalkLine({ lines }, 'r')).toBe('แชร์');
    expect(p.autoTalkLine({ lines }, 'r')).toBe('');
    // A scene called `r` shares the scope used by the calls without a scene, so the limit already
    // applies.
    expect(p.autoTalkLine({ scene: 'r', lines }, 'r')).toBe('');
  });

  it('a limited key chosen counts as used even when its sentences are blank', () => {
    const clock = fakeClock(0);
    const p = createLinePicker({ random: () => 0, now: clock.now });
    // The list is not empty, so the key is chosen and its use recorded although the blank sentence
    // yields nothing; the real sentence in the second call then comes too soon.
    const lines = { b_w_share: ['  '] };
    expect(p.autoTalkLine({ scene: 's', lines }, 'w')).toBe('');
    expect(p.autoTalkLine({ scene: 's', lines: { b_w_share: ['แชร์'] } }, 'w')).toBe('');
  });
});
