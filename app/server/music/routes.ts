// Music library and song routes. Filled in by the music modules.
import type { PostRoute, ReadRoute } from '../http-types.js';

export const songsRoute: ReadRoute | null = null;
export const ytRoute: PostRoute | null = null;
export const songRoute: PostRoute | null = null;
export const beatRoute: PostRoute | null = null;
