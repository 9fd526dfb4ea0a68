// Page script: publishes HYPE, the hype meter display.
import './lib/page-globals.js';
import { createHypeDisplay } from './lib/hype.js';

window.HYPE = createHypeDisplay({
  document,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  log: (msg, err) => console.error(msg, err),
});
