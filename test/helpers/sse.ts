// An event-stream client for tests: raw bytes plus parsed messages.
import http from 'node:http';

export interface EventStream {
  messages: any[];
  raw: string;
  /** Resolves with the first message (counting from `from`) that matches. */
  next(match?: (m: any) => boolean, timeoutMs?: number, from?: number): Promise<any>;
  close(): void;
  closed: Promise<void>;
}

/**
 * Feeds a response's event-stream bytes into `messages`, one parsed record per
 * data block, calling `onChunk` after each piece of text.
 */
export function collectEvents(res: http.IncomingMessage, messages: any[], onChunk: (chunk: string) => void): void {
  // Holds the unfinished tail between chunks, since a block may be split anywhere: "data: {}"
  // followed later by two newlines gives one message, on the second chunk.
  let buf = '';
  // Decoding through the stream keeps a multi-byte character whole when its bytes arrive in two
  // chunks.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buf += chunk;
    let at: number;
    while ((at = buf.indexOf('\n\n')) >= 0) {
      const block = buf.slice(0, at);
      buf = buf.slice(at + 2);
      // Blocks that do not begin with a data field, such as comment lines, are dropped here and
      // show up only in the raw text.
      if (block.startsWith('data: ')) messages.push(JSON.parse(block.slice(6)));
    }
    // Called after the parsing, so the callback already finds this chunk's messages in the list.
    onChunk(chunk);
  });
}

/**
 * Resolves once the response headers are in, possibly before any message; a status other than 200
 * rejects.
 */
export function openEvents(base: string, query = '', headers: Record<string, string> = {}): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/events${query}`, { headers }, (res) => {
      const waiters: Array<() => void> = [];
      let closeResolve!: () => void;
      const closed = new Promise<void>((r) => (closeResolve = r));
      const s: EventStream = {
        messages: [],
        raw: '',
        closed,
        close: () => req.destroy(),
        next(match = () => true, timeoutMs = 15000, from = 0) {
          return new Promise((res2, rej2) => {
            const check = () => {
              for (let i = from; i < s.messages.length; i++) if (match(s.messages[i])) return s.messages[i];
              return undefined;
            };
            // Messages that have already arrived count too. To wait for a new one, pass the
            // present messages.length as from.
            const hit = check();
            if (hit !== undefined) return res2(hit);
            const timer = setTimeout(() => rej2(new Error('no matching event-stream message in time')), timeoutMs);
            const w = () => {
              const h = check();
              if (h !== undefined) {
                clearTimeout(timer);
                waiters.splice(waiters.indexOf(w), 1);
                res2(h);
              }
            };
            waiters.push(w);
          });
        },
      };
      collectEvents(res, s.messages, (chunk) => {
        s.raw += chunk;
        // Loops over a copy, because a satisfied waiter removes itself from the list and the one
        // after it would be skipped.
        for (const w of [...waiters]) w();
      });
      res.on('close', () => closeResolve());
      if (res.statusCode !== 200) reject(new Error(`events answered ${res.statusCode}`));
      else resolve(s);
    });
    // Rejects when the connection fails; once the promise has settled this does nothing, but the
    // listener still keeps a late error from being thrown as unhandled.
    req.on('error', reject);
  });
}
