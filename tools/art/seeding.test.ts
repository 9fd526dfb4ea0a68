// The shipped pictures as the scene server finds them: every template but
// rw-retro is offered and seeded, the pack imports whole, and the stage repair
// tells the two ramwong backgrounds apart.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startTestServer, type TestServer } from '../../test/helpers/server.js';
import { seedTemplateScenes } from '../../app/server/assets/make.js';
import { importPacks } from '../../app/server/assets/packs.js';
import { fixStageY } from '../../app/server/assets/stage.js';
import { TEMPLATES } from '../../app/server/assets/templates.js';

/**
 * One server serves all tests, and their order matters: the second test seeds the scenes that the
 * later ones look up.
 */
let s: TestServer;
beforeAll(async () => {
  // Starts with no scenes, so the seeding count below includes nothing else.
  s = await startTestServer({ config: { scenes: {} }, withPublic: true, noServices: true });
});
afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here, when s was never set.
  await s?.close();
});

/**
 * Yields the id and record of the first scene made from a template, or undefined before seeding.
 */
const sceneOf = (tpl: string) => [...s.ctx.cfg.scenes].find(([, r]) => r?.tpl === tpl);
const folder = (id: string, ...p: string[]) => path.join(s.dataDir, 'public', 'assets', 'scenes', id, ...p);

describe('shipped templates', () => {
  it('offers every template but rw-retro, each with its picture', async () => {
    const lib = (await get(s.url, '/api/assets')).json;
    // Compares whole arrays, so the order of TEMPLATES counts as well as its content.
    expect(lib.templates.map((t: { id: string }) => t.id)).toEqual(TEMPLATES.map((t) => t.id).filter((id) => id !== 'rw-retro'));
    for (const t of lib.templates) expect((await fetch(s.url + t.img)).status, t.img).toBe(200);
  });

  it('seeds a scene per offered template with its sheets', () => {
    // A fixed count: adding or removing an offered template means changing it.
    expect(seedTemplateScenes(s.ctx)).toBe(12);
    for (const t of TEMPLATES.filter((t) => t.id !== 'rw-retro')) {
      const [id, rec] = sceneOf(t.id)!;
      const files = fs.readdirSync(folder(id));
      expect(files.some((f) => /^bg\.(jpg|svg)$/.test(f)), t.id).toBe(true);
      if (t.items) expect(files, t.id).toContain(`items-${t.items}`);
      if (['ramwong', 'rothae', 'lounge', 'bumper'].includes(t.mode)) expect(files, t.id).toContain('items-dancers.png');
      if (['chinese', 'ganesh', 'loykrathong', 'naga', 'songkran', 'yipeng'].includes(t.id)) {
        const set = (rec!.sets as string[])[0];
        const dir = path.join(s.dataDir, 'public', 'assets', 'charsets', set);
        // Demands exactly one sheet per folder, so a stray file fails too.
        expect(fs.readdirSync(path.join(dir, 'chars')), t.id).toEqual([`chars-${t.id}.png`]);
        expect(fs.readdirSync(path.join(dir, 'walk')), t.id).toEqual([`walk-${t.id}.png`]);
      }
    }
  });

  it('imports the 33 pictures of the pack once', () => {
    expect(importPacks(s.ctx)).toBe(33);
    // The second run must find nothing new, which shows that repeating the import adds no
    // duplicates.
    expect(importPacks(s.ctx)).toBe(0);
    const [isan, rec] = sceneOf('rw-isan')!;
    expect(fs.readdirSync(folder(isan)).filter((f) => f.startsWith('bgv-p'))).toHaveLength(5);
    // Sorted first, so the order of the keys in bgPos does not matter.
    expect(Object.values(rec!.bgPos as Record<string, { stageY?: number }>).map((p) => p.stageY).sort((a, b) => a! - b!)).toEqual([930, 950, 970, 990, 1010]);
  });

  it('repairs the stage height of both ramwong templates by picture size', () => {
    const [fair, fairRec] = sceneOf('rw-fair')!;
    const [isan, isanRec] = sceneOf('rw-isan')!;
    // Sets both heights to values that differ from the expected ones, so the repair has to change
    // each record.
    fairRec!.stageY = 1000;
    isanRec!.stageY = 1035;
    fixStageY(s.ctx);
    expect(s.ctx.cfg.scenes.get(fair)!.stageY).toBe(945);
    expect(s.ctx.cfg.scenes.get(isan)!.stageY).toBe(965);
  });
});
