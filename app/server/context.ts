// The server context: one record per running scene server, passed to every
// module function. Each subsystem keeps its own state in a slot keyed by the
// context (see `ctxSlot`), so modules stay independent and tests can run
// several servers side by side.
import type http from 'node:http';
import type { LayoutEntry, Loose } from '../shared/records.js';

export interface Deps {
  now: () => number;
  random: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (h: unknown) => void;
  /** One console line of the server. */
  log: (line: string) => void;
}

export const realDeps: Deps = {
  now: () => Date.now(),
  random: () => Math.random(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
  log: (line) => console.log(line),
};

/** A scene record as stored; the scenes module owns its rules. */
export type SceneRecord = Loose;
/** A character set as stored ({name, tpl}). */
export type CharsetRecord = Loose;
export type SceneLayout = Map<string, LayoutEntry>;

/**
 * The settings record. Flat keys live on a null-prototype record; the three
 * tables keyed by outside ids are Maps so "__proto__" and "123" stay ordinary
 * keys in insertion order.
 */
export type Cfg = Record<string, unknown> & {
  scenes: Map<string, SceneRecord>;
  charsets: Map<string, CharsetRecord>;
  layout: Map<string, SceneLayout>;
};

export interface ServerOptions {
  /** Data folder: config.json, tts-cache and public/. */
  dataDir: string;
  /** Folder of the server's own files (legacy-scripts.json, add-on packs). */
  appDir: string;
  desktop?: boolean;
  apiToken?: string;
  /** First port to listen on. */
  port?: number;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  deps?: Partial<Deps>;
}

export interface Ctx {
  deps: Deps;
  dataDir: string;
  publicDir: string;
  appDir: string;
  configFile: string;
  desktop: boolean;
  apiToken: string;
  env: NodeJS.ProcessEnv;
  argv: string[];
  firstPort: number;
  /** The port bound now (or being tried). */
  port: number;
  cfg: Cfg;
  /** config.json did not exist at start. */
  firstStart: boolean;
  /** Loopback server, set by the start-up. */
  http: http.Server | null;
  /** Extra host names accepted in Host headers (the mobile listeners' addresses). */
  extraHosts: Set<string>;
  /** Timers of the server's life, cleared by close. */
  timers: unknown[];
  closed: boolean;
}

/** Per-server state of one module, made on first use. */
export function ctxSlot<T>(make: (ctx: Ctx) => T): (ctx: Ctx) => T {
  const slots = new WeakMap<Ctx, T>();
  return (ctx) => {
    let v = slots.get(ctx);
    if (v === undefined) {
      v = make(ctx);
      slots.set(ctx, v);
    }
    return v;
  };
}

/** Starts a timer of the server's life (cleared when the server closes). */
export function lifeTimer(ctx: Ctx, fn: () => void, ms: number): unknown {
  const h = ctx.deps.setInterval(fn, ms);
  ctx.timers.push(h);
  const t = h as { unref?: () => void };
  return t;
}
