import fs from 'node:fs';
import path from 'node:path';
import { stringifyOrdered } from './ordered-json.js';

const RENAME_RETRIES = 6; // Windows holds files briefly (virus scanners, indexers)
const RENAME_WAIT_MS = 40;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Writes `data` as JSON (two-space indent, Maps in insertion order) to
 * `file` + ".tmp" with owner-only permissions, then renames it over `file`.
 * A crash leaves the old or the new file whole. Errors go to the caller.
 */
export function atomicJSON(file: string, data: unknown): void {
  writeFileAtomic(file, stringifyOrdered(data, 2));
}

export function writeFileAtomic(file: string, contents: string | Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  // A stale temp file from a crash may carry other permissions: start fresh.
  fs.rmSync(tmp, { force: true });
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, typeof contents === 'string' ? Buffer.from(contents, 'utf8') : contents);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  for (let attempt = 0; ; attempt++) {
    try {
      fs.renameSync(tmp, file);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (attempt >= RENAME_RETRIES || !(code === 'EPERM' || code === 'EBUSY' || code === 'EACCES')) {
        fs.rmSync(tmp, { force: true });
        throw e;
      }
      sleepSync(RENAME_WAIT_MS * (attempt + 1));
    }
  }
}
