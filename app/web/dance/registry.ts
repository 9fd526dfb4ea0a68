// The one registry of what the page's later modules plug into the shell:
// drawing (figures, backdrop, lights, particles), sound and speech, viewer
// reactions and signs, floor events, and the truck, lounge and bumper-car
// variants. The shell calls only what is named here; the modules also reach
// each other's stateful operations through it (reactions -> `sound.say`,
// events -> `drawing.firework`), always at call time, so the order in which
// modules register does not matter.
//
// Every entry has a do-nothing default, so a module that is not built yet
// changes nothing. A module is a `PartFactory` listed in `plugins.ts`: it gets
// the page's `PartEnv` once at start-up and answers the entries it fills.
//
//   export const truckPart: PartFactory = (env) => ({
//     truck: { drawStreet(t, dt) { ... }, truckGame(g) { ... } },
//     reset() { ... },
//   });
import type { EventMessage, Message } from '../../shared/messages.js';
import type { GameSnapshot, MeritRow, SongEntry, SongState } from '../../shared/records.js';
import type { SpeechItem } from '../lib/voice-media.js';
import type { DancePorts } from './ports.js';
import type { DanceState } from './state.js';
import type { DancerFigure, DancerRecord, Picture, SceneInfo, Spot, Target } from './types.js';

type Msg<T extends Message['t']> = Extract<Message, { t: T }>;

/** Dancer figures, backdrop, lights and particles. */
export interface DrawingPart {
  /** Redraws the offscreen backdrop from `bgImg` and the variant (start, new picture, picture gone, lounge loaded). */
  drawBG(): void;
  /** Frame step 5 off the truck: the backdrop onto the stage canvas at (0, 0). */
  paintBackdrop(): void;
  /** Frame step 7 while no background picture is loaded: the bulbs. */
  drawBulbs(t: number): void;
  /** Frame step 8: the ambient firework chance. */
  ambient(): void;
  drawDancer(d: DancerRecord, t: number, sync: boolean): void;
  /** The scene's dancer pictures; the same list again does nothing. */
  loadSprites(items: readonly string[]): void;
  drawFloorLights(t: number): void;
  drawBeams(t: number, focused: DancerRecord | null): void;
  /** Ages, moves and draws `state.parts`. */
  drawParts(dt: number): void;
  /** The lamps' x for the variant (their homes for the fair and the rink). */
  setBeams(xs: readonly number[]): void;
  firework(x?: number, y?: number, n?: number): void;
  confetti(n?: number): void;
  hearts(x: number, y: number, n?: number): void;
}

/** A speech item: a text for the speech route, an AI clip, or a recorded clip. */
export type { SpeechItem };
export type VoiceCategory = 'rwgreet' | 'rwthanks' | 'rwfollow';
export type VoiceLists = Record<VoiceCategory, string[]>;

/** Effects, music and speech; everything is silent but in the owning audio window. */
export interface SoundPart {
  quiet(): boolean;
  unlock(): void;
  vol(): void;
  /**
   * The panel, music and announcement steps of a song state. The shell has
   * already kept it as `state.lastSong`, moved `songFile`/`songT0` and run
   * `beatSync`.
   */
  setSong(song: SongState | null): void;
  say(item: SpeechItem, important: boolean): void;
  voice(category: VoiceCategory, text: string, important: boolean, name?: string): void;
  clearSpeech(): void;
  /** Empties the queue, leaving the item now playing. */
  emptyQueue(): void;
  sfx(kind: string): void;
  /** The recorded clips of the scene's listing by category. */
  setVoices(lists: VoiceLists): void;
  /** A scene switch: pause the music element, forget the playing song (the shell stops the video player). */
  sceneSwitch(): void;
  /** The chosen song now playing (not a background source), or null. */
  playing(): SongEntry | null;
  /** Greeting books: a joiner waits for a greeting (unless waiting already). */
  greetJoin(user: unknown): void;
  /** A viewer who chats is not greeted for a while. */
  greetChat(id: string): void;
  /** A waiting viewer who likes is greeted first. */
  greetLike(id: string): void;
}

/** One piece of a notice: plain text, bold text, a picture with its fallback emoji, or a line break. */
export type NoticePiece = string | { bold: string } | { picture: string; fallback: string } | { br: true };

/** Viewer reactions and the signs over the canvas. */
export interface ReactionsPart {
  join(m: Msg<'join'>): void;
  chat(m: Msg<'chat'>): void;
  songreq(m: Msg<'songreq'>): void;
  like(m: Msg<'like'>): void;
  follow(m: Msg<'follow'>): void;
  share(m: Msg<'share'>): void;
  gift(m: Msg<'gift'>): void;
  /**
   * Redraws the gift menu. Its cells must be the direct children of `#menu`;
   * call `env.shell.renderMenu`, which numbers them and applies the layout.
   */
  renderMenu(): void;
  renderRank(top: readonly MeritRow[] | null | undefined): void;
  /** The hype level-up celebration (handed to `HYPE.init`). */
  onUp(level: unknown, who: unknown): void;
  pop(content: readonly NoticePiece[], kind?: '' | 'miss', ms?: number): void;
  big(line1: string, line2?: string, ms?: number): void;
}

/** Scene events and their props. */
export interface EventsPart {
  /** Event id to handler; ids it lacks are ignored. */
  EVENTS: ReadonlyMap<string, (m: EventMessage) => void>;
  /** Frame step 16, last: props and overlays. */
  drawEvents(t: number, dt: number): void;
  /** The decoded prop pictures by prop name; a name without one is drawn as its emoji. */
  EV_IMG: ReadonlyMap<string, Picture>;
}

/** The truck's geometry as the crowd reads it. */
export interface TruckGeometry {
  soloX: number;
  deckFront: number;
}

export interface TruckPart {
  drawStreet(t: number, dt: number): void;
  drawTruck(t: number): void;
  drawLED(t: number, bob: number): void;
  rtBob(t: number): number;
  truckGame(game: GameSnapshot | undefined): void;
  /** Requests the truck picture the first time the variant is entered. */
  loadTruck(): void;
  /** Null until the truck module is built: the crowd then uses the fair's places. */
  RT: TruckGeometry | null;
  RT_SLOTS: readonly Spot[];
  soloNow(now: number): DancerRecord | null;
  ledName(entry: { name: string; at: number; until: number }): void;
}

export interface LoungeLedEntry {
  id: string;
  name: string;
  text: string;
  typed: boolean;
  giftAt: number;
  big: boolean;
  ms: number;
}

export interface LoungePart {
  /** Loads the lounge's sheets once; the shell redraws the backdrop when it settles. */
  loadLounge(): Promise<void>;
  drawLoungeLED(t: number): void;
  lgFloorGlow(t: number): void;
  drawDJ(t: number): void;
  lgAssign(t: number): void;
  /** Null until the lounge module is built: the crowd then uses the fair's places. */
  lgTarget(d: DancerRecord, now: number): Target | null;
  /** Null keeps the scale of the fair's rule. */
  lgScale(d: DancerRecord): number | null;
  ledPush(m: LoungeLedEntry): void;
  /** A chat line (not empty) in the lounge: kept as the viewer's last chat and given to one of its messages. */
  chatLine(user: { id: string; name: string }, text: string): void;
  /** The viewer's last chat line in the lounge, or null. */
  lastChat(id: string): { text: string; at: number } | null;
  /** The `stage` chat rule in the lounge, where stage time moves nobody. */
  stageRule(d: DancerRecord, ms: number): void;
  /** The lounge's standing and seated figures (`LG_DANCE`, `LG_SIT`); empty until loaded. */
  lgFigures(): { dance: readonly DancerFigure[]; sit: readonly DancerFigure[] };
}

export interface BumperPart {
  updateCars(dt: number, t: number): void;
  drawCars(t: number, sync: boolean): void;
  rideCar(d: DancerRecord, tier: number, ms: number): void;
  /** Where the beams aim on the cars whose rider has a spotlight: (car x, car y − its jump height). */
  spotCars(t: number): readonly Spot[];
}

export interface DanceParts {
  drawing: DrawingPart;
  sound: SoundPart;
  reactions: ReactionsPart;
  events: EventsPart;
  truck: TruckPart;
  lounge: LoungePart;
  bumper: BumperPart;
}

/** The crowd's operations (owned by the shell). */
export interface CrowdOps {
  addDancer(user: unknown): DancerRecord | null;
  touch(user: unknown): DancerRecord | null;
  /** Backup dancers beside the host on stage for ms; answers the dancers made. */
  addBackup(host: DancerRecord, count: number, ms: number): DancerRecord[];
  centerList(now: number): DancerRecord[];
  /** The frame's stage slot of a dancer, or −1. */
  stageSlotOf(d: DancerRecord, now: number): number;
}

/** The shell's operations other modules call. */
export interface ShellOps {
  focusOn(d: DancerRecord | null | undefined, ms: number): void;
  /** Beats elapsed at a page time in seconds. */
  BT(seconds: number): number;
  beatSync(): void;
  /** `reactions.renderMenu`, then the cells numbered and the layout applied. */
  renderMenu(): void;
  loadScene(): void;
  resetScenePeople(): void;
  /** The focused dancer while the focus lasts. */
  focused(t: number): DancerRecord | null;
}

/** What a module gets at start-up. `parts` is the assembled registry; read it at call time. */
export interface PartEnv {
  state: DanceState;
  ports: DancePorts;
  parts: DanceParts;
  crowd: CrowdOps;
  shell: ShellOps;
}

/** What a module answers: the entries it fills, and its own start-up and reset steps. */
export type PartPlugin = { [K in keyof DanceParts]?: Partial<DanceParts[K]> } & {
  /** Start-up step 3, in `plugins.ts` order: tables, timers, probes of optional sheets. */
  start?(): void;
  /** `resetScenePeople`: empty the module's queues and lists. */
  reset?(): void;
  /** After every scene load, with the scene it loaded. */
  sceneLoaded?(scene: SceneInfo): void;
};

export type PartFactory = (env: PartEnv) => PartPlugin;

const nothing = (): void => {};

/** The do-nothing registry. */
export function defaultParts(): DanceParts {
  return {
    drawing: {
      drawBG: nothing,
      paintBackdrop: nothing,
      drawBulbs: nothing,
      ambient: nothing,
      drawDancer: nothing,
      loadSprites: nothing,
      drawFloorLights: nothing,
      drawBeams: nothing,
      drawParts: nothing,
      setBeams: nothing,
      firework: nothing,
      confetti: nothing,
      hearts: nothing,
    },
    sound: {
      quiet: () => true,
      unlock: nothing,
      vol: nothing,
      setSong: nothing,
      say: nothing,
      voice: nothing,
      clearSpeech: nothing,
      emptyQueue: nothing,
      sfx: nothing,
      setVoices: nothing,
      sceneSwitch: nothing,
      playing: () => null,
      greetJoin: nothing,
      greetChat: nothing,
      greetLike: nothing,
    },
    reactions: {
      join: nothing,
      chat: nothing,
      songreq: nothing,
      like: nothing,
      follow: nothing,
      share: nothing,
      gift: nothing,
      renderMenu: nothing,
      renderRank: nothing,
      onUp: nothing,
      pop: nothing,
      big: nothing,
    },
    events: { EVENTS: new Map(), drawEvents: nothing, EV_IMG: new Map() },
    truck: {
      drawStreet: nothing,
      drawTruck: nothing,
      drawLED: nothing,
      rtBob: () => 0,
      truckGame: nothing,
      loadTruck: nothing,
      RT: null,
      RT_SLOTS: [],
      soloNow: () => null,
      ledName: nothing,
    },
    lounge: {
      loadLounge: () => Promise.resolve(),
      drawLoungeLED: nothing,
      lgFloorGlow: nothing,
      drawDJ: nothing,
      lgAssign: nothing,
      lgTarget: () => null,
      lgScale: () => null,
      ledPush: nothing,
      chatLine: nothing,
      lastChat: () => null,
      stageRule: nothing,
      lgFigures: () => ({ dance: [], sit: [] }),
    },
    bumper: { updateCars: nothing, drawCars: nothing, rideCar: nothing, spotCars: () => [] },
  };
}

export interface AssembledParts {
  parts: DanceParts;
  start(): void;
  reset(): void;
  sceneLoaded(scene: SceneInfo): void;
}

/**
 * Builds the registry: the defaults, then each module's entries over them in
 * list order (a later module wins an entry both fill).
 */
export function assembleParts(env: Omit<PartEnv, 'parts'>, factories: readonly PartFactory[], log: (t: string, e?: unknown) => void): AssembledParts {
  const parts = defaultParts();
  const full: PartEnv = { ...env, parts };
  const starts: Array<() => void> = [];
  const resets: Array<() => void> = [];
  const loads: Array<(s: SceneInfo) => void> = [];
  for (const make of factories) {
    const plugin = make(full);
    for (const key of Object.keys(parts) as Array<keyof DanceParts>) {
      const given = plugin[key];
      if (given) Object.assign(parts[key], given);
    }
    if (plugin.start) starts.push(plugin.start);
    if (plugin.reset) resets.push(plugin.reset);
    if (plugin.sceneLoaded) loads.push(plugin.sceneLoaded);
  }
  // One module's failing step must not keep the others from theirs.
  const each = <A extends unknown[]>(list: Array<(...a: A) => void>, what: string, ...a: A) => {
    for (const fn of list) {
      try {
        fn(...a);
      } catch (e) {
        log(`dance: ${what} step failed`, e);
      }
    }
  };
  return {
    parts,
    start: () => each(starts, 'start-up'),
    reset: () => each(resets, 'reset'),
    sceneLoaded: (s) => each(loads, 'scene-load', s),
  };
}
