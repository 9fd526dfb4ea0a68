/*
 * Checks how URL paths map to files below a root and how Range headers turn into byte slices,
 * first on the pure helpers and then over HTTP. The helper tests pass posix or win32 rules
 * explicitly, so both run on any system. The HTTP tests share one server, started once with a
 * small public folder and a config.json beside it that must stay out of reach. Path tests write
 * raw requests to a socket, while range and header tests use ordinary requests.
 */
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startTestServer, type TestServer } from '../../test/helpers/server.js';
import { isInside, parseRange, resolveBelow } from './static-files.js';

/**
 * The pattern restarts every 251 bytes, so byte 900 holds 900 - 753 = 147. A slice read from a
 * slightly wrong offset would differ from the expected bytes.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({
    files: {
      'public/f.bin': bytes,
      'public/empty.mp3': '',
      'public/..x.png': 'dots',
      'public/ไทย ก.png': 'thai',
      'public/scene.html': '<p>scene</p>',
      'public/sub/a.css': 'css',
      'config.json': '{"ytKey": "secret"}',
    },
  });
});
afterAll(() => s.close());

/** Sends a raw request target (fetch would normalise it). */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the server end the socket after one answer; the promise resolves
    // on that close, so a kept-alive connection would leave the test waiting.
    const sock = net.connect(s.port, '127.0.0.1', () => sock.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nConnection: close\r\n\r\n`));
    let out = '';
    // latin1 maps each byte to one character, so a Thai letter split between two chunks is not
    // damaged. The caller turns the text back into bytes and decodes it as UTF-8.
    sock.setEncoding('latin1');
    sock.on('data', (d) => (out += d));
    sock.on('close', () => {
      // Only the first blank line separates head from body; later ones belong to the body and are
      // put back by the join.
      const [head, ...rest] = out.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    sock.on('error', reject);
  });
}

describe('containment', () => {
  it.each([
    ['posix', '/pub', '/pub/a/b.png', true],
    ['posix', '/pub', '/pub', true],
    ['posix', '/pub', '/pub/..x.png', true],
    ['posix', '/pub', '/pubx/a', false],
    ['posix', '/pub', '/etc/passwd', false],
    ['win32', 'C:\\pub', 'C:\\pub\\a\\b.png', true],
    ['win32', 'C:\\pub', 'C:\\pub\\..x.png', true],
    ['win32', 'C:\\pub', 'C:\\config.json', false],
    ['win32', 'C:\\pub', 'D:\\pub\\a', false],
    ['win32', 'C:\\pub', 'c:\\PUB\\a', true],
  ] as const)('%s: isInside(%s, %s)', (rules, root, target, inside) => {
    expect(isInside(root, target, path[rules])).toBe(inside);
  });

  it.each([
    ['..\\..\\config.json', 'config.json'],
    ['../../config.json', 'config.json'],
    ['a/../../b.png', 'b.png'],
    ['..x.png', '..x.png'],
  ])('resolveBelow keeps %j inside under both path rules', (decoded, rel) => {
    const posix = resolveBelow('/pub', decoded, path.posix);
    expect(posix).toBe(path.posix.join('/pub', rel));
    const win = resolveBelow('C:\\pub', decoded, path.win32)!;
    expect(win).toBe(path.win32.join('C:\\pub', rel));
  });

  it('refuses a drive name inside the path on Windows rules', () => {
    // On Windows rules the resolved file is C:\pub\C:\Windows\x, whose path relative to the root
    // is C:\Windows\x. That is absolute, so isInside rejects it. On posix rules "C:" is an
    // ordinary folder name.
    expect(resolveBelow('C:\\pub', 'C:\\Windows\\x', path.win32)).toBeNull();
    expect(resolveBelow('/pub', 'C:\\Windows\\x', path.posix)).toBe('/pub/C:/Windows/x');
  });

  it('refuses a NUL byte', () => {
    expect(resolveBelow('/pub', 'a\0.png', path.posix)).toBeNull();
  });
});

describe('byte ranges', () => {
  // A suffix counts back from the end: -100 starts at 1000 - 100 = 900, -5000 gives -4000 and is
  // raised to 0, and -0 starts at 1000, past the last byte.
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=500-100', 'unsatisfiable'],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=0-5000', { start: 0, end: 999 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=0-1,5-6', null],
    ['bytes=-', null],
    ['items=0-1', null],
    [undefined, null],
  ])('%s on 1000 bytes', (h, want) => {
    expect(parseRange(h, 1000)).toEqual(want);
  });

  it('any range on an empty file is 416', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
  });

  it('serves 206 slices, 416 with the length, and 200 for other forms', async () => {
    let r = await fetch(`${s.url}/f.bin`, { headers: { range: 'bytes=-100' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe('bytes 900-999/1000');
    expect(r.headers.get('content-length')).toBe('100');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes.subarray(900))).toBe(true);
    r = await fetch(`${s.url}/f.bin`, { headers: { range: 'bytes=1000-' } });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe('bytes */1000');
    expect(await r.text()).toBe('');
    // Several ranges in one header do not match the accepted form, so the header is ignored and
    // the whole file is sent.
    r = await fetch(`${s.url}/f.bin`, { headers: { range: 'bytes=0-1,5-6' } });
    expect(r.status).toBe(200);
    expect((await r.arrayBuffer()).byteLength).toBe(1000);
    r = await fetch(`${s.url}/empty.mp3`, { headers: { range: 'bytes=0-' } });
    expect(r.status).toBe(416);
    r = await fetch(`${s.url}/empty.mp3`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
  });
});

describe('static paths', () => {
  // Steps above the root are dropped, so the encoded climbs end at public/config.json, which does
  // not exist: hence 404, not 403. "/a%" and "/%E0%B8" fail to decode, and "/sub" opens a folder,
  // not a regular file.
  it.each([
    ['/%E0%B9%84%E0%B8%97%E0%B8%A2%20%E0%B8%81.png', 200, 'thai'],
    ['/..x.png', 200, 'dots'],
    ['/sub/a.css', 200, 'css'],
    ['/..%2f..%2fconfig.json', 404, 'not found'],
    ['/..%5c..%5cconfig.json', 404, 'not found'],
    ['/%2e%2e/%2e%2e/config.json', 404, 'not found'],
    ['/../../config.json', 404, 'not found'],
    ['/a%', 404, 'not found'],
    ['/%E0%B8', 404, 'not found'],
    ['/x%00.png', 404, 'not found'],
    ['/sub', 404, 'not found'],
    ['/sub/', 404, 'not found'],
    ['/scene', 200, '<p>scene</p>'],
  ])('%s answers %i', async (target, status, body) => {
    const r = await rawGet(target);
    expect(r.status).toBe(status);
    expect(Buffer.from(r.body, 'latin1').toString('utf8')).toBe(body);
  });

  it('gives content types by extension, octet-stream otherwise', async () => {
    expect((await get(s.url, '/sub/a.css')).headers.get('content-type')).toBe('text/css');
    expect((await get(s.url, '/f.bin')).headers.get('content-type')).toBe('application/octet-stream');
  });

  it('page addresses answer 404 until their pages exist', async () => {
    // These addresses map to control.html and m.html, which the test folder does not hold.
    for (const p of ['/', '/m', '/advanced', '/simple.html']) expect((await get(s.url, p)).status).toBe(404);
  });
});
