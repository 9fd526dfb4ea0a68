// Where an outside address or name may point: a regular file inside the
// `assets` folder, checked on the final path under both Windows and POSIX
// rules (so "..\\..\\config.json" is refused on Linux too).
import fs from 'node:fs';
import path from 'node:path';

const FLAVOURS = [path.posix, path.win32] as const;

/**
 * Splits a decoded path into its segments, "/" and "\\" both separating.
 * Null when a segment is "." or "..", or anything holds NUL or ":" (a drive
 * or a Windows stream name). Empty segments (doubled or leading slashes) drop.
 */
export function segments(decoded: string): string[] | null {
  if (decoded.includes('\0') || decoded.includes(':')) return null;
  const parts = decoded.split(/[\\/]/).filter((s) => s !== '');
  if (parts.some((s) => s === '.' || s === '..')) return null;
  return parts;
}

/** True when `file` lies strictly below `dir` under the given path rules. */
export function strictlyInside(dir: string, file: string, p: path.PlatformPath): boolean {
  const rel = p.relative(dir, file);
  return rel !== '' && !p.isAbsolute(rel) && rel.split(/[\\/]/)[0] !== '..';
}

/**
 * The file that a decoded public address names below `assets`, or null: the
 * segments joined below the public folder must lie strictly inside
 * `publicDir/assets` under the rules `p`. Works on path text only.
 */
export function assetPathOf(publicDir: string, decoded: string, p: path.PlatformPath = path): string | null {
  const parts = segments(decoded);
  if (!parts || parts.length === 0) return null;
  const root = p.resolve(publicDir);
  const file = p.resolve(root, ...parts);
  return strictlyInside(p.join(root, 'assets'), file, p) ? file : null;
}

/** True when `file` is inside `dir` under both Windows and POSIX rules. */
export function insideBoth(dir: string, file: string): boolean {
  return FLAVOURS.every((p) => strictlyInside(dir, file, p));
}

/**
 * True when `file` is a regular file (not a folder, not a link) whose real
 * folder still lies inside the real `dir`: a linked folder below `dir`
 * cannot lead out of it.
 */
export function isRegularFileInside(dir: string, file: string): boolean {
  try {
    const st = fs.lstatSync(file);
    if (!st.isFile()) return false;
    const realDir = fs.realpathSync(dir);
    const realParent = fs.realpathSync(path.dirname(file));
    return realParent === realDir || insideBoth(realDir, realParent);
  } catch {
    return false;
  }
}

/**
 * Resolves a public address such as "/assets/chars/a.png" to a regular file
 * inside `publicDir/assets` that passes `test` by name, or null. The address
 * is percent-decoded once; a malformed escape gives null.
 */
export function assetFileFromUrl(publicDir: string, url: unknown, test: (name: string) => boolean): string | null {
  if (typeof url !== 'string') return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return null;
  }
  for (const p of FLAVOURS) if (!assetPathOf(publicDir, decoded, p)) return null;
  const file = assetPathOf(publicDir, decoded);
  if (!file || !test(path.basename(file))) return null;
  return isRegularFileInside(path.join(path.resolve(publicDir), 'assets'), file) ? file : null;
}

/**
 * A plain file name (one segment, no NUL, ":" or dot segment) inside `dir`,
 * as a full path; null when the name could step out or is no plain name.
 */
export function fileIn(dir: string, name: string): string | null {
  const parts = segments(name);
  if (!parts || parts.length !== 1) return null;
  const file = path.join(dir, parts[0]);
  return insideBoth(path.resolve(dir), path.resolve(file)) ? file : null;
}
