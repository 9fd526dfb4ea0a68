// Song state of the active scene as the snapshot shows it; the song-queue
// module fills this in (its song check runs here).
import type { BeatAnchor, SongState } from '../../shared/records.js';
import type { Ctx } from '../context.js';

export function songSnapshot(_ctx: Ctx): { song: SongState; beat: BeatAnchor | null } {
  return { song: { now: null, queue: [] }, beat: null };
}

/** Scene switch: the old scene's song session is kept under its id. */
export function storeSongSession(_ctx: Ctx, _oldId: string): void {}

/** Scene switch: the new scene's song session comes back (or a fresh one). */
export function restoreSongSession(_ctx: Ctx, _newId: string): void {}

/** Picks the next song when none plays and one is due; never broadcasts. */
export function ensureSong(_ctx: Ctx): void {}

/** A viewer's chat line that may request a song; true when it was one. */
export function requestSongFromChat(_ctx: Ctx, _user: { id: string; name: string }, _text: string): boolean {
  return false;
}
