// Refreshes the data folder's page files from the program before each
// server start. Pages and scripts always follow the installed program; the
// streamer's assets are only ever added to, and their scenes and character
// sets are never touched. Nothing is deleted.
import fs from 'node:fs';
import path from 'node:path';

/** Folders of `assets` that belong to the streamer alone. */
const OWN_ASSET_FOLDERS = ['scenes', 'charsets'];

export function prepareData(sourcePublic: string, dir: string): string {
  const pub = path.join(dir, 'public');
  fs.mkdirSync(pub, { recursive: true });
  for (const entry of fs.readdirSync(sourcePublic)) {
    const src = path.join(sourcePublic, entry);
    const dst = path.join(pub, entry);
    if (entry === 'assets') {
      fs.cpSync(src, dst, {
        recursive: true,
        force: false,
        errorOnExist: false,
        filter: (from) => {
          const first = path.relative(src, from).split(path.sep)[0];
          return !OWN_ASSET_FOLDERS.includes(first);
        },
      });
    } else {
      fs.cpSync(src, dst, { recursive: true, force: true });
    }
  }
  return dir;
}
