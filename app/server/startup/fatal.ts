// The fatal end of a start step: one console line, then a throw that the
// start sequence turns into a non-zero exit before anything listens.
import type { Ctx } from '../context.js';

/** Ends the start: the line is printed already, the process exits non-zero. */
export class FatalStartError extends Error {}

export function fatalLine(text: string): string {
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

