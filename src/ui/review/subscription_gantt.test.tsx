/*
 * Tests the subscription chart: which rows it draws, where, in which colours and at which scroll
 * offset. No real layout happens here, so the tests fire the layout events themselves, and the
 * chart column stays empty until it has been given a width. Expected positions mostly come from
 * calling ganttLayout with the same list, instant, width and language, so these tests check the
 * drawing and not the layout arithmetic. The second group puts the chart in a fake scroll host,
 * whose store and chart position the tests change by hand to see which rows follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, ScrollView, StyleSheet } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { DateTime } from '@/domain/models/date_time';
import { Subscription } from '@/domain/models/subscription';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppTheme, appColorsOf, FixedColors } from '@/ui/core/themes/theme';
import {
  ScrollViewportProvider,
  type ScrollViewport,
  type ScrollViewportHost,
} from '@/ui/core/ui/scroll_viewport';
import { setObservable } from '@/utils/observable';

import Svg from 'react-native-svg';

import { ganttLayout } from './gantt_layout';
import { GanttTestIds, SubscriptionGantt } from './subscription_gantt';

/** A record as the server sends it; each period a pair of local dates. */
function sub(
  id: string,
  name: string,
  spans: readonly (readonly [string, string])[],
): Subscription {
  // Period ids are p0, p1 and so on by place in the list; the tests build the test ids of the bars
  // from them.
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

/**
 * 15 June 2025 at 10:00 local time, as months count from 0. Music and the second video period are
 * running on that day.
 */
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

// The chart takes its language from two places: the title of an unnamed row from t, and the month
// labels from appLocale. Both are set, which also undoes the Chinese of an earlier test.
beforeEach(async () => {
  await LocaleSettings.setLocale('en');
  setObservable(appLocale, 'en');
});

/** A fill as the svg shapes hand it to the native side. */
const fill = (color: string) => ({ type: 0, payload: processColor(color) });
const faded = fill(withAlpha(colors.textSecondary, 0.4));
const green = fill(FixedColors.green);

/**
 * Reports a width for the chart column, which mounts the scroller on the first call. The component
 * reads only the width from this event.
 */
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
    // A null layout makes the component return nothing at all, not even an empty frame.
    render(<SubscriptionGantt subscriptions={list} now={now} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('names in expiry order, unnamed ones titled, ended ones in the quiet colour', () => {
    render(<SubscriptionGantt subscriptions={subs} now={now} />);
    // Running subscriptions come first, the soonest to expire on top: the unnamed one ends on 30
    // June and Music on 19 July. Old cloud ended in 2024 and still comes last, so this is not
    // plain date order.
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
    // Never taken once the check above has passed; it only narrows the type for the lines below.
    if (layout === null) return;
    // One bar for Music, two for the unnamed subscription and one for Old cloud; the one without
    // periods adds none.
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
    // The fallback of 0 would fail the next check, so a missing layout cannot pass for an opening
    // offset.
    const opening = ganttLayout(subs, DateTime.fromDate(now), 300, 'en')?.initialOffset ?? 0;
    expect(opening).toBeGreaterThan(0);
    const view = scrollView();
    expect(view.props.contentOffset).toEqual({ x: opening, y: 0 });
    const scrollTo = jest.spyOn(view.instance as ScrollView, 'scrollTo');
    // Stands for the first report of the content's width, on which the chart scrolls to its
    // opening offset. Any positive width would do; the offset does not depend on it.
    fireEvent(screen.getByTestId(GanttTestIds.scroller), 'contentSizeChange', 1500, 64);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ x: opening, animated: false });

    // A new width and a shorter list give a new layout with an initial offset of its own. The
    // scroller keeps the offset of its first layout and has already placed itself, so the second
    // size event must not scroll again.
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

describe('SubscriptionGantt in a scroll that reports its viewport', () => {
  // 100 running subscriptions, each expiring a day after the one before: row i is "Sub {i}".
  const many = Array.from({ length: 100 }, (_, i) =>
    sub(`s${i}`, `Sub ${i}`, [
      ['2025-05-01', new Date(2025, 5, 16 + i).toISOString()],
      ['2024-05-01', '2024-06-01'],
    ]),
  );
  const rowName = (row: number) => `Sub ${row}`;
  // 100 rows of 22 under a header of 20, which makes 2220.
  const chartHeight = 100 * 22 + 20;

  /** A host scroll showing 300 px from `y`, with the chart's top at `chartTop` in its content. */
  function host(chartTop: number, y: number) {
    const store = createStore<ScrollViewport>(() => ({ y, height: 300, contentHeight: 5000 }));
    const place = { top: chartTop };
    // The position is read from place when locate is called, so a test can move the chart by
    // changing place.top. The chart learns of it only when it asks again.
    const value: ScrollViewportHost = { store, locate: (_node, done) => done(place.top) };
    return { value, store, place };
  }

  function renderIn(h: ReturnType<typeof host>) {
    render(
      <ScrollViewportProvider host={h.value}>
        <SubscriptionGantt subscriptions={many} now={now} />
      </ScrollViewportProvider>,
    );
    // Both layouts are needed: the one on the root makes the chart look up its place in the host,
    // and the one on the chart column mounts the scroller with the bars.
    fireEvent(screen.getByTestId(GanttTestIds.root), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 380, height: chartHeight } },
    });
    layoutChart(300);
  }

  const drawnNames = () => screen.queryAllByText(/^Sub \d+$/).map((n) => String(n.props.children));
  const drawnBars = () =>
    screen
      .queryAllByTestId(/^subscription-gantt-bar-/)
      .map((b) => String(b.props.testID).replace('subscription-gantt-bar-', ''));
  // The end is exclusive: rowsOf(40, 72) names rows 40 to 71.
  const rowsOf = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => rowName(from + i));
  const barsOf = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `s${from + i}`).flatMap((id) => [
      `${id}-p0`,
      `${id}-p1`,
    ]);

  test('draws the rows near the view at their places, keeping the full height', () => {
    // Row 50 at the top of the view: rows 50 to 63 meet it, 40 to 71 are drawn.
    const h = host(1000, 1000 + 20 + 50 * 22);
    renderIn(h);
    expect(drawnNames()).toEqual(rowsOf(40, 72));
    expect(drawnBars()).toEqual(barsOf(40, 72));
    const layout = ganttLayout(many, DateTime.fromDate(now), 300, 'en');
    const bar = layout?.rows[40]?.bars[0];
    expect(screen.getByTestId(GanttTestIds.bar('s40', 'p0')).props).toMatchObject({
      x: bar?.x,
      y: bar?.y,
    });
    // The names start at row 40's line; the columns keep the whole chart's height.
    const names = screen.getByTestId(GanttTestIds.names);
    expect(StyleSheet.flatten(names.props.style)).toMatchObject({
      height: chartHeight,
      paddingTop: 20 + 40 * 22,
    });
    expect(StyleSheet.flatten(screen.getByTestId(GanttTestIds.chart).props.style).height).toBe(
      chartHeight,
    );
    // Lines span the drawn rows only, the dashes in step with the ones above; no labels there.
    const top = 20 + 40 * 22;
    const bottom = 20 + 72 * 22;
    // The drawn span starts at 20 + 40 * 22 = 900 and ends at 1604. The dashes of the full chart
    // start at 22, and the last one to start at or before 900 starts at 898. Starting the line at
    // 900 would shift the pattern whenever the window moves.
    expect(screen.getByTestId(GanttTestIds.today).props).toMatchObject({ y1: 898, y2: bottom });
    expect(screen.queryAllByText('Jun')).toEqual([]);
    // The chart and both edge fades are painted over the drawn span alone.
    const [chart, ...fades] = screen.UNSAFE_getAllByType(Svg);
    // The view box starts at 900 and is 704 high, as is the svg itself, so bars keep their
    // full-chart coordinates without being scaled.
    expect(chart?.props).toMatchObject({
      height: bottom - top,
      viewBox: `0 ${top} ${layout?.width} ${bottom - top}`,
    });
    expect(fades.map((f) => f.props.height)).toEqual([bottom - top, bottom - top]);
  });

  test('follows the scroll and a move of the chart within the content', () => {
    const h = host(1000, 0);
    renderIn(h);
    // The chart lies 700 below the view: its header and first rows are ready, the rest not.
    expect(drawnNames()).toEqual([]);
    // The axis covers May 2024 to September 2025, so June occurs twice. The labels show because
    // the drawn span starts at 0, even though no row is drawn yet.
    expect(screen.getAllByText('Jun')).toHaveLength(2);
    act(() => h.store.setState({ y: 800 }));
    expect(drawnNames()).toEqual(rowsOf(0, 16));
    // The view now starts 2000 below the chart's top, which is 20 + 90 * 22, so row 90 is at its
    // top and drawing starts ten rows earlier, at 80.
    act(() => h.store.setState({ y: 1000 + 20 + 90 * 22 }));
    expect(drawnNames()).toEqual(rowsOf(80, 100));
    expect(screen.queryAllByText('Jun')).toEqual([]);
    // Cards above grew by 10 rows' worth: the content's height changes and the chart is placed again.
    h.place.top = 1220;
    // The scroll stays at 3000 while the chart's top is now 1220. The view thus starts at 1780 =
    // 20 + 80 * 22, which is row 80, and the window begins at 72. place.top has to be changed
    // first, since this update is what makes the chart ask for its position.
    act(() => h.store.setState({ contentHeight: 5220 }));
    expect(drawnNames()).toEqual(rowsOf(72, 100));
  });

  test('without a host every row is drawn', () => {
    render(<SubscriptionGantt subscriptions={many} now={now} />);
    layoutChart(300);
    expect(drawnNames()).toEqual(rowsOf(0, 100));
    expect(drawnBars()).toEqual(barsOf(0, 100));
    // With the span starting at 0, the today line begins at its first dash, at 22, and runs to the
    // full height of 2220.
    expect(screen.getByTestId(GanttTestIds.today).props).toMatchObject({
      y1: 22,
      y2: chartHeight,
    });
  });
});
