// The request handler: one ordered table from gates to static files. The
// first step that answers ends the request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as assets from './assets/routes.js';
import { body } from './body.js';
import type { Ctx } from './context.js';
import { eventsRoute } from './events.js';
import { isLoopback, originGate } from './gates.js';
import type { PostRoute, ReadRoute, Req } from './http-types.js';
import * as lines from './lines/routes.js';
import * as live from './live/routes.js';
import * as mobile from './mobile/routes.js';
import * as music from './music/routes.js';
import * as pipeline from './pipeline/routes.js';
import { empty, json } from './reply.js';
import * as scenes from './scenes/routes.js';
import { layoutRoute } from './settings/layout-route.js';
import { configRoute } from './settings/config-route.js';
import * as startup from './startup/routes.js';
import { snapshot, stateRoute, verRoute } from './state.js';
import { serveStatic } from './static-files.js';
import * as voice from './voice/routes.js';

/**
 * A null method accepts any method. A null route makes the loop pass over the row, as if the path
 * were not in the table.
 */
type Read = [path: string, method: 'GET' | null, route: ReadRoute | null];

/**
 * The event stream is handed `snapshot` instead of importing it, which keeps the server's modules
 * free of import circles.
 */
const events = eventsRoute(snapshot);
type Post = [path: string, route: PostRoute | null];

/** Read routes, any method unless one is named; tested in this order. */
const READ_ROUTES: Read[] = [
  ['/api/tts', null, voice.ttsRoute],
  ['/api/state', null, stateRoute],
  ['/api/scene-script', 'GET', lines.sceneScriptGetRoute],
  ['/api/debug', null, live.debugRoute],
  ['/api/songs', null, music.songsRoute],
  ['/api/assets', null, assets.assetsRoute],
  ['/api/ver', null, verRoute],
  ['/api/giftcatalog', null, live.giftCatalogRoute],
  ['/api/audiostat', 'GET', startup.audiostatGetRoute],
];

/** POST routes after the body is read; tested in this order. */
const POST_ROUTES: Post[] = [
  ['/api/m', mobile.mobileRoute],
  ['/api/layout', layoutRoute],
  ['/api/hype', pipeline.hypeRoute],
  ['/api/beat', music.beatRoute],
  ['/api/mobile', mobile.mobileSwitchRoute],
  ['/api/connect', live.connectRoute],
  ['/api/quit', startup.quitRoute],
  ['/api/openaudio', startup.openAudioRoute],
  ['/api/audiostat', startup.audiostatPostRoute],
  ['/api/disconnect', live.disconnectRoute],
  ['/api/scene-script', lines.sceneScriptPostRoute],
  ['/api/scene-voice', voice.sceneVoiceRoute],
  ['/api/config', configRoute],
  ['/api/giftmap', scenes.giftmapRoute],
  ['/api/krmap', scenes.krmapRoute],
  ['/api/yt', music.ytRoute],
  ['/api/song', music.songRoute],
  ['/api/packs', assets.packsRoute],
  ['/api/scene', scenes.sceneRoute],
  ['/api/charset', assets.charsetRoute],
  ['/api/delete', assets.deleteRoute],
  ['/api/ai', voice.aiRoute],
  ['/api/rename', assets.renameRoute],
  ['/api/test', pipeline.testRoute],
  ['/api/reset', pipeline.resetRoute],
];

/** Paths of the POST routes, in table order. */
export const POST_PATHS: readonly string[] = POST_ROUTES.map(([p]) => p);

/**
 * Runs one request through the gates and tables. Each step that answers must return, or a later
 * step would write a second reply.
 */
async function route(ctx: Ctx, r: Req): Promise<void> {
  const { req, res, url } = r;
  const p = url.pathname;
  if (originGate(ctx, r)) return;
  if (p === '/api/desktop-status' && startup.desktopStatusRoute) return startup.desktopStatusRoute(ctx, r);
  // The await matters: an unresolved promise counts as true and would end the request here without
  // a reply.
  if (!r.loopback && (await mobile.mobileGate(ctx, r))) return;
  if (p === '/events') return events(ctx, r);
  for (const [path, method, handle] of READ_ROUTES) {
    // A row limited to GET lets other methods pass, so a POST to /api/scene-script goes on to the
    // POST table below. The path must match exactly; the query string is not part of it.
    if (handle && p === path && (method === null || req.method === method)) return handle(ctx, r);
  }
  if (req.method === 'POST') {
    // Comes before `body` so that the upload route gets the request stream still unread.
    if (p === '/api/upload' && assets.uploadRoute) return assets.uploadRoute(ctx, r);
    const b = await body(req);
    if (b === null) return; // over the limit: the connection is closed already
    for (const [path, handle] of POST_ROUTES) {
      if (handle && p === path) return handle(ctx, r, b);
    }
    // An unmatched POST ends here and is not looked up as a file. Other methods fall through to
    // the static files.
    return json(res, { error: 'not found' }, 404);
  }
  return serveStatic(ctx, r);
}

/** Makes the request handler shared by the loopback and network listeners. */
export function makeHandler(ctx: Ctx): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    let url: URL;
    try {
      // `req.url` is normally just a path, which `URL` cannot parse without a base. The host `x`
      // is a filler: for `/api/ver?a=1` the routes compare only the pathname `/api/ver`.
      url = new URL(req.url ?? '', 'http://x');
    } catch {
      return empty(res, 400);
    }
    // The address can be undefined once the socket is gone. The empty string is not loopback, so
    // such a request is treated as a network caller.
    const remote = req.socket.remoteAddress ?? '';
    const r: Req = { req, res, url, remote, loopback: isLoopback(remote) };
    // One catch serves routes that throw and routes that reject, provided their promise is
    // returned through `route`. Work that a route starts without returning it is not covered.
    Promise.resolve()
      .then(() => route(ctx, r))
      .catch((e: unknown) => {
        // A failing route answers 500 and never takes the server down.
        ctx.deps.log(`เกิดข้อผิดพลาด: ${e instanceof Error ? e.message : String(e)}`);
        // Once the headers are out the status can't change, so the connection is cut instead, and
        // the client does not take a partial reply for a complete one.
        if (!res.headersSent) json(res, { error: 'เกิดข้อผิดพลาดภายใน' }, 500);
        else res.destroy();
      });
  };
}
