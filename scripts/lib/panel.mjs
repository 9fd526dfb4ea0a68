// The control panel's page file: public/control.html from its template beside
// the page's sources, with the panel's style sheets copied next to it. Every
// script and style address of the template gets the content hash of the built
// file (`/control.js?v=1a2b3c4d5e`): the version route reads only the time of
// control.html, so a changed script must change this file too, and an
// unchanged build leaves it (and its time) alone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ADDRESS = /\b(src|href)="(\/[^"?#]+\.(?:js|css))"/g;

/** The template with every local script and style address carrying its file's hash. */
export function hashAddresses(html, publicDir) {
  return html.replace(ADDRESS, (whole, attr, address) => {
    const file = path.join(publicDir, ...address.slice(1).split('/'));
    if (!fs.existsSync(file)) throw new Error(`panel page: ${address} is not in the built public folder`);
    const hash = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 10);
    return `${attr}="${address}?v=${hash}"`;
  });
}

/** Writes the panel's style sheets (every .css beside the template) and public/control.html, after the page scripts and fonts are built. */
export function writePanelPage(root, publicDir, writeIfChanged) {
  const src = path.join(root, 'app', 'web', 'control');
  for (const name of fs.readdirSync(src).filter((n) => n.endsWith('.css')).sort()) {
    writeIfChanged(path.join(publicDir, name), fs.readFileSync(path.join(src, name)));
  }
  const html = hashAddresses(fs.readFileSync(path.join(src, 'control.html'), 'utf8'), publicDir);
  writeIfChanged(path.join(publicDir, 'control.html'), Buffer.from(html));
}
