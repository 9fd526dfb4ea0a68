/*
 * Checks the lounge in two ways. The place tests call the pure functions with made-up dancers and
 * compare the seats, places and scales they get. The other tests mostly start a page on fake
 * ports, emit gifts, chats and joins on its stream, move a virtual clock by hand, and then read
 * the LED's queue or the calls recorded on the drawing context. Order matters there: a message
 * leaves the queue only when a frame draws the screen, so a check made before the clock moves sees
 * it waiting, and one made after sees it showing.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, fakeNet, fakePicture, makeDancer, recordingPart, settle, testPorts } from '../../../test/helpers/dance-fakes.js';
import { font, ledText, wrapLines } from './led-text.js';
import { djPlace, loungePart, LOUNGE_SHEETS } from './lounge.js';
import { HEADING, loungeMarquee, messageLayout, VIP_HEADING } from './lounge-led.js';
import { floorOrder, LG_FLOOR, LG_RIM, LG_SEATS, lgAssign, lgScale, lgTarget } from './lounge-places.js';
import { startDancePage } from './page.js';
import { reactionsPart } from './reactions.js';
import type { DancerRecord } from './types.js';

const LISTING = { scene: { id: 'lounge', mode: 'lounge', title: '', items: [] }, bg: null, voice: [] };
/**
 * The name defaults to the id, so a test can look for the id itself among the drawn texts.
 */
const U = (id: string, name = id) => ({ id, name, avatar: '' });

/** The lounge on a page in Node with the reactions; the DJ sheet cuts into pieces of the given sizes. */
async function open(o: { dj?: Array<[number, number]>; cfg?: Record<string, unknown> } = {}) {
  // The keys dj-0, dj-1 and so on serve twice: as the pieces cut from the DJ sheet and as the urls
  // whose pictures get the given sizes. Without `dj` the map is empty and the sheet yields no
  // pieces.
  const sizes = new Map<string, [number, number]>((o.dj ?? []).map((s, i) => [`dj-${i}`, s]));
  const ports = testPorts({
    net: fakeNet({ json: { '/api/assets': LISTING } }),
    // A url that isn't a DJ piece gets a picture of 100 × 100.
    pictures: (url) => Promise.resolve(fakePicture(...(sizes.get(url) ?? [100, 100]), url)),
    runtime: { cutWhite: Object.assign(async (src: string) => (src === LOUNGE_SHEETS.dj ? [...sizes.keys()] : []), { SIT: {}, WALK: {}, DANCE: {} }) as never },
  });
  const log: string[] = [];
  const args: Array<[string, unknown[]]> = [];
  const page = startDancePage(ports, [recordingPart(log, {}, args), reactionsPart, loungePart]);
  Object.assign(page.state.cfg, o.cfg ?? {});
  await settle(20);
  const stream = ports.streams[0];
  // `tierCoins` repeats the price of one gift and leaves the count out: gift('vip', 30, 3) carries
  // 30 in both fields and 3 as the count.
  const gift = (id: string, diamonds: number, count = 1) =>
    stream.emit({ t: 'gift', user: U(id), gift: { name: 'กุหลาบ', diamonds, count, tierCoins: diamonds }, top: [] });
  const chat = (id: string, text: string) => stream.emit({ t: 'chat', user: U(id), text });
  return { ports, page, state: page.state, parts: page.parts, ctx: ports.ctx!, vc: ports.vc, stream, gift, chat };
}

/** Dancers born one after another. */
function crowd(n: number, o: Partial<DancerRecord> = {}): DancerRecord[] {
  // Index, `born` and `h` rise together, so the list is already in the order in which lgAssign
  // serves it. The overrides come last and go to every dancer alike.
  return Array.from({ length: n }, (_, i) => makeDancer({ id: `v${i}`, born: i, h: 1000 + i, seat: null, rim: null, ...o }));
}

describe('the lounge places', () => {
  it('has seventeen floor places, the back middle of the outer ring moved aside', () => {
    // One in the middle, six on the inner ring and ten on the outer: 1 + 6 + 10 = 17.
    expect(LG_FLOOR).toHaveLength(17);
    // The outer ring starts at index 7, so these are its steps 7 and 8. They would fall near x 438
    // and 642 at y 1274, within 260 px of the middle and above 1340, and are put at 330 px to
    // either side instead. Steps 6 and 9 lie about 267 px out and just keep their own places.
    expect([LG_FLOOR[14], LG_FLOOR[15]]).toEqual([{ x: 210, y: 1330 }, { x: 870, y: 1330 }]);
    expect(LG_FLOOR.slice(7).filter((p) => p.y < 1340 && Math.abs(p.x - 540) < 260)).toEqual([]);
    expect([LG_SEATS.length, LG_RIM.length]).toEqual([9, 17]);
  });

  it('seats the first nine of ten viewers; the tenth stands, and takes a freed seat in the next frame', () => {
    const list = crowd(10);
    lgAssign(list);
    expect(list.map((d) => d.seat)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, null]);
    expect(list[9].rim).toBe(0);
    // The dancer taken out keeps its seat number. Seat 4 becomes free only because lgAssign
    // collects the taken seats anew from the dancers it is given. The former tenth is now at index
    // 8.
    const left = list.splice(4, 1)[0];
    expect(left.seat).toBe(4);
    lgAssign(list);
    expect([list[8].seat, list[8].rim]).toEqual([4, null]);
  });

  it('stands seventeen of 27 in the seventeen places; the last one shares place h mod 17; backups take nothing', () => {
    const list = crowd(27);
    // Born before everybody else, the backup would come first in the sort and get seat 0 if it
    // weren't filtered out beforehand.
    const backup = makeDancer({ id: 'npc1', npc: true, born: -5, seat: null, rim: null });
    lgAssign([backup, ...list]);
    expect(list.filter((d) => typeof d.seat === 'number')).toHaveLength(9);
    expect(list.slice(9, 26).map((d) => d.rim)).toEqual([...Array(17).keys()]);
    // The last dancer has h = 1026, and 1026 mod 17 is 6, so it shares place 6 with the dancer
    // already there.
    expect(list[26].rim).toBe(list[26].h % 17);
    expect([backup.seat, backup.rim]).toEqual([null, null]);
  });

  it('keeps a seat through floor time and returns the dancer to it', () => {
    const [d] = crowd(1);
    lgAssign([d]);
    const now = 50000;
    Object.assign(d, { floorAt: now - 1000, floorUntil: now + 20000 });
    const order = floorOrder([d], now);
    const g = lgTarget(d, now, order);
    expect(g.onStage).toBe(true);
    // Alone on the floor the dancer has index 0, the middle place at y 1395; the cosine is its
    // sway of up to 7 px.
    expect(g.y).toBeCloseTo(1395 + 7 * Math.cos(now / 1000 + d.ph), 9);
    // Assigning during floor time must change nothing: a numeric seat counts as taken wherever its
    // dancer is at the moment.
    lgAssign([d]);
    const later = now + 21000;
    expect(lgTarget(d, later, floorOrder([d], later))).toEqual({ x: LG_SEATS[0].x, y: LG_SEATS[0].y, onStage: false });
    // lgScale uses the seat's height only while `seated` is set, and the lgTarget call just before
    // sets it, so the two must run in this order.
    expect([d.seat, d.seated, lgScale(d, later)]).toEqual([0, true, 258 / 270]);
  });

  it('makes room for a soloist: the others on the floor move to the ring of 360 × 132', () => {
    const now = 80000;
    // Rising `floorAt` values fix the floor order to the list order, which the angles below rely
    // on.
    const list = crowd(4).map((d, i) => Object.assign(d, { floorAt: now - 100 + i, floorUntil: now + 30000 }));
    const solo = list[3];
    Object.assign(solo, { soloAt: now, soloUntil: now + 20000 });
    const order = floorOrder(list, now);
    // The soloist has floor time left too, but floorOrder looks at the solo first and leaves it
    // out of the index, so three dancers divide the ring.
    expect(order.count).toBe(3);
    expect(lgTarget(solo, now, order)).toEqual({ x: 540 + 30 * Math.sin(now / 900), y: 1418, onStage: true });
    for (const [i, d] of list.slice(0, 3).entries()) {
      const a = (i / 3) * 6.283 + 0.4;
      const g = lgTarget(d, now, order);
      // Subtracting the sway leaves the bare ring place, here a third of a turn from one dancer to
      // the next.
      expect(g.x - 22 * Math.sin(1.3 * (now / 1000) + d.ph)).toBeCloseTo(540 + 360 * Math.cos(a), 9);
    }
    // Without the solo they take the floor's own places in order.
    const calm = floorOrder(list.slice(0, 3), now);
    expect(lgTarget(list[1], now, calm).x - 22 * Math.sin(1.3 * (now / 1000) + list[1].ph)).toBeCloseTo(LG_FLOOR[1].x, 9);
    // At y 1418 the figure is 203 px in front of the reference line at 1215: (222 + 30.45) / 270
    // is about 0.935, and the solo factor 1.32 makes it about 1.234.
    expect(lgScale(Object.assign(solo, { y: 1418 }), now)).toBeCloseTo(((222 + 0.15 * 203) / 270) * 1.32, 9);
  });

  it('sways a standing viewer calmly at its place', () => {
    const list = crowd(10);
    lgAssign(list);
    const d = list[9];
    const g = lgTarget(d, 3000, floorOrder(list, 3000));
    // Only x sways for a standing viewer; y stays exactly that of the place, so it can be compared
    // without a tolerance.
    expect([g.y, d.calm, d.seated]).toEqual([LG_RIM[0].y, true, false]);
    d.y = 1215;
    expect(lgScale(d, 3000)).toBeCloseTo(222 / 270, 9);
  });
});

describe('leaving the lounge', () => {
  it('drops the seated and calm flags, so the crowd dances in full elsewhere; the seats stay for a return', async () => {
    let listing: unknown = LISTING;
    // The listing is a function here, so the second loadScene gets whatever `listing` holds by
    // then.
    const ports = testPorts({ net: fakeNet({ json: { '/api/assets': () => listing } }) });
    const page = startDancePage(ports, [reactionsPart, loungePart]);
    await settle(10);
    // Twelve viewers for nine seats: the first sits, and the last has to stand.
    for (let i = 0; i < 12; i++) ports.streams[0].emit({ t: 'join', user: U(`v${i}`) });
    ports.vc.advance(100);
    const list = [...page.state.dancers.values()];
    expect([list[0].seated, list[11].calm]).toEqual([true, true]);
    listing = { ...LISTING, scene: { id: 'fair', mode: 'ramwong', items: [] } };
    page.shell.loadScene();
    await settle(10);
    expect(page.state.LOUNGE).toBe(false);
    expect(list.some((d) => d.seated || d.calm)).toBe(false);
    expect(list[0].seat).toBe(0);
  });
});

describe('the LED queue', () => {
  it('lets a VIP gift clear the waiting messages and show at once, 60 s for a count of 3', async () => {
    const { gift, parts, vc } = await open();
    for (const id of ['a', 'b', 'c']) gift(id, 1);
    vc.nextFrame();
    // The one frame took a's message onto the screen, which leaves two waiting.
    expect(parts.lounge.ledScreen().queue.map((m) => m.id)).toEqual(['b', 'c']);
    gift('vip', 30, 3);
    // A big message empties the queue and the screen at once but still joins the queue itself; it
    // shows from the next frame on.
    expect(parts.lounge.ledScreen()).toMatchObject({ queue: [{ id: 'vip', big: true, ms: 60000 }], current: null });
    vc.advance(40);
    const cur = parts.lounge.ledScreen().current!;
    expect([cur.id, cur.until - cur.at]).toEqual(['vip', 60000]);
  });

  it('keeps at most eight waiting before a new one joins', async () => {
    const { parts } = await open();
    for (let i = 0; i < 12; i++) parts.lounge.ledPush({ id: `g${i}`, name: `g${i}`, text: '', typed: false, giftAt: 0, big: false, ms: 8000 });
    // The queue is cut to eight before the push, so nine can stand in it. The first cut comes with
    // g9, which drops g0; g10 and g11 drop g1 and g2.
    expect(parts.lounge.ledScreen().queue.map((m) => m.id)).toEqual(['g3', 'g4', 'g5', 'g6', 'g7', 'g8', 'g9', 'g10', 'g11']);
  });

  it('attaches a chat line 10 s after the gift to the waiting message; a second line does not replace it', async () => {
    const { gift, chat, parts, vc } = await open();
    // A VIP message holds the screen while ploy's waits.
    gift('x', 30);
    gift('ploy', 1);
    vc.advance(10000);
    chat('ploy', 'สวัสดีค่ะ');
    // The first line marked the message as typed, so this one finds no message to fill and only
    // replaces ploy's last chat.
    chat('ploy', 'อันนี้ไม่ขึ้น');
    expect(parts.lounge.ledScreen()).toMatchObject({ current: { id: 'x' }, queue: [{ id: 'ploy', text: 'สวัสดีค่ะ', typed: true }] });
    vc.advance(16000);
    expect(parts.lounge.ledScreen().current).toMatchObject({ id: 'ploy', text: 'สวัสดีค่ะ' });
  });

  it('holds a showing message 6 s more when its chat line arrives, and not after 30 s', async () => {
    const { gift, chat, parts, vc } = await open();
    gift('ploy', 1);
    vc.nextFrame();
    const cur = parts.lounge.ledScreen().current!;
    // Kept apart because the chat line changes `until` on the very object that `cur` refers to.
    const start = cur.until;
    vc.advance(5000);
    chat('ploy', 'ขอบคุณค่ะ');
    expect([cur.text, cur.until]).toEqual(['ขอบคุณค่ะ', Math.max(start, vc.now() + 6000)]);
    gift('late', 1);
    vc.advance(31000);
    chat('late', 'ช้าไป');
    // After 31 s the late message may be showing or waiting, so the check takes whichever there
    // is.
    expect(parts.lounge.ledScreen().current?.text ?? parts.lounge.ledScreen().queue[0]?.text).not.toBe('ช้าไป');
  });

  it.each([
    ['90 s before', 90000, 'มาแล้วจ้า'],
    ['150 s before', 150000, ''],
  ])('takes a chat line sent %s the gift: %j', async (_n, before, text) => {
    const { gift, chat, parts, vc } = await open();
    chat('ploy', 'มาแล้วจ้า');
    vc.advance(before);
    gift('ploy', 1);
    // Read before any frame runs, while the message is still first in the queue.
    expect(parts.lounge.ledScreen().queue[0]).toMatchObject({ text, typed: text !== '' });
  });

  it('cuts chat lines to 70 grapheme clusters and never splits a Thai letter from its marks', () => {
    // The cluster is one letter with two marks, three code points, so a cut by code points would
    // keep far fewer than 70 letters.
    const line = 'ที่'.repeat(80);
    expect(ledText(line)).toBe('ที่'.repeat(70));
  });

  it('forgets the queue, the message on screen and the last chats on a reset', async () => {
    const { gift, chat, parts, vc, stream } = await open();
    chat('a', 'hi');
    gift('a', 1);
    gift('b', 1);
    vc.nextFrame();
    stream.emit({ t: 'state', reset: true, cfg: {} });
    expect(parts.lounge.ledScreen()).toEqual({ queue: [], current: null });
    expect(parts.lounge.lastChat('a')).toBeNull();
  });

  it('gives the stage chat rule’s 20 s to the floor in the lounge', async () => {
    const { state, chat, vc } = await open({ cfg: { rwRules: [{ m: 'exact', w: 'ขึ้นเวที', a: 'stage', s: '' }] } });
    chat('ploy', 'ขึ้นเวที');
    const d = state.dancers.get('ploy')!;
    expect([d.floorAt, d.floorUntil]).toEqual([vc.now(), vc.now() + 20000]);
  });
});

describe('the LED screen', () => {
  // Keeps the text and its y. For a message, y counts from the face's centre, since the drawing
  // moves the origin there first.
  const texts = (ctx: ReturnType<typeof testPorts>['ctx']) => callsOf(ctx!, 'fillText').map((c) => [c.args[0], c.args[2]]);

  it('places heading and name lower on a message without text', async () => {
    const { gift, chat, ctx, vc, parts } = await open();
    gift('ploy', 1);
    vc.advance(1000);
    // Drops the calls of the frames that ran while the clock advanced, so that just the draw below
    // is compared.
    ctx.calls.length = 0;
    parts.lounge.drawLoungeLED(vc.now());
    expect(texts(ctx)).toEqual([[HEADING, -70], ['ploy', 18]]);
    chat('ploy', 'สวัสดี');
    ctx.calls.length = 0;
    parts.lounge.drawLoungeLED(vc.now());
    expect(texts(ctx)).toEqual([[HEADING, -112], ['ploy', -42], ['สวัสดี', 38]]);
    expect(messageLayout(true).lines).toEqual([38, 92]);
  });

  it('heads a VIP message with stars and 30 sparkles, its outline gold', async () => {
    const { gift, ctx, vc, parts } = await open();
    gift('vip', 30);
    vc.advance(1000);
    ctx.calls.length = 0;
    parts.lounge.drawLoungeLED(vc.now());
    expect(texts(ctx)[0]).toEqual([VIP_HEADING, -70]);
    // The radius of 3 picks the sparkles out from other arcs.
    expect(callsOf(ctx, 'arc').filter((c) => c.args[2] === 3)).toHaveLength(30);
    // The outline is stroked last, after the face's contents, so the last colour set is its own.
    expect(callsOf(ctx, 'set strokeStyle').at(-1)!.args[0]).toBe('#ffd54a');
  });

  it.each([
    ['LOUNGE PARTY', '', true, 'LOUNGE PARTY   ♪ DJ ON THE DECK   💌 ส่งของขวัญ = ข้อความขึ้นจอ   '],
    ['', 'ลำซิ่ง', false, 'LOUNGE PARTY   ♪ ลำซิ่ง   '],
  ])('runs the marquee of title %j, song %j, menu %s', (title, song, menu, text) => {
    expect(loungeMarquee(title, song, menu)).toBe(text);
  });

  it('wraps a text between words into two lines ending with "…" when it needs more', () => {
    // 10 px a character; 100 px a line.
    const measure = (s: string) => [...s].length * 10;
    expect(wrapLines('abc def ghi', 100, measure)).toEqual(['abc def', 'ghi']);
    // With no space to break at, the word is cut at ten letters; the second line keeps nine, so
    // that "…" still fits into 100 px.
    expect(wrapLines('abcdefghijklmnopqrstuvwxyz', 100, measure)).toEqual(['abcdefghij', 'klmnopqrs…']);
    // Thai lines break between the words the browser finds; "…" takes the place of a whole letter with its marks.
    expect(wrapLines('สุขสันต์วันเกิดนะแม่ รักแม่ที่สุดในโลกเลย', 130, (s) => s.length * 10)).toEqual(['สุขสันต์วัน', 'เกิดนะแม่ รั…']);
  });

  // A name may take 0.92 × 649, about 597 px. Fifty characters measure 500 and fit at the starting
  // size; sixty measure 600 and fit at none, so the size falls to its floor.
  it.each([
    ['a VIP name that fits keeps 96 px', 30, 'x'.repeat(50), 96],
    ['a long VIP name stops at 30 px', 30, 'x'.repeat(60), 30],
    ['a long name stops at 30 px', 1, 'y'.repeat(60), 30],
    ['a name that fits keeps 64 px', 1, 'y'.repeat(50), 64],
  ])('%s', async (_n, coins, name, px) => {
    // The recording context measures 10 px a character at any size: the name fits or never does.
    const { stream, ctx, vc, parts } = await open();
    stream.emit({ t: 'gift', user: U('n', name), gift: { name: 'กุหลาบ', diamonds: coins, count: 1, tierCoins: coins }, top: [] });
    vc.advance(1000);
    ctx.calls.length = 0;
    parts.lounge.drawLoungeLED(vc.now());
    const i = ctx.calls.findIndex((c) => c.op === 'fillText' && c.args[0] === name);
    // The last font set before the name is drawn is the one it is drawn in.
    const fontSet = ctx.calls.slice(0, i).filter((c) => c.op === 'set font').at(-1)!.args[0];
    expect(fontSet).toBe(font(900, px));
  });
});

describe('the DJ', () => {
  it('keeps the box centre when the layout scales him to 2: his feet move down by half the extra height', () => {
    const one = djPlace(400, undefined);
    const two = djPlace(400, { s: 2 });
    expect(one).toEqual({ feetX: 540, feetY: 1168, W: 360, H: 400 });
    // The centre stays at 1168 - 200 = 968, and half of the new height of 800 below it puts the
    // feet at 1368.
    expect(two).toEqual({ feetX: 540, feetY: 1168 + 200, W: 720, H: 800 });
    expect(two.feetY - two.H / 2).toBe(one.feetY - one.H / 2);
    expect(djPlace(400, { x: -30, y: 12 })).toMatchObject({ feetX: 510, feetY: 1180 });
  });

  it('draws the largest figure of the DJ sheet, fits his box to it once, and hides him when the layout says off', async () => {
    const { ctx, vc, ports, parts, state } = await open({ dj: [[120, 80], [460, 552], [200, 300]] });
    ctx.calls.length = 0;
    parts.lounge.drawDJ(vc.now());
    parts.lounge.drawDJ(vc.now() + 40);
    // The 460 × 552 piece is the largest; at a width of 360 its height is 360 × 552 / 460 = 432.
    // Two draws give one entry, so the box isn't placed again while nothing changes.
    expect(ports.panels.calls.filter((c) => c.op === 'placeDjbox').map((c) => c.args[0])).toEqual([{ left: 360, top: 1168 - 432, width: 360, height: 432 }]);
    const dj = callsOf(ctx, 'drawImage').map((c) => (c.args[0] as { name: string }).name);
    expect(dj).toEqual(['dj-1', 'dj-1']);
    // A scene id that names an inherited property is a scene like any other.
    state.cfg.scene = 'constructor';
    state.cfg.layout = JSON.parse('{"constructor":{"djbox":{"off":true}}}');
    ctx.calls.length = 0;
    parts.lounge.drawDJ(vc.now());
    expect(callsOf(ctx, 'drawImage')).toEqual([]);
  });

  it('draws no DJ and no glow without a DJ picture', async () => {
    const { ctx, vc, parts, ports } = await open();
    ctx.calls.length = 0;
    parts.lounge.drawDJ(vc.now());
    expect([ctx.calls.length, ports.panels.djbox]).toEqual([0, null]);
  });
});
