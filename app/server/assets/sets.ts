// Character sets: their folders, the view pages receive (`setInfo`) and the
// record-changing actions of the charset route.
import fs from 'node:fs';
import path from 'node:path';
import type { CharacterSetView, Loose } from '../../shared/records.js';
import { clean, isRecord, safeId } from '../clean.js';
import type { CharsetRecord, Ctx } from '../context.js';
import { assetsDir, isPicture, ls, urlOf } from '../scenes/files.js';
import { uid } from '../scenes/uid.js';
import { insideBoth } from './paths.js';

/** The folder holding every set folder but the default one's. */
export function setsRoot(ctx: Ctx): string {
  return path.join(assetsDir(ctx), 'charsets');
}

/** Folder of a set: `assets` for "default", `assets/charsets/<id>` otherwise (the id through the id rule). */
export function setDir(ctx: Ctx, id: string): string {
  const sid = safeId(id);
  return sid === 'default' ? assetsDir(ctx) : path.join(setsRoot(ctx), sid);
}

/** The seated (`chars`) or walking (`walk`) sheet folder of a set. */
export function sheetDir(ctx: Ctx, id: string, kind: 'chars' | 'walk'): string {
  return path.join(setDir(ctx, id), kind);
}

/** Sheet names of a set's folder, name order. */
export function sheets(ctx: Ctx, id: string, kind: 'chars' | 'walk'): string[] {
  return ls(sheetDir(ctx, id, kind), isPicture);
}

/** A set as pages receive it: id, name, sheet addresses, then every field of its record. */
export function setInfo(ctx: Ctx, id: string): CharacterSetView {
  const out: Loose = Object.create(null);
  out.id = id;
  out.name = id === 'default' ? 'ชุดหลัก' : id;
  for (const kind of ['chars', 'walk'] as const) {
    const dir = sheetDir(ctx, id, kind);
    out[kind] = sheets(ctx, id, kind).map((n) => urlOf(ctx, path.join(dir, n)));
  }
  const rec = ctx.cfg.charsets.get(id);
  if (isRecord(rec)) for (const k of Object.keys(rec)) out[k] = rec[k];
  return out as CharacterSetView;
}

/** Thrown when a set folder cannot be made or deleted; the route answers its text. */
export class SetFolderError extends Error {}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A new set id whose record and folder are both free. */
export function newSetId(ctx: Ctx): string {
  for (;;) {
    const id = uid(ctx, 'c');
    if (!ctx.cfg.charsets.has(id) && !fs.existsSync(setDir(ctx, id))) return id;
  }
}

/**
 * Makes a set's folder with its `chars` and `walk` folders and stores its
 * record. Throws SetFolderError, leaving nothing behind, when the folders
 * cannot be made.
 */
export function makeSet(ctx: Ctx, id: string, rec: CharsetRecord): void {
  const dir = setDir(ctx, id);
  try {
    fs.mkdirSync(path.join(dir, 'chars'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'walk'), { recursive: true });
  } catch (e) {
    if (id !== 'default') {
      try {
        fs.rmSync(dir, { recursive: true, force: true });
      } catch {
        // A folder that cannot be deleted either stays; the first failure is the one to report.
      }
    }
    throw new SetFolderError(`สร้างโฟลเดอร์ชุดตัวละครไม่ได้: ${errText(e)}`);
  }
  ctx.cfg.charsets.set(id, rec);
}

/** The add action: a new set named by the cleaned name ("ชุดใหม่" when empty) becomes the edited set. */
export function addSet(ctx: Ctx, name: unknown): string {
  const id = newSetId(ctx);
  const rec: CharsetRecord = Object.create(null);
  rec.name = clean(name, 40) || 'ชุดใหม่';
  makeSet(ctx, id, rec);
  ctx.cfg.charset = id;
  return id;
}

/**
 * The folder that removing a set may delete, or null: only a folder named by
 * an id the id rule leaves unchanged, never "default", directly inside
 * `assets/charsets` under both Windows and POSIX rules.
 */
export function removableSetDir(ctx: Ctx, id: string): string | null {
  if (id !== safeId(id) || id === 'default') return null;
  const root = path.resolve(setsRoot(ctx));
  const dir = path.resolve(root, id);
  for (const p of [path.posix, path.win32]) if (p.relative(root, dir) !== id) return null;
  return insideBoth(root, dir) ? dir : null;
}

/** The remove action: the set's folder and record go; "default" stays. Throws SetFolderError when the folder cannot be deleted. */
export function removeSet(ctx: Ctx, id: string): void {
  const dir = removableSetDir(ctx, id);
  if (!dir) return;
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch (e) {
    throw new SetFolderError(`ลบโฟลเดอร์ชุดตัวละครไม่ได้: ${errText(e)}`);
  }
  ctx.cfg.charsets.delete(id);
  if (ctx.cfg.charset === id) ctx.cfg.charset = 'default';
}

/** The save action: the record (made when missing) gets the cleaned name, which may be empty. */
export function saveSet(ctx: Ctx, id: string, name: unknown): void {
  let rec = ctx.cfg.charsets.get(id);
  if (!isRecord(rec)) {
    rec = Object.create(null) as CharsetRecord;
    ctx.cfg.charsets.set(id, rec);
  }
  rec.name = clean(name, 40);
}
