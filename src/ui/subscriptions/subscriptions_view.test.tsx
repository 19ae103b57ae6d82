/*
 * Renders the subscriptions view over a mocked list query and checks its pages, cards, summary,
 * loading states and add button. `setList` fills `mockQuery`, which the mocked `useSubscriptions`
 * reads on each render, so a test changes the data by setting the list and rendering again. `show`
 * does the first render and also sends the pager the layout events a device would send. Timers,
 * language, toast, dialogs and overlay host are set up anew before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { DateTime } from '@/domain/models/date_time';
import { Subscription } from '@/domain/models/subscription';
import { OnPhone, setLanguage, listQuery, type ListQuery } from '@/test_support/screen_mocks';
import { showAddMenu } from '@/ui/core/ui/add_menu';
import { openDialogs } from '@/ui/core/ui/dialogs';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { recognizeViewModelProvider } from '@/ui/core/view_models/recognize_view_model';
import { money } from '@/utils/money';
import { setObservable } from '@/utils/observable';

import { SubscriptionsView } from './subscriptions_view';

/**
 * `jest.mock` calls are hoisted above these lines, and their factories may refer to outer
 * variables only when the names start with `mock`. The values are read inside functions that run
 * at render, when they have been assigned.
 */
const mockPush = jest.fn();
const mockInvalidate = jest.fn();
/**
 * The holder stays the same object while `current` is replaced, so the mocked hook finds the
 * newest query.
 */
const mockQuery: { current: ListQuery<Subscription> } = { current: listQuery<Subscription>([]) };

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// Only `showAddMenu` is replaced, so a press records the call and its arguments without opening a
// menu; the module's other exports stay real.
jest.mock('@/ui/core/ui/add_menu', () => ({
  ...jest.requireActual('@/ui/core/ui/add_menu'),
  showAddMenu: jest.fn(),
}));
jest.mock('@/data/repositories/subscription_repository', () => ({
  useSubscriptions: () => mockQuery.current,
  subscriptionRepositoryProvider: () => ({ invalidate: mockInvalidate }),
}));

const { width } = Dimensions.get('window');
/**
 * One day in microseconds, the unit `plusMicros` takes.
 */
const DAY_US = 86_400_000_000;

/** A period from `from` to `to` days away from now, as the server sends it. */
const span = (from: number, to: number, price: number) => {
  // The shared fixtures below are built when the module loads, so the view reads its own `now`
  // slightly later. Bounds a whole day or more away keep that gap from changing what counts as
  // running.
  const now = DateTime.now();
  return {
    id: `p${from}`,
    price,
    started_at: now
      .plusMicros(from * DAY_US)
      .toUtc()
      .toIso8601String(),
    ended_at: now
      .plusMicros(to * DAY_US)
      .toUtc()
      .toIso8601String(),
  };
};

/**
 * `extra` is spread last and so can override the defaults: the scanning fixture keeps its id but
 * gets an empty name. A record given no `status` is treated as ready by the tests below.
 */
function sub(name: string, extra: Record<string, unknown> = {}): Subscription {
  return Subscription.fromJson({
    id: name,
    created_at: '2024-01-01T00:00:00.000Z',
    user_id: 'u1',
    name,
    ...extra,
  });
}

function setList(data: Subscription[] | undefined, extra: Partial<ListQuery<Subscription>> = {}) {
  mockQuery.current = listQuery(data, extra);
}

const view = (showTotals = false) => (
  <OnPhone>
    <SubscriptionsView header={() => null} showTotals={showTotals} />
  </OnPhone>
);

/**
 * With `undefined` the view is still loading and has no pager, hence the query that may return
 * null and the skipped layout steps.
 */
async function show(data: Subscription[] | undefined, showTotals = false) {
  setList(data);
  const result = render(view(showTotals));
  const pager = screen.queryByTestId('subscriptions-pager');
  if (pager !== null) {
    // No native layout runs under test, so the pager learns its width only from these events. The
    // content is three widths across, one for each page.
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
    fireEvent(pager, 'contentSizeChange', width * 3, 600);
    // The list draws one page per batch on its own timer; waitFor steps the fake clock.
    await waitFor(() =>
      expect(
        screen.getAllByTestId(/^subscriptions-page-/, { includeHiddenElements: true }),
      ).toHaveLength(3),
    );
  }
  return result;
}

/** Card names on the page in view, in order; the other pages are hidden from the reader. */
const shownCards = () =>
  screen
    .queryAllByTestId('subscription-row-card')
    .map((card) => within(card).getAllByText(/.+/)[0]!.props.children as string);
/**
 * One flag per chip, in the order the chips are drawn.
 */
const selectedChips = () =>
  screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected as boolean);

let detach: () => void;
beforeEach(async () => {
  // The view model and mocks are cleared of calls, not of implementations, so the module mocks
  // above keep working. Toast and dialogs are shared observables and would otherwise carry over
  // from the test before.
  jest.useFakeTimers();
  jest.clearAllMocks();
  await setLanguage('en');
  setObservable(currentToast, null);
  setObservable(openDialogs, []);
  detach = attachOverlayHost();
});
afterEach(() => {
  detach();
  jest.useRealTimers();
});

/**
 * 30,000 minor units over 30 days are 1,000 a day; the monthly cost and the summary below are both
 * worked out from this.
 */
const running = sub('Running', { periods: [span(-10, 20, 30_000)] });
// Ended before the current calendar month began, whatever today's date.
const ended = sub('Ended', { periods: [span(-90, -45, 9_000)] });
/**
 * Its period covers the present, so only the pending status keeps it off the Active page. The
 * empty name makes its card show the untitled label.
 */
const scanning = sub('Scanning one', { name: '', status: 'pending', periods: [span(-1, 1, 100)] });

describe('pages', () => {
  test('chips choose the page; a record being scanned shows only under All, first', async () => {
    await show([ended, running, scanning]);
    expect(
      screen.getAllByRole('tab').map((tab) => within(tab).getByText(/.+/).props.children),
    ).toEqual(['All', 'Active', 'Expired']);
    // The records were given as ended, running, scanning. The expected order is the exact reverse,
    // so it can't be left over from the input.
    expect(shownCards()).toEqual(['Untitled subscription', 'Running', 'Ended']);
    expect(
      within(screen.getAllByTestId('subscription-row-card')[0]!).getByText('Scanning'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Active' }));
    expect(selectedChips()).toEqual([false, true, false]);
    expect(shownCards()).toEqual(['Running']);
    fireEvent.press(screen.getByRole('tab', { name: 'Expired' }));
    expect(shownCards()).toEqual(['Ended']);
  });

  test.each([
    ['an empty list, on every page', [], ['No subscriptions yet. Tap + to add one.', 3]],
    ['no expired one', [running], ['No subscriptions match', 1]],
  ] as const)('%s: its hint', async (_name, data, [hint, count]) => {
    await show([...data]);
    // Pages out of view are hidden and must be included in the count. An empty list puts its hint
    // on all three; a lone running record leaves just the Expired page empty, hence 1.
    expect(screen.getAllByText(hint, { includeHiddenElements: true })).toHaveLength(count);
  });

  test('a card: expiry or its absence, and the cost a month of what runs now', async () => {
    const none = sub('Never paid');
    await show([running, ended, none]);
    const card = (name: string) =>
      screen.getAllByTestId('subscription-row-card').find((c) => within(c).queryByText(name))!;
    expect(within(card('Running')).getByText(/^Expires /)).toBeTruthy();
    // 300 over 30 days is 10 a day, 10 × 365.25 / 12 a month.
    expect(within(card('Running')).getByTestId('price-per-month')).toHaveTextContent(
      /^\D*304\.38\/mo$/,
    );
    expect(within(card('Ended')).getByText('Expired')).toBeTruthy();
    // Its one period is over, so nothing running adds to the monthly cost and the amount is 0.
    expect(within(card('Ended')).getByTestId('price-per-month')).toHaveTextContent(/^\D*0\/mo$/);
    expect(within(card('Never paid')).getByText('No payments yet')).toBeTruthy();
  });

  test('a card opens its editor', async () => {
    await show([running]);
    fireEvent.press(screen.getByText('Running'));
    // `sub` uses the name as the id too, which is why the route holds "Running".
    expect(mockPush).toHaveBeenCalledWith('/subscriptions/Running/edit');
  });
});

describe('the summary', () => {
  test('the month at 30 days each, and running ones of every status over ready ones', async () => {
    await show([running, ended, scanning], true);
    // 300 for 30 days counts 300; the scanning one's 1 for 2 days counts 15.
    expect(screen.getByText(money(30_000 + 1_500))).toBeTruthy();
    // The first number counts the running and the scanning record, the second the running and the
    // ended one. The scanning record is active but not ready, so it counts only in the first.
    expect(screen.getByText('2/2')).toBeTruthy();
    fireEvent.press(screen.getByText('Monthly spend'));
    expect(openDialogs.getState().at(-1)?.content).toBe(
      "An estimate for subscriptions active this month: each one's daily cost × 30 days. Not your actual bill.",
    );
  });

  test('absent until the first list, and while the totals are off', async () => {
    // The list is then set by hand and rendered again in the same tree, which checks the step from
    // loading to loaded.
    const { rerender } = await show(undefined, true);
    expect(screen.getByTestId('async-value-loading')).toBeTruthy();
    expect(screen.queryByText('Monthly spend')).toBeNull();
    setList([running]);
    rerender(view(true));
    expect(screen.getByText('1/1')).toBeTruthy();
    rerender(view(false));
    expect(screen.queryByText('Monthly spend')).toBeNull();
  });
});

test('a poll or refetch in the background keeps the cards, without the spinner', async () => {
  const { rerender } = await show([scanning]);
  // The data is still there while `isFetching` is true, so the cards must stay in place of the
  // spinner.
  setList([scanning], { isFetching: true });
  rerender(view());
  expect(screen.queryByTestId('async-value-loading')).toBeNull();
  expect(shownCards()).toEqual(['Untitled subscription']);
  setList([sub('Scanned', { periods: [span(-1, 29, 3_000)] })]);
  rerender(view());
  expect(shownCards()).toEqual(['Scanned']);
});

test('a failed first load offers a retry that refetches', async () => {
  // `show` takes no extra query fields, so the failed state is set and rendered directly.
  setList(undefined, { isPending: false, isError: true, error: new Error('boom') });
  render(view());
  fireEvent.press(screen.getByText('Retry'));
  expect(mockInvalidate).toHaveBeenCalledTimes(1);
});

describe('the add button', () => {
  /** The menu's two actions, as the button opened it. */
  const openMenu = async () => {
    await show([]);
    fireEvent.press(screen.getByTestId('add-fab'));
    // Calls are cleared before each test, so the first call is this press; its second argument
    // holds the actions.
    return jest.mocked(showAddMenu).mock.calls[0]![1];
  };

  test('"Manual" opens a new subscription', async () => {
    (await openMenu()).onManual();
    expect(mockPush).toHaveBeenCalledWith('/subscriptions/new');
  });

  test('"Scan" recognises subscriptions; a failure is toasted', async () => {
    // The spy sits on the shared view model state. Clearing mocks doesn't put the real method
    // back, so it is restored at the end.
    const pick = jest
      .spyOn(recognizeViewModelProvider.getState(), 'pickAndRecognize')
      .mockRejectedValue(new Error('offline'));
    const { onScan } = await openMenu();
    // The async `act` lets the rejection be handled before the toast is read.
    await act(async () => onScan());
    expect(pick).toHaveBeenCalledWith('subscriptions');
    expect(currentToast.getState()?.message).toBe('Import failed: Error: offline');
    pick.mockRestore();
  });
});
