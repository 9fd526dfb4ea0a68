/*
 * Checks how the program's page files are laid into a streamer's data folder. Each case writes a
 * shipped tree and an existing data tree into temporary folders, runs prepareData, and compares
 * the whole result as a map from path to text, so an unwanted extra file fails just as a missing
 * one does.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers/server.js';
import { prepareData } from './data.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

type Tree = Record<string, string>;

function write(root: string, tree: Tree): void {
  for (const [rel, text] of Object.entries(tree)) {
    const f = path.join(root, rel);
    fs.mkdirSync(path.dirname(f), { recursive: true });
    fs.writeFileSync(f, text);
  }
}

function read(root: string): Tree {
  const out: Tree = {};
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      // Only files are recorded, so empty folders do not show in the result.
      if (e.isDirectory()) walk(p);
      else out[path.relative(root, p).split(path.sep).join('/')] = fs.readFileSync(p, 'utf8');
    }
  };
  // A missing root reads as an empty tree instead of throwing.
  if (fs.existsSync(root)) walk(root);
  return out;
}

describe('prepareData', () => {
  // The trees are, in order, the shipped files, the data folder before and the data folder after.
  // Shipped paths land under public/. In the first row assets/charsets is skipped but assets/chars
  // is copied, so the match is on the whole folder name; the last row shows that a folder called
  // "scenes" is left out only directly under assets.
  it.each<[string, Tree, Tree, Tree]>([
    ['an empty data folder gets everything but the streamer-only asset folders',
      { 'control.html': 'new', 'templates/t/bg.png': 'T', 'assets/bg.png': 'B', 'assets/scenes/x/bg.png': 'S', 'assets/charsets/c/a.png': 'C', 'assets/chars/a.png': 'A' },
      {},
      { 'public/control.html': 'new', 'public/templates/t/bg.png': 'T', 'public/assets/bg.png': 'B', 'public/assets/chars/a.png': 'A' }],
    ['pages and other folders are overwritten; assets are only added to',
      { 'scene.html': 'v2', 'gifts/rose.png': 'R2', 'assets/bg.png': 'shipped', 'assets/music/new.mp3': 'N' },
      { 'public/scene.html': 'v1', 'public/gifts/rose.png': 'R1', 'public/assets/bg.png': 'mine' },
      { 'public/scene.html': 'v2', 'public/gifts/rose.png': 'R2', 'public/assets/bg.png': 'mine', 'public/assets/music/new.mp3': 'N' }],
    ['nothing is deleted and the streamer\'s scenes are never touched',
      { 'scene.html': 'v2', 'assets/scenes/default/bg.png': 'shipped' },
      { 'public/old.js': 'gone from the program', 'public/assets/scenes/default/bg.png': 'mine', 'public/assets/voice/hi.mp3': 'V', 'config.json': '{}' },
      { 'public/scene.html': 'v2', 'public/old.js': 'gone from the program', 'public/assets/scenes/default/bg.png': 'mine', 'public/assets/voice/hi.mp3': 'V', 'config.json': '{}' }],
    ['a folder named like a streamer folder elsewhere is copied',
      { 'templates/scenes/a.png': 'X', 'assets/bgm/scenes/b.mp3': 'Y' },
      {},
      { 'public/templates/scenes/a.png': 'X', 'public/assets/bgm/scenes/b.mp3': 'Y' }],
  ])('%s', (_name, source, before, after) => {
    const src = tempDir('vantoro-pages-');
    const data = tempDir('vantoro-data-');
    dirs.push(src, data);
    write(src, source);
    write(data, before);
    expect(prepareData(src, data)).toBe(data);
    // The full tree is compared, so old.js and config.json surviving is checked as well.
    expect(read(data)).toEqual(after);
  });

  it('makes the data folder and its public folder when missing', () => {
    const src = tempDir('vantoro-pages-');
    const root = tempDir('vantoro-profile-');
    dirs.push(src, root);
    // Neither "deep" nor "data" exists yet, so missing parents have to be made too.
    const data = path.join(root, 'deep', 'data');
    expect(prepareData(src, data)).toBe(data);
    expect(fs.statSync(path.join(data, 'public')).isDirectory()).toBe(true);
  });
});
