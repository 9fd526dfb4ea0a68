// The module `scene-scripts`: each scene's host lines, its overrides, its
// talk buttons, and the top-level mirror keys of the active scene.
import { isRecord, textOf } from '../clean.js';
import type { SceneFamily, SceneMode } from '../../shared/constants.js';
import type { Loose, SceneLines, TalkButton } from '../../shared/records.js';
import type { Ctx, SceneRecord } from '../context.js';
import { activeId } from '../scenes/active.js';
import { defaultLines, sceneFamilyOf, sceneMode } from './defaults.js';
import { isLineKey, KEYS, stock, TALK_KEYS, type LineMap } from './keys.js';

export { KEYS, TALK_KEYS };

export const NO_SCENE = 'ไม่พบฉากที่เลือก';

/** Thrown for an id that names no scene; routes answer its text with 400. */
export class SceneNotFound extends Error {
  constructor() {
    super(NO_SCENE);
  }
}

/** A scene's lines as views carry them; the shape is shared with the pages. */
export type ScriptView = SceneLines;

/** "default" always exists, with or without a record. */
export function sceneExists(ctx: Ctx, id: string): boolean {
  return id === 'default' || ctx.cfg.scenes.has(id);
}

export function family(scene: Loose | undefined): SceneFamily {
  return sceneFamilyOf(scene);
}

export function defaults(ctx: Ctx, scene: Loose | undefined): LineMap {
  return defaultLines(scene, ctx.cfg, stock(ctx));
}

const HELLO = (f: SceneFamily): TalkButton => [`b_${f}_hello`, '👋', 'ทักทายทุกคน'];
const IDLE = (f: SceneFamily): TalkButton => [`${f}_idle`, '💬', 'ชวนคุยทั่วไป'];
const THANKS = (f: SceneFamily): TalkButton => [`b_${f}_thanks`, '💛', 'ขอบคุณทุกคน'];
const SHARE = (f: SceneFamily): TalkButton => [`b_${f}_share`, '📣', 'ชวนแชร์ไลฟ์', 1];
const FOLLOW = (f: SceneFamily): TalkButton => [`b_${f}_follow`, '➕', 'ชวนกดติดตาม', 1];

/** Rows three and four of each mode's talk buttons. */
const MIDDLE_ROWS: Record<SceneMode, [TalkButton, TalkButton]> = {
  worship: [['b_w_wish', '🎪', 'ชวนขอพร'], ['b_w_fortune', '🎵', 'ชวนดูดวง']],
  float: [['b_w_wish', '🪷', 'ชวนลอยกระทง'], ['b_w_fortune', '🎵', 'ชมบรรยากาศ']],
  ramwong: [['b_r_stage', '🎪', 'ชวนขึ้นเวทีรำวง'], ['b_r_song', '🎵', 'ชวนขอเพลง']],
  rothae: [['b_r_stage', '🎪', 'ชวนขึ้นรถแห่'], ['b_r_song', '🎵', 'ชวนขอเพลง']],
  bumper: [['b_r_stage', '🎪', 'ชวนขับรถบั้ม'], ['b_r_song', '🎵', 'ชวนขอเพลง']],
  lounge: [['b_r_stage', '🎪', 'ชวนร่วมปาร์ตี้'], ['b_r_song', '🎵', 'ชวนขอเพลง']],
  boxing: [['b_r_stage', '🥊', 'ชวนขึ้นเวทีมวย'], ['b_r_song', '📊', 'กติกา เลือด และ KO']],
};

/** The seven talk buttons of a scene. */
export function meta(scene: Loose | undefined): TalkButton[] {
  const mode = sceneMode(scene);
  const f = sceneFamilyOf(scene);
  const [third, fourth] = MIDDLE_ROWS[mode];
  return [HELLO(f), IDLE(f), [...third], [...fourth], THANKS(f), SHARE(f), FOLLOW(f)];
}

function displayName(id: string, scene: Loose | undefined): string {
  const name = typeof scene?.name === 'string' ? scene.name : '';
  const title = typeof scene?.title === 'string' ? scene.title : '';
  return name || title || (id === 'default' ? 'ฉากเริ่มต้น' : id);
}

/** A scene's stored overrides and switches, copied; empty when it has none. */
function scriptOf(scene: Loose | undefined): { lines: LineMap; autoCats: Record<string, boolean> } {
  const lines: LineMap = Object.create(null);
  const autoCats: Record<string, boolean> = Object.create(null);
  const script = scene?.script;
  if (isRecord(script)) {
    if (isRecord(script.lines)) {
      for (const k of Object.keys(script.lines)) {
        const v = script.lines[k];
        if (Array.isArray(v)) lines[k] = v.map(textOf);
      }
    }
    if (isRecord(script.autoCats)) for (const k of Object.keys(script.autoCats)) autoCats[k] = !!script.autoCats[k];
  }
  return { lines, autoCats };
}

function viewOf(ctx: Ctx, id: string, scene: Loose | undefined): ScriptView {
  const defs = defaults(ctx, scene);
  const own = scriptOf(scene);
  const lines: LineMap = Object.create(null);
  for (const k of Object.keys(defs)) lines[k] = Object.hasOwn(own.lines, k) ? own.lines[k] : [...defs[k]];
  for (const k of Object.keys(own.lines)) if (!Object.hasOwn(lines, k)) lines[k] = own.lines[k];
  const pool: LineMap = Object.create(null);
  for (const k of Object.keys(defs)) pool[k] = [...defs[k]];
  return {
    scene: id,
    name: displayName(id, scene),
    mode: sceneMode(scene),
    family: sceneFamilyOf(scene),
    lines,
    defs,
    pool,
    autoCats: own.autoCats,
    talkMeta: meta(scene),
  };
}

/** The host lines of one scene (the active one by default); throws SceneNotFound. */
export function view(ctx: Ctx, id: string = activeId(ctx)): ScriptView {
  if (!sceneExists(ctx, id)) throw new SceneNotFound();
  return viewOf(ctx, id, ctx.cfg.scenes.get(id));
}

/** The active scene's view; a dangling active id reads as a scene without record. */
export function activeView(ctx: Ctx): ScriptView {
  const id = activeId(ctx);
  return viewOf(ctx, id, ctx.cfg.scenes.get(id));
}

/** Sets the mirror keys `lines` and `autoCats` from the active scene. */
export function load(ctx: Ctx): void {
  const v = activeView(ctx);
  ctx.cfg.lines = v.lines;
  ctx.cfg.autoCats = v.autoCats;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

export const MAX_SENTENCES = 40;
export const MAX_SENTENCE = 200;

/** A sentence list as stored: at most 40, control characters made blanks, 200 code units, trimmed, no empty ones. */
export function sentenceForm(list: unknown[]): string[] {
  return list
    .slice(0, MAX_SENTENCES)
    .map((s) =>
      textOf(s)
        // eslint-disable-next-line no-control-regex
        .replace(/[\u0000-\u001f]/g, ' ')
        .slice(0, MAX_SENTENCE)
        .trim(),
    )
    .filter((s) => s !== '');
}

export interface ScriptPatch { lines?: unknown; autoCats?: unknown; reset?: unknown }

function ensureScene(ctx: Ctx, id: string): SceneRecord {
  let rec = ctx.cfg.scenes.get(id);
  if (!rec) {
    rec = Object.create(null) as SceneRecord;
    ctx.cfg.scenes.set(id, rec);
  }
  return rec;
}

/** Changes a scene's overrides; returns its new view. Throws SceneNotFound. */
export function update(ctx: Ctx, id: string, patch: ScriptPatch): ScriptView {
  if (!sceneExists(ctx, id)) throw new SceneNotFound();
  const rec = ensureScene(ctx, id);
  if (!isRecord(rec.script)) rec.script = { lines: Object.create(null), autoCats: Object.create(null) };
  const script = rec.script as Loose;
  if (!isRecord(script.lines)) script.lines = Object.create(null);
  if (!isRecord(script.autoCats)) script.autoCats = Object.create(null);
  const lines = script.lines as Loose;
  const autoCats = script.autoCats as Loose;

  if (patch.reset === true) {
    delete rec.script;
  } else if (typeof patch.reset === 'string' && patch.reset) {
    delete lines[patch.reset];
  } else {
    const sent = isRecord(patch.lines) ? patch.lines : {};
    const defs = defaults(ctx, rec);
    for (const k of Object.keys(sent)) {
      const v = sent[k];
      if (!isLineKey(k) || !Array.isArray(v)) continue;
      const list = sentenceForm(v);
      if (sameList(list, defs[k])) delete lines[k];
      else lines[k] = list;
    }
    const cats = isRecord(patch.autoCats) ? patch.autoCats : {};
    for (const k of Object.keys(cats)) if (isLineKey(k)) autoCats[k] = !!cats[k];
  }
  load(ctx);
  return view(ctx, id);
}

/**
 * The one-time move of the old global lines into the active scene: a list
 * counts as the streamer's own when it is empty or holds a sentence that is
 * neither stock nor pool text of its key. Then `load`.
 */
export function migrate(ctx: Ctx): void {
  const cfg = ctx.cfg;
  if (!cfg.sceneScriptsVersion) {
    const s = stock(ctx);
    const old = isRecord(cfg.lines) ? cfg.lines : {};
    const own: LineMap = Object.create(null);
    for (const k of Object.keys(old)) {
      const v = old[k];
      if (!isLineKey(k) || !Array.isArray(v)) continue;
      const known = new Set<string>([...(s.lines[k] ?? []), ...(s.pool[k] ?? [])]);
      if (v.length === 0 || v.some((x) => !known.has(x as string))) own[k] = v.map(textOf);
    }
    const oldCats = isRecord(cfg.autoCats) ? cfg.autoCats : {};
    const autoCats: Loose = Object.create(null);
    for (const k of Object.keys(oldCats)) if (isLineKey(k)) autoCats[k] = oldCats[k];
    const rec = cfg.scenes.get(activeId(ctx));
    if (rec && (Object.keys(own).length > 0 || Object.keys(autoCats).length > 0)) rec.script = { lines: own, autoCats };
    cfg.sceneScriptsVersion = 1;
  }
  load(ctx);
}
