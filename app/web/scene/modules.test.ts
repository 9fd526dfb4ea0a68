/*
 * Checks the seat count limits, the wiring of the parts and the fresh page record. Each page is
 * built on a virtual clock from a query string, with an empty object cast as its mods. Only the
 * tests of the parts go on to `makeModules`, which puts its own object in `page.mods` before it
 * calls a factory.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import type { PageEnv } from './env.js';
import { makeModules, type PageModules } from './modules.js';
import { createScenePage, esc, shrineY, soundInstance } from './page.js';
import { seatCount } from './seat-count.js';
import { STAND_INS, standInSeats } from './stand-ins.js';

// Zero and unreadable values fall back to 20, while -5 is a real number and is raised to 4.
describe('seat count of a settings value', () => {
  it.each([
    [20, 20], [0, 20], ['', 20], ['abc', 20], [undefined, 20], [null, 20], [Number.NaN, 20],
    [-5, 4], [3, 4], [4, 4], ['12', 12], [12.9, 12], [200, 200], [500, 200], ['500', 200],
  ])('%j gives %i', (v, n) => {
    expect(seatCount(v)).toBe(n);
  });
});

describe('page parts', () => {
  it('are made with page.mods filled before any of their methods runs', () => {
    const v = virtualClock();
    const page = createScenePage(v, '?audio=1', {} as PageModules);
    const seen: unknown[] = [];
    const mods = makeModules(page, {} as PageEnv, {
      ...STAND_INS,
      // The seats factory runs first, when `gifts` is still unset, so the lookup has to wait
      // inside `start`.
      seats: (p) => ({ ...standInSeats(), start: () => seen.push(p.mods.gifts) }),
    });
    expect(page.mods).toBe(mods);
    mods.seats.start();
    expect(seen).toEqual([mods.gifts]);
  });

  it('stand-ins do nothing and keep the clamped seat count', () => {
    const v = virtualClock();
    const page = createScenePage(v, '', {} as PageModules);
    const mods = makeModules(page, {} as PageEnv, STAND_INS);
    mods.seats.rebuild('abc');
    expect(mods.seats.count()).toBe(20);
    mods.seats.rebuild(500);
    expect(mods.seats.count()).toBe(200);
    expect([...mods.sound.handlers().keys(), ...mods.gifts.handlers().keys()]).toEqual([]);
    expect(mods.cards.blessUser({ id: 'a', name: 'b', avatar: '' })).toBe('');
  });
});

describe('page record', () => {
  it.each([
    ['', 'scene', false, false],
    ['?preview=1', 'preview', false, true],
    ['?audio=1', 'audio', true, false],
    ['?audio=1&preview=1', 'preview', true, true],
  ])('%s is the %s instance', (q, role, audio, preview) => {
    const page = createScenePage(virtualClock(), q, {} as PageModules);
    expect([page.role, page.AUDIO, page.PREVIEW]).toEqual([role, audio, preview]);
    // Only the audio window may sound, and only while it owns the sound; the sound part agrees.
    expect(page.quiet()).toBe(!audio);
    // With both keys the role is "preview" but the sound instance is "audio", because
    // `soundInstance` tests AUDIO first.
    expect(soundInstance(page) === 'audio').toBe(!page.quiet());
    // `quiet` reads `dup` at each call, so a loss after creation counts at once.
    page.dup = true;
    expect(page.quiet()).toBe(true);
  });

  it('starts from the page defaults in a record without prototype', () => {
    const page = createScenePage(virtualClock(), '', {} as PageModules);
    // The spread gives an ordinary object, leaving the prototype to the check below.
    expect({ ...page.cfg }).toEqual({
      title: '', goal: 300, voice: true, readComments: true, greetJoin: true, volVoice: 1, volSfx: 0.5,
      volMusic: 0.12, greetText: 'พิมพ์ขอพรได้เลยนะ', megaAt: 100, seats: 20,
    });
    expect(Object.getPrototypeOf(page.cfg)).toBe(null);
  });

  it('BY is 600 without a picture whatever the focus, 170 + 19.2 × focus with one (23 for 0 or none)', () => {
    expect([shrineY(false, 40), shrineY(false, 0)]).toEqual([600, 600]);
    expect(shrineY(true, 40)).toBeCloseTo(170 + 19.2 * 40);
    // A focus of 0 counts as unset: 170 + 19.2 × 23 = 611.6, not 170.
    for (const f of [0, undefined, 'x']) expect(shrineY(true, f)).toBeCloseTo(170 + 19.2 * 23);
  });

  it('esc writes the four characters as references', () => {
    // "&" must be replaced first, or the "&" of a new "&lt;" would be escaped again.
    expect(esc('<b a="1">&amp;</b>')).toBe('&lt;b a=&quot;1&quot;&gt;&amp;amp;&lt;/b&gt;');
    expect(esc(undefined)).toBe('');
  });

  it('rnd and pick draw from the page random source', () => {
    const v = virtualClock({ rng: () => 0.5 });
    const page = createScenePage(v, '', {} as PageModules);
    // 2 + 0.5 × (4 - 2) = 3, and for `pick` floor(0.5 × 3) = 1, the second entry.
    expect(page.rnd(2, 4)).toBe(3);
    expect(page.pick(['a', 'b', 'c'])).toBe('b');
    expect(page.pick([])).toBeUndefined();
  });
});
