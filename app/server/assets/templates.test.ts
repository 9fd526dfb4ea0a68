/*
 * Checks scene templates, their seeding at start, the import of add-on packs and the stage-height
 * repair against a running test server with a temporary data folder. Each test calls `start`,
 * which puts the server in the shared `s`; the helpers that look at its folders and config depend
 * on that. Some tests call the library functions directly with `s.ctx` and look at memory and
 * files, while others go through the HTTP routes and also check the answer, the saved config and
 * the announced event. The clock stands still, so generated ids can be written out in the
 * expectations.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { post, startTestServer, tempDir, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { findSceneFor, makeFromTemplate } from './make.js';
import { PACKS_FOLDER } from './packs.js';
import { fixStageY, importPacks, seedTemplates } from './start.js';
import { templateById, TEMPLATES } from './templates.js';

const NOW = 1700000000000;
/**
 * Generated ids are a letter, this base-36 time and a counter that scenes and sets share. The
 * first chinese scene is therefore `s` + T36 + `0` and the set made with it `c` + T36 + `1`.
 */
const T36 = NOW.toString(36);

// Small stand-ins for the shipped template pictures; rw-isan and rw-fair differ in size.
const TPL: Record<string, string> = {
  'public/templates/boxing.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'public/templates/chinese.png': 'CHINESE',
  'public/templates/chars-chinese.png': 'SEATED',
  'public/templates/walk-chinese.png': 'WALKING',
  'public/templates/loykrathong.JPG': 'LOY',
  'public/templates/krathong.png': 'KRATHONG',
  'public/templates/yipeng.webp': 'YIPENG',
  'public/templates/rw-isan.jpg': 'I'.repeat(1234),
  'public/templates/rw-fair.jpg': 'F'.repeat(999),
  'public/templates/dancers-rw.png': 'DANCERS',
};

let s: TestServer | null = null;
const dirs: string[] = [];
// The server is closed before the folders made by `packs` are removed. Clearing `s` keeps a test
// that never reaches `start` from closing or reading the previous server.
afterEach(async () => {
  await s?.close();
  s = null;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function start(opts: { config?: unknown; files?: Record<string, string>; appDir?: string; logs?: string[] } = {}): Promise<TestServer> {
  const logs = opts.logs ?? [];
  s = await startTestServer({
    config: opts.config ?? { scenes: {} },
    files: opts.files ?? TPL,
    appDir: opts.appDir ?? tempDir(),
    deps: { now: () => NOW, log: (l) => logs.push(l) },
    noServices: true,
  });
  return s;
}

const pub = (...p: string[]) => path.join(s!.dataDir, 'public', ...p);
/**
 * A folder that does not exist lists as empty, so a test can state that nothing was written
 * without caring whether the folder was made. Sorting makes the result independent of the file
 * system's order.
 */
const ls = (...p: string[]) => (fs.existsSync(pub(...p)) ? fs.readdirSync(pub(...p)).sort() : []);
/**
 * Reads the config from disk, not from `s.ctx.cfg`, so an expectation on it also proves that the
 * change was saved.
 */
const stored = () => JSON.parse(fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8'));
const tpl = (id: string) => templateById(id)!;

describe('TEMPLATES', () => {
  it('has 13 rows with distinct ids, five with an 11-character stock video', () => {
    expect(TEMPLATES).toHaveLength(13);
    expect(new Set(TEMPLATES.map((t) => t.id)).size).toBe(13);
    expect(TEMPLATES.filter((t) => t.ytVid).map((t) => t.id)).toEqual(['chinese', 'ganesh', 'loykrathong', 'yipeng', 'naga']);
    for (const t of TEMPLATES) if (t.ytVid) expect(t.ytVid).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });
});

describe('makeFromTemplate', () => {
  it('makes a float scene with its record, background, item sheet and no set', async () => {
    await start();
    const id = makeFromTemplate(s!.ctx, tpl('loykrathong'));
    expect(id).toBe(`s${T36}0`);
    // The source is `loykrathong.JPG`: the picture is found in spite of its upper-case extension,
    // and the copy gets a lower-case one. The item sheet `krathong.png` keeps its name behind the
    // `items-` prefix.
    expect(ls('assets', 'scenes', id)).toEqual(['bg.jpg', 'items-krathong.png']);
    // The comparison covers the whole record, so a `sets` key would make it fail; that is how the
    // missing set is checked.
    expect({ ...s!.ctx.cfg.scenes.get(id) }).toEqual({
      name: 'ลอยกระทง', title: 'ลอยกระทง ขอขมาพระแม่คงคา', sub: 'พิมพ์ “ลอย” ลอยกระทงฟรี', mode: 'float', focus: 46, floor: 70,
      ytVid: tpl('loykrathong').ytVid, word: 'ลอย', megaText: 'อนุโมทนาบุญ', walkFront: true, seatLayout: 'edge', tpl: 'loykrathong', giftMap: [],
    });
  });

  it('gives a float scene with coin steps its steps, names and sky index', async () => {
    await start();
    const rec = s!.ctx.cfg.scenes.get(makeFromTemplate(s!.ctx, tpl('yipeng')))!;
    expect(rec.itemSteps).toEqual([1, 5, 10, 20, 30, 99, 199, 500]);
    expect(rec.itemNames).toHaveLength(8);
    // Steps and names both have eight entries counted from 0, so 4 points at the fifth,
    // `โคมลอยขาว`, the first of the four names that begin with `โคมลอย`.
    expect(rec.skyFrom).toBe(4);
    // The yipeng template leaves `walkFront` out; the record still holds an explicit false.
    expect(rec.walkFront).toBe(false);
  });

  it('reuses the set of a template and leaves its walking sheets alone', async () => {
    await start();
    const a = makeFromTemplate(s!.ctx, tpl('chinese'));
    const setId = `c${T36}1`;
    expect(s!.ctx.cfg.scenes.get(a)!.sets).toEqual([setId]);
    expect({ ...s!.ctx.cfg.charsets.get(setId) }).toEqual({ name: 'ชุดศาลเจ้าจีน', tpl: 'chinese' });
    expect(ls('assets', 'charsets', setId, 'chars')).toEqual(['chars-chinese.png']);
    expect(ls('assets', 'charsets', setId, 'walk')).toEqual(['walk-chinese.png']);
    // The streamer swaps the walking sheet for one of their own.
    fs.renameSync(pub('assets', 'charsets', setId, 'walk', 'walk-chinese.png'), pub('assets', 'charsets', setId, 'walk', 'mine.png'));
    // The second scene must link to the existing set without filling it again. A repeated copy
    // would put `walk-chinese.png` back beside the streamer's `mine.png`.
    const b = makeFromTemplate(s!.ctx, tpl('chinese'));
    expect(b).not.toBe(a);
    expect(s!.ctx.cfg.scenes.get(b)!.sets).toEqual([setId]);
    expect(s!.ctx.cfg.charsets.size).toBe(1);
    expect(ls('assets', 'charsets', setId, 'walk')).toEqual(['mine.png']);
  });

  it('gives dance scenes the shipped dancers, then those of the first dance scene', async () => {
    await start();
    const a = makeFromTemplate(s!.ctx, tpl('rw-isan'));
    expect(ls('assets', 'scenes', a)).toEqual(['bg.jpg', 'items-dancers.png']);
    // This file exists only in the first dance scene, so finding it in the second one shows that
    // the sheets came from there and not from the templates folder.
    fs.writeFileSync(pub('assets', 'scenes', a, 'items-mine.png'), 'MINE');
    const b = makeFromTemplate(s!.ctx, tpl('rw-fair'));
    expect(ls('assets', 'scenes', b)).toEqual(['bg.jpg', 'items-dancers.png', 'items-mine.png']);
    expect(s!.ctx.cfg.scenes.get(b)!.stageY).toBe(945);
  });

  it('takes a bare items.png from the first dance scene, which an added scene skips', async () => {
    await start();
    const a = makeFromTemplate(s!.ctx, tpl('rw-isan'));
    fs.rmSync(pub('assets', 'scenes', a, 'items-dancers.png'));
    fs.writeFileSync(pub('assets', 'scenes', a, 'items.png'), 'BARE');
    const b = makeFromTemplate(s!.ctx, tpl('rw-fair'));
    expect(ls('assets', 'scenes', b)).toEqual(['bg.jpg', 'items.png']);
    expect(fs.readFileSync(pub('assets', 'scenes', b, 'items.png'), 'utf8')).toBe('BARE');
    // Both dance scenes now hold only the bare `items.png`, which the `add` action does not take
    // over. The `items-dancers.png` in the new scene therefore cannot come from either of them.
    const added = await post(s!.url, '/api/scene', { action: 'add', mode: 'lounge' });
    expect(ls('assets', 'scenes', added.json.id)).toEqual(['items-dancers.png']);
  });

  it('copies the boxing svg as bg.svg', async () => {
    await start();
    const id = makeFromTemplate(s!.ctx, tpl('boxing'));
    expect(ls('assets', 'scenes', id)).toEqual(['bg.svg']);
  });
});

describe('template action of the scene route', () => {
  it('makes, selects and announces the scene', async () => {
    await start();
    const es = await openEvents(s!.url);
    // Waiting for the first `state` message makes sure the event stream is connected before the
    // post; otherwise the `assets` message could go out with nobody listening.
    await es.next((m) => m.t === 'state');
    const r = await post(s!.url, '/api/scene', { action: 'template', tpl: 'chinese' });
    expect(r.json).toEqual({ ok: true, id: `s${T36}0` });
    await es.next((m) => m.t === 'assets');
    es.close();
    // `makeSceneFromTemplate` neither selects nor saves, so finding the new scene selected in the
    // file shows that the route did both.
    expect(stored().scene).toBe(`s${T36}0`);
    expect(stored().scenes[`s${T36}0`].tpl).toBe('chinese');
  });

  it.each(['rw-retro', 'ganesh', 'nope', '__proto__'])('refuses %s, which has no picture or no template', async (id) => {
    await start();
    const r = await post(s!.url, '/api/scene', { action: 'template', tpl: id });
    expect(r).toMatchObject({ status: 400, json: { error: 'ไม่พบเทมเพลต' } });
    expect([...s!.ctx.cfg.scenes.keys()]).toEqual(['default']);
    expect(ls('assets', 'scenes')).toEqual([]);
  });

  it('fails cleanly for boxing when boxing.svg is missing', async () => {
    // `TPL` is shared by the whole file, so the picture is taken out of a copy.
    const files = { ...TPL };
    delete files['public/templates/boxing.svg'];
    await start({ files });
    const r = await post(s!.url, '/api/scene', { action: 'template', tpl: 'boxing' });
    // Unlike other templates without a picture, boxing is not treated as unknown: making it starts
    // and then fails, which gives 500 with a reason. Afterwards neither its record nor its folder
    // may remain.
    expect(r.status).toBe(500);
    expect(r.json).toEqual({ ok: false, error: 'สร้างฉากจากเทมเพลตไม่ได้: ไม่พบภาพ boxing.svg' });
    expect([...s!.ctx.cfg.scenes.keys()]).toEqual(['default']);
    expect(s!.ctx.cfg.scene).toBe('default');
    expect(ls('assets', 'scenes')).toEqual([]);
  });
});

describe('seeding', () => {
  it('makes each template scene with a picture once, with distinct ids in one millisecond', async () => {
    const logs: string[] = [];
    await start({ logs });
    expect(seedTemplates(s!.ctx)).toBe(true);
    // The start-time moves made the default scene's record; the seeded scenes follow it.
    const recs = [...s!.ctx.cfg.scenes.entries()].filter(([id]) => id !== 'default');
    // Six of the 13 templates have a picture here, and they are made in the order of `TEMPLATES`,
    // which puts `rw-fair` before `rw-isan`.
    expect(recs.map(([, r]) => r.tpl)).toEqual(['boxing', 'chinese', 'loykrathong', 'yipeng', 'rw-fair', 'rw-isan']);
    expect(new Set(recs.map(([id]) => id)).size).toBe(6);
    // Only the first id is written out. Later counters depend on the sets made in between, as
    // chinese uses one number for its scene and another for its set.
    expect(recs.map(([id]) => id)[0]).toBe(`s${T36}0`);
    expect(s!.ctx.cfg.tplSeeded).toEqual(['boxing', 'chinese', 'loykrathong', 'yipeng', 'rw-fair', 'rw-isan']);
    expect(s!.ctx.cfg.scene).toBe('default');
    expect(logs).toContain('เพิ่มฉากเริ่มต้นจากเทมเพลต 6 ฉาก');
    // A removed template scene is not made again.
    s!.ctx.cfg.scenes.delete(recs[1][0]);
    // `tplSeeded` decides what is new, not the scenes present. With chinese deleted but still
    // listed there, nothing is made, and the default scene plus five template scenes give the size
    // of 6.
    expect(seedTemplates(s!.ctx)).toBe(false);
    expect(s!.ctx.cfg.scenes.size).toBe(6);
  });

  it('marks a template whose scene exists by name without making another', async () => {
    // The old scene has no `tpl`, so its name alone ties it to the chinese template. `tplSeeded`
    // is a string on purpose: a value that is no list must not stop seeding and is replaced by a
    // proper one.
    await start({ config: { scenes: { old: { name: 'ศาลเจ้าจีน' } }, tplSeeded: 'broken' } });
    seedTemplates(s!.ctx);
    expect(s!.ctx.cfg.tplSeeded).toContain('chinese');
    expect([...s!.ctx.cfg.scenes.values()].filter((r) => r.name === 'ศาลเจ้าจีน')).toHaveLength(1);
  });

  it('leaves boxing unmarked when boxing.svg is missing, and seeds the rest', async () => {
    const logs: string[] = [];
    const files = { ...TPL };
    delete files['public/templates/boxing.svg'];
    await start({ files, logs });
    seedTemplates(s!.ctx);
    // A template whose making failed stays out of the list, which is what lets a later start try
    // it again. Marking it here would lose the scene for good.
    expect(s!.ctx.cfg.tplSeeded).toEqual(['chinese', 'loykrathong', 'yipeng', 'rw-fair', 'rw-isan']);
    expect(logs).toContain('สร้างฉาก มวยไทย เวทีนัว ไม่ได้: ไม่พบภาพ boxing.svg');
    // Five folders for five made scenes: the failed boxing scene leaves none.
    expect(ls('assets', 'scenes')).toHaveLength(5);
    // Next start, with the picture back, boxing is made.
    fs.writeFileSync(pub('templates', 'boxing.svg'), '<svg/>');
    seedTemplates(s!.ctx);
    expect(s!.ctx.cfg.tplSeeded).toContain('boxing');
  });
});

describe('findSceneFor', () => {
  it.each([
    ['wat', 'default'],
    ['default', 'default'],
  ])('%s gives %s', async (t, want) => {
    await start();
    expect(findSceneFor(s!.ctx, t)).toBe(want);
  });

  it('finds by tpl or by name, skipping default, and makes a scene only for a template with a picture', async () => {
    // The default scene carries `tpl: 'chinese'` to show that it is passed over: `x` wins by its
    // name alone. `y` is found although naga has no picture, because a picture matters only when a
    // scene has to be made.
    await start({ config: { scenes: { default: { tpl: 'chinese' }, x: { name: 'ศาลเจ้าจีน' }, y: { tpl: 'naga' } } } });
    expect(findSceneFor(s!.ctx, 'chinese')).toBe('x');
    expect(findSceneFor(s!.ctx, 'naga')).toBe('y');
    expect(findSceneFor(s!.ctx, 'ganesh')).toBeNull();
    expect(findSceneFor(s!.ctx, 'nope')).toBeNull();
    const made = findSceneFor(s!.ctx, 'rw-isan');
    expect(s!.ctx.cfg.scenes.get(made!)!.tpl).toBe('rw-isan');
    expect(s!.ctx.cfg.scene).toBe('default');
  });
});

describe('add-on packs', () => {
  // A picture's key is the first 10 hex digits of the MD5 of pack id and file as written in
  // `pack.json`. The id `pack01` counts, not the folder name, so renaming the folder would not
  // bring the pictures in again.
  const key = (file: string) => crypto.createHash('md5').update(`pack01/${file}`).digest('hex').slice(0, 10);

  function packs(): string {
    const app = tempDir();
    dirs.push(app);
    const p1 = path.join(app, PACKS_FOLDER, 'ชุด01');
    fs.mkdirSync(p1, { recursive: true });
    // `escape.jpg` is really there, so the entry pointing at it does not drop out for want of a
    // file in the pack folder; its template `nope` has no scene to go to.
    for (const f of ['wat-01.jpg', 'chinese-01.JPG', 'rw-isan-01.jpg', 'escape.jpg', 'notes.txt']) fs.writeFileSync(path.join(p1, f), f);
    // The link points at a good picture, yet its entry is not among the three imported, so links
    // are not followed.
    fs.symlinkSync(path.join(p1, 'wat-01.jpg'), path.join(p1, 'link.jpg'));
    // The file starts with a byte order mark, which `JSON.parse` rejects unless it is removed
    // first. Among the numbers, the text `'60'` becomes 60, while null and `'abc'` are dropped.
    fs.writeFileSync(
      path.join(p1, 'pack.json'),
      '\uFEFF' +
        JSON.stringify({
          id: 'pack01',
          name: 'ชุดฉากเสริม 01',
          items: [
            { file: 'wat-01.jpg', tpl: 'wat', focus: 35, floor: '60', smokeX: 50, smokeY: 48, stageY: null, title: 'x' },
            { file: 'sub/chinese-01.JPG', tpl: 'chinese', focus: 'abc', floor: 62 },
            { file: 'rw-isan-01.jpg', tpl: 'rw-isan', stageY: 950 },
            { file: '../../escape.jpg', tpl: 'nope' },
            { file: 'notes.txt', tpl: 'wat' },
            { file: 'missing.jpg', tpl: 'wat' },
            { file: 'link.jpg', tpl: 'wat' },
            { file: 'C:evil.jpg', tpl: 'wat' },
            { file: 7, tpl: 'wat' },
            'junk',
          ],
        }),
    );
    // One pack with broken JSON and one folder without `pack.json` stand beside the good pack;
    // neither may stop its import.
    fs.mkdirSync(path.join(app, PACKS_FOLDER, 'ชุด02'));
    fs.writeFileSync(path.join(app, PACKS_FOLDER, 'ชุด02', 'pack.json'), '{not json');
    fs.mkdirSync(path.join(app, PACKS_FOLDER, 'ชุด03'));
    return app;
  }

  it('imports each picture once as a variant of its scene, with its numbers', async () => {
    const logs: string[] = [];
    await start({ appDir: packs(), config: { scenes: { c: { tpl: 'chinese' } } }, logs });
    const es = await openEvents(s!.url);
    await es.next((m) => m.t === 'state');
    const r = await post(s!.url, '/api/packs', {});
    // Of the ten entries the first three come in. The other seven fail on their template, file
    // type, missing file, link, drive-style name or shape.
    expect(r.json).toEqual({ ok: true, n: 3 });
    await es.next((m) => m.t === 'assets');
    es.close();
    expect(logs).toContain('นำเข้าชุดฉากเสริม 3 ภาพ');
    const cfg = stored();
    // "wat" goes to the default scene.
    expect(ls('assets')).toContain(`bgv-p${key('wat-01.jpg')}.jpg`);
    // The default scene keeps its pictures directly in `assets`, while other scenes have their own
    // folder under `assets/scenes`.
    expect(cfg.scenes.default.bgPos).toEqual({ [`bgv-p${key('wat-01.jpg')}.jpg`]: { focus: 35, floor: 60, smokeX: 50, smokeY: 48 } });
    // The key takes the file as written; the copy its last component, extension in lower case.
    expect(ls('assets', 'scenes', 'c')).toEqual([`bgv-p${key('sub/chinese-01.JPG')}.jpg`]);
    expect(cfg.scenes.c.bgPos[`bgv-p${key('sub/chinese-01.JPG')}.jpg`]).toEqual({ floor: 62 });
    // No rw-isan scene: one is made from the template (not selected) for the picture.
    const isan = Object.keys(cfg.scenes).find((id) => cfg.scenes[id].tpl === 'rw-isan')!;
    expect(ls('assets', 'scenes', isan)).toContain(`bgv-p${key('rw-isan-01.jpg')}.jpg`);
    expect(cfg.scenes[isan].bgPos[`bgv-p${key('rw-isan-01.jpg')}.jpg`]).toEqual({ stageY: 950 });
    expect(cfg.scene).toBe('default');
    expect(cfg.packsDone.sort()).toEqual([key('wat-01.jpg'), key('sub/chinese-01.JPG'), key('rw-isan-01.jpg')].sort());

    // A second import finds nothing new, even after the variant file is gone.
    fs.rmSync(pub('assets', `bgv-p${key('wat-01.jpg')}.jpg`));
    // The recorded key in `packsDone` counts, not the file on disk, so a variant the streamer
    // deleted does not come back.
    expect((await post(s!.url, '/api/packs', {})).json).toEqual({ ok: true, n: 0 });
    expect(ls('assets')).not.toContain(`bgv-p${key('wat-01.jpg')}.jpg`);
  });

  it('answers 400 when a scene folder cannot be made, recording no key', async () => {
    // A plain file named `assets` blocks the making of any folder below it, which forces the
    // failure on every platform. With no key recorded, a later import can still bring the pictures
    // in.
    const files = { ...TPL, 'public/assets': 'a file where the folder should be' };
    await start({ appDir: packs(), files });
    const r = await post(s!.url, '/api/packs', {});
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/^นำเข้าไม่ได้: /);
    expect(s!.ctx.cfg.packsDone).toBeUndefined();
  });

  it('logs a failed import at start and goes on', async () => {
    const logs: string[] = [];
    const files = { ...TPL, 'public/assets': 'a file' };
    await start({ appDir: packs(), files, logs });
    // The same failure that the route answers with 400 is caught and logged here, since at start
    // there is no request to answer.
    expect(() => importPacks(s!.ctx)).not.toThrow();
    expect(logs.some((l) => l.startsWith('นำเข้าชุดฉากเสริมไม่ได้: '))).toBe(true);
  });

  it('imports nothing without a packs folder', async () => {
    await start();
    expect((await post(s!.url, '/api/packs', {})).json).toEqual({ ok: true, n: 0 });
  });
});

describe('fixStageY', () => {
  it('sets the stage of template dance scenes whose stage the streamer did not choose', async () => {
    // Backgrounds are matched to templates by file size alone: 1234 bytes means rw-isan and 999
    // means rw-fair.
    const isan = 'I'.repeat(1234);
    await start({
      config: {
        scenes: {
          a: { mode: 'ramwong', stageY: 1035 },
          b: { mode: 'ramwong', stageY: 1100 },
          c: { mode: 'ramwong' },
          d: { mode: 'ramwong', stageY: 1000 },
          e: { mode: 'lounge', stageY: 1035 },
          f: { mode: 'ramwong', stageY: 1035 },
          g: { mode: 'ramwong', stageY: 0 },
        },
      },
      files: {
        ...TPL,
        'public/assets/scenes/a/bg.jpg': isan,
        'public/assets/scenes/b/bg.jpg': isan,
        'public/assets/scenes/c/bg.PNG': isan,
        'public/assets/scenes/d/bg.jpg': 'F'.repeat(999),
        'public/assets/scenes/e/bg.jpg': isan,
        'public/assets/scenes/f/bg.jpg': 'other size',
        'public/assets/scenes/g/bg.svg': isan,
      },
    });
    fixStageY(s!.ctx);
    const sc = stored().scenes;
    // `a` and `d` hold an earlier height of their template and `c` holds none, so they get the
    // current one; `bg.PNG` matches in any letter case. `b` has a height of its own, `e` another
    // mode and `f` a size no template has. `g` stays at 0, which would count as unset, because
    // `bg.svg` is not looked at.
    expect(Object.fromEntries(Object.entries(sc).map(([id, r]: [string, any]) => [id, r.stageY]))).toEqual({
      a: 965, b: 1100, c: 965, d: 945, e: 1035, f: 1035, g: 0,
    });
  });
});
