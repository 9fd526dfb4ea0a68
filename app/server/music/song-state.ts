// Song state of the active scene as the snapshot shows it; the song-queue
// module fills this in (its song check runs here).
import type { BeatAnchor, SongState } from '../../shared/records.js';
import type { Ctx } from '../context.js';

export function songSnapshot(_ctx: Ctx): { song: SongState; beat: BeatAnchor | null } {
  return { song: { now: null, queue: [] }, beat: null };
}
