/*
 * Pins the numbering, memory limit and cancellation of the simulated viewers. `setup` gives each
 * test its own viewers on a virtual clock and collects the sent bodies in `sent`, so a delayed
 * send happens only when the test advances time.
 */
import { describe, expect, it } from 'vitest';
import type { Loose } from '../../shared/records.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createSimulatedViewers, JOINED_MAX, NAMES } from './sim.js';

function setup() {
  const v = virtualClock({ wall: 1_750_000_000_000 });
  const sent: Loose[] = [];
  const sim = createSimulatedViewers({ clock: v.clock, sched: v.sched, rng: v.rng, send: (b) => sent.push(b) });
  return { v, sent, sim };
}

describe('simulated viewers', () => {
  it('names, ids and avatars follow the running counter', () => {
    const { sim } = setup();
    const users = Array.from({ length: 15 }, () => sim.newUser());
    expect(users[0]).toEqual({ id: `test_${(1_750_000_000_000).toString(36)}_0`, name: NAMES[0], avatar: '/assets/test/a0.svg' });
    expect(users[6].avatar).toBe('/assets/test/a0.svg');
    expect(users[13].name).toBe(NAMES[13]);
    // Index 14 wraps to the first of the 14 names, and the suffix is the index plus one.
    expect(users[14].name).toBe(`${NAMES[0]} 15`);
    expect(NAMES).toHaveLength(14);
  });

  it('keeps the latest 200; who() makes one when none has joined', () => {
    const { sim } = setup();
    expect(sim.who().name).toBe(NAMES[0]);
    for (let i = 0; i < 250; i++) sim.newUser();
    expect(sim.joined).toHaveLength(JOINED_MAX);
    // `who()` made number 0 and the loop made 1 to 250, so the last 200 start at 51.
    expect(sim.joined[0].id).toMatch(/_51$/);
    expect(sim.joined).toContainEqual(sim.who());
  });

  it('stop cancels every pending send and forgets the viewers, not the counter', () => {
    const { v, sent, sim } = setup();
    for (let i = 0; i < 5; i++) sim.later(i * 350, () => ({ t: 'join', user: sim.newUser() }));
    v.advance(400);
    expect(sent).toHaveLength(2);
    sim.stop();
    v.advance(5000);
    expect(sent).toHaveLength(2);
    expect(sim.joined).toEqual([]);
    // Bodies are built when they fire, so the three cancelled joins used up no numbers.
    expect(sim.newUser().id).toMatch(/_2$/);
  });
});
