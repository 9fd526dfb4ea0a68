/*
 * Drives the live games through their public calls: viewer events go in, ticks move the fight on,
 * and snapshots or the live records are compared with exact numbers. The `arena` helper supplies a
 * clock that moves only by hand and a scripted random source, so timings can be tested to the
 * millisecond. Cases often write straight into a fighter's record to set up a position or a
 * cooldown before a single step. The long fights use seeded generators instead, once to check
 * limits after each step and once against a stored result.
 */
import { describe, expect, it } from 'vitest';
import type { BrawlSnapshot, Loose } from '../../shared/records.js';
import { ARENA, MAX_EFFECTS } from './boxing-brawl.js';
import { LiveGames } from './live-games.js';

/**
 * Far above zero because new fighters start with `attackAt`, `likeAt` and `lastPunch` at 0; with a
 * clock near 0 their first chat, like or punch would still be on cooldown.
 */
const T0 = 1_000_000;

/** A game on a hand-moved clock with a scripted random source (0 once the script runs out). */
function arena(mode = 'boxing') {
  const clock = { t: T0 };
  const script: number[] = [];
  // A fallback of 0 makes a random choice of opponent fall on the nearest candidate.
  const games = new LiveGames(() => clock.t, () => (script.length ? script.shift()! : 0));
  const user = (id: string) => ({ id, name: `N${id}`, avatar: `https://a/${id}.png` });
  const api = {
    clock,
    script,
    games,
    ev: (id: string, t: string, extra: Loose = {}) => games.event('s', mode, { t, ...extra }, user(id)),
    g: () => games.get('s'),
    p: (id: string) => games.get('s').players.get(id)!,
    // Sets the time relative to T0 without running a tick, whereas `step` adds to the current time
    // and then ticks once.
    at: (ms: number) => (clock.t = T0 + ms),
    step: (ms = 50) => {
      clock.t += ms;
      games.tick('s', mode);
    },
    snap: (): BrawlSnapshot => games.snapshot('s'),
    /** Two standing fighters a and b, 40 px apart, nothing armed. */
    pair() {
      api.ev('a', 'join');
      api.ev('b', 'join');
      // At 40 px the two are within CONTACT (76), so a step can land a blow, and also within
      // SEPARATION (55), so the same step pushes them apart.
      Object.assign(api.p('a'), { x: 400, y: 400 });
      Object.assign(api.p('b'), { x: 440, y: 400 });
    },
  };
  return api;
}

describe('joining', () => {
  it('places fighters on the six-column grid, facing by slot, and refuses the 31st', () => {
    const a = arena();
    for (let i = 0; i < 31; i++) a.ev(`v${i}`, 'join');
    const ps = [...a.g().players.values()];
    expect(ps).toHaveLength(30);
    expect(a.g().players.has('v30')).toBe(false);
    expect(ps.slice(0, 7).map((p) => [p.slot, p.x, p.y, p.facing])).toEqual([
      [0, 100, 210, 1], [1, 240, 210, -1], [2, 380, 210, 1], [3, 520, 210, -1], [4, 660, 210, 1], [5, 800, 210, -1], [6, 100, 290, 1],
    ]);
    // Slot 29 is column 29 % 6 = 5 and row floor(29 / 6) = 4, so x = 100 + 5 * 140 = 800 and y =
    // 210 + 4 * 80 = 530.
    expect(ps[29]).toMatchObject({ slot: 29, x: 800, y: 530 });
    a.ev('v30', 'chat');
    expect(a.g().players.size).toBe(30);
  });

  it('reuses the lowest free slot; keeps the first avatar and takes the newest name', () => {
    const a = arena();
    for (const id of ['x', 'y', 'z']) a.ev(id, 'join');
    // One millisecond past IDLE_MS; a fighter idle for exactly 300000 ms would stay.
    a.clock.t += 300001;
    a.ev('x', 'like'); // x stays active
    a.games.tick('s', 'boxing'); // y and z leave for idleness
    expect([...a.g().players.keys()]).toEqual(['x']);
    a.ev('w', 'join');
    // x still holds slot 0, and slots 1 and 2 came free, so w gets 1.
    expect(a.p('w').slot).toBe(1);
    a.games.event('s', 'boxing', { t: 'chat' }, { id: 'x', name: 'renamed', avatar: 'other' });
    expect(a.p('x')).toMatchObject({ name: 'renamed', avatar: 'https://a/x.png' });
  });

  it('keeps viewer ids such as "__proto__" and "123" as ordinary fighters in joining order', () => {
    const a = arena();
    for (const id of ['z', '__proto__', '123', 'constructor']) a.ev(id, 'join');
    // A plain object would list the integer-like key "123" first and treat "__proto__" specially;
    // the Map keeps the order of insertion.
    expect(a.snap().players.map((p) => p.id)).toEqual(['z', '__proto__', '123', 'constructor']);
    expect(a.games.get('__proto__').players.size).toBe(0);
  });

  it('ignores other event types and modes other than boxing', () => {
    const a = arena();
    a.ev('a', 'poke');
    a.games.event('s', 'worship', { t: 'chat' }, { id: 'b', name: 'b', avatar: '' });
    a.games.event('w', 'worship', { t: 'gift', diamonds: 99 }, { id: 'b', name: 'b', avatar: '' });
    expect(a.g().players.size).toBe(0);
    expect(a.games.snapshot('w')).toMatchObject({ sceneId: 'w', players: [], effects: [], ko: 0, action: 0, alive: 0 });
  });
});

describe('viewer actions', () => {
  it('two chats 1500 ms apart arm one jab; a chat 5 s after a power gift replaces it by a jab', () => {
    const a = arena();
    a.ev('a', 'chat');
    expect(a.p('a').special).toEqual({ type: 'jab', damage: 8, until: T0 + 10000 });
    a.at(1500);
    a.ev('a', 'chat');
    // The second chat comes inside the 2000 ms cooldown, so it neither moves `attackAt` nor
    // extends the jab.
    expect(a.p('a')).toMatchObject({ attackAt: T0, special: { until: T0 + 10000 } });
    a.at(2000);
    a.ev('a', 'gift', { diamonds: 99 });
    expect(a.p('a').special).toMatchObject({ type: 'power', damage: 160 });
    a.at(7000);
    a.ev('a', 'chat');
    // At 7000 ms the cooldown counted from T0 is long over. The jab overwrites the stronger blow,
    // although the power would have lasted until T0 + 22000.
    expect(a.p('a').special).toEqual({ type: 'jab', damage: 8, until: T0 + 17000 });
  });

  it('likes heal at most 3 hp per second', () => {
    const a = arena();
    a.ev('a', 'join');
    a.p('a').hp = 50;
    for (let ms = 0; ms < 3000; ms += 100) {
      a.at(ms);
      a.ev('a', 'like', { count: 50 });
    }
    // Of the 30 likes, those at 0, 1000 and 2000 ms heal 3 each, so 50 becomes 59; the `count` of
    // 50 has no effect on healing.
    expect(a.p('a').hp).toBe(59);
    // One like would give 102, so the cap at 100 shows.
    a.p('a').hp = 99;
    a.at(5000);
    a.ev('a', 'like');
    expect(a.p('a').hp).toBe(100);
  });

  // Counts are cut to whole numbers between 1 and 10: 15 acts as 10, giving 160 * 10 = 1600, while
  // -4 and 0.5 act as 1. Numeric strings are accepted, so "9.9" coins count as 9 and "2.8" as 2, a
  // combo of 35 * 2 = 70.
  it.each([
    [{ diamonds: 99, count: 2 }, { type: 'power', damage: 320, until: T0 + 20000 }, T0 + 30000],
    [{ diamonds: 500, count: 15 }, { type: 'power', damage: 1600, until: T0 + 20000 }, T0 + 30000],
    [{ diamonds: 10, count: 3 }, { type: 'kick', damage: 195, until: T0 + 20000 }, 0],
    [{ diamonds: 29, count: 1 }, { type: 'kick', damage: 65, until: T0 + 20000 }, 0],
    [{ diamonds: 5 }, { type: 'combo', damage: 35, until: T0 + 20000 }, 0],
    [{ diamonds: '9.9', count: '2.8' }, { type: 'combo', damage: 70, until: T0 + 20000 }, 0],
    [{ diamonds: 99, count: -4 }, { type: 'power', damage: 160, until: T0 + 20000 }, T0 + 30000],
    [{ diamonds: 99, count: 0.5 }, { type: 'power', damage: 160, until: T0 + 20000 }, T0 + 30000],
  ])('gift %j arms %j', (gift, special, shield) => {
    const a = arena();
    a.ev('a', 'gift', gift);
    expect(a.p('a').special).toEqual(special);
    expect(a.p('a').shield).toBe(shield);
  });

  // Each unit heals 20, so two units take 60 hp to 100. Zero, negative, absent and non-numeric
  // values count as one coin, which gives 80.
  it.each([
    [{ diamonds: 1, count: 2 }, 100],
    [{ diamonds: 4.9 }, 80],
    [{ diamonds: 0 }, 80],
    [{ diamonds: 'abc' }, 80],
    [{ diamonds: -99 }, 80],
    [{}, 80],
  ])('a small gift %j heals to %i and shields for 15 s', (gift, hp) => {
    const a = arena();
    a.ev('a', 'join');
    a.p('a').hp = 60;
    a.at(10);
    a.ev('a', 'gift', gift);
    expect(a.p('a')).toMatchObject({ hp, shield: T0 + 15010, special: null });
    // The id is 1 because joining records no effect.
    expect(a.snap().effects).toEqual([{ id: 1, at: T0 + 10, type: 'shield', actor: 'a', target: 'a' }]);
  });

  it('a 30-coin gift of 5 heals every standing fighter to 100 and leaves the knocked-out down', () => {
    const a = arena();
    for (const id of ['a', 'b', 'c']) a.ev(id, 'join');
    a.p('b').hp = 1;
    a.p('c').hp = 0;
    a.p('c').downUntil = T0 + 8000;
    a.ev('a', 'chat');
    a.ev('a', 'gift', { diamonds: 30, count: 5 });
    // The gift is worth 30 * 5 = 150 hp, cut at 100 for a and b; c is skipped because it has no
    // hp.
    expect([a.p('a').hp, a.p('b').hp, a.p('c').hp]).toEqual([100, 100, 0]);
    // The bell leaves the giver's armed blow alone, unlike the larger and the middling gifts,
    // which replace it.
    expect(a.p('a').special?.type).toBe('jab');
    expect(a.g().log).toBe('Na ตีระฆัง ฟื้นเลือดทุกคน');
    expect(a.snap().effects.at(-1)).toMatchObject({ type: 'heal', actor: 'a', target: 'all' });
  });

  it('a knocked-out fighter arms, heals and shields nothing but stays active', () => {
    const a = arena();
    a.ev('a', 'join');
    // The knock-down is stretched past the idle limit so that the two timers can be told apart.
    Object.assign(a.p('a'), { hp: 0, downUntil: T0 + 400000 });
    a.at(290000);
    a.ev('a', 'chat');
    a.ev('a', 'like');
    a.ev('a', 'gift', { diamonds: 1 });
    a.ev('a', 'gift', { diamonds: 99 });
    expect(a.p('a')).toMatchObject({ hp: 0, special: null, shield: 0, active: T0 + 290000 });
    // 110000 ms after the last action. Had the events on a knocked-out fighter not renewed
    // `active`, 400000 ms would have passed and the tick would have removed it.
    a.at(400000);
    a.games.tick('s', 'boxing');
    expect(a.g().players.has('a')).toBe(true);
  });
});

describe('the step', () => {
  it('a plain punch in contact: 6 damage, knock-back, recoil, evasion and the log line', () => {
    const a = arena();
    a.pair();
    a.p('b').lastPunch = T0 + 50; // b does not strike back in this step
    a.step();
    const [p, q] = [a.p('a'), a.p('b')];
    expect(q.hp).toBe(94);
    // The blow goes along +x, so the retreat is -150 in x. Slot 0 is even and swerves by -90
    // across the line of the blow, here in y. The evasion ends at T0 + 50 + 450.
    expect(p).toMatchObject({ damage: 6, lastPunch: T0 + 50, avoidId: 'b', targetUntil: 0, evadeUntil: T0 + 500, evadeX: -150, evadeY: -90 });
    // b joined second and moves after a's blow in the same tick, so its speed has already decayed:
    // 210 * exp(-0.25) is about 163.5.
    expect(q.vx).toBeGreaterThan(150); // 210 along +x, less the decay of one step
    expect(a.g()).toMatchObject({ action: 1, log: 'Na ปะทะ Nb \u22126' });
    expect(a.snap().effects[0]).toMatchObject({ type: 'jab', actor: 'a', target: 'b', damage: 6, blocked: false, ko: false, y: 400 });
  });

  it('a blow on a shielded fighter deals 0, still pushes it back and logs the blocked line', () => {
    const a = arena();
    a.pair();
    a.p('b').shield = T0 + 60000;
    a.p('b').lastPunch = T0 + 50; // b does not strike back in this step
    a.step();
    expect(a.p('b').hp).toBe(100);
    expect(a.p('b').vx).toBeGreaterThan(150);
    expect(a.g().log).toBe('Nb กันหมัดด้วยเกราะ');
    expect(a.snap().effects[0]).toMatchObject({ damage: 0, blocked: true, ko: false });
  });

  it('an armed special strikes after 550 ms and is used up by the attempt', () => {
    const a = arena();
    a.pair();
    a.ev('a', 'gift', { diamonds: 10 });
    // The step lands on T0 + 50, exactly 550 ms after this punch; without a special, 1300 ms would
    // be needed.
    a.p('a').lastPunch = T0 - 500;
    // A last punch in the future keeps b from striking during the step.
    a.p('b').lastPunch = T0 + 1000;
    a.step(); // 550 ms since the last punch
    expect(a.p('b').hp).toBe(35);
    expect(a.p('a').special).toBeNull();
    expect(a.snap().effects[0]).toMatchObject({ type: 'kick', damage: 65 });
  });

  it('a knock-out: down for 8 s, counted, then stands up with 100 hp, a 3 s shield and no special', () => {
    const a = arena();
    a.pair();
    a.p('b').hp = 4;
    a.step();
    expect(a.p('b')).toMatchObject({ hp: 0, downUntil: T0 + 50 + 8000 });
    expect(a.p('a').ko).toBe(1);
    expect(a.g()).toMatchObject({ ko: 1, log: 'KO! Na น็อก Nb' });
    // The blow is worth 6, but only the 4 hp that b had left count as damage.
    expect(a.snap().effects[0]).toMatchObject({ damage: 4, ko: true });
    // Written in by hand, since events arm nothing on a fighter who is down. It would still be
    // valid at the revival, so its absence afterwards shows that standing up clears it.
    a.p('b').special = { type: 'kick', damage: 65, until: T0 + 100000 };
    // The blow fell at T0 + 50, so this is one millisecond before the 8000 ms are over.
    a.clock.t = T0 + 8049;
    a.games.tick('s', 'boxing');
    expect(a.p('b').hp).toBe(0);
    a.clock.t = T0 + 8050;
    a.games.tick('s', 'boxing');
    expect(a.p('b')).toMatchObject({ hp: 100, shield: T0 + 8050 + 3000, vx: 0, vy: 0, special: null });
    expect(a.snap().effects.at(-1)).toMatchObject({ type: 'revive', actor: 'b', target: 'b', at: T0 + 8050 });
  });

  it('two fighters at exactly the same point are pushed apart in the next step', () => {
    const a = arena();
    a.pair();
    Object.assign(a.p('b'), { x: 400, y: 400, lastPunch: T0 + 50, shield: T0 + 60000 });
    a.p('a').lastPunch = T0 + 50;
    a.step();
    // With no direction between them the diagonal is used, with a length of 1.41. Each is pushed
    // (55 - 1.41) / 2 = 26.8 px, which leaves them about 53.6 px apart.
    expect(Math.hypot(a.p('b').x - a.p('a').x, a.p('b').y - a.p('a').y)).toBeGreaterThan(50);
  });

  it('after a 10 s pause the next step moves by 0.15 s of motion only', () => {
    const a = arena();
    a.pair();
    a.p('b').x = 700;
    const before = a.p('a').x;
    a.step(10000);
    // b is 300 px away, so a runs at 150 px per second; the step is capped at 0.15 s, which makes
    // 22.5 px instead of 1500.
    expect(a.p('a').x - before).toBeCloseTo(150 * 0.15, 6);
  });

  it('fighters stay inside the arena and bounce off its walls', () => {
    const a = arena();
    a.ev('a', 'join');
    // At this speed 0.15 s covers 300 px, but each wall is only 5 px away, so both clamps and both
    // bounces are certain.
    Object.assign(a.p('a'), { x: 70, vx: -2000, y: 615, vy: 2000 });
    a.step(150);
    expect([a.p('a').x, a.p('a').y]).toEqual([ARENA.minX, ARENA.maxY]);
    expect(a.p('a').vx).toBeGreaterThan(0);
    expect(a.p('a').vy).toBeLessThan(0);
  });

  it('a fighter who has struck picks at random among the three nearest other than the last one struck', () => {
    const a = arena();
    for (const id of ['a', 'b', 'c', 'd', 'e']) a.ev(id, 'join');
    const xs = { a: 100, b: 300, c: 400, d: 500, e: 600 } as Record<string, number>;
    for (const id of Object.keys(xs)) Object.assign(a.p(id), { x: xs[id], y: 400, lastPunch: T0 + 10000 });
    a.p('a').avoidId = 'b';
    // With three candidates 0.99 gives floor(0.99 * 3) = 2, the last of them. The others have no
    // `avoidId` and draw nothing, so the zeros are spare.
    a.script.push(0.99, 0, 0, 0, 0); // a draws the third of c, d, e
    a.step();
    expect(a.p('a')).toMatchObject({ targetId: 'e', targetUntil: T0 + 50 + 2200 });
    expect(a.p('b').targetId).toBe('c'); // never struck: the nearest
  });
});

describe('effects and leaders', () => {
  it('keeps effects younger than 3500 ms, at most 96, also when no new effect came', () => {
    const a = arena();
    a.ev('a', 'join');
    a.ev('a', 'gift', { diamonds: 1 });
    a.at(3499);
    expect(a.snap().effects).toHaveLength(1);
    a.at(3500);
    expect(a.snap().effects).toEqual([]);
    for (let i = 0; i < 120; i++) a.ev('a', 'gift', { diamonds: 1 });
    const s = a.snap();
    expect(s.effects).toHaveLength(MAX_EFFECTS);
    // The 120 gifts got ids 2 to 121, and the newest 96 of them start at 26.
    expect(s.effects[0].id).toBe(2 + 120 - MAX_EFFECTS);
    expect(s.effectSeq).toBe(121);
  });

  it('leaders: at most five, by knock-outs, then damage, then joining order', () => {
    const a = arena();
    const stats: Array<[string, number, number]> = [['a', 1, 10], ['b', 2, 5], ['c', 1, 30], ['d', 0, 0], ['e', 1, 10], ['f', 2, 5], ['g', 0, 99]];
    for (const [id, ko, damage] of stats) {
      a.ev(id, 'join');
      Object.assign(a.p(id), { ko, damage });
    }
    // Knock-outs outrank damage, so g with 99 damage but no knock-out comes sixth and is cut. The
    // ties b and f, and a and e, keep joining order.
    expect(a.snap().leaders.map((p) => p.id)).toEqual(['b', 'f', 'c', 'a', 'e']);
  });
});

describe('truck parade', () => {
  it('a gift of 5 coins x 30 starts a 20 s fever; likes during it change nothing', () => {
    const a = arena('rothae');
    a.ev('a', 'like', { count: 80 });
    // A like event of 80 adds only 5 to the meter.
    expect(a.g().hype).toBe(5);
    a.ev('a', 'share');
    a.ev('a', 'gift', { diamonds: 5, count: 30 });
    // 5 * 30 = 150 is more than the meter holds, yet nothing is carried over: it restarts at 0.
    expect(a.g()).toMatchObject({ hype: 0, feverUntil: T0 + 20000, feverCount: 1 });
    a.at(19999);
    a.ev('a', 'like', { count: 5 });
    a.ev('a', 'chat');
    expect(a.g()).toMatchObject({ hype: 0, feverCount: 1 });
    // The fever is over at `feverUntil` itself, so this like counts in full.
    a.at(20000);
    a.ev('a', 'like', { count: 3 });
    expect(a.g().hype).toBe(3);
    expect(a.g().players.size).toBe(0);
  });

  // Coins and count are each cut to a whole number before they are multiplied: 2.9 and 3.9 give 2
  // * 3 = 6, not 11.
  it.each([
    [{ t: 'gift', diamonds: 2.9, count: 3.9 }, 6],
    [{ t: 'gift', diamonds: -50, count: -2 }, 1],
    [{ t: 'like', count: -10 }, 1],
    [{ t: 'like', count: 0.2 }, 1],
    [{ t: 'like', count: 'many' }, 1],
    [{ t: 'follow' }, 0],
  ])('%j adds a whole, positive power of %i', (ev, power) => {
    const a = arena('rothae');
    a.ev('a', ev.t, ev);
    expect(a.g().hype).toBe(power);
  });

  it('a gift worth "Infinity" fills the meter once, like any gift of 100', () => {
    const a = arena('rothae');
    a.ev('a', 'gift', { diamonds: 'Infinity', count: 1e308 });
    expect(a.g()).toMatchObject({ hype: 0, feverCount: 1 });
  });

  it('tick does nothing outside boxing', () => {
    const a = arena('rothae');
    // The fighter joins through boxing while `step` ticks with the parade mode, so a tick that
    // ignored the mode would have someone to move.
    a.games.event('s', 'boxing', { t: 'join' }, { id: 'a', name: 'a', avatar: '' });
    const x = a.p('a').x;
    a.step(100);
    expect(a.p('a').x).toBe(x);
  });
});

/** A small seeded generator, so long runs are repeatable. */
function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly, where an ordinary multiplication
    // would round large results.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2 to the power 32 puts it in the
    // range from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fight of `steps` 50 ms steps with `viewers` viewers acting at random. */
function runFight(seed: number, steps: number, viewers: number, check?: (s: BrawlSnapshot) => void): BrawlSnapshot {
  const rnd = mulberry32(seed);
  // The start time is part of the golden result, because the circling and drifting of the fighters
  // are sines of the absolute clock.
  const clock = { t: 1_700_000_000_000 };
  // The game draws from a generator of its own, so a change in how often the fight asks for random
  // numbers does not alter what the viewers do.
  const games = new LiveGames(() => clock.t, mulberry32(seed ^ 0x5eed));
  const types = ['chat', 'chat', 'like', 'join', 'follow', 'share', 'gift'];
  const coins = [1, 5, 10, 30, 99];
  for (let i = 0; i < steps; i++) {
    // Every 97th step, the first included, lasts 450 ms and so runs into the 0.15 s cap on motion.
    clock.t += 50 + (i % 97 === 0 ? 400 : 0);
    const n = Math.floor(rnd() * 3);
    for (let k = 0; k < n; k++) {
      const v = Math.floor(rnd() * viewers);
      const t = types[Math.floor(rnd() * types.length)];
      // Counts run from 1 to 12, so some gifts exceed the limit of 10 units.
      const ev: Loose = { t, count: 1 + Math.floor(rnd() * 12), diamonds: coins[Math.floor(rnd() * coins.length)] };
      games.event('ring', 'boxing', ev, { id: `v${v}`, name: `ผู้ชม${v}`, avatar: '' });
    }
    games.tick('ring', 'boxing');
    check?.(games.snapshot('ring'));
  }
  return games.snapshot('ring');
}

describe('long fights', () => {
  it('keep every fighter inside the arena with 0 to 100 hp, at most 30 fighters and 96 effects', () => {
    let strikes = 0;
    // 40 viewers compete for 30 places, so full rings and refused viewers occur as well.
    runFight(7, 6000, 40, (s) => {
      expect(s.players.length).toBeLessThanOrEqual(30);
      expect(s.effects.length).toBeLessThanOrEqual(MAX_EFFECTS);
      expect(s.alive).toBe(s.players.filter((p) => p.hp > 0).length);
      for (const p of s.players) {
        if (!(p.x >= ARENA.minX && p.x <= ARENA.maxX && p.y >= ARENA.minY && p.y <= ARENA.maxY)) throw new Error(`outside: ${p.id} ${p.x},${p.y}`);
        if (!(Number.isInteger(p.hp) && p.hp >= 0 && p.hp <= 100)) throw new Error(`hp ${p.hp}`);
        if (!(Number.isInteger(p.damage) && p.damage >= 0)) throw new Error(`damage ${p.damage}`);
      }
      for (const e of s.effects) if (!(s.now - e.at < 3500)) throw new Error('old effect');
      strikes = s.action;
    });
    // Guards against a fight in which nothing happens, where the limits above would hold without
    // proving anything.
    expect(strikes).toBeGreaterThan(100);
  });

  it('give the same fight from the same seed (golden snapshot)', async () => {
    const s = runFight(42, 300, 6);
    // Three decimals hide the last digits of sines and exponentials, which may differ between
    // JavaScript engines.
    const round = (v: unknown): unknown =>
      typeof v === 'number' ? Math.round(v * 1000) / 1000 : Array.isArray(v) ? v.map(round) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, round(x)])) : v;
    await expect(JSON.stringify(round(s), null, 1) + '\n').toMatchFileSnapshot('./__golden__/brawl-seed-42.json');
  });
});
