// Page script: publishes parseBirthDay. Under a module loader (CommonJS) it
// exports parseBirthDay and parseBirthDate instead of setting the page global.
import './lib/page-globals.js';
import { parseBirthDate, parseBirthDay } from './lib/birth-day.js';

// The build wraps this script in a function whose parameter is the loader's
// `module` (null in a page).
declare const vantoroModule: { exports: unknown } | null | undefined;

const host = typeof vantoroModule === 'object' && vantoroModule ? vantoroModule : null;
if (host) {
  host.exports = { parseBirthDay: (text: unknown) => parseBirthDay(text), parseBirthDate: (text: unknown) => parseBirthDate(text) };
} else {
  window.parseBirthDay = (text: unknown) => parseBirthDay(text);
}
