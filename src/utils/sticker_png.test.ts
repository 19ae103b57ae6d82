/*
 * Tests the PNG reader and writer in three ways: a round trip, image files read from the assets
 * folder, and small PNGs assembled byte by byte. The hand-made ones cover palettes, low and 16-bit
 * depths, transparency chunks and row filters, with pixels few enough to work out by hand.
 * Unsupported input must throw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { zlibSync } from 'fflate';

import { decodePng, encodePng, isPng } from './sticker_png';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG put together by hand; the decoder does not check CRCs, so they are left 0. */
function handMade(ihdr: number[], rows: number[][], extra: [string, number[]][] = []): Uint8Array {
  // A chunk is a big-endian 4-byte length, a 4-letter type, the data and a 4-byte CRC. The length
  // counts the data alone.
  const chunk = (type: string, data: ArrayLike<number>) => {
    const n = data.length;
    return [
      n >>> 24,
      (n >>> 16) & 255,
      (n >>> 8) & 255,
      n & 255,
      ...Array.from(type, (c) => c.charCodeAt(0)),
      ...Array.from(data),
      0,
      0,
      0,
      0,
    ];
  };
  // Each row must already start with its filter byte, because the rows are joined and compressed
  // as they are.
  const idat = zlibSync(new Uint8Array(rows.flat()));
  return new Uint8Array([
    ...SIGNATURE,
    ...chunk('IHDR', ihdr),
    ...extra.flatMap(([t, d]) => chunk(t, d)),
    ...chunk('IDAT', idat),
    ...chunk('IEND', []),
  ]);
}

/**
 * Width and height fill only the last byte of their 4-byte fields, so sizes must stay below 256.
 */
const header = (width: number, height: number, depth: number, colorType: number, interlace = 0) => [
  0,
  0,
  0,
  width,
  0,
  0,
  0,
  height,
  depth,
  colorType,
  0,
  0,
  interlace,
];

function pixels(rgba: Uint8Array): number[][] {
  const out: number[][] = [];
  for (let o = 0; o < rgba.length; o += 4) out.push(Array.from(rgba.subarray(o, o + 4)));
  return out;
}

describe('PNG', () => {
  it('round-trips straight RGBA of an odd size', () => {
    // Colours here often exceed their alpha, so the exact comparison would show any premultiplying
    // on the way.
    const rgba = new Uint8Array(37 * 23 * 4).map((_, i) => (i * 7919 + (i >> 5)) & 255);
    const png = encodePng(37, 23, rgba);
    expect(isPng(png)).toBe(true);
    const back = decodePng(png);
    expect([back.width, back.height]).toEqual([37, 23]);
    expect(back.rgba).toEqual(rgba);
  });

  it.each([
    // Sums of every channel byte as an independent decoder reads them; these files use all row filters.
    ['favicon.png', 48, 48, 1968804],
    ['android-icon-background.png', 432, 432, 182145024],
  ])('reads %s from another encoder exactly', (name, width, height, total) => {
    const bytes = new Uint8Array(readFileSync(join(__dirname, '../../assets/images', name)));
    const decoded = decodePng(bytes);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(decoded.rgba.reduce((sum, v) => sum + v, 0)).toBe(total);
  });

  // In the palette case the bits 00 01 10 select entries 0, 1 and 2, and the last pair is padding;
  // entry 2 has no tRNS value, so it is opaque. Sub adds the pixel to the left: 10 + 5 = 15, 25
  // and 35, which match the colour key and get alpha 0. Up adds the row above, so a row of zeros
  // repeats it. 16-bit 0x8000 becomes 128.
  it.each([
    [
      '2-bit palette with alpha',
      handMade(
        header(3, 1, 2, 3),
        [[0, 0b00011000]],
        [
          ['PLTE', [255, 0, 0, 0, 255, 0, 0, 0, 255]],
          ['tRNS', [255, 128]],
        ],
      ),
      [
        [255, 0, 0, 255],
        [0, 255, 0, 128],
        [0, 0, 255, 255],
      ],
    ],
    [
      '1-bit grey',
      handMade(header(3, 1, 1, 0), [[0, 0b10100000]]),
      [
        [255, 255, 255, 255],
        [0, 0, 0, 255],
        [255, 255, 255, 255],
      ],
    ],
    [
      'RGB with a transparent colour key, Sub-filtered',
      handMade(header(2, 1, 8, 2), [[1, 10, 20, 30, 5, 5, 5]], [['tRNS', [0, 15, 0, 25, 0, 35]]]),
      [
        [10, 20, 30, 255],
        [15, 25, 35, 0],
      ],
    ],
    [
      '16-bit grey and alpha, Up-filtered',
      handMade(header(1, 2, 16, 4), [
        [0, 0xff, 0xff, 0x80, 0x00],
        [2, 0x00, 0x00, 0x00, 0x00],
      ]),
      [
        [255, 255, 255, 128],
        [255, 255, 255, 128],
      ],
    ],
  ])('decodes %s', (_name, png, expected) => {
    expect(pixels(decodePng(png).rgba)).toEqual(expected);
  });

  // The interlaced file holds a valid filter byte and one RGBA pixel, so the interlace flag is
  // what must cause the refusal.
  it.each([
    ['bytes that are not a PNG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0])],
    ['an interlaced PNG', handMade(header(1, 1, 8, 6, 1), [[0, 1, 2, 3, 4]])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodePng(bytes)).toThrow();
  });
});
