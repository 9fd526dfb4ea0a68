// The event-stream connection of the scene pages: one stream to /events with
// the instance's role, every message parsed and handed on, failures logged and
// the stream going on. The browser's stream client reconnects by itself after
// a break, but gives up for good once an answer is not a 200 stream (CLOSED):
// then the stream is opened again after a short back-off.
import type { Sched, TimerId } from './ports.js';

/** The event-stream role of a page instance. */
export type StreamRole = 'scene' | 'preview' | 'audio';

/** Only the presence of a key counts: `preview` first, then `audio`, else the studio scene. */
export function roleOf(query: string | URLSearchParams): StreamRole {
  const q = typeof query === 'string' ? new URLSearchParams(query) : query;
  if (q.has('preview')) return 'preview';
  if (q.has('audio')) return 'audio';
  return 'scene';
}

export function eventsUrl(role: StreamRole): string {
  return `/events?role=${role}`;
}

/** The part of an EventSource the connection uses. */
export interface StreamLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  close(): void;
}

/** EventSource.CLOSED. */
export const STREAM_CLOSED = 2;
/** First wait before reopening a closed stream, and the longest. */
export const REOPEN_MS = 1000;
export const REOPEN_MAX_MS = 10000;

/** One parsed message: a record with its type `t` as text. */
export type StreamMessage = Record<string, unknown> & { t: string };

export interface ConnectionOptions {
  url: string;
  open(url: string): StreamLike;
  sched: Sched;
  onMessage(msg: StreamMessage): void;
  onOpen?(): void;
  /** A stream error; `closed` when the client gave up (and, unless `reopen` is false, a reopen is scheduled). */
  onError?(closed: boolean): void;
  /**
   * False: a stream the client gave up on stays closed and the caller decides
   * (a page with a PIN first asks whether the PIN still holds).
   */
  reopen?: boolean;
  log?(text: string, err?: unknown): void;
}

export interface Connection {
  /** The stream now open (a new one after each reopen). */
  readonly stream: StreamLike;
  close(): void;
}

export function connectEvents(o: ConnectionOptions): Connection {
  const log = o.log ?? (() => {});
  let wait = REOPEN_MS;
  let reopen: TimerId | null = null;
  let stopped = false;
  let stream: StreamLike;

  const handle = (data: unknown) => {
    let msg: unknown;
    try {
      msg = JSON.parse(String(data));
    } catch (e) {
      log('event stream: unreadable message', e);
      return;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg) || typeof (msg as { t?: unknown }).t !== 'string') return;
    try {
      o.onMessage(msg as StreamMessage);
    } catch (e) {
      log(`event stream: handler of ${(msg as StreamMessage).t} failed`, e);
    }
  };

  const start = () => {
    reopen = null;
    const s = o.open(o.url);
    stream = s;
    s.onopen = () => {
      wait = REOPEN_MS;
      o.onOpen?.();
    };
    s.onmessage = (ev) => handle(ev.data);
    s.onerror = () => {
      if (stopped || s !== stream) return;
      const closed = s.readyState === STREAM_CLOSED;
      if (closed && reopen === null) {
        s.close();
        if (o.reopen !== false) {
          reopen = o.sched.after(wait, start);
          wait = Math.min(REOPEN_MAX_MS, wait * 2);
        }
      }
      o.onError?.(closed);
    };
  };
  start();

  return {
    get stream() {
      return stream;
    },
    close() {
      stopped = true;
      o.sched.cancel(reopen);
      stream.close();
    },
  };
}

/** A message handler keyed by message type; types without an entry are ignored. */
export type HandlerTable = ReadonlyMap<string, (msg: StreamMessage) => void>;

/** Dispatches through a table of handlers; `before` runs first for every message. */
export function dispatchTo(table: HandlerTable, before?: (msg: StreamMessage) => void): (msg: StreamMessage) => void {
  return (msg) => {
    before?.(msg);
    table.get(msg.t)?.(msg);
  };
}
