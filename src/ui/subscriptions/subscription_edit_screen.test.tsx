/*
 * Renders the subscription editor on mocked data and checks what a person sees and what reaches
 * the repository. The router, the confirm dialog, the icons and the repository module are mocked;
 * the form, the view model, the period sheet and the toasts run as they are. A test sets the list
 * with `setList` before rendering, acts through the texts on screen, then reads the arguments of
 * the first `create` or `edit` call. Toasts and open sheets live in observables outside the
 * component tree, so the hooks reset them around each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createAppQueryClient } from '@/data/query_client';
import { DateTime } from '@/domain/models/date_time';
import { Subscription } from '@/domain/models/subscription';
import type { SubscriptionChangeBody } from '@/domain/models/subscription_change_body';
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
import { openSheets, SheetLayer } from '@/ui/core/ui/sheet_host';
import { currentToast } from '@/ui/core/ui/toast';
import { fmtFullDate } from '@/utils/format';
import { setObservable } from '@/utils/observable';

import { SubscriptionEditScreen } from './subscription_edit_screen';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only if the names start with `mock`. Keep that prefix when renaming these three.
 */
const mockRouter = pageRouter();
const mockRepo = editorRepo<SubscriptionChangeBody>();
/**
 * A holder and not the bare query: the mocked hook reads `.current` on each render, so a test can
 * swap the data between `render` and `rerender`.
 */
const mockQuery: { current: ListQuery<Subscription> } = { current: listQuery<Subscription>([]) };

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/core/ui/dialogs', () => ({ confirmDialog: jest.fn() }));
jest.mock('@/data/repositories/subscription_repository', () => ({
  subscriptionRepositoryProvider: () => mockRepo,
  useSubscriptions: () => mockQuery.current,
}));

const dialog = jest.mocked(confirmDialog);
const L = DateTime.local;

/**
 * The price is in hundredths: 9_900 is the 99 that the amount field shows.
 */
const stored = {
  id: 'p1',
  name: 'Annual',
  description: 'intro price',
  price: 9_900,
  // Not a local midnight in either test zone: read back as it came.
  started_at: '2025-01-10T00:00:00.000Z',
  ended_at: '2026-01-10T00:00:00.000Z',
};

/**
 * Built through `fromJson`, so keys are spelled as the server sends them. `extra` is spread last
 * and replaces the defaults, `periods` as a whole list included.
 */
function record(extra: Record<string, unknown> = {}): Subscription {
  return Subscription.fromJson({
    id: 's1',
    created_at: '2025-01-02T03:04:05.000Z',
    user_id: 'u1',
    name: 'Music',
    description: 'Family',
    auto_renew: true,
    periods: [stored],
    ...extra,
  });
}

/**
 * Swaps the data only; nothing re-renders by itself. After the first render, follow it with
 * `rerender` to make the screen see the new list.
 */
function setList(data: Subscription[] | undefined, extra: Partial<ListQuery<Subscription>> = {}) {
  mockQuery.current = listQuery(data, extra);
}

/**
 * The sheet layer is mounted beside the screen so that an opened sheet is part of the tree the
 * queries search.
 */
const screenOf = (id: string | null) => (
  <OnPhone>
    <SubscriptionEditScreen id={id} />
    <SheetLayer />
  </OnPhone>
);

/**
 * Takes the last match because the sheet is rendered after the screen: with "Add Payment" both on
 * the row and as the sheet's title, or "Done" on two stacked sheets, the topmost one is meant.
 * `getAllByText` throws when nothing matches, so the last element exists.
 */
const press = (text: string) => fireEvent.press(screen.getAllByText(text).at(-1)!);
/**
 * The async `act` waits for the mutation's promise and its `onSuccess` to settle, so a test can
 * check the calls and the navigation right after it.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('Save')));
/**
 * `create` takes the body as its first argument, `edit` takes the id first and the body second.
 * Both helpers read the first call, which works because the mocks are cleared before each test.
 */
const sentCreate = () => mockRepo.create.mock.calls[0]![0];
const sentEdit = () => mockRepo.edit.mock.calls[0]![1];
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const nameField = () => screen.getByPlaceholderText('Subscription name');

/** The sheet's "Done" (the screen's own rows lie under it). */
const done = () => act(async () => press('Done'));

beforeAll(() => createAppQueryClient());

let detach: () => void;
beforeEach(async () => {
  // Clears recorded calls but not implementations: a dialog answer set with `mockResolvedValue`
  // lasts into later tests, so each test that deletes sets its own.
  jest.clearAllMocks();
  await setLanguage('en');
  setObservable(currentToast, null);
  setList([]);
  detach = attachOverlayHost();
});
afterEach(() => {
  // Empties the sheets even when a test stopped with one open, so the next test does not start
  // under it.
  setObservable(openSheets, []);
  detach();
});

describe('creating', () => {
  test('name, notes, auto-renew and a payment are sent in one body, then it closes', async () => {
    render(screenOf(null));
    expect(screen.getByText('New Subscription')).toBeTruthy();
    expect(screen.queryByText('Delete Subscription')).toBeNull();
    fireEvent.changeText(nameField(), '  Music ');
    fireEvent.changeText(screen.getByPlaceholderText('What service is this?'), ' Family ');
    fireEvent(screen.getByRole('switch'), 'valueChange', true);

    press('Add Payment');
    // With no payment in the list there is no last one to copy, so the sheet does not offer the
    // row.
    expect(screen.queryByText('Repeat Last Payment')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. annual plan'), ' Monthly ');
    fireEvent.changeText(screen.getByPlaceholderText('What you paid this time'), '19.9');
    await done();
    expect(openSheets.getState()).toEqual([]);
    expect(screen.getByText('Monthly')).toBeTruthy();

    await save();
    const body = sentCreate();
    // The exact key list shows that no image key is sent when no icon was picked; `toMatchObject`
    // below would let an extra key pass.
    expect(Object.keys(body)).toEqual(['name', 'description', 'auto_renew', 'periods']);
    expect(body).toMatchObject({ name: 'Music', description: 'Family', auto_renew: true });
    // '19.9' becomes 1_990 hundredths and ' Monthly ' loses its spaces. The dates depend on the
    // day of the run, so only the shape is checked: local midnight in a zone a whole number of
    // hours from UTC has zero minutes and seconds.
    expect(body.periods).toEqual([
      {
        name: 'Monthly',
        description: '',
        price: 1_990,
        started_at: expect.stringMatching(/T\d\d:00:00\.000Z$/),
        ended_at: expect.stringMatching(/T\d\d:00:00\.000Z$/),
      },
    ]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('without a name it toasts and sends nothing', async () => {
    render(screenOf(null));
    // Spaces only: the name is trimmed before the check, so this counts as empty and the save
    // stops before the repository.
    fireEvent.changeText(nameField(), '   ');
    await save();
    expect(currentToast.getState()?.message).toBe('Give it a name first');
    expect(mockRepo.create).not.toHaveBeenCalled();
  });

  test('a failed create keeps the screen and its input', async () => {
    // Rejects one call only. The screen closes in `onSuccess`, so after a rejection `back` must
    // stay uncalled.
    mockRepo.create.mockRejectedValueOnce(new Error('offline'));
    render(screenOf(null));
    fireEvent.changeText(nameField(), 'Music');
    await save();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Music')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });
});

describe('the period sheet', () => {
  // The checks run in a fixed order, amount first and dates last, and the first failure is the one
  // shown. Each step here mends the previous input just enough to reach the next check.
  test('refused amounts and dates toast and keep the sheet; an empty amount is 0', async () => {
    setList([record()]);
    render(screenOf('s1'));
    press('Annual');
    expect(screen.getByText('Edit Payment')).toBeTruthy();
    const amount = screen.getByDisplayValue('99');

    fireEvent.changeText(amount, '12.345');
    await done();
    expect(currentToast.getState()?.message).toBe('Amount must be a number, up to two decimals');
    fireEvent.changeText(amount, '-1');
    await done();
    expect(currentToast.getState()?.message).toBe("Amount can't be negative");
    expect(openSheets.getState()).toHaveLength(1);

    // The end moved onto the start's day: midnight is not after the start.
    const start = record().periods[0]!.startedAt.toLocal();
    // Empty text counts as a price of 0 and passes both amount checks, which leaves the dates as
    // the only thing to refuse.
    fireEvent.changeText(amount, '');
    press('Ends');
    fireEvent.press(
      within(screen.getByTestId('wheel-year')).getByText(String(start.year), { exact: true }),
    );
    // The date wheel is a sheet on top of the period sheet: this "Done" closes the wheel, the one
    // after the date check submits the period.
    await done();
    // Two matches, as the start row and the end row now show the same day.
    expect(screen.getAllByText(fmtFullDate(L(start.year, start.month, start.day)))).toHaveLength(2);
    await done();
    expect(currentToast.getState()?.message).toBe('The end date must come after the start date');
    expect(openSheets.getState()).toHaveLength(1);

    // Moving the start one year back puts it before the end again, so the same sheet is now
    // accepted.
    press('Starts');
    fireEvent.press(
      within(screen.getByTestId('wheel-year')).getByText(String(start.year - 1), { exact: true }),
    );
    // Again one "Done" for the wheel and one for the period sheet.
    await done();
    await done();
    expect(openSheets.getState()).toEqual([]);
    await save();
    expect(sentEdit().periods[0]).toMatchObject({ name: 'Annual', price: 0 });
  });

  test('"Repeat Last Payment" copies the latest payment onto dates from today', async () => {
    setList([record()]);
    render(screenOf('s1'));
    press('Add Payment');
    // The row and the sheet's title.
    expect(screen.getAllByText('Add Payment')).toHaveLength(2);
    press('Repeat Last Payment');
    expect(screen.getByDisplayValue('Annual')).toBeTruthy();
    expect(screen.getByDisplayValue('intro price')).toBeTruthy();
    expect(screen.getByDisplayValue('99')).toBeTruthy();
    // Midnight, not the current time: the repeated payment starts at the beginning of today, and
    // the sent instant is compared exactly below.
    const today = DateTime.now().localMidnight();
    expect(screen.getAllByText(fmtFullDate(today)).length).toBeGreaterThan(0);
    await done();
    await save();
    // Adding sorts by latest start first, so today's payment goes ahead of the one that began on
    // 2025-01-10.
    const [added, kept] = sentEdit().periods;
    // The new one starts today, so it is listed first; the stored one goes back as read.
    expect(added).toMatchObject({
      name: 'Annual',
      price: 9_900,
      started_at: today.toUtc().toIso8601String(),
    });
    // `toEqual` and the stored strings themselves: the kept payment must not be shifted to a local
    // midnight on its way through the form.
    expect(kept).toEqual({
      name: 'Annual',
      description: 'intro price',
      price: 9_900,
      started_at: stored.started_at,
      ended_at: stored.ended_at,
    });
  });

  test('"Cancel" changes nothing', async () => {
    setList([record()]);
    render(screenOf('s1'));
    press('Add Payment');
    // A cancelled sheet yields null, which the screen takes as nothing to add, so the save below
    // still carries the one stored payment.
    press('Cancel');
    expect(openSheets.getState()).toEqual([]);
    await save();
    expect(sentEdit().periods).toHaveLength(1);
  });
});

describe('editing', () => {
  test('first load shows a spinner, then the record', () => {
    setList(undefined, { isFetching: true });
    const { rerender } = render(screenOf('s1'));
    expect(screen.getByTestId('subscription-edit-loading')).toBeTruthy();
    setList([record()]);
    rerender(screenOf('s1'));
    expect(screen.getByText('Edit Subscription')).toBeTruthy();
    expect(screen.getByDisplayValue('Music')).toBeTruthy();
    expect(screen.getByDisplayValue('Family')).toBeTruthy();
    expect(screen.getByRole('switch').props.value).toBe(true);
    // `\D*` admits any currency symbol but no digit before the 99, and the space after it rules
    // out decimals: "199 · " and "99.00 · " would both fail.
    expect(screen.getByText(/^\D*99 · /)).toBeTruthy();
  });

  // The two cases differ in the data: an empty list has loaded and lacks the id, while `undefined`
  // with an error never loaded.
  test.each([
    ['a missing record', [], {}, 'This subscription no longer exists'],
    ['a failed load', undefined, { isError: true, error: new Error('boom') }, 'Error: boom'],
  ])('%s shows its text in place of the form', (_name, data, extra, text) => {
    setList(data, extra);
    render(screenOf('s1'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Subscription name')).toBeNull();
  });

  test('an untouched payment goes back as read, a removed one not at all', async () => {
    // Starts a year before `stored`, so it is the second row and its delete button has index 1
    // below.
    const second = { ...stored, id: 'p2', name: 'Older', started_at: '2024-01-10T00:00:00.000Z' };
    setList([record({ periods: [stored, second] })]);
    render(screenOf('s1'));
    // Opened and closed without a change.
    press('Annual');
    // Accepting an unchanged draft returns the very same period object, and that identity is what
    // lets it go back with its instants as read.
    await done();
    fireEvent.press(screen.getAllByLabelText('Delete')[1]!);
    expect(screen.queryByText('Older')).toBeNull();
    await save();
    expect(Object.keys(sentEdit())).toEqual(['name', 'description', 'auto_renew', 'periods']);
    expect(sentEdit().periods).toEqual([
      {
        name: 'Annual',
        description: 'intro price',
        price: 9_900,
        started_at: stored.started_at,
        ended_at: stored.ended_at,
      },
    ]);
    expect(mockRepo.edit).toHaveBeenCalledWith('s1', expect.anything());
  });

  test('removing every payment sends an empty list', async () => {
    setList([record()]);
    render(screenOf('s1'));
    fireEvent.press(screen.getByLabelText('Delete'));
    await save();
    // An empty list, not a missing key: the body still states that no payments are left.
    expect(sentEdit().periods).toEqual([]);
  });

  describe('a record still being recognised', () => {
    // Blank while pending. `ready` overrides the texts only and so keeps the default payment,
    // which gives the refill something to show.
    const pending = record({ status: 'pending', name: '', description: '', periods: [] });
    const ready = record({ status: 'ready', name: 'Video', description: 'Recognised' });
    const notice = "Still scanning — editable once it's done";

    test('shows the notice and a disabled Save; when ready, fills in what was recognised', () => {
      setList([pending]);
      const { rerender } = render(screenOf('s1'));
      expect(screen.getByText(notice)).toBeTruthy();
      expect(saveButton()).toBeDisabled();
      // Only saving waits for the scan; a record can be deleted while it is pending.
      expect(screen.getByText('Delete Subscription')).toBeEnabled();
      setList([ready]);
      rerender(screenOf('s1'));
      expect(screen.queryByText(notice)).toBeNull();
      expect(saveButton()).toBeEnabled();
      expect(screen.getByDisplayValue('Video')).toBeTruthy();
      expect(screen.getByText('Annual')).toBeTruthy();
      // Filled once more only: a later change of the record stays out of the fields.
      setList([record({ name: 'Renamed' })]);
      rerender(screenOf('s1'));
      expect(screen.getByDisplayValue('Video')).toBeTruthy();
    });

    // Typing before the record is ready stops the second fill altogether, not just for the field
    // typed in.
    test('keeps what the person typed meanwhile, and saves it once ready', async () => {
      setList([pending]);
      const { rerender } = render(screenOf('s1'));
      fireEvent.changeText(nameField(), 'Typed');
      setList([ready]);
      rerender(screenOf('s1'));
      expect(saveButton()).toBeEnabled();
      expect(screen.getByDisplayValue('Typed')).toBeTruthy();
      await save();
      // The `ready` record has a payment, yet the list sent is empty: the fields still hold what
      // the pending record filled in, plus the typed name.
      expect(sentEdit()).toMatchObject({ name: 'Typed', periods: [] });
    });
  });

  describe('deleting', () => {
    test('asks with the name as typed; cancelling keeps everything', async () => {
      setList([record()]);
      dialog.mockResolvedValue(false);
      render(screenOf('s1'));
      // Changed but not saved, which shows that the dialog takes its title from the field and not
      // from the record.
      fireEvent.changeText(nameField(), 'Music (old)');
      await act(async () => fireEvent.press(screen.getByText('Delete Subscription')));
      expect(dialog).toHaveBeenCalledWith({
        title: 'Delete "Music (old)"',
        content: "This can't be undone.",
        confirm: 'Delete',
        destructive: true,
      });
      expect(mockRepo.delete).not.toHaveBeenCalled();
      expect(mockRouter.back).not.toHaveBeenCalled();
    });

    test('confirmed, it deletes and closes; a failure keeps the screen', async () => {
      setList([record()]);
      dialog.mockResolvedValue(true);
      // Only the first delete fails. The dialog keeps answering true, so the second press runs the
      // same path to success and `back` is called once in total.
      mockRepo.delete.mockRejectedValueOnce(new Error('gone'));
      render(screenOf('s1'));
      await act(async () => fireEvent.press(screen.getByText('Delete Subscription')));
      expect(mockRouter.back).not.toHaveBeenCalled();
      await act(async () => fireEvent.press(screen.getByText('Delete Subscription')));
      expect(mockRepo.delete).toHaveBeenLastCalledWith('s1');
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
    });
  });
});
