/*
 * Tests the path checks first as pure text, then against a temporary folder tree. The table runs
 * once under each rule set, because `assetPathOf` takes the rules as an argument, so both are
 * covered on one system. The disk part builds its tree while the suite is collected and exercises
 * decoding, the name test and the link checks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/helpers/server.js';
import { assetFileFromUrl, assetPathOf, fileIn } from './paths.js';

// The same address table under both path rules: what is harmless text on one
// system ("..\\..\\config.json" on Linux) is an escape on the other.
const ROOTS = [
  ['posix', path.posix, '/data/public'],
  ['win32', path.win32, 'C:\\data\\public'],
] as const;

/**
 * Accepted addresses are written relative to the public folder with `/`; null means refused.
 * `//assets//x.png` drops its empty segments and gives `assets/x.png`, while `/assets` itself is
 * refused because a file must lie strictly below that folder.
 */
const CASES: Array<[address: string, inside: string | null]> = [
  ['/assets/bg.png', 'assets/bg.png'],
  ['/assets/scenes/s1/bgv-1.png', 'assets/scenes/s1/bgv-1.png'],
  ['assets\\chars\\a.png', 'assets/chars/a.png'],
  ['//assets//x.png', 'assets/x.png'],
  ['/assets', null],
  ['/assets/', null],
  ['/templates/chinese.png', null],
  ['/config.json', null],
  ['/assets/../config.json', null],
  ['/assets/../../config.json', null],
  ['..\\..\\config.json', null],
  ['/assets/..\\..\\config.json', null],
  ['/assets/./bg.png', null],
  ['/assets/scenes/..', null],
  ['/assets/a\u0000.png', null],
  ['/assets/bg.png:hidden', null],
  ['C:/Windows/win.ini', null],
  ['\\\\server\\share\\assets\\x.png', null],
  ['', null],
];

describe.each(ROOTS)('asset path under %s rules', (_name, p, root) => {
  it.each(CASES)('%j', (address, inside) => {
    const got = assetPathOf(root, address, p);
    expect(got).toBe(inside === null ? null : p.join(root, ...inside.split('/')));
  });
});

describe('assetFileFromUrl on disk', () => {
  const dir = tempDir();
  const pub = path.join(dir, 'public');
  const outside = path.join(dir, 'secret');
  fs.mkdirSync(path.join(pub, 'assets', 'chars'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(pub, 'assets', 'chars', 'ตัว 1.png'), 'x');
  fs.writeFileSync(path.join(pub, 'assets', 'song.mp3'), 'x');
  fs.mkdirSync(path.join(pub, 'assets', 'folder.png'));
  fs.writeFileSync(path.join(outside, 'x.png'), 'x');
  // Both the link's name and its target look like a picture, so the refusal rests on `lstat`,
  // which reports the link itself instead of following it.
  fs.symlinkSync(path.join(outside, 'x.png'), path.join(pub, 'assets', 'link.png'));
  // Reached through this link, `x.png` is a regular file even to `lstat`; it is refused because
  // its real parent folder lies outside the real `assets`.
  fs.symlinkSync(outside, path.join(pub, 'assets', 'out'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const pic = (n: string) => n.endsWith('.png');
  it.each([
    ['/assets/chars/%E0%B8%95%E0%B8%B1%E0%B8%A7%201.png', true],
    ['/assets/chars/ตัว 1.png', true],
    ['/assets/song.mp3', false], // not a picture by the test given
    ['/assets/missing.png', false],
    ['/assets/folder.png', false], // a folder, not a file
    ['/assets/link.png', false], // a link, even to a picture
    ['/assets/out/x.png', false], // a linked folder leading out
    ['/assets/%E0%A4%A', false], // a malformed escape
    ['/assets/%2e%2e/%2e%2e/secret/x.png', false], // dot segments hidden in escapes
    ['/assets/chars/%00.png', false],
  ])('%j → %s', (url, ok) => {
    const got = assetFileFromUrl(pub, url, pic);
    expect(got !== null).toBe(ok);
  });

  it('refuses a value that is no text', () => {
    // An array holding one valid address would turn into that address as text, so the type has to
    // be checked before decoding.
    expect(assetFileFromUrl(pub, ['/assets/chars/ตัว 1.png'], pic)).toBeNull();
  });
});

describe('fileIn', () => {
  it.each([
    ['a.png', true],
    ['..', false],
    ['.', false],
    ['a/b.png', false],
    ['a\\b.png', false],
    ['c:x.png', false],
    ['', false],
  ])('%j → %s', (name, ok) => {
    expect(fileIn('/packs/p1', name) !== null).toBe(ok);
  });
});
