/*
 * Drives the scene's reactions end to end on virtual time: a test seats viewers, sends messages
 * such as joins, chats, likes and gifts, advances the clock and reads what was logged. The logs
 * hold spoken items, sounds, tags, bows, banners, flights and spawns, many with the millisecond
 * they happened, so delays and cooldowns are checked exactly, often one millisecond before and at
 * the limit. Seating a viewer itself takes virtual time, so tests that measure delays note the
 * time afterwards. A viewer with a seat and one without take different paths, which is why some
 * tests fill every seat first.
 */
import { describe, expect, it } from 'vitest';
import { giftRig, type GiftRig } from '../../../test/helpers/gift-rig.js';
import { GIFT_LINE, GREET_LINE, heartsOf, LEVEL_LINE, LIKE_LINE, WISH_LINE } from './reactions.js';

/**
 * A scene in float mode: gifts and marked chats put krathongs on the water here, where other
 * scenes send flights.
 */
const FLOAT = { id: 'f', mode: 'float', focus: 46, floor: 70, word: 'ลอย' };
/**
 * `gift` replaces single fields of the gift, `more` replaces fields of the whole message, such as
 * `total` or `jackpot`. Merit is not worked out from count and diamonds, so a test that depends on
 * it has to pass both count and merit.
 */
const giftMsg = (r: GiftRig, i: number, gift: Record<string, unknown>, more: Record<string, unknown> = {}) => ({
  user: r.user(i),
  gift: { name: 'Rose', diamonds: 1, count: 1, merit: 1, img: 'https://p.example/rose.webp', kr: null, map: null, ...gift },
  total: 10,
  goal: 300,
  top: [{ id: `v${i}`, name: `ผู้ชม${i}`, avatar: '', merit: 10 }],
  jackpot: false,
  ...more,
});
const spoken = (r: GiftRig) => r.said.map((s) => s.item);

describe('greetings', () => {
  it('greets a liker first, then the newest; at least 12 s after start and 12 s apart', () => {
    const r = giftRig({ seats: 20 });
    r.send('join', { user: r.user(1) });
    r.v.advance(1000);
    r.send('join', { user: r.user(2) });
    r.v.advance(1000);
    r.send('join', { user: r.user(3) });
    // Brings the clock to 5300 ms, past the third viewer's arrival at 2000 + 3260, so all three
    // are waiting for a greeting when the first one likes. That like outranks the newest; the rest
    // follow newest first, 12 s apart.
    r.v.advance(3300);
    r.send('like', { user: r.user(1), count: 1 });
    r.v.advance(40000);
    const greets = r.voiced.filter((x) => x.category === 'greet');
    expect(greets.map((g) => [g.text, g.t])).toEqual([
      [`${GREET_LINE.replace('{ชื่อ}', 'พูด:ผู้ชม1')} พิมพ์ขอพรได้เลยนะ`, 12000],
      [`${GREET_LINE.replace('{ชื่อ}', 'พูด:ผู้ชม3')} พิมพ์ขอพรได้เลยนะ`, 24000],
      [`${GREET_LINE.replace('{ชื่อ}', 'พูด:ผู้ชม2')} พิมพ์ขอพรได้เลยนะ`, 36000],
    ]);
    expect(greets.every((g) => g.importance === undefined)).toBe(true);
  });

  it('waits 6 s after the character is ready and drops a greeting older than 90 s', () => {
    const r = giftRig({ seats: 20 });
    r.v.advance(20000);
    r.send('join', { user: r.user(1) });
    // 3260 ms is the walk to the seat and 5999 ms stops one short of the 6 s wait. The greeting
    // falls due at 29260 ms and is spoken at 30000, so the 6 s are a minimum, not the exact
    // moment.
    r.v.advance(3260 + 5999);
    expect(r.voiced).toHaveLength(0);
    r.v.advance(1000);
    expect(r.voiced.map((x) => x.t)).toEqual([20000 + 3260 + 6000 + 740]);

    // Two waiting items hold this greeting back until it is over 90 s old. Once the queue is free
    // it is not spoken late, and it also leaves `pending`, which would otherwise keep growing.
    r.busy.waiting = 2;
    r.send('join', { user: r.user(2) });
    r.v.advance(3260 + 90000);
    r.busy.waiting = 0;
    r.v.advance(5000);
    expect(r.voiced).toHaveLength(1);
    expect(r.reactions.pending.size).toBe(0);
  });

  it('one waiting item lets a greeting through, two block it; greetJoin off says nothing', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1);
    r.busy.waiting = 2;
    // By now both the 12 s after start and the 6 s after arrival are over, so only the number of
    // waiting items can hold the greeting back.
    r.v.advance(15000);
    expect(r.voiced).toHaveLength(0);
    r.busy.waiting = 1;
    r.v.advance(1000);
    expect(r.voiced).toHaveLength(1);

    const q = giftRig({ seats: 20, cfg: { greetJoin: false } });
    q.seat(1);
    q.v.advance(30000);
    expect(q.voiced).toHaveLength(0);
  });

  it('a chatter is never greeted aloud, and a follow gives no priority', () => {
    const r = giftRig({ seats: 20 });
    r.send('join', { user: r.user(1) });
    r.send('join', { user: r.user(2) });
    r.v.advance(1000);
    r.send('join', { user: r.user(3) });
    r.v.advance(3000);
    // The chat takes the second viewer off the greeting list for good. The follow below changes
    // nothing: the third viewer, the newest, still goes before the first.
    r.send('chat', { user: r.user(2), text: 'สวัสดีค่ะ' });
    r.v.advance(1000);
    r.send('follow', { user: r.user(1) });
    r.v.advance(60000);
    const names = r.voiced.filter((x) => x.category === 'greet').map((g) => String(g.text).match(/ผู้ชม\d/)![0]);
    expect(names).toEqual(['ผู้ชม3', 'ผู้ชม1']);
  });

  it('a joiner gets "สาธุ", a pop and a hint bubble 900 ms later, at most two hints at a time', () => {
    const r = giftRig({ seats: 20 });
    for (const i of [1, 2, 3]) r.send('join', { user: r.user(i) });
    r.v.advance(3260);
    expect(r.seatLog.tags.filter((t) => t[1] === 'สาธุ')).toHaveLength(3);
    expect(r.sfx.filter((s) => s[0] === 'pop').map((s) => s[1])).toEqual([250, 250, 250]);
    // All three got their tag, but the third viewer's hint does not appear beside the other two,
    // so a crowd of joiners cannot cover the scene with bubbles.
    r.v.advance(900);
    expect(r.seatLog.bubbles.map((b) => [b.id, b.text, b.hint, b.ms])).toEqual([
      ['v1', 'พิมพ์ขอพรได้เลยนะ', true, 3200],
      ['v2', 'พิมพ์ขอพรได้เลยนะ', true, 3200],
    ]);
    // An existing character: nothing at all.
    r.send('join', { user: r.user(1) });
    r.v.advance(5000);
    expect(r.seatLog.tags.filter((t) => t[1] === 'สาธุ')).toHaveLength(3);
  });

  it('a full scene: the waiting joiner gets no greeting', () => {
    const r = giftRig({ seats: 4 });
    // With all four seats taken the fifth viewer has no character ready, and a greeting would
    // address someone who is not on screen.
    r.seat(1, 2, 3, 4);
    r.send('join', { user: r.user(5) });
    r.v.advance(20000);
    expect([...r.reactions.pending.keys()]).not.toContain('v5');
  });
});

describe('chats', () => {
  it('"ขอพร" twice within 15 s: a blessing shown and no reading, then the typed text and still no reading', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1);
    r.send('chat', { user: r.user(1), text: 'ขอพรหน่อยค่ะ' });
    r.v.advance(10000);
    r.send('chat', { user: r.user(1), text: 'ขอพรอีกครั้ง' });
    expect(r.cardLog.blessings).toEqual(['v1']);
    // The panel lists the newest wish first. The first chat left the blessing's text there, the
    // second, within the cooldown, its own words.
    expect(r.reactions.wishes.map((w) => w.text)).toEqual(['ขอพรอีกครั้ง', 'พรของผู้ชม1']);
    expect(r.seatLog.bubbles.filter((b) => !b.hint).map((b) => b.text)).toEqual(['พรของผู้ชม1', 'ขอพรอีกครั้ง']);
    expect(r.said).toEqual([]);
    // 15001 ms after the first blessing. The chat at 10 s did not renew the cooldown; if it had,
    // this request would still be refused.
    r.v.advance(5001);
    r.send('chat', { user: r.user(1), text: 'ขอพร' });
    expect(r.cardLog.blessings).toHaveLength(2);
  });

  it('a birth date with "ขอพร" tells the fortune only, shown as ขอตรวจดวงชะตา; again within 30 s shows the text', () => {
    // `birth` sets which text counts as a birth date and what it yields: จันทร์ gives weekday 1.
    const r = giftRig({ seats: 20, birth: { จันทร์: 1 } });
    r.send('chat', { user: r.user(1), text: 'เกิดวันจันทร์ ขอพร' });
    expect(r.cardLog.fortunes).toEqual([['v1', { wd: 1 }]]);
    // The text asks for both, and the fortune wins: one chat never brings two cards here.
    expect(r.cardLog.blessings).toEqual([]);
    expect(r.reactions.wishes[0]).toEqual({ name: 'ผู้ชม1', text: 'ขอตรวจดวงชะตา' });
    r.v.advance(29000);
    r.send('chat', { user: r.user(1), text: 'จันทร์' });
    expect(r.cardLog.fortunes).toHaveLength(1);
    expect(r.reactions.wishes[0]!.text).toBe('จันทร์');
    expect(r.said).toEqual([]);

    // With fortunes and blessings both switched off the same words are an ordinary chat, so they
    // are read aloud as a mid item.
    const off = giftRig({ seats: 20, birth: { จันทร์: 1 }, cfg: { fortuneOn: false, blessOn: false } });
    off.send('chat', { user: off.user(1), text: 'จันทร์ ขอพร' });
    expect([off.cardLog.fortunes.length, off.cardLog.blessings.length]).toEqual([0, 0]);
    expect(off.said.map((s) => s.importance)).toEqual(['mid']);
  });

  it('reads an ordinary chat as a mid item, cut to 60 units at a grapheme boundary; the panel keeps 3 wishes cut to 44', () => {
    const r = giftRig({ seats: 20 });
    const long = 'ขอให้ครอบครัวมีความสุข สุขภาพแข็งแรงทุกคน ร่ำรวยเงินทอง ค้าขายดีมีกำไรตลอดปีนะคะ';
    r.send('chat', { user: r.user(1), text: long });
    const item = String(r.said[0]!.item);
    expect(r.said[0]!.importance).toBe('mid');
    // Finds where the message starts in the filled line: its place in the template, moved by the
    // difference between the placeholder and the spoken name, here 13 − 9 = 4 units. The fixed
    // closing words are then split off, leaving only what was read of the chat.
    const read = item.slice(WISH_LINE.indexOf('{ข้อความ}') - 'คุณ{ชื่อ}'.length + 'คุณพูด:ผู้ชม1'.length).split(' ขอให้สมดังใจปรารถนา')[0]!;
    expect(long.startsWith(read)).toBe(true);
    expect(read.length).toBeLessThanOrEqual(60);
    // A cut that backs up to a grapheme boundary loses only a few units, as Thai vowel and tone
    // marks belong to the letter before them. Anything much shorter would mean too much was thrown
    // away.
    expect(read.length).toBeGreaterThan(55);
    // Three more chats push the first one out of the panel, which keeps three.
    for (const i of [2, 3, 4]) r.send('chat', { user: r.user(i), text: `พร${i}` });
    expect(r.reactions.wishes.map((w) => w.name)).toEqual(['ผู้ชม4', 'ผู้ชม3', 'ผู้ชม2']);
    r.send('chat', { user: r.user(5), text: long });
    const rows = r.views.wishes.at(-1)!;
    expect(rows[0]!.text.length).toBeLessThanOrEqual(44);
    expect(long.startsWith(rows[0]!.text)).toBe(true);

    const quiet = giftRig({ cfg: { readComments: false } });
    quiet.send('chat', { user: quiet.user(1), text: 'สวัสดี' });
    expect(quiet.said).toEqual([]);
  });

  it('in a float scene a chat marked kr walks the writer to the water with the wish of its text', () => {
    const r = giftRig({ scene: FLOAT, seats: 20 });
    r.seat(1);
    // `krCount` feeds the counter text, while the wish is what remains once the scene's word and
    // กระทง are taken off the front. The krathong appears 1150 ms later, after the walk to the
    // water.
    r.send('chat', { user: r.user(1), text: 'ลอย กระทง ขอให้สอบติด', kr: true, krCount: 4 });
    expect(r.seatLog.tags.at(-1)![1]).toBe('ลอยกระทง');
    expect(r.views.floats.counts).toEqual(['🪷 ลอยกระทงแล้ว 4 ใบ']);
    r.v.advance(1150);
    expect(r.views.floats.krathongs.map((k) => [k.tier, k.wish])).toEqual([[0, 'ขอให้สอบติด']]);
  });
});

describe('likes, follows and shares', () => {
  // Hearts shrink with the amount but not in proportion: 50 likes give ten at 1 and still five at
  // 0.1. A missing count or amount does not mean none.
  it.each([
    [50, 0.1, 5],
    [50, 1, 10],
    [1, undefined, 2],
    [undefined, 1, 4],
    [2, 0.8, 4],
  ])('a like of count %j at fxAmount %j raises %d hearts', (count, fx, n) => {
    expect(heartsOf(count, fx)).toBe(n);
  });

  it('tags, bows and glows on their cooldowns; hearts rise 200 px over the seat or from a random point', () => {
    const r = giftRig({ seats: 4, cfg: { fxAmount: 1 } });
    r.v.advance(5000);
    r.seat(1);
    const c = r.seats.chars().get('v1')!;
    // Likes arrive 0, 2000, 2600 and 6100 ms after seating. The tag skips only the one at 2000, so
    // its cooldown ends between 2000 and 2600 ms; bow and glow also skip 2600 and return at 6100.
    const like = () => r.send('like', { user: r.user(1), count: 3 });
    like();
    expect(r.fxLog.spawns.at(-1)).toMatchObject({ kind: 'heart', x: c.slot.x, y: c.slot.y - 200, n: 6 });
    r.v.advance(2000);
    like();
    r.v.advance(600);
    like();
    r.v.advance(3500);
    like();
    // 8300 is the 5000 ms waited first plus the 3300 ms that seating took.
    const tags = r.seatLog.tags.filter((t) => t[1] === '❤ สาธุ').map((t) => t[2] - 8300);
    expect(tags).toEqual([0, 2600, 6100]);
    // Bows from before the first like, such as one made on arrival, are left out.
    const bows = r.seatLog.bows.filter((b) => b[1] >= 8300).map((b) => b[1] - 8300);
    expect(bows).toEqual([0, 6100]);
    expect(r.views.fx.bless.filter((b) => b[0]).map((b) => b[1] - 8300)).toEqual([0, 6100]);

    // Fills the scene so that viewer 9 has no seat, and the hearts have to start from a random x
    // at a fixed height.
    r.seat(2, 3, 4);
    r.send('like', { user: r.user(9), count: 1 });
    const h = r.fxLog.spawns.at(-1)!;
    expect([h.kind, h.y, h.x >= 200 && h.x < 880]).toEqual(['heart', 1450, true]);
  });

  it('thanks likes aloud only while the voice is idle, 25 s apart and once per viewer in 10 minutes', () => {
    const r = giftRig({ seats: 20 });
    r.send('like', { user: r.user(1) });
    expect(spoken(r)).toEqual([LIKE_LINE.replace('{ชื่อ}', 'พูด:ผู้ชม1')]);
    r.v.advance(20000);
    r.send('like', { user: r.user(2) });
    // Now 26 s after the first thanks, so the 25 s gap is over and only the voice can refuse: once
    // because it speaks, once because an item waits. Refused likes do not use up the viewer's
    // turn, as the second viewer is still thanked at the end. The first is not, having been
    // thanked within ten minutes.
    r.v.advance(6000);
    r.busy.speaking = true;
    r.send('like', { user: r.user(2) });
    r.busy.speaking = false;
    r.busy.waiting = 1;
    r.send('like', { user: r.user(2) });
    r.busy.waiting = 0;
    r.send('like', { user: r.user(1) });
    r.send('like', { user: r.user(2) });
    expect(r.said.map((s) => [String(s.item).match(/ผู้ชม\d/)![0], s.t, s.importance])).toEqual([
      ['ผู้ชม1', 0, undefined],
      ['ผู้ชม2', 26000, undefined],
    ]);
    const off = giftRig({ cfg: { voice: false } });
    off.send('like', { user: off.user(1) });
    expect(off.said).toEqual([]);
  });

  it('a follow bows, queues its banner and speaks the follow line; a share tags and banners in silence', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1);
    r.send('follow', { user: r.user(1) });
    r.send('share', { user: r.user(1) });
    expect(r.banners.busy).toBe(true);
    // Banners show one after another, so both need time to come up. The share's banner uses the
    // follow icon too.
    r.v.advance(10000);
    // The wish at the end of the follow line varies, so only its fixed opening is compared: a
    // match becomes `true`, and other text stays as it is and shows up in a failure.
    expect(r.views.banners.map((b) => [b.e.icon, b.e.l1, b.e.l2.startsWith('ขอบคุณที่ติดตาม ขอให้') || b.e.l2])).toEqual([
      ['follow', 'ผู้ชม1 กดติดตามแล้ว', true],
      ['follow', 'ผู้ชม1 แชร์ไลฟ์', 'ขออนุโมทนาบุญ ชวนเพื่อนมาไหว้พระ'],
    ]);
    expect(r.sfx.filter((s) => s[0] === 'sparkle').map((s) => s[1])).toEqual([300, 300]);
    expect(r.seatLog.tags.at(-1)![1]).toBe('แชร์บุญ');
    const follow = r.voiced.filter((x) => x.category === 'follow');
    expect(follow).toHaveLength(1);
    expect(String(follow[0]!.text)).toMatch(/^ขอบคุณคุณพูด:ผู้ชม1 ที่กดติดตามนะคะ ขอให้/);
  });
});

describe('gifts', () => {
  // One flight per item up to eight; a count of 20 is cut so that a large gift does not launch 20.
  it.each([
    [1, 1],
    [5, 5],
    [8, 8],
    [20, 8],
  ])('a worship gift of count %d makes %d flights 160 ms apart from 150 px over the seat', (count, n) => {
    const r = giftRig({ seats: 20 });
    r.seat(1);
    const c = r.seats.chars().get('v1')!;
    const t0 = r.v.now();
    r.send('gift', giftMsg(r, 1, { count, merit: count }));
    // Long enough for the last of eight flights, at 7 × 160 = 1120 ms.
    r.v.advance(2000);
    const f = r.views.fx.flights;
    expect(f.map((x) => x.t - t0)).toEqual(Array.from({ length: n }, (_, i) => i * 160));
    expect(f.every((x) => x.plan.sx === c.slot.x && x.plan.sy === c.slot.y - 150)).toBe(true);
    expect(f[0]!.look).toEqual({ img: 'https://p.example/rose.webp' });
  });

  it('a flight lands after 1050 ms: 40 sparks, ding, a 1400 ms glow and the shrine flash', () => {
    const r = giftRig();
    // Called directly, with no picture, so the look falls back to the emoji.
    r.fx.flyGift('', 100, 1700, 0, '🌹');
    const { plan, look } = r.views.fx.flights[0]!;
    expect(look).toEqual({ emoji: '🌹' });
    expect(plan.wx).toBeLessThan((plan.sx + plan.tx) / 2);
    expect(plan.tx).toBeGreaterThanOrEqual(490);
    r.v.advance(1049);
    expect(r.views.fx.lands).toEqual([]);
    r.v.advance(1);
    expect(r.views.fx.lands).toEqual([1050]);
    expect(r.fxLog.spawns.at(-1)).toMatchObject({ kind: 'spark', x: plan.tx, y: plan.ty, n: 40 });
    expect(r.sfx.map((s) => s.slice(0, 2))).toEqual([['whoosh', 180], ['ding', 150]]);
    expect(r.views.fx.hits).toEqual([[540, 610, 1050]]);
    // The glow starts with the landing at 1050 ms and ends 1400 ms later, at 2450.
    r.v.advance(1400);
    expect(r.views.fx.bless).toEqual([[true, 1050], [false, 2450]]);
  });

  it('a float gift without a seat: 5 krathongs from (540, 1700) 260 ms apart, each valued merit / 5', () => {
    const r = giftRig({ scene: FLOAT, seats: 4 });
    // All seats are taken, so the giver cannot walk to the water and the krathongs start from the
    // fixed point. Count 12 is cut to five, and 150 / 5 = 30 merit each gives tier 4.
    r.seat(1, 2, 3, 4);
    const t0 = r.v.now();
    r.send('gift', giftMsg(r, 9, { count: 12, merit: 150 }));
    r.v.advance(2000);
    const k = r.views.floats.krathongs;
    expect(k.map((x) => [x.t - t0, x.launch[0]!.x, x.launch[0]!.y, x.tier])).toEqual(
      Array.from({ length: 5 }, (_, i) => [i * 260, 540, 1700, 4]),
    );
    expect(r.views.fx.flights).toEqual([]);
  });

  it('a float gift with a seat: the giver walks to the water with min(5, count) krathongs of tier krTier(merit / k)', () => {
    const r = giftRig({ scene: FLOAT, seats: 20 });
    r.seat(1);
    // Twenty items become five krathongs of 20 / 5 = 4 merit each, which is tier 1. The later gift
    // of two makes just two, both of tier 6.
    r.send('gift', giftMsg(r, 1, { count: 20, merit: 20 }));
    r.v.advance(3000);
    expect(r.views.floats.krathongs.map((k) => k.tier)).toEqual([1, 1, 1, 1, 1]);
    const w = giftRig({ scene: FLOAT, seats: 20 });
    w.seat(1);
    w.send('gift', giftMsg(w, 1, { count: 2, merit: 1000, kr: 6 }));
    w.v.advance(3000);
    expect(w.views.floats.krathongs.map((k) => k.tier)).toEqual([6, 6]);
  });

  it('the banner: mapping text, float tier, label, or the gift name; no picture with a mapped icon', () => {
    // Each case holds the scene, the gift's fields, the message's fields, the expected first line
    // and the expected picture. A mapping's own text beats its label, and the picture goes only
    // when the mapping has an icon. In the fifth case even 150 / 3 = 50 merit passes the last step
    // of 30, so the fifth item name is used.
    const cases: Array<[Record<string, unknown> | null, Record<string, unknown>, Record<string, unknown>, string, string]> = [
      [null, { name: 'Rose', count: 3, merit: 3 }, {}, 'ผู้ชม1 ส่ง Rose x3', 'https://p.example/rose.webp'],
      [null, { count: 2, merit: 2, map: { label: 'ดอกบัว', icon: '🪷', fx: 'fly', text: '', top: false } }, {}, 'ผู้ชม1 ถวายดอกบัว x2', ''],
      [null, { count: 1200, merit: 1200, map: { label: '', icon: '', fx: 'fly', text: '{ชื่อ} ให้ {ของ} {จำนวน} ชิ้น', top: false } }, {}, 'ผู้ชม1 ให้ Rose 1,200 ชิ้น', 'https://p.example/rose.webp'],
      [FLOAT, { count: 2, merit: 60, kr: 3 }, {}, 'ผู้ชม1 ลอยกระทงกล้วยไม้ x2', 'https://p.example/rose.webp'],
      [{ ...FLOAT, itemSteps: [1, 5, 10, 20, 30], skyFrom: 4, itemNames: ['', '', '', '', 'โคมลอยขาว'] }, { count: 3, merit: 150 }, {}, 'ผู้ชม1 ปล่อยโคมลอยขาว x3', 'https://p.example/rose.webp'],
      [FLOAT, { count: 2, merit: 60 }, {}, 'ผู้ชม1 ส่ง Rose x2', 'https://p.example/rose.webp'],
    ];
    for (const [scene, gift, more, l1, img] of cases) {
      const r = giftRig({ scene: scene ?? undefined });
      r.send('gift', giftMsg(r, 1, gift, more));
      const b = r.views.banners[0]!;
      expect([b.e.icon, b.e.l1, b.e.img]).toEqual(['lotus', l1, img]);
      // The second line is one of four set phrases, so the test accepts each of them.
      expect(['ขอบคุณที่ร่วมบูชา', 'อนุโมทนาบุญ', 'ขอบคุณที่ร่วมทำบุญ', 'ขอบคุณที่มาร่วมงาน']).toContain(b.e.l2);
    }
  });

  it('a name "$&" stays as written in the mapping text, the banner and the tag', () => {
    const r = giftRig({ seats: 20 });
    // In a replacement string for `replace`, `$&` inserts the matched text and `$'` what follows
    // it. A name filled in that way would bring the placeholder back, so names have to go in as
    // plain text.
    const user = { id: 'x', name: '$&', avatar: '' };
    r.send('join', { user });
    r.v.advance(3300);
    r.send('gift', { ...giftMsg(r, 1, { count: 1, merit: 5, map: { label: 'ธูป', icon: '', fx: 'fly', text: "{ชื่อ} จุด{ของ} $' {ชื่อ}", top: false } }), user });
    expect(r.views.banners[0]!.e.l1).toBe("$& จุดธูป $' $&");
  });

  it('the mapping\'s effects: petals in five showers, fireworks of 5, coin rain until at least 4500 ms', () => {
    const r = giftRig();
    r.send('gift', giftMsg(r, 1, { map: { label: 'x', icon: '', fx: 'petal', text: '', top: false } }));
    // The fifth shower falls at 4 × 300 = 1200 ms, so all five are over.
    r.v.advance(1300);
    expect(r.fxLog.spawns.filter((s) => s.kind === 'fall').map((s) => [s.t, s.n])).toEqual([[0, 12], [300, 12], [600, 12], [900, 12], [1200, 12]]);
    r.send('gift', giftMsg(r, 1, { map: { label: 'x', icon: '', fx: 'fw', text: '', top: false } }));
    expect(r.fxLog.fireworks.at(-1)).toEqual([5, 1300]);
    // Rain already set to last longer keeps its end; a gold gift may extend it but not cut it
    // short. From 0 the end becomes 1300 + 4500 = 5800.
    r.particles.rainUntil = 99999;
    r.send('gift', giftMsg(r, 1, { map: { label: 'x', icon: '', fx: 'gold', text: '', top: false } }));
    expect(r.particles.rainUntil).toBe(99999);
    r.particles.rainUntil = 0;
    r.send('gift', giftMsg(r, 1, { map: { label: 'x', icon: '', fx: 'gold', text: '', top: false } }));
    expect(r.particles.rainUntil).toBe(1300 + 4500);
  });

  it('the seated giver takes the donor look, bows and shows its merit grouped', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1);
    r.send('gift', giftMsg(r, 1, { count: 1, merit: 12500 }));
    expect(r.views.donors).toEqual(['v1']);
    expect(r.seatLog.tags.at(-1)![1]).toBe('+12,500 บุญ');
  });

  it('megaAt 0: merit 50 gives the camera punch only; megaAt 30 punches at 30', () => {
    const r = giftRig({ cfg: { megaAt: 0 } });
    // At `megaAt` 0 the punch starts at 50 merit, which is why 49 gives none. The big-gift effect
    // stays away, and the 10 s below leave it ample time to show up.
    r.send('gift', giftMsg(r, 1, { merit: 49 }));
    r.send('gift', giftMsg(r, 1, { merit: 50 }));
    r.v.advance(10000);
    expect(r.punches).toEqual([[5000, 0]]);
    expect(r.views.fx.mega).toEqual([]);
    const t = giftRig({ cfg: { megaAt: 30 } });
    t.send('gift', giftMsg(t, 1, { merit: 29 }));
    t.send('gift', giftMsg(t, 1, { merit: 30 }));
    expect(t.punches).toHaveLength(1);
  });

  it('megaAt 100, merit 100: meter and ranking at 1150 ms with the big-gift effect, the jackpot 6200 ms later', () => {
    const r = giftRig({ cfg: { megaAt: 100 } });
    r.seat(1);
    const t0 = r.v.now();
    r.send('gift', giftMsg(r, 1, { merit: 100 }, { total: 40, jackpot: true }));
    // The punch comes with the gift itself, but meter, ranking and headline wait 1150 ms, until
    // the gift has had time to land.
    r.v.advance(1149);
    expect(r.views.meter.texts).toEqual([]);
    r.v.advance(1);
    expect(r.meter.total).toBe(40);
    expect(r.views.ranking.rows).toHaveLength(1);
    expect(r.views.fx.mega).toEqual([[true, 600, t0 + 1150]]);
    expect(r.views.fx.headlines).toEqual([t0 + 1150]);
    r.v.advance(1300);
    expect(r.views.fx.showcases.map((s) => [s.name, s.line2, s.badge, s.t - t0])).toEqual([['ผู้ชม1', 'ร่วมบูชา x1', '+100 บุญ', 2450]]);
    // 1300 ms of the wait are already spent, so this stops at 7349 ms, one short of the jackpot at
    // 1150 + 6200 = 7350.
    r.v.advance(6199 - 1300);
    expect(r.views.fx.jacks).toEqual([]);
    r.v.advance(1);
    expect(r.views.fx.jacks).toEqual([t0 + 7350]);
    expect(r.punches).toEqual([[5000, t0]]);
  });

  it('a jackpot without a big gift follows 900 ms after the meter step; a mapped top tier brings the big-gift effect', () => {
    const r = giftRig({ cfg: { megaAt: 100 }, seats: 4 });
    r.seat(1, 2, 3, 4);
    const t0 = r.v.now();
    // A viewer without a seat: the steps run at once, from (540, 1700).
    r.send('gift', giftMsg(r, 9, { merit: 10, map: { label: 'สังฆทาน', icon: '🙏', fx: 'gold', text: '', top: true } }, { jackpot: true }));
    r.v.advance(1150);
    expect(r.views.fx.mega.map((m) => m[0])).toEqual([true]);
    // Merit 10 is far below 100, and the effect comes from the mapping's `top` alone. The jackpot
    // still keeps the short wait, 1150 + 900 = 2050 ms.
    r.v.advance(900);
    expect(r.views.fx.jacks).toEqual([t0 + 2050]);
  });

  it('a reset within 1150 ms cancels the meter, ranking, big-gift and jackpot steps', () => {
    const r = giftRig({ cfg: { megaAt: 100 } });
    r.seat(1);
    r.send('gift', giftMsg(r, 1, { merit: 100 }, { jackpot: true }));
    r.v.advance(1000);
    // Done before the meter step at 1150 ms, so the whole chain has to stop, not just its later
    // part.
    r.page.peopleEpoch++;
    r.reactions.resetReactions();
    r.v.advance(10000);
    expect([r.views.meter.texts, r.views.ranking.rows, r.views.fx.mega, r.views.fx.jacks]).toEqual([[], [], [], []]);
  });

  it('a reset between the meter step and the jackpot cancels the jackpot', () => {
    const r = giftRig({ cfg: { megaAt: 0 } });
    r.seat(1);
    r.send('gift', giftMsg(r, 1, { merit: 10 }, { jackpot: true }));
    r.v.advance(1500);
    // Only the epoch moves here, with no reset call, and that alone has to stop the jackpot due at
    // 1150 + 900 = 2050 ms.
    r.page.peopleEpoch++;
    r.v.advance(1000);
    expect(r.views.fx.jacks).toEqual([]);
  });

  it('thanks a gift aloud at most once per thanksGap of wall time, as an important thanks item', () => {
    const r = giftRig({ cfg: { thanksGap: 5 } });
    r.send('gift', giftMsg(r, 1, { name: '' }));
    // One millisecond short of the 5 s gap, so the second gift gets no thanks. It does not restart
    // the gap either: the third, at 5000 ms, is thanked.
    r.v.advance(4999);
    r.send('gift', giftMsg(r, 2, {}));
    r.v.advance(1);
    r.send('gift', giftMsg(r, 3, {}));
    expect(r.voiced.filter((x) => x.category === 'thanks').map((x) => [x.text, x.importance, x.t])).toEqual([
      [GIFT_LINE.replace('{ชื่อ}', 'พูด:ผู้ชม1'), true, 0],
      [GIFT_LINE.replace('{ชื่อ}', 'พูด:ผู้ชม3'), true, 5000],
    ]);
    // With a gap of 0 every gift is thanked. A gift without a name is called ของขวัญ, so the line
    // has no hole in it.
    const z = giftRig({ cfg: { thanksGap: 0, lines: { w_gift: ['ขอบคุณ{ชื่อ}สำหรับ{ของขวัญ}'] } } });
    for (const name of ['Rose', '']) z.send('gift', giftMsg(z, 1, { name }));
    expect(z.voiced.map((x) => x.text)).toEqual(['ขอบคุณพูด:ผู้ชม1สำหรับRose', 'ขอบคุณพูด:ผู้ชม1สำหรับของขวัญ']);
  });

  it('a wall clock set back does not silence the thanks', () => {
    const r = giftRig({ cfg: { thanksGap: 30 } });
    r.send('gift', giftMsg(r, 1, {}));
    // With the clock set back, the time since the last thanks is negative. A plain test for less
    // than 30 s would then stay silent until the clock had caught up.
    r.v.setWall(Date.UTC(2025, 5, 15, 1, 0, 0));
    r.send('gift', giftMsg(r, 2, {}));
    expect(r.voiced.filter((x) => x.category === 'thanks')).toHaveLength(2);
  });

  it('a big gift with recorded big-gift clips leaves its thanks to the clip', () => {
    const r = giftRig({ cfg: { megaAt: 100, voiceSrc: 'rec' } });
    r.seat(1);
    // With recorded clips for big gifts, the first gift gets no thanks line of its own and its
    // clip plays at 1150 ms. The small gift after it is thanked at once, so it comes first in the
    // list.
    r.busy.clips.mega = 2;
    r.send('gift', giftMsg(r, 1, { merit: 100 }));
    r.send('gift', giftMsg(r, 1, { merit: 5 }));
    r.v.advance(1150);
    expect(r.voiced.map((x) => [x.category, x.text, x.importance])).toEqual([
      ['thanks', GIFT_LINE.replace('{ชื่อ}', 'พูด:ผู้ชม1'), true],
      ['mega', '', true],
    ]);
  });

  it('a gift from a viewer still walking in waits for the seat before its flights and meter', () => {
    const r = giftRig({ seats: 20 });
    r.send('gift', giftMsg(r, 1, { count: 2, merit: 2 }));
    // One millisecond before the giver sits down. Flights and meter count from the seat, not from
    // the message: the first flight at 3260 ms, the meter 1150 ms after it.
    r.v.advance(3259);
    expect(r.views.fx.flights).toEqual([]);
    r.v.advance(1);
    expect(r.views.fx.flights).toHaveLength(1);
    r.v.advance(1150);
    expect(r.meter.total).toBe(10);
  });
});

describe('ranking and crown', () => {
  it('crowns the leader\'s character; an empty ranking takes every crown off; a leader without a character wears none', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1, 2);
    // The second row checks poor data: an `ftp` picture is refused and becomes null, and an empty
    // name gets `?` as its initial.
    r.ranking.renderTop([{ id: 'v2', name: 'ผู้ชม2', avatar: 'https://a.example/2.png', merit: 1500 }, { id: 'v1', name: '', avatar: 'ftp://x', merit: 3 }]);
    expect(r.views.ranking.rows[0]!.map((x) => [x.rank, x.name, x.merit, x.avatar, x.initial])).toEqual([
      [1, 'ผู้ชม2', '1,500', 'https://a.example/2.png', 'ผู้'],
      [2, '', '3', null, '?'],
    ]);
    expect([...r.views.ranking.crowns]).toEqual([['v2', true]]);
    r.ranking.renderTop([{ id: 'v1', name: 'ผู้ชม1', avatar: '', merit: 2000 }]);
    // `crowns` keeps the last state per viewer, so the old leader stays listed as false. Old
    // crowns come off before the new one is put on.
    expect([...r.views.ranking.crowns]).toEqual([['v2', false], ['v1', true]]);
    r.ranking.renderTop([]);
    expect(r.views.ranking.rows.at(-1)).toEqual([]);
    expect([...r.views.ranking.crowns]).toEqual([['v2', false], ['v1', false]]);
    // The leader has no character in the scene, so no crown is given, and the former leader does
    // not get one back.
    r.ranking.renderTop([{ id: 'nobody', name: 'x', avatar: '', merit: 1 }]);
    expect(r.ranking.crowned.size).toBe(0);
  });
});

describe('scene events and the level-up', () => {
  it.each([
    ['bell', 'e_bell'],
    ['glow', 'e_glow'],
    ['flowers', 'e_flowers'],
    ['gold', 'e_gold'],
    ['bowall', 'e_bowall'],
    ['fireworks', 'e_wfireworks'],
  ])('%s speaks its line %s as an important item, unfilled and without a fallback', (id, key) => {
    const r = giftRig({ cfg: { lines: { [key]: [`เสียง ${id} {ชื่อ}`] } } });
    // Name and text are sent but must not reach the voice: the placeholder in the line is taken
    // out, not filled, and the space before it is trimmed.
    r.send('event', { id, name: 'ก้อย', text: 'x' });
    expect(r.said).toEqual([{ item: `เสียง ${id}`, importance: true, t: 0 }]);
    const silent = giftRig();
    silent.send('event', { id });
    expect(silent.said).toEqual([]);
  });

  it('each event does its own thing', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1, 2);
    const t0 = r.v.now();
    r.send('event', { id: 'bell' });
    r.v.advance(2000);
    // The three strikes are given as offsets from the one event, while the twinkles come as
    // separate showers 400 ms apart.
    expect(r.SFX.filter((s) => s[0] === 'bell').map((s) => s[1])).toEqual([0, 1.4, 2.8]);
    expect(r.fxLog.spawns.filter((s) => s.kind === 'twinkle').map((s) => [s.t - t0, s.n])).toEqual([0, 400, 800, 1200, 1600, 2000].map((x) => [x, 6]));
    r.send('event', { id: 'glow' });
    r.v.advance(5000);
    const sparks = r.fxLog.spawns.filter((s) => s.kind === 'spark');
    expect(sparks).toHaveLength(31);
    expect(sparks.every((s) => s.n === 14 && Math.abs(s.x - 540) <= 240 && s.y >= 600 - 260 && s.y <= 600 + 200)).toBe(true);
    r.send('event', { id: 'flowers' });
    r.v.advance(5000);
    expect(r.fxLog.spawns.filter((s) => s.kind === 'fall')).toHaveLength(25);
    r.send('event', { id: 'gold' });
    expect(r.particles.rainUntil).toBe(r.v.now() + 9000);
    // Counted beforehand, as the log may already hold bows; only the two new ones, one per seated
    // viewer, belong to this event.
    const bows = r.seatLog.bows.length;
    r.send('event', { id: 'bowall' });
    expect(r.seatLog.bows.length - bows).toBe(2);
    r.send('event', { id: 'fireworks' });
    expect(r.fxLog.fireworks.at(-1)![0]).toBe(10);
    // The bell's three strikes are left out, so what remains is one sound for each of the other
    // five events, in the order sent.
    expect(r.SFX.map((s) => s[0]).filter((n) => n !== 'bell')).toEqual(['sparkle', 'sparkle', 'ding', 'ding', 'pop']);
  });

  it('an unknown id, or one named like a record key, does nothing', () => {
    const r = giftRig();
    // The first three names exist on every plain object, so looking an id up without checking for
    // own keys would find an inherited value and treat it as an event.
    for (const id of ['constructor', '__proto__', 'toString', 'nope', '']) r.send('event', { id });
    expect([r.said, r.SFX, r.fxLog.fireworks]).toEqual([[], [], []]);
  });

  it('a level-up brings 12 bursts and a pop, then the level line as an important item, as its AI clip when there is one', () => {
    const r = giftRig();
    r.reactions.onLevelUp(3);
    expect(r.fxLog.fireworks).toEqual([[12, 0]]);
    expect(spoken(r)).toEqual([LEVEL_LINE.replace('{เลเวล}', '3')]);
    // The clip is looked up by the finished text, with the level filled in, so `aiMap` needs an
    // entry for each level's line.
    const ai = giftRig({ cfg: { voiceSrc: 'ai', lines: { h_level: ['เลเวล {เลเวล}!'] }, aiMap: { 'เลเวล 4!': '/assets/aivoice/l4.wav' } } });
    ai.reactions.onLevelUp(4);
    expect(ai.said).toEqual([{ item: { url: '/assets/aivoice/l4.wav', text: 'เลเวล 4!' }, importance: true, t: 0 }]);
    // `hypeSay` silences only the line; the fireworks of the level-up still go off.
    const quiet = giftRig({ cfg: { hypeSay: false } });
    quiet.reactions.onLevelUp(2);
    expect([quiet.fxLog.fireworks.length, quiet.said.length]).toEqual([1, 0]);
  });
});

describe('reset', () => {
  it('forgets greetings, cooldowns and wishes', () => {
    const r = giftRig({ seats: 20 });
    r.seat(1);
    r.send('chat', { user: r.user(1), text: 'ขอพร' });
    r.reactions.resetReactions();
    expect(r.reactions.wishes).toEqual([]);
    // The view is handed the empty list as well, or the panel would go on showing old wishes.
    expect(r.views.wishes.at(-1)).toEqual([]);
    // Sent at once, well inside the 15 s cooldown, so a second blessing is possible only because
    // the reset cleared it.
    r.send('chat', { user: r.user(1), text: 'ขอพร' });
    expect(r.cardLog.blessings).toHaveLength(2);
  });
});
