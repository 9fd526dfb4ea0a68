// Starts with the real template seeding: template scenes, their videos, and
// the active scene that an older clean-up took away.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataFolder, startOver, type Files } from '../../../test/helpers/start-over.js';
import { STOCK_VIDEOS } from '../assets/templates.js';

/**
 * Three of these pictures turn into template scenes at a start. The file dancers-rw.png yields
 * none, so the lists expected below have three entries, not four.
 */
const TPL: Files = {
  'public/templates/boxing.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'public/templates/chinese.png': 'CHINESE',
  'public/templates/rw-isan.jpg': 'ISAN',
  'public/templates/dancers-rw.png': 'DANCERS',
};

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so a folder is removed once and the
// next test begins with an empty list.
afterEach(() => {
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function folder(config: unknown, files: Files = {}): string {
  const d = dataFolder(config, { ...TPL, ...files });
  folders.push(d);
  return d;
}
/**
 * Scenes without a tpl value, such as the default one, drop out here.
 */
const tpls = (cfg: any) => Object.values(cfg.scenes).map((r: any) => r.tpl).filter(Boolean);

describe('template seeding at start', () => {
  it('makes every template with a picture once; a removed one is not made again', async () => {
    const dir = folder(undefined);
    const first = await startOver(dir);
    expect(first.exits).toEqual([]);
    expect(tpls(first.cfg).sort()).toEqual(['boxing', 'chinese', 'rw-isan']);
    // Compared unsorted, unlike the scenes above, so the order of the seeded marks counts as well.
    expect(first.cfg.tplSeeded).toEqual(['boxing', 'chinese', 'rw-isan']);
    expect(first.logs.filter((l) => l.startsWith('เพิ่มฉากเริ่มต้นจากเทมเพลต'))).toEqual(['เพิ่มฉากเริ่มต้นจากเทมเพลต 3 ฉาก']);
    expect(first.cfg.scene).toBe('default');

    const again = await startOver(dir);
    // The saved text must match to the byte: a second start may not redraw the random voice or
    // style, nor seed anything again.
    expect(again.text).toBe(first.text);
    expect(again.logs.some((l) => l.startsWith('เพิ่มฉากเริ่มต้นจากเทมเพลต'))).toBe(false);

    const c = JSON.parse(first.text);
    const chinese = Object.keys(c.scenes).find((id) => c.scenes[id].tpl === 'chinese')!;
    // Only the scene goes; 'chinese' stays in tplSeeded, and that mark keeps the third start from
    // making it again.
    delete c.scenes[chinese];
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(c));
    const removed = await startOver(dir);
    expect(tpls(removed.cfg).sort()).toEqual(['boxing', 'rw-isan']);
  });

  it('an active scene deleted by the clean-up falls to the rw-isan template scene, which takes the music', async () => {
    const dir = folder({
      scene: 'old', musicTrack: 'all', libraryShuffle: true,
      scenes: { old: { name: 'รำวงย้อนยุค', mode: 'ramwong' } },
    });
    const r = await startOver(dir);
    const isan = Object.keys(r.cfg.scenes).find((id) => r.cfg.scenes[id].tpl === 'rw-isan')!;
    expect(r.cfg.scenes.old).toBeUndefined();
    // This needs seeding to run between the clean-up and the repair of the active scene: the
    // rw-isan scene does not exist until then.
    expect(r.cfg.scene).toBe(isan);
    expect(r.cfg.scenes[isan].music).toMatchObject({ musicTrack: 'all', libraryShuffle: true });
  });

  it('gives older Online Loop scenes named like a template that template\'s video, once', async () => {
    const dir = folder({
      scenes: {
        a: { name: 'ศาลเจ้าจีน', mode: 'worship' }, b: { name: 'พระพิฆเนศ', mode: 'worship' }, c: { name: 'ลอยกระทง', mode: 'float' },
        d: { name: 'ลอยกระทง', mode: 'worship', songSet: 1 }, e: { name: 'ศาลเจ้าจีน', mode: 'ramwong' },
        f: { name: 'พระพิฆเนศ', mode: 'worship', ytVid: 'AAAAAAAAAAA' },
      },
    });
    const r = await startOver(dir);
    const s = r.cfg.scenes;
    expect([s.a.ytVid, s.b.ytVid, s.c.ytVid]).toEqual([STOCK_VIDEOS.chinese, STOCK_VIDEOS.ganesh, STOCK_VIDEOS.loykrathong]);
    expect([s.a.songSet, s.b.songSet, s.c.songSet]).toEqual([1, 1, 1]);
    // d is skipped because songSet alone counts as having a video, e because its mode is neither
    // worship nor float, and f because it has its own ytVid. Reading s.e.ytVid also needs e to
    // have survived the clean-up.
    expect([s.d.ytVid, s.e.ytVid, s.f.ytVid, s.f.songSet]).toEqual([undefined, undefined, 'AAAAAAAAAAA', undefined]);
  });
});
