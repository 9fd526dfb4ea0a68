// The end of every route that changes settings: save, broadcast, answer.
import type { ServerResponse } from 'node:http';
import type { Message } from '../../shared/messages.js';
import type { Ctx } from '../context.js';
import { send } from '../events.js';
import { json } from '../reply.js';
import { cfgMessage, saveCfg } from './store.js';

/** Text of a failed save, as the pages show it. */
export function saveFailedText(detail: string): string {
  return `บันทึกการตั้งค่าไม่สำเร็จ: ${detail}`;
}

/**
 * Saves the record, broadcasts (by default one cfg message; the change is in
 * memory either way, so the pages follow it) and answers `reply()`, or a 500
 * with the failure when config.json could not be written.
 */
export function commit(
  ctx: Ctx,
  res: ServerResponse,
  reply: () => unknown,
  messages: () => Message[] = () => [cfgMessage(ctx)],
): void {
  const failed = saveCfg(ctx);
  for (const m of messages()) send(ctx, m);
  if (failed) json(res, { ok: false, error: saveFailedText(failed) }, 500);
  else json(res, reply());
}
