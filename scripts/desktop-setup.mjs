// `npm run desktop:setup`: local test mode for `npm run desktop`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setupLocalRuntime } from './lib/local-runtime.mjs';

/**
 * Runs the local set-up step once on the `dist` folder beside `scripts`, found from this module's
 * own address, so the working directory does not matter. An existing runtime.json still ends with
 * exit code 0.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
try {
  const r = setupLocalRuntime(dist);
  if (r.written) console.log(`ตั้งค่าโหมดทดสอบแล้ว: ${r.runtimeFile} (กุญแจส่วนตัวเก็บที่ ${r.keyFile})`);
  else console.log(`มี runtime.json อยู่แล้ว ไม่เขียนทับ: ${r.runtimeFile}`);
} catch (e) {
  console.error(`ตั้งค่าโหมดทดสอบไม่สำเร็จ: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
