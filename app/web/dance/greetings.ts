// The greeting books: joiners wait in `pend` to be greeted by name, and
// `greeted` remembers when each viewer was greeted (or chatted), so nobody is
// greeted twice within half an hour. Pure bookkeeping on page times; the
// sound module speaks the pick.
import { isRecord, toText } from '../lib/text.js';

/** A joiner waits this long before a greeting... */
export const GREET_AFTER_MS = 6000;
/** ...and is forgotten after this long. */
export const GREET_WAIT_MAX_MS = 90000;
export const GREET_GAP_MS = 12000;
/** A greeted (or chatting) viewer is not greeted again for this long. */
export const GREETED_MS = 30 * 60 * 1000;
/** A greeting waits while more than this many items wait to be spoken. */
export const GREET_QUEUE_MAX = 1;

export interface Waiting {
  user: Record<string, unknown>;
  /** Join time. */
  t: number;
  /** Liked since joining. */
  act: boolean;
}

export interface GreetingBooks {
  pend: Map<string, Waiting>;
  greeted: Map<string, number>;
  lastGreet: number;
}

export function greetingBooks(): GreetingBooks {
  return { pend: new Map(), greeted: new Map(), lastGreet: Number.NEGATIVE_INFINITY };
}

/** A join: the viewer waits for a greeting, unless waiting already. */
export function joined(b: GreetingBooks, user: unknown, now: number): void {
  if (!isRecord(user)) return;
  const id = toText(user.id);
  if (!id || b.pend.has(id)) return;
  b.pend.set(id, { user, t: now, act: false });
}

/** A chat: the viewer counts as greeted now. */
export function chatted(b: GreetingBooks, id: string, now: number): void {
  if (!id) return;
  b.pend.delete(id);
  b.greeted.set(id, now);
}

export function liked(b: GreetingBooks, id: string): void {
  const w = b.pend.get(id);
  if (w) w.act = true;
}

export interface GreetTick {
  now: number;
  greetJoin: boolean;
  /** Items waiting in the speech queue. */
  waiting: number;
}

/**
 * One turn of the greeting scheduler: forgets who waited too long or was
 * greeted lately, then, when a greeting is due, takes the viewer to greet —
 * likers first, then the latest joiner — and books the greeting.
 */
export function greetTick(b: GreetingBooks, o: GreetTick): Waiting | null {
  const { now } = o;
  for (const [id, w] of b.pend) {
    const at = b.greeted.get(id);
    if (now - w.t > GREET_WAIT_MAX_MS || (at !== undefined && now - at < GREETED_MS)) b.pend.delete(id);
  }
  // An old greeting no longer keeps anybody out: it need not be remembered all live long.
  for (const [id, at] of b.greeted) if (now - at >= GREETED_MS) b.greeted.delete(id);
  if (!o.greetJoin || o.waiting > GREET_QUEUE_MAX || now - b.lastGreet < GREET_GAP_MS) return null;
  let best: [string, Waiting] | null = null;
  for (const entry of b.pend) {
    const w = entry[1];
    if (now - w.t < GREET_AFTER_MS) continue;
    if (!best || (w.act && !best[1].act) || (w.act === best[1].act && w.t >= best[1].t)) best = entry;
  }
  if (!best) return null;
  b.pend.delete(best[0]);
  b.greeted.set(best[0], now);
  b.lastGreet = now;
  return best[1];
}

export function clearBooks(b: GreetingBooks): void {
  b.pend.clear();
  b.greeted.clear();
}
