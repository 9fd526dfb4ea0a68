/*
 * Drives createApi with a hand-answered fetch and a virtual clock, so the 15 s limit is checked
 * without waiting for it. Each request is recorded as it starts, and a test then either moves the
 * clock until the abort signal fires or releases an answer by its index. The last test needs
 * neither, since failureOf works on a parsed answer alone.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createApi, failureOf, REQUEST_LIMIT_MS } from './api.js';

/** A fetch stand-in that answers only when told, and fails when its signal aborts. */
function hangingFetch() {
  const calls: Array<{ url: string; init: RequestInit; answer(body: string): void }> = [];
  const fetch = (url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      // The fake has no network to cut, so without this listener a timed-out request would stay
      // pending instead of rejecting.
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      // Status 500 on every answer shows that the body is parsed without looking at the status.
      calls.push({ url, init, answer: (body) => resolve(new Response(body, { status: 500 })) });
    });
  return { fetch, calls };
}

/**
 * Uses the real timer, not the injected clock: promise callbacks already queued run before it
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('panel requests', () => {
  it('a JSON request gives up after 15 s; the long routes never do', async () => {
    const v = virtualClock();
    const { fetch, calls } = hangingFetch();
    const api = createApi({ fetch, sched: v.sched });
    const outcome: Record<string, string> = {};
    // The upload address carries a query, so it counts as unlimited only because the route lookup
    // drops everything from "?" on.
    for (const url of ['/api/config', '/api/ai', '/api/yt', '/api/packs', '/api/upload?kind=music&id=x&name=a.mp3']) {
      const req = url.startsWith('/api/upload') ? api.send(url, new Blob(['x'])) : api.post(url, {});
      req.then(() => (outcome[url] = 'answered'), () => (outcome[url] = 'failed'));
    }
    // At 14999 ms nothing may have failed yet; the next single millisecond reaches the limit.
    v.advance(REQUEST_LIMIT_MS - 1);
    await settle();
    expect(outcome).toEqual({});
    v.advance(1);
    await settle();
    expect(outcome).toEqual({ '/api/config': 'failed' });
    v.advance(10 * 60_000);
    // Requests reach fetch in the order of the address list, so index 0 is /api/config, already
    // aborted, and the rest are the unlimited routes.
    for (const c of calls.slice(1)) c.answer('{"ok":true}');
    await settle();
    await settle();
    expect(Object.values(outcome)).toEqual(['failed', 'answered', 'answered', 'answered', 'answered']);
    expect(calls[0].init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // A timer left here would mean that a finished request did not cancel its own.
    expect(v.pending().timers).toEqual([]);
  });

  it('reads the answer whatever its status; an answer that is not JSON rejects', async () => {
    const v = virtualClock();
    const { fetch, calls } = hangingFetch();
    const api = createApi({ fetch, sched: v.sched });
    const a = api.get('/api/assets');
    const b = api.get('/api/assets');
    calls[0].answer('{"error":"x"}');
    calls[1].answer('<html>');
    await expect(a).resolves.toEqual({ error: 'x' });
    await expect(b).rejects.toThrow();
  });

  // An error text counts as a failure when `ok` is missing as well as when it is false; `ok: true`
  // silences it, and `ok: false` without a text gives nothing to show.
  it.each([
    [{ ok: false, error: 'บันทึกไม่สำเร็จ' }, 'บันทึกไม่สำเร็จ'],
    [{ error: 'ลบไม่ได้' }, 'ลบไม่ได้'],
    [{ ok: true, error: 'ignored' }, ''],
    [{ ok: true }, ''],
    [{ ok: false, stale: true }, ''],
    [null, ''],
  ])('failure of %j is %j', (r, want) => {
    expect(failureOf(r)).toBe(want);
  });
});
