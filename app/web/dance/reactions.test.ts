/*
 * Exercises the reactions and signs plugins by running the dance page on fake ports, feeding
 * messages into its stream and checking dancer state, panel contents and recorded calls to the
 * other modules. Time moves only through the virtual clock, so a check made before and after one
 * last millisecond pins down exactly when something ends. Pure helpers such as the gift plan, rule
 * matching and tips are tested directly with tables. Each page test opens its own page, so no
 * state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { noticeText, recordingPart, testPorts } from '../../../test/helpers/dance-fakes.js';
import { aiOr, createLinePicker, fillLine } from '../lib/lines.js';
import { giftPlan, giftTier } from './gift-rows.js';
import { startDancePage } from './page.js';
import { reactionsPart, requestNotice } from './reactions.js';
import type { PartPlugin } from './registry.js';
import { matchRule, ruleFires } from './rules.js';
import { createNotices, signsPart, tips } from './signs.js';

/**
 * The name falls back to the id, so tests that never check a name can leave it out.
 */
const U = (id: string, name = id) => ({ id, name, avatar: '' });

/** A page with the signs and reactions on a virtual clock; every other entry records its calls. */
function open(o: { query?: string; cfg?: Record<string, unknown>; mode?: 'fair' | 'truck' | 'lounge' | 'bumper'; over?: PartPlugin } = {}) {
  const ports = testPorts({ query: o.query ?? '' });
  // The real line picker draws on the page's own random source and wall clock, so its choices
  // follow the same virtual time as everything else.
  const picker = createLinePicker({ random: ports.rng, now: ports.clock.wall });
  // The runtime functions must be in place before the page starts, because the gift thanks and
  // rule speeches are built through them.
  Object.assign(ports.runtime, { pickLine: picker.pickLine, fillLine, aiOr });
  const log: string[] = [];
  const args: Array<[string, unknown[]]> = [];
  // A later plugin wins an entry that an earlier one also fills, so the recorder has to come
  // first. Placed last, it would replace the very signs and reactions under test. `o.over` gives
  // the recorder's entries a result or a failure of the test's choosing.
  const page = startDancePage(ports, [recordingPart(log, o.over, args), signsPart, reactionsPart]);
  const { state } = page;
  // The settings are merged after the start, straight into the page's state, so a test needs no
  // state message to configure the page.
  Object.assign(state.cfg, o.cfg ?? {});
  // With no mode, or with "fair", all three flags stay false, and that is the plain fair variant.
  state.ROTHAE = o.mode === 'truck';
  state.LOUNGE = o.mode === 'lounge';
  state.BUMPER = o.mode === 'bumper';
  // The stream exists only once the page has started, so this has to follow startDancePage.
  const stream = ports.streams[0];
  const send = (m: Record<string, unknown>) => stream.emit(m);
  // Gives the argument lists of one entry's calls in call order, while `count` below only tallies
  // names.
  const calls = (name: string) => args.filter(([n]) => n === name).map(([, a]) => a);
  const count = (name: string) => log.filter((n) => n === name).length;
  const now = () => ports.clock.now();
  // `diamonds` and `tierCoins` are the price of one gift and `count` is the streak length. Three
  // 5-coin gifts are therefore a 5-coin gift times three, not a 15-coin one. Fields in `more` come
  // last and override the defaults.
  const gift = (user: ReturnType<typeof U>, diamonds: number, n = 1, more: Record<string, unknown> = {}) =>
    send({ t: 'gift', user, gift: { name: 'กุหลาบ', diamonds, count: n, tierCoins: diamonds, img: '', ...more }, top: [] });
  return { ports, page, state, log, send, calls, count, now, gift, vc: ports.vc };
}

describe('gift rows', () => {
  // Both sides of each threshold are listed: tier 2 starts at 5 coins, tier 3 at 10 and tier 4 at
  // 30.
  it.each([
    [1, 1], [4, 1], [5, 2], [9, 2], [10, 3], [29, 3], [30, 4], [5000, 4],
  ])('a unit of %s coins is tier %s', (unit, tier) => expect(giftTier(unit)).toBe(tier));

  // Times grow with the count until a ceiling. One fair coin gives 25 s on stage, so three give 75
  // s. A 30-coin lounge gift gives 25 s on the screen, so two give 50 s, but nine stop at 60 s
  // instead of 225 s. The fourth column says whether the sender has a dancer; without one, a
  // 30-coin fair gift drops to the 10-coin row, since nobody can dance in the centre.
  it.each([
    ['fair', 1, 3, true, { row: 'stage', label: 'ขึ้นเวที', stageMs: 75000 }],
    ['truck', 1, 1, true, { row: 'stage', label: 'ขึ้นรถแห่', stageMs: 25000 }],
    ['fair', 5, 3, true, { row: 'garland', label: 'คล้องมาลัย + ไฟส่อง', stageMs: 90000, garland: true, focusMs: 6000 }],
    ['fair', 10, 4, true, { row: 'dancers', label: 'พลุ + แดนเซอร์', stageMs: 120000, fireworks: 8, gap: 320, backups: true }],
    ['fair', 30, 2, true, { row: 'centre', label: 'เต้นกลางวง', fireworks: 8, gap: 300, big: { title: 'เต้นกลางวง!', ms: 3200 } }],
    ['fair', 30, 2, false, { row: 'dancers', label: 'พลุ + แดนเซอร์', fireworks: 6 }],
    ['truck', 30, 4, true, { row: 'solo', label: 'ชื่อขึ้นจอ + เต้นเดี่ยวบนรถแห่', soloMs: 60000, fireworks: 10, gap: 300 }],
    ['bumper', 10, 5, true, { row: 'bumper', tier: 3, label: 'รถกระโดด หมุนกลางวง', rideMs: 120000, fireworks: 3 }],
    ['bumper', 30, 1, false, { row: 'bumper', tier: 4, label: 'รถมีแสง ยืนเต้นบนรถ', rideMs: 45000, fireworks: 6, big: { title: 'ยืนเต้นบนรถ!', ms: 3000 } }],
    ['lounge', 1, 2, true, { row: 'lounge', tier: 1, floorMs: 50000, ledMs: 8000, focusMs: 0 }],
    ['lounge', 10, 1, true, { row: 'lounge', tier: 3, floorMs: 40000, ledMs: 15000, focusMs: 6000, fireworks: 4, backups: true }],
    ['lounge', 30, 2, true, { row: 'lounge', tier: 4, floorMs: 80000, ledMs: 50000, soloMs: 40000, fireworks: 8 }],
    ['lounge', 30, 9, true, { ledMs: 60000, soloMs: 60000, floorMs: 120000, fireworks: 10 }],
  ] as const)('%s, %s coins × %s (dancer %s)', (variant, unit, n, dancer, want) => {
    // toMatchObject compares only the fields named in the row, so a plan may carry more fields
    // without failing here.
    expect(giftPlan(variant, unit, n, dancer)).toMatchObject(want);
  });

  it('three 5-coin gifts in one streak: 90 s more on stage, a garland for 60 s, the camera for 6 s', () => {
    const { gift, state, now, ports } = open();
    gift(U('a', 'ก้อย'), 5, 3);
    const d = state.dancers.get('a')!;
    // The clock has not moved since the gift, so these differences are the full durations: 3 × 30
    // s on stage, with the garland ending 30 s before the stage time does.
    expect([d.stageUntil - now(), d.garlandUntil! - now(), state.focus]).toEqual([90000, 60000, { id: 'a', until: now() + 6000 }]);
    expect(noticeText(ports.panels.pop?.content)).toBe('🎁 [ก้อย] ส่ง กุหลาบ x3 · คล้องมาลัย + ไฟส่อง');
  });

  it('count 4 of a 10-coin gift: 120 s on stage, 8 fireworks 320 ms apart, two backup dancers', () => {
    const { gift, state, now, count, vc } = open();
    gift(U('a'), 10, 4);
    expect(state.dancers.get('a')!.stageUntil - now()).toBe(120000);
    expect([...state.dancers.values()].filter((d) => d.npc)).toHaveLength(2);
    expect(count('drawing.firework')).toBe(1);
    vc.advance(319);
    expect(count('drawing.firework')).toBe(1);
    // The clock now stands at 319 + 2240 = 2559 ms. The eighth firework went off at 7 × 320 = 2240
    // ms and a ninth would be due at 2560 ms, so the further 5 s below show that the series really
    // ends at eight.
    vc.advance(7 * 320);
    expect(count('drawing.firework')).toBe(8);
    vc.advance(5000);
    expect(count('drawing.firework')).toBe(8);
  });

  it('a repeated 30-coin centre dance restarts at 20 s without a new fade-in; the ring orbits the sender', () => {
    const { gift, send, state, now, vc, ports } = open();
    for (let i = 0; i < 15; i++) send({ t: 'join', user: U(`v${i}`) });
    // A viewer with stage time left must not be pulled into the ring. That leaves 14 of the 15
    // joined viewers for its 12 places, so v3's absence is not caused by a shortage of places.
    state.dancers.get('v3')!.stageUntil = now() + 50000;
    gift(U('a', 'นิด'), 30, 1);
    const d = state.dancers.get('a')!;
    const startedAt = d.centerAt;
    // The centre dance has its own end time and gives no stage time, hence the 0.
    expect([d.centerUntil! - now(), d.stageUntil]).toEqual([20000, 0]);
    const ring = [...state.dancers.values()].filter((o) => o.orbit?.host === 'a');
    expect(ring).toHaveLength(12);
    expect(ring.map((o) => o.id)).not.toContain('v3');
    // Twelve dancers share the circle evenly. With the angles sorted from 0, the second one is a
    // twelfth of a turn, about 0.524 radians.
    expect(ring.map((o) => o.orbit!.a).sort((x, y) => x - y)[1]).toBeCloseTo(6.283 / 12);
    expect(ports.panels.big).toEqual(['เต้นกลางวง!', 'นิด']);
    vc.advance(8000);
    gift(U('a', 'นิด'), 30, 1);
    // 12 s of the first dance were left. The second gift sets the end to 20 s from now instead of
    // adding to it, and keeps `centerAt`, because a new start time would run the fade-in again in
    // the middle of the dance.
    expect([d.centerUntil! - now(), d.centerAt]).toEqual([20000, startedAt]);
    // The title runs 3.2 s from the second gift; the first gift's title had ended long before.
    vc.advance(3199);
    expect(ports.panels.big).toEqual(['เต้นกลางวง!', 'นิด']);
    vc.advance(1);
    expect(ports.panels.big).toBeNull();
  });

  it('a full crowd falls to the 10-coin row: its label and fireworks, no backup dancers', () => {
    // Four joins fill the four seats, so the sender gets no dancer and the plan is made as for a
    // viewer without one.
    const { gift, send, state, count, ports } = open({ cfg: { seats: 4 } });
    for (let i = 0; i < 4; i++) send({ t: 'join', user: U(`v${i}`) });
    gift(U('late', 'มาช้า'), 30, 1);
    expect(state.dancers.has('late')).toBe(false);
    expect([...state.dancers.values()].some((d) => d.npc)).toBe(false);
    expect(count('drawing.firework')).toBe(1);
    expect(noticeText(ports.panels.pop?.content)).toBe('🎁 [มาช้า] ส่ง กุหลาบ x1 · พลุ + แดนเซอร์');
  });

  it('a new truck solo ends the old one; the deck keeps the soloist 15 s after its solo and the sign shows its name', () => {
    const { gift, state, now, calls, vc } = open({ mode: 'truck' });
    gift(U('a', 'เอ'), 30, 1);
    vc.advance(1000);
    gift(U('b', 'บี'), 30, 2);
    const [a, b] = [state.dancers.get('a')!, state.dancers.get('b')!];
    // The old solo is cut to end now, although 19 of its 20 s were left. Two gifts give 2 × 20 =
    // 40 s of solo, and the stage time is that plus 15 s.
    expect([a.soloUntil, b.soloUntil! - now(), b.stageUntil - now(), b.soloAt]).toEqual([now(), 40000, 55000, now()]);
    expect(calls('truck.ledName').at(-1)).toEqual([{ name: 'บี', at: now(), until: now() + 40000 }]);
  });

  it('a lounge VIP takes the floor alone, its message on the LED screen carries its chat of the last 2 minutes', () => {
    const { gift, send, state, now, calls, vc } = open({
      mode: 'lounge',
      over: { lounge: { lastChat: (id: string) => (id === 'b' ? { text: 'สวัสดีดีเจ', at: 0 } : null) } },
    });
    gift(U('a', 'เอ'), 30, 1);
    vc.advance(500);
    send({ t: 'chat', user: U('b', 'บี'), text: 'สวัสดีดีเจ' });
    gift(U('b', 'บี'), 30, 3);
    const [a, b] = [state.dancers.get('a')!, state.dancers.get('b')!];
    // Three gifts give 3 × 20 = 60 s of solo and 3 × 40 = 120 s on the floor, while the solo of
    // the first VIP ends at once.
    expect([a.soloUntil, b.soloUntil! - now(), b.floorUntil! - now(), state.focus]).toEqual([now(), 60000, 120000, { id: 'b', until: now() + 6000 }]);
    expect(calls('lounge.chatLine')).toEqual([[{ id: 'b', name: 'บี' }, 'สวัสดีดีเจ']]);
    // One gift holds the screen for 25 s; three would make 75 s but stop at 60 s. An entry counts
    // as typed only when it carries a chat text.
    expect(calls('lounge.ledPush').map(([e]) => e)).toEqual([
      { id: 'a', name: 'เอ', text: '', typed: false, giftAt: now() - 500, big: true, ms: 25000 },
      { id: 'b', name: 'บี', text: 'สวัสดีดีเจ', typed: true, giftAt: now(), big: true, ms: 60000 },
    ]);
    // Tier 3 brings two backup dancers onto the floor beside the sender, gone 21.5 s later.
    gift(U('c'), 10, 1);
    const npcs = [...state.dancers.values()].filter((d) => d.npc);
    const c = state.dancers.get('c')!;
    // The backup dancers enter from beyond both sides, with floor times 1 and 2 ms after the
    // sender's, and they get floor time but no stage time.
    expect(npcs.map((d) => [d.x, d.y, d.s, d.floorAt! - c.floorAt!, d.floorUntil! - now(), d.stageUntil])).toEqual([
      [-40, 1388, 1, 1, 20000, 0],
      [1120, 1388, 1, 2, 20000, 0],
    ]);
    // Their 20 s on the floor have run out by then, and 1.5 s later they are out of the crowd too.
    vc.advance(21500);
    expect([...state.dancers.values()].some((d) => d.npc)).toBe(false);
  });

  it('puts a bumper gift sender in a car by tier, for its time × count', () => {
    const { gift, calls, state } = open({ mode: 'bumper' });
    // Ten 5-coin gifts stay tier 2: the price of one gift picks the car, and the count only
    // lengthens the ride.
    gift(U('a'), 5, 10);
    expect(calls('bumper.rideCar')).toEqual([[state.dancers.get('a'), 2, 120000]]);
  });

  it.each([
    [5, [true, false, false, true]],
    [0, [true, true, true, true]],
  ])('with thanksGap %s a burst of gifts is thanked as shown', (thanksGap, thanked) => {
    const { gift, calls, vc } = open({ cfg: { thanksGap } });
    for (let i = 0; i < 3; i++) {
      gift(U(`g${i}`, `คน${i}`), 1, 1);
      vc.advance(1000);
    }
    vc.advance(2000);
    // The gifts arrive at 0, 1, 2 and 5 s. With a gap of 5 s the second and third are passed over,
    // and the fourth is thanked because exactly 5 s is enough. A gap of 0 thanks everyone.
    gift(U('g3', 'คน3'), 1, 2);
    const voiced = calls('sound.voice');
    expect(voiced.map(([, , , name]) => name)).toEqual(['คน0', 'คน1', 'คน2', 'คน3'].filter((_, i) => thanked[i]));
    expect(voiced[0]).toEqual(['rwthanks', 'ขอบคุณคุณคน0 เชิญขึ้นเวที', true, 'คน0']);
  });

  it('thanks with the streamer line, its placeholders and the gift picture of a web address only', () => {
    const { gift, calls, ports } = open({ cfg: { lines: { r_gift: ['ขอบคุณ{ชื่อ} {ของขวัญ} x{จำนวน} ({ท่า}) {เลเวล}'] } } });
    gift(U('a', 'Ploy ✨'), 10, 2, { name: 'พัด', img: 'https://cdn.example/fan.webp' });
    // The emoji is dropped from the spoken name, and a placeholder without a value stays in the
    // line as written.
    expect(calls('sound.voice')[0][1]).toBe('ขอบคุณPloy พัด x2 (พลุ + แดนเซอร์) {เลเวล}');
    expect(ports.panels.pop?.content[0]).toEqual({ picture: 'https://cdn.example/fan.webp', fallback: '🎁' });
    // An empty gift name is replaced by the general word for a gift.
    gift(U('b'), 1, 1, { name: '', img: 'javascript:alert(1)' });
    // The second notice waits behind the first, so time has to pass before it is on the panel.
    ports.vc.advance(5000);
    expect(noticeText(ports.panels.pop?.content)).toBe('🎁 [b] ส่ง ของขวัญ x1 · ขึ้นเวที');
  });
});

describe('chat rules', () => {
  // The order matters: the first rule's word is contained in the second rule's, so the first one
  // takes that text too. The spaces and capitals of the fourth check that both sides are trimmed
  // and compared without case. The last has an empty word, which any text contains, so it has to
  // be skipped.
  const RULES = [
    { m: 'contains', w: 'เพลง', a: 'nowplaying', s: 'ตอนนี้เพลง {เพลง} จ้า' },
    { m: 'exact', w: 'เพลงอะไร', a: 'fw', s: '' },
    { m: 'prefix', w: 'ขึ้นเวที', a: 'stage', s: 'มาเลยคุณ{ชื่อ} ขึ้นเวทีเลย' },
    { m: 'exact', w: ' HI ', a: 'spin', s: 'หวัดดี{ชื่อ}' },
    { m: 'contains', w: '', a: 'sync', s: 'never' },
  ];

  it.each([
    ['เพลงอะไร', 'เพลง'],
    ['ขึ้นเวทีหน่อย', 'ขึ้นเวที'],
    ['หน่อย ขึ้นเวที', null],
    ['  hi ', ' HI '],
    ['hi there', null],
    ['', null],
  ])('%j fires %j (the first match wins)', (text, word) => {
    expect(matchRule(RULES, text)?.w ?? null).toBe(word);
  });

  it('keeps a rule time only while it can refuse a viewer', () => {
    const at = new Map<string, number>();
    // The refused try at 7999 does not renew the viewer's time. If it did, that viewer's key would
    // still be in the map after the call at 8005.
    expect([ruleFires(at, 'a', 'ฮา', 0), ruleFires(at, 'b', 'ฮา', 10), ruleFires(at, 'a', 'ฮา', 7999)]).toEqual([true, true, false]);
    // By 8005 the entry made at 0 is over 8 s old and is removed, while the one made at 10 is 7995
    // ms old and can still refuse, so it stays.
    expect(ruleFires(at, 'c', 'x', 8005)).toBe(true);
    expect([...at.keys()]).toEqual(['b|ฮา', 'c|x']);
    expect(ruleFires(at, 'a', 'ฮา', 8006)).toBe(true);
  });

  it('fires once per viewer and word within 8 s, at once for another viewer', () => {
    const { send, calls, state, now, vc } = open({ cfg: { rwRules: RULES } });
    send({ t: 'chat', user: U('a', 'เอ'), text: 'ขึ้นเวทีเลย' });
    const a = state.dancers.get('a')!;
    expect([a.stageUntil - now(), state.focus, state.lastFocus]).toEqual([20000, { id: 'a', until: now() + 3500 }, now()]);
    vc.advance(7999);
    send({ t: 'chat', user: U('a', 'เอ'), text: 'ขึ้นเวทีเลย' });
    send({ t: 'chat', user: U('b', 'บี'), text: 'ขึ้นเวที' });
    expect(calls('sound.say').map(([text]) => text)).toEqual(['มาเลยคุณเอ ขึ้นเวทีเลย', 'มาเลยคุณบี ขึ้นเวทีเลย']);
    vc.advance(1);
    send({ t: 'chat', user: U('a', 'เอ'), text: 'ขึ้นเวทีเลย' });
    // 12 s of the first 20 s on stage are left after 8 s, and the rule adds its 20 s to them
    // rather than starting over.
    expect(a.stageUntil - now()).toBe(12000 + 20000);
    expect(calls('sound.say')).toHaveLength(3);
  });

  it('answers the song now playing, and speaks a stage line of r_stage for the stock stage speech', () => {
    const { send, calls, ports } = open({ cfg: { rwRules: RULES }, over: { sound: { playing: () => ({ title: 'ลำเพลิน' }) as never } } });
    // The picker is swapped after the page has started, which works because it is looked up in the
    // runtime at each call.
    ports.runtime.pickLine = (_cfg, key, fb) => (key === 'r_stage' ? 'เชิญ{ชื่อ}ขึ้นเวทีจ้า' : String(fb ?? ''));
    send({ t: 'chat', user: U('a', 'เอ'), text: 'เพลงนี้ชื่ออะไร' });
    // The same viewer fires two rules at the same moment: the 8 s wait is kept per viewer and
    // word, not per viewer alone.
    send({ t: 'chat', user: U('a', 'เอ'), text: 'ขึ้นเวที' });
    expect(calls('sound.say')).toEqual([['ตอนนี้เพลง ลำเพลิน จ้า', false], ['เชิญเอขึ้นเวทีจ้า', false]]);
  });

  it('shows the chat in a bubble for 4.5 s and marks the viewer greeted', () => {
    const { send, state, now, calls } = open();
    send({ t: 'chat', user: U('a'), text: 'สวัสดีจ้า' });
    expect(state.dancers.get('a')!.bubble).toEqual({ text: 'สวัสดีจ้า', until: now() + 4500 });
    expect(calls('sound.greetChat')).toEqual([['a']]);
  });
});

describe('likes, follows, shares, joins and the level-up', () => {
  it('hearts every like, the camera once per 12 s per viewer and never within 5 s of another move', () => {
    const { send, calls, state, now, vc } = open();
    // The page's first 5 s count as just after a camera move (lastFocus starts at 0).
    vc.advance(5000);
    send({ t: 'join', user: U('a') });
    send({ t: 'like', user: U('a'), count: 9 });
    const d = state.dancers.get('a')!;
    // Nine likes give 8 hearts, the upper limit; the like without a count further down gives 3.
    expect(calls('drawing.hearts')).toEqual([[d.x, d.y - 200 * d.s, 8]]);
    expect(state.focus).toEqual({ id: 'a', until: now() + 3200 });
    vc.advance(6000);
    send({ t: 'like', user: U('a') });
    expect(calls('drawing.hearts')[1][2]).toBe(3);
    // The last camera move was 6 s ago, so the 5 s rule would allow another. It is the viewer's
    // own 12 s that refuse it, and the old focus, already over, stays as it was.
    expect(state.focus!.until).toBe(now() - 6000 + 3200);
    send({ t: 'like', user: U('b'), count: 1 });
    expect(state.focus!.id).toBe('b');
    vc.advance(4000);
    send({ t: 'like', user: U('c') });
    // This viewer has never had the camera, but only 4 s have passed since it moved to b.
    expect(state.focus!.id).toBe('b');
    // The greeting is told of every like, including those that did not move the camera.
    expect(calls('sound.greetLike')).toEqual([['a'], ['a'], ['b'], ['c']]);
  });

  it('follows: the camera 5 s, the big title with the name, the follow thanks as an important line', () => {
    const { send, calls, state, now, ports } = open({ cfg: { rwSayFollow: 'ขอบใจ{ชื่อ}' } });
    send({ t: 'follow', user: U('a', 'แอน') });
    // The page has only just opened, a time when a like would not get the camera; a follow takes
    // it regardless.
    expect([state.focus, state.lastFocus, ports.panels.big]).toEqual([{ id: 'a', until: now() + 5000 }, now(), ['ขอบคุณที่ติดตาม', 'แอน']]);
    expect(calls('sound.voice')).toEqual([['rwfollow', 'ขอบใจแอน', true, 'แอน']]);
  });

  it('shares: 90 pieces of confetti and the notice; joins: a dancer and a place in the greeting books', () => {
    const { send, calls, state, ports } = open();
    send({ t: 'share', user: U('a', '<img src=x>') });
    expect(calls('drawing.confetti')).toEqual([[90]]);
    // The name is a text piece of its own, with its angle brackets kept as characters, not markup.
    expect(ports.panels.pop?.content).toEqual(['🎉 ', { bold: '<img src=x>' }, ' แชร์ไลฟ์ · พลุกระดาษ!']);
    send({ t: 'join', user: U('j') });
    expect(state.dancers.has('j')).toBe(true);
    expect(calls('sound.greetJoin')).toEqual([[U('j')]]);
  });

  it('celebrates a level-up with confetti and ten fireworks with pops, then the level line', () => {
    const { page, calls, count, vc } = open();
    page.parts.reactions.onUp(4, 'นิด');
    expect(calls('drawing.confetti')).toEqual([[160]]);
    // The first firework goes off at once, so the tenth comes after nine gaps of 260 ms.
    vc.advance(9 * 260);
    expect([count('drawing.firework'), calls('sound.sfx').filter(([k]) => k === 'pop').length]).toEqual([10, 10]);
    expect(calls('sound.say')).toEqual([['คึกคักสุด ๆ ขึ้นเลเวล 4 แล้ว ขอบคุณทุกคนนะคะ', true]]);
  });

  it('says no level line with hypeSay false, and still speaks when the celebration fails', () => {
    // The confetti call throws on purpose: an error in the drawing must not swallow the spoken
    // line.
    const failing = open({ over: { drawing: { confetti: () => { throw new Error('no canvas'); } } } });
    failing.page.parts.reactions.onUp(2, '');
    expect(failing.calls('sound.say')).toHaveLength(1);
    const off = open({ cfg: { hypeSay: false } });
    off.page.parts.reactions.onUp(2, '');
    expect(off.calls('sound.say')).toHaveLength(0);
  });

  it('forgets rule times and like states that can no longer refuse anybody, and all of them at a reset', () => {
    const { send, calls, vc } = open({ cfg: { rwRules: [{ m: 'contains', w: 'ฮา', a: 'say', s: 'ฮาฮา' }] } });
    for (let i = 0; i < 50; i++) send({ t: 'chat', user: U(`v${i}`), text: 'ฮา' });
    vc.advance(8000);
    send({ t: 'chat', user: U('v0'), text: 'ฮา' });
    // Fifty first chats plus v0 again, exactly 8 s after its first, when the wait is over.
    expect(calls('sound.say')).toHaveLength(51);
    // v0 has just fired, so without the reset its next chat would be refused. The empty cfg must
    // leave the rules in force, or that chat would match nothing.
    send({ t: 'state', reset: true, cfg: {} });
    send({ t: 'chat', user: U('v0'), text: 'ฮา' });
    expect(calls('sound.say')).toHaveLength(52);
  });
});

describe('song-request notices', () => {
  // An accepted request that is already queued makes no sound, so `ok` alone does not decide the
  // ding. Only the unknown-song notices stay 7 s, and suggestions are added only when there are
  // some.
  it.each([
    [{ ok: true, dup: true, title: 'ลำเพลิน', by: 'ก้อย' }, '🎵 เพลง [ลำเพลิน] อยู่ในคิวแล้ว', '', 5000, false],
    [{ ok: true, title: 'ลำเพลิน', by: 'ก้อย', pos: 3 }, '🎵 [ก้อย] ขอเพลง [ลำเพลิน] · คิวที่ 3', '', 5000, true],
    [{ ok: false, limit: true, q: 'x', by: 'ก้อย' }, '🎵 คุณก้อย มีเพลงในคิวครบ 2 เพลงแล้ว รอเล่นก่อนนะ', 'miss', 5000, false],
    [{ ok: false, full: true, q: 'x', by: 'ก้อย' }, '🎵 คิวเพลงเต็มแล้ว ขอใหม่อีกสักพักนะ', 'miss', 5000, false],
    [{ ok: false, q: 'ลำซิ่ง', by: 'ก้อย', suggest: [] }, 'ยังไม่มีเพลง “[ลำซิ่ง]” ในคลัง', 'miss', 7000, false],
    [{ ok: false, q: 'ลำซิ่ง', by: 'ก้อย', suggest: ['ลำเพลิน', 'ซิ่งหมอลำ'] }, 'ยังไม่มีเพลง “[ลำซิ่ง]” ในคลัง / ลองขอ: [ลำเพลิน] / [ซิ่งหมอลำ]', 'miss', 7000, false],
  ])('%j', (m, text, kind, ms, ding) => {
    const n = requestNotice(m);
    expect([noticeText(n.content), n.kind, n.ms, n.ding]).toEqual([text, kind, ms, ding]);
  });

  it('dings an accepted request and shows it in place of the ticker for 5 s', () => {
    const { send, calls, ports, vc } = open();
    send({ t: 'songreq', ok: true, title: 'ลำเพลิน', by: 'ก้อย', pos: 1 });
    // The ticker gives up its place while a notice shows and returns once the last one has gone.
    expect([calls('sound.sfx'), ports.panels.tickerVisible]).toEqual([[['ding']], false]);
    vc.advance(5000);
    expect([ports.panels.pop, ports.panels.tickerVisible]).toEqual([null, true]);
  });
});

describe('notices, big titles and the ticker', () => {
  it('keeps 6 waiting (the seventh drops the oldest waiting), 2.6 s each while others wait', () => {
    const ports = testPorts();
    const n = createNotices(ports.sched, ports.panels);
    // n1 shows at once, n2 to n7 fill the six waiting places, and n8 pushes out n2, which
    // therefore never appears below.
    for (let i = 1; i <= 8; i++) n.pop([`n${i}`], i === 8 ? 'miss' : '', 4000);
    expect([noticeText(ports.panels.pop?.content), n.waiting]).toEqual(['n1', 6]);
    // The first showed alone, so it keeps its full time; the others show 2.6 s while one waits.
    const shown: string[] = [];
    for (const ms of [4000, 2600, 2600, 2600, 2600, 2600]) {
      ports.vc.advance(ms);
      shown.push(`${noticeText(ports.panels.pop?.content)}${ports.panels.pop?.kind ? ':miss' : ''}`);
    }
    expect(shown).toEqual(['n3', 'n4', 'n5', 'n6', 'n7', 'n8:miss']);
    // Nothing waits behind n8, so it keeps its full 4 s instead of the shortened 2.6 s.
    ports.vc.advance(3999);
    expect(ports.panels.tickerVisible).toBe(false);
    ports.vc.advance(1);
    expect([ports.panels.pop, ports.panels.tickerVisible, n.showing]).toEqual([null, true, false]);
  });

  it('shows a big title for 2.8 s after its latest call, replacing the one showing', () => {
    const { page, ports, vc } = open();
    page.parts.reactions.big('ขอบคุณที่ติดตาม');
    expect(ports.panels.big).toEqual(['ขอบคุณที่ติดตาม', '']);
    vc.advance(2000);
    page.parts.reactions.big('เต้นกลางวง!', 'นิด');
    // The first title's 2.8 s run out 800 ms into this span; its timer must not take down the
    // second title.
    vc.advance(2799);
    expect(ports.panels.big).toEqual(['เต้นกลางวง!', 'นิด']);
    vc.advance(1);
    expect(ports.panels.big).toBeNull();
  });

  it('turns a tip every 4.5 s with a 400 ms fade, from a list built anew each turn', () => {
    const { ports, state, vc } = open();
    vc.advance(4500);
    // The old text fades out before the new one is set, and since no tip has been set yet the line
    // is still empty.
    expect([ports.panels.tipFaded, ports.panels.tip]).toEqual([true, '']);
    vc.advance(400);
    expect([ports.panels.tipFaded, ports.panels.tip]).toEqual([false, '💗 กดหัวใจรัว ๆ = กล้องหันมาหาคุณ']);
    state.cfg.rwReqWord = 'เปิดเพลง';
    // Three more turns start at 9, 13.5 and 18 s, and the clock now stands at 18.4 s, just as the
    // third new text appears. That is the fifth and last tip, so the next turn wraps round to the
    // first, which already uses the changed request word.
    vc.advance(4500 * 3);
    expect(ports.panels.tip).toBe('🌹 ส่งกุหลาบ = ขึ้นเวทีเต้นด้วยกัน');
    vc.advance(4500);
    expect(ports.panels.tip).toBe('♪ พิมพ์ เปิดเพลง ชื่อเพลง = เปิดให้เลย');
  });

  // The last tip depends on the mode. With the gift menu switched off it is left out altogether,
  // even in the lounge, so the list has four entries and ends with the one about sharing.
  it.each([
    [{}, {}, 5, '🌹 ส่งกุหลาบ = ขึ้นเวทีเต้นด้วยกัน'],
    [{}, { BUMPER: true }, 5, '🌹 ส่งกุหลาบ = ขับรถบั้มชนกันมันส์ ๆ'],
    [{}, { LOUNGE: true }, 5, '💌 พิมพ์ข้อความ แล้วส่งของขวัญ = ขึ้นจอใหญ่'],
    [{ rwMenu: false }, { LOUNGE: true }, 4, '📣 แชร์ไลฟ์ = พลุกระดาษเต็มลาน'],
  ])('tips with %j in %j', (cfg, flags, n, last) => {
    const list = tips({ cfg, BUMPER: false, LOUNGE: false, ...flags });
    expect([list.length, list[0], list.at(-1)]).toEqual([n, '♪ พิมพ์ ขอเพลง ชื่อเพลง = เปิดให้เลย', last]);
  });
});
