// `npm start` with a data folder of its own: the folder gets the page files
// and the server runs its whole start there with a clean console.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freeBase } from './helpers/child.js';
import { ROOT, tempDir } from './helpers/server.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a cleanup runs once even if more tests
  // are added.
  for (const c of cleanups.splice(0)) await c();
});

it('prepares a fresh VANTORO_DATA_DIR and starts without an error line', async () => {
  const port = await freeBase(1);
  // `data` does not exist yet, only its parent does, so the start script has to create it. The
  // cleanup removes the parent.
  const dataDir = path.join(tempDir('vantoro-start-'), 'data');
  // `env` replaces the inherited environment: settings from the developer's shell do not reach the
  // server.
  const proc = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], {
    env: { PATH: process.env.PATH, PORT: String(port), VANTORO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // One promise serves two uses: the cleanup waits on it before deleting the folder, and the wait
  // below fails early if the process ends.
  const exited = new Promise<void>((r) => proc.on('exit', () => r()));
  cleanups.push(async () => {
    proc.kill('SIGTERM');
    await exited;
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });
  let out = '';
  // Decoding in the stream keeps a Thai letter whole when its bytes arrive in two chunks.
  proc.stdout.setEncoding('utf8');
  proc.stderr.setEncoding('utf8');
  // The mark lets the final filter catch any stderr output, whatever its wording.
  proc.stderr.on('data', (c: string) => (out += `stderr: ${c}`));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no pack import in time; console:\n${out}`)), 15000);
    proc.stdout.on('data', (c: string) => {
      out += c;
      // Tests all output so far, since one line may be split between chunks.
      if (/^นำเข้าชุดฉากเสริม \d+ ภาพ$/m.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    void exited.then(() => reject(new Error(`start ended; console:\n${out}`)));
  });
  const lines = out.split('\n').filter((l) => l && !l.startsWith('>') && !l.startsWith('built '));
  expect(lines).toContain('เพิ่มฉากเริ่มต้นจากเทมเพลต 12 ฉาก');
  expect(lines).toContain(`  ลิงก์ใส่ใน LIVE Studio : http://localtest.me:${port}/scene`);
  expect(lines.filter((l) => /ไม่ได้|ผิดพลาด|\[!\]|stderr/.test(l))).toEqual([]);
  for (const f of ['templates/boxing.svg', 'hype.js']) expect(fs.existsSync(path.join(dataDir, 'public', f)), f).toBe(true);
  expect(fs.existsSync(path.join(dataDir, 'config.json'))).toBe(true);
});
