// Opening the server's own pages: the control panel in the system browser
// (--open) and the audio window (the desktop host's, or Edge on Windows).
import path from 'node:path';
import type { Ctx } from '../context.js';
import { host } from './host.js';

export const EDGE_PROFILE = 'vantoro-audio';

export function controlUrl(port: number): string {
  return `http://localhost:${port}/`;
}

export function audioUrl(port: number): string {
  return `http://localhost:${port}/scene?audio=1`;
}

/**
 * The command line for `cmd.exe /d /s /c` that runs `start "" <args>`, each
 * argument in double quotes. Only the server's own addresses and folders come
 * here; a quote or line break (which no such value holds) is refused rather
 * than escaped.
 */
export function startCommand(args: string[]): string {
  for (const a of args) {
    // eslint-disable-next-line no-control-regex
    if (/["\u0000-\u001f]/.test(a)) throw new Error(`อาร์กิวเมนต์ใช้ไม่ได้: ${JSON.stringify(a)}`);
  }
  // With /s the shell drops the outer pair of quotes and runs the rest as written.
  return `"start "" ${args.map((a) => `"${a}"`).join(' ')}"`;
}

function launchThroughShell(ctx: Ctx, args: string[], onError: (e: Error) => void): void {
  let line: string;
  try {
    line = startCommand(args);
  } catch (e) {
    onError(e as Error);
    return;
  }
  host(ctx).launch('cmd.exe', ['/d', '/s', '/c', line], { verbatim: true, onError });
}

/** Opens `url` with the system's opener; a missing or failing opener is logged. */
export function openInBrowser(ctx: Ctx, url: string): void {
  const onError = (e: Error) => ctx.deps.log(`เปิดเบราว์เซอร์ไม่สำเร็จ: ${e.message}`);
  const h = host(ctx);
  if (h.platform === 'win32') launchThroughShell(ctx, [url], onError);
  else if (h.platform === 'darwin') h.launch('open', [url], { onError });
  else h.launch('xdg-open', [url], { onError });
}

/** The audio window: the desktop host's own, or Edge as an app window on Windows. */
export function openAudioWin(ctx: Ctx): void {
  const h = host(ctx);
  if (ctx.desktop && h.parent) {
    h.parent.send({ type: 'open-audio' });
    return;
  }
  if (h.platform !== 'win32') return;
  launchThroughShell(ctx, [
    'msedge',
    `--app=${audioUrl(ctx.port)}`,
    `--user-data-dir=${path.win32.join(h.tmpdir, EDGE_PROFILE)}`,
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--no-default-browser-check',
    '--window-size=520,420',
  ], () => {
    // Silent by design: the control panel keeps showing a closed audio window.
  });
}
