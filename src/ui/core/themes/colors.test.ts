/*
 * Checks the conversions between 0xAARRGGBB numbers and CSS strings in both directions, including
 * the forms they refuse.
 */
import { argbOfHex, cssColor, withAlpha } from './colors';

describe('CSS colours', () => {
  // 0x80 is 128, and 128 / 255 rounds to 0.502. A clear colour ends in plain 0 because trailing
  // zeros are dropped.
  test.each([
    ['opaque, upper case', 0xff1b1a17, '#1B1A17'],
    ['translucent, alpha to three places', 0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    ['clear', 0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor: %s', (_name, argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  test('withAlpha gives an opaque colour an opacity and refuses any other form', () => {
    expect(withAlpha('#F2f2F6', 0.58)).toBe('rgba(242, 242, 246, 0.58)');
    expect(() => withAlpha('rgba(0, 0, 0, 0.1)', 0.5)).toThrow('withAlpha needs #RRGGBB');
  });

  test('argbOfHex reads an opaque colour back as 0xAARRGGBB and refuses any other form', () => {
    // An alpha of 0xff sets the top bit, so without the unsigned shift in argbOfHex these would
    // come back negative.
    for (const argb of [0xff1b1a17, 0xffffffff, 0xff000000, 0xff232326]) {
      expect(argbOfHex(cssColor(argb))).toBe(argb);
    }
    expect(argbOfHex('#f2f2f6')).toBe(0xfff2f2f6);
    expect(() => argbOfHex('#FFF')).toThrow('argbOfHex needs #RRGGBB');
  });
});
