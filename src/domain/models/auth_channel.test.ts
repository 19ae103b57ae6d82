/*
 * Checks that channel labels and the text of a cancelled sign-in follow the current language,
 * while an unavailable channel reads as the message it was built with. The locale is shared state,
 * so it returns to 'zh' after each test.
 */
import { LocaleSettings } from '@/i18n/app_locale';
import { apiError } from '@/utils/api_error';

import { AuthCancelled, AuthChannel, AuthChannelUnavailable } from './auth_channel';

afterEach(() => LocaleSettings.setLocale('zh'));

describe('AuthChannel', () => {
  test.each([
    ['zh', ['邮箱', 'Apple', 'Google', '微信']],
    ['en', ['Email', 'Apple', 'Google', 'WeChat']],
  ] as const)('labels with the %s table', async (locale, labels) => {
    await LocaleSettings.setLocale(locale);
    expect(AuthChannel.values.map(AuthChannel.label)).toEqual(labels);
  });
});

describe('sign-in failures', () => {
  test('AuthCancelled reads in the current language', async () => {
    const cancelled = new AuthCancelled();
    expect(String(cancelled)).toBe('已取消');
    // The same object is read before and after the switch, so its text must be looked up at each
    // read.
    await LocaleSettings.setLocale('en');
    expect(String(cancelled)).toBe('Canceled');
    expect(apiError(cancelled)).toBe('Canceled');
  });

  test('AuthChannelUnavailable reads as its message', () => {
    const e = new AuthChannelUnavailable('未安装微信, 换个方式登录吧');
    expect(e).toBeInstanceOf(Error);
    expect(String(e)).toBe('未安装微信, 换个方式登录吧');
    expect(apiError(e)).toBe('未安装微信, 换个方式登录吧');
  });
});
