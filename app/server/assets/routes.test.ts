/*
 * Drives the asset routes over HTTP against a test server with its own data folder, and checks the
 * replies, the files left on disk and the saved config. A test calls `start` first, which stores
 * the server that the path and listing helpers read, and a hook closes it afterwards. The cases
 * cover the order and fallbacks of the listing, deleting, renaming and character sets, and end
 * with malformed requests that must leave the server answering.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { get, post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';

/**
 * The server's clock is fixed to this value, so ids built from the time can be predicted.
 */
const NOW = 1700000000000;
/**
 * The time as it appears inside a new id: 1700000000000 in base 36 is `loyw3v28`, so the first
 * added set is expected to be `cloyw3v280`.
 */
const T36 = NOW.toString(36);

/**
 * One server at a time, shared with the helpers below; null between tests, so the hook has nothing
 * to close when a start failed.
 */
let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

/**
 * Keys of `files` are paths below the data folder, so public files need the `public/` prefix and
 * `outside.png` lands beside `config.json`.
 */
async function start(config: unknown = { scenes: {} }, files: Record<string, string> = {}): Promise<TestServer> {
  s = await startTestServer({ config, files, deps: { now: () => NOW } });
  return s;
}

const pub = (...p: string[]) => path.join(s!.dataDir, 'public', ...p);
/**
 * Reads the config from disk, so an assertion on it shows that the change was saved and not merely
 * made in memory.
 */
const stored = () => JSON.parse(fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8'));
const listing = async () => (await get(s!.url, '/api/assets')).json;

describe('listing', () => {
  it('orders scenes: default, template scenes in template order, then the rest by folder', async () => {
    await start(
      {
        scenes: { zz: { name: 'ถ้ำนาคา' }, a1: { name: 'mine' }, b2: { tpl: 'chinese' }, c3: { tpl: 'boxing', name: 'ถ้ำนาคา' } },
        scene: 'gone',
      },
      {
        'public/assets/scenes/zz/bg.png': 'x',
        'public/assets/scenes/a1/bg.png': 'x',
        'public/assets/scenes/b2/bg.png': 'x',
        'public/assets/scenes/c3/bg.png': 'x',
        'public/assets/scenes/d4/bg.png': 'x',
        'public/assets/scenes/bad name/bg.png': 'x',
        'public/assets/scenes/default/bg.png': 'x',
        'public/assets/bg.png': 'x',
      },
    );
    // Neither `a1` nor `d4` matches a template, so they come last in folder order. `d4` is listed
    // without having a record, while the folder `bad name` is left out altogether.
    const lib = await listing();
    // c3 ranks as boxing (the first template matching its tpl or name), zz by its name.
    expect(lib.scenes.map((v: any) => v.id)).toEqual(['default', 'c3', 'b2', 'zz', 'a1', 'd4']);
    // The start made an empty record for the dangling active id: it has its own entry.
    expect(lib.scene).toMatchObject({ id: 'gone', bg: null });
    // An active id without any record: the first entry stands in.
    s!.ctx.cfg.scenes.delete('gone');
    // The record was taken out of the running server's map because a start with this config would
    // make it again. The background then comes from the default scene, whose picture lies directly
    // in `assets`.
    const bare = await listing();
    expect(bare.scene.id).toBe('default');
    expect(bare.bg).toBe('/assets/bg.png');
  });

  it('gives a folder-less active scene with a record its own entry, so /scene and the listing agree', async () => {
    // The two page bodies differ so that the text answered by `/scene` tells which mode was used.
    // The default background exists to show that it is not borrowed for a scene without pictures.
    await start({ scenes: {} }, { 'public/scene.html': 'loop page', 'public/ramwong.html': 'dance page', 'public/assets/bg.png': 'x' });
    expect((await post(s!.url, '/api/scene', { action: 'save', id: 'rw1', mode: 'ramwong', title: 'รำวง' })).json).toEqual({ ok: true });
    expect((await post(s!.url, '/api/scene', { action: 'select', id: 'rw1' })).json).toEqual({ ok: true });
    // Saving and selecting make no folder, which is the state the rest of this test depends on.
    expect(fs.existsSync(pub('assets', 'scenes', 'rw1'))).toBe(false);
    expect((await get(s!.url, '/scene')).text).toBe('dance page');
    const lib = await listing();
    expect(lib.scene).toMatchObject({ id: 'rw1', mode: 'ramwong', title: 'รำวง', bg: null, bgs: [], items: [] });
    expect(lib.bg).toBeNull();
    // The scenes list is still by folder.
    expect(lib.scenes.map((v: any) => v.id)).toEqual(['default']);
  });

  it('lists sets, voice and music in name order and skips a missing set', async () => {
    await start(
      { scenes: {}, charsets: { c1: { name: 'ชุดหนึ่ง', tpl: 'chinese' }, gone: { name: 'x' } }, charset: 'c1' },
      {
        'public/assets/chars/b.png': 'x',
        'public/assets/chars/a.png': 'x',
        'public/assets/chars/notes.txt': 'x',
        'public/assets/charsets/c1/chars/ตัว.png': 'x',
        'public/assets/charsets/c1/walk/w@2x4.png': 'x',
        'public/assets/voice/thanks-b.mp3': 'x',
        'public/assets/voice/greet-a.MP3': 'x',
        'public/assets/voice/note.txt': 'x',
        'public/assets/music/เพลง 1.mp3': 'x',
      },
    );
    const lib = await listing();
    // `setInfo` copies the record's fields over the basic ones, which is how `tpl` and the name
    // get here. The text file is dropped by the picture test, and `@` is encoded as `%40` in an
    // address.
    expect(lib.sets).toEqual([
      { id: 'default', name: 'ชุดหลัก', chars: ['/assets/chars/a.png', '/assets/chars/b.png'], walk: [] },
      { id: 'c1', name: 'ชุดหนึ่ง', chars: ['/assets/charsets/c1/chars/%E0%B8%95%E0%B8%B1%E0%B8%A7.png'], walk: ['/assets/charsets/c1/walk/w%402x4.png'], tpl: 'chinese' },
    ]);
    expect(lib.set.id).toBe('c1');
    // The extension is matched without regard to case, yet the address keeps `.MP3` as it is on
    // disk.
    expect(lib.voice).toEqual(['/assets/voice/greet-a.MP3', '/assets/voice/thanks-b.mp3']);
    expect(lib.music).toEqual([`/assets/music/${encodeURIComponent('เพลง 1.mp3')}`]);
  });

  // c1 has seated and walking sheets, c2 seated only, c3 nothing; the edited set is "ed".
  const SETS = {
    'public/assets/charsets/c1/chars/1.png': 'x',
    'public/assets/charsets/c1/walk/1.png': 'x',
    'public/assets/charsets/c2/chars/2.png': 'x',
    'public/assets/charsets/c3/chars/.keep': 'x',
    'public/assets/charsets/ed/chars/e.png': 'x',
    'public/assets/charsets/ed/walk/e.png': 'x',
  };
  const u = (set: string, kind: string, n: string) => `/assets/charsets/${set}/${kind}/${n}`;
  // Each row gives a title, the active scene's record, the general `setsOn`, and the expected
  // seated and walking sheets. `['c2', 'c1']` yields c1 before c2, so the result does not follow
  // the order chosen. In the last row `setsOn` names a usable set but is not consulted, because
  // the scene has its own list.
  it.each([
    ['two sets, one with walking sheets: walk is empty', { sets: ['c2', 'c1'] }, [], [u('c1', 'chars', '1.png'), u('c2', 'chars', '2.png')], []],
    ['one set without walking sheets: the edited set walks', { sets: ['c2'] }, [], [u('c2', 'chars', '2.png')], [u('ed', 'walk', 'e.png')]],
    ['one set with walking sheets', { sets: ['c1'] }, [], [u('c1', 'chars', '1.png')], [u('c1', 'walk', '1.png')]],
    ['no scene sets: setsOn is used', {}, ['c1', 'gone'], [u('c1', 'chars', '1.png')], [u('c1', 'walk', '1.png')]],
    ['no set with seated sheets: the edited set alone', { sets: ['c3', 'gone'] }, ['c1'], [u('ed', 'chars', 'e.png')], [u('ed', 'walk', 'e.png')]],
  ])('%s', async (_what, scene, setsOn, chars, walk) => {
    await start({ scenes: { s1: scene }, scene: 's1', charset: 'ed', setsOn }, { ...SETS, 'public/assets/scenes/s1/bg.png': 'x' });
    const lib = await listing();
    expect(lib.scene.id).toBe('s1');
    expect({ chars: lib.chars, walk: lib.walk }).toEqual({ chars, walk });
  });

  it('offers the templates that have a picture, boxing always', async () => {
    // Two pictures exist for `chinese`, and the PNG one is expected to win over the WebP one. No
    // picture is supplied for `boxing`, which is offered all the same.
    await start({ scenes: {} }, { 'public/templates/chinese.PNG': 'x', 'public/templates/chinese.webp': 'x', 'public/templates/rw-isan.jpg': 'x' });
    const lib = await listing();
    expect(lib.templates).toEqual([
      { id: 'boxing', name: 'มวยไทย เวทีนัว', mode: 'boxing', img: '/templates/boxing.svg' },
      { id: 'chinese', name: 'ศาลเจ้าจีน', mode: 'worship', img: '/templates/chinese.PNG' },
      { id: 'rw-isan', name: 'รำวงหมอลำอีสาน', mode: 'ramwong', img: '/templates/rw-isan.jpg' },
    ]);
  });

  it('answers any method', async () => {
    await start();
    const r = await post(s!.url, '/api/assets', {});
    expect(r.json.scenes[0].id).toBe('default');
  });
});

describe('delete', () => {
  it('deletes a picture of assets and sends assets', async () => {
    await start({ scenes: {} }, { 'public/assets/chars/ตัว 1.png': 'x' });
    const es = await openEvents(s!.url);
    // Waiting for the first `state` message makes sure the stream is connected before the delete,
    // so its `assets` message cannot be missed.
    await es.next((m) => m.t === 'state');
    const r = await post(s!.url, '/api/delete', { url: '/assets/chars/%E0%B8%95%E0%B8%B1%E0%B8%A7%201.png' });
    expect(r.json).toEqual({ ok: true });
    await es.next((m) => m.t === 'assets');
    es.close();
    expect(fs.existsSync(pub('assets', 'chars', 'ตัว 1.png'))).toBe(false);
  });

  it.each([
    ['climbing out by ..', '/assets/../config.json'],
    ['climbing out by escaped ..', '/assets/%2e%2e/%2e%2e/config.json'],
    ['climbing out by backslashes', '/assets/..\\..\\config.json'],
    ['a file outside assets', '/templates/t.png'],
    ['another type', '/assets/notes.txt'],
    ['an svg', '/assets/bg.svg'],
    ['a missing file', '/assets/none.png'],
    ['the assets folder', '/assets'],
    ['a folder named like a picture', '/assets/dir.png'],
    ['a bad escape', '/assets/%E0%B8.png'],
    ['a cut escape', '/assets/bg%2'],
    ['a NUL', '/assets/bg.png\u0000.png'],
    ['an escaped NUL', '/assets/bg.png%00.png'],
    ['a stream name', '/assets/bg.png:x.png'],
    ['the query kept', '/assets/bg.png?v=1'],
    ['no text', ['/assets/bg.png']],
    ['nothing', undefined],
  ])('refuses %s with 400, deleting nothing', async (_what, url) => {
    // Most of the refused addresses point at or near files that do exist, so a refusal is not just
    // the answer to a missing file. The entry `dir.png/x` creates a folder that carries a
    // picture's name.
    await start(
      { scenes: {} },
      { 'public/assets/bg.png': 'x', 'public/assets/bg.svg': 'x', 'public/assets/notes.txt': 'x', 'public/assets/dir.png/x': 'x', 'public/templates/t.png': 'x' },
    );
    // Read after the start, so that anything the start itself writes is not taken for a change
    // made by the request.
    const before = fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8');
    const r = await post(s!.url, '/api/delete', url === undefined ? {} : { url });
    expect(r).toMatchObject({ status: 400, json: { error: 'ลบไม่ได้' } });
    for (const f of ['assets/bg.png', 'assets/bg.svg', 'assets/notes.txt', 'templates/t.png']) expect(fs.existsSync(pub(...f.split('/')))).toBe(true);
    expect(fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8')).toBe(before);
  });

  it('refuses a link inside assets', async () => {
    await start({ scenes: {} }, { 'outside.png': 'x' });
    // No seeded file lies below `assets`, so the folder has to be made before the link can be
    // placed in it.
    fs.mkdirSync(pub('assets'), { recursive: true });
    fs.symlinkSync(path.join(s!.dataDir, 'outside.png'), pub('assets', 'l.png'));
    const r = await post(s!.url, '/api/delete', { url: '/assets/l.png' });
    expect(r.status).toBe(400);
    expect(fs.existsSync(path.join(s!.dataDir, 'outside.png'))).toBe(true);
  });
});

describe('rename', () => {
  // A grid that is not accepted, such as `123x3`, counts as no grid: the old suffix is removed and
  // the request still succeeds. The case of the extension is kept.
  it.each([
    ['hero@2x4.png', '3x3', 'hero@3x3.png'],
    ['hero@2x4.png', '', 'hero.png'],
    ['hero@2x4.png', '123x3', 'hero.png'],
    ['hero.PNG', '1x12', 'hero@1x12.PNG'],
  ])('%s with grid %j becomes %s', async (from, grid, to) => {
    await start({ scenes: {} }, { [`public/assets/charsets/c1/chars/${from}`]: 'x' });
    // Renaming cuts the address at `?` before resolving it, whereas deleting refuses an address
    // with a query. Encoding turns `@` into `%40`, so the decoding step is exercised as well.
    const r = await post(s!.url, '/api/rename', { url: `/assets/charsets/c1/chars/${encodeURIComponent(from)}?v=2`, grid });
    expect(r.json).toEqual({ ok: true });
    // Comparing the whole folder shows that the old name is gone, not only that the new one
    // exists.
    expect(fs.readdirSync(pub('assets', 'charsets', 'c1', 'chars'))).toEqual([to]);
  });

  it('answers ok without a change when the name stays', async () => {
    await start({ scenes: {} }, { 'public/assets/chars/a@2x2.png': 'x' });
    // The new name equals the old one, so the route skips its check for a taken name; that check
    // would otherwise find the file itself and refuse.
    const r = await post(s!.url, '/api/rename', { url: '/assets/chars/a@2x2.png', grid: '2x2' });
    expect(r.json).toEqual({ ok: true });
  });

  it('refuses a name that is taken', async () => {
    await start({ scenes: {} }, { 'public/assets/chars/a@2x2.png': 'x', 'public/assets/chars/a.png': 'y' });
    const r = await post(s!.url, '/api/rename', { url: '/assets/chars/a@2x2.png', grid: '' });
    expect(r).toMatchObject({ status: 400, json: { error: 'มีไฟล์ชื่อนี้อยู่แล้ว' } });
    // A rename on POSIX systems silently replaces an existing target, so both names must still be
    // there after the refusal.
    expect(fs.readdirSync(pub('assets', 'chars')).sort()).toEqual(['a.png', 'a@2x2.png']);
  });

  it.each([
    ['audio', '/assets/music/a.mp3'],
    ['climbing out', '/assets/../../config.json'],
    ['backslashes out', '..\\..\\config.json'],
    ['a bad escape', '/assets/chars/%ZZ.png'],
    ['a NUL', '/assets/chars/a.png\u0000'],
    ['missing', '/assets/chars/none.png'],
    ['no text', 5],
    ['a Windows device name as the result', '/assets/chars/con@1x1.png', ''],
  ])('refuses %s with 400', async (_what, url, grid = '2x2') => {
    await start({ scenes: {} }, { 'public/assets/music/a.mp3': 'x', 'public/assets/chars/a.png': 'x', 'public/assets/chars/con@1x1.png': 'x' });
    const r = await post(s!.url, '/api/rename', { url, grid });
    expect(r).toMatchObject({ status: 400, json: { error: 'เปลี่ยนไม่ได้' } });
    expect(fs.readdirSync(pub('assets', 'chars')).sort()).toEqual(['a.png', 'con@1x1.png']);
  });
});

describe('charset', () => {
  it('adds a set with its folders and edits it', async () => {
    await start();
    const es = await openEvents(s!.url);
    await es.next((m) => m.t === 'state');
    // Cleaning drops the angle brackets but keeps the letters between them, the slash and the
    // leading spaces, hence the stored name `  bชุดแดง/b`.
    const r = await post(s!.url, '/api/charset', { action: 'add', name: '  <b>ชุดแดง</b>' });
    const id = `c${T36}0`;
    expect(r.json).toEqual({ ok: true, id });
    await es.next((m) => m.t === 'assets');
    es.close();
    expect(fs.existsSync(pub('assets', 'charsets', id, 'chars'))).toBe(true);
    expect(fs.existsSync(pub('assets', 'charsets', id, 'walk'))).toBe(true);
    expect(stored().charsets[id]).toEqual({ name: '  bชุดแดง/b' });
    expect(stored().charset).toBe(id);
    // The clock has not moved since the first add, so the ids must differ by something other than
    // the time. With no name given, the cleaned name is empty and the fallback name is stored.
    const r2 = await post(s!.url, '/api/charset', { action: 'add' });
    expect(r2.json.id).not.toBe(id);
    expect(stored().charsets[r2.json.id]).toEqual({ name: 'ชุดใหม่' });
  });

  it('removes a set with its folder; default stays', async () => {
    await start({ scenes: {}, charsets: { c1: { name: 'x' } }, charset: 'c1' }, { 'public/assets/charsets/c1/chars/a.png': 'x', 'public/assets/chars/d.png': 'x' });
    expect((await post(s!.url, '/api/charset', { action: 'remove', id: 'c1' })).json).toEqual({ ok: true });
    expect(fs.existsSync(pub('assets', 'charsets', 'c1'))).toBe(false);
    expect(stored().charsets).toEqual({});
    expect(stored().charset).toBe('default');
    // The folder of `default` is `assets` itself, so deleting it would take every other set and
    // scene along. `removeSet` returns early for it, and the route still answers ok.
    expect((await post(s!.url, '/api/charset', { action: 'remove', id: 'default' })).json).toEqual({ ok: true });
    expect(fs.existsSync(pub('assets', 'chars', 'd.png'))).toBe(true);
  });

  // The last element of each row checks the config saved on disk. Selecting needs no existing
  // record, only an id cut down by the id rule. A save without an id lands on `default`, and
  // unlike an add it may leave the name empty.
  it.each([
    ['select of any id', { action: 'select', id: 'no such!' }, (c: any) => expect(c.charset).toBe('nosuch')],
    ['save makes the record, name may be empty', { action: 'save', id: 'c9', name: '' }, (c: any) => expect(c.charsets.c9).toEqual({ name: '' })],
    ['save cuts the name to 40', { action: 'save', name: 'x'.repeat(50) }, (c: any) => expect(c.charsets.default).toEqual({ name: 'x'.repeat(40) })],
    ['an unknown action does nothing', { action: 'nope', id: 'c1' }, (c: any) => expect(c.charsets).toEqual({})],
    ['__proto__ is an ordinary id', { action: 'save', id: '__proto__', name: 'p' }, (c: any) => expect(c.charsets.__proto__).toEqual({ name: 'p' })],
  ])('%s', async (_what, body, check) => {
    // Each row starts from a config without sets, so whatever the check finds was written by this
    // one request.
    await start();
    const r = await post(s!.url, '/api/charset', body);
    expect(r.json).toEqual({ ok: true });
    check(stored());
  });
});

describe('bad input never takes the server down', () => {
  it.each([
    ['/api/upload?kind=chars&id=%ZZ&name=%E0.png', 'x'],
    ['/api/upload?kind=chars&id=a%00b&name=a%00.png', 'x'],
    ['/api/upload?kind=%00&name=a.png', 'x'],
    ['/api/delete', '{"url": "/assets/%"}'],
    ['/api/delete', '{"url": {"toString": 1}}'],
    ['/api/rename', '{"url": "/assets/a.png", "grid": {"x": 1}}'],
    ['/api/charset', '{"action": "add", "name": {"a": 1}}'],
    ['/api/packs', 'not json'],
  ])('%s %s', async (p, body) => {
    await start();
    // The body goes out exactly as written, which lets text that is not JSON reach the server.
    const res = await fetch(s!.url + p, { method: 'POST', body });
    // Only a server error counts as failure, because some rows may be answered normally;
    // `/api/packs`, for one, ignores its body.
    expect(res.status).toBeLessThan(500);
    // A second, ordinary request shows that the server is still running after the bad one.
    expect((await get(s!.url, '/api/assets')).status).toBe(200);
  });
});
