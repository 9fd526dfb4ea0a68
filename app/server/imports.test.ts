// The server's modules form no import circle: the event stream and the
// modules below it take what they need from above as functions at start.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { expect, it } from 'vitest';
import { ROOT } from '../../test/helpers/server.js';

function serverFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return serverFiles(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

/** The first circle of imports found, as file names, or null. */
function firstCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  for (const start of graph.keys()) {
    if (state.has(start)) continue;
    // Depth-first without recursion: each frame is a file and its next import.
    const stack: [string, number][] = [[start, 0]];
    state.set(start, 'open');
    while (stack.length) {
      const top = stack[stack.length - 1];
      const next = graph.get(top[0])?.[top[1]++];
      if (next === undefined) {
        state.set(top[0], 'done');
        stack.pop();
      } else if (state.get(next) === 'open') {
        return [...stack.slice(stack.findIndex(([f]) => f === next)).map(([f]) => f), next];
      } else if (!state.has(next)) {
        state.set(next, 'open');
        stack.push([next, 0]);
      }
    }
  }
  return null;
}

it('no server module imports one that imports it back, however far round', async () => {
  const dir = path.join(ROOT, 'app/server');
  const out = await build({
    entryPoints: serverFiles(dir),
    bundle: true,
    write: false,
    metafile: true,
    outdir: path.join(ROOT, 'dist/imports-check'),
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
    absWorkingDir: ROOT,
  });
  const graph = new Map<string, string[]>();
  for (const [file, input] of Object.entries(out.metafile.inputs)) {
    if (!file.startsWith('app/server/')) continue;
    graph.set(file, input.imports.map((i) => i.path).filter((p) => p.startsWith('app/server/')));
  }
  expect(graph.size).toBeGreaterThan(50);
  expect(firstCircle(graph)).toBeNull();
});
