/*
 * Runs the item editor's hook against a mocked repository and a list query that the tests set by
 * hand. The first table checks how the query's data and failure become the record and the error
 * flag; the rest sends saves and deletes and looks at which repository calls they cause. The mocks
 * are shared by the tests, so their calls are cleared before each one, and the query has to be set
 * before the hook renders.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createAppQueryClient } from '@/data/query_client';
import { DateTime } from '@/domain/models/date_time';
import { Item } from '@/domain/models/item';

import { emptyItemEditFields } from '../item_edit_form';
import { useItemEditViewModel, type ItemSaveInput } from './item_edit_view_model';

/**
 * The prefix matters: jest moves jest.mock above the declarations and lets its factory refer to
 * outer variables whose names begin with "mock".
 */
const mockRepo = {
  create: jest.fn(async (_body: unknown) => undefined),
  edit: jest.fn(async (_id: string, _body: unknown) => undefined),
  delete: jest.fn(async (_id: string) => undefined),
  uploadImage: jest.fn(async (_bytes: Uint8Array) => 'users/u1/icon.png'),
};
const mockQuery: { current: { data: Item[] | undefined; error: unknown; isError: boolean } } = {
  current: { data: undefined, error: null, isError: false },
};

jest.mock('@/data/repositories/item_repository', () => ({
  // Read inside a function, so mockRepo is looked up when the hook asks for it and not when the
  // factory runs, which may be before it is assigned.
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
  // An error alone does not make the hook report one: with the list still held, isError true on
  // the query comes out as false.
  mockQuery.current = { data, error: isError ? new Error('x') : null, isError };
  const { result } = renderHook(() => useItemEditViewModel('i1'));
  // Compares identity, so the hook has to hand on the list's own object and not a copy.
  expect(result.current.item).toBe(item);
  expect(result.current.isError).toBe(shownError);
});

// A beforeAll at file level runs ahead of the table above too, although it is written below it.
beforeAll(() => createAppQueryClient());
// Clears recorded calls but keeps the implementations, so uploadImage still resolves to its key.
beforeEach(() => jest.clearAllMocks());

/**
 * The blanks around the name are there on purpose: the bodies expected below hold "Lamp" trimmed.
 */
const lamp = (newImage: Uint8Array | null = null): ItemSaveInput => ({
  fields: { ...emptyItemEditFields('wish', DateTime.now()), name: ' Lamp ' },
  amounts: { price: 1200, resale: 0 },
  newImage,
});

describe('save and delete', () => {
  test('with an id they change and delete that record', async () => {
    mockQuery.current = { data: [camera], error: null, isError: false };
    const { result } = renderHook(() => useItemEditViewModel('i1'));
    await act(() => result.current.save.mutateAsync(lamp()));
    await act(() => result.current.delete.mutateAsync());
    expect(mockRepo.edit).toHaveBeenCalledWith('i1', {
      name: 'Lamp',
      kind: 'wish',
      category: '',
      price: 1200,
      sold_at: null,
    });
    expect(mockRepo.create).not.toHaveBeenCalled();
    expect(mockRepo.delete).toHaveBeenCalledWith('i1');
  });

  test('without an id a new icon is uploaded first and the record created with its key', async () => {
    mockQuery.current = { data: [], error: null, isError: false };
    const { result } = renderHook(() => useItemEditViewModel(null));
    await act(() => result.current.save.mutateAsync(lamp(new Uint8Array([1, 2]))));
    expect(mockRepo.uploadImage).toHaveBeenCalledWith(new Uint8Array([1, 2]));
    // Compared as text, so the order of the keys counts, and a sold_at of null, which the edit
    // above does send, would show.
    expect(JSON.stringify(mockRepo.create.mock.calls[0]?.[0])).toBe(
      '{"name":"Lamp","kind":"wish","category":"","price":1200,"image_path":"users/u1/icon.png"}',
    );
  });

  test('a failed upload saves nothing and leaves the failure on the mutation', async () => {
    mockRepo.uploadImage.mockRejectedValueOnce(new Error('storage down'));
    const { result } = renderHook(() => useItemEditViewModel(null));
    await act(async () => {
      // The rejection is swallowed here so that act can finish; the failure is then read from the
      // mutation's state.
      await result.current.save.mutateAsync(lamp(new Uint8Array([1]))).catch(() => undefined);
    });
    expect(mockRepo.create).not.toHaveBeenCalled();
    await waitFor(() => expect(result.current.save.error).toEqual(new Error('storage down')));
  });

  test('a second save or a delete before the screen redraws sends nothing more', async () => {
    let finish: () => void = () => undefined;
    // Holds the first edit open until finish is called, so the calls after it meet a change still
    // under way.
    mockRepo.edit.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(undefined))),
    );
    mockQuery.current = { data: [camera], error: null, isError: false };
    const { result } = renderHook(() => useItemEditViewModel('i1'));
    // The three calls share one act and thus one rendered result, so a guard that waited for a
    // redraw to show the pending state would let them through.
    act(() => {
      result.current.save.mutate(lamp());
      result.current.save.mutate(lamp());
      result.current.delete.mutate();
    });
    await waitFor(() => expect(mockRepo.edit).toHaveBeenCalledTimes(1));
    await act(async () => finish());
    expect(mockRepo.edit).toHaveBeenCalledTimes(1);
    expect(mockRepo.delete).not.toHaveBeenCalled();
    // Once it has ended, the next one goes.
    await act(async () => result.current.save.mutate(lamp()));
    // Two in total: the edit that was held open and this one.
    await waitFor(() => expect(mockRepo.edit).toHaveBeenCalledTimes(2));
  });
});
