// Whole starts of the scene server over a fixture data folder, through the
// real start sequence, each ended cleanly so the next can reuse the folder.
import fs from 'node:fs';
import path from 'node:path';
import { closeServer } from '../../app/server/server.js';
import { detachedHost, type Host } from '../../app/server/startup/host.js';
import { startScene } from '../../app/server/startup/start.js';
import { BUILT_APP, tempDir } from './server.js';

/** Files below the data folder by relative path; null makes a folder. */
export type Files = Record<string, string | Buffer | null>;

export function dataFolder(config: unknown, files: Files = {}): string {
  const dir = tempDir('vantoro-start-');
  if (config !== undefined) fs.writeFileSync(path.join(dir, 'config.json'), typeof config === 'string' ? config : JSON.stringify(config, null, 2));
  for (const [rel, data] of Object.entries(files)) {
    const f = path.join(dir, rel);
    if (data === null) fs.mkdirSync(f, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, data);
    }
  }
  return dir;
}

export interface StartResult {
  exits: number[];
  logs: string[];
  /** config.json after the start, parsed (null when there is none). */
  cfg: any;
  text: string;
}

export async function startOver(dir: string, opts: { random?: () => number; now?: () => number } = {}): Promise<StartResult> {
  const logs: string[] = [];
  const exits: number[] = [];
  const h: Host = { ...detachedHost(), exit: (c) => exits.push(c) };
  const deps = { log: (l: string) => logs.push(l), random: opts.random ?? (() => 0.5), ...(opts.now ? { now: opts.now } : {}) };
  const started = startScene({ dataDir: dir, appDir: BUILT_APP, port: 0, deps }, h);
  if (started) {
    await started.listening;
    await closeServer(started.ctx);
  }
  const file = path.join(dir, 'config.json');
  const text = fs.existsSync(file) && fs.statSync(file).isFile() ? fs.readFileSync(file, 'utf8') : '';
  return { exits, logs, text, cfg: text ? JSON.parse(text) : null };
}
