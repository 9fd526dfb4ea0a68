// The one font step: self-hosted woff2 files (Thai and Latin subsets) copied
// from the @fontsource packages into public/fonts, with one @font-face sheet
// per family. Pages load fonts only from the scene server, never a font service.
import fs from 'node:fs';
import path from 'node:path';

/** family folder name -> CSS family name and the weights the pages draw with. */
export const FONT_FAMILIES = [
  // Online Loop and dance-party pages (700 and 900 for the dance canvas texts).
  { pkg: 'kanit', family: 'Kanit', weights: [400, 600, 700, 800, 900] },
  // Control panel.
  { pkg: 'noto-sans-thai', family: 'Noto Sans Thai', weights: [400, 500, 600, 700] },
];
const SUBSETS = ['thai', 'latin'];

/** Reads the unicode-range of one subset from the package's own sheet. */
function rangeOf(pkgDir, pkg, subset, weight) {
  const css = fs.readFileSync(path.join(pkgDir, `${weight}.css`), 'utf8');
  const marker = `/* ${pkg}-${subset}-${weight}-normal */`;
  const at = css.indexOf(marker);
  if (at < 0) throw new Error(`font step: no ${subset} subset in @fontsource/${pkg} ${weight}.css`);
  const m = /unicode-range:\s*([^;]+);/.exec(css.slice(at));
  if (!m) throw new Error(`font step: no unicode-range for ${pkg} ${subset} ${weight}`);
  return m[1].trim();
}

/** The @font-face sheet of one family, addresses absolute under /fonts/. */
export function fontFaceCss({ pkg, family, weights }, root) {
  const pkgDir = path.join(root, 'node_modules', '@fontsource', pkg);
  const rules = [];
  for (const weight of weights) {
    for (const subset of SUBSETS) {
      const file = `${pkg}-${subset}-${weight}-normal.woff2`;
      rules.push(
        `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};` +
          `src:url(/fonts/${file}) format('woff2');unicode-range:${rangeOf(pkgDir, pkg, subset, weight)}}`,
      );
    }
  }
  return rules.join('\n') + '\n';
}

/**
 * Copies the woff2 files and writes fonts/<pkg>.css into publicDir.
 * `writeIfChanged(file, buffer)` keeps modification times stable.
 */
export function copyFonts(root, publicDir, writeIfChanged) {
  const dir = path.join(publicDir, 'fonts');
  const sheets = {};
  for (const fam of FONT_FAMILIES) {
    const pkgDir = path.join(root, 'node_modules', '@fontsource', fam.pkg);
    for (const weight of fam.weights) {
      for (const subset of SUBSETS) {
        const file = `${fam.pkg}-${subset}-${weight}-normal.woff2`;
        writeIfChanged(path.join(dir, file), fs.readFileSync(path.join(pkgDir, 'files', file)));
      }
    }
    const css = fontFaceCss(fam, root);
    sheets[fam.pkg] = css;
    writeIfChanged(path.join(dir, `${fam.pkg}.css`), Buffer.from(css));
  }
  return sheets;
}
