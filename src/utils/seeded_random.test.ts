import { stringHash } from './seeded_random';

describe('stringHash', () => {
  // The published FNV-1a test vectors: a change here moves every tile's specks and hue.
  test.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('%p hashes to %p', (text, hash) => {
    expect(stringHash(text)).toBe(hash);
  });
});
