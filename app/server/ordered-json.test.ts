import { describe, expect, it } from 'vitest';
import { parseOrdered, stringifyOrdered, toRecord } from './ordered-json.js';

describe('ordered JSON', () => {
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
    const plain = { a: [1, { b: 'x' }, []], c: {}, d: undefined, e: NaN, f: 'ไทย"\n' };
    expect(stringifyOrdered(plain, 2)).toBe(JSON.stringify(plain, null, 2));
    expect(stringifyOrdered(plain)).toBe(JSON.stringify(plain));
    const m = new Map<string, unknown>([['2', 1], ['1', new Map([['z', 1]])]]);
    expect(stringifyOrdered({ m }, 2)).toBe('{\n  "m": {\n    "2": 1,\n    "1": {\n      "z": 1\n    }\n  }\n}');
  });

  it.each(['', '{', '{"a":1,}', '[1,]', '{"a" 1}', 'tru', '{"a":1} x', '"\u0001"'])('rejects malformed text %j', (t) => {
    expect(() => parseOrdered(t)).toThrow();
  });
});
