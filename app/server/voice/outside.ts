// One HTTP(S) request to an outside service, with a silence limit, an
// overall limit and a size limit on the reply. Timers come from ctx.deps.
import http from 'node:http';
import https from 'node:https';
import type { Ctx } from '../context.js';

export interface OutsideRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string | number>;
  body?: Buffer;
  /** Fails with "timeout" after this long without a byte. */
  idleMs: number;
  /** Fails with "timeout" after this long in all. */
  totalMs: number;
  /** Fails with "too large" past this many reply bytes. */
  maxBytes: number;
}

export interface OutsideReply { status: number; body: Buffer }

export function outside(ctx: Ctx, url: URL, o: OutsideRequest): Promise<OutsideReply> {
  return new Promise((resolve, reject) => {
    const { deps } = ctx;
    let done = false;
    let idle: unknown = null;
    let req: http.ClientRequest | null = null;
    const finish = (err: Error | null, reply?: OutsideReply) => {
      if (done) return;
      done = true;
      deps.clearTimeout(idle);
      deps.clearTimeout(total);
      if (err) {
        req?.destroy();
        reject(err);
      } else resolve(reply!);
    };
    const arm = () => {
      deps.clearTimeout(idle);
      idle = deps.setTimeout(() => finish(new Error('timeout')), o.idleMs);
    };
    const total = deps.setTimeout(() => finish(new Error('timeout')), o.totalMs);
    arm();
    const lib = url.protocol === 'https:' ? https : http;
    try {
      req = lib.request(url, { method: o.method ?? 'GET', headers: o.headers }, (res) => {
        arm();
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > o.maxBytes) return finish(new Error('too large'));
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          if (done) return;
          size += c.length;
          if (size > o.maxBytes) return finish(new Error('too large'));
          chunks.push(c);
          arm();
        });
        res.on('end', () => finish(null, { status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', (e) => finish(e));
        res.on('aborted', () => finish(new Error('aborted')));
      });
    } catch (e) {
      return finish(e instanceof Error ? e : new Error(String(e)));
    }
    req.on('error', (e) => finish(e));
    req.end(o.body);
  });
}
