// Load steps and one-time moves between reading config.json and the first
// save, and the scene clean-ups with the template seeding just before the
// server listens. Nothing is saved before the clean-ups' first save, so a
// step that fails ends the start with config.json as the previous run left it.
import fs from 'node:fs';
import { seedTemplates } from '../assets/start.js';
import { writeFileAtomic } from '../atomic-json.js';
import type { Ctx } from '../context.js';
import { migrate as migrateLines } from '../lines/scripts.js';
import { migrate as migrateMusic } from '../music/scene-music.js';
import { saveCfg } from '../settings/store.js';
import { fatalSave, fatalStart } from '../startup/fatal.js';
import { migrate as migrateVoice } from '../voice/scene-voice.js';
import { clearStockGiftMaps, deleteFolders, removeDuplicates, removeOldRw, repairActive, type FolderQueue } from './cleanups.js';
import { repairKeys } from './repairs.js';

/** The three moves into the scenes, each with its flag and the copy of config.json made once before it. */
export const MOVES: ReadonlyArray<readonly [flag: string, suffix: string, move: (ctx: Ctx) => void]> = [
  ['sceneMusicVersion', '.before-v4-scene-music.json', (ctx) => migrateMusic(ctx.cfg)],
  ['sceneVoiceVersion', '.before-scene-voice.json', migrateVoice],
  ['sceneScriptsVersion', '.before-scene-scripts.json', migrateLines],
];

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Thrown when config.json cannot be copied before a move; the start ends with it. */
export class CopyError extends Error {}

/**
 * A byte copy of config.json as it lies on disk, once: the copy holds the
 * same secrets, so it is written owner-only through a temporary name.
 */
export function copyBefore(ctx: Ctx, suffix: string): void {
  const copy = ctx.configFile + suffix;
  if (ctx.firstStart || !isFile(ctx.configFile) || fs.existsSync(copy)) return;
  try {
    writeFileAtomic(copy, fs.readFileSync(ctx.configFile));
  } catch (e) {
    throw new CopyError(`คัดลอก config.json ไม่ได้ (${e instanceof Error ? e.message : String(e)})`);
  }
}

function saveOrFail(ctx: Ctx): void {
  const err = saveCfg(ctx);
  if (err !== null) fatalSave(ctx, err);
}

/** The repairs and the three moves, right after config.json was read over the defaults. */
export function runLoadSteps(ctx: Ctx): void {
  repairKeys(ctx);
  for (const [flag, suffix, move] of MOVES) {
    if (!ctx.cfg[flag]) copyBefore(ctx, suffix);
    move(ctx);
  }
}

/** Clean-ups, seeding and the active-scene repair, just before listening; writes config.json or ends the start. */
export function runSceneCleanups(ctx: Ctx): void {
  const folders: FolderQueue = [];
  try {
    removeOldRw(ctx, folders);
    removeDuplicates(ctx, folders);
    clearStockGiftMaps(ctx);
  } catch (e) {
    // Half a clean-up must never reach config.json.
    fatalStart(ctx, e instanceof Error ? e.message : String(e));
  }
  saveOrFail(ctx);
  deleteFolders(ctx, folders);

  if (!Array.isArray(ctx.cfg.tplSeeded)) ctx.cfg.tplSeeded = [];
  try {
    seedTemplates(ctx);
  } catch (e) {
    // The seeding marks only the templates it made; the others are tried at the next start.
    ctx.deps.log(`[ฉาก] สร้างฉากจากเทมเพลตไม่สำเร็จ: ${e instanceof Error ? e.message : String(e)}`);
  }
  repairActive(ctx);
  saveOrFail(ctx);
}
