// Stand-in fighter elements for Node tests: the rig's parts record what the
// animator writes into them.
import type { FighterEl } from '../../app/web/boxing/motion.js';
import { RIG_PART } from '../../app/web/boxing/rig.js';

/**
 * Builds a fighter without a DOM: a map from the rig's class names to parts that keep the
 * attributes and transforms written to them. `querySelector` and `part` reach the same objects, so
 * a test reads back what the animator wrote, and `translateOf` and `scaleOf` turn transform texts
 * into numbers.
 */
export interface FakePart {
  attrs: Map<string, string>;
  style: { transform: string };
  setAttribute(name: string, value: string): void;
}

export interface FakeFighter extends FighterEl {
  parts: Map<string, FakePart>;
  classes: Set<string>;
  part(key: keyof typeof RIG_PART): FakePart;
}

export function fakeFighter(): FakeFighter {
  const parts = new Map<string, FakePart>();
  for (const cls of Object.values(RIG_PART)) {
    const attrs = new Map<string, string>();
    parts.set(cls, { attrs, style: { transform: '' }, setAttribute: (n, v) => void attrs.set(n, v) });
  }
  const classes = new Set<string>();
  return {
    parts,
    classes,
    style: { transform: '', zIndex: '' },
    classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) },
    // Strips one leading dot, so only a single class selector finds its part; any other text gives
    // null.
    querySelector: (sel: string) => parts.get(sel.replace(/^\./, '')) ?? null,
    part: (key) => parts.get(RIG_PART[key]) as FakePart,
  };
}

/** The translate of a transform text such as "translate(1.5px,-2px)" or "translate3d(...)". */
export function translateOf(transform: string): [number, number] {
  const m = /translate(?:3d)?\(([-\d.]+)px,\s*([-\d.]+)px/.exec(transform);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}

export function scaleOf(transform: string): number {
  // "scale(0.5)" gives 0.5; a two-value "scale(1,2)" does not match and gives 1, as a text without
  // a scale does.
  const m = /scale\(([-\d.]+)\)/.exec(transform);
  return m ? Number(m[1]) : 1;
}
