// Forgiving title comparison for chat requests: normal forms and bigrams.
import { textOf } from '../clean.js';

// White space and 30 ASCII punctuation marks; Thai and all else stay.
const DROP = /[\s\-_.,'"()[\]{}!?~|/\\:;#@&+*=^%$`]+/g;
const EXT = /\.[a-z0-9]{2,4}$/;

export function norm(text: unknown): string {
  return textOf(text).toLowerCase().replace(EXT, '').replace(DROP, '');
}

/** Bigrams as sorted, distinct numbers (two UTF-16 code units each): counting shared ones is a merge. */
function gramCodes(n: string): Uint32Array {
  const codes = new Uint32Array(Math.max(0, n.length - 1));
  for (let i = 0; i + 2 <= n.length; i++) codes[i] = ((n.charCodeAt(i) << 16) | n.charCodeAt(i + 1)) >>> 0;
  codes.sort();
  let k = 0;
  for (let i = 0; i < codes.length; i++) if (i === 0 || codes[i] !== codes[i - 1]) codes[k++] = codes[i];
  return codes.subarray(0, k);
}

interface Prepared { n: string; grams: Uint32Array }

function prepare(n: string): Prepared {
  return { n, grams: gramCodes(n) };
}

/** Titles seen before keep their normal form and bigrams; the cache starts over when it gets big. */
const CACHE_MAX = 20000;
const cache = new Map<string, Prepared>();

function prepared(title: string): Prepared {
  let p = cache.get(title);
  if (!p) {
    if (cache.size >= CACHE_MAX) cache.clear();
    p = prepare(norm(title));
    cache.set(title, p);
  }
  return p;
}

function scoreOf(q: Prepared, t: Prepared): number {
  if (!q.n || !t.n) return 0;
  if (q.n.includes(t.n) || t.n.includes(q.n)) return 1;
  const a = q.grams;
  const b = t.grams;
  let both = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    if (a[i] === b[j]) {
      both++;
      i++;
      j++;
    } else if (a[i] < b[j]) i++;
    else j++;
  }
  return (2 * both) / (a.length + b.length || 1);
}

/** Similarity of two texts by their normal forms, 0 to 1. */
export function similarity(a: string, b: string): number {
  return scoreOf(prepare(norm(a)), prepare(norm(b)));
}

/** A match counts from this score on. */
export const MATCH_MIN = 0.45;

export interface Scored<T> { track: T; score: number }

/** Every entry scoring above 0, highest first; equal scores keep library order. */
export function findSongs<T extends { title: string }>(query: string, library: readonly T[]): Array<Scored<T>> {
  const q = prepare(norm(query));
  const out: Array<Scored<T>> = [];
  if (!q.n) return out;
  for (const track of library) {
    const score = scoreOf(q, prepared(track.title));
    if (score > 0) out.push({ track, score });
  }
  return out.sort((a, b) => b.score - a.score);
}
