// A scene server on a loopback port with a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ctx, Deps } from '../../app/server/context.js';
import { closeServer, createContext, listenOn, startServices } from '../../app/server/server.js';

/** The repository; bundled scripts (bench/run.mjs) name it in VANTORO_ROOT, since their own address is a temporary file. */
export const ROOT = process.env.VANTORO_ROOT || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The built program folder (made by the test run's global setup). */
export const BUILT_APP = path.join(ROOT, 'dist/app');

export interface TestServer {
  ctx: Ctx;
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** config.json to start from (written before the server loads). */
  config?: unknown;
  /** Extra files below the data folder, by relative path. */
  files?: Record<string, string | Uint8Array>;
  /** Copy the built public folder (pages, scripts, pictures) into the data folder. */
  withPublic?: boolean;
  desktop?: boolean;
  apiToken?: string;
  env?: NodeJS.ProcessEnv;
  deps?: Partial<Deps>;
  /** Folder of the server's own files; the built program folder by default. */
  appDir?: string;
  /** Leave the timers of the server's life off (tests that drive them by hand). */
  noServices?: boolean;
}

export function tempDir(prefix = 'vantoro-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = tempDir();
  if (opts.withPublic) fs.cpSync(path.join(BUILT_APP, 'public'), path.join(dataDir, 'public'), { recursive: true });
  if (opts.config !== undefined) {
    const text = typeof opts.config === 'string' ? opts.config : JSON.stringify(opts.config, null, 2);
    fs.writeFileSync(path.join(dataDir, 'config.json'), text);
  }
  for (const [rel, data] of Object.entries(opts.files ?? {})) {
    const file = path.join(dataDir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
  }
  const ctx = createContext({
    dataDir,
    appDir: opts.appDir ?? BUILT_APP,
    desktop: opts.desktop,
    apiToken: opts.apiToken,
    env: opts.env ?? {},
    deps: { log: () => {}, ...opts.deps },
    port: 0,
  });
  if (!opts.noServices) startServices(ctx);
  const port = await listenOn(ctx, 0);
  return {
    ctx,
    port,
    dataDir,
    url: `http://127.0.0.1:${port}`,
    async close() {
      await closeServer(ctx);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function answer(res: Response): Promise<{ status: number; json: any; text: string; headers: Headers }> {
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json, text, headers: res.headers };
}

/** POST a JSON body; answers status and parsed JSON (null when the body is not JSON). */
export async function post(base: string, p: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<{ status: number; json: any; text: string; headers: Headers }> {
  return answer(
    await fetch(base + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

export async function get(base: string, p: string, headers: Record<string, string> = {}): Promise<{ status: number; json: any; text: string; headers: Headers }> {
  return answer(await fetch(base + p, { headers }));
}
