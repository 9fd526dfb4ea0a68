// The scene as pages receive it (`sceneInfo`), built anew from the record and
// the folder on every call.
import path from 'node:path';
import { familyOf, type SceneFamily } from '../../shared/constants.js';
import type { BackgroundEntry, Loose, SceneView } from '../../shared/records.js';
import type { Ctx } from '../context.js';
import { isRecord } from '../clean.js';
import { isItemSheet, isMainBg, isMegaImg, isVariant, ls, sceneDir, urlOf } from './files.js';
import { tierView } from './tiers.js';

/** Fields a background variant's placement may carry. */
export const PLACEMENT_FIELDS = ['focus', 'floor', 'stageY', 'seatLayout', 'smokeX', 'smokeY'] as const;

/** What a scene folder holds of backgrounds, as names. */
export interface SceneFiles {
  dir: string;
  /** The main picture's name, or null. */
  main: string | null;
  variants: string[];
  /** The variant in use, or null when the main picture (or nothing) is shown. */
  picked: string | null;
  mega: string | null;
  items: string[];
}

/** Lists a scene folder once and picks the main picture, the variants and the background in use. */
export function sceneFiles(ctx: Ctx, id: string, rec: Loose | undefined = ctx.cfg.scenes.get(id)): SceneFiles {
  const dir = sceneDir(ctx, id);
  const names = ls(dir);
  const variants = names.filter(isVariant);
  const pick = rec?.bgPick;
  const picked = typeof pick === 'string' && pick && variants.includes(pick) ? pick : null;
  return {
    dir,
    main: names.find(isMainBg) ?? null,
    variants,
    picked,
    mega: names.find(isMegaImg) ?? null,
    items: names.filter(isItemSheet),
  };
}

/**
 * The view of a scene for any id, with or without record or folder: the
 * defaults, then the record's fields, then the placement of the variant in
 * use, then the computed fields.
 */
export function sceneInfo(ctx: Ctx, id: string): SceneView {
  const rec = ctx.cfg.scenes.get(id);
  const out: Loose = Object.create(null);
  out.id = id;
  out.name = id === 'default' ? 'วัดทอง' : id;
  out.title = ctx.cfg.title;
  out.sub = '';
  out.mode = 'worship';
  out.word = 'ลอย';
  out.megaText = '';
  out.focus = 23;
  out.floor = 54;
  if (rec) for (const k of Object.keys(rec)) out[k] = rec[k];
  const f = sceneFiles(ctx, id, rec);
  if (f.picked && isRecord(rec?.bgPos) && Object.hasOwn(rec.bgPos, f.picked)) {
    const place = rec.bgPos[f.picked];
    if (isRecord(place)) for (const k of PLACEMENT_FIELDS) if (Object.hasOwn(place, k)) out[k] = place[k];
  }
  const url = (name: string) => urlOf(ctx, path.join(f.dir, name));
  const bgs: BackgroundEntry[] = [];
  if (f.main) bgs.push({ file: '', url: url(f.main), on: !f.picked });
  for (const v of f.variants) bgs.push({ file: v, url: url(v), on: v === f.picked });
  const active = f.picked ?? f.main;
  out.bg = active ? url(active) : null;
  out.bgs = bgs;
  out.bgVar = !!f.picked;
  out.megaImg = f.mega ? url(f.mega) : null;
  out.items = f.items.map(url);
  const t = tierView(ctx, id);
  out.tiers = t.tiers;
  out.tierAll = t.tierAll;
  out.tierOn = t.tierOn;
  return out as SceneView;
}

/** Scene family of a mode: "r" for the dance and boxing modes, "w" for every other mode. */
export function familyOfMode(mode: unknown): SceneFamily {
  return familyOf(typeof mode === 'string' ? mode : '');
}

/** Scene family of a stored scene (a record without mode is "w"). */
export function sceneFamily(ctx: Ctx, id: string): SceneFamily {
  return familyOfMode(ctx.cfg.scenes.get(id)?.mode);
}
