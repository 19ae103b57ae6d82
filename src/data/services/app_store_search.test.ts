/*
 * These tests cover the steps that turn an app search answer into a usable picture: reading the
 * entries, rewriting an artwork address to the wanted size, and producing a 512 × 512 PNG from the
 * downloaded bytes. No network is involved, as each function gets its text or bytes directly. Test
 * pictures are filled with one colour and encoded in memory, then the result is decoded again to
 * compare pixels.
 */
import { encode as encodeJpeg } from 'jpeg-js';

import { decodePng, encodePng } from '@/utils/sticker_png';

import {
  artworkPng,
  itunesArtwork,
  parseAppStoreBody,
  parseAppStoreResults,
} from './app_store_search';

const art = 'https://is1.example/image/thumb/abc/512x512bb.jpg';

describe('parseAppStoreBody', () => {
  // An answer without usable results counts as no matches. Single entries are filtered, not fatal:
  // of the six in the last case two remain, and extra fields such as `price` are dropped.
  test.each([
    ['an empty body', '', []],
    ['a JSON list', '[{"trackName":"A","artworkUrl512":"u"}]', []],
    ['a JSON number', '42', []],
    ['JSON null', 'null', []],
    ['no "results"', '{"resultCount":0}', []],
    ['"results" null', '{"results":null}', []],
    [
      'only the elements with both strings, in order',
      JSON.stringify({
        resultCount: 6,
        results: [
          { trackName: 'Weather', artworkUrl512: art, price: 0 },
          { trackName: 'No art' },
          { trackName: 'Numeric art', artworkUrl512: 512 },
          'a text',
          null,
          { trackName: 'Radar', artworkUrl512: 'https://x/y.png' },
        ],
      }),
      [
        { trackName: 'Weather', artworkUrl512: art },
        { trackName: 'Radar', artworkUrl512: 'https://x/y.png' },
      ],
    ],
  ])('%s', (_name, body, expected) => {
    expect(parseAppStoreBody(body)).toEqual(expected);
  });

  // In contrast to a missing or null `results`, one that is present with the wrong type throws, as
  // does text that cannot be parsed.
  test.each([
    ['text that is not JSON', '<html>busy</html>'],
    ['"results" that is not a list', '{"results":{"trackName":"A"}}'],
    ['"results" that is a text', '{"results":"none"}'],
  ])('%s is an error', (_name, body) => {
    expect(() => parseAppStoreBody(body)).toThrow();
  });

  test('parseAppStoreResults reads a decoded answer the same way', () => {
    expect(parseAppStoreResults({ results: [{ trackName: 'A', artworkUrl512: 'u' }] })).toEqual([
      { trackName: 'A', artworkUrl512: 'u' },
    ]);
  });
});

describe('itunesArtwork', () => {
  // Every `512x512bb.jpg` in the address is replaced, not just the last, and the extension stays
  // `jpg` if none is given. An address without that exact text comes back unchanged, even one with
  // `512x512bb.png`.
  test.each([
    [art, 256, undefined, 'https://is1.example/image/thumb/abc/256x256bb.jpg'],
    [art, 512, 'png', 'https://is1.example/image/thumb/abc/512x512bb.png'],
    ['https://x/512x512bb.jpg/512x512bb.jpg', 100, 'png', 'https://x/100x100bb.png/100x100bb.png'],
    ['https://x/artwork.png', 256, undefined, 'https://x/artwork.png'],
    ['https://x/512x512bb.png', 256, undefined, 'https://x/512x512bb.png'],
  ])('%s at %i (%s)', (url, size, ext, expected) => {
    expect(itunesArtwork(url, size, ext)).toBe(expected);
  });
});

/**
 * Each pixel takes four bytes, so 64 × 64 gives 16384 bytes, filled in steps of four.
 */
function solid(width: number, height: number, rgba: [number, number, number, number]) {
  const pixels = new Uint8Array(width * height * 4);
  for (let o = 0; o < pixels.length; o += 4) pixels.set(rgba, o);
  return pixels;
}

describe('artworkPng', () => {
  test('a 512 × 512 PNG is used as it came', () => {
    const png = encodePng(512, 512, solid(512, 512, [10, 20, 30, 255]));
    // `toBe` checks identity: the very same array is returned, with no decoding and encoding
    // again.
    expect(artworkPng(png)).toBe(png);
  });

  test.each([
    ['a smaller PNG', encodePng(64, 64, solid(64, 64, [200, 40, 40, 255]))],
    ['a larger PNG', encodePng(600, 600, solid(600, 600, [200, 40, 40, 255]))],
    [
      'a JPEG',
      new Uint8Array(
        encodeJpeg({ data: solid(100, 100, [200, 40, 40, 255]), width: 100, height: 100 }, 95).data,
      ),
    ],
  ])('%s is redrawn as a 512 × 512 PNG of the same picture', (_name, bytes) => {
    const out = decodePng(artworkPng(bytes));
    expect([out.width, out.height]).toEqual([512, 512]);
    // The offsets are the first pixel, the centre one at row 256, column 256 (byte 525312), and
    // the last, so a picture that fills only part of the square would be noticed.
    for (const o of [0, (256 * 512 + 256) * 4, out.rgba.length - 4]) {
      const [r, g, b, a] = out.rgba.subarray(o, o + 4);
      // JPEG is lossy, so colours may be off by up to 5; the alpha must be exact.
      expect(Math.abs(r! - 200)).toBeLessThan(6);
      expect(Math.abs(g! - 40)).toBeLessThan(6);
      expect(Math.abs(b! - 40)).toBeLessThan(6);
      expect(a).toBe(255);
    }
  });

  // The cut-off PNG and the bare JPEG start both begin correctly, so recognising the first bytes
  // is not enough: the picture has to decode in full.
  test.each([
    ['an error page', new TextEncoder().encode('<html><body>Not Found</body></html>')],
    ['no bytes', new Uint8Array(0)],
    ['a cut-off PNG', encodePng(512, 512, solid(512, 512, [1, 2, 3, 255])).subarray(0, 60)],
    ['a JPEG start and nothing more', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
  ])('%s is not a picture', (_name, bytes) => {
    expect(() => artworkPng(bytes)).toThrow();
  });
});
