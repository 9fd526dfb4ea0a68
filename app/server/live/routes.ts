// Live-room routes. Filled in by the live-room module.
import type { PostRoute, ReadRoute } from '../http-types.js';

export const debugRoute: ReadRoute | null = null;
export const giftCatalogRoute: ReadRoute | null = null;
export const connectRoute: PostRoute | null = null;
export const disconnectRoute: PostRoute | null = null;
