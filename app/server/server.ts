// Building and running one scene server: context, services, HTTP listener.
import http from 'node:http';
import path from 'node:path';
import { realDeps, type Ctx, type ServerOptions } from './context.js';
import { closeStreams, startStreamTimers } from './events.js';
import { makeHandler } from './handler.js';
import { disconnectTikTok } from './live/connection.js';
import { closeMobileListeners } from './mobile/start.js';
import { runLoadSteps } from './migrations/load-steps.js';
import { startPipelineTimers } from './pipeline/state.js';
import { defaultCfg, loadCfg } from './settings/store.js';

/** Reads the settings, runs the start-time steps and makes the server's context (nothing listens yet). */
export function createContext(opts: ServerOptions): Ctx {
  const dataDir = path.resolve(opts.dataDir);
  const port = opts.port ?? 3000;
  const ctx: Ctx = {
    deps: { ...realDeps, ...opts.deps },
    dataDir,
    publicDir: path.join(dataDir, 'public'),
    appDir: path.resolve(opts.appDir),
    configFile: path.join(dataDir, 'config.json'),
    desktop: !!opts.desktop,
    apiToken: opts.apiToken ?? '',
    env: opts.env ?? {},
    argv: opts.argv ?? [],
    firstPort: port,
    port,
    cfg: defaultCfg(),
    firstStart: false,
    http: null,
    extraHosts: new Set(),
    timers: [],
    closed: false,
  };
  loadCfg(ctx);
  runLoadSteps(ctx);
  return ctx;
}

/** Timers of the server's life, in start order. */
export const SERVICES: ReadonlyArray<readonly [name: string, start: (ctx: Ctx) => void]> = [
  ['startStreamTimers', startStreamTimers],
  ['startPipelineTimers', startPipelineTimers],
];

/** Timers of the server's life: event-stream keep-alive, page versions, hype drain. */
export function startServices(ctx: Ctx): void {
  for (const [, start] of SERVICES) start(ctx);
}

export function createHttp(ctx: Ctx): http.Server {
  const server = http.createServer(makeHandler(ctx));
  // Event streams stay open for hours; keep Node from timing them out.
  server.requestTimeout = 0;
  server.headersTimeout = 60000;
  server.keepAliveTimeout = 5000;
  ctx.http = server;
  return server;
}

/** Listens on 127.0.0.1 at `port` (0 picks a free one); resolves the bound port. */
export function listenOn(ctx: Ctx, port: number): Promise<number> {
  const server = ctx.http ?? createHttp(ctx);
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const addr = server.address();
      ctx.port = typeof addr === 'object' && addr ? addr.port : port;
      resolve(ctx.port);
    });
  });
}

/** Stops timers, streams and listeners. */
export async function closeServer(ctx: Ctx): Promise<void> {
  if (ctx.closed) return;
  ctx.closed = true;
  for (const t of ctx.timers) {
    ctx.deps.clearInterval(t);
    ctx.deps.clearTimeout(t);
  }
  closeStreams(ctx);
  disconnectTikTok(ctx, true);
  const lan = closeMobileListeners(ctx);
  const server = ctx.http;
  if (server) {
    server.closeAllConnections?.();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  await lan;
}
