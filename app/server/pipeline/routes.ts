// Hype, test-event and reset routes.
import { clean, numberOf } from '../clean.js';
import { send } from '../events.js';
import { gameReset } from '../games/state.js';
import type { PostRoute } from '../http-types.js';
import { json } from '../reply.js';
import { snapshot } from '../state.js';
import { handle } from './handle.js';
import { hypeAdd, hypeResetAndSend, hypeState, hypeZero } from './hype.js';
import { clearMerit, meritSlot } from './merit.js';

export const HYPE_TEST_POINTS = 35;

/**
 * Whatever the action, the answer is the meter's state afterwards. Points that come out as 0 are
 * replaced by the default, so a test cannot add exactly 0.
 */
export const hypeRoute: PostRoute | null = (ctx, r, body) => {
  if (body.action === 'reset') hypeResetAndSend(ctx);
  else if (body.action === 'test') hypeAdd(ctx, numberOf(body.pts) || HYPE_TEST_POINTS, 'ทดสอบ');
  json(r.res, { ok: true, ...hypeState(ctx) });
};

export const testRoute: PostRoute | null = (ctx, r, body) => {
  // A test event of an earlier run (before a reset) is refused; the same number as text is not a match.
  const epoch = body.testEpoch;
  if (epoch !== undefined && epoch !== null && epoch !== meritSlot(ctx).testEpoch) {
    return json(r.res, { ok: false, stale: true }, 409);
  }
  // These three messages are built field by field, so extra fields in the body are not broadcast.
  // Any other `t`, or none, goes to the pipeline.
  if (body.t === 'sound') send(ctx, { t: 'sound' });
  else if (body.t === 'say') send(ctx, { t: 'say', text: clean(body.text, 240) });
  else if (body.t === 'event') send(ctx, { t: 'event', id: clean(body.id, 20), name: clean(body.name, 60), text: clean(body.text, 200) });
  else handle(ctx, body);
  json(r.res, { ok: true });
};

export const resetRoute: PostRoute | null = (ctx, r) => {
  const m = meritSlot(ctx);
  // The epoch is raised and everything cleared before the snapshot is taken, or the broadcast
  // would show old values. `hypeZero` sends nothing itself, as the state message already carries
  // the meter.
  m.testEpoch += 1;
  hypeZero(ctx);
  gameReset(ctx);
  clearMerit(m);
  send(ctx, { t: 'state', ...snapshot(ctx), reset: true });
  json(r.res, { ok: true, testEpoch: m.testEpoch });
};
