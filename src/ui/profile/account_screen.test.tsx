/*
 * Drives the account page through its visible texts, with the router, repository, clipboard,
 * haptics and dialog mocked. A test picks the user in `mockAuth` before rendering, taps a row,
 * then reads the mock calls and the current toast. The view model and the toast store are not
 * mocked here, so a tap runs from the row through the mutation to the repository mock. Call
 * records, toast and user are shared by the tests and are set afresh before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { Check, Copy } from 'lucide-react-native';

import { AuthCancelled, AuthChannelUnavailable } from '@/domain/models/auth_channel';
import { User } from '@/domain/models/user';
import { confirmDialog } from '@/ui/core/ui/dialogs';
import {
  accountActions,
  OnPhone,
  pageRouter,
  setLanguage,
  settleMutationsInAct,
} from '@/test_support/screen_mocks';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { _shortId, AccountScreen } from './account_screen';

/**
 * Jest hoists the `jest.mock` calls above these constants and lets their factories mention outside
 * variables only when the name starts with `mock`. The factories read them inside inner functions,
 * so the values exist by the time they are used.
 */
const mockRouter = pageRouter();
/**
 * An object rather than a plain variable: `useAuthUser` reads `user` on each call, so assigning it
 * before `render` is enough to change who is signed in.
 */
const mockAuth: { user: User | null } = { user: null };
const mockRepo = accountActions();

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Medium: 'medium' },
}));
jest.mock('@/ui/core/ui/dialogs', () => ({ confirmDialog: jest.fn() }));
// The real channel exports are spread in so that code importing them through the repository gets
// the same classes this file throws. With copies, an `instanceof AuthCancelled` check would fail.
jest.mock('@/data/repositories/auth_repository', () => ({
  ...jest.requireActual('@/domain/models/auth_channel'),
  authRepositoryProvider: () => mockRepo,
  useAuthUser: () => ({ user: mockAuth.user, isLoading: false, error: null }),
}));

const dialog = jest.mocked(confirmDialog);

const page = () => (
  <OnPhone>
    <AccountScreen />
  </OnPhone>
);

/**
 * The short form keeps `6f1c` and `c7f08a`, which tells a shortened id from a whole one in the
 * assertions.
 */
const USER_ID = '6f1c2a9e-41b7-4d0e-9a55-3be2d1c7f08a';

/**
 * By default no channel is linked: `email` is null and the three flags are false. `extra` is
 * spread last, so a test names just the fields it changes, in their JSON spelling.
 */
function user(extra: Record<string, unknown> = {}): User {
  return User.fromJson({
    id: USER_ID,
    created_at: '2024-01-02T03:04:05.000Z',
    nickname: 'Ann',
    email: null,
    wechat_bound: false,
    apple_bound: false,
    google_bound: false,
    ...extra,
  });
}

/**
 * The async `act` lets promise callbacks run before it returns, so a row that awaits the dialog
 * has gone on to its mutation by the time the next assertion runs.
 */
const tap = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * Gives null when no toast is up, so "nothing shown" can be asserted like a text.
 */
const toast = () => currentToast.getState()?.message ?? null;

settleMutationsInAct();

let detach: () => void;
beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so an answer given with
  // `mockResolvedValue` carries over. A test that depends on the dialog's answer must set its own.
  jest.clearAllMocks();
  await setLanguage('en');
  // The toast lives in a module-level observable; one left from an earlier test would break the
  // checks for null.
  setObservable(currentToast, null);
  mockAuth.user = user();
  detach = attachOverlayHost();
});
afterEach(() => detach());

// The boundary is between 11 and 12 characters: 11 come back whole, while 12 become `1234` and
// `789012` around the ellipsis, dropping `56`.
test.each([
  ['', ''],
  ['12345678901', '12345678901'],
  ['123456789012', '1234…789012'],
  [USER_ID, '6f1c…c7f08a'],
])('the short form of %p is %p', (id, short) => {
  expect(_shortId(id)).toBe(short);
});

test('before the user has loaded: "…" for nickname and id, nothing linked, the id copies nothing', async () => {
  mockAuth.user = null;
  render(page());
  // One ellipsis comes from the nickname row and one from the id row; the four channels each read
  // "Not linked".
  expect(screen.getAllByText('…')).toHaveLength(2);
  expect(screen.getAllByText('Not linked')).toHaveLength(4);
  await tap('User ID');
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  expect(Haptics.impactAsync).not.toHaveBeenCalled();
});

describe('the user id', () => {
  // The timers are faked for this group alone, since the mark's two seconds have to be stepped
  // through by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a tap copies the whole id with a haptic; the mark stays 2 s from the last tap', () => {
    render(page());
    expect(screen.getByText('6f1c…c7f08a')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Copy)).not.toBeNull();

    fireEvent.press(screen.getByText('User ID'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(USER_ID);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    expect(screen.UNSAFE_queryByType(Check)).not.toBeNull();

    // The second tap comes at 1.5 s and restarts the count. At 3 s the mark is still there, though
    // the first tap's two seconds are over; at 3.5 s, two seconds after the last tap, the copy
    // icon is back.
    act(() => jest.advanceTimersByTime(1500));
    fireEvent.press(screen.getByText('User ID'));
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.UNSAFE_queryByType(Check)).not.toBeNull();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.UNSAFE_queryByType(Check)).toBeNull();
    expect(screen.UNSAFE_queryByType(Copy)).not.toBeNull();
  });
});

describe('sign-in channels', () => {
  test('a linked channel asks before unlinking, then unlinks and says so', async () => {
    mockAuth.user = user({ wechat_bound: true });
    dialog.mockResolvedValue(true);
    render(page());
    await tap('WeChat');
    expect(dialog).toHaveBeenCalledWith({
      title: 'Unlink WeChat',
      content: "You'll no longer be able to sign in with WeChat. You can link it again anytime.",
      confirm: 'Unlink',
      destructive: true,
    });
    expect(mockRepo.unbind).toHaveBeenCalledWith('wechat');
    expect(mockRepo.bindWechat).not.toHaveBeenCalled();
    expect(toast()).toBe('WeChat unlinked');
  });

  test('cancelling the unlink dialog changes nothing', async () => {
    // A linked e-mail row shows the address in place of "Linked", so the address is the text to
    // tap.
    mockAuth.user = user({ email: 'ann@example.com' });
    dialog.mockResolvedValue(false);
    render(page());
    await tap('ann@example.com');
    expect(dialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Unlink Email' }));
    expect(mockRepo.unbind).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });

  test('a refused unlink shows nothing of its own', async () => {
    mockAuth.user = user({ email: 'ann@example.com' });
    dialog.mockResolvedValue(true);
    // Only the next call rejects, so the refusal doesn't leak into later tests.
    mockRepo.unbind.mockRejectedValueOnce(new AxiosError('Bad Request', 'ERR_BAD_REQUEST'));
    render(page());
    await tap('ann@example.com');
    expect(mockRepo.unbind).toHaveBeenCalledWith('email');
    expect(toast()).toBeNull();
  });

  test('an unlinked channel links at once and says so', async () => {
    render(page());
    await tap('Google');
    expect(dialog).not.toHaveBeenCalled();
    expect(mockRepo.bindGoogle).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('Google linked');
  });

  test('an unlinked e-mail opens the linking page', async () => {
    render(page());
    await tap('Email');
    expect(mockRouter.push).toHaveBeenCalledWith('/profile/account/bind-email');
    expect(dialog).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a cancel shows nothing', error: new AuthCancelled(), shown: null },
    {
      name: 'an unusable channel shows its text',
      error: new AuthChannelUnavailable('Apple is not available'),
      shown: 'Apple is not available',
    },
    {
      name: 'an HTTP failure shows nothing more',
      error: new AxiosError('Bad Request', 'ERR_BAD_REQUEST'),
      shown: null,
    },
  ])('linking fails: $name', async ({ error, shown }) => {
    mockRepo.bindApple.mockRejectedValueOnce(error);
    render(page());
    await tap('Apple');
    // Without this check the cases that expect no toast would also pass if the tap had never
    // reached the repository.
    expect(mockRepo.bindApple).toHaveBeenCalledTimes(1);
    expect(toast()).toBe(shown);
  });

  test('linked rows read "Linked" and the address', () => {
    mockAuth.user = user({ apple_bound: true, google_bound: true, email: 'ann@example.com' });
    render(page());
    // A string query matches the full text, so "Not linked" isn't counted here. Apple and Google
    // give the two, WeChat the one unlinked, and the e-mail row shows its address.
    expect(screen.getAllByText('Linked')).toHaveLength(2);
    expect(screen.getAllByText('Not linked')).toHaveLength(1);
    expect(screen.getByText('ann@example.com')).toBeTruthy();
  });
});

describe('leaving the account', () => {
  // `call` is taken while the tests are being collected. That works because the mocks are cleared
  // between tests, not replaced.
  test.each([
    {
      row: 'Sign out',
      asked: {
        title: 'Sign out',
        content: "You'll need to sign in again to see your data.",
        confirm: 'Sign Out',
      },
      call: mockRepo.logout,
    },
    {
      row: 'Delete account',
      asked: {
        title: 'Delete account',
        content: "Your account and all its data will be permanently erased. This can't be undone.",
        confirm: 'Delete Forever',
        destructive: true,
      },
      call: mockRepo.deleteAccount,
    },
  ])('$row asks first and goes ahead only when confirmed', async ({ row, asked, call }) => {
    dialog.mockResolvedValueOnce(false);
    render(page());
    await tap(row);
    expect(dialog).toHaveBeenCalledWith(asked);
    expect(call).not.toHaveBeenCalled();

    dialog.mockResolvedValueOnce(true);
    await tap(row);
    // The count covers both taps, so exactly one call means the declined round added none.
    expect(call).toHaveBeenCalledTimes(1);
  });
});

test('the nickname row shows the nickname and opens its page', async () => {
  render(page());
  await tap('Ann');
  expect(mockRouter.push).toHaveBeenCalledWith('/profile/account/nickname');
});
