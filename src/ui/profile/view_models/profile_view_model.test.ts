/*
 * Runs the profile view model's hook against a mocked account repository and the app's real query
 * client. The user is read from the query cache under authQueryKey, so the tests sign in, rename
 * and sign out by writing there. Changes go through mutations to the repository, and the last
 * group checks that a running one blocks the others.
 */
import { act, renderHook } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import { authQueryKey } from '@/data/repositories/auth_repository';
import { User } from '@/domain/models/user';
import { accountActions } from '@/test_support/screen_mocks';

import { useProfileViewModel, type OutsideChannel } from './profile_view_model';

const mockRepo = accountActions();

jest.mock('@/data/repositories/auth_repository', () => ({
  ...jest.requireActual('@/data/repositories/auth_repository'),
  authRepositoryProvider: () => mockRepo,
}));

function user(nickname: string): User {
  return User.fromJson({ id: 'u1', created_at: '2024-01-02T03:04:05.000Z', nickname });
}

/** Makes the next call of `fn` wait until the returned function is called. */
function hold(fn: jest.Mock<Promise<undefined>, never[]>): () => void {
  // The real release exists only once fn has been called and its promise created. The returned
  // function therefore looks the variable up when it is called; returning release itself would
  // hand out the empty placeholder.
  let release = () => {};
  fn.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(undefined))));
  return () => release();
}

beforeAll(() => {
  createAppQueryClient();
  // Query notifications are normally deferred; delivering them at once keeps the resulting
  // rerenders inside the surrounding act.
  notifyManager.setScheduler((callback) => callback());
});
beforeEach(() => {
  jest.clearAllMocks();
  appQueryClient().setQueryData(authQueryKey, user('Ann'));
});
// Keeps the mutations of one test out of the next, which would otherwise share the cache.
afterEach(() => appQueryClient().getMutationCache().clear());

test('the user follows the sign-in state', () => {
  const { result } = renderHook(() => useProfileViewModel());
  expect(result.current.user?.nickname).toBe('Ann');
  act(() => appQueryClient().setQueryData(authQueryKey, user('Annie')));
  expect(result.current.user?.nickname).toBe('Annie');
  // Null in the cache means signed out.
  act(() => appQueryClient().setQueryData(authQueryKey, null));
  expect(result.current.user).toBeNull();
});

test.each([
  ['wechat', 'bindWechat'],
  ['apple', 'bindApple'],
  ['google', 'bindGoogle'],
] as const)('linking %s goes to %s', async (channel: OutsideChannel, operation) => {
  const { result } = renderHook(() => useProfileViewModel());
  await act(() => result.current.bind.mutateAsync(channel));
  expect(mockRepo[operation]).toHaveBeenCalledTimes(1);
  const others = (['bindWechat', 'bindApple', 'bindGoogle'] as const).filter(
    (o) => o !== operation,
  );
  // Checking the other two catches a channel that is wired to more than one operation.
  for (const other of others) expect(mockRepo[other]).not.toHaveBeenCalled();
});

describe('one change at a time', () => {
  test('a link and an unlink started while a link runs send nothing', async () => {
    const release = hold(mockRepo.bindGoogle);
    const { result } = renderHook(() => useProfileViewModel());
    // Uses mutate and not mutateAsync, because awaiting a held call would never finish before the
    // release.
    act(() => result.current.bind.mutate('google'));
    act(() => result.current.bind.mutate('google'));
    act(() => result.current.unbind.mutate('email'));
    await act(async () => release());
    // Counted after the release, so a change that was merely queued behind the first would show up
    // too.
    expect(mockRepo.bindGoogle).toHaveBeenCalledTimes(1);
    expect(mockRepo.unbind).not.toHaveBeenCalled();
  });

  // The block also holds between different operations, not only between links.
  test('deleting the account while a sign-out runs sends nothing', async () => {
    const release = hold(mockRepo.logout);
    const { result } = renderHook(() => useProfileViewModel());
    act(() => result.current.logout.mutate());
    act(() => result.current.deleteAccount.mutate());
    await act(async () => release());
    expect(mockRepo.logout).toHaveBeenCalledTimes(1);
    expect(mockRepo.deleteAccount).not.toHaveBeenCalled();
  });
});
