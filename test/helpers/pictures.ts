// Tiny RGBA pictures for the cutter's pixel tests, drawn by code.
import zlib from 'node:zlib';
import type { Picture } from '../../app/web/lib/cut-pixels.js';

export type RGBA = [number, number, number, number];
export const WHITE: RGBA = [255, 255, 255, 255];
export const RED: RGBA = [200, 30, 30, 255];
export const CLEAR: RGBA = [0, 0, 0, 0];

/**
 * Row by row from the top left, four bytes a pixel in RGBA order, so pixel (x, y) starts at byte
 * (y * w + x) * 4.
 */
export function picture(w: number, h: number, bg: RGBA = WHITE): Picture {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set(bg, i * 4);
  return { data, w, h };
}

/**
 * Clips the rectangle to the picture, so one partly or wholly outside is cut instead of wrapping
 * into the next row. The colour replaces what is there, alpha included, with no blending; filling
 * with CLEAR therefore cuts a hole.
 */
export function fill(p: Picture, x: number, y: number, w: number, h: number, c: RGBA = RED): Picture {
  for (let yy = Math.max(0, y); yy < Math.min(p.h, y + h); yy++) {
    for (let xx = Math.max(0, x); xx < Math.min(p.w, x + w); xx++) p.data.set(c, (yy * p.w + xx) * 4);
  }
  return p;
}

/**
 * No bounds check: x equal to the width reads the first pixel of the next row.
 */
export function px(p: Picture, x: number, y: number): RGBA {
  const o = (y * p.w + x) * 4;
  return [p.data[o], p.data[o + 1], p.data[o + 2], p.data[o + 3]];
}

export const alpha = (p: Picture, x: number, y: number) => p.data[(y * p.w + x) * 4 + 3];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The bitwise steps give signed 32-bit numbers; the shift by zero makes the entry unsigned.
  return c >>> 0;
});

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the four type letters and the
 * data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The picture as PNG file bytes (8-bit RGBA, no filtering), for fixtures on disk. */
export function pngOf(p: Picture): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.w, 0);
  ihdr.writeUInt32BE(p.h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row carries one leading filter byte, left at zero for no filter. A picture 2 pixels wide
  // takes 9 bytes a row, its pixels starting at byte 1.
  const rows = Buffer.alloc((p.w * 4 + 1) * p.h);
  for (let y = 0; y < p.h; y++) rows.set(p.data.subarray(y * p.w * 4, (y + 1) * p.w * 4), y * (p.w * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A white sheet of rows × cols standing figures (tall blocks), each cell cw × ch pixels. */
export function blockSheet(rows: number, cols: number, cw = 60, ch = 100): Buffer {
  const p = picture(cols * cw, rows * ch);
  // The default cell gives whole numbers: a block of 30 × 80 at offset (15, 10). Other cell sizes
  // must do so too, since fill turns coordinates directly into byte offsets.
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) fill(p, c * cw + cw * 0.25, r * ch + ch * 0.1, cw * 0.5, ch * 0.8);
  return pngOf(p);
}
