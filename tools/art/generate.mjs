// Draws every shipped picture and the built-in groove.
//   node tools/art/generate.mjs [--preview] [name-filter ...]
// Pictures are SVG markup built by the modules in pictures/; raster files are
// rendered in headless Chromium, .svg files are written as they stand. With
// --preview, PNG copies (at most 540 px wide) go to /tmp/art-preview to look at.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openRenderer } from './lib/render.mjs';
import { allPictures, sheetManifest } from './pictures/index.mjs';
import { writeGroove } from './groove.mjs';
import { packJson } from './pictures/pack.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '../../app');
const args = process.argv.slice(2);
const preview = args.includes('--preview');
const filters = args.filter((a) => !a.startsWith('--'));
const previewDir = '/tmp/art-preview';

function writeAtomic(file, bytes) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.tmp-${process.pid}`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
}

const wanted = (name) => filters.length === 0 || filters.some((f) => name.includes(f));
const pics = allPictures().filter((p) => wanted(p.out));
if (preview) fs.mkdirSync(previewDir, { recursive: true });

const needBrowser = pics.some((p) => p.format !== 'svg') || preview;
const r = needBrowser ? await openRenderer() : null;
const MIME = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', svg: 'image/svg+xml' };
let total = 0;
for (const p of pics) {
  const svg = p.draw();
  const bytes = p.format === 'svg' ? Buffer.from(svg) : await r.render(svg, p);
  writeAtomic(path.join(appDir, p.out), bytes);
  total += bytes.length;
  console.log(`${p.out}  ${p.w}x${p.h}  ${(bytes.length / 1024).toFixed(0)} KB`);
  if (preview) {
    const png = await r.toPng(bytes, MIME[p.format], p.previewW ?? 540);
    fs.writeFileSync(path.join(previewDir, p.out.replace(/[\\/]/g, '__').replace(/\.\w+$/, '.png')), png);
  }
}
if (r) await r.close();

writeAtomic(path.join(appDir, 'public/templates/sheets.json'), Buffer.from(JSON.stringify(sheetManifest(), null, 2) + '\n'));
writeAtomic(path.join(appDir, 'ชุดฉากเสริม/ชุด01/pack.json'), Buffer.from(JSON.stringify(packJson(), null, 2) + '\n'));
if (wanted('bgm/vantoro-groove.wav')) {
  const n = writeGroove(path.join(appDir, 'public/bgm/vantoro-groove.wav'), writeAtomic);
  console.log(`public/bgm/vantoro-groove.wav  ${(n / 1024).toFixed(0)} KB`);
  total += n;
}
console.log(`${pics.length} pictures, ${(total / 1048576).toFixed(1)} MB`);
