/*
 * Renders the belongings screen on a fake phone with its sheet layer and drives it through
 * presses, layout events and stored settings. The repositories are mocked: a shared query object
 * supplies the belongings, while preferences go through the real service into async storage. A
 * test first writes whatever settings or query state it needs, then calls the show helper, which
 * renders and waits for the stored view. Tests that move between pages must also lay out the
 * pager, since no real layout happens here. Timers are fake throughout, and open sheets are
 * cleared after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { PreferencesService } from '@/data/services/preferences_service';
import type { Item } from '@/domain/models/item';
import { OnPhone, setLanguage } from '@/test_support/screen_mocks';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { openSheets, SheetLayer } from '@/ui/core/ui/sheet_host';
import { money } from '@/utils/money';
import { setObservable } from '@/utils/observable';

import { ItemsScreen } from './items_screen';
import { ownedItem } from '@/test_support/item_fixtures';

/**
 * Jest lifts the mock factories above these constants and lets them refer to outside variables
 * only when the name starts with "mock". The factories read them inside functions, which run after
 * the constants are set.
 */
const mockPush = jest.fn();
const mockInvalidate = jest.fn();
/**
 * One object shared by all tests and returned by the mocked hook as it is. Changing it does not
 * redraw anything, so it has to be filled before rendering.
 */
const mockQuery: {
  data: Item[] | undefined;
  error: unknown;
  isPending: boolean;
  isFetching: boolean;
  isError: boolean;
} = { data: [], error: null, isPending: false, isFetching: false, isError: false };

// The icon font loads asynchronously; its glyphs are not what these tests read.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/data/repositories/item_repository', () => ({
  useOwnedItems: () => mockQuery,
  itemRepositoryProvider: () => ({ invalidate: mockInvalidate }),
}));
// Subscriptions are loaded and empty in every test, so figures on the totals card come from the
// belongings alone.
jest.mock('@/data/repositories/subscription_repository', () => ({
  useSubscriptions: () => ({
    data: [],
    error: null,
    isPending: false,
    isFetching: false,
    isError: false,
  }),
  subscriptionRepositoryProvider: () => ({ invalidate: jest.fn() }),
}));

/**
 * The spy still runs the real method; it is there to record the promise that show waits for.
 */
const storedViewRead = jest.spyOn(PreferencesService.prototype, 'loadAssetsView');

let detach: () => void;
beforeEach(async () => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations. Without it the read count checked in show
  // would carry over from the previous test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await setLanguage('zh');
  Object.assign(mockQuery, { data: [], error: null, isPending: false, isError: false });
  detach = attachOverlayHost();
});
afterEach(() => {
  // The list of open sheets lives outside the component tree, so a sheet left open would appear in
  // the next test.
  setObservable(openSheets, []);
  detach();
  jest.useRealTimers();
});

/**
 * Sets the list even for a failed query, so a test of the error state still passes an empty one.
 * The names are kept for shownNames, which can only find belongings given here.
 */
async function show(items: Item[]) {
  mockQuery.data = items;
  names = items.map((i) => i.name);
  render(
    <OnPhone>
      <ItemsScreen />
      <SheetLayer />
    </OnPhone>,
  );
  // The stored view settings are read after the first frame; the page is drawn with them
  // once that read is done.
  expect(storedViewRead).toHaveBeenCalledTimes(1);
  // Awaits the very promise the page is waiting on, inside act, so the state it sets is drawn
  // before the test goes on.
  await act(async () => {
    await storedViewRead.mock.results[0]!.value;
  });
}

/**
 * Throws when the text is on screen more than once; tests with repeated labels pick by role or
 * position instead.
 */
const tap = (text: string) => fireEvent.press(screen.getByText(text));
/** A sheet's button by its name; the sheet is drawn last, above cards with the same badge text. */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const { width } = Dimensions.get('window');

/** The pager lays out its pages once it knows its size. */
async function layoutPager() {
  // The test renderer reports no sizes, so both events are sent by hand. The wait then expects one
  // page per chip, which means this works only when the chip row is shown; pages off screen count
  // too, hence the hidden elements.
  const pager = screen.getByTestId('assets-pager');
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
  fireEvent(pager, 'contentSizeChange', width * 10, 600);
  // The list draws one page per batch on its own timer; waitFor steps the fake clock.
  const pages = chipLabels().length;
  await waitFor(() =>
    expect(screen.getAllByTestId(/^assets-page-/, { includeHiddenElements: true })).toHaveLength(
      pages,
    ),
  );
}
/**
 * Takes the first text inside each tab as its label. With no chip row only the header's tabs
 * remain and the result is empty.
 */
const chipLabels = () =>
  screen
    .getAllByRole('tab')
    .map((tab) => within(tab).getAllByText(/.+/)[0]!.props.children as string)
    // The header's two page tabs come first.
    .slice(2);
/**
 * In the same order as chipLabels, so the two arrays can be compared by position.
 */
const selectedChips = () =>
  screen
    .getAllByRole('tab')
    .slice(2)
    .map((tab) => tab.props.accessibilityState.selected as boolean);
let names: string[] = [];
/** The names of the belongings on the page on screen, in order (the other pages are hidden). */
const shownNames = () =>
  screen.queryAllByRole('button').flatMap((b) => {
    // Other buttons, such as the header's, are dropped here. The result follows the order of the
    // cards on screen, not the order given to show, so it can check sorting.
    const id = b.props.testID as string | undefined;
    if (id !== 'item-row-card' && id !== 'item-grid-card') return [];
    return names.filter((name) => within(b).queryByText(name) !== null);
  });

describe('belongings page', () => {
  test('with no belongings: one page with its hint, no chips', async () => {
    await show([]);
    expect(screen.getByText('暂无物品, 点击右下角添加')).toBeTruthy();
    expect(chipLabels()).toEqual([]);
  });

  test('only uncategorised belongings: no chip row, even with an "Other" page', async () => {
    await show([ownedItem('Kettle'), ownedItem('Lamp', { category: '其他' })]);
    expect(chipLabels()).toEqual([]);
    expect(screen.getByTestId('assets-pager').props.scrollEnabled).toBe(false);
    expect(shownNames().sort()).toEqual(['Kettle', 'Lamp']);
  });

  test('chips in count order; choosing one shows only its belongings', async () => {
    await show([
      ownedItem('Phone A', { category: 'phone' }),
      ownedItem('Desk A', { category: 'desk', price: 3 }),
      ownedItem('Desk B', { category: 'desk', price: 9 }),
      ownedItem('Kettle'),
    ]);
    // Desk leads with two belongings. Phone and the uncategorised Kettle have one each, yet the
    // uncategorised chip still closes the row.
    expect(chipLabels()).toEqual(['全部', 'desk', 'phone', '其他']);
    expect(screen.getByTestId('assets-pager').props.scrollEnabled).toBe(true);
    expect(shownNames()).toHaveLength(4);

    await layoutPager();
    tap('desk');
    expect(selectedChips()).toEqual([false, true, false, false]);
    expect(shownNames()).toEqual(['Desk A', 'Desk B']);
  });

  test('a category named "全部" has its own chip and page', async () => {
    await show([ownedItem('Odd one', { category: '全部' }), ownedItem('Kettle')]);
    expect(chipLabels()).toEqual(['全部', '全部', '其他']);
    await layoutPager();
    // Both chips read the same, so they are picked by position. The header's tabs take 0 and 1,
    // which makes 2 the chip for everything and 3 the category.
    fireEvent.press(screen.getAllByRole('tab')[3]!);
    expect(selectedChips()).toEqual([false, true, false]);
    expect(shownNames()).toEqual(['Odd one']);
    fireEvent.press(screen.getAllByRole('tab')[2]!);
    expect(selectedChips()).toEqual([true, false, false]);
    expect(shownNames().sort()).toEqual(['Kettle', 'Odd one']);
  });

  test('a swipe that comes to rest on a page chooses it', async () => {
    await show([ownedItem('Phone A', { category: 'phone' }), ownedItem('Kettle')]);
    const pager = screen.getByTestId('assets-pager');
    const scrollEvent = (x: number) => ({
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: width * 3, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
    await layoutPager();
    // Past half way the mark moves before the page is chosen.
    fireEvent.scroll(pager, scrollEvent(width * 0.6));
    // At 0.6 of a width the nearest page is the second, so its chip is marked while the first page
    // is still the one shown. Only the end of the momentum, at one full width, changes the page.
    expect(selectedChips()).toEqual([false, true, false]);
    expect(shownNames().sort()).toEqual(['Kettle', 'Phone A']);
    fireEvent(pager, 'momentumScrollEnd', scrollEvent(width));
    expect(shownNames()).toEqual(['Phone A']);
  });

  test('tapping a card opens its editor', async () => {
    await show([ownedItem('Kettle', { id: 'k1' })]);
    tap('Kettle');
    expect(mockPush).toHaveBeenCalledWith('/items/k1/edit');
  });

  test('a failed load offers a retry that refetches', async () => {
    Object.assign(mockQuery, { isError: true, error: new Error('boom') });
    await show([]);
    tap('重试');
    // The mock only records the call; the query stays failed, so this checks the request for a
    // refetch and not a recovery.
    expect(mockInvalidate).toHaveBeenCalledTimes(1);
  });

  test('the stored view is restored after the first frame', async () => {
    // Must be written before show, because the page reads its stored view once. The sold status
    // leaves only Gone, and a narrowed status list also lights the dot.
    await AsyncStorage.multiSet([
      ['assets_grid', 'true'],
      ['assets_statuses', '["sold"]'],
    ]);
    await show([
      ownedItem('Kept'),
      ownedItem('Gone', { sold_at: '2024-06-01T00:00:00Z', resale_price: 5 }),
    ]);
    expect(shownNames()).toEqual(['Gone']);
    expect(screen.getByTestId('item-grid-card')).toBeTruthy();
    expect(screen.getByTestId('filter-dot')).toBeTruthy();
  });
});

describe('totals card and wallet button', () => {
  // One belonging per status: no sale date is in use, a sale date without a resale price is
  // retired, and both together are sold.
  const items = [
    ownedItem('In use', { price: 1000 }),
    ownedItem('Retired', { sold_at: '2024-06-01T00:00:00Z' }),
    ownedItem('Sold', { sold_at: '2024-06-01T00:00:00Z', resale_price: 200 }),
  ];
  const wallet = () => screen.getByRole('button', { name: '总资产' });

  test('counts every owned belonging whatever the filter', async () => {
    await AsyncStorage.setItem('assets_statuses', '["sold"]');
    await show(items);
    expect(screen.queryByText('总资产')).toBeNull();
    fireEvent.press(wallet());
    // One in use out of three owned, although the stored filter leaves only the sold one on the
    // page.
    expect(screen.getByText('1/3')).toBeTruthy();
    // The card's amount and the page's one row both show the price in use.
    expect(screen.getAllByText(money(1000)).length).toBeGreaterThan(0);
  });

  test('toggles the card from either page, for both', async () => {
    await show(items);
    tap('订阅');
    // Pressed on the subscriptions page and then seen on the belongings page, which shows that
    // both share one switch.
    fireEvent.press(wallet());
    expect(wallet().props.accessibilityState.selected).toBe(true);
    tap('资产');
    expect(screen.getByText('1/3')).toBeTruthy();
    fireEvent.press(wallet());
    expect(screen.queryByText('1/3')).toBeNull();
  });
});

describe('filter and sort sheet', () => {
  // Dear has a resale price but no sale date, so it passes the resale switch while still in use.
  // The prices 100, 900 and 500 differ from the list order, so a price sort visibly moves the
  // rows.
  const items = [
    ownedItem('Cheap', { price: 100, purchased_at: '2024-03-01T00:00:00Z' }),
    ownedItem('Dear', { price: 900, purchased_at: '2024-01-01T00:00:00Z', resale_price: 50 }),
    ownedItem('Gone', { price: 500, sold_at: '2024-06-01T00:00:00Z', resale_price: 100 }),
  ];
  const stored = async (key: string) => {
    // Saves are not awaited by the page.
    await act(async () => {});
    return AsyncStorage.getItem(key);
  };
  const selected = (name: string) =>
    screen.getAllByRole('button', { name }).at(-1)!.props.accessibilityState.selected;

  async function open() {
    await show(items);
    fireEvent.press(screen.getByRole('button', { name: '筛选与排序' }));
    expect(screen.getByText('状态')).toBeTruthy();
  }

  test('status pills filter the page, light the dot and are stored', async () => {
    await open();
    press('已卖出');
    expect(selected('已卖出')).toBe(true);
    expect(selected('全部')).toBe(false);
    expect(shownNames()).toEqual(['Gone']);
    expect(screen.getByTestId('filter-dot')).toBeTruthy();
    expect(await stored('assets_statuses')).toBe('["sold"]');

    // Pressing the only chosen status again does not leave an empty choice: it falls back to all,
    // stored as the three names written out.
    press('已卖出');
    expect(selected('全部')).toBe(true);
    expect(selected('已卖出')).toBe(false);
    expect(screen.queryByTestId('filter-dot')).toBeNull();
    expect(await stored('assets_statuses')).toBe('["active","retired","sold"]');
  });

  test('resale and grid switches; only resale lights the dot', async () => {
    await open();
    press('网格');
    expect(screen.queryByTestId('filter-dot')).toBeNull();
    expect(screen.getAllByTestId('item-grid-card')).toHaveLength(3);
    press('已估二手价');
    expect(screen.getByTestId('filter-dot')).toBeTruthy();
    // Cheap has no resale price and drops out; Dear counts with its estimate and Gone with its
    // sale.
    expect(shownNames().sort()).toEqual(['Dear', 'Gone']);
    expect(await stored('assets_grid')).toBe('true');
    expect(await stored('assets_resale_only')).toBe('true');
  });

  test('sort rows pick, keep and flip the direction', async () => {
    await open();
    // Newest purchase first: March, then January, with Gone last on the date its fixture gives it.
    expect(shownNames()).toEqual(['Cheap', 'Dear', 'Gone']);
    press('价格');
    expect(screen.getByText('高 → 低')).toBeTruthy();
    expect(shownNames()).toEqual(['Dear', 'Gone', 'Cheap']);
    // Pressing the field already chosen keeps its direction; only the direction label flips it.
    press('价格');
    expect(screen.getByText('高 → 低')).toBeTruthy();
    tap('高 → 低');
    expect(screen.getByText('低 → 高')).toBeTruthy();
    expect(shownNames()).toEqual(['Cheap', 'Gone', 'Dear']);
    expect(await stored('assets_sort_field')).toBe('price');
    expect(await stored('assets_sort_desc')).toBe('false');
    // A newly chosen field starts descending, even though the price sort was just left ascending.
    press('添加时间');
    expect(screen.getByText('新 → 旧')).toBeTruthy();
    expect(await stored('assets_sort_desc')).toBe('true');
  });

  test('"默认" resets sheet and page at once and stores it; the sheet stays', async () => {
    await open();
    // None of the three is retired, so the page is empty until the reset. That is why the check
    // for no grid cards below means something only once all statuses are selected again.
    press('已退役');
    press('网格');
    press('价格');
    press('默认');
    expect(selected('全部')).toBe(true);
    expect(screen.getByText('新 → 旧')).toBeTruthy();
    expect(screen.queryByTestId('filter-dot')).toBeNull();
    expect(screen.queryAllByTestId('item-grid-card')).toHaveLength(0);
    expect(await stored('assets_sort_field')).toBe('bought');
    expect(await stored('assets_grid')).toBe('false');
    // The reset left the sheet open, as its labels could still be read; this button is what closes
    // it.
    press('完成');
    expect(openSheets.getState()).toEqual([]);
  });
});
