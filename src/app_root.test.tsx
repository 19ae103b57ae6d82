/*
 * Checks how the app root reacts to sign-in changes, theme and touches. The two sign-in hooks run
 * alone through renderHook, where a rerender plays the part of a new auth state; the theme and
 * touch tests render the whole KeepnestApp over a mocked router. Currency, theme mode, sheets,
 * dialogs, menu and toast live in module-level observables that outlast a test, so the tests set
 * them beforehand or clear them afterwards.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { Appearance, Keyboard, Text, TextInput } from 'react-native';

import {
  KeepnestApp,
  setThemeMode,
  themeMode,
  useApplyUserCurrency,
  useCloseOverlaysOnSignOut,
  type SignedInUser,
} from '@/app_root';
import { createAppQueryClient } from '@/data/query_client';
import { PreferencesService } from '@/data/services/preferences_service';
import { Currency, currency } from '@/domain/models/currency';
import { keepSettingsStored } from '@/stored_settings';
import { currentAddMenu, showAddMenu } from '@/ui/core/ui/add_menu';
import { confirmDialog, openDialogs } from '@/ui/core/ui/dialogs';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { BottomSheet, openSheets, presentSheet } from '@/ui/core/ui/sheet_host';
import { currentToast, showErrorToast } from '@/ui/core/ui/toast';
import { showUpgradeGate } from '@/ui/core/ui/upgrade_gate';
import { setObservable } from '@/utils/observable';

// The root without the router: one screen with a text field, and nobody signed in.
jest.mock('expo-router', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports, so the TextInput
  // imported above cannot be used here.
  const { TextInput: Field } = jest.requireActual('react-native');
  return {
    Stack: () => <Field testID="screen-field" />,
    ThemeProvider: ({ children }: { children: unknown }) => children,
    DarkTheme: { dark: true, colors: {} },
    DefaultTheme: { dark: false, colors: {} },
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// A jest.fn rather than a plain stub, so the theme test can read the props it was rendered with.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: jest.fn(() => null) }));
// Passes its children straight through, so having nobody signed in does not redirect away from the
// mocked screen.
jest.mock('@/routing/router_guard', () => ({
  RedirectGuard: ({ children }: { children: unknown }) => children,
}));
// Finished loading with a null user: KeepnestApp hands null to both sign-in hooks from the first
// render, so neither of them acts in the whole-root tests.
jest.mock('@/data/repositories/auth_repository', () => ({
  useAuthUser: () => ({ user: null, isLoading: false, error: null }),
}));

// As start-up does: every later change of a setting is stored.
let stopStoring: () => void;
beforeEach(() => {
  stopStoring = keepSettingsStored();
});
// Ends this test's subscription, so that listeners do not pile up and store one change several
// times.
afterEach(() => stopStoring());

describe('the root applies the signed-in user currency', () => {
  let saved: string[];

  beforeEach(() => {
    // Reset before the spy is in place, so a write caused by the reset itself cannot end up in
    // `saved`.
    setObservable(currency, Currency.cny);
    saved = [];
    jest
      .spyOn(PreferencesService.prototype, 'saveCurrency')
      .mockImplementation(async (c) => void saved.push(c.code));
  });

  afterEach(() => jest.restoreAllMocks());

  it('follows sign-in changes, not the first value', () => {
    const usd: SignedInUser = { currency: 'USD' };
    const { rerender } = renderHook(
      ({ user }: { user: SignedInUser | undefined }) => useApplyUserCurrency(user),
      { initialProps: { user: usd } },
    );
    // Registering the listener changes nothing: the stored currency stands.
    expect(currency.getState()).toBe(Currency.cny);
    expect(saved).toEqual([]);

    // CNY already stands, so this sign-out adds nothing to `saved`. It does move the hook's
    // remembered user to null, which makes the next USD user a change.
    rerender({ user: null });
    rerender({ user: { currency: 'USD' } });
    expect(currency.getState()).toBe(Currency.usd);
    // A refresh with the same currency writes nothing.
    rerender({ user: { currency: 'USD' } });
    // Back to nobody: the missing currency is parsed as an empty string, which gives CNY, the
    // second and last entry in `saved`.
    rerender({ user: null });
    expect(currency.getState()).toBe(Currency.cny);
    expect(saved).toEqual(['USD', 'CNY']);
  });
});

describe('the root closes the overlays when nobody is signed in any more', () => {
  let detach: () => void;
  beforeEach(() => {
    // renderHook mounts only the hook and no OverlayHost, so a host is attached by hand.
    detach = attachOverlayHost();
  });
  afterEach(() => {
    // The update prompt survives a sign-out by design, and so does the toast; without this cleanup
    // both would still be open in the next test.
    openDialogs.getState().forEach((d) => d.close(false));
    setObservable(currentToast, null);
    detach();
  });

  /** A sheet, a question, the add menu and the update prompt, with what their callers got. */
  function openAll() {
    // Both fields stay undefined until their promise settles, so a null or false found later
    // proves that the caller got an answer.
    const results: { sheet?: string | null; question?: boolean } = {};
    void presentSheet<string>(() => null).then((r) => (results.sheet = r));
    void confirmDialog({ title: 'Delete?', content: 'x', confirm: 'Delete' }).then(
      (r) => (results.question = r),
    );
    showAddMenu({ x: 0, y: 0, width: 52, height: 52 }, { onScan() {}, onManual() {} });
    void showUpgradeGate('too old');
    showErrorToast('Your sign-in is no longer valid');
    return results;
  }

  const open = () => ({
    sheets: openSheets.getState().length,
    dialogs: openDialogs.getState().map((d) => d.title),
    addMenu: currentAddMenu.getState() !== null,
    toast: currentToast.getState()?.message ?? null,
  });

  it('a signed-in user who becomes nobody: every sheet, question and the menu go', async () => {
    const { rerender } = renderHook(
      ({ user }: { user: SignedInUser | undefined }) => useCloseOverlaysOnSignOut(user),
      { initialProps: { user: { currency: 'CNY' } as SignedInUser | undefined } },
    );
    const results = openAll();
    await Promise.resolve();
    // A refresh of the same person keeps everything.
    rerender({ user: { currency: 'CNY' } });
    expect(open()).toEqual({
      sheets: 1,
      dialogs: ['Delete?', '需要更新到最新版本'],
      addMenu: true,
      toast: 'Your sign-in is no longer valid',
    });

    rerender({ user: null });
    // Promise callbacks run before a timer does, so both `then` handlers have filled `results` by
    // the time this wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The update prompt is about the app and stays; so does the toast saying why.
    expect(open()).toEqual({
      sheets: 0,
      dialogs: ['需要更新到最新版本'],
      addMenu: false,
      toast: 'Your sign-in is no longer valid',
    });
    // Closing counts as declining: the sheet's caller gets null and the question gets false, so
    // "Delete?" is not taken as confirmed.
    expect(results).toEqual({ sheet: null, question: false });
  });

  it.each([
    ['restored as nobody', undefined],
    ['already nobody', null],
  ] as const)('%s: nothing is closed', (_name, before) => {
    const { rerender } = renderHook(
      ({ user }: { user: SignedInUser | undefined }) => useCloseOverlaysOnSignOut(user),
      { initialProps: { user: before as SignedInUser | undefined } },
    );
    openAll();
    // From undefined the effect runs but finds no earlier user; from null the dependency is
    // unchanged and the effect does not run again.
    rerender({ user: null });
    expect(open()).toMatchObject({ sheets: 1, addMenu: true });
    // Nothing was closed by the hook, and afterEach handles only dialogs and the toast, so the
    // sheet and the menu are dismissed here.
    openSheets.getState().forEach((sheet) => sheet.dismiss());
    currentAddMenu.getState()?.dismiss();
  });
});

describe('the root component', () => {
  // KeepnestApp asks for appQueryClient() while rendering, so the client is created first.
  beforeAll(() => createAppQueryClient());

  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)(
    "the app's %s theme on a device in the other mode: %s navigation-bar icons",
    (mode, icons) => {
      // The device reports the opposite scheme, so following it would give the wrong icons: with
      // the app light and the device dark, the icons must be dark.
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode === 'dark' ? 'light' : 'dark');
      setObservable(themeMode, mode);
      render(<KeepnestApp />);
      const bar = jest.mocked(NavigationBar);
      // The last call counts, as it holds the props of the latest render.
      expect(bar.mock.calls.at(-1)?.[0]).toEqual({ style: icons });
      setObservable(themeMode, 'system');
      jest.restoreAllMocks();
    },
  );

  it('closes the keyboard for a touch outside the field, also one in a sheet', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    // Stands in for the focused input: it covers y from 0 to 40, so the touch at (100, 600) below
    // falls outside.
    const field = { getBoundingClientRect: () => ({ left: 0, top: 0, right: 390, bottom: 40 }) };
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue(
        field as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>,
      );
    render(<KeepnestApp />);
    act(() => {
      void presentSheet<true>((close) => (
        <BottomSheet backgroundColor="#fff" onDismiss={() => close(null)} header={null}>
          <Text>in the sheet</Text>
        </BottomSheet>
      ));
    });
    // fireEvent climbs from the text to the nearest touchStart handler. It reaches the root's
    // because OverlayHost is mounted inside the GestureHandlerRootView.
    fireEvent(screen.getByText('in the sheet'), 'touchStart', {
      nativeEvent: { pageX: 100, pageY: 600 },
    });
    expect(dismiss).toHaveBeenCalledTimes(1);
    act(() => openSheets.getState().forEach((sheet) => sheet.dismiss()));
    jest.restoreAllMocks();
  });
});

describe('setThemeMode', () => {
  it('changes the value at once and stores it', async () => {
    const save = jest.spyOn(PreferencesService.prototype, 'saveThemeMode').mockResolvedValue();
    // Nothing is awaited before the checks: the new value and the call to save must both be there
    // when setThemeMode returns.
    setThemeMode('dark');
    expect(themeMode.getState()).toBe('dark');
    expect(save).toHaveBeenCalledWith('dark');
  });
});
