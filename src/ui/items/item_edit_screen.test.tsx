/*
 * Drives the item editor the way a person would, by placeholder, label and switch, and checks what
 * reaches the mocked repository, router and toast. The list query is a mock too: a test puts a
 * result in place with setList before rendering, and must call rerender after a later setList,
 * since nothing else tells the mounted screen about it. Creating is tried with a null id, editing
 * and deleting with 'i1', the id that record() gives. Toast and overlay state live outside React,
 * so they are reset around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createAppQueryClient } from '@/data/query_client';
import { Item } from '@/domain/models/item';
import {
  editorRepo,
  listQuery,
  OnPhone,
  pageRouter,
  setLanguage,
  type ListQuery,
} from '@/test_support/screen_mocks';
import { confirmDialog } from '@/ui/core/ui/dialogs';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { ItemEditScreen } from './item_edit_screen';

/**
 * The "mock" prefix is required: Jest hoists the jest.mock calls above the imports and lets their
 * factories refer only to outer variables named that way. The factories read these constants
 * inside arrow functions, so the lookup waits until the screen calls them, when they have their
 * values.
 */
const mockRouter = pageRouter();
const mockRepo = editorRepo();
/**
 * A box rather than a plain value, so a test can swap the query result while the mocked useItems
 * keeps reading the current one.
 */
const mockQuery: { current: ListQuery<Item> } = { current: listQuery<Item>([]) };

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/core/ui/dialogs', () => ({ confirmDialog: jest.fn() }));
jest.mock('@/data/repositories/item_repository', () => ({
  itemRepositoryProvider: () => mockRepo,
  useItems: () => mockQuery.current,
}));

const dialog = jest.mocked(confirmDialog);

/**
 * Builds the item through Item.fromJson, as a server record would be. extra is spread last and so
 * overrides the defaults. Amounts are in minor units: 129900 shows as 1299 in the price field.
 */
function record(extra: Record<string, unknown> = {}): Item {
  return Item.fromJson({
    id: 'i1',
    created_at: '2024-01-02T03:04:05.000Z',
    user_id: 'u1',
    name: 'Camera',
    price: 129900,
    ...extra,
  });
}

function setList(data: Item[] | undefined, extra: Partial<ListQuery<Item>> = {}) {
  mockQuery.current = listQuery(data, extra);
}

/**
 * Gives a new element on each call, so passing it to rerender makes the screen run again and read
 * the query box afresh.
 */
const screenOf = (id: string | null, kind: string | null = null) => (
  <OnPhone>
    <ItemEditScreen id={id} kind={kind} />
  </OnPhone>
);

/**
 * The async act lets promise callbacks that are already due run before the assertions. It doesn't
 * wait for a create call that is still open.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('Save')));
/**
 * Stays a string so that key order can be compared as well. If create was not called, the result
 * is undefined.
 */
const sentBody = () => JSON.stringify(mockRepo.create.mock.calls[0]?.[0]);

beforeAll(() => createAppQueryClient());

let detach: () => void;
beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so a mockResolvedValue set in one test is
  // still there in the next. Tests that depend on the dialog's answer therefore set their own.
  jest.clearAllMocks();
  await setLanguage('en');
  // The toast is module-level state. One left by an earlier test would break the check that a
  // failed create shows none.
  setObservable(currentToast, null);
  setList([]);
  detach = attachOverlayHost();
});
afterEach(() => detach());

describe('creating', () => {
  test('a belonging with only a name sends the minimal body and closes', async () => {
    render(screenOf(null));
    expect(screen.getByText('New Item')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('What is it?'), '  Lamp ');
    await save();
    // Compared as text, which pins the key order too. The name is trimmed, the empty price and
    // resale become 0, and the dates are left out because no purchase date was picked and the item
    // is not disposed of. sold_at: null belongs to edits alone.
    expect(sentBody()).toBe(
      '{"name":"Lamp","kind":"owned","category":"","price":0,"purchased_from":"",' +
        '"resale_price":0,"expenses":[]}',
    );
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // "bogus" stands for any unknown route kind: _normalizeKind turns it into "owned", which shows
  // in both the title and the body sent.
  test.each([
    ['wish', 'New Wish', 'wish'],
    ['bogus', 'New Item', 'owned'],
  ])('route kind %p: %p, sent as %p', async (kind, title, sent) => {
    render(screenOf(null, kind));
    expect(screen.getByText(title)).toBeTruthy();
    const hint = sent === 'wish' ? 'What do you want?' : 'What is it?';
    fireEvent.changeText(screen.getByPlaceholderText(hint), 'Thing');
    await save();
    expect(JSON.parse(sentBody())).toMatchObject({ kind: sent });
  });

  test('a failed check toasts and sends nothing', async () => {
    render(screenOf(null));
    fireEvent.changeText(screen.getByPlaceholderText('What is it?'), 'Lamp');
    // Three decimals are one too many, so the parsed price is null and _checkSave stops there,
    // before the repository is reached.
    fireEvent.changeText(screen.getByPlaceholderText('What did it cost?'), '12.345');
    await save();
    expect(currentToast.getState()?.message).toBe('Price must be a number, up to two decimals');
    expect(mockRepo.create).not.toHaveBeenCalled();
  });

  test('turning "No longer owned" off with 0 empties the field, with 300 keeps it', () => {
    render(screenOf(null));
    // Sends false each time, so despite its name it can only switch off. Switching on is written
    // out where needed.
    const toggle = () => fireEvent(screen.getByRole('switch'), 'valueChange', false);
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    // An empty sold price is not 0, so the preview says Sold until an amount is entered.
    expect(screen.getByText('Counts as Sold')).toBeTruthy();
    // The spaces matter: both the status preview and the reset on switching off have to trim the
    // text before they see a 0.
    fireEvent.changeText(screen.getByPlaceholderText('Required — enter 0 if retired'), ' 0 ');
    expect(screen.getByText('Counts as Retired')).toBeTruthy();
    toggle();
    expect(screen.getByPlaceholderText("What it'd sell for now (optional)").props.value).toBe('');
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByPlaceholderText('Required — enter 0 if retired'), '300');
    toggle();
    expect(screen.getByDisplayValue('300')).toBeTruthy();
  });

  test('while saving the action is a spinner, so Save cannot be tapped again', async () => {
    // Assigned inside the promise executor, which runs only once create is called; hence the "!"
    // and the need to save before calling it.
    let finish!: () => void;
    mockRepo.create.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    render(screenOf(null));
    fireEvent.changeText(screen.getByPlaceholderText('What is it?'), 'Lamp');
    await save();
    // Waits because the pending state may reach the screen slightly after the press has been
    // handled.
    await waitFor(() => expect(screen.getByTestId('item-edit-saving')).toBeTruthy());
    expect(screen.queryByText('Save')).toBeNull();
    await act(async () => finish());
    expect(mockRepo.create).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // The screen closes only on success, so a rejected create leaves the typed name in place. No
  // toast is expected, as the screen raises none itself and the repository that would reach the
  // server is mocked.
  test('a failed create keeps the screen and its input, Save comes back', async () => {
    mockRepo.create.mockRejectedValueOnce(new Error('offline'));
    render(screenOf(null));
    fireEvent.changeText(screen.getByPlaceholderText('What is it?'), 'Lamp');
    await save();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByDisplayValue('Lamp')).toBeTruthy();
    expect(currentToast.getState()).toBeNull();
  });
});

describe('editing', () => {
  test('first load shows a spinner, then the record', () => {
    // Undefined data means nothing has loaded yet, unlike an empty list, which means loaded
    // without this record.
    setList(undefined, { isFetching: true });
    const { rerender } = render(screenOf('i1'));
    expect(screen.getByTestId('item-edit-loading')).toBeTruthy();
    setList([record()]);
    rerender(screenOf('i1'));
    expect(screen.getByDisplayValue('Camera')).toBeTruthy();
    expect(screen.getByText('Edit Item')).toBeTruthy();
  });

  test.each([
    ['a missing record', [], {}, 'This item no longer exists'],
    ['a failed load', undefined, { isError: true, error: new Error('boom') }, 'Error: boom'],
  ])('%s shows its text in place of the form', (_name, data, extra, text) => {
    setList(data, extra);
    render(screenOf('i1'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByPlaceholderText('What is it?')).toBeNull();
  });

  // -500 minor units are shown as -5 and parsed back to -500. _checkSave refuses a negative resale
  // amount but lets a negative price through, so old records can still be saved.
  test('a stored negative price is shown and sent back unchanged', async () => {
    setList([record({ price: -500 })]);
    render(screenOf('i1'));
    expect(screen.getByDisplayValue('-5')).toBeTruthy();
    await save();
    expect(mockRepo.edit).toHaveBeenCalledWith('i1', expect.objectContaining({ price: -500 }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('a background refetch keeps the form and what was typed', () => {
    setList([record()]);
    const { rerender } = render(screenOf('i1'));
    fireEvent.changeText(screen.getByDisplayValue('Camera'), 'Camera II');
    // The refetched record carries another name on purpose: if the form were filled again, "Camera
    // II" would be lost.
    setList([record({ name: 'Server name' })], { isFetching: true });
    rerender(screenOf('i1'));
    expect(screen.queryByTestId('item-edit-loading')).toBeNull();
    expect(screen.getByDisplayValue('Camera II')).toBeTruthy();
  });

  describe('a record still being recognised', () => {
    // Both records share the id 'i1', so going from one to the other looks like the same item
    // finishing recognition.
    const pending = record({ status: 'pending', name: '', price: 0 });
    const ready = record({ status: 'ready', name: 'Camera', price: 129900, category: 'Tech' });
    const notice = "Still scanning — editable once it's done";

    test('shows the notice and a disabled Save; when ready, fills in what was recognised', () => {
      setList([pending]);
      const { rerender } = render(screenOf('i1'));
      expect(screen.getByText(notice)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
      // A poll while still pending changes nothing.
      setList([record({ status: 'pending', name: '' })]);
      rerender(screenOf('i1'));
      expect(screen.getByText(notice)).toBeTruthy();
      setList([ready]);
      rerender(screenOf('i1'));
      expect(screen.queryByText(notice)).toBeNull();
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
      expect(screen.getByDisplayValue('Camera')).toBeTruthy();
      // Shows that the second fill went through _fill's money formatting: 129900 minor units
      // become 1299.
      expect(screen.getByDisplayValue('1299')).toBeTruthy();
      expect(screen.getByText('Tech')).toBeTruthy();
      // Filled once more only: a later change of the record stays out of the fields.
      setList([record({ name: 'Renamed' })]);
      rerender(screenOf('i1'));
      expect(screen.getByDisplayValue('Camera')).toBeTruthy();
    });

    // One edit protects the whole form, not just the field typed in: after the price is entered,
    // the recognised name "Camera" stays out as well.
    test('keeps what the person typed while it was pending', () => {
      setList([pending]);
      const { rerender } = render(screenOf('i1'));
      fireEvent.changeText(screen.getByPlaceholderText('What did it cost?'), '20');
      setList([ready]);
      rerender(screenOf('i1'));
      expect(screen.getByDisplayValue('20')).toBeTruthy();
      expect(screen.queryByDisplayValue('Camera')).toBeNull();
    });
  });

  describe('deleting', () => {
    test('asks first; cancelling keeps everything', async () => {
      setList([record()]);
      dialog.mockResolvedValue(false);
      render(screenOf('i1'));
      await act(async () => fireEvent.press(screen.getByText('Delete Item')));
      expect(dialog).toHaveBeenCalledWith({
        title: 'Delete "Camera"',
        content: "This can't be undone.",
        confirm: 'Delete',
        destructive: true,
      });
      expect(mockRepo.delete).not.toHaveBeenCalled();
      expect(mockRouter.back).not.toHaveBeenCalled();
    });

    test('confirmed, it deletes and closes; a failure keeps the screen', async () => {
      setList([record({ kind: 'wish' })]);
      dialog.mockResolvedValue(true);
      render(screenOf('i1'));
      expect(screen.getByText('Edit Wish')).toBeTruthy();
      // Rejects only the first delete. The second press falls through to the mock's default and
      // succeeds, which also proves that the button works again after a failure.
      mockRepo.delete.mockRejectedValueOnce(new Error('gone'));
      await act(async () => fireEvent.press(screen.getByText('Delete Wish')));
      expect(mockRouter.back).not.toHaveBeenCalled();
      await act(async () => fireEvent.press(screen.getByText('Delete Wish')));
      expect(mockRepo.delete).toHaveBeenLastCalledWith('i1');
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
    });
  });
});
