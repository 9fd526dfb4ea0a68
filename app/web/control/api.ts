// JSON requests of the panel. Every request has a time limit, except the
// routes whose work the server bounds itself and which may take minutes
// (AI voice clips, video lookups, pack imports, uploads).
import type { Loose } from '../../shared/records.js';
import type { Sched } from '../lib/ports.js';
import { isRecord, toText } from '../lib/text.js';

export const REQUEST_LIMIT_MS = 15000;
/** Routes answered only when their (server-bounded) work is done. */
export const UNLIMITED_ROUTES: ReadonlySet<string> = new Set(['/api/ai', '/api/yt', '/api/packs', '/api/upload']);

export interface ApiDeps {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  sched: Sched;
}

export interface Api {
  /** POST of a JSON body; the parsed answer whatever the status; rejects on a failed request or an answer that is not JSON. */
  post(url: string, body?: unknown): Promise<Loose>;
  /** GET of a JSON answer, same rules. */
  get(url: string): Promise<Loose>;
  /** POST of a raw body (an upload); same rules, no time limit. */
  send(url: string, body: Blob): Promise<Loose>;
}

function pathOf(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

export function createApi(deps: ApiDeps): Api {
  async function request(url: string, init: RequestInit): Promise<Loose> {
    const limited = !UNLIMITED_ROUTES.has(pathOf(url));
    const ac = new AbortController();
    const timer = limited ? deps.sched.after(REQUEST_LIMIT_MS, () => ac.abort()) : 0;
    try {
      const res = await deps.fetch(url, { ...init, signal: ac.signal });
      const data: unknown = await res.json();
      // A JSON answer that is no record (a bare number, a list) reads as empty.
      return isRecord(data) ? data : {};
    } finally {
      deps.sched.cancel(timer);
    }
  }
  return {
    post: (url, body) =>
      request(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }),
    get: (url) => request(url, { method: 'GET' }),
    send: (url, body) => request(url, { method: 'POST', body }),
  };
}

/**
 * The failure text of an answer: its `error` when `ok` is not true, or when
 * `ok` is false with an error; the empty text otherwise. A save that the
 * server could not write answers {ok: false, error} with status 500.
 */
export function failureOf(r: unknown): string {
  if (!isRecord(r)) return '';
  const err = toText(r.error);
  return err && r.ok !== true ? err : '';
}

/** A request's answer, or null when it got none (failed, timed out or not JSON): the caller then says nothing. */
export async function answered(request: Promise<Loose>): Promise<Loose | null> {
  try {
    return await request;
  } catch {
    return null;
  }
}
