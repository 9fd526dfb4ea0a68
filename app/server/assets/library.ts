// The content listing of /api/assets, built anew from the folders on every
// request (a file placed by hand shows at the next one).
import path from 'node:path';
import type { CharacterSetView, Library, SceneView, TemplateEntry } from '../../shared/records.js';
import { safeId } from '../clean.js';
import type { Ctx } from '../context.js';
import { activeId } from '../scenes/active.js';
import { assetsDir, dirs, isAudio, ls, scenesRoot, urlOf } from '../scenes/files.js';
import { sceneInfo } from '../scenes/info.js';
import { templatesDir, tplImg } from './make.js';
import { setInfo, setsRoot } from './sets.js';
import { TEMPLATES } from './templates.js';

/** Sub-folders that name an id: the id rule leaves them unchanged and they are not "default". */
function idFolders(root: string): string[] {
  return dirs(root, (n) => n !== 'default' && safeId(n) === n);
}

/** Rank of a scene among template scenes: the first template whose id is its `tpl` or whose name is its name. */
function templateRank(v: SceneView): number {
  const i = TEMPLATES.findIndex((t) => v.tpl === t.id || v.name === t.name);
  return i < 0 ? TEMPLATES.length : i;
}

/** `default` first, then template scenes in template order, then the rest; folder order within each. */
export function listScenes(ctx: Ctx): SceneView[] {
  const others = idFolders(scenesRoot(ctx)).map((id) => sceneInfo(ctx, id));
  const ranked = others.map((v, i) => ({ v, i, r: templateRank(v) }));
  ranked.sort((a, b) => a.r - b.r || a.i - b.i);
  return [sceneInfo(ctx, 'default'), ...ranked.map((x) => x.v)];
}

export function listSets(ctx: Ctx): CharacterSetView[] {
  return [setInfo(ctx, 'default'), ...idFolders(setsRoot(ctx)).map((id) => setInfo(ctx, id))];
}

/** The sheets the scene pages use for viewers: those of the sets in use, by the chars/walk rule. */
export function viewerSheets(ctx: Ctx, scene: SceneView, sets: CharacterSetView[], set: CharacterSetView): { chars: string[]; walk: string[] } {
  const named = Array.isArray(scene.sets) && scene.sets.length ? scene.sets : ctx.cfg.setsOn;
  const wanted = new Set(Array.isArray(named) ? named.map(String) : []);
  let inUse = sets.filter((s) => wanted.has(s.id) && s.chars.length > 0);
  if (inUse.length === 0) inUse = [set];
  const chars = inUse.flatMap((s) => s.chars);
  let walk: string[] = [];
  if (inUse.every((s) => s.walk.length > 0)) walk = inUse.flatMap((s) => s.walk);
  else if (inUse.length === 1) walk = [...set.walk];
  return { chars, walk };
}

function audioUrls(ctx: Ctx, folder: 'voice' | 'music'): string[] {
  const dir = path.join(assetsDir(ctx), folder);
  return ls(dir, isAudio).map((n) => urlOf(ctx, path.join(dir, n)));
}

/** Templates with a picture, in table order. */
export function templateEntries(ctx: Ctx): TemplateEntry[] {
  const out: TemplateEntry[] = [];
  for (const t of TEMPLATES) {
    const img = tplImg(ctx, t);
    if (img) out.push({ id: t.id, name: t.name, mode: t.mode, img: urlOf(ctx, path.join(templatesDir(ctx), img)) });
  }
  return out;
}

/**
 * The active scene's entry. A scene with a record but no folder is not among
 * `scenes`, yet `/scene` picks its page by that record: its own view keeps the
 * page and the listing in step (the first entry would reload the page forever).
 */
function activeView(ctx: Ctx, scenes: SceneView[], active: string): SceneView {
  const listed = scenes.find((s) => s.id === active);
  if (listed) return listed;
  return ctx.cfg.scenes.has(active) ? sceneInfo(ctx, active) : scenes[0];
}

export function library(ctx: Ctx): Library {
  const scenes = listScenes(ctx);
  const sets = listSets(ctx);
  const active = activeId(ctx);
  const scene = activeView(ctx, scenes, active);
  const set = sets.find((s) => s.id === ctx.cfg.charset) ?? sets[0];
  const { chars, walk } = viewerSheets(ctx, scene, sets, set);
  return {
    scene,
    set,
    bg: scene.bg,
    chars,
    walk,
    voice: audioUrls(ctx, 'voice'),
    music: audioUrls(ctx, 'music'),
    scenes,
    sets,
    templates: templateEntries(ctx),
  };
}
