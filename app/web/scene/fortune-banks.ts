// The text banks of the fortune and blessing cards, published by the page
// script `fortune` (app/web/fortune.ts). Empty lists mean no fortunes, and
// blessings from the page's own short list.
import type { WeekdayRow } from './fortune-globals.js';

/** 100 blessings, each beginning "ขอให้". */
export const BLESS100: readonly string[] = [];
/** 7 rows, Sunday first. */
export const WEEKDAY: readonly WeekdayRow[] = [];
/** 100 fortunes. */
export const FORTUNE100: readonly string[] = [];
