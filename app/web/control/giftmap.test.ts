/*
 * Checks the gift map rules as plain functions, with no page or server: small lists go in and
 * whole results are compared. The cases follow a row's life, from the rows a scene starts with,
 * through lookup, preview, suggestions and the automatic fill, to the saved rows and the simulated
 * gift. The expected texts are the Thai ones users see, so rewording one in the rules fails here
 * too. A last group does the same for the chat rules.
 */
import { describe, expect, it } from 'vitest';
import type { GiftEntry } from '../../shared/records.js';
import { editorRule, savedRules } from './rules.js';
import { entriesOf, giftSuggestions, GM_DEF, KR_CATCH_ALL, knownGiftsLine, krAutoRows, previewOf, savedRows, seenOf, startRows, testGift } from './giftmap.js';

/**
 * The empty picture matches what entriesOf gives for an entry whose picture is not kept, so
 * results can be compared directly.
 */
const g = (name: string, diamonds: number, img = ''): GiftEntry => ({ name, diamonds, img });
const user = { id: 'test_1', name: 'ฟ้าใส', avatar: '/assets/test/a0.svg' };

describe('the rows a scene starts with', () => {
  const own = [{ gift: 'Rose', label: 'ดอกไม้', icon: '🌸', fx: 'petal', text: '' }];
  // `spin` is deliberately absent from FX, to show the fallback when this row is read.
  const shared = [{ gift: 'GG', label: 'ธูป', icon: '🪔', fx: 'spin', text: 'x' }];
  it('are its own map, else the krathong catch-all, else the shared map, else the defaults', () => {
    // The scene's own map wins even in float mode.
    expect(startRows({ giftMap: own, mode: 'float' }, { giftMap: shared })).toEqual(own);
    // An empty own map counts as none, and the float check comes before the shared map, which is
    // therefore ignored here.
    expect(startRows({ giftMap: [], mode: 'float' }, { giftMap: shared })).toEqual([KR_CATCH_ALL]);
    // An effect the editor does not offer reads as fly.
    expect(startRows({ mode: 'worship' }, { giftMap: shared })).toEqual([{ ...shared[0], fx: 'fly' }]);
    expect(startRows({}, { giftMap: [] })).toEqual(GM_DEF);
    expect(startRows({}, {}).map((r) => r.gift)).toEqual(['Rose', 'Ice Cream Cone', 'Heart Me', 'Doughnut', '*']);
  });
});

describe('known gifts and previews', () => {
  const seen = [g('Rose', 1, 'https://p16.example/rose.webp')];
  // Rose is in both lists with different pictures, so the picture returned tells which list was
  // used.
  const catalog = [g('Rose', 1, 'https://p16.example/other.webp'), g('Lion', 29999, 'https://p16.example/lion.webp')];

  it('look names up trimmed and in any case, the room\'s seen gifts first', () => {
    expect(seenOf('  rOSE ', seen, catalog)?.img).toBe('https://p16.example/rose.webp');
    expect(seenOf('lion', seen, catalog)?.diamonds).toBe(29999);
    expect(seenOf('Corgi', seen, catalog)).toBeNull();
  });

  it('keep only https pictures from the room', () => {
    // Only a missing name or a non-record drops an entry. B stays, but its unreadable coins become
    // 0 and its picture becomes empty.
    expect(entriesOf([{ name: 'A', diamonds: 5, img: 'http://x/a.png' }, { name: 'B', diamonds: 'x', img: 'javascript:alert(1)' }, { name: '', diamonds: 1 }, null])).toEqual([g('A', 5), g('B', 0)]);
  });

  it('show the picture without an icon; else the icon, the name\'s emoji, 🎁 for any name, nothing for none', () => {
    const rose = seenOf('Rose', seen, catalog);
    // The emoji is returned beside the picture, ready for when the picture fails to load.
    expect(previewOf('Rose', '', rose)).toEqual({ img: 'https://p16.example/rose.webp', text: '🌹', title: 'Rose · 1 เหรียญ' });
    // A typed icon suppresses the picture but not the title, which still comes from the known
    // gift.
    expect(previewOf('Rose', '🌸', rose)).toEqual({ img: '', text: '🌸', title: 'Rose · 1 เหรียญ' });
    expect(previewOf('Rose', '', null)).toEqual({ img: '', text: '🌹', title: '' });
    expect(previewOf('Money Gun', '', null).text).toBe('💸');
    expect(previewOf('Mystery Box', '', null).text).toBe('🎁');
    expect(previewOf('*', '', null).text).toBe('🎁');
    expect(previewOf('  ', '', null).text).toBe('');
  });

  it('suggest seen gifts, then the catalogue, then the common names, each once', () => {
    const s = giftSuggestions(seen, catalog);
    // The catalogue's Rose and the common list's Rose are both skipped as repeats, so TikTok, the
    // second common name, comes third. It has no text because neither list knows its coins.
    expect(s.slice(0, 3)).toEqual([
      { value: 'Rose', text: 'Rose · 1 เหรียญ' },
      { value: 'Lion', text: 'Lion · 29999 เหรียญ' },
      { value: 'TikTok', text: '' },
    ]);
    expect(s.filter((x) => x.value.toLowerCase() === 'rose')).toHaveLength(1);
    expect(s[s.length - 1]).toEqual({ value: '*', text: 'ของขวัญอื่น ๆ ทั้งหมด' });
  });

  it('list the catalogue size and the first 20 seen gifts', () => {
    const many = Array.from({ length: 25 }, (_, i) => g(`G${i}`, i + 1));
    // Of the 25 gifts, G0 to G19 are named; the other five are left out without a mark.
    expect(knownGiftsLine(catalog, many)).toBe(
      `มีรายชื่อของขวัญ TikTok 2 ชิ้น (พิมพ์ชื่อในช่องของขวัญเพื่อค้นหา) · ของขวัญที่เคยมีคนส่งเข้ามา: ${many.slice(0, 20).map((x) => `${x.name} (${x.diamonds})`).join(', ')}`,
    );
    expect(knownGiftsLine([], [])).toBe('ยังไม่มีรายชื่อของขวัญ TikTok — เชื่อมต่อไลฟ์ 1 ครั้ง ระบบจะดึงมาให้เอง · ยังไม่มีของขวัญเข้ามา — มีคนส่งในไลฟ์แล้วชื่อจะขึ้นให้เลือกในช่องของขวัญ');
  });
});

describe('the automatic krathong fill', () => {
  const levels = (rows: ReturnType<typeof krAutoRows>['rows']) => rows.map((r) => `${r.gift}:${r.fx}`);

  it('without a catalogue takes the built-in gifts, leaving Perfume and Galaxy', () => {
    const { rows, fromCatalog } = krAutoRows([]);
    expect(fromCatalog).toBe(false);
    // Each level takes the first unused gift in list order that reaches its minimum. Level 4 needs
    // 30, so Perfume at 20 is passed over for Doughnut; level 7 needs 500 and meets Money Gun
    // before Galaxy.
    expect(levels(rows)).toEqual(['Rose:kr1', 'Finger Heart:kr2', 'Rosa:kr3', 'Doughnut:kr4', 'Hand Hearts:kr5', 'Corgi:kr6', 'Money Gun:kr7', '*:krauto']);
    expect(rows[0]).toEqual({ gift: 'Rose', label: 'กระทงดาวเรือง', icon: '', fx: 'kr1', text: '{ชื่อ} ลอยกระทงดาวเรือง' });
    expect(rows[7]).toEqual(KR_CATCH_ALL);
  });

  it('fills levels 1 to 5 when the dearest gift costs 150; an exact minimum qualifies; no gift twice', () => {
    // F at 150 reaches level 5's minimum of 99 but not the 199 and 500 of levels 6 and 7, which
    // simply add no row.
    const catalog = [g('A', 1), g('B', 1), g('C', 5), g('D', 10), g('E', 30), g('F', 150)];
    // B is worth less than level 2; C is exactly its minimum.
    expect(levels(krAutoRows(catalog).rows)).toEqual(['A:kr1', 'C:kr2', 'D:kr3', 'E:kr4', 'F:kr5', '*:krauto']);
    // One dear gift fills the first level only: a later level never takes it again.
    expect(levels(krAutoRows([g('Only', 500)]).rows)).toEqual(['Only:kr1', '*:krauto']);
  });
});

describe('saved rows and the test gift', () => {
  it('trims the rows and drops those without a gift; every gift empty saves none', () => {
    // The second row has a label and an effect, yet goes: its gift is blank once trimmed, and that
    // alone decides.
    expect(savedRows([{ gift: ' Rose ', label: ' ดอกไม้ ', icon: ' 🌸', fx: 'fly', text: ' {ชื่อ} ถวาย ' }, { gift: '  ', label: 'x', icon: '', fx: 'fw', text: '' }])).toEqual([
      { gift: 'Rose', label: 'ดอกไม้', icon: '🌸', fx: 'fly', text: '{ชื่อ} ถวาย' },
    ]);
    expect(savedRows([{ gift: '', label: 'a', icon: '', fx: 'fly', text: '' }])).toEqual([]);
  });

  it('tests "*" as Mystery at 1 coin, a known gift at its coins, and nothing for an empty field', () => {
    expect(testGift('*', null, user)).toEqual({ t: 'gift', user, giftName: 'Mystery', diamonds: 1, count: 1 });
    expect(testGift('Lion', g('Lion', 29999), user)).toEqual({ t: 'gift', user, giftName: 'Lion', diamonds: 29999, count: 1 });
    // Without a known gift the coins default to 1, so the simulated gift still has a worth.
    expect(testGift('Unknown', null, user)).toMatchObject({ giftName: 'Unknown', diamonds: 1 });
    expect(testGift('  ', null, user)).toBeNull();
  });
});

describe('chat rules', () => {
  it('read stored rules as the server keeps them and save only rows with a word', () => {
    // An unknown match and an unknown action each get a fallback, `contains` and `say`, while the
    // word and the reply are kept.
    expect(editorRule({ m: 'regex', w: 'รำวง', a: 'explode', s: 'hi' })).toEqual({ m: 'contains', w: 'รำวง', a: 'say', s: 'hi' });
    // No rule at all gives different values from an unknown one: `exact` and `stage`, as for a new
    // empty row.
    expect(editorRule(null)).toEqual({ m: 'exact', w: '', a: 'stage', s: '' });
    // A reply does not save a row whose word is blank.
    expect(savedRules([{ m: 'exact', w: '  ', a: 'stage', s: 'x' }, { m: 'prefix', w: ' ขอ ', a: 'fw', s: ' มาเลย ' }])).toEqual([{ m: 'prefix', w: 'ขอ', a: 'fw', s: 'มาเลย' }]);
    expect(savedRules([{ m: 'exact', w: '', a: 'stage', s: '' }])).toEqual([]);
  });
});
