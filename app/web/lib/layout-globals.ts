// Page globals of the layout and cutter scripts.
import type { CutWhite } from './cut-browser.js';
import type { DefaultLayout } from './default-layout.js';
import type { Layout } from './layout-editor.js';

declare global {
  interface Window {
    LAYOUT?: Layout;
    DEFAULT_LAYOUT?: DefaultLayout;
    cutWhite?: CutWhite;
    /** Set true by a page before its first cut to keep white areas enclosed by a figure. */
    CUT_KEEP_WHITE?: unknown;
  }
}

export {};
