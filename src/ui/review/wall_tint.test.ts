/*
 * Checks that `WallTint` keeps a colour it has worked out, but asks the decode again after a null
 * result. A fresh instance over a reset mock before each test keeps call counts and cached colours
 * from carrying over.
 */
import type { Picture } from '@/utils/picture_sticker';

import { WallTint } from './wall_tint';

describe('WallTint', () => {
  const tintDecode = jest.fn<Promise<Picture | null>, [string]>();
  const opaque = (r: number, g: number, b: number, a = 255): Picture => ({
    width: 2,
    height: 2,
    rgba: new Uint8Array([r, g, b, a, r, g, b, a, r, g, b, a, r, g, b, a]),
  });

  let tints: WallTint;

  beforeEach(() => {
    tintDecode.mockReset();
    tints = new WallTint(tintDecode);
  });

  test('averages once per URL and keeps the colour', async () => {
    tintDecode.mockResolvedValue(opaque(10, 20, 30));
    expect(await tints.load('u1')).toEqual({ r: 10, g: 20, b: 30 });
    expect(tints.peek('u1')).toEqual({ r: 10, g: 20, b: 30 });
    await tints.load('u1');
    expect(tintDecode).toHaveBeenCalledTimes(1);
  });

  // Alpha 199 falls short of opaque here, so both rows end in null. `average` caches only real
  // colours, so the second `load` misses the cache and decodes again: two calls, not one.
  test.each<[string, Picture | null]>([
    ['a picture that cannot be read', null],
    ['a picture with no opaque pixel', opaque(10, 20, 30, 199)],
  ])('%s has no tint and is tried again', async (_name, decoded) => {
    tintDecode.mockResolvedValue(decoded);
    expect(await tints.load('u1')).toBeNull();
    expect(tints.peek('u1')).toBeNull();
    await tints.load('u1');
    expect(tintDecode).toHaveBeenCalledTimes(2);
  });

  test('an empty URL gives none without a decode', async () => {
    expect(await tints.load('')).toBeNull();
    expect(tintDecode).not.toHaveBeenCalled();
  });
});
