// The parts of the Online Loop page beyond its shell, one module each, and the
// points where the shell calls them. The shell's merge, load, reset and start
// orders call these methods and nothing else, so a part is replaced here (one
// line in PAGE_MODULES) without touching those orders.
//
// A factory gets the page record (shared state and operations, page.ts) and
// the page's environment (the document, the runtime globals and the few
// browser services main hands on); it answers its part. Parts reach each
// other through `page.mods` at call time, never at creation, so the factories
// may run in any order.
//
// Shell call points, in the shell's own order:
//   start:   sound.start(); seats.start() (seats for 20, cast timers);
//            gifts.start(); cards.start(); then after the world layer:
//            handlers of every part into the message table; gifts.wrapLayout();
//            HYPE.init({ onUp: gifts.onLevelUp })
//   state:   gifts.setKrCount; (cfg copy, titles) sound.applySettings;
//            seats.rebuild when the clamped `seats` differs from seats.count();
//            gifts.meter; gifts.ranking; on reset the reset below
//   cfg:     sound.clearSpeech (scene changed or voice off); sound.stopScene
//            (scene switch); seats.setWander when `wander` changed;
//            sound.applySettings; seats.rebuild; gifts.meter;
//            sound.emptyQueue when voice is now off
//   assets:  gifts.clearFloats + gifts.renderMenu (item sheets changed);
//            sound.voiceFiles; seats.rebuild (seat plan inputs changed)
//   titles:  gifts.renderMenu (a failure is ignored)
//   reset:   seats.endAll; seats.rebuild; sound.clearSpeech;
//            gifts.resetReactions; cards.reset; gifts.clearFloats
//   song:    sound.applyMusic (after page.musicSong is set)
import type { BirthDay, SceneView, ViewerUser } from '../../shared/records.js';
import type { SfxName, ToneOptions } from './synth.js';
import type { StreamMessage } from '../lib/connection.js';
import type { SceneCharacter } from './cast.js';
import type { PageEnv } from './env.js';
import type { ScenePage } from './page.js';
import { cardsPart } from './cards-part.js';
import type { Box } from './roam.js';
import type { SeatSlot } from './seat-plan.js';
import { giftsPart } from './gifts-part.js';
import { seatsPart } from './seats-part.js';
import { soundPart } from './sound-part.js';

/** A message handler of the page's table, keyed by message type. */
export type Handler = (msg: StreamMessage) => void;
export type Handlers = ReadonlyMap<string, Handler>;

/** Seat plan, figures and the characters' lives. */
export interface SeatsPart {
  /** Start-up: the plan for 20 seats and the timers of the cast. */
  start(): void;
  /** The seat count of the current plan (4 to 200). */
  count(): number;
  /** A new plan for n seats: every figure removed, the wait queue emptied. */
  rebuild(n: unknown): void;
  /** Wander mode on or off (a settings change of `wander`). */
  setWander(on: boolean): void;
  /** Reset: every figure marked leaving, its pending actions dropped and its timers stopped. */
  endAll(): void;
  /** Runs fn with the viewer's character once it can act (making one when needed); null while the viewer waits for a seat. */
  withChar(user: ViewerUser, fn: (ch: Character | null) => void): void;
  /** As withChar, once the character is seated. */
  withSit(user: ViewerUser, fn: (ch: Character | null) => void): void;
  /** The characters in the scene, in creation order. */
  chars(): ReadonlyMap<string, Character>;
  slots(): ReadonlyArray<SeatSlot<Character>>;
  /** The plan is a crowd grid. */
  crowd(): boolean;
  bow(ch: Character): void;
  /** Every character that has finished arriving bows. */
  bowAll(): void;
  /** A floating tag over the figure. */
  plus(ch: Character, text: string): void;
  bubble(ch: Character, text: string, hint?: boolean, ms?: number): void;
  /** In crowd mode: the name tag shown and the figure brought to the front for ms. */
  showName(ch: Character, ms: number): void;
  leave(ch: Character): void;
  /** A wandering character walks back to its seat; the walking time in ms plus 80, or 0. */
  sitNow(ch: Character, ms?: number): number;
  /** A standing walk of sec seconds to (x, y) (to the water's edge and back). */
  walkTo(ch: Character, x: number, y: number, sec: number): void;
  /** The walk ends; the figure stays standing. */
  halt(ch: Character): void;
  /** The walk ends at the seat: default movement times and, for a sheet figure with a walking twin, its seated look. */
  settle(ch: Character): void;
  roamBox(): Box;
  scaleAt(y: number): number;
}

/** A viewer's character with its figure element. */
export type Character = SceneCharacter<HTMLElement>;

/** Speech importance: important, "mid" or ordinary. */
export type SayImportance = true | 'mid' | undefined;

/** Sound effects, music and the host voice. */
export interface SoundPart {
  /** Start-up: the audio set-up with its timers. */
  start(): void;
  /** Volumes and the music choice, after a settings copy. */
  applySettings(): void;
  /** The music choice again (a song message, new voice files). */
  applyMusic(): void;
  /** Drops every waiting speech item and stops the one playing. */
  clearSpeech(): void;
  /** `voice` is off: the speech queue emptied. */
  emptyQueue(): void;
  /** A scene switch: the video player stopped and the music element paused. */
  stopScene(): void;
  /** The listing's recorded voice files, sorted into their categories; then the music choice again. */
  voiceFiles(urls: readonly string[]): void;
  say(item: unknown, importance?: SayImportance): void;
  /** A recorded clip of the category when the voice source is "rec" and it has one, else the text. */
  voice(category: string, text: unknown, importance?: SayImportance): void;
  /** The next host line of a key with its placeholders filled; the fallback serves a key without a list. */
  L(key: string, fallback?: string, values?: Record<string, string>): string;
  /** The sentence's pre-made AI clip when the voice source is AI and it has one, else the sentence. */
  aiOr(text: string): unknown;
  /** A viewer's name made fit for speech. */
  ttsName(name: unknown): string;
  /** An item is being spoken. */
  speaking(): boolean;
  /** Items waiting in the speech queue (not the one playing). */
  waiting(): number;
  /** The recorded clips of a voice category (greet, thanks, follow, mega, jackpot). */
  clips(category: string): number;
  sfx(name: string, gapMs?: number, arg?: unknown): void;
  /** The six effects, played at once; `ding` and `bell` take a delay in seconds. */
  readonly SFX: Readonly<Record<SfxName, (arg?: unknown) => void>>;
  /** One synthesised note into the effects bus. */
  tone(freq: number, dur: number, opts?: ToneOptions): void;
  /** The handlers `say` and `sound`. */
  handlers(): Handlers;
}

/** Fortune and blessing cards. */
export interface CardsPart {
  start(): void;
  /** Reset: the card queue emptied, its timers stopped, the card closed. */
  reset(): void;
  tellFortune(user: ViewerUser, bd: BirthDay): void;
  /** The blessing drawn (shown in the bubble and the wishes). */
  blessUser(user: ViewerUser): string;
}

/** Viewer reactions, meter, ranking, banners, gift effects, krathongs and the gift menu. */
export interface GiftsPart {
  /** Start-up: the greeting scheduler and the other timers. */
  start(): void;
  /** The viewer and scene-event handlers (`join`, `chat`, `like`, `follow`, `share`, `gift`, `event`). */
  handlers(): Handlers;
  /** Start-up, after the layout items: the gift-menu and layout wrappers. */
  wrapLayout(): void;
  /** The hype meter's level-up reaction. */
  onLevelUp(level: unknown, who: unknown): void;
  setKrCount(n: unknown): void;
  meter(total: unknown, goal: unknown): void;
  ranking(top: unknown): void;
  /** The gift menu drawn again. */
  renderMenu(): void;
  /** Every floating krathong and lantern removed. */
  clearFloats(): void;
  /** Reset: greetings, cooldowns and wishes forgotten. */
  resetReactions(): void;
}

export interface PageModules {
  seats: SeatsPart;
  sound: SoundPart;
  cards: CardsPart;
  gifts: GiftsPart;
}

export type PartFactory<P> = (page: ScenePage, env: PageEnv) => P;

/** The page's parts. Each issue replaces its stand-in here. */
export const PAGE_MODULES: { [K in keyof PageModules]: PartFactory<PageModules[K]> } = {
  seats: seatsPart,
  sound: soundPart,
  cards: cardsPart,
  gifts: giftsPart,
};

/** Makes every part; `page.mods` is filled before any part's method runs. */
export function makeModules(page: ScenePage, env: PageEnv, factories = PAGE_MODULES): PageModules {
  const mods = {} as PageModules;
  page.mods = mods;
  mods.seats = factories.seats(page, env);
  mods.sound = factories.sound(page, env);
  mods.cards = factories.cards(page, env);
  mods.gifts = factories.gifts(page, env);
  return mods;
}

/** A scene's listing entry as the parts read it (fields checked by each reader). */
export type SceneInfo = Partial<SceneView>;
