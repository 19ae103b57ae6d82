import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { appQueryClient } from '@/data/query_client';
import { Analytics } from '@/data/services/analytics';
import {
  apiClientProvider,
  setSessionExpiredHandler,
  type RequestWhen,
} from '@/data/services/api_client';
import { appleAuthServiceProvider } from '@/data/services/apple_auth_service';
import { googleAuthServiceProvider } from '@/data/services/google_auth_service';
import { tokenStorageServiceProvider } from '@/data/services/token_storage_service';
import { wechatAuthServiceProvider } from '@/data/services/wechat_auth_service';
import type { Currency } from '@/domain/models/currency';
import type { Item } from '@/domain/models/item';
import type { User } from '@/domain/models/user';
import { devLog } from '@/utils/dev_log';

import type { AuthChannel } from '@/domain/models/auth_channel';

export { AuthCancelled, AuthChannel, AuthChannelUnavailable } from '@/domain/models/auth_channel';

/** The sign-in state's query: the signed-in user, or null with nobody signed in. */
export const authQueryKey = ['auth'] as const;

type LoginMethod = 'wechat' | 'apple' | 'google' | 'email';

/** The item list asked for at start with the stored token, and whose token that is. */
type RestoredItems = { readonly userId: string; readonly list: Promise<Item[]> };

/**
 * The sign-in state and every change of the account. The state lives in the
 * one query client under `authQueryKey`; the operations replace it with the
 * user the server returns.
 */
export class AuthRepository {
  private _restoredItems: RestoredItems | null = null;
  private _ahead: Promise<User | null> | null = null;

  constructor(private readonly _client: QueryClient) {
    // Also for a state first set by an operation rather than fetched: kept for good.
    _client.setQueryDefaults(authQueryKey, { staleTime: Infinity, gcTime: Infinity });
  }

  /**
   * Restores the signed-in user at start; a failed fetch counts as signed out
   * and keeps the token. The item list, the first screen, is asked for
   * beside the user rather than after; it waits for the user's id.
   */
  async build(): Promise<User | null> {
    const ahead = this._ahead;
    this._ahead = null;
    if (ahead !== null) {
      try {
        return await ahead;
      } catch {
        // Asked again below, in the ordinary way, which shows what went wrong.
      }
    }
    return this._restore({ ahead: false });
  }

  /**
   * Start-up: restores the signed-in user before the first screen asks, so
   * that screen can be drawn with its records at once. A failure is dropped
   * without a word: the first screen then asks again through `build`, whose
   * failures show once the screen is there to show them. Settles, never
   * failing, once the attempt has been taken or dropped.
   */
  signInAhead(): Promise<void> {
    const ahead = this._restore({ ahead: true });
    this._ahead = ahead;
    return ahead
      .then(
        (user) => {
          // Unless the first screen has asked meanwhile: its answer is this one (`build`).
          if (this._client.getQueryState(authQueryKey) === undefined) {
            this._client.setQueryData(authQueryKey, user);
          }
        },
        // Dropped: the first screen asks again.
        () => undefined,
      )
      .finally(() => {
        if (this._ahead === ahead) this._ahead = null;
      });
  }

  private async _restore({ ahead }: RequestWhen): Promise<User | null> {
    const token = await tokenStorageServiceProvider().read();
    if (token === null) return null;
    const items = apiClientProvider().getItems({ ahead });
    // Silent, and fetched again by the list if it fails.
    void items.catch(() => undefined);
    try {
      const user = await apiClientProvider().getMe({ ahead });
      Analytics.identify(user);
      this._restoredItems = { userId: user.id, list: items };
      return user;
    } catch (failure) {
      if (ahead === true) throw failure;
      // The server client has already shown the failure; the next start tries again.
      return null;
    }
  }

  async loginWithWechat(): Promise<void> {
    const code = await wechatAuthServiceProvider().authCode();
    await this._signIn(await apiClientProvider().wechatLogin(code), 'wechat');
  }

  async loginWithApple(): Promise<void> {
    const identityToken = await appleAuthServiceProvider().identityToken();
    await this._signIn(await apiClientProvider().appleLogin(identityToken), 'apple');
  }

  async loginWithGoogle(): Promise<void> {
    const idToken = await googleAuthServiceProvider().idToken();
    await this._signIn(await apiClientProvider().googleLogin(idToken), 'google');
  }

  async loginWithEmail(email: string, code: string): Promise<void> {
    await this._signIn(await apiClientProvider().emailLogin(email, code), 'email');
  }

  /** The server's development code, or null when it mailed the code. */
  sendEmailCode(email: string): Promise<string | null> {
    return apiClientProvider().sendEmailCode(email);
  }

  async bindEmail(email: string, code: string): Promise<void> {
    await apiClientProvider().bindEmail(email, code);
    await this._refresh();
  }

  async bindWechat(): Promise<void> {
    const code = await wechatAuthServiceProvider().authCode();
    await apiClientProvider().bindWechat(code);
    await this._refresh();
  }

  async bindApple(): Promise<void> {
    const identityToken = await appleAuthServiceProvider().identityToken();
    await apiClientProvider().bindApple(identityToken);
    await this._refresh();
  }

  async bindGoogle(): Promise<void> {
    const idToken = await googleAuthServiceProvider().idToken();
    await apiClientProvider().bindGoogle(idToken);
    await this._refresh();
  }

  async unbind(channel: AuthChannel): Promise<void> {
    await apiClientProvider().unbind(channel);
    await this._refresh();
  }

  async updateNickname(nickname: string): Promise<void> {
    this._set(await apiClientProvider().updateNickname(nickname));
  }

  async updateCurrency(currency: Currency): Promise<void> {
    this._set(await apiClientProvider().updateCurrency(currency.code));
  }

  /** Signs out on the device only; the event is recorded while the identity is still set. */
  async logout(): Promise<void> {
    Analytics.capture('logout_completed');
    await tokenStorageServiceProvider().clear();
    Analytics.reset();
    this._set(null);
  }

  async deleteAccount(): Promise<void> {
    await apiClientProvider().deleteAccount();
    Analytics.capture('account_deleted');
    await tokenStorageServiceProvider().clear();
    Analytics.reset();
    this._set(null);
  }

  /**
   * The item list asked for at start, once, for the list of the user it
   * belongs to; forgotten at any call and at any change of the state.
   */
  takeRestoredItems(userId: string): Promise<Item[]> | null {
    const restored = this._restoredItems;
    this._restoredItems = null;
    return restored?.userId === userId ? restored.list : null;
  }

  /** Forgets the item list asked for at start: the list has changed since. */
  dropRestoredItems(): void {
    this._restoredItems = null;
  }

  /** If the user fetch fails, the token stays stored while the state still says signed out. */
  private async _signIn(token: string, method: LoginMethod): Promise<void> {
    await tokenStorageServiceProvider().save(token);
    const user = await apiClientProvider().getMe();
    Analytics.identify(user);
    Analytics.capture('login_completed', { method });
    this._set(user);
  }

  private async _refresh(): Promise<User> {
    const user = await apiClientProvider().getMe();
    this._set(user);
    return user;
  }

  private _set(user: User | null): void {
    this._restoredItems = null;
    this._client.setQueryData(authQueryKey, user);
  }
}

let repository: AuthRepository | null = null;

/** The auth repository over the application's query client. */
export function authRepositoryProvider(): AuthRepository {
  repository ??= new AuthRepository(appQueryClient());
  return repository;
}

/**
 * The sign-in state. Restored once and never fetched again: afterwards only
 * the repository's operations change it.
 */
export const authQueryOptions = queryOptions({
  queryKey: authQueryKey,
  queryFn: () => authRepositoryProvider().build(),
  staleTime: Infinity,
  gcTime: Infinity,
  retry: false,
  retryOnMount: false,
  refetchOnReconnect: false,
  refetchOnWindowFocus: false,
  // Records are class instances, replaced wholesale.
  structuralSharing: false,
});

/** The signed-in user's id once the sign-in state is known; null with nobody signed in. */
export async function currentUserId(): Promise<string | null> {
  const client = appQueryClient();
  const state = client.getQueryState(authQueryKey);
  if (state?.status === 'error') throw state.error;
  const user = await client.ensureQueryData(authQueryOptions);
  return user?.id ?? null;
}

export type AuthState = {
  /** The signed-in user; null when nobody is signed in or the state is not known yet. */
  readonly user: User | null;
  /** True while the stored sign-in is being restored; the router applies no redirect then. */
  readonly isLoading: boolean;
  /** Why restoring failed (the token could not be read), else null. */
  readonly error: Error | null;
};

export function useAuthUser(): AuthState {
  const query = useQuery(authQueryOptions, appQueryClient());
  return { user: query.data ?? null, isLoading: query.isPending, error: query.error };
}

const selectId = (user: User | null) => user?.id ?? null;

/** The signed-in user's id: undefined until the sign-in state is known, null with nobody signed in. */
export function useCurrentUserId(): string | null | undefined {
  return useQuery({ ...authQueryOptions, select: selectId }, appQueryClient()).data;
}

/**
 * Makes status 440 on any request sign out, in the background. Start-up calls
 * it, as do the tests that expect an ended session to sign out.
 */
export function registerSessionExpiry(): void {
  setSessionExpiredHandler(() => {
    try {
      void authRepositoryProvider()
        .logout()
        .catch((error: unknown) => devLog('sign-out', error));
    } catch {
      // No query client yet: nobody is signed in to sign out.
    }
  });
}
