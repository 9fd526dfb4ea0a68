/*
 * Pins down how chat text finds a song and how the library picks what follows. Titles pass through
 * norm before any comparison, so the similarity and findSongs cases build on the norm cases.
 * nextLibraryTrack is checked apart from them, in order and shuffled, with a passed-in number
 * source in place of chance.
 */
import { describe, expect, it } from 'vitest';
import { nextLibraryTrack } from './music-order.js';
import { findSongs, norm, similarity } from './title-match.js';

describe('norm', () => {
  // At most one ending of 2 to 4 characters goes, and before the punctuation does: 'a.b.cd' loses
  // '.cd' and gives 'ab', while the single letter in 'a.b.c' is no ending and stays.
  it.each([
    ['Lam Phloen (Remix)', 'lamphloenremix'],
    ['lam-phloen', 'lamphloen'],
    ['song.live.mp3', 'songlive'],
    ['song.live', 'song'],
    ['ONE.MP3', 'one'],
    ['a.b.c', 'abc'],
    ['a.b.cd', 'ab'],
    ['x.abcde', 'xabcde'],
    ['ลำเพลิน  ~ รำวง!', 'ลำเพลินรำวง'],
    ["-_.,'\"()[]{}!?~|/\\:;#@&+*=^%$` \t", ''],
    [undefined, ''],
  ])('%s → %s', (text, n) => {
    expect(norm(text)).toBe(n);
  });
});

describe('similarity', () => {
  // 'abcd' and 'abce' share two of three bigrams each, so 2*2/(3+3) = 2/3. One text containing the
  // other scores 1 outright; single letters have no bigrams and score 0.
  it.each([
    ['lam-phloen', 'Lam Phloen (Remix)', 1],
    ['abcd', 'abce', 2 / 3],
    ['night', 'nacht', 0.25],
    ['ab', 'cd', 0],
    ['...', 'anything', 0],
    ['a', 'b', 0],
    ['ลำเพลิน', 'ลำเพลินใจ', 1],
  ])('%s ~ %s = %d', (a, b, s) => {
    expect(similarity(a, b)).toBeCloseTo(s, 10);
  });
});

describe('findSongs', () => {
  const lib = [
    { file: 'yt:1', title: 'abce' },
    { file: 'a.mp3', title: 'zzzz' },
    { file: 'b.mp3', title: 'abcf' },
    { file: 'c.mp3', title: 'abcd extended' },
  ];
  it('lists entries above 0, best first, ties in library order', () => {
    expect(findSongs('abcd', lib).map((e) => [e.track.file, e.score])).toEqual([
      ['c.mp3', 1],
      ['yt:1', 2 / 3],
      ['b.mp3', 2 / 3],
    ]);
  });
  it('matches nothing for a query that normalises to nothing', () => {
    expect(findSongs('!!!', lib)).toEqual([]);
  });
});

describe('nextLibraryTrack', () => {
  const t = (...files: string[]) => files.map((file) => ({ file }));
  it.each([
    ['empty list', t(), 'a', undefined],
    ['after the last one', t('a', 'b', 'c'), 'a', 'b'],
    ['wraps around', t('a', 'b', 'c'), 'c', 'a'],
    ['starts at the first', t('a', 'b'), '', 'a'],
    ['unknown last file', t('a', 'b'), 'gone.mp3', 'a'],
    ['one file repeats', t('a'), 'a', 'a'],
  ])('in order: %s', (_n, tracks, last, want) => {
    expect(nextLibraryTrack(tracks, last)?.file).toBe(want);
  });

  it('shuffled, never the last file while there are two or more', () => {
    const tracks = t('a', 'b', 'c');
    // A number source returning exactly 1 lies outside Math.random's range, yet the last
    // assertions still want a track.
    for (const r of [0, 0.34, 0.5, 0.67, 0.9999]) expect(nextLibraryTrack(tracks, 'b', true, () => r)?.file).not.toBe('b');
    expect(nextLibraryTrack(tracks, 'b', true, () => 0)?.file).toBe('a');
    expect(nextLibraryTrack(tracks, 'b', true, () => 0.9999)?.file).toBe('c');
    expect(nextLibraryTrack(t('a'), 'a', true, () => 0.5)?.file).toBe('a');
    expect(nextLibraryTrack(tracks, 'b', true, () => 1)?.file).toBe('c');
  });
});
