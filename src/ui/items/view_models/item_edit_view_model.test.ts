import { renderHook } from '@testing-library/react-native';

import { Item } from '@/domain/models/item';

import { useItemEditViewModel } from './item_edit_view_model';

const mockRepo = { edit: jest.fn(async () => undefined), delete_: jest.fn(async () => undefined) };
const mockQuery: { current: { data: Item[] | undefined; error: unknown; isError: boolean } } = {
  current: { data: undefined, error: null, isError: false },
};

jest.mock('@/data/repositories/item_repository', () => ({
  itemRepositoryProvider: () => mockRepo,
  useItems: () => mockQuery.current,
}));

const camera = Item.fromJson({
  id: 'i1',
  created_at: '2024-01-02T03:04:05.000Z',
  user_id: 'u1',
  name: 'Camera',
});

test.each([
  ['not loaded yet', undefined, false, undefined, false],
  ['loaded, the id is missing', [], false, null, false],
  ['loaded', [camera], false, camera, false],
  ['a failed first load', undefined, true, undefined, true],
  // A failed refetch keeps the record it had, and the form with it.
  ['a failed refetch', [camera], true, camera, false],
])('%s', (_name, data, isError, item, shownError) => {
  mockQuery.current = { data, error: isError ? new Error('x') : null, isError };
  const { result } = renderHook(() => useItemEditViewModel('i1'));
  expect(result.current.item).toBe(item);
  expect(result.current.isError).toBe(shownError);
});

test('save and delete go to the record with this id', async () => {
  mockQuery.current = { data: [camera], error: null, isError: false };
  const { result } = renderHook(() => useItemEditViewModel('i1'));
  await result.current.save({ name: 'X' });
  await result.current.delete();
  expect(mockRepo.edit).toHaveBeenCalledWith('i1', { name: 'X' });
  expect(mockRepo.delete_).toHaveBeenCalledWith('i1');
});
