/*
 * Exercises the login view model directly, without rendering, against a mocked repository and
 * mocked toasts. The code-sending tests run on fake timers to step through the cooldown, and the
 * sign-in tests hold or reject repository promises to watch the busy flag. Call records are
 * cleared before each test, so call counts concern one test only.
 */
import { AxiosError } from 'axios';

import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';
import { LocaleSettings } from '@/i18n/app_locale';
import { showErrorToast, showLocalErrorToast } from '@/ui/core/ui/toast';

import { LoginState, LoginViewModel } from './login_view_model';

/**
 * These mocks have no default behaviour, and clearing them keeps what an earlier test set, so each
 * test sets the answers it relies on.
 */
const mockRepo = {
  loginWithApple: jest.fn<Promise<void>, []>(),
  loginWithWechat: jest.fn<Promise<void>, []>(),
  loginWithGoogle: jest.fn<Promise<void>, []>(),
  loginWithEmail: jest.fn<Promise<void>, [string, string]>(),
  sendEmailCode: jest.fn<Promise<string | null>, [string]>(),
};

jest.mock('@/data/repositories/auth_repository', () => ({
  ...jest.requireActual('@/domain/models/auth_channel'),
  authRepositoryProvider: () => mockRepo,
}));
jest.mock('@/ui/core/ui/toast', () => ({
  showErrorToast: jest.fn(),
  showLocalErrorToast: jest.fn(),
}));

// The expected hint and toast texts are the English ones.
beforeAll(() => LocaleSettings.setLocale('en'));
beforeEach(() => jest.clearAllMocks());

// A missing field and a null one differ: { busy: true } keeps cooldown 5 and hint 'h', while {
// hint: null } clears the hint and keeps the 5.
test('copyWith keeps what is not given and can remove the hint', () => {
  const s = LoginState.initial.copyWith({ cooldown: 5, hint: 'h' });
  expect(s.copyWith({ busy: true })).toEqual(new LoginState(true, 5, 'h'));
  expect(s.copyWith({ hint: null })).toEqual(new LoginState(false, 5, null));
});

describe('sendCode', () => {
  let vm: LoginViewModel;
  // Fake timers go in before the view model exists, so that its countdown runs on them.
  beforeEach(() => {
    jest.useFakeTimers();
    vm = new LoginViewModel();
  });
  // Disposal comes first, while the fake clock that holds the countdown is still installed. A test
  // may have disposed already, so a second dispose must be harmless.
  afterEach(() => {
    vm.dispose();
    jest.useRealTimers();
  });

  test('counts down from 60 to 0 once a second and then stops its timer', async () => {
    mockRepo.sendEmailCode.mockResolvedValue('123456');
    await expect(vm.sendCode('me@example.com')).resolves.toBe(true);
    expect(vm.state).toEqual(
      new LoginState(false, 60, 'Email sending not configured — code: 123456'),
    );
    // The steps add up to the full minute: 1 s leaves 59, another 58 s leave 1, and the last
    // second gives 0.
    jest.advanceTimersByTime(1000);
    expect(vm.state.cooldown).toBe(59);
    jest.advanceTimersByTime(58_000);
    expect(vm.state.cooldown).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(vm.state.cooldown).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('refuses during the cooldown and while busy, without a request or a message', async () => {
    mockRepo.sendEmailCode.mockResolvedValue(null);
    await vm.sendCode('me@example.com');
    // Half the cooldown has passed, so 30 seconds remain and the request is refused.
    jest.advanceTimersByTime(30_000);
    await expect(vm.sendCode('me@example.com')).resolves.toBe(false);

    // A fresh view model has no cooldown, so the refusal below can only come from the request
    // still in flight.
    const other = new LoginViewModel();
    let answer: (code: string | null) => void = () => undefined;
    mockRepo.sendEmailCode.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = other.sendCode('a@example.com');
    await expect(other.sendCode('a@example.com')).resolves.toBe(false);
    answer(null);
    await expect(first).resolves.toBe(true);
    // Its successful request started a cooldown of its own, which the shared afterEach does not
    // stop.
    other.dispose();

    // Four attempts, two requests: one from each view model.
    expect(mockRepo.sendEmailCode).toHaveBeenCalledTimes(2);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  test('a later code without a development code removes the hint', async () => {
    mockRepo.sendEmailCode.mockResolvedValueOnce('111111').mockResolvedValueOnce(null);
    await vm.sendCode('me@example.com');
    // The whole cooldown must pass, or the second request would be refused and the old hint would
    // stay.
    jest.advanceTimersByTime(60_000);
    await vm.sendCode('me@example.com');
    expect(vm.state.hint).toBeNull();
  });

  test('a failed request starts no cooldown and shows nothing itself', async () => {
    mockRepo.sendEmailCode.mockRejectedValue(new AxiosError('Request failed'));
    await expect(vm.sendCode('me@example.com')).resolves.toBe(false);
    // Equality with the initial state also shows that busy was switched off again.
    expect(vm.state).toEqual(LoginState.initial);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an empty address shows the message and asks nothing', async () => {
    await expect(vm.sendCode('')).resolves.toBe(false);
    expect(showErrorToast).toHaveBeenCalledWith('Enter your email first');
    expect(mockRepo.sendEmailCode).not.toHaveBeenCalled();
  });

  test('disposing cancels a running cooldown', async () => {
    mockRepo.sendEmailCode.mockResolvedValue(null);
    await vm.sendCode('me@example.com');
    vm.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sign-in runs', () => {
  test('success keeps busy on; a second press meanwhile does nothing', async () => {
    const vm = new LoginViewModel();
    let done: () => void = () => undefined;
    mockRepo.loginWithApple.mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    const run = vm.loginWithApple();
    expect(vm.state.busy).toBe(true);
    // Returns although the Apple sign-in is still pending, because the busy check turns it away
    // before the repository is reached.
    await vm.loginWithGoogle();
    expect(mockRepo.loginWithGoogle).not.toHaveBeenCalled();
    done();
    await run;
    expect(vm.state.busy).toBe(true);
  });

  // In each case the failure stays inside loginWithEmail, whose promise still resolves. Only the
  // cancel goes unreported; the other two reach showLocalErrorToast as the same error object, and
  // since that function is mocked, only the handover is checked here.
  test.each([
    ['a cancel is not reported', new AuthCancelled(), false],
    ['an unavailable channel is reported', new AuthChannelUnavailable('No Apple here'), true],
    ['an HTTP failure goes to the local toast, which skips it', new AxiosError('x'), true],
  ])('%s and re-enables the buttons', async (_name, failure, reported) => {
    const vm = new LoginViewModel();
    mockRepo.loginWithEmail.mockRejectedValue(failure);
    await vm.loginWithEmail('me@example.com', '123456');
    expect(mockRepo.loginWithEmail).toHaveBeenCalledWith('me@example.com', '123456');
    expect(vm.state.busy).toBe(false);
    expect(showLocalErrorToast).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(showLocalErrorToast).toHaveBeenCalledWith(failure);
  });
});
