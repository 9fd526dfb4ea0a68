// Live-room routes: connect, disconnect, diagnostics and the gift catalogue.
import type { PostRoute, ReadRoute } from '../http-types.js';
import { json } from '../reply.js';
import { saveCfg } from '../settings/store.js';
import { channelName, connectTikTok, disconnectTikTok, live, redact } from './connection.js';

export const debugRoute: ReadRoute = (ctx, r) => {
  const { dbg } = live(ctx);
  // Redaction works on the serialised text, so a key is masked at whatever depth it sits; the
  // result is parsed again for the reply.
  json(r.res, JSON.parse(redact(ctx, JSON.stringify({ methods: Object.fromEntries(dbg.methods), chat: dbg.chat }))));
};

export const giftCatalogRoute: ReadRoute = (ctx, r) => {
  json(r.res, { gifts: Array.isArray(ctx.cfg.giftCatalog) ? ctx.cfg.giftCatalog : [] });
};

/**
 * Answers before the connection is made; its outcome reaches the pages as status messages. A blank
 * key in the request keeps the stored one, so the form need not send it back.
 */
export const connectRoute: PostRoute = (ctx, r, b) => {
  ctx.cfg.username = channelName(b.username);
  if (typeof b.signApiKey === 'string' && b.signApiKey.trim()) ctx.cfg.signApiKey = b.signApiKey.trim();
  saveCfg(ctx);
  void connectTikTok(ctx).catch((e: unknown) => ctx.deps.log(`เกิดข้อผิดพลาด: ${redact(ctx, String(e))}`));
  json(r.res, { ok: true });
};

export const disconnectRoute: PostRoute = (ctx, r) => {
  disconnectTikTok(ctx, false);
  json(r.res, { ok: true });
};
