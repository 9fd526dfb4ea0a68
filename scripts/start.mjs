// `npm start [-- flags]`: build, then run the standalone scene server.
// PORT and VANTORO_DATA_DIR pass through from the environment.
import { spawn, execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });

// A data folder of its own gets the program's page files first, as the
// desktop host does before every start (the built folder has them already).
const app = path.join(root, 'dist', 'app');
const dataDir = process.env.VANTORO_DATA_DIR;
if (dataDir && path.resolve(dataDir) !== app) {
  const { outputFiles } = await build({
    entryPoints: [path.join(root, 'app/desktop/data.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const code = Buffer.from(outputFiles[0].contents).toString('base64');
  const { prepareData } = await import(`data:text/javascript;base64,${code}`);
  prepareData(path.join(app, 'public'), path.resolve(dataDir));
}

const child = spawn(process.execPath, [path.join(app, 'server.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
