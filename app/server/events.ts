// The event stream /events: every change reaches the pages through `send`.
// Every module sends through here, so this module imports none of them: the
// state record a new stream starts with is handed in by the route table.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Message } from '../shared/messages.js';
import type { Snapshot } from '../shared/records.js';
import { ctxSlot, lifeTimer, type Ctx } from './context.js';
import type { ReadRoute } from './http-types.js';
import { stringifyOrdered } from './ordered-json.js';

/** A stream whose unsent bytes pass this is dropped: its client stopped reading. */
export const STREAM_BUFFER_LIMIT = 4 * 1024 * 1024;
export const KEEPALIVE_MS = 20000;
export const VERSION_CHECK_MS = 3000;

/** The scene page files whose modification times make up `sceneVer`, in order. */
export const SCENE_VER_FILES = [
  'scene.html', 'fortune.js', 'birth-day.js', 'ramwong.html', 'layout.js', 'layout-defaults.js',
  'music-playback.js', 'hype.js', 'lines.js', 'cutsheet.js', 'boxing.html', 'boxing.js', 'boxing.css',
  'boxing-motion.js', 'boxing-motion.css', 'boxing-mobile.css', 'ytplayer.js', 'bgm-source.js',
];

interface Streams {
  clients: Set<ServerResponse>;
  sceneClients: Set<ServerResponse>;
  lastVer: string;
}

export const streams = ctxSlot<Streams>(() => ({ clients: new Set(), sceneClients: new Set(), lastVer: '' }));

export function envelope(msg: unknown): string {
  return `data: ${stringifyOrdered(msg)}\n\n`;
}

function write(ctx: Ctx, res: ServerResponse, chunk: string): void {
  if (res.destroyed || res.writableEnded) return;
  res.write(chunk);
  if (res.writableLength > STREAM_BUFFER_LIMIT) {
    drop(ctx, res);
    res.destroy();
  }
}

function drop(ctx: Ctx, res: ServerResponse): void {
  const s = streams(ctx);
  s.clients.delete(res);
  s.sceneClients.delete(res);
}

/** Broadcasts one message to every open stream; serialised once. */
export function send(ctx: Ctx, msg: Message): void {
  const chunk = envelope(msg);
  for (const res of streams(ctx).clients) write(ctx, res, chunk);
}

export function hasSceneClients(ctx: Ctx): boolean {
  return streams(ctx).sceneClients.size > 0;
}

/** /events: each new stream starts with a `state` message of `snapshot`. */
export const eventsRoute = (snapshot: (ctx: Ctx) => Snapshot): ReadRoute => (ctx, r) => {
  const { res, req } = r;
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
  res.flushHeaders();
  const s = streams(ctx);
  write(ctx, res, envelope({ t: 'state', ...snapshot(ctx) }));
  if (res.destroyed) return;
  s.clients.add(res);
  const role = r.url.searchParams.get('role');
  if (role === 'scene' || role === 'audio') s.sceneClients.add(res);
  req.socket.setNoDelay(true);
  req.socket.setKeepAlive(true);
  const gone = () => drop(ctx, res);
  req.on('close', gone);
  res.on('close', gone);
};

/** Modification times of the scene page files joined with "-"; "" when any is unreadable. */
export function sceneVer(ctx: Ctx): string {
  const parts: string[] = [];
  for (const f of SCENE_VER_FILES) {
    try {
      parts.push(String(Math.floor(fs.statSync(path.join(ctx.publicDir, f)).mtimeMs)));
    } catch {
      return '';
    }
  }
  return parts.join('-');
}

export function checkVersion(ctx: Ctx): void {
  const s = streams(ctx);
  const v = sceneVer(ctx);
  if (!v) return;
  if (s.lastVer && v !== s.lastVer) send(ctx, { t: 'reload', sceneVer: v });
  s.lastVer = v;
}

/** Keep-alive and page-version timers of the server's life. */
export function startStreamTimers(ctx: Ctx): void {
  checkVersion(ctx);
  lifeTimer(ctx, () => {
    for (const res of streams(ctx).clients) write(ctx, res, ': ping\n\n');
  }, KEEPALIVE_MS);
  lifeTimer(ctx, () => checkVersion(ctx), VERSION_CHECK_MS);
}

/** Ends every open stream (server shutdown). */
export function closeStreams(ctx: Ctx): void {
  const s = streams(ctx);
  for (const res of s.clients) res.destroy();
  s.clients.clear();
  s.sceneClients.clear();
}
