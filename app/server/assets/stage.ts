// Stage-height repair of template dance scenes: a scene whose background is a
// template's own picture gets that template's current `stageY` unless the
// streamer chose another one.
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context.js';
import { ls, sceneDir } from '../scenes/files.js';
import { saveCfg } from '../settings/store.js';
import { templatesDir, tplImg } from './make.js';
import { TEMPLATES } from './templates.js';
import { numberOf } from '../clean.js';

const RASTER_BG = /^bg\.(png|jpe?g|webp)$/i;

function sizeOf(file: string): number | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

/** Repairs `stageY` of `ramwong` scenes showing a template's background; saves when something changed. */
export function fixStageY(ctx: Ctx): boolean {
  let changed = false;
  for (const [id, rec] of ctx.cfg.scenes) {
    if (rec?.mode !== 'ramwong') continue;
    const dir = sceneDir(ctx, id);
    const main = ls(dir, (n) => RASTER_BG.test(n))[0];
    if (!main) continue;
    const size = sizeOf(path.join(dir, main));
    if (size === null) continue;
    const t = TEMPLATES.find((tt) => {
      if (tt.stageY === undefined) return false;
      const img = tplImg(ctx, tt);
      return img !== null && sizeOf(path.join(templatesDir(ctx), img)) === size;
    });
    if (!t || t.stageY === undefined) continue;
    const cur = rec.stageY;
    const unset = cur === undefined || cur === null || numberOf(cur) === 0;
    if ((unset || (t.oldStageY ?? []).includes(numberOf(cur))) && cur !== t.stageY) {
      rec.stageY = t.stageY;
      changed = true;
    }
  }
  if (changed) saveCfg(ctx);
  return changed;
}
