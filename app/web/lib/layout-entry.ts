// Layout entries as the pages hold them: reading the active scene's entry,
// the offset and scale arithmetic of the editor, local writes and the bodies
// of the layout saves. Settings arrive as JSON, so every table keyed by an id
// is read with own-property checks and written with defineProperty (a scene
// id may well be "__proto__").

export interface LayoutBaseLike {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  compact?: boolean;
}

export interface EntryLike {
  x?: unknown;
  y?: unknown;
  s?: unknown;
  off?: unknown;
  base?: LayoutBaseLike;
}

export type Rec = Record<string, unknown>;

/** Stage width in stage pixels. */
export const STAGE_W = 1080;
export const SCALE_MIN = 0.3;
export const SCALE_MAX = 3;
export const ZOOM_STEP = 1.06;

export const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

export function own(o: unknown, key: string): unknown {
  return isRec(o) && Object.hasOwn(o, key) ? o[key] : undefined;
}

function setOwn(o: Rec, key: string, v: unknown): void {
  Object.defineProperty(o, key, { value: v, writable: true, enumerable: true, configurable: true });
}

/** The scene key of the layout map: the settings' scene, "default" when empty. */
export function sceneKey(cfg: unknown): string {
  const s = own(cfg, 'scene');
  return typeof s === 'string' && s !== '' ? s : 'default';
}

/** The active scene's map of entries, or undefined. */
export function sceneMap(cfg: unknown): Rec | undefined {
  const m = own(own(cfg, 'layout'), sceneKey(cfg));
  return isRec(m) ? m : undefined;
}

export function entryOf(cfg: unknown, id: string): EntryLike | undefined {
  const e = own(sceneMap(cfg), id);
  return isRec(e) ? (e as EntryLike) : undefined;
}

/** A stored number; null, missing and non-numbers count as unset. */
export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function offsetOf(e: EntryLike | undefined): { x: number; y: number } {
  return { x: num(e?.x) ?? 0, y: num(e?.y) ?? 0 };
}

export function scaleOf(e: EntryLike | undefined): number {
  return num(e?.s) ?? 1;
}

/** Moved: a non-zero offset, or a scale that is set and not 1. */
export function isMoved(e: EntryLike | undefined): boolean {
  const { x, y } = offsetOf(e);
  return x !== 0 || y !== 0 || scaleOf(e) !== 1;
}

export function hasBase(e: EntryLike | undefined): boolean {
  return isRec(e?.base);
}

/** The element's own `translate` and `scale` values; empty removes them. */
export function transformOf(e: EntryLike | undefined): { translate: string; scale: string } {
  const { x, y } = offsetOf(e);
  const s = scaleOf(e);
  return { translate: x !== 0 || y !== 0 ? `${x}px ${y}px` : '', scale: s !== 1 ? String(s) : '' };
}

export const round2 = (n: number) => Math.round(n * 100) / 100;

/** One wheel turn: away from the user (negative delta) zooms in. */
export function zoomed(s: number, deltaY: number): number {
  const next = deltaY < 0 ? s * ZOOM_STEP : s / ZOOM_STEP;
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, round2(next)));
}

/** Stage pixels per screen pixel from the stage's on-screen width (1 when unknown). */
export function stageScale(screenWidth: number): number {
  const k = screenWidth / STAGE_W;
  return k > 0 && Number.isFinite(k) ? k : 1;
}

/** The offset after a drag of `delta` screen pixels from `start`. */
export function dragged(start: number, delta: number, k: number): number {
  return Math.round(start + delta / k);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The editor box of an element, in stage pixels, from the on-screen
 * rectangles of the element and the stage. Tiny panels (not `sub`) get a box
 * of at least 160 × 70 about their centre so they can be grabbed.
 */
export function boxRect(el: Rect, stage: { left: number; top: number }, k: number, sub: boolean): Rect {
  let r = { left: (el.left - stage.left) / k, top: (el.top - stage.top) / k, width: el.width / k, height: el.height / k };
  if (!sub && (r.width < 90 || r.height < 56)) {
    const width = Math.max(r.width, 160);
    const height = Math.max(r.height, 70);
    r = { left: r.left + (r.width - width) / 2, top: r.top + (r.height - height) / 2, width, height };
  }
  return r;
}

/** Merges a change into the active scene's entry, making the maps as needed. */
export function writeLocal(cfg: Rec, id: string, change: Rec): EntryLike {
  let layout = own(cfg, 'layout');
  if (!isRec(layout)) setOwn(cfg, 'layout', (layout = {}));
  const key = sceneKey(cfg);
  let map = own(layout, key);
  if (!isRec(map)) setOwn(layout as Rec, key, (map = {}));
  let entry = own(map, id);
  if (!isRec(entry)) setOwn(map as Rec, id, (entry = {}));
  for (const [k, v] of Object.entries(change)) setOwn(entry as Rec, k, v);
  return entry as EntryLike;
}

export function deleteLocal(cfg: Rec, id: string): void {
  const map = sceneMap(cfg);
  if (map && Object.hasOwn(map, id)) delete map[id];
}

export type SaveKind = 'drag' | 'zoom' | 'reset';

/** The body of POST /api/layout for one save; `base` only when the entry has one. */
export function saveBody(cfg: unknown, id: string, kind: SaveKind): Rec {
  const body: Rec = { scene: sceneKey(cfg), id };
  if (kind === 'reset') {
    body.reset = true;
    return body;
  }
  const e = entryOf(cfg, id);
  if (kind === 'drag') {
    const { x, y } = offsetOf(e);
    body.x = x;
    body.y = y;
  } else {
    body.s = scaleOf(e);
  }
  if (hasBase(e)) body.base = e!.base;
  return body;
}

/** Which layout classes an item carries. */
export function itemClasses(off: boolean, editing: boolean, peek: boolean): { 'lay-off': boolean; 'lay-dim': boolean; 'lay-peek': boolean } {
  return { 'lay-off': off && !editing, 'lay-dim': off, 'lay-peek': editing && peek };
}
