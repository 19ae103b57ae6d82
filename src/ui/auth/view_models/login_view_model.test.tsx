/*
 * Exercises the sign-in view model hook against a mocked repository, mocked toasts and fake
 * timers. Each visit renders the hook inside its own session scope, while the query client that
 * counts running mutations is shared by all tests and has its mutation cache cleared after each
 * one. Rendered state thus has two sources, the session's stored state and the count of running
 * mutations, and the second reaches the hook only once short timers have run. That is why the
 * tests call settle() before they read `busy`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import type { ReactNode } from 'react';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';
import { LocaleSettings } from '@/i18n/app_locale';
import { showErrorToast, showLocalErrorToast } from '@/ui/core/ui/toast';
import { LoginState } from '@/ui/core/view_models/login_session';

import { LoginSessionScope, useLoginViewModel } from './login_view_model';

const mockRepo = {
  loginWithApple: jest.fn<Promise<void>, []>(),
  loginWithWechat: jest.fn<Promise<void>, []>(),
  loginWithGoogle: jest.fn<Promise<void>, []>(),
  loginWithEmail: jest.fn<Promise<void>, [string, string]>(),
  sendEmailCode: jest.fn<Promise<string | null>, [string]>(),
};

// The real channel module is spread in so that the hook's `instanceof AuthCancelled` tests the
// same class that the cases below construct.
jest.mock('@/data/repositories/auth_repository', () => ({
  ...jest.requireActual('@/domain/models/auth_channel'),
  // The arrow function reads mockRepo only when called. Jest lifts this mock above the imports, so
  // reading the constant while the factory runs could come before it is initialised.
  authRepositoryProvider: () => mockRepo,
}));
jest.mock('@/ui/core/ui/toast', () => ({
  showErrorToast: jest.fn(),
  showLocalErrorToast: jest.fn(),
}));

/** One visit of the sign-in pages, as the route layout scopes it. */
function visit() {
  // A scope creates its session on mount, so every call to visit() gets a new session, even within
  // one test.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LoginSessionScope>{children}</LoginSessionScope>
  );
  return renderHook(() => useLoginViewModel(), { wrapper });
}

/** Lets the query client's change notices (short timers) reach the hook, and their echoes. */
async function settle(): Promise<void> {
  // The async act also flushes promise callbacks, and the second pass delivers changes that the
  // first one caused. Together they move the clock by 20 ms, well short of a one-second cooldown
  // tick.
  await act(async () => jest.advanceTimersByTime(10));
  act(() => jest.advanceTimersByTime(10));
}

beforeAll(async () => {
  createAppQueryClient();
  // The expected hint and error texts below are English literals, so the locale has to be fixed
  // first.
  await LocaleSettings.setLocale('en');
});
beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a test that depends on a repository
  // answer sets its own.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => {
  // Mutations are counted by a key on the shared client. One left pending here would make the next
  // test's hook look busy and refuse requests.
  appQueryClient().getMutationCache().clear();
  jest.useRealTimers();
});

describe('sendCode', () => {
  test('counts down from 60 to 0 once a second and then stops its timer', async () => {
    mockRepo.sendEmailCode.mockResolvedValue('123456');
    const { result } = visit();
    await act(async () => {
      await expect(result.current.sendCode('me@example.com')).resolves.toBe(true);
    });
    await settle();
    // The hint shows that the code returned by the repository went through the session into the
    // rendered state. `busy` is false only because settle() let the end of the mutation reach the
    // hook.
    expect(result.current.state).toEqual(
      new LoginState(false, 60, 'Email sending not configured — code: 123456'),
    );
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.state.cooldown).toBe(59);
    // 58 more ticks take the cooldown from 59 to 1, so the next step checks the last tick on its
    // own.
    act(() => jest.advanceTimersByTime(58_000));
    expect(result.current.state.cooldown).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.state.cooldown).toBe(0);
    await settle();
    // A count of zero shows that the interval ended itself at 0, as the hook is still mounted
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('refuses during the cooldown and while busy, without a request or a message', async () => {
    mockRepo.sendEmailCode.mockResolvedValue(null);
    const first = visit();
    await act(() => first.result.current.sendCode('me@example.com'));
    // Half of the 60 seconds is left, so the next call is refused by the cooldown and not by a
    // running request.
    act(() => jest.advanceTimersByTime(30_000));
    await act(async () => {
      await expect(first.result.current.sendCode('me@example.com')).resolves.toBe(false);
    });
    first.unmount();

    // A new visit has no cooldown, which leaves the running request as the only reason for a
    // refusal.
    const other = visit();
    let answer: (code: string | null) => void = () => undefined;
    // The promise stays pending until `answer` is called, which holds the request open for as long
    // as the test needs.
    mockRepo.sendEmailCode.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    let sent!: Promise<boolean>;
    await act(async () => {
      // The first call is kept and not awaited, since it cannot finish before `answer` runs. The
      // second follows before any redraw, so its refusal comes from the client's count of running
      // mutations.
      sent = other.result.current.sendCode('a@example.com');
      await expect(other.result.current.sendCode('a@example.com')).resolves.toBe(false);
    });
    await settle();
    // Nothing has been stored in the session yet; this `busy` comes from the running mutation
    // alone.
    expect(other.result.current.state.busy).toBe(true);
    await act(async () => answer(null));
    await expect(sent).resolves.toBe(true);

    // One request per visit: neither refused call reached the repository.
    expect(mockRepo.sendEmailCode).toHaveBeenCalledTimes(2);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test('a later code without a development code removes the hint', async () => {
    mockRepo.sendEmailCode.mockResolvedValueOnce('111111').mockResolvedValueOnce(null);
    const { result } = visit();
    await act(() => result.current.sendCode('me@example.com'));
    // The cooldown must run out completely, or the second request would be refused and the first
    // hint would stay.
    act(() => jest.advanceTimersByTime(60_000));
    await act(() => result.current.sendCode('me@example.com'));
    expect(result.current.state.hint).toBeNull();
  });

  test('a failed request starts no cooldown and shows nothing itself', async () => {
    mockRepo.sendEmailCode.mockRejectedValue(new AxiosError('Request failed'));
    const { result } = visit();
    await act(async () => {
      await expect(result.current.sendCode('me@example.com')).resolves.toBe(false);
    });
    await settle();
    // The rejection ends in sendCode's catch, before session.codeSent, so cooldown and hint keep
    // their initial values.
    expect(result.current.state).toEqual(LoginState.initial);
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test('an empty address shows the message and asks nothing', async () => {
    const { result } = visit();
    await act(async () => {
      await expect(result.current.sendCode('')).resolves.toBe(false);
    });
    expect(showErrorToast).toHaveBeenCalledWith('Enter your email first');
    expect(mockRepo.sendEmailCode).not.toHaveBeenCalled();
  });

  test('leaving the sign-in pages cancels a running cooldown; the next visit starts afresh', async () => {
    mockRepo.sendEmailCode.mockResolvedValue('222222');
    const first = visit();
    await act(() => first.result.current.sendCode('me@example.com'));
    // Unmounting the scope runs the session's dispose as the effect's cleanup.
    first.unmount();
    // Past the query client's own short timers; a cooldown tick would start its next second.
    act(() => jest.advanceTimersByTime(1000));
    expect(jest.getTimerCount()).toBe(0);
    expect(visit().result.current.state).toEqual(LoginState.initial);
  });
});

describe('sign-in runs', () => {
  test('success keeps busy on; a second press meanwhile does nothing', async () => {
    let done: () => void = () => undefined;
    mockRepo.loginWithApple.mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    const { result } = visit();
    // Both calls fall in one act with no redraw between them, so a disabled button could not be
    // what stops the second.
    act(() => {
      result.current.signIn.mutate({ channel: 'apple' });
      // Before the screen has redrawn.
      result.current.signIn.mutate({ channel: 'google' });
    });
    await settle();
    expect(result.current.state.busy).toBe(true);
    act(() => result.current.signIn.mutate({ channel: 'google' }));
    // Only now does the first sign-in finish and session.signedIn() run.
    await act(async () => done());
    await settle();
    expect(mockRepo.loginWithApple).toHaveBeenCalledTimes(1);
    expect(mockRepo.loginWithGoogle).not.toHaveBeenCalled();
    // The mutation is over, so `busy` now rests on the session's stored state and no longer on the
    // running count.
    expect(result.current.state.busy).toBe(true);
    // Signed in: a later press starts nothing either.
    await act(async () => result.current.signIn.mutate({ channel: 'google' }));
    expect(mockRepo.loginWithGoogle).not.toHaveBeenCalled();
  });

  // The last column says whether the hook calls showLocalErrorToast. It is true for the HTTP
  // failure as well, because the hook filters out only AuthCancelled and leaves the rest to the
  // toast function, which is a mock here.
  test.each([
    ['a cancel is not reported', new AuthCancelled(), false],
    ['an unavailable channel is reported', new AuthChannelUnavailable('No Apple here'), true],
    ['an HTTP failure goes to the local toast, which skips it', new AxiosError('x'), true],
  ])('%s and re-enables the buttons', async (_name, failure, reported) => {
    mockRepo.loginWithEmail.mockRejectedValue(failure);
    const { result } = visit();
    // mutate returns nothing to await and passes a rejection to onError, so the failure does not
    // reject this act.
    await act(async () =>
      result.current.signIn.mutate({ channel: 'email', email: 'me@example.com', code: '123456' }),
    );
    await settle();
    expect(mockRepo.loginWithEmail).toHaveBeenCalledWith('me@example.com', '123456');
    // A failed run never reaches session.signedIn(), so `busy` falls back to false with the end of
    // the mutation.
    expect(result.current.state.busy).toBe(false);
    expect(showLocalErrorToast).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(showLocalErrorToast).toHaveBeenCalledWith(failure);
  });
});
