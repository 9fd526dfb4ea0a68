// POST /api/layout: one element's offset, scale, visibility and base place.
import type { LayoutBase, LayoutEntry } from '../../shared/records.js';
import { clean, numberOf } from '../clean.js';
import type { PostRoute } from '../http-types.js';
import { activeId } from '../scenes/active.js';
import { commit } from './commit.js';
import { clamp } from './parse.js';

const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Offsets x and y and scale s of an entry; the base place has wider limits of its own in
 * `layoutBase`.
 */
const BOUNDS = { x: [-1200, 1200], y: [-2000, 2000], s: [0.3, 3] } as const;

/**
 * Number() would read null, '', false and [] as 0, so these are turned away first. Numeric text
 * passes: '7' gives 7.
 */
function finite(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean' || typeof v === 'object') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Null tells the route to keep the stored base. Left and top are both required, while an unusable
 * width or height is merely left out.
 */
export function layoutBase(v: unknown): LayoutBase | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const b = v as Record<string, unknown>;
  const left = finite(b.left);
  const top = finite(b.top);
  if (left === null || top === null) return null;
  const out: LayoutBase = { left: clamp(round2(left), -1200, 2160), top: clamp(round2(top), -2000, 3840) };
  for (const k of ['width', 'height'] as const) {
    const n = finite(b[k]);
    // A size of 0 or less is omitted, not raised: 0 leaves no width, 10 becomes 20.
    if (n !== null && n > 0) out[k] = clamp(round2(n), 20, 3840);
  }
  if (b.compact === true) out.compact = true;
  return out;
}

export const layoutRoute: PostRoute = (ctx, r, b) => {
  // The active scene stands in only when the body names none; a name that cleans to nothing goes
  // to 'default'.
  const key = clean(Object.hasOwn(b, 'scene') && b.scene !== undefined ? b.scene : activeId(ctx), 40) || 'default';
  if (!(ctx.cfg.layout instanceof Map)) ctx.cfg.layout = new Map();
  const layout = ctx.cfg.layout;
  const hasId = b.id !== undefined && b.id !== null && b.id !== '';
  // Reset wins over any other field in the body. Removing one element keeps the scene's map, even
  // if it is now empty.
  if (b.reset) {
    if (hasId) layout.get(key)?.delete(clean(b.id, 30));
    else layout.delete(key);
  } else if (hasId) {
    const id = clean(b.id, 30);
    let els = layout.get(key);
    // The map and the entry are created on first use, even when no field of the patch turns out
    // usable.
    if (!els) layout.set(key, (els = new Map()));
    let entry = els.get(id);
    if (!entry) els.set(id, (entry = {} as LayoutEntry));
    for (const k of ['x', 'y', 's'] as const) {
      if (b[k] === undefined || b[k] === null) continue;
      const n = numberOf(b[k]);
      // Null marks an unreadable number, as JSON has no NaN.
      entry[k] = Number.isNaN(n) ? null : clamp(round2(n), BOUNDS[k][0], BOUNDS[k][1]);
    }
    const base = layoutBase(b.base);
    // Replaces the base as a whole; nothing is merged from the old one.
    if (base) entry.base = base;
    if (b.off !== undefined && b.off !== null) {
      if (b.off) entry.off = true;
      else delete entry.off;
    }
  }
  // Looks the scene up again when the reply is built, because a reset may have removed its map.
  commit(ctx, r.res, () => ({ ok: true, layout: layout.get(key) ?? {} }));
};
