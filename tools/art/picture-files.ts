// Reads the size and kind of shipped picture and sound files, and decodes
// PNG pixels, so tests can check the generator's output without a browser.
import zlib from 'node:zlib';

export interface PictureInfo {
  type: 'png' | 'jpg' | 'webp' | 'svg';
  width: number;
  height: number;
}

/**
 * Tells the format from the leading bytes, not from a file name, and throws when none of the four
 * kinds match.
 */
export function pictureInfo(b: Buffer): PictureInfo {
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // The IHDR chunk comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the
    // width at byte 16 and the height at 20.
    return { type: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) throw new Error('bad JPEG marker');
      const m = b[i + 1];
      const len = b.readUInt16BE(i + 2);
      // Markers C0 to CF start a frame, except C4, C8 and CC, which carry no picture size. The
      // frame stores the height before the width.
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
        return { type: 'jpg', height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
      }
      // The segment length counts its own two bytes but not the marker, hence the 2: a segment at
      // 2 with length 16 puts the next marker at 20.
      i += 2 + len;
    }
    throw new Error('JPEG without a frame header');
  }
  if (b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') {
    const chunk = b.toString('ascii', 12, 16);
    if (chunk === 'VP8X') return { type: 'webp', width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    if (chunk === 'VP8L') {
      const v = b.readUInt32LE(21);
      // Lossless WebP packs width and height as 14-bit fields holding the size minus one, so a
      // stored 99 means 100. The lossy form below stores the size itself, under two scaling bits
      // that the mask removes.
      return { type: 'webp', width: 1 + (v & 0x3fff), height: 1 + ((v >> 14) & 0x3fff) };
    }
    if (chunk === 'VP8 ') return { type: 'webp', width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    throw new Error('unknown WebP chunk');
  }
  const head = b.toString('utf8', 0, 400);
  const m = /<svg\b[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(head);
  // Needs whole-number width and height attributes, in that order, within the first 400 bytes; a
  // width of 100% finds no match and ends in the error below.
  if (m) return { type: 'svg', width: Number(m[1]), height: Number(m[2]) };
  throw new Error('not a known picture');
}

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array; // RGBA, 4 bytes per pixel
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG. */
export function decodePng(b: Buffer): Rgba {
  const { width, height } = pictureInfo(b);
  const depth = b[24];
  const colour = b[25];
  if (depth !== 8 || (colour !== 2 && colour !== 6) || b[28] !== 0) throw new Error('unsupported PNG layout');
  const bpp = colour === 6 ? 4 : 3;
  const parts: Buffer[] = [];
  // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, which is skipped
  // unchecked. The IDAT pieces form one zlib stream cut at arbitrary points, so they must be
  // joined before inflating.
  for (let i = 8; i < b.length; ) {
    const len = b.readUInt32BE(i);
    const type = b.toString('ascii', i + 4, i + 8);
    if (type === 'IDAT') parts.push(b.subarray(i + 8, i + 8 + len));
    i += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(parts));
  const stride = width * bpp;
  const cur = new Uint8Array(stride);
  const prev = new Uint8Array(stride);
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Rows in the inflated data carry one filter byte in front: a 2-pixel RGB picture has a stride
    // of 6, so its rows start at 0, 7 and 14.
    const f = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? cur[x - bpp] : 0;
      const up = prev[x];
      const c = x >= bpp ? prev[x - bpp] : 0;
      let p = 0;
      if (f === 1) p = a;
      else if (f === 2) p = up;
      else if (f === 3) p = (a + up) >> 1;
      else if (f === 4) {
        // The Paeth filter picks whichever neighbour is closest to a + up - c, with ties going to
        // left, then up. For a = 10, up = 20 and c = 12 the distances are 8, 2 and 6, so up is
        // used.
        const pa = Math.abs(up - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + up - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? up : c;
      }
      // Sums wrap at 256, so 250 + 10 gives 4. Writing into cur at once matters, because the bytes
      // to the right read this decoded value as their left neighbour.
      cur[x] = (row[x] + p) & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * bpp];
      out[o + 1] = cur[x * bpp + 1];
      out[o + 2] = cur[x * bpp + 2];
      out[o + 3] = bpp === 4 ? cur[x * bpp + 3] : 255;
    }
    prev.set(cur);
  }
  return { width, height, data: out };
}

/**
 * Pure-white areas that a page cutter would punch out of the figures: after
 * flooding the white ground from the borders (each channel above 243), the
 * groups of pixels whose channels are all 248 or more and that hold at least
 * width × height × 0.0006 pixels. Returns the size of the largest such group.
 */
export function largestEnclosedWhite(img: Rgba): number {
  const { width: w, height: h, data } = img;
  const bg = (i: number) => data[i * 4 + 3] > 0 && data[i * 4] > 243 && data[i * 4 + 1] > 243 && data[i * 4 + 2] > 243;
  const pure = (i: number) => data[i * 4 + 3] > 0 && data[i * 4] >= 248 && data[i * 4 + 1] >= 248 && data[i * 4 + 2] >= 248;
  // 0 means unvisited, 1 ground reached from the border, 2 part of a group already counted.
  const seen = new Uint8Array(w * h);
  const stack: number[] = [];
  const push = (i: number) => {
    if (!seen[i] && bg(i)) {
      seen[i] = 1;
      stack.push(i);
    }
  };
  for (let x = 0; x < w; x++) {
    push(x);
    push((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    push(y * w);
    push(y * w + w - 1);
  }
  const flood = (test: (i: number) => boolean, mark: number): number => {
    let count = 0;
    while (stack.length) {
      const i = stack.pop()!;
      count++;
      const x = i % w;
      // The x tests stop a step left or right from wrapping into the neighbouring row; steps up
      // and down are caught by the range check on j.
      for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w]) {
        if (j >= 0 && j < w * h && !seen[j] && test(j)) {
          seen[j] = mark;
          stack.push(j);
        }
      }
    }
    return count;
  };
  // This must run before the search: pure white passes the looser ground test too, so white joined
  // to the border is marked here and skipped below.
  flood(bg, 1);
  let largest = 0;
  for (let i = 0; i < w * h; i++) {
    if (seen[i] || !pure(i)) continue;
    // flood marks the neighbours it adds but not its starting pixel, so that one is marked and
    // pushed by hand.
    seen[i] = 2;
    stack.push(i);
    largest = Math.max(largest, flood(pure, 2));
  }
  return largest;
}

export interface WavInfo {
  channels: number;
  rate: number;
  bits: number;
  seconds: number;
  samples: Int16Array;
}

export function wavInfo(b: Buffer): WavInfo {
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file');
  let i = 12;
  let fmt: { channels: number; rate: number; bits: number; format: number } | null = null;
  while (i + 8 <= b.length) {
    const id = b.toString('ascii', i, i + 4);
    const len = b.readUInt32LE(i + 4);
    if (id === 'fmt ') fmt = { format: b.readUInt16LE(i + 8), channels: b.readUInt16LE(i + 10), rate: b.readUInt32LE(i + 12), bits: b.readUInt16LE(i + 22) };
    if (id === 'data') {
      if (!fmt || fmt.format !== 1 || fmt.bits !== 16) throw new Error('not 16-bit PCM');
      const data = b.subarray(i + 8, i + 8 + len);
      // The slice copies the bytes to a buffer starting at 0, since an Int16Array view needs an
      // even offset and the chunk may begin at an odd one.
      const samples = new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
      // Samples of the channels are interleaved, so 88200 samples in 2 channels at 44100 per
      // second last one second.
      return { channels: fmt.channels, rate: fmt.rate, bits: fmt.bits, seconds: samples.length / fmt.channels / fmt.rate, samples };
    }
    // Chunks are padded to an even length and len leaves the pad byte out, so a 5-byte chunk
    // advances by 14.
    i += 8 + len + (len & 1);
  }
  throw new Error('WAV without data');
}
