import { currency } from '@/domain/models/currency';
import { PreferencesService } from '@/data/services/preferences_service';
import { localeMode } from '@/i18n/locale_setting';
import { themeMode } from '@/ui/core/themes/theme_mode_setting';
import { devLog } from '@/utils/dev_log';

/**
 * Writes the theme mode, the language setting and the currency back to
 * preferences whenever one changes. Start-up installs it after loading
 * them, so the loaded values are not written again. A failed write only
 * means the choice lasts until the app ends. Returns the unsubscribe.
 */
export function keepSettingsStored(
  prefs: PreferencesService = new PreferencesService(),
): () => void {
  const stored = (write: Promise<void>) =>
    void write.catch((e: unknown) => devLog('preferences', e));
  const stops = [
    themeMode.subscribe((mode) => stored(prefs.saveThemeMode(mode))),
    localeMode.subscribe((mode) => stored(prefs.saveLocaleMode(mode))),
    currency.subscribe((c) => stored(prefs.saveCurrency(c))),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
