/*
 * Checks that the crowd built by `createCrowd` seats, places, moves, scales and removes dancers by
 * exact numbers. `setup` wires state, fake ports and default parts together on one virtual clock,
 * so a test sets dancer fields by hand, moves the clock and reads the result. Placement tests call
 * `targetOf` and `scaleOf` with an explicit time and need no clock at all, while trim and backup
 * tests depend on timers that run as the clock advances. Loading tests must let pending promises
 * settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { fakePicture, settle, testPorts, type TestPortOptions } from '../../../test/helpers/dance-fakes.js';
import { avatarUrl, createCrowd, crowdCap, frameOrders, scaleOf, targetOf } from './crowd.js';
import { FLOOR_HEART, freeSpot, STAGE_SLOTS } from './floor.js';
import { hash, lookOf } from './looks.js';
import { defaultParts, type DanceParts } from './registry.js';
import { createDanceState } from './state.js';
import type { DancerRecord } from './types.js';

/**
 * State and crowd get the same clock and rng, so advancing `vc` moves dancer ages and timers
 * together. `cfg` is merged over the defaults, and `seats` is read again at each `addDancer`.
 */
function setup(o: TestPortOptions & { cfg?: Record<string, unknown> } = {}) {
  const ports = testPorts(o);
  const state = createDanceState({ role: 'scene', audio: false, clock: ports.clock, rng: ports.rng });
  Object.assign(state.cfg, o.cfg ?? {});
  const parts = defaultParts();
  const crowd = createCrowd({ state, ports, parts });
  // The `!` hides that `addDancer` returns null when the crowd is full and nobody may be let go; a
  // test that adds many dancers must raise `seats` first.
  const add = (id: string, name = id, avatar = '') => crowd.addDancer({ id, name, avatar })!;
  return { ports, vc: ports.vc, state, parts, crowd, add };
}

describe('looks', () => {
  it('hashes as the tables say and gives "abc" its boy look', () => {
    expect(hash('')).toBe(512732903);
    expect(hash('abc')).toBe(2338948779);
    // The look hash is taken over id and name joined, so id "a" with name "bc" hashes as "abc" and
    // must give the number checked above.
    const { add } = setup();
    const d = add('a', 'bc');
    expect(d.h).toBe(2338948779);
    expect([d.girl, d.skin, d.c1, d.c2, d.c3]).toEqual([false, '#ffe0c4', '#00897b', '#b2ff59', '#1e88e5']);
  });

  it('gives names one letter apart unrelated hashes, and backup dancers their own kind rule', () => {
    for (const [a, b] of [['1สมชาย', '1สมชาว'], ['9anna', '9anne']]) {
      const x = hash(a);
      const y = hash(b);
      // Far apart in many bits, not just the last one.
      expect((x ^ y).toString(2).replace(/0/g, '').length).toBeGreaterThan(8);
    }
    // The second argument is the `npc` flag that `record` passes on, which selects the backup
    // rule: 4 gives a girl, 3 does not.
    expect(lookOf(4, true).girl).toBe(true);
    expect(lookOf(3, true).girl).toBe(false);
    expect(lookOf(3).girl).toBe(false);
  });
});

describe('floor spots', () => {
  const dist = (p: { x: number; y: number }) => Math.hypot(p.x - FLOOR_HEART.x, p.y - FLOOR_HEART.y);

  it('holds 59 spots in 7 rows, nearest the heart first', () => {
    const { state } = setup();
    expect(state.FLOOR).toHaveLength(59);
    // Rows lie 42 px apart from y 1320, so row 6 is at 1572; dividing the offset by 42 turns each
    // y into its row number.
    const rows = new Set(state.FLOOR.map((p) => Math.round((p.y - 1320) / 42)));
    expect([...rows].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The list is sorted around (540, 1430) with sideways distance weighted 0.6, so a spot 100 px
    // aside ranks like one 60 px up or down. This is a different measure from `dist` above.
    const key = (p: { x: number; y: number }) => Math.hypot((p.x - 540) * 0.6, p.y - 1430);
    for (let i = 1; i < 59; i++) expect(key(state.FLOOR[i])).toBeGreaterThanOrEqual(key(state.FLOOR[i - 1]));
  });

  it('puts the first dancer nearest the heart, the second farthest from it, and shares spots after 59', () => {
    // The default cap of 40 would refuse the later dancers, since all of them act at the same
    // clock time; 200 seats leave room for the 62 added here.
    const { state, add } = setup({ cfg: { seats: 200 } });
    const first = add('v1');
    // The strict comparison keeps the lowest index when two spots are equally near.
    const nearest = state.FLOOR.reduce((b, p, i) => (dist(p) < dist(state.FLOOR[b]) ? i : b), 0);
    expect(first.spot).toBe(nearest);
    const second = add('v2');
    const from = state.FLOOR[first.spot];
    // Distance between dancers weighs depth far more than width: one row of 42 px counts 92.4, as
    // much as 115.5 px sideways.
    const w = (p: { x: number; y: number }) => Math.hypot((p.x - from.x) * 0.8, (p.y - from.y) * 2.2);
    // The start index must not be the taken spot itself, hence 1 when the first dancer stands on
    // spot 0.
    const farthest = state.FLOOR.reduce((b, p, i) => (i !== first.spot && w(p) > w(state.FLOOR[b]) ? i : b), nearest === 0 ? 1 : 0);
    expect(second.spot).toBe(farthest);
    for (let i = 3; i <= 59; i++) add(`v${i}`);
    const spots = [...state.dancers.values()].map((d) => d.spot);
    expect(new Set(spots).size).toBe(59);
    // With all 59 spots taken, dancers 60 to 62 must share. The union below stays at 59, so no
    // index outside the list is handed out.
    const extra = [60, 61, 62].map((i) => add(`v${i}`).spot);
    for (const s of extra) expect(s).toBeGreaterThanOrEqual(0);
    expect(new Set([...spots, ...extra]).size).toBe(59);
  });

  it('reads a spot index that names no spot as spot 0', () => {
    const { state, vc } = setup();
    // 999 and -1 both count as spot 0 being taken, so the free spot chosen must be a different
    // one.
    expect(freeSpot(state.FLOOR, [999, -1], vc.rng)).not.toBe(0);
  });
});

describe('the crowd cap', () => {
  // 2 is raised to the minimum 4 and 500 cut to the maximum 200. Missing, zero and unreadable
  // values all become 0 first, which selects the default 40, while a numeric string such as "30"
  // is accepted.
  it.each([
    [2, 4],
    [500, 200],
    [undefined, 40],
    [0, 40],
    ['abc', 40],
    ['30', 30],
  ])('seats %s caps the crowd at %s', (seats, cap) => expect(crowdCap(seats)).toBe(cap));

  it('refuses a newcomer while everybody acted within 8 s, then lets the longest silent go', () => {
    // Two seats are raised to the minimum cap of 4, so these four dancers fill the crowd, each
    // last active 100 ms after the one before.
    const { state, vc, add, crowd } = setup({ cfg: { seats: 2 } });
    for (const id of ['a', 'b', 'c', 'd']) {
      add(id);
      vc.advance(100);
    }
    expect(state.dancers.size).toBe(4);
    // The loop has already used 400 ms, so "a" has now been silent for 5000 ms, still under the
    // 8000 ms limit, and the newcomer gets null.
    vc.advance(5000 - 400);
    expect(crowd.touch({ id: 'new', name: 'new', avatar: '' })).toBeNull();
    // Now "a" to "d" have been silent for 9000, 8900, 8800 and 8700 ms. All are over the limit,
    // but only the longest silent one leaves, and the newcomer joins at the end of the map.
    vc.advance(4000);
    const d = crowd.touch({ id: 'new', name: 'new', avatar: '' });
    expect(d?.id).toBe('new');
    expect([...state.dancers.keys()]).toEqual(['b', 'c', 'd', 'new']);
  });

  it('keys the crowd by id in insertion order, whatever the id reads', () => {
    const { state, add } = setup();
    // A plain object would list "7" and "123" first and treat "__proto__" specially; the Map keeps
    // insertion order, which also decides equal times in the stage and centre orders.
    for (const id of ['__proto__', '123', 'constructor', '7']) add(id);
    expect([...state.dancers.keys()]).toEqual(['__proto__', '123', 'constructor', '7']);
    // Adding a known id returns the existing record, so the size stays 4.
    expect(add('__proto__').id).toBe('__proto__');
    expect(state.dancers.size).toBe(4);
  });
});

describe('targetOf', () => {
  const now = 100000;
  const near = (g: { x: number; y: number }, x: number, y: number, d = 1e-6) => {
    expect(Math.abs(g.x - x)).toBeLessThanOrEqual(d);
    expect(Math.abs(g.y - y)).toBeLessThanOrEqual(d);
  };

  it('seats the newest 11 stage dancers on the stage, the first granted falls to the floor', () => {
    const { state, parts, add } = setup({ cfg: { seats: 50 } });
    // The stage slots move down by `SDY`, so a slot at y 1130 must give 1230.
    state.SDY = 100;
    // Grant times run from 1000 to 1011. Only the last 11 get slots, so s0 drops out although its
    // stage time still runs, s1 takes slot 0 and s11 slot 10.
    const ds = Array.from({ length: 12 }, (_, i) => Object.assign(add(`s${i}`), { stageUntil: now + 5000, stageAt: 1000 + i }));
    const f = frameOrders(state, parts, now);
    const first = targetOf(state, parts, ds[0], now, f);
    expect(first.onStage).toBe(false);
    const g = targetOf(state, parts, ds[1], now, f);
    expect(g).toEqual({ x: 540, y: 1130 + 100, onStage: true });
    const last = targetOf(state, parts, ds[11], now, f);
    expect(last).toEqual({ x: STAGE_SLOTS[10].x, y: STAGE_SLOTS[10].y + 100, onStage: true });
  });

  it('stands two centre dancers at 405 and 675 and makes the floor in front give way 567.5 to 687.5 px aside', () => {
    // The two centre dancers and 57 others fill all 59 spots, which is more than the default cap
    // of 40 would admit.
    const { state, parts, add } = setup({ cfg: { seats: 80 } });
    const a = Object.assign(add('c1'), { centerUntil: now + 9000, centerAt: 10 });
    const b = Object.assign(add('c2'), { centerUntil: now + 9000, centerAt: 20 });
    const f = frameOrders(state, parts, now);
    const ga = targetOf(state, parts, a, now, f);
    const gb = targetOf(state, parts, b, now, f);
    // Two dancers stand 270 px apart around 540, which gives 405 and 675; the 14 px tolerance is
    // the full width of their sway to either side.
    expect(Math.abs(ga.x - 405)).toBeLessThanOrEqual(14);
    expect(Math.abs(gb.x - 675)).toBeLessThanOrEqual(14);
    expect([ga.y, gb.y]).toEqual([1460, 1460]);
    let moved = 0;
    for (let i = 0; i < 57; i++) {
      const d = add(`f${i}`);
      const spot = state.FLOOR[d.spot];
      // With two centre dancers the ring is 535 wide, so half is 535 × 0.5 + 260 = 527.5. Spots in
      // the back row or farther aside follow other rules and are skipped.
      if (!(spot.y > 1330 && Math.abs(spot.x - 540) < 527.5)) continue;
      const g = targetOf(state, parts, d, now, f);
      const off = g.x - 540;
      // The dancer is put 40 px beyond that half width plus 0 to 120 px in steps of 30 from its
      // hash, hence 567.5 to 687.5.
      expect(Math.abs(off)).toBeGreaterThanOrEqual(567.5);
      expect(Math.abs(off)).toBeLessThanOrEqual(687.5);
      expect(Math.sign(off)).toBe(spot.x >= 540 ? 1 : -1);
      expect(g.y).toBe(spot.y);
      moved++;
    }
    // Guards against a loop that skips every dancer and so checks nothing.
    expect(moved).toBeGreaterThan(20);
  });

  it('orbits the ring behind the centre dancer on its back half', () => {
    const { state, parts, add } = setup();
    const host = Object.assign(add('h'), { centerUntil: now + 9000, centerAt: 1 });
    // Orbit angles from 0 to 6.283 are squeezed onto π to 2π, where the sine is negative, so the
    // dancer stays above the centre point on screen, that is, behind it. Angle 0 is the left end.
    const o = Object.assign(add('o'), { orbit: { host: host.id, a: 0, until: now + 9000 } });
    const g = targetOf(state, parts, o, now);
    // a = π + 0.12 sin(now/1500): the left end of the 440 × 190 ring, 20 px up.
    const a = Math.PI + 0.12 * Math.sin(now / 1500);
    near(g, 540 + 440 * Math.cos(a), 1460 + 190 * Math.sin(a) - 20);
  });

  it('lets battle, then the cheer ring, then the chicken chase come first', () => {
    const { state, parts, add } = setup();
    // All the rules apply to this dancer at once; each step below switches off the leading one to
    // show which comes next.
    const d = Object.assign(add('x'), {
      stageUntil: now + 1000,
      stageAt: 1,
      centerUntil: now + 1000,
      battle: { side: -1 as const, until: now + 1000 },
      ringAng: 0,
      chase: { x: 300, y: 1500, vx: 80 },
      chaseUntil: now + 1000,
    });
    state.EV.ring = { until: now + 1000 };
    // Battle side -1 stands 150 px left of 540.
    expect(targetOf(state, parts, d, now)).toEqual({ x: 390, y: 1490, onStage: false });
    (d as DancerRecord).battle = null;
    // A ring angle of 0 is a valid place, 400 px right of 540, and must not be taken for a missing
    // one.
    near(targetOf(state, parts, d, now), 940, 1490);
    // Backup dancers do not join the ring, so the chase takes over: 95 px behind a chicken at 300
    // running right is 205.
    d.npc = true;
    near(targetOf(state, parts, d, now), 205, 1500);
    // The chase counts only while the chicken is strictly left of 1140, so at 1140 the dancer goes
    // back to its stage slot, which ranks before the centre dance.
    d.chase = { x: 1140, y: 1500, vx: 80 };
    expect(targetOf(state, parts, d, now).onStage).toBe(true);
  });

  it('stands the rink crowd 70 px lower, in front of the fence', () => {
    const { state, parts, add } = setup();
    const d = add('b');
    const fair = targetOf(state, parts, d, now);
    state.BUMPER = true;
    const rink = targetOf(state, parts, d, now);
    expect(rink.y - fair.y).toBeCloseTo(70, 9);
    expect(rink.x).toBe(fair.x);
  });

  it('follows the truck and lounge modules once they are there, the fair rules before', () => {
    const { state, parts, add } = setup();
    // The soloist was granted the stage first, so it holds fair slot 0 and the deck dancer slot 1.
    const solo = Object.assign(add('solo'), { soloUntil: now + 1000, stageUntil: now + 1000, stageAt: 5 });
    const deck = Object.assign(add('deck'), { stageUntil: now + 1000, stageAt: 6 });
    const street = add('street');
    state.ROTHAE = true;
    // Without the truck module the truck variant keeps the fair's stage.
    expect(targetOf(state, parts, deck, now).y).toBe(STAGE_SLOTS[1].y);
    const truck: Partial<DanceParts['truck']> = {
      RT: { soloX: 645, deckFront: 1300 },
      RT_SLOTS: [{ x: 560, y: 1300 }, { x: 450, y: 1300 }],
      soloNow: () => null,
    };
    Object.assign(parts.truck, truck);
    near(targetOf(state, parts, solo, now), 645 + 25 * Math.sin(now / 900), 1300);
    // The soloist is left out of the deck order, so this dancer moves up to deck slot 0 at x 560.
    expect(targetOf(state, parts, deck, now)).toEqual({ x: 560, y: 1300, onStage: true });
    // While `soloNow` names a soloist, the others leave the deck for the street, even with stage
    // time left.
    parts.truck.soloNow = () => solo;
    expect(targetOf(state, parts, deck, now).onStage).toBe(false);
    const f = state.FLOOR[street.spot];
    const tau = now / 1000;
    // The floor's 252 px depth from y 1320 is stretched onto 330 px of street from 1530, so the
    // front row at 1572 lands at 1860 before the drift.
    near(targetOf(state, parts, street, now), f.x + 40 * Math.sin(1.05 * tau + street.ph), 1530 + ((f.y - 1320) / 252) * 330 + 10 * Math.cos(0.8 * tau + street.ph));
    state.ROTHAE = false;
    state.LOUNGE = true;
    expect(targetOf(state, parts, deck, now).onStage).toBe(true);
    // The lounge's own target is returned as it is and wins over stage time.
    parts.lounge.lgTarget = () => ({ x: 1, y: 2, onStage: false });
    expect(targetOf(state, parts, deck, now)).toEqual({ x: 1, y: 2, onStage: false });
  });
});

describe('movement and scale', () => {
  it('glides a newcomer in slowly for 2.5 s, then briskly', () => {
    const { state, parts, crowd, add, vc } = setup();
    const d = add('n');
    vc.advance(100);
    // The target drifts with time, so it is computed for the same instant that `move` uses.
    const g = targetOf(state, parts, d, vc.now());
    crowd.move(vc.now());
    expect(d.x).toBeCloseTo(540 + (g.x - 540) * 0.04, 9);
    // The dancer is now 2600 ms old, past the 2500 ms arrival, so each step covers 9 % of the way
    // instead of 4 %.
    vc.advance(2500);
    const x0 = d.x;
    const g2 = targetOf(state, parts, d, vc.now());
    crowd.move(vc.now());
    expect(d.x).toBeCloseTo(x0 + (g2.x - x0) * 0.09, 9);
  });

  it.each([
    ['floor at 1310', { y: 1310 }, 0.64],
    ['floor at 1580', { y: 1580 }, 1],
    ['stage front row', { y: 1130, onStage: true }, 0.72 + (55 / 60) * 0.08],
    ['centre dance', { y: 1580, centerUntil: 2e6 }, 1.55],
  ])('scales %s', (_n, fields, s) => {
    const { state, parts, add } = setup();
    // A base scale of 1 is reached at y 1580, so the centre row shows the bare factor 1.55.
    const d = Object.assign(add('d'), fields);
    expect(scaleOf(state, parts, d, 1e6)).toBeCloseTo(s, 9);
  });

  it('grows a giant to 1.9 times over 600 ms and back by its end', () => {
    const { state, parts, add } = setup();
    // At y 1580 the base scale is 1, so the results are the giant factor itself. It is the
    // smallest of the growing ramp, 1.9 and the shrinking ramp: 300 ms from either end gives 1 +
    // 0.5 × 0.9 = 1.45.
    const d = Object.assign(add('g'), { y: 1580, giantAt: 10000, giantUntil: 20000 });
    expect(scaleOf(state, parts, d, 10300)).toBeCloseTo(1.45, 9);
    expect(scaleOf(state, parts, d, 10600)).toBeCloseTo(1.9, 9);
    expect(scaleOf(state, parts, d, 15000)).toBeCloseTo(1.9, 9);
    expect(scaleOf(state, parts, d, 19700)).toBeCloseTo(1.45, 9);
    expect(scaleOf(state, parts, d, 20000)).toBeCloseTo(1, 9);
  });

  it('scales the truck crowd by the truck rule once the truck module is there', () => {
    const { state, parts, add } = setup();
    state.ROTHAE = true;
    parts.truck.RT = { soloX: 645, deckFront: 1300 };
    const d = Object.assign(add('t'), { y: 1530 });
    expect(scaleOf(state, parts, d, 1e6)).toBeCloseTo(0.52, 9);
    // `Object.assign` changes the same dancer, so the flags add up: in the last check it is still
    // on stage, and the solo scale 0.9 wins over 0.56.
    expect(scaleOf(state, parts, Object.assign(d, { onStage: true }), 1e6)).toBeCloseTo(0.56, 9);
    expect(scaleOf(state, parts, Object.assign(d, { soloUntil: 2e6 }), 1e6)).toBeCloseTo(0.9, 9);
  });
});

describe('backup dancers', () => {
  it('enter from −20 and 1100, take the slots after the host and are gone 21.5 s later', () => {
    const { state, parts, crowd, add, vc } = setup();
    state.SDY = -50;
    // Backup dancers get grant times 1 and 2 ms after the host's, which puts them in the slots
    // right behind it.
    const host = Object.assign(add('host'), { stageUntil: vc.now() + 40000, stageAt: vc.now() });
    crowd.addBackup(host, 2, 20000);
    const [b1, b2] = [...state.dancers.values()].filter((d) => d.npc);
    expect([b1.x, b1.y, b2.x, b2.y, b1.s]).toEqual([-20, 1030, 1100, 1030, 0.8]);
    expect([b1.name, b1.init, b1.spot]).toEqual(['', '', 0]);
    const f = frameOrders(state, parts, vc.now() + 1);
    expect([f.stage.get('host'), f.stage.get(b1.id), f.stage.get(b2.id)]).toEqual([0, 1, 2]);
    // Removal is due at 20000 + 1500 ms, so they are still there one millisecond earlier.
    vc.advance(21499);
    expect(state.dancers.has(b1.id)).toBe(true);
    vc.advance(1);
    expect([state.dancers.has(b1.id), state.dancers.has(b2.id), state.dancers.has('host')]).toEqual([false, false, true]);
  });

  it('never takes the id of a viewer who is called like one', () => {
    const { state, crowd, add } = setup();
    const viewer = add('npc1');
    // With "npc1" held by a viewer, `addBackup` steps its counter on to the next free id instead
    // of replacing that viewer's dancer.
    crowd.addBackup(viewer, 1, 1000);
    expect(state.dancers.get('npc1')).toBe(viewer);
    expect(state.dancers.has('npc2')).toBe(true);
  });

  it('cuts the backup sheet when it exists, and skips pieces that do not decode', async () => {
    const cut = Object.assign(async () => ['p1', 'bad', 'p2'], { SIT: {}, WALK: {}, DANCE: {} });
    const net = { getJson: async () => ({}), head: async (u: string) => u === '/templates/backup-dancers.png' };
    const { state, crowd } = setup({
      net,
      runtime: { cutWhite: cut as never },
      pictures: (u) => (u === 'bad' ? Promise.reject(new Error('x')) : Promise.resolve(fakePicture(10, 20, u))),
    });
    crowd.start();
    // `start` does not wait for the sheet, so the chain of probe, cut and one picture after
    // another must run out first.
    await settle(10);
    expect(state.BACKUP.map((p) => (p as unknown as { name: string }).name)).toEqual(['p1', 'p2']);
  });
});

describe('the viewer trim', () => {
  it('removes the silent longest every 2.5 s down to the audience, sparing stage time, until the count goes stale', () => {
    const { state, add, crowd, vc } = setup();
    crowd.start();
    for (let i = 0; i < 14; i++) {
      add(`d${i}`);
      vc.advance(10);
    }
    // d0 has been silent longest but still has stage time, so the trim must pass over it and begin
    // with d1.
    state.dancers.get('d0')!.stageUntil = 1e9;
    state.viewersNow = 10;
    state.viewersAt = vc.now();
    vc.advance(31000 - (vc.now() % 2500));
    const left = () => [...state.dancers.keys()];
    // Five ticks run and each removes at most one dancer: d1 to d4 go, which brings 14 down to 10,
    // and the fifth tick finds nothing to do.
    vc.advance(2500 * 5);
    expect(left()).toEqual(['d0', 'd5', 'd6', 'd7', 'd8', 'd9', 'd10', 'd11', 'd12', 'd13']);
    state.viewersNow = 3;
    // The count is one millisecond past its 120000 ms limit, so the crowd stays at 10 although
    // only 3 viewers are reported.
    state.viewersAt = vc.now() - 120001;
    vc.advance(2500 * 3);
    expect(left()).toHaveLength(10);
  });
});

describe('avatars and tags', () => {
  it('loads http(s) avatars once at a time, never other schemes, and tries again after a failure', async () => {
    let fail = true;
    const { ports, crowd } = setup({
      pictures: (u) => (fail ? Promise.reject(new Error('404')) : Promise.resolve(fakePicture(50, 50, u))),
    });
    const u = { id: 'a', name: 'a', avatar: 'https://cdn.example/a.webp' };
    crowd.touch(u);
    // The first load is still running, so the second touch must not start another.
    crowd.touch(u);
    expect(ports.loaded).toEqual(['https://cdn.example/a.webp']);
    // Only after the failure has been handled is the dancer out of the loading set, and the next
    // touch may try again.
    await settle();
    fail = false;
    const d = crowd.touch(u)!;
    await settle();
    expect(ports.loaded).toHaveLength(2);
    expect(d.img).not.toBeNull();
    crowd.touch({ id: 'j', name: 'j', avatar: 'javascript:alert(1)' });
    crowd.touch({ id: 'k', name: 'k', avatar: 'data:image/png;base64,AAAA' });
    expect(ports.loaded).toHaveLength(2);
  });

  // Relative addresses resolve against the page. Surrounding spaces and capital letters do not
  // hide a scheme, since the text is trimmed and the URL parser lowercases it.
  it.each([
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['/assets/a.png', 'http://127.0.0.1:3000/assets/a.png'],
    [' JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('avatar address %s resolves to %s', (addr, url) => expect(avatarUrl(addr, 'http://127.0.0.1:3000/scene')).toBe(url));

  it('cuts the tag on 12 grapheme clusters and makes early tags again once the font is there', () => {
    const { crowd, ports } = setup({ fontReady: false });
    const thai = 'น้ำผึ้งหวานฉ่ำใจดีมากมาย';
    const d = crowd.addDancer({ id: 't', name: thai, avatar: '' })!;
    const measured = (d.tag as unknown as { width: number }).width;
    const clusters = [...new Intl.Segmenter('th', { granularity: 'grapheme' }).segment(thai)].map((s) => s.segment);
    // The fake canvas measures 10 px per code point, and the tag adds 22 px. Thai marks join their
    // letter in one cluster, so 12 clusters hold more than 12 code points; a cut by code points
    // would be only 142 wide.
    expect(measured).toBe(Math.ceil([...clusters.slice(0, 12).join('')].length * 10 + 22));
    const before = d.tag;
    // The font's arrival runs `remakeTags`, which replaces the tag of each dancer made before it
    // with a new canvas.
    ports.fontsLoad();
    expect(d.tag).not.toBe(before);
    expect(d.init).toBe(clusters[0]);
    const e = crowd.addDancer({ id: 'e', name: '', avatar: '' })!;
    expect(e.init).toBe('?');
  });
});
