// Requests from a chosen local address, so a test client on 127.0.0.3 counts
// as a caller from the network (loopback is 127.0.0.1, ::1 and ::ffff:127.0.0.1 only).
import http from 'node:http';
import { collectEvents } from './sse.js';

/**
 * Linux and Windows let a socket bind any 127.x.x.x address without set-up; macOS needs the
 * address added to the loopback interface first.
 */
export const OUTSIDE_ADDR = '127.0.0.3';

export interface OutsideReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: any;
}

export interface OutsideOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** The client's own address; 127.0.0.3 unless given. */
  from?: string;
}

export function request(url: string, opts: OutsideOptions = {}): Promise<OutsideReply> {
  // A string body is sent untouched, so a test can send broken JSON; anything else is encoded. A
  // null body counts as a body, goes out as the text null and makes the default method POST.
  const body = opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...opts.headers },
      localAddress: opts.from ?? OUTSIDE_ADDR,
      agent: false,
    }, (res) => {
      let text = '';
      // Decoding on the stream keeps a Thai letter whole when its three bytes fall in two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        let json: unknown = null;
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    // The limit is five seconds without socket activity, not in total. Destroying with an error
    // raises the error event, which rejects the promise.
    req.setTimeout(5000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

export interface OutsideStream {
  status: number;
  messages: any[];
  /** Resolves when the server ends or cuts the stream. */
  closed: Promise<void>;
  next(match: (m: any) => boolean, timeoutMs?: number): Promise<any>;
  close(): void;
}

/** Opens /events (or any path) from a chosen address; resolves once the answer's head arrives. */
export function stream(url: string, opts: OutsideOptions = {}): Promise<OutsideStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: opts.headers, localAddress: opts.from ?? OUTSIDE_ADDR, agent: false }, (res) => {
      let done!: () => void;
      const waiters = new Set<() => void>();
      const s: OutsideStream = {
        status: res.statusCode ?? 0,
        messages: [],
        closed: new Promise<void>((r) => (done = r)),
        close: () => req.destroy(),
        next(match, timeoutMs = 15000) {
          return new Promise((res2, rej2) => {
            const check = () => {
              // Searches from the first message received, so an earlier message satisfies the wait
              // at once, and a repeated call with the same match returns the same message.
              const hit = s.messages.find(match);
              if (hit === undefined) return;
              clearTimeout(timer);
              waiters.delete(check);
              res2(hit);
            };
            const timer = setTimeout(() => (waiters.delete(check), rej2(new Error('no matching message in time'))), timeoutMs);
            waiters.add(check);
            check();
          });
        },
      };
      collectEvents(res, s.messages, () => {
        for (const w of [...waiters]) w();
      });
      res.on('close', () => done());
      // closed resolves on an error too and never rejects. Without this listener, a connection cut
      // mid-stream could raise an unhandled error event.
      res.on('error', () => done());
      resolve(s);
    });
    req.on('error', reject);
  });
}
