// The audio window's heartbeat: claim the sound at load, beat every 3 s, and
// give the sound up for good at the first reply that names another owner.
import type { AudioHeartbeat } from '../../shared/records.js';
import type { Rng, Sched, TimerId } from '../lib/ports.js';
import { isRecord } from '../lib/text.js';

export const HEARTBEAT_MS = 3000;
/** One beat may take this long; it stays under the beat period so beats never pile up. */
export const HEARTBEAT_LIMIT_MS = 2500;

export interface OwnershipDeps {
  sched: Sched;
  /** POSTs the beat; the reply's JSON, or a rejection. Aborted through `signal` at the limit. */
  post(body: AudioHeartbeat, signal: AbortSignal): Promise<unknown>;
  /** Whether this window's sound output runs now. */
  soundOk(): boolean;
  /** Called once, when another window owns the sound. */
  onLost(): void;
  log?(msg: string, err?: unknown): void;
}

export interface Ownership {
  readonly id: string;
  readonly lost: boolean;
  start(): void;
}

/** The window's identifier: base-36 digits of one random draw. */
export function audioWindowId(rng: Rng): string {
  const digits = rng().toString(36).slice(2);
  return digits || '0';
}

export function createOwnership(id: string, deps: OwnershipDeps): Ownership {
  const { sched } = deps;
  let lost = false;
  let started = false;
  let timer: TimerId = 0;
  /** The beat in flight, if any: one at a time. */
  let inFlight = 0;
  let seq = 0;

  function lose(): void {
    if (lost) return;
    lost = true;
    sched.cancel(timer);
    timer = 0;
    try {
      deps.onLost();
    } catch (e) {
      deps.log?.('[เสียง] giving up the sound failed', e);
    }
  }

  function beat(claim: boolean): void {
    if (lost || inFlight) return;
    let ok = false;
    if (!claim) {
      try {
        ok = !!deps.soundOk();
      } catch {
        ok = false;
      }
    }
    const mine = ++seq;
    inFlight = mine;
    const ctrl = new AbortController();
    const done = () => {
      if (inFlight !== mine) return false;
      inFlight = 0;
      sched.cancel(limit);
      return true;
    };
    const limit = sched.after(HEARTBEAT_LIMIT_MS, () => {
      if (done()) ctrl.abort();
    });
    let reply: Promise<unknown>;
    try {
      reply = Promise.resolve(deps.post({ ok, id, claim }, ctrl.signal));
    } catch (e) {
      reply = Promise.reject(e);
    }
    reply.then(
      (r) => {
        // A reply past the limit belongs to an abandoned beat: the next one asks again.
        if (!done()) return;
        if (isRecord(r) && r.owner === false) lose();
      },
      () => {
        done();
      },
    );
  }

  return {
    id,
    get lost() {
      return lost;
    },
    start() {
      if (started) return;
      started = true;
      beat(true);
      timer = sched.every(HEARTBEAT_MS, () => beat(false));
    },
  };
}
