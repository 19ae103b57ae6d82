import { main } from '@/main';

const calls: string[] = [];
const record =
  <T>(name: string, value?: T) =>
  async () => {
    calls.push(name);
    return value;
  };

jest.mock('expo-system-ui', () => ({
  setBackgroundColorAsync: jest.fn(() => {
    calls.push('edgeToEdge');
    // Left to finish on its own: start-up must not wait for it.
    return new Promise(() => undefined);
  }),
}));
jest.mock('expo-glass-effect', () => ({
  isLiquidGlassAvailable: jest.fn(() => {
    calls.push('glass');
    return false;
  }),
}));
jest.mock('@/data/services/preferences_service', () => ({
  PreferencesService: jest.fn().mockImplementation(() => ({
    loadThemeMode: record('loadThemeMode', 'dark'),
    loadLocaleMode: record('loadLocaleMode', 'en'),
    loadCurrency: record(
      'loadCurrency',
      jest.requireActual('@/domain/models/currency').Currency.usd,
    ),
    loadOnboardingSeen: record('loadOnboardingSeen', new Set(['u1'])),
  })),
}));
jest.mock('@/i18n/locale_setting', () => ({
  ...jest.requireActual('@/i18n/locale_setting'),
  initLocale: jest.fn((mode: string) => {
    calls.push(`initLocale ${mode}`);
  }),
}));
jest.mock('@/config/app_info', () => ({
  AppInfo: { initVersion: jest.fn(async () => calls.push('initVersion')) },
}));
jest.mock('@/data/services/analytics', () => ({
  Analytics: { init: jest.fn(async () => calls.push('analytics')) },
}));
jest.mock('@/data/query_client', () => ({
  createAppQueryClient: jest.fn(() => calls.push('stateContainer')),
}));

describe('start-up', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it('restores the settings and starts the services in order', async () => {
    await main();
    expect(calls).toEqual([
      'edgeToEdge',
      'loadThemeMode',
      'loadLocaleMode',
      'initLocale en',
      'loadCurrency',
      'loadOnboardingSeen',
      'initVersion',
      'analytics',
      'glass',
      'stateContainer',
    ]);

    const { themeMode } = jest.requireActual<typeof import('@/app_root')>('@/app_root');
    const { currency } = jest.requireActual<typeof import('@/domain/models/currency')>(
      '@/domain/models/currency',
    );
    const { onboardingSeen } = jest.requireActual<
      typeof import('@/ui/onboarding/view_models/onboarding_view_model')
    >('@/ui/onboarding/view_models/onboarding_view_model');
    expect(themeMode.getState()).toBe('dark');
    expect(currency.getState().code).toBe('USD');
    expect([...onboardingSeen.getState()]).toEqual(['u1']);
    const { LocaleSettings } =
      jest.requireActual<typeof import('@/i18n/app_locale')>('@/i18n/app_locale');
    expect(LocaleSettings.instance.translationsOf('zh').$meta.cardinalResolver).not.toBeNull();
  });
});
