import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import Banknote from 'lucide-react-native/icons/banknote';
import Languages from 'lucide-react-native/icons/languages';
import Stars from 'lucide-react-native/icons/stars';
import SunMoon from 'lucide-react-native/icons/sun-moon';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { authRepositoryProvider } from '@/data/repositories/auth_repository';
import { Currency, currency } from '@/domain/models/currency';
import { ThemeMode } from '@/domain/models/theme_mode';
import { t } from '@/i18n/app_locale';
import { AppLocaleMode } from '@/i18n/app_locale_mode';
import { appLocale, localeMode, setLocaleMode } from '@/i18n/locale_setting';
import { goBackOr, Routes } from '@/routing/routes';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { setThemeMode, themeMode } from '@/ui/core/themes/theme_mode_setting';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppRow, AppRowGroup } from '@/ui/core/ui/rows';
import { TopBar } from '@/ui/core/ui/top_bar';
import { useObservable } from '@/utils/observable';

/** A value and its label on a pick page. */
type PickOption<T> = readonly [T, string];

type Router = ReturnType<typeof useRouter>;

/**
 * The pick page on its way or shown. Values stay here, typed by the caller's
 * closures; the page reads only labels and marks.
 */
type _PendingPick = {
  readonly choice: string;
  readonly title: string;
  readonly labels: readonly string[];
  readonly checked: readonly boolean[];
  readonly choose: (index: number) => void;
  readonly cancel: () => void;
};

let _pending: _PendingPick | null = null;

/** The person came back without choosing: the open pick completes with none. */
function _cancelPendingPick(): void {
  const pending = _pending;
  _pending = null;
  pending?.cancel();
}

/** A row was tapped: the pick completes with its value. */
function _completePick(pick: _PendingPick, index: number): void {
  if (_pending === pick) _pending = null;
  pick.choose(index);
}

/**
 * Pushes a single-choice page and completes with the value chosen there, or
 * with null when the person goes back. A pick left open (its page gone with
 * a sign-out) completes with null here.
 */
function _pick<T>(
  router: Router,
  choice: string,
  current: T,
  options: readonly PickOption<T>[],
  title: string,
): Promise<T | null> {
  _cancelPendingPick();
  return new Promise<T | null>((resolve) => {
    _pending = {
      choice,
      title,
      labels: options.map(([, label]) => label),
      checked: options.map(([value]) => Object.is(value, current)),
      choose: (index) => resolve(options[index]?.[0] ?? null),
      cancel: () => resolve(null),
    };
    router.push(Routes.preferencesChoice(choice));
  });
}

function _labelOf<T>(options: readonly PickOption<T>[], value: T): string {
  return options.find(([v]) => Object.is(v, value))?.[1] ?? '';
}

const _currencyLabel = (c: Currency): string => `${c.symbol} ${c.code}`;

/** Appearance, language and currency, and the introduction once more. */
export function PreferencesScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const mode = useObservable(themeMode);
  const language = useObservable(localeMode);
  // The texts below follow the table language.
  useObservable(appLocale);
  const current = useObservable(currency);
  // Back on this page with a pick still open: the person went back from it.
  useFocusEffect(useCallback(() => _cancelPendingPick(), []));

  const p = t.profile.preferences;
  const themeOptions: readonly PickOption<ThemeMode>[] = [
    [ThemeMode.system, p.themeSystem],
    [ThemeMode.light, p.themeLight],
    [ThemeMode.dark, p.themeDark],
  ];
  const languageOptions: readonly PickOption<AppLocaleMode>[] = [
    [AppLocaleMode.system, p.languageSystem],
    [AppLocaleMode.zh, p.languageZh],
    [AppLocaleMode.en, p.languageEn],
  ];
  const currencyOptions: readonly PickOption<Currency>[] = Currency.values.map((c) => [
    c,
    _currencyLabel(c),
  ]);

  const pickAppearance = async () => {
    const value = await _pick(router, 'appearance', mode, themeOptions, p.appearance);
    if (value !== null) setThemeMode(value);
  };
  const pickLanguage = async () => {
    const value = await _pick(router, 'language', language, languageOptions, p.language);
    if (value !== null) setLocaleMode(value);
  };
  const pickCurrency = async () => {
    const value = await _pick(router, 'currency', current, currencyOptions, p.currency);
    // The row follows the user the server returns; a failure has been shown by the server client.
    if (value !== null)
      void authRepositoryProvider()
        .updateCurrency(value)
        .catch(() => undefined);
  };

  const back = () => goBackOr(router, Routes.profile);

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <TopBar title={p.title} onBack={back} />
      <ScrollView contentContainerStyle={styles.list}>
        <AppRowGroup>
          <AppRow.nav
            icon={SunMoon}
            title={p.appearance}
            value={_labelOf(themeOptions, mode)}
            showChevron
            onTap={() => void pickAppearance()}
          />
          <AppRow.nav
            icon={Languages}
            title={p.language}
            value={_labelOf(languageOptions, language)}
            showChevron
            onTap={() => void pickLanguage()}
          />
          <AppRow.nav
            icon={Banknote}
            title={p.currency}
            value={_currencyLabel(current)}
            showChevron
            onTap={() => void pickCurrency()}
          />
          <AppRow.nav
            icon={Stars}
            title={p.onboarding}
            showChevron
            onTap={() => router.push(Routes.onboarding)}
          />
        </AppRowGroup>
      </ScrollView>
    </View>
  );
}

/** The single-choice page of one preference; a tap closes it with that row's value. */
export function PickScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const { choice } = useLocalSearchParams<{ choice: string }>();
  // Taken once: the pick stays this page's while it is shown, also after it completes.
  const [pick] = useState(() => (_pending?.choice === choice ? _pending : null));

  useEffect(() => {
    // Opened by its address (a reload, a link): there is nothing to complete.
    if (pick === null) router.replace(Routes.preferences);
  }, [pick, router]);
  if (pick === null) return null;

  const choose = (index: number) => {
    // The caller acts on the value after the page has been popped.
    _completePick(pick, index);
    router.back();
  };

  return (
    <View testID="pick-screen" style={[styles.page, { backgroundColor: colors.bg }]}>
      <TopBar title={pick.title} onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.list}>
        <AppRowGroup>
          {pick.labels.map((label, i) => (
            <AppRow.check
              key={i}
              title={label}
              checked={pick.checked[i] === true}
              onTap={() => choose(i)}
            />
          ))}
        </AppRowGroup>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: AppSpacing.lg },
});
