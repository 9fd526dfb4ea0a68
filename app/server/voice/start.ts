// Start tasks of speech.
import type { Ctx } from '../context.js';
import { sweepCache } from './speech.js';

/** Deletes speech-cache files older than three days (5000 ms after start). */
export function sweepSpeechCache(ctx: Ctx): void {
  // Runs in the background; it passes over every failure itself.
  void sweepCache(ctx);
}
