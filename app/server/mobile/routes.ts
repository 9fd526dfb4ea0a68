// The mobile remote's gate and routes. Filled in by the mobile module; until
// then no caller from the network gets past the gate.
import type { Gate, PostRoute } from '../http-types.js';
import { text } from '../reply.js';

export const mobileGate: Gate = (_ctx, r) => {
  text(r.res, 403, 'forbidden');
  return true;
};
export const mobileRoute: PostRoute | null = null;
export const mobileSwitchRoute: PostRoute | null = null;
