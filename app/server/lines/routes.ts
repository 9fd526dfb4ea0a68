// Host-lines routes: GET and POST /api/scene-script.
import { isRecord, textOf } from '../clean.js';
import type { Loose, ScriptView as FullScriptView } from '../../shared/records.js';
import type { Ctx } from '../context.js';
import type { PostRoute, ReadRoute } from '../http-types.js';
import { json } from '../reply.js';
import { activeId } from '../scenes/active.js';
import { commit } from '../settings/commit.js';
import { publicCfg } from '../settings/store.js';
import { aiMap } from '../voice/ai.js';
import { resolve } from '../voice/profile.js';
import { NO_SCENE, sceneExists, update, view } from './scripts.js';

export type { FullScriptView };

/** A scene's lines as the lines editor sees them, with its voice and AI clips. */
export function scriptView(ctx: Ctx, id: string): FullScriptView {
  const v = view(ctx, id);
  const voice = resolve(ctx, id);
  // `aiMap` gets the merged lines, overrides included, and the voice resolved for the same scene.
  return { ...v, voice, aiMap: aiMap(ctx, voice, v.lines) };
}

function sceneParam(ctx: Ctx, v: unknown): string {
  // An id that comes out empty means the active scene, for both routes.
  return textOf(v) || activeId(ctx);
}


export const sceneScriptGetRoute: ReadRoute = (ctx, r) => {
  const id = sceneParam(ctx, r.url.searchParams.get('scene'));
  // Checked first because `view` throws for an unknown id and nothing here catches it.
  if (!sceneExists(ctx, id)) return json(r.res, { error: NO_SCENE }, 400);
  json(r.res, scriptView(ctx, id));
};

export const sceneScriptPostRoute: PostRoute = (ctx, r, b) => {
  const id = sceneParam(ctx, b.scene);
  if (!sceneExists(ctx, id)) return json(r.res, { error: NO_SCENE }, 400);
  // A field that is no record becomes an empty one and changes nothing; `reset` goes through as
  // sent, since `update` tests its type itself.
  update(ctx, id, {
    lines: isRecord(b.lines) ? b.lines : {},
    autoCats: isRecord(b.autoCats) ? b.autoCats : {},
    reset: b.reset,
  });
  // The update has already run, so the view and the config built in this callback show the changed
  // scene.
  commit(ctx, r.res, () => ({ ok: true, view: scriptView(ctx, id), cfg: publicCfg(ctx) }));
};
