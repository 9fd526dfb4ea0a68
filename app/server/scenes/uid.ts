// New ids: a prefix, the time in milliseconds in base 36 and a running
// counter in base 36, so two ids made in one millisecond still differ.
import { ctxSlot, type Ctx } from '../context.js';

const counter = ctxSlot(() => ({ n: 0 }));

/** A new id, e.g. "s" + "m1x2y3z4" + "0"; the counter starts at 0 with every server start. */
export function uid(ctx: Ctx, prefix: string): string {
  const c = counter(ctx);
  const id = prefix + Math.floor(ctx.deps.now()).toString(36) + c.n.toString(36);
  c.n += 1;
  return id;
}
