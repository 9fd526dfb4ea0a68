// The start-up sequence of the scene server: settings, state and timers of
// the other modules, the loopback listener with its port fallback, and the
// messages to the desktop host.
import { STUDIO_HOST } from '../../shared/constants.js';
import { fixStageY, importPacks } from '../assets/start.js';
import type { Ctx, ServerOptions } from '../context.js';
import { lifeTimer } from '../context.js';
import { gameStep } from '../games/state.js';
import { runSceneCleanups } from '../migrations/load-steps.js';
import { openMobileListeners, prepareMobile } from '../mobile/start.js';
import { createContext, createHttp, SERVICES } from '../server.js';
import { saveCfg } from '../settings/store.js';
import { sweepSpeechCache } from '../voice/start.js';
import { attachHost, type Host } from './host.js';
import { listenWithFallback } from './listen.js';
import { controlUrl, openAudioWin, openInBrowser } from './open.js';

export const DEFAULT_PORT = 3000;
export const GAME_STEP_MS = 50;
export const OPEN_AUDIO_DELAY_MS = 1500;
/** One-shot tasks after start, with their delays. */
export const DELAYED_TASKS: ReadonlyArray<readonly [name: string, ms: number, run: (ctx: Ctx) => unknown]> = [
  ['fixStageY', 500, fixStageY],
  ['importPacks', 1500, importPacks],
  ['sweepSpeechCache', 5000, sweepSpeechCache],
];

/** Ends the start: the line is printed already, the process exits non-zero. */
export class FatalStartError extends Error {}

function fatalLine(text: string): string {
  return `[!] เปิดเซิร์ฟเวอร์ไม่สำเร็จ: ${text}`;
}

/**
 * Ends the start before the server listens: prints one line with `text` and
 * throws, so no later step runs. Only for the start steps; never catch it.
 */
export function fatalStart(ctx: Ctx, text: string): never {
  ctx.deps.log(fatalLine(text));
  throw new FatalStartError(text);
}

/** A failed save during the start steps (`detail` is the failure's text). */
export function fatalSave(ctx: Ctx, detail: string): never {
  return fatalStart(ctx, `บันทึก config.json ไม่ได้ (${detail})`);
}

/** Saves the settings; a failure ends the start. */
export function saveOrFail(ctx: Ctx): void {
  const err = saveCfg(ctx);
  if (err !== null) fatalSave(ctx, err);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs `fn` so that a throw (or a rejected promise) is logged and the server
 * goes on. A task that fails again and again logs only its first failure
 * until it succeeds once more.
 */
export function guarded(ctx: Ctx, name: string, fn: (ctx: Ctx) => unknown): () => void {
  let failing = false;
  const report = (e: unknown) => {
    if (!failing) ctx.deps.log(`[เริ่มระบบ] ${name} ผิดพลาด: ${message(e)}`);
    failing = true;
  };
  return () => {
    let r: unknown;
    try {
      r = fn(ctx);
    } catch (e) {
      if (e instanceof FatalStartError) throw e;
      report(e);
      return;
    }
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(() => (failing = false), report);
    } else failing = false;
  };
}

/** The server's options from its environment and command line. */
export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: string[], appDir: string): ServerOptions {
  const n = Number(env.PORT);
  return {
    dataDir: env.VANTORO_DATA_DIR || appDir,
    appDir,
    desktop: !!env.VANTORO_DESKTOP,
    apiToken: env.VANTORO_API_TOKEN ?? '',
    port: Number.isInteger(n) && n > 0 && n <= 65535 ? n : DEFAULT_PORT,
    env,
    argv,
  };
}

export function bannerLines(ctx: Ctx, port: number): string[] {
  const rule = '='.repeat(46);
  const lines = [
    rule,
    '  vantoro พร้อมใช้งาน',
    `  หน้าควบคุม : ${controlUrl(port)}`,
    `  ลิงก์ใส่ใน LIVE Studio : http://${STUDIO_HOST}:${port}/scene`,
  ];
  if (port !== ctx.firstPort) lines.push(`  [!] พอร์ตเปลี่ยนเป็น ${port} — ต้องแก้ลิงก์ใน LIVE Studio ให้เป็นพอร์ตนี้ด้วย`);
  lines.push('  (ปิดหน้าต่างนี้ = ปิดโปรแกรม)', rule);
  return lines;
}

function onListening(ctx: Ctx, h: Host, port: number): void {
  h.parent?.send({ type: 'ready', port });
  guarded(ctx, 'openMobileListeners', openMobileListeners)();
  for (const line of bannerLines(ctx, port)) ctx.deps.log(line);
  if (ctx.argv.includes('--open')) {
    openInBrowser(ctx, controlUrl(port));
    ctx.timers.push(ctx.deps.setTimeout(guarded(ctx, 'openAudioWin', openAudioWin), OPEN_AUDIO_DELAY_MS));
  }
}

export interface Started {
  ctx: Ctx;
  /** The bound port, or null when no port among the 21 was free. */
  listening: Promise<number | null>;
}

/**
 * One start of the scene server. Returns null when the start failed; the
 * process is then ending with a non-zero code through `host.exit`.
 */
export function startScene(opts: ServerOptions, h: Host): Started | null {
  const log = opts.deps?.log ?? ((line: string) => console.log(line));
  // A server whose parent went away would keep the port with no way to quit it.
  h.parent?.onClose(() => h.exit(0));

  // Steps 1 and 2: environment, settings over the defaults, load steps. A
  // failure here leaves no settings to run on, and nothing was saved.
  let ctx: Ctx;
  try {
    ctx = createContext(opts);
  } catch (e) {
    if (!(e instanceof FatalStartError)) log(fatalLine(message(e)));
    h.exit(1);
    return null;
  }
  attachHost(ctx, h);

  const step = (name: string, fn: (ctx: Ctx) => unknown) => guarded(ctx, name, fn)();
  try {
    // 3. Timers of the server's life (event stream, page versions, hype drain).
    for (const [name, run] of SERVICES) step(name, run);
    // 4. One-shot tasks after start.
    for (const [name, ms, run] of DELAYED_TASKS) ctx.timers.push(ctx.deps.setTimeout(guarded(ctx, name, run), ms));
    // 5. The mobile remote's PIN and switch.
    step('prepareMobile', prepareMobile);
    // 6. The loopback server.
    createHttp(ctx);
    // 7. Scene clean-ups and template seeding; config.json is rewritten at every start.
    step('runSceneCleanups', runSceneCleanups);
    saveOrFail(ctx);
    // 8. The live-game step; it alone does not keep the process alive.
    const t = lifeTimer(ctx, guarded(ctx, 'gameStep', gameStep), GAME_STEP_MS) as { unref?: () => void };
    t.unref?.();
  } catch (e) {
    if (!(e instanceof FatalStartError)) log(fatalLine(message(e)));
    for (const t of ctx.timers) {
      ctx.deps.clearTimeout(t);
      ctx.deps.clearInterval(t);
    }
    h.exit(1);
    return null;
  }

  // 9. Listen on 127.0.0.1.
  const listening = new Promise<number | null>((resolve) => {
    listenWithFallback(ctx, {
      onListening: (port) => {
        onListening(ctx, h, port);
        resolve(port);
      },
      onGiveUp: () => resolve(null),
    });
  });
  return { ctx, listening };
}
