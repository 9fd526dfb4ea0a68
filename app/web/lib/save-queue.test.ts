/*
 * Drives the save queue with promises the test settles by hand, so it can look at what has been
 * sent between two answers. The POST sender is tested with a fake fetch and fake timers, first
 * alone and then inside a queue, where its time limit has to free the next save.
 */
import { describe, expect, it } from 'vitest';
import { createSaveQueue, jsonPost } from './save-queue.js';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<void>((ok, bad) => {
    resolve = ok;
    reject = bad;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for a macrotask, by which time the queue's chained promise callbacks have run.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('ordered saves', () => {
  it('sends the next save only after the previous one has been answered', async () => {
    const sent: unknown[] = [];
    const answers: Array<ReturnType<typeof deferred>> = [];
    const q = createSaveQueue((body) => {
      sent.push(body);
      const d = deferred();
      answers.push(d);
      return d.promise;
    });
    // A double-click: two drag saves, then the reset.
    void q.push({ x: 1 });
    void q.push({ x: 1 });
    void q.push({ reset: true });
    await turn();
    expect(sent).toEqual([{ x: 1 }]);
    answers[0].resolve();
    await turn();
    expect(sent).toEqual([{ x: 1 }, { x: 1 }]);
    answers[1].resolve();
    await turn();
    expect(sent).toEqual([{ x: 1 }, { x: 1 }, { reset: true }]);
    answers[2].resolve();
    await q.idle();
  });

  // Each push resolves even when its send rejects, so Promise.all gets through and the third body
  // is still sent.
  it('a failed or thrown save does not hold up the ones after it', async () => {
    const sent: unknown[] = [];
    let n = 0;
    const q = createSaveQueue(async (body) => {
      sent.push(body);
      n++;
      if (n === 1) throw new Error('offline');
      if (n === 2) return Promise.reject(new Error('500'));
    });
    await Promise.all([q.push('a'), q.push('b'), q.push('c')]);
    expect(sent).toEqual(['a', 'b', 'c']);
  });
});

describe('jsonPost', () => {
  it('posts the JSON body and settles on the answer', async () => {
    const calls: Array<[string, RequestInit]> = [];
    let cancelled = false;
    const send = jsonPost('/api/layout', {
      fetch: (async (url: string, init: RequestInit) => {
        calls.push([url, init]);
        // Only a cancellable body is offered, since the sender drops the answer unread; the flag
        // proves that it did.
        return { body: { cancel: async () => void (cancelled = true) } } as unknown as Response;
      }) as unknown as typeof fetch,
      setTimeout: () => 1,
      clearTimeout: () => {},
    });
    await send({ scene: 's', id: 'top', x: 4 });
    expect(calls[0][0]).toBe('/api/layout');
    expect(calls[0][1].method).toBe('POST');
    expect(JSON.parse(String(calls[0][1].body))).toEqual({ scene: 's', id: 'top', x: 4 });
    expect(cancelled).toBe(true);
  });

  // This fetch never answers by itself and rejects only on the abort signal, so the captured timer
  // callback is the one way to end the slow save.
  it('gives up after its time limit, so the queue moves on', async () => {
    let fire: (() => void) | null = null;
    let limit = 0;
    const send = jsonPost(
      '/api/layout',
      {
        fetch: ((_u: string, init: RequestInit) =>
          new Promise((_ok, bad) => init.signal!.addEventListener('abort', () => bad(new Error('aborted'))))) as unknown as typeof fetch,
        setTimeout: (fn, ms) => {
          fire = fn;
          limit = ms;
          return 1;
        },
        clearTimeout: () => {},
      },
      8000,
    );
    const sent: unknown[] = [];
    const q = createSaveQueue(async (b) => {
      sent.push(b);
      if (b === 'slow') return send(b);
    });
    const all = Promise.all([q.push('slow'), q.push('next')]);
    // The queue starts a send in a promise callback, so `fire` is still null until this turn has
    // passed.
    await turn();
    expect(limit).toBe(8000);
    expect(sent).toEqual(['slow']);
    fire!();
    await all;
    expect(sent).toEqual(['slow', 'next']);
  });
});
