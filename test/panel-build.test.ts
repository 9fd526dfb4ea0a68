// The control panel's page file: every script and style address carries the
// content hash of its file, so the version route (which reads only the time
// of control.html) sees every change of the panel's scripts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILT_APP, ROOT, tempDir } from './helpers/server.js';

/**
 * Reads the file anew at each call, so a hash taken after a rewrite describes the new content. The
 * length of ten hex digits must equal what the build puts after `?v=`.
 */
const hashOf = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 10);
/**
 * The absolute path becomes a file URL first, since `import()` takes a specifier and a Windows
 * drive letter would be read as a URL scheme.
 */
const panelStep = () => import(pathToFileURL(path.join(ROOT, 'scripts/lib/panel.mjs')).href);

describe('control page build', () => {
  it('loads the runtime scripts, the QR maker and the panel script with the hash of each built file', () => {
    const pub = path.join(BUILT_APP, 'public');
    const html = fs.readFileSync(path.join(pub, 'control.html'), 'utf8');
    // Matches only script tags whose sole attribute is `src`. A tag given `defer`, for example,
    // would drop out of the list and fail the comparison below.
    const scripts = [...html.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
    // The hash is cut off for this comparison, which also pins the loading order.
    expect(scripts.map((s) => s.replace(/\?v=.*/, ''))).toEqual(['/cutsheet.js', '/lines.js', '/meta.js', '/birth-day.js', '/qr.js', '/control.js']);
    const styles = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]);
    expect(styles.map((s) => s.replace(/\?v=.*/, ''))).toEqual(['/fonts/noto-sans-thai.css', '/control.css', '/control-songs.css', '/control-lines.css', '/control-live.css']);
    for (const address of [...scripts, ...styles]) {
      // `/qr.js?v=ab12` splits into `/qr.js` and `ab12`. An address without a hash leaves `v`
      // undefined and fails with that address as the message.
      const [file, v] = address.split('?v=');
      expect(v, address).toBe(hashOf(path.join(pub, file)));
    }
  });

  it('rewrites control.html only when a file it loads changed', async () => {
    const { writePanelPage } = await panelStep();
    const pub = tempDir('vantoro-panel-build-');
    // Only these files have to be in the folder beforehand. The four `control*.css` files and
    // `control.html` are written by the step itself, as the first list of writes shows.
    for (const f of ['cutsheet.js', 'lines.js', 'meta.js', 'birth-day.js', 'qr.js', 'control.js', 'fonts/noto-sans-thai.css']) {
      fs.mkdirSync(path.dirname(path.join(pub, f)), { recursive: true });
      fs.writeFileSync(path.join(pub, f), `/* ${f} */`);
    }
    const writes: string[] = [];
    // Passed into the step in place of a real writer. It records a path only when the bytes differ
    // from those on disk, so `writes` lists actual changes rather than attempts.
    const writeIfChanged = (file: string, data: Buffer) => {
      if (fs.existsSync(file) && fs.readFileSync(file).equals(data)) return;
      writes.push(path.relative(pub, file));
      fs.writeFileSync(file, data);
    };
    writePanelPage(ROOT, pub, writeIfChanged);
    expect(writes.sort()).toEqual(['control-lines.css', 'control-live.css', 'control-songs.css', 'control.css', 'control.html']);
    // Empties the array in place, because `writeIfChanged` holds on to this same array.
    writes.length = 0;
    writePanelPage(ROOT, pub, writeIfChanged);
    expect(writes).toEqual([]);
    fs.writeFileSync(path.join(pub, 'control.js'), '/* a new panel */');
    writePanelPage(ROOT, pub, writeIfChanged);
    // The new script changes only its own hash, and that hash stands in the page, so the styles
    // keep their bytes and are not written again.
    expect(writes).toEqual(['control.html']);
    expect(fs.readFileSync(path.join(pub, 'control.html'), 'utf8')).toContain(`/control.js?v=${hashOf(path.join(pub, 'control.js'))}`);
    fs.rmSync(pub, { recursive: true, force: true });
  });

  it('refuses a template address that the build did not make', async () => {
    const { hashAddresses } = await panelStep();
    // The folder is empty, so the address has no file to hash; the error has to name it.
    expect(() => hashAddresses('<script src="/missing.js"></script>', tempDir('vantoro-panel-build-'))).toThrow(/missing\.js/);
  });
});
