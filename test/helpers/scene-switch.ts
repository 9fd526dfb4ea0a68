// The music side of a scene switch, in the switch's order: capture the music
// of the scene left, keep its song session, make the new scene active, load
// its music, bring back its session, run the song check, tell the pages.
import type { Ctx } from '../../app/server/context.js';
import { send } from '../../app/server/events.js';
import { captureMusic, loadMusic } from '../../app/server/music/capture.js';
import { songState } from '../../app/server/music/song-queue.js';
import { ensureSong, restoreSongSession, storeSongSession } from '../../app/server/music/song-state.js';
import { cfgMessage } from '../../app/server/settings/store.js';

export function switchMusicScene(ctx: Ctx, id: string): void {
  const old = String(ctx.cfg.scene || 'default');
  if (old === id) return;
  captureMusic(ctx);
  storeSongSession(ctx, old);
  ctx.cfg.scene = id;
  loadMusic(ctx, id);
  restoreSongSession(ctx, id);
  ensureSong(ctx);
  const song = songState(ctx);
  send(ctx, { ...cfgMessage(ctx), song });
  send(ctx, { t: 'song', song });
}
