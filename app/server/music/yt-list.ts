// Additions to a scene's video list and the background title repair. Both wait
// for outside lookups while other requests run, so each result is merged into
// the noted scene's list as it stands after the lookup (by video id): imports
// that overlap add no duplicates, and a clear or remove made meanwhile stays.
import { ctxSlot, type Ctx } from '../context.js';
import { send } from '../events.js';
import { activeId } from '../scenes/active.js';
import { saveCfg } from '../settings/store.js';
import { ytTitle } from './lookups.js';
import { sceneYtList, YT_LIST_MAX } from './scene-music.js';
import { ensureSong, songMessage } from './song-queue.js';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(v: unknown): v is string {
  return typeof v === 'string' && VIDEO_ID.test(v);
}

const fixing = ctxSlot(() => ({ running: false }));

export function ytFixing(ctx: Ctx): boolean {
  return fixing(ctx).running;
}

function holds(list: { vid: string }[], vid: string): boolean {
  return list.some((e) => e && e.vid === vid);
}

/**
 * Adds videos to the list of the scene active now, titles looked up one after
 * another. Answers the count added and the failure text of the save (null
 * when saved).
 */
export async function ytAdd(ctx: Ctx, vids: readonly string[]): Promise<{ added: number; saveError: string | null }> {
  const noted = activeId(ctx);
  if (!Array.isArray(ctx.cfg.ytList)) ctx.cfg.ytList = [];
  let added = 0;
  for (const vid of vids) {
    const before = sceneYtList(ctx.cfg, noted);
    if (!before) break;
    if (!isVideoId(vid) || holds(before, vid) || before.length >= YT_LIST_MAX) continue;
    const title = await ytTitle(ctx, vid);
    // Re-read: the scene may be gone, switched away, cleared or filled meanwhile.
    const list = sceneYtList(ctx.cfg, noted);
    if (!list) break;
    if (holds(list, vid) || list.length >= YT_LIST_MAX) continue;
    list.push({ vid, title: title ?? vid });
    added++;
  }
  const saveError = saveCfg(ctx);
  ensureSong(ctx);
  send(ctx, songMessage(ctx));
  return { added, saveError };
}

/** Looks up titles still missing (empty or the id itself); at most one repair at a time. */
export async function ytFixTitles(ctx: Ctx): Promise<void> {
  const f = fixing(ctx);
  if (f.running || !Array.isArray(ctx.cfg.ytList)) return;
  f.running = true;
  try {
    const noted = activeId(ctx);
    const todo = (ctx.cfg.ytList as unknown[])
      .filter((e): e is { vid: string; title: unknown } => !!e && typeof e === 'object' && isVideoId((e as { vid?: unknown }).vid))
      .filter((e) => !e.title || e.title === e.vid)
      .map((e) => e.vid);
    let changed = 0;
    for (const vid of todo) {
      const title = await ytTitle(ctx, vid);
      if (!title) continue;
      const list = sceneYtList(ctx.cfg, noted);
      if (!list) return;
      const entry = list.find((e) => e && e.vid === vid);
      if (entry && (!entry.title || entry.title === entry.vid)) {
        entry.title = title;
        changed++;
      }
    }
    if (changed && sceneYtList(ctx.cfg, noted)) {
      saveCfg(ctx);
      send(ctx, songMessage(ctx));
    }
  } finally {
    f.running = false;
  }
}
