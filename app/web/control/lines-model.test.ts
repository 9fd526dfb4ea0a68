/*
 * Checks the rules behind the lines tab as plain functions, with no page drawn: which cards a view
 * gets, how sentences are trimmed, drawn, sampled and counted, and how the store follows settings
 * records. The card tests feed in the server's own default lines and talk rows, so keys that drift
 * apart between server and panel fail here. The store tests set `CFG` first, because the edited
 * scene is read from it, then pass records to `fillLines` and check both its answer and the held
 * state. Random draws use seeded generators, so they repeat from run to run.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MODES } from '../../shared/constants.js';
import type { LineLists } from '../../shared/records.js';
import { defaultLines } from '../../server/lines/defaults.js';
import { readStock } from '../../server/lines/keys.js';
import { meta } from '../../server/lines/scripts.js';
import { TALK_META } from '../lib/meta.js';
import { seededRng } from '../lib/ports.js';
import {
  activeTalkMeta, aiHas, cardSet, collectRows, copyLines, diceRows, EV_LINES, fillLines, hasVar, NAME_META, previewText, sampleFill, sc, sceneOptions,
  scriptReady, scriptTarget, talkStat, viewFromCfg, voiceFilesOf,
} from './lines-model.js';
import { createStore } from './store.js';

/**
 * The path starts at the working directory, so the tests have to be run from the folder that holds
 * `app`.
 */
const stock = readStock(path.join(process.cwd(), 'app', 'legacy-scripts.json'), () => undefined);
const defsOf = (mode: string) => defaultLines({ mode }, {}, stock) as LineLists;

describe('line cards of a view', () => {
  it('shows the talk, reaction and event-line cards of each mode from the stock default lines', () => {
    const keys = (list: Array<{ key: string }>) => list.map((c) => c.key);
    const nameKeys = (f: 'w' | 'r') => NAME_META[f].map((r) => r[0]);
    const evKeys = (f: 'w' | 'r') => EV_LINES[f].map((r) => r[0]);
    for (const mode of MODES) {
      const view = { mode, talkMeta: meta({ mode }) };
      // `cardSet` takes the family as an argument, so it is worked out here: `worship` and `float`
      // use the 'w' cards, the other modes the 'r' cards.
      const fam = mode === 'worship' || mode === 'float' ? 'w' : 'r';
      const cards = cardSet(view, fam, defsOf(mode));
      expect(keys(cards.talk), mode).toEqual(meta({ mode }).map((r) => r[0]));
      if (fam === 'w') {
        expect(keys(cards.name), mode).toEqual(nameKeys('w'));
        expect(keys(cards.ev), mode).toEqual(evKeys('w'));
      } else if (mode === 'boxing') {
        // Boxing belongs to the 'r' family but swaps the song and stage cards for `r_ko` and has
        // no event cards. `toEqual` on the keys also fixes their order.
        expect(keys(cards.name)).toEqual(['r_greet', 'r_gift', 'r_follow', 'h_level', 'r_ko']);
        expect(cards.ev).toEqual([]);
        expect(cards.talk.map((c) => c.title)).toContain('กติกา เลือด และ KO');
      } else {
        expect(keys(cards.name), mode).toEqual(['r_greet', 'r_gift', 'r_follow', 'r_song', 'h_level', 'r_stage']);
        expect(keys(cards.ev), mode).toEqual(evKeys('r'));
        // The comparison above reads the same table the cards are checked against, so the literal
        // count is what notices a row lost from that table.
        expect(cards.ev).toHaveLength(14);
      }
    }
    // The limited flag of the share and follow rows; talk cards offer no tags.
    const talk = cardSet({ mode: 'worship', talkMeta: meta({ mode: 'worship' }) }, 'w', defsOf('worship')).talk;
    expect(talk.map((c) => c.limit)).toEqual([false, false, false, false, false, true, true]);
    expect(talk.every((c) => c.tags.length === 0 && c.note === '')).toBe(true);
    // A view without talk rows takes the fallback rows of the card family.
    expect(keys(cardSet({ mode: 'ramwong', talkMeta: [] }, 'r', {}).talk)).toEqual(TALK_META.r.map((r) => r[0]));
  });

  it('previews the first two sentences, " …" only beyond two', () => {
    expect(previewText(['ก', 'ข'])).toBe('“ก” · “ข”');
    expect(previewText(['ก', 'ข', 'ค'])).toBe('“ก” · “ข” …');
    expect(previewText(['ก'])).toBe('“ก”');
    // Null, not an empty text, is what makes `lnCard` show its muted "no speech" message.
    expect(previewText([])).toBeNull();
  });
});

describe('editing rules', () => {
  it('keeps the first 40 rows, blank rows dropped before counting', () => {
    // Rows 0, 9, 18, 27 and 36 are blank, which leaves exactly 40 of the 45. Cutting to 40 rows
    // before dropping blanks would keep only 35.
    const rows = Array.from({ length: 45 }, (_, i) => (i % 9 === 0 ? '   ' : ` ประโยค ${i} `));
    const kept = collectRows(rows);
    expect(kept).toHaveLength(40);
    expect(kept[0]).toBe('ประโยค 1');
    expect(kept).not.toContain('');
    expect(collectRows(['', '  '])).toEqual([]);
  });

  it('the dice gives the whole of a small pool, and present sentences come last, at most four', () => {
    const rng = seededRng(11);
    expect(diceRows(['ก', 'ข', 'ค'], [], rng).sort()).toEqual(['ก', 'ข', 'ค']);
    const pool = ['ก', 'ข', 'ค', 'ง', 'จ', 'ฉ'];
    // The padded ' ก ' still counts as present, so rows are compared trimmed. Six sentences less
    // two present ones leave four, just enough to fill the draw without repeating any.
    const fresh = diceRows(pool, [' ก ', 'ข'], seededRng(3));
    expect(fresh).toHaveLength(4);
    expect(fresh).not.toContain('ก');
    expect(fresh).not.toContain('ข');
    const again = diceRows(['ก', 'ข', 'ค'], ['ก', 'ข', 'ค'], seededRng(5));
    expect(again.sort()).toEqual(['ก', 'ข', 'ค']);
    // Uniform shuffle: over many draws each sentence leads about as often.
    const lead = new Map<string, number>();
    // One generator runs through the whole loop; seeding a new one for each draw would give the
    // same leader 6000 times.
    const r = seededRng(99);
    for (let i = 0; i < 6000; i++) {
      const first = diceRows(['ก', 'ข', 'ค'], [], r)[0];
      lead.set(first, (lead.get(first) ?? 0) + 1);
    }
    // An even shuffle gives each sentence about 2000 leads with a standard deviation near 37, so
    // 1800 leaves ample room for chance.
    for (const n of lead.values()) expect(n).toBeGreaterThan(1800);
  });

  it('fills samples in groups of 1 to 20 characters; unknown names empty, longer groups kept', () => {
    // The 20 and 21 character groups sit on either side of the limit. An emptied group keeps the
    // spaces around it, hence the double space in the second row, and doubled braces lose only the
    // inner pair.
    const table: Array<[string, string]> = [
      ['ขอบคุณ {ชื่อ} ที่ส่ง {ของขวัญ} {จำนวน} ชิ้น', 'ขอบคุณ สมชาย ที่ส่ง กุหลาบ 1 ชิ้น'],
      ['เลเวล {เลเวล} แล้ว!', 'เลเวล  แล้ว!'],
      ['{ชื่อ} น็อก {คู่ต่อสู้}', 'สมชาย น็อก '],
      ['{}{ชื่อ}', '{}สมชาย'],
      [`{${'ก'.repeat(21)}}`, `{${'ก'.repeat(21)}}`],
      [`{${'ก'.repeat(20)}}`, ''],
      ['{{ชื่อ}}', '{สมชาย}'],
    ];
    for (const [t, want] of table) expect(sampleFill(t), t).toBe(want);
  });

  it('tests placeholders and AI clips; counts clips over sentences without placeholders', () => {
    expect(hasVar('สวัสดี {ชื่อ}')).toBe(true);
    expect(hasVar('สวัสดี {}')).toBe(false);
    expect(hasVar('สวัสดี { }')).toBe(true);
    const cfg = { aiMap: { 'สวัสดีทุกคน': '/assets/aivoice/a.wav', ['__proto__']: '/assets/aivoice/p.wav' } };
    expect(aiHas(cfg, 'สวัสดีทุกคน')).toBe(true);
    // Every plain object inherits `constructor`, so this fails if the lookup accepts anything but
    // the map's own keys.
    expect(aiHas(cfg, 'constructor')).toBe(false);
    expect(aiHas(JSON.parse('{"aiMap":{"__proto__":"/assets/aivoice/p.wav"}}'), '__proto__')).toBe(true);
    const has = (t: string) => t === 'ก';
    // The sentence with a placeholder is left out of both counts: two remain and one has a clip,
    // which the card shows as 1/2.
    expect(talkStat(['ก', 'ข', 'ค {ชื่อ}'], has)).toEqual({ n: 2, g: 1 });
    expect(talkStat(['{ชื่อ} ก', '{ชื่อ}'], has)).toEqual({ n: 0, g: 0 });
  });

  it('lists a category by the decoded, lower-case file name: "rwgreet…" is not "greet"', () => {
    // `%E0%B8%81` decodes to a Thai letter in front of "greet", so that file must not match. `%ZZ`
    // cannot be decoded, yet its file has to stay listed and must not break the others.
    const voice = ['/assets/voice/greet-abc.mp3', '/assets/voice/rwgreet-abc.mp3', '/assets/voice/GREET-x.wav', '/assets/voice/%E0%B8%81greet.mp3', '/assets/voice/greet%ZZ.mp3'];
    expect(voiceFilesOf(voice, 'greet')).toEqual(['/assets/voice/greet-abc.mp3', '/assets/voice/GREET-x.wav', '/assets/voice/greet%ZZ.mp3']);
    expect(voiceFilesOf(voice, 'rwgreet')).toEqual(['/assets/voice/rwgreet-abc.mp3']);
  });
});

describe('the edited scene', () => {
  const cfg = (extra: Record<string, unknown> = {}) => ({
    scene: 'a',
    scenes: { a: { name: 'วัดทอง', mode: 'worship' }, b: { name: '', mode: 'ramwong' }, default: {} },
    scriptMode: 'worship',
    lines: { w_idle: ['หนึ่ง', 'สอง'] },
    linesDef: { w_idle: ['หนึ่ง'] },
    linesPool: { w_idle: ['หนึ่ง', 'สาม'] },
    autoCats: { w_idle: false },
    voiceSrc: 'ai',
    ttsVoice: 'male',
    ...extra,
  });

  it('follows the active scene from the settings; readiness needs the target view', () => {
    const s = createStore();
    s.CFG = cfg();
    expect(scriptTarget(s)).toBe('a');
    expect(scriptReady(s)).toBe(false);
    expect(fillLines(s, s.CFG, 'listing')).toBe('render');
    expect(scriptReady(s)).toBe(true);
    expect(s.SCRIPT_VIEW).toMatchObject({ scene: 'a', name: 'วัดทอง', family: 'w', voice: { voiceSrc: 'ai', ttsVoice: 'male' } });
    expect(s.SCRIPT_VIEW!.autoCats.w_idle).toBe(false);
    expect(s.LN!.w_idle).toEqual(['หนึ่ง', 'สอง']);
    // The held view is still that of `a`, so the editor refuses to save, switch or play until the
    // view of `b` arrives.
    s.SCRIPT_TARGET = 'b';
    expect(scriptReady(s)).toBe(false);
    expect(sc(s)).toBe('w');
  });

  it('an open editor keeps the held lines; a config without lines changes nothing; a removed target falls back', () => {
    const s = createStore();
    s.CFG = cfg();
    fillLines(s, s.CFG, '');
    s.lnOpen.add('w_idle');
    const held = s.LN;
    // Answering 'none' avoids a redraw that would wipe half-typed rows. The view and the defaults
    // still take the new record; only `LN` stays, as the very same object.
    expect(fillLines(s, cfg({ lines: { w_idle: ['ใหม่'] }, linesDef: { w_idle: ['ใหม่'] } }), '')).toBe('none');
    expect(s.LN).toBe(held);
    expect(s.LN!.w_idle).toEqual(['หนึ่ง', 'สอง']);
    expect(s.SCRIPT_VIEW!.lines.w_idle).toEqual(['ใหม่']);
    expect(s.LN_DEF.w_idle).toEqual(['ใหม่']);
    expect(fillLines(s, { scene: 'a', scenes: {} }, '')).toBe('none');
    // Another scene is edited: reload while no editor is open.
    s.lnOpen.clear();
    s.SCRIPT_TARGET = 'b';
    // A settings record carries the lines of the active scene only, so `lnFill` has to fetch the
    // view of `b` separately.
    expect(fillLines(s, cfg(), '')).toBe('reload');
    s.SCRIPT_TARGET = 'gone';
    expect(fillLines(s, cfg(), '')).toBe('render');
    // Null means "follow the active scene", so a deleted scene cannot remain the target.
    expect(s.SCRIPT_TARGET).toBeNull();
  });

  it('closes every editor when the active scene replaces another scene’s view', () => {
    const s = createStore();
    s.CFG = cfg();
    fillLines(s, s.CFG, '');
    s.lnOpen.add('w_idle');
    // Scene `b` has an empty stored name, so the view takes the listing's name passed as the last
    // argument.
    const next = cfg({ scene: 'b', scriptMode: 'ramwong', lines: { r_idle: ['รำวง'] } });
    expect(fillLines(s, next, 'ลานรำวง')).toBe('render');
    expect(s.lnOpen.size).toBe(0);
    expect(s.SCRIPT_VIEW).toMatchObject({ scene: 'b', name: 'ลานรำวง', family: 'r', mode: 'ramwong' });
  });

  it('labels scene options by the listing, the stored name, then the id; marks the active one', () => {
    const c = cfg();
    expect(sceneOptions(c, [{ id: 'default', name: 'วัดทองใหญ่' }])).toEqual([
      { id: 'a', label: 'วัดทอง · กำลังใช้' },
      { id: 'b', label: 'b' },
      { id: 'default', label: 'วัดทองใหญ่' },
    ]);
    // The active scene `x` is not among the stored scenes, so no option is marked as in use.
    expect(sceneOptions({ scene: 'x', scenes: { default: {} } }, [])).toEqual([{ id: 'default', label: 'ฉากเริ่มต้น' }]);
  });

  it('talk rows: the server’s, else the fallback rows of the active family', () => {
    // `toBe` checks identity: the fallback is the shared table itself, so changing the returned
    // rows would change it for everyone.
    expect(activeTalkMeta({ scriptMode: 'boxing' })).toBe(TALK_META.r);
    expect(activeTalkMeta({ scriptMode: 'float' })).toBe(TALK_META.w);
    expect(activeTalkMeta({ scriptMode: 'boxing', scriptTalkMeta: meta({ mode: 'boxing' }) })[3]).toEqual(['b_r_song', '📊', 'กติกา เลือด และ KO']);
    expect(activeTalkMeta({ scriptMode: 'ramwong', scriptTalkMeta: [['x']] })).toEqual([['x', '', '']]);
  });

  it('copies lines into a null-prototype record of lists of texts', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, and the null prototype lets the
    // copy hold it as one. The number 5 becomes text, and a value that is not a list is dropped.
    const c = copyLines(JSON.parse('{"__proto__":["a"],"w_idle":["x",5],"bad":"no"}'));
    expect(Object.getPrototypeOf(c)).toBeNull();
    expect(c.__proto__).toEqual(['a']);
    expect(c.w_idle).toEqual(['x', '5']);
    expect('bad' in c).toBe(false);
    expect(viewFromCfg({ scene: 'a', scriptMode: 'boxing' }, 'x').family).toBe('r');
  });
});
