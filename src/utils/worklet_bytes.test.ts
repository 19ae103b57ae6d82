/*
 * Round-trips bytes through a string, checking length and content.
 */
import { packBytes, unpackBytes } from './worklet_bytes';

test('bytes come back from their packed string, across several chunks', () => {
  // Three full chunks and a partial one of 17; all 256 values occur.
  const bytes = new Uint8Array(3 * 8192 + 17).map((_, i) => (i * 7) % 256);
  const text = packBytes(bytes);
  expect(text).toHaveLength(bytes.length);
  expect(unpackBytes(text)).toEqual(bytes);
});
