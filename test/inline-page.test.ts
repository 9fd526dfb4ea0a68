/*
 * Checks the build step that puts styles, scripts and markup into an HTML template. Most cases
 * pass ready-made strings to inlinePage and compare the whole output or the error message. The
 * last one runs buildInlinedPage on real files in a temporary folder, which covers bundling,
 * escaping and leaving an unchanged page untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain build module without type declarations
import { buildInlinedPage, inlinePage } from '../scripts/lib/inline-page.mjs';
import { tempDir } from './helpers/server.js';

/**
 * The external scripts stand before, between and after the placeholders, so a part that lands in
 * the wrong order shows up in the comparison.
 */
const TEMPLATE = `<!doctype html><head><style data-inline="css"></style></head><body>
<script src="/a.js"></script>
<script data-inline="first"></script>
<script src="/b.js"></script>
<script data-inline="main"></script>
<script src="/last.js"></script>
</body>`;

describe('page inlining', () => {
  it('puts every part at its place between the external scripts', () => {
    // The main part ends in two line breaks and the expected page has one, so trailing breaks are
    // trimmed before the part is wrapped in its own lines.
    const html = inlinePage(TEMPLATE, { css: 'b{color:red}', first: 'window.X=true;', main: 'go();\n\n' });
    expect(html).toBe(`<!doctype html><head><style>
b{color:red}
</style></head><body>
<script src="/a.js"></script>
<script>
window.X=true;
</script>
<script src="/b.js"></script>
<script>
go();
</script>
<script src="/last.js"></script>
</body>`);
  });

  it('puts markup parts in as they stand', () => {
    // The comment placeholder is replaced without added line breaks, unlike the script beside it,
    // since white space could matter in markup.
    expect(inlinePage('<div><!--inline:art--></div><script data-inline="s"></script>', { art: '<svg><g id="x"/></svg>', s: '1' })).toBe(
      '<div><svg><g id="x"/></svg></div><script>\n1\n</script>',
    );
  });

  // Templates and parts must match one to one, and a part may not hold the closing tag of its own
  // element in any letter case, because the browser would end the element there.
  it.each([
    ['a closing script tag inside a script', { css: '', first: 'a="</SCRIPT>"', main: '' }, '"</script" inside the inlined script "first"'],
    ['a closing style tag inside a style sheet', { css: 'a{}</style>', first: '', main: '' }, '"</style" inside the inlined style "css"'],
    ['a placeholder without its part', { css: '', first: '' }, 'no part named "main"'],
    ['a part without a placeholder', { css: '', first: '', main: '', extra: '' }, 'part "extra" has no place'],
  ])('fails on %s', (_name, parts, message) => {
    expect(() => inlinePage(TEMPLATE, parts)).toThrow(message);
  });

  it('bundles entry modules and writes the page only when its bytes change', async () => {
    const dir = tempDir('vantoro-inline-');
    try {
      fs.writeFileSync(path.join(dir, 'page.html'), '<body><script data-inline="main"></script></body>');
      // The closing tag sits in an imported module, so the test covers the bundled output and not
      // just the entry's own text.
      fs.writeFileSync(path.join(dir, 'dep.ts'), 'export const word: string = "</script>";');
      fs.writeFileSync(path.join(dir, 'main.ts'), 'import { word } from "./dep"; (window as any).W = word;');
      const out = path.join(dir, 'out', 'page.html');
      const page = { template: path.join(dir, 'page.html'), out, parts: { main: { entry: path.join(dir, 'main.ts') } } };
      expect(await buildInlinedPage(page)).toBe(true);
      const html = fs.readFileSync(out, 'utf8');
      expect(html).toContain('<\\/script>');
      // Two closing tags anywhere would mean the string had ended the script early; only the real
      // one may remain.
      expect(html).not.toMatch(/<\/script>[\s\S]*<\/script>/);
      // A date far in the past makes any rewrite visible: the second build must report false and
      // leave this time as it is.
      const old = new Date(2020, 0, 1);
      fs.utimesSync(out, old, old);
      expect(await buildInlinedPage(page)).toBe(false);
      expect(fs.statSync(out).mtimeMs).toBe(old.getTime());
      // Nothing but the page may be left in the output folder, such as a half-written temporary
      // file.
      expect(fs.readdirSync(path.dirname(out))).toEqual(['page.html']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
