/*
 * Plays timed sequences of versions into the check on a virtual clock and records when the reload
 * runs. The first non-empty string becomes the reference, and the first different one after it
 * fixes the single reload time: seen at 1000, it fires at 1800.
 */
import { describe, expect, it } from 'vitest';
import { createVersionCheck } from './version-check.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';

describe('page-version check', () => {
  // Each row: versions seen, at the given times (ms), and the times a reload runs.
  it.each([
    ['one version never reloads', [[0, 'a'], [5000, 'a']], []],
    ['an empty or missing version is ignored', [[0, ''], [100, undefined], [200, 7], [300, 'a'], [400, '']], []],
    ['a first empty version does not become the version', [[0, ''], [100, 'a'], [200, 'a']], []],
    ['a later, different version reloads 800 ms after it', [[0, 'a'], [1000, 'b']], [1800]],
    ['the reload is scheduled once', [[0, 'a'], [1000, 'b'], [1200, 'b'], [1300, 'c'], [3000, 'd']], [1800]],
    ['back to the first version still reloads', [[0, 'a'], [1000, 'b'], [1100, 'a']], [1800]],
  ] as const)('%s', (_name, seen, reloads) => {
    const v = virtualClock();
    const at: number[] = [];
    const vc = createVersionCheck({ sched: v.sched, reload: () => at.push(v.now()) });
    for (const [t, ver] of seen) {
      // The rows hold absolute times, while the clock advances by a difference.
      v.advance(t - v.now());
      vc.check(ver);
    }
    // Runs well past the delay, so a second reload would show up too.
    v.advance(10000);
    expect(at).toEqual(reloads);
    expect(vc.version).toBe(seen.find(([, x]) => typeof x === 'string' && x)?.[1] ?? '');
  });
});
