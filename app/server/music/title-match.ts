// Forgiving title comparison for chat requests: normal forms and bigrams.

// White space and 30 ASCII punctuation marks; Thai and all else stay.
const DROP = /[\s\-_.,'"()[\]{}!?~|/\\:;#@&+*=^%$`]+/g;
const EXT = /\.[a-z0-9]{2,4}$/;

export function norm(text: unknown): string {
  return String(text ?? '').toLowerCase().replace(EXT, '').replace(DROP, '');
}

export function bigrams(n: string): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i + 2 <= n.length; i++) out.add(n.slice(i, i + 2));
  return out;
}

interface Prepared { n: string; grams: Set<string> }

/** Titles seen before keep their normal form and bigrams; the cache starts over when it gets big. */
const CACHE_MAX = 20000;
const cache = new Map<string, Prepared>();

function prepared(title: string): Prepared {
  let p = cache.get(title);
  if (!p) {
    if (cache.size >= CACHE_MAX) cache.clear();
    const n = norm(title);
    p = { n, grams: bigrams(n) };
    cache.set(title, p);
  }
  return p;
}

function score(q: Prepared, t: Prepared): number {
  if (!q.n || !t.n) return 0;
  if (q.n.includes(t.n) || t.n.includes(q.n)) return 1;
  let both = 0;
  const [small, big] = q.grams.size <= t.grams.size ? [q.grams, t.grams] : [t.grams, q.grams];
  for (const g of small) if (big.has(g)) both++;
  return (2 * both) / (q.grams.size + t.grams.size || 1);
}

/** Similarity of two texts by their normal forms, 0 to 1. */
export function similarity(a: string, b: string): number {
  const na = norm(a);
  const nb = norm(b);
  return score({ n: na, grams: bigrams(na) }, { n: nb, grams: bigrams(nb) });
}

/** A match counts from this score on. */
export const MATCH_MIN = 0.45;

/** Every entry scoring above 0, highest first; equal scores keep library order. */
export function findSongs<T extends { title: string }>(query: string, library: readonly T[]): Array<T & { score: number }> {
  const qn = norm(query);
  const q: Prepared = { n: qn, grams: bigrams(qn) };
  const out: Array<T & { score: number }> = [];
  for (const e of library) {
    const s = score(q, prepared(e.title));
    if (s > 0) out.push({ ...e, score: s });
  }
  return out.sort((a, b) => b.score - a.score);
}
