// Process routes: desktop status, quit, audio window and heartbeat.
// Filled in by the start-up module.
import type { PostRoute, ReadRoute } from '../http-types.js';

export const desktopStatusRoute: ReadRoute | null = null;
export const audiostatGetRoute: ReadRoute | null = null;
export const quitRoute: PostRoute | null = null;
export const openAudioRoute: PostRoute | null = null;
export const audiostatPostRoute: PostRoute | null = null;
