import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createAssetLoader, typicalWidth, withVersion, type AssetPorts } from './assets.js';
import type { PageEnv } from './env.js';
import { makeModules, type PageModules } from './modules.js';
import { STAND_INS } from './stand-ins.js';
import { createScenePage } from './page.js';

/** A promise with its resolve at hand. */
function later<T>() {
  // The promise runs its callback at once, so resolve is set before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * A zero timeout fires after all waiting promise steps, so the loader has gone as far as it can
 * without another answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  // This fixed wall time is the number expected after "v=" in picture addresses.
  const v = virtualClock({ wall: 1_750_000_000_000 });
  const page = createScenePage(v, '', {} as PageModules);
  const calls: string[] = [];
  makeModules(page, {} as PageEnv, {
    ...STAND_INS,
    seats: (p, e) => ({ ...STAND_INS.seats(p, e), rebuild: (n) => calls.push(`rebuild ${n}`) }),
    gifts: (p, e) => ({ ...STAND_INS.gifts(p, e), clearFloats: () => calls.push('clearFloats'), renderMenu: () => calls.push('renderMenu') }),
    sound: (p, e) => ({ ...STAND_INS.sound(p, e), voiceFiles: (u) => calls.push(`voice ${u.join(',')}`) }),
  });
  // One entry per load in call order: listings[1] answers the second loadAssets.
  const listings: Array<ReturnType<typeof later<unknown>>> = [];
  // Every request for a key is kept, so a test can answer an older and a newer cut of one sheet
  // separately.
  const cutList = new Map<string, Array<ReturnType<typeof later<string[]>>>>();
  // The latest cut asked for each sheet and preset.
  const cuts = {
    get: (key: string) => cutList.get(key)?.at(-1),
    has: (key: string) => cutList.has(key),
    all: (key: string) => cutList.get(key) ?? [],
    keys: () => cutList.keys(),
    clear: () => cutList.clear(),
  };
  const shown: Array<[string | null, number]> = [];
  let reloads = 0;
  const ports: AssetPorts = {
    listing: () => {
      const l = later<unknown>();
      listings.push(l);
      return l.promise;
    },
    reload: () => reloads++,
    cut: (src, preset) => {
      // A cut without a preset ends in a bare bar, as in "/i.png|"; one with a preset reads
      // "/c.png|SIT".
      const key = `${src}|${preset ?? ''}`;
      const l = later<string[]>();
      cutList.set(key, [...(cutList.get(key) ?? []), l]);
      return l.promise;
    },
    // The ratio is read from the name: "c-r0.5" gives 0.5, a name with "bad" gives null as for an
    // unreadable picture, and others give 1.
    ratio: async (src) => (src.includes('bad') ? null : Number(/r([\d.]+)/.exec(src)?.[1] ?? 1)),
  };
  const titles: number[] = [];
  const loader = createAssetLoader(page, ports, { background: (u, fy) => shown.push([u, fy]) }, { setTitle: () => titles.push(1) });
  return { page, loader, listings, cuts, shown, calls, titles, reloads: () => reloads };
}

/**
 * The first argument changes the scene, the second the lists and picture beside it.
 */
const lib = (scene: Record<string, unknown>, o: Record<string, unknown> = {}) => ({ scene: { id: 's1', mode: 'worship', ...scene }, bg: null, chars: [], walk: [], voice: [], ...o });

describe('asset load', () => {
  it.each([
    ['/assets/scenes/s1/bg.jpg', '/assets/scenes/s1/bg.jpg?v=1750000000000'],
    ['/assets/bg.jpg?x=1', '/assets/bg.jpg?x=1&v=1750000000000'],
  ])('adds the time to %s', (url, want) => {
    expect(withVersion(url, 1_750_000_000_000)).toBe(want);
  });

  it('shows the picture with the shrine offsets, and the drawn temple without one', async () => {
    const t = setup();
    const done = t.loader.loadAssets();
    t.listings[0]!.resolve(lib({ focus: 30, floor: 60 }, { bg: '/b.jpg', voice: ['/assets/voice/greet-1.mp3'] }));
    await done;
    // With focus 30 and floor 60 the picture offset is 576 - 16 = 560, slotOff is 170 + 1152 -
    // 1082 = 240, and BY is 170 + 576 = 746.
    expect(t.shown).toEqual([['/b.jpg?v=1750000000000', 19.2 * 30 - 16]]);
    expect([t.page.hasBg, t.page.slotOff]).toEqual([true, 170 + 19.2 * 60 - 1082]);
    expect(t.page.BY()).toBeCloseTo(170 + 19.2 * 30);
    expect(t.calls).toEqual(['clearFloats', 'renderMenu', 'voice /assets/voice/greet-1.mp3', 'rebuild 20']);
    const again = t.loader.loadAssets();
    t.listings[1]!.resolve(lib({ focus: 30, floor: 60 }));
    await again;
    // Focus and floor are the same as before, yet without a picture the offsets go back to 0 and
    // BY to 600.
    expect(t.shown.at(-1)).toEqual([null, 0]);
    expect([t.page.hasBg, t.page.slotOff, t.page.BY()]).toEqual([false, 0, 600]);
    expect(t.titles).toHaveLength(2);
  });

  it.each(['ramwong', 'bumper', 'rothae', 'lounge', 'boxing'])('reloads at once for a %s scene', async (mode) => {
    const t = setup();
    const done = t.loader.loadAssets();
    t.listings[0]!.resolve(lib({ mode }));
    await done;
    expect(t.reloads()).toBe(1);
    // No title was set, so the load stopped at the reload.
    expect(t.titles).toEqual([]);
  });

  it('keeps everything on a failed listing', async () => {
    const t = setup();
    t.page.SCENE = { id: 'old' };
    const done = t.loader.loadAssets();
    // Resolving with a rejected promise makes the listing itself reject; this handler keeps that
    // from counting as unhandled.
    t.listings[0]!.promise.catch(() => {});
    (t.listings[0] as unknown as { resolve: (v: unknown) => void }).resolve(Promise.reject(new Error('down')));
    await done;
    expect(t.page.SCENE).toEqual({ id: 'old' });
    expect(t.calls).toEqual([]);
  });

  it('cuts sheets only when their addresses change, and measures the middle seated width', async () => {
    const t = setup();
    const first = t.loader.loadAssets();
    t.listings[0]!.resolve(lib({ items: ['/i.png'], megaImg: '/m.png' }, { chars: ['/c.png'], walk: ['/w.png'] }));
    await settle();
    // A cut can be answered only once the loader has asked for it, hence a settle before each next
    // sheet.
    t.cuts.get('/i.png|')!.resolve(['i0', 'i1']);
    await settle();
    t.cuts.get('/m.png|')!.resolve(['g0', 'g1']);
    await settle();
    t.cuts.get('/w.png|WALK')!.resolve(['w0']);
    await settle();
    t.cuts.get('/c.png|SIT')!.resolve(['c-r0.5', 'c-bad', 'c-r0.8', 'c-r0.6']);
    await first;
    expect([t.page.ITEMS, t.page.giantSrc, t.page.WALKS, t.page.SPRITES]).toEqual([['i0', 'i1'], 'g0', ['w0'], ['c-r0.5', 'c-bad', 'c-r0.8', 'c-r0.6']]);
    // The null ratio is left out; of 0.5, 0.6 and 0.8 the middle is 0.6, so the width is about
    // 101.35.
    expect(t.page.SPRW).toBeCloseTo(0.6 * 206 * 0.82);
    // Emptied so that any key found after the second load is a new cut.
    t.cuts.clear();
    const second = t.loader.loadAssets();
    t.listings[1]!.resolve(lib({ items: ['/i.png'], megaImg: '/m.png' }, { chars: ['/c.png'], walk: ['/w.png'] }));
    await second;
    expect([...t.cuts.keys()]).toEqual([]);
    // Two loads but one rebuild: unchanged sheets leave the seats alone.
    expect(t.calls.filter((c) => c.startsWith('rebuild'))).toEqual(['rebuild 20']);
    // An even count takes the upper of the two middle values, here 2, and an empty list gives 0.
    expect([typicalWidth([]), typicalWidth([2, 1])]).toEqual([0, 2 * 206 * 0.82]);
  });

  it('lets the newer of two overlapping loads win whichever order their answers come in', async () => {
    const t = setup();
    const a = t.loader.loadAssets();
    const b = t.loader.loadAssets();
    // The newer listing comes first: its cuts run.
    t.listings[1]!.resolve(lib({ id: 'new', items: ['/new-items.png'] }, { chars: ['/new-c.png'] }));
    await settle();
    // Then the older one: it ends at once and changes nothing.
    t.listings[0]!.resolve(lib({ id: 'old', items: ['/old-items.png'] }, { chars: ['/old-c.png'] }));
    // This ends with no cut answered, so the older load asked for none.
    await a;
    expect(t.page.SCENE).toMatchObject({ id: 'new' });
    expect(t.cuts.has('/old-items.png|')).toBe(false);
    t.cuts.get('/new-items.png|')!.resolve(['n0']);
    await settle();
    t.cuts.get('/new-c.png|SIT')!.resolve(['nc']);
    await b;
    expect([t.page.ITEMS, t.page.SPRITES]).toEqual([['n0'], ['nc']]);
  });

  it('drops the cuts of an older load that land after a newer load began, and keeps its key unset', async () => {
    const t = setup();
    const a = t.loader.loadAssets();
    t.listings[0]!.resolve(lib({ id: 'old', items: ['/old-items.png'] }, { chars: ['/old-c.png'] }));
    await settle();
    // The newer load starts while the older one still waits for its item cut.
    const b = t.loader.loadAssets();
    t.listings[1]!.resolve(lib({ id: 'new', items: ['/old-items.png'] }, { chars: ['/new-c.png'] }));
    await settle();
    // The newer load cuts the same item sheet again: the older cut has not landed, so no key holds it.
    const [older, newer] = t.cuts.all('/old-items.png|');
    newer!.resolve(['second']);
    await settle();
    t.cuts.get('/new-c.png|SIT')!.resolve(['nc']);
    await b;
    expect([t.page.ITEMS, t.page.SPRITES]).toEqual([['second'], ['nc']]);
    // The key holds the seated and walking addresses of the load that won; this one has no walking
    // sheets.
    expect(t.loader.keys.spriteKey).toBe(JSON.stringify([['/new-c.png'], []]));
    // The older load's cut comes last and changes nothing.
    older!.resolve(['first']);
    await a;
    // A late "first" must not replace "second", though both came from the same sheet.
    expect([t.page.ITEMS, t.page.SPRITES]).toEqual([['second'], ['nc']]);
  });
});
