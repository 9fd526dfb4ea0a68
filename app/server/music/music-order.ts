// The automatic order of library songs.

export interface OrderTrack { file: string }

/**
 * The track after `lastFile` (wrapping; the first when `lastFile` is not in
 * the list), or, shuffled, any track but `lastFile` while there are two or
 * more. None for an empty list.
 */
export function nextLibraryTrack<T extends OrderTrack>(
  tracks: readonly T[],
  lastFile: string,
  shuffle = false,
  random: () => number = Math.random,
): T | undefined {
  if (tracks.length === 0) return undefined;
  if (shuffle) {
    const pool = tracks.length >= 2 ? tracks.filter((t) => t.file !== lastFile) : tracks;
    const from = pool.length ? pool : tracks;
    return from[Math.min(from.length - 1, Math.floor(random() * from.length))];
  }
  const at = tracks.findIndex((t) => t.file === lastFile);
  return at < 0 ? tracks[0] : tracks[(at + 1) % tracks.length];
}
