/*
 * Renders the preferences page and its pick page under one router, so a choice travels the whole
 * path: a tapped row pushes the pick page, a tapped option completes the pick and goes back, and
 * the row then shows the setting in force. The settings live in module-wide observables, which are
 * put back to the same values before each test and read again afterwards, next to the rendered
 * rows. The repository call that sends the currency is replaced by a spy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import { createAppQueryClient } from '@/data/query_client';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { applyCurrency, Currency, currency } from '@/domain/models/currency';
import { ThemeMode } from '@/domain/models/theme_mode';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale, localeMode } from '@/i18n/locale_setting';
import { themeMode } from '@/ui/core/themes/theme_mode_setting';
import { setObservable } from '@/utils/observable';

import { PickScreen, PreferencesScreen } from './preferences_screen';

// The icon font loads asynchronously; its glyphs are not what these tests read.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * The keys are route file paths. The [choice] segment becomes the parameter that PickScreen
 * compares with the pending pick, so the pick page has to be reached through a row and not
 * rendered alone.
 */
const routes = {
  'profile/preferences/index': PreferencesScreen,
  'profile/preferences/[choice]': PickScreen,
  onboarding: () => <Text>introduction</Text>,
};

/**
 * Spying on the prototype catches the call on whichever repository instance the screen obtains.
 */
const updateCurrency = jest.spyOn(AuthRepository.prototype, 'updateCurrency');

beforeAll(() => createAppQueryClient());

beforeEach(async () => {
  // The reset also drops the rejection that the failed-change test installs. A promise must be put
  // back, because the screen calls catch on the result and undefined would throw there.
  updateCurrency.mockReset().mockResolvedValue(undefined);
  await AsyncStorage.clear();
  // The page reads its strings from the text table but rerenders on the appLocale observable, so
  // both have to name the same language.
  await LocaleSettings.setLocale('en');
  setObservable(appLocale, 'en');
  setObservable(localeMode, 'en');
  setObservable(themeMode, ThemeMode.system);
  applyCurrency(Currency.cny);
});

/**
 * Waits for the English title "Appearance", so it only works while the English table is loaded;
 * the Chinese test renders the routes itself.
 */
async function open() {
  const r = renderRouter(routes, { initialUrl: '/profile/preferences' });
  await screen.findByText('Appearance');
  return r;
}

/**
 * Presses the first exact match. A label such as "¥ CNY" is both the value of a row and an option
 * on the pick page, so tests that choose an option pass the pick page as the scope. The async act
 * lets the promise steps behind the press run before the test goes on.
 */
async function tap(label: string, within_: ReactTestInstance | null = null) {
  const scope = within_ === null ? screen : within(within_);
  await act(async () => fireEvent.press(scope.getAllByText(label, { exact: true })[0]!));
}

/** The value a row of the preferences page shows beside its title. */
function rowValue(title: string): string {
  const row = screen
    .getAllByRole('button')
    .find((b) => within(b).queryByText(title, { exact: true }) !== null);
  // The pattern matches any text that isn't empty, and the value comes after the title: the
  // Appearance row gives "Appearance", "System", and the last is returned. For a row without a
  // value this would be the title itself.
  const texts = within(row!).getAllByText(/./);
  return String(texts[texts.length - 1]!.props.children);
}

/** The pick page's rows: each label, and whether it carries the check. */
function pickRows(): [string, boolean][] {
  // The back control in the top bar is a button too, so it is filtered out by its label. Each
  // remaining row must hold exactly one text, or getByText throws.
  const page = screen.getByTestId('pick-screen');
  return within(page)
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== 'back')
    .map((row) => [
      String(within(row).getByText(/./).props.children),
      within(row).queryByTestId('app-row-check') !== null,
    ]);
}

describe('the pick pages', () => {
  // Each setter moves its setting away from the value beforeEach gave it, so a row stuck on its
  // starting value would fail. In the language case only the mode becomes "system"; the table
  // stays English, which is why the labels are still English.
  test.each<[string, () => void, string, [string, boolean][]]>([
    [
      'Appearance',
      () => setObservable(themeMode, ThemeMode.dark),
      'Dark',
      [
        ['System', false],
        ['Light', false],
        ['Dark', true],
      ],
    ],
    [
      'Language',
      () => setObservable(localeMode, 'system'),
      'Follow System',
      [
        ['Follow System', true],
        ['中文', false],
        ['English', false],
      ],
    ],
    [
      'Currency',
      () => applyCurrency(Currency.usd),
      '$ USD',
      [
        ['¥ CNY', false],
        ['$ USD', true],
      ],
    ],
  ])(
    '%s: the row shows the value in force, its page checks only that one',
    async (title, set, value, rows) => {
      // Set before the render, so the first frame already has to show this value.
      set();
      await open();
      expect(rowValue(title)).toBe(value);
      await tap(title);
      expect(await screen.findByTestId('pick-screen')).toBeTruthy();
      // The comparison covers the order and number of the rows as well as the checks.
      expect(pickRows()).toEqual(rows);
    },
  );

  test.each(['Appearance', 'Language', 'Currency'])(
    '%s: going back changes nothing, and the page opens again',
    async (title) => {
      const r = await open();
      // A snapshot of all three settings, so that a cancelled pick which wrote to the wrong one is
      // noticed too.
      const before = [themeMode.getState(), localeMode.getState(), currency.getState()];
      await tap(title);
      await screen.findByTestId('pick-screen');
      // Going back gives the preferences page the focus again, which completes the open pick with
      // null; the callers skip their setters on null.
      await act(async () => fireEvent.press(screen.getByLabelText('back')));
      await waitFor(() => expect(screen.queryByTestId('pick-screen')).toBeNull());
      expect(r.getPathname()).toBe('/profile/preferences');
      expect([themeMode.getState(), localeMode.getState(), currency.getState()]).toEqual(before);
      expect(updateCurrency).not.toHaveBeenCalled();

      // A second pick must open normally, which shows that the cancelled one left nothing behind
      // that blocks it.
      await tap(title);
      expect(await screen.findByTestId('pick-screen')).toBeTruthy();
    },
  );

  test('choosing Dark applies it at once and the row follows', async () => {
    const r = await open();
    await tap('Appearance');
    await tap('Dark', screen.getByTestId('pick-screen'));
    // The theme is set in the continuation of the awaited pick, not in the tap handler itself,
    // hence the wait.
    await waitFor(() => expect(themeMode.getState()).toBe(ThemeMode.dark));
    expect(r.getPathname()).toBe('/profile/preferences');
    expect(rowValue('Appearance')).toBe('Dark');
  });

  test('choosing English while the table is Chinese shows this page again in English', async () => {
    await LocaleSettings.setLocale('zh');
    setObservable(appLocale, 'zh');
    setObservable(localeMode, 'zh');
    const r = renderRouter(routes, { initialUrl: '/profile/preferences' });
    expect(await screen.findByText('偏好设置')).toBeTruthy();
    await tap('语言');
    // Only the mode is tapped here; the new table and the rerender in English have to follow from
    // it.
    await tap('English', screen.getByTestId('pick-screen'));
    expect(await screen.findByText('Preferences')).toBeTruthy();
    expect(r.getPathname()).toBe('/profile/preferences');
    expect(localeMode.getState()).toBe('en');
    // The Chinese title must be gone, not merely joined by an English one.
    expect(screen.queryByText('偏好设置')).toBeNull();
    expect(rowValue('Language')).toBe('English');
    expect(rowValue('Appearance')).toBe('System');
  });
});

describe('the currency', () => {
  // The screen tests the picked value only against null and doesn't compare it with the currency
  // in force, so picking the yuan again still makes one call.
  test('choosing the currency in force still sends it', async () => {
    await open();
    await tap('Currency');
    await tap('¥ CNY', screen.getByTestId('pick-screen'));
    await waitFor(() => expect(updateCurrency).toHaveBeenCalledTimes(1));
    expect(updateCurrency).toHaveBeenCalledWith(Currency.cny);
  });

  test('a failed change keeps the yuan in the row', async () => {
    // Replaces the resolved default from beforeEach; the screen swallows the rejection with its
    // own catch.
    updateCurrency.mockRejectedValue(new Error('offline'));
    const r = await open();
    await tap('Currency');
    await tap('$ USD', screen.getByTestId('pick-screen'));
    await waitFor(() => expect(updateCurrency).toHaveBeenCalledWith(Currency.usd));
    await waitFor(() => expect(screen.queryByTestId('pick-screen')).toBeNull());
    expect(r.getPathname()).toBe('/profile/preferences');
    // The screen never writes the picked currency itself, so after the failure both the row and
    // the observable still hold the yuan.
    expect(rowValue('Currency')).toBe('¥ CNY');
    expect(currency.getState()).toBe(Currency.cny);
  });
});

// This row pushes its route directly, with no pick involved.
test('the onboarding row shows the introduction', async () => {
  const r = await open();
  await tap('Onboarding');
  expect(await screen.findByText('introduction')).toBeTruthy();
  expect(r.getPathname()).toBe('/onboarding');
});
