// A scene server context without a listener, for unit tests of modules that
// broadcast: every message sent through `send` is collected, parsed.
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Ctx, Deps } from '../../app/server/context.js';
import { streams } from '../../app/server/events.js';
import { createContext } from '../../app/server/server.js';
import { BUILT_APP, tempDir } from './server.js';

export interface Captured {
  ctx: Ctx;
  /** Every message sent so far, in order. */
  messages: any[];
  /** The types of the messages sent so far. */
  types(): string[];
  clear(): void;
  dispose(): void;
}

export function captureCtx(opts: { deps?: Partial<Deps>; config?: unknown } = {}): Captured {
  const dataDir = tempDir();
  if (opts.config !== undefined) fs.writeFileSync(`${dataDir}/config.json`, JSON.stringify(opts.config));
  const ctx = createContext({ dataDir, appDir: BUILT_APP, env: {}, port: 0, deps: { log: () => {}, ...opts.deps } });
  const messages: any[] = [];
  const sink = {
    destroyed: false,
    writableEnded: false,
    writableLength: 0,
    write(chunk: string) {
      if (chunk.startsWith('data: ')) messages.push(JSON.parse(chunk.slice(6)));
      return true;
    },
  } as unknown as ServerResponse;
  streams(ctx).clients.add(sink);
  return {
    ctx,
    messages,
    types: () => messages.map((m) => m.t),
    clear: () => void messages.splice(0),
    dispose: () => {
      streams(ctx).clients.delete(sink);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
