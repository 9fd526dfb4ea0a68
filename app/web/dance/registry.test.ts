import { describe, expect, it } from 'vitest';
import { testPorts } from '../../../test/helpers/dance-fakes.js';
import { assembleParts, defaultParts, type PartEnv, type PartFactory } from './registry.js';
import { createDanceState } from './state.js';

function env(): Omit<PartEnv, 'parts'> {
  const ports = testPorts();
  const state = createDanceState({ role: 'scene', audio: false, clock: ports.clock, rng: ports.rng });
  return { state, ports, crowd: {} as PartEnv['crowd'], shell: {} as PartEnv['shell'] };
}

describe('the page registry', () => {
  it('does nothing for every entry until a module fills it', () => {
    const parts = defaultParts();
    for (const group of Object.values(parts)) {
      for (const v of Object.values(group)) if (typeof v === 'function') expect(() => (v as () => unknown)()).not.toThrow();
    }
    expect([parts.sound.quiet(), parts.truck.RT, parts.truck.soloNow(0), parts.lounge.lgTarget({} as never, 0), parts.events.EVENTS.size]).toEqual([true, null, null, null, 0]);
  });

  it('lets a later module win an entry, reaches other modules at call time, and runs every step in order', () => {
    const order: string[] = [];
    const first: PartFactory = ({ parts }) => ({
      reactions: { follow: () => parts.sound.say('ขอบคุณ', true) },
      drawing: { firework: () => void order.push('first firework') },
      start: () => void order.push('first start'),
      reset: () => {
        throw new Error('broken');
      },
    });
    const said: unknown[] = [];
    const second: PartFactory = () => ({
      sound: { say: (item) => void said.push(item) },
      drawing: { firework: () => void order.push('second firework') },
      start: () => void order.push('second start'),
      reset: () => void order.push('second reset'),
    });
    const logs: string[] = [];
    const a = assembleParts(env(), [first, second], (t) => void logs.push(t));
    a.parts.reactions.follow({} as never);
    a.parts.drawing.firework();
    a.start();
    a.reset();
    expect(said).toEqual(['ขอบคุณ']);
    expect(order).toEqual(['second firework', 'first start', 'second start', 'second reset']);
    expect(logs).toEqual(['dance: reset step failed']);
  });
});
