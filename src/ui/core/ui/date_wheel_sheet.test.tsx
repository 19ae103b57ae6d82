/*
 * Opens the date sheet in a rendered sheet layer and works it as a user would, by tapping rows,
 * scrolling a column and closing it in different ways. Each test gets the promise of the sheet and
 * compares its result with the expected day, or reads the rows on screen while the sheet is still
 * open. Sheets, overlay host and locale live outside the rendered tree, so setup and teardown have
 * to handle them around each test. Row texts are in Chinese unless a test switches the locale.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateTime } from '@/domain/models/date_time';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { setObservable } from '@/utils/observable';

import { showDateWheelSheet } from './date_wheel_sheet';
import { attachOverlayHost } from './overlay';
import { openSheets, SheetLayer } from './sheet_host';

/**
 * Given as initial metrics, because the provider shows its children only once it knows the insets
 * and no native side measures them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 34 },
};

let detach: () => void;
beforeEach(() => {
  // A scrolled column settles on a timer, so the clock is faked for the tests to move it on.
  jest.useFakeTimers();
  detach = attachOverlayHost();
});
afterEach(async () => {
  // The list of open sheets is shared by the tests; a sheet left open by one would appear in the
  // next.
  setObservable(openSheets, []);
  detach();
  await act(() => LocaleSettings.setLocale('zh'));
  setObservable(appLocale, 'zh');
  jest.useRealTimers();
});

/**
 * The layer is rendered before the sheet is presented, so that there is something to show it. The
 * callback of act runs at once, so `result` is assigned by the time it is returned.
 */
function open(initial: DateTime, minimum: DateTime, maximum: DateTime) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SheetLayer />
    </SafeAreaProvider>,
  );
  let result!: Promise<DateTime | null>;
  act(() => {
    result = showDateWheelSheet({ initial, minimum, maximum });
  });
  return result;
}

/** The label of the row the column stands on. */
function selectedIn(column: string): string {
  const rows = within(screen.getByTestId(`wheel-${column}`)).getAllByRole('button');
  // The selection is read from the accessibility state, which the column derives from its index
  // and not from its scroll position.
  const row = rows.find((r) => r.props.accessibilityState?.selected === true)!;
  return within(row).getByText(/./).props.children as string;
}

const min = DateTime.local(2000, 1, 1);
const max = DateTime.local(2030, 12, 31);

describe('showDateWheelSheet', () => {
  // The UTC row computes its expected day with `localMidnight`, because the local day of that
  // moment depends on the time zone of the machine.
  test.each([
    [
      'before the minimum opens on the minimum',
      DateTime.local(1999, 5, 5, 9),
      DateTime.local(2000, 1, 1),
    ],
    [
      'after the maximum opens on the maximum',
      DateTime.local(2031, 5, 5),
      DateTime.local(2030, 12, 31),
    ],
    [
      'at 18:30 gives the same day at midnight',
      DateTime.local(2024, 3, 9, 18, 30),
      DateTime.local(2024, 3, 9),
    ],
    [
      'read as UTC gives its local calendar day',
      DateTime.utc(2024, 3, 9, 12),
      DateTime.utc(2024, 3, 9, 12).localMidnight(),
    ],
  ])('an initial date %s; "Done" without moving returns it', async (_name, initial, expected) => {
    const result = open(initial, min, max);
    fireEvent.press(screen.getByText('完成'));
    const chosen = (await result)!;
    expect(chosen.isUtc).toBe(false);
    expect(chosen.isAtSameMomentAs(expected)).toBe(true);
    expect([chosen.hour, chosen.minute, chosen.second]).toEqual([0, 0, 0]);
  });

  test.each([
    [2024, '29日'],
    [2023, '28日'],
  ])('moving 31 January %d to February clamps the day to %s', async (year, day) => {
    // Day 31 is kept when the month changes and then cut to the length of February: 29 in 2024, a
    // leap year, and 28 in 2023.
    const result = open(DateTime.local(year, 1, 31), min, max);
    fireEvent.press(within(screen.getByTestId('wheel-month')).getByText('2月'));
    expect(selectedIn('day')).toBe(day);
    expect(within(screen.getByTestId('wheel-day')).queryByText('30日')).toBeNull();
    fireEvent.press(screen.getByText('完成'));
    // `parseInt` stops at the first character that is not a digit, so '29日' gives 29.
    expect((await result)!.isAtSameMomentAs(DateTime.local(year, 2, Number.parseInt(day)))).toBe(
      true,
    );
  });

  test('29 February moved to a common year becomes the 28th', async () => {
    const result = open(DateTime.local(2024, 2, 29), min, max);
    fireEvent.press(within(screen.getByTestId('wheel-year')).getByText('2023年'));
    fireEvent.press(screen.getByText('完成'));
    expect((await result)!.isAtSameMomentAs(DateTime.local(2023, 2, 28))).toBe(true);
  });

  test('a scroll settles on the nearest row', async () => {
    const result = open(DateTime.local(2024, 3, 1), min, max);
    // Rows are 36 high, so this offset of 154 is 4.28 rows down and rounds to row 4, the fifth
    // day.
    fireEvent.scroll(screen.getByTestId('wheel-day'), {
      nativeEvent: { contentOffset: { x: 0, y: 4 * 36 + 10 } },
    });
    act(() => jest.advanceTimersByTime(200));
    expect(selectedIn('day')).toBe('5日');
    fireEvent.press(screen.getByText('完成'));
    expect((await result)!.isAtSameMomentAs(DateTime.local(2024, 3, 5))).toBe(true);
  });

  test('the bounds limit the months and days offered', () => {
    void open(
      DateTime.local(2024, 6, 15),
      DateTime.local(2024, 3, 10),
      DateTime.local(2024, 6, 20),
    );
    // Both bounds lie in 2024, so the one year is cut at both ends.
    const months = within(screen.getByTestId('wheel-month')).getAllByRole('button');
    expect(months.map((m) => within(m).getByText(/./).props.children)).toEqual([
      '3月',
      '4月',
      '5月',
      '6月',
    ]);
    expect(within(screen.getByTestId('wheel-day')).queryByText('21日')).toBeNull();
    fireEvent.press(within(screen.getByTestId('wheel-month')).getByText('3月'));
    // A string must match the whole text, so '19日' and '29日' do not count as '9日'.
    expect(within(screen.getByTestId('wheel-day')).queryByText('9日')).toBeNull();
    // In March the days start at 10, so the 15th is still valid and stays selected although its
    // row index changes.
    expect(selectedIn('day')).toBe('15日');
  });

  test.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-barrier'))],
  ])('%s returns nothing', async (_name, closeIt) => {
    const result = open(DateTime.local(2024, 1, 31), min, max);
    // A changed month makes sure that closing discards a real change and does not just return an
    // untouched date.
    fireEvent.press(within(screen.getByTestId('wheel-month')).getByText('2月'));
    closeIt();
    expect(await result).toBeNull();
    expect(openSheets.getState()).toEqual([]);
  });

  test('months read "1月"…"12月" in Chinese and by name in English', async () => {
    // The sheet stays open to the end of the test, so its promise is left unsettled.
    void open(DateTime.local(2024, 1, 31), min, max);
    const zh = within(screen.getByTestId('wheel-month')).getAllByRole('button');
    expect(zh.map((m) => within(m).getByText(/./).props.children)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    );
    await act(() => LocaleSettings.setLocale('en'));
    // The wheel subscribes to this observable, so setting it is what makes the open columns draw
    // their labels again.
    act(() => setObservable(appLocale, 'en'));
    const month = within(screen.getByTestId('wheel-month'));
    expect(month.getByText('January')).toBeTruthy();
    expect(month.getByText('December')).toBeTruthy();
    expect(selectedIn('day')).toBe('31');
  });
});
