// One-time clean-ups of the scene library at start: older dance scenes
// without a picture, duplicate scenes, and the stock gift maps of three
// templates. Records go at once; their folders only after the save that
// forgets them, so a failed save leaves the library as it was.
import fs from 'node:fs';
import path from 'node:path';
import type { Loose } from '../../shared/records.js';
import type { Ctx, SceneRecord } from '../context.js';
import { activeId } from '../scenes/active.js';
import { ls, removableSceneDir, sceneDir } from '../scenes/files.js';
import { textOf } from '../clean.js';

const OLD_RW_NAME = 'รำวงย้อนยุค';
/** A scene's background picture: "bg" and a picture extension, any case. */
const isBgPicture = (name: string): boolean => /^bg\.(png|jpe?g|webp)$/i.test(name);
const TIER_TEMPLATES = new Set(['chinese', 'ganesh', 'songkran']);
/** The stock gift map those templates once shipped, which hid their price tiers. */
const OLD_STOCK_GIFTS = 'rose|ice cream cone|heart me|doughnut|*';

/** Folders of deleted scenes, to delete once the records' removal is saved. */
export type FolderQueue = string[];

function bgPictures(ctx: Ctx, id: string): string[] {
  return ls(sceneDir(ctx, id), isBgPicture);
}

function bgSize(ctx: Ctx, id: string): number {
  const first = bgPictures(ctx, id)[0];
  if (first === undefined) return 0;
  try {
    return fs.statSync(path.join(sceneDir(ctx, id), first)).size;
  } catch {
    return 0;
  }
}

/** Forgets a scene; its folder is queued only when its id is clean and it lies inside assets/scenes. */
function dropScene(ctx: Ctx, id: string, folders: FolderQueue): void {
  ctx.cfg.scenes.delete(id);
  const dir = removableSceneDir(ctx, id);
  if (dir) folders.push(dir);
}

/** Once: older dance scenes of that name without a picture. */
export function removeOldRw(ctx: Ctx, folders: FolderQueue): void {
  const c = ctx.cfg;
  if (c.oldRwRemoved) return;
  c.oldRwRemoved = 1;
  for (const [id, rec] of [...c.scenes]) {
    if (id === 'default' || rec.mode !== 'ramwong' || rec.name !== OLD_RW_NAME) continue;
    if (bgPictures(ctx, id).length) continue;
    dropScene(ctx, id, folders);
    ctx.deps.log(`ลบฉากเก่า: ${OLD_RW_NAME} (ไม่มีภาพพื้นหลัง)`);
  }
}

/** The scene of a group that stays: the active one, else the first with a video, else the lowest id. */
function keeperOf(ctx: Ctx, group: Array<[string, SceneRecord]>): string {
  const active = activeId(ctx);
  if (group.some(([id]) => id === active)) return active;
  const withVid = group.find(([, rec]) => !!rec.ytVid);
  if (withVid) return withVid[0];
  return group.map(([id]) => id).reduce((a, b) => (b < a ? b : a));
}

/** Once: scenes of the same name, mode and background size. */
export function removeDuplicates(ctx: Ctx, folders: FolderQueue): void {
  const c = ctx.cfg;
  if (c.dupRemoved) return;
  c.dupRemoved = 1;
  const groups = new Map<string, Array<[string, SceneRecord]>>();
  for (const [id, rec] of c.scenes) {
    if (id === 'default') continue;
    const size = bgSize(ctx, id);
    if (size <= 0) continue;
    const key = JSON.stringify([rec.name ?? null, rec.mode ?? null, size]);
    const g = groups.get(key);
    if (g) g.push([id, rec]);
    else groups.set(key, [[id, rec]]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const keep = keeperOf(ctx, group);
    const name = c.scenes.get(keep)?.name;
    for (const [id] of group) {
      if (id === keep) continue;
      dropScene(ctx, id, folders);
      ctx.deps.log(`ลบฉากซ้ำ: ${group.length}x ${textOf(name)}`);
    }
  }
}

/** Once: three templates' stock gift maps give way to their price tiers. */
export function clearStockGiftMaps(ctx: Ctx): void {
  const c = ctx.cfg;
  if (c.tierMig) return;
  c.tierMig = 1;
  for (const rec of c.scenes.values()) {
    if (!TIER_TEMPLATES.has(rec.tpl as string) || !Array.isArray(rec.giftMap)) continue;
    const names = rec.giftMap.map((row: unknown) => {
      const gift = row && typeof row === 'object' ? (row as Loose).gift : undefined;
      return textOf(gift).toLowerCase();
    });
    if (names.join('|') === OLD_STOCK_GIFTS) rec.giftMap = [];
  }
}

/** Deletes the queued folders; one that cannot be deleted stays (its record is gone all the same). */
export function deleteFolders(ctx: Ctx, folders: FolderQueue): void {
  for (const dir of folders.splice(0)) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch (e) {
      ctx.deps.log(`[ฉาก] ลบโฟลเดอร์ ${path.basename(dir)} ไม่ได้: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** An active id left without a record falls to the first "rw-isan" scene, else "default". */
export function repairActive(ctx: Ctx): void {
  const c = ctx.cfg;
  const id = activeId(ctx);
  if (id === 'default' || c.scenes.has(id)) return;
  let next = 'default';
  for (const [sid, rec] of c.scenes) {
    if (rec.tpl === 'rw-isan') {
      next = sid;
      break;
    }
  }
  c.scene = next;
}
