// What the server needs from its own process: the parent message channel,
// exiting, and launching other programs. One adapter, so tests pass a stand-in.
import { spawn } from 'node:child_process';
import os from 'node:os';
import type { ProcessMessage } from '../../shared/messages.js';
import { ctxSlot, type Ctx } from '../context.js';

/** The message channel to the process that started us. */
export interface ParentChannel {
  send(msg: ProcessMessage): void;
  /** Runs `fn` once when the channel closes (the parent went away). */
  onClose(fn: () => void): void;
}

export interface LaunchOptions {
  /** Pass the arguments as they stand (Windows command-shell lines). */
  verbatim?: boolean;
  /** A launch that fails: the program is missing, cannot start, or ends with a non-zero code. */
  onError?: (e: Error) => void;
}

export interface Host {
  parent: ParentChannel | null;
  exit(code: number): void;
  platform: NodeJS.Platform;
  tmpdir: string;
  /** Starts a program without waiting for it. */
  launch(file: string, args: string[], opts?: LaunchOptions): void;
}

/** The parts of `process` the channel reads (a fork child or a desktop utility process). */
export interface ProcessLike {
  send?: (msg: unknown) => boolean;
  connected?: boolean;
  parentPort?: { postMessage(msg: unknown): void; on?(ev: string, fn: () => void): unknown } | null;
  once(ev: 'disconnect', fn: () => void): unknown;
}

/**
 * The parent channel of `proc`: Node's fork channel (`process.send`) or a
 * desktop runtime's utility-process port (`process.parentPort`), whichever
 * exists; null for a server started from a console.
 */
export function parentChannel(proc: ProcessLike): ParentChannel | null {
  if (typeof proc.send === 'function') {
    return {
      send(msg) {
        if (proc.connected === false) return;
        try {
          proc.send?.(msg);
        } catch {
          // The channel closed between the check and the send: the exit follows.
        }
      },
      onClose(fn) {
        proc.once('disconnect', fn);
      },
    };
  }
  const port = proc.parentPort;
  if (port && typeof port.postMessage === 'function') {
    return {
      send(msg) {
        try {
          port.postMessage(msg);
        } catch {
          // As above.
        }
      },
      onClose(fn) {
        port.on?.('close', fn);
      },
    };
  }
  return null;
}

function exitProcess(code: number): void {
  process.exitCode = code;
  // Let the last console lines reach a piped parent before leaving.
  const t = setTimeout(() => process.exit(code), 500);
  t.unref();
  try {
    process.stdout.write('', () => process.exit(code));
  } catch {
    process.exit(code);
  }
}

export function realHost(): Host {
  return {
    parent: parentChannel(process as unknown as ProcessLike),
    exit: exitProcess,
    platform: process.platform,
    tmpdir: os.tmpdir(),
    launch(file, args, opts = {}) {
      const fail = (e: unknown) => opts.onError?.(e instanceof Error ? e : new Error(String(e)));
      try {
        const child = spawn(file, args, {
          detached: true,
          stdio: 'ignore',
          windowsHide: true,
          windowsVerbatimArguments: !!opts.verbatim,
        });
        child.on('error', fail);
        child.on('exit', (code) => {
          if (code) fail(new Error(`${file} จบด้วยรหัส ${code}`));
        });
        child.unref();
      } catch (e) {
        fail(e);
      }
    },
  };
}

/** A server inside another program (tests, benchmarks): no parent, no exit, no launches. */
export function detachedHost(): Host {
  return {
    parent: null,
    exit: () => {},
    platform: process.platform,
    tmpdir: os.tmpdir(),
    launch: () => {},
  };
}

const hosts = ctxSlot<{ host: Host }>(() => ({ host: detachedHost() }));

export function host(ctx: Ctx): Host {
  return hosts(ctx).host;
}

export function attachHost(ctx: Ctx, h: Host): void {
  hosts(ctx).host = h;
}
