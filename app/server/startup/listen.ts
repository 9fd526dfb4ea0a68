// Listening on 127.0.0.1 with the port fallback: a desktop-mode server moves
// to the next port at once; a standalone one first asks an older server on
// the port to quit. At most the first port + 20.
import http from 'node:http';
import type { Ctx } from '../context.js';
import { createHttp } from '../server.js';

export const PORT_SPAN = 20;
export const QUIT_TRIES = 3;
export const QUIT_LIMIT_MS = 1500;
export const RELISTEN_MS = 1200;
/** An older server's answer is a few bytes; anything longer is not one. */
const QUIT_ANSWER_MAX = 64 * 1024;

export const OLD_SERVER_LINE = 'พบ vantoro ตัวเก่าเปิดค้างอยู่ กำลังปิดตัวเก่าและเปิดใหม่...';
export const NO_PORT_LINE = '[!] หาพอร์ตว่างไม่ได้ กรุณารีสตาร์ตเครื่องแล้วเปิด start.bat ใหม่';

export function portChangeLine(from: number, to: number): string {
  return `พอร์ต ${from} ถูกโปรแกรมอื่นใช้อยู่ → ย้ายไปใช้พอร์ต ${to} แทน`;
}

/** True when an answer body says `"ok"` : true (spaces allowed around the colon). */
export function saysOk(body: string): boolean {
  return /"ok"\s*:\s*true/.test(body);
}

/**
 * Asks the program on `port` to quit (POST /api/quit). Resolves true only for
 * an answer holding "ok" true within the limit; errors and the limit resolve false.
 */
export function askToQuit(ctx: Ctx, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      ctx.deps.clearTimeout(timer);
      req.destroy();
      resolve(ok);
    };
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/quit', headers: { 'content-type': 'application/json', 'content-length': 2 }, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
          if (text.length > QUIT_ANSWER_MAX) finish(false);
        });
        res.on('end', () => finish(saysOk(text)));
        res.on('error', () => finish(false));
        res.on('close', () => finish(saysOk(text) && res.complete));
      },
    );
    const timer = ctx.deps.setTimeout(() => finish(false), QUIT_LIMIT_MS);
    req.on('error', () => finish(false));
    req.end('{}');
  });
}

export interface ListenHandlers {
  /** The server listens on `port` (once). */
  onListening(port: number): void;
  /** No port was free among the 21 (once; the server stays up without listening). */
  onGiveUp?(): void;
}

/**
 * Starts listening at `ctx.firstPort` with the fallback. The server object is
 * the context's loopback server (made here when missing).
 */
export function listenWithFallback(ctx: Ctx, handlers: ListenHandlers): void {
  const server = ctx.http ?? createHttp(ctx);
  const log = ctx.deps.log;
  const last = ctx.firstPort + PORT_SPAN;
  let tries = 0;
  ctx.port = ctx.firstPort;

  const listen = () => {
    if (ctx.closed) return;
    try {
      server.listen(ctx.port, '127.0.0.1');
    } catch (e) {
      // A port past 65535 throws at once instead of raising an error event.
      server.emit('error', e);
    }
  };

  const moveOn = () => {
    if (ctx.port >= last) {
      log('');
      log(NO_PORT_LINE);
      log('');
      handlers.onGiveUp?.();
      return;
    }
    const old = ctx.port;
    ctx.port += 1;
    tries = 0;
    if (!ctx.desktop) log(portChangeLine(old, ctx.port));
    listen();
  };

  server.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code !== 'EADDRINUSE') {
      log(`เกิดข้อผิดพลาด: ${e.message}`);
      return;
    }
    if (ctx.desktop) {
      if (ctx.port < last) {
        ctx.port += 1;
        listen();
      } else moveOn();
      return;
    }
    if (tries >= QUIT_TRIES) return moveOn();
    tries += 1;
    const port = ctx.port;
    void askToQuit(ctx, port).then((ok) => {
      if (ctx.closed) return;
      if (!ok) return moveOn();
      log(OLD_SERVER_LINE);
      ctx.timers.push(ctx.deps.setTimeout(listen, RELISTEN_MS));
    });
  });

  server.once('listening', () => {
    const addr = server.address();
    if (addr && typeof addr === 'object') ctx.port = addr.port;
    handlers.onListening(ctx.port);
  });

  listen();
}
