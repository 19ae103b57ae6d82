/*
 * Changes the three settings through their own setters and checks what reaches the mocked
 * AsyncStorage. `keepSettingsStored` is installed afresh for each test and stopped after it, since
 * the settings are module-wide and a leftover subscription would write during later tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { applyCurrency, Currency, currency } from '@/domain/models/currency';
import { PreferencesService } from '@/data/services/preferences_service';
import { appLocale, localeMode, setLocaleMode } from '@/i18n/locale_setting';
import { setThemeMode } from '@/ui/core/themes/theme_mode_setting';
import { listenToDevLog } from '@/utils/dev_log';

import { keepSettingsStored } from './stored_settings';

/**
 * Writes are started but not awaited by the setters. A zero timer fires after the pending promise
 * callbacks, so the mocked writes have finished or failed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let stop: () => void;

beforeEach(async () => {
  // The settings are reset before the subscriptions exist; the other way round, the resets
  // themselves could be stored and counted.
  applyCurrency(Currency.cny);
  setThemeMode('system');
  setLocaleMode('system');
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockClear();
  stop = keepSettingsStored();
});

afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

describe('keepSettingsStored', () => {
  test('a changed currency is stored by its code; the same one writes nothing', async () => {
    applyCurrency(Currency.cny);
    await settle();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    applyCurrency(Currency.usd);
    expect(currency.getState()).toBe(Currency.usd);
    await settle();
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('currency', 'USD');
  });

  test('language and theme changes are stored in the order made', async () => {
    setLocaleMode('zh');
    setThemeMode('dark');
    setLocaleMode('system');
    await settle();
    // The theme is stored as an index, "2" for dark, the form the start frame script reads.
    // Returning to "system" is written like any other choice.
    expect(jest.mocked(AsyncStorage.setItem).mock.calls).toEqual([
      ['locale_mode', 'zh'],
      ['theme_mode', '2'],
      ['locale_mode', 'system'],
    ]);
    expect(await new PreferencesService().loadThemeMode()).toBe('dark');
  });

  test('a failed write keeps the choice for this run, raises nothing and is logged', async () => {
    const full = new Error('full');
    // The service was already created in `beforeEach`, so the spy goes on the prototype, where the
    // method is looked up at the time of the call.
    jest.spyOn(PreferencesService.prototype, 'saveLocaleMode').mockRejectedValue(full);
    const logged: unknown[][] = [];
    const stopLog = listenToDevLog((tag, error) => logged.push([tag, error]));
    setLocaleMode('en');
    await settle();
    stopLog();
    expect(await new PreferencesService().loadLocaleMode()).toBe('system');
    expect([localeMode.getState(), appLocale.getState()]).toEqual(['en', 'en']);
    expect(logged).toEqual([['preferences', full]]);
  });

  test('nothing is written once stopped', async () => {
    // `afterEach` calls `stop` a second time, so stopping twice has to be harmless.
    stop();
    setThemeMode('light');
    applyCurrency(Currency.usd);
    await settle();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});
