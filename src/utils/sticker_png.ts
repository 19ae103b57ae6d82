/*
 * PNG in and out for the sticker renderer, over fflate's zlib. fast-png
 * cannot serve here: it builds a latin1 TextDecoder when it loads, and the
 * TextDecoder that Expo installs on phones (and under jest-expo) knows only
 * UTF-8, so the import throws.
 */
import { unzlibSync, zlibSync } from 'fflate';

/**
 * Rows run top to bottom with no padding, so pixel (x, y) starts at byte (y * width + x) * 4.
 */
export type DecodedPicture = {
  readonly width: number;
  readonly height: number;
  /** Straight (not premultiplied) RGBA, 8 bits a channel. */
  readonly rgba: Uint8Array;
};

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Each entry is the CRC-32 remainder of one byte value, found by eight shift steps with the
 * bit-reversed polynomial, so `_crc` can advance a whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function _crc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; the final shift makes the checksum unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

export function isPng(bytes: Uint8Array): boolean {
  // Input shorter than the signature yields undefined for the lacking bytes, so it returns false
  // rather than throwing.
  return SIGNATURE.every((b, i) => bytes[i] === b);
}

/** Straight RGBA as an 8-bit RGBA PNG, rows unfiltered. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const stride = width * 4;
  // Each row gets one leading filter byte, left at zero, which means unfiltered. A 2x2 picture has
  // stride 8 and 18 raw bytes, with pixels starting at 1 and 10.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  // DataView writes big-endian by default, which is the order PNG needs.
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Depth 8 and colour type 6 (RGBA). The three bytes after them stay zero: standard compression,
  // standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 6;
  const chunks: [string, Uint8Array][] = [
    ['IHDR', header],
    ['IDAT', zlibSync(raw)],
    ['IEND', new Uint8Array(0)],
  ];
  // The 12 covers a chunk's length, type and checksum, four bytes each.
  const size = chunks.reduce((sum, [, data]) => sum + data.length + 12, SIGNATURE.length);
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  out.set(SIGNATURE);
  let at = SIGNATURE.length;
  for (const [type, data] of chunks) {
    outView.setUint32(at, data.length);
    // Type and data are joined because the checksum covers both, but not the length field.
    const typed = new Uint8Array(4 + data.length);
    for (let i = 0; i < 4; i++) typed[i] = type.charCodeAt(i);
    typed.set(data, 4);
    out.set(typed, at + 4);
    outView.setUint32(at + 8 + data.length, _crc(typed));
    at += data.length + 12;
  }
  return out;
}

/** Samples per pixel of each PNG colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks whichever of left, up and upper-left is nearest to a + b - c. With 10, 20 and 12 the
 * estimate is 18, so 20 wins. Ties must go to a, then b, then c, or the result departs from what
 * the encoder predicted.
 */
function _paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Undoes the per-row filters in place; `bpp` is the filter's byte distance. */
function _unfilter(data: Uint8Array, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const kind = data[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const up = row - stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from `out`, not `data`, because filters predict from restored bytes. Hence
      // rows must go downwards and bytes left to right. Neighbours outside the picture count as
      // zero.
      const a = i >= bpp ? out[row + i - bpp]! : 0;
      const b = y > 0 ? out[up + i]! : 0;
      const c = i >= bpp && y > 0 ? out[up + i - bpp]! : 0;
      const x = data[src + i]!;
      let value: number;
      if (kind === 0) value = x;
      else if (kind === 1) value = x + a;
      else if (kind === 2) value = x + b;
      else if (kind === 3) value = x + ((a + b) >> 1);
      else if (kind === 4) value = x + _paeth(a, b, c);
      else throw new Error(`PNG row filter ${String(kind)} is unknown`);
      // Filter sums wrap modulo 256: 250 + 10 gives 4.
      out[row + i] = value & 0xff;
    }
  }
  return out;
}

/** Decodes a non-interlaced PNG of any colour type and bit depth into straight 8-bit RGBA. */
export function decodePng(bytes: Uint8Array): DecodedPicture {
  if (!isPng(bytes)) throw new Error('not a PNG');
  // `bytes` may be a view into a larger buffer, so its offset must be passed on to keep reads
  // aligned with it.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = -1;
  let palette: Uint8Array = new Uint8Array(0);
  let transparency: Uint8Array = new Uint8Array(0);
  const parts: Uint8Array[] = [];
  for (let at = SIGNATURE.length; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(
      bytes[at + 4]!,
      bytes[at + 5]!,
      bytes[at + 6]!,
      bytes[at + 7]!,
    );
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = data[8]!;
      colorType = data[9]!;
      if (data[12] !== 0) throw new Error('interlaced PNG is not supported');
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') transparency = data;
    else if (type === 'IDAT') parts.push(data);
    else if (type === 'IEND') break;
    at += length + 12;
  }
  const channels = CHANNELS[colorType];
  if (channels === undefined || width === 0 || height === 0) throw new Error('bad PNG header');
  const bits = channels * depth;
  // Rows are padded to whole bytes: 10 pixels at 1 bit take 2 bytes.
  const stride = Math.ceil((width * bits) / 8);
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const joined = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  // The filter distance is a whole pixel, 6 bytes for 16-bit RGB, but never below 1 when pixels
  // are smaller than a byte.
  const pixels = _unfilter(unzlibSync(joined), height, stride, Math.max(1, bits >> 3));

  const max = (1 << depth) - 1;
  /** Sample k of pixel x in a row, at its own depth. */
  const sample = (row: number, x: number, k: number): number => {
    if (depth === 16)
      return (
        (pixels[row + (x * channels + k) * 2]! << 8) | pixels[row + (x * channels + k) * 2 + 1]!
      );
    if (depth === 8) return pixels[row + x * channels + k]!;
    const bit = x * depth;
    // Packed samples fill each byte from its high bits. At depth 2, pixel 5 starts at bit 10, so
    // byte 1 is shifted right by 4 and masked with 3.
    return (pixels[row + (bit >> 3)]! >> (8 - depth - (bit & 7))) & max;
  };
  // For grey and RGB, tRNS holds one 16-bit-per-channel colour to treat as transparent; for
  // palette pictures it holds an alpha per index instead.
  const keyed = transparency.length >= 2 && (colorType === 0 || colorType === 2);
  const key = (k: number) => (transparency[k * 2]! << 8) | transparency[k * 2 + 1]!;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (colorType === 3) {
        const index = sample(row, x, 0);
        rgba[o] = palette[index * 3] ?? 0;
        rgba[o + 1] = palette[index * 3 + 1] ?? 0;
        rgba[o + 2] = palette[index * 3 + 2] ?? 0;
        // The tRNS chunk may be shorter than the palette; indices past its end are opaque.
        rgba[o + 3] = transparency[index] ?? 255;
        continue;
      }
      // Palette pixels have already been handled, so fewer than three channels means grey, with or
      // without alpha.
      const grey = channels < 3;
      const r = sample(row, x, 0);
      const g = grey ? r : sample(row, x, 1);
      const b = grey ? r : sample(row, x, 2);
      const hasAlpha = colorType === 4 || colorType === 6;
      const a = hasAlpha ? sample(row, x, channels - 1) : max;
      // The match uses samples at their own depth, before scaling, since different 16-bit values
      // can round to the same 8-bit one.
      const clear = keyed && r === key(0) && (grey || (g === key(1) && b === key(2)));
      // Scaling maps the full range onto 0 to 255: at depth 2, sample 2 becomes 2 * 255 / 3 = 170.
      rgba[o] = Math.round((r * 255) / max);
      rgba[o + 1] = Math.round((g * 255) / max);
      rgba[o + 2] = Math.round((b * 255) / max);
      rgba[o + 3] = clear ? 0 : Math.round((a * 255) / max);
    }
  }
  return { width, height, rgba };
}
