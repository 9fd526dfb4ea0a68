/*
 * Checks how a scene's view is layered from defaults, record, variant placement and folder
 * contents, along with the helpers for modes, listings, addresses, folders and ids. The functions
 * are called directly with the context of one server, started once and shared by the whole run. A
 * test that changes the active scene or adds a record therefore has to put things back. The clock
 * is a variable that the id test moves forward.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, tempDir, type TestServer } from '../../../test/helpers/server.js';
import { curMode } from './active.js';
import { dirs, isAudio, isPicture, ls, removableSceneDir, sceneDir, urlOf } from './files.js';
import { sceneFamily, sceneInfo } from './info.js';
import { uid } from './uid.js';

/**
 * Backgrounds and item sheets are chosen by file name, so the content can be any text.
 */
const PNG = 'png';
let s: TestServer;
/**
 * The server gets a closure over this variable, so a later change to it is seen by the next id
 * made.
 */
let now = 1700000000000;

beforeAll(async () => {
  // The scenes differ in what they have: "both" has record and folder, "onlyvar" has a variant but
  // no main picture, "folderonly" has no record, and "nothing", used below, has neither. The files
  // of "default" lie directly in `assets`.
  s = await startTestServer({
    config: {
      title: 'หัวหลัก',
      scenes: {
        default: { name: 'วัดของฉัน' },
        both: { title: 'ฉาก', bgPick: 'bgv-2.png', bgPos: { 'bgv-2.png': { focus: 61, mode: 'boxing' } }, tierOn: [5, 11], mode: 'worship' },
        onlyvar: { mode: 'float', bgPick: 'bgv-1.webp' },
      },
    },
    files: {
      'public/assets/bg.jpg': PNG,
      'public/assets/scenes/both/bg.svg': PNG,
      'public/assets/scenes/both/bg.png': PNG,
      'public/assets/scenes/both/bgv-2.png': PNG,
      'public/assets/scenes/both/bgv-10.png': PNG,
      'public/assets/scenes/both/mega.webp': PNG,
      'public/assets/scenes/both/items-b.png': PNG,
      'public/assets/scenes/both/items.png': PNG,
      'public/assets/scenes/both/items.a@2x2.png': PNG,
      'public/assets/scenes/both/itemsx.png': PNG,
      'public/assets/scenes/both/notes.txt': PNG,
      'public/assets/scenes/onlyvar/bgv-1.webp': PNG,
      'public/assets/scenes/folderonly/bg.PNG': PNG,
    },
    deps: { now: () => now },
  });
});
afterAll(() => s.close());

describe('sceneInfo', () => {
  it('lays defaults, record, the picked variant\'s placement and the computed fields', () => {
    // Focus goes from the default 23 to the placement's 61, while the placement's "boxing" is
    // ignored because `mode` is not a placement field. The record's `tierOn` of [5, 11] is
    // overwritten by the computed one. Names sort as text, which puts bgv-10 before bgv-2.
    const v = sceneInfo(s.ctx, 'both');
    expect(v).toMatchObject({
      id: 'both', name: 'both', title: 'ฉาก', sub: '', mode: 'worship', word: 'ลอย', megaText: '', focus: 61, floor: 54,
      bg: '/assets/scenes/both/bgv-2.png', bgVar: true, megaImg: '/assets/scenes/both/mega.webp',
      items: ['/assets/scenes/both/items-b.png', '/assets/scenes/both/items.a%402x2.png', '/assets/scenes/both/items.png'],
      tierOn: [5, 30],
    });
    // The png main picture comes before the svg one in name order.
    expect(v.bgs.map((b) => [b.file, b.url, b.on])).toEqual([
      ['', '/assets/scenes/both/bg.png', false],
      ['bgv-10.png', '/assets/scenes/both/bgv-10.png', false],
      ['bgv-2.png', '/assets/scenes/both/bgv-2.png', true],
    ]);
    expect(v.tiers!.map((t) => t.label)).toEqual(['ธูปเทียน', 'พวงมาลัย']);
    // `tierAll` keeps its five entries although only two tiers are on for this scene.
    expect(v.tierAll).toHaveLength(5);
  });

  // A missing record leaves the defaults, with the id as name, and a missing folder gives null or
  // empty lists. In "onlyvar" the variant is the background in use, so `bgs` has no entry with an
  // empty file name.
  it.each([
    ['default', { name: 'วัดของฉัน', title: 'หัวหลัก', bg: '/assets/bg.jpg', bgVar: false, megaImg: null, items: [] }],
    ['folderonly', { name: 'folderonly', mode: 'worship', bg: '/assets/scenes/folderonly/bg.PNG', tierOn: [1, 5, 10, 30, 99] }],
    ['nothing', { name: 'nothing', bg: null, bgs: [], bgVar: false, items: [], megaImg: null }],
    ['onlyvar', { bg: '/assets/scenes/onlyvar/bgv-1.webp', bgVar: true, bgs: [{ file: 'bgv-1.webp', url: '/assets/scenes/onlyvar/bgv-1.webp', on: true }], tiers: null }],
  ])('of %j', (id, want) => {
    expect(sceneInfo(s.ctx, id)).toMatchObject(want);
  });

  it('names the family by mode', () => {
    // "float" belongs to family "w", and so does an id without a record, whose missing mode is
    // read as an empty string.
    expect(['both', 'onlyvar', 'nothing'].map((id) => sceneFamily(s.ctx, id))).toEqual(['w', 'w', 'w']);
    s.ctx.cfg.scenes.set('fam', { mode: 'lounge' });
    expect(sceneFamily(s.ctx, 'fam')).toBe('r');
    // The server is shared, so the extra record must not stay for later tests.
    s.ctx.cfg.scenes.delete('fam');
  });
});

describe('curMode', () => {
  it.each([
    [{ mode: 'boxing' }, 'boxing'],
    [{ mode: 'lounge' }, 'lounge'],
    [{}, 'worship'],
    [{ mode: 'odd' }, 'worship'],
    [undefined, 'worship'],
  ])('of the record %j is %j, and lists no folder', (rec, want) => {
    s.ctx.cfg.scene = 'cm';
    if (rec) s.ctx.cfg.scenes.set('cm', rec);
    else s.ctx.cfg.scenes.delete('cm');
    // The spy is set after the record is prepared, so it sees just the calls made by `curMode`,
    // which has to answer from the record alone.
    const spy = vi.spyOn(fs, 'readdirSync');
    try {
      expect(curMode(s.ctx)).toBe(want);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the spy, the active id or
      // the record behind for the next case.
      spy.mockRestore();
      s.ctx.cfg.scene = 'default';
      s.ctx.cfg.scenes.delete('cm');
    }
  });
});

describe('folders and addresses', () => {
  it('sorts listings by UTF-16 code units, files and folders apart, and lists a missing folder as empty', () => {
    const dir = tempDir();
    for (const n of ['b.png', 'B.png', 'ก.png', '\uFF21.png', '😀.png', 'a.mp3']) fs.writeFileSync(path.join(dir, n), '');
    fs.mkdirSync(path.join(dir, 'zdir'));
    fs.mkdirSync(path.join(dir, 'Adir'));
    // The emoji begins with the surrogate D83D, which is below FF21, so it sorts before the
    // full-width letter; by code point it would come last.
    expect(ls(dir)).toEqual(['B.png', 'a.mp3', 'b.png', 'ก.png', '😀.png', '\uFF21.png']);
    expect(ls(dir, isAudio)).toEqual(['a.mp3']);
    expect(dirs(dir)).toEqual(['Adir', 'zdir']);
    expect(ls(path.join(dir, 'missing'))).toEqual([]);
    fs.rmSync(dir, { recursive: true });
  });

  // The extension is matched without regard to case and needs its dot: the bare name "png" is
  // neither kind.
  it.each([
    ['x.PNG', true, false], ['x.jpeg', true, false], ['x.webp', true, false], ['x.svg', false, false], ['x.gif', false, false],
    ['x.M4A', false, true], ['x.ogg', false, true], ['x.wav', false, true], ['png', false, false],
  ])('%s is a picture: %s, audio: %s', (name, pic, aud) => {
    expect([isPicture(name), isAudio(name)]).toEqual([pic, aud]);
  });

  // Each path component is percent-encoded while the slashes stay. "#" and "?" have to be escaped,
  // since a browser would otherwise cut the path there and read a fragment or query.
  it.each([
    ['assets/bg.png', '/assets/bg.png'],
    ['assets/scenes/s1/ภาพ 1.png', '/assets/scenes/s1/%E0%B8%A0%E0%B8%B2%E0%B8%9E%201.png'],
    ["assets/music/a!~*'()_-.b#?&%.mp3", "/assets/music/a!~*'()_-.b%23%3F%26%25.mp3"],
  ])('addresses %j as %j', (rel, want) => {
    // Both call forms must agree: the context with an absolute path, and the public folder with a
    // relative one.
    expect(urlOf(s.ctx, path.join(s.ctx.publicDir, rel))).toBe(want);
    expect(urlOf(s.ctx.publicDir, rel)).toBe(want);
  });

  it('refuses a file outside the public folder', () => {
    expect(() => urlOf(s.ctx, path.join(s.ctx.dataDir, 'config.json'))).toThrow();
  });

  it('places default in assets and every other id in assets/scenes, never outside', () => {
    const assets = path.join(s.ctx.publicDir, 'assets');
    expect(sceneDir(s.ctx, 'default')).toBe(assets);
    expect(sceneDir(s.ctx, '')).toBe(assets);
    expect(sceneDir(s.ctx, '__proto__')).toBe(path.join(assets, 'scenes', '__proto__'));
    // `sceneDir` cleans a climbing id into a plain name, whereas `removableSceneDir` below answers
    // null for an id that is not already clean, and `removeScene` then deletes nothing.
    expect(sceneDir(s.ctx, '../../x')).toBe(path.join(assets, 'scenes', 'x'));
    expect(removableSceneDir(s.ctx, 's1')).toBe(path.join(assets, 'scenes', 's1'));
    for (const bad of ['default', '', '..', '.', 'a/b', 'a\\b', 'C:x', 'x'.repeat(41)]) expect(removableSceneDir(s.ctx, bad)).toBeNull();
  });
});

describe('uid', () => {
  it('adds a running counter to the time, so ids of one millisecond differ', () => {
    const a = uid(s.ctx, 's');
    const b = uid(s.ctx, 'c');
    now += 1;
    const c = uid(s.ctx, 's');
    const t = (1700000000000).toString(36);
    expect(a.startsWith('s' + t)).toBe(true);
    expect(b.startsWith('c' + t)).toBe(true);
    // Past the one-letter prefix and the time comes the counter in base 36. It is shared by both
    // prefixes, and the two values are compared with each other so the test needs no fixed
    // starting number.
    expect(Number.parseInt(b.slice(1 + t.length), 36)).toBe(Number.parseInt(a.slice(1 + t.length), 36) + 1);
    expect(c.startsWith('s' + (1700000000001).toString(36))).toBe(true);
  });
});
