/*
 * Runs the boxing page controller against recording fakes and checks what it calls and in which
 * order. Stage, motion, sound and layout fakes append short strings to one shared `calls` array,
 * so a single comparison covers the order across ports; labels, titles and badges go to arrays on
 * the view. Listing loads stay pending until a test settles them with `answer` or `refuse`, so a
 * load must have been started first. `loaded` walks that path once and empties `calls`, leaving
 * each test to see just what its own messages cause.
 */
import { describe, expect, it } from 'vitest';
import { fakeFighter } from '../../../test/helpers/boxing-fighters.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import type { FighterEl } from './motion.js';
import { badgeText, createBoxingPage, createPageState, type PageView } from './page.js';
import type { FighterPlan } from './render.js';
import type { SoundHooks } from './sound.js';

const listing = (id: string, mode = 'boxing', title = 'เวทีเดือด') => ({ scene: { id, mode, title, ytVid: '' } });
/**
 * `extra` is spread last, so a test can override any default, such as `{ hp: 40 }` for a second
 * snapshot of the same fighter.
 */
const player = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `n${id}`, avatar: '', x: 300, y: 400, hp: 100, ko: 0, shield: 0, downUntil: 0, ...extra });
const game = (sceneId: string, players: unknown[], extra: Record<string, unknown> = {}) => ({ sceneId, now: 1000, ko: 0, players, leaders: [], log: '', effects: [], effectSeq: 0, ...extra });

/**
 * Builds a fresh page with its own state, so nothing carries over between tests. `audioMode` is
 * the one switch, because the controller reads it at every render.
 */
function harness(o: { audioMode?: boolean } = {}) {
  const clock = virtualClock();
  const calls: string[] = [];
  const log: unknown[] = [];
  const state = createPageState();
  // Pending listing loads, oldest first. `answer` and `refuse` settle from the front, so two loads
  // in flight are settled in the order they were started.
  const replies: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = [];
  // Maps each element to the last plan it was given, which lets removal report a fighter id and
  // lets tests read what an element currently shows.
  const els = new Map<FighterEl, FighterPlan>();
  // The recorders push through `this`, so the page has to call them as methods of the view; a
  // method pulled off the object would lose its array.
  const view: PageView & { conn: string[]; titles: string[]; menu: boolean[]; safe: boolean[]; badges: Array<[string, boolean]>; drawn: unknown[] } = {
    conn: [], titles: [], menu: [], safe: [], badges: [], drawn: [],
    connection(st) {
      this.conn.push(st);
    },
    title(t) {
      this.titles.push(t);
    },
    menuVisible(on) {
      this.menu.push(on);
    },
    mobileSafe(on) {
      this.safe.push(on);
    },
    badge(text, shown) {
      this.badges.push([text, shown]);
    },
    draw(plan) {
      this.drawn.push(plan);
    },
    makeFighter(f) {
      const el = fakeFighter();
      els.set(el, f);
      calls.push(`make ${f.id}`);
      return el;
    },
    updateFighter(el, f) {
      els.set(el, f);
    },
    removeFighter(el) {
      // The id has to be read before the entry is deleted, otherwise the record would say `remove
      // undefined`.
      calls.push(`remove ${els.get(el)?.id}`);
      els.delete(el);
    },
    clearMarks() {
      calls.push('clearMarks');
    },
  };
  // Adds the first argument only when it is a primitive: `say('x')` records `say x`, while
  // `koCalls(game)` and a call without arguments record the bare name.
  const rec = (name: string) => (...a: unknown[]) => void calls.push(a.length && a[0] !== undefined && typeof a[0] !== 'object' ? `${name} ${String(a[0])}` : name);
  const sound: SoundHooks = {
    applyMusic: rec('music'), bell: rec('bell'), unlock: rec('unlock'), say: rec('say'), clearSpeech: rec('clearSpeech'),
    forgetScene: rec('forget'), talk: (m) => calls.push(`talk ${(m as { t: string }).t}`), activity: rec('activity'),
    koCalls: rec('koCalls'), levelUp: rec('levelUp'), startAudio: rec('startAudio'), startAutoTalk: rec('startAutoTalk'),
  };
  const synced: unknown[] = [];
  let hypeState: Record<string, unknown> = { pct: 0, lv: 0, on: true };
  const page = createBoxingPage({
    clock: clock.clock,
    sched: clock.sched,
    audioMode: !!o.audioMode,
    state,
    // Hands out a promise without settling it, which holds the controller inside `loadScene` for
    // as long as a test wants.
    loadAssets: () => new Promise((resolve, reject) => replies.push({ resolve, reject })),
    view,
    motion: {
      add: (id) => calls.push(`add ${id}`),
      remove: (id) => void calls.push(`motion.remove ${id}`),
      reset: () => void calls.push('motion.reset'),
      // Keeps the reference itself, so a test can check with `toBe` that the snapshot arrives
      // unchanged rather than as a plan or a copy.
      sync: (g) => void synced.push(g),
    },
    sound,
    hype: {
      // Stores the message as the new state, so the badge drawn at the end of the same `handle`
      // call already reads the new level and percentage.
      set: (m) => {
        hypeState = m as Record<string, unknown>;
        calls.push('hype');
      },
      get state() {
        return hypeState;
      },
    },
    layout: { apply: () => void calls.push('layout') },
    stopVideo: () => void calls.push('stopVideo'),
    reload: () => void calls.push('reload'),
    log: (...a) => void log.push(a),
  });
  // Lets promise continuations run without any timer. Settling a listing resumes `loadScene` first
  // and its awaiting caller some microtasks later, so one turn would not be enough; ten leaves
  // room.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const answer = async (v: unknown) => {
    // With no load pending `shift()` gives undefined and this throws, so a test that expected a
    // load fails here instead of passing quietly.
    replies.shift()!.resolve(v);
    await flush();
  };
  const refuse = async () => {
    replies.shift()!.reject(new Error('HTTP 500'));
    await flush();
  };
  return { clock, calls, state, page, view, els, synced, replies, answer, refuse, flush, log };
}

/** A page whose first load of scene `box1` has ended. */
async function loaded(o: { audioMode?: boolean } = {}) {
  const h = harness(o);
  // Must not be awaited yet: `start` ends only after the listing is answered on the next line. It
  // runs synchronously as far as `loadAssets`, so the reply is already queued.
  const started = h.page.start();
  await h.answer(listing('box1'));
  await started;
  // Truncates in place because the recorders close over this very array. It drops the `music`
  // entry that the first load leaves behind.
  h.calls.length = 0;
  return h;
}

describe('scene loading', () => {
  it('holds messages until the first load has ended, then handles them in order', async () => {
    const h = harness();
    const started = h.page.start();
    // Goes through `receive`, since `handle` would bypass the holding queue and act at once.
    h.page.receive({ t: 'say', text: 'หนึ่ง' });
    h.page.receive({ t: 'follow', user: { id: '1', name: 'ก' } });
    await h.flush();
    expect(h.calls).toEqual([]);
    await h.answer(listing('box1'));
    await started;
    // `music` comes from the load itself and is filtered out. A follow counts both as talk and as
    // activity, hence two entries for the second message.
    expect(h.calls.filter((c) => c !== 'music')).toEqual(['say หนึ่ง', 'talk follow', 'activity']);
    expect(h.state.currentId).toBe('box1');
    expect(h.view.titles).toEqual(['เวทีเดือด']);
  });

  it('releases held messages after a failed first load and says so in the connection label', async () => {
    const h = harness();
    const started = h.page.start();
    h.page.receive({ t: 'game', game: game('anything', [player('a')]) });
    await h.refuse();
    await started;
    expect(h.view.conn).toEqual(['failed']);
    // With no scene ever loaded, every snapshot is drawn.
    expect(h.calls).toContain('make a');
  });

  it.each([
    ['a listing without a scene', {}],
    ['a reply that is no record', 'not found'],
  ])('counts %s as a failure and changes nothing else', async (_n, reply) => {
    // Starts from a loaded scene, so the check on `currentId` shows that a bad listing returns
    // before any state is written.
    const h = await loaded();
    const load = h.page.handle({ t: 'assets' });
    await h.answer(reply);
    await load;
    expect(h.view.conn).toEqual(['failed']);
    expect(h.state.currentId).toBe('box1');
    expect(h.calls).not.toContain('reload');
  });

  it('reloads for a listing of another mode', async () => {
    const h = harness();
    void h.page.start();
    await h.answer(listing('default', 'worship'));
    // The exact list matters: the mode check returns before the scene is stored, so no music is
    // applied for a scene this page does not own.
    expect(h.calls).toEqual(['reload']);
    expect(h.state.currentId).toBeUndefined();
  });

  it('empties the stage for a new scene id and keeps it for the same one', async () => {
    const h = await loaded();
    // Sets `lastKO` to 2 and puts two fighters on stage, so that the later reset has something to
    // clear.
    await h.page.handle({ t: 'game', game: game('box1', [player('a'), player('b')], { ko: 2 }) });
    h.calls.length = 0;
    void h.page.handle({ t: 'assets' });
    await h.answer(listing('box1'));
    expect(h.calls).toEqual(['music']);
    void h.page.handle({ t: 'assets' });
    await h.answer(listing('box2', 'boxing', ''));
    // The leading `music` belongs to the box1 reload above. Motion is reset as a whole here, so
    // there is no `motion.remove` per fighter, and the slice leaves out the closing `music` of the
    // box2 load.
    expect(h.calls.slice(0, 5)).toEqual(['music', 'remove a', 'remove b', 'motion.reset', 'forget']);
    expect(h.state).toMatchObject({ currentId: 'box2', lastKO: undefined, musicScene: { id: 'box2' } });
    expect(h.view.titles.at(-1)).toBe('มวยไทย เวทีนัว');
    expect(h.page.nodes.size).toBe(0);
  });

  it('goes on with later messages while an assets message waits for its listing', async () => {
    const h = await loaded();
    // Left unawaited on purpose. Each `handle` call waits only for its own load, so the say
    // message below finishes while this one is still pending.
    const waiting = h.page.handle({ t: 'assets' });
    await h.page.handle({ t: 'say', text: 'ระหว่างรอ' });
    expect(h.calls).toContain('say ระหว่างรอ');
    await h.answer(listing('box1', 'boxing', 'ชื่อใหม่'));
    await waiting;
    expect(h.view.titles.at(-1)).toBe('ชื่อใหม่');
  });
});

describe('message handling', () => {
  it('applies settings: layout, music, gift menu, and speech cleared when voice goes off', async () => {
    const h = await loaded();
    await h.page.handle({ t: 'cfg', cfg: { scene: 'box1', rwMenu: false, voice: false }, total: 0, goal: 10 });
    // No `forget` or `stopVideo` appears: there was no earlier configured scene to leave, and the
    // music scene is box1 already.
    expect(h.calls).toEqual(['layout', 'clearSpeech', 'music']);
    expect(h.view.menu).toEqual([false]);
    await h.page.handle({ t: 'cfg', cfg: { scene: 'box1' } });
    expect(h.view.menu).toEqual([false, true]);
  });

  it('on a scene switch takes the song of the message, stops the video, and forgets the old scene', async () => {
    const h = await loaded();
    // Gives the page a configured scene first. Without one the switch below would have no scene to
    // leave, and neither `forget` nor its `clearSpeech` would be recorded.
    await h.page.handle({ t: 'cfg', cfg: { scene: 'box1' } });
    h.state.musicSong = { now: { id: 'old' } };
    await h.page.handle({ t: 'cfg', cfg: { scene: 'box1' } });
    // The same scene with no `song` field keeps the current song; only a changed scene or a
    // present field replaces it.
    expect(h.state.musicSong).toEqual({ now: { id: 'old' } });
    h.calls.length = 0;
    await h.page.handle({ t: 'cfg', cfg: { scene: 'box2' }, song: { now: null, queue: [] } });
    expect(h.calls).toEqual(['stopVideo', 'forget', 'clearSpeech', 'layout', 'music']);
    expect(h.state.musicSong).toEqual({ now: null, queue: [] });
    // Just the id is known at this point; the full scene record replaces it when a listing is
    // loaded.
    expect(h.state.musicScene).toEqual({ id: 'box2' });
    // A switch without a song in the message forgets the song.
    await h.page.handle({ t: 'cfg', cfg: { scene: 'box3' } });
    expect(h.state.musicSong).toBeNull();
  });

  it('takes the song of every state message, and resets the stage on a reset', async () => {
    const h = await loaded();
    await h.page.handle({ t: 'game', game: game('box1', [player('a')], { ko: 1 }) });
    h.calls.length = 0;
    await h.page.handle({ t: 'state', reset: true, cfg: { scene: 'box1' }, song: { now: { id: 's' } }, game: game('box1', []), hype: { pct: 12, lv: 1, on: true } });
    // Settings give the first `layout` and `music`, the reset gives the five entries from `remove
    // a` to `clearMarks`, and the message's song gives the second `music`. Hype is set after
    // rendering.
    expect(h.calls).toEqual(['layout', 'music', 'remove a', 'motion.reset', 'forget', 'clearSpeech', 'clearMarks', 'music', 'hype']);
    expect(h.state.musicSong).toEqual({ now: { id: 's' } });
    // The reset clears the old count of 1, and the snapshot in the same message then counts as the
    // first one and stores 0.
    expect(h.state.lastKO).toBe(0);
    expect(h.view.badges.at(-1)).toEqual(['🔥 Lv.1 · 12%', true]);
  });

  it.each([
    [{ t: 'chat', user: { id: '1' }, text: 'hi' }, ['talk chat', 'activity']],
    [{ t: 'join', user: { id: '1' } }, ['talk join', 'activity']],
    [{ t: 'gift', user: { id: '1' }, gift: {} }, ['talk gift', 'activity']],
    [{ t: 'follow', user: { id: '1' } }, ['talk follow', 'activity']],
    [{ t: 'like', user: { id: '1' }, count: 3 }, ['activity']],
    [{ t: 'share', user: { id: '1' } }, ['activity']],
    [{ t: 'say', text: 'พูด' }, ['say พูด']],
    [{ t: 'sound' }, ['unlock', 'bell']],
    [{ t: 'hype', pct: 40, lv: 2, on: true }, ['hype']],
    [{ t: 'reload', sceneVer: 'x' }, ['reload']],
    [{ t: 'event', id: 'fireworks', name: '', text: '' }, []],
    [{ t: 'status', status: {} }, []],
    [{ t: 'constructor' }, []],
    [{ t: '__proto__' }, []],
    [{ t: 'toString' }, []],
  ])('%o', async (msg, expected) => {
    const h = await loaded();
    await h.page.handle(msg);
    expect(h.calls).toEqual(expected);
    // `handle` catches its own errors, so a thrown step would show up here and not as a rejected
    // promise.
    expect(h.log).toEqual([]);
  });

  it('updates the view after every message: mobile-safe unless switched off, badge hidden with hype off', async () => {
    const h = await loaded();
    await h.page.handle({ t: 'viewers', viewers: 3 });
    expect([h.view.safe.at(-1), h.view.badges.at(-1)]).toEqual([true, ['🔥 Lv.0 · 0%', true]]);
    await h.page.handle({ t: 'cfg', cfg: { scene: 'box1', boxingMobileSafe: false, hypeOn: false } });
    // The text is still computed while hidden, and the fields missing from a config count as
    // switched on; only an explicit `false` turns them off.
    expect([h.view.safe.at(-1), h.view.badges.at(-1)]).toEqual([false, ['🔥 Lv.0 · 0%', false]]);
    await h.page.handle({ t: 'hype', pct: 57.6, lv: 3, on: true });
    // 57.6 rounds to 58. The badge stays hidden although the message says `on: true`, because
    // visibility follows `hypeOn` in the settings.
    expect(h.view.badges.at(-1)).toEqual(['🔥 Lv.3 · 58%', false]);
  });

  it('logs a failing step and goes on', async () => {
    const h = await loaded();
    h.view.draw = () => {
      throw new Error('boom');
    };
    await h.page.handle({ t: 'game', game: game('box1', []) });
    expect(h.log).toHaveLength(1);
    await h.page.handle({ t: 'say', text: 'ต่อ' });
    expect(h.calls).toContain('say ต่อ');
  });

  it('ignores anything that is no typed record', async () => {
    const h = await loaded();
    // `{ t: 7 }` is a record but its type is no string, so it stops at the same guard as the
    // others.
    for (const m of [null, 5, 'state', [], { t: 7 }]) await h.page.handle(m);
    expect(h.calls).toEqual([]);
  });
});

describe('drawing snapshots', () => {
  it('makes fighter elements once, removes those who left, and hands the snapshot to Motion', async () => {
    const h = await loaded();
    // `__proto__` as an id would not become an ordinary key on a plain object; the page's Map
    // treats it like any other fighter.
    const g1 = game('box1', [player('a'), player('__proto__'), player('c')]);
    await h.page.handle({ t: 'game', game: g1 });
    await h.page.handle({ t: 'game', game: game('box1', [player('a', { hp: 40 }), player('c')]) });
    // An element is made before Motion gets it, and Motion lets go of a fighter before its element
    // is removed. Fighters a and c appear once each although both snapshots contain them.
    expect(h.calls).toEqual(['make a', 'add a', 'make __proto__', 'add __proto__', 'make c', 'add c', 'motion.remove __proto__', 'remove __proto__']);
    expect([...h.page.nodes.keys()]).toEqual(['a', 'c']);
    expect([...h.els.values()].map((f) => [f.id, f.hp])).toEqual([['a', 40], ['c', 100]]);
    expect(h.synced).toHaveLength(2);
    expect(h.synced[0]).toBe(g1);
  });

  it('ignores snapshots of another scene once one is loaded', async () => {
    const h = await loaded();
    await h.page.handle({ t: 'game', game: game('box9', [player('a')]) });
    expect(h.calls).toEqual([]);
    expect(h.synced).toEqual([]);
  });

  it('rings the bell when the KO count rose, not for the first snapshot', async () => {
    const h = await loaded();
    // 2 is the first count and only sets the baseline, the second 2 is no rise, and 3 rings once.
    for (const ko of [2, 2, 3]) await h.page.handle({ t: 'game', game: game('box1', [], { ko }) });
    expect(h.calls.filter((c) => c === 'bell')).toHaveLength(1);
  });

  it('in the audio window calls out knock-outs and makes no fighters', async () => {
    const h = await loaded({ audioMode: true });
    await h.page.handle({ t: 'game', game: game('box1', [player('a'), player('b')], { ko: 1 }) });
    await h.page.handle({ t: 'game', game: game('box1', [player('a'), player('b')], { ko: 2 }) });
    // The first snapshot rings no bell but still reaches `koCalls`. On the second the bell comes
    // before the call-out, and rendering stops before fighters and Motion.
    expect(h.calls).toEqual(['koCalls', 'bell', 'koCalls']);
    expect(h.page.nodes.size).toBe(0);
    expect(h.synced).toEqual([]);
    expect(h.view.drawn).toHaveLength(2);
  });
});

describe('connection label', () => {
  it('reads live on open and reconnecting on an error', async () => {
    const h = await loaded();
    h.page.opened();
    h.page.failed();
    h.page.opened();
    // Exactly three entries also shows that a successful scene load sets no label; that is left to
    // the stream's own events.
    expect(h.view.conn).toEqual(['live', 'retry', 'live']);
  });
});

// Missing or non-numeric values fall back to 0, and the percentage is rounded, so 99.5 reads 100%.
describe('badgeText', () => {
  it.each([
    [undefined, '🔥 Lv.0 · 0%'],
    [{ lv: 4, pct: 99.5 }, '🔥 Lv.4 · 100%'],
    [{ lv: null, pct: 'x' }, '🔥 Lv.0 · 0%'],
  ])('%o', (hype, text) => expect(badgeText(hype)).toBe(text));
});
