// Simulated viewers of the test tools: made-up viewers with the shipped test
// avatars, and the delayed sends of a test run, all cancelled by one call.
import type { Loose, ViewerUser } from '../../shared/records.js';
import type { Clock, Rng, Sched, TimerId } from '../lib/ports.js';
import { pickOf } from '../lib/ports.js';

export const NAMES: readonly string[] = [
  'น้องมายด์', 'พี่ต้น', 'ป้าแดง', 'ลุงสมชาย', 'ฟ้าใส', 'มะลิ', 'เจ๊หน่อย',
  'Boy99', 'น้าเล็ก', 'ก้อย', 'ปลายฟ้า', 'Nong Beam', 'ตาชัย', 'ใบเตย',
];
export const CHATS: readonly string[] = [
  'สาธุ 🙏',
  'ขอให้รวย ๆ เฮง ๆ',
  'ขอให้สอบผ่านนะคะ',
  'ขอให้สุขภาพแข็งแรง',
  'ขอให้ค้าขายดี',
  'อนุโมทนาบุญค่ะ',
  'ขอให้โชคดีทั้งครอบครัว',
];
/** At most this many simulated viewers are remembered; the oldest goes first. */
export const JOINED_MAX = 200;
export const AVATARS = 6;

export interface SimulatedViewers {
  /** The viewers made since the last stop, oldest first. */
  readonly joined: readonly ViewerUser[];
  /** The next simulated viewer, remembered in `joined`. */
  newUser(): ViewerUser;
  /** A random member of `joined`, or a new viewer when none has joined. */
  who(): ViewerUser;
  /** Sends a test body after `ms`; cancelled by `stop`. */
  later(ms: number, body: () => Loose): void;
  /** Cancels every pending send and forgets `joined`; the running counter stays. */
  stop(): void;
}

export interface SimDeps {
  clock: Clock;
  sched: Sched;
  rng: Rng;
  send(body: Loose): unknown;
}

export function createSimulatedViewers(deps: SimDeps): SimulatedViewers {
  let joined: ViewerUser[] = [];
  let counter = 0;
  const pending = new Set<TimerId>();
  const sim: SimulatedViewers = {
    get joined() {
      return joined;
    },
    newUser() {
      const n = counter++;
      const user: ViewerUser = {
        id: `test_${deps.clock.wall().toString(36)}_${n}`,
        name: n >= NAMES.length ? `${NAMES[n % NAMES.length]} ${n + 1}` : NAMES[n],
        avatar: `/assets/test/a${n % AVATARS}.svg`,
      };
      joined.push(user);
      if (joined.length > JOINED_MAX) joined = joined.slice(joined.length - JOINED_MAX);
      return user;
    },
    who: () => (joined.length ? pickOf(deps.rng, joined) : sim.newUser()),
    later(ms, body) {
      const id = deps.sched.after(ms, () => {
        pending.delete(id);
        deps.send(body());
      });
      pending.add(id);
    },
    stop() {
      for (const id of pending) deps.sched.cancel(id);
      pending.clear();
      joined = [];
    },
  };
  return sim;
}
