/*
 * Checks the base64 helpers against Node's own Buffer encoding and against hand-picked input.
 */
import { randomBytes } from 'node:crypto';

import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // The sizes cover each padding length and both sides of the encoder's 3 * 4096 byte chunk.
  test.each([0, 1, 2, 3, 4, 5, 3 * 4096 - 1, 3 * 4096, 3 * 4096 + 1, 100_000])(
    '%i bytes encode as Node does and decode back',
    (size) => {
      const bytes = new Uint8Array(randomBytes(size));
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    },
  );

  test('decoding takes URL-safe digits and white space, and refuses other characters', () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xfe, 0x00]);
    expect(base64ToBytes(Buffer.from(bytes).toString('base64url'))).toEqual(bytes);
    expect(base64ToBytes('+//+\nAA==')).toEqual(bytes);
    expect(() => base64ToBytes('ab$d')).toThrow(TypeError);
    // Five digits leave one over (5 % 4 = 1), and its 6 bits cannot fill a byte.
    expect(() => base64ToBytes('abcde')).toThrow(TypeError);
  });
});
