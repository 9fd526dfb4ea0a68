// Cutting text by grapheme clusters, so that a Thai vowel or tone mark (or an
// emoji's second half or modifier) is never split from its letter. Shared by
// the server's text cleaner and the pages.
let segmenter: Intl.Segmenter | null | undefined;

/** Thai vowels above and below and tone marks: they belong to the letter before them. */
const THAI_MARKS = /[^\u0E31\u0E33-\u0E3A\u0E47-\u0E4E][\u0E31\u0E33-\u0E3A\u0E47-\u0E4E]*|[\s\S]/gu;

/** The text's grapheme clusters in order. */
export function graphemes(text: string): string[] {
  if (segmenter === undefined) {
    try {
      segmenter = new Intl.Segmenter('th', { granularity: 'grapheme' });
    } catch {
      segmenter = null;
    }
  }
  if (segmenter) return Array.from(segmenter.segment(text), (g) => g.segment);
  // Without a segmenter: keep Thai marks on their base and surrogate pairs whole.
  return text.match(THAI_MARKS) ?? [];
}

/** The first n grapheme clusters of the text. */
export function cutGraphemes(text: string, n: number): string {
  if (text.length <= n) return text;
  return graphemes(text).slice(0, Math.max(0, n)).join('');
}

/** The first grapheme cluster, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  return cutGraphemes(text, 1);
}

/** The longest start of the text of at most n UTF-16 code units that ends on a cluster boundary. */
export function cutUnits(text: string, n: number): string {
  const max = Math.max(0, n);
  if (text.length <= max) return text;
  let out = '';
  for (const g of graphemes(text)) {
    if (out.length + g.length > max) break;
    out += g;
  }
  return out;
}
