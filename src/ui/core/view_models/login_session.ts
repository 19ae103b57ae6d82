import { t } from '@/i18n/app_locale';
import { observable, setObservable, type Observable } from '@/utils/observable';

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
 * One visit of the sign-in pages, shared by the sign-in and e-mail screens:
 * the cooldown with its timer and the hint carry over from one e-mail page to
 * the next. `busy` here stays on once a sign-in succeeded (the router is
 * about to leave); while a request runs, the view model adds that. Linking an
 * e-mail address uses one for its code form's cooldown and hint.
 */
export type LoginSession = {
  readonly state: Observable<LoginState>;
  /** A code was sent: shows the development code, if any, and starts the cooldown. */
  readonly codeSent: (devCode: string | null) => void;
  readonly signedIn: () => void;
  /** Cancels the cooldown timer. */
  readonly dispose: () => void;
};

export function createLoginSession(): LoginSession {
  const state = observable(LoginState.initial);
  const update = (changes: Parameters<LoginState['copyWith']>[0]) =>
    setObservable(state, state.getState().copyWith(changes));
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  return {
    state,
    codeSent: (devCode) => {
      update({ hint: devCode === null ? null : t.auth.code.devCodeHint({ code: devCode }) });
      stop();
      update({ cooldown: CODE_COOLDOWN_SECONDS });
      const tick = setInterval(() => {
        const { cooldown } = state.getState();
        if (cooldown <= 1) {
          clearInterval(tick);
          if (timer === tick) timer = null;
        }
        update({ cooldown: cooldown - 1 });
      }, 1000);
      timer = tick;
    },
    signedIn: () => update({ busy: true }),
    dispose: stop,
  };
}
