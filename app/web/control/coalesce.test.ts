/*
 * Checks the two pacing helpers with promises the tests settle by hand, so the moment a run ends
 * is fixed by the test and not by timing. Counting started runs shows how a burst is merged;
 * logging starts and ends shows the order of serial tasks.
 */
import { describe, expect, it } from 'vitest';
import { coalesced, serial } from './coalesce.js';

function deferred() {
  // The promise constructor calls its function at once, so `resolve` is set before it is returned.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('request pacing', () => {
  it('runs one at a time plus one more for a burst, and a failed run does not block the next', async () => {
    const runs: Array<ReturnType<typeof deferred>> = [];
    const ask = coalesced(() => {
      const d = deferred();
      runs.push(d);
      return runs.length === 3 ? Promise.reject(new Error('down')) : d.promise;
    });
    const first = ask();
    // The first of these queues a follow-up run and the other two share its promise, so four asks
    // cost two runs.
    const burst = [ask(), ask(), ask()];
    expect(runs).toHaveLength(1);
    runs[0].resolve();
    await first;
    await Promise.resolve();
    expect(runs).toHaveLength(2);
    runs[1].resolve();
    await Promise.all(burst);
    expect(runs).toHaveLength(2);
    await ask(); // the third run fails; the ask still resolves
    void ask();
    // The failed run had cleared its running state before its ask resolved, so this ask starts run
    // four immediately.
    expect(runs).toHaveLength(4);
  });

  it('serial tasks start after the one before has ended, failed or not', async () => {
    const order: string[] = [];
    const one = serial();
    const a = deferred();
    const pa = one(async () => {
      order.push('a start');
      await a.promise;
      order.push('a end');
      throw new Error('a failed');
    });
    const pb = one(async () => {
      order.push('b');
      return 2;
    });
    // Even the first task starts from a promise callback, so one turn must pass before 'a start'
    // is logged.
    await Promise.resolve();
    expect(order).toEqual(['a start']);
    a.resolve();
    // The caller still gets the rejection; just the internal tail swallows it, which lets the
    // second task run.
    await expect(pa).rejects.toThrow('a failed');
    expect(await pb).toBe(2);
    expect(order).toEqual(['a start', 'a end', 'b']);
  });
});
