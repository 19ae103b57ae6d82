import { AppState, Platform, type AppStateStatus } from 'react-native';

import { createStore, type StoreApi } from 'zustand/vanilla';

import { LocaleSettings, type AppLocale } from './app_locale';
import { AppLocaleMode } from './app_locale_mode';
import { deviceLanguageCode } from './device_language';

// Stores of one value like `utils/observable.ts` makes, made with zustand itself: i18n sits below utils.

/** The language setting; `system` until start-up loads it. */
export const localeMode: StoreApi<AppLocaleMode> = createStore<AppLocaleMode>()(
  () => AppLocaleMode.system,
);

/** The current table language; `zh` until start-up applies the setting. */
export const appLocale: StoreApi<AppLocale> = createStore<AppLocale>()(() => 'zh');

/** The table language the setting stands for right now. */
export function localeOfMode(mode: AppLocaleMode): AppLocale {
  return AppLocaleMode.locale(mode, deviceLanguageCode());
}

function _apply(): void {
  const locale = localeOfMode(localeMode.getState());
  void LocaleSettings.setLocale(locale);
  appLocale.setState(locale, true);
}

function onDeviceLocalesChanged(): void {
  if (localeMode.getState() === AppLocaleMode.system) _apply();
}

let observing = false;

/*
 * The localization library has no public listener outside its `useLocales` hook,
 * and this must work before any component mounts. The browser fires
 * 'languagechange'; on the phones a change of the device language is made
 * in the system settings, so the app comes back to the foreground and the
 * locales are read again then.
 */
function _observeSystemLocale(): void {
  if (observing) return;
  observing = true;
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('languagechange', onDeviceLocalesChanged);
    }
    return;
  }
  AppState.addEventListener('change', (status: AppStateStatus) => {
    if (status === 'active') onDeviceLocalesChanged();
  });
}

/** Start-up: applies the stored setting and starts following the device. */
export function initLocale(mode: AppLocaleMode): void {
  localeMode.setState(mode, true);
  _apply();
  _observeSystemLocale();
}

/** The preferences screen's language choice; start-up's subscription stores it. */
export function setLocaleMode(mode: AppLocaleMode): void {
  localeMode.setState(mode, true);
  _apply();
}
