// Starts over fixture data folders of earlier versions, through the real
// start sequence, and checks what each start leaves behind.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataFolder as makeFolder, startOver as start, type Files } from '../../../test/helpers/start-over.js';
import type { Ctx } from '../context.js';
import { DEFAULT_SCENE_VIDEO } from './repairs.js';

/**
 * vi.mock factories are moved above the imports, so the switches they read must be created through
 * vi.hoisted to exist by then.
 */
const rec = vi.hoisted(() => ({ musicThrows: false, seedThrows: false, seeded: [] as string[] }));
vi.mock(import('../music/scene-music.js'), async (orig) => {
  const real = await orig();
  return {
    ...real,
    // On request the music move fails half-way: it sets its version flag first and throws
    // afterwards. The change in memory is what a failed start must not write to config.json.
    migrate: (cfg) => {
      if (rec.musicThrows) {
        cfg.sceneMusicVersion = 1;
        throw new Error('music move broke');
      }
      real.migrate(cfg);
    },
  };
});
vi.mock(import('../assets/start.js'), async (orig) => ({
  ...(await orig()),
  // Replaces only the seeding; the module's other exports stay real. Each call notes whether
  // config.json existed and what tplSeeded held at that moment, as in "seed after a save []". The
  // existence check is telling on a first start, where the fixture writes no file.
  seedTemplates: (ctx: Ctx) => {
    rec.seeded.push(`seed ${fs.existsSync(ctx.configFile) ? 'after a save' : 'before any save'} ${JSON.stringify(ctx.cfg.tplSeeded)}`);
    if (rec.seedThrows) throw new Error('seeding broke');
    return false;
  },
}));

/**
 * Suffixes added to config.json, in the order of the three moves. The failure cases rely on this
 * order when they expect the second copy to be absent.
 */
const COPIES = ['.before-v4-scene-music.json', '.before-scene-voice.json', '.before-scene-scripts.json'];
const folders: string[] = [];
function dataFolder(config: unknown, files: Files = {}): string {
  const dir = makeFolder(config, files);
  folders.push(dir);
  return dir;
}
const startOver = (dir: string, random?: () => number) => start(dir, { random });
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is deleted twice. The
  // switches are reset below, or one case's forced failure would carry into the next.
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  rec.musicThrows = false;
  rec.seedThrows = false;
  rec.seeded = [];
});

/**
 * Only the byte count matters: the duplicate clean-up compares the sizes of background files, not
 * their contents.
 */
const bg = (n: number) => Buffer.alloc(n, 1);
const scenesDir = 'public/assets/scenes';

describe('first start', () => {
  it('makes no copies, gives the default scene its video and sets every flag', async () => {
    const dir = dataFolder(undefined);
    const r = await startOver(dir);
    expect(r.exits).toEqual([]);
    // The prefix also catches copies and leftover temporary files. With no earlier config.json
    // there is nothing to copy, so exactly one file may remain.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('config.json'))).toEqual(['config.json']);
    expect(r.cfg.musicTrack).toBe('yt');
    expect(r.cfg.scenes.default.ytVid).toBe(DEFAULT_SCENE_VIDEO);
    // The first start gives the video without marking it as given back; the mark appears only when
    // a later start restores a removed video.
    expect(r.cfg.scenes.default.songSet).toBeUndefined();
    expect(r.cfg).toMatchObject({
      linesV36: true, sceneMusicVersion: 1, sceneVoiceVersion: 1, sceneScriptsVersion: 1, oldRwRemoved: 1, dupRemoved: 1, tierMig: 1, tplSeeded: [],
    });
    expect(r.cfg).toMatchObject({ autoQuiet: 4, autoEvery: 5, geminiVoice: 'Achernar', gemStyle: 1, voiceSrc: 'tts', scene: 'default', charset: 'default' });
    // The mask drops the file-type bits and leaves the permissions: 0600 is read and write for the
    // owner alone.
    expect(fs.statSync(path.join(dir, 'config.json')).mode & 0o777).toBe(0o600);
    expect(rec.seeded).toEqual(['seed after a save []']);
  });

  it('a second start with the same file changes nothing', async () => {
    const dir = dataFolder(undefined);
    // The two starts get different random sources, 0.1 and 0.9. Were the second to draw a stored
    // choice again, the files could differ, so equal text shows the first choices are kept.
    const first = await startOver(dir, () => 0.1);
    const second = await startOver(dir, () => 0.9);
    expect(second.text).toBe(first.text);
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('config.json'))).toEqual(['config.json']);
  });

  it('chooses "rec" for the voice when the recorded-voice folder holds audio', async () => {
    // The upper-case extension also shows that audio files are recognised in any letter case.
    const r = await startOver(dataFolder(undefined, { 'public/assets/voice/hello.M4A': 'x' }));
    expect(r.cfg.voiceSrc).toBe('rec');
  });
});

describe('copies before the moves', () => {
  const older = { title: 'ไลฟ์เก่า', musicTrack: 'all', mobileKey: '482913', signApiKey: 'secret' };

  it('copies config.json three times, byte for byte and owner-only, once', async () => {
    const dir = dataFolder(older);
    // Kept as bytes and not parsed, because the copies must match the file itself and not merely
    // its values.
    const original = fs.readFileSync(path.join(dir, 'config.json'));
    const r = await startOver(dir);
    expect(r.exits).toEqual([]);
    for (const suffix of COPIES) {
      const copy = path.join(dir, `config.json${suffix}`);
      expect(fs.readFileSync(copy).equals(original)).toBe(true);
      expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
      // Overwrites each copy with a marker. If the second start copied again, the marker would be
      // gone.
      fs.writeFileSync(copy, 'kept');
    }
    const again = await startOver(dir);
    expect(again.exits).toEqual([]);
    for (const suffix of COPIES) expect(fs.readFileSync(path.join(dir, `config.json${suffix}`), 'utf8')).toBe('kept');
  });

  it('leaves a copy that exists already alone', async () => {
    const dir = dataFolder(older, { 'config.json.before-v4-scene-music.json': 'older copy' });
    await startOver(dir);
    expect(fs.readFileSync(path.join(dir, 'config.json.before-v4-scene-music.json'), 'utf8')).toBe('older copy');
  });

  it('a copy that cannot be made ends the start before the move, with config.json as it was', async () => {
    // A folder stands where the temporary file of the first copy would be written, so making that
    // copy fails without any change to permissions.
    const dir = dataFolder(older, { 'config.json.before-v4-scene-music.json.tmp/x': 'in the way' });
    const before = fs.readFileSync(path.join(dir, 'config.json'), 'utf8');
    const r = await startOver(dir);
    expect(r.exits).toEqual([1]);
    expect(r.logs.filter((l) => l.startsWith('[!]'))).toEqual([expect.stringMatching(/^\[!\] เปิดเซิร์ฟเวอร์ไม่สำเร็จ: คัดลอก config\.json ไม่ได้ \(.+\)$/)]);
    expect(r.text).toBe(before);
    // The second copy is absent as well: the start ended at the first one and did not go on to
    // later moves.
    expect(fs.existsSync(path.join(dir, 'config.json.before-scene-voice.json'))).toBe(false);
  });

  it('a move that fails part-way ends the start and saves nothing of it', async () => {
    rec.musicThrows = true;
    const dir = dataFolder(older);
    const before = fs.readFileSync(path.join(dir, 'config.json'), 'utf8');
    const r = await startOver(dir);
    expect(r.exits).toEqual([1]);
    expect(r.logs.filter((l) => l.startsWith('[!]'))).toEqual(['[!] เปิดเซิร์ฟเวอร์ไม่สำเร็จ: music move broke']);
    // The forced failure had already set sceneMusicVersion in memory; unchanged text shows that
    // even this flag was not saved.
    expect(r.text).toBe(before);
    // The first copy exists because it is made before its move runs; the second belongs to a move
    // that was not reached.
    expect(fs.existsSync(path.join(dir, 'config.json.before-v4-scene-music.json'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'config.json.before-scene-voice.json'))).toBe(false);
  });
});

describe('load repairs of older files', () => {
  it('older single texts become the first sentence of their lines, once', async () => {
    const dir = dataFolder({
      rwSayGreet: 'มาแล้วคุณ{ชื่อ}', rwSayGift: 'ขอบคุณคุณ{ชื่อ} เชิญขึ้นเวที', greetText: 'ขอให้รวยๆ',
      rwSayFollow: 'ขอบคุณที่ติดตาม', lines: { r_follow: ['ขอบคุณที่ติดตาม', 'อีกประโยค'] },
    });
    const r = await startOver(dir);
    // The host-lines move then makes them the active scene's own lines.
    const own = r.cfg.scenes.default.script.lines;
    // The older text leads the list and further sentences follow it, which is why the length must
    // exceed one.
    expect(own.r_greet[0]).toBe('มาแล้วคุณ{ชื่อ}');
    expect(own.r_greet.length).toBeGreaterThan(1);
    // The older greeting held only the wish, so it is joined to an opening that names the viewer:
    // the stored "ขอให้รวยๆ" becomes the end of the sentence.
    expect(own.w_greet[0]).toBe('สวัสดีคุณ{ชื่อ} ขอให้รวยๆ');
    // An older gift text is present in the file, yet no r_gift lines come of it.
    expect(own.r_gift).toBeUndefined();
    // The older follow text is already the first line, so it is not added a second time.
    expect(own.r_follow).toEqual(['ขอบคุณที่ติดตาม', 'อีกประโยค']);
    expect(r.cfg).toMatchObject({ linesV36: true, sceneScriptsVersion: 1 });
    const again = await startOver(dir);
    expect(again.text).toBe(r.text);
  });

  it('repairs each key of an older file', async () => {
    // Nearly every key holds a wrong type, an unknown value or an older form. geminiVoice and
    // gemStyle are valid and must come through unchanged, which shows that the repairs replace
    // only what needs it.
    const dir = dataFolder({
      ytPlaylist: 'RDab_cd-EF123', scene: 's1', charset: '', voiceSrc: 'robot', autoQuiet: null, autoCats: [1],
      geminiVoice: 'Puck', gemStyle: 2, rwRules: 'x', setsOn: null, giftSeen: {}, giftCatalog: 5,
      krMap: [{ gift: 'Rose', kr: 3, label: 'กุหลาบ' }, { gift: 'Heart' }, 'junk'], giftMap: [],
      scenes: {
        s1: { name: 'ฉาก', mode: 'worship', megaText: 'พรมงคลใหญ่' }, s2: { megaText: 'อื่นๆ' }, s3: { megaText: 'พญานาคประทานพร' },
        s4: { megaText: 'สำเร็จสมปรารถนา' }, s5: { megaText: 'โชคใหญ่ เฮง เฮง' },
      },
    });
    const r = await startOver(dir);
    expect(r.cfg).toMatchObject({
      ytPlaylist: 'v:ab_cd-EF123', charset: 'default', voiceSrc: 'tts', autoQuiet: 4, autoEvery: 5, autoCats: {},
      geminiVoice: 'Puck', gemStyle: 2, rwRules: [], setsOn: [], giftSeen: [], giftCatalog: [],
    });
    // An empty giftMap is filled from the older krMap: kr 3 gives the effect "kr3", a row without
    // kr gives "kr0", and the entry that is no record is dropped.
    expect(r.cfg.giftMap).toEqual([
      { gift: 'Rose', label: 'กุหลาบ', icon: '', fx: 'kr3', text: '' },
      { gift: 'Heart', label: '', icon: '', fx: 'kr0', text: '' },
    ]);
    // Only known older texts are replaced, each by its own successor. The text of s2 is not among
    // them and stays.
    expect(['s1', 's2', 's3', 's4', 's5'].map((id) => r.cfg.scenes[id].megaText)).toEqual([
      'อนุโมทนาบุญ', 'อื่นๆ', 'ร่วมบูชาพญานาค', 'ร่วมบูชาพระพิฆเนศ', 'ขอบคุณที่ร่วมไหว้เจ้า',
    ]);
  });

  // Near misses of the converted form: ten characters after RD, then twelve, then a blank among
  // the eleven, then another prefix. Each must stay as it was.
  it.each([
    ['RDab_cd-EF12', 'RDab_cd-EF12'],
    ['RDab_cd-EF1234', 'RDab_cd-EF1234'],
    ['RDab cd-EF123', 'RDab cd-EF123'],
    ['PLab_cd-EF123', 'PLab_cd-EF123'],
  ])('leaves ytPlaylist %j as %j', async (stored, want) => {
    const r = await startOver(dataFolder({ ytPlaylist: stored, scene: 's1', scenes: { s1: { mode: 'worship' } } }));
    expect(r.cfg.ytPlaylist).toBe(want);
  });

  it('gives the default scene its video back once after it was removed, then lets a removal stay', async () => {
    const dir = dataFolder(undefined);
    await startOver(dir);
    // Changes the file between two starts, as a removal saved by the user would, with no server
    // running.
    const edit = (f: (c: any) => void) => {
      const file = path.join(dir, 'config.json');
      const c = JSON.parse(fs.readFileSync(file, 'utf8'));
      f(c);
      fs.writeFileSync(file, JSON.stringify(c));
    };
    edit((c) => delete c.scenes.default.ytVid);
    const back = await startOver(dir);
    // The first removal is undone, and songSet records that this has happened.
    expect(back.cfg.scenes.default).toMatchObject({ ytVid: DEFAULT_SCENE_VIDEO, songSet: 1 });
    // The same removal again: with songSet already at 1, the next start leaves the scene without a
    // video.
    edit((c) => delete c.scenes.default.ytVid);
    const gone = await startOver(dir);
    expect(gone.cfg.scenes.default.ytVid).toBeUndefined();
    expect(gone.cfg.scenes.default.songSet).toBe(1);
  });

  it('moves the music settings into the scenes once', async () => {
    const dir = dataFolder({
      scene: 's1', musicTrack: 'all', ytList: [{ vid: 'abcdefghijk', title: 'เพลง' }], libraryShuffle: true,
      scenes: { s1: { mode: 'worship', ytVid: 'AAAAAAAAAAA' }, s2: { mode: 'ramwong' }, s3: { mode: 'worship', music: { musicTrack: 'off' } } },
    });
    const r = await startOver(dir);
    expect(r.cfg.sceneMusicVersion).toBe(1);
    // The active scene takes over the global settings, but its playlist comes from its own video:
    // ytVid "AAAAAAAAAAA" becomes "v:AAAAAAAAAAA".
    expect(r.cfg.scenes.s1.music).toMatchObject({ musicTrack: 'all', ytPlaylist: 'v:AAAAAAAAAAA', libraryShuffle: true, ytList: [{ vid: 'abcdefghijk', title: 'เพลง' }] });
    // A scene that is not active does not inherit the global track or list; it starts with "yt"
    // and an empty list.
    expect(r.cfg.scenes.s2.music).toMatchObject({ musicTrack: 'yt', ytList: [] });
    // toEqual is strict here: a scene that has music settings already gets no further keys.
    expect(r.cfg.scenes.s3.music).toEqual({ musicTrack: 'off' });
  });
});

describe('moves of voice and lines', () => {
  it('the old global voice becomes the default profile, and the old global lines the active scene\'s, once', async () => {
    const dir = dataFolder({
      scene: 's1', voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Puck',
      lines: { b_w_hello: ['สวัสดีจากไลฟ์เก่า'] }, autoCats: { b_w_share: false },
      scenes: { s1: { mode: 'worship' }, s2: { mode: 'worship' } },
    });
    const r = await startOver(dir);
    expect(r.cfg.hostVoiceDefaults).toEqual({ voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Puck' });
    expect(r.cfg).toMatchObject({ voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Puck', sceneVoiceVersion: 1 });
    // Only the active scene receives the global lines and categories; s2 below stays without a
    // script.
    expect(r.cfg.scenes.s1.script).toEqual({ lines: { b_w_hello: ['สวัสดีจากไลฟ์เก่า'] }, autoCats: { b_w_share: false } });
    expect(r.cfg.scenes.s2.script).toBeUndefined();
    expect(r.cfg.lines.b_w_hello).toEqual(['สวัสดีจากไลฟ์เก่า']);
    // Later global values are mirrors of the active scene and move nowhere.
    const again = await startOver(dir);
    // The global values are still in the file after the move, so it is the version flags that keep
    // a second start from moving them again.
    expect(again.text).toBe(r.text);
  });
});

describe('scene clean-ups', () => {
  it('deletes older dance scenes without a picture, folder and record; the active one falls to the first rw-isan scene', async () => {
    // Each scene tests one condition. old1 has pictures but no background, old2 has no folder at
    // all, pic has a background in upper case, other has another mode, and isan another name. Only
    // old1 and old2 may go.
    const dir = dataFolder({
      scene: 'old1', sceneMusicVersion: 1, musicTrack: 'off',
      scenes: {
        old1: { name: 'รำวงย้อนยุค', mode: 'ramwong', music: { musicTrack: 'all' } },
        old2: { name: 'รำวงย้อนยุค', mode: 'ramwong' },
        pic: { name: 'รำวงย้อนยุค', mode: 'ramwong' },
        other: { name: 'รำวงย้อนยุค', mode: 'lounge' },
        isan: { name: 'รำวงหมอลำอีสาน', mode: 'ramwong', tpl: 'rw-isan' },
      },
    }, {
      [`${scenesDir}/old1/items-a.png`]: 'x', [`${scenesDir}/old1/sub/deep.txt`]: 'x', [`${scenesDir}/pic/BG.JPG`]: bg(10),
    });
    const r = await startOver(dir);
    expect(Object.keys(r.cfg.scenes).sort()).toEqual(['default', 'isan', 'other', 'pic']);
    expect(fs.existsSync(path.join(dir, scenesDir, 'old1'))).toBe(false);
    expect(fs.existsSync(path.join(dir, scenesDir, 'pic/BG.JPG'))).toBe(true);
    // The same line appears twice, once for each deleted scene.
    expect(r.logs.filter((l) => l.startsWith('ลบฉากเก่า'))).toEqual(Array(2).fill('ลบฉากเก่า: รำวงย้อนยุค (ไม่มีภาพพื้นหลัง)'));
    // The active scene old1 was deleted, so the choice falls to the scene whose template is
    // rw-isan and not to "default".
    expect(r.cfg.scene).toBe('isan');
    // The music loaded for the deleted scene goes with the new active scene.
    expect(r.cfg.scenes.isan.music.musicTrack).toBe('all');
    expect(r.cfg.oldRwRemoved).toBe(1);
  });

  it('keeps one scene of each duplicate group: the active one, else one with a video, else the lowest id', async () => {
    // Each group lists the expected keeper after another candidate, so keeping simply the first
    // entry would fail: act wins as the active scene, v1 by its video, l1 by the lowest id.
    const scenes = {
      a2: { name: 'วัด', mode: 'worship' }, a1: { name: 'วัด', mode: 'worship' }, act: { name: 'วัด', mode: 'worship' },
      v2: { name: 'งาน', mode: 'ramwong' }, v1: { name: 'งาน', mode: 'ramwong', ytVid: 'AAAAAAAAAAA' },
      l2: { name: 'ลอย', mode: 'float' }, l1: { name: 'ลอย', mode: 'float' },
      big: { name: 'ลอย', mode: 'float' }, nopic: { name: 'ลอย', mode: 'float' }, nopic2: { name: 'ลอย', mode: 'float' },
    };
    const files: Files = {};
    for (const id of ['a2', 'a1', 'act', 'v2', 'v1', 'l2', 'l1']) files[`${scenesDir}/${id}/bg.png`] = bg(20);
    // One byte more puts big in a group of its own, although its name and mode equal those of l1
    // and l2.
    files[`${scenesDir}/big/bg.png`] = bg(21);
    files[`${scenesDir}/l1/bg.webp`] = bg(99); // only the first "bg" file by name counts
    const dir = dataFolder({ scene: 'act', sceneMusicVersion: 1, scenes }, files);
    const r = await startOver(dir);
    // nopic and nopic2 both stay: without a background their size is 0, and such scenes are not
    // compared at all.
    expect(Object.keys(r.cfg.scenes).sort()).toEqual(['act', 'big', 'default', 'l1', 'nopic', 'nopic2', 'v1']);
    for (const gone of ['a1', 'a2', 'v2', 'l2']) expect(fs.existsSync(path.join(dir, scenesDir, gone))).toBe(false);
    // The number is the size of the group, not the count of deletions: a group of three loses two
    // scenes and so logs "3x" twice.
    expect(r.logs.filter((l) => l.startsWith('ลบฉากซ้ำ')).sort()).toEqual(['ลบฉากซ้ำ: 2x งาน', 'ลบฉากซ้ำ: 2x ลอย', 'ลบฉากซ้ำ: 3x วัด', 'ลบฉากซ้ำ: 3x วัด']);
    expect(r.cfg.dupRemoved).toBe(1);
  });

  it('hostile ids in config.json delete nothing outside assets/scenes', async () => {
    // The ids climb out of the scenes folder, name a drive or contain a separator. With these
    // characters removed, some would spell victim, ab or CWindows, so folders of those names exist
    // too and must survive.
    const dir = dataFolder({
      sceneMusicVersion: 1,
      scenes: {
        '..': { name: 'ซ้ำ', mode: 'worship' }, '../..': { name: 'ซ้ำ', mode: 'worship' },
        '../../victim': { name: 'รำวงย้อนยุค', mode: 'ramwong' },
        'C:\\Windows': { name: 'รำวงย้อนยุค', mode: 'ramwong' },
        scenes: { name: 'รำวงย้อนยุค', mode: 'ramwong' },
        'a/b': { name: 'รำวงย้อนยุค', mode: 'ramwong' },
      },
    }, {
      'victim/keep.txt': 'x', 'public/assets/bg.png': bg(5), 'public/assets/keep.txt': 'x',
      [`${scenesDir}/victim/keep.txt`]: 'x', [`${scenesDir}/ab/keep.txt`]: 'x', [`${scenesDir}/CWindows/keep.txt`]: 'x',
    });
    const r = await startOver(dir);
    expect(r.exits).toEqual([]);
    for (const f of ['victim/keep.txt', 'public/assets/bg.png', 'public/assets/keep.txt', `${scenesDir}/victim/keep.txt`, `${scenesDir}/ab/keep.txt`, `${scenesDir}/CWindows/keep.txt`]) {
      // The file name is part of the compared pair, so a failing check says which file was lost.
      expect([f, fs.existsSync(path.join(dir, f))]).toEqual([f, true]);
    }
    // The records go as for any id.
    expect(Object.keys(r.cfg.scenes).sort()).toEqual(['..', 'default']);
  });

  it('clears the old stock gift map of three templates once', async () => {
    // Five rows in mixed letter case. The clean-up joins the lower-case names into one text, so
    // "DOUGHNUT" still matches "doughnut".
    const stock = ['Rose', 'Ice Cream Cone', 'heart me', 'DOUGHNUT', '*'].map((gift) => ({ gift, label: '', icon: '', fx: 'fly', text: '' }));
    const dir = dataFolder({
      sceneMusicVersion: 1,
      scenes: {
        c: { tpl: 'chinese', giftMap: stock }, g: { tpl: 'ganesh', giftMap: stock }, s: { tpl: 'songkran', giftMap: stock },
        n: { tpl: 'naga', giftMap: stock }, own: { tpl: 'chinese', giftMap: stock.slice(0, 4) }, none: { tpl: 'ganesh' },
      },
    });
    const r = await startOver(dir);
    expect([r.cfg.scenes.c.giftMap, r.cfg.scenes.g.giftMap, r.cfg.scenes.s.giftMap]).toEqual([[], [], []]);
    expect(r.cfg.scenes.n.giftMap).toHaveLength(5);
    expect(r.cfg.scenes.own.giftMap).toHaveLength(4);
    expect(r.cfg.scenes.none.giftMap).toBeUndefined();
    expect(r.cfg.tierMig).toBe(1);
  });

  it('a failed save ends the start and leaves the library whole', async () => {
    const dir = dataFolder({
      sceneMusicVersion: 1, sceneVoiceVersion: 1, sceneScriptsVersion: 1,
      scenes: { old: { name: 'รำวงย้อนยุค', mode: 'ramwong' } },
    }, { [`${scenesDir}/old/items-a.png`]: 'x', 'config.json.tmp/x': 'in the way' });
    const before = fs.readFileSync(path.join(dir, 'config.json'), 'utf8');
    const r = await startOver(dir);
    expect(r.exits).toEqual([1]);
    expect(r.logs.filter((l) => l.startsWith('[!]'))).toEqual([expect.stringMatching(/^\[!\] เปิดเซิร์ฟเวอร์ไม่สำเร็จ: บันทึก config\.json ไม่ได้ \(.+\)$/)]);
    expect(r.text).toBe(before);
    // The clean-up had already dropped the scene's record in memory. Its files remain because
    // folders are deleted only after the save succeeds.
    expect(fs.existsSync(path.join(dir, scenesDir, 'old/items-a.png'))).toBe(true);
  });

  it('a seeding that throws is logged and the start still saves', async () => {
    rec.seedThrows = true;
    // The stored value is text and not a list; the repair turns it into an empty list before the
    // seeding sees it.
    const r = await startOver(dataFolder({ tplSeeded: 'x' }));
    expect(r.exits).toEqual([]);
    expect(rec.seeded).toEqual(['seed after a save []']);
    // A failed seeding costs only the template scenes: it is logged, and the start goes on without
    // an exit.
    expect(r.logs).toContain('[ฉาก] สร้างฉากจากเทมเพลตไม่สำเร็จ: seeding broke');
    expect(r.cfg.tplSeeded).toEqual([]);
  });
});
