// Hype, test-event and reset routes. Filled in by the pipeline module.
import type { PostRoute } from '../http-types.js';

export const hypeRoute: PostRoute | null = null;
export const testRoute: PostRoute | null = null;
export const resetRoute: PostRoute | null = null;
