import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Loose } from '../shared/records.js';
import type { Ctx } from './context.js';

/** One request as the routes see it. */
export interface Req {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Caller's address as the socket reports it. */
  remote: string;
  /** Caller is this computer (127.0.0.1, ::1 or ::ffff:127.0.0.1). */
  loopback: boolean;
}

/** A route that answers any method (or GET alone where the table says so). */
export type ReadRoute = (ctx: Ctx, r: Req) => void | Promise<void>;
/** A POST route; its JSON body was read whole first. */
export type PostRoute = (ctx: Ctx, r: Req, body: Loose) => void | Promise<void>;
/** A gate either answers (returns true) or lets the request go on. */
export type Gate = (ctx: Ctx, r: Req) => boolean | Promise<boolean>;
