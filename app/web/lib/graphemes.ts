// Grapheme cuts for the pages (the one implementation lives in app/shared).
export { cutGraphemes, cutUnits, firstGrapheme, graphemes } from '../../shared/graphemes.js';
