/*
 * Pins down the geometry of the subscription chart: the axis in whole months, the row order, bar
 * and label positions, the opening scroll offset and the window of rows to draw. Small helpers
 * turn ids and date pairs into subscriptions and run the layout on them. Many expected positions
 * are day counts taken from plain JavaScript dates and multiplied by the layout's own scale, so
 * they follow the time zone the tests run in. The current moment is passed in as an argument, so
 * results do not depend on the day of the run.
 */
import { DateTime } from '@/domain/models/date_time';
import { Subscription } from '@/domain/models/subscription';

import {
  daysBetween,
  estimateLabelWidth,
  ganttLayout,
  ganttRange,
  ganttRowWindow,
  ganttRows,
  monthLabel,
  type GanttLayout,
} from './gantt_layout';

type Span = readonly [DateTime, DateTime];

/**
 * Period ids come from the position in `spans` (`two-p0`, `two-p1`), which lets a test tell stored
 * order from date order. An empty `spans` gives a subscription without periods.
 */
function sub(id: string, spans: readonly Span[], name = id): Subscription {
  const periods = spans.map(([from, to], i) => ({
    id: `${id}-p${i}`,
    price: 1000,
    started_at: from.toIso8601String(),
    ended_at: to.toIso8601String(),
  }));
  return Subscription.fromJson({ id, created_at: '2020-01-01', user_id: 'u1', name, periods });
}

/**
 * Months count from 1 here but from 0 in the plain Date objects used for expected values: `d(2025,
 * 3, 10)` and `new Date(2025, 2, 10)` are the same day.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => DateTime.local(y, m, day, h, min);

/** Real days between two local calendar dates, as the device's clock counts them. */
const clockDays = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 86_400_000;

/**
 * Turns a null layout into a failed test, so callers can read the result without null checks. An
 * omitted `labelWidth` is passed on as undefined, which makes ganttLayout use its default
 * estimate.
 */
function layoutOf(
  subs: readonly Subscription[],
  now: DateTime,
  visible = 300,
  labelWidth?: (text: string) => number,
): GanttLayout {
  const layout = ganttLayout(subs, now, visible, 'en', labelWidth);
  if (layout === null) throw new Error('expected a chart');
  return layout;
}

describe('daysBetween', () => {
  test('counts whole milliseconds, ignoring microseconds, and runs backwards too', () => {
    const a = d(2025, 6, 1);
    // 1999 microseconds are 1.999 ms, cut to 1 ms before the division by the milliseconds in a
    // day; rounding would give 2.
    expect(daysBetween(a, a.plusMicros(1999))).toBe(1 / 86_400_000);
    expect(daysBetween(a, d(2025, 6, 3, 12))).toBe(2.5);
    expect(daysBetween(d(2025, 6, 3, 12), a)).toBe(-2.5);
  });

  test('a span over a daylight-saving change follows the clock, not the calendar', () => {
    // In a zone without such changes both sides are 61 whole days.
    for (const [from, to] of [
      [new Date(2025, 2, 1), new Date(2025, 4, 1)],
      [new Date(2025, 9, 1), new Date(2025, 11, 1)],
    ] as const) {
      // Where the clocks move by an hour inside both spans, one is 61 days less 1/24 and the other
      // 61 days plus 1/24. The expected value therefore comes from Date objects in the same zone,
      // not from a fixed 61.
      expect(daysBetween(DateTime.fromDate(from), DateTime.fromDate(to))).toBeCloseTo(
        clockDays(from, to),
        12,
      );
    }
  });
});

describe('ganttRange', () => {
  // The end is the first day of the month after the one that holds the latest moment plus ten
  // days. 15 January plus ten is still January, so the axis ends on 1 February; 25 January plus
  // ten is 4 February, so it ends on 1 March. `now` counts as a moment too: 28 June 23:59 plus ten
  // days falls in July, giving 1 August.
  test.each([
    [
      '10 Mar to 9 Apr seen on 15 Mar',
      [d(2025, 3, 10), d(2025, 4, 9)],
      d(2025, 3, 15),
      [2025, 3],
      [2025, 5],
    ],
    ['latest end 25 Jan', [d(2024, 12, 5), d(2025, 1, 25)], d(2025, 1, 1), [2024, 12], [2025, 3]],
    ['latest end 15 Jan', [d(2024, 12, 5), d(2025, 1, 15)], d(2025, 1, 1), [2024, 12], [2025, 2]],
    [
      'latest end 22 Jan 00:00, ten days reach 1 Feb',
      [d(2025, 1, 2), d(2025, 1, 22)],
      d(2025, 1, 3),
      [2025, 1],
      [2025, 3],
    ],
    [
      'now before every period',
      [d(2025, 8, 10), d(2025, 9, 9)],
      d(2025, 5, 20),
      [2025, 5],
      [2025, 10],
    ],
    [
      'now after every period',
      [d(2024, 2, 10), d(2024, 3, 9)],
      d(2025, 6, 28, 23, 59),
      [2024, 2],
      [2025, 8],
    ],
  ] as const)('%s', (_name, span, now, [sy, sm], [ey, em]) => {
    const range = ganttRange([sub('a', [span])], now);
    expect(range.start.equals(DateTime.local(sy, sm, 1))).toBe(true);
    expect(range.end.equals(DateTime.local(ey, em, 1))).toBe(true);
    // The table's months count from 1, hence the `- 1` for Date. Comparing with clock days keeps
    // the check valid when the range crosses a daylight-saving change.
    expect(range.days).toBeCloseTo(clockDays(new Date(sy, sm - 1, 1), new Date(ey, em - 1, 1)), 12);
  });

  // The two ends come from different subscriptions, and the earliest start is in the second period
  // of its row, so looking at first periods or a single row would fail. 3 July plus ten days stays
  // in July, hence 1 August.
  test('takes the earliest start and latest end over every row and period', () => {
    const range = ganttRange(
      [
        sub('a', [
          [d(2025, 4, 1), d(2025, 4, 30)],
          [d(2024, 11, 20), d(2024, 12, 19)],
        ]),
        sub('b', [[d(2025, 2, 1), d(2025, 7, 3)]]),
      ],
      d(2025, 3, 1),
    );
    expect(range.start.equals(d(2024, 11, 1))).toBe(true);
    expect(range.end.equals(d(2025, 8, 1))).toBe(true);
  });
});

describe('ganttRows', () => {
  const now = d(2025, 6, 15, 12);
  const nextWeek: Span = [d(2025, 6, 1), d(2025, 6, 22)];
  const nextMonth: Span = [d(2025, 6, 1), d(2025, 7, 15)];
  const ended: Span = [d(2025, 1, 1), d(2025, 2, 1)];
  const future: Span = [d(2025, 8, 1), d(2025, 9, 1)];

  test('soonest expiry first; all ended or all to come after both; no periods, no row', () => {
    const rows = ganttRows(
      [
        sub('ended', [ended]),
        sub('month', [nextMonth]),
        sub('none', []),
        sub('future', [future]),
        sub('week', [nextWeek]),
      ],
      now,
    );
    // `ended` and `future` both lack a running period, so they compare as equal and keep their
    // input order; swapping them in the list would swap them here.
    expect(rows.map((r) => r.id)).toEqual(['week', 'month', 'ended', 'future']);
  });

  test('expiry is the latest end among the running periods, not among all', () => {
    // "late" has a far end, but only in a period still to come.
    const rows = ganttRows(
      [sub('late', [nextWeek, [d(2025, 7, 1), d(2026, 1, 1)]]), sub('month', [nextMonth])],
      now,
    );
    // With 22 June as its expiry `late` precedes `month`, which ends on 15 July; taking 1 January
    // 2026 instead would reverse the two.
    expect(rows.map((r) => r.id)).toEqual(['late', 'month']);
  });

  // Rests on the sort being stable. The ids are deliberately not alphabetical, so ordering ties by
  // id would show up as a failure.
  test('equal expiries keep the list order', () => {
    const rows = ganttRows([sub('b', [nextWeek]), sub('a', [nextWeek]), sub('c', [nextWeek])], now);
    expect(rows.map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('ganttLayout', () => {
  test('no subscription with periods gives no chart', () => {
    expect(ganttLayout([], d(2025, 6, 1), 300, 'en')).toBeNull();
    // Subscriptions without periods are filtered out before the empty check, so a list holding
    // nothing else gives the same null as an empty list.
    expect(ganttLayout([sub('a', []), sub('b', [])], d(2025, 6, 1), 300, 'en')).toBeNull();
  });

  // March and April make about 61 days, so 300 / 61 is roughly 4.9 pixels a day, above the minimum
  // of 2, and the content is as wide as the view. Today lies near 69, left of the 210 mark, so the
  // offset is held at 0.
  test('one period: a short range fills the area exactly and opens at 0', () => {
    const now = d(2025, 3, 15);
    const l = layoutOf([sub('a', [[d(2025, 3, 10), d(2025, 4, 9)]])], now);
    const days = clockDays(new Date(2025, 2, 1), new Date(2025, 4, 1));
    expect(l.pxPerDay).toBeCloseTo(300 / days, 12);
    expect(l.width).toBeCloseTo(300, 9);
    expect(l.height).toBe(22 + 20);
    expect(l.initialOffset).toBe(0);
    expect(l.bars).toHaveLength(1);
    const [bar] = l.bars;
    expect(bar?.x).toBeCloseTo(
      clockDays(new Date(2025, 2, 1), new Date(2025, 2, 10)) * l.pxPerDay,
      9,
    );
    expect(bar?.width).toBeCloseTo(
      clockDays(new Date(2025, 2, 10), new Date(2025, 3, 9)) * l.pxPerDay,
      9,
    );
    // Header 20, plus half a row (11) to reach the row's middle, minus half the bar's height (3):
    // the bar starts at 28.
    expect(bar?.y).toBe(20 + 11 - 3);
    expect(bar?.ended).toBe(false);
    expect(l.todayX).toBeCloseTo(
      clockDays(new Date(2025, 2, 1), new Date(2025, 2, 15)) * l.pxPerDay,
      9,
    );
    expect(l.rows.map((r) => r.active)).toEqual([true]);
  });

  test('month lines sit at local midnights, the last exactly at the right edge without a label', () => {
    const l = layoutOf([sub('a', [[d(2025, 3, 10), d(2025, 4, 9)]])], d(2025, 3, 15));
    const firsts = [new Date(2025, 2, 1), new Date(2025, 3, 1), new Date(2025, 4, 1)];
    // Dividing by the scale turns pixels back into days since the axis start, so the check does
    // not depend on the width.
    expect(l.months.map((m) => m.x / l.pxPerDay)).toEqual(
      firsts.map((f) => expect.closeTo(clockDays(firsts[0] as Date, f), 9)),
    );
    // Exact equality holds because the last line and the width come from the same product of days
    // and scale. The month loop relies on it: its `<=` test would otherwise drop the closing line.
    expect(l.months.at(-1)?.x).toBe(l.width);
    expect(l.months.map((m) => m.label)).toEqual(['Mar', 'Apr', null]);
  });

  test('a label that would pass the right edge is left out, its line kept', () => {
    const subs = [sub('a', [[d(2025, 3, 10), d(2025, 4, 9)]])];
    const now = d(2025, 3, 15);
    const aprilX = layoutOf(subs, now).months[1]?.x ?? 0;
    // Just fits, then one pixel too wide for the space April leaves.
    const room = 300 - aprilX - 4;
    // The margin of 0.001 keeps floating-point rounding from deciding whether the label fits.
    const fits = layoutOf(subs, now, 300, () => room - 0.001);
    const spills = layoutOf(subs, now, 300, () => room + 1);
    expect(fits.months.map((m) => m.label)).toEqual(['Mar', 'Apr', null]);
    // March starts at 0 and has 296 pixels to the right of its 4-pixel label offset, so the same
    // wide label still fits there.
    expect(spills.months.map((m) => m.label)).toEqual(['Mar', null, null]);
    expect(spills.months).toHaveLength(3);
  });

  test('across a year boundary January shows the year, in both languages', () => {
    const subs = [sub('a', [[d(2024, 11, 20), d(2025, 2, 10)]])];
    const now = d(2024, 12, 24);
    expect(layoutOf(subs, now, 300).months.map((m) => m.label)).toEqual([
      'Nov',
      'Dec',
      '2025',
      'Feb',
      null,
    ]);
    // Calls ganttLayout directly because layoutOf fixes the locale to English.
    const zh = ganttLayout(subs, now, 300, 'zh');
    expect(zh?.months.map((m) => m.label)).toEqual(['11月', '12月', '2025年', '2月', null]);
  });

  test('an axis starting in January labels its first line with the year', () => {
    const l = layoutOf([sub('a', [[d(2026, 1, 5), d(2026, 2, 4)]])], d(2026, 1, 10));
    expect(l.months[0]?.label).toBe('2026');
  });

  test.each([
    ['ends at now: running', d(2025, 6, 15, 12), false],
    ['ended a minute ago', d(2025, 6, 15, 11, 59), true],
    ['starts next month', d(2025, 8, 1), false],
  ] as const)('bar colour: %s', (_name, endedAt, ended) => {
    const now = d(2025, 6, 15, 12);
    // Keeps the start before the end in every case: an end after now is paired with 1 July, an end
    // at or before now with 15 May.
    const startedAt = endedAt.isAfter(now) ? d(2025, 7, 1) : d(2025, 5, 15);
    const l = layoutOf([sub('a', [[startedAt, endedAt]])], now);
    expect(l.bars[0]?.ended).toBe(ended);
  });

  test('all periods ended: faded bars, an inactive row, the axis still reaching today', () => {
    const now = d(2025, 6, 15);
    const l = layoutOf(
      [
        sub('a', [
          [d(2024, 1, 1), d(2024, 2, 1)],
          [d(2024, 3, 1), d(2024, 4, 1)],
        ]),
      ],
      now,
    );
    expect(l.bars.map((b) => b.ended)).toEqual([true, true]);
    expect(l.rows.map((r) => r.active)).toEqual([false]);
    // Today, not the last period, sets the end here: 15 June plus ten days is still June, so the
    // axis closes on 1 July.
    expect(l.end.equals(d(2025, 7, 1))).toBe(true);
    expect(l.todayX).toBeGreaterThan(Math.max(...l.bars.map((b) => b.x + b.width)));
  });

  test('today between two periods: neither is running, the later one is still green', () => {
    const l = layoutOf(
      [
        sub('a', [
          [d(2025, 1, 1), d(2025, 2, 1)],
          [d(2025, 9, 1), d(2025, 10, 1)],
        ]),
      ],
      d(2025, 6, 15),
    );
    // A row is active only while a period runs, whereas a bar counts as ended only once its end
    // has passed. A future period therefore leaves the row inactive and its own bar not ended.
    expect(l.rows[0]?.active).toBe(false);
    expect(l.bars.map((b) => b.ended)).toEqual([true, false]);
    const [first, second] = l.bars;
    expect(l.todayX).toBeGreaterThan((first?.x ?? 0) + (first?.width ?? 0));
    expect(l.todayX).toBeLessThan(second?.x ?? 0);
  });

  test('a period of half a day at 2 per day is drawn 6 wide; one ending before it starts too', () => {
    const now = d(2023, 6, 1);
    const l = layoutOf(
      [
        sub('a', [
          [d(2023, 1, 1, 6), d(2023, 1, 1, 18)],
          [d(2024, 1, 10), d(2024, 1, 9)],
          [d(2023, 3, 1), d(2023, 3, 4)],
        ]),
      ],
      now,
      100,
    );
    expect(l.pxPerDay).toBe(2);
    // Half a day would be 1 pixel wide and the reversed period -2, and both are raised to the
    // minimum of 6 measured from their left edge. The last period reaches 6 by itself, three days
    // at 2 pixels.
    expect(l.bars.map((b) => b.width)).toEqual([6, 6, expect.closeTo(6, 9)]);
  });

  // Day numbers run from 56 down to 17, so the early ones count on DateTime.local carrying days
  // past 30 June into July. They all lie after now, so every row has a running period to sort by.
  test('many rows: one bar line per row in sorted order, height grows by 22 a row', () => {
    const now = d(2025, 6, 15);
    // Expiries run backwards through the list, so the sorted order is the reverse.
    const subs = Array.from({ length: 40 }, (_, i) =>
      sub(`s${i}`, [[d(2025, 6, 1), d(2025, 6, 16 + 40 - i)]]),
    );
    const l = layoutOf(subs, now);
    expect(l.height).toBe(40 * 22 + 20);
    expect(l.rows.map((r) => r.subscription.id)).toEqual(subs.map((s) => s.id).reverse());
    expect(l.bars.map((b) => [b.subscriptionId, b.y])).toEqual(
      l.rows.map((r, i) => [r.subscription.id, i * 22 + 28]),
    );
  });

  // The later period of `two` is stored first, so sorting bars by date would fail here. `one`
  // leads because it expires on 20 June, before 1 July.
  test('each row holds its own bars, in stored order, the same as the flat list', () => {
    const now = d(2025, 6, 15);
    const l = layoutOf(
      [
        sub('two', [
          [d(2025, 6, 1), d(2025, 7, 1)],
          [d(2025, 1, 1), d(2025, 2, 1)],
        ]),
        sub('one', [[d(2025, 6, 1), d(2025, 6, 20)]]),
      ],
      now,
    );
    expect(l.rows.map((r) => [r.subscription.id, r.bars.map((b) => b.periodId)])).toEqual([
      ['one', ['one-p0']],
      ['two', ['two-p0', 'two-p1']],
    ]);
    // The flat list is the rows' bars joined in row order, so a reader may use either one.
    expect(l.rows.flatMap((r) => r.bars)).toEqual(l.bars);
  });

  describe('opening offset', () => {
    test('a long history opens with today at 70 % of the visible width', () => {
      const now = d(2025, 6, 15, 9);
      const l = layoutOf(
        [sub('a', [[d(2022, 6, 1), d(2026, 6, 15)]]), sub('b', [[d(2024, 1, 1), d(2024, 2, 1)]])],
        now,
      );
      expect(l.pxPerDay).toBe(2);
      expect(l.width).toBeGreaterThan(300);
      // 210 is 0.7 of the visible 300. Neither limit applies, as today lies more than 210 from the
      // axis start and more than 90 from its end.
      expect(l.todayX - l.initialOffset).toBeCloseTo(210, 9);
    });

    // 90 is what remains of the visible 300 to the right of the 210 mark. The axis closes on 1
    // July, about 32 pixels after today, so the offset is capped at the width minus 300 and no
    // blank space shows past the end.
    test('an axis ending less than 90 after today opens at its end', () => {
      const now = d(2025, 6, 15);
      const l = layoutOf([sub('a', [[d(2022, 6, 1), d(2025, 6, 20)]])], now);
      expect(l.width - l.todayX).toBeLessThan(90);
      expect(l.initialOffset).toBeCloseTo(l.width - 300, 9);
    });

    // Today is one day in, 2 pixels from the start; 2 - 210 is negative and is raised to 0.
    test('today near the axis start opens at 0', () => {
      const now = d(2025, 6, 2);
      const l = layoutOf([sub('a', [[d(2025, 6, 1), d(2027, 6, 1)]])], now);
      expect(l.width).toBeGreaterThan(300);
      expect(l.initialOffset).toBe(0);
    });
  });
});

describe('monthLabel and estimateLabelWidth', () => {
  test.each([
    [d(2025, 1, 1), 'en', '2025'],
    [d(2025, 3, 1), 'en', 'Mar'],
    [d(2025, 1, 1), 'zh', '2025年'],
    [d(2025, 3, 1), 'zh', '3月'],
  ] as const)('%s in %s is %s', (m, locale, text) => {
    expect(monthLabel(m, locale)).toBe(text);
  });

  test('ideographs count wider than Latin letters', () => {
    // At 0.6 em for a digit or Latin letter and 1 em for an ideograph, `12月` is 2.2 em and `Dec`
    // 1.8 em, so 22 against 18 pixels.
    expect(estimateLabelWidth('12月')).toBeGreaterThan(estimateLabelWidth('Dec'));
    expect(estimateLabelWidth('2025年')).toBeGreaterThan(estimateLabelWidth('2025'));
  });
});

describe('ganttRowWindow', () => {
  // 500 rows: 11,020 high; row i spans 20 + 22 i to 42 + 22 i.
  const rows = 500;
  const height = rows * 22 + 20;
  // Each expected list is first row, end row (exclusive), top and bottom. A window starting at row
  // 0 begins at 0 rather than 20, so it includes the header band. With the chart wholly above the
  // view both row numbers are clamped to 500, giving an empty window at the chart's bottom.
  test.each([
    ['no view: every row', 500, null, [0, 500, 0, height]],
    ['no view, one row', 1, null, [0, 1, 0, 42]],
    // Rows 0 to 36 meet the view; the end rounds up to 40 and gains 8 more.
    ['view at the chart top', rows, [0, 800], [0, 48, 0, 48 * 22 + 20]],
    // Rows 90 to 127 meet it: 88 − 8 up to 128 + 8.
    ['view in the middle', rows, [2000, 2800], [80, 136, 80 * 22 + 20, 136 * 22 + 20]],
    // One row further: rows 91 to 127 still lie within the same steps.
    ['a row further, same window', rows, [2022, 2822], [80, 136, 80 * 22 + 20, 136 * 22 + 20]],
    ['a step further', rows, [2176, 2976], [88, 144, 88 * 22 + 20, 144 * 22 + 20]],
    ['view at the chart bottom', rows, [height - 800, height], [448, 500, 448 * 22 + 20, height]],
    ['chart above the view', rows, [height + 1000, height + 1800], [500, 500, height, height]],
    ['chart far below the view', rows, [-3000, -2200], [0, 0, 0, 20]],
    // Its top 10 below the view: the first rows are drawn before they scroll in.
    ['chart just below the view', rows, [-300, -10], [0, 8, 0, 8 * 22 + 20]],
    ['short chart wholly in view', 5, [-300, 500], [0, 5, 0, 5 * 22 + 20]],
  ] as const)('%s', (_name, count, view, [first, end, top, bottom]) => {
    const span = view === null ? null : { top: view[0], bottom: view[1] };
    expect(ganttRowWindow(count, span)).toEqual({ first, end, top, bottom });
  });

  // Slides a view 700 high from above the chart to below it. The step of 37 shares no factor with
  // the row height of 22, so the view's edges fall at varying places within a row.
  test('the drawn rows always cover every row that meets the view', () => {
    const missed: [number, number][] = [];
    const uncovered: number[] = [];
    for (let y = -1000; y < height + 1000; y += 37) {
      const w = ganttRowWindow(rows, { top: y, bottom: y + 700 });
      for (let i = 0; i < rows; i++) {
        const rowTop = 20 + 22 * i;
        // Strict comparisons: a row that merely touches the view's edge does not count as meeting
        // it.
        const meets = rowTop + 22 > y && rowTop < y + 700;
        if (meets && (i < w.first || i >= w.end)) missed.push([y, i]);
      }
      const inView = y < height && y + 700 > 0;
      // Compares the window's pixel span with the part of the view that lies on the chart, so the
      // header band is checked as well as the rows.
      if (inView && (w.top > Math.max(0, y) || w.bottom < Math.min(height, y + 700))) {
        uncovered.push(y);
      }
    }
    // Failures are collected and compared with an empty list, so one failing run shows every
    // scroll position that went wrong.
    expect(missed).toEqual([]);
    expect(uncovered).toEqual([]);
  });
});
