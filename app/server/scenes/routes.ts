// Scene and gift-map routes.
import type { AssetsMessage } from '../../shared/messages.js';
import { makeSceneFromTemplate } from '../assets/start.js';
import { safeId } from '../clean.js';
import type { PostRoute } from '../http-types.js';
import { json } from '../reply.js';
import { commit } from '../settings/commit.js';
import { cfgMessage, publicCfg } from '../settings/store.js';
import { activeId } from './active.js';
import { giftMapForm, krMapForm, krMapFromGiftMap } from './giftmap.js';
import { addScene, ensureRecord, pickBackground, removeScene, saveScene, SceneFolderError } from './record.js';
import { selectScene } from './select.js';

const ASSETS: AssetsMessage = { t: 'assets' };

/** POST /api/scene {action, id, ...}: every action but the two refusals saves, sends `assets`, then answers. */
export const sceneRoute: PostRoute = (ctx, r, b) => {
  const id = safeId(b.id);
  const action = b.action;
  let reply: Record<string, unknown> = { ok: true };
  try {
    if (action === 'template') {
      const made = makeSceneFromTemplate(ctx, typeof b.tpl === 'string' ? b.tpl : '');
      if (made === null) return json(r.res, { error: 'ไม่พบเทมเพลต' }, 400);
      selectScene(ctx, made);
      reply = { ok: true, id: made };
    } else if (action === 'add') {
      reply = { ok: true, id: addScene(ctx, b) };
    } else if (action === 'remove') {
      removeScene(ctx, id);
    } else if (action === 'select') {
      const res = selectScene(ctx, id);
      if (!res.ok) return json(r.res, { error: res.error }, 400);
    } else if (action === 'bgpick') {
      pickBackground(ctx, id, b.file);
    } else if (action === 'save') {
      saveScene(ctx, id, b);
    }
  } catch (e) {
    if (!(e instanceof SceneFolderError)) throw e;
    return json(r.res, { ok: false, error: e.message }, 500);
  }
  commit(ctx, r.res, () => reply, () => [ASSETS]);
};

/** POST /api/giftmap {map}: the active scene's mappings; saves and sends `cfg` with or without a map. */
export const giftmapRoute: PostRoute = (ctx, r, b) => {
  let changed = false;
  if (Array.isArray(b.map)) {
    const rows = giftMapForm(b.map);
    ensureRecord(ctx, activeId(ctx)).giftMap = rows;
    ctx.cfg.krMap = krMapFromGiftMap(rows);
    changed = true;
  }
  commit(ctx, r.res, () => ({ ok: true, cfg: publicCfg(ctx) }), () => (changed ? [ASSETS, cfgMessage(ctx)] : [cfgMessage(ctx)]));
};

/** POST /api/krmap {map, menu}: the older krathong map and the one switch of every gift menu. */
export const krmapRoute: PostRoute = (ctx, r, b) => {
  if (Array.isArray(b.map)) ctx.cfg.krMap = krMapForm(b.map);
  if (Object.hasOwn(b, 'menu')) {
    const on = !!b.menu;
    ctx.cfg.krMenu = on;
    ctx.cfg.rwMenu = on;
  }
  commit(ctx, r.res, () => ({ ok: true, cfg: publicCfg(ctx) }));
};
