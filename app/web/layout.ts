// Page script `layout`: publishes `LAYOUT`, the per-scene offsets, scales and
// hidden flags of a page's panels and, in the preview frame, their editor.
import { createLayout } from './lib/layout-editor.js';
import { createSaveQueue, jsonPost } from './lib/save-queue.js';

const win = window as unknown as Window & typeof globalThis & { DEFAULT_LAYOUT?: unknown; LAYOUT?: unknown };

win.LAYOUT = createLayout({
  doc: document,
  requestFrame: (fn) => win.requestAnimationFrame(fn),
  cancelFrame: (h) => win.cancelAnimationFrame(h),
  setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  clearTimeout: (h) => win.clearTimeout(h as number),
  defaults: () => (win.DEFAULT_LAYOUT && typeof win.DEFAULT_LAYOUT === 'object' ? (win.DEFAULT_LAYOUT as never) : undefined),
  saves: createSaveQueue(
    jsonPost('/api/layout', {
      fetch: (...a) => win.fetch(...a),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (h) => win.clearTimeout(h as number),
    }),
  ),
});
