// A first start over the built program folder: the real start sequence seeds
// the shipped templates, and the delayed pack import brings the shipped pack's
// pictures into their scenes, as the listing then shows over HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { BUILT_APP, get, post, tempDir } from '../../../test/helpers/server.js';
import { closeServer } from '../server.js';
import { detachedHost } from '../startup/host.js';
import { startScene } from '../startup/start.js';
import { PACKS_FOLDER } from './packs.js';
import { TEMPLATES } from './templates.js';

const dirs: string[] = [];
const closers: Array<() => Promise<void>> = [];
// Servers close before their folders go, since a running server still works in its data folder.
// `splice(0)` empties each list as it is read, so a later test starts with none left over.
afterEach(async () => {
  for (const c of closers.splice(0)) await c();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

interface PackItem { file: string; tpl: string; focus?: number; floor?: number; stageY?: number; smokeX?: number; smokeY?: number }

/**
 * Takes the first folder under the packs folder that holds a `pack.json` and reads its items as
 * they stand. A built program without such a folder makes `path.join` throw, which fails the test
 * instead of passing it with no items.
 */
function shippedPack(): { dir: string; items: PackItem[] } {
  const root = path.join(BUILT_APP, PACKS_FOLDER);
  const folder = fs.readdirSync(root).find((n) => fs.existsSync(path.join(root, n, 'pack.json')))!;
  const pack = JSON.parse(fs.readFileSync(path.join(root, folder, 'pack.json'), 'utf8'));
  return { dir: path.join(root, folder), items: pack.items };
}

describe('first start over the built program folder', () => {
  it('seeds every shipped template, then imports the shipped pack into their scenes once', async () => {
    const dataDir = tempDir('vantoro-shipped-');
    dirs.push(dataDir);
    // The server works on this copy of `public`, so variants are later read under `dataDir` while
    // the pack pictures they are compared with are read from the program folder.
    fs.cpSync(path.join(BUILT_APP, 'public'), path.join(dataDir, 'public'), { recursive: true });
    const clock = fakeClock();
    const logs: string[] = [];
    // With the fake clock, tasks set for later run when the test advances it, so the listing can
    // be checked between seeding and pack import. Port 0 lets the system choose a free port.
    const started = startScene(
      { dataDir, appDir: BUILT_APP, port: 0, deps: { ...clock.deps, log: (l) => logs.push(l), random: () => 0.5 } },
      { ...detachedHost(), exit: () => {} },
    )!;
    const port = (await started.listening)!;
    closers.push(() => closeServer(started.ctx));
    const url = `http://127.0.0.1:${port}`;

    // Boxing is counted without a `.jpg` because its picture is `boxing.svg`. The other templates
    // count only when their `.jpg` was built in.
    const shipped = TEMPLATES.filter((t) => fs.existsSync(path.join(BUILT_APP, 'public', 'templates', `${t.id}.jpg`)) || t.id === 'boxing');
    const before = (await get(url, '/api/assets')).json;
    // The default scene has no `tpl`, so its id stands in for it at the head of the list.
    expect(before.scenes.map((s: any) => s.tpl ?? s.id)).toEqual(['default', ...shipped.map((t) => t.id)]);
    expect(before.templates.map((t: any) => t.id)).toEqual(shipped.map((t) => t.id));
    expect(before.scenes.every((s: any) => s.bgs.every((b: any) => b.file === ''))).toBe(true);
    expect(logs).toContain(`เพิ่มฉากเริ่มต้นจากเทมเพลต ${shipped.length} ฉาก`);

    // 1500 ms is the delay of the pack import. The log is read straight afterwards with no await,
    // so the import has to finish within `advance`.
    clock.advance(1500);
    const { dir, items } = shippedPack();
    expect(logs).toContain(`นำเข้าชุดฉากเสริม ${items.length} ภาพ`);
    const after = (await get(url, '/api/assets')).json;
    // `wat` is no row of `TEMPLATES`; its pictures belong to the default scene, which is found by
    // id.
    const sceneOf = (tpl: string) => after.scenes.find((s: any) => (tpl === 'wat' ? s.id === 'default' : s.tpl === tpl));
    for (const tpl of new Set(items.map((i) => i.tpl))) {
      const want = items.filter((i) => i.tpl === tpl);
      const scene = sceneOf(tpl);
      const variants = scene.bgs.filter((b: any) => b.file !== '');
      expect(variants).toHaveLength(want.length);
      // Each variant is a byte copy of its pack picture and carries exactly the numbers the item gives.
      for (const item of want) {
        const match = variants.find((v: any) =>
          fs.readFileSync(path.join(dataDir, 'public', decodeURIComponent(v.url))).equals(fs.readFileSync(path.join(dir, item.file))),
        );
        expect(match, item.file).toBeTruthy();
        // Keys the item leaves out are left out here too, so a placement with an extra number
        // fails the comparison.
        const numbers = Object.fromEntries(
          (['focus', 'floor', 'stageY', 'smokeX', 'smokeY'] as const).filter((k) => item[k] !== undefined).map((k) => [k, item[k]]),
        );
        expect(scene.bgPos[match.file]).toEqual(numbers);
      }
    }

    // Picking an imported variant shows its placement in the scene's view.
    const chinese = sceneOf('chinese');
    const pick = chinese.bgs.find((b: any) => b.file !== '');
    expect((await post(url, '/api/scene', { action: 'bgpick', id: chinese.id, file: pick.file })).json).toEqual({ ok: true });
    const picked = (await get(url, '/api/assets')).json.scenes.find((s: any) => s.id === chinese.id);
    expect(picked).toMatchObject({ bg: pick.url, bgVar: true, focus: chinese.bgPos[pick.file].focus, floor: chinese.bgPos[pick.file].floor });

    // The delayed import has already recorded these pictures as done, so asking again over HTTP
    // brings in none.
    expect((await post(url, '/api/packs')).json).toEqual({ ok: true, n: 0 });
  });
});
