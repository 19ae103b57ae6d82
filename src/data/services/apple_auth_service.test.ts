/*
 * Runs `identityToken` against a fake Apple module, so each test decides how the sheet answers. An
 * answer is queued on `signIn` for one call, then the service is called and its result or error is
 * checked. Two error codes must turn into the domain's own errors, while another one must come out
 * untouched.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';
import { LocaleSettings } from '@/i18n/app_locale';

import { AppleAuthService } from './apple_auth_service';

jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
}));

const signIn = jest.mocked(AppleAuthentication.signInAsync);

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

// One test switches to English to compare the message text, so the locale is put back here.
// Returning the promise makes jest wait for the switch before the next test.
afterEach(() => LocaleSettings.setLocale('zh'));

describe('AppleAuthService.identityToken', () => {
  test('asks for the e-mail scope and returns the identity token', async () => {
    signIn.mockResolvedValueOnce({
      identityToken: 'apple-jwt',
    } as AppleAuthentication.AppleAuthenticationCredential);
    await expect(new AppleAuthService().identityToken()).resolves.toBe('apple-jwt');
    expect(signIn).toHaveBeenCalledWith({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL],
    });
  });

  test('closing the sheet is AuthCancelled', async () => {
    signIn.mockRejectedValueOnce(coded('ERR_REQUEST_CANCELED'));
    await expect(new AppleAuthService().identityToken()).rejects.toBeInstanceOf(AuthCancelled);
  });

  test('a platform without Sign in with Apple says so', async () => {
    await LocaleSettings.setLocale('en');
    signIn.mockRejectedValueOnce(coded('ERR_UNAVAILABLE'));
    // Both checks below look at this one promise: the queued rejection serves a single call, so a
    // second `identityToken()` would not meet it.
    const failure = new AppleAuthService().identityToken();
    await expect(failure).rejects.toBeInstanceOf(AuthChannelUnavailable);
    await expect(failure).rejects.toThrow("Sign in with Apple isn't available on this device");
  });

  test('other authorisation errors pass through unchanged', async () => {
    const error = coded('ERR_REQUEST_FAILED');
    signIn.mockRejectedValueOnce(error);
    await expect(new AppleAuthService().identityToken()).rejects.toBe(error);
  });
});
