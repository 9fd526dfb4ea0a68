// Page script `layout-defaults`: publishes `DEFAULT_LAYOUT`, the automatic
// places of the scene pages' main panels and the compact hype bar.
import { createDefaultLayout } from './lib/default-layout.js';

(window as unknown as { DEFAULT_LAYOUT: unknown }).DEFAULT_LAYOUT = createDefaultLayout({
  doc: document,
  requestFrame: (fn) => window.requestAnimationFrame(fn),
  onResize: (fn) => window.addEventListener('resize', fn),
  MutationObserver: window.MutationObserver,
});
