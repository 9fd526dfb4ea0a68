/*
 * Checks request text on its way to a record: first the depth scan alone with a bound of 64, then
 * parseBody, which runs that scan before JSON.parse and falls back to an empty record.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan, parseBody } from './body.js';

/**
 * Each round opens a record and a list, so the depth is 2n: nest(32) reaches 64 and passes,
 * nest(33) reaches 66.
 */
const nest = (n: number, inner = '1') => `${'{"a":['.repeat(n)}${inner}${']}'.repeat(n)}`;
const list = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('request bodies', () => {
  it.each([
    { what: '64 levels', text: `{"x":${list(63)}}`, deeper: false },
    { what: '65 levels', text: `{"x":${list(64)}}`, deeper: true },
    { what: 'brackets inside strings', text: `{"x":"${'['.repeat(500)}"}`, deeper: false },
    { what: 'an escaped quote inside a string', text: `{"x":"\\\\\\"${'{'.repeat(500)}"}`, deeper: false },
    { what: 'an escaped backslash before the closing quote', text: `{"x":"\\\\","y":${list(70)}}`, deeper: true },
    { what: 'records and lists in turn', text: nest(33), deeper: true },
    { what: 'wide but shallow', text: `[${'[1],'.repeat(5000)}[]]`, deeper: false },
  ])('$what: deeper than 64 is $deeper', ({ text, deeper }) => {
    expect(nestsDeeperThan(text, 64)).toBe(deeper);
  });

  it.each([
    { what: 'a 20000-deep list in a field', text: `{"badWords":${list(20000)}}`, want: {} },
    { what: 'a body just inside the bound', text: nest(32), want: { a: [expect.anything()] } },
    { what: 'broken JSON', text: '{"title":', want: {} },
    { what: 'a list', text: '[1,2]', want: {} },
    { what: 'a text', text: '"x"', want: {} },
    { what: 'an empty body', text: '', want: {} },
  ])('$what reads as $want', ({ text, want }) => {
    const b = parseBody(text);
    // toEqual ignores prototypes, so this needs its own check; with an ordinary prototype,
    // b.constructor would yield a value nobody sent.
    expect(Object.getPrototypeOf(b)).toBeNull();
    expect({ ...b }).toEqual(want);
  });
});
