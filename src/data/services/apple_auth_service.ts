import { queryOptions, useQuery } from '@tanstack/react-query';
import * as AppleAuthentication from 'expo-apple-authentication';

import { appQueryClient } from '@/data/query_client';
import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';
import { t } from '@/i18n/app_locale';

/** The person closed the Apple sheet. */
const CANCELED = 'ERR_REQUEST_CANCELED';
/** No Sign in with Apple on this platform (Android, the web). */
const UNAVAILABLE = 'ERR_UNAVAILABLE';

function errorCode(e: unknown): unknown {
  return typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
}

/** Apple identity tokens for sign-in and linking. */
export class AppleAuthService {
  /** Whether the platform offers Sign in with Apple on this device. */
  isAvailable(): Promise<boolean> {
    return AppleAuthentication.isAvailableAsync();
  }

  /** The identity token of an Apple ID credential. */
  async identityToken(): Promise<string> {
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({
        requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL],
      });
    } catch (e) {
      const code = errorCode(e);
      if (code === CANCELED) throw new AuthCancelled();
      if (code === UNAVAILABLE) throw new AuthChannelUnavailable(t.auth.appleUnavailable);
      throw e;
    }
    if (credential.identityToken === null || credential.identityToken === '') {
      throw new AuthChannelUnavailable(t.auth.appleNoToken);
    }
    return credential.identityToken;
  }
}

let service: AppleAuthService | null = null;

export function appleAuthServiceProvider(): AppleAuthService {
  service ??= new AppleAuthService();
  return service;
}

/** Whether Apple can be offered on this device; asked once per process. */
export const appleAvailableProvider = queryOptions({
  queryKey: ['appleAvailable'] as const,
  queryFn: () => appleAuthServiceProvider().isAvailable(),
  staleTime: Infinity,
  gcTime: Infinity,
});

/** False while the answer is loading or when asking failed. */
export function useAppleAvailable(): boolean {
  return useQuery(appleAvailableProvider, appQueryClient()).data === true;
}
