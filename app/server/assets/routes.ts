// Asset library routes. Filled in by the assets module.
import type { PostRoute, ReadRoute } from '../http-types.js';

export const assetsRoute: ReadRoute | null = null;
/** Reads its raw body itself. */
export const uploadRoute: ReadRoute | null = null;
export const packsRoute: PostRoute | null = null;
export const charsetRoute: PostRoute | null = null;
export const deleteRoute: PostRoute | null = null;
export const renameRoute: PostRoute | null = null;
