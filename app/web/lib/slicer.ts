// Cooperative time slicing for long pixel passes: the passes call `due()` at
// cheap points (once per row, once per few thousand stack pops) and `pause()`
// when it answers true, so a large sheet never holds the page's thread for
// more than one slice.

export interface Slicer {
  /** True when the current slice has used up its time. */
  due(): boolean;
  /** Lets the page run (input, frames, timers), then starts a new slice. */
  pause(): Promise<void>;
}

/** A slicer that never pauses (Node tests, small pictures). */
export const NO_PAUSE: Slicer = { due: () => false, pause: () => Promise.resolve() };

/**
 * Slices of `sliceMs` measured by `now`; `yieldTask` hands control back to the
 * event loop (a macrotask, so input and rendering get their turn).
 */
export function timeSlicer(now: () => number, yieldTask: () => Promise<void>, sliceMs = 8): Slicer {
  let start = now();
  return {
    due: () => now() - start >= sliceMs,
    async pause() {
      await yieldTask();
      start = now();
    },
  };
}

/** A macrotask yield that is not clamped like nested zero-delay timers. */
export function messageYield(): () => Promise<void> {
  const ch = new MessageChannel();
  const waiting: Array<() => void> = [];
  ch.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      ch.port2.postMessage(0);
    });
}
