// Load steps and one-time moves that run between reading config.json and the
// first save. The migrations module fills this in; until then only the
// repairs every other module relies on run here.
import type { Ctx } from '../context.js';

export function runLoadSteps(ctx: Ctx): void {
  const c = ctx.cfg;
  if (!c.scene) c.scene = 'default';
  if (!c.charset) c.charset = 'default';
  if (c.autoQuiet === undefined) c.autoQuiet = 4;
  if (c.autoEvery === undefined) c.autoEvery = 5;
  for (const k of ['autoCats'] as const) if (!c[k] || typeof c[k] !== 'object' || Array.isArray(c[k])) c[k] = Object.create(null);
  for (const k of ['krMap', 'giftSeen', 'giftCatalog'] as const) if (!Array.isArray(c[k])) c[k] = [];
  if (typeof c.mobileOn !== 'boolean') c.mobileOn = false;
  const vs = c.voiceSrc;
  if (vs !== 'tts' && vs !== 'ai' && vs !== 'rec') c.voiceSrc = 'tts';
}

/** One-time scene clean-ups and the template seeding, before listening; writes config.json. */
export function runSceneCleanups(_ctx: Ctx): void {}
