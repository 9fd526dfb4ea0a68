/*
 * Checks the event drawing at three depths: layout and fade functions against tables of numbers,
 * single prop steps through moveProp, and whole passes read back from the call log of a recording
 * context. Tests mostly write props and times straight into the state with t0 at 0, so the frame
 * time equals a prop's age; a few start the page and let its virtual clock run. Steps change the
 * props they are given and a pass removes expired ones, so calls on the same prop go forward in
 * time. Random rolls are seeded or fixed wherever an expected value depends on them.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, fakePicture, makeDancer, recordingCtx, testPorts } from '../../../test/helpers/dance-fakes.js';
import { seededRng, type Rng } from '../lib/ports.js';
import { bubbleBox, createEventDrawing, darkness, rainFade, wrapText } from './event-draw.js';
import { eventsPart } from './events.js';
import { startDancePage } from './page.js';
import { moveProp, type PropEnv } from './props.js';
import { createDanceState } from './state.js';
import type { ChickProp, DancerRecord, DogProp, DrunkProp, GuardProp, Particle, Picture, PropItem, ShoeProp } from './types.js';

/** A drawing pass on a recording context over a state of its own; `draw(t)` runs one frame. */
function scene(o: { dancers?: DancerRecord[]; pictures?: Record<string, Picture>; rng?: Rng } = {}) {
  const vc = testPorts();
  const state = createDanceState({ role: 'scene', audio: false, clock: vc.clock, rng: vc.rng });
  // Dancers are keyed by id, so two with the same id would collapse into one; tests with several
  // dancers give each its own.
  for (const d of o.dancers ?? []) state.dancers.set(d.id, d);
  const ctx = recordingCtx();
  const d = createEventDrawing({
    ctx,
    state,
    rng: o.rng ?? seededRng(5),
    EV_IMG: new Map(Object.entries(o.pictures ?? {})),
    people: () => [...state.dancers.values()].filter((x) => !x.npc),
  });
  // The log is emptied before each frame and the same array is returned, so the result of an
  // earlier draw changes with the next one. Read it before drawing again.
  const draw = (t: number, dt = 1 / 30) => {
    ctx.calls.length = 0;
    d.drawEvents(t, dt);
    return ctx.calls;
  };
  return { state, ctx, draw, ...d };
}

/** A step env for one prop at frame time t. */
function stepEnv(t: number, o: Partial<PropEnv> = {}): PropEnv & { parts: Particle[]; items: PropItem[] } {
  const parts: Particle[] = [];
  const items: PropItem[] = [];
  // Overrides are spread last and win over the defaults, while the added particles and items can
  // still be read from the returned env.
  return { t, dt: 1 / 30, rng: seededRng(1), people: () => [], addPart: (p) => parts.push(p), addItem: (i) => items.push(i), parts, items, ...o };
}

/**
 * Floating texts are stroked and then filled; looking at fillText alone counts them once.
 */
const texts = (calls: ReturnType<typeof recordingCtx>['calls']) => calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);

describe('bubbles', () => {
  // A line may fill w0 exactly: abcd measures 40 and fits in 40. The Thai cluster has three code
  // points, so it measures 30 and stands alone at width 20, as does the flag with its four code
  // points at 40.
  it.each([
    ['ไฟดับ!', 380, ['ไฟดับ!']],
    ['abcdefgh', 40, ['abcd', 'efgh']],
    ['ก่ำก่ำ', 20, ['ก่ำ', 'ก่ำ']],
    ['ab🏳️‍🌈c', 20, ['ab', '🏳️‍🌈', 'c']],
    ['', 100, []],
  ])('%j wrapped at %s px: %j, never an empty line', (text, w0, lines) => {
    // 10 px a code point; a cluster wider than w0 stands on a line of its own.
    expect(wrapText(text, w0, (s) => [...s].length * 10)).toEqual(lines);
  });

  // The first box is free: 540 − 140 / 2 = 470. The second would start at 10 − 170 = −160 and is
  // held at 20. The third is capped at 380 + 40 = 420 wide and pushed left to 1060 − 420 = 640.
  it.each([
    [540, 1000, 1, 100, 520, { left: 470, top: 904, width: 140, height: 66 }],
    [10, 1000, 2, 300, 380, { left: 20, top: 864, width: 340, height: 106 }],
    [1075, 500, 1, 600, 380, { left: 640, top: 404, width: 420, height: 66 }],
  ])('the box for a tail at (%s, %s) stays within 20 and 1060', (x, y, n, widest, w0, box) => {
    expect(bubbleBox(x, y, n, widest, w0)).toEqual(box);
  });

  it('draws the white box, the tail on x and the centred lines in dark blue', () => {
    const { ctx, evBubble } = scene();
    evBubble(1050, 800, 'ฮัลโหล', 380);
    const box = callsOf(ctx, 'roundRect')[0].args as number[];
    // Six code points measure 60 here, plus 40 of padding. Centred on 1050 the box would reach
    // 1100, so it is pushed left to end at 1060.
    expect(box).toEqual([1060 - 100, 800 - 30 - 66, 100, 66, 18]);
    // The tail keeps to x 1050 although the box has moved, so its right corner at 1064 lies past
    // the box edge. The tip is 22 below the bottom at 770.
    expect(callsOf(ctx, 'moveTo', 'lineTo').map((c) => c.args)).toEqual([[1036, 770], [1064, 770], [1050, 792]]);
    expect(callsOf(ctx, 'fillText')[0].args).toEqual(['ฮัลโหล', 1010, 704 + 33]);
    expect(ctx.calls.filter((c) => c.op === 'set fillStyle').map((c) => c.args[0])).toEqual(['rgba(255,255,255,0.96)', '#1b2a5a']);
    expect(ctx.calls.find((c) => c.op === 'set font')?.args).toEqual(['700 30px Kanit, sans-serif']);
  });

  it('sizes a bubble anew once the bubble font has loaded: one drawn before was measured in a stand-in font', () => {
    const ports = testPorts({ fontReady: false });
    const base = recordingCtx();
    // 14 px a character in the stand-in font, 10 px in the bubble font.
    let px = 14;
    // Only measureText is replaced, and it reads px at call time, so changing px later acts like a
    // font swap. Writes are forwarded to the recorder itself, so that its setters still log them.
    ports.ctx = new Proxy(base, {
      get: (t, k) => (k === 'measureText' ? (s: string) => ({ width: [...s].length * px }) : Reflect.get(t, k)),
      set: (t, k, v) => Reflect.set(t, k, v),
    });
    const page = startDancePage(ports, [eventsPart]);
    const t0 = ports.clock.now();
    const text = 'ขอความร่วมมือ';
    page.state.EV.items.push({ k: 'guard', x: -100, y: 1500, text, t0, until: t0 + 11500 });
    const boxWidth = () => {
      base.calls.length = 0;
      page.parts.events.drawEvents(t0 + 5000, 1 / 30);
      // The corner radius of 18 picks out the bubble among rounded boxes; the third argument is
      // its width.
      return callsOf(base, 'roundRect').find((c) => c.args[4] === 18)?.args[2];
    };
    expect(boxWidth()).toBe([...text].length * 14 + 40);
    px = 10;
    // The width stays at 13 × 14 + 40 = 222 because wrapped texts are kept by text and w0, and
    // neither has changed. Only the font's arrival empties that cache, and then the box shrinks to
    // 170.
    expect(boxWidth()).toBe([...text].length * 14 + 40);
    ports.fontsLoad();
    expect(boxWidth()).toBe([...text].length * 10 + 40);
  });
});

describe('props', () => {
  it('a picture stands by its height with its feet on the point; without one the emoji at 100 px scaled h/110', () => {
    const withPic = scene({ pictures: { dog: fakePicture(200, 100) } });
    withPic.evDraw('dog', '🐕', 300, 1500, 130, true, 0.5);
    // The width follows the picture's proportions: 130 × 200 / 100 = 260, so it starts at −130. A
    // top of −130 with height 130 puts the feet on the origin. Rotation comes before mirroring, so
    // flip does not reverse the tilt.
    expect(callsOf(withPic.ctx, 'translate', 'rotate', 'scale', 'drawImage').map((c) => [c.op, ...c.args.slice(c.op === 'drawImage' ? 1 : 0)])).toEqual([
      ['translate', 300, 1500],
      ['rotate', 0.5],
      ['scale', -1, 1],
      ['drawImage', -130, -130, 260, 130],
    ]);
    const bare = scene();
    bare.evDraw('dog', '🐕', 300, 1500, 220);
    expect(callsOf(bare.ctx, 'translate', 'scale', 'fillText').map((c) => [c.op, ...c.args])).toEqual([
      ['translate', 300, 1500],
      ['scale', 2, 2],
      ['fillText', '🐕', 0, 0],
    ]);
    expect(bare.ctx.calls.find((c) => c.op === 'set font')?.args[0]).toBe('100px "Segoe UI Emoji", "Noto Color Emoji", sans-serif');
  });

  // The rows straddle the two moments when he stops and leaves, 2600 and 8900 ms. He walks 640 px
  // in 2600 ms, so at 2500 he is still at about 515 and silent, and at 9000 he is already at about
  // 565.
  it.each([
    [2500, false],
    [2700, true],
    [8800, true],
    [9000, false],
  ])('the standalone guard at %s ms shows his bubble: %s', (e, shown) => {
    const g: GuardProp = { k: 'guard', x: -100, y: 1500, text: 'ขอความร่วมมือ', t0: 0, until: 11500 };
    const { state, draw } = scene();
    state.EV.items.push(g);
    expect(texts(draw(e)).includes('ขอความร่วมมือ')).toBe(shown);
    expect(g.x).toBeCloseTo(e < 2600 ? -100 + (640 * e) / 2600 : e > 8900 ? 540 + (640 * (e - 8900)) / 2600 : 540);
  });

  it('the guard’s bubble points above his emoji, and above the head of his taller picture', () => {
    const g: GuardProp = { k: 'guard', x: 540, y: 1500, text: 'ขอความร่วมมือ', t0: 0, until: 11500 };
    const tails = (pictures: Record<string, Picture>) => {
      const { state, ctx, draw } = scene({ pictures });
      // A copy goes in because the drawing pass moves the guard it is given, and both variants
      // must start from the same place.
      state.EV.items.push({ ...g });
      draw(5000);
      // The tail's base corners lie at 526 and 554, so the only lineTo at x 540 is its tip. It
      // falls 8 above the point the bubble was asked for: 30 of gap less 22 of tail.
      const tip = callsOf(ctx, 'lineTo').find((c) => c.args[0] === 540)!.args[1] as number;
      const pic = callsOf(ctx, 'drawImage')[0]?.args as number[] | undefined;
      return { tip, headTop: pic ? 1500 + 70 + pic[2] : null };
    };
    expect(tails({}).tip).toBe(1500 - 130 - 8);
    const withPic = tails({ guard: fakePicture(150, 300) });
    expect(withPic.headTop).toBe(1500 + 70 - 280);
    expect(withPic.tip).toBeLessThan(withPic.headTop!);
  });

  it('the fetching guard leads the drunk uncle 90 px to his right; he is gone once the guard passes −150', () => {
    // An uncle who would stay longer than his guard needs.
    const uncle: DrunkProp = { k: 'drunk', x: 540, text: 'ข้อยบ่เมา!', fetched: false, gone: false, t0: -8200, until: 9000 };
    const g: GuardProp = { k: 'guard', x: -100, y: 1180, text: '', fetch: uncle, t0: 0, until: 6200 };
    const { state, draw } = scene();
    state.EV.items.push(uncle, g);
    draw(2000);
    expect([g.text, uncle.fetched, uncle.x]).toEqual(['ลุง กลับบ้านได้แล้ว!', false, 540]);
    draw(4000);
    expect([g.text, uncle.fetched, uncle.x - g.x, uncle.gone]).toEqual(['', true, 90, false]);
    // His way back begins at 2400 ms and takes 3800 ms for 640 px, so the 610 px to −150 are done
    // at about 6022 ms. The draws 20 ms to either side pin that moment down.
    const when = 2400 + (610 / 640) * 3800;
    draw(when - 20);
    expect(uncle.gone).toBe(false);
    draw(when + 20);
    expect([uncle.gone, uncle.until]).toEqual([true, when + 20]);
    // A pass drops items whose until is strictly before t, so an uncle whose until equals the
    // current frame leaves the list only on the next one.
    draw(when + 60);
    expect(state.EV.items).toEqual([g]);
  });

  it('the drunk event: led away from 10.6 s, gone at 14 s, and his guard’s item ends at 14.4 s', () => {
    const ports = testPorts();
    const page = startDancePage(ports, [eventsPart]);
    const t0 = ports.clock.now();
    ports.streams[0].emit({ t: 'event', id: 'drunk', name: '', text: '' });
    const uncle = page.state.EV.items[0] as DrunkProp;
    ports.vc.advance(10500);
    expect([uncle.x, uncle.fetched]).toEqual([540, false]);
    ports.vc.advance(200);
    expect(uncle.fetched).toBe(true);
    // The steps add up to 14040 ms, just past the uncle's end. The last advance reaches 14440,
    // past the guard's own end at 14400, so a frame can drop him too.
    ports.vc.advance(3340);
    expect(page.state.EV.items.includes(uncle)).toBe(false);
    const g = page.state.EV.items[0] as GuardProp;
    expect([g.k, g.until - t0]).toEqual(['guard', 14400]);
    ports.vc.advance(400);
    expect(page.state.EV.items).toEqual([]);
  });

  it('the dog startles each dancer once, however long they stay near it', () => {
    const near = makeDancer({ id: 'a', x: 500, y: 1550 });
    const far = makeDancer({ id: 'b', x: 500, y: 1300 });
    const dog: DogProp = { k: 'dog', x: 450, y: 1560, vx: 0, hit: new Set(), t0: 0, until: 6000 };
    const env = (t: number) => stepEnv(t, { people: () => [near, far] });
    moveProp(dog, env(100));
    const first = near.bubble;
    expect([near.spinUntil, first?.until, ['ว้าย!', 'หมา!', 'ตกใจหมด!', 'อุ๊ย!'].includes(first!.text), far.bubble]).toEqual([800, 1900, true, null]);
    // With vx at 0 the dog stays beside the near dancer beyond both the spin's end at 800 and the
    // bubble's end at 1900, so a second fright would show as later times.
    for (let t = 200; t < 3000; t += 33) moveProp(dog, env(t));
    expect([near.bubble, near.spinUntil, [...dog.hit]]).toEqual([first, 800, [near]]);
  });

  it.each([
    ['turns at random in the middle', 500, 230, 3000, true],
    ['never near the left edge', 110, 230, 3000, false],
    ['never near the right edge', 970, -230, 3000, false],
    ['turns back at the left edge after 1.5 s', 30, -230, 1600, true],
    ['no edge turn in its first 1.5 s', 30, -230, 1400, false],
    ['turns back at the right edge', 1050, 230, 1600, true],
  ])('the chicken %s', (_what, x, vx, e, turns) => {
    const bird: ChickProp = { k: 'chick', x, y: 1500, vx, t0: 0, until: 9500 };
    // Every chance roll hits.
    const env = stepEnv(e, { rng: () => 0.001, dt: 0 });
    const pose = moveProp(bird, env);
    expect(Math.sign(bird.vx) !== Math.sign(vx)).toBe(turns);
    expect(pose).toMatchObject({ k: 'chick', flip: bird.vx > 0 });
    // The same roll sheds a particle in every row, whether the bird turns or not.
    expect(env.parts[0]).toMatchObject({ k: 'cf', col: '#f4e1c1', life: 0.8, w: 9, h: 6, vr: 0.2 });
  });

  it('the shoe flies on an arc and lands on the head of a dancer who moved meanwhile', () => {
    const d = makeDancer({ x: 300, y: 1500, s: 0.8 });
    const shoe: ShoeProp = { k: 'shoe', d, sx: 1160, sy: 800, t0: 0, until: 900 };
    const mid = moveProp(shoe, stepEnv(450));
    // Halfway, x is (1160 + 300) / 2 = 730. The head is at 1500 − 250 × 0.8 = 1300, so the
    // straight line would be at 1050 and the arc lifts the shoe by 260 to 790.
    expect(mid).toMatchObject({ x: 730, y: (800 + 1300) / 2 - 260, p: 0.5, flip: true });
    // The target is read from the dancer at each step; a position remembered at the throw would
    // land the shoe at 300, 1300.
    d.x = 700;
    d.y = 1600;
    expect(moveProp(shoe, stepEnv(900))).toMatchObject({ x: 700, y: 1600 - 250 * 0.8, p: 1 });
  });

  it('the drunk uncle hiccups now and then; the cart smokes; both talk only within their times', () => {
    const uncle: DrunkProp = { k: 'drunk', x: -120, text: 'ข้อยบ่เมา!', fetched: false, gone: false, t0: 0, until: 14000 };
    const env = stepEnv(4000, { rng: () => 0.01 });
    expect(moveProp(uncle, env)).toMatchObject({ x: 540, talks: true });
    expect(env.items[0]).toMatchObject({ k: 'txt', text: 'ฮิก!', until: 4800 });
    expect(moveProp(uncle, stepEnv(8500, { rng: () => 0.9 }))).toMatchObject({ talks: false });
    // The const assertions keep k and dir as literal types; widened to string and number, the
    // object would no longer match a prop type.
    const cart = { k: 'cart' as const, dir: -1 as const, text: 'ลูกชิ้นจ้า!', t0: 0, until: 15000 };
    const cenv = stepEnv(7500, { rng: () => 0.1 });
    // With dir −1 it travels right to left, and after half of its 15000 ms it stands at 1360 − 820
    // = 540, the middle of the screen.
    expect(moveProp(cart, cenv)).toMatchObject({ x: 1360 - 820, y: 1760, flip: true, talks: true });
    expect(cenv.parts[0]).toMatchObject({ k: 'cf', life: 1.2, w: 14, h: 14, vr: 0, col: 'rgba(220,220,220,0.8)' });
    expect(moveProp(cart, stepEnv(9600))).toMatchObject({ talks: false });
  });

  it('draws the props of the emoji set at their sizes, older items over newer ones, expired ones removed', () => {
    const d = makeDancer({ x: 540, y: 1500, s: 1 });
    const { state, draw } = scene({ dancers: [d] });
    state.EV.items.push(
      { k: 'txt', x: 100, y: 1000, text: 'old', t0: 0, until: 50 },
      { k: 'stars', d, t0: 0, until: 2200 },
      { k: 'cart', dir: 1, text: '', t0: 0, until: 15000 },
      { k: 'chick', x: 500, y: 1500, vx: 230, t0: 0, until: 9500 },
    );
    const calls = draw(100);
    // The list is walked from its end, so the chicken is drawn first and the stars last, on top.
    // The floating text ended at 50, before this frame at 100, and is gone.
    expect(texts(calls)).toEqual(['🐓', '🛒', '🍢🍡', '⭐', '⭐', '⭐']);
    expect(state.EV.items.map((i) => i.k)).toEqual(['stars', 'cart', 'chick']);
    const fonts = calls.filter((c) => c.op === 'set font').map((c) => c.args[0]);
    // The cart's emoji goes through evDraw, which sets 100px and scales the context, so its font
    // does not show its final size. The others are set at their real size.
    expect(fonts.map((f) => String(f).split(' ')[0])).toEqual(['96px', '100px', '70px', '40px', '40px', '40px']);
  });
});

describe('overlays', () => {
  // The smaller of the two ramps counts: 600 / 1200 = 0.5 on the way in, and (12000 − 11250) /
  // 1500 = 0.5 on the way out.
  it.each([
    [0, 0],
    [600, 0.5],
    [1200, 1],
    [6000, 1],
    [11250, 0.5],
    [12000, 0],
  ])('the rain %s ms after it began has strength %s', (e, k) => {
    expect(rainFade(12000, e)).toBeCloseTo(k);
  });

  it.each([
    ['flickers in its first 0.5 s', 200, [0.9, 0.2]],
    ['stays dark', 3000, [0.9]],
    ['flickers again before its end', 5200, [0.9, 0.3]],
    ['fades out after it', 5900, [0.45]],
    ['is gone 0.6 s after', 6300, [0]],
  ])('the blackout %s', (_what, e, seen) => {
    // One roll lies on each side of the 0.5 threshold. Where chance plays no part both give the
    // same value and the set shrinks to one entry.
    const rolls = [0.2, 0.8];
    const got = new Set(rolls.map((r) => darkness(5600, 0, e, () => r)));
    expect([...got].map((v) => Math.round(v * 100) / 100).sort()).toEqual([...seen].sort());
  });

  it('with rain and blackout the darkness lies over the rain and the shout bubble over both, inside the screen, its tail on the dancer', () => {
    const d = makeDancer({ x: 1050, y: 1500, s: 1 });
    // A roll of 0.9 is far above the 0.004 chance of lightning, so no flash adds a white fill to
    // the log.
    const { state, draw, toScreen } = scene({ dancers: [d], rng: () => 0.9 });
    Object.assign(state, { zoom: 1.1, zx: 540, zy: 1300 });
    Object.assign(state.EV, { rain: 12000, dark: 5600, darkAt: 0 });
    // The second shout has no dancer to point at and must be skipped, which the single text at the
    // end confirms.
    state.EV.darkSay.push({ d, text: 'ใครปิดไฟ!', until: 4000 }, { d: null, text: 'ไม่มีใคร', until: 4000 });
    const calls = draw(3000);
    const fills = calls.filter((c) => c.op === 'set fillStyle').map((c) => c.args[0]);
    const rain = fills.indexOf('rgba(20,40,80,0.22)');
    const dark = fills.indexOf('rgba(0,0,6,0.9)');
    const bubble = fills.indexOf('rgba(255,255,255,0.96)');
    expect(rain >= 0 && rain < dark && dark < bubble).toBe(true);
    expect(callsOf({ calls }, 'stroke')).toHaveLength(1);
    // Only a lower bound holds, because the torch beam and the bubble's tail add moves of their
    // own to the 160 streaks.
    expect(callsOf({ calls }, 'moveTo').length).toBeGreaterThanOrEqual(160);
    const box = callsOf({ calls }, 'roundRect')[0].args as number[];
    // Through the camera the head lands at 540 + 510 × 1.1 = 1101, beyond the screen's right edge.
    // The box must stop at 1060 while the tail still aims at the dancer.
    const tip = toScreen(d.x, d.y - 270);
    expect(box[0] >= 20 && box[0] + box[2] <= 1060).toBe(true);
    const tail = calls.filter((c) => c.op === 'lineTo').at(-1)!.args;
    expect(tail).toEqual([tip.x, box[1] + box[3] + 22]);
    expect(texts(calls)).toEqual(['ใครปิดไฟ!']);
  });

  it('the torch roves only while it is fully dark; the last shout outlives the darkness', () => {
    const d = makeDancer();
    const { state, draw } = scene({ dancers: [d] });
    Object.assign(state.EV, { dark: 5600, darkAt: 0 });
    state.EV.darkSay.push({ d, text: 'ก', until: 4450 + 1900 });
    const torch = (t: number) => draw(t).some((c) => c.op === 'set fillStyle' && c.args[0] === 'rgba(255,240,180,0.14)');
    // The beam needs more than 500 ms since the start and more than 700 ms left: 300 is too early,
    // and 5000 is past 5600 − 700 = 4900.
    expect([torch(300), torch(3000), torch(5000)]).toEqual([false, true, false]);
    // This shout lasts until 6350, while the darkness has faded out completely by 5600 + 600 =
    // 6200. Shouts are therefore drawn whether or not the overlay is.
    expect(texts(draw(6300))).toEqual(['ก']);
    expect(draw(6300).some((c) => c.op === 'set fillStyle' && String(c.args[0]).startsWith('rgba(0,0,6'))).toBe(false);
  });

  it('umbrellas while it rains for dancers whose umbrella lasts, sized by scale; the camera without the shake', () => {
    const a = makeDancer({ id: 'a', x: 300, y: 1500, s: 0.73, umbUntil: 5000 });
    const b = makeDancer({ id: 'b', umbUntil: 1000 });
    const { state, draw } = scene({ dancers: [a, b] });
    Object.assign(state, { zoom: 1.2, zx: 500, zy: 1200, shakeX: 9, shakeY: -9 });
    state.EV.rain = 12000;
    const calls = draw(2000);
    // The offset is 500 × (1 − 1.2) = −100, and the shake values must not appear in it. The match
    // is approximate because 1 − 1.2 is not exact in floating point.
    expect(calls.find((c) => c.op === 'setTransform')?.args).toEqual([1.2, 0, 0, 1.2, 500 * -0.2, 1200 * -0.2].map((v) => expect.closeTo(v)));
    const umb = calls.filter((c) => c.op === 'fillText' && c.args[0] === '☂\uFE0F');
    expect(umb.map((c) => c.args.slice(1))).toEqual([[300, 1500 - 300 * 0.73]]);
    // The size is rounded: 110 × 0.73 = 80.3 becomes 80.
    expect(calls.some((c) => c.op === 'set font' && c.args[0] === `80px "Segoe UI Emoji", "Noto Color Emoji", sans-serif`)).toBe(true);
    // The first dancer's umbrella would last until 5000, so at 2000 it is the end of the rain
    // alone that hides it.
    state.EV.rain = 0;
    expect(draw(2000).some((c) => c.op === 'fillText')).toBe(false);
  });
});
