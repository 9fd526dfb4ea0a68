// Scene and gift-map routes. Filled in by the scenes module.
import type { PostRoute } from '../http-types.js';

export const sceneRoute: PostRoute | null = null;
export const giftmapRoute: PostRoute | null = null;
export const krmapRoute: PostRoute | null = null;
