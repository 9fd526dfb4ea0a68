// Song state of the active scene as the snapshot shows it, and the hooks the
// scene switch and the viewer-event pipeline call.
import type { BeatAnchor, SongState } from '../../shared/records.js';
import type { Ctx } from '../context.js';
import * as queue from './song-queue.js';

/** Runs the song check (telling the pages when it changed the song) and returns the state. */
export function songSnapshot(ctx: Ctx): { song: SongState; beat: BeatAnchor | null } {
  queue.ensureSongAndTell(ctx);
  return { song: queue.songState(ctx), beat: queue.songs(ctx).beat };
}

/** Scene switch: the old scene's song session is kept under its id. */
export function storeSongSession(ctx: Ctx, oldId: string): void {
  queue.storeSession(ctx, oldId);
}

/** Scene switch: the new scene's song session comes back (or a fresh one). */
export function restoreSongSession(ctx: Ctx, newId: string): void {
  queue.restoreSession(ctx, newId);
}

/** Picks the next song when none plays and one is due; never broadcasts. */
export function ensureSong(ctx: Ctx): void {
  queue.ensureSong(ctx);
}

/** A viewer's chat line that may request a song; true when it was one. */
export function requestSongFromChat(ctx: Ctx, user: { id: string; name: string }, text: string): boolean {
  return queue.requestSongFromChat(ctx, user, text);
}

/** The song state as it stands (the scene switch's `cfg` and `song` messages carry it). */
export function currentSongState(ctx: Ctx): SongState {
  return queue.songState(ctx);
}
