/*
 * Pins the order and text form of the language modes, the reading of a stored mode and the choice
 * of table language for a device.
 */
import { AppLocaleMode } from './app_locale_mode';

describe('AppLocaleMode', () => {
  test('values in order, stored by name', () => {
    expect(AppLocaleMode.values).toEqual(['system', 'zh', 'en']);
    expect(AppLocaleMode.values.map(AppLocaleMode.index)).toEqual([0, 1, 2]);
    expect(AppLocaleMode.textForm(AppLocaleMode.zh)).toBe('AppLocaleMode.zh');
  });

  // Matching is exact: no trimming and no case folding, so "EN" and " zh" fall back to `system`.
  test.each([
    ['system', 'system'],
    ['zh', 'zh'],
    ['en', 'en'],
    ['EN', 'system'],
    [' zh', 'system'],
    ['zh-Hant', 'system'],
    ['', 'system'],
    [null, 'system'],
    [undefined, 'system'],
  ] as const)('parse(%j) is %s', (text, mode) => {
    expect(AppLocaleMode.parse(text)).toBe(mode);
  });

  // A fixed mode ignores the device; in `system`, "ja", "zh-Hant" and null all end at English.
  test.each([
    ['zh', 'en', 'zh'],
    ['en', 'zh', 'en'],
    ['system', 'zh', 'zh'],
    ['system', 'en', 'en'],
    ['system', 'ja', 'en'],
    ['system', 'zh-Hant', 'en'],
    ['system', null, 'en'],
  ] as const)('mode %s on a device speaking %j gives %s', (mode, device, locale) => {
    expect(AppLocaleMode.locale(mode, device)).toBe(locale);
  });
});
