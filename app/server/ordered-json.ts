// JSON with order-keeping maps. Plain objects put integer-like keys ("123")
// first, and "__proto__" is special on them; tables keyed by outside text are
// Maps in memory, so they need a reader that can hand back Maps and a writer
// that writes them in insertion order.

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
  const value = (depth: number): unknown => {
    if (depth > 512) fail();
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const m = new Map<string, unknown>();
      ws();
      if (text[i] === '}') {
        i++;
        return m;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        const k = str();
        ws();
        if (text[i] !== ':') fail();
        i++;
        m.set(k, value(depth + 1));
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return m;
        } else fail();
      }
    }
    if (c === '[') {
      i++;
      const a: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return a;
      }
      for (;;) {
        a.push(value(depth + 1));
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return a;
        } else fail();
      }
    }
    if (c === '"') return str();
    const m = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    if (!m) fail();
    i += m![0].length;
    return JSON.parse(m![0]);
  };
  const v = value(0);
  ws();
  if (i !== n) fail();
  return v;
}

/** Turns parsed Maps into null-prototype records (safe for "__proto__"), recursively. */
export function toRecord(v: unknown): unknown {
  if (v instanceof Map) {
    const o: Record<string, unknown> = Object.create(null);
    for (const [k, x] of v) o[k] = toRecord(x);
    return o;
  }
  if (Array.isArray(v)) return v.map(toRecord);
  return v;
}

/** JSON text of `v`, like JSON.stringify, but Maps are written as objects in insertion order. */
export function stringifyOrdered(v: unknown, indent = 0): string {
  // Most messages hold no Map: the platform's encoder is several times faster.
  if (!containsMap(v, 0)) return JSON.stringify(v, null, indent || undefined) ?? 'null';
  return enc(v, indent > 0 ? ' '.repeat(indent) : '', '') ?? 'null';
}

function containsMap(v: unknown, depth: number): boolean {
  if (!v || typeof v !== 'object') return false;
  if (v instanceof Map) return true;
  if (depth > 64) return true; // let the careful encoder deal with deep values
  if (Array.isArray(v)) {
    for (const x of v) if (containsMap(x, depth + 1)) return true;
    return false;
  }
  for (const k in v) if (Object.hasOwn(v, k) && containsMap((v as Record<string, unknown>)[k], depth + 1)) return true;
  return false;
}

function enc(v: unknown, ind: string, cur: string): string | undefined {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return String(v);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  const o = v as { toJSON?: () => unknown };
  if (!(v instanceof Map) && typeof o.toJSON === 'function') return enc(o.toJSON(), ind, cur);
  const next = cur + ind;
  const nl = ind ? '\n' : '';
  const sep = ind ? ': ' : ':';
  if (Array.isArray(v)) {
    if (v.length === 0) return '[]';
    const parts = v.map((x) => (enc(x, ind, next) ?? 'null'));
    return `[${nl}${next}${parts.join(`,${nl}${next}`)}${nl}${cur}]`;
  }
  const entries: [string, unknown][] = v instanceof Map ? [...v] : Object.keys(v).map((k) => [k, (v as Record<string, unknown>)[k]]);
  const parts: string[] = [];
  for (const [k, x] of entries) {
    const s = enc(x, ind, next);
    if (s !== undefined) parts.push(`${JSON.stringify(String(k))}${sep}${s}`);
  }
  if (parts.length === 0) return '{}';
  return `{${nl}${next}${parts.join(`,${nl}${next}`)}${nl}${cur}}`;
}
