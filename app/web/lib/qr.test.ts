/*
 * Checks the size and encoding of the generated QR picture, and the null result for a text that
 * does not fit.
 */
import { describe, expect, it } from 'vitest';
import { qrDataUrl, qrSvg } from './qr.js';

describe('QR-code maker', () => {
  it('draws the pairing link as SVG, the cell size in pixels', () => {
    const svg = qrSvg('http://192.168.1.20:3000/m?k=123456', 4)!;
    const m = /width="(\d+)" height="(\d+)" viewBox="0 0 (\d+) (\d+)"/.exec(svg)!;
    // The viewBox counts cells, quiet zone included, so the pixel width must be four times it.
    expect(Number(m[1])).toBe(Number(m[3]) * 4);
    expect(svg.startsWith('<svg')).toBe(true);
    const url = qrDataUrl('x', 4)!;
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(qrSvg('x', 4));
  });

  it('a text too long for any code gives null', () => {
    expect(qrSvg('x'.repeat(5000), 4)).toBeNull();
  });
});
