// The narrow ports of the dance-party page. Only `main` makes the real ones
// from the window; Node tests pass stand-ins.
import type { StreamLike } from '../lib/connection.js';
import type { Layout } from '../lib/layout-editor.js';
import type { HypeDisplay } from '../lib/hype.js';
import type { CutWhite } from '../lib/cut-browser.js';
import type { LinePicker } from '../lib/lines.js';
import type { SceneMusicPlayer, SceneMusicPlayerOptions } from '../lib/music-player.js';
import type { Clock, Rng, Sched } from '../lib/ports.js';
import type { Ytp } from '../lib/ytp.js';
import type { RuntimeCfg } from '../../shared/records.js';
import type { NoticePiece } from './registry.js';
import type { Picture } from './types.js';

/** The part of the 2D context the page draws with. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'setTransform' | 'resetTransform' | 'transform' | 'translate' | 'scale' | 'rotate'
  | 'clearRect' | 'fillRect' | 'strokeRect' | 'rect' | 'roundRect' | 'drawImage' | 'clip'
  | 'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'arc' | 'arcTo' | 'ellipse' | 'quadraticCurveTo' | 'bezierCurveTo'
  | 'fill' | 'stroke' | 'fillText' | 'strokeText' | 'measureText'
  | 'createLinearGradient' | 'createRadialGradient' | 'getImageData'
  | 'globalAlpha' | 'globalCompositeOperation' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
  | 'font' | 'textAlign' | 'textBaseline' | 'shadowColor' | 'shadowBlur' | 'shadowOffsetX' | 'shadowOffsetY'
  | 'imageSmoothingEnabled' | 'imageSmoothingQuality' | 'filter'
>;

/** An offscreen canvas of the page (tags, backdrop, cut pieces). */
export interface Canvas2D {
  canvas: Picture;
  ctx: Ctx2D;
}

/** Requests with a time limit; a failure, a time-out or an oversized answer rejects. */
export interface Net {
  getJson(url: string, ms?: number): Promise<unknown>;
  /** True for a success status; false for any other answer or a failed request. */
  head(url: string, ms?: number): Promise<boolean>;
  /** POSTs the body as JSON; the reply's JSON. */
  postJson(url: string, body: unknown, ms?: number): Promise<unknown>;
}

/** Decodes a picture; rejects when it cannot be loaded. Sent without a referrer. */
export type PictureLoader = (url: string) => Promise<Picture>;

/** What the shell itself shows over the canvas; the other modules add their panels' operations. */
export interface PanelView {
  /** The window's title. */
  setDocTitle(text: string): void;
  /** The audio window's root class and top band. */
  setAudioMode(): void;
  /** The stage's theme class "th-" + mode, the others removed. */
  setTheme(mode: string): void;
  /** Line 1 of the title panel. */
  setTitleLine(text: string): void;
  setRankHeading(text: string): void;
  /** `djbox` carries the class `on`. */
  setDjbox(on: boolean): void;
  /** The root's camera-drift class. */
  setCamZoom(on: boolean): void;
  /** Gives the menu's cells the ids "mi" + position from 0, in order. */
  numberMenuCells(): void;
  /** Fills the empty text line of the lost-item board with a sample (layout editor). */
  sampleAnn(text: string): void;
  /** The lost-item board with its text line, or hidden with the line emptied (null). */
  showAnn(text: string | null): void;
  /** The gift menu: shown or hidden, and its cells in order. */
  showMenu(visible: boolean, cells: readonly MenuCell[]): void;
  /** The streamer's camera frame. */
  showCam(on: boolean): void;
  /** The ranking's lines. */
  showRank(lines: readonly RankLine[]): void;
  /** The song queue panel: the number waiting and the first titles; none waiting, its empty line. */
  showQueue(count: number, titles: readonly string[]): void;
  /** Line 2 of the title panel (the music). */
  setSongLine(text: string): void;
  /** One notice in the `pops` box, or the box emptied (null). */
  showPop(content: readonly NoticePiece[] | null, kind: '' | 'miss'): void;
  /** The tips ticker shown, or hidden keeping its place. */
  showTicker(visible: boolean): void;
  setTip(text: string): void;
  /** The tip fading out, or back in. */
  fadeTip(out: boolean): void;
  /** The big title with its smaller second line (empty: none), or off (null). */
  showBig(lines: readonly [string, string] | null): void;
  /** A superseded audio window: the notice over the whole window. */
  showDupCover(): void;
  /** The truck's power banner (made on first need), or hidden (null). */
  showTruckPower(banner: { text: string; fever: boolean } | null): void;
  /** The DJ's box over the DJ's normal place, in stage px. */
  placeDjbox(box: { left: number; top: number; width: number; height: number }): void;
}

/** One cell of the gift menu: a gift picture (its emoji when it fails), the label, the coins text. */
export interface MenuCell {
  picture: string | null;
  emoji: string;
  label: string;
  coins: string;
}

/** One line of the ranking: a medal, a name and its merit text; an empty medal for the empty-board lines. */
export interface RankLine {
  medal: string;
  name: string;
  merit: string;
}

/** The runtime scripts' globals the page uses, in one record. */
export interface DanceRuntime {
  LAYOUT: Pick<Layout, 'init' | 'apply' | 'edit' | 'items' | 'editing'>;
  HYPE: Pick<HypeDisplay, 'init' | 'set'>;
  YTP: Pick<Ytp, 'stop' | 'current' | 'audible' | 'vol'>;
  aiOr(cfg: RuntimeCfg | null | undefined, text: unknown): string | { url: string; text: string };
  pickLine: LinePicker['pickLine'];
  autoTalkLine: LinePicker['autoTalkLine'];
  fillLine(line: unknown, values?: unknown): string;
  cutWhite: CutWhite;
  createSceneMusicPlayer(opts?: SceneMusicPlayerOptions): SceneMusicPlayer;
}

export interface DancePorts {
  clock: Clock;
  sched: Sched;
  rng: Rng;
  /** The page address's query ("?audio=1"). */
  query: string;
  /** The page's address, for resolving relative addresses. */
  baseUrl: string;
  /** Fits the stage (and the video box) to the window now and on every resize. */
  fitStage(): void;
  /** The stage canvas `cv`; null in the audio window. */
  ctx: Ctx2D | null;
  canvas(width: number, height: number): Canvas2D;
  net: Net;
  pictures: PictureLoader;
  panels: PanelView;
  openStream(url: string): StreamLike;
  reload(): void;
  runtime: DanceRuntime;
  /** A new media element (not attached to the document). */
  newAudio(): HTMLAudioElement;
  /** A new audio context, or null when the browser has none. */
  newAudioContext(): AudioContext | null;
  /** Listens on the window (presses, keys, resizes). */
  onWindow(type: string, fn: (ev: Event) => void, opts?: AddEventListenerOptions): void;
  /** The page globals the runtime's audio strip reads. */
  setDup(on: boolean): void;
  setBgmStatus(text: unknown): void;
  /** Calls fn once the font (the tag font, "Kanit" 600, when none is named) is ready; true when it already is. */
  fontReady(fn: () => void, font?: string): boolean;
  log(text: string, err?: unknown): void;
}
