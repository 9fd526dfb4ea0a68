import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import type { Loose } from '../shared/records.js';
import { DEPTH_LIMIT } from './ordered-json.js';

/** Past this many UTF-16 code units the connection is closed unanswered. */
export const BODY_LIMIT = 100000;

/**
 * Reads a JSON request body into a record. Resolves null when the body grew
 * past the limit (the connection is then already closed); empty, malformed,
 * too deeply nested or non-record JSON gives an empty record.
 */
export function body(req: IncomingMessage): Promise<Loose | null> {
  return new Promise((resolve) => {
    const dec = new StringDecoder('utf8');
    let textSoFar = '';
    let done = false;
    const finish = (v: Loose | null) => {
      if (!done) {
        done = true;
        resolve(v);
      }
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      textSoFar += dec.write(chunk);
      if (textSoFar.length > BODY_LIMIT) {
        req.socket.destroy();
        finish(null);
      }
    });
    req.on('end', () => {
      textSoFar += dec.end();
      if (textSoFar.length > BODY_LIMIT) {
        req.socket.destroy();
        return finish(null);
      }
      finish(parseBody(textSoFar));
    });
    req.on('error', () => finish(null));
    req.on('close', () => finish(null));
  });
}

/**
 * True when the JSON text opens more than `limit` lists and records inside
 * each other. One pass over the text, brackets inside strings skipped; a text
 * that is no JSON at all may count wrongly, but it is refused anyway.
 */
export function nestsDeeperThan(s: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** A body that does not parse, or nests past the bound, reads as an empty record. */
export function parseBody(s: string): Loose {
  let v: unknown;
  try {
    v = s && !nestsDeeperThan(s, DEPTH_LIMIT) ? JSON.parse(s) : null;
  } catch {
    v = {};
  }
  // Null prototype: a route reading body.constructor or "x" in body sees only what was sent.
  const out: Loose = Object.create(null);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  return Object.assign(out, v);
}
