// Who may ask: loopback callers must name one of the server's own origins
// and hosts (DNS-rebinding guard); network callers meet the mobile gate.
import { STUDIO_HOST } from '../shared/constants.js';
import type { Ctx } from './context.js';
import type { Req } from './http-types.js';
import { json } from './reply.js';

export function isLoopback(addr: string | undefined): boolean {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
}

/** Origins a page of this server may send: http, one of three hosts, the bound port. */
function ownOrigins(ctx: Ctx): string[] {
  return ['localhost', '127.0.0.1', STUDIO_HOST].map((h) => `http://${h}:${ctx.port}`);
}

function ownHosts(ctx: Ctx): string[] {
  const p = ctx.port;
  return [`localhost:${p}`, `127.0.0.1:${p}`, `[::1]:${p}`, `${STUDIO_HOST}:${p}`];
}

/** Origin and Host gate for callers on this computer; answers 403 and returns true when refused. */
export function originGate(ctx: Ctx, r: Req): boolean {
  if (!r.loopback) return false;
  const origin = r.req.headers.origin;
  if (origin !== undefined) {
    const ok = ownOrigins(ctx).includes(origin);
    if (!ok) {
      json(r.res, { error: 'Origin denied' }, 403);
      return true;
    }
  }
  const host = String(r.req.headers.host ?? '').toLowerCase();
  if (!ownHosts(ctx).includes(host) && !ctx.extraHosts.has(host)) {
    json(r.res, { error: 'Origin denied' }, 403);
    return true;
  }
  return false;
}
