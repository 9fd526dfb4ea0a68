/*
 * Sends real HTTP requests to one running server and checks which step of the handler answers
 * them. The server is started once and shared, so settings changed by one test are still there for
 * the next. Ordinary requests go through `get` and `post`; `raw` writes the request text straight
 * to a socket for targets and Host values that a normal client would not send.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STUDIO_HOST } from '../shared/constants.js';
import { get, post, startTestServer, type TestServer } from '../../test/helpers/server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ files: { 'public/hello.txt': 'hi' } });
});
afterAll(() => s.close());

/** A raw request with full control of the Host header. */
function raw(reqText: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(s.port, '127.0.0.1', () => sock.end(reqText));
    let out = '';
    sock.setEncoding('utf8');
    sock.on('data', (d) => (out += d));
    // Resolves on close rather than on the first data, because a reply may arrive in several
    // pieces.
    sock.on('close', () => resolve(out));
    sock.on('error', reject);
  });
}

describe('order of a request', () => {
  it('answers the snapshot to GET and POST of /api/state', async () => {
    const a = await get(s.url, '/api/state');
    const b = await post(s.url, '/api/state', {});
    for (const r of [a, b]) {
      expect(r.status).toBe(200);
      // Comparing arrays fixes the order of the keys as well as their names.
      expect(Object.keys(r.json)).toEqual(['cfg', 'total', 'allTime', 'rounds', 'top', 'status', 'viewers', 'sceneVer', 'song', 'testEpoch', 'krCount', 'hype', 'beat', 'game']);
    }
    expect(a.json.status).toEqual({ state: 'idle', msg: 'ยังไม่ได้เชื่อมต่อ' });
    expect(a.json.beat).toBeNull();
  });

  it('an unknown POST is 404 JSON, an unknown GET is a static file', async () => {
    const p = await post(s.url, '/api/nothing', {});
    expect(p.status).toBe(404);
    expect(p.json).toEqual({ error: 'not found' });
    const g = await get(s.url, '/api/nothing');
    expect(g.status).toBe(404);
    expect(g.text).toBe('not found');
    expect(g.headers.get('content-type')).toBeNull();
    expect((await get(s.url, '/hello.txt')).text).toBe('hi');
  });

  it('the version route answers 0 without a control page', async () => {
    expect((await get(s.url, '/api/ver')).json).toEqual({ v: 0 });
  });

  it('an unparsable request target is 400', async () => {
    // The bracket is never closed, so `new URL` throws even with a base address, and the 400 comes
    // before the gates.
    const out = await raw(`GET http://[bad/ HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nConnection: close\r\n\r\n`);
    expect(out).toMatch(/^HTTP\/1.1 400/);
  });
});

describe('origin and host gates', () => {
  it.each([
    [`http://localhost:PORT`, 200],
    [`http://127.0.0.1:PORT`, 200],
    [`http://${STUDIO_HOST}:PORT`, 200],
    [`http://localhost:1`, 403],
    [`https://localhost:PORT`, 403],
    [`http://evil.example`, 403],
    [`null`, 403],
  ])('Origin %s answers %i', async (origin, status) => {
    // The table is built before `beforeAll` has started the server, so the port is filled in here.
    const r = await get(s.url, '/api/state', { origin: origin.replace('PORT', String(s.port)) });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.json).toEqual({ error: 'Origin denied' });
  });

  // Case does not matter because the gate lowercases the Host, but the port does: a bare
  // `localhost` matches no entry.
  it.each([
    ['localhost:PORT', 200],
    [`${STUDIO_HOST}:PORT`, 200],
    ['[::1]:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['rebound.example:PORT', 403],
    ['localhost:1', 403],
    ['localhost', 403],
  ])('Host %s answers %i', async (host, status) => {
    const out = await raw(`GET /api/ver HTTP/1.1\r\nHost: ${host.replace('PORT', String(s.port))}\r\nConnection: close\r\n\r\n`);
    // The status line reads like `HTTP/1.1 200 OK`, so the second word is the status.
    expect(out.split(' ')[1]).toBe(String(status));
  });
});

describe('request bodies', () => {
  it.each(['null', '[1,2]', '{broken', '', '"text"', '42'])('body %j reaches the route as an empty record', async (b) => {
    const r = await post(s.url, '/api/layout', b);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ ok: true, layout: {} });
  });

  it('a body over 100000 UTF-16 units closes the connection unanswered', async () => {
    const big = JSON.stringify({ title: 'x'.repeat(100001) });
    const result = await new Promise<string>((resolve) => {
      // Both outcomes resolve, so a failure shows the status that was answered instead of a
      // timeout.
      const req = http.request(`${s.url}/api/config`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => resolve(`answered ${res.statusCode}`));
      req.on('error', (e) => resolve(`closed: ${(e as NodeJS.ErrnoException).code}`));
      req.end(big);
    });
    expect(result).toMatch(/^closed/);
    // The config route never ran, so nothing of the long title was stored.
    expect(s.ctx.cfg.title).not.toContain('xxxx');
    // the server is still fine
    expect((await get(s.url, '/api/ver')).status).toBe(200);
  });

  it('counts UTF-16 units, not bytes: 40000 Thai characters (120000 bytes) pass', async () => {
    const r = await post(s.url, '/api/config', { title: 'ก'.repeat(40000) });
    expect(r.status).toBe(200);
    // The JSON around the title adds 12 units, giving 40012, well under the limit. The stored
    // title shows that the route ran and kept the first 40 characters.
    expect(s.ctx.cfg.title).toBe('ก'.repeat(40));
  });
});
