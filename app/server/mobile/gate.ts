// The gate for callers that are not this computer: lockout, switch, the
// remote's free files, and the PIN for /events and /api/m.
import { ctxSlot, type Ctx } from '../context.js';
import type { Gate } from '../http-types.js';
import { text } from '../reply.js';
import { pinMatches } from './pin.js';

export const LOCK_TRIES = 15;
export const LOCK_MS = 600000;
export const LOCKED_TEXT = 'ใส่รหัสผิดหลายครั้ง รอ 10 นาทีแล้วลองใหม่';
export const OFF_TEXT = 'ปิดการคุมจากมือถืออยู่ — เปิดได้ที่หน้าตั้งค่าบนคอม';
export const WRONG_PIN_TEXT = 'รหัสไม่ถูกต้อง';
/** The remote's page and the files it loads before it has the PIN. */
export const FREE_PATHS: ReadonlySet<string> = new Set(['/m', '/meta.js', '/qr.js', '/favicon.ico']);
const PIN_PATHS: ReadonlySet<string> = new Set(['/events', '/api/m']);
/** Past this many counters, the ones too old to matter are dropped. */
const PRUNE_AT = 256;

interface Tries { n: number; at: number }

/** Wrong-PIN counters by the caller's address as the socket reports it. */
export const badTries = ctxSlot<Map<string, Tries>>(() => new Map());

function prune(ctx: Ctx, tries: Map<string, Tries>): void {
  if (tries.size <= PRUNE_AT) return;
  const now = ctx.deps.now();
  for (const [addr, t] of tries) if (now - t.at >= LOCK_MS) tries.delete(addr);
}

function forbidden(r: Parameters<Gate>[1]): void {
  const { res } = r;
  if (res.headersSent || res.destroyed) return;
  res.writeHead(403, { 'Content-Length': 9 });
  res.end('forbidden');
}

function wrongPin(r: Parameters<Gate>[1]): void {
  const { res } = r;
  if (res.headersSent || res.destroyed) return;
  const body = JSON.stringify({ error: WRONG_PIN_TEXT });
  res.writeHead(401, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function givenPin(r: Parameters<Gate>[1]): string {
  const q = r.url.searchParams.get('k');
  if (q) return q;
  const h = r.req.headers['x-qmx-key'];
  return typeof h === 'string' ? h : '';
}

export const mobileGate: Gate = (ctx, r) => {
  const tries = badTries(ctx);
  const now = ctx.deps.now();
  const mine = tries.get(r.remote);
  if (mine && mine.n >= LOCK_TRIES && now - mine.at < LOCK_MS) {
    text(r.res, 429, LOCKED_TEXT);
    return true;
  }
  if (ctx.cfg.mobileOn !== true) {
    text(r.res, 403, OFF_TEXT);
    return true;
  }
  const p = r.url.pathname;
  if (FREE_PATHS.has(p)) return false;
  if (!PIN_PATHS.has(p)) {
    forbidden(r);
    return true;
  }
  if (!pinMatches(givenPin(r), ctx.cfg.mobileKey)) {
    const n = mine && now - mine.at < LOCK_MS ? mine.n + 1 : 1;
    tries.set(r.remote, { n, at: now });
    prune(ctx, tries);
    wrongPin(r);
    return true;
  }
  tries.delete(r.remote);
  return false;
};
