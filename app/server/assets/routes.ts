// Asset library routes: the listing, uploads, packs, character sets, and
// deleting and renaming files of `assets`.
import fs from 'node:fs';
import path from 'node:path';
import type { AssetsMessage } from '../../shared/messages.js';
import { safeId } from '../clean.js';
import { send } from '../events.js';
import type { PostRoute, ReadRoute } from '../http-types.js';
import { json } from '../reply.js';
import { isAudio, isPicture } from '../scenes/files.js';
import { commit } from '../settings/commit.js';
import { library } from './library.js';
import { gridSuffix, isDeviceName, withGrid } from './names.js';
import { runPackImport } from './packs.js';
import { assetFileFromUrl } from './paths.js';
import { addSet, removeSet, saveSet, SetFolderError } from './sets.js';
import { uploadRoute as upload } from './upload.js';

const ASSETS: AssetsMessage = { t: 'assets' };

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** /api/assets, any method: the content listing. */
export const assetsRoute: ReadRoute | null = (ctx, r) => json(r.res, library(ctx));

/** Reads its raw body itself. */
export const uploadRoute: ReadRoute | null = upload;

/** POST /api/packs (body ignored): imports the add-on packs now. */
export const packsRoute: PostRoute | null = (ctx, r) => {
  let n: number;
  try {
    n = runPackImport(ctx);
  } catch (e) {
    return json(r.res, { error: `นำเข้าไม่ได้: ${errText(e)}` }, 400);
  }
  json(r.res, { ok: true, n });
};

/** POST /api/charset {action, id, name}: every action saves, sends `assets`, then answers. */
export const charsetRoute: PostRoute | null = (ctx, r, b) => {
  const id = safeId(b.id);
  let reply: Record<string, unknown> = { ok: true };
  try {
    if (b.action === 'add') reply = { ok: true, id: addSet(ctx, b.name) };
    else if (b.action === 'remove') removeSet(ctx, id);
    else if (b.action === 'select') ctx.cfg.charset = id;
    else if (b.action === 'save') saveSet(ctx, id, b.name);
  } catch (e) {
    if (!(e instanceof SetFolderError)) throw e;
    return json(r.res, { ok: false, error: e.message }, 500);
  }
  commit(ctx, r.res, () => reply, () => [ASSETS]);
};

const isMedia = (name: string) => isPicture(name) || isAudio(name);

/** POST /api/delete {url}: deletes one picture or audio file of `assets`. */
export const deleteRoute: PostRoute | null = (ctx, r, b) => {
  const file = assetFileFromUrl(ctx.publicDir, b.url, isMedia);
  if (!file) return json(r.res, { error: 'ลบไม่ได้' }, 400);
  try {
    fs.unlinkSync(file);
  } catch (e) {
    return json(r.res, { ok: false, error: `ลบไม่ได้: ${errText(e)}` }, 500);
  }
  send(ctx, ASSETS);
  json(r.res, { ok: true });
};

/** POST /api/rename {url, grid}: sets or removes the grid suffix of a picture of `assets`. */
export const renameRoute: PostRoute | null = (ctx, r, b) => {
  const url = typeof b.url === 'string' ? b.url.split('?')[0] : b.url;
  const file = assetFileFromUrl(ctx.publicDir, url, isPicture);
  if (!file) return json(r.res, { error: 'เปลี่ยนไม่ได้' }, 400);
  const name = path.basename(file);
  const next = withGrid(name, gridSuffix(b.grid));
  // "con@2x2.png" without its suffix would name a Windows device.
  if (isDeviceName(next)) return json(r.res, { error: 'เปลี่ยนไม่ได้' }, 400);
  if (next !== name) {
    const to = path.join(path.dirname(file), next);
    if (exists(to)) return json(r.res, { error: 'มีไฟล์ชื่อนี้อยู่แล้ว' }, 400);
    try {
      fs.renameSync(file, to);
    } catch (e) {
      return json(r.res, { ok: false, error: `เปลี่ยนไม่ได้: ${errText(e)}` }, 500);
    }
  }
  send(ctx, ASSETS);
  json(r.res, { ok: true });
};

/** Anything under that name, a link or folder too. */
function exists(file: string): boolean {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}
