// Add-on scene packs: folders of extra backgrounds shipped beside the server,
// each picture imported once as a background variant of its template scene.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Loose } from '../../shared/records.js';
import type { Ctx } from '../context.js';
import { send } from '../events.js';
import { copyFileAtomic, dirs, isPicture, sceneDir } from '../scenes/files.js';
import { ensureRecord } from '../scenes/record.js';
import { saveCfg } from '../settings/store.js';
import { findSceneFor } from './make.js';
import { extOf } from './names.js';
import { fileIn, isRegularFileInside } from './paths.js';
import { isRecord, numberOf } from '../clean.js';

/** Folder of the shipped packs, beside the server's own files. */
export const PACKS_FOLDER = 'ชุดฉากเสริม';
/** A pack.json larger than this is no pack file. */
const PACK_JSON_MAX = 1_000_000;
/** Placement numbers a pack item may give. */
const ITEM_FIELDS = ['focus', 'floor', 'stageY', 'smokeX', 'smokeY'] as const;

export function packsDir(ctx: Ctx): string {
  return path.join(ctx.appDir, PACKS_FOLDER);
}

/** Import key of a pack item: the first 10 hex digits of MD5(pack id + "/" + file as written). */
export function importKey(packId: string, file: string): string {
  return crypto.createHash('md5').update(`${packId}/${file}`, 'utf8').digest('hex').slice(0, 10);
}

/** The parsed pack.json of a pack folder, or null when missing, too large or not a JSON record. */
function readPack(dir: string): Loose | null {
  try {
    const file = path.join(dir, 'pack.json');
    if (fs.statSync(file).size > PACK_JSON_MAX) return null;
    const v: unknown = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** A value that reads as a finite number, as that number; else undefined. */
function finite(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = numberOf(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Imports every pack picture not imported before; returns how many. A pack
 * without readable pack.json, an item without picture or scene, and a failed
 * copy are skipped. Throws when a scene folder cannot be made; the keys done
 * so far are then not recorded.
 */
export function runPackImport(ctx: Ctx): number {
  const done = new Set<string>(Array.isArray(ctx.cfg.packsDone) ? (ctx.cfg.packsDone as unknown[]).map(String) : []);
  const root = packsDir(ctx);
  const scenesBefore = ctx.cfg.scenes.size;
  let n = 0;
  for (const folder of dirs(root)) {
    const dir = path.join(root, folder);
    const pack = readPack(dir);
    if (!pack) continue;
    const packId = typeof pack.id === 'string' ? pack.id : folder;
    const items = Array.isArray(pack.items) ? pack.items : [];
    for (const item of items) {
      if (!isRecord(item) || typeof item.file !== 'string') continue;
      const name = item.file.split(/[\\/]/).pop() ?? '';
      const src = isPicture(name) ? fileIn(dir, name) : null;
      if (!src || !isRegularFileInside(dir, src)) continue;
      const key = importKey(packId, item.file);
      if (done.has(key)) continue;
      const scene = findSceneFor(ctx, typeof item.tpl === 'string' ? item.tpl : '');
      if (scene === null) continue;
      const to = sceneDir(ctx, scene);
      fs.mkdirSync(to, { recursive: true });
      const variant = `bgv-p${key}${extOf(name)}`;
      try {
        copyFileAtomic(src, path.join(to, variant));
      } catch {
        continue;
      }
      const rec = ensureRecord(ctx, scene);
      if (!isRecord(rec.bgPos)) rec.bgPos = Object.create(null);
      const place: Loose = Object.create(null);
      for (const f of ITEM_FIELDS) {
        const v = finite(item[f]);
        if (v !== undefined) place[f] = v;
      }
      (rec.bgPos as Loose)[variant] = place;
      done.add(key);
      n += 1;
    }
  }
  if (n > 0) {
    ctx.cfg.packsDone = [...done];
    saveCfg(ctx);
    send(ctx, { t: 'assets' });
    ctx.deps.log(`นำเข้าชุดฉากเสริม ${n} ภาพ`);
  } else if (ctx.cfg.scenes.size !== scenesBefore) {
    // A scene made for a picture whose copy then failed is kept like any other.
    saveCfg(ctx);
    send(ctx, { t: 'assets' });
  }
  return n;
}

/** The start-time import: a failure is logged, never thrown. */
export function importPacks(ctx: Ctx): number {
  try {
    return runPackImport(ctx);
  } catch (e) {
    ctx.deps.log(`นำเข้าชุดฉากเสริมไม่ได้: ${e instanceof Error ? e.message : String(e)}`);
    return 0;
  }
}
