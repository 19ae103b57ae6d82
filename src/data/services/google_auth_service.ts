import type { SignInResponse } from '@react-native-google-signin/google-signin';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { BuildSettings } from '@/config/build_settings';
import { appQueryClient } from '@/data/query_client';
import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';
import { t } from '@/i18n/app_locale';

type GoogleSigninLibrary = typeof import('@react-native-google-signin/google-signin');

let library: GoogleSigninLibrary | null | undefined;

/**
 * Loaded at first use: the library's import throws where its native side is
 * missing (Expo Go, tests), which must not break whoever imports this file.
 */
function googleSignin(): GoogleSigninLibrary | null {
  if (library === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a failed import must be catchable
      library = require('@react-native-google-signin/google-signin') as GoogleSigninLibrary;
    } catch {
      library = null;
    }
  }
  return library;
}

/** The library's name for a status code ("IN_PROGRESS"), or the platform's code itself. */
function codeName(lib: GoogleSigninLibrary, code: string): string {
  const entry = Object.entries(lib.statusCodes).find(([, value]) => value === code);
  return entry === undefined ? code : entry[0];
}

function mapSignInError(lib: GoogleSigninLibrary, e: unknown): unknown {
  if (!lib.isErrorWithCode(e)) return e;
  if (e.code === lib.statusCodes.SIGN_IN_CANCELLED) return new AuthCancelled();
  return new AuthChannelUnavailable(t.auth.googleFailed({ reason: codeName(lib, e.code) }));
}

/** Google ID tokens for sign-in and linking. */
export class GoogleAuthService {
  private _initialized = false;

  /**
   * Whether interactive Google sign-in works here: a client id is configured
   * and Play services are present (always on iOS). The web build and builds
   * without the native module have no Google sign-in.
   */
  async isAvailable(): Promise<boolean> {
    if (Platform.OS === 'web' || BuildSettings.googleClientId === '') return false;
    const lib = googleSignin();
    if (lib === null) return false;
    try {
      return await lib.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: false });
    } catch {
      // No usable Play services: the button stays away.
      return false;
    }
  }

  /** The ID token of a Google account. */
  async idToken(): Promise<string> {
    const lib = googleSignin();
    if (lib === null || !(await this.isAvailable())) {
      throw new AuthChannelUnavailable(t.auth.googleUnavailable);
    }
    if (!this._initialized) {
      lib.GoogleSignin.configure({ webClientId: BuildSettings.googleClientId });
      this._initialized = true;
    }
    let response: SignInResponse;
    try {
      response = await lib.GoogleSignin.signIn();
    } catch (e) {
      throw mapSignInError(lib, e);
    }
    if (response.type === 'cancelled') throw new AuthCancelled();
    const token = response.data.idToken;
    if (token === null || token === '') throw new AuthChannelUnavailable(t.auth.googleNoToken);
    return token;
  }
}

let service: GoogleAuthService | null = null;

export function googleAuthServiceProvider(): GoogleAuthService {
  service ??= new GoogleAuthService();
  return service;
}

/** Whether Google can be offered on this device; asked once per process. */
export const googleAvailableProvider = queryOptions({
  queryKey: ['googleAvailable'] as const,
  queryFn: () => googleAuthServiceProvider().isAvailable(),
  staleTime: Infinity,
  gcTime: Infinity,
});

/** False while the answer is loading or when asking failed. */
export function useGoogleAvailable(): boolean {
  return useQuery(googleAvailableProvider, appQueryClient()).data === true;
}
