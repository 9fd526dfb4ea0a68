// Small helpers for writing SVG text. Every picture is plain markup so it can
// be rendered in a browser or shipped as an .svg file as it stands.

/** Deterministic random source (mulberry32), so a rerun draws the same picture. */
export function rng(seed) {
  // The >>> 0 turns the seed into an unsigned 32-bit integer, so 1.9 starts the same sequence as
  // 1, and -1 the same as 4294967295.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which is what
    // keeps pick inside its list and int at or below hi.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    // Both ends are included: int(1, 3) floors a value from 1 up to just under 4, so it yields 1,
    // 2 or 3.
    int: (lo, hi) => Math.floor(lo + (hi - lo + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
  };
}

/**
 * Keeps at most one decimal to shorten the markup: 2.37 becomes 2.4, 2.04 becomes 2, and whole
 * numbers pass through as they are.
 */
const r2 = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(1).replace(/\.0$/, ''));
export const n = r2;

function attrs(a) {
  let s = '';
  for (const [k, v] of Object.entries(a ?? {})) {
    // Zero and the empty string are still written; undefined, null and false drop the attribute,
    // so callers can pass optional settings straight through.
    if (v === undefined || v === null || v === false) continue;
    const key = k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    s += ` ${key}="${typeof v === 'number' ? r2(v) : String(v).replace(/"/g, '&quot;')}"`;
  }
  return s;
}

export function el(tag, a, ...kids) {
  // Children may be nested arrays, so a drawing can hand over its parts list as it is. They are
  // joined as raw markup, which means plain text has to be escaped beforehand, as text does.
  const inner = kids.flat(Infinity).filter((k) => k !== undefined && k !== null && k !== false).join('');
  return inner ? `<${tag}${attrs(a)}>${inner}</${tag}>` : `<${tag}${attrs(a)}/>`;
}

export const g = (a, ...kids) => el('g', a, ...kids);
export const rect = (x, y, w, h, a = {}) => el('rect', { x, y, width: w, height: h, ...a });
export const circle = (cx, cy, r, a = {}) => el('circle', { cx, cy, r, ...a });
export const ellipse = (cx, cy, rx, ry, a = {}) => el('ellipse', { cx, cy, rx, ry, ...a });
export const path = (d, a = {}) => el('path', { d, ...a });
export const line = (x1, y1, x2, y2, a = {}) => el('line', { x1, y1, x2, y2, ...a });
export const poly = (pts, a = {}) => el('polygon', { points: pts.map((p) => `${r2(p[0])},${r2(p[1])}`).join(' '), ...a });
export const polyline = (pts, a = {}) =>
  el('polyline', { points: pts.map((p) => `${r2(p[0])},${r2(p[1])}`).join(' '), fill: 'none', ...a });
/**
 * The ampersand must be replaced first; done last, it would turn a fresh &lt; into &amp;lt;.
 */
export const text = (x, y, s, a = {}) =>
  el('text', { x, y, ...a }, String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'));

/** Collects gradients and filters with ids that are unique within one picture. */
export class Defs {
  constructor(prefix = 'd') {
    this.prefix = prefix;
    this.items = [];
    this.count = 0;
    this.cache = new Map();
  }
  id() {
    // Counts in base 36, so prefix d gives d0 to d9, then da to dz, then d10. Pictures placed in
    // one page need different prefixes to keep their references apart.
    return `${this.prefix}${(this.count++).toString(36)}`;
  }
  /**
   * Runs make on the first request for a key and hands back the stored reference afterwards, so
   * shapes with equal settings share one definition.
   */
  memo(key, make) {
    if (!this.cache.has(key)) this.cache.set(key, make());
    return this.cache.get(key);
  }
  /** Vertical (default) or any-direction linear gradient; stops as [offset, colour, opacity?]. */
  lin(stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, units } = {}) {
    return this.memo(`l${JSON.stringify([stops, x1, y1, x2, y2, units])}`, () => {
      const id = this.id();
      this.items.push(
        el(
          'linearGradient',
          { id, x1, y1, x2, y2, gradientUnits: units },
          stops.map(([o, c, op]) => el('stop', { offset: o, stopColor: c, stopOpacity: op })),
        ),
      );
      return `url(#${id})`;
    });
  }
  rad(stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy, units } = {}) {
    return this.memo(`r${JSON.stringify([stops, cx, cy, r, fx, fy, units])}`, () => {
      const id = this.id();
      this.items.push(
        el(
          'radialGradient',
          { id, cx, cy, r, fx, fy, gradientUnits: units },
          stops.map(([o, c, op]) => el('stop', { offset: o, stopColor: c, stopOpacity: op })),
        ),
      );
      return `url(#${id})`;
    });
  }
  /** Gaussian blur filter; returns the filter reference. */
  blur(sd) {
    return this.memo(`b${sd}`, () => {
      const id = this.id();
      this.items.push(
        el(
          'filter',
          { id, x: '-50%', y: '-50%', width: '200%', height: '200%', colorInterpolationFilters: 'sRGB' },
          el('feGaussianBlur', { stdDeviation: sd }),
        ),
      );
      return `url(#${id})`;
    });
  }
  raw(markup) {
    this.items.push(markup);
  }
  markup() {
    return this.items.length ? `<defs>${this.items.join('')}</defs>` : '';
  }
}

/** A whole SVG document. */
export function svgDoc(w, h, defs, body, { viewBox, preserve } = {}) {
  // The body string is finished before this call, so the definitions registered while drawing it
  // are complete when markup() reads them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox ?? `0 0 ${w} ${h}`}"` +
    (preserve ? ` preserveAspectRatio="${preserve}"` : '') +
    `>${defs.markup()}${body}</svg>`
  );
}

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  // Expects six hex digits after the #; a short form such as #fff would be read as 000fff.
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const ch = (s) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t);
  // The extra bit at position 24 keeps leading zeros: 0000ff becomes 10000ff, and slicing off the
  // first digit leaves 0000ff.
  return '#' + ((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1);
}
export const shade = (c, t) => mix(c, '#1a0d12', t);
export const tint = (c, t) => mix(c, '#fff4dc', t);
