// Runs one benchmark written in TypeScript: `node bench/run.mjs bench/<name>.ts [args]`.
// The script is bundled with esbuild (dependencies stay external) and run in this process.
import { build } from 'esbuild';
import path from 'node:path';
import os from 'node:os';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';

// Each bundled module keeps its own import.meta.url, so helpers that find the
// repository from their own place (test/helpers/server.ts) work in a bundle.
const ownUrl = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.[cm]?[jt]s$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const text = fs.readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const loader = /\.[cm]?ts$/.test(args.path) ? 'ts' : 'js';
      return { contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader };
    });
  },
};

const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node bench/run.mjs bench/<name>.ts [args]');
  process.exit(2);
}
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-'));
const outfile = path.join(outDir, 'bench.mjs');
await build({
  entryPoints: [path.resolve(entry)],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
  plugins: [ownUrl],
  // Keep package imports resolvable from the repository.
  nodePaths: [path.resolve('node_modules')],
});
// Resolve bare imports from the repository's node_modules.
fs.symlinkSync(path.resolve('node_modules'), path.join(outDir, 'node_modules'), 'dir');
process.argv = [process.argv[0], outfile, ...rest];
// Test helpers find the repository by their own address, which is now the bundle's.
process.env.VANTORO_ROOT ||= process.cwd();
await import(pathToFileURL(outfile).href);
