// The state record and the state and version routes.
import fs from 'node:fs';
import path from 'node:path';
import type { Snapshot } from '../shared/records.js';
import type { Ctx } from './context.js';
import { sceneVer } from './events.js';
import { gameSnapshot } from './games/state.js';
import type { ReadRoute } from './http-types.js';
import { liveSnapshot } from './live/state.js';
import { songSnapshot } from './music/song-state.js';
import { meritSnapshot } from './pipeline/state.js';
import { json } from './reply.js';
import { publicCfg } from './settings/store.js';

/**
 * Merges the settings, merit, live and song parts into one flat record. Each of the three results
 * is taken once and read several times, so total, rounds and top come from the same merit result.
 */
export function snapshot(ctx: Ctx): Snapshot {
  const songs = songSnapshot(ctx);
  const merit = meritSnapshot(ctx);
  const live = liveSnapshot(ctx);
  return {
    cfg: publicCfg(ctx),
    total: merit.total,
    allTime: merit.allTime,
    rounds: merit.rounds,
    top: merit.top,
    status: live.status,
    viewers: live.viewers,
    sceneVer: sceneVer(ctx),
    song: songs.song,
    testEpoch: merit.testEpoch,
    krCount: merit.krCount,
    hype: merit.hype,
    beat: songs.beat,
    game: gameSnapshot(ctx),
  };
}

export const stateRoute: ReadRoute = (ctx, r) => json(r.res, snapshot(ctx));

export const verRoute: ReadRoute = (ctx, r) => {
  let v = 0;
  try {
    // The version is the page's modification time in whole milliseconds; mtimeMs can carry a
    // fraction, which floor drops. Saving control.html again therefore gives a new number.
    v = Math.floor(fs.statSync(path.join(ctx.publicDir, 'control.html')).mtimeMs);
  } catch {
    // A page that cannot be read answers with version 0 instead of failing the request.
    v = 0;
  }
  json(r.res, { v });
};
