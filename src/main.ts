import * as SystemUI from 'expo-system-ui';

import { AppInfo } from '@/config/app_info';
import { Currency, currency } from '@/domain/models/currency';
import { createAppQueryClient } from '@/data/query_client';
import { registerSessionExpiry } from '@/data/repositories/auth_repository';
import { onboardingSeen } from '@/data/repositories/onboarding_seen';
import { Analytics } from '@/data/services/analytics';
import { PreferencesService } from '@/data/services/preferences_service';
import { ThemeMode } from '@/domain/models/theme_mode';
import { LocaleSettings } from '@/i18n/app_locale';
import { AppLocaleMode } from '@/i18n/app_locale_mode';
import { initLocale } from '@/i18n/locale_setting';
import { keepSettingsStored } from '@/stored_settings';
import { setThemeMode } from '@/ui/core/themes/theme_mode_setting';
import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { devLog } from '@/utils/dev_log';
import { setObservable } from '@/utils/observable';

/**
 * Start-up: restores every setting the first frame needs and starts the
 * services, in order. The root layout draws nothing until this resolves,
 * so the first frame already has the stored theme, language and currency.
 */
export async function main(): Promise<void> {
  // Edge-to-edge: the root view is transparent behind the system bars; not awaited.
  void SystemUI.setBackgroundColorAsync('transparent').catch((e: unknown) =>
    devLog('system-ui', e),
  );

  // The server client's failures show on screen from the first request on, and 440 signs out.
  registerFailureReporter();
  registerSessionExpiry();

  const prefs = new PreferencesService();
  // A store that cannot be read starts with the defaults rather than never starting.
  setThemeMode(await prefs.loadThemeMode().catch(() => ThemeMode.system));
  initLocale(await prefs.loadLocaleMode().catch(() => AppLocaleMode.system));
  setObservable(currency, await prefs.loadCurrency().catch(() => Currency.cny));
  setObservable(onboardingSeen, await prefs.loadOnboardingSeen().catch(() => new Set<string>()));
  // Only later changes are written back.
  keepSettingsStored(prefs);

  // Chinese has a single plural form.
  LocaleSettings.instance.setPluralResolverSync('zh', () => 'other');
  warmUpDateFormats();

  // Without it requests go without their version header.
  await AppInfo.initVersion().catch((e: unknown) => devLog('app-version', e));
  await Analytics.init();

  createAppQueryClient();
}

/** Builds the date formatters of both languages once, Chinese first. */
function warmUpDateFormats(): void {
  for (const lang of ['zh', 'en']) {
    new Intl.DateTimeFormat(lang, { year: 'numeric', month: 'long', day: 'numeric' }).format(0);
  }
}

let started: Promise<void> | null = null;

/** Runs start-up once; every caller gets the same promise. */
export function startup(): Promise<void> {
  started ??= main();
  return started;
}
