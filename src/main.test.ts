import { AxiosError, type AxiosAdapter } from 'axios';

import { waitFor } from '@testing-library/react-native';

import { Currency, currency, applyCurrency } from '@/domain/models/currency';
import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import { authQueryKey } from '@/data/repositories/auth_repository';
import { onboardingSeen } from '@/data/repositories/onboarding_seen';
import { Analytics } from '@/data/services/analytics';
import {
  createHttpClient,
  setFailureReporter,
  setSessionExpiredHandler,
} from '@/data/services/api_client';
import { TokenStorageService } from '@/data/services/token_storage_service';
import { ThemeMode } from '@/domain/models/theme_mode';
import { User } from '@/domain/models/user';
import { AppLocaleMode } from '@/i18n/app_locale_mode';
import { initLocale, localeMode, setLocaleMode } from '@/i18n/locale_setting';
import { main } from '@/main';
import { setThemeMode, themeMode } from '@/ui/core/themes/theme_mode_setting';
import { openDialogs } from '@/ui/core/ui/dialogs';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

type Step = 'themeMode' | 'localeMode' | 'currency' | 'onboardingSeen' | 'version';

/** The step that fails in this test, and every preference written, per store. */
const mockStartUp: { failing: Step | null; stores: { saved: string[] }[] } = {
  failing: null,
  stores: [],
};

jest.mock('@/data/services/secure_store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-system-ui', () => ({
  // Never settles: start-up must not wait for it.
  setBackgroundColorAsync: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('@/data/services/preferences_service', () => {
  const { Currency: currencies } = jest.requireActual<typeof import('@/domain/models/currency')>(
    '@/domain/models/currency',
  );
  const load =
    <T>(step: Step, value: T) =>
    async (): Promise<T> => {
      if (mockStartUp.failing === step) throw new Error(`${step} cannot be read`);
      return value;
    };
  return {
    PreferencesService: jest.fn().mockImplementation(() => {
      const store = { saved: [] as string[] };
      mockStartUp.stores.push(store);
      const save = (key: string) => async (value: unknown) => {
        store.saved.push(`${key} ${String(value)}`);
      };
      return {
        loadThemeMode: load('themeMode', 'dark'),
        loadLocaleMode: load('localeMode', 'en'),
        loadCurrency: load('currency', currencies.usd),
        loadOnboardingSeen: load('onboardingSeen', new Set(['u1'])),
        saveThemeMode: save('theme'),
        saveLocaleMode: save('locale'),
        saveCurrency: save('currency'),
      };
    }),
  };
});
jest.mock('@/config/app_info', () => ({
  AppInfo: {
    version: '',
    initVersion: jest.fn(async () => {
      if (mockStartUp.failing === 'version') throw new Error('no version');
    }),
  },
}));
jest.mock('@/data/services/analytics', () => ({
  Analytics: { init: jest.fn(async () => {}), capture: jest.fn(), reset: jest.fn() },
}));
jest.mock('@/data/query_client', () => {
  const { QueryClient } =
    jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
  const client = new QueryClient();
  return { createAppQueryClient: jest.fn(), appQueryClient: () => client };
});

/** The server's answer, refused as the real adapter refuses a status outside 2xx. */
function answer(status: number, error: string): AxiosAdapter {
  return async (config) => {
    const response = { data: { error }, status, statusText: '', headers: {}, config };
    throw new AxiosError('refused', AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
}

/** The settings as the first frame reads them. */
function settings() {
  return {
    theme: themeMode.getState(),
    locale: localeMode.getState(),
    currency: currency.getState().code,
    seen: [...onboardingSeen.getState()],
  };
}

const stored = { theme: 'dark', locale: 'en', currency: 'USD', seen: ['u1'] };

let detachOverlay: () => void;
beforeEach(() => {
  mockStartUp.failing = null;
  mockStartUp.stores.length = 0;
  jest.clearAllMocks();
  // Neither stored nor a fallback, so each value shows where it came from.
  setThemeMode(ThemeMode.light);
  initLocale(AppLocaleMode.zh);
  applyCurrency(Currency.cny);
  setObservable(onboardingSeen, new Set(['before start-up']));
  setFailureReporter(null);
  setSessionExpiredHandler(() => undefined);
  setObservable(currentToast, null);
  detachOverlay = attachOverlayHost();
});
afterEach(() => {
  for (const dialog of openDialogs.getState()) dialog.close(null);
  detachOverlay();
});

describe('start-up', () => {
  test.each<[Step, Partial<ReturnType<typeof settings>>]>([
    ['themeMode', { theme: 'system' }],
    ['localeMode', { locale: 'system' }],
    ['currency', { currency: 'CNY' }],
    ['onboardingSeen', { seen: [] }],
    ['version', {}],
  ])('a failing %s read falls back and the rest still starts', async (step, fallback) => {
    // There are only two currencies: start from the one this case does not expect.
    if (step === 'currency') applyCurrency(Currency.usd);
    mockStartUp.failing = step;
    await main();
    expect(settings()).toEqual({ ...stored, ...fallback });
    expect(Analytics.init).toHaveBeenCalledTimes(1);
    expect(createAppQueryClient).toHaveBeenCalledTimes(1);
  });

  test('writes back later changes of the settings, not the values it loaded', async () => {
    await main();
    const store = mockStartUp.stores.at(-1);
    expect(store?.saved).toEqual([]);
    setThemeMode(ThemeMode.light);
    setLocaleMode(AppLocaleMode.zh);
    applyCurrency(Currency.cny);
    expect(store?.saved).toEqual(['theme light', 'locale zh', 'currency Currency.cny']);
  });

  test("shows the server client's failures: a toast, and the update prompt for a refused version", async () => {
    await main();
    const http = createHttpClient(new TokenStorageService());

    http.defaults.adapter = answer(500, 'The server is resting');
    await expect(http.get('/items')).rejects.toThrow();
    expect(currentToast.getState()?.message).toBe('The server is resting');

    http.defaults.adapter = answer(426, 'Please update');
    await expect(http.get('/items')).rejects.toThrow();
    expect(openDialogs.getState().map((dialog) => dialog.content)).toEqual(['Please update']);
  });

  test('turns a 440 answer into a sign-out', async () => {
    await main();
    const client = appQueryClient();
    client.setQueryData(
      authQueryKey,
      User.fromJson({ id: 'u1', created_at: '2026-01-01T00:00:00Z' }),
    );
    const http = createHttpClient(new TokenStorageService());
    http.defaults.adapter = answer(440, 'Sign in again');
    await expect(http.get('/items')).rejects.toThrow();
    await waitFor(() => expect(client.getQueryData(authQueryKey)).toBeNull());
  });
});
