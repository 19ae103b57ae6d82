/*
 * Runs the language setting from start-up through later choices and device changes, against a
 * faked device language and a captured foreground listener. Each test calls `load()` for its own
 * module copies, then drives them with `initLocale`, `setLocaleMode` and the captured handlers.
 * The results are read from the two observables as well as from `t`, since both have to move
 * together.
 */
import type { AppStateStatus } from 'react-native';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only if the
 * name starts with `mock`. The factory reads it on each `getLocales()` call, so a later
 * reassignment takes effect.
 */
let mockDevice = { languageTag: 'en-US', languageCode: 'en' as string | null };
jest.mock('expo-localization', () => ({ getLocales: () => [mockDevice] }));

/**
 * The code is the part before the first hyphen: "zh-Hans-CN" gives "zh", and "fr" stays "fr".
 */
function setDevice(languageTag: string): void {
  mockDevice = { languageTag, languageCode: languageTag.split('-')[0] ?? null };
}

/** A fresh copy of the language setting, with the app's foreground listener captured. */
function load() {
  // The mode, the current locale and the flag that stops a second observer live at module level;
  // without a reset they would leak from one test into the next.
  jest.resetModules();
  // Required after the reset, so that the spy sits on the same `AppState` object that the freshly
  // loaded setting will use.
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  const handlers: ((status: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.push(handler);
    return { remove: jest.fn() };
  });
  const setting = jest.requireActual<typeof import('./locale_setting')>('./locale_setting');
  // Comes from the same module registry as the setting, so `t` shows what that copy applied.
  const { t, LocaleSettings } = jest.requireActual<typeof import('./app_locale')>('./app_locale');
  const deviceChanged = (languageTag: string): void => {
    setDevice(languageTag);
    for (const handler of handlers) handler('active');
  };
  return { ...setting, t, LocaleSettings, handlers, deviceChanged };
}

beforeEach(() => {
  setDevice('en-US');
});

describe('before start-up', () => {
  test('system mode and the Chinese table', () => {
    const { localeMode, appLocale, t } = load();
    expect(localeMode.getState()).toBe('system');
    expect(appLocale.getState()).toBe('zh');
    expect(t.common.cancel).toBe('取消');
  });
});

describe('initLocale', () => {
  // Script and region are dropped before the choice, so "zh-Hant-TW" counts as Chinese here, and
  // every other device language gives English.
  test.each([
    ['system', 'zh-Hant-TW', 'zh', '取消'],
    ['system', 'zh-Hans-CN', 'zh', '取消'],
    ['system', 'ja-JP', 'en', 'Cancel'],
    ['system', 'fr', 'en', 'Cancel'],
    ['system', 'en-GB', 'en', 'Cancel'],
    ['zh', 'en-US', 'zh', '取消'],
    ['en', 'zh-Hans-CN', 'en', 'Cancel'],
  ] as const)('stored %s on a %s device shows %s', (stored, device, locale, cancel) => {
    setDevice(device);
    const s = load();
    s.initLocale(stored);
    expect(s.localeMode.getState()).toBe(stored);
    expect(s.appLocale.getState()).toBe(locale);
    expect(s.LocaleSettings.currentLocale).toBe(locale);
    expect(s.t.common.cancel).toBe(cancel);
    expect(s.handlers).toHaveLength(1);
  });

  test('starts one device observer however often it runs', () => {
    const s = load();
    s.initLocale('system');
    s.initLocale('system');
    expect(s.handlers).toHaveLength(1);
  });
});

describe('setLocaleMode and device changes', () => {
  test('in system mode a device change applies at once; leaving the app does not', () => {
    const s = load();
    s.initLocale('system');
    expect(s.appLocale.getState()).toBe('en');
    setDevice('zh-Hans-CN');
    // The device already speaks Chinese at this point, yet going to the background triggers no new
    // read; only 'active' does.
    for (const handler of s.handlers) handler('background');
    expect(s.appLocale.getState()).toBe('en');
    s.deviceChanged('zh-Hans-CN');
    expect(s.appLocale.getState()).toBe('zh');
    expect(s.t.common.cancel).toBe('取消');
  });

  test('a fixed zh setting on an English device ignores device changes until back to system', () => {
    const s = load();
    s.initLocale('system');
    s.setLocaleMode('zh');
    expect(s.appLocale.getState()).toBe('zh');
    s.deviceChanged('fr-FR');
    expect(s.appLocale.getState()).toBe('zh');
    expect(s.t.common.cancel).toBe('取消');
    s.setLocaleMode('system');
    // The device has been French since the ignored change, and French maps to English.
    expect(s.appLocale.getState()).toBe('en');
    expect(s.t.common.cancel).toBe('Cancel');
  });

  // The table language is zh before and after, so subscribers to the mode hear one change and
  // subscribers to the locale hear none.
  test('choosing zh on a Chinese device in system mode changes the mode only', () => {
    setDevice('zh-Hans-CN');
    const s = load();
    s.initLocale('system');
    const modeHeard = jest.fn();
    const localeHeard = jest.fn();
    s.localeMode.subscribe(modeHeard);
    s.appLocale.subscribe(localeHeard);
    s.setLocaleMode('zh');
    expect(s.localeMode.getState()).toBe('zh');
    expect(modeHeard).toHaveBeenCalledTimes(1);
    expect(localeHeard).not.toHaveBeenCalled();
    expect(s.appLocale.getState()).toBe('zh');
  });
});
