/*
 * Sends the scene route's actions to a running server and checks their effect on the records in
 * memory, the saved config, the scene folders and the event messages. Every test calls `start`
 * first, which fills `s` for the helpers and fixes the clock so that new ids are predictable.
 * `typesDuring` records which messages an action causes, relying on `assets` being the last one of
 * interest. Cleanup closes the stream and the server after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents, type EventStream } from '../../../test/helpers/sse.js';
import { sceneInfo } from './info.js';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let s: TestServer | null = null;
let es: EventStream | null = null;
afterEach(async () => {
  // The stream goes first, so no client connection is still open while the server is closing.
  es?.close();
  es = null;
  await s?.close();
  s = null;
});

/**
 * The default config holds no scene records, not even "default", so a record found later was made
 * by the request under test.
 */
async function start(config: unknown = { scenes: {} }, files: Record<string, string | Uint8Array> = {}, now = () => 1700000000000): Promise<TestServer> {
  s = await startTestServer({ config, files, deps: { now } });
  return s;
}

const scenePost = (body: unknown) => post(s!.url, '/api/scene', body);
const scenesDir = () => path.join(s!.dataDir, 'public', 'assets', 'scenes');
const stored = () => JSON.parse(fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8'));

/** Runs a request and answers the message types sent for it, up to its `assets` message. */
async function typesDuring(fn: () => Promise<unknown>): Promise<string[]> {
  es ??= await openEvents(s!.url);
  // The `state` message must have arrived before the count is taken, or it would be reported as
  // caused by the request.
  await es.next((m) => m.t === 'state');
  const from = es.messages.length;
  await fn();
  await es.next((m) => m.t === 'assets', 5000, from);
  return es.messages.slice(from).map((m) => m.t);
}

describe('save field rules', () => {
  // For the numeric fields zero counts as no value and gives the default, as "0" does for focus
  // (23), while other values are clamped: -5 becomes 5. Text is read up to the first character
  // that is not part of a number, so "33.5%" is 33.5. `stageY` keeps whole numbers, hence 900 from
  // 900.8. Flags follow plain truthiness, which makes "no" true. In `tierOn`, entries that do not
  // parse to a positive number vanish before the cut to 12; in `sets`, an empty entry becomes
  // "default".
  it.each([
    ['focus', '0', 23],
    ['focus', '-5', 5],
    ['focus', '90', 75],
    ['focus', '33.5%', 33.5],
    ['focus', null, 23],
    ['floor', 'x', 54],
    ['floor', 10, 30],
    ['stageY', 'high', 1130],
    ['stageY', '0', 1130],
    ['stageY', 900.8, 900],
    ['stageY', 5000, 1450],
    ['smokeX', 0, 50],
    ['smokeX', 99, 95],
    ['smokeY', 3, 10],
    ['smokeY', 'abc', 50],
    ['name', 'x'.repeat(50), 'x'.repeat(40)],
    ['name', '', ''],
    ['title', 'a<b>c\n', 'abc'],
    ['sub', 's'.repeat(80), 's'.repeat(70)],
    ['word', 'w'.repeat(30), 'w'.repeat(20)],
    ['megaText', 'm'.repeat(30), 'm'.repeat(24)],
    ['mode', 'disco', 'worship'],
    ['mode', 'BOXING', 'worship'],
    ['mode', 'lounge', 'lounge'],
    ['seatLayout', 'edge', 'edge'],
    ['seatLayout', 'circle', 'rows'],
    ['smoke', 0, false],
    ['smoke', '', false],
    ['smoke', 'no', true],
    ['advGifts', null, false],
    ['advGifts', 1, true],
    ['tierOn', Array.from({ length: 15 }, (_, i) => i + 1), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['tierOn', ['5 coins', 0, -3, 'x', 10.9], [5, 10]],
    ['sets', ['a b!c', '', '__proto__', 123], ['abc', 'default', '__proto__', '123']],
    ['sets', Array.from({ length: 35 }, (_, i) => `c${i}`), Array.from({ length: 30 }, (_, i) => `c${i}`)],
  ])('%s = %j stores %j', async (field, value, want) => {
    await start();
    // No record "sx" exists yet; saving creates it.
    const r = await scenePost({ action: 'save', id: 'sx', [field]: value });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ ok: true });
    expect(s!.ctx.cfg.scenes.get('sx')![field]).toEqual(want);
    // The file is compared as well, because the value has to survive being written as JSON and
    // read back.
    expect(stored().scenes.sx[field]).toEqual(want);
  });

  it('keeps tierOn and sets unless they come as lists, and leaves unsent fields alone', async () => {
    await start({ scenes: { sx: { name: 'keep', tierOn: [5], sets: ['a'] } } });
    // A list field sent as text is skipped, not converted, and `unknown` is never read because the
    // save loop walks its own field table and not the body.
    await scenePost({ action: 'save', id: 'sx', tierOn: '5,10', sets: 'b', unknown: 1 });
    expect({ ...s!.ctx.cfg.scenes.get('sx') }).toEqual({ name: 'keep', tierOn: [5], sets: ['a'] });
  });
});

describe('background variants', () => {
  const files = {
    'public/assets/scenes/sv/bg.png': PNG,
    'public/assets/scenes/sv/bgv-a.png': PNG,
    'public/assets/scenes/sv/bgv-b.JPG': PNG,
  };

  it('moves the position fields to the picked variant and back to the record with the main picture', async () => {
    // The record's own focus of 30 is the value that must survive while the variant is edited.
    await start({ scenes: { sv: { focus: 30 } } }, files);
    await scenePost({ action: 'bgpick', id: 'sv', file: 'bgv-a.png' });
    // Three of these are placement fields and go to the variant's entry in `bgPos`; `name` is not
    // one and goes to the record even while a variant is picked.
    await scenePost({ action: 'save', id: 'sv', focus: 60, stageY: 800, seatLayout: 'sides', name: 'ชื่อ' });
    const rec = s!.ctx.cfg.scenes.get('sv')!;
    expect(rec.focus).toBe(30);
    expect(rec.name).toBe('ชื่อ');
    expect({ ...(rec.bgPos as Record<string, unknown>)['bgv-a.png'] as object }).toEqual({ focus: 60, stageY: 800, seatLayout: 'sides' });
    // The view lays the placement over the record, so it shows 60 although the record still says
    // 30.
    let v = sceneInfo(s!.ctx, 'sv');
    expect(v).toMatchObject({ focus: 60, stageY: 800, seatLayout: 'sides', bgVar: true, bg: '/assets/scenes/sv/bgv-a.png' });
    // The main picture is listed with an empty file name, the same value that `bgpick` takes to
    // choose it.
    expect(v.bgs).toEqual([
      { file: '', url: '/assets/scenes/sv/bg.png', on: false },
      { file: 'bgv-a.png', url: '/assets/scenes/sv/bgv-a.png', on: true },
      { file: 'bgv-b.JPG', url: '/assets/scenes/sv/bgv-b.JPG', on: false },
    ]);

    await scenePost({ action: 'bgpick', id: 'sv', file: '' });
    v = sceneInfo(s!.ctx, 'sv');
    expect(v).toMatchObject({ focus: 30, bgVar: false, bg: '/assets/scenes/sv/bg.png' });
    // `stageY` was saved in the variant's placement alone and has no default in the view, so it
    // disappears with the variant.
    expect(v.stageY).toBeUndefined();
    await scenePost({ action: 'save', id: 'sv', focus: 44 });
    // `rec` is still the live record: saving changes the existing object and does not replace it.
    expect(rec.focus).toBe(44);
  });

  // The name must start with "bgv-" and end in a picture extension before its last path component
  // is taken. So "sub/dir\\bgv-x.webp" fails at the start, while "bgv-dir/../bgv-a.png" passes and
  // is reduced to "bgv-a.png". Whatever fails is stored as "", the main picture.
  it.each([
    ['bgv-b.JPG', 'bgv-b.JPG'],
    ['sub/dir\\bgv-x.webp', ''],
    ['bgv-dir/../bgv-a.png', 'bgv-a.png'],
    ['bg.png', ''],
    ['bgv-a.gif', ''],
    [42, ''],
  ])('bgpick of %j stores %j', async (file, want) => {
    await start({ scenes: {} }, files);
    await scenePost({ action: 'bgpick', id: 'sv', file });
    expect(s!.ctx.cfg.scenes.get('sv')!.bgPick).toBe(want);
  });

  // Picking does not check that the file exists, so saving and viewing each look for the variant
  // in the folder and treat a missing one as not picked.
  it('ignores a pick of a variant that is gone: the main picture stays and the save goes to the record', async () => {
    await start({ scenes: { sv: { bgPick: 'bgv-gone.png' } } }, files);
    await scenePost({ action: 'save', id: 'sv', floor: 70 });
    const v = sceneInfo(s!.ctx, 'sv');
    expect(v).toMatchObject({ floor: 70, bgVar: false, bg: '/assets/scenes/sv/bg.png' });
    expect(s!.ctx.cfg.scenes.get('sv')!.bgPos).toBeUndefined();
  });
});

describe('select', () => {
  it('of another scene sends cfg (with the song) and song, then assets, then answers', async () => {
    await start({ scenes: { default: {}, s2: { name: 'two', mode: 'boxing' } }, scene: 'default' });
    // The reply is checked inside the callback, so a failed request shows up there and not as a
    // wait for messages that never come.
    const types = await typesDuring(async () => expect((await scenePost({ action: 'select', id: 's2' })).json).toEqual({ ok: true }));
    expect(types).toEqual(['cfg', 'song', 'assets']);
    const cfg = es!.messages.find((m) => m.t === 'cfg');
    expect(cfg).toMatchObject({ total: 0, goal: 300, song: { now: null, queue: [] } });
    expect(cfg.cfg.scene).toBe('s2');
    expect(stored().scene).toBe('s2');
    expect(s!.ctx.cfg.scene).toBe('s2');
  });

  it('of the active scene sends only assets but still saves', async () => {
    await start({ scenes: { s2: {} }, scene: 's2' });
    // With the file deleted first, finding it again afterwards proves that selecting the active
    // scene wrote it.
    fs.rmSync(path.join(s!.dataDir, 'config.json'));
    const types = await typesDuring(() => scenePost({ action: 'select', id: 's2' }));
    expect(types).toEqual(['assets']);
    expect(stored().scene).toBe('s2');
  });

  it('refuses an id without record with 400 and changes, saves and sends nothing', async () => {
    await start({ scenes: { s2: {} }, scene: 's2' });
    fs.rmSync(path.join(s!.dataDir, 'config.json'));
    // `typesDuring` cannot be used here: it waits for an `assets` message, and a refused selection
    // sends none.
    es = await openEvents(s!.url);
    await es.next((m) => m.t === 'state');
    const r = await scenePost({ action: 'select', id: 'nope' });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'Unknown scene' });
    expect(s!.ctx.cfg.scene).toBe('s2');
    // This has to be checked before the next request, which saves the config itself.
    expect(fs.existsSync(path.join(s!.dataDir, 'config.json'))).toBe(false);
    // An unknown action still sends `assets`, which serves as an end mark: had the refused
    // selection sent anything, it would stand between `state` and this message.
    await post(s!.url, '/api/scene', { action: 'none' });
    await es.next((m) => m.t === 'assets');
    expect(es.messages.map((m) => m.t)).toEqual(['state', 'assets']);
  });
});

describe('remove', () => {
  it('of the active scene deletes its folder and record, makes default active, then sends assets', async () => {
    // The nested file shows that deletion is recursive, and the neighbour "s4" that it stays
    // within the one folder.
    await start({ scenes: { default: {}, s3: { name: 'three' } }, scene: 's3' }, { 'public/assets/scenes/s3/bg.png': PNG, 'public/assets/scenes/s3/sub/x.png': PNG, 'public/assets/scenes/s4/bg.png': PNG });
    const types = await typesDuring(() => scenePost({ action: 'remove', id: 's3' }));
    // `cfg` and `song` come from the switch to "default" that follows when the removed scene was
    // active.
    expect(types).toEqual(['cfg', 'song', 'assets']);
    expect(s!.ctx.cfg.scenes.has('s3')).toBe(false);
    expect(s!.ctx.cfg.scene).toBe('default');
    expect(fs.existsSync(path.join(scenesDir(), 's3'))).toBe(false);
    expect(fs.existsSync(path.join(scenesDir(), 's4', 'bg.png'))).toBe(true);
  });

  // Cleaning leaves nothing of these ids, and an empty id means "default", for which `removeScene`
  // returns before touching the disk. The route still answers ok and sends `assets`.
  it.each(['default', '', '../', '..\\..', '!!!'])('with id %j (default after the id rule) removes nothing', async (id) => {
    await start({ scenes: { default: { name: 'd' } } }, { 'public/assets/bg.png': PNG, 'public/assets/scenes/s4/bg.png': PNG });
    const types = await typesDuring(async () => expect((await scenePost({ action: 'remove', id })).json).toEqual({ ok: true }));
    expect(types).toEqual(['assets']);
    expect(s!.ctx.cfg.scenes.get('default')).toBeTruthy();
    expect(fs.existsSync(path.join(s!.dataDir, 'public/assets/bg.png'))).toBe(true);
    expect(fs.existsSync(path.join(scenesDir(), 's4/bg.png'))).toBe(true);
  });

  it('cleans a climbing id into a plain folder name inside assets/scenes', async () => {
    await start({ scenes: { etc: {} } }, { 'public/assets/bg.png': PNG, 'public/assets/scenes/etc/bg.png': PNG });
    // Dots and slashes are stripped, which leaves "etc": the scene of that name is removed and
    // nothing above its folder is reached.
    await scenePost({ action: 'remove', id: '../../etc' });
    expect(fs.existsSync(path.join(scenesDir(), 'etc'))).toBe(false);
    expect(fs.existsSync(path.join(s!.dataDir, 'public/assets/bg.png'))).toBe(true);
    expect(fs.existsSync(scenesDir())).toBe(true);
  });

  it('answers 500 and keeps the record and the active scene when the folder cannot be deleted', async () => {
    await start({ scenes: { s6: {} }, scene: 's6' }, { 'public/assets/scenes/s6/bg.png': PNG });
    // The failure is forced for a single call, which gives the same error on every platform and
    // leaves later deletions working.
    const spy = vi.spyOn(fs, 'rmSync').mockImplementationOnce(() => {
      throw new Error('EBUSY');
    });
    try {
      const r = await scenePost({ action: 'remove', id: 's6' });
      expect(r.status).toBe(500);
      expect(r.json).toEqual({ ok: false, error: 'ลบโฟลเดอร์ฉากไม่ได้: EBUSY' });
    } finally {
      spy.mockRestore();
    }
    // The folder is deleted before the record and the active id are touched, so an error there
    // leaves both as they were and the removal can be tried again.
    expect(s!.ctx.cfg.scenes.has('s6')).toBe(true);
    expect(s!.ctx.cfg.scene).toBe('s6');
  });

  it('keeps the scene\'s layout entries', async () => {
    await start({ scenes: { s5: {} }, layout: { s5: { hype: { x: 5 } } } });
    await scenePost({ action: 'remove', id: 's5' });
    // Removal deletes the scene record alone; positions kept under the same id in `layout` are a
    // separate map.
    expect(s!.ctx.cfg.layout.has('s5')).toBe(true);
  });
});

describe('add', () => {
  it('makes distinct ids within one millisecond, a folder and the record, and switches to it', async () => {
    await start({ scenes: { default: {} }, title: 'ชื่อหลัก' });
    // Angle brackets are dropped but the outer spaces stay, since scene names are not trimmed as
    // gift names are. The title is not sent and takes the cleaned name, and the unknown mode
    // becomes "worship".
    const a = await scenePost({ action: 'add', name: ' ฉาก<1> ', mode: 'weird' });
    // Without a name the record gets the stock one. "float" also brings its own focus, floor,
    // `sub` and `megaText`.
    const b = await scenePost({ action: 'add', title: 'หัว', mode: 'float' });
    // An id is the letter, the time in base 36 and a counter that starts at 0 on a new server, so
    // the fixed clock makes both ids known.
    expect(a.json.id).toBe('s' + (1700000000000).toString(36) + '0');
    expect(b.json.id).toBe('s' + (1700000000000).toString(36) + '1');
    // The switch gives each new scene its `music` too; the fields of the add are the rest.
    const fields = (id: string) => {
      const { music: _music, ...rest } = { ...s!.ctx.cfg.scenes.get(id) };
      return rest;
    };
    expect(fields(a.json.id)).toEqual({ name: ' ฉาก1 ', title: ' ฉาก1 ', focus: 23, floor: 54, mode: 'worship' });
    expect(fields(b.json.id)).toEqual({
      name: 'ฉากใหม่', title: 'หัว', focus: 43, floor: 56, mode: 'float', sub: 'พิมพ์ “ลอย” ลอยกระทงฟรี', megaText: 'อนุโมทนาบุญ',
    });
    // With neither title nor name, the title comes from the main config title and not from the
    // stock scene name.
    const c = await scenePost({ action: 'add' });
    expect(s!.ctx.cfg.scenes.get(c.json.id)!.title).toBe('ชื่อหลัก');
    expect(fs.statSync(path.join(scenesDir(), c.json.id)).isDirectory()).toBe(true);
    expect(s!.ctx.cfg.scene).toBe(c.json.id);
  });

  it('sends cfg, song, then assets', async () => {
    await start();
    expect(await typesDuring(() => scenePost({ action: 'add', name: 'x' }))).toEqual(['cfg', 'song', 'assets']);
  });

  it('gives a dance scene the dancer sheets of the first other dance scene that has some', async () => {
    // Scenes are searched in record order. "w1" is not a dance scene, and the bare "items.png" of
    // "r0" does not count, so "r1" is the source and the search ends there. Its bare sheet and its
    // background are not copied, and neither "r2" nor the shipped sheet is used.
    await start(
      { scenes: { w1: { mode: 'worship' }, r0: { mode: 'ramwong' }, r1: { mode: 'bumper' }, r2: { mode: 'lounge' } } },
      {
        'public/assets/scenes/w1/items-w.png': PNG,
        'public/assets/scenes/r0/items.png': PNG,
        'public/assets/scenes/r1/items-a.png': 'a',
        'public/assets/scenes/r1/items.b@2x3.JPG': 'b',
        'public/assets/scenes/r1/items.png': 'bare',
        'public/assets/scenes/r1/bg.png': PNG,
        'public/assets/scenes/r2/items-c.png': 'c',
        'public/templates/dancers-rw.png': PNG,
      },
    );
    const { json } = await scenePost({ action: 'add', mode: 'rothae' });
    // Sorted because the order in which a folder is listed is not guaranteed.
    expect(fs.readdirSync(path.join(scenesDir(), json.id)).sort()).toEqual(['items-a.png', 'items.b@2x3.JPG']);
  });

  it('falls back to the shipped dancer sheet, and gives worship scenes none', async () => {
    await start({ scenes: {} }, { 'public/templates/dancers-rw.png': PNG });
    const r = await scenePost({ action: 'add', mode: 'ramwong' });
    // The shipped sheet is stored under a name of its own, "items-dancers.png", not the one it has
    // in `templates`.
    expect(fs.readdirSync(path.join(scenesDir(), r.json.id))).toEqual(['items-dancers.png']);
    // By now a dance scene with a sheet exists, so the empty folder shows that the mode decides,
    // not a lack of sources.
    const w = await scenePost({ action: 'add', mode: 'worship' });
    expect(fs.readdirSync(path.join(scenesDir(), w.json.id))).toEqual([]);
  });

  it('skips an id whose folder already exists (a clock set back)', async () => {
    const taken = 's' + (1700000000000).toString(36) + '0';
    // The folder has no record, so checking records alone would accept this id. The loop in
    // `newSceneId` looks at both and moves on to counter 1.
    await start({ scenes: {} }, { [`public/assets/scenes/${taken}/bg.png`]: PNG });
    const r = await scenePost({ action: 'add' });
    expect(r.json.id).toBe('s' + (1700000000000).toString(36) + '1');
    expect(fs.existsSync(path.join(scenesDir(), taken, 'bg.png'))).toBe(true);
  });

  it('answers 500 and changes nothing when the folder cannot be made', async () => {
    // A plain file in the place of the parent folder makes the creation of the scene folder fail.
    await start({ scenes: {} }, { 'public/assets/scenes': 'a file where the folder should be' });
    const r = await scenePost({ action: 'add', name: 'x' });
    expect(r.status).toBe(500);
    // Just the beginning is compared, because the rest is the system's own error text.
    expect(r.json.error).toMatch(/^สร้างโฟลเดอร์ฉากไม่ได้/);
    // The folder is made before the record is stored and selected, so the error leaves no
    // half-added scene.
    expect(s!.ctx.cfg.scenes.size).toBe(0);
    expect(s!.ctx.cfg.scene).toBe('default');
  });
});

describe('other actions and bodies', () => {
  it('refuses a template it cannot make with 400 and nothing else', async () => {
    await start();
    // The template's source does not exist on this server, so the request has to end without
    // creating a record.
    const r = await scenePost({ action: 'template', tpl: 'rw-retro' });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'ไม่พบเทมเพลต' });
    expect(fs.existsSync(path.join(s!.dataDir, 'config.json'))).toBe(true);
    expect(s!.ctx.cfg.scenes.size).toBe(0);
  });

  it('answers a body that is not JSON as an empty request: saves, sends assets, ok', async () => {
    await start();
    const types = await typesDuring(async () => {
      // With no action to run, the request falls through to the common ending of save, `assets`
      // and ok.
      const r = await post(s!.url, '/api/scene', '{not json');
      expect(r.json).toEqual({ ok: true });
    });
    expect(types).toEqual(['assets']);
    expect(s!.ctx.cfg.scenes.size).toBe(0);
  });
});

// The first two names exist on every plain object through its prototype, and "123" is a key that
// plain objects move to the front. Each must behave like any other id through the whole life of a
// scene.
describe.each(['__proto__', 'constructor', '123'])('id %j', (id) => {
  it('works as an ordinary id on every action', async () => {
    await start({ scenes: { default: {}, z: {} }, scene: 'default' }, { [`public/assets/scenes/${id}/bgv-1.png`]: PNG });
    // This creates the record, which the later `select` needs, and makes the variant active, so
    // the focus saved next goes to its placement.
    expect((await scenePost({ action: 'bgpick', id, file: 'bgv-1.png' })).json).toEqual({ ok: true });
    expect((await scenePost({ action: 'save', id, name: 'N', focus: 40, tierOn: [5] })).json).toEqual({ ok: true });
    expect((await scenePost({ action: 'select', id })).json).toEqual({ ok: true });
    expect(s!.ctx.cfg.scene).toBe(id);
    const v = sceneInfo(s!.ctx, id);
    expect(v).toMatchObject({ id, name: 'N', focus: 40, bg: `/assets/scenes/${id}/bgv-1.png`, tierOn: [5] });
    expect(Object.getPrototypeOf({}).polluted).toBeUndefined();
    // Insertion order holds even for "123", which a plain object would list first.
    expect([...s!.ctx.cfg.scenes.keys()]).toEqual(['default', 'z', id]);
    const file = stored();
    // Looking at own keys is what proves the id was written; a plain read of `__proto__` would
    // find the prototype instead.
    expect(Object.keys(file.scenes)).toContain(id);
    expect(Object.hasOwn(file.scenes[id].bgPos, 'bgv-1.png')).toBe(true);
    // The scene is the active one here, so removing it also has to bring "default" back.
    expect((await scenePost({ action: 'remove', id })).json).toEqual({ ok: true });
    expect(s!.ctx.cfg.scenes.has(id)).toBe(false);
    expect(s!.ctx.cfg.scene).toBe('default');
    expect(fs.existsSync(path.join(scenesDir(), id))).toBe(false);
  });
});
