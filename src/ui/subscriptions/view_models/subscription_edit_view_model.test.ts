/*
 * Runs the subscription editor's hook against a fake repository and a list query whose state each
 * test sets by hand. The first group fixes what the hook reports for each state of the list, the
 * others what reaches the repository on save and delete, including that the icon upload comes
 * before the record and stops the save when it fails.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createAppQueryClient } from '@/data/query_client';
import { Subscription } from '@/domain/models/subscription';

import { emptySubscriptionEditFields } from '../subscription_edit_form';
import {
  useSubscriptionEditViewModel,
  type SubscriptionSaveInput,
} from './subscription_edit_view_model';

/**
 * `uploadImage` resolves to the key that the create test expects to find in the body as
 * `image_path`.
 */
const mockRepo = {
  create: jest.fn(async (_body: unknown) => undefined),
  edit: jest.fn(async (_id: string, _body: unknown) => undefined),
  delete: jest.fn(async (_id: string) => undefined),
  uploadImage: jest.fn(async (_bytes: Uint8Array) => 'users/u1/icon.png'),
};
const mockQuery: {
  current: { data: Subscription[] | undefined; error: unknown; isError: boolean };
} = { current: { data: undefined, error: null, isError: false } };

jest.mock('@/data/repositories/subscription_repository', () => ({
  subscriptionRepositoryProvider: () => mockRepo,
  useSubscriptions: () => mockQuery.current,
}));

const music = Subscription.fromJson({
  id: 's1',
  created_at: '2024-01-02T03:04:05.000Z',
  user_id: 'u1',
  name: 'Music',
});

/**
 * The spaces around the name are deliberate: the bodies below expect it trimmed to "Video".
 */
const input = (newImage: Uint8Array | null = null): SubscriptionSaveInput => ({
  fields: { ...emptySubscriptionEditFields, name: ' Video ', autoRenew: true },
  newImage,
});

beforeAll(() => createAppQueryClient());
// Clears recorded calls but keeps the implementations given above, so the fake repository goes on
// answering.
beforeEach(() => jest.clearAllMocks());

// Columns after the name: the list, whether the query failed, the record expected, the error flag
// expected. `undefined` means not known yet, `null` means the list is there without that id.
test.each([
  ['not loaded yet', undefined, false, undefined, false],
  ['loaded, the id is missing', [], false, null, false],
  ['loaded', [music], false, music, false],
  ['a failed first load', undefined, true, undefined, true],
  // A failed refetch keeps the record it had, and the form with it.
  ['a failed refetch', [music], true, music, false],
])('%s', (_name, data, isError, subscription, shownError) => {
  mockQuery.current = { data, error: isError ? new Error('x') : null, isError };
  const { result } = renderHook(() => useSubscriptionEditViewModel('s1'));
  // `toBe` asks for the very object from the list, not a copy.
  expect(result.current.subscription).toBe(subscription);
  expect(result.current.isError).toBe(shownError);
});

test('without an id a new icon is uploaded first and the record created with its key', async () => {
  mockQuery.current = { data: [], error: null, isError: false };
  const { result } = renderHook(() => useSubscriptionEditViewModel(null));
  await act(() => result.current.save.mutateAsync(input(new Uint8Array([1, 2]))));
  expect(mockRepo.uploadImage).toHaveBeenCalledWith(new Uint8Array([1, 2]));
  // Comparing the serialised text pins the key order as well, which `toEqual` would ignore.
  expect(JSON.stringify(mockRepo.create.mock.calls[0]?.[0])).toBe(
    '{"name":"Video","description":"","image_path":"users/u1/icon.png","auto_renew":true,"periods":[]}',
  );
  expect(mockRepo.edit).not.toHaveBeenCalled();
});

test('with an id it changes and deletes that record; a failed upload saves nothing', async () => {
  mockQuery.current = { data: [music], error: null, isError: false };
  const { result } = renderHook(() => useSubscriptionEditViewModel('s1'));
  await act(() => result.current.save.mutateAsync(input()));
  // No icon was picked, so nothing is uploaded and the expected body has no `image_path`.
  expect(mockRepo.edit).toHaveBeenCalledWith('s1', {
    name: 'Video',
    description: '',
    auto_renew: true,
    periods: [],
  });
  await act(() => result.current.delete.mutateAsync());
  expect(mockRepo.delete).toHaveBeenCalledWith('s1');

  // Rejects a single call; later uploads would succeed again.
  mockRepo.uploadImage.mockRejectedValueOnce(new Error('storage down'));
  await act(async () => {
    // The rejection is swallowed here so it doesn't fail the test; the mutation still keeps it, as
    // checked below.
    await result.current.save.mutateAsync(input(new Uint8Array([1]))).catch(() => undefined);
  });
  // The one call is the earlier successful save: the failed upload threw before `edit` was
  // reached.
  expect(mockRepo.edit).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(result.current.save.error).toEqual(new Error('storage down')));
});
