// The scene tab's rules, apart from the page: mode names, the modes a new
// scene may take, what the scene form shows for a scene, the scene's own
// music choice and the one shared send of the scene sliders.
import { familyOf } from '../../shared/constants.js';
import type { Loose } from '../../shared/records.js';
import type { Sched, TimerId } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';

/** The label of each scene mode, for cards, chips and thumbnails. */
export const MODE_NAME: ReadonlyMap<string, string> = new Map([
  ['boxing', '🥊 เวทีมวย'],
  ['worship', '🙏 ไหว้พระ'],
  ['float', '🪷 ลอยกระทง'],
  ['ramwong', '💃 รำวงย้อนยุค'],
  ['bumper', '🚗 รถบั้ม'],
  ['rothae', '🚚 รถแห่'],
  ['lounge', '🪩 เล้าจ์ ดีเจ'],
]);
/** The label of a drawn scene whose mode has none. */
export const NO_MODE_NAME = 'ฉากวาด';

export function modeName(mode: unknown): string {
  return MODE_NAME.get(toText(mode)) ?? NO_MODE_NAME;
}

/** The name of a new scene whose name field is left empty. */
export const DEFAULT_SCENE_NAME: ReadonlyMap<string, string> = new Map([
  ['boxing', 'มวยไทย เวทีนัว'],
  ['ramwong', 'รำวงย้อนยุค'],
  ['bumper', 'รถบั้มงานวัด'],
  ['rothae', 'รถแห่ม่วนซื่น'],
  ['lounge', 'เล้าจ์ ดีเจ ปาร์ตี้'],
  ['worship', 'ฉากใหม่'],
  ['float', 'ฉากใหม่'],
]);

export function defaultSceneName(mode: string): string {
  return DEFAULT_SCENE_NAME.get(mode) ?? 'ฉากใหม่';
}

/** Modes offered for a new scene, by family. */
export const NEW_MODES = {
  ctl: ['ramwong', 'bumper', 'rothae', 'lounge', 'boxing'],
  on: ['worship', 'float'],
} as const;

/** True for the Control Loop modes. */
export function ctlMode(mode: unknown): boolean {
  return familyOf(toText(mode)) === 'r';
}

/** The entries of one family, in their order (scene cards, template cards). */
export function ofFamily<T extends { mode?: unknown }>(list: readonly T[], ctl: boolean): T[] {
  return list.filter((x) => isRecord(x) && ctlMode(x.mode) === ctl);
}

/** The new-scene mode after a family change: kept when the family offers it, else the family's first. */
export function newModeFor(current: string, ctl: boolean): string {
  const modes: readonly string[] = ctl ? NEW_MODES.ctl : NEW_MODES.on;
  return modes.includes(current) ? current : modes[0];
}

export const SEAT_LAYOUTS: ReadonlyArray<readonly [value: 'rows' | 'edge' | 'sides', text: string]> = [
  ['rows', '🪑 แถวกลางลาน (หันหน้าเข้าองค์พระ)'],
  ['edge', '🌊 เรียงริมหน้าฉาก / ริมน้ำ'],
  ['sides', '↔ ริมซ้าย-ขวา เว้นตรงกลาง'],
];

/** The scene's seat layout, else `edge` for a krathong scene and `rows` otherwise. */
export function seatLayoutOf(scene: Loose): string {
  const v = toText(scene.seatLayout);
  if (SEAT_LAYOUTS.some(([x]) => x === v)) return v;
  return scene.mode === 'float' ? 'edge' : 'rows';
}

/** Which slider group a slider belongs to: a send carries the whole group. */
export type SliderGroup = 'place' | 'stage' | 'smoke';
export interface SceneSlider {
  id: string;
  field: 'focus' | 'floor' | 'stageY' | 'smokeX' | 'smokeY';
  label: string;
  min: number;
  max: number;
  step: number;
  group: SliderGroup;
}

export const SCENE_SLIDERS: readonly SceneSlider[] = [
  { id: 'scFocus', field: 'focus', label: 'จุดรับของขวัญ', min: 5, max: 75, step: 0.5, group: 'place' },
  { id: 'scFloor', field: 'floor', label: 'ขอบพื้นที่นั่ง', min: 30, max: 85, step: 0.5, group: 'place' },
  { id: 'scStage', field: 'stageY', label: 'ระดับพื้นเวที', min: 700, max: 1450, step: 5, group: 'stage' },
  { id: 'scSmokeX', field: 'smokeX', label: 'ซ้าย-ขวา', min: 5, max: 95, step: 0.5, group: 'smoke' },
  { id: 'scSmokeY', field: 'smokeY', label: 'สูง-ต่ำ', min: 10, max: 90, step: 0.5, group: 'smoke' },
];

export const STAGE_Y_DEFAULT = 1130;

function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** What the scene form shows for a scene. */
export interface SceneForm {
  name: string;
  title: string;
  sub: string;
  /** The Online mode field (`worship` or `float`); ignored for Control scenes. */
  mode: string;
  word: string;
  megaText: string;
  focus: string;
  floor: string;
  stageY: string;
  smokeX: string;
  smokeY: string;
  smoke: boolean;
}

export function sceneForm(scene: Loose): SceneForm {
  const floor = num(scene.floor);
  return {
    name: toText(scene.name),
    title: toText(scene.title),
    sub: toText(scene.sub),
    mode: scene.mode === 'float' ? 'float' : 'worship',
    word: toText(scene.word),
    megaText: toText(scene.megaText),
    focus: toText(scene.focus),
    floor: toText(scene.floor),
    stageY: String(num(scene.stageY) ?? STAGE_Y_DEFAULT),
    smokeX: String(num(scene.smokeX) ?? 50),
    smokeY: String(num(scene.smokeY) ?? Math.max(10, (floor ?? 54) - 10)),
    smoke: scene.smoke !== false,
  };
}

/** The scene music choices, in order; a library file's address adds one more. */
export const MUSIC_CHOICES: ReadonlyArray<readonly [value: string, text: string]> = [
  ['yt', 'YouTube'],
  ['off', 'ปิดเพลง'],
  ['synth', 'เพลงในตัว'],
  ['all', 'ไฟล์เพลงทั้งหมด'],
];
export const FILE_CHOICE_TEXT = 'ไฟล์เพลงที่เลือก';

export function isBaseChoice(track: string): boolean {
  return MUSIC_CHOICES.some(([v]) => v === track);
}

const WATCH = 'https://www.youtube.com/watch?v=';
const PLAYLIST = 'https://www.youtube.com/playlist?list=';

/** A stored `ytPlaylist` as a link: "v:" and an id is a video, anything else a playlist. */
export function playlistLink(stored: unknown): string {
  const v = toText(stored);
  if (!v) return '';
  if (v.startsWith('v:')) return WATCH + encodeURIComponent(v.slice(2));
  return PLAYLIST + encodeURIComponent(v);
}

/** The scene music box for a scene: the choice and the link. */
export function sceneMusic(scene: Loose): { track: string; link: string } {
  const music = own(scene, 'music');
  return { track: toText(own(music, 'musicTrack')) || 'yt', link: playlistLink(own(music, 'ytPlaylist')) };
}

export const SLIDER_SEND_MS = 200;

export interface SliderSendDeps {
  sched: Sched;
  send(scene: string, fields: Record<string, number>): void;
}

export interface SliderSend {
  /**
   * One slider input: its group's fields for the scene. The save leaves
   * 200 ms after the last input and carries every field touched since the
   * last save, so a second slider within the wait never drops the first.
   */
  touch(scene: string, fields: Record<string, number>): void;
  /** Sends what waits now. */
  flush(): void;
  /** What waits, or null. */
  waiting(): { scene: string; fields: Record<string, number> } | null;
}

export function createSliderSend(deps: SliderSendDeps): SliderSend {
  let timer: TimerId = 0;
  let batch: { scene: string; fields: Record<string, number> } | null = null;
  function flush(): void {
    deps.sched.cancel(timer);
    timer = 0;
    const b = batch;
    batch = null;
    if (b) deps.send(b.scene, b.fields);
  }
  return {
    touch(scene, fields) {
      // Inputs for another scene close the earlier scene's batch first.
      if (batch && batch.scene !== scene) flush();
      batch = batch ?? { scene, fields: {} };
      Object.assign(batch.fields, fields);
      deps.sched.cancel(timer);
      timer = deps.sched.after(SLIDER_SEND_MS, flush);
    },
    flush,
    waiting: () => (batch ? { scene: batch.scene, fields: { ...batch.fields } } : null),
  };
}
