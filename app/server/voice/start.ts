// Start tasks of speech. Filled in by the voice module.
import type { Ctx } from '../context.js';

/** Deletes speech-cache files older than three days (5000 ms after start). */
export function sweepSpeechCache(_ctx: Ctx): void {}
