// The scene switch.
import type { CfgMessage } from '../../shared/messages.js';
import type { Ctx } from '../context.js';
import { send } from '../events.js';
import { loadLines } from '../lines/view.js';
import { captureMusic, loadMusic } from '../music/capture.js';
import { ensureSong, restoreSongSession, songSnapshot, storeSongSession } from '../music/song-state.js';
import { cfgMessage } from '../settings/store.js';
import { loadVoice } from '../voice/profile.js';
import { activeId } from './active.js';

export type SelectResult = { ok: true; switched: boolean } | { ok: false; error: 'Unknown scene' };

/** True when a scene can become active: it has a record, or it is "default", which always exists. */
export function sceneExists(ctx: Ctx, id: string): boolean {
  return id === 'default' || ctx.cfg.scenes.has(id);
}

/**
 * Makes `id` the active scene: the old scene keeps its music keys and song
 * session, the new one's music, voice and line keys and song session come
 * back, then `cfg` (with the song state) and `song` are broadcast. Saves
 * nothing and sends no `assets`: the caller does. Switching to the active
 * scene does nothing.
 */
export function selectScene(ctx: Ctx, id: string): SelectResult {
  if (!sceneExists(ctx, id)) return { ok: false, error: 'Unknown scene' };
  const old = activeId(ctx);
  if (id === old) return { ok: true, switched: false };
  captureMusic(ctx);
  storeSongSession(ctx, old);
  ctx.cfg.scene = id;
  loadMusic(ctx, id);
  loadVoice(ctx, id);
  loadLines(ctx, id);
  restoreSongSession(ctx, id);
  ensureSong(ctx);
  const song = songSnapshot(ctx).song;
  const msg: CfgMessage = { ...cfgMessage(ctx), song };
  send(ctx, msg);
  send(ctx, { t: 'song', song });
  return { ok: true, switched: true };
}
