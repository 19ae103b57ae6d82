/*
 * Runs `idToken` against a fake Google module whose sign-in answer each test sets. The cases cover
 * a returned token, both forms of cancelling, coded failures, plain errors and the conditions that
 * must stop the call before `configure`. The client id and the English locale are set again before
 * each test, since one case blanks the id and several compare message text.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';
import { LocaleSettings } from '@/i18n/app_locale';

import { GoogleAuthService } from './google_auth_service';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
  },
  // The native codes differ per platform; names are what the person sees.
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: '4',
    NULL_PRESENTER: 'NULL_PRESENTER',
  },
  // The `code` property decides here, so the plain `TypeError` below does not count as a coded
  // error.
  isErrorWithCode: (e: unknown) => e instanceof Error && 'code' in e,
}));

const google = jest.mocked(GoogleSignin);

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const success = (idToken: string | null) =>
  ({ type: 'success', data: { idToken } }) as Awaited<ReturnType<typeof GoogleSignin.signIn>>;

beforeEach(async () => {
  process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID = 'client-1.apps.googleusercontent.com';
  // Only the recorded calls are dropped; an answer set with `mockResolvedValue` lives on into
  // later tests. The failing cases therefore queue their own answer for the next call.
  jest.clearAllMocks();
  await LocaleSettings.setLocale('en');
});

afterAll(() => LocaleSettings.setLocale('zh'));

describe('GoogleAuthService.idToken', () => {
  // Both calls use one service object: `signIn` runs for each of them, `configure` just for the
  // first.
  test('initialises once per service and returns the ID token', async () => {
    google.signIn.mockResolvedValue(success('google-jwt'));
    const service = new GoogleAuthService();
    await expect(service.idToken()).resolves.toBe('google-jwt');
    await expect(service.idToken()).resolves.toBe('google-jwt');
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: 'client-1.apps.googleusercontent.com',
    });
    expect(google.signIn).toHaveBeenCalledTimes(2);
  });

  test.each([
    [
      'a cancelled answer',
      () => google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
    ],
    ['the cancel code', () => google.signIn.mockRejectedValueOnce(coded('12501'))],
  ])('%s is AuthCancelled', async (_, arrange) => {
    // The table is built while the tests are being collected, so it holds functions. Calling one
    // here sets up its answer after `beforeEach` has run.
    arrange();
    await expect(new GoogleAuthService().idToken()).rejects.toBeInstanceOf(AuthCancelled);
  });

  // The message shows the key from `statusCodes`, not its value: "ASYNC_OP_IN_PROGRESS" reads as
  // IN_PROGRESS. "10" is not among the fake's codes, so it appears as it is.
  test.each([
    ['ASYNC_OP_IN_PROGRESS', 'Google sign-in failed (IN_PROGRESS)'],
    ['NULL_PRESENTER', 'Google sign-in failed (NULL_PRESENTER)'],
    ['10', 'Google sign-in failed (10)'],
  ])('code %s fails with its name', async (code, text) => {
    google.signIn.mockRejectedValueOnce(coded(code));
    const failure = new GoogleAuthService().idToken();
    await expect(failure).rejects.toBeInstanceOf(AuthChannelUnavailable);
    await expect(failure).rejects.toThrow(text);
  });

  test('errors without a code pass through unchanged', async () => {
    const error = new TypeError('boom');
    google.signIn.mockRejectedValueOnce(error);
    await expect(new GoogleAuthService().idToken()).rejects.toBe(error);
  });

  test.each([
    ['no Play services', () => google.hasPlayServices.mockResolvedValueOnce(false)],
    [
      'Play services failing',
      () => google.hasPlayServices.mockRejectedValueOnce(coded('PLAY_SERVICES_NOT_AVAILABLE')),
    ],
    ['no client id', () => void (process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID = '')],
  ])('%s: unavailable, before any initialisation', async (_, arrange) => {
    arrange();
    const failure = new GoogleAuthService().idToken();
    // `toEqual` compares errors by content such as the message, so a freshly made error can serve
    // as the expected one.
    await expect(failure).rejects.toEqual(
      new AuthChannelUnavailable("Google sign-in isn't available yet"),
    );
    // Counts start from zero thanks to `beforeEach`, so earlier sign-ins cannot disturb these two
    // checks.
    expect(google.configure).not.toHaveBeenCalled();
    expect(google.signIn).not.toHaveBeenCalled();
  });
});
