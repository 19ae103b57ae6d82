import { pictureSize } from './picture_size';

describe('picture size from the header', () => {
  test.each([
    [
      'PNG',
      Buffer.from('89504e470d0a1a0a0000000d49484452000001f40000012c0806000000', 'hex'),
      { width: 500, height: 300 },
    ],
    // SOI, an APP0 segment of 4 bytes, then SOF0 with height 0x0258 and width 0x0320.
    [
      'JPEG',
      Buffer.from('ffd8ffe000041234ffc0001108025803200301', 'hex'),
      { width: 800, height: 600 },
    ],
    ['other', Buffer.from('47494638396101000100', 'hex'), null],
  ])('%s header size', (_name, bytes, size) => {
    expect(pictureSize(new Uint8Array(bytes))).toEqual(size);
  });
});
