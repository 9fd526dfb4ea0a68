// `npm run desktop`: build, then start the desktop runtime on dist/app.
// The runtime's binary is fetched on first use (internet needed once); when
// that fails, one line says so and the exit code is 1.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });

// The package's own installer ends at once when the binary is there. It prints
// a stack trace when it fails, so it runs quietly and only its first line is kept.
const pkg = path.dirname(require.resolve('electron/package.json'));
const install = spawnSync(process.execPath, [path.join(pkg, 'install.js')], {
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  timeout: 15 * 60 * 1000,
});
if (install.status !== 0) {
  const why = `${install.stderr ?? ''}\n${install.error?.message ?? ''}`.split('\n').map((l) => l.trim()).find(Boolean) ?? 'ไม่ทราบสาเหตุ';
  console.error(`เปิด vantoro Desktop ไม่ได้: ดาวน์โหลดตัว runtime ไม่สำเร็จ (ครั้งแรกต้องต่ออินเทอร์เน็ต) — ${why}`);
  process.exit(1);
}

const binary = require('electron');
const child = spawn(binary, [path.join(root, 'dist', 'app')], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
