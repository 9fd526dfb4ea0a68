// Static files of the public folder, with byte ranges. Files are streamed
// (a 40 MB song is never held in memory) and never cached.
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context.js';
import type { Req } from './http-types.js';
import { empty, notFound } from './reply.js';
import { curMode } from './scenes/active.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  const ext = path.extname(file).toLowerCase();
  return Object.hasOwn(TYPES, ext) ? TYPES[ext] : 'application/octet-stream';
}

/** Page file of a page address, or null for an ordinary path. */
export function pageFile(ctx: Ctx, pathname: string): string | null {
  if (pathname === '/m') return 'm.html';
  if (pathname === '/' || pathname === '/advanced' || pathname === '/simple.html') return 'control.html';
  if (pathname === '/scene') {
    const mode = curMode(ctx);
    if (mode === 'boxing') return 'boxing.html';
    if (mode === 'ramwong' || mode === 'bumper' || mode === 'rothae' || mode === 'lounge') return 'ramwong.html';
    return 'scene.html';
  }
  return null;
}

/**
 * True when `target` lies inside `root` (or is root) under the given path
 * rules. Both "/" and "\\" count as separators on Windows rules.
 */
export function isInside(root: string, target: string, p: path.PlatformPath = path): boolean {
  const rel = p.relative(root, target);
  if (rel === '') return true;
  if (p.isAbsolute(rel)) return false;
  const first = rel.split(/[\\/]/)[0];
  return first !== '..';
}

/**
 * Maps a decoded URL path to a file below root: dot segments resolved, steps
 * above the root dropped, "\\" read as a separator. Null when the result is
 * still outside (or the path holds a NUL).
 */
export function resolveBelow(root: string, decoded: string, p: path.PlatformPath = path): string | null {
  if (decoded.includes('\0')) return null;
  const norm = path.posix.normalize(`/${decoded.replace(/\\/g, '/')}`);
  const file = p.resolve(root, `.${norm}`);
  return isInside(root, file, p) ? file : null;
}

export type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** Reads a Range header of the form "bytes=first-last"; null when absent or of another form. */
export function parseRange(header: string | undefined, length: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = length - Number(m[2]);
    end = length - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  }
  if (start < 0) start = 0;
  if (start >= length || start > end) return 'unsatisfiable';
  return { start, end };
}

export async function serveStatic(ctx: Ctx, r: Req): Promise<void> {
  const { res } = r;
  let rel = pageFile(ctx, r.url.pathname);
  if (rel === null) {
    try {
      rel = decodeURIComponent(r.url.pathname);
    } catch {
      return notFound(res);
    }
    if (rel.includes('\0')) return notFound(res);
  }
  const file = resolveBelow(ctx.publicDir, rel);
  if (!file) return empty(res, 403);
  // One descriptor for the size check and the read, so both see the same file.
  // Plain descriptors, not FileHandles: a FileHandle stream awaits a promise
  // and takes a fresh buffer for every chunk, which made ranges ~1.5× slower.
  const opened = await openFile(file);
  if (!opened) return notFound(res);
  const { fd, size } = opened;
  const type = contentType(file);
  const range = parseRange(r.req.headers.range, size);
  if (range === 'unsatisfiable') {
    closeFd(fd);
    return empty(res, 416, { 'Content-Range': `bytes */${size}` });
  }
  const head = r.req.method === 'HEAD';
  if (range) {
    res.writeHead(206, {
      'Content-Type': type,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Accept-Ranges': 'bytes',
      'Content-Length': range.end - range.start + 1,
      'Cache-Control': 'no-cache',
    });
  } else {
    res.writeHead(200, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': size, 'Cache-Control': 'no-cache' });
  }
  if (head || size === 0) {
    closeFd(fd);
    res.end();
    return;
  }
  // The stream closes the descriptor when it ends, fails or is destroyed.
  const stream = fs.createReadStream('', { fd, autoClose: true, ...(range ? { start: range.start, end: range.end } : {}) });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** Opens a regular file for reading; null (nothing left open) when it is missing or no file. */
function openFile(file: string): Promise<{ fd: number; size: number } | null> {
  return new Promise((resolve) => {
    fs.open(file, 'r', (err, fd) => {
      if (err) return resolve(null);
      fs.fstat(fd, (e, st) => {
        if (e || !st.isFile()) {
          closeFd(fd);
          return resolve(null);
        }
        resolve({ fd, size: st.size });
      });
    });
  });
}

function closeFd(fd: number): void {
  fs.close(fd, () => {});
}
