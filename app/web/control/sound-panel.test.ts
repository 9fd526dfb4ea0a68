/*
 * Runs small config objects through the rules behind the sound panel and the scene event cards,
 * and compares the resulting texts, row ids and key indexes. Sentence lists and clip maps are
 * built by the helpers at the top, and each case makes its own config, so order does not matter.
 * Expected card descriptions are read from `EV_INFO`, so rewording an entry there does not break
 * these cases.
 */
import { describe, expect, it } from 'vitest';
import { EV_INFO } from '../lib/meta.js';
import { cardTexts, eventRows, LOST_PLACEHOLDER } from './scene-events.js';
import { digitButton, logEntry, statusParts, talkLog, voiceTag } from './sound-panel.js';

const four = ['หนึ่ง', 'สอง', 'สาม', 'สี่'];
/**
 * The map is keyed by the sentence itself: `clips(['สอง'])` covers one of `four`, hence the 1/4
 * tag.
 */
const clips = (texts: string[]) => Object.fromEntries(texts.map((t) => [t, `/assets/aivoice/${t}.wav`]));
/**
 * Joins the runs of one status part and leaves out the bold flag, so status cases compare wording
 * only.
 */
const text = (segs: ReadonlyArray<readonly [string, true?]>) => segs.map((s) => s[0]).join('');

describe('talk button voice tags', () => {
  // Columns: name, voice source, lines, clip map, tag text, warn. A sentence with a placeholder
  // enters neither count, so one such line beside a recorded one reads 1/1, not 1/2. With
  // placeholders only, both counts are 0, and the `n > 0` check in `voiceTag` keeps 0 of 0 from
  // passing as complete.
  it.each([
    ['4 of 4 clips', 'ai', four, clips(four), '✨ Google 4/4', false],
    ['1 of 4 clips', 'ai', four, clips(['สอง']), '✨ 1/4 · ที่เหลือ Edge', true],
    ['no clip', 'ai', four, {}, '🤖 Edge (ยังไม่สร้าง)', true],
    ['every line with a placeholder', 'ai', ['สวัสดี {ชื่อ}', 'มา {ชื่อ}'], {}, '🤖 Edge (ยังไม่สร้าง)', true],
    ['placeholders are not counted', 'ai', ['สวัสดี {ชื่อ}', 'หนึ่ง'], clips(['หนึ่ง']), '✨ Google 1/1', false],
    ['speech source', 'tts', four, clips(four), '🤖 Edge', false],
    ['no lines for the key', 'ai', undefined, {}, '🤖 Edge (ยังไม่สร้าง)', true],
  ])('%s', (_n, voiceSrc, lines, aiMap, want, warn) => {
    // Undefined lines leave the key out of `lines` altogether.
    const cfg = { voiceSrc, aiMap, lines: lines ? { b_w_hello: lines } : {} };
    expect(voiceTag(cfg, 'b_w_hello')).toEqual({ text: want, warn });
  });

  it('logs a sentence with the AI mark only when it plays as a clip', () => {
    const cfg = { voiceSrc: 'ai', aiMap: clips(['หนึ่ง']) };
    // The third sentence has a clip, but the source is not `ai`, so it still gets the robot mark.
    expect([talkLog(cfg, 'หนึ่ง'), talkLog(cfg, 'สอง'), talkLog({ ...cfg, voiceSrc: 'rec' }, 'หนึ่ง')]).toEqual(['✨ หนึ่ง', '🤖 สอง', '🤖 หนึ่ง']);
  });
});

describe('status line and keys', () => {
  // An absent `autoEvery` turns into NaN and then 0 in `minutes`, so it reads the same as a timer
  // set to 0.
  it.each([
    ['live, AI, both timers', { state: 'live' }, { voiceSrc: 'ai', autoQuiet: 4, autoEvery: 2.5 }, ['🔴 LIVE', '🎙️ เสียงชวนคุย: ✨ Google', '⏱️ สุ่มพูดเอง: เงียบ 4 นาที · ทุก 2.5 นาที']],
    ['not live, speech, timers off', { state: 'connecting' }, { voiceSrc: 'tts', autoQuiet: 0 }, ['⚪ ยังไม่เชื่อมต่อไลฟ์', '🎙️ เสียงชวนคุย: 🤖 Edge', '⏱️ สุ่มพูดเอง: ไม่รอเงียบ · ไม่พูดตามเวลา']],
    ['before any status', null, {}, ['⚪ ยังไม่เชื่อมต่อไลฟ์', '🎙️ เสียงชวนคุย: 🤖 Edge', '⏱️ สุ่มพูดเอง: ไม่รอเงียบ · ไม่พูดตามเวลา']],
  ])('%s', (_n, live, cfg, want) => {
    expect(statusParts(live as never, cfg).map(text)).toEqual(want);
  });

  it('log entries carry the local time on a 24-hour clock', () => {
    // Built from local time parts, which `logEntry` also reads, so the result does not depend on
    // the machine's time zone. The 4 and 9 show the zero padding.
    const at = new Date(2025, 5, 15, 21, 4, 9).getTime();
    expect(logEntry(at, '🤖 สวัสดี')).toBe('21:04:09 · 🤖 สวัสดี');
  });

  // Key 1 gives index 0, a valid but falsy answer, so callers must compare with null.
  it.each([
    ['1', {}, 0],
    ['9', {}, 8],
    ['0', {}, null],
    ['a', {}, null],
    ['3', { ctrlKey: true }, null],
    ['3', { altKey: true }, null],
    ['3', { metaKey: true }, null],
  ])('key %s %o', (key, mods, want) => {
    expect(digitButton({ key, ctrlKey: false, altKey: false, metaKey: false, ...mods })).toBe(want);
  });
});

describe('scene event cards', () => {
  const cfgOf = (scriptMode: string, extra: Record<string, unknown> = {}) => ({ scriptMode, linesDef: {}, ...extra });

  it('boxing has none; a dance scene the thirteen of family r; a worship scene the six of family w', () => {
    expect(eventRows(cfgOf('boxing'))).toEqual([]);
    expect(eventRows(cfgOf('lounge')).map((r) => r[0])).toEqual(['fireworks', 'sync', 'spin', 'battle', 'giant', 'guard', 'blackout', 'chicken', 'shoe', 'drunk', 'lost', 'cart', 'dog']);
    expect(eventRows(cfgOf('worship')).map((r) => r[0])).toEqual(['bell', 'glow', 'flowers', 'gold', 'bowall', 'fireworks']);
    // A config without a script mode gets six rows, as many as a worship scene.
    expect(eventRows({}).length).toBe(6);
  });

  it('the worship fireworks card has its own texts and lines; the dance one the shared entry', () => {
    const lines = { e_wfireworks: ['พลุฉลองบุญแล้วจ้า'], e_fireworks: ['จุดพลุ!'] };
    // Both scenes have a row with the id `fireworks`, sixth here and first in the dance scene.
    // Both line keys are filled, so taking the wrong one would show in the placeholder.
    const w = cardTexts(cfgOf('worship', { lines }), eventRows(cfgOf('worship'))[5]);
    expect(w).toMatchObject({ description: EV_INFO.wfireworks[0], placeholder: 'พลุฉลองบุญแล้วจ้า', nameLabel: null });
    const r = cardTexts(cfgOf('ramwong', { lines }), eventRows(cfgOf('ramwong'))[0]);
    expect(r).toMatchObject({ description: EV_INFO.fireworks[0], placeholder: 'จุดพลุ!' });
    // If the two `EV_INFO` entries held the same text, the description checks above could not tell
    // them apart.
    expect(w.description).not.toBe(r.description);
  });

  // A key present in `lines` wins even when its list is empty; `linesDef` steps in only when the
  // key is absent. Of several lines the first is shown, except for blackout, which joins them with
  // " / ".
  it.each([
    ['blackout joins every line of the dark key', 'blackout', { lines: { e_darkSay: ['ใครดับไฟ', 'มืดจัง'] } }, 'ใครดับไฟ / มืดจัง'],
    ['lost has its fixed text', 'lost', { lines: { e_lost: ['อย่างอื่น'] } }, LOST_PLACEHOLDER],
    ['a held empty list wins over the defaults', 'sync', { lines: { e_sync: [] }, linesDef: { e_sync: ['เต้นพร้อมกัน'] } }, ''],
    ['without the key in lines, the defaults', 'sync', { lines: {}, linesDef: { e_sync: ['เต้นพร้อมกัน', 'อีกที'] } }, 'เต้นพร้อมกัน'],
    ['no line at all', 'dog', {}, ''],
  ])('placeholder: %s', (_n, id, extra, want) => {
    const row = eventRows(cfgOf('ramwong')).find((r) => r[0] === id)!;
    expect(cardTexts(cfgOf('ramwong', extra), row).placeholder).toBe(want);
  });

  it('a card that takes a name gets its own name label; a missing entry the default texts', () => {
    const battle = eventRows(cfgOf('ramwong')).find((r) => r[0] === 'battle')!;
    expect(cardTexts(cfgOf('ramwong'), battle).nameLabel).toBe('ชื่อคนดวล (เว้นว่าง = สุ่ม)');
    // `constructor` is a name plain objects inherit, so a bare property lookup would find a
    // function instead of no entry.
    expect(cardTexts(cfgOf('ramwong'), ['constructor', '?', 'ไม่รู้จัก', 1])).toMatchObject({ description: '', textLabel: 'พิธีกรพูดว่า (ไม่บังคับ)', nameLabel: 'ชื่อคน (เว้นว่าง = สุ่ม)' });
  });
});
