/*
 * Drives the e-mail linking page through its two steps, address then code, with the auth
 * repository and the router replaced by mocks. Sending an address moves the page to the code step,
 * and six digits there call bindEmail, whose outcome decides between a toast with a step back and
 * staying put. The mocks and the toast observable outlive a single test, so beforeEach resets them
 * before anything renders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import {
  OnPhone,
  pageRouter,
  setLanguage,
  settleMutationsInAct,
} from '@/test_support/screen_mocks';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { BindEmailScreen } from './bind_email_screen';

/**
 * Jest lifts the jest.mock calls above the imports and accepts outer variables in their factories
 * when the names begin with mock, so the prefix has to stay.
 */
const mockRouter = pageRouter();
const mockRepo = {
  sendEmailCode: jest.fn<Promise<string | null>, [string]>(),
  bindEmail: jest.fn(async (_email: string, _code: string) => undefined),
};

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/data/repositories/auth_repository', () => ({
  ...jest.requireActual('@/domain/models/auth_channel'),
  authRepositoryProvider: () => mockRepo,
  useAuthUser: () => ({ user: null, isLoading: false, error: null }),
}));

const page = () => (
  <OnPhone>
    <BindEmailScreen />
  </OnPhone>
);

const HINT = 'Email sending not configured — code: 482913';

async function sendTo(address: string) {
  fireEvent.changeText(screen.getByPlaceholderText('name@example.com'), address);
  await act(async () => fireEvent.press(screen.getByText('Continue')));
}

/**
 * No button press follows the typing: the sixth digit is expected to submit by itself.
 */
const typeCode = (code: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId('email-code-field'), code));

settleMutationsInAct();

let detach: () => void;
beforeEach(async () => {
  jest.clearAllMocks();
  await setLanguage('en');
  setObservable(currentToast, null);
  // Sends answer with the code that HINT quotes, unless a test queues another answer with a Once
  // call.
  mockRepo.sendEmailCode.mockResolvedValue('482913');
  detach = attachOverlayHost();
});
afterEach(() => detach());

test('the page shows the linking texts', () => {
  render(page());
  expect(screen.getByText('Email to link')).toBeTruthy();
  expect(
    screen.getByText(
      "We'll send a code to verify it. Once linked, you can use it to sign in to this account.",
    ),
  ).toBeTruthy();
});

describe('sending the code', () => {
  // Fake timers go in before the render, so the countdown the page starts runs on the clock that
  // advanceTimersByTime moves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the development code shows with a 60 s cooldown; a later send without one removes it', async () => {
    render(page());
    await sendTo('  ann@example.com ');
    expect(mockRepo.sendEmailCode).toHaveBeenCalledWith('ann@example.com');
    expect(screen.getByText('Enter the code')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByText('Resend in 60s')).toBeTruthy();

    // 60 s less 59 s leaves 1; the next step uses up the last second and the label becomes plain
    // Resend, which getByText matches only in full.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    // A null answer is a send without a development code; it has to clear the old hint as well as
    // restart the cooldown.
    mockRepo.sendEmailCode.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByText('Resend')));
    expect(mockRepo.sendEmailCode).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
  });
});

test('a failed send stays on the address step with the button usable again', async () => {
  mockRepo.sendEmailCode.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
  render(page());
  await sendTo('ann@example.com');
  expect(screen.queryByText('Enter the code')).toBeNull();
  expect(screen.getByText('Continue')).toBeTruthy();
  expect(screen.queryByText(HINT)).toBeNull();
});

test('six digits link the address; success says so and goes back', async () => {
  render(page());
  await sendTo('ann@example.com');
  await typeCode('482913');
  expect(mockRepo.bindEmail).toHaveBeenCalledWith('ann@example.com', '482913');
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  expect(currentToast.getState()?.message).toBe('Email linked');
});

test('while linking the busy label shows; a failure stays on the code step, silently', async () => {
  // Assigned when the mocked bindEmail runs, so fail may be called only after the code has been
  // typed.
  let fail!: (error: unknown) => void;
  mockRepo.bindEmail.mockImplementationOnce(
    () => new Promise<undefined>((_resolve, reject) => (fail = reject)),
  );
  render(page());
  await sendTo('ann@example.com');
  await typeCode('482913');
  await waitFor(() => expect(screen.getByText('Linking…')).toBeTruthy());

  await act(async () => fail(new AxiosError('Bad Request', 'ERR_BAD_REQUEST')));
  await waitFor(() => expect(screen.queryByText('Linking…')).toBeNull());
  expect(screen.getByText('Enter the code')).toBeTruthy();
  expect(mockRouter.back).not.toHaveBeenCalled();
  // The page adds no toast of its own for a failure and the mocked repository raises none, so the
  // observable stays null.
  expect(currentToast.getState()).toBeNull();
});
