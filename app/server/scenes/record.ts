// Scene records: the field rules of the scene route and the record-changing
// actions (add, remove, background pick, save).
import fs from 'node:fs';
import path from 'node:path';
import { MODES, type SceneMode } from '../../shared/constants.js';
import type { Loose } from '../../shared/records.js';
import { clean, isRecord, safeId, textOf } from '../clean.js';
import type { Ctx, SceneRecord } from '../context.js';
import { decForm, intForm, oneOf } from '../settings/parse.js';
import { activeId } from './active.js';
import { copyFileAtomic, isDancerCopy, isVariant, ls, removableSceneDir, sceneDir } from './files.js';
import { PLACEMENT_FIELDS } from './info.js';
import { selectScene } from './select.js';
import { uid } from './uid.js';

export const SEAT_LAYOUTS = ['rows', 'edge', 'sides'] as const;
/** Dance modes whose new scenes receive dancer sheets. */
export const DANCE_MODES: readonly string[] = ['ramwong', 'bumper', 'rothae', 'lounge'];

export function modeForm(v: unknown): SceneMode {
  return oneOf(v, MODES, 'worship');
}

/** The stored form of each field the save action accepts, in the order it tests them. */
export const SAVE_FIELDS: ReadonlyArray<readonly [field: string, form: (v: unknown) => unknown]> = [
  ['name', (v) => clean(v, 40)],
  ['title', (v) => clean(v, 40)],
  ['focus', (v) => decForm(v, 23, 5, 75)],
  ['floor', (v) => decForm(v, 54, 30, 85)],
  ['sub', (v) => clean(v, 70)],
  ['word', (v) => clean(v, 20)],
  ['megaText', (v) => clean(v, 24)],
  ['mode', modeForm],
  ['seatLayout', (v) => oneOf(v, SEAT_LAYOUTS, 'rows')],
  ['smokeY', (v) => decForm(v, 50, 10, 90)],
  ['smokeX', (v) => decForm(v, 50, 5, 95)],
  ['smoke', (v) => !!v],
  ['tierOn', (v) => (v as unknown[]).map((x) => parseInt(textOf(x), 10)).filter((n) => n > 0).slice(0, 12)],
  ['advGifts', (v) => !!v],
  ['stageY', (v) => intForm(v, 1130, 700, 1450)],
  ['sets', (v) => (v as unknown[]).slice(0, 30).map((x) => safeId(x))],
];

/** Fields stored only when sent as a list. */
const LIST_FIELDS = new Set(['tierOn', 'sets']);

/** The record of a scene, made (empty) when missing. */
export function ensureRecord(ctx: Ctx, id: string): SceneRecord {
  let rec = ctx.cfg.scenes.get(id);
  if (!rec) {
    rec = Object.create(null) as SceneRecord;
    ctx.cfg.scenes.set(id, rec);
  }
  return rec;
}

/**
 * The save action: each field present in the body is written in its stored
 * form; while a picked variant exists the position fields go to its
 * placement in `bgPos` instead of the record.
 */
export function saveScene(ctx: Ctx, id: string, b: Loose): void {
  const rec = ensureRecord(ctx, id);
  const pick = rec.bgPick;
  const variantOn = typeof pick === 'string' && pick !== '' && ls(sceneDir(ctx, id), isVariant).includes(pick);
  for (const [field, form] of SAVE_FIELDS) {
    if (!Object.hasOwn(b, field) || b[field] === undefined) continue;
    const v = b[field];
    if (LIST_FIELDS.has(field) && !Array.isArray(v)) continue;
    const stored = form(v);
    if (variantOn && (PLACEMENT_FIELDS as readonly string[]).includes(field)) {
      if (!isRecord(rec.bgPos)) rec.bgPos = Object.create(null);
      const all = rec.bgPos as Loose;
      if (!isRecord(all[pick as string])) all[pick as string] = Object.create(null);
      (all[pick as string] as Loose)[field] = stored;
    } else {
      rec[field] = stored;
    }
  }
}

/** The background pick: the last path component of a variant name, else "" (the main picture). */
export function bgPickForm(file: unknown): string {
  const f = typeof file === 'string' ? file : '';
  if (!/^bgv-/.test(f) || !/\.(png|jpe?g|webp)$/i.test(f)) return '';
  return f.split(/[\\/]/).pop() ?? '';
}

export function pickBackground(ctx: Ctx, id: string, file: unknown): void {
  ensureRecord(ctx, id).bgPick = bgPickForm(file);
}

/** Thrown when a scene folder cannot be made or deleted; the route answers its text. */
export class SceneFolderError extends Error {}

/**
 * Copies dancer sheets into a new dance scene: from the first other dance
 * scene holding some, else the shipped default. `sheet` says which names
 * count: an added scene skips a bare "items.png", a template scene takes it.
 */
export function giveDancers(ctx: Ctx, id: string, dir: string, sheet: (name: string) => boolean = isDancerCopy): void {
  for (const [other, rec] of ctx.cfg.scenes) {
    if (other === id || !DANCE_MODES.includes(textOf(rec.mode))) continue;
    const from = sceneDir(ctx, other);
    const sheets = ls(from, sheet);
    if (!sheets.length) continue;
    for (const name of sheets) {
      try {
        copyFileAtomic(path.join(from, name), path.join(dir, name));
      } catch (e) {
        ctx.deps.log(`[ฉาก] คัดลอกภาพแดนเซอร์ ${name} ไม่ได้: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return;
  }
  const shipped = path.join(ctx.publicDir, 'templates', 'dancers-rw.png');
  if (!fs.existsSync(shipped)) return;
  try {
    copyFileAtomic(shipped, path.join(dir, 'items-dancers.png'));
  } catch (e) {
    ctx.deps.log(`[ฉาก] คัดลอกภาพแดนเซอร์ไม่ได้: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** A new scene id whose record and folder are both free (the clock may have been set back). */
export function newSceneId(ctx: Ctx): string {
  for (;;) {
    const id = uid(ctx, 's');
    if (!ctx.cfg.scenes.has(id) && !fs.existsSync(sceneDir(ctx, id))) return id;
  }
}

/**
 * The add action: a new scene with its folder and record becomes active.
 * Throws SceneFolderError, with nothing changed, when the folder cannot be made.
 */
export function addScene(ctx: Ctx, b: Loose): string {
  const id = newSceneId(ctx);
  const dir = sceneDir(ctx, id);
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new SceneFolderError(`สร้างโฟลเดอร์ฉากไม่ได้: ${e instanceof Error ? e.message : String(e)}`);
  }
  const name = clean(b.name, 40);
  const mode = modeForm(b.mode);
  const rec: SceneRecord = Object.create(null);
  rec.name = name || 'ฉากใหม่';
  rec.title = clean(b.title, 40) || name || ctx.cfg.title;
  rec.focus = mode === 'float' ? 43 : 23;
  rec.floor = mode === 'float' ? 56 : 54;
  rec.mode = mode;
  if (mode === 'float') {
    rec.sub = 'พิมพ์ “ลอย” ลอยกระทงฟรี';
    rec.megaText = 'อนุโมทนาบุญ';
  }
  ctx.cfg.scenes.set(id, rec);
  if (DANCE_MODES.includes(mode)) giveDancers(ctx, id, dir);
  selectScene(ctx, id);
  return id;
}

/**
 * The remove action: deletes the scene's folder (only a folder inside
 * `assets/scenes` named by a clean id) and its record; "default" is never
 * removed. When it was the active scene, "default" becomes active. Throws
 * SceneFolderError, keeping the record, when the folder cannot be deleted.
 */
export function removeScene(ctx: Ctx, id: string): void {
  if (id === 'default') return;
  const dir = removableSceneDir(ctx, id);
  if (!dir) return;
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch (e) {
    throw new SceneFolderError(`ลบโฟลเดอร์ฉากไม่ได้: ${e instanceof Error ? e.message : String(e)}`);
  }
  ctx.cfg.scenes.delete(id);
  if (activeId(ctx) === id) selectScene(ctx, 'default');
}
