/*
 * Renders the timeline page and runs its view model against mocked server lists, then checks what
 * comes out. Items and subscriptions answered by the mocks pass through the app's query client
 * into dated entries, which the page draws as cards; helpers read those back as short strings such
 * as "sold Bike", so order and filtering compare as plain arrays. The query client, open sheets,
 * overlay host and language are shared by the tests, so the hooks reset them around each one. Mock
 * answers have to be set before rendering, since mounting starts the fetches.
 */
import {
  act,
  cleanup,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { POLL_INTERVAL_MS } from '@/data/repositories/list_poll';
import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import type { Item } from '@/domain/models/item';
import { Subscription } from '@/domain/models/subscription';
import type { TimelineEntry } from '@/domain/models/timeline_entry';
import { ownedItem } from '@/test_support/item_fixtures';
import { OnPhone, serverLists, setLanguage } from '@/test_support/screen_mocks';
import type { AsyncQueryValue } from '@/ui/core/ui/async_value_view';
import { PageHeader } from '@/ui/core/ui/page_header';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { openSheets, SheetLayer } from '@/ui/core/ui/sheet_host';
import { setObservable } from '@/utils/observable';

import { TimelineView } from './timeline_view';
import { useTimelineViewModel } from './view_models/timeline_view_model';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Jest hoists these mocks above the imports, so a factory can't use the imported bindings and has
// to load the support module itself.
jest.mock('@/data/services/api_client', () =>
  jest.requireActual('@/test_support/screen_mocks').apiClientModule(),
);
jest.mock('@/data/repositories/auth_repository', () =>
  jest.requireActual('@/test_support/screen_mocks').signedInAuthModule(),
);

/** Noon UTC, so the local date is the same in every zone the tests run in. */
const noon = (date: string) => `${date}T12:00:00Z`;

/**
 * Prices are in hundredths: 100000 reads as ¥1,000. The sale gives the net line its numbers:
 * 100000 − 30000 = 70000 over the 436 days from 2023-03-01 to 2024-05-10, about 160.6 a day, shown
 * as ¥1.61.
 */
const bike = ownedItem('Bike', {
  price: 100000,
  purchased_at: noon('2023-03-01'),
  sold_at: noon('2024-05-10'),
  resale_price: 30000,
});
/**
 * A sale date with a resale price of 0 stands for a belonging given away, so this one gets the
 * retired stamps and no resale amount.
 */
const lamp = ownedItem('Lamp', {
  price: 5000,
  purchased_at: noon('2022-06-01'),
  sold_at: noon('2023-01-15'),
  resale_price: 0,
});
const kettle = ownedItem('Kettle', { price: 2599, purchased_at: noon('2024-02-01') });
/**
 * A wish has no purchase date here; its row is placed by its creation date, between the kettle's
 * purchase and the latest subscription period.
 */
const camera = ownedItem('Camera', { kind: 'wish', price: 420000, created_at: noon('2024-08-01') });
/**
 * Taken from the clock, so the period that uses it is still ahead whenever the tests run; a fixed
 * date would one day pass and add a row.
 */
const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
const music = Subscription.fromJson({
  id: 'music',
  created_at: noon('2022-07-01'),
  user_id: 'u1',
  name: 'Music',
  periods: [
    {
      id: 'p1',
      name: 'Annual',
      price: 9900,
      started_at: noon('2022-07-01'),
      ended_at: noon('2023-07-01'),
    },
    { id: 'p2', price: 1500, started_at: noon('2024-09-01'), ended_at: noon('2024-10-01') },
    { id: 'p3', name: 'Next', price: 1500, started_at: tomorrow, ended_at: tomorrow },
  ],
});

/**
 * The page hands its order and filter buttons to this callback. They have to be drawn, because the
 * tests find them by their accessibility labels.
 */
const header = (actions: readonly ReactNode[]) => <PageHeader title="" actions={actions} />;

let detach: () => void;
beforeAll(() => {
  createAppQueryClient();
});
// Resetting also drops queued one-time answers, so an unused one can't leak into the next test.
// Language goes back to Chinese here because most expected texts are Chinese and some tests switch
// to English.
beforeEach(async () => {
  jest.resetAllMocks();
  await setLanguage('zh');
  detach = attachOverlayHost();
});
afterEach(() => {
  // Unmounted first, so that no watcher fetches the cleared lists again.
  cleanup();
  // Open sheets live outside the React tree, so unmounting alone would leave one open for the next
  // test.
  setObservable(openSheets, []);
  detach();
  appQueryClient().clear();
});

/**
 * Mocks both lists, renders the page with the sheet layer after it, and returns once the list is
 * on screen. The full fixture set gives eight rows, within the ten drawn at first, so `rows` sees
 * them all.
 */
async function show(items: Item[], subscriptions: Subscription[] = []) {
  serverLists.getItems.mockResolvedValue(items);
  serverLists.getSubscriptions.mockResolvedValue(subscriptions);
  render(
    <OnPhone>
      <TimelineView header={header} />
      <SheetLayer />
    </OnPhone>,
  );
  // The list comes with all three lists loaded; its first ten rows are drawn with it.
  await screen.findByTestId('timeline-list');
}

const names = ['Bike', 'Lamp', 'Kettle', 'Camera', 'Music', 'Desk'];
const kinds: [string, string][] = [
  ['timeline-purchase-card', 'bought'],
  ['timeline-sold-card', 'sold'],
  ['timeline-subscription-card', 'period'],
];
/** Each row as "<kind> <name>", top to bottom. */
const rows = () =>
  screen.queryAllByTestId('timeline-row').map((row) => {
    // Wish cards are not looked up: a row holding none of the three listed cards counts as a wish.
    // Likewise a name missing from `names` reads as "?", so a new fixture needs its name added
    // there.
    const kind = kinds.find(([id]) => within(row).queryByTestId(id) !== null)?.[1] ?? 'wish';
    const name = names.find((n) => within(row).queryByText(n) !== null) ?? '?';
    return `${kind} ${name}`;
  });
const row = (index: number) => within(screen.getAllByTestId('timeline-row')[index]!);

/**
 * By date: 2024-09-01, 2024-08-01, 2024-05-10, 2024-02-01, 2023-03-01, 2023-01-15, 2022-07-01,
 * 2022-06-01. No two are equal, so the oldest-first order is its exact reverse. Positions here are
 * also the indexes passed to `row`.
 */
const newestFirst = [
  'period Music',
  'wish Camera',
  'sold Bike',
  'bought Kettle',
  'bought Bike',
  'sold Lamp',
  'period Music',
  'bought Lamp',
];

/** A tap on the last control with this text: the sheet is drawn above the rows. */
const tapLast = (text: string) => fireEvent.press(screen.getAllByText(text).at(-1)!);
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Each tap toggles a kind, so pass only kinds that are still checked; one already off would be
 * switched on again. The closing tap runs in an async `act` because the page applies the choice
 * only after the sheet's promise resolves.
 */
async function chooseKinds(unchecked: readonly string[], close = '完成') {
  pressButton('显示筛选');
  await screen.findByText('完成');
  for (const kind of unchecked) tapLast(kind);
  await act(async () => tapLast(close));
}

describe('timeline page', () => {
  test('rows of every kind, newest first; a period yet to begin has none', async () => {
    await show([bike, lamp, kettle, camera], [music]);
    expect(rows()).toEqual(newestFirst);

    // Each row carries its date; years other than this one are written out.
    expect(row(0).getByText('2024年9月1日')).toBeTruthy();
    expect(row(7).getByText('2022年6月1日')).toBeTruthy();

    // The unnamed period shows its days alone; the named one its name first.
    expect(row(0).getByText('30天')).toBeTruthy();
    expect(row(0).getByText('¥15')).toBeTruthy();
    expect(row(6).getByText('Annual · 365天')).toBeTruthy();

    // The wish card keeps its badge.
    expect(row(1).getByText('心愿')).toBeTruthy();
    expect(row(1).getByText('¥4,200')).toBeTruthy();

    // The sale: price to resale price, the net line, the strong stamp.
    expect(row(2).getByText('¥1,000 → ¥300')).toBeTruthy();
    expect(row(2).getByText('净¥700 · 436天 · 日均 ¥1.61')).toBeTruthy();
    expect(row(2).getByText('卖掉了')).toBeTruthy();
    // Its purchase, further down, has the faint stamp; a kept belonging none.
    expect(row(4).getByText('¥1,000')).toBeTruthy();
    expect(row(4).getByText('已卖掉')).toBeTruthy();
    expect(row(3).queryByText(/已卖掉|已退役/)).toBeNull();

    // Retired: given away, and the retired stamps.
    expect(row(5).getByText('¥50 → 送出/丢弃')).toBeTruthy();
    expect(row(5).getByText('退役了')).toBeTruthy();
    expect(row(7).getByText('已退役')).toBeTruthy();
  });

  test('English texts of a sale and an unnamed belonging', async () => {
    await setLanguage('en');
    await show([bike, ownedItem('nameless', { purchased_at: noon('2022-01-01'), name: '' })]);
    expect(row(0).getByText('Net ¥700 · 436 days · ¥1.61/day')).toBeTruthy();
    expect(row(0).getByText('SOLD')).toBeTruthy();
    expect(row(2).getByText('Untitled item')).toBeTruthy();
  });

  // The two fixtures give four stamps, top to bottom: Bike's sale, Bike's purchase, Lamp's
  // retirement, Lamp's purchase. That is the order of `words`.
  test.each([
    { language: 'en' as const, words: ['SOLD', 'SOLD', 'RETIRED', 'RETIRED'] },
    { language: 'zh' as const, words: ['卖掉了', '已卖掉', '退役了', '已退役'] },
  ])(
    '$language: each stamp word fits inside its inner ring once laid out',
    async ({ language, words }) => {
      await setLanguage(language);
      await show([bike, lamp]);
      const size = (style: unknown, key: 'width' | 'borderWidth' | 'padding') =>
        Number((StyleSheet.flatten(style as StyleProp<ViewStyle>) as ViewStyle)[key] ?? 0);
      const stamps = screen.getAllByTestId('timeline-stamp');
      const rings = screen.getAllByTestId('timeline-stamp-ring');
      const texts = screen.getAllByTestId('timeline-stamp-text');
      expect(texts.map((w) => w.props.children)).toEqual(words);
      texts.forEach((text, i) => {
        const outer = stamps[i]!.props.style;
        // The ring's inner diameter: 44 − 2 × (1.8 + 2) − 2 × 1 = 34.4. The component aims for the
        // slightly narrower chord at the edges of the text line, about 33.2, so a width of 44 is
        // scaled by about 0.75, and 27 stays at 1.
        const room =
          size(outer, 'width') -
          2 * (size(outer, 'borderWidth') + size(outer, 'padding')) -
          2 * size(rings[i]!.props.style, 'borderWidth');
        // Hidden until the platform has measured it.
        expect(StyleSheet.flatten(text.props.style).opacity).toBe(0);
        // A word as wide as the web's font lays out "RETIRED", then one that fits.
        for (const laidOut of [44, 27]) {
          const layout = { x: 0, y: 0, width: laidOut, height: 9 };
          fireEvent(text, 'layout', { nativeEvent: { layout } });
          const style = StyleSheet.flatten(text.props.style);
          const transform = (style.transform ?? []) as { scale?: number }[];
          const scale = transform.find((step) => step.scale !== undefined)?.scale ?? 1;
          expect(style.opacity).toBe(1);
          expect(laidOut * scale).toBeLessThanOrEqual(room);
          // A word that fits keeps the stamp's own size.
          if (laidOut < room) expect(scale).toBe(1);
        }
      });
    },
  );

  test('no records: the empty hint', async () => {
    await show([]);
    expect(rows()).toEqual([]);
    expect(screen.getByText('还没有记录')).toBeTruthy();
  });

  test('the filter narrows the rows and keeps its choice until changed; cancel changes nothing', async () => {
    await show([bike, lamp, kettle, camera], [music]);

    await chooseKinds(['资产', '心愿', '订阅']);
    expect(rows()).toEqual(['sold Bike', 'sold Lamp']);

    // The sheet opens with the kinds chosen last.
    pressButton('显示筛选');
    await screen.findByText('完成');
    // One check is left, for the sold kind, which shows the sheet was given the current choice and
    // not the full set.
    expect(screen.getAllByTestId('app-row-check')).toHaveLength(1);
    await act(async () => tapLast('取消'));
    expect(rows()).toEqual(['sold Bike', 'sold Lamp']);

    // Everything filtered away reads as an empty record set.
    await chooseKinds(['卖出']);
    expect(rows()).toEqual([]);
    expect(screen.getByText('还没有记录')).toBeTruthy();
  });

  test('the order button shows the oldest first, and again the newest first', async () => {
    await show([bike, lamp, kettle, camera], [music]);
    pressButton('排序');
    // Sorting works on the filtered copy, not on the fetched entries, so the second press gets the
    // original newest-first order back.
    expect(rows()).toEqual([...newestFirst].reverse());
    expect(row(0).getByText('2022年6月1日')).toBeTruthy();
    pressButton('排序');
    expect(rows()).toEqual(newestFirst);
  });

  // Both entries arrive purchase first, and the stable ascending sort leaves ties alone. Reversing
  // the list instead of sorting it would put the sale on top.
  test('an equal date keeps the purchase before its sale when oldest first', async () => {
    const sameDay = ownedItem('Bike', {
      purchased_at: noon('2024-01-01'),
      sold_at: noon('2024-01-01'),
      resale_price: 100,
    });
    await show([sameDay]);
    expect(rows()).toEqual(['bought Bike', 'sold Bike']);
    pressButton('排序');
    expect(rows()).toEqual(['bought Bike', 'sold Bike']);
  });

  test('filter and order stay while the lists are fetched again, without a spinner', async () => {
    await show([bike, lamp, kettle, camera], [music]);
    await chooseKinds(['心愿', '订阅']);
    pressButton('排序');
    const oldestOwned = ['bought Lamp', 'sold Lamp', 'bought Bike', 'bought Kettle', 'sold Bike'];
    expect(rows()).toEqual(oldestOwned);

    // A refetch in flight: the rows stay.
    let answer!: (items: Item[]) => void;
    // Overrides the standing answer for one call only and leaves that fetch open until `answer` is
    // called, so the state in between can be checked.
    serverLists.getItems.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => itemRepositoryProvider().invalidate());
    expect(serverLists.getItems).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('async-value-loading')).toBeNull();
    expect(rows()).toEqual(oldestOwned);

    // The new list lands under the same filter and order.
    const desk = ownedItem('Desk', { purchased_at: noon('2021-01-01') });
    // Desk was bought in 2021, before everything else, so under oldest first it has to land at the
    // top; at the end it would mean the new list went unsorted.
    await act(async () => answer([bike, lamp, kettle, camera, desk]));
    await waitFor(() => expect(rows()).toEqual(['bought Desk', ...oldestOwned]));
  });
});

describe('timeline view model', () => {
  // Only one test here fakes the timers; real ones are put back even if it fails, as later
  // `waitFor` calls and tests count on them.
  afterEach(() => jest.useRealTimers());

  test('refetches and the poll while a picture is recognised never go back to loading', async () => {
    jest.useFakeTimers();
    const scanning = ownedItem('Scan', { status: 'pending', name: '' });
    const scanned = ownedItem('Scan', { name: 'Scanned lamp' });
    // One answer for the first load, one for a poll that finds the item still pending, then the
    // recognised item from the second poll on.
    serverLists.getItems
      .mockResolvedValueOnce([kettle, scanning])
      .mockResolvedValueOnce([kettle, scanning])
      .mockResolvedValue([kettle, scanned]);
    serverLists.getSubscriptions.mockResolvedValue([music]);

    const seen: AsyncQueryValue<TimelineEntry[]>[] = [];
    // Every render's value is recorded, so even a single render that fell back to loading would
    // show up in `seen`.
    renderHook(() => {
      const viewModel = useTimelineViewModel();
      seen.push(viewModel.entries);
      return viewModel;
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(seen[0]!.isPending).toBe(true);
    const loaded = seen.findIndex((v) => v.data !== undefined);
    expect(loaded).toBeGreaterThan(0);

    // A change elsewhere invalidates the subscriptions; their fetch is still out.
    let answer!: (subs: Subscription[]) => void;
    serverLists.getSubscriptions.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await act(async () => {
      // Not awaited: the promise settles only when the refetch does, and that fetch stays open
      // until `answer` is called below.
      void appQueryClient().invalidateQueries({ queryKey: ['subscriptions'] });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(seen.at(-1)!.isFetching).toBe(true);
    await act(async () => {
      answer([music]);
      await jest.advanceTimersByTimeAsync(0);
    });
    // Two polls of the items, the second finding the record recognised.
    await act(() => jest.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS + 100));
    // Three item fetches are the load and two polls; two subscription fetches are the load and the
    // invalidation. Polling the items therefore leaves the subscriptions alone.
    expect(serverLists.getItems).toHaveBeenCalledTimes(3);
    expect(serverLists.getSubscriptions).toHaveBeenCalledTimes(2);

    const after = seen.slice(loaded);
    expect(after.filter((v) => v.isPending || v.data === undefined)).toEqual([]);
    const last = seen.at(-1)!.data!;
    expect(last.map((e) => e.type)).toEqual(['订阅', '资产', '资产', '订阅']);
    expect(last.some((e) => 'item' in e && (e.item as Item).name === 'Scanned lamp')).toBe(true);
  });

  // Only the items fail, and only once. The counts of two show that retry also refetches the
  // subscriptions, which had loaded, and that the failed fetch was not repeated before retry was
  // called.
  test('a failed list shows its error; retry fetches both lists again', async () => {
    serverLists.getItems.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([kettle]);
    serverLists.getSubscriptions.mockResolvedValue([]);
    const { result } = renderHook(() => useTimelineViewModel());
    await waitFor(() => expect(result.current.entries.isError).toBe(true));
    expect(result.current.entries.error).toEqual(new Error('offline'));

    await act(async () => result.current.retry());
    await waitFor(() => expect(result.current.entries.data?.map((e) => e.type)).toEqual(['资产']));
    expect(serverLists.getItems).toHaveBeenCalledTimes(2);
    expect(serverLists.getSubscriptions).toHaveBeenCalledTimes(2);
  });
});
