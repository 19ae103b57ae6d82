/*
 * Exercises the sign-in page with its repository, router, dialogs, haptics and channel checks
 * replaced by mocks, while the page and its session scope run for real. Tests choose the language,
 * the available channels and the dialog's answer, then press buttons and read back accessibility
 * state and mock calls. The mock objects are shared by the whole file, so the setup before each
 * test puts the flags and call records back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import { AuthCancelled } from '@/domain/models/auth_channel';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { confirmDialog } from '@/ui/core/ui/dialogs';
import { setObservable } from '@/utils/observable';

import { LoginScreen } from './login_screen';
import { LoginSessionScope } from './view_models/login_view_model';

/** One visit of "/login", as its route layout scopes it. */
const visit = () => (
  <LoginSessionScope>
    <LoginScreen />
  </LoginSessionScope>
);

/**
 * The "mock" prefix lets the hoisted jest.mock factories refer to these constants. The factories
 * read them only inside functions, because a factory can run during the imports, before the
 * constants are initialised.
 */
const mockPush = jest.fn();
const mockRepo = {
  loginWithApple: jest.fn(async () => undefined),
  loginWithWechat: jest.fn(async () => undefined),
  loginWithGoogle: jest.fn(async () => undefined),
};
const mockAvailable = { apple: false, wechat: false, google: false };

// The icon font loads asynchronously; its glyphs are not what these tests read.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/ui/core/ui/dialogs', () => ({ confirmDialog: jest.fn() }));
jest.mock('@/ui/core/ui/launch_external_url', () => ({ launchExternalUrl: jest.fn() }));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Medium: 'medium' },
}));
// The channel classes are spread in unmocked, so code that imports AuthCancelled through the
// repository gets the real class.
jest.mock('@/data/repositories/auth_repository', () => ({
  ...jest.requireActual('@/domain/models/auth_channel'),
  authRepositoryProvider: () => mockRepo,
}));
// The flag is read at each call, so a test can change it up to the moment it renders.
jest.mock('@/data/services/apple_auth_service', () => ({
  useAppleAvailable: () => mockAvailable.apple,
}));
jest.mock('@/data/services/wechat_auth_service', () => ({
  useWechatAvailable: () => mockAvailable.wechat,
}));
jest.mock('@/data/services/google_auth_service', () => ({
  useGoogleAvailable: () => mockAvailable.google,
}));

const dialog = jest.mocked(confirmDialog);

/**
 * Both steps are needed: the texts follow LocaleSettings, while the page picks its regional
 * channels from the appLocale observable.
 */
async function setLocale(locale: 'zh' | 'en') {
  await LocaleSettings.setLocale(locale);
  setObservable(appLocale, locale);
}

/**
 * Labels come in render order, so comparing them with toEqual checks the order of the buttons too.
 */
function labels(): string[] {
  return screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel));
}

function checked(): boolean {
  return screen.getByRole('checkbox').props.accessibilityState.checked === true;
}

beforeAll(() => createAppQueryClient());
// A sign-in still running would keep the next test's buttons busy.
afterEach(() => appQueryClient().getMutationCache().clear());

beforeEach(async () => {
  // Clearing drops recorded calls but keeps implementations, so a dialog answer set with
  // mockResolvedValue would carry over; tests that depend on the answer set their own.
  jest.clearAllMocks();
  Object.assign(mockAvailable, { apple: false, wechat: false, google: false });
  await setLocale('en');
});

// The expected lists show the language filter on top of availability: in Chinese an available
// Google is left out, in English an available WeChat is. Email closes every list.
test.each([
  [
    'zh',
    { apple: true, wechat: true, google: true },
    ['通过 Apple 继续', '使用微信继续', '使用电子邮箱继续'],
  ],
  [
    'en',
    { apple: false, wechat: true, google: true },
    ['Continue with Google', 'Continue with Email'],
  ],
  [
    'en',
    { apple: true, wechat: true, google: false },
    ['Continue with Apple', 'Continue with Email'],
  ],
] as const)('%s with %o offers %j', async (locale, available, expected) => {
  await setLocale(locale);
  Object.assign(mockAvailable, available);
  render(visit());
  expect(labels()).toEqual(expected);
});

describe('the terms gate', () => {
  test('a first press asks; cancelling starts nothing and leaves the check empty', async () => {
    dialog.mockResolvedValue(false);
    render(visit());
    await act(async () => fireEvent.press(screen.getByText('Continue with Email')));
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Please agree to the terms first',
        confirm: 'Agree & Continue',
      }),
    );
    expect(mockPush).not.toHaveBeenCalled();
    expect(checked()).toBe(false);
  });

  test('agree and continue proceeds, ticks the check and is not asked again', async () => {
    dialog.mockResolvedValue(true);
    render(visit());
    await act(async () => fireEvent.press(screen.getByText('Continue with Email')));
    expect(mockPush).toHaveBeenCalledWith('/login/email');
    expect(checked()).toBe(true);
    // The agreement now holds, so this press skips the dialog: one question in all, but two
    // pushes.
    await act(async () => fireEvent.press(screen.getByText('Continue with Email')));
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledTimes(2);
  });

  test('ticking first signs in without asking; unticking brings the question back', async () => {
    mockAvailable.apple = true;
    // Backed out of the Apple sheet: the buttons come back.
    mockRepo.loginWithApple.mockRejectedValueOnce(new AuthCancelled());
    dialog.mockResolvedValue(false);
    render(visit());
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByText('Continue with Apple')));
    expect(dialog).not.toHaveBeenCalled();
    await waitFor(() => expect(mockRepo.loginWithApple).toHaveBeenCalledTimes(1));

    // The email button answers here only because the cancelled Apple sign-in has cleared the busy
    // state. Unticking withdraws the agreement, so the gate asks again.
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByText('Continue with Email')));
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  test('every tap on the check flips it with a medium impact, also where haptics fail', async () => {
    const impact = jest.mocked(Haptics.impactAsync);
    render(visit());
    fireEvent.press(screen.getByRole('checkbox'));
    expect(checked()).toBe(true);
    impact.mockRejectedValueOnce(new Error('no vibrator'));
    fireEvent.press(screen.getByRole('checkbox'));
    expect(checked()).toBe(false);
    expect(impact.mock.calls).toEqual([
      [Haptics.ImpactFeedbackStyle.Medium],
      [Haptics.ImpactFeedbackStyle.Medium],
    ]);
    // The refused impact is swallowed.
    await act(async () => undefined);
  });

  test('while a sign-in runs every button is disabled', async () => {
    mockAvailable.apple = true;
    // The promise executor runs at once and replaces this placeholder, so the sign-in stays
    // pending until the test calls finish.
    let finish: () => void = () => undefined;
    mockRepo.loginWithApple.mockReturnValueOnce(
      new Promise((resolve) => (finish = () => resolve(undefined))),
    );
    render(visit());
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByText('Continue with Apple')));
    // The agreement check has the role "checkbox", so this loop covers only the Apple and email
    // buttons.
    await waitFor(() => {
      for (const button of screen.getAllByRole('button')) {
        expect(button.props.accessibilityState.disabled).toBe(true);
      }
    });
    // Settling inside act lets the resulting state updates land before the test ends.
    await act(async () => finish());
  });

  // A successful sign-in leaves its page busy, so state shared between visits would show up as
  // disabled buttons on the new page. Each visit has its own LoginSessionScope and its own
  // agreement, hence two enabled buttons, Apple and email, and an empty check.
  test('a sign-in page left below the next page does not hand its finished state on', async () => {
    mockAvailable.apple = true;
    const left = render(visit());
    fireEvent.press(left.getByRole('checkbox'));
    await act(async () => fireEvent.press(left.getByText('Continue with Apple')));
    await waitFor(() => expect(mockRepo.loginWithApple).toHaveBeenCalledTimes(1));

    // Signed out later: a new visit of the sign-in page while the old one is still mounted.
    const next = render(visit());
    const disabled = next.getAllByRole('button').map((b) => b.props.accessibilityState.disabled);
    expect(disabled).toEqual([false, false]);
    expect(next.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
  });
});
