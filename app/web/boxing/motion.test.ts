/*
 * Checks the strike curves, the seat layout, the depth scale and the `Motion` animator built on
 * them. The animator runs on a virtual clock and fake elements, so frames and blows fall at times
 * the tests choose. Snapshots go in through `sync`, time passes by a direct `tick` or by scheduled
 * frames after `start`, and results are read from actors, element styles and recorded impacts.
 * Tests that expect an effect to play first send a snapshot that sets the effect counter, because
 * a new `Motion` replays nothing from its first one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFighter, scaleOf, translateOf, type FakeFighter } from '../../../test/helpers/boxing-fighters.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { attack, depthScale, home, MAX_PENDING, Motion, type Impact } from './motion.js';

describe('attack', () => {
  // The landing time is the duration times the centre of the strike's pulse: 480 × 0.43 = 206.4,
  // 680 × 0.36 = 244.8 and 700 × 0.46 = 322. `power`, an unknown name and a missing type all take
  // the jab's curve.
  it.each([
    ['jab', 480, 206.4],
    ['power', 480, 206.4],
    ['combo', 680, 244.8],
    ['kick', 700, 322],
    ['uppercut', 480, 206.4],
    [undefined, 480, 206.4],
  ])('%s lasts %i ms and lands at %f ms', (type, duration, impact) => {
    // The impact time does not depend on `t`; `sync` asks for it at 0 to schedule a blow before
    // the strike has begun.
    expect(attack(0, type).impact).toBeCloseTo(impact, 9);
    expect(attack(duration - 0.001, type).done).toBe(false);
    expect(attack(duration, type).done).toBe(true);
  });

  it('peaks each blow where it lands; the combo punches twice', () => {
    expect(attack(206.4, 'jab').punch).toBeCloseTo(1, 9);
    expect(attack(206.4, 'jab').lean).toBeCloseTo(8, 9);
    expect(attack(0, 'jab').punch).toBe(0);
    expect(attack(244.8, 'combo').punch).toBeCloseTo(1, 9);
    // 374 / 680 = 0.55 is the centre of the second pulse. Each pulse reaches 0.1 to either side,
    // so at 309.4 ms, progress 0.455, both are 0.095 from their centres and give 0.05.
    expect(attack(374, 'combo').punch).toBeCloseTo(1, 9);
    // Between the two punches the arm comes back half way.
    expect(attack(309.4, 'combo').punch).toBeCloseTo(0.05, 9);
    const k = attack(322, 'kick');
    expect([k.punch, k.kick, k.lean]).toEqual([0, 1, -8]);
    expect(attack(322, 'jab').kick).toBe(0);
    // Held within the strike: past the end it rests.
    expect(attack(5000, 'kick')).toMatchObject({ punch: 0, kick: 0, lean: -0 });
  });
});

describe('home', () => {
  it('fills rows of ten from the middle outward', () => {
    const row = Array.from({ length: 10 }, (_, i) => home(i));
    // x is 62 + 86 × column, and the columns are taken in the order 4, 5, 3, 6 and so on: the
    // first seat is at 62 + 344 = 406.
    expect(row.map((p) => p.x)).toEqual([406, 492, 320, 578, 234, 664, 148, 750, 62, 836]);
    expect(new Set(row.map((p) => p.y))).toEqual(new Set([340]));
    expect(home(10)).toEqual({ x: 406, y: 470 });
    // Seat 23 is the fourth seat of the third row: column 6 gives 62 + 516 = 578, and two rows
    // down gives 340 + 260 = 600.
    expect(home(23)).toEqual({ x: 578, y: 600 });
    expect(home(29)).toEqual({ x: 836, y: 600 });
  });
});

describe('depthScale', () => {
  // The scale is linear between y 190 and 620, so 405, exactly midway, gives 0.70. Values beyond
  // either end are clamped.
  it.each([
    [190, 0.62],
    [620, 0.78],
    [405, 0.7],
    [100, 0.62],
    [700, 0.78],
  ])('y %i draws at %f', (y, s) => expect(depthScale(y)).toBeCloseTo(s, 9));
});

/**
 * A shield of 0 lies before any snapshot time used here, so the fighter is unshielded. `extra` is
 * spread last and can override each default.
 */
const player = (id: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({ id, name: id, x, y, hp: 100, facing: 1, shield: 0, ...extra });

function setup() {
  const clock = virtualClock({ start: 1000, frameMs: 16 });
  // `when` is the clock reading inside the callback, which lets a test measure the delay between a
  // strike and its report.
  const impacts: Array<Impact & { when: number }> = [];
  const m = new Motion({ now: clock.clock.now, sched: clock.sched, onImpact: (i) => impacts.push({ ...i, when: clock.now() }) });
  const els = new Map<string, FakeFighter>();
  // The order of the ids matters: the number of actors already present becomes the slot, which
  // sets the home seat and the pose phase.
  const add = (...ids: string[]) => {
    for (const id of ids) {
      const el = fakeFighter();
      els.set(id, el);
      m.add(id, el);
    }
  };
  /** A snapshot stamped with server time `at` (the server clock runs ahead by 10 s). */
  const snap = (players: unknown[], effects: unknown[] = [], effectSeq?: number, at = clock.now() + 10000) => ({
    sceneId: 's', now: at, players, effects,
    effectSeq: effectSeq ?? effects.reduce<number>((n, e) => Math.max(n, (e as { id: number }).id), 0),
  });
  // Stamped with the same server offset as `snap`, so a fresh strike has age 0 whatever the gap
  // between the two clocks. Its id also becomes the snapshot's `effectSeq` unless the test passes
  // one.
  const strike = (id: number, type: string, actor: string, target: string, extra: Record<string, unknown> = {}) =>
    ({ id, at: clock.now() + 10000, type, actor, target, damage: 8, blocked: false, ko: false, ...extra });
  return { clock, m, els, add, snap, strike, impacts };
}

describe('Motion', () => {
  it('adds an actor at its home seat and places it at its first server position without sliding', () => {
    const { clock, m, els, add, snap } = setup();
    add('a', 'b');
    expect(m.actors.get('b')).toMatchObject({ slot: 1, home: { x: 492, y: 340 }, x: 492, tx: 492, scale: 0.7, hp: 100, fresh: true, direction: 1, down: 0 });
    m.sync(snap([player('a', 100, 620), player('b', 700, 190)]));
    clock.advance(16);
    m.tick(clock.now());
    expect(m.actors.get('a')).toMatchObject({ x: 100, y: 620, fresh: false });
    // The transform is offset from the figure's position by 80 and 220 pixels: 100 − 80 = 20 and
    // 620 − 220 = 400.
    expect(translateOf(els.get('a')!.style.transform)).toEqual([20, 400]);
    expect(scaleOf(els.get('a')!.style.transform)).toBeCloseTo(0.78, 3);
    expect(scaleOf(els.get('b')!.style.transform)).toBeCloseTo(0.62, 3);
    // The nearer fighter covers the farther.
    expect(Number(els.get('a')!.style.zIndex)).toBeGreaterThan(Number(els.get('b')!.style.zIndex));

    // From then on it eases: one 16 ms frame covers 1 − e^(−16/70) of the way.
    m.sync(snap([player('a', 200, 620)]));
    clock.advance(16);
    m.tick(clock.now());
    expect(m.actors.get('a')!.x).toBeCloseTo(100 + 100 * (1 - Math.exp(-16 / 70)), 6);
  });

  it('keeps a coordinate that is not a number where the figure is, and ignores fighters without an actor', () => {
    const { m, add, snap } = setup();
    add('a');
    m.sync(snap([player('a', 300, 400), player('ghost', 1, 1)]));
    // An unreadable coordinate makes the figure's current position its target, while the valid
    // `hp` in the same record is still taken.
    m.sync(snap([{ id: 'a', x: 'far', y: null, hp: 50 }]));
    expect(m.actors.get('a')).toMatchObject({ tx: 300, ty: 400, hp: 50 });
    expect(m.actors.has('ghost')).toBe(false);
  });

  it('caps a frame step at 50 ms', () => {
    const { clock, m, add, snap } = setup();
    add('a');
    m.sync(snap([player('a', 100, 400)]));
    // The first tick has no earlier time, so its step is 0; it is needed here to give the 5000 ms
    // gap a starting point.
    m.tick(clock.now());
    m.sync(snap([player('a', 500, 400)]));
    clock.advance(5000);
    m.tick(clock.now());
    // With the step cut to 50 ms the figure covers about 51% of the 400 pixels and stands near
    // 304; an uncapped step would have put it practically at 500.
    expect(m.actors.get('a')!.x).toBeCloseTo(100 + 400 * (1 - Math.exp(-50 / 70)), 6);
    // A clock that went back moves nothing.
    m.tick(clock.now() - 100);
    // The negative step is clamped to 0, which makes the follow factor 0.
    expect(m.actors.get('a')!.x).toBeCloseTo(100 + 400 * (1 - Math.exp(-50 / 70)), 6);
  });

  it('lands each blow once, at its impact time, 110 × scale above the feet of the fighter hit', () => {
    const { clock, m, add, snap, strike, impacts } = setup();
    add('a', 'b');
    // Sets the effect counter to 0. Without this snapshot the strike below would arrive in the
    // first one and be dropped.
    m.sync(snap([player('a', 300, 400), player('b', 380, 400)]));
    m.start();
    clock.advance(100);
    const t0 = clock.now();
    m.sync(snap([player('a', 300, 400), player('b', 380, 400)], [strike(1, 'kick', 'a', 'b', { damage: 65 })]));
    // The action is stamped with the animator's own clock, not the effect's server time, since
    // `tick` subtracts it from frame times.
    expect(m.actors.get('a')!.action).toMatchObject({ type: 'kick', at: t0 });
    clock.advance(321);
    expect(impacts).toEqual([]);
    clock.advance(20);
    expect(impacts).toHaveLength(1);
    // Blows are reported from `tick`, so the report comes on the first frame at or after 322 ms,
    // less than one 16 ms frame late.
    expect(impacts[0]!.when - t0).toBeGreaterThanOrEqual(322);
    expect(impacts[0]!.when - t0).toBeLessThan(322 + 16);
    expect(impacts[0]).toMatchObject({ id: 1, type: 'kick', actor: 'a', target: 'b', damage: 65, x: 380 });
    expect(impacts[0]!.y).toBeCloseTo(400 - 110 * depthScale(400), 6);
    // `start`, `delay` and `shown` are the queue's own fields and are stripped before the report.
    expect(impacts[0]).not.toHaveProperty('start');
    clock.advance(2000);
    expect(impacts).toHaveLength(1);
    // The strike has played out and the pending list emptied.
    expect(m.actors.get('a')!.action).toBeNull();
    expect(m.pending).toEqual([]);
  });

  it('reports effects without another fighter as target at the acting fighter, at once', () => {
    const { clock, m, add, snap, impacts } = setup();
    add('a', 'b');
    m.sync(snap([player('a', 300, 400), player('b', 500, 300)]));
    const at = clock.now() + 10000;
    m.sync(snap([player('a', 300, 400), player('b', 500, 300)], [
      { id: 1, at, type: 'heal', actor: 'a', target: 'all' },
      { id: 2, at, type: 'shield', actor: 'b', target: 'b' },
      { id: 3, at, type: 'jab', actor: 'nobody', target: 'gone', damage: 5 },
    ]));
    // A target that is also the actor gets no hit time, so shielding oneself causes no recoil.
    expect(m.actors.get('b')!.hitAt).toBeUndefined();
    m.tick(clock.now());
    // `all` is no actor, so the heal is placed at `a`. The jab has neither actor nor target in the
    // ring and is dropped without a report.
    expect(impacts.map((i) => [i.type, i.x])).toEqual([['heal', 300], ['shield', 500]]);
  });

  it('plays a blocked blow on the striker, gives the target no recoil and reports it as block', () => {
    const face = (blocked: boolean) => {
      const { clock, m, els, add, snap, strike, impacts } = setup();
      add('a', 'b');
      m.sync(snap([player('a', 300, 400), player('b', 380, 400, { facing: -1 })]));
      m.sync(snap([player('a', 300, 400), player('b', 380, 400, { facing: -1 })], [strike(1, 'jab', 'a', 'b', { blocked, damage: blocked ? 0 : 8 })]));
      m.start();
      // Half way through the recoil, which peaks 150 ms after the blow lands.
      clock.advance(206.4 + 150);
      return { action: m.actors.get('a')!.action, impacts, dx: translateOf(els.get('b')!.part('face').style.transform)[0] };
    };
    const blocked = face(true);
    const hit = face(false);
    expect(blocked.action?.type).toBe('jab');
    // The type changes to `block` in the report alone; the striker's action above stays a jab.
    expect(blocked.impacts.map((i) => i.type)).toEqual(['block']);
    expect(hit.impacts.map((i) => i.type)).toEqual(['jab']);
    expect(blocked.dx).toBeCloseTo(0, 1);
    // Facing left, the hit pushes the body to the right, away from the striker.
    expect(hit.dx).toBeGreaterThan(6.5);
  });

  it('takes in no effect that is 1800 ms old or more: no strike, no impact', () => {
    const { clock, m, add, snap, strike, impacts } = setup();
    add('a', 'b');
    m.sync(snap([player('a', 300, 400), player('b', 380, 400)]));
    const old = { ...strike(1, 'jab', 'a', 'b'), at: clock.now() + 10000 - 2000 };
    // The age must be strictly below the window, so exactly 1800 ms is already too old.
    const edge = { ...strike(2, 'jab', 'a', 'b'), at: clock.now() + 10000 - 1800 };
    m.sync(snap([player('a', 300, 400), player('b', 380, 400)], [old, edge]));
    expect(m.actors.get('a')!.action).toBeNull();
    expect(m.pending).toEqual([]);
    // Skipped effects do not advance the counter themselves; the snapshot's `effectSeq` does, so
    // they cannot be picked up later.
    expect(m.lastSeq).toBe(2);
    m.start();
    clock.advance(1000);
    expect(impacts).toEqual([]);
  });

  it('replays nothing and drops every strike when the effect counter goes back', () => {
    const { clock, m, add, snap, strike, impacts } = setup();
    add('a', 'b');
    m.sync(snap([player('a', 300, 400), player('b', 380, 400)], [], 40));
    m.sync(snap([], [strike(41, 'combo', 'a', 'b')]));
    expect(m.actors.get('a')!.action).not.toBeNull();
    // Sequence 2 is below the stored 41, so `sync` takes the new counter and returns before it
    // reads the effects.
    m.sync(snap([], [strike(1, 'jab', 'b', 'a'), strike(2, 'jab', 'b', 'a')], 2));
    expect(m.actors.get('a')!.action).toBeNull();
    expect(m.actors.get('b')!.action).toBeNull();
    expect(m.pending).toEqual([]);
    expect(m.lastSeq).toBe(2);
    m.start();
    clock.advance(1000);
    expect(impacts).toEqual([]);
    // The next effect of the new game plays.
    m.sync(snap([], [strike(3, 'jab', 'b', 'a')]));
    expect(m.actors.get('b')!.action?.type).toBe('jab');
  });

  it('takes nothing in from the first snapshot after a reset, and skipped effects never come back', () => {
    const { m, add, snap, strike } = setup();
    add('a', 'b');
    m.sync(snap([], [strike(7, 'jab', 'a', 'b')]));
    expect(m.pending).toEqual([]);
    expect(m.lastSeq).toBe(7);
    // The snapshot carries effect 8 but counts up to 12. Effect 8 plays, then the counter moves to
    // 12, so ids 9 to 12 would be ignored if they came later.
    m.sync(snap([], [strike(8, 'jab', 'a', 'b')], 12));
    expect(m.pending.map((e) => e.id)).toEqual([8]);
    expect(m.lastSeq).toBe(12);
    m.reset();
    expect(m.actors.size).toBe(0);
    expect(m.lastSeq).toBeUndefined();
    m.sync(snap([], [strike(13, 'jab', 'a', 'b')]));
    expect(m.pending).toEqual([]);
  });

  it('keeps the last 96 of 200 effects in one snapshot', () => {
    const { m, add, snap, strike } = setup();
    add('a', 'b');
    m.sync(snap([], [], 0));
    m.sync(snap([], Array.from({ length: 200 }, (_, i) => strike(i + 1, 'jab', i % 2 ? 'a' : 'b', i % 2 ? 'b' : 'a'))));
    expect(m.pending).toHaveLength(MAX_PENDING);
    // The cap drops the oldest entries: 200 − 96 = 104 go, leaving 105 as the first.
    expect(m.pending[0]!.id).toBe(105);
    expect(m.pending.at(-1)!.id).toBe(200);
  });

  it('lays a knocked-out fighter down when the blow lands and raises it on revival', () => {
    const { clock, m, els, add, snap, strike } = setup();
    add('a', 'b');
    const ps = (hp: number) => [player('a', 300, 400), player('b', 380, 400, { hp })];
    m.sync(snap(ps(100)));
    m.start();
    // The zero `hp` arrives together with the blow, so `down` is set at once while the fall waits
    // for the landing time.
    m.sync(snap(ps(0), [strike(1, 'power', 'a', 'b', { ko: true, damage: 160 })]));
    const b = m.actors.get('b')!;
    expect(b.down).toBe(1);
    clock.advance(190);
    // Still standing until the blow arrives at 206.4 ms.
    expect(b.fall).toBe(0);
    // The class follows `down`, not the fall, so it is already on while the figure still stands.
    expect(els.get('b')!.classes.has('down')).toBe(true);
    clock.advance(2000);
    // Each frame closes a share of the remaining distance, so the fall approaches 1 and is tested
    // against a bound.
    expect(b.fall).toBeGreaterThan(0.999);
    expect(els.get('b')!.part('figure').style.transform).toBe('rotate(87deg)');
    m.sync(snap(ps(100)));
    clock.advance(2000);
    expect(b.fall).toBeLessThan(0.001);
    expect(els.get('b')!.classes.has('down')).toBe(false);
  });

  it('poses each rig through its own pose, with the phase of its slot, walking only while standing', () => {
    const { clock, m, els, add, snap } = setup();
    add('a', 'b', 'c');
    // `tick` shapes rigs through `this.pose`, which is what lets the spy see the calls.
    const posed = vi.spyOn(m, 'pose');
    m.sync(snap([player('a', 300, 400), player('b', 380, 400, { hp: 0, facing: -1 }), player('c', 500, 400)]));
    m.tick(clock.now());
    m.sync(snap([player('a', 400, 400), player('b', 480, 400, { hp: 0, facing: -1 }), player('c', 500, 400)]));
    clock.advance(16);
    m.tick(clock.now());
    // One tick poses the three actors in the order they were added, so the last three calls belong
    // to the second tick.
    const last = posed.mock.calls.slice(-3);
    expect(last.map(([refs]) => refs)).toEqual(['a', 'b', 'c'].map((id) => m.actors.get(id)!.refs));
    // `a` is 100 pixels from its target and 100 / 14 clamps to a full walk; `b` is just as far but
    // down; `c` is already in place. The phase is 1.73 × slot.
    expect(last.map(([, v]) => [v.t, v.phase, v.direction, v.walk])).toEqual([
      [clock.now(), 0, 1, 1],
      [clock.now(), 1.73, -1, 0],
      [clock.now(), 3.46, 1, 0],
    ]);
    // It is the rig's own shaping: a fighter lying facing left turns by −87°.
    m.pose(m.actors.get('b')!.refs!, { t: 0, phase: 0, punch: 0, kick: 0, lean: 0, direction: -1, hit: 0, fall: 1, walk: 0 });
    expect(els.get('b')!.part('figure').style.transform).toBe('rotate(-87deg)');
  });

  it('shows the shield look while the shield outlasts the snapshot', () => {
    const { clock, m, els, add, snap } = setup();
    add('a');
    const at = clock.now() + 10000;
    m.sync(snap([player('a', 300, 400, { shield: at + 1 })], [], 0, at));
    m.tick(clock.now());
    expect(els.get('a')!.classes.has('shielded')).toBe(true);
    // A shield that ends exactly at the snapshot's time no longer counts, because the comparison
    // is strict.
    m.sync(snap([player('a', 300, 400, { shield: at })], [], 0, at));
    m.tick(clock.now());
    expect(els.get('a')!.classes.has('shielded')).toBe(false);
  });

  it('runs on display frames between start and stop, and fires what is due after a stall', () => {
    const { clock, m, add, snap, strike, impacts } = setup();
    add('a', 'b');
    m.sync(snap([player('a', 300, 400), player('b', 380, 400)]));
    m.start();
    // A second `start` returns early while a frame is scheduled; otherwise two loops would run
    // side by side.
    m.start();
    expect(clock.pending().frames).toBe(1);
    clock.advance(100);
    m.stop();
    expect(clock.pending().frames).toBe(0);
    // `stop` must zero the handle, since `start` does nothing while it is set.
    expect(m.frame).toBe(0);
    // `sync` works while the loop is stopped: the blows are queued with the current time and wait
    // for a tick.
    m.sync(snap([], [strike(1, 'jab', 'a', 'b'), strike(2, 'kick', 'b', 'a')]));
    clock.advance(1000);
    m.sync(snap([], [strike(3, 'jab', 'a', 'b')]));
    clock.advance(400);
    expect(impacts).toEqual([]);
    m.start();
    clock.nextFrame();
    // Every blow due during the stall lands on the first frame; then the old ones go.
    expect(impacts.map((i) => i.id)).toEqual([1, 2, 3]);
    // Reports go out before old entries are filtered. Blows 1 and 2 are over 1400 ms old, past the
    // 1300 ms limit, and leave after landing; blow 3 is a little over 400 ms old and stays, marked
    // as shown.
    expect(m.pending.map((e) => e.id)).toEqual([3]);
  });
});
