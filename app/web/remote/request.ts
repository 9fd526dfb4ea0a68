// Commands to the computer: one POST with a time limit, and how its answer
// reads (a refusal that locks the page, a reply, or nothing).
import type { Sched } from '../lib/ports.js';
import { isRecord } from '../lib/text.js';
import { T } from './texts.js';

/** The heartbeat gives up sooner than a command: a sleeping computer answers nothing. */
export const BEAT_LIMIT_MS = 6000;
export const COMMAND_LIMIT_MS = 10000;

export interface Reply { status: number; text: string }

/** POSTs `body` as JSON; rejects on a failure or past `limitMs`. */
export type RequestPort = (url: string, body: unknown, limitMs: number) => Promise<Reply>;

interface FetchInit { method: string; headers: Record<string, string>; body: string; signal: AbortSignal; cache: 'no-store' }
interface FetchAnswer { status: number; text(): Promise<string> }

/** The request port over `fetch`, its time limit on the page's scheduler. */
export function fetchRequest(fetchFn: (url: string, init: FetchInit) => Promise<FetchAnswer>, sched: Sched): RequestPort {
  return (url, body, limitMs) =>
    new Promise<Reply>((resolve, reject) => {
      const ctrl = new AbortController();
      const timer = sched.after(limitMs, () => {
        ctrl.abort();
        reject(new Error('no answer in time'));
      });
      const init: FetchInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: ctrl.signal, cache: 'no-store' };
      fetchFn(url, init)
        .then(async (res) => ({ status: res.status, text: await res.text() }))
        .then(
          (r) => {
            sched.cancel(timer);
            resolve(r);
          },
          (e: unknown) => {
            sched.cancel(timer);
            reject(e);
          },
        );
    });
}

export type Outcome =
  | { kind: 'locked'; reason: string; wrongPin: boolean }
  | { kind: 'reply'; body: Record<string, unknown> }
  | { kind: 'failed' };

/** The gate's refusals lock the page; 403 and 429 carry the server's own text. */
export function readReply(r: Reply): Outcome {
  if (r.status === 401) return { kind: 'locked', reason: T.pinWrong, wrongPin: true };
  if (r.status === 403 || r.status === 429) return { kind: 'locked', reason: r.text.trim(), wrongPin: false };
  try {
    const body: unknown = JSON.parse(r.text);
    return isRecord(body) ? { kind: 'reply', body } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}

/** The command route with the PIN in the query. */
export function commandUrl(key: string): string {
  return `/api/m?k=${encodeURIComponent(key)}`;
}

export function streamUrl(key: string): string {
  return `/events?k=${encodeURIComponent(key)}`;
}
