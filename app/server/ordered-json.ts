// JSON with order-keeping maps. Plain objects put integer-like keys ("123")
// first, and "__proto__" is special on them; tables keyed by outside text are
// Maps in memory, so they need a reader that can hand back Maps and a writer
// that writes them in insertion order. None of these walk a value by
// recursion: a hand-edited file or a hostile body may nest without end.

/** Deepest nesting a stored value or a request body may have; far above any record of the program. */
export const DEPTH_LIMIT = 64;

type Open = { list: unknown[]; map?: undefined } | { map: Map<string, unknown>; key: string; list?: undefined };

/** Every JSON object comes back as a Map in source order; later duplicate keys win in place. */
export function parseOrdered(text: string): unknown {
  let i = 0;
  const n = text.length;
  const fail = (): never => {
    throw new SyntaxError(`bad JSON at ${i}`);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 9 || c === 10 || c === 13) i++;
      else break;
    }
  };
  const str = (): string => {
    // Reuse the platform's string decoding for escapes.
    const start = i;
    i++;
    for (;;) {
      if (i >= n) fail();
      const c = text.charCodeAt(i);
      if (c === 34) break;
      if (c === 92) i += 2;
      else if (c < 32) fail();
      else i++;
    }
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const key = (): string => {
    ws();
    if (text[i] !== '"') fail();
    const k = str();
    ws();
    if (text[i] !== ':') fail();
    i++;
    return k;
  };
  // Open lists and records, innermost last.
  const stack: Open[] = [];
  for (;;) {
    ws();
    let v: unknown;
    const c = text[i];
    if (c === '{' || c === '[') {
      i++;
      ws();
      if (c === '{' && text[i] === '}') {
        i++;
        v = new Map();
      } else if (c === '[' && text[i] === ']') {
        i++;
        v = [];
      } else {
        stack.push(c === '{' ? { map: new Map(), key: key() } : { list: [] });
        continue;
      }
    } else if (c === '"') {
      v = str();
    } else {
      const m = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
      if (!m) fail();
      i += m![0].length;
      v = JSON.parse(m![0]);
    }
    // A value is whole: put it into its container and close what ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) {
        ws();
        if (i !== n) fail();
        return v;
      }
      if (top.list) top.list.push(v);
      else top.map.set(top.key, v);
      ws();
      if (text[i] === ',') {
        i++;
        if (top.map) top.key = key();
        break;
      }
      if (text[i] !== (top.list ? ']' : '}')) fail();
      i++;
      stack.pop();
      v = top.list ?? top.map;
    }
  }
}

function isContainer(v: unknown): v is object {
  return !!v && typeof v === 'object';
}

/**
 * True when `v` nests deeper than `limit` (a list or record counts one level,
 * a plain value none). Stops at the first level past the limit.
 */
export function deeperThan(v: unknown, limit: number): boolean {
  const work: [unknown, number][] = [[v, 0]];
  while (work.length) {
    const [x, d] = work.pop()!;
    if (!isContainer(x)) continue;
    if (d + 1 > limit) return true;
    const kids = x instanceof Map ? x.values() : Array.isArray(x) ? x : Object.values(x);
    for (const k of kids) if (isContainer(k)) work.push([k, d + 1]);
  }
  return false;
}

/** Turns parsed Maps into null-prototype records (safe for "__proto__"), all the way down. */
export function toRecord(v: unknown): unknown {
  const shell = (x: unknown): unknown => {
    if (x instanceof Map) return Object.create(null);
    if (Array.isArray(x)) return [];
    return x;
  };
  const root = shell(v);
  const work: [unknown, unknown][] = root === v ? [] : [[v, root]];
  while (work.length) {
    const [src, dst] = work.pop()!;
    const put = (k: string | number, x: unknown) => {
      const y = shell(x);
      (dst as Record<string | number, unknown>)[k] = y;
      if (y !== x) work.push([x, y]);
    };
    if (src instanceof Map) for (const [k, x] of src) put(k, x);
    else (src as unknown[]).forEach((x, j) => put(j, x));
  }
  return root;
}

/** JSON text of `v`, like JSON.stringify, but Maps are written as objects in insertion order. */
export function stringifyOrdered(v: unknown, indent = 0): string {
  // Most messages hold no Map: the platform's encoder is several times faster.
  if (!containsMap(v, 0)) return JSON.stringify(v, null, indent || undefined) ?? 'null';
  return enc(v, indent > 0 ? ' '.repeat(indent) : '') ?? 'null';
}

function containsMap(v: unknown, depth: number): boolean {
  if (!v || typeof v !== 'object') return false;
  if (v instanceof Map) return true;
  if (depth > DEPTH_LIMIT) return true; // let the careful encoder deal with deep values
  if (Array.isArray(v)) {
    for (const x of v) if (containsMap(x, depth + 1)) return true;
    return false;
  }
  for (const k in v) if (Object.hasOwn(v, k) && containsMap((v as Record<string, unknown>)[k], depth + 1)) return true;
  return false;
}

/** A list or record being written. */
interface Frame {
  obj: object;
  list: boolean;
  items: unknown[];
  at: number;
  /** Parts written so far. */
  n: number;
  /** Indent of the closing bracket, and of the members. */
  cur: string;
  next: string;
}

function enc(value: unknown, ind: string): string | undefined {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();
  const nl = ind ? '\n' : '';
  const sep = ind ? ': ' : ':';
  // Writes a plain value, or opens a container; false when `v` writes nothing (undefined, a function).
  const put = (raw: unknown, cur: string): boolean => {
    let v = raw;
    const o = v as { toJSON?: () => unknown } | null;
    if (isContainer(o) && !(o instanceof Map) && typeof o.toJSON === 'function') v = o.toJSON();
    if (v === null) {
      out.push('null');
      return true;
    }
    switch (typeof v) {
      case 'string':
        out.push(JSON.stringify(v));
        return true;
      case 'number':
        out.push(Number.isFinite(v) ? String(v) : 'null');
        return true;
      case 'boolean':
        out.push(v ? 'true' : 'false');
        return true;
      case 'bigint':
        out.push(String(v));
        return true;
      case 'object':
        break;
      default:
        return false;
    }
    const obj = v as object;
    if (open.has(obj)) throw new TypeError('Converting circular structure to JSON');
    open.add(obj);
    const list = Array.isArray(obj);
    const items: unknown[] = list
      ? obj
      : obj instanceof Map
        ? [...obj]
        : Object.keys(obj).map((k) => [k, (obj as Record<string, unknown>)[k]]);
    out.push(list ? '[' : '{');
    stack.push({ obj, list, items, at: 0, n: 0, cur, next: cur + ind });
    return true;
  };
  if (!put(value, '')) return undefined;
  while (stack.length) {
    const f = stack[stack.length - 1];
    if (f.at >= f.items.length) {
      stack.pop();
      open.delete(f.obj);
      out.push(`${f.n > 0 ? nl + f.cur : ''}${f.list ? ']' : '}'}`);
      continue;
    }
    const item = f.items[f.at++];
    const lead = `${f.n > 0 ? ',' : ''}${nl}${f.next}`;
    if (f.list) {
      out.push(lead);
      if (!put(item, f.next)) out.push('null');
      f.n++;
    } else {
      const [k, x] = item as [unknown, unknown];
      const mark = out.length;
      out.push(`${lead}${JSON.stringify(typeof k === 'string' ? k : String(k))}${sep}`);
      if (put(x, f.next)) f.n++;
      else out.length = mark;
    }
  }
  return out.join('');
}
