import { describe, expect, it } from 'vitest';
import type { Loose } from '../../shared/records.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { parseBirthDay } from '../lib/birth-day.js';
import { createSimulatedViewers } from './sim.js';
import { AUTO_MS, BIRTH_DATES, BIRTH_ERRORS, birthdayTest, createSimulator, fillCount, songRequest, TEST_BUTTONS } from './simulator.js';

function setup(o: { cfg?: Loose; ctl?: boolean; seed?: number; lib?: string[] } = {}) {
  const v = virtualClock({ seed: o.seed ?? 3 });
  const sent: Loose[] = [];
  const toasts: Array<[string, boolean]> = [];
  const send = async (b: Loose) => {
    sent.push(b);
    return { ok: true };
  };
  // The viewers get the same `send` as the simulator, because delayed joins go out through
  // `viewers.later` and would otherwise be missing from `sent`.
  const viewers = createSimulatedViewers({ clock: v.clock, sched: v.sched, rng: v.rng, send });
  const songs = o.lib ? { now: null, queue: [], library: o.lib.length, lib: o.lib.map((title) => ({ file: title, title, kind: 'file' as const })), missing: [] } : null;
  const sim = createSimulator({
    sim: viewers,
    sched: v.sched,
    rng: v.rng,
    send,
    cfg: () => o.cfg ?? {},
    songs: () => songs,
    ctl: () => o.ctl ?? false,
    toast: (m, err = false) => void toasts.push([m, err]),
  });
  return { v, sent, toasts, sim, viewers };
}
const types = (sent: Loose[]) => sent.map((b) => b.t);

describe('simulated sends', () => {
  it.each([
    [300, 200],
    [undefined, 20],
    [0, 20],
    [37, 37],
    ['x', 20],
  ])('fill with seats %s sends %s joins, 90 ms apart, the first at once', (seats, n) => {
    const { v, sent, toasts, sim } = setup({ cfg: seats === undefined ? {} : { seats } });
    expect(fillCount(seats)).toBe(n);
    sim.fillAll();
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual([[`กำลังเติม ${n} คน`, false]]);
    // The last of n joins is due at 90 × (n − 1) ms, for example 3240 ms for 37 seats, so one
    // millisecond earlier exactly one is still waiting.
    v.advance(90 * (n - 1) - 1);
    expect(sent).toHaveLength(n - 1);
    v.advance(1);
    expect(sent).toHaveLength(n);
    expect(new Set(sent.map((b) => (b.user as Loose).id)).size).toBe(n);
    // Fill joins carry only `t` and `user`, unlike the join button, which adds a chat line and a
    // count.
    expect(sent.every((b) => b.t === 'join' && Object.keys(b).length === 2)).toBe(true);
  });

  it('five joins 350 ms apart by new viewers; a stop cancels those still waiting', () => {
    const { v, sent, sim } = setup();
    sim.run({ kind: 'join5' });
    v.advance(700);
    // The joins are due at 0, 350, 700, 1050 and 1400 ms, so three have gone out and two are
    // waiting when the stop comes.
    expect(sent.map((b) => (b.user as Loose).name)).toEqual(['น้องมายด์', 'พี่ต้น', 'ป้าแดง']);
    sim.stop();
    v.advance(5000);
    expect(sent).toHaveLength(3);
  });

  it('test buttons: joins from new viewers, the others from those joined, with a chat line and a count of 5', () => {
    const { sent, sim } = setup();
    sim.run({ kind: 'join' });
    sim.run({ kind: 'like' });
    sim.run({ kind: 'gift', gift: ['Doughnut', 30, 1] });
    expect(sent[0]).toMatchObject({ t: 'join', count: 5, user: { name: 'น้องมายด์' } });
    expect(typeof sent[0].text).toBe('string');
    // Only one viewer has joined, so the random choice among those joined has to return the sender
    // of the join.
    expect(sent[1]).toMatchObject({ t: 'like', count: 5, user: sent[0].user });
    expect(sent[2]).toEqual({ t: 'gift', user: sent[0].user, giftName: 'Doughnut', diamonds: 30, count: 1 });
    // Ten buttons belong to both families, three only to `on` and four only to `ctl`, which gives
    // 13 and 14.
    expect(TEST_BUTTONS.filter((b) => b.fam !== 'ctl')).toHaveLength(13);
    expect(TEST_BUTTONS.filter((b) => b.fam !== 'on')).toHaveLength(14);
  });

  it('song requests name a library title, else the stock song; the request word falls back to "ขอเพลง"', () => {
    const { v } = setup();
    expect(songRequest({ rwReqWord: 'เปิดเพลง' }, null, v.rng)).toBe('เปิดเพลง รำวงลอยกระทง');
    expect(songRequest({}, { now: null, queue: [], library: 1, lib: [{ file: 'a.mp3', title: 'สาวอีสานรอรัก', kind: 'file' }], missing: [] }, v.rng)).toBe('ขอเพลง สาวอีสานรอรัก');
  });

  it('a chat-rule test needs a rule with a word', () => {
    // The blank word is trimmed away and the plain string is not a record, so neither counts as a
    // rule with a word.
    const none = setup({ cfg: { rwRules: [{ w: '  ', a: 'fw' }, 'x'] } });
    expect(none.sim.ruleTest()).toBe(false);
    expect(none.toasts).toEqual([['ยังไม่ได้ตั้งคำสั่ง', true]]);
    expect(none.sent).toEqual([]);
    const one = setup({ cfg: { rwRules: [{ w: '', a: 'fw' }, { w: 'พลุ', a: 'fw' }] } });
    one.sim.ruleTest();
    expect(one.sent).toMatchObject([{ t: 'chat', text: 'พลุ' }]);
  });
});

describe('automatic simulation', () => {
  it('steps every 1500 ms from 1500 ms after ticking until it is stopped; a stop forgets the viewers', () => {
    const { v, sent, sim, viewers } = setup();
    sim.auto(true);
    v.advance(AUTO_MS - 1);
    expect(sent).toHaveLength(0);
    v.advance(1);
    expect(sent).toHaveLength(1);
    v.advance(AUTO_MS * 3);
    expect(sent).toHaveLength(4);
    // Four steps have run by 6000 ms. Ticking again starts a fresh interval, so the next step is
    // due at 7500 ms and nothing is sent at 7499 ms.
    sim.auto(true); // every change stops the running timer first
    v.advance(AUTO_MS - 1);
    expect(sent).toHaveLength(4);
    sim.stop();
    expect(sim.autoOn).toBe(false);
    expect(viewers.joined).toEqual([]);
    v.advance(AUTO_MS * 4);
    expect(sent).toHaveLength(4);
    expect(v.pending().timers).toEqual([]);
  });

  it('never requests a song in the Online family; does in the Control family', () => {
    const on = setup({ ctl: false, lib: ['รำวงวันสงกรานต์'] });
    for (let i = 0; i < 400; i++) on.sim.step();
    const chats = on.sent.filter((b) => b.t === 'chat').map((b) => String(b.text));
    // Draws from 0.4 up to 0.72 become chats, about 128 of 400 steps, so 50 leaves a wide margin
    // while still proving that the next check has chats to look at.
    expect(chats.length).toBeGreaterThan(50);
    expect(chats.some((t) => t.startsWith('ขอเพลง'))).toBe(false);
    expect(new Set(types(on.sent))).toEqual(new Set(['join', 'chat', 'like', 'gift']));

    const ctl = setup({ ctl: true, lib: ['รำวงวันสงกรานต์'] });
    for (let i = 0; i < 400; i++) ctl.sim.step();
    // In this family 30% of the chat draws turn into song requests, roughly 38 of 400 steps, and
    // the library's single title fixes the expected text.
    expect(ctl.sent.some((b) => b.text === 'ขอเพลง รำวงวันสงกรานต์')).toBe(true);
  });

  it('gifts are drawn from the step lists, likes count 5, joins come from new viewers', () => {
    const { sent, sim } = setup({ seed: 11 });
    for (let i = 0; i < 300; i++) sim.step();
    for (const g of sent.filter((b) => b.t === 'gift')) {
      // Confetti comes from its own branch with fixed values. For the other gifts name, diamonds
      // and count are drawn separately, so a Rose worth 30 diamonds is valid here.
      if (g.giftName === 'Confetti') expect([g.diamonds, g.count]).toEqual([100, 1]);
      else {
        expect(['Rose', 'Finger Heart', 'Doughnut']).toContain(g.giftName);
        expect([1, 5, 30]).toContain(g.diamonds);
        expect([1, 3]).toContain(g.count);
      }
    }
    expect(sent.filter((b) => b.t === 'like').every((b) => b.count === 5)).toBe(true);
    const joins = sent.filter((b) => b.t === 'join').map((b) => (b.user as Loose).id);
    expect(new Set(joins).size).toBe(joins.length);
  });
});

describe('birthday test', () => {
  // A fixed reference day, 15 June 2025 (months count from 0), keeps the parser's results
  // independent of the day the tests run.
  const parse = (t: string) => parseBirthDay(t, new Date(2025, 5, 15));
  const rng = () => 0.5;
  it.each([
    ['a dance scene', { mode: 'ramwong', kind: 'date' }, { error: BIRTH_ERRORS.scene }],
    ['fortunes off', { mode: 'worship', fortuneOn: false, kind: 'date' }, { error: BIRTH_ERRORS.off }],
    ['a date on a scene without a mode', { mode: undefined, kind: 'date' }, { text: BIRTH_DATES[1] }],
    ['a weekday on a krathong scene', { mode: 'float', kind: 'weekday' }, { text: 'เกิดวันอังคาร' }],
    ['"วันพฤหัส" typed', { mode: 'worship', kind: 'custom', custom: ' วันพฤหัส ' }, { text: 'วันพฤหัส' }],
    ['a text without a day', { mode: 'worship', kind: 'custom', custom: 'สวัสดี' }, { error: BIRTH_ERRORS.text }],
    ['an empty text', { mode: 'worship', kind: 'custom', custom: '  ' }, { error: BIRTH_ERRORS.text }],
  ])('%s', (_n, o, want) => {
    // The case is spread last so that it overrides the defaults. An undefined `fortuneOn` does not
    // refuse the test; only an explicit false does.
    const r = birthdayTest({ fortuneOn: undefined, custom: '', rng, parse, ...o } as Parameters<typeof birthdayTest>[0]);
    expect(r).toEqual(want);
    // An accepted text must also be readable by the parser, which guards the built-in sample dates
    // and weekdays as well as typed input.
    if ('text' in r) expect(parse(r.text)).not.toBeNull();
  });
});
