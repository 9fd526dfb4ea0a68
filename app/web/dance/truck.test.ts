/*
 * Runs the truck scene's street, signs, deck and FEVER rules on fake ports instead of a browser.
 * Pure helpers get numbers directly, while the page tests go through `open`, which starts a page,
 * lets its loading settle and hands back the stream, the state and the recorded calls. A test then
 * emits server messages or moves the clock by hand and reads what was drawn, stored or called.
 * Expected positions and angles are computed from the clock reading the drawing used. The canvas
 * record grows with each frame, so tests empty it just before the frame they examine.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, fakeNet, fakePicture, recordingPart, settle, testPorts } from '../../../test/helpers/dance-fakes.js';
import { targetOf } from './crowd.js';
import { startDancePage } from './page.js';
import { reactionsPart } from './reactions.js';
import { nameSize, RT, RT_SLOTS, rtBob, soloNow, streetCopies, TRUCK_SRC, truckMarquee, truckPart } from './truck.js';
import { FEVER_SUB, FEVER_TITLE, feverLeft, powerBanner } from './truck-power.js';
import type { DancerRecord } from './types.js';

/**
 * The mode `rothae` is what makes this a truck scene; `bg` is null, so a test that needs a
 * backdrop picture spreads this record and sets its own.
 */
const LISTING = { scene: { id: 'parade', mode: 'rothae', title: '', items: [] }, bg: null, voice: [] };
/**
 * The id doubles as the name, so one string finds both the dancer in `state.dancers` and the text
 * drawn on the sign.
 */
const U = (id: string) => ({ id, name: id, avatar: '' });

/** The truck on a page in Node: the scene listing of a truck scene, every other entry recording its calls. */
async function open(o: { listing?: unknown; pictures?: Record<string, [number, number]>; query?: string } = {}) {
  // `listing` may also be a function, which lets a test change what a later scene load receives.
  const ports = testPorts({
    query: o.query,
    net: fakeNet({ json: { '/api/assets': o.listing ?? LISTING } }),
    pictures: (url) => {
      // The query is cut off before the lookup, so a picture asked for with parameters still finds
      // its size. Unlisted pictures are 100 × 100, which is where the small truck sizes expected
      // below come from.
      const size = o.pictures?.[url.split('?')[0]] ?? [100, 100];
      return Promise.resolve(fakePicture(size[0], size[1], url));
    },
  });
  const log: string[] = [];
  const args: Array<[string, unknown[]]> = [];
  const page = startDancePage(ports, [recordingPart(log, {}, args), reactionsPart, truckPart]);
  // The listing and the pictures arrive through promises; without this wait a test could read the
  // state before the scene is in place.
  await settle(10);
  const stream = ports.streams[0];
  // Gives the argument lists of one recorded call, in the order they were made, by its dotted name
  // such as `reactions.big`.
  const calls = (name: string) => args.filter(([n]) => n === name).map(([, a]) => a);
  return { ports, page, state: page.state, parts: page.parts, ctx: ports.ctx!, vc: ports.vc, stream, log, calls };
}

/** The picture columns at a copy's left and right edge: 0 and 1 for a plain copy, the other way round mirrored. */
const edges = (c: { mirrored: boolean }) => (c.mirrored ? [1, 0] : [0, 1]);

describe('the street', () => {
  // Plain and mirrored copies together repeat every 2W, so the offsets 0, W and just under 2W try
  // the start, the middle and the end of one period. A picture 300 wide needs at least four copies
  // to span 1080.
  it.each([
    ['a stage-wide picture at offset 0', 1080, 0],
    ['a stage-wide picture at offset W', 1080, 1080],
    ['a stage-wide picture just before 2W', 1080, 2160 - 1e-6],
    ['a narrow picture at offset 0', 300, 0],
    ['a narrow picture just before 2W', 300, 600 - 1e-6],
    ['a wide picture at offset W', 3413, 3413],
  ])('%s: copies alternate plain and mirrored, meet on the same column and cover the stage', (_n, W, off) => {
    const copies = streetCopies(off, W);
    for (let i = 1; i < copies.length; i++) {
      expect(copies[i].x0).toBeCloseTo(copies[i - 1].x0 + W, 6);
      expect(copies[i].mirrored).toBe(!copies[i - 1].mirrored);
      // The right edge of one copy must show the same picture column as the left edge of the next:
      // plain to mirrored meet on column 1, mirrored to plain on column 0. Otherwise a seam would
      // show.
      expect(edges(copies[i])[0]).toBe(edges(copies[i - 1])[1]);
    }
    expect(copies[0].x0).toBeLessThanOrEqual(0);
    expect(copies.at(-1)!.x0 + W).toBeGreaterThanOrEqual(1080);
  });

  it('gives no copies for a picture without width', () => {
    expect(streetCopies(0, 0)).toEqual([]);
    // NaN needs its own case because every comparison with it is false, so a test like `W <= 0`
    // alone would let it through.
    expect(streetCopies(0, Number.NaN)).toEqual([]);
  });

  it('scrolls the picture right at 140 px/s, odd copies mirrored; without a picture, or one of size 0, the backdrop stands still', async () => {
    const { state, ctx, log, vc } = await open({ listing: { ...LISTING, bg: '/bg.jpg' }, pictures: { '/bg.jpg': [540, 1920] } });
    expect(state.bgImg).not.toBeNull();
    vc.advance(100);
    ctx.calls.length = 0;
    vc.nextFrame();
    vc.nextFrame();
    const street = callsOf(ctx, 'drawImage').filter((c) => c.args[0] === state.bgImg);
    // W = 540: the copies from −1 to 2 cover the stage from offset 0 on.
    expect(street.length).toBeGreaterThanOrEqual(3);
    expect(street.every((c) => c.args[3] === 540 && c.args[4] === 1920)).toBe(true);
    expect(callsOf(ctx, 'scale').some((c) => c.args[0] === -1 && c.args[1] === 1)).toBe(true);
    for (const size of [[0, 1920], [540, 0]] as const) {
      state.bgImg = fakePicture(size[0], size[1]);
      // Emptied so that an entry from an earlier frame cannot satisfy the check. One side of 0 is
      // enough to fall back to the plain backdrop.
      log.length = 0;
      vc.nextFrame();
      vc.nextFrame();
      expect(log).toContain('drawing.paintBackdrop');
    }
  });
});

describe('the truck and its signs', () => {
  it('draws nothing at all while the truck picture is missing; with it the truck, its turning hubs, screen and sign', async () => {
    // A page whose truck picture never arrives.
    const p2 = testPorts({ net: fakeNet({ json: { '/api/assets': LISTING } }), pictures: () => Promise.reject(new Error('404')) });
    const page = startDancePage(p2, [truckPart]);
    await settle(10);
    p2.vc.advance(200);
    // A single entry after 200 ms of frames shows that a failed load is not asked for again by the
    // drawing.
    expect(p2.loaded).toEqual([TRUCK_SRC]);
    expect(callsOf(p2.ctx!, 'drawImage', 'fillText', 'ellipse')).toEqual([]);
    // Called directly as well, because the sign has to hold back by itself and not only when the
    // frame skips the truck.
    page.parts.truck.drawLED(p2.vc.now(), 0);
    expect(callsOf(p2.ctx!, 'fillText', 'roundRect')).toEqual([]);
    // With the picture (100 × 100 here): the shadow, the truck, the turning hubs, the screen's 18 bars and the sign.
    const { ctx, vc } = await open();
    vc.advance(200);
    ctx.calls.length = 0;
    vc.nextFrame();
    const t = vc.now();
    const truck = callsOf(ctx, 'drawImage').find((c) => (c.args[0] as { name?: string }).name === TRUCK_SRC)!;
    // A 100 × 100 picture comes out 70 × 70, a scale of 0.7. The height includes the bob at `t`,
    // so `t` must be the time of this very frame.
    expect(truck.args.slice(1)).toEqual([11, 903 + rtBob(t), 70, 70]);
    // Both hubs share one angle of −5 radians a second, for example −1 at t = 200; negative turns
    // anticlockwise on a canvas.
    expect(callsOf(ctx, 'rotate').map((c) => c.args[0])).toEqual([(-5 * t) / 1000, (-5 * t) / 1000]);
    expect(callsOf(ctx, 'ellipse')[0].args.slice(0, 4)).toEqual([11 + 35, 1484, 0.52 * 70, 26]);
    // The bars are recognised by their exact width, about 15.72 px: an eighteenth of 391 less a
    // gap of 6. A changed width or gap would leave this filter empty.
    const bars = callsOf(ctx, 'fillRect').filter((c) => c.args[2] === 391 / 18 - 6);
    expect(bars).toHaveLength(18);
  });

  it('cuts each wheel hub once as a disc of radius 64 around its centre', async () => {
    const canvases: Array<{ w: number; h: number }> = [];
    const ports = testPorts({ net: fakeNet({ json: { '/api/assets': LISTING } }), pictures: (u) => Promise.resolve(fakePicture(1512, 824, u)) });
    const make = ports.canvas;
    // The wrapper has to be in place before the page starts, or canvases made during loading would
    // go uncounted.
    ports.canvas = (w, h) => (canvases.push({ w, h }), make(w, h));
    const page = startDancePage(ports, [truckPart]);
    await settle(10);
    // A second load must reuse the first: the count stays at two hub canvases, 128 being twice the
    // radius, and at one request for the picture.
    page.parts.truck.loadTruck();
    await settle(10);
    expect(canvases.filter((c) => c.w === 128 && c.h === 128)).toHaveLength(2);
    expect(ports.loaded.filter((u) => u === TRUCK_SRC)).toHaveLength(1);
  });

  it.each([
    ['a short name keeps 84 px', 5, 84],
    ['a name that fits at 60 px', 24, 60],
    ['a long name stops at 30 px', 400, 30],
  ])('%s', (_n, chars, px) => {
    // A name of `chars` characters is 0.3 em a character wide.
    expect(nameSize((size) => chars * size * 0.3)).toBe(px);
  });

  it.each([
    ['รถแห่ม่วนซื่น', 'ลำซิ่ง', 'ขอเพลง', 'รถแห่ม่วนซื่น   ♪ ลำซิ่ง   '],
    ['', '', 'ขอเพลง', 'รถแห่ม่วนซื่น   ♪ พิมพ์ ขอเพลง ชื่อเพลง   '],
    ['แห่บั้งไฟ', '', 'เปิด', 'แห่บั้งไฟ   ♪ พิมพ์ เปิด ชื่อเพลง   '],
  ])('marquee of title %j, song %j, word %j', (title, song, word, text) => {
    // An empty title gives the stock one, and an empty song gives the hint with the configured
    // request word. The blanks at the end belong to the text.
    expect(truckMarquee(title, song, word)).toBe(text);
  });

  it('pops the giver’s name in over 0.5 s, then back to the marquee when the solo ends', async () => {
    const { ctx, vc, parts } = await open({ pictures: { [TRUCK_SRC]: [1512, 824] } });
    const t0 = vc.now();
    parts.truck.ledName({ name: 'ก้อย', at: t0, until: t0 + 20000 });
    const scaleAt = (dt: number) => {
      ctx.calls.length = 0;
      parts.truck.drawLED(t0 + dt, 0);
      const named = callsOf(ctx, 'fillText').find((c) => c.args[0] === 'ก้อย');
      // The last `scale` of the drawing is taken as the name's own, so a later scale added to the
      // sign would break this reading.
      const k = callsOf(ctx, 'scale').at(-1)?.args[0] as number;
      return { named: !!named, k, heading: callsOf(ctx, 'fillText').some((c) => c.args[0] === 'เหมารอบ') };
    };
    // The pulse follows absolute time, not time since the name appeared, so `t0` has to be part of
    // it.
    const pulse = (dt: number) => 0.03 * Math.sin((6 * (t0 + dt)) / 1000);
    expect(scaleAt(0).k).toBeCloseTo(0.6 + pulse(0), 9);
    // Halfway through the 500 ms the scale is 0.6 + 0.4 × 0.5 = 0.8, plus the pulse.
    expect(scaleAt(250).k).toBeCloseTo(0.8 + pulse(250), 9);
    expect(scaleAt(500)).toEqual({ named: true, heading: true, k: expect.closeTo(1 + pulse(500), 9) });
    // At exactly `until` the name is already gone: the end does not belong to the solo.
    const after = scaleAt(20000);
    expect([after.named, after.heading]).toEqual([false, false]);
    expect(callsOf(ctx, 'fillText').some((c) => String(c.args[0]).includes('พิมพ์ ขอเพลง ชื่อเพลง'))).toBe(true);
  });
});

describe('the deck and the street', () => {
  const stage = (d: DancerRecord, at: number, until: number) => Object.assign(d, { stageAt: at, stageUntil: until });

  it('puts the newest eleven with stage time on the deck in order; the oldest of twelve dances on the street', async () => {
    const { state, parts, page, stream, vc } = await open();
    for (let i = 1; i <= 12; i++) stream.emit({ t: 'join', user: U(`d${i}`) });
    const now = vc.now();
    const list = [...state.dancers.values()];
    // Every dancer gets the same end, so only `stageAt` decides who is newest; d1 is the oldest.
    list.forEach((d, i) => stage(d, now - 100 + i, now + 60000));
    // d2 takes the first place and d12 the eleventh, so places follow age, oldest first.
    for (const [i, d] of list.slice(1).entries()) expect(targetOf(state, parts, d, now)).toEqual({ ...RT_SLOTS[i], onStage: true });
    const oldest = targetOf(state, parts, list[0], now);
    expect(oldest.onStage).toBe(false);
    expect(oldest.y).toBeGreaterThan(1400);
    page.crowd.move(now);
    expect(list[1].s).toBeCloseTo(0.56, 9);
  });

  it('shows a soloist alone on the deck, then keeps it there 15 s after its solo', async () => {
    const { state, parts, stream, vc } = await open();
    for (let i = 1; i <= 11; i++) stream.emit({ t: 'join', user: U(`d${i}`) });
    const now = vc.now();
    [...state.dancers.values()].forEach((d, i) => stage(d, now - 100 + i, now + 120000));
    stream.emit({ t: 'gift', user: U('vip'), gift: { name: 'รถสปอร์ต', diamonds: 30, count: 1, tierCoins: 30 }, top: [] });
    const vip = state.dancers.get('vip')!;
    const t = vc.now();
    expect(soloNow(state.dancers.values(), t)).toBe(vip);
    const on = [...state.dancers.values()].filter((d) => targetOf(state, parts, d, t).onStage);
    // The other eleven still have stage time left, yet the solo clears them from the deck.
    expect(on).toEqual([vip]);
    expect(targetOf(state, parts, vip, t)).toEqual({ x: RT.soloX + 25 * Math.sin(t / 900), y: RT.deckFront, onStage: true });
    // The solo lasts 20 s; the deck keeps the soloist 15 s more, as its newest dancer (place 11 of 11).
    vc.advance(20000);
    const after = vc.now();
    expect(soloNow(state.dancers.values(), after)).toBeNull();
    // Twelve dancers now hold stage time for eleven places, so d1 loses its place and the soloist,
    // as the newest, takes index 10.
    expect(targetOf(state, parts, vip, after)).toEqual({ ...RT_SLOTS[10], onStage: true });
    vc.advance(15000);
    // This is exactly 35 s after the gift, and the end is again exclusive.
    expect(targetOf(state, parts, vip, vc.now()).onStage).toBe(false);
  });

  it('puts a big giver’s name on the sign for the solo; a newer big giver takes the sign and the solo', async () => {
    const { ctx, vc, stream, state, parts } = await open({ pictures: { [TRUCK_SRC]: [1512, 824] } });
    const big = (id: string, count: number) => stream.emit({ t: 'gift', user: U(id), gift: { name: 'รถสปอร์ต', diamonds: 30, count, tierCoins: 30 }, top: [] });
    // Draws the sign as it would look at `t` without moving the page clock, so a later moment can
    // be checked first.
    const signAt = (t: number) => {
      ctx.calls.length = 0;
      parts.truck.drawLED(t, 0);
      return callsOf(ctx, 'fillText').map((c) => String(c.args[0]));
    };
    big('ก้อย', 2);
    const t0 = vc.now();
    expect(signAt(t0 + 1000)).toEqual(['เหมารอบ', 'ก้อย']);
    // A count of 2 holds the sign beyond the 20 s of a single gift.
    expect(signAt(t0 + 39000)).toContain('ก้อย');
    vc.advance(10000);
    big('สมชาย', 1);
    const t1 = vc.now();
    expect(signAt(t1 + 1000)).toEqual(['เหมารอบ', 'สมชาย']);
    // The newer gift cuts the older solo short at `t1` instead of queueing behind it.
    expect([state.dancers.get('ก้อย')!.soloUntil, state.dancers.get('สมชาย')!.soloUntil]).toEqual([t1, t1 + 20000]);
    // The sign goes back to the marquee with the end of the newest solo.
    expect(signAt(t1 + 20000).some((s) => s.includes('พิมพ์ ขอเพลง ชื่อเพลง'))).toBe(true);
  });
});

describe('the power banner', () => {
  it.each([
    ['power 0', { hype: 0, feverUntil: 0, now: 5000 }, '🚚 พลังความม่วน 0/100 · กดใจ + ส่งของขวัญ', false],
    ['power 57', { hype: 57, feverUntil: 1000, now: 5000 }, '🚚 พลังความม่วน 57/100 · กดใจ + ส่งของขวัญ', false],
    ['a FEVER with 12.2 s left', { hype: 0, feverUntil: 17200, now: 5000 }, '🔥 FEVER · เต้นพร้อมกัน! 13 วิ', true],
    ['a FEVER in its last ms', { hype: 0, feverUntil: 5001, now: 5000 }, '🔥 FEVER · เต้นพร้อมกัน! 1 วิ', true],
    ['a snapshot without numbers', {}, '🚚 พลังความม่วน 0/100 · กดใจ + ส่งของขวัญ', false],
  ])('%s', (_n, g, text, fever) => {
    // Seconds are rounded up: 12.2 gives 13 and the last millisecond gives 1, so a running FEVER
    // never reads 0. An end before `now` counts as none, and missing numbers count as 0.
    expect(powerBanner(g)).toEqual({ text, fever });
  });

  it('counts down by the snapshot’s own clock and keeps every dancer in step until the FEVER ends', async () => {
    const { state, ports, stream, vc } = await open();
    // Server time far from the page's: only the difference within the snapshot counts.
    const at = 1.7e12;
    stream.emit({ t: 'game', game: { sceneId: 'parade', hype: 0, feverUntil: at + 20000, feverCount: 1, now: at } });
    expect(ports.panels.truckPower).toEqual({ text: '🔥 FEVER · เต้นพร้อมกัน! 20 วิ', fever: true });
    expect(state.syncUntil).toBe(vc.now() + 20000);
    // A sync scene event during the FEVER (15 s) ends with it: the next snapshot sets the end again.
    vc.advance(10000);
    state.syncUntil = vc.now() + 15000;
    stream.emit({ t: 'game', game: { sceneId: 'parade', hype: 0, feverUntil: at + 20000, feverCount: 1, now: at + 10000 } });
    // The end is overwritten, not kept at the later of the two: 15 s shrink to the 10 s the
    // snapshot has left.
    expect(state.syncUntil).toBe(vc.now() + 10000);
    // One started after the FEVER runs its 15 s: a snapshot without FEVER leaves it alone.
    vc.advance(12000);
    state.syncUntil = vc.now() + 15000;
    stream.emit({ t: 'game', game: { sceneId: 'parade', hype: 4, feverUntil: at + 20000, feverCount: 1, now: at + 22000 } });
    // With `now` 2 s past the end, `truckGame` returns before it touches `syncUntil`.
    expect(state.syncUntil).toBe(vc.now() + 15000);
    expect(ports.panels.truckPower).toEqual({ text: '🚚 พลังความม่วน 4/100 · กดใจ + ส่งของขวัญ', fever: false });
  });

  it('hides the banner off the truck, and at once when the page leaves the variant', async () => {
    let listing: unknown = LISTING;
    const { ports, stream, page } = await open({ listing: () => listing });
    stream.emit({ t: 'game', game: { hype: 3, now: 1 } });
    expect(ports.panels.truckPower).not.toBeNull();
    listing = { scene: { id: 'lg', mode: 'lounge', title: '', items: [] }, bg: null, voice: [] };
    page.shell.loadScene();
    await settle(10);
    expect(page.state.ROTHAE).toBe(false);
    // No game message came in between; `sceneLoaded` alone took the banner down.
    expect(ports.panels.truckPower).toBeNull();
    stream.emit({ t: 'game', game: { hype: 5, now: 1 } });
    expect(ports.panels.truckPower).toBeNull();
  });
});

describe('the FEVER celebration', () => {
  // A `left` of 0 sets the end to 0, meaning no FEVER; 12 sets it to 13000 against a `now` of
  // 1000.
  const G = (feverCount: number, left: number, sceneId = 'parade') => ({ t: 'game', game: { sceneId, hype: 0, now: 1000, feverUntil: left ? 1000 + left * 1000 : 0, feverCount } });
  const RESET = { t: 'state', reset: true, cfg: {}, game: { sceneId: 'parade', hype: 0, now: 1000, feverUntil: 0, feverCount: 0 } };

  // The reset row traced: count 1 celebrates, its end adopts 1, count 2 celebrates, the reset
  // forgets it, 0 is adopted, then 1 and 2 celebrate again, four in all. In the last row the new
  // scene id clears the remembered count, so an equal 1 counts as new.
  it.each([
    ['a page opened mid-FEVER celebrates it once', [G(3, 12), G(3, 11), G(3, 10)], 1],
    ['a page opened after a FEVER ended celebrates only the next', [G(3, 0), G(3, 0), G(4, 20), G(4, 19)], 1],
    ['an ended FEVER is never celebrated late', [G(2, 0), G(3, 0)], 0],
    ['after a reset the counts from 1 again are each celebrated', [G(1, 20), G(1, 0), G(2, 20), RESET, G(0, 0), G(1, 20), G(2, 20)], 4],
    ['a scene switch celebrates the new scene’s FEVER even with the same count', [G(1, 20), G(1, 20, 'other')], 2],
  ])('%s', async (_n, messages, times) => {
    const { stream, calls } = await open();
    for (const m of messages) stream.emit(m);
    // Filtered by title, so other big messages would not be counted.
    const bigs = calls('reactions.big').filter((a) => a[0] === FEVER_TITLE);
    expect(bigs).toHaveLength(times);
    if (times) expect(bigs[0]).toEqual([FEVER_TITLE, FEVER_SUB, 2800]);
    expect(calls('drawing.confetti').filter((a) => a[0] === 100)).toHaveLength(times);
  });

  it('reads the seconds left from the snapshot’s two times only', () => {
    // −0.01 rounds up to −0, which `toBe` tells apart from 0; `Math.max(0, left)` turns it into
    // plain 0.
    expect(feverLeft({ feverUntil: 10, now: 20 })).toBe(0);
    expect(feverLeft({ feverUntil: 'x', now: 20 })).toBe(0);
    expect(feverLeft({ feverUntil: 21001, now: 1000 })).toBe(21);
  });
});
