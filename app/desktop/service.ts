// The update service's one route: a JSON POST to the address of runtime.json.
// Replies are bounded in time and size, and redirects are answers, never
// followed: a redirect could lead past the loopback and https rules of
// runtime.json.
import http from 'node:http';
import https from 'node:https';
import type { Sched } from '../web/lib/ports.js';

export const SERVICE_TIMEOUT_MS = 10000;
/** A policy envelope is far below this; a longer reply is no answer of the service. */
export const SERVICE_MAX_BYTES = 1024 * 1024;
export const NO_ANSWER = 'เซิร์ฟเวอร์ไม่ตอบรับ';

export interface ServiceTarget {
  serviceURL: string;
  sched: Sched;
}

function errorOf(body: unknown): string {
  const e = body && typeof body === 'object' ? (body as Record<string, unknown>).error : undefined;
  return typeof e === 'string' && e ? e : NO_ANSWER;
}

/** POSTs `body` to `route` resolved against the service address (an absolute route replaces its path). */
export function request(route: string, body: unknown, t: ServiceTarget): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const url = new URL(route, t.serviceURL);
    const payload = Buffer.from(JSON.stringify(body), 'utf8');
    let settled = false;
    let timer = 0;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      t.sched.cancel(timer);
      fn();
    };
    const send = url.protocol === 'https:' ? https.request : http.request;
    const req = send(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': payload.length } }, (res) => {
      const ok = !!res.statusCode && res.statusCode >= 200 && res.statusCode < 300;
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size <= SERVICE_MAX_BYTES) return void chunks.push(c);
        finish(() => reject(new Error(`reply larger than ${SERVICE_MAX_BYTES} bytes`)));
        req.destroy();
      });
      res.on('error', (e) => finish(() => reject(e)));
      res.on('end', () =>
        finish(() => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch (e) {
            return reject(e);
          }
          if (ok) resolve(parsed);
          else reject(new Error(errorOf(parsed)));
        }),
      );
    });
    req.on('error', (e) => finish(() => reject(e)));
    timer = t.sched.after(SERVICE_TIMEOUT_MS, () => {
      finish(() => reject(new Error(`request timed out after ${SERVICE_TIMEOUT_MS} ms`)));
      req.destroy();
    });
    req.end(payload);
  });
}
