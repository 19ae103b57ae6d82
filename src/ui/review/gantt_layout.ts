import { DateTime } from '@/domain/models/date_time';
import { SubscriptionView, type Subscription } from '@/domain/models/subscription';
import type { AppLocale } from '@/i18n/app_locale';

/** Fixed sizes of the chart, in logical pixels. */
export const GanttSizes = Object.freeze({
  nameColumn: 72,
  gap: 8,
  header: 20,
  row: 22,
  bar: 6,
  barRadius: 3,
  minBar: 6,
  minPxPerDay: 2,
  labelOffset: 4,
  labelFontSize: 10,
  fade: 12,
  dashTop: 22,
  dash: 3,
});

/** Share of the visible width at which today sits when the chart opens. */
const _todayAt = 0.7;
const _msPerDay = 86_400_000;
const _tailMicros = 10 * _msPerDay * 1000;

/**
 * Days from a to b over their whole milliseconds, so a span across a
 * daylight-saving change is a fractional number of days.
 */
export function daysBetween(a: DateTime, b: DateTime): number {
  return Math.trunc(b.differenceMicros(a) / 1000) / _msPerDay;
}

/**
 * The subscriptions that have periods, soonest expiry first; those with no
 * period running at now come last. Ties keep the list's order.
 */
export function ganttRows(subs: readonly Subscription[], now: DateTime): Subscription[] {
  return subs
    .filter((s) => s.periods.length > 0)
    .map((s) => ({ s, expiry: SubscriptionView.expiryDate(s, now) }))
    .sort((a, b) => {
      if (a.expiry === null || b.expiry === null) {
        return (a.expiry === null ? 1 : 0) - (b.expiry === null ? 1 : 0);
      }
      return a.expiry.compareTo(b.expiry);
    })
    .map(({ s }) => s);
}

export type GanttRange = {
  readonly start: DateTime;
  readonly end: DateTime;
  readonly days: number;
};

/**
 * Whole local months around every period and now; the end leaves at least
 * ten days after the latest end so its bar does not touch the edge.
 */
export function ganttRange(rows: readonly Subscription[], now: DateTime): GanttRange {
  let earliest = now;
  let latest = now;
  for (const sub of rows) {
    for (const p of sub.periods) {
      if (p.startedAt.isBefore(earliest)) earliest = p.startedAt;
      if (p.endedAt.isAfter(latest)) latest = p.endedAt;
    }
  }
  const first = earliest.toLocal();
  const start = DateTime.local(first.year, first.month, 1);
  const tail = latest.plusMicros(_tailMicros).toLocal();
  const end = DateTime.local(tail.year, tail.month + 1, 1);
  return { start, end, days: daysBetween(start, end) };
}

export type GanttBar = {
  readonly subscriptionId: string;
  readonly periodId: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  /** Ended before now; running and future periods are not. */
  readonly ended: boolean;
};

export type GanttMonth = {
  readonly x: number;
  /** Null when the label would pass the chart's right edge. */
  readonly label: string | null;
};

export type GanttRow = {
  readonly subscription: Subscription;
  /** Has a period running at now. */
  readonly active: boolean;
  /** Its periods' bars, in stored order. */
  readonly bars: readonly GanttBar[];
};

export type GanttLayout = GanttRange & {
  readonly rows: readonly GanttRow[];
  readonly pxPerDay: number;
  readonly width: number;
  readonly height: number;
  readonly months: readonly GanttMonth[];
  readonly bars: readonly GanttBar[];
  readonly todayX: number;
  /** Where the view opens: today at 70 % of the visible width, within the content. */
  readonly initialOffset: number;
};

const _formats = new Map<string, Intl.DateTimeFormat>();

/** The year on January's line (2025年, 2025), the short month elsewhere (3月, Mar). */
export function monthLabel(m: DateTime, locale: AppLocale): string {
  const january = m.toLocal().month === 1;
  const key = `${locale}|${january ? 'y' : 'MMM'}`;
  let f = _formats.get(key);
  if (f === undefined) {
    f = new Intl.DateTimeFormat(locale, january ? { year: 'numeric' } : { month: 'short' });
    _formats.set(key, f);
  }
  return f.format(m.toDate());
}

/**
 * A label's width at the label size without laying it out: ideographs are
 * one em wide, Latin letters and digits about 0.6 em. Only used to drop a
 * label that would run off the right edge.
 */
export function estimateLabelWidth(text: string): number {
  let em = 0;
  for (const ch of text) em += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.6;
  return em * GanttSizes.labelFontSize;
}

/**
 * The whole chart for a visible chart width `visible`, or null when no
 * subscription has a period (the chart is then not shown).
 */
export function ganttLayout(
  subs: readonly Subscription[],
  now: DateTime,
  visible: number,
  locale: AppLocale,
  labelWidth: (text: string) => number = estimateLabelWidth,
): GanttLayout | null {
  const sorted = ganttRows(subs, now);
  if (sorted.length === 0) return null;
  const range = ganttRange(sorted, now);
  const { start, days } = range;
  const pxPerDay = Math.max(GanttSizes.minPxPerDay, visible / days);
  const width = days * pxPerDay;
  const height = sorted.length * GanttSizes.row + GanttSizes.header;
  const x = (d: DateTime) => daysBetween(start, d) * pxPerDay;

  const months: GanttMonth[] = [];
  for (let m = start; x(m) <= width;) {
    const mx = x(m);
    const label = monthLabel(m, locale);
    const fits = mx + GanttSizes.labelOffset + labelWidth(label) <= width;
    months.push({ x: mx, label: fits ? label : null });
    const l = m.toLocal();
    m = DateTime.local(l.year, l.month + 1, 1);
  }

  const bars: GanttBar[] = [];
  const rows = sorted.map((sub, i): GanttRow => {
    const y = i * GanttSizes.row + GanttSizes.header + GanttSizes.row / 2 - GanttSizes.bar / 2;
    const own = sub.periods.map((p): GanttBar => {
      const left = x(p.startedAt);
      const right = Math.max(x(p.endedAt), left + GanttSizes.minBar);
      return {
        subscriptionId: sub.id,
        periodId: p.id,
        x: left,
        y,
        width: right - left,
        ended: p.endedAt.isBefore(now),
      };
    });
    bars.push(...own);
    return { subscription: sub, active: SubscriptionView.isActive(sub, now), bars: own };
  });

  const todayX = x(now);
  const initialOffset = Math.min(
    Math.max(todayX - _todayAt * visible, 0),
    Math.max(0, width - visible),
  );

  return {
    ...range,
    rows,
    pxPerDay,
    width,
    height,
    months,
    bars,
    todayX,
    initialOffset,
  };
}

/** Rows drawn around the view, and the steps the drawn range moves in. */
const _windowStep = 8;

/** The rows to draw, `first` up to but without `end`, and the span they cover in the chart. */
export type GanttRowWindow = {
  readonly first: number;
  readonly end: number;
  /** From the chart's top when the window starts at the first row, so it holds the header band. */
  readonly top: number;
  /** The chart's bottom when the window reaches the last row. */
  readonly bottom: number;
};

/**
 * The rows of a chart of `rowCount` rows that meet `view` (the visible
 * part, in the chart's coordinates) with at least 8 more on each side;
 * every row without a view. The ends move in steps of 8 rows, so a scroll
 * redraws the chart every 8 rows rather than at every row.
 */
export function ganttRowWindow(
  rowCount: number,
  view: { readonly top: number; readonly bottom: number } | null,
): GanttRowWindow {
  const { header, row } = GanttSizes;
  const height = rowCount * row + header;
  if (view === null) return { first: 0, end: rowCount, top: 0, bottom: height };
  const step = _windowStep;
  const clamp = (n: number) => Math.min(Math.max(n, 0), rowCount);
  const from = Math.floor((view.top - header) / row);
  const to = Math.ceil((view.bottom - header) / row);
  const end = clamp(Math.ceil(to / step) * step + step);
  const first = Math.min(clamp(Math.floor(from / step) * step - step), end);
  return {
    first,
    end,
    top: first === 0 ? 0 : first * row + header,
    bottom: end === rowCount ? height : end * row + header,
  };
}
