// The page-inlining step: a page template beside its code with placeholders
//   <style data-inline="NAME"></style>   replaced by the named style sheet
//   <script data-inline="NAME"></script> replaced by the named page script
// kept in their places between the page's external runtime scripts. The page
// files that the server's page version watches then hold the page's own code.
//   <!--inline:NAME-->                   replaced by the named markup
// A page is written only when its bytes change, so that version stays put.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const PLACEHOLDER = /<(script|style)\s+data-inline="([^"]+)"\s*><\/\1>|<!--inline:([\w-]+)-->/g;

/** Writes a built file only when its bytes changed (keeps modification times stable). */
export function writeIfChanged(file, contents) {
  const bytes = typeof contents === 'string' ? Buffer.from(contents) : contents;
  if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) return false;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
  return true;
}

/**
 * The template with every placeholder replaced by its part (name -> text).
 * Throws on a placeholder without a part, a part without a placeholder, a
 * placeholder used twice, and on a closing tag left inside an inlined text,
 * which would end the element early.
 */
export function inlinePage(template, parts) {
  const given = new Map(Object.entries(parts));
  const used = new Set();
  const html = template.replace(PLACEHOLDER, (_all, tag, tagName, markupName) => {
    const name = tagName ?? markupName;
    if (!given.has(name)) throw new Error(`inline page: no part named "${name}"`);
    if (used.has(name)) throw new Error(`inline page: "${name}" is placed twice`);
    used.add(name);
    const text = String(given.get(name));
    if (!tag) return text;
    if (text.toLowerCase().includes(`</${tag}`)) throw new Error(`inline page: "</${tag}" inside the inlined ${tag} "${name}"`);
    return `<${tag}>\n${text.replace(/\s+$/, '')}\n</${tag}>`;
  });
  for (const name of given.keys()) if (!used.has(name)) throw new Error(`inline page: part "${name}" has no place in the template`);
  return html;
}

/** One classic page script bundled from an entry module, as text. */
export async function bundleScript(entry) {
  const r = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    logLevel: 'warning',
  });
  return r.outputFiles[0].text;
}

/**
 * Builds one inlined page.
 *   template: the page template file
 *   out:      the page file to write
 *   parts:    name -> { entry } (a module bundled as a page script), { file } (a text file), or { code }
 * Answers true when the page file changed.
 */
export async function buildInlinedPage({ template, out, parts }) {
  const texts = {};
  for (const [name, p] of Object.entries(parts)) {
    if (p.entry) texts[name] = await bundleScript(p.entry);
    else if (p.file) texts[name] = fs.readFileSync(p.file, 'utf8');
    else texts[name] = String(p.code ?? '');
  }
  const html = inlinePage(fs.readFileSync(template, 'utf8'), texts);
  return writeIfChanged(out, html);
}
