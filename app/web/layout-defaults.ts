// Page script `layout-defaults`: publishes `DEFAULT_LAYOUT`, the automatic
// places of the scene pages' main panels and the compact hype bar.
import './lib/layout-globals.js';
import { createDefaultLayout } from './lib/default-layout.js';

window.DEFAULT_LAYOUT = createDefaultLayout({
  doc: document,
  requestFrame: (fn) => window.requestAnimationFrame(fn),
  onResize: (fn) => window.addEventListener('resize', fn),
  MutationObserver: window.MutationObserver,
  ResizeObserver: window.ResizeObserver,
});
