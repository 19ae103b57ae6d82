/*
 * Runs the wish screen on the real item repository and view model, with mocks for the server
 * client and the sign-in beneath them, so loading, refetching and polling are tested together. A
 * test queues answers on `serverLists.getItems`, renders the screen, then checks the cards and the
 * number of fetches. Tests about polling step a fake clock instead of waiting.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { POLL_INTERVAL_MS } from '@/data/repositories/list_poll';
import type { Item } from '@/domain/models/item';
import { ownedItem } from '@/test_support/item_fixtures';
import { OnPhone, serverLists, setLanguage, freshListsPerTest } from '@/test_support/screen_mocks';

import { WishScreen } from './wish_screen';

/**
 * The `mock` prefix lets the hoisted router factory refer to this variable.
 */
const mockPush = jest.fn();

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// The factory loads its helper with `requireActual` because it is hoisted above the imports and
// can't use their names.
jest.mock('@/data/services/api_client', () =>
  jest.requireActual('@/test_support/screen_mocks').apiClientModule(),
);
jest.mock('@/data/repositories/auth_repository', () =>
  jest.requireActual('@/test_support/screen_mocks').signedInAuthModule(),
);

/**
 * `json` is spread last, so a test can override any field, as the scan test does with `status` and
 * `name`. The first argument also serves as the id, which the editor route shows.
 */
const wish = (name: string, price: number, createdAt: string, json: Record<string, unknown> = {}) =>
  ownedItem(name, { kind: 'wish', price, created_at: `${createdAt}T12:00:00Z`, ...json });

/**
 * Prices are in minor units: 420000 - 2500 + 0 = 417500, shown as ¥4,175. By date the order is
 * Voucher, Sticker, Camera, which differs from the order in which the tests pass them.
 */
const camera = wish('Camera', 420000, '2024-03-01');
const voucher = wish('Voucher', -2500, '2024-05-01');
const sticker = wish('Sticker', 0, '2024-04-01');

freshListsPerTest();
beforeEach(async () => {
  // A reset drops implementations and queued one-time answers along with the calls, so each test
  // gives `getItems` its own answers.
  jest.resetAllMocks();
  await setLanguage('zh');
});
// Only some tests switch to fake timers; restoring them here also covers a test that fails
// halfway.
afterEach(() => jest.useRealTimers());

/**
 * Suits only loads that succeed, since it waits for the list itself to appear.
 */
async function show(items: Item[]) {
  serverLists.getItems.mockResolvedValue(items);
  render(
    <OnPhone>
      <WishScreen />
    </OnPhone>,
  );
  // The list comes with the loaded items; its first ten cards are drawn with it.
  await screen.findByTestId('wish-list');
}

/**
 * The first text in a cell is the wish's name.
 */
const shownWishes = () =>
  screen
    .queryAllByTestId('wish-cell')
    .map((cell) => within(cell).getAllByText(/.+/)[0]!.props.children as string);

describe('wishes page', () => {
  test('the total with signs, the count and the cards newest first; belongings stay out', async () => {
    await show([camera, ownedItem('Bike'), voucher, sticker]);
    expect(screen.getByText('心愿')).toBeTruthy();
    expect(screen.getByText('心愿总值')).toBeTruthy();
    expect(screen.getByText('¥4,175')).toBeTruthy();
    expect(screen.getByText('心愿数量: 3')).toBeTruthy();
    expect(shownWishes()).toEqual(['Voucher', 'Sticker', 'Camera']);
    // The list's cards carry no wish badge.
    expect(screen.getAllByText('心愿')).toHaveLength(1);
  });

  test.each<['zh' | 'en', number, string]>([
    ['zh', 0, '心愿数量: 0'],
    ['zh', 1, '心愿数量: 1'],
    ['en', 0, '0 wishes'],
    ['en', 1, '1 wish'],
    ['en', 2, '2 wishes'],
  ])('count line in %s for %i', async (lang, n, line) => {
    await setLanguage(lang);
    // 0 gives an empty list, 1 the camera alone, 2 both wishes.
    await show([camera, sticker].slice(0, n));
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('no wishes: total 0 above the empty hint', async () => {
    await setLanguage('en');
    await show([ownedItem('Bike')]);
    expect(screen.getByText('Total wish value')).toBeTruthy();
    expect(screen.getByText('¥0')).toBeTruthy();
    expect(screen.getByText('No wishes yet. Tap + to add one.')).toBeTruthy();
    expect(shownWishes()).toEqual([]);
  });

  test('a card opens the item editor on that wish; the add button a new wish', async () => {
    await show([camera, voucher]);
    fireEvent.press(screen.getByText('Camera'));
    expect(mockPush).toHaveBeenLastCalledWith('/items/Camera/edit');
    fireEvent.press(screen.getByTestId('add-fab'));
    expect(mockPush).toHaveBeenLastCalledWith('/items/new?kind=wish');
    // Two presses, two navigations: neither press may push a second route.
    expect(mockPush).toHaveBeenCalledTimes(2);
  });

  test('a failed load shows the error; retry fetches the items again', async () => {
    jest.useFakeTimers();
    await setLanguage('en');
    // The first fetch fails and each later one succeeds, so the camera can appear only after the
    // retry.
    serverLists.getItems.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([camera]);
    render(
      <OnPhone>
        <WishScreen />
      </OnPhone>,
    );
    expect(await screen.findByText('Error: offline')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Camera')).toBeTruthy();
    // Neither the failure nor the retry leaves a poll or another fetch behind.
    await act(() => jest.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS));
    // The failed load and the retry make two; no item is pending, so two further intervals add
    // none.
    expect(serverLists.getItems).toHaveBeenCalledTimes(2);
  });
});

describe('wishes page while the list is fetched again', () => {
  test('a refetch keeps the cards and total until the new list lands', async () => {
    await show([camera]);
    let answer!: (items: Item[]) => void;
    // The promise is left open so that the state during the refetch can be checked. `answer` is
    // assigned as soon as `getItems` is called, which the `!` on its declaration promises to the
    // compiler.
    serverLists.getItems.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => itemRepositoryProvider().invalidate());
    expect(serverLists.getItems).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('async-value-loading')).toBeNull();
    expect(shownWishes()).toEqual(['Camera']);
    // The total and the one card.
    expect(screen.getAllByText('¥4,200')).toHaveLength(2);

    await act(async () => answer([camera, voucher]));
    await waitFor(() => expect(shownWishes()).toEqual(['Voucher', 'Camera']));
    // The voucher's -2500 now counts, taking the total from ¥4,200 to ¥4,175.
    expect(screen.getByText('¥4,175')).toBeTruthy();
  });

  test('the poll while a wish is recognised shows no spinner between its lists', async () => {
    jest.useFakeTimers();
    // Both records have the id "Scan", so they stand for one wish before and after recognition;
    // the pending status is what keeps the poll going.
    const scanning = wish('Scan', 0, '2024-06-01', { status: 'pending' });
    const scanned = wish('Scan', 9900, '2024-06-01', { name: 'Lens' });
    // The first load and the first poll still return the pending wish; the second poll brings the
    // finished one.
    serverLists.getItems
      .mockResolvedValueOnce([camera, scanning])
      .mockResolvedValueOnce([camera, scanning])
      .mockResolvedValue([camera, scanned]);
    render(
      <OnPhone>
        <WishScreen />
      </OnPhone>,
    );
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(shownWishes()).toEqual(['Scan', 'Camera']);

    // The spinner is checked after each poll, once with an unchanged list and once with the
    // finished wish.
    for (let poll = 1; poll <= 2; poll++) {
      await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
      expect(screen.queryByTestId('async-value-loading')).toBeNull();
    }
    await waitFor(() => expect(screen.getByText('Lens')).toBeTruthy());
    // 420000 + 9900 = 429900 minor units.
    expect(screen.getByText('¥4,299')).toBeTruthy();
    // One load and two polls.
    expect(serverLists.getItems).toHaveBeenCalledTimes(3);
  });
});
