import { useEffect, useState } from 'react';

import { AuthCancelled, authRepositoryProvider } from '@/data/repositories/auth_repository';
import { t } from '@/i18n/app_locale';
import { showErrorToast, showLocalErrorToast } from '@/ui/core/ui/toast';
import { observable, setObservable, useObservable, type Observable } from '@/utils/observable';

export const CODE_COOLDOWN_SECONDS = 60;

/** The sign-in screens' state. */
export class LoginState {
  static readonly initial = new LoginState(false, 0, null);

  constructor(
    /** A sign-in or a code request is running; every sign-in button is disabled. */
    readonly busy: boolean,
    /** Seconds before another e-mail code may be requested. */
    readonly cooldown: number,
    /** The development-code line under the e-mail form. */
    readonly hint: string | null,
  ) {}

  /** A field left out keeps its value; `hint: null` removes the hint. */
  copyWith(changes: { busy?: boolean; cooldown?: number; hint?: string | null }): LoginState {
    return new LoginState(
      changes.busy ?? this.busy,
      changes.cooldown ?? this.cooldown,
      changes.hint !== undefined ? changes.hint : this.hint,
    );
  }
}

/**
 * Runs one sign-in at a time and owns the cooldown between code requests.
 * Success leaves `busy` on: the router leaves the sign-in pages and the
 * view model goes with them.
 */
export class LoginViewModel {
  readonly store: Observable<LoginState> = observable(LoginState.initial);
  private _cooldownTimer: ReturnType<typeof setInterval> | null = null;
  private _signedIn = false;

  /** A sign-in of this view model succeeded. */
  get signedIn(): boolean {
    return this._signedIn;
  }

  get state(): LoginState {
    return this.store.getState();
  }

  private _setState(state: LoginState): void {
    setObservable(this.store, state);
  }

  loginWithWechat(): Promise<void> {
    return this._run(() => authRepositoryProvider().loginWithWechat());
  }

  loginWithApple(): Promise<void> {
    return this._run(() => authRepositoryProvider().loginWithApple());
  }

  loginWithGoogle(): Promise<void> {
    return this._run(() => authRepositoryProvider().loginWithGoogle());
  }

  loginWithEmail(email: string, code: string): Promise<void> {
    return this._run(() => authRepositoryProvider().loginWithEmail(email, code));
  }

  /** True when a code was sent and the code step may open. */
  async sendCode(email: string): Promise<boolean> {
    if (this.state.busy || this.state.cooldown > 0) return false;
    if (email === '') {
      showErrorToast(t.auth.code.emailRequired);
      return false;
    }
    this._setState(this.state.copyWith({ busy: true }));
    let devCode: string | null;
    try {
      devCode = await authRepositoryProvider().sendEmailCode(email);
    } catch {
      // The server client has already shown an HTTP failure.
      this._setState(this.state.copyWith({ busy: false }));
      return false;
    }
    this._setState(
      this.state.copyWith({
        busy: false,
        hint: devCode === null ? null : t.auth.code.devCodeHint({ code: devCode }),
      }),
    );
    this._startCooldown();
    return true;
  }

  /** Cancels the cooldown timer; the view model is not used afterwards. */
  dispose(): void {
    if (this._cooldownTimer !== null) clearInterval(this._cooldownTimer);
    this._cooldownTimer = null;
  }

  private async _run(action: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this._setState(this.state.copyWith({ busy: true }));
    try {
      await action();
      this._signedIn = true;
    } catch (error) {
      this._setState(this.state.copyWith({ busy: false }));
      if (!(error instanceof AuthCancelled)) showLocalErrorToast(error);
    }
  }

  private _startCooldown(): void {
    this.dispose();
    this._setState(this.state.copyWith({ cooldown: CODE_COOLDOWN_SECONDS }));
    const timer = setInterval(() => {
      const { cooldown } = this.state;
      if (cooldown <= 1) {
        clearInterval(timer);
        if (this._cooldownTimer === timer) this._cooldownTimer = null;
      }
      this._setState(this.state.copyWith({ cooldown: cooldown - 1 }));
    }, 1000);
    this._cooldownTimer = timer;
  }
}

// One view model for all the sign-in screens on the stack; released when the last one closes.
let _current: LoginViewModel | null = null;
const _watchers = new WeakMap<LoginViewModel, number>();

function _release(viewModel: LoginViewModel): void {
  _watchers.set(viewModel, (_watchers.get(viewModel) ?? 1) - 1);
  // Deferred: a screen replaced in the same moment takes the view model over.
  setTimeout(() => {
    if ((_watchers.get(viewModel) ?? 0) > 0) return;
    viewModel.dispose();
    if (_current === viewModel) _current = null;
  }, 0);
}

/**
 * The shared view model and its state; it lives while a sign-in screen is
 * shown. `newVisit` (the sign-in page itself) starts afresh when the one
 * held has already signed someone in: a sign-in page left on the stack
 * below the next page must not hand its finished state to the next visit.
 */
export function useLoginViewModel({ newVisit = false }: { newVisit?: boolean } = {}): {
  viewModel: LoginViewModel;
  state: LoginState;
} {
  const [own] = useState(() => {
    if (_current === null || (newVisit && _current.signedIn)) _current = new LoginViewModel();
    return _current;
  });
  // The e-mail page follows the sign-in page's view model, whichever it is now.
  const viewModel = newVisit ? own : (_current ?? own);
  useEffect(() => {
    _watchers.set(viewModel, (_watchers.get(viewModel) ?? 0) + 1);
    return () => _release(viewModel);
  }, [viewModel]);
  const state = useObservable(viewModel.store);
  return { viewModel, state };
}
