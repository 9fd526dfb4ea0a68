/*
 * Checks how krathongs and lanterns are launched, capped and removed, and how the count line is
 * worded. The lane, landing, size and count helpers are called directly with fixed draws, so their
 * results are exact. The other tests build a rig, launch through its floats object, move its clock
 * by hand and read back what the view, sound, effects and seats recorded. Timings are pinned from
 * both sides: one step to the last millisecond before an event, then one more.
 */
import { describe, expect, it } from 'vitest';
import { giftRig } from '../../../test/helpers/gift-rig.js';
import { floatScale, krCountText, laneFor, landingX, LANDING_XS, lanternMs } from './floats.js';
import { krSVG } from './gift-art.js';

/**
 * Has no skyFrom or itemSteps, so launches stay on the water; floor places the water's edge in the
 * walking tests.
 */
const FLOAT = { id: 'f', mode: 'float', focus: 46, floor: 70 };
/**
 * With skyFrom 4, tiers 4 to 7 rise as lanterns of level tier − 4, while lower tiers still float.
 */
const YIPENG = { ...FLOAT, itemSteps: [1, 5, 10, 20, 30, 99, 199, 500], skyFrom: 4 };

describe('lanes and landing points', () => {
  it('tier 6 and up take the middle lane and land at 660; others the emptiest lane', () => {
    const rng = () => 0.99;
    // The middle lane is already the fullest with 5, yet tier 6 takes it because counts and draw
    // are ignored.
    expect(laneFor(6, [0, 5, 0], rng)).toBe(1);
    // Lanes 1 and 2 tie at zero; floor(0.99 × 2) = 1 picks the second of them, lane 2.
    expect(laneFor(3, [3, 0, 0], rng)).toBe(2);
    expect(laneFor(3, [3, 0, 0], () => 0)).toBe(1);
    expect(laneFor(0, [1, 1, 0], () => 0.5)).toBe(2);
    expect(landingX(7, [650], () => 0, () => 0)).toBe(660);
  });

  it('lands far from the lane\'s krathongs: one of the three farthest candidates', () => {
    const none = () => 0;
    // r(a, b) = a: every candidate moves 25 left; the lane holds krathongs near the right.
    const picks = [0, 0.4, 0.8].map((k) => landingX(2, [905, 955], (a) => a, () => k));
    // The candidates become 355 to 955, and the first three lie 550, 450 and 350 from the nearest
    // krathong. Draws 0, 0.4 and 0.8 times 3 floor to 0, 1 and 2, so each of the three is chosen
    // once.
    expect(picks).toEqual([355, 455, 555]);
    // An empty lane keeps the candidates' order: the third is 580 moved 25 left.
    expect(landingX(1, [], (a) => a, () => 0.99)).toBe(LANDING_XS[2]! - 25);
    expect(landingX(1, [], none, () => 0)).toBe(LANDING_XS[0]);
  });

  it('nearer lanes and dearer tiers float larger', () => {
    expect(floatScale(600 - 75, 600, 0)).toBeCloseTo(0.62);
    expect(floatScale(600 + 75, 600, 0)).toBeCloseTo(1.12);
    // At mid-water the base is 0.62 + 0.25 = 0.87, and tier 5 multiplies it by 1 + 0.1 × 5.
    expect(floatScale(600, 600, 5)).toBeCloseTo(0.87 * 1.5);
  });
});

describe('krathong launches', () => {
  it('launch, landing and drift run on timers: whoosh, then ding and sparks at 1500 ms, gone at 21500 ms', () => {
    const r = giftRig({ scene: FLOAT });
    // The explicit tier 2 overrides the tier that merit 30 would give.
    r.floats.floatKrathong(r.user(1), 30, 540, 1700, 0, 2, 'ขอให้รวย');
    const k = r.views.floats.krathongs[0]!;
    expect(k).toMatchObject({ tier: 2, name: 'ผู้ชม1', wish: 'ขอให้รวย', pic: { img: krSVG(2) } });
    expect(k.launch[0]).toEqual({ at: 0, x: 540, y: 1700, s: 0.35, o: 0 });
    expect(k.z).toBe(20 + k.lane);
    const by = r.page.BY();
    // Lanes lie 62 apart around the base line, and each landing is shifted by up to 8 either way.
    expect(Math.abs(k.launch[2]!.y - (by + (k.lane - 1) * 62))).toBeLessThanOrEqual(8);
    expect(r.sfx.map((s) => s[0])).toEqual(['whoosh']);
    r.v.advance(1500);
    expect(r.sfx.at(-1)).toEqual(['ding', 200, 1500]);
    expect(r.fxLog.spawns.at(-1)).toMatchObject({ kind: 'spark', n: 18, y: k.launch[2]!.y - 30 });
    // 1500 + 19999 = 21499, one millisecond before the drift ends.
    r.v.advance(19999);
    expect(r.views.floats.removes).toHaveLength(0);
    r.v.advance(1);
    expect(r.views.floats.removes).toHaveLength(1);
    expect(r.floats.afloat).toHaveLength(0);
  });

  it('drifts right from the left half and left from the right half; tier 0 lands with 8 sparks', () => {
    const r = giftRig({ scene: FLOAT });
    for (let i = 0; i < 6; i++) r.floats.floatKrathong(r.user(i), 0, 540, 1700, 0, 0);
    for (const k of r.views.floats.krathongs) {
      const land = k.drift[0]!.x;
      // The last drift frame is the landing x plus 1.1 × d, so its side shows the sign chosen for
      // d.
      expect(Math.sign(k.drift[2]!.x - land)).toBe(land < 540 ? 1 : -1);
    }
    r.v.advance(1500);
    expect(r.fxLog.spawns.filter((s) => s.kind === 'spark').every((s) => s.n === 8)).toBe(true);
  });

  // Lanes 1 and 2 tie, so draws below 0.5 give lane 1 and draws from 0.5 up give lane 2.
  it.each([0, 0.3, 0.49, 0.5, 0.99])('three krathongs in the upper lane and none elsewhere: the next (draw %d) goes to the middle or lower lane', (k) => {
    expect([1, 2]).toContain(laneFor(3, [3, 0, 0], () => k));
    expect(laneFor(6, [3, 0, 0], () => k)).toBe(1);
  });

  it('the thirteenth on screen fades the oldest over 900 ms; lanterns count toward the 12', () => {
    const r = giftRig({ scene: YIPENG });
    // Tier 5 is a lantern here; launching these first makes a lantern the oldest element when a
    // krathong later exceeds the cap.
    for (let i = 0; i < 4; i++) r.floats.floatKrathong(r.user(i), 0, 540, 1700, 0, 5);
    for (let i = 0; i < 8; i++) r.floats.floatKrathong(r.user(i), 0, 540, 1700, 0, 1);
    expect(r.floats.afloat).toHaveLength(12);
    const oldest = r.floats.afloat[0]!;
    expect(oldest.sky).toBe(true);
    r.floats.floatKrathong(r.user(20), 0, 540, 1700, 0, 2);
    expect(oldest.gone).toBe(true);
    expect(r.views.floats.fades).toEqual([oldest.el]);
    r.v.advance(899);
    // A fading element stays listed until its timer drops it, but it no longer counts toward the
    // caps.
    expect(r.floats.afloat).toContain(oldest);
    r.v.advance(1);
    expect(r.floats.afloat).not.toContain(oldest);
    expect(r.floats.afloat).toHaveLength(12);
  });

  it('the eleventh lantern fades the oldest lantern, even with room under 12', () => {
    const r = giftRig({ scene: YIPENG });
    // The krathong goes first so the test can tell the oldest lantern from the oldest element.
    r.floats.floatKrathong(r.user(0), 0, 540, 1700, 0, 1);
    for (let i = 1; i <= 10; i++) r.floats.floatKrathong(r.user(i), 0, 540, 1700, 0, 4);
    expect(r.views.floats.fades).toEqual([]);
    const first = r.floats.afloat[1]!;
    // Eleven elements leave the overall cap unmet, so only the lantern cap of ten can cause this
    // fade.
    r.floats.floatKrathong(r.user(11), 0, 540, 1700, 0, 4);
    expect(r.views.floats.fades).toEqual([first.el]);
    expect(r.floats.afloat[0]!.gone).toBe(false);
  });

  it('a level-3 lantern rises for 33 s with 28 sparks and 5 firework bursts 1200 ms after; level 2 brings 2; below none', () => {
    const r = giftRig({ scene: YIPENG });
    // No tier is passed, so merit 600, past the last step of 500, gives tier 7: level 3 and 24000
    // + 3 × 3000 = 33000 ms.
    r.floats.floatKrathong(r.user(1), 600, 540, 1200, 0);
    const l = r.views.floats.lanterns[0]!;
    const el = r.floats.afloat[0]!.el;
    expect([l.tier, l.level, l.ms]).toEqual([7, 3, 33000]);
    expect(lanternMs(0)).toBe(24000);
    expect(l.rise.map((f) => f.at)).toEqual([0, 0.12, 0.35, 0.62, 0.88, 1]);
    expect(l.rise[1]!.s).toBeCloseTo(1.05 + 0.66);
    expect(l.pic).toEqual({ emoji: '🏮' });
    // The sparks start 40 above the launch point, and level 3 gives 10 + 6 × 3 = 28.
    expect(r.fxLog.spawns[0]).toMatchObject({ kind: 'spark', x: 540, y: 1160, n: 28 });
    r.floats.floatKrathong(r.user(2), 0, 540, 1200, 0, 6);
    r.floats.floatKrathong(r.user(3), 0, 540, 1200, 0, 5);
    r.v.advance(1199);
    expect(r.fxLog.fireworks).toEqual([]);
    r.v.advance(1);
    expect(r.fxLog.fireworks.map((f) => f[0])).toEqual([5, 2]);
    // The clock reaches 32999 ms. The two smaller lanterns were removed at 30000 and 27000 ms, so
    // the checks look for this element rather than count removals.
    r.v.advance(33000 - 1200 - 1);
    expect(r.views.floats.removes).not.toContain(el);
    r.v.advance(1);
    expect(r.views.floats.removes).toContain(el);
  });

  it('a launch waiting on its delay does nothing after a reset', () => {
    const r = giftRig({ scene: FLOAT });
    r.floats.floatKrathong(r.user(1), 5, 540, 1700, 520);
    // The delayed timer still fires at 520 ms, but it finds a different epoch from the one it
    // captured and returns.
    r.page.peopleEpoch++;
    r.v.advance(1000);
    expect(r.views.floats.krathongs).toEqual([]);
  });

  it('item pictures stand for the tiers, the last one for every tier above', () => {
    const r = giftRig({ scene: YIPENG, items: ['a.png', 'b.png', 'c.png'] });
    r.floats.floatKrathong(r.user(1), 0, 540, 1700, 0, 1);
    // Tier 6 is past the three pictures, so the index is held at 2; a scene picture also replaces
    // the lantern emoji.
    r.floats.floatKrathong(r.user(2), 0, 540, 1700, 0, 6);
    expect(r.views.floats.krathongs[0]!.pic).toEqual({ img: 'b.png' });
    expect(r.views.floats.lanterns[0]!.pic).toEqual({ img: 'c.png' });
  });
});

describe('walk to the water', () => {
  it('walks to the edge, bows and launches at 1150 ms, 300 ms apart, walks back and is free at 3800 + 300 × (count − 1)', () => {
    const r = giftRig({ scene: FLOAT, seats: 20 });
    r.seat(1);
    const c = r.seats.chars().get('v1')!;
    const t0 = r.v.now();
    r.floats.goFloat(c, 3, 'พร', 3);
    expect(c.krBusy).toBe(true);
    // Floor 70 puts the water limit at 1524; a character seated near or above that line goes 40
    // above its own slot instead.
    const edge = Math.min(c.slot.y - 40, 170 + 70 * 19.2 + 10);
    expect(r.seatLog.walks[0]).toEqual(['v1', c.slot.x, edge, 1.1, t0]);
    r.v.advance(1149);
    expect(r.views.floats.krathongs).toHaveLength(0);
    r.v.advance(1);
    expect(r.seatLog.bows.at(-1)).toEqual(['v1', t0 + 1150]);
    // 1150 + 600 = 1750 ms, exactly when the third krathong leaves.
    r.v.advance(600);
    expect(r.views.floats.krathongs.map((k) => [k.t - t0, k.launch[0]!.x, k.launch[0]!.y, k.tier, k.wish])).toEqual([
      [1150, c.slot.x, edge - 60, 3, 'พร'],
      [1450, c.slot.x, edge - 60, 3, 'พร'],
      [1750, c.slot.x, edge - 60, 3, 'พร'],
    ]);
    // Two extra krathongs add 600 ms, moving the walk back from 2600 to 3200 and the release from
    // 3800 to 4400.
    r.v.advance(t0 + 3200 - r.v.now());
    expect(r.seatLog.walks.at(-1)).toEqual(['v1', c.slot.x, c.slot.y, 1.1, t0 + 3200]);
    r.v.advance(t0 + 4399 - r.v.now());
    expect(c.krBusy).toBe(true);
    r.v.advance(1);
    expect(c.krBusy).toBe(false);
  });

  it('a character already at the water launches at once and walks nowhere', () => {
    const r = giftRig({ scene: FLOAT, seats: 20 });
    r.seat(1);
    const c = r.seats.chars().get('v1')!;
    r.floats.goFloat(c, 0, '', 1);
    // The first call has marked the character busy and its launch is still 1150 ms away, so this
    // one launches at once and appears alone.
    r.floats.goFloat(c, 0, 'อีก', 1);
    expect(r.views.floats.krathongs.map((k) => k.wish)).toEqual(['อีก']);
    expect(r.seatLog.walks).toHaveLength(1);
  });
});

describe('krathong count', () => {
  it.each([
    [5, true, false, '🪷 ลอยกระทงแล้ว 5 ใบ'],
    [12345, true, true, '🏮 ลอยกระทง ปล่อยโคมแล้ว 12,345'],
    [0, true, false, ''],
    [5, false, false, ''],
  ])('%d in float %s, lanterns %s: %j', (n, float, sky, text) => {
    expect(krCountText(n, float, sky)).toBe(text);
  });

  it('a missing count changes nothing; 0 hides the line', () => {
    const r = giftRig({ scene: FLOAT });
    r.floats.setKrCount(3);
    r.floats.setKrCount(undefined);
    // A numeric string is rejected like undefined, so neither call reaches the view and one count
    // is recorded.
    r.floats.setKrCount('7');
    expect(r.views.floats.counts).toEqual(['🪷 ลอยกระทงแล้ว 3 ใบ']);
    r.floats.setKrCount(0);
    expect(r.views.floats.counts.at(-1)).toBe('');
  });
});
