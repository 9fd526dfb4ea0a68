// Builds the self-contained program folder dist/app:
//   server.js            the scene server (ES module)
//   legacy-scripts.json  data files read from the program folder
//   ชุดฉากเสริม/          shipped add-on scene packs
//   public/              page files, page scripts, fonts and shipped pictures
//   desktop/             the desktop host: main.cjs, the launcher's bridge.cjs and its shell page
//   package.json         what the desktop runtime reads to start dist/app
// The folder doubles as the standalone server's default data folder, so the
// build updates it in place: it never deletes anything, and shipped files
// under public/assets are only added where missing (the streamer's own
// files and config.json stay untouched).
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyFonts } from './lib/fonts.mjs';
import { buildInlinedPage, writeIfChanged } from './lib/inline-page.mjs';
import { writePanelPage } from './lib/panel.mjs';
import { altarDrawing, buddhaDrawing, templeBackdrop } from '../tools/art/pictures/drawn-temple.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist', 'app');
const quiet = process.argv.includes('--quiet');

/** Copies src into dst; `keep(rel)` true means an existing target is left alone. */
function copyTree(src, dst, keep = () => false, rel = '') {
  if (!fs.existsSync(src)) return;
  const st = fs.statSync(src);
  if (st.isDirectory()) {
    fs.mkdirSync(dst, { recursive: true });
    for (const name of fs.readdirSync(src)) {
      copyTree(path.join(src, name), path.join(dst, name), keep, rel ? `${rel}/${name}` : name);
    }
    return;
  }
  if (fs.existsSync(dst) && keep(rel)) return;
  // Skip unchanged files so page-version times only move when a page changes.
  if (fs.existsSync(dst)) {
    const a = fs.readFileSync(src);
    const b = fs.readFileSync(dst);
    if (a.equals(b)) return;
  }
  fs.copyFileSync(src, dst);
}

async function bundle(options) {
  const result = await build({ ...options, write: false, logLevel: 'warning' });
  for (const f of result.outputFiles) writeIfChanged(f.path, Buffer.from(f.contents));
}

fs.mkdirSync(out, { recursive: true });

await bundle({
  entryPoints: [path.join(root, 'app/server/main.ts')],
  outfile: path.join(out, 'server.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
});

// The desktop host's data-folder step, also used by `npm start` for a data folder of its own.
await bundle({
  entryPoints: [path.join(root, 'app/desktop/data.ts')],
  outfile: path.join(root, 'dist', 'desktop', 'data.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
});

// The desktop host. `electron` stays external in both bundles: its package entry
// downloads the runtime, and the runtime provides the module itself.
const desktopOut = path.join(out, 'desktop');
// The main process; and the launcher's bridge script, one self-contained file
// since a sandboxed bridge script may require nothing but `electron`.
for (const [entry, file, platform, target] of [
  ['main.ts', 'main.cjs', 'node', 'node20'],
  ['bridge.ts', 'bridge.cjs', 'browser', 'es2022'],
]) {
  await bundle({
    entryPoints: [path.join(root, 'app/desktop', entry)],
    outfile: path.join(desktopOut, file),
    bundle: true,
    platform,
    format: 'cjs',
    target,
    external: ['electron'],
  });
}
await bundle({
  entryPoints: [path.join(root, 'app/desktop/shell/main.ts')],
  outfile: path.join(desktopOut, 'shell.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'es2020',
  charset: 'utf8',
});
for (const name of ['shell.html', 'shell.css']) copyTree(path.join(root, 'app/desktop/shell', name), path.join(desktopOut, name));
const rootPackage = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
writeIfChanged(
  path.join(out, 'package.json'),
  Buffer.from(`${JSON.stringify({ name: rootPackage.name, version: rootPackage.version, type: 'module', main: 'desktop/main.cjs' }, null, 2)}\n`),
);

// Each top-level file of app/web is one classic page script publishing its globals.
const webDir = path.join(root, 'app/web');
const pageEntries = fs.existsSync(webDir)
  ? fs.readdirSync(webDir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !n.endsWith('.d.ts'))
  : [];
// Scripts that also serve a module loader: wrapped so that a CommonJS
// `module` reaches them as `vantoroModule` (null in a page).
const MODULE_FORM = new Set(['birth-day.ts']);
for (const name of pageEntries) {
  await bundle({
    entryPoints: [path.join(webDir, name)],
    outfile: path.join(out, 'public', name.replace(/\.ts$/, '.js')),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    ...(MODULE_FORM.has(name)
      ? {
          banner: { js: '(function (vantoroModule) {' },
          footer: { js: "})(typeof module === 'object' && module && typeof module.exports === 'object' ? module : null);" },
        }
      : {}),
  });
}

// Pages whose own code is inlined into the page file, between their external
// runtime scripts: the page version watches the page file, so it must hold
// the page's code. Page modules stay out of the top level of app/web.
const web = (rel) => path.join(webDir, rel);
const INLINED_PAGES = [
  {
    template: web('scene/scene.html'),
    out: path.join(out, 'public', 'scene.html'),
    parts: {
      css: { file: web('scene/scene.css') },
      figures: { file: web('scene/figures.css') },
      gifts: { file: web('scene/gifts.css') },
      bgsvg: { code: templeBackdrop() },
      buddha: { code: buddhaDrawing() },
      altarsvg: { code: altarDrawing() },
      keepwhite: { code: 'window.CUT_KEEP_WHITE = true;' },
      main: { entry: web('scene/main.ts') },
      smoke: { entry: web('scene/smoke-main.ts') },
    },
  },
  {
    template: web('dance/ramwong.html'),
    out: path.join(out, 'public', 'ramwong.html'),
    parts: { css: { file: web('dance/dance.css') }, main: { entry: web('dance/main.ts') } },
  },
  // The mobile remote: before the PIN the gate lets a phone fetch only the page and meta.js.
  {
    template: web('remote/m.html'),
    out: path.join(out, 'public', 'm.html'),
    parts: { css: { file: web('remote/style.css') }, main: { entry: web('remote/main.ts') } },
  },
];
for (const p of INLINED_PAGES) await buildInlinedPage(p);

// Self-hosted page fonts (public/fonts/*.woff2 and one @font-face sheet per family).
copyFonts(root, path.join(out, 'public'), writeIfChanged);

// The control panel's page, with hashed script and style addresses.
writePanelPage(root, path.join(out, 'public'), writeIfChanged);

copyTree(path.join(root, 'app/public'), path.join(out, 'public'), (rel) => rel === 'assets' || rel.startsWith('assets/'));
for (const name of ['legacy-scripts.json']) {
  const src = path.join(root, 'app', name);
  if (fs.existsSync(src)) copyTree(src, path.join(out, name));
}
copyTree(path.join(root, 'app', 'ชุดฉากเสริม'), path.join(out, 'ชุดฉากเสริม'));

if (!quiet) console.log(`built ${path.relative(root, out)} (${pageEntries.length} page scripts, ${INLINED_PAGES.length} inlined pages)`);
