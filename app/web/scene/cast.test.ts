/*
 * Drives the cast of a scene page on virtual time and checks where figures stand, which classes
 * they carry and when each change happens. A rig builds a page, a cast and a view that writes
 * calls into plain records instead of drawing, so timings can be compared to the millisecond.
 * Tests let viewers in through the cast, advance the clock and read both the characters and their
 * records. The clock stands at 0 when the rig is made, so expected times such as 3260 count from
 * there unless a test seats viewers first.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock, type VirtualClock } from '../../../test/helpers/virtual-clock.js';
import { seededRng } from '../lib/ports.js';
import { avatarUrl, createCast, type BubbleText, type FigureLook, type FigureView, type SceneCharacter } from './cast.js';
import type { PageModules } from './modules.js';
import { createScenePage, type ScenePage } from './page.js';
import { rankRows } from './ranking.js';
import { ROAM_TRIES } from './roam.js';

/** A figure as the recording view keeps it. */
interface Fig {
  look: FigureLook;
  cls: Set<string>;
  x: number;
  y: number;
  z: number;
  ps: number;
  /**
   * Movement time in force, in seconds: 0 means a jump, null hands back to the view's defaults.
   */
  dur: number | null;
  opacity: number;
  inLayer: boolean;
  bubble: BubbleText | null;
  tags: string[];
  pk?: number;
  /** [time, class] of every replay. */
  replays: Array<[number, string]>;
  /**
   * One entry per placement, with the duration that was set at that moment. The first entry is the
   * standing start of the entry, so a character that walked in by the aisle has three once seated.
   */
  moves: Array<{ t: number; x: number; y: number; dur: number | null }>;
}

/**
 * Stands in for the drawn view. It takes the clock so that placements and replays carry the
 * virtual time at which the cast asked for them.
 */
function recordingView(v: VirtualClock) {
  const figs: Fig[] = [];
  const view: FigureView<Fig> = {
    create(look) {
      const f: Fig = {
        look, cls: new Set(), x: NaN, y: NaN, z: 0, ps: 1, dur: null, opacity: 1, inLayer: false,
        bubble: null, tags: [], replays: [], moves: [],
      };
      if (look.sprite) f.cls.add('sprite');
      if (look.sprite && look.walk) f.cls.add('duo');
      if (look.flip) f.cls.add('flip');
      figs.push(f);
      return f;
    },
    add: (f) => void (f.inLayer = true),
    remove: (f) => void (f.inLayer = false),
    place(f, x, y) {
      f.x = x;
      f.y = y;
      // Same formula as the cast's own seat order, so y 1930 gives 93. Because placing a figure
      // resets z, a raised tag at 400 loses its height if the figure is placed again while it
      // shows.
      f.z = Math.round(y / 10) - 100;
      // Stores the duration set before this call, so the cast has to call durations before place
      // for a leg to be recorded with its own time.
      f.moves.push({ t: v.now(), x, y, dur: f.dur });
    },
    z: (f, z) => void (f.z = z),
    scale: (f, ps) => void (f.ps = ps),
    durations: (f, sec) => void (f.dur = sec),
    opacity: (f, o) => void (f.opacity = o),
    cls: (f, name, on) => void (on ? f.cls.add(name) : f.cls.delete(name)),
    has: (f, name) => f.cls.has(name),
    // Logs even when the class is already on, which is how a restarted bow becomes visible. The
    // class then stays until the cast's timer takes it off.
    replay(f, name) {
      f.cls.add(name);
      f.replays.push([v.now(), name]);
    },
    tagScale: (f, pk) => void (f.pk = pk),
    bubble: (f, b) => void (f.bubble = b),
    // The text itself serves as the handle, so unplus drops every tag with an equal text.
    plus(f, text) {
      f.tags.push(text);
      return text;
    },
    unplus: (f, tag) => void (f.tags = f.tags.filter((t) => t !== tag)),
  };
  return { view, figs };
}

type C = SceneCharacter<Fig>;

interface RigOptions {
  cfg?: Record<string, unknown>;
  scene?: Record<string, unknown> | null;
  seats?: number;
  sprites?: string[];
  walks?: string[];
  rng?: () => number;
}

function rig(o: RigOptions = {}) {
  const v = virtualClock({ rng: o.rng });
  const page: ScenePage = createScenePage(v, '', {} as PageModules);
  Object.assign(page.cfg, o.cfg ?? {});
  // Tests undefined rather than falsiness, so a caller can pass null for a page without a scene.
  // It has to be set before start, which builds the first seat plan from it.
  page.SCENE = o.scene === undefined ? { id: 'default', mode: 'worship' } : o.scene;
  page.SPRITES = o.sprites ?? [];
  page.WALKS = o.walks ?? [];
  const { view, figs } = recordingView(v);
  const cast = createCast(page, view);
  cast.start();
  // start has already built a plan of 20 seats; this replaces it and ends any characters, so it
  // must come before anyone is seated.
  if (o.seats) cast.buildSlots(o.seats);
  const user = (id: string, name = `viewer ${id}`) => ({ id, name, avatar: '' });
  /** Seats viewers one by one and lets every entry end. */
  const seat = (ids: string[]) => {
    for (const id of ids) cast.withChar(user(id), () => {});
    // Entries end at 3260 ms, so 40 ms of the following state has already passed when this
    // returns. Activity, however, dates from the moment withChar ran, before this advance.
    v.advance(3300);
  };
  // Counts one-shot timers. The two repeating checks set up by start have a non-zero interval and
  // are left out, so 0 means that no character timer is alive.
  const timers = () => v.pending().timers.filter((t) => t.every === 0).length;
  return { v, page, cast, figs, user, seat, timers };
}

describe('entering', () => {
  it('walks up the aisle from below the stage, sideways into the seat, and is ready, seated and bowing at 3260 ms', () => {
    const r = rig();
    const c = r.cast.makeChar(r.user('a'))!;
    const f = c.el;
    const slot = r.cast.slots()[0]!;
    expect(slot.x).toBeLessThan(540);
    // A seat left of 540 uses the aisle line at x 488. Duration 0 makes the start a jump, so the
    // figure does not slide there from nowhere.
    expect([f.x, f.y, f.ps, f.dur, f.inLayer]).toEqual([488, 1930, 1.6, 0, true]);
    expect(f.cls.has('walk')).toBe(true);
    // Nothing moves before two frames have drawn the start.
    r.v.nextFrame();
    expect(f.moves).toHaveLength(1);
    r.v.nextFrame();
    expect(f.moves.at(-1)).toMatchObject({ x: 488, y: slot.y, dur: 2.3 });
    expect(f.ps).toBe(slot.sc);
    // The clock has already moved by two frames, so the advance is computed from now to land
    // exactly on 2320.
    r.v.advance(2320 - r.v.now());
    // The sideways leg takes 0.9 s from 2320 and so ends at 3220, 40 ms before the character
    // becomes ready.
    expect(f.moves.at(-1)).toMatchObject({ t: 2320, x: slot.x, y: slot.y, dur: 0.9 });
    r.v.advance(3259 - r.v.now());
    expect(c.ready).toBe(false);
    r.v.advance(1);
    expect(c.ready).toBe(true);
    expect(f.cls.has('walk')).toBe(false);
    expect(f.dur).toBeNull();
    expect(f.replays).toEqual([[3260, 'bow']]);
    r.v.advance(2450);
    expect(f.cls.has('bow')).toBe(false);
  });

  it('with walkFront stands beyond the stage edge at its row and walks straight in for 3.2 s', () => {
    const r = rig({ scene: { id: 's', mode: 'worship', walkFront: true } });
    const [left, right] = [r.cast.makeChar(r.user('a'))!, r.cast.makeChar(r.user('b'))!];
    // The scale is the seat's from the beginning, because this entry stays on one row and has no
    // depth to cross.
    expect([left.el.x, left.el.y, left.el.ps]).toEqual([-120, left.slot.y, left.slot.sc]);
    expect([right.el.x, right.el.y]).toEqual([1200, right.slot.y]);
    r.v.advance(40);
    expect(left.el.moves.at(-1)).toMatchObject({ x: left.slot.x, y: left.slot.y, dur: 3.2 });
    r.v.advance(3000);
    // At about 3040 ms there are still two placements, the start and one leg: the sideways timer
    // of the aisle entry is not set for walkFront.
    expect(left.el.moves).toHaveLength(2);
    r.v.advance(260);
    expect(left.ready && right.ready).toBe(true);
  });

  it('in a window that draws no frames still ends in its seat, ready at 3260 ms', () => {
    const r = rig({ scene: { id: 's', walkFront: true } });
    const c = r.cast.makeChar(r.user('a'))!;
    // Timers only: the frames never come.
    const sched = r.page.sched;
    const frame = sched.frame;
    // The outer frame is already queued, but its request for the inner one now gets 0 and is
    // dropped, so the walk never starts. With walkFront there is no sideways timer either, which
    // leaves the placement in becomeReady as the one thing that can bring the figure to its seat.
    sched.frame = () => 0;
    r.v.advance(3260);
    sched.frame = frame;
    expect(c.ready).toBe(true);
    expect([c.el.x, c.el.y]).toEqual([c.slot.x, c.slot.y]);
  });

  it('gives sheet figures their piece by seed, duo with a walking piece and flip right of the aisle', () => {
    const r = rig({ sprites: ['s0', 's1', 's2'], walks: ['w0'] });
    const cs = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => r.cast.makeChar(r.user(id))!);
    for (const c of cs) {
      const idx = c.el.look.seed % 3;
      expect(c.el.look.sprite).toBe(`s${idx}`);
      // There is one walking picture for three sheets, so index 0 has a pair and indexes 1 and 2
      // get null.
      expect(c.el.cls.has('duo')).toBe(idx === 0);
      expect(c.el.cls.has('flip')).toBe(c.slot.x > 540);
    }
    r.v.advance(3260);
    // Settling adds the sit class just for figures that have both pictures; the others merely lose
    // their walk class.
    for (const c of cs) expect(c.el.cls.has('sit')).toBe(c.duo);
  });

  it('makes a drawn figure with random head and blink offsets, the initial and only an http(s) avatar', () => {
    const r = rig();
    const c = r.cast.makeChar({ id: 'x', name: 'ก้อย', avatar: 'javascript:alert(1)' })!;
    expect(c.el.look).toMatchObject({ sprite: null, initial: 'ก้', avatar: null });
    expect(c.el.look.headDelay).toBeGreaterThanOrEqual(0);
    expect(c.el.look.headDelay).toBeLessThan(3);
    expect(c.el.look.blinkDelay).toBeLessThan(4);
    expect(r.cast.makeChar({ id: 'y', name: '', avatar: 'https://p.example/a.jpg' })!.el.look).toMatchObject({ initial: '?', avatar: 'https://p.example/a.jpg' });
  });

  // The flag, the thumb with skin tone, the heart with its variation selector and the Thai
  // consonant with its marks each span several code units. Taking name[0] would cut them apart.
  it.each([
    ['🇹🇭 ต้น', '🇹🇭'],
    ['👍🏽โอ๊ต', '👍🏽'],
    ['❤️ดาว', '❤️'],
    ['น้ำหวาน', 'น้ำ'],
    ['Nina', 'N'],
    ['', '?'],
  ])('the badge and the ranking show %j by its whole first cluster, %j', (name, want) => {
    const r = rig();
    expect(r.cast.makeChar({ id: 'x', name, avatar: '' })!.el.look.initial).toBe(want);
    expect(rankRows([{ name, merit: 1 }])[0]!.initial).toBe(want);
  });

  // The javascript and data addresses parse but fail the protocol check. The two that start with a
  // slash have no base to resolve against, so the URL constructor throws and the catch returns
  // null.
  it.each([
    ['https://p16.example/a.webp?x=1', 'https://p16.example/a.webp?x=1'],
    ['http://p.example/a.png', 'http://p.example/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//p.example/a.png', null],
    ['/assets/me.png', null],
    ['', null],
    [42, null],
  ])('avatar %j is requested as %j', (given, want) => {
    expect(avatarUrl(given)).toBe(want);
  });

  // In a plain object 7 and 123 would move to the front as integer keys and __proto__ would touch
  // the prototype. A Map keeps them as ordinary keys in insertion order, which the idle rules rely
  // on when activity is equal.
  it('keeps ids such as __proto__ and 123 as ordinary viewers, in creation order', () => {
    const r = rig();
    for (const id of ['__proto__', '123', 'constructor', '7']) r.cast.withChar(r.user(id), () => {});
    expect([...r.cast.chars.keys()]).toEqual(['__proto__', '123', 'constructor', '7']);
  });
});

describe('actions', () => {
  it('a chat during the entry runs at 3260 ms, after the bow has started', () => {
    const r = rig();
    const seen: Array<[number, boolean]> = [];
    r.cast.withChar(r.user('a'), () => {});
    r.v.advance(1000);
    // Both callbacks wait in the character's pending list. becomeReady starts the bow before it
    // runs that list, so each sees the class on. With wander off, withSit behaves like withChar.
    r.cast.withSit(r.user('a'), (c) => seen.push([r.v.now(), c!.el.cls.has('bow')]));
    r.cast.withChar(r.user('a'), (c) => seen.push([r.v.now(), c!.el.cls.has('bow')]));
    r.v.advance(3000);
    expect(seen).toEqual([[3260, true], [3260, true]]);
  });

  it('drops an action whose character left before it could run', () => {
    const r = rig();
    const ran: unknown[] = [];
    r.cast.withChar(r.user('a'), () => {});
    const c = r.cast.chars.get('a')!;
    r.cast.withChar(r.user('a'), (x) => ran.push(x));
    c.ready = true;
    // Leaving does not stop the entry timers, so becomeReady still runs the queued step at 3260
    // ms. The step then finds that its character is leaving and no longer in chars, and does
    // nothing.
    r.cast.leave(c);
    r.v.advance(4000);
    expect(ran).toEqual([]);
  });

  it('bubble, name tag, tag and bow run for their times', () => {
    const r = rig({ seats: 50 });
    r.seat(['a']);
    const c = r.cast.chars.get('a')!;
    const f = c.el;
    expect(f.cls.has('crowd')).toBe(true);
    // The tag is enlarged against the seat's scale to stay readable, up to 2.6. The base factor is
    // 1 here because the page has no background picture.
    expect(f.pk).toBeCloseTo(Math.min(2.6, 0.8 / c.slot.sc));
    // The entry's own name timer is due at 6500 ms, which is 3200 ms into this bubble. The bubble
    // must cancel it, or the name tag would vanish while the text is still up.
    r.cast.bubble(c, '<b>สาธุ</b>');
    expect(f.bubble).toEqual({ name: 'viewer a', text: '<b>สาธุ</b>', hint: false });
    expect([f.cls.has('show'), f.z]).toEqual([true, 400]);
    r.v.advance(5200);
    expect(f.bubble).toBeNull();
    expect(f.cls.has('show')).toBe(true);
    // The name tag is asked to last 600 ms longer than the bubble: 5200 + 600 = 5800.
    r.v.advance(600);
    expect([f.cls.has('show'), f.z]).toEqual([false, Math.round(c.slot.y / 10) - 100]);
    r.cast.bubble(c, 'พิมพ์ขอพร', true, 3200);
    expect(f.bubble).toEqual({ name: null, text: 'พิมพ์ขอพร', hint: true });
    // A donor keeps its raised order when the tag ends, so after 3200 + 600 ms z is still 400
    // instead of the seat's value.
    f.cls.add('donor');
    r.v.advance(3800);
    expect([f.cls.has('show'), f.z]).toEqual([false, 400]);
    r.cast.plus(c, 'สาธุ');
    r.v.advance(1699);
    expect(f.tags).toEqual(['สาธุ']);
    r.v.advance(1);
    expect(f.tags).toEqual([]);
    // A second bow starts over and ends 2450 ms after itself.
    const t0 = r.v.now();
    r.cast.bow(c);
    r.v.advance(2000);
    // Cancels the first bow's timer, which would otherwise clear the class 450 ms into this one.
    r.cast.bow(c);
    r.v.advance(2449);
    expect(f.cls.has('bow')).toBe(true);
    r.v.advance(1);
    expect(f.cls.has('bow')).toBe(false);
    expect(f.replays.slice(-2).map(([t]) => t - t0)).toEqual([0, 2000]);
  });

  it('shows the name tag only in crowd mode', () => {
    const r = rig();
    const c = r.cast.makeChar(r.user('a'))!;
    // Returns at once because the figure has no crowd class; z keeps the value of its start, 193 -
    // 100 = 93.
    r.cast.showName(c, 1000);
    expect(c.el.cls.has('show')).toBe(false);
    expect(c.el.z).toBe(Math.round(1930 / 10) - 100);
  });
});

describe('sending characters away', () => {
  it('a full scene sends the oldest idle character away and seats the newcomer 700 ms later, without its reaction', () => {
    const r = rig();
    r.seat(Array.from({ length: 20 }, (_, i) => `v${i}`));
    r.v.advance(10000);
    // Everyone but v3 has just been active.
    for (let i = 0; i < 20; i++) if (i !== 3) r.cast.withChar(r.user(`v${i}`), () => {});
    const old = r.cast.chars.get('v3')!;
    const ran: unknown[] = [];
    r.cast.withChar(r.user('new'), (c) => ran.push(c));
    // The callback gets null straight away and is not stored. The queue keeps just the viewer,
    // which is why nothing more has run after the newcomer's entry below.
    expect(ran).toEqual([null]);
    expect(r.cast.waitQ.map((u) => u.id)).toEqual(['new']);
    // The character is out of chars at once, but its seat stays taken until the 700 ms fade ends,
    // so nobody is placed on top of a fading figure.
    expect([old.leaving, old.el.opacity, r.cast.chars.has('v3')]).toEqual([true, 0, false]);
    r.v.advance(699);
    expect(r.cast.chars.has('new')).toBe(false);
    r.v.advance(1);
    expect(old.el.inLayer).toBe(false);
    const nc = r.cast.chars.get('new')!;
    expect(nc.slot).toBe(old.slot);
    expect(r.cast.waitQ).toEqual([]);
    r.v.advance(3260);
    expect(ran).toEqual([null]);
  });

  it('a full scene with nobody idle for 6 s sends nobody away, and the queue holds 20 viewers, each once', () => {
    const r = rig({ seats: 4 });
    r.seat(['a', 'b', 'c', 'd']);
    // The four were last active at 0 ms and it is now 3300, under the 6000 ms limit. Of the 25
    // newcomers, w20 to w24 find the queue full and are dropped.
    for (let i = 0; i < 25; i++) r.cast.withChar(r.user(`w${i}`), () => {});
    r.cast.withChar(r.user('w0'), () => {});
    expect(r.cast.waitQ.map((u) => u.id)).toEqual(Array.from({ length: 20 }, (_, i) => `w${i}`));
    expect(r.cast.chars.size).toBe(4);
    expect([...r.cast.chars.values()].some((c) => c.leaving)).toBe(false);
    // Once they are idle, every further attempt sends one more away, also for a waiting viewer.
    r.v.advance(6001);
    r.cast.withChar(r.user('w0'), () => {});
    // w0 and w1 are already queued, so the attempts add nothing to the queue but each still sends
    // one away. The four are equally idle, and the strict comparison in oldestIdle keeps the first
    // created: a, then b.
    r.cast.withChar(r.user('w1'), () => {});
    expect(r.cast.chars.size).toBe(2);
    expect(r.cast.waitQ).toHaveLength(20);
    r.v.advance(700);
    expect([...r.cast.chars.keys()]).toEqual(['c', 'd', 'w0', 'w1']);
  });

  it('a viewer count of 0 sends one idle character away per 2.5 s until the count is 120 s old', () => {
    const r = rig({ seats: 60 });
    r.seat(Array.from({ length: 60 }, (_, i) => `v${i}`));
    const left: Array<[number, string]> = [];
    const watch = () => {
      for (const c of r.figs) if (c.opacity === 0 && !left.some(([, id]) => id === c.look.name)) left.push([r.v.now(), c.look.name]);
    };
    r.page.viewersNow = 0;
    r.page.viewersAt = r.v.now();
    const from = r.v.now();
    // Nobody is idle for 30 s yet.
    for (let t = 0; t < 130000; t += 100) {
      r.v.advance(100);
      watch();
    }
    // Checks fall on multiples of 2500 and both limits are strict. At 30000 the idle time is
    // exactly 30 s, so 32500 is the first to act. The count dates from 3300: at 122500 it is
    // 119200 ms old and still valid, at 125000 it is stale. That makes 37 departures and leaves 23
    // figures.
    const times = left.map(([t]) => t - from);
    // First leave once idle over 30 s (seated at 3300), then every 2500 ms, none after 120 s.
    expect(times[0]).toBe(32500 - 3300);
    expect(times.at(-1)).toBe(122500 - 3300);
    expect(r.cast.chars.size).toBe(60 - times.length);
    times.slice(1).forEach((t, i) => expect(t - times[i]!).toBe(2500));
    expect(left.map(([, n]) => n)).toEqual(times.map((_, i) => `viewer v${i}`));
  });

  it('a count above the number of figures sends nobody away', () => {
    const r = rig();
    r.seat(['a', 'b']);
    // Two figures against a count of two is the boundary. After 60 s both are idle past 30 s and
    // the count is still fresh, so the comparison of the numbers alone keeps them.
    r.page.viewersNow = 2;
    r.page.viewersAt = r.v.now();
    r.v.advance(60000);
    expect(r.cast.chars.size).toBe(2);
  });

  it('idleLeave 2: characters idle for 2 minutes leave at the 4 s checks, 4 s apart, in creation order', () => {
    const r = rig({ cfg: { idleLeave: 2 } });
    r.seat(['a', 'b', 'c']);
    const gone: Array<[number, string]> = [];
    for (let t = 0; t < 130000; t += 100) {
      // Renews c every 10 s, so it never reaches two minutes of idleness while a and b do.
      if (t % 10000 === 0) r.cast.withChar(r.user('c'), () => {});
      const before = new Set(r.cast.chars.keys());
      r.v.advance(100);
      for (const id of before) if (!r.cast.chars.has(id)) gone.push([r.v.now(), id]);
    }
    expect(gone.map(([, id]) => id)).toEqual(['a', 'b']);
    // A check ends after its first departure. Activity dates from 0, and at 120000 the limit is
    // met but not exceeded, so a goes at 124000 and b at 128000.
    expect(gone[1]![0] - gone[0]![0]).toBe(4000);
    expect(gone[0]![0] % 4000).toBe(0);
    expect(gone[0]![0] - 3300).toBeGreaterThan(120000 - 4000);
  });
});

describe('wander mode', () => {
  const wanderer = () => {
    const r = rig({ cfg: { wander: true } });
    r.seat(['a']);
    return { ...r, c: r.cast.chars.get('a')! };
  };

  it('a ready character wanders: legs of at least 1.6 s at 85 px/s, then pauses of 0.7 to 3.2 s', () => {
    const { c, v } = wanderer();
    expect(c.roam).toBe(true);
    const legs = c.el.moves.filter((m) => m.t >= 3260);
    expect(legs).toHaveLength(1);
    const from = { x: c.slot.x, y: c.slot.y };
    const d = Math.hypot(legs[0]!.x - from.x, legs[0]!.y - from.y);
    expect(legs[0]!.dur).toBeCloseTo(Math.max(1.6, d / 85), 9);
    expect(c.el.cls.has('walk')).toBe(true);
    // The leg began at 3260 and the clock stands at 3300, so taking off 40 ms lands exactly on its
    // end.
    v.advance(legs[0]!.dur! * 1000 - 40);
    expect(c.el.cls.has('walk')).toBe(false);
    // The shortest possible pause. Another 2500 ms reaches the longest one, 3200, so the next leg
    // must have started by then.
    v.advance(700);
    const n = c.el.moves.length;
    v.advance(2500);
    expect(c.el.moves.length).toBe(n + 1);
  });

  it('a gift to a wanderer: walks back at 170 px/s, bows, acts 80 ms after arriving and wanders again 25 s later', () => {
    const { c, v, cast, user } = wanderer();
    v.advance(500);
    // The cast does not track where a figure is in mid-leg; it measures the way back from the
    // leg's target. That has to be read here, since withSit clears tx and ty.
    const target = { x: c.tx!, y: c.ty! };
    let acted = -1;
    cast.withSit(user('a'), () => (acted = v.now()));
    // A target 340 px away gives 2 s and the action at 2080 ms. Under 102 px the floor of 0.6 s
    // applies.
    const sec = Math.max(0.6, Math.hypot(target.x - c.slot.x, target.y - c.slot.y) / 170);
    const t0 = v.now();
    expect(c.el.moves.at(-1)).toMatchObject({ x: c.slot.x, y: c.slot.y, dur: sec });
    expect([c.roam, c.el.ps]).toEqual([false, c.slot.sc]);
    v.advance(sec * 1000);
    expect(c.el.cls.has('walk')).toBe(false);
    expect(c.el.replays.at(-1)).toEqual([v.now(), 'bow']);
    v.advance(100);
    expect(acted - t0).toBeCloseTo(sec * 1000 + 80, 6);
    // A second gift at once restarts the seated stay; the action runs at once.
    v.advance(10000);
    let again = -1;
    cast.withSit(user('a'), () => (again = v.now()));
    // The character no longer roams, so sitNow returns 0 and the callback runs inside the call.
    // The resume timer is still replaced, so the 25 s count from here and not from the first gift.
    expect(again).toBe(v.now());
    v.advance(24999);
    expect(c.roam).toBe(false);
    v.advance(1);
    expect(c.roam).toBe(true);
    expect(c.el.cls.has('walk')).toBe(true);
  });

  it('switching off walks everyone back with no resume timer; switching on starts steps after 0.1 to 2.5 s', () => {
    const r = rig();
    r.seat(['a', 'b', 'c']);
    // The setting goes first, because each step reads it again when its timer fires and would stop
    // if it were still off.
    r.page.cfg.wander = true;
    r.cast.setWander(true);
    const cs = [...r.cast.chars.values()];
    expect(cs.every((c) => c.roam && c.tx === c.slot.x)).toBe(true);
    r.v.advance(99);
    expect(cs.every((c) => c.el.moves.length === 3)).toBe(true);
    // Brings the total to 2500 ms, the upper end of 100 + rng() * 2400, so each has taken its
    // first step.
    r.v.advance(2401);
    expect(cs.every((c) => c.el.moves.length === 4)).toBe(true);
    // With the setting already off, sitNow sets no resume timer. In the other order it would set
    // one, which setWander then cancels.
    r.page.cfg.wander = false;
    r.cast.setWander(false);
    expect(cs.every((c) => !c.roam && c.el.x === c.slot.x && c.el.y === c.slot.y)).toBe(true);
    r.v.advance(60000);
    expect(cs.every((c) => !c.roam && c.resumeT === 0)).toBe(true);
  });

  it('with 200 wanderers every step picks one of its 7 points', () => {
    const picks: Array<{ n: number; hit: boolean }> = [];
    // Record each step's points: 7 strips, two draws each.
    let draws: number[] | null = null;
    const rng = seededRng(3);
    const r = rig({
      cfg: { wander: true },
      seats: 200,
      // Passes the seeded numbers through unchanged and copies them only while draws is an array,
      // so seating and pauses stay out of the record.
      rng: () => {
        const x = rng();
        draws?.push(x);
        return x;
      },
    });
    r.seat(Array.from({ length: 200 }, (_, i) => `v${i}`));
    const box = r.cast.roamBox();
    for (const c of r.cast.chars.values()) {
      c.tx = c.slot.x;
      c.ty = c.slot.y;
      draws = [];
      // Runs in one go, and the pause length is drawn later from a timer, so the record holds just
      // the 14 numbers used for choosing a point.
      r.cast.roamStep(c);
      const w = (box.x1 - box.x0) / ROAM_TRIES;
      // Rebuilds the candidates from the draws. The box is 900 wide, so a strip is about 128.6: a
      // first pair of 0.5 and 0.5 gives x about 154.3 and y 1505.
      const tries = Array.from({ length: ROAM_TRIES }, (_, i) => ({ x: box.x0 + w * (i + draws![2 * i]!), y: box.y0 + (box.y1 - box.y0) * draws![2 * i + 1]! }));
      picks.push({ n: draws.length, hit: tries.some((p) => Math.abs(p.x - c.tx!) < 1e-9 && Math.abs(p.y - c.ty!) < 1e-9) });
      draws = null;
    }
    expect(picks).toHaveLength(200);
    expect(picks.every((p) => p.n === 2 * ROAM_TRIES && p.hit)).toBe(true);
    // Targets spread over the box rather than bunching on one point.
    const xs = [...r.cast.chars.values()].map((c) => Math.floor(((c.tx! - box.x0) / (box.x1 - box.x0)) * 7));
    expect(new Set(xs).size).toBe(7);
  });

  it('the floor box and the depth scale', () => {
    const r = rig({ seats: 20 });
    expect(r.cast.roamBox()).toEqual({ x0: 90, x1: 990, y0: 1180, y1: 1830 });
    r.page.hasBg = true;
    r.page.SCENE = { id: 's', floor: 40 };
    // Gives 1018. The floor is read from the scene on each call, so changing the page is enough
    // and no rebuild is needed.
    expect(r.cast.roamBox().y0).toBeCloseTo(170 + 19.2 * 40 + 80);
    r.page.SCENE = { id: 's' };
    expect(r.cast.roamBox().y0).toBeCloseTo(170 + 19.2 * 54 + 80);
    // The sum would be 170 + 1632 + 80 = 1882, so the upper bound of 1680 takes over and the box
    // keeps some height above its lower edge of 1830.
    r.page.SCENE = { id: 's', floor: 85 };
    expect(r.cast.roamBox().y0).toBe(1680);
    // Seats from 1085 (0.952) to 1685 (1.288): held within -0.2 and 1.4 of that spread.
    expect(r.cast.scaleAt(1085)).toBeCloseTo(0.952, 6);
    // Halfway: (1385 - 1085) / 600 = 0.5, and 0.952 + 0.5 * 0.336 = 1.12. The seats are still
    // those built by the rig, since switching the background on does not rebuild the plan.
    expect(r.cast.scaleAt(1385)).toBeCloseTo(1.12, 6);
    expect(r.cast.scaleAt(0)).toBeCloseTo(0.952 - 0.2 * 0.336, 6);
    expect(r.cast.scaleAt(5000)).toBeCloseTo(0.952 + 1.4 * 0.336, 6);
  });
});

describe('ending every character', () => {
  it('a rebuild voids pending, roaming, resume, bubble and leave timers and empties the queue', () => {
    const r = rig({ cfg: { wander: true }, seats: 4 });
    r.seat(['a', 'b', 'c', 'd']);
    const [a, b] = [r.cast.chars.get('a')!, r.cast.chars.get('b')!];
    r.cast.withSit(r.user('a'), () => {}); // walks back, resume timer set
    // A bubble does not count as activity. At 10300 ms b, c and d still date from 0 and a from
    // 3300, so b is the first to be sent away and c the second.
    r.cast.bubble(b, 'x');
    r.v.advance(7000);
    r.cast.withChar(r.user('e'), () => {}); // c or d... the oldest idle leaves; e waits
    expect(r.cast.waitQ).toHaveLength(1);
    const ran: unknown[] = [];
    // Still no free seat, so this sends another one away and calls back with null. That is the
    // single entry ran holds at the end.
    r.cast.withChar(r.user('e'), (c) => ran.push(c));
    const leaving = r.figs.filter((f) => f.opacity === 0);
    expect(leaving).toHaveLength(2);
    // A new character entering, with a pending action.
    r.cast.buildSlots(6);
    expect(r.cast.chars.size).toBe(0);
    // Puts a character in mid-entry, and the next call leaves an action in its pending list. The
    // rebuild must discard both, or the action would run at 3260 ms for a figure that is gone.
    r.cast.withChar(r.user('z'), () => {});
    r.cast.withChar(r.user('z'), (c) => ran.push(c?.id));
    r.cast.buildSlots(6);
    expect([r.cast.chars.size, r.cast.waitQ.length, r.cast.seatsNow()]).toEqual([0, 0, 6]);
    // Includes the two that were fading. They had already left chars, so endAll has to go through
    // the leavers as well.
    expect(r.figs.every((f) => !f.inLayer)).toBe(true);
    expect(r.timers()).toBe(0);
    const moves = r.figs.map((f) => f.moves.length);
    // Longer than the entry, bubble, fade and 25 s resume times, so a timer that outlived the
    // rebuild would show up as an extra move or callback.
    r.v.advance(60000);
    expect(r.figs.map((f) => f.moves.length)).toEqual(moves);
    expect(ran).toEqual([null]);
    expect(a.leaving && b.leaving).toBe(true);
    expect(r.cast.chars.size).toBe(0);
  });
});
