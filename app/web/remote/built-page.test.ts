// The remote's built page file: one self-contained page beside meta.js.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { BUILT_APP } from '../../../test/helpers/server.js';

// Reads the built m.html from disk as plain text and checks it with patterns, without a browser or
// a server.
it('holds its own script and style and loads only meta.js besides', () => {
  const html = fs.readFileSync(path.join(BUILT_APP, 'public', 'm.html'), 'utf8');
  expect(html).toContain('<title>คุมไลฟ์ · vantoro</title>');
  expect([...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/meta.js">', '<script>']);
  expect(html).not.toMatch(/<link\b|@import|url\(\s*["']?\/|data-inline/);
  // The 8 is the length of `<script>`, so the slice holds the last script's code alone, between
  // its opening and closing tags.
  const script = html.slice(html.lastIndexOf('<script>') + 8, html.lastIndexOf('</script>'));
  expect(script).not.toMatch(/<\/script/i);
  expect(script).toContain('รหัสไม่ถูกต้อง หรือถูกเปลี่ยนรหัสบนคอมแล้ว');
  expect(html).toMatch(/<style>[^<]*\.lock\s*\{/);
});
