// Speech, host-voice and AI-clip routes. Filled in by the voice module.
import type { PostRoute, ReadRoute } from '../http-types.js';

export const ttsRoute: ReadRoute | null = null;
export const sceneVoiceRoute: PostRoute | null = null;
export const aiRoute: PostRoute | null = null;
