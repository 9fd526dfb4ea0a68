// The automatic base placement as arithmetic: which state a panel is in, and
// the stacking tables of the two scene pages. The page side measures bottoms
// and writes styles; this module only decides.
import { isMoved, isRec, own, type EntryLike, type LayoutBaseLike, type Rec } from './layout-entry.js';

export type PlaceState = 'base' | 'page' | 'auto';

/** Computed properties in stage pixels; `left` also frees the right edge. */
export interface Place {
  left?: number;
  top: number;
  width?: number;
  height?: number;
}

export const HYPE_PLACE: Place = { left: 810, top: 48, width: 210, height: 66 };

/** Panels whose content changes ask for a recalculation. */
export const WATCHED = ['head', 'rank', 'queue', 'title', 'menu', 'top', 'wishes', 'krmenu'] as const;

/** The compact hype bar class. */
export const COMPACT = 'default-hype';

const entry = (map: Rec | undefined, id: string): EntryLike | undefined => {
  const e = own(map, id);
  return isRec(e) ? (e as EntryLike) : undefined;
};

/** Moved by the streamer; the gift menu also when one of its single gifts is. */
export function movedIn(map: Rec | undefined, id: string): boolean {
  if (isMoved(entry(map, id))) return true;
  if (id !== 'krmenu' || !map) return false;
  return Object.keys(map).some((k) => /^kr\d$/.test(k) && isMoved(entry(map, k)));
}

/** A saved base wins; a panel moved without one goes back to its page style. */
export function placeState(map: Rec | undefined, id: string): PlaceState {
  if (isRec(entry(map, id)?.base)) return 'base';
  if (movedIn(map, id)) return 'page';
  return 'auto';
}

export interface PlanOps {
  place(id: string, p: Place): void;
  /** Top plus height in the panel's layout; 0 when it is missing or not displayed. */
  bottom(id: string): number;
}

export type PageKind = 'dance' | 'online' | 'none';

export function runPlan(kind: PageKind, ops: PlanOps): void {
  const { place, bottom } = ops;
  if (kind === 'dance') {
    place('rank', { left: 60, top: 150, width: 390 });
    place('queue', { left: 630, top: 150, width: 390 });
    place('title', { left: 60, top: Math.max(bottom('rank'), bottom('queue')) + 24, width: 960 });
    place('menu', { left: 60, top: bottom('title') + 24, width: 960 });
    place('ticker', { left: 60, top: Math.max(bottom('title'), bottom('menu')) + 22, width: 960 });
    place('pops', { left: 60, top: bottom('ticker') + 20, width: 960 });
  } else if (kind === 'online') {
    place('head', { left: 70, top: 150, width: 940 });
    const T = bottom('head') + 30;
    place('top', { left: 60, top: T, width: 300 });
    place('wishes', { left: 60, top: Math.max(T, bottom('top')) + 24, width: 300 });
    place('krmenu', { left: 720, top: T, width: 300 });
    const E = Math.max(bottom('wishes'), bottom('krmenu'), bottom('top'));
    place('banner', { top: E + 24 });
    place('fcard', { top: Math.max(740, E + 24) });
  }
}

/**
 * The base of a panel from its inline style: `left`, `top`, `width` and
 * `height` that are set in pixels, and `compact` when it is the compact bar.
 */
export function baseFromStyle(read: (prop: 'left' | 'top' | 'width' | 'height') => string, compact: boolean): LayoutBaseLike {
  const base: LayoutBaseLike = {};
  for (const k of ['left', 'top', 'width', 'height'] as const) {
    const v = read(k).trim();
    if (/^-?\d+(?:\.\d+)?px$/.test(v)) base[k] = parseFloat(v);
  }
  if (compact) base.compact = true;
  return base;
}
