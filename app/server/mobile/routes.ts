// The mobile remote's gate and routes: POST /api/m (the remote's commands)
// and POST /api/mobile (the control panel's switch and PIN).
import type { MobileStatus } from '../../shared/records.js';
import type { Ctx } from '../context.js';
import type { PostRoute } from '../http-types.js';
import { json } from '../reply.js';
import { saveFailedText } from '../settings/commit.js';
import { saveCfg } from '../settings/store.js';
import { badTries } from './gate.js';
import { lanStart, lanState, lanStop, lanUrls } from './lan.js';
import { newMobileKey } from './pin.js';
import { runCommand } from './remote.js';
import { textOf } from '../clean.js';

export { mobileGate } from './gate.js';

/** The switch answers this long after it acted, so a listener's failure shows in `err`. */
export const SWITCH_REPLY_MS = 250;

export function mobileStatus(ctx: Ctx): MobileStatus {
  return {
    ok: true,
    on: ctx.cfg.mobileOn === true,
    key: textOf(ctx.cfg.mobileKey),
    port: ctx.port,
    urls: lanUrls(ctx),
    err: lanState(ctx).lanErr,
  };
}

export const mobileRoute: PostRoute = (ctx, r, b) => {
  const { status, body } = runCommand(ctx, b);
  json(r.res, body, status);
};

export const mobileSwitchRoute: PostRoute = async (ctx, r, b) => {
  const action = b.action;
  let failed: string | null = null;
  if (action === 'on' || action === 'off') {
    ctx.cfg.mobileOn = action === 'on';
    failed = saveCfg(ctx);
    if (action === 'on') lanStart(ctx);
    else void lanStop(ctx);
    await new Promise<void>((resolve) => ctx.deps.setTimeout(resolve, SWITCH_REPLY_MS));
  } else if (action === 'rekey') {
    ctx.cfg.mobileKey = newMobileKey();
    failed = saveCfg(ctx);
    badTries(ctx).clear();
  }
  // The switch acts in memory either way; a failed save is not reported as success.
  if (failed) json(r.res, { ...mobileStatus(ctx), ok: false, error: saveFailedText(failed) }, 500);
  else json(r.res, mobileStatus(ctx));
};
