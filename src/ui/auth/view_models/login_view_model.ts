import { useIsMutating, type UseMutationResult } from '@tanstack/react-query';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

import { appQueryClient } from '@/data/query_client';
import { AuthCancelled, authRepositoryProvider } from '@/data/repositories/auth_repository';
import { t } from '@/i18n/app_locale';
import { showErrorToast, showLocalErrorToast } from '@/ui/core/ui/toast';
import {
  createLoginSession,
  type LoginSession,
  type LoginState,
} from '@/ui/core/view_models/login_session';
import { useScreenMutation } from '@/ui/core/view_models/screen_mutation';
import { useObservable } from '@/utils/observable';

const _SessionContext = createContext<LoginSession | null>(null);

/**
 * The lifetime of one visit: the layout of "/login" wraps its stack in it, so
 * the session lives while a sign-in page is on the stack and a visit after a
 * sign-out starts afresh.
 */
export function LoginSessionScope({ children }: { children: ReactNode }) {
  const [session] = useState(createLoginSession);
  useEffect(() => session.dispose, [session]);
  return createElement(_SessionContext.Provider, { value: session }, children);
}

/** One sign-in: through a platform's sheet, or with an e-mail address and its code. */
export type SignInRequest =
  | { readonly channel: 'wechat' | 'apple' | 'google' }
  | { readonly channel: 'email'; readonly email: string; readonly code: string };

export type LoginViewModel = {
  readonly state: LoginState;
  /**
   * Runs one sign-in at a time. A success leaves `busy` on: the router leaves
   * the sign-in pages. A cancel shows nothing; another failure not of the
   * HTTP layer shows its own text (the server client showed the rest).
   */
  readonly signIn: UseMutationResult<void, unknown, SignInRequest>;
  /** Asks for an e-mail code; true when it was sent and the code step may open. */
  readonly sendCode: (email: string) => Promise<boolean>;
};

// Sign-ins and code requests run one at a time, across both screens.
const _key = ['sign-in'] as const;

function _signIn(request: SignInRequest): Promise<void> {
  const repository = authRepositoryProvider();
  switch (request.channel) {
    case 'wechat':
      return repository.loginWithWechat();
    case 'apple':
      return repository.loginWithApple();
    case 'google':
      return repository.loginWithGoogle();
    case 'email':
      return repository.loginWithEmail(request.email, request.code);
  }
}

/** The sign-in screens' view model; a screen must sit inside a `LoginSessionScope`. */
export function useLoginViewModel(): LoginViewModel {
  const session = useContext(_SessionContext);
  if (session === null) throw new Error('The sign-in screens sit inside a LoginSessionScope');
  const client = appQueryClient();
  const stored = useObservable(session.state);
  const running = useIsMutating({ mutationKey: _key }, client) > 0;

  const signIn = useScreenMutation({
    mutationKey: _key,
    mutationFn: async (request: SignInRequest) => {
      // Signed in already: the router is on its way out.
      if (session.state.getState().busy) return;
      await _signIn(request);
      session.signedIn();
    },
    onError: (error) => {
      if (!(error instanceof AuthCancelled)) showLocalErrorToast(error);
    },
  });

  const code = useScreenMutation({
    mutationKey: _key,
    mutationFn: (email: string) => authRepositoryProvider().sendEmailCode(email),
  });

  const sendCode = async (email: string): Promise<boolean> => {
    const now = session.state.getState();
    // Asked of the cache: a second tap before the redraw sends nothing.
    if (now.busy || now.cooldown > 0 || client.isMutating({ mutationKey: _key }) > 0) return false;
    if (email === '') {
      showErrorToast(t.auth.code.emailRequired);
      return false;
    }
    let devCode: string | null;
    try {
      devCode = await code.mutateAsync(email);
    } catch {
      // The server client has already shown an HTTP failure.
      return false;
    }
    session.codeSent(devCode);
    return true;
  };

  return { state: stored.copyWith({ busy: stored.busy || running }), signIn, sendCode };
}
