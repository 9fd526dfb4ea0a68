// Page script `layout`: publishes `LAYOUT`, the per-scene offsets, scales and
// hidden flags of a page's panels and, in the preview frame, their editor.
import './lib/layout-globals.js';
import { createLayout } from './lib/layout-editor.js';
import { createSaveQueue, jsonPost } from './lib/save-queue.js';

window.LAYOUT = createLayout({
  doc: document,
  requestFrame: (fn) => window.requestAnimationFrame(fn),
  cancelFrame: (h) => window.cancelAnimationFrame(h),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  defaults: () => (window.DEFAULT_LAYOUT && typeof window.DEFAULT_LAYOUT === 'object' ? window.DEFAULT_LAYOUT : undefined),
  saves: createSaveQueue(
    jsonPost('/api/layout', {
      fetch: (...a) => window.fetch(...a),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
    }),
  ),
});
