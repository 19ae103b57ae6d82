import { QueryClientProvider } from '@tanstack/react-query';
import { NavigationBar } from 'expo-navigation-bar';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type GestureResponderEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appQueryClient } from '@/data/query_client';
import { useAuthUser } from '@/data/repositories/auth_repository';
import { applyCurrency, Currency, currency } from '@/domain/models/currency';
import { GestureRoot } from '@/gesture_root';
import { t } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { RedirectGuard } from '@/routing/router_guard';
import { AppThemeProvider } from '@/ui/core/themes/app_theme_provider';
import { useAppColors } from '@/ui/core/themes/theme';
import { closeAddMenuOnTouchOutside } from '@/ui/core/ui/add_menu';
import { closeOverlays, OverlayHost } from '@/ui/core/ui/overlay_host';
import { TextStyleDebugger } from '@/ui/core/ui/text_style_debugger';
import { unfocusOnTapOutside } from '@/ui/core/ui/unfocus';
import { useObservable } from '@/utils/observable';

export { setThemeMode, themeMode, useIsDark } from '@/ui/core/themes/theme_mode_setting';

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

/**
 * Closes the sheets, dialogs and the add menu when the signed-in user becomes
 * nobody (a sign-out, or a session the server ended), so none of them stays
 * over the sign-in page.
 */
export function useCloseOverlaysOnSignOut(user: SignedInUser | undefined): void {
  const previous = useRef(user);
  useEffect(() => {
    const was = previous.current;
    previous.current = user;
    if (user === null && was !== null && was !== undefined) closeOverlays();
  }, [user]);
}

// A named expression: the hook rules expect a capitalised component name.
/**
 * Transparent bars (edge-to-edge); dark icons on a light scheme, light icons
 * on a dark one, following the app's theme rather than the device's.
 * The navigation bar is Android's; elsewhere it draws nothing.
 */
const _SystemBarStyle = function SystemBarStyle({ children }: { children: ReactNode }) {
  const { isDark } = useAppColors();
  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <NavigationBar style={isDark ? 'light' : 'dark'} />
      {children}
    </>
  );
};

/** Every touch that starts in the app, on a screen or in a sheet. */
function _onTouchStart(event: GestureResponderEvent): void {
  unfocusOnTapOutside(event);
  closeAddMenuOnTouchOutside(event);
}

/** The root background, behind the navigators. */
function ThemedRoot({ children }: { children: ReactNode }) {
  const { bg } = useAppColors();
  return <View style={{ flex: 1, backgroundColor: bg }}>{children}</View>;
}

/** The navigators paint screen backgrounds and headers themselves: give them the theme's colours. */
function NavigationTheme({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  const base = colors.isDark ? DarkTheme : DefaultTheme;
  const theme: Theme = {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.accent,
      background: colors.bg,
      card: colors.bg,
      text: colors.textPrimary,
      border: colors.track,
      notification: colors.error,
    },
  };
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}

/**
 * The root component: theme, language and currency for the whole tree.
 * A change of language or currency builds everything below afresh; the
 * router and the records live outside it and stay.
 */
export function KeepnestApp() {
  const locale = useObservable(appLocale);
  const cur = useObservable(currency);
  const auth = useAuthUser();
  // No value while the sign-in is being restored; a failed restore counts as nobody.
  useApplyUserCurrency(auth.isLoading ? undefined : auth.user);
  useCloseOverlaysOnSignOut(auth.isLoading ? undefined : auth.user);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = t.common.appName;
      document.documentElement.lang = locale;
    }
  }, [locale]);

  return (
    <QueryClientProvider client={appQueryClient()}>
      <SafeAreaProvider>
        <AppThemeProvider>
          <_SystemBarStyle>
            <ThemedRoot>
              {/* Around the overlay too: touches in sheets and the add menu's layer come here. */}
              <GestureRoot style={{ flex: 1 }} onTouchStart={_onTouchStart}>
                <NavigationTheme>
                  <View key={`${locale}|${cur.code}`} style={{ flex: 1 }}>
                    <TextStyleDebugger>
                      <RedirectGuard>
                        <Stack screenOptions={{ headerShown: false }} />
                      </RedirectGuard>
                    </TextStyleDebugger>
                  </View>
                </NavigationTheme>
                <OverlayHost />
              </GestureRoot>
            </ThemedRoot>
          </_SystemBarStyle>
        </AppThemeProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
