/*
 * Checks how AppInfo builds its version text and its legal page addresses, with the native module,
 * the app config, the build settings and the locale replaced by plain objects. The version tests
 * write to those objects and then call initVersion, which reads them at that moment. The address
 * test changes only the locale, since the getters read it at each use.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { LocaleSettings } from '@/i18n/app_locale';

import { AppInfo } from './app_info';

jest.mock('@/config/build_settings', () => ({
  BuildSettings: { apiBaseUrl: 'https://keepnest.example.com' },
}));
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
jest.mock('@/i18n/app_locale', () => ({
  LocaleSettings: { instance: { currentLocale: 'zh' } },
}));

/**
 * Lifts readonly for the compiler only; the assignments take effect because the mocks above are
 * ordinary objects shared with AppInfo.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const app = Application as Mutable<typeof Application>;
const constants = Constants as Mutable<typeof Constants>;
const locale = LocaleSettings.instance as { currentLocale: string };

describe('AppInfo.version', () => {
  beforeEach(() => {
    // The version is static and outlives a test, so an earlier result would break the "empty until
    // initVersion" check.
    AppInfo.version = '';
    app.nativeApplicationVersion = null;
    app.nativeBuildVersion = null;
    constants.expoConfig = null;
  });

  test('is empty until initVersion, then version "+" build', async () => {
    app.nativeApplicationVersion = '1.4.0';
    app.nativeBuildVersion = '37';
    expect(AppInfo.version).toBe('');
    await AppInfo.initVersion();
    expect(AppInfo.version).toBe('1.4.0+37');
  });

  // The native values stay null here, so the config decides: versionCode 7 becomes '7' and gives
  // '1.0.0+7', while a missing version gives the empty text.
  test.each([
    [{ name: 'k', slug: 'k', version: '1.0.0', ios: { buildNumber: '5' } }, '1.0.0+5'],
    [{ name: 'k', slug: 'k', version: '1.0.0', android: { versionCode: 7 } }, '1.0.0+7'],
    // The web's manifest: no platform sections, the build number in extra.
    [{ name: 'k', slug: 'k', version: '1.0.0', extra: { buildNumber: '3' } }, '1.0.0+3'],
    [{ name: 'k', slug: 'k', version: '1.0.0' }, '1.0.0'],
    [{ name: 'k', slug: 'k' }, ''],
    [null, ''],
  ])('on the web comes from the app config %p: %p', async (config, version) => {
    constants.expoConfig = config;
    await AppInfo.initVersion();
    expect(AppInfo.version).toBe(version);
  });
});

describe('legal pages', () => {
  test('follow the current table at each use', () => {
    locale.currentLocale = 'zh';
    expect(AppInfo.privacyPolicyUrl).toBe('https://keepnest.example.com/privacy');
    expect(AppInfo.userAgreementUrl).toBe('https://keepnest.example.com/terms');
    locale.currentLocale = 'en';
    expect(AppInfo.privacyPolicyUrl).toBe('https://keepnest.example.com/en/privacy');
    expect(AppInfo.userAgreementUrl).toBe('https://keepnest.example.com/en/terms');
  });
});
