// Host-lines routes. Filled in by the host-lines module.
import type { PostRoute, ReadRoute } from '../http-types.js';

export const sceneScriptGetRoute: ReadRoute | null = null;
export const sceneScriptPostRoute: PostRoute | null = null;
