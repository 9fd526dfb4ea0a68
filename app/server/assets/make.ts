// Scenes made from templates: the template pictures, making one scene, the
// seeding at start and finding (or re-making) the scene of a template.
import fs from 'node:fs';
import path from 'node:path';
import type { CharsetRecord, Ctx, SceneRecord } from '../context.js';
import { copyFileAtomic, isItemSheet, isPicture, ls, sceneDir } from '../scenes/files.js';
import { DANCE_MODES, giveDancers, newSceneId, SceneFolderError } from '../scenes/record.js';
import { baseOf } from './names.js';
import { makeSet, newSetId, sheetDir } from './sets.js';
import { templateById, TEMPLATES, type SceneTemplate } from './templates.js';

/** The public `templates` folder. */
export function templatesDir(ctx: Ctx): string {
  return path.join(ctx.publicDir, 'templates');
}

/** The first picture of `templates` named `base` plus a picture extension (any case), or null. */
function templatePicture(ctx: Ctx, base: string): string | null {
  return ls(templatesDir(ctx), (n) => isPicture(n) && baseOf(n) === base)[0] ?? null;
}

/**
 * File name of a template's background in `templates`, or null when it has
 * none: "boxing.svg" for boxing (taken as present without looking), else the
 * first picture named by the id.
 */
export function tplImg(ctx: Ctx, t: SceneTemplate): string | null {
  return t.id === 'boxing' ? 'boxing.svg' : templatePicture(ctx, t.id);
}

/**
 * Thrown when a scene cannot be made from a template; nothing of it is left
 * behind. The scene route answers its text like any scene-folder failure.
 */
export class TemplateError extends SceneFolderError {
  constructor(readonly detail: string) {
    super(`สร้างฉากจากเทมเพลตไม่ได้: ${detail}`);
  }
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Logs a copy that failed; template scenes work without their extra sheets. */
function copyOrLog(ctx: Ctx, src: string, dst: string): boolean {
  try {
    copyFileAtomic(src, dst);
    return true;
  } catch (e) {
    ctx.deps.log(`[ฉาก] คัดลอก ${path.basename(src)} ไม่ได้: ${errText(e)}`);
    return false;
  }
}

/** The record of a new template scene. */
function templateRecord(t: SceneTemplate): SceneRecord {
  const rec: SceneRecord = Object.create(null);
  rec.name = t.name;
  rec.title = t.title;
  rec.sub = t.sub;
  rec.mode = t.mode;
  rec.focus = t.focus;
  rec.floor = t.floor;
  if (t.ytVid) rec.ytVid = t.ytVid;
  rec.word = t.word ?? 'ลอย';
  rec.megaText = t.megaText ?? '';
  rec.walkFront = !!t.walkFront;
  if (t.seatLayout) rec.seatLayout = t.seatLayout;
  if (t.stageY !== undefined) rec.stageY = t.stageY;
  if (t.itemSteps) {
    rec.itemSteps = [...t.itemSteps];
    if (t.itemNames) rec.itemNames = [...t.itemNames];
    if (t.skyFrom !== undefined) rec.skyFrom = t.skyFrom;
  }
  rec.tpl = t.id;
  rec.giftMap = t.giftMap.map(([gift, label, icon, fx, text]) => ({ gift, label, icon, fx, text }));
  return rec;
}

/**
 * The character set of a template scene: the first set made from this
 * template whose `chars` folder exists, else a new one holding the shipped
 * seated sheet; its walking sheet is added while its `walk` folder has no
 * picture. Null when the template ships no seated sheet or no set could be made.
 */
function templateSet(ctx: Ctx, t: SceneTemplate): string | null {
  const dir = templatesDir(ctx);
  const seated = templatePicture(ctx, `chars-${t.id}`);
  if (!seated) return null;
  let setId: string | null = null;
  for (const [id, rec] of ctx.cfg.charsets) {
    if (rec?.tpl === t.id && fs.existsSync(sheetDir(ctx, id, 'chars'))) {
      setId = id;
      break;
    }
  }
  if (setId === null) {
    const id = newSetId(ctx);
    const rec: CharsetRecord = Object.create(null);
    rec.name = `ชุด${t.name}`;
    rec.tpl = t.id;
    try {
      makeSet(ctx, id, rec);
    } catch (e) {
      ctx.deps.log(`[ฉาก] ${errText(e)}`);
      return null;
    }
    copyOrLog(ctx, path.join(dir, seated), path.join(sheetDir(ctx, id, 'chars'), seated));
    setId = id;
  }
  const walking = templatePicture(ctx, `walk-${t.id}`);
  const walkDir = sheetDir(ctx, setId, 'walk');
  if (walking && ls(walkDir, isPicture).length === 0) {
    try {
      fs.mkdirSync(walkDir, { recursive: true });
      copyOrLog(ctx, path.join(dir, walking), path.join(walkDir, walking));
    } catch (e) {
      ctx.deps.log(`[ฉาก] ${errText(e)}`);
    }
  }
  return setId;
}

/**
 * Makes a scene from a template and returns its id; neither selects, saves
 * nor broadcasts. Throws TemplateError, leaving no folder and no record, when
 * the template has no background or the folder or its background cannot be
 * made; the extra sheets only log when their copy fails.
 */
export function makeFromTemplate(ctx: Ctx, t: SceneTemplate): string {
  const img = tplImg(ctx, t);
  const src = img ? path.join(templatesDir(ctx), img) : '';
  if (!img || !fs.existsSync(src)) throw new TemplateError(`ไม่พบภาพ ${img ?? t.id}`);
  const id = newSceneId(ctx);
  const dir = sceneDir(ctx, id);
  try {
    fs.mkdirSync(dir, { recursive: true });
    copyFileAtomic(src, path.join(dir, `bg${path.extname(img).toLowerCase()}`));
  } catch (e) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // A folder that cannot be deleted either stays; the first failure is the one to report.
    }
    throw new TemplateError(errText(e));
  }
  const rec = templateRecord(t);
  ctx.cfg.scenes.set(id, rec);
  if (t.items) {
    const sheet = path.join(templatesDir(ctx), t.items);
    if (fs.existsSync(sheet)) copyOrLog(ctx, sheet, path.join(dir, `items-${t.items}`));
  }
  if (DANCE_MODES.includes(t.mode)) giveDancers(ctx, id, dir, isItemSheet);
  const setId = templateSet(ctx, t);
  if (setId !== null) rec.sets = [setId];
  return id;
}

/**
 * The scene route's `template` action: a new scene from the template with
 * this id, or null when there is no such template or it has no picture.
 * Throws TemplateError when making fails (a missing boxing.svg, a full disk).
 */
export function makeSceneFromTemplate(ctx: Ctx, tpl: string): string | null {
  const t = templateById(tpl);
  if (!t || !tplImg(ctx, t)) return null;
  return makeFromTemplate(ctx, t);
}

/** True when some scene record was made from this template or carries its name. */
function hasTemplateScene(ctx: Ctx, t: SceneTemplate): boolean {
  for (const rec of ctx.cfg.scenes.values()) if (rec?.tpl === t.id || rec?.name === t.name) return true;
  return false;
}

/**
 * Makes, once per template, the template scenes not made before (none is
 * selected). A template that fails is logged and stays unmarked for the next
 * start. Returns how many scenes were made; the caller saves.
 */
export function seedTemplateScenes(ctx: Ctx): number {
  if (!Array.isArray(ctx.cfg.tplSeeded)) ctx.cfg.tplSeeded = [];
  const seeded = ctx.cfg.tplSeeded as unknown[];
  let made = 0;
  for (const t of TEMPLATES) {
    if (seeded.includes(t.id) || !tplImg(ctx, t)) continue;
    if (!hasTemplateScene(ctx, t)) {
      try {
        makeFromTemplate(ctx, t);
        made += 1;
      } catch (e) {
        ctx.deps.log(`สร้างฉาก ${t.name} ไม่ได้: ${e instanceof TemplateError ? e.detail : errText(e)}`);
        continue;
      }
    }
    seeded.push(t.id);
  }
  if (made > 0) ctx.deps.log(`เพิ่มฉากเริ่มต้นจากเทมเพลต ${made} ฉาก`);
  return made;
}

/**
 * The scene that receives a pack picture for `tpl`: "wat" and "default" give
 * the default scene; else the first other scene made from the template or
 * named like it; else a new scene from the template when it has a picture.
 * Null when there is none and none can be made.
 */
export function findSceneFor(ctx: Ctx, tpl: string): string | null {
  if (tpl === 'wat' || tpl === 'default') return 'default';
  const t = templateById(tpl);
  for (const [id, rec] of ctx.cfg.scenes) {
    if (id === 'default') continue;
    if (rec?.tpl === tpl || (t && rec?.name === t.name)) return id;
  }
  if (!t || !tplImg(ctx, t)) return null;
  try {
    return makeFromTemplate(ctx, t);
  } catch {
    return null;
  }
}
