import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import type { PageEnv } from './env.js';
import { mergeCfg, mergeState, resetScenePeople, statusText, type MergeHooks } from './merge.js';
import { makeModules, type PageModules } from './modules.js';
import { STAND_INS } from './stand-ins.js';
import { createScenePage } from './page.js';

/** A page whose parts record every call, in order, as "part.method arg". */
function recordingPage(search = '') {
  // The clock stands at 1000 until a test advances it, which makes time stamps exact.
  const v = virtualClock({ start: 1000 });
  const calls: string[] = [];
  const page = createScenePage(v, search, {} as PageModules);
  const record = <T extends object>(name: string, part: T): T =>
    new Proxy(part, {
      // Methods come back wrapped, other values as they are. Only the first argument is recorded.
      // `count` and `handlers` run without an entry, so reading them does not disturb the expected
      // order. The real method runs on the bare target, so calls a part makes on itself through
      // `this` are not recorded.
      get(target, key) {
        const real = (target as Record<string | symbol, unknown>)[key];
        if (typeof real !== 'function') return real;
        return (...args: unknown[]) => {
          if (key !== 'count' && key !== 'handlers') calls.push(`${name}.${String(key)}${args.length ? ' ' + JSON.stringify(args[0]) : ''}`);
          return (real as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  makeModules(page, {} as PageEnv, {
    seats: (p, e) => record('seats', STAND_INS.seats(p, e)),
    sound: (p, e) => record('sound', STAND_INS.sound(p, e)),
    cards: (p, e) => record('cards', STAND_INS.cards(p, e)),
    gifts: (p, e) => record('gifts', STAND_INS.gifts(p, e)),
  });
  // Set after the parts are made, so these recording versions are the ones the merges meet.
  page.cam = { punch: () => calls.push('cam.punch'), sync: () => calls.push('cam.sync') };
  page.fx = { spawn() {}, fireworks() {}, rainUntil: 5, clear: () => calls.push('fx.clear') };
  const conn: string[] = [];
  const hooks: MergeHooks = {
    setTitle: () => calls.push('setTitle'),
    hype: (h) => calls.push(`hype ${JSON.stringify(h)}`),
    connText: (t) => conn.push(t),
  };
  return { v, page, calls, conn, hooks };
}

const SONG = { now: { id: 'a', title: 'เพลง' }, queue: [] };
/**
 * The overrides are spread last and only one level deep: a test that passes `cfg` replaces the
 * whole object, including `scene` and `seats`, and not single fields in it.
 */
const state = (o: Record<string, unknown> = {}) => ({
  t: 'state', cfg: { scene: 'default', seats: 20 }, total: 10, top: [], status: { state: 'idle', msg: 'ยังไม่เชื่อมต่อ' },
  viewers: 0, sceneVer: '1', song: SONG, krCount: 3, hype: { on: true, pct: 5, lv: 0 }, ...o,
});

describe('state merge', () => {
  it('runs its steps in order', () => {
    const { page, calls, hooks } = recordingPage();
    // One message carries a ranking and a reset together, so the list shows that the ordinary
    // merge is done before the people are cleared.
    mergeState(page, state({ top: [{ id: 'x' }], reset: true }), hooks);
    expect(calls).toEqual([
      'gifts.setKrCount 3',
      'hype {"on":true,"pct":5,"lv":0}',
      'setTitle',
      'sound.applySettings',
      'cam.sync',
      'gifts.meter 10',
      'gifts.ranking [{"id":"x"}]',
      // the reset
      'seats.endAll',
      'seats.rebuild 20',
      'sound.clearSpeech',
      'gifts.resetReactions',
      'cards.reset',
      'gifts.clearFloats',
      'fx.clear',
    ]);
    expect(page.musicSong).toEqual(SONG);
    expect(page.peopleEpoch).toBe(1);
  });

  it('keeps the viewer count on a state with 0 viewers; a viewers message with 0 is taken by its handler', () => {
    const { v, page, hooks } = recordingPage();
    mergeState(page, state({ viewers: 12 }), hooks);
    expect([page.viewersNow, page.viewersAt]).toEqual([12, 1000]);
    // The clock moves on so that a wrongly taken 0 would show in the stamp too, as 1500 in place
    // of 1000.
    v.advance(500);
    mergeState(page, state({ viewers: 0 }), hooks);
    expect([page.viewersNow, page.viewersAt]).toEqual([12, 1000]);
    // A value that is not a number must leave the count alone as well.
    mergeState(page, state({ viewers: 'lots' }), hooks);
    expect(page.viewersNow).toBe(12);
  });

  it.each([
    // seats value, rebuilt with
    ['abc', null],
    [20, null],
    [0, null],
    [500, 500],
    [30, 30],
  ])('seats %j compared after the clamp: rebuild %j', (seats, rebuilt) => {
    const { page, calls, hooks } = recordingPage();
    mergeState(page, state({ cfg: { scene: 'default', seats } }), hooks);
    // The values 'abc' and 0 end up equal to the count the page already has, so they cause no
    // rebuild, while 30 and 500 each cause exactly one.
    expect(calls.filter((c) => c.startsWith('seats.rebuild'))).toEqual(rebuilt === null ? [] : [`seats.rebuild ${rebuilt}`]);
    // The same hand-edited value again never rebuilds the seats (which would remove every figure).
    calls.length = 0;
    // The repeat goes through both merges, since state and settings messages can each carry the
    // seat count.
    mergeState(page, state({ cfg: { scene: 'default', seats } }), hooks);
    mergeCfg(page, { t: 'cfg', cfg: { scene: 'default', seats }, total: 0, goal: 300 }, hooks);
    expect(calls.filter((c) => c.startsWith('seats.rebuild'))).toEqual([]);
  });

  it.each([
    [{ state: 'live', msg: 'ไลฟ์อยู่' }, false, ''],
    [{ state: 'live', msg: 'ไลฟ์อยู่' }, true, ''],
    [{ state: 'error', msg: 'เชื่อมต่อไม่ได้' }, false, ''],
    [{ state: 'error', msg: 'เชื่อมต่อไม่ได้' }, true, 'เชื่อมต่อไม่ได้'],
    [undefined, true, ''],
  ])('status %j with debug %s shows %j', (status, debug, text) => {
    expect(statusText(status, debug)).toBe(text);
  });

  it('copies every settings field over the page copy without removing keys', () => {
    const { page, hooks } = recordingPage();
    mergeState(page, state({ cfg: { scene: 'default', title: 'ก', __proto__x: 1 } }), hooks);
    // `JSON.parse` is needed here: it makes `__proto__` an ordinary own key, as a real message
    // would, whereas an object literal would set the prototype and leave no key to copy.
    mergeState(page, state({ cfg: JSON.parse('{"scene":"default","__proto__":{"polluted":1},"constructor":"c"}') }), hooks);
    expect(page.cfg.title).toBe('ก');
    // Neither message has this field, so the page's default text must survive both merges.
    expect(page.cfg.greetText).toBe('พิมพ์ขอพรได้เลยนะ');
    // An own key shows that the copy defined the field; a plain assignment would have changed the
    // prototype of the settings.
    expect(Object.prototype.hasOwnProperty.call(page.cfg, '__proto__')).toBe(true);
    expect(page.cfg.constructor).toBe('c');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('settings merge', () => {
  // Brings a page to a running scene: a state sets the scene id and the song, the loaded scene is
  // put in by hand, and the calls made so far are dropped so that a test sees only those of its
  // own message.
  function started(scene = 'a') {
    const r = recordingPage();
    mergeState(r.page, state({ cfg: { scene, seats: 20 } }), r.hooks);
    r.page.SCENE = { id: scene, mode: 'worship', title: 'ฉาก' };
    r.calls.length = 0;
    return r;
  }
  // Extras land beside `cfg`, not in it. There is no `song` unless a test adds one, and that
  // absence is itself a case under test.
  const cfgMsg = (cfg: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ t: 'cfg', cfg, total: 42, goal: 500, ...extra });

  it('for the same scene without song keeps the song; with one replaces it', () => {
    const { page, hooks } = started();
    mergeCfg(page, cfgMsg({ scene: 'a' }), hooks);
    expect(page.musicSong).toEqual(SONG);
    mergeCfg(page, cfgMsg({ scene: 'a' }, { song: { now: null, queue: [] } }), hooks);
    expect(page.musicSong).toEqual({ now: null, queue: [] });
  });

  it('for another scene clears the song without one, drops the speech, stops the scene and keeps only the new id', () => {
    const { page, calls, hooks } = started();
    mergeCfg(page, cfgMsg({ scene: 'b', seats: 20 }), hooks);
    expect(page.musicSong).toBeNull();
    // The mode and title of the old scene must be gone, so nothing can go on reading them under
    // the new id.
    expect(page.SCENE).toEqual({ id: 'b' });
    expect(calls).toEqual(['sound.clearSpeech', 'sound.stopScene', 'cam.sync', 'setTitle', 'sound.applySettings', 'gifts.meter 42']);
    // A second page is needed because the first has already moved to scene b, and the same message
    // would no longer count as a change.
    const other = started();
    mergeCfg(other.page, cfgMsg({ scene: 'b' }, { song: SONG }), other.hooks);
    expect(other.page.musicSong).toEqual(SONG);
  });

  it('with voice off drops the speech and empties the queue; switches wander mode when it changed', () => {
    const { page, calls, hooks } = started();
    mergeCfg(page, cfgMsg({ scene: 'a', voice: false, wander: true }), hooks);
    // The speech is dropped first, but the queue is emptied last, after the new settings have been
    // applied.
    expect(calls).toEqual(['sound.clearSpeech', 'cam.sync', 'seats.setWander true', 'setTitle', 'sound.applySettings', 'gifts.meter 42', 'sound.emptyQueue']);
    calls.length = 0;
    mergeCfg(page, cfgMsg({ scene: 'a', voice: true, wander: true }), hooks);
    // Wander mode was already on, so the same value again must not switch it.
    expect(calls).not.toContain('seats.setWander true');
  });

  it('does not drop the speech for a first scene id', () => {
    const { page, calls, hooks } = recordingPage();
    // With no earlier id there is no old scene whose speech would have to go.
    page.cfg.scene = undefined;
    mergeCfg(page, cfgMsg({ scene: 'a' }), hooks);
    expect(calls).not.toContain('sound.clearSpeech');
  });
});

describe('reset of the scene people', () => {
  it('raises the epoch first and ends with the particles', () => {
    const { page, calls } = recordingPage();
    page.cfg.seats = 40;
    resetScenePeople(page);
    resetScenePeople(page);
    expect(page.peopleEpoch).toBe(2);
    // The first seven entries belong to the first reset; the second one only has to show that the
    // epoch rises each time, here to 2.
    expect(calls.slice(0, 7)).toEqual(['seats.endAll', 'seats.rebuild 40', 'sound.clearSpeech', 'gifts.resetReactions', 'cards.reset', 'gifts.clearFloats', 'fx.clear']);
  });
});

