// The page-inlining step of the build, and the mobile remote's built page.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlinePage } from '../scripts/lib/inline-page.mjs';
import { BUILT_APP } from './helpers/server.js';

const TEMPLATE = '<style>/*STYLE*/</style><body><script>/*SCRIPT*/</script></body>';

describe('inlinePage', () => {
  it('escapes what would end the element early and keeps replacement-like text as it is', () => {
    const out = inlinePage(TEMPLATE, {
      script: 'const a = "</script><script>x()</SCRIPT >"; const b = "$& $1 $` /*STYLE*/";',
      style: 'a::after{content:"</style>"}',
    });
    expect(out).toBe(
      '<style>a::after{content:"<\\/style>"}</style><body><script>const a = "<\\/script><script>x()<\\/SCRIPT >"; const b = "$& $1 $` /*STYLE*/";</script></body>',
    );
    // The escaped script still means the same.
    const body = out.slice(out.indexOf('<script>') + 8, out.lastIndexOf('</script>'));
    expect(new Function(`${body}; return [a, b];`)()).toEqual(['</script><script>x()</SCRIPT >', '$& $1 $` /*STYLE*/']);
  });

  it.each(['<script>/*SCRIPT*/</script>', '/*STYLE*//*STYLE*//*SCRIPT*/'])('refuses a template without each marker exactly once: %s', (t) => {
    expect(() => inlinePage(t, { script: '', style: '' })).toThrow(/exactly once/);
  });
});

describe('the built remote page', () => {
  const html = fs.readFileSync(path.join(BUILT_APP, 'public', 'm.html'), 'utf8');

  it('holds its script and style, and loads only meta.js besides', () => {
    expect(html).toContain('<title>คุมไลฟ์ · vantoro</title>');
    expect([...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/meta.js">', '<script>']);
    expect(html).not.toMatch(/<link\b|@import|url\(\s*["']?\//);
    const script = html.slice(html.lastIndexOf('<script>') + 8, html.lastIndexOf('</script>'));
    expect(script).not.toMatch(/<\/script/i);
    expect(script).toContain('รหัสไม่ถูกต้อง หรือถูกเปลี่ยนรหัสบนคอมแล้ว');
    expect(html).toMatch(/<style>[^<]*\.lock\s*\{/);
  });
});
