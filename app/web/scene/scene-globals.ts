// The one page global the Online Loop page script publishes for its own
// smoke layer (a separate script of the same page).
import type { SmokeInput } from './smoke.js';

declare global {
  interface Window {
    vantoroScene?: { audio: boolean; smoke(): SmokeInput };
  }
}

export {};
