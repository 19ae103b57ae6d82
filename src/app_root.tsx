import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appQueryClient } from '@/data/query_client';
import { useAuthUser } from '@/data/repositories/auth_repository';
import { PreferencesService } from '@/data/services/preferences_service';
import { applyCurrency, Currency, currency } from '@/domain/models/currency';
import { t } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { ThemeMode } from '@/ui/core/themes/theme_mode';
import { observable, setObservable, useObservable } from '@/utils/observable';

/** The appearance the person chose; start-up fills it from preferences. */
export const themeMode = observable<ThemeMode>(ThemeMode.system);

/** Start-up only: sets the value without writing it back. */
export function setThemeModeValue(mode: ThemeMode): void {
  setObservable(themeMode, mode);
}

export function setThemeMode(mode: ThemeMode): void {
  setObservable(themeMode, mode);
  void new PreferencesService().saveThemeMode(mode).catch(() => undefined);
}

/** The signed-in user as far as the root component cares: their account currency. */
export type SignedInUser = { readonly currency: string } | null;

/**
 * Applies the signed-in user's currency at every change of the sign-in state
 * (CNY with nobody signed in). Not on the first call: the listener hears
 * changes only, as the stored currency already stands at start-up.
 */
export function useApplyUserCurrency(user: SignedInUser | undefined): void {
  const previous = useRef(user);
  useEffect(() => {
    if (previous.current === user) return;
    previous.current = user;
    applyCurrency(Currency.parse(user?.currency ?? ''));
  }, [user]);
}

/** Resolves the theme mode against the device's scheme. */
export function useIsDark(): boolean {
  const mode = useObservable(themeMode);
  const system = useColorScheme();
  return mode === ThemeMode.dark || (mode === ThemeMode.system && system === 'dark');
}

function _SystemBarStyle({ dark, children }: { dark: boolean; children: ReactNode }) {
  return (
    <>
      <StatusBar style={dark ? 'light' : 'dark'} />
      {children}
    </>
  );
}

/**
 * The root component: theme, language and currency for the whole tree.
 * A change of language or currency builds everything below afresh; the
 * router and the records live outside it and stay.
 */
export function KeepnestApp() {
  const locale = useObservable(appLocale);
  const cur = useObservable(currency);
  const dark = useIsDark();
  const auth = useAuthUser();
  // No value while the sign-in is being restored; a failed restore counts as nobody.
  useApplyUserCurrency(auth.isLoading ? undefined : auth.user);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = t.common.appName;
      document.documentElement.lang = locale;
    }
  }, [locale]);

  return (
    <QueryClientProvider client={appQueryClient()}>
      <SafeAreaProvider>
        <_SystemBarStyle dark={dark}>
          <View
            key={`${locale}|${cur.code}`}
            style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}
          >
            <Stack screenOptions={{ headerShown: false }} />
          </View>
        </_SystemBarStyle>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
