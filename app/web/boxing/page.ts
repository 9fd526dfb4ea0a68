// The boxing page's controller: loading the scene from the assets listing,
// holding messages until that first load has ended, then handling each one
// in a fixed order of steps, and drawing every game snapshot through the
// render plan, the fighter elements and Motion.
import { hypePercent, levelOf } from '../lib/hype.js';
import type { Clock, Sched } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';
import type { FighterEl } from './motion.js';
import { planRender, type FighterPlan, type RenderPlan } from './render.js';
import type { MusicState, SoundHooks } from './sound.js';

export const CONNECTION_TEXT = {
  connecting: 'กำลังเชื่อมต่อ…',
  live: '● LIVE CONNECTED',
  retry: 'กำลังเชื่อมต่อใหม่…',
  failed: 'โหลดฉากไม่สำเร็จ',
} as const;
export type ConnectionState = keyof typeof CONNECTION_TEXT;

export const TITLE_FALLBACK = 'มวยไทย เวทีนัว';
export const BOXING_MODE = 'boxing';
/** Messages held while the first scene load runs; the oldest go first past this. */
export const MAX_HELD = 500;

/** The page's elements as the controller changes them. */
export interface PageView {
  connection(state: ConnectionState): void;
  title(text: string): void;
  /** Hidden keeps its room. */
  menuVisible(on: boolean): void;
  mobileSafe(on: boolean): void;
  badge(text: string, shown: boolean): void;
  /** Counters, featured fighter, announcement and leaders. */
  draw(plan: RenderPlan): void;
  makeFighter(f: FighterPlan): FighterEl;
  updateFighter(el: FighterEl, f: FighterPlan): void;
  removeFighter(el: FighterEl): void;
  /** Removes every impact mark and stops the KO burst. */
  clearMarks(): void;
}

export interface MotionPort {
  add(id: string, el: FighterEl): unknown;
  remove(id: string): void;
  reset(): void;
  sync(snap: unknown): void;
}

export interface PageState extends MusicState {
  /** Id of the scene loaded from the listing. */
  currentId: string | undefined;
  lastKO: number | undefined;
}

export interface BoxingPageDeps {
  clock: Clock;
  sched: Sched;
  audioMode: boolean;
  state: PageState;
  /** GET /api/assets with a time limit; rejects on any failure or a reply that is no success. */
  loadAssets(): Promise<unknown>;
  view: PageView;
  motion: MotionPort;
  sound: SoundHooks;
  hype: { set(m: unknown): void; readonly state: { pct?: unknown; lv?: unknown; on?: unknown } };
  layout: { apply(cfg: unknown): void };
  stopVideo(): void;
  reload(): void;
  log(msg: string, err?: unknown): void;
}

export interface BoxingPage {
  /** The first scene load; held messages are handled once it has ended. */
  start(): Promise<void>;
  /** A message from the event stream. */
  receive(msg: unknown): void;
  /** Handles one message now; resolves when its steps are done. */
  handle(msg: unknown): Promise<void>;
  loadScene(): Promise<void>;
  render(game: unknown): void;
  opened(): void;
  failed(): void;
  /** Fighter elements by viewer id. */
  readonly nodes: ReadonlyMap<string, FighterEl>;
}

export function createPageState(): PageState {
  return { config: {}, musicSong: null, musicScene: {}, currentId: undefined, lastKO: undefined };
}

/** The hype badge of the mobile-safe layout: "🔥 Lv.2 · 45%". */
export function badgeText(hype: { pct?: unknown; lv?: unknown } | null | undefined): string {
  return `🔥 Lv.${levelOf(hype?.lv)} · ${Math.round(hypePercent(hype?.pct))}%`;
}

const TALK = new Set(['chat', 'join', 'gift', 'follow']);
const ACTIVITY = new Set(['chat', 'gift', 'join', 'like', 'follow', 'share']);

export function createBoxingPage(d: BoxingPageDeps): BoxingPage {
  const s = d.state;
  const nodes = new Map<string, FighterEl>();
  let ready = false;
  const held: unknown[] = [];

  function clearStage(): void {
    for (const el of nodes.values()) d.view.removeFighter(el);
    nodes.clear();
    d.motion.reset();
    s.lastKO = undefined;
  }

  async function loadScene(): Promise<void> {
    let lib: unknown;
    try {
      lib = await d.loadAssets();
    } catch (e) {
      d.log('[มวย] assets listing failed', e);
      d.view.connection('failed');
      return;
    }
    const scene = own(lib, 'scene');
    if (!isRecord(scene) || typeof scene.id !== 'string') {
      d.view.connection('failed');
      return;
    }
    // Another mode belongs to another page: the server serves it on reload.
    if (scene.mode !== BOXING_MODE) {
      d.reload();
      return;
    }
    if (s.currentId !== undefined && scene.id !== s.currentId) {
      clearStage();
      d.sound.forgetScene();
    }
    s.currentId = scene.id;
    s.musicScene = scene;
    d.sound.applyMusic();
    d.view.title(toText(scene.title) || TITLE_FALLBACK);
  }

  function render(game: unknown): void {
    const plan = planRender(game, { currentId: s.currentId, lastKO: s.lastKO });
    if (!plan) return;
    d.view.draw(plan);
    if (plan.bell) d.sound.bell();
    if (d.audioMode) d.sound.koCalls(game);
    s.lastKO = plan.lastKO;
    // The audio window draws no fighters.
    if (d.audioMode) return;
    const present = new Set(plan.players.map((f) => f.id));
    for (const [id, el] of nodes) {
      if (present.has(id)) continue;
      d.motion.remove(id);
      d.view.removeFighter(el);
      nodes.delete(id);
    }
    for (const f of plan.players) {
      let el = nodes.get(f.id);
      if (!el) {
        el = d.view.makeFighter(f);
        nodes.set(f.id, el);
        d.motion.add(f.id, el);
      }
      d.view.updateFighter(el, f);
    }
    d.motion.sync(game);
  }

  function applySettings(m: Record<string, unknown>, cfg: Record<string, unknown>): void {
    const scene = toText(cfg.scene);
    const before = toText(s.config.scene);
    if (scene !== before) s.musicSong = m.song ?? null;
    else if (m.song !== undefined) s.musicSong = m.song;
    const musicId = toText(s.musicScene.id);
    if (musicId && musicId !== scene) {
      d.stopVideo();
      s.musicScene = { id: scene };
    }
    if (before && before !== scene) {
      d.sound.forgetScene();
      d.sound.clearSpeech();
    }
    s.config = cfg;
    d.layout.apply(cfg);
    if (cfg.voice === false) d.sound.clearSpeech();
    d.sound.applyMusic();
    d.view.menuVisible(cfg.rwMenu !== false);
  }

  function viewUpdate(): void {
    d.view.mobileSafe(s.config.boxingMobileSafe !== false);
    d.view.badge(badgeText(d.hype.state), s.config.hypeOn !== false);
  }

  async function handle(raw: unknown): Promise<void> {
    try {
      if (!isRecord(raw) || typeof raw.t !== 'string') return;
      const m = raw;
      const t: string = raw.t;
      if (isRecord(m.cfg)) applySettings(m, m.cfg);
      if (t === 'state') {
        if (m.reset === true) {
          clearStage();
          d.sound.forgetScene();
          d.sound.clearSpeech();
          d.view.clearMarks();
        }
        s.musicSong = m.song ?? null;
        d.sound.applyMusic();
      }
      if (t === 'song') {
        s.musicSong = m.song ?? null;
        d.sound.applyMusic();
      }
      if (t === 'state' || t === 'game') render(m.game);
      if (t === 'state' && isRecord(m.hype)) d.hype.set(m.hype);
      if (t === 'hype') d.hype.set(m);
      if (t === 'say') d.sound.say(m.text);
      if (TALK.has(t)) d.sound.talk(m);
      if (ACTIVITY.has(t)) d.sound.activity();
      if (t === 'assets') await loadScene();
      if (t === 'sound') {
        d.sound.unlock();
        d.sound.bell();
      }
      viewUpdate();
      if (t === 'reload') d.reload();
    } catch (e) {
      d.log(`[มวย] message ${isRecord(raw) ? toText(raw.t) : ''} failed`, e);
    }
  }

  return {
    async start() {
      try {
        await loadScene();
      } finally {
        ready = true;
        for (const m of held.splice(0)) void handle(m);
      }
    },
    receive(msg) {
      if (ready) {
        void handle(msg);
        return;
      }
      held.push(msg);
      if (held.length > MAX_HELD) held.shift();
    },
    handle,
    loadScene,
    render,
    opened: () => d.view.connection('live'),
    failed: () => d.view.connection('retry'),
    nodes,
  };
}
