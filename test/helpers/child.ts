// The built scene server as a child process with a message channel, the way
// the desktop host starts it; plus ports held by the test's own listeners.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { BUILT_APP, tempDir } from './server.js';

export const SERVER_JS = path.join(BUILT_APP, 'server.js');

export interface ServerChild {
  proc: ChildProcess;
  dataDir: string;
  lines: string[];
  messages: any[];
  /** Resolves with the first console line that `match` accepts (already printed or later). */
  line(match: (l: string) => boolean, timeoutMs?: number): Promise<string>;
  /** Resolves with the first process message that `match` accepts. */
  message(match: (m: any) => boolean, timeoutMs?: number): Promise<any>;
  /** Resolves with the exit code (null after a signal). */
  exited: Promise<number | null>;
  kill(): Promise<void>;
}

export interface ServerChildOptions {
  env?: NodeJS.ProcessEnv;
  args?: string[];
  /** Files below the data folder, by relative path; a value of null makes a folder. */
  files?: Record<string, string | null>;
  /** Runs on the data folder before the server starts (after `files`). */
  prepare?: (dataDir: string) => void;
}

export function forkServer(opts: ServerChildOptions = {}): ServerChild {
  const dataDir = tempDir('vantoro-child-');
  for (const [rel, data] of Object.entries(opts.files ?? {})) {
    const file = path.join(dataDir, rel);
    if (data === null) fs.mkdirSync(file, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, data);
    }
  }
  opts.prepare?.(dataDir);
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, VANTORO_DATA_DIR: dataDir, ...opts.env };
  const proc = fork(SERVER_JS, opts.args ?? [], { env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
  const lines: string[] = [];
  const messages: any[] = [];
  const waiters = new Set<() => void>();
  const poke = () => waiters.forEach((w) => w());
  let buf = '';
  proc.stdout!.setEncoding('utf8');
  proc.stdout!.on('data', (c: string) => {
    buf += c;
    let at;
    while ((at = buf.indexOf('\n')) >= 0) {
      lines.push(buf.slice(0, at).replace(/\r$/, ''));
      buf = buf.slice(at + 1);
    }
    poke();
  });
  proc.stderr!.setEncoding('utf8');
  proc.stderr!.on('data', (c: string) => lines.push(`stderr: ${c}`));
  proc.on('message', (m) => {
    messages.push(m);
    poke();
  });
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => (poke(), resolve(code))));
  let gone = false;
  void exited.then(() => (gone = true));

  function waitFor<T>(list: T[], match: (x: T) => boolean, what: string, timeoutMs: number): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const hit = list.find(match);
        if (hit !== undefined) {
          done();
          resolve(hit);
        } else if (gone) {
          done();
          reject(new Error(`server exited before ${what}; console:\n${lines.join('\n')}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${what} within ${timeoutMs} ms; console:\n${lines.join('\n')}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  }

  return {
    proc,
    dataDir,
    lines,
    messages,
    exited,
    line: (match, timeoutMs = 20000) => waitFor(lines, match, 'matching console line', timeoutMs),
    message: (match, timeoutMs = 20000) => waitFor(messages, match, 'matching message', timeoutMs),
    async kill() {
      if (!gone) {
        proc.kill('SIGKILL');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface HeldPorts {
  base: number;
  /** Requests that reached each holder, by port. */
  requests: Map<number, string[]>;
  close(): Promise<void>;
}

/** A random base port in 40000–59000, so parallel runs do not clash. */
/** A random port below the system's ephemeral range, where port-0 listeners never land. */
export function randomBase(): number {
  return 20000 + Math.floor(Math.random() * 10000);
}

/**
 * Holds `count` ports from a random base (or from `base`) with HTTP servers
 * that answer `answer` and log each request as "METHOD path".
 */
export async function holdPorts(count: number, answer: (req: http.IncomingMessage, res: http.ServerResponse) => void, base?: number): Promise<HeldPorts> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const b = base ?? randomBase();
    const servers: http.Server[] = [];
    const requests = new Map<number, string[]>();
    try {
      for (let i = 0; i < count; i++) {
        const port = b + i;
        requests.set(port, []);
        const srv = http.createServer((req, res) => {
          requests.get(port)!.push(`${req.method} ${req.url}`);
          answer(req, res);
        });
        servers.push(srv);
        await new Promise<void>((resolve, reject) => {
          srv.once('error', reject);
          srv.listen(port, '127.0.0.1', () => resolve());
        });
      }
      return {
        base: b,
        requests,
        close: async () => {
          await Promise.all(servers.map((s) => new Promise<void>((r) => (s.closeAllConnections(), s.close(() => r())))));
        },
      };
    } catch {
      await Promise.all(servers.map((s) => new Promise<void>((r) => (s.listening ? s.close(() => r()) : r()))));
      if (base !== undefined) throw new Error(`ports from ${base} are busy`);
    }
  }
  throw new Error('no free range of ports');
}

/** A base port whose range of `count` ports is free right now. */
export async function freeBase(count = 21): Promise<number> {
  const held = await holdPorts(count, (_q, r) => r.end());
  await held.close();
  return held.base;
}
