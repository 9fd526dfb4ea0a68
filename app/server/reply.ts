import type { ServerResponse } from 'node:http';
import { stringifyOrdered } from './ordered-json.js';

/** Answers JSON (Maps in insertion order). */
export function json(res: ServerResponse, value: unknown, status = 200): void {
  if (res.headersSent || res.destroyed) return;
  const text = stringifyOrdered(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Plain-text answer (the mobile gate). */
export function text(res: ServerResponse, status: number, body: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** The static files' 404: the body "not found" and no content type. */
export function notFound(res: ServerResponse): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(404, { 'Content-Length': 9 });
  res.end('not found');
}

/** An answer with no body and no content type. */
export function empty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { ...headers, 'Content-Length': 0 });
  res.end();
}
