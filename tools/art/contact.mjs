// Tiles preview PNGs into one picture to look at:
//   node tools/art/contact.mjs out.png width cols file...
// or `contactSheet(out, width, cols, files)` from a script.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openRenderer } from './lib/render.mjs';

/** Writes one PNG of the given files tiled in `cols` columns, `width` pixels wide. */
export async function contactSheet(out, width, cols, files) {
  const r = await openRenderer();
  try {
    // The pictures are sent into the page as base64 text, because arguments of `evaluate` are
    // serialised and the page can't read local files.
    const data = files.map((f) => fs.readFileSync(f).toString('base64'));
    const b64 = await r.page.evaluate(
      async ({ data, width, cols }) => {
        const imgs = await Promise.all(
          data.map(async (d) => {
            const i = new Image();
            i.src = 'data:image/png;base64,' + d;
            // The layout below needs the natural sizes, which are known only after decoding.
            await i.decode();
            return i;
          }),
        );
        const cw = width / cols;
        const rows = [];
        for (let i = 0; i < imgs.length; i += cols) rows.push(imgs.slice(i, i + cols));
        // A row is as high as its tallest picture at full column width. With a width of 1080 and 3
        // columns, a 540 × 960 picture takes 360 × 640.
        const hs = rows.map((row) => Math.max(...row.map((i) => (i.naturalHeight * cw) / i.naturalWidth)));
        const c = document.createElement('canvas');
        c.width = width;
        c.height = Math.ceil(hs.reduce((a, b) => a + b + 6, 0));
        const x = c.getContext('2d');
        x.fillStyle = '#666';
        x.fillRect(0, 0, c.width, c.height);
        let y = 0;
        rows.forEach((row, ri) => {
          // Each picture is drawn 6 pixels narrower than its column, 354 in that example, which
          // leaves a 3 pixel margin on both sides.
          row.forEach((i, ci) => x.drawImage(i, ci * cw + 3, y, cw - 6, (i.naturalHeight * (cw - 6)) / i.naturalWidth));
          y += hs[ri] + 6;
        });
        const blob = await new Promise((res) => c.toBlob(res, 'image/png'));
        const buf = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        // Converted in pieces of 32768 bytes, since spreading a whole picture into one call can
        // exceed the engine's argument limit.
        for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
        return btoa(s);
      },
      { data, width: Number(width), cols: Number(cols) },
    );
    fs.writeFileSync(out, Buffer.from(b64, 'base64'));
  } finally {
    await r.close();
  }
}

// True only when run from the command line, so importing `contactSheet` draws nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [out, width, cols, ...files] = process.argv.slice(2);
  await contactSheet(out, Number(width), Number(cols), files);
}
