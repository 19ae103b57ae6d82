import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, ScrollView, StyleSheet } from 'react-native';

import { DateTime } from '@/domain/models/date_time';
import { Subscription } from '@/domain/models/subscription';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { AppTheme, appColorsOf, FixedColors, withAlpha } from '@/ui/core/themes/theme';
import { setObservable } from '@/utils/observable';

import { ganttLayout } from './gantt_layout';
import { GanttTestIds, SubscriptionGantt } from './subscription_gantt';

/** A record as the server sends it; each period a pair of local dates. */
function sub(
  id: string,
  name: string,
  spans: readonly (readonly [string, string])[],
): Subscription {
  return Subscription.fromJson({
    id,
    created_at: '2020-01-01',
    user_id: 'u1',
    name,
    periods: spans.map(([started_at, ended_at], i) => ({
      id: `p${i}`,
      price: 1500,
      started_at,
      ended_at,
    })),
  });
}

const colors = appColorsOf(AppTheme.light());

const now = new Date(2025, 5, 15, 10);
// Listed out of expiry order, with one that has no periods at all.
const subs = [
  sub('music', 'Music', [['2025-05-20', '2025-07-19']]),
  sub('empty', 'Nothing paid', []),
  sub('video', '', [
    ['2025-01-01', '2025-01-31'],
    ['2025-06-01', '2025-06-30'],
  ]),
  sub('old', 'Old cloud', [['2023-03-01', '2024-03-01']]),
];

beforeEach(async () => {
  await LocaleSettings.setLocale('en');
  setObservable(appLocale, 'en');
});

/** A fill as the svg shapes hand it to the native side. */
const fill = (color: string) => ({ type: 0, payload: processColor(color) });
const faded = fill(withAlpha(colors.textSecondary, 0.4));
const green = fill(FixedColors.green);

function layoutChart(width: number) {
  fireEvent(screen.getByTestId(GanttTestIds.chart), 'layout', {
    nativeEvent: { layout: { x: 80, y: 0, width, height: 100 } },
  });
}

function scrollView() {
  return screen.UNSAFE_getByType(ScrollView);
}

describe('SubscriptionGantt', () => {
  test.each([
    ['no subscriptions', []],
    ['none with periods', [sub('a', 'A', []), sub('b', 'B', [])]],
  ] as const)('%s: draws nothing', (_name, list) => {
    render(<SubscriptionGantt subscriptions={list} now={now} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('names in expiry order, unnamed ones titled, ended ones in the quiet colour', () => {
    render(<SubscriptionGantt subscriptions={subs} now={now} />);
    const names = ['Untitled subscription', 'Music', 'Old cloud'];
    expect(
      screen.getAllByText(/./).filter((n) => names.includes(String(n.props.children))),
    ).toEqual(names.map((n) => screen.getByText(n)));
    expect(screen.queryByText('Nothing paid')).toBeNull();
    const colour = (text: string) =>
      (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;
    expect(colour('Music')).toBe(colors.textPrimary);
    expect(colour('Untitled subscription')).toBe(colors.textPrimary);
    expect(colour('Old cloud')).toBe(colors.textSecondary);
  });

  test('bars, today and month labels where the layout puts them, once the width is known', () => {
    render(<SubscriptionGantt subscriptions={subs} now={now} />);
    expect(screen.queryByTestId(GanttTestIds.today)).toBeNull();
    layoutChart(300);
    const layout = ganttLayout(subs, DateTime.fromDate(now), 300, 'en');
    expect(layout).not.toBeNull();
    if (layout === null) return;
    expect(layout.bars).toHaveLength(4);
    for (const b of layout.bars) {
      const rect = screen.getByTestId(GanttTestIds.bar(b.subscriptionId, b.periodId));
      expect(rect.props).toMatchObject({ x: b.x, y: b.y, width: b.width, height: 6 });
      expect(rect.props.fill).toEqual(b.ended ? faded : green);
    }
    // One period ended, one running, so the same row holds both colours.
    expect(
      ['p0', 'p1'].map((p) => screen.getByTestId(GanttTestIds.bar('video', p)).props.fill),
    ).toEqual([faded, green]);
    const today = screen.getByTestId(GanttTestIds.today);
    expect(today.props).toMatchObject({ x1: layout.todayX, x2: layout.todayX });
    for (const m of layout.months) {
      if (m.label !== null) expect(screen.getAllByText(m.label).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('2024')).toBeTruthy();
  });

  test('opens at the layout offset and keeps the place on later layouts and new data', () => {
    const { rerender } = render(<SubscriptionGantt subscriptions={subs} now={now} />);
    layoutChart(300);
    const opening = ganttLayout(subs, DateTime.fromDate(now), 300, 'en')?.initialOffset ?? 0;
    expect(opening).toBeGreaterThan(0);
    const view = scrollView();
    expect(view.props.contentOffset).toEqual({ x: opening, y: 0 });
    const scrollTo = jest.spyOn(view.instance as ScrollView, 'scrollTo');
    fireEvent(screen.getByTestId(GanttTestIds.scroller), 'contentSizeChange', 1500, 64);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ x: opening, animated: false });

    layoutChart(200);
    act(() => {
      rerender(<SubscriptionGantt subscriptions={subs.slice(0, 2)} now={now} />);
    });
    fireEvent(screen.getByTestId(GanttTestIds.scroller), 'contentSizeChange', 900, 42);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollView().props.contentOffset).toEqual({ x: opening, y: 0 });
    // The chart itself follows the new width and list.
    const narrow = ganttLayout(subs.slice(0, 2), DateTime.fromDate(now), 200, 'en');
    expect(screen.getByTestId(GanttTestIds.today).props.x1).toBe(narrow?.todayX);
  });

  test('month labels follow the language', async () => {
    await LocaleSettings.setLocale('zh');
    setObservable(appLocale, 'zh');
    render(<SubscriptionGantt subscriptions={subs} now={now} />);
    layoutChart(300);
    expect(screen.getByText('2024年')).toBeTruthy();
    expect(screen.getByText('未命名订阅')).toBeTruthy();
  });
});
