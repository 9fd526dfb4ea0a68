// Stand-ins for the dance page's ports in Node: a recording 2D context, a
// canvas factory, panels that remember what they show, a runtime that
// records its calls, and a page built on a virtual clock.
import type { StreamLike } from '../../app/web/lib/connection.js';
import type { Canvas2D, Ctx2D, DancePorts, DanceRuntime, MenuCell, Net, PanelView, RankLine } from '../../app/web/dance/ports.js';
import { defaultParts, type DanceParts, type NoticePiece, type PartFactory, type PartPlugin } from '../../app/web/dance/registry.js';
import type { DancerRecord, Picture } from '../../app/web/dance/types.js';
import { virtualClock, type VirtualClock, type VirtualClockOptions } from './virtual-clock.js';

export interface Recorded {
  op: string;
  args: unknown[];
}

/** A 2D context that records every call and property write; text is 10 px a character. */
export function recordingCtx(): Ctx2D & { calls: Recorded[] } {
  const calls: Recorded[] = [];
  // Starting values for properties that may be read before they are written. Any other unset
  // property reads as a recorder function, not as undefined, so a default that drawing code reads
  // first belongs in this list.
  const props: Record<string, unknown> = { globalAlpha: 1, globalCompositeOperation: 'source-over', font: '10px sans-serif' };
  const gradient = (kind: string, args: unknown[]) => {
    // Colour stops are kept on the gradient and not in `calls`. A test finds the gradient as the
    // value of a recorded property write, then reads its `stops`.
    const g = { kind, args, stops: [] as Array<[number, string]>, addColorStop: (o: number, c: string) => g.stops.push([o, c]) };
    return g;
  };
  const target = {
    calls,
    measureText: (text: string) => {
      calls.push({ op: 'measureText', args: [text] });
      // Spreading counts code points, so an emoji outside the basic plane counts once, but a
      // combining mark counts by itself: 'ก้อย' has 4 code points and measures 40. The current
      // font has no influence.
      return { width: [...text].length * 10 } as TextMetrics;
    },
    createRadialGradient: (...args: unknown[]) => {
      calls.push({ op: 'createRadialGradient', args });
      return gradient('radial', args);
    },
    createLinearGradient: (...args: unknown[]) => {
      calls.push({ op: 'createLinearGradient', args });
      return gradient('linear', args);
    },
  };
  return new Proxy(target, {
    get(t, key) {
      // Lookup order matters: the real members of the target win, then stored properties, and
      // whatever is left becomes a recorder.
      if (key in t) return (t as Record<string | symbol, unknown>)[key];
      if (typeof key === 'string' && key in props) return props[key];
      // The entry is written when the function is called, not when it is read. The result is
      // undefined, so a context method whose result the caller uses needs its own entry in
      // `target`, as the gradients have.
      return (...args: unknown[]) => {
        calls.push({ op: String(key), args });
      };
    },
    set(_t, key, value) {
      // Writes go to `props` and leave the target alone, so drawing code can't replace `calls` or
      // the measuring function.
      props[String(key)] = value;
      calls.push({ op: `set ${String(key)}`, args: [value] });
      // A set trap must return a truthy value, otherwise the assignment throws a TypeError in
      // module code.
      return true;
    },
  }) as unknown as Ctx2D & { calls: Recorded[] };
}

/** A picture of a given size. */
export function fakePicture(width: number, height: number, name = 'pic'): Picture {
  return { width, height, name } as unknown as Picture;
}

/**
 * Every canvas gets a context with its own `calls`, so off-screen drawing does not appear in the
 * record of the page's main context.
 */
export function fakeCanvas(width: number, height: number): Canvas2D {
  return { canvas: fakePicture(width, height, 'canvas'), ctx: recordingCtx() };
}

export interface FakePanels extends PanelView {
  calls: Recorded[];
  /**
   * Null means `showMenu` has not run yet; a hidden menu is an object with `visible` false.
   */
  menu: { visible: boolean; cells: readonly MenuCell[] } | null;
  rank: readonly RankLine[] | null;
  title: string;
  theme: string;
  queue: { count: number; titles: readonly string[] } | null;
  songLine: string;
  /** The notice on screen, or null. */
  pop: { content: readonly NoticePiece[]; kind: '' | 'miss' } | null;
  tickerVisible: boolean;
  tip: string;
  tipFaded: boolean;
  big: readonly [string, string] | null;
  docTitle: string;
  dupCover: boolean;
  /** The lost-item board's text while it shows, else null. */
  ann: string | null;
}

/** A notice as one line of text: bold parts in brackets, pictures as "[img url]", breaks as " / ". */
export function noticeText(content: readonly NoticePiece[] | null | undefined): string {
  // For example, 'Hi ', a bold 'Ann', a break and a picture 'a.png' give "Hi [Ann] / [img a.png]".
  // Null or undefined content gives an empty string.
  return (content ?? [])
    .map((p) => (typeof p === 'string' ? p : 'bold' in p ? `[${p.bold}]` : 'br' in p ? ' / ' : `[img ${p.picture}]`))
    .join('');
}

export function fakePanels(): FakePanels {
  const calls: Recorded[] = [];
  // Used for panel methods whose effect has no field here; a test can check those only through
  // `calls`.
  const rec = (op: string) => (...args: unknown[]) => void calls.push({ op, args });
  const p: FakePanels = {
    calls,
    menu: null,
    rank: null,
    title: '',
    theme: '',
    queue: null,
    songLine: '',
    pop: null,
    tickerVisible: true,
    tip: '',
    tipFaded: false,
    big: null,
    docTitle: '',
    dupCover: false,
    ann: null,
    setDocTitle(text) {
      p.docTitle = text;
      calls.push({ op: 'setDocTitle', args: [text] });
    },
    setAudioMode: rec('setAudioMode'),
    setTheme(mode) {
      p.theme = mode;
      calls.push({ op: 'setTheme', args: [mode] });
    },
    setTitleLine(text) {
      p.title = text;
      calls.push({ op: 'setTitleLine', args: [text] });
    },
    setRankHeading: rec('setRankHeading'),
    setDjbox: rec('setDjbox'),
    setCamZoom: rec('setCamZoom'),
    numberMenuCells: rec('numberMenuCells'),
    sampleAnn: rec('sampleAnn'),
    showAnn(text) {
      p.ann = text;
      calls.push({ op: 'showAnn', args: [text] });
    },
    showMenu(visible, cells) {
      p.menu = { visible, cells };
      calls.push({ op: 'showMenu', args: [visible, cells] });
    },
    showCam: rec('showCam'),
    showRank(lines) {
      p.rank = lines;
      calls.push({ op: 'showRank', args: [lines] });
    },
    showQueue(count, titles) {
      p.queue = { count, titles };
      calls.push({ op: 'showQueue', args: [count, titles] });
    },
    setSongLine(text) {
      p.songLine = text;
      calls.push({ op: 'setSongLine', args: [text] });
    },
    showPop(content, kind) {
      // Null content clears the notice, though the call and its kind are still recorded. An empty
      // array counts as content and leaves a notice with no pieces.
      p.pop = content ? { content, kind } : null;
      calls.push({ op: 'showPop', args: [content, kind] });
    },
    showTicker(visible) {
      p.tickerVisible = visible;
      calls.push({ op: 'showTicker', args: [visible] });
    },
    setTip(text) {
      p.tip = text;
      calls.push({ op: 'setTip', args: [text] });
    },
    fadeTip(out) {
      p.tipFaded = out;
      calls.push({ op: 'fadeTip', args: [out] });
    },
    showBig(lines) {
      p.big = lines;
      calls.push({ op: 'showBig', args: [lines] });
    },
    showDupCover() {
      // No panel method sets this back to false, so once shown the cover stays on for the life of
      // these panels.
      p.dupCover = true;
      calls.push({ op: 'showDupCover', args: [] });
    },
  };
  return p;
}

export interface FakeRuntime extends DanceRuntime {
  calls: Recorded[];
}

/**
 * Overrides replace whole top-level entries. Passing `YTP` with only `stop` drops `current`,
 * `audible` and `vol`, and replaced entries no longer write to `calls`.
 */
export function fakeRuntime(over: Partial<DanceRuntime> = {}): FakeRuntime {
  const calls: Recorded[] = [];
  const rec = (op: string) => (...args: unknown[]) => void calls.push({ op, args });
  // The runtime expects a function that also carries pose records as properties, so they are
  // attached to an async function that resolves to an empty list.
  const cut = Object.assign(async () => [] as string[], {
    SIT: { tall: 2.4, wide: 1.05, t: 1.5 },
    WALK: { tall: 3.8, wide: 0.95, t: 2.3 },
    DANCE: { tall: 3.6, wide: 1.25, t: 2 },
  });
  const rt: FakeRuntime = {
    calls,
    LAYOUT: { init: rec('LAYOUT.init'), apply: rec('LAYOUT.apply'), edit: () => false, items: [], editing: false },
    HYPE: { init: rec('HYPE.init'), set: rec('HYPE.set') },
    YTP: { stop: rec('YTP.stop'), current: () => '', audible: () => false, vol: rec('YTP.vol') },
    aiOr: (_cfg, text) => String(text),
    pickLine: () => '',
    autoTalkLine: () => '',
    fillLine: (line) => String(line ?? ''),
    cutWhite: cut as unknown as DanceRuntime['cutWhite'],
    // Throws so that a test which reaches the music player has to supply one, as the sound rig
    // does.
    createSceneMusicPlayer: () => {
      throw new Error('no music player in Node');
    },
    ...over,
  };
  return rt;
}

/** An event stream the test drives: `emit` delivers one message. */
export interface FakeStream extends StreamLike {
  url: string;
  emit(msg: unknown): void;
  closed: boolean;
}

export interface FakeNetAnswers {
  /** url -> answer (a value, an Error to reject, or a function of the call number). */
  json?: Record<string, unknown>;
  head?: Record<string, boolean>;
  /** url -> answer of a POST (a value, an Error, or a function of the body). */
  post?: Record<string, unknown>;
}

/**
 * Answers are looked up by the exact URL string, query included. Each request is noted before its
 * answer is looked up, so failed ones appear in `asked` too.
 */
export function fakeNet(answers: FakeNetAnswers = {}): Net & { asked: string[]; posted: Array<{ url: string; body: unknown }> } {
  const asked: string[] = [];
  const posted: Array<{ url: string; body: unknown }> = [];
  return {
    asked,
    posted,
    async postJson(url, body) {
      asked.push(`POST ${url}`);
      posted.push({ url, body });
      const a = answers.post?.[url];
      // An Error rejects as it is, and a URL without an answer rejects with its name in the
      // message. Null, false and 0 are valid answers, because only undefined counts as absent.
      if (a instanceof Error || a === undefined) throw a ?? new Error(`no answer for ${url}`);
      // The function may return a promise, which keeps the request open until the test settles it.
      return typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
    },
    async getJson(url) {
      asked.push(`GET ${url}`);
      const a = answers.json?.[url];
      if (a instanceof Error || a === undefined) throw a ?? new Error(`no answer for ${url}`);
      return typeof a === 'function' ? (a as () => unknown)() : a;
    },
    async head(url) {
      asked.push(`HEAD ${url}`);
      // An unlisted URL answers false and does not reject, unlike the other two request kinds.
      return answers.head?.[url] ?? false;
    },
  };
}

export interface DanceTestPorts extends DancePorts {
  vc: VirtualClock;
  panels: FakePanels;
  runtime: FakeRuntime;
  ctx: (Ctx2D & { calls: Recorded[] }) | null;
  streams: FakeStream[];
  reloads: number;
  logs: string[];
  /** Pictures the page asked for, in order. */
  loaded: string[];
  fits: number;
  listeners: Array<{ type: string; fn: (ev: Event) => void }>;
  dup: boolean;
  bgmStatus: unknown;
  /** Makes the tag font ready (runs the waiting callbacks). */
  fontsLoad(): void;
}

export interface TestPortOptions extends VirtualClockOptions {
  query?: string;
  /** A test's own requests; POSTs fail unless it answers them. */
  net?: Omit<Net, 'postJson'> & Partial<Pick<Net, 'postJson'>>;
  /** url -> picture or error; missing urls give a 100 × 100 picture. */
  pictures?: (url: string) => Promise<Picture>;
  fontReady?: boolean;
  runtime?: Partial<DanceRuntime>;
}

export function testPorts(o: TestPortOptions = {}): DanceTestPorts {
  // The options are spread last, so a test's own `start` replaces 1000.
  const vc = virtualClock({ start: 1000, ...o });
  const streams: FakeStream[] = [];
  const waiting: Array<() => void> = [];
  let ready = o.fontReady ?? true;
  // Only the presence of the key counts: "?audio=0" also makes an audio window, which gets no
  // drawing context.
  const audio = new URLSearchParams(o.query ?? '').has('audio');
  const ports: DanceTestPorts = {
    vc,
    clock: vc.clock,
    sched: vc.sched,
    rng: vc.rng,
    query: o.query ?? '',
    baseUrl: 'http://127.0.0.1:3000/scene',
    fits: 0,
    fitStage() {
      ports.fits++;
    },
    ctx: audio ? null : recordingCtx(),
    canvas: fakeCanvas,
    net: o.net ? { postJson: () => Promise.reject(new Error('no POST answers')), ...o.net } : fakeNet(),
    loaded: [],
    pictures: (url) => {
      ports.loaded.push(url);
      // The default picture carries its URL as `name`, so a test can tell which one was drawn.
      return o.pictures ? o.pictures(url) : Promise.resolve(fakePicture(100, 100, url));
    },
    panels: fakePanels(),
    streams,
    openStream(url) {
      // The stream counts as open at once, but `onopen` is not called; a test that needs that
      // event calls it itself.
      const s: FakeStream = {
        url,
        readyState: 1,
        onopen: null,
        onmessage: null,
        onerror: null,
        closed: false,
        close() {
          s.closed = true;
        },
        emit(msg) {
          // Strings are delivered unchanged, which allows malformed JSON to be sent; other values
          // are serialised first. Without a handler the message is lost, and a closed stream still
          // delivers.
          s.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) });
        },
      };
      streams.push(s);
      return s;
    },
    reloads: 0,
    reload() {
      ports.reloads++;
    },
    runtime: fakeRuntime(o.runtime),
    fontReady(fn) {
      // When the font is ready the callback is neither kept nor called, so the caller must act on
      // the true result itself.
      if (ready) return true;
      waiting.push(fn);
      return false;
    },
    fontsLoad() {
      ready = true;
      // The queue is emptied before the callbacks run, so each runs once. `ready` is already true
      // by then, so a callback that asks again is not queued anew.
      for (const fn of waiting.splice(0)) fn();
    },
    newAudio: () => {
      throw new Error('no media elements in Node');
    },
    newAudioContext: () => null,
    listeners: [],
    onWindow(type, fn) {
      // Nothing is attached to a real window; a test finds the entry by type and calls `fn` with
      // its own event.
      ports.listeners.push({ type, fn });
    },
    dup: false,
    bgmStatus: undefined,
    setDup(on) {
      ports.dup = on;
    },
    setBgmStatus(text) {
      ports.bgmStatus = text;
    },
    logs: [],
    log(text) {
      ports.logs.push(text);
    },
  };
  return ports;
}

/** Lets pending promise callbacks run (answers of fake requests and picture loads). */
export async function settle(rounds = 5): Promise<void> {
  // Each round lets one step of a promise chain run, so longer chains need more rounds. Timers and
  // the virtual clock do not move.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A module for the dance registry that fills every entry with a recorder:
 * each call is written to `log` as "group.name" (arguments in `args`).
 */
export function recordingPart(
  log: string[],
  over: PartPlugin = {},
  args: Array<[string, unknown[]]> = [],
): PartFactory {
  // Each run of the factory builds a new plugin, but all of them append to the same `log` and
  // `args`.
  return () => {
    const plugin: PartPlugin = {};
    const defaults = defaultParts();
    for (const [group, entries] of Object.entries(defaults) as Array<[keyof DanceParts, Record<string, unknown>]>) {
      const filled: Record<string, unknown> = {};
      for (const [name, v] of Object.entries(entries)) {
        // Entries that are not functions are left out of the plugin.
        if (typeof v !== 'function') continue;
        filled[name] = (...a: unknown[]) => {
          // Logged before the default runs, so an entry that calls another recorder appears ahead
          // of it.
          log.push(`${group}.${name}`);
          args.push([`${group}.${name}`, a]);
          return (v as (...x: unknown[]) => unknown)(...a);
        };
      }
      // Overrides are laid over the recorders, so a replaced entry is not logged unless it does so
      // itself.
      Object.assign(filled, (over as Record<string, unknown>)[group] ?? {});
      (plugin as Record<string, unknown>)[group] = filled;
    }
    // These hooks sit beside the groups, not inside one, so they are copied separately and without
    // a recorder.
    for (const k of ['start', 'reset', 'sceneLoaded'] as const) if (over[k]) plugin[k] = over[k] as never;
    return plugin;
  };
}

/** A dancer record for drawing tests: a drawn-look viewer at (540, 1400), scale 1, with a 100-px tag. */
export function makeDancer(over: Partial<DancerRecord> = {}): DancerRecord {
  return {
    id: 'v1',
    name: 'ก้อย',
    h: 4,
    spot: 0,
    ph: 0,
    x: 540,
    y: 1400,
    s: 1,
    active: 0,
    born: 0,
    girl: true,
    skin: '#ffe0c4',
    c1: '#d81b60',
    c2: '#ffd54f',
    c3: '#1e88e5',
    img: null,
    tag: fakePicture(100, 32, 'tag'),
    init: 'ก',
    npc: false,
    bubble: null,
    stageUntil: 0,
    stageAt: 0,
    spinUntil: 0,
    onStage: false,
    orbit: null,
    ...over,
  };
}

/** The recorded calls of an op, or of several, in order. */
export function callsOf(ctx: { calls: Recorded[] }, ...ops: string[]): Recorded[] {
  // Order is kept across the ops named, and property writes are matched by names such as "set
  // font". With no ops the result is empty.
  return ctx.calls.filter((c) => ops.includes(c.op));
}
