// The boxing page's requests to the scene server: JSON in and out, each with
// a time limit on the page's scheduler, a reply that is no success a failure.
import type { Sched } from '../lib/ports.js';

export const ASSETS_LIMIT_MS = 8000;
export const BEAT_LIMIT_MS = 5000;

export interface RequestDeps {
  fetch(input: string, init?: RequestInit): Promise<Response>;
  sched: Sched;
}

export async function requestJson(d: RequestDeps, url: string, limitMs: number, body?: unknown): Promise<unknown> {
  const ac = new AbortController();
  const timer = d.sched.after(limitMs, () => ac.abort());
  try {
    const res = await d.fetch(url, body === undefined
      ? { signal: ac.signal, cache: 'no-store' }
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: ac.signal });
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      throw new Error(`${url}: HTTP ${res.status}`);
    }
    return await res.json();
  } finally {
    d.sched.cancel(timer);
  }
}
