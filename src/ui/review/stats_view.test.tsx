/*
 * Tests the statistics page through its rendered cards, and its view model through a bare hook.
 * The server lists are mocks: each test sets what they answer, renders, waits for the first list
 * and then reads totals and ranking from the screen. Item prices are given in hundredths, so
 * 300000 is shown as 3,000. The page tests cover switching the period, refetching, the toggles and
 * failed loads, while the hook tests check that polling and new lists disturb neither the report
 * nor the chosen period.
 */
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { POLL_INTERVAL_MS } from '@/data/repositories/list_poll';
import type { Item } from '@/domain/models/item';
import type { StatsReport } from '@/domain/models/stats_report';
import { Subscription } from '@/domain/models/subscription';
import { ownedItem } from '@/test_support/item_fixtures';
import { OnPhone, serverLists, setLanguage, freshListsPerTest } from '@/test_support/screen_mocks';
import type { AsyncQueryValue } from '@/ui/core/ui/async_value_view';
import { PageHeader } from '@/ui/core/ui/page_header';

import { StatsView } from './stats_view';
import { useStatsViewModel } from './view_models/stats_view_model';

// Jest lifts these mock calls above the imports, so the modules are replaced before StatsView
// loads them. A factory may not use the imported names at that point, which is why the ones below
// fetch their helpers with requireActual.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/data/services/api_client', () =>
  jest.requireActual('@/test_support/screen_mocks').apiClientModule(),
);
jest.mock('@/data/repositories/auth_repository', () =>
  jest.requireActual('@/test_support/screen_mocks').signedInAuthModule(),
);

// Dated from today, so that the periods hold them whenever the tests run.
const thisYear = new Date().getFullYear();
/**
 * Months count from 0, so lastYear(2) is 10 March of last year. The 10th at noon UTC stays within
 * last year in every time zone.
 */
const lastYear = (month: number) => new Date(Date.UTC(thisYear - 1, month, 10, 12)).toISOString();
const justNow = () => new Date().toISOString();

const phone = () => ownedItem('Phone', { price: 300000, purchased_at: justNow() });
const sofa = ownedItem('Sofa', { price: 500000, purchased_at: lastYear(2) });
/**
 * Sold, so it adds nothing to the owned total, but it is the one entry the recovery card counts
 * for the whole time.
 */
const bike = ownedItem('Bike', {
  price: 100000,
  purchased_at: lastYear(1),
  sold_at: lastYear(6),
  resale_price: 40000,
});

/**
 * Builds back-to-back periods, each ending where the next begins; a count of 0 gives a
 * subscription with an empty period list.
 */
const subscription = (id: string, periods: number) =>
  Subscription.fromJson({
    id,
    created_at: lastYear(0),
    user_id: 'u1',
    name: id,
    periods: Array.from({ length: periods }, (_, i) => ({
      id: `${id}-${i}`,
      price: 1500,
      started_at: lastYear(i),
      ended_at: lastYear(i + 1),
    })),
  });

const header = (actions: readonly ReactNode[]) => <PageHeader title="" actions={actions} />;

freshListsPerTest();
// resetAllMocks also drops answers queued with the Once variants, so nothing leaks into the next
// test and each one has to set both lists itself.
beforeEach(async () => {
  jest.resetAllMocks();
  await setLanguage('zh');
});
// The polling test switches to fake timers; the other tests wait on real ones.
afterEach(() => jest.useRealTimers());

async function show(items: Item[], subscriptions: Subscription[] = []) {
  serverLists.getItems.mockResolvedValue(items);
  serverLists.getSubscriptions.mockResolvedValue(subscriptions);
  render(
    <OnPhone>
      <StatsView header={header} />
    </OnPhone>,
  );
  // Waits for the items only. The subscriptions may still be on their way when this returns.
  await screen.findByTestId('stats-card-list');
}

const spinner = () => screen.queryByTestId('async-value-loading');
const total = () => {
  const card = within(screen.getByTestId('stats-total-card'));
  // The symbol and the digits are two spans of one line.
  return card.getAllByText(/^[\d,.-]+$/)[0]!.props.children as string;
};
/**
 * Names in the order of the rows. A row with some other name becomes undefined and still counts,
 * so an unexpected row breaks the comparison.
 */
const ranked = () =>
  screen
    .queryAllByTestId('stats-rank-row')
    .map((row) => ['Phone', 'Sofa', 'Desk'].find((n) => within(row).queryByText(n) !== null));
/**
 * A label can occur more than once on the page; the last one in the tree is pressed.
 */
const tap = (label: string) => fireEvent.press(screen.getAllByText(label).at(-1)!);

describe('statistics page', () => {
  test('the period switch recomputes every card without a spinner', async () => {
    await show([phone(), sofa, bike]);
    // Phone 3,000 and Sofa 5,000; the sold Bike is left out.
    expect(total()).toBe('8,000');
    expect(ranked()).toEqual(['Phone', 'Sofa']);
    expect(within(screen.getByTestId('stats-recovery-card')).getByText('1 项')).toBeTruthy();

    tap('本月');
    expect(spinner()).toBeNull();
    expect(total()).toBe('3,000');
    expect(ranked()).toEqual(['Phone']);
    expect(within(screen.getByTestId('stats-recovery-card')).getByText('0 项')).toBeTruthy();

    tap('本年');
    expect(total()).toBe('3,000');
    tap('全部');
    expect(total()).toBe('8,000');
  });

  test('a refetch keeps the report; the new list is summed for the period chosen', async () => {
    await show([phone(), sofa]);
    tap('本月');
    expect(total()).toBe('3,000');

    let answer!: (items: Item[]) => void;
    // This answer stays open until the test calls answer, which is assigned only once getItems has
    // run. The call count checked below therefore has to hold before answer is used.
    serverLists.getItems.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => itemRepositoryProvider().invalidate());
    expect(serverLists.getItems).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeNull();
    expect(total()).toBe('3,000');

    // A switch while the fetch is out is summed from the list held.
    tap('全部');
    expect(spinner()).toBeNull();
    expect(total()).toBe('8,000');
    tap('本月');

    const desk = ownedItem('Desk', { price: 120000, purchased_at: justNow() });
    await act(async () => answer([phone(), sofa, desk]));
    // The query tells its readers of the new list on a later turn.
    await waitFor(() => expect(total()).toBe('4,200'));
    expect(ranked()).toEqual(['Phone', 'Desk']);
  });

  test('the two toggles switch the ranking and the category view', async () => {
    const desk = ownedItem('Desk', { price: 100, purchased_at: justNow(), category: 'Home' });
    await show([phone(), sofa, desk]);
    // The order follows cost per day, not price. Phone was bought today, so its 3,000 falls on
    // very few days, while Sofa's 5,000 is spread over at least 297 days, about 17 a day at most.
    // Desk costs 1 in total.
    expect(ranked()).toEqual(['Phone', 'Sofa', 'Desk']);
    tap('最低');
    expect(ranked()).toEqual(['Desk', 'Sofa', 'Phone']);

    const categories = within(screen.getByTestId('stats-category-card'));
    expect(categories.getByText('¥8,001')).toBeTruthy();
    tap('件数');
    expect(categories.getByText('3 件')).toBeTruthy();
  });

  test.each([
    ['no subscriptions', [], null],
    ['subscriptions without periods', [subscription('a', 0), subscription('b', 0)], null],
    [
      'one with periods among three',
      [subscription('a', 0), subscription('b', 2), subscription('c', 0)],
      '3 项',
    ],
  ])('%s: the subscription card', async (_case, subscriptions, caption) => {
    await show([sofa], subscriptions);
    // Lets the subscription answer reach the page. Without it, the check for a missing card could
    // pass merely because the list had not arrived.
    await act(async () => undefined);
    const card = screen.queryByTestId('stats-gantt-card');
    if (caption === null) {
      expect(card).toBeNull();
    } else {
      expect(within(card!).getByText(caption)).toBeTruthy();
      expect(within(card!).getByText('订阅')).toBeTruthy();
    }
  });

  test('a failed subscription list only hides the subscription card', async () => {
    serverLists.getItems.mockResolvedValue([sofa]);
    serverLists.getSubscriptions.mockRejectedValue(new Error('offline'));
    render(
      <OnPhone>
        <StatsView header={header} />
      </OnPhone>,
    );
    await screen.findByTestId('stats-card-list');
    await act(async () => undefined);
    expect(screen.queryByTestId('stats-gantt-card')).toBeNull();
    expect(total()).toBe('5,000');
  });

  test('a failed first load shows the error; retry fetches the items again', async () => {
    // Only the first call fails. The count of 2 at the end is that call plus the one made by the
    // retry button.
    serverLists.getItems.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([sofa]);
    serverLists.getSubscriptions.mockResolvedValue([]);
    render(
      <OnPhone>
        <StatsView header={header} />
      </OnPhone>,
    );
    await screen.findByText('重试');
    expect(screen.queryByTestId('stats-card-list')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('重试')));
    await screen.findByTestId('stats-card-list');
    expect(total()).toBe('5,000');
    expect(serverLists.getItems).toHaveBeenCalledTimes(2);
  });
});

describe('statistics view model', () => {
  test('the poll while a picture is recognised never goes back to loading', async () => {
    jest.useFakeTimers();
    const scanning = ownedItem('Scan', { status: 'pending', name: '', price: 0 });
    const scanned = ownedItem('Scan', { name: 'Lamp', price: 4000, purchased_at: lastYear(3) });
    serverLists.getItems
      .mockResolvedValueOnce([sofa, scanning])
      .mockResolvedValueOnce([sofa, scanning])
      .mockResolvedValue([sofa, scanned]);
    serverLists.getSubscriptions.mockResolvedValue([]);

    // Keeps the value of every render, so that a brief return to loading between two polls would
    // be caught as well.
    const seen: AsyncQueryValue<StatsReport>[] = [];
    renderHook(() => {
      const viewModel = useStatsViewModel();
      seen.push(viewModel.report);
      return viewModel;
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    const loaded = seen.findIndex((value) => value.data !== undefined);
    // Index 0 would mean the first render already had data, and -1 that none ever came; both fail
    // here.
    expect(loaded).toBeGreaterThan(0);

    // Two poll intervals bring the second and third answers, and the third holds the finished
    // item. The short extra advance lets the readers be told of it.
    await act(() => jest.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(serverLists.getItems).toHaveBeenCalledTimes(3);

    const after = seen.slice(loaded);
    expect(after.filter((value) => value.isPending || value.data === undefined)).toEqual([]);
    // Sofa 500000 plus the recognised Lamp 4000.
    expect(seen.at(-1)!.data!.activeTotal).toBe(504000);
  });

  test('the period set survives each new list', async () => {
    serverLists.getItems.mockResolvedValueOnce([phone(), sofa]);
    serverLists.getSubscriptions.mockResolvedValue([]);
    const { result } = renderHook(() => useStatsViewModel());
    await waitFor(() => expect(result.current.report.data?.activeTotal).toBe(800000));

    act(() => result.current.setPeriod('month'));
    expect(result.current.report.data!.activeTotal).toBe(300000);

    serverLists.getItems.mockResolvedValueOnce([phone(), sofa, phone()]);
    await act(async () => itemRepositoryProvider().invalidate());
    // Two phones at 300000 each fall in this month; Sofa, bought last year, stays out, which shows
    // that the new list was summed for the period set before.
    await waitFor(() => expect(result.current.report.data?.activeTotal).toBe(600000));
    expect(result.current.period).toBe('month');
  });
});
