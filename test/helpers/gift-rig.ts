// The Online Loop page's gifts part in Node on a virtual clock: the real
// cast (seats and characters) on a recording figure view, the real banners,
// meter, ranking, gift effects, krathongs and reactions on recording views,
// and recording stand-ins for sound, cards, particles and the camera.
//
//   const r = giftRig({ cfg: { megaAt: 100 } });
//   r.send('gift', { user: r.user(1), gift: { name: 'Rose', count: 1, merit: 1 } });
//   r.v.advance(1200);
//   expect(r.views.fx.flights).toHaveLength(1);
import type { BirthDay, ViewerUser } from '../../app/shared/records.js';
import { fillLine } from '../../app/web/lib/lines.js';
import { own } from '../../app/web/lib/text.js';
import { createBanners, type BannerEntry } from '../../app/web/scene/banners.js';
import { createCast, type FigureView } from '../../app/web/scene/cast.js';
import { createFloats, type KrathongPlan, type LanternPlan } from '../../app/web/scene/floats.js';
import { createGiftFx, type FlightLook, type FlightPlan, type ShowcaseCard } from '../../app/web/scene/gift-fx.js';
import { createMeter } from '../../app/web/scene/meter.js';
import type { CardsPart, Character, GiftsPart, PageModules, SoundPart } from '../../app/web/scene/modules.js';
import { createScenePage, type ParticleApi, type ScenePage } from '../../app/web/scene/page.js';
import { createRanking, type RankRow } from '../../app/web/scene/ranking.js';
import { createReactions, type Wish } from '../../app/web/scene/reactions.js';
import { seatsOf } from '../../app/web/scene/seats-part.js';
import { standInGifts } from '../../app/web/scene/stand-ins.js';
import { SFX_NAMES } from '../../app/web/scene/synth.js';
import { virtualClock } from './virtual-clock.js';

export interface RigOptions {
  cfg?: Record<string, unknown>;
  scene?: Record<string, unknown> | null;
  seats?: number;
  query?: string;
  items?: string[];
  seed?: number;
  /** Birth dates the parser finds: a text holding the key gives the weekday. */
  birth?: Record<string, number>;
}

interface Fig {
  cls: Set<string>;
  x: number;
  y: number;
}

/**
 * Keeps only position and class names, which is what tests read back; the other drawing calls do
 * nothing.
 */
const figureView = (): FigureView<Fig> => {
  const none = () => {};
  return {
    create: () => ({ cls: new Set(), x: 0, y: 0 }),
    add: none,
    remove: none,
    place(f, x, y) {
      f.x = x;
      f.y = y;
    },
    z: none,
    scale: none,
    durations: none,
    opacity: none,
    cls: (f, name, on) => void (on ? f.cls.add(name) : f.cls.delete(name)),
    has: (f, name) => f.cls.has(name),
    // There is no animation to restart here, so a replay simply leaves the class set.
    replay: (f, name) => void f.cls.add(name),
    tagScale: none,
    bubble: none,
    plus: () => null,
    unplus: none,
  };
};

export function giftRig(o: RigOptions = {}) {
  // One fixed seed unless the test gives its own, so runs repeat.
  const v = virtualClock({ seed: o.seed ?? 3 });
  const t = () => v.now();
  // The modules object goes in empty because the parts below need the page first; `page.mods` is
  // filled once they exist, before anything is started.
  const page: ScenePage = createScenePage(v, o.query ?? '?audio=1', {} as PageModules);
  // Spread order matters: a `thanksGap` in the test's cfg replaces the 0.
  Object.assign(page.cfg, { thanksGap: 0, ...o.cfg });
  // Only undefined picks the default scene. An explicit null goes through, for a page without a
  // scene.
  page.SCENE = o.scene === undefined ? { id: 'default', mode: 'worship' } : o.scene;
  page.ITEMS = o.items ?? [];

  // Seats: the real cast; what the gifts part does to characters is logged here.
  const cast = createCast(page, figureView());
  const base = seatsOf<Fig>(cast);
  const seatLog = { bows: [] as Array<[string, number]>, tags: [] as Array<[string, string, number]>, bubbles: [] as Array<{ id: string; text: string; hint: boolean; ms: number; t: number }>, walks: [] as Array<[string, number, number, number, number]> };
  // Each override logs the call with the clock's time and then passes it on, so characters still
  // behave as in the real cast. Calls the cast makes on itself, without going through this object,
  // are not logged.
  const seats = {
    ...base,
    bow(c: Character) {
      seatLog.bows.push([c.id, t()]);
      base.bow(c);
    },
    bowAll() {
      // Writes one entry for each character that is ready and not leaving, before the real call
      // can change those flags.
      for (const c of base.chars().values()) if (c.ready && !c.leaving) seatLog.bows.push([c.id, t()]);
      base.bowAll();
    },
    plus(c: Character, text: string) {
      seatLog.tags.push([c.id, text, t()]);
      base.plus(c, text);
    },
    // The defaults are filled in here, so the log shows the hint and duration in force even when
    // the caller left them out.
    bubble(c: Character, text: string, hint = false, ms = 5200) {
      seatLog.bubbles.push({ id: c.id, text, hint, ms, t: t() });
      base.bubble(c, text, hint, ms);
    },
    walkTo(c: Character, x: number, y: number, sec: number) {
      seatLog.walks.push([c.id, x, y, sec, t()]);
      base.walkTo(c, x, y, sec);
    },
  };

  // Sound: lines from `cfg.lines` (the first sentence of a list), else the fallback.
  const said: Array<{ item: unknown; importance: unknown; t: number }> = [];
  const voiced: Array<{ category: string; text: unknown; importance: unknown; t: number }> = [];
  const sfx: Array<[string, number | undefined, number]> = [];
  const SFX: Array<[string, unknown, number]> = [];
  // Set by tests to make the sound part look occupied. The methods below read it on each call, so
  // a change takes effect at once.
  const busy = { speaking: false, waiting: 0, clips: {} as Record<string, number> };
  const sound: SoundPart = {
    start() {},
    applySettings() {},
    applyMusic() {},
    clearSpeech() {},
    emptyQueue() {},
    stopScene() {},
    voiceFiles() {},
    say: (item, importance) => void said.push({ item, importance, t: t() }),
    voice(category, text, importance) {
      voiced.push({ category, text, importance, t: t() });
    },
    // With lines `{ hi: ['a', 'b'] }` the key 'hi' gives 'a', so the result does not depend on
    // chance. An empty list gives an empty string, not the fallback; the fallback serves only when
    // the key holds no list. Values are filled in either way.
    L(key, fallback = '', values) {
      const list = own(own(page.cfg, 'lines'), key);
      const line = Array.isArray(list) ? String(list[0] ?? '') : fallback;
      return fillLine(line, values);
    },
    // Gives a clip object only when the voice source is 'ai' and the map holds a string for this
    // exact text; otherwise the plain text comes back.
    aiOr: (text) => {
      const url = own(own(page.cfg, 'aiMap'), text);
      return page.cfg.voiceSrc === 'ai' && typeof url === 'string' ? { url, text } : text;
    },
    // The prefix shows in a spoken line whether the name went through this method.
    ttsName: (name) => `พูด:${String(name)}`,
    speaking: () => busy.speaking,
    waiting: () => busy.waiting,
    clips: (category) => busy.clips[category] ?? 0,
    // Lower-case `sfx` logs names asked for with their gap. The upper-case table below has one
    // recorder per name in SFX_NAMES and logs the argument instead.
    sfx: (name, gap) => void sfx.push([name, gap, t()]),
    SFX: Object.fromEntries(SFX_NAMES.map((n) => [n, (arg?: unknown) => void SFX.push([n, arg, t()])])) as SoundPart['SFX'],
    tone() {},
    handlers: () => new Map(),
  };

  const cardLog = { fortunes: [] as Array<[string, BirthDay]>, blessings: [] as string[] };
  const cards: CardsPart = {
    start() {},
    reset() {},
    tellFortune: (user, bd) => void cardLog.fortunes.push([user.id, bd]),
    // The returned text holds the user's name, so a test can follow it to wherever the blessing is
    // shown.
    blessUser(user) {
      cardLog.blessings.push(user.id);
      return `พรของ${user.name}`;
    },
  };

  const fxLog = { spawns: [] as Array<{ kind: string; x: number; y: number; n: number; t: number }>, fireworks: [] as Array<[number, number]>, cleared: 0 };
  const particles: ParticleApi = {
    spawn: (kind, x = 0, y = 0, n = 1) => void fxLog.spawns.push({ kind, x, y, n, t: t() }),
    fireworks: (n = 6) => void fxLog.fireworks.push([n, t()]),
    rainUntil: 0,
    clear() {
      fxLog.cleared++;
    },
  };
  page.fx = particles;
  const punches: Array<[number, number]> = [];
  // The default length is resolved here, so a punch without an argument is logged as 5000.
  page.cam = { punch: (ms = 5000) => void punches.push([ms, t()]), sync() {} };

  const views = {
    banners: [] as Array<{ e: BannerEntry; ms: number; t: number }>,
    meter: { pulses: [] as number[], fills: [] as number[], texts: [] as string[] },
    ranking: { rows: [] as RankRow[][], crowns: new Map<string, boolean>() },
    fx: {
      flights: [] as Array<{ look: FlightLook; plan: FlightPlan; t: number }>,
      lands: [] as number[],
      hits: [] as Array<[number, number, number]>,
      bless: [] as Array<[boolean, number]>,
      mega: [] as Array<[boolean, number, number]>,
      giants: [] as string[],
      flashes: [] as number[],
      headlines: [] as number[],
      showcases: [] as Array<ShowcaseCard & { t: number }>,
      jacks: [] as number[],
    },
    floats: { krathongs: [] as Array<KrathongPlan & { t: number }>, lanterns: [] as Array<LanternPlan & { t: number }>, fades: [] as unknown[], removes: [] as unknown[], counts: [] as string[] },
    wishes: [] as Wish[][],
    donors: [] as string[],
  };

  const banners = createBanners(page.sched, { show: (e, ms) => void views.banners.push({ e, ms, t: t() }) });
  const meter = createMeter({
    clock: page.clock,
    sched: page.sched,
    // Passed as a function so the meter reads the page's settings of the moment, even if
    // `page.cfg` is replaced.
    cfg: () => page.cfg,
    view: { pulse: () => void views.meter.pulses.push(t()), fill: (p) => void views.meter.fills.push(p), text: (s) => void views.meter.texts.push(s) },
  });
  const ranking = createRanking(() => seats.chars(), {
    rows: (rows) => void views.ranking.rows.push(rows),
    // Keeps the latest state per character id, not a history; a crown taken away stays in the map
    // as false.
    crown: (c, on) => void views.ranking.crowns.set(c.id, on),
  });
  // Shared by flights, krathongs and lanterns, so no two handles carry the same number. If a
  // flight takes 1, a krathong made next is `{ kind: 'kr', n: 2 }`.
  let seq = 0;
  const fx = createGiftFx(page, meter, {
    fly(look, plan) {
      views.fx.flights.push({ look, plan, t: t() });
      return ++seq;
    },
    land: () => void views.fx.lands.push(t()),
    hit: (x, y) => void views.fx.hits.push([x, y, t()]),
    bless: (on) => void views.fx.bless.push([on, t()]),
    mega: (on, y) => void views.fx.mega.push([on, y, t()]),
    giant: (src) => void views.fx.giants.push(src),
    flash: () => void views.fx.flashes.push(t()),
    megaText: () => void views.fx.headlines.push(t()),
    // Copied with the time added, so the caller's card is left untouched.
    showcase: (card) => void views.fx.showcases.push({ ...card, t: t() }),
    jack: () => void views.fx.jacks.push(t()),
  });
  const floats = createFloats(page, {
    krathong(plan) {
      views.floats.krathongs.push({ ...plan, t: t() });
      // This handle comes back through `fade` and `remove`, where `kind` and `n` tell which float
      // was meant.
      return { kind: 'kr', n: ++seq };
    },
    lantern(plan) {
      views.floats.lanterns.push({ ...plan, t: t() });
      return { kind: 'sky', n: ++seq };
    },
    fade: (el) => void views.floats.fades.push(el),
    remove: (el) => void views.floats.removes.push(el),
    count: (text) => void views.floats.counts.push(text),
  });
  const birth = o.birth ?? {};
  // The parts are passed in ready-made, so they must be built above. The wishes view copies each
  // row list, so a later change to the list does not alter what was recorded.
  const reactions = createReactions(page, {
    banners,
    meter,
    ranking,
    fx,
    floats,
    birthDay: (text) => {
      // The first key found in the text wins, in the object's key order. With `{ may: 1 }` the
      // text 'born in may' gives `wd: 1`; a text with no key gives null. Only `wd` is filled in,
      // so code under test must not need other fields of the birth day.
      const k = Object.keys(birth).find((w) => text.includes(w));
      return k === undefined ? null : ({ wd: birth[k] } as unknown as BirthDay);
    },
    view: { wishes: (rows) => void views.wishes.push([...rows]), donor: (c) => void views.donors.push(c.id) },
  });
  // Defaults first, then the real handlers over them; swapping the order would put the defaults
  // back in charge.
  const gifts: GiftsPart = {
    ...standInGifts(),
    handlers: () => reactions.handlers,
    onLevelUp: (lv) => reactions.onLevelUp(lv),
    resetReactions: () => reactions.resetReactions(),
    clearFloats: () => floats.clearFloats(),
  };
  // Fills the object in place and must come before the starts below, so that the logging seats and
  // sound are found from the first call.
  Object.assign(page.mods, { seats, sound, cards, gifts });

  cast.start();
  // Tests for undefined, so a count of 0 is still passed on.
  if (o.seats !== undefined) cast.buildSlots(o.seats);
  reactions.start();

  // `more` comes last and can replace any field; user(1) has the id 'v1', the key to look for in
  // the logs.
  const user = (i: number, more: Partial<ViewerUser> = {}): ViewerUser => ({ id: `v${i}`, name: `ผู้ชม${i}`, avatar: '', ...more });
  const send = (type: string, msg: Record<string, unknown>) => {
    const h = reactions.handlers.get(type);
    // A mistyped or unregistered message type fails the test here instead of passing silently.
    if (!h) throw new Error(`no handler for ${type}`);
    h({ t: type, ...msg });
  };
  /** Seats viewers (joins) and lets them walk in. */
  const seat = (...ids: number[]) => {
    // The joins are sent at the same clock time, then one wait covers them all. Seating moves the
    // clock on by 3300 ms, so times logged afterwards include it.
    for (const i of ids) send('join', { user: user(i) });
    v.advance(3300);
  };

  return {
    v, page, cast, seats, seatLog, sound, busy, said, voiced, sfx, SFX, cardLog, fxLog, particles, punches,
    views, banners, meter, ranking, fx, floats, reactions, user, send, seat,
  };
}

/**
 * Derived from the function, so a field added to the returned object is typed without a second
 * list.
 */
export type GiftRig = ReturnType<typeof giftRig>;
