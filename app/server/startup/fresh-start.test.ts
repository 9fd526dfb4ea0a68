// The whole start of the built server on a data folder the way the desktop
// host prepares it: settings over the defaults, the one-time moves, the
// template seeding and the pack import, with nothing but its own lines on
// the console.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { prepareData } from '../../desktop/data.js';
import { forkServer, freeBase, type ServerChild } from '../../../test/helpers/child.js';
import { BUILT_APP, get } from '../../../test/helpers/server.js';

/**
 * Emptied after each test, so a failed assertion still ends its servers.
 */
let children: ServerChild[] = [];
afterEach(async () => {
  await Promise.all(children.map((c) => c.kill()));
  children = [];
});

const RULE = '='.repeat(46);
const banner = (port: number) => [
  RULE,
  '  vantoro พร้อมใช้งาน',
  `  หน้าควบคุม : http://localhost:${port}/`,
  `  ลิงก์ใส่ใน LIVE Studio : http://localtest.me:${port}/scene`,
  '  (ปิดหน้าต่างนี้ = ปิดโปรแกรม)',
  RULE,
];
/**
 * The image count is matched loosely, so a different number of packed images does not break the
 * test.
 */
const PACK_LINE = /^นำเข้าชุดฉากเสริม \d+ ภาพ$/;

it('a fresh data folder runs every start step, and the next start finds nothing left to do', async () => {
  // Both starts share this port through `env`; the ready message has to report exactly it, so a
  // move to another port fails the test.
  const port = await freeBase(1);
  const env = { PORT: String(port), VANTORO_DESKTOP: '1' };
  const first = forkServer({ env, prepare: (dir) => prepareData(path.join(BUILT_APP, 'public'), dir) });
  children.push(first);
  expect(await first.message((m) => m?.type === 'ready')).toEqual({ type: 'ready', port });
  // The pack line comes after the banner, so the exact list below would be one line short without
  // this wait.
  await first.line((l) => PACK_LINE.test(l));
  expect(first.lines).toEqual(['เพิ่มฉากเริ่มต้นจากเทมเพลต 12 ฉาก', ...banner(port), expect.stringMatching(PACK_LINE)]);

  const cfg = JSON.parse(fs.readFileSync(path.join(first.dataDir, 'config.json'), 'utf8'));
  for (const flag of ['linesV36', 'sceneMusicVersion', 'sceneVoiceVersion', 'sceneScriptsVersion', 'oldRwRemoved', 'dupRemoved', 'tierMig']) {
    expect(cfg[flag], flag).toBeTruthy();
  }
  expect(cfg.musicTrack).toBe('yt');
  expect(cfg.tplSeeded).toHaveLength(12);
  expect(Object.keys(cfg.scenes)).toHaveLength(13);
  expect(cfg.packsDone.length).toBeGreaterThan(0);
  // `config.json` itself lacks the trailing dot and does not match; only leftover siblings of a
  // save would.
  expect(fs.readdirSync(first.dataDir).filter((f) => f.startsWith('config.json.'))).toEqual([]);
  const state = await get(`http://127.0.0.1:${port}`, '/api/state');
  expect(state.json.cfg.scene).toBe('default');
  // `publicCfg` deletes the secret keys from the page copy, and this checks one of them over HTTP.
  expect(state.json.cfg).not.toHaveProperty('mobileKey');

  // The same folder again: no seeding, the same scenes.
  first.proc.kill('SIGKILL');
  // SIGKILL leaves no time for a last save, so the second start sees only what was already on
  // disk. The wait also frees the port before it is bound again.
  await first.exited;
  const again = forkServer({
    env,
    prepare: (dir) => {
      fs.cpSync(first.dataDir, dir, { recursive: true });
    },
  });
  children.push(again);
  await again.message((m) => m?.type === 'ready');
  // The banner opens and closes with the same rule, so its second appearance marks the banner as
  // complete.
  await again.line((l) => l === RULE && again.lines.filter((x) => x === RULE).length === 2);
  expect(again.lines).toEqual(banner(port));
  const after = JSON.parse(fs.readFileSync(path.join(again.dataDir, 'config.json'), 'utf8'));
  // The keys are compared as arrays, so the scenes must also keep their order.
  expect(Object.keys(after.scenes)).toEqual(Object.keys(cfg.scenes));
  expect(after.tplSeeded).toEqual(cfg.tplSeeded);
});
