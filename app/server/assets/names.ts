// File-name rules of the asset library: cleaned upload names, the grid
// suffix of character sheets and the recorded-voice categories.

/** The nine recorded-voice categories; a clip's file name starts with one. */
export const VOICE_CATEGORIES = [
  'greet', 'invite', 'thanks', 'follow', 'mega', 'jackpot', 'rwgreet', 'rwthanks', 'rwfollow',
] as const;

/** Longest cleaned upload name, in UTF-16 code units. */
export const NAME_MAX = 80;

/** Lower-case extension with its dot ("" when there is none). */
export function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i).toLowerCase();
}

/** The name without its extension. */
export function baseOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? name : name.slice(0, i);
}

// Windows opens a device instead of a file for these, whatever follows the first dot.
const DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9]) *(\.|$)/i;

/** A name Windows takes for a device (con, nul, com1, … with any extension). */
export function isDeviceName(name: string): boolean {
  return DEVICE.test(name);
}

/**
 * Cleans an upload name: the part after the last "/" or "\\"; every
 * character but ASCII letters, digits, "_", ".", "-", "@", space and the Thai
 * block becomes "_"; then its last 80 code units. It never refuses: a
 * Windows device name gets a leading "_", and trailing dots and spaces (which
 * Windows drops, changing the extension) become "_".
 */
export function safeName(raw: string): string {
  const last = raw.slice(Math.max(raw.lastIndexOf('/'), raw.lastIndexOf('\\')) + 1);
  let name = last.replace(/[^A-Za-z0-9_.\-@ \u0E00-\u0E7F]/gu, '_');
  name = name.slice(-NAME_MAX);
  name = name.replace(/[. ]+$/, (run) => '_'.repeat(run.length));
  if (isDeviceName(name)) name = '_' + name.slice(name.length >= NAME_MAX ? 1 : 0);
  return name;
}

const GRID = /^\d{1,2}x\d{1,2}$/;
const GRID_TAIL = /@\d{1,2}x\d{1,2}$/;

/** "@" + grid for a grid of one or two digits, "x", one or two digits; "" for anything else. */
export function gridSuffix(grid: unknown): string {
  return typeof grid === 'string' && GRID.test(grid) ? `@${grid}` : '';
}

/** A sheet's name with its grid suffix set to `suffix` (or removed), extension kept as it was. */
export function withGrid(name: string, suffix: string): string {
  const i = name.lastIndexOf('.');
  const base = i < 0 ? name : name.slice(0, i);
  const ext = i < 0 ? '' : name.slice(i);
  return base.replace(GRID_TAIL, '') + suffix + ext;
}

/** The category of a recorded-voice upload: the id when it is one, else `thanks`. */
export function voiceCategory(id: string): string {
  return (VOICE_CATEGORIES as readonly string[]).includes(id) ? id : 'thanks';
}
