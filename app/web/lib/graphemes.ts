// Cutting text for the screen by grapheme clusters, so that a Thai vowel or
// tone mark (or an emoji's modifier) is never split from its letter.
let segmenter: Intl.Segmenter | null | undefined;

function clusters(text: string): Iterable<string> {
  if (segmenter === undefined) {
    try {
      segmenter = new Intl.Segmenter('th', { granularity: 'grapheme' });
    } catch {
      segmenter = null;
    }
  }
  if (!segmenter) return Array.from(text);
  return (function* () {
    for (const s of segmenter!.segment(text)) yield s.segment;
  })();
}

/** The first n grapheme clusters of the text. */
export function cutGraphemes(text: string, n: number): string {
  let out = '';
  let i = 0;
  for (const g of clusters(text)) {
    if (i++ >= n) break;
    out += g;
  }
  return out;
}

/** The first grapheme cluster, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  return cutGraphemes(text, 1);
}

/**
 * The text cut to at most n UTF-16 code units, ending on a grapheme boundary,
 * so a cut never strands a Thai vowel or tone mark without its letter.
 */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  let out = '';
  for (const g of clusters(text)) {
    if (out.length + g.length > n) break;
    out += g;
  }
  return out;
}
