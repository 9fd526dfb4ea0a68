/*
 * Turns pasted text into ids by letting the URL parser split it, picking candidates by host and
 * path, and checking their form last, so a wrong id becomes null instead of an error.
 */
import { textOf } from '../clean.js';

const ID_CHARS = /^[A-Za-z0-9_-]+$/;
const SHORT_HOST = 'youtu.be';

/** Reads a YouTube address (or a bare video id) into its video and playlist ids. */
export function ytParse(text: unknown): { vid: string | null; list: string | null } {
  const s = textOf(text).trim();
  let vid: string | null = null;
  let list: string | null = null;
  let u: URL | null = null;
  try {
    u = new URL(s.startsWith('http') ? s : `https://${s}`);
  } catch {
    u = null;
  }
  if (u) {
    list = u.searchParams.get('list');
    const segs = u.pathname.split('/').filter(Boolean);
    if (u.hostname.endsWith(SHORT_HOST)) {
      vid = segs[0] ?? null;
    } else {
      vid = u.searchParams.get('v');
      if (vid === null) {
        // For '/embed/ID' the id is the segment after the marker, cut to 11 characters.
        const at = segs.findIndex((x) => x === 'shorts' || x === 'embed' || x === 'live');
        if (at >= 0 && segs[at + 1] !== undefined) vid = segs[at + 1].slice(0, 11);
      }
    }
  } else if (s.length === 11 && ID_CHARS.test(s)) {
    vid = s;
  }
  // An 11-character text that parses as a host name ends here with no id.
  if (vid !== null && !(vid.length === 11 && ID_CHARS.test(vid))) vid = null;
  if (list !== null && !(list.length >= 10 && ID_CHARS.test(list))) list = null;
  return { vid, list };
}
