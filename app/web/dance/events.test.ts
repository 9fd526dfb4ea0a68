/*
 * Drives the dance page with stream messages on a virtual clock and checks what the scene events
 * leave behind in the state, the panels and the recorded calls. A test opens a page, joins
 * dancers, emits an event, then advances the clock to reach the timed steps. Sounds and spoken
 * texts are kept with the moment they happened, so a timeline is compared as offsets from a `t0`
 * read just before the event. Handlers choose at random, so tests either name a dancer or accept
 * every result the choice allows.
 */
import { describe, expect, it } from 'vitest';
import { fakeNet, noticeText, recordingPart, settle, testPorts, type TestPortOptions } from '../../../test/helpers/dance-fakes.js';
import { createLinePicker, fillLine } from '../lib/lines.js';
import { CART_TEXT, DARK_SHOUTS, DRUNK_TEXT, eventsPart, GUARD_TEXT, LOST_BOARD, PROP_NAMES } from './events.js';
import { startDancePage } from './page.js';
import type { PartPlugin } from './registry.js';
import { signsPart } from './signs.js';
import type { DancerRecord } from './types.js';

const U = (id: string, name = id) => ({ id, name, avatar: '' });

/** The page with the signs and the scene events on a virtual clock; every other entry records its calls. */
function open(o: TestPortOptions & { cfg?: Record<string, unknown>; over?: PartPlugin } = {}) {
  const ports = testPorts(o);
  const picker = createLinePicker({ random: ports.rng, now: ports.clock.wall });
  // Assigned onto the existing runtime object, because the event handlers reach `pickLine` through
  // `ports.runtime` when they need the next configured line.
  Object.assign(ports.runtime, { pickLine: picker.pickLine, fillLine });
  const log: string[] = [];
  const args: Array<[string, unknown[]]> = [];
  const sounds: Array<[string, number]> = [];
  const said: Array<[string, number]> = [];
  // The sound entry is merged one level deeper than the rest: a test that replaces only `say`
  // keeps the recording `sfx`, and the spread comes last so that the test's own function wins.
  const over: PartPlugin = {
    ...o.over,
    sound: {
      sfx: (k) => void sounds.push([k, ports.clock.now()]),
      say: (item) => void said.push([String(item), ports.clock.now()]),
      ...o.over?.sound,
    },
  };
  const page = startDancePage(ports, [recordingPart(log, over, args), signsPart, eventsPart]);
  const { state } = page;
  // Setting the configuration after the page has started is early enough, since the handlers look
  // up `state.cfg` anew whenever an event needs a line.
  Object.assign(state.cfg, o.cfg ?? {});
  const stream = ports.streams[0];
  const send = (m: Record<string, unknown>) => stream.emit(m);
  // The blank defaults matter: an empty text makes a handler fall back to the configured line, and
  // an empty name makes it pick a dancer at random.
  const event = (id: string, more: { name?: string; text?: string } = {}) => send({ t: 'event', id, name: '', text: '', ...more });
  // Ids come from the position within one call, v1, v2 and so on, so a second call on the same
  // page would start at v1 again.
  const join = (...names: string[]) => names.forEach((n, i) => page.crowd.addDancer(U(`v${i + 1}`, n)));
  const count = (name: string) => log.filter((n) => n === name).length;
  // One argument list per call: `[[70]]` means a single call with the single argument 70.
  const calls = (name: string) => args.filter(([n]) => n === name).map(([, a]) => a);
  const now = () => ports.clock.now();
  // Looks only at dancers on the floor now. A test that needs a dancer after a reset has to fetch
  // the record before it.
  const dancer = (name: string) => [...state.dancers.values()].find((d) => d.name === name)!;
  /** What was said, as texts with their times from t0. */
  const saidSince = (t0: number) => said.filter(([, at]) => at >= t0).map(([text, at]) => [text, at - t0]);
  return { ports, page, state, log, send, event, join, count, calls, now, dancer, sounds, said, saidSince, vc: ports.vc };
}

const FOUR = ['ก้อย', 'สมชาย', 'น้ำผึ้ง', 'Ploy'];

describe('scene event table', () => {
  // The first four names exist on every plain object. The table is a Map, which finds only keys
  // that were put in, so they are as unknown as 'nope'.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'nope', ''])('%j is an unknown id: no unlock, no handler, no error', (id) => {
    const { event, count, ports, page } = open();
    event(id);
    expect([count('sound.unlock'), ports.logs]).toEqual([0, []]);
    expect(page.parts.events.EVENTS.has(id)).toBe(false);
  });

  it('holds the seventeen ids and unlocks the sound before each', () => {
    const { page, event, log } = open();
    const ids = [...page.parts.events.EVENTS.keys()];
    expect(ids).toEqual(['fireworks', 'sync', 'spin', 'giant', 'battle', 'guard', 'blackout', 'chicken', 'shoe', 'drunk', 'lost', 'cart', 'dog', 'rain', 'confetti', 'mic', 'mosquito']);
    // This handler has an empty body, so the one unlock counted below must come from the code that
    // dispatches events.
    event('mosquito');
    expect(log.filter((n) => n === 'sound.unlock')).toHaveLength(1);
  });

  it('a handler that throws is logged and the page goes on', () => {
    // Both events reach `say` inside the handler itself, not in a timed step, so the log names the
    // event. The giant needs the joined dancer: without one it returns before it speaks.
    const { event, ports, join } = open({ over: { sound: { say: () => { throw new Error('boom'); } } } });
    join('ก้อย');
    event('sync', { text: 'พร้อม' });
    event('giant', { text: 'ยักษ์' });
    expect(ports.logs).toEqual(['dance: scene event sync failed', 'dance: scene event giant failed']);
  });
});

describe('choosing the dancer and the line', () => {
  it('picks the first dancer whose name holds the typed name, case aside; else one at random; never a backup dancer', () => {
    const { join, event, dancer, state, page, vc } = open();
    join('Ploy สวย', 'ploy2', 'บอย');
    page.crowd.addBackup(dancer('บอย'), 2, 20000);
    // Trimmed and lowercased this is "ploy", which two names contain. The search goes through the
    // dancers in the order they joined, so the first one wins.
    event('giant', { name: '  PLOY ' });
    expect(dancer('Ploy สวย').giantUntil).toBeGreaterThan(0);
    expect(dancer('ploy2').giantUntil).toBeUndefined();
    const giants = () => [...state.dancers.values()].filter((d) => (d.giantUntil ?? 0) > vc.now()).map((d) => d.name);
    // No name holds this text, so each round draws at random. The clock stands still and a giant
    // lasts 10 s, so everyone drawn so far is still counted, along with the one from the first
    // event.
    for (let i = 0; i < 12; i++) event('giant', { name: 'ไม่มีใคร' });
    expect(giants().every((n) => ['Ploy สวย', 'ploy2', 'บอย'].includes(n))).toBe(true);
    expect(giants().length).toBeGreaterThan(1);
  });

  // Giant, battle and shoe pass the picked dancer's name to the line. The other rows pass none, so
  // {ชื่อ} becomes the default คนสวย, even for the fireworks, where a name was typed. The last
  // column is the delay before the handler speaks: the shoe lands at 900 ms, the cart talks at
  // 3000 and the uncle at 3600.
  it.each([
    ['giant', 'น้ำผึ้ง', 'ยักษ์ {ชื่อ}', 'ยักษ์ น้ำผึ้ง', 0],
    ['battle', 'น้ำผึ้ง', 'ดวล {ชื่อ}', 'ดวล น้ำผึ้ง', 0],
    ['shoe', 'น้ำผึ้ง', 'โดน {ชื่อ}', 'โดน น้ำผึ้ง', 900],
    ['fireworks', 'น้ำผึ้ง', 'พลุ {ชื่อ}', 'พลุ คนสวย', 0],
    ['sync', '', 'พร้อม {ชื่อ}', 'พร้อม คนสวย', 0],
    ['spin', '', 'หมุน {ชื่อ}', 'หมุน คนสวย', 0],
    ['guard', '', 'สห. {ชื่อ}', 'สห. คนสวย', 0],
    ['dog', '', 'หมา {ชื่อ}', 'หมา คนสวย', 0],
    ['drunk', '', 'ลุง {ชื่อ}', 'ลุง คนสวย', 3600],
    ['cart', '', 'ลูกชิ้น {ชื่อ}', 'ลูกชิ้น คนสวย', 3000],
  ])('%s (typed name %j) with the host text %j speaks %j at %s ms', (id, name, text, spoken, ms) => {
    // The configured line is a decoy: hearing it would mean that the host text had lost its
    // precedence.
    const { join, event, now, saidSince, vc } = open({ cfg: { lines: { [`e_${id}`]: ['ไม่ใช่บรรทัดนี้'] } } });
    join(...FOUR);
    const t0 = now();
    event(id, { name, text });
    vc.advance(ms);
    expect(saidSince(t0)).toEqual([[spoken, ms]]);
  });

  it('the chicken speaks its chaser, or the default name without dancers', () => {
    const withCrowd = open();
    withCrowd.join('มะลิ');
    withCrowd.event('chicken', { text: 'ไล่ไก่ {ชื่อ}' });
    expect(withCrowd.said.map(([t]) => t)).toEqual(['ไล่ไก่ มะลิ']);
    // Compared by identity: the chaser refers to the very prop in the list, not to a copy of it.
    expect(withCrowd.dancer('มะลิ').chase).toBe(withCrowd.state.EV.items[0]);
    const empty = open();
    empty.event('chicken', { text: 'ไล่ไก่ {ชื่อ}' });
    expect([empty.said.map(([t]) => t), empty.state.EV.items.map((i) => i.k)]).toEqual([['ไล่ไก่ คนสวย'], ['chick']]);
  });

  it('takes the next line of the event key without a host text; an emptied key is silent and returns nothing', () => {
    const { event, said, state, vc, join } = open({ cfg: { lines: { e_sync: ['พร้อมกันนะ {ชื่อ}'], e_guard: [], e_dog: [] } } });
    join('ก้อย');
    event('sync');
    event('guard');
    const guard = state.EV.items.find((i) => i.k === 'guard');
    // With its list emptied the event speaks nothing and gets an empty string back, so the sign
    // shows its built-in text. That text is only shown, which is why it is absent from `said`
    // below.
    expect(guard).toMatchObject({ text: GUARD_TEXT, x: -100, y: 1500 });
    event('dog');
    vc.advance(100);
    expect(said.map(([t]) => t)).toEqual(['พร้อมกันนะ คนสวย']);
    expect(guard!.until - guard!.t0).toBe(11500);
  });

  it('the drunk uncle and the cart speak at their times and show their own words when silent', () => {
    const { event, said, state, vc } = open({ cfg: { lines: { e_drunk: [], e_cart: ['ลูกชิ้นร้อน ๆ'] } } });
    event('drunk');
    event('cart');
    const [drunk, cart] = state.EV.items as Array<{ text: string }>;
    // Both props start with an empty text that a later step fills in. The clock stops 1 ms short
    // of the cart's 3000, then 1 and 600 ms more reach the uncle's 3600.
    vc.advance(2999);
    expect([drunk.text, cart.text]).toEqual(['', '']);
    vc.advance(1);
    expect(cart.text).toBe('ลูกชิ้นร้อน ๆ');
    vc.advance(600);
    expect([drunk.text, said.map(([t]) => t)]).toEqual([DRUNK_TEXT, ['ลูกชิ้นร้อน ๆ']]);
  });

  it('the host text replaces the cart line and its bubble', () => {
    const { event, state, vc } = open();
    event('cart', { text: 'ลูกชิ้นปิ้งครับ' });
    vc.advance(3000);
    expect((state.EV.items[0] as { text: string }).text).toBe('ลูกชิ้นปิ้งครับ');
    const silent = open({ cfg: { lines: { e_cart: [] } } });
    silent.event('cart');
    silent.vc.advance(3000);
    expect((silent.state.EV.items[0] as { text: string }).text).toBe(CART_TEXT);
  });
});

describe('timelines', () => {
  it('fireworks: 70 confetti, the big title, sixteen bursts every 210 ms each with one more pop', () => {
    const { event, calls, count, ports, sounds, now, vc } = open();
    const t0 = now();
    event('fireworks');
    expect([calls('drawing.confetti'), ports.panels.big]).toEqual([[[70]], ['พลุชุดใหญ่!', '']]);
    // The first burst runs within the event itself and the sixteenth at 15 × 210 = 3150 ms, so
    // this advance ends exactly on the last one.
    vc.advance(3150);
    expect(count('drawing.firework')).toBe(16);
    expect(sounds.map(([k, at]) => [k, at - t0])).toEqual(Array.from({ length: 16 }, (_, i) => ['pop', 210 * i]));
  });

  it('sync starts its 15 s again, never lengthened; spin turns every dancer, backup dancers too', () => {
    const { event, state, join, now, vc, page, dancer, sounds } = open();
    event('sync');
    vc.advance(5000);
    event('sync');
    // After 5 s there were 10 s left. The second event sets the end to now plus 15 s; adding to
    // the old end would give 25 s.
    expect(state.syncUntil - now()).toBe(15000);
    join('ก้อย');
    page.crowd.addBackup(dancer('ก้อย'), 1, 20000);
    // Emptied in place, because the recorder goes on pushing into this same array.
    sounds.length = 0;
    event('spin');
    expect([...state.dancers.values()].map((d) => d.spinUntil - now())).toEqual([2600, 2600]);
    vc.advance(900);
    expect(sounds.map(([k]) => k)).toEqual(['pop', 'pop', 'pop', 'pop']);
  });

  it('giant: grows 10 s, the camera 4.5 s and the last focus; a second one restarts from normal size', () => {
    const { event, join, dancer, state, now, vc, ports } = open();
    join('ก้อย');
    event('giant');
    const d = dancer('ก้อย');
    expect([d.giantUntil! - d.giantAt!, state.focus, state.lastFocus, ports.panels.big]).toEqual([10000, { id: 'v1', until: now() + 4500 }, now(), ['ตัวใหญ่ขึ้น!', 'ก้อย']]);
    vc.advance(3000);
    event('giant');
    // The first growth would have run to 10 s, but its start is overwritten at 3 s.
    expect(d.giantAt).toBe(now());
  });

  it('giant and shoe without dancers do nothing at all', () => {
    const { event, ports, said, sounds, state, vc } = open();
    event('giant');
    event('shoe');
    vc.advance(3000);
    // Both handlers return before they add a prop or set a timer, so nothing turns up even after
    // the 900 ms a shoe would fly.
    expect([ports.panels.big, said, sounds, state.EV.items, ports.panels.pop]).toEqual([null, [], [], [], null]);
  });

  it('battle: duel, cheering ring with cheers at 2.5 s, the winner enlarged and announced at 8.5 s', () => {
    const { event, join, dancer, state, now, vc, ports, saidSince, calls, sounds } = open({ cfg: { lines: { e_battleWin: ['ชนะ {ชื่อ}'] } } });
    // Seven dancers leave five for the ring, one more than the four who cheer, so the limit shows.
    join('ก้อย', 'สมชาย', 'น้ำผึ้ง', 'Ploy', 'บอย', 'มะลิ', 'ลุงแดง');
    const t0 = now();
    event('battle', { name: 'สมชาย', text: 'เปิด {ชื่อ}' });
    const a = dancer('สมชาย');
    const b = [...state.dancers.values()].find((d) => d.battle && d !== a)!;
    expect([a.battle, b.battle, a.spinUntil - t0, b.spinUntil - t0]).toEqual([{ side: -1, until: t0 + 11000 }, { side: 1, until: t0 + 11000 }, 1200, 1200]);
    const ring = [...state.dancers.values()].filter((d) => d !== a && d !== b);
    // The ring is spread evenly over the circle and turned by 0.3 rad: with five dancers the
    // second stands at 2π/5 + 0.3, about 1.56.
    expect(ring.map((d) => d.ringAng)).toEqual([0, 1, 2, 3, 4].map((k) => (2 * Math.PI * k) / 5 + 0.3));
    // The opening moves the camera but leaves `lastFocus` alone; the winner's step sets it at 8.5
    // s.
    expect([state.EV.ring, state.focus, state.lastFocus < t0]).toEqual([{ until: t0 + 11000 }, { id: a.id, until: t0 + 2500 }, true]);
    expect(ports.panels.big).toEqual(['ดวลเต้น!', `สมชาย  VS  ${b.name}`]);
    vc.advance(2500);
    const cheered = ring.filter((d) => d.bubble);
    expect(cheered).toHaveLength(4);
    expect(cheered.every((d) => ['เชียร์!', 'สู้ ๆ', 'เอาเลย!', 'โอ้โห!', 'มันส์!'].includes(d.bubble!.text) && d.bubble!.until === t0 + 5000)).toBe(true);
    // 2500 + 6000 reaches the winner's step at 8500. From there the winner stays enlarged for 5 s,
    // to 13500, and the camera holds for 4 s, to 12500.
    vc.advance(6000);
    const w = [a, b].find((d) => d.giantUntil)!;
    expect([w.giantAt! - t0, w.giantUntil! - t0, state.focus, state.lastFocus - t0, ports.panels.big]).toEqual([8500, 13500, { id: w.id, until: t0 + 12500 }, 8500, ['ผู้ชนะ!', w.name]]);
    expect(calls('drawing.hearts')).toEqual([[w.x, w.y - 260 * w.s, 10]]);
    // The six bursts run from 8500 to 9500 ms, 200 ms apart, so one more second takes in the last.
    vc.advance(1000);
    const bursts = calls('drawing.firework') as Array<[number, number]>;
    expect(bursts).toHaveLength(6);
    expect(bursts.every(([x, y]) => Math.abs(x - w.x) <= 200 && y >= 700 && y <= 1000)).toBe(true);
    expect(saidSince(t0)).toEqual([['เปิด สมชาย', 0], [`ชนะ ${w.name}`, 8500]]);
    expect(sounds.map(([k, at]) => [k, at - t0])).toEqual([['ding', 8500]]);
  });

  it('battle with exactly two dancers: the duel and the winner, no ring and no cheers; with one, nothing', () => {
    const one = open();
    one.join('ก้อย');
    one.event('battle');
    expect([one.ports.panels.big, one.said]).toEqual([null, []]);
    const { event, join, state, vc, ports } = open();
    join('ก้อย', 'สมชาย');
    event('battle');
    // The cheering step still runs at 2.5 s but goes over an empty list, so nobody gets a bubble.
    vc.advance(8500);
    const list = [...state.dancers.values()];
    expect(list.map((d) => [d.ringAng, d.bubble])).toEqual([[undefined, null], [undefined, null]]);
    expect(list.filter((d) => d.giantUntil)).toHaveLength(1);
    expect(ports.panels.big?.[0]).toBe('ผู้ชนะ!');
  });

  it('a reset during a battle still announces the winner at 8.5 s with the dancers it picked', () => {
    const { event, join, send, state, vc, ports, said } = open({ cfg: { lines: { e_battleWin: ['ชนะ {ชื่อ}'] } } });
    join('ก้อย', 'สมชาย', 'น้ำผึ้ง');
    event('battle');
    vc.advance(3000);
    // The reset empties the floor, but the pending step holds the two records it picked and its
    // timer is not cancelled. 3000 + 5500 brings it to 8500 ms.
    send({ t: 'state', reset: true });
    expect(state.dancers.size).toBe(0);
    vc.advance(5500);
    expect(ports.panels.big?.[0]).toBe('ผู้ชนะ!');
    expect(said.at(-1)![0]).toMatch(/^ชนะ (ก้อย|สมชาย|น้ำผึ้ง)$/);
  });

  // Blank parts are removed before the cut to four, so six parts with one blank still give four
  // shouts. A lone "/" counts as host text: it splits into two blanks and gives silence, without
  // falling back to the list.
  it.each([
    ['six parts, the second blank', { text: 'หนึ่ง/ /สาม/ สี่ /ห้า/หก' }, undefined, ['หนึ่ง', 'สาม', 'สี่', 'ห้า']],
    ['"/" alone', { text: '/' }, undefined, []],
    ['the scene list, whole and in order', {}, ['ก', ' ', 'ข', 'ค', 'ง', 'จ'], ['ก', 'ข', 'ค', 'ง']],
    ['an emptied list', {}, [], []],
    ['no list', {}, undefined, [...DARK_SHOUTS]],
  ])('blackout with %s shouts as shown, from 0.7 s one every 1.25 s', (_what, msg, list, shouts) => {
    // An empty array is truthy, so the emptied list is really configured and stays silent. Only
    // `undefined` leaves the key out and brings the built-in shouts.
    const { event, join, state, now, vc, saidSince, sounds } = open({ cfg: list ? { lines: { e_darkSay: list } } : {} });
    join(...FOUR);
    const t0 = now();
    event('blackout', msg);
    expect([state.EV.darkAt, state.EV.dark]).toEqual([t0, t0 + 5600]);
    vc.advance(5600);
    expect(saidSince(t0)).toEqual(shouts.map((s, k) => [s, 700 + 1250 * k]));
    expect(state.EV.darkSay.map((s) => [s.text, s.until - t0, !!s.d])).toEqual(shouts.map((s, k) => [s, 700 + 1250 * k + 1900, true]));
    // Shouts are dealt along a shuffled crowd, so with four dancers and at most four shouts nobody
    // shouts twice.
    expect(new Set(state.EV.darkSay.map((s) => s.d)).size).toBe(shouts.length);
    expect(sounds.map(([k, at]) => [k, at - t0])).toEqual([['thud', 0], ['ding', 5600]]);
  });

  it('blackout without dancers speaks its shouts without bubbles; a second one empties the list and the first one’s pending shouts join it', () => {
    const { event, state, vc, said } = open();
    event('blackout', { text: 'ก/ข/ค' });
    vc.advance(2000);
    expect(state.EV.darkSay.map((s) => [s.text, s.d])).toEqual([['ก', null], ['ข', null]]);
    // Sent at 2000 ms, while ค is still due at 3200. The new shout comes at 2700, hence before it.
    // The event puts a new list in place, and the old step looks the list up only when it runs, so
    // it lands in the new one.
    event('blackout', { text: 'ง' });
    expect(state.EV.darkSay).toEqual([]);
    vc.advance(1500);
    expect(state.EV.darkSay.map((s) => s.text)).toEqual(['ง', 'ค']);
    expect(said.map(([t]) => t)).toEqual(['ก', 'ข', 'ง', 'ค']);
  });

  it('chicken: a bird from one side at 230 px/s for 9.5 s, a chaser for 8 s, six clucks every 260 ms', () => {
    const { event, join, state, now, vc, sounds } = open();
    join('ก้อย', 'สมชาย');
    const t0 = now();
    event('chicken');
    const bird = state.EV.items[0] as { x: number; y: number; vx: number; until: number };
    expect([-90, 1170]).toContain(bird.x);
    // The sign of the speed must lead onto the floor: rightwards from -90, leftwards from 1170.
    expect([Math.abs(bird.vx), Math.sign(bird.vx) === (bird.x < 0 ? 1 : -1), bird.until - t0]).toEqual([230, true, 9500]);
    expect(bird.y >= 1420 && bird.y <= 1640).toBe(true);
    const chasers = [...state.dancers.values()].filter((d) => d.chase === bird);
    expect(chasers.map((d) => d.chaseUntil! - t0)).toEqual([8000]);
    vc.advance(2000);
    expect(sounds.map(([k, at]) => [k, at - t0])).toEqual([0, 260, 520, 780, 1040, 1300].map((ms) => ['cluck', ms]));
  });

  it('shoe: flies 0.9 s onto the picked head, then the bonk, the cry, the stars, the word and the notice', () => {
    const { event, join, dancer, state, now, vc, sounds, ports } = open();
    join('ก้อย', 'สมชาย');
    const t0 = now();
    event('shoe', { name: 'สมชาย' });
    const d = dancer('สมชาย');
    const shoe = state.EV.items[0] as { k: string; d: DancerRecord; sx: number; sy: number; until: number };
    expect([shoe.k, shoe.d, [-80, 1160].includes(shoe.sx), shoe.sy >= 700 && shoe.sy <= 950, shoe.until - t0]).toEqual(['shoe', d, true, true, 900]);
    vc.advance(900);
    expect([d.spinUntil - now(), d.bubble]).toEqual([900, { text: 'โอ๊ย!', until: now() + 2200 }]);
    // Only the two newest props are compared, so it does not matter whether the landed shoe is
    // still in the list.
    expect(state.EV.items.slice(-2).map((i) => [i.k, i.until - now()])).toEqual([['stars', 2200], ['txt', 900]]);
    expect(state.EV.items.at(-1)).toMatchObject({ text: 'โป๊ก!', x: d.x, y: d.y - 300 * d.s });
    expect(noticeText(ports.panels.pop?.content)).toBe('👟 โป๊ก! [สมชาย] โดนรองเท้าลอยมาใส่หัว');
    expect(sounds).toEqual([['bonk', t0 + 900]]);
  });

  it('drunk: the uncle for 14 s, at 8.2 s a guard who fetches him for 6.2 s', () => {
    const { event, state, now, vc } = open();
    const t0 = now();
    event('drunk');
    const uncle = state.EV.items[0];
    expect([uncle.k, uncle.until - t0]).toEqual(['drunk', 14000]);
    vc.advance(8200);
    // The guard refers to the uncle's own prop. He lasts 8200 + 6200 = 14400 ms, 400 longer than
    // the uncle.
    expect(state.EV.items.find((i) => i.k === 'guard')).toMatchObject({ x: -100, y: 1180, fetch: uncle, t0: t0 + 8200, until: t0 + 14400 });
  });

  it('lost: the board for 9 s with the typed item, spoken as it stands; without one the built-in board and an e_lost line', () => {
    const { event, ports, vc, saidSince, now, sounds } = open({ cfg: { lines: { e_lost: ['ของหาย {ชื่อ}'] } } });
    const t0 = now();
    // The ends are trimmed but the braces stay: a typed item is spoken without being filled in,
    // unlike the configured line in the second call.
    event('lost', { text: ' กระเป๋า {ชื่อ} ' });
    expect(ports.panels.ann).toBe('กระเป๋า {ชื่อ}');
    vc.advance(5000);
    event('lost');
    expect(ports.panels.ann).toBe(LOST_BOARD);
    // The second board went up at 5000 ms and cancelled the first timer, which would have cleared
    // it at 9000. This stops at 13999, 1 ms before its own end.
    vc.advance(8999);
    expect(ports.panels.ann).toBe(LOST_BOARD);
    vc.advance(1);
    expect(ports.panels.ann).toBeNull();
    expect(saidSince(t0)).toEqual([['ประกาศ ประกาศ กระเป๋า {ชื่อ}', 0], ['ของหาย คนสวย', 5000]]);
    expect(sounds.map(([k, at]) => [k, at - t0])).toEqual([['ding', 0], ['ding', 250], ['ding', 5000], ['ding', 5250]]);
  });

  it.each([
    ['cart', 'bell', [400, 1700, 3000, 4300, 5600, 6900, 8200, 9500, 10800, 12100]],
    ['dog', 'woof', [300, 720, 1140, 1560]],
    ['mic', 'howl', [0]],
    ['confetti', 'ding', [0]],
  ])('%s sounds %s at %j ms', (id, kind, times) => {
    const { event, now, vc, sounds } = open();
    const t0 = now();
    event(id);
    // Longer than the last expected sound, the tenth bell at 400 + 9 × 1300 = 12100 ms, so a
    // surplus one would be caught.
    vc.advance(16000);
    expect(sounds.map(([k, at]) => [k, at - t0])).toEqual(times.map((ms) => [kind, ms]));
  });

  it('dog: from one side at 420 px/s for 6 s; rain: 12 s, an umbrella for each viewer’s dancer until 3 to 15 s; mic: a 1.2 s shake', () => {
    const { event, join, state, now, page, dancer, calls } = open();
    join('ก้อย', 'สมชาย', 'น้ำผึ้ง');
    page.crowd.addBackup(dancer('ก้อย'), 1, 20000);
    const t0 = now();
    event('dog');
    const dog = state.EV.items[0] as { x: number; y: number; vx: number; hit: Set<DancerRecord>; until: number };
    expect([dog.x === -120 ? 420 : -420, dog.vx, dog.hit.size, dog.until - t0]).toEqual([dog.vx, dog.vx, 0, 6000]);
    expect(dog.y >= 1480 && dog.y <= 1660).toBe(true);
    event('rain');
    expect(state.EV.rain - t0).toBe(12000);
    // A backup dancer keeps the raw value, so the next check can tell that no umbrella was ever
    // set.
    const umb = [...state.dancers.values()].map((d) => (d.npc ? d.umbUntil : (d.umbUntil ?? 0) - t0));
    expect(umb.at(-1)).toBeUndefined();
    expect(umb.slice(0, 3).every((ms) => ms! >= 3000 && ms! <= 15000)).toBe(true);
    event('mic');
    event('confetti');
    expect([state.EV.shake - t0, calls('drawing.confetti')]).toEqual([1200, [[180]]]);
  });

  it('a reset clears the darkness, the rain, the shake and the props; the shoe that is under way still lands', () => {
    const { event, join, send, state, vc, ports } = open();
    join('ก้อย');
    event('shoe');
    event('blackout');
    event('rain');
    event('mic');
    send({ t: 'state', reset: true });
    expect([state.EV.dark, state.EV.darkAt, state.EV.rain, state.EV.shake, state.EV.items]).toEqual([0, 0, 0, 0, []]);
    // The landing step kept its dancer from before the reset, so the notice can still name them.
    vc.advance(900);
    expect(noticeText(ports.panels.pop?.content)).toBe('👟 โป๊ก! [ก้อย] โดนรองเท้าลอยมาใส่หัว');
  });

  it('the audio window drops expired props whenever an event adds one, so its list never grows', () => {
    const { event, state, vc } = open({ query: '?audio=1' });
    // A dog lasts 6 s and each round takes 7, so every new dog finds the previous one expired. The
    // last stays although its time is up, since expired props are dropped only when another is
    // added.
    for (let i = 0; i < 5; i++) {
      event('dog');
      vc.advance(7000);
    }
    expect(state.EV.items).toHaveLength(1);
  });
});

describe('prop pictures', () => {
  it('asks for the six in order one after the other, cuts each with an empty preset, keeps the first figure; failures skip', async () => {
    const asked: string[] = [];
    const net = {
      ...fakeNet(),
      async head(url: string) {
        asked.push(`HEAD ${url}`);
        return !url.includes('dog');
      },
    };
    const cutWhite = Object.assign(
      async (url: string, opts: unknown) => {
        asked.push(`cut ${url} ${JSON.stringify(opts)}`);
        if (url.includes('drunk')) return [];
        if (url.includes('cart')) throw new Error('broken');
        return [`${url}#1`, `${url}#2`];
      },
      { SIT: {}, WALK: {}, DANCE: {} },
    );
    // Each name tests another way out: dog fails the probe, drunk yields no figure, cart throws
    // while being cut and shoe fails to load. Guard and chicken remain. The fake picture carries
    // its address, so the test can see which figure was kept.
    const { page, ports } = open({ net, runtime: { cutWhite: cutWhite as never }, pictures: async (u) => (u.includes('shoe') ? Promise.reject(new Error('bad')) : ({ width: 10, height: 20, src: u } as never)) });
    // The page starts the loading without waiting for it, so the test has to let the pending
    // promises run before it looks.
    await settle(40);
    const props = asked.filter((a) => a.includes('/ev-'));
    // The exact sequence shows that the pictures are taken one at a time: the next probe comes
    // only after the previous cut, and a failed probe skips the cut.
    expect(props).toEqual(
      PROP_NAMES.flatMap((n) => [`HEAD /templates/ev-${n}.png`, ...(n === 'dog' ? [] : [`cut /templates/ev-${n}.png {}`])]),
    );
    expect([...page.parts.events.EV_IMG.keys()]).toEqual(['guard', 'chicken']);
    expect((page.parts.events.EV_IMG.get('guard') as unknown as { src: string }).src).toBe('/templates/ev-guard.png#1');
    expect(ports.logs).toEqual([]);
  });

  it('the audio window loads none', async () => {
    const { ports } = open({ query: '?audio=1' });
    await settle(20);
    expect(ports.loaded.filter((u) => u.includes('/ev-'))).toEqual([]);
  });
});
