// Scene folders, folder listings, file-name tests and file addresses.
import fs from 'node:fs';
import path from 'node:path';
import { safeId } from '../clean.js';
import type { Ctx } from '../context.js';

/** Picture and audio extensions, lower case with the dot. */
export const IMG_EXT = ['.png', '.jpg', '.jpeg', '.webp'] as const;
export const AUD_EXT = ['.mp3', '.wav', '.ogg', '.m4a'] as const;

function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i).toLowerCase();
}

/** A picture file name (.png, .jpg, .jpeg, .webp, any case). */
export function isPicture(name: string): boolean {
  return (IMG_EXT as readonly string[]).includes(extOf(name));
}

/** An audio file name (.mp3, .wav, .ogg, .m4a, any case). */
export function isAudio(name: string): boolean {
  return (AUD_EXT as readonly string[]).includes(extOf(name));
}

/** The main background: "bg." and png, jpg, jpeg, webp or svg. */
export const isMainBg = (name: string): boolean => /^bg\.(png|jpe?g|webp|svg)$/i.test(name);
/** A background variant: "bgv-", anything, a picture extension. */
export const isVariant = (name: string): boolean => /^bgv-.*\.(png|jpe?g|webp)$/i.test(name);
/** The big-gift picture: "mega." and a picture extension. */
export const isMegaImg = (name: string): boolean => /^mega\.(png|jpe?g|webp)$/i.test(name);
/** Item sheets: "items-" or "items." and anything, or exactly "items.", then a picture extension. */
export const isItemSheet = (name: string): boolean => /^items(?:[-.].*)?\.(png|jpe?g|webp)$/i.test(name);
/** Dancer sheets a new dance scene copies: "items-" or "items." and more text; a bare "items.png" is not one. */
export const isDancerCopy = (name: string): boolean => /^items[-.].*\.(png|jpe?g|webp)$/i.test(name);

function listDir(dir: string, wantDir: boolean, test: (name: string) => boolean): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const e of entries) {
    let isDir = e.isDirectory();
    let isFile = e.isFile();
    if (e.isSymbolicLink()) {
      try {
        const st = fs.statSync(path.join(dir, e.name));
        isDir = st.isDirectory();
        isFile = st.isFile();
      } catch {
        continue;
      }
    }
    if ((wantDir ? isDir : isFile) && test(e.name)) out.push(e.name);
  }
  // Default sort compares UTF-16 code units.
  return out.sort();
}

/** File names of a folder that pass the test, sorted by UTF-16 code units; [] when the folder is missing or unreadable. */
export function ls(dir: string, test: (name: string) => boolean = () => true): string[] {
  return listDir(dir, false, test);
}

/** Sub-folder names of a folder, sorted and tolerant like `ls`. */
export function dirs(dir: string, test: (name: string) => boolean = () => true): string[] {
  return listDir(dir, true, test);
}

/** The `assets` folder of the public folder. */
export function assetsDir(ctx: Ctx): string {
  return path.join(ctx.publicDir, 'assets');
}

/** The folder holding every scene folder but the default one's. */
export function scenesRoot(ctx: Ctx): string {
  return path.join(ctx.publicDir, 'assets', 'scenes');
}

/**
 * Folder of a scene: `assets` for "default", `assets/scenes/<id>` otherwise.
 * The id goes through the id rule here too, so a stored key can never name a
 * path outside the scenes folder.
 */
export function sceneDir(ctx: Ctx, id: string): string {
  const sid = safeId(id);
  return sid === 'default' ? assetsDir(ctx) : path.join(scenesRoot(ctx), sid);
}

/**
 * The folder that removing a scene may delete, or null: only a folder named
 * by an id that the id rule leaves unchanged, never "default" (whose folder
 * is `assets` itself), lying directly inside `assets/scenes` under both
 * Windows and POSIX path rules.
 */
export function removableSceneDir(ctx: Ctx, id: string): string | null {
  if (id !== safeId(id) || id === 'default') return null;
  const root = path.resolve(scenesRoot(ctx));
  const dir = path.resolve(root, id);
  for (const p of [path.posix, path.win32]) {
    const rel = p.relative(root, dir);
    if (rel !== id || p.isAbsolute(rel)) return null;
  }
  return dir;
}

/**
 * Address of a file below the public folder: "/" and its path, each
 * component percent-encoded as UTF-8 (letters, digits and -_.!~*'() stay).
 */
export function urlOf(ctxOrPublicDir: Ctx | string, file: string): string {
  const root = typeof ctxOrPublicDir === 'string' ? ctxOrPublicDir : ctxOrPublicDir.publicDir;
  const rel = path.relative(path.resolve(root), path.resolve(root, file));
  const parts = rel.split(/[\\/]/);
  if (rel === '' || path.isAbsolute(rel) || parts[0] === '..') throw new Error(`not below the public folder: ${file}`);
  return '/' + parts.map(encodeURIComponent).join('/');
}

/** Copies a file through a temporary name, so a half-copied picture never lies under its real name. */
export function copyFileAtomic(src: string, dst: string): void {
  const tmp = `${dst}.tmp`;
  try {
    fs.copyFileSync(src, tmp);
    fs.renameSync(tmp, dst);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
}
