/*
 * Holds the ordered JSON reader and writer to the platform's output while asking for what plain
 * objects can't give: stored key order, special keys kept as data, and depth beyond the call
 * stack. Most cases are round trips, parsing a text and comparing what is written back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deeperThan, parseOrdered, stringifyOrdered, toRecord } from './ordered-json.js';

describe('ordered JSON', () => {
  // A plain object would list '7' and '123' before 'b' and treat '__proto__' specially; the Map
  // keeps all five in place, and the record has no prototype to clash with.
  it('keeps the stored order of integer-like and special keys through a round trip', () => {
    const text = '{"b":1,"123":{"x":[1,2,{"__proto__":3}]},"__proto__":"p","constructor":null,"7":true}';
    const v = parseOrdered(text) as Map<string, unknown>;
    expect([...v.keys()]).toEqual(['b', '123', '__proto__', 'constructor', '7']);
    expect(stringifyOrdered(v)).toBe(text);
    const rec = toRecord(v) as Record<string, unknown>;
    expect(Object.getPrototypeOf(rec)).toBeNull();
    expect(rec.__proto__).toBe('p');
  });

  it('writes indented text like JSON.stringify for plain values', () => {
    // Covers the values JSON has no form for: the undefined member is left out and NaN becomes
    // null.
    const plain = { a: [1, { b: 'x' }, []], c: {}, d: undefined, e: NaN, f: 'ไทย"\n' };
    expect(stringifyOrdered(plain, 2)).toBe(JSON.stringify(plain, null, 2));
    expect(stringifyOrdered(plain)).toBe(JSON.stringify(plain));
    const m = new Map<string, unknown>([['2', 1], ['1', new Map([['z', 1]])]]);
    expect(stringifyOrdered({ m }, 2)).toBe('{\n  "m": {\n    "2": 1,\n    "1": {\n      "z": 1\n    }\n  }\n}');
  });

  it.each(['', '{', '{"a":1,}', '[1,]', '{"a" 1}', 'tru', '{"a":1} x', '"\u0001"'])('rejects malformed text %j', (t) => {
    expect(() => parseOrdered(t)).toThrow();
  });

  it('reads and writes like the platform for any JSON value, Maps in order', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v);
        expect(stringifyOrdered(parseOrdered(text))).toBe(text);
        // The careful writer (taken for anything holding a Map) writes what the platform writes.
        expect(stringifyOrdered(new Map([['v', v]]), 2)).toBe(JSON.stringify({ v }, null, 2));
      }),
      { seed: 33, numRuns: 300 },
    );
  });

  it('reads, converts, measures and writes values nested 200000 deep without running out of stack', () => {
    // One nested call per level would overflow the stack at this depth.
    const n = 200000;
    const list = `${'['.repeat(n)}${']'.repeat(n)}`;
    const record = `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
    for (const text of [list, record]) {
      const v = parseOrdered(text);
      expect(deeperThan(v, 64)).toBe(true);
      expect(stringifyOrdered(v)).toBe(text);
      expect(stringifyOrdered(toRecord(v))).toBe(text);
    }
  });

  // A plain value has depth 0 and each array, record or Map adds one: the list holding {a:{b:2}}
  // is 3 deep, so deeper than 2 but not than 3.
  it.each([
    [1, 0, false],
    [[], 0, true],
    [[], 1, false],
    [[[1], { a: { b: 2 } }], 2, true],
    [[[1], { a: { b: 2 } }], 3, false],
    [new Map([['a', new Map([['b', []]])]]), 2, true],
    [new Map([['a', new Map([['b', []]])]]), 3, false],
  ])('deeperThan(%j, %i) is %s', (v, limit, deeper) => {
    expect(deeperThan(v, limit)).toBe(deeper);
  });

  it('refuses a value holding itself, as the platform does', () => {
    const a: unknown[] = [];
    // The loop runs through a Map, so the check can't rest on arrays alone.
    a.push(new Map([['a', a]]));
    expect(() => stringifyOrdered(a)).toThrow(TypeError);
  });
});
