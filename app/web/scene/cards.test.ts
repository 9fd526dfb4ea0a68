// Fortune and blessing cards on a virtual clock, with the real banks, the
// real line picker and a recording card view.
import { describe, expect, it } from 'vitest';
import type { BirthDay } from '../../shared/records.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createLinePicker, fillLine } from '../lib/lines.js';
import { BLESS } from './bless.js';
import { BIRTH_PROMPT, createCards, type BankGlobals, type CardItem } from './cards.js';
import { BLESS100, FORTUNE100, WEEKDAY } from './fortune-banks.js';
import type { Importance } from './speech.js';
import { ttsName } from './voice-text.js';

/**
 * `tellFortune` reads only `wd` from this record, as an index into the weekday bank; the day name
 * on the card and in the speech comes from the bank's row.
 */
const monday: BirthDay = { wd: 1, day: 'จันทร์', kind: 'weekday' };

/**
 * Seeded, so shuffles and picks repeat from run to run. The view, speech and effects only record
 * what they are given, while line picking and name cleaning are the real ones.
 */
function rig(cfg: Record<string, unknown> = {}, banks: BankGlobals = { BLESS100, WEEKDAY, FORTUNE100 }) {
  const vc = virtualClock({ seed: 3 });
  const shown: Array<[number, 'show' | 'close', CardItem | null]> = [];
  const said: Array<[string, Importance]> = [];
  const effects: string[] = [];
  const picker = createLinePicker({ random: vc.rng, now: vc.clock.wall });
  const cards = createCards({
    sched: vc.sched,
    rng: vc.rng,
    cfg: () => cfg,
    banks: () => banks,
    view: {
      show: (c) => shown.push([vc.now(), 'show', c]),
      close: () => shown.push([vc.now(), 'close', null]),
    },
    say: (item, importance) => said.push([item, importance]),
    // Works as on the page: a streamer's line under `key` in the settings wins over the fallback,
    // then the placeholders are filled.
    L: (key, fallback, values) => fillLine(picker.pickLine(cfg, key, fallback), values),
    ttsName,
    sfx: (name, gap) => effects.push(`${name}/${gap}`),
    sparks: (x, y, n) => effects.push(`sparks ${x},${y} ×${n}`),
  });
  return { vc, cards, shown, said, effects };
}

const viewer = (name: string) => ({ id: name, name, avatar: '' });

describe('draw', () => {
  it('100 draws cover the bank once; the 101st starts a new shuffled pass', () => {
    const { cards } = rig();
    const first = Array.from({ length: 100 }, () => cards.draw('fortune', FORTUNE100));
    expect(new Set(first).size).toBe(100);
    expect([...first].sort()).toEqual([...FORTUNE100].sort());
    const second = Array.from({ length: 100 }, () => cards.draw('fortune', FORTUNE100));
    expect(new Set(second).size).toBe(100);
    // Two shuffles could in principle come out alike; the fixed seed settles the outcome for good.
    expect(second).not.toEqual(first);
  });

  it('keeps one deck per key, and gives the empty text without a bank', () => {
    const { cards } = rig();
    // Both keys draw from equal lists of three. With one shared deck the six draws would still
    // come out right in number, but each key could get a text twice.
    const a = Array.from({ length: 3 }, () => cards.draw('bless', ['ก', 'ข', 'ค']));
    const b = Array.from({ length: 3 }, () => cards.draw('fortune', ['ก', 'ข', 'ค']));
    expect(a.sort()).toEqual(['ก', 'ข', 'ค']);
    expect(b.sort()).toEqual(['ก', 'ข', 'ค']);
    // A value that is not a filled array is turned away before any deck is looked up or dealt.
    for (const none of [undefined, null, [], 'text', {}]) expect(cards.draw('bless', none)).toBe('');
  });
});

describe('fortunes', () => {
  it('six at once: one shown, four waiting, one dropped, six readings offered at mid', () => {
    const { cards, shown, said } = rig();
    // The first card is shown within its own call, cards two to five fill the four waiting places,
    // and the sixth finds the queue full. Its reading is still spoken, hence six entries in
    // `said`.
    for (let i = 1; i <= 6; i++) cards.tellFortune(viewer(`คนที่${i}`), monday);
    expect(shown.filter((s) => s[1] === 'show').map((s) => s[2]?.t1)).toEqual(['ดวงชะตาของคุณคนที่1']);
    expect(cards.waiting).toBe(4);
    expect(said).toHaveLength(6);
    expect(said.every(([, imp]) => imp === 'mid')).toBe(true);
    expect(said[5][0]).toMatch(/^คุณคนที่6 เกิดวันจันทร์ เป็นคน/);
  });

  it('a Sunday card and its reading, with the fallback line', () => {
    const { cards, shown, said, effects } = rig();
    // The card keeps the name as written, flowers included, while the spoken line gets the name
    // without them.
    cards.tellFortune(viewer('🌸ดาว🌸'), { wd: 0, day: 'อาทิตย์', kind: 'weekday' });
    const card = shown[0][2]!;
    const sun = WEEKDAY[0];
    expect(card).toMatchObject({
      t1: 'ดวงชะตาของคุณ🌸ดาว🌸',
      t2: `เกิดวันอาทิตย์ · ${sun.trait}`,
      t4: 'สีมงคล: สีแดง',
      fun: true,
    });
    expect(FORTUNE100).toContain(card.t3);
    // The card itself carries no time; the queue fills in 9500 ms when it sets the timer.
    expect(card.ms).toBeUndefined();
    expect(said[0]).toEqual([`คุณดาว เกิดวันอาทิตย์ ${sun.trait} ${card.t3} สีมงคลคือสีแดง`, 'mid']);
    expect(effects).toEqual(['sparkle/300', 'sparks 540,1100 ×24']);
  });

  it('the streamer\'s own fortune line, filled', () => {
    const { cards, said } = rig({ lines: { w_fortune: ['{ชื่อ} วัน{วัน} สี{สี}'] } });
    cards.tellFortune(viewer('แก้ว'), monday);
    // The bank's colour already begins with "สี", so a template that writes the word before the
    // placeholder gets it twice.
    expect(said[0][0]).toBe('แก้ว วันจันทร์ สีสีเหลือง');
  });

  it('without the bank script, or with a weekday the bank lacks, no fortune is told', () => {
    // In turn: no banks at all, an empty fortune bank, a weekday past the last row, and no birth
    // day. Each must end before both the card and the speech.
    for (const [banks, bd] of [
      [{}, monday],
      [{ WEEKDAY, FORTUNE100: [] }, monday],
      [{ WEEKDAY, FORTUNE100 }, { wd: 9, day: '?', kind: 'weekday' }],
      [{ WEEKDAY, FORTUNE100 }, null],
    ] as Array<[BankGlobals, BirthDay | null]>) {
      const { cards, shown, said } = rig({}, banks);
      cards.tellFortune(viewer('ก'), bd);
      expect([shown, said]).toEqual([[], []]);
    }
  });
});

describe('blessings', () => {
  it('a blessing card, its reading and the birth-date invitation', () => {
    const { cards, shown, said } = rig();
    const b = cards.blessUser(viewer('ต้น'));
    expect(BLESS100).toContain(b);
    expect(shown[0][2]).toEqual({ t1: 'คำอวยพรสำหรับคุณต้น', t2: '🙏 สาธุ 🙏', t3: b, t4: BIRTH_PROMPT, fun: false, ms: 6500 });
    // The invitation is a second `say` after the blessing, not part of its text.
    expect(said).toEqual([
      [`คุณต้น ${b} สาธุ`, 'mid'],
      [BIRTH_PROMPT, 'mid'],
    ]);
  });

  it('with fortuneOn false: line 4 "สาธุ" and no invitation spoken', () => {
    const { cards, shown, said } = rig({ fortuneOn: false });
    cards.blessUser(viewer('ต้น'));
    expect(shown[0][2]?.t4).toBe('สาธุ');
    expect(said).toHaveLength(1);
  });

  it('without the bank script, the page\'s own short blessings', () => {
    const { cards, said } = rig({}, {});
    const b = cards.blessUser(viewer('ต้น'));
    // An empty draw from the missing bank makes `blessUser` pick from the page's own list.
    expect(BLESS).toContain(b);
    expect(said[0][0]).toBe(`คุณต้น ${b} สาธุ`);
  });
});

describe('card queue', () => {
  it('a fortune card shows 9.5 s, a blessing card 6.5 s, the next 0.7 s after a close', () => {
    const { cards, shown, vc } = rig();
    cards.tellFortune(viewer('ก'), monday);
    cards.blessUser(viewer('ข'));
    cards.tellFortune(viewer('ค'), monday);
    // The cards last 9500, 6500 and 9500 ms with 700 ms after each close, so the second opens at
    // 9500 + 700 = 10200 and closes at 10200 + 6500 = 16700.
    vc.advance(60000);
    expect(shown.map(([t, what]) => `${t} ${what}`)).toEqual([
      '0 show',
      '9500 close',
      '10200 show',
      '16700 close',
      '17400 show',
      '26900 close',
    ]);
    // The queue stays busy through the gap after the last close and rests at 26900 + 700 = 27600,
    // when it finds no card.
    expect(cards.busy).toBe(false);
    cards.blessUser(viewer('ง'));
    expect(shown.at(-1)?.[1]).toBe('show');
  });

  it('a card asked for during the gap waits for it', () => {
    const { cards, shown, vc } = rig();
    cards.blessUser(viewer('ก'));
    // The card closed at 6500, so the gap runs to 7200. The next card is asked for at 6600 and
    // must still be hidden at 7199.
    vc.advance(6600);
    cards.blessUser(viewer('ข'));
    vc.advance(599);
    expect(shown.filter((s) => s[1] === 'show')).toHaveLength(1);
    vc.advance(1);
    expect(shown.filter((s) => s[1] === 'show')).toHaveLength(2);
  });

  it('a reset empties the queue, stops both timers and closes the card', () => {
    const { cards, shown, vc } = rig();
    // One card is on screen and two wait, so the reset meets a running show timer as well as a
    // filled queue.
    for (let i = 0; i < 3; i++) cards.tellFortune(viewer(`${i}`), monday);
    vc.advance(1000);
    cards.reset();
    expect(shown.at(-1)?.[1]).toBe('close');
    expect(cards.waiting).toBe(0);
    expect(cards.busy).toBe(false);
    const n = shown.length;
    vc.advance(60000);
    // A show timer that outlived the reset would add a close here, and later more calls from the
    // gap timer.
    expect(shown).toHaveLength(n);
    expect(vc.pending().timers).toEqual([]);
    // Decks outlive the reset: the next draw continues the pass.
    cards.tellFortune(viewer('ใหม่'), monday);
    // Shown at once, which proves that the reset also cleared the busy flag.
    expect(shown.at(-1)?.[1]).toBe('show');
  });
});
