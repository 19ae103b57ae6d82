import { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { ItemView } from '@/domain/models/item_view';
import type { Slice, StatsReport } from '@/domain/models/stats_report';
import type { Subscription } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import type { CssColor } from '@/ui/core/themes/colors';
import { FixedColors } from '@/ui/core/themes/theme';
import { fmtPct } from '@/utils/format';
import { currencySymbol, money, moneyDigits } from '@/utils/money';

/** By status slice: active, retired, sold. */
export const statusColors: readonly CssColor[] = [
  FixedColors.green,
  FixedColors.amber,
  FixedColors.grey,
];

/** By position in the sorted categories, repeating. */
export const categoryPalette: readonly CssColor[] = [
  FixedColors.blue,
  FixedColors.teal,
  FixedColors.violet,
  FixedColors.lightGrey,
];

/** By place in the ranking, first to fifth. */
export const rankColors: readonly CssColor[] = [
  FixedColors.rose,
  FixedColors.amber,
  FixedColors.green,
  FixedColors.grey,
  FixedColors.grey,
];

const RANK_LENGTH = 5;
const HOLDING_BAR_MAX = 130;
const HOLDING_BAR_MIN = 4;

/** One part of a proportional bar: an integer flex weight and its fill. */
export type BarSegment = { readonly weight: number; readonly color: CssColor };

/**
 * Integer flex weights out of 1000 for a bar. Only the positive values share
 * the width, by their own sum: with refunds above a price or a sale above
 * cost a value can be negative, and weighing by the sum of all values would
 * give weights beyond 1000, below 0 or infinite. Values of 0 or less get 0.
 */
export function barWeights(values: readonly number[]): number[] {
  let positive = 0;
  for (const value of values) if (value > 0) positive += value;
  // Non-negative quotients: Math.round's halves go up, away from zero.
  return values.map((value) => (value > 0 ? Math.round((value / positive) * 1000) : 0));
}

/** The segments that take width, in order; weights that round to 0 are left out. */
function segments(values: readonly number[], colorAt: (index: number) => CssColor): BarSegment[] {
  return barWeights(values).flatMap((weight, i) =>
    weight > 0 ? [{ weight, color: colorAt(i) }] : [],
  );
}

const paletteAt = (position: number): CssColor =>
  categoryPalette[position % categoryPalette.length]!;

export type StatusLegendEntry = {
  readonly label: string;
  readonly amountText: string;
  readonly color: CssColor;
};

export type TotalAssetCardModel = {
  readonly symbol: string;
  readonly digits: string;
  readonly resaleLine: string;
  /** None when no slice has a positive amount: neither bar nor legend is drawn. */
  readonly bar: readonly BarSegment[] | null;
  readonly legend: readonly StatusLegendEntry[];
};

export function totalAssetCard(report: StatsReport): TotalAssetCardModel {
  const slices = report.statusSlices;
  const shown = slices.some((slice) => slice.amount > 0);
  return {
    symbol: currencySymbol(),
    digits: moneyDigits(report.activeTotal),
    resaleLine: t.review.stats.resaleSummary({
      value: money(report.activeResale),
      estimated: report.resaleCount,
      active: report.activeItemCount,
    }),
    bar: shown
      ? segments(
          slices.map((slice) => slice.amount),
          (i) => statusColors[i]!,
        )
      : null,
    legend: slices.flatMap((slice, i) =>
      slice.amount > 0
        ? [{ label: slice.label, amountText: money(slice.amount), color: statusColors[i]! }]
        : [],
    ),
  };
}

export type RankRow = {
  readonly place: number;
  readonly color: CssColor;
  readonly item: Item;
  readonly daysText: string;
  /** Net cost per day owned, minor units, unrounded. */
  readonly perDay: number;
};

export type DailyRankCardModel = {
  readonly combined: number;
  readonly average: number;
  readonly rows: readonly RankRow[];
};

/**
 * The five highest (or lowest) daily costs among the active items, judged at
 * `now`, else at one reading of the current time for the whole card.
 */
export function dailyRankCard(
  report: StatsReport,
  highest: boolean,
  now?: DateTime,
): DailyRankCardModel {
  const options = { now: now ?? DateTime.now() };
  const ranked = topDailyCosts(report.activeItems, highest, options);
  const count = report.activeItemCount;
  return {
    combined: report.activeDailySum,
    average: count > 0 ? report.activeDailySum / count : 0,
    rows: ranked.map(({ item, perDay }, i) => ({
      place: i + 1,
      color: rankColors[i]!,
      item,
      daysText: t.item.days({ n: ItemView.daysOwned(item, options) }),
      perDay,
    })),
  };
}

/**
 * The first RANK_LENGTH of the items sorted by daily cost with a stable
 * sort, in one pass: an item goes in only ahead of the kept ones it beats
 * strictly, so equal costs keep the report's order.
 */
function topDailyCosts(
  items: readonly Item[],
  highest: boolean,
  options: { readonly now: DateTime },
): { item: Item; perDay: number }[] {
  const top: { item: Item; perDay: number }[] = [];
  for (const item of items) {
    const perDay = ItemView.dailyCost(item, options);
    let at = top.length;
    while (at > 0 && (highest ? perDay > top[at - 1]!.perDay : perDay < top[at - 1]!.perDay)) at--;
    if (at === RANK_LENGTH) continue;
    top.splice(at, 0, { item, perDay });
    if (top.length > RANK_LENGTH) top.pop();
  }
  return top;
}

export type CategoryLegendModel = {
  readonly color: CssColor;
  readonly label: string;
  readonly percent: string;
  readonly valueText: string;
};

export type CategoryCardModel = {
  readonly totalLabel: string;
  readonly totalText: string;
  /** None when no category has a positive value: the bar is drawn as bare track. */
  readonly bar: readonly BarSegment[] | null;
  /** Two legends a row; the second is none on an odd last row. */
  readonly legendRows: readonly (readonly [CategoryLegendModel, CategoryLegendModel | null])[];
};

/** The categories by value (amounts) or by count of items, largest first. */
export function categoryCard(report: StatsReport, byAmount: boolean): CategoryCardModel {
  const valueOf = (slice: Slice) => (byAmount ? slice.amount : slice.count);
  // Stable: equal values keep the report's order.
  const sorted = [...report.categorySlices].sort((a, b) => valueOf(b) - valueOf(a));
  const values = sorted.map(valueOf);
  const total = values.reduce((sum, value) => sum + value, 0);
  const stats = t.review.stats;
  const legends = sorted.map((slice, i): CategoryLegendModel => ({
    color: paletteAt(i),
    label: slice.label,
    percent: fmtPct(valueOf(slice), total),
    valueText: byAmount ? money(slice.amount) : stats.itemsCount({ n: slice.count }),
  }));
  const legendRows: [CategoryLegendModel, CategoryLegendModel | null][] = [];
  for (let i = 0; i < legends.length; i += 2)
    legendRows.push([legends[i]!, legends[i + 1] ?? null]);
  return {
    totalLabel: byAmount ? stats.totalValue : stats.totalCount,
    totalText: byAmount ? money(total) : stats.itemsCount({ n: total }),
    bar: values.some((value) => value > 0) ? segments(values, paletteAt) : null,
    legendRows,
  };
}

export type HoldingBar = {
  readonly label: string;
  readonly countText: string;
  readonly height: number;
};

export type HoldingCardModel = {
  readonly caption: string;
  readonly bars: readonly HoldingBar[];
};

/** Six bars scaled to the fullest bucket; every bar keeps a sliver. */
export function holdingCard(report: StatsReport): HoldingCardModel {
  const slices = report.holdingSlices;
  const most = Math.max(0, ...slices.map((slice) => slice.count));
  return {
    caption: t.review.stats.entriesCount({ n: report.activeItemCount }),
    bars: slices.map((slice) => ({
      label: slice.label,
      countText: String(slice.count),
      height:
        most === 0
          ? HOLDING_BAR_MIN
          : Math.max(HOLDING_BAR_MIN, (slice.count / most) * HOLDING_BAR_MAX),
    })),
  };
}

export type RecoveryRow = {
  readonly item: Item;
  readonly soldLine: string;
  readonly rateText: string;
};

export type RecoveryCardModel = {
  readonly caption: string;
  /** None without closed items: the card is its header alone. */
  readonly summary: { readonly recovered: string; readonly retention: string } | null;
  readonly rows: readonly RecoveryRow[];
};

/** Share of its total cost a closed item brought back; 0 when it cost nothing. */
function rateOf(item: Item): number {
  const cost = ItemView.totalCost(item);
  return cost > 0 ? item.resalePrice / cost : 0;
}

/** The sold and retired items by share brought back, highest first. */
export function recoveryCard(report: StatsReport): RecoveryCardModel {
  const closed = report.closedItems;
  const rows = closed
    .map((item) => ({ item, rate: rateOf(item) }))
    // Stable: equal rates keep the most recent sale first.
    .sort((a, b) => b.rate - a.rate)
    .map(({ item, rate }) => ({
      item,
      soldLine: t.review.stats.soldLine({
        n: ItemView.daysOwned(item),
        price: money(item.resalePrice),
      }),
      rateText: `${(rate * 100).toFixed(1)}%`,
    }));
  return {
    caption: t.review.stats.entriesCount({ n: closed.length }),
    summary:
      closed.length > 0
        ? {
            recovered: money(report.recoveredTotal),
            retention: fmtPct(report.recoveredTotal, report.closedCost),
          }
        : null,
    rows,
  };
}

/** The chart has something to draw: at least one paid period. */
export function showsGantt(subscriptions: readonly Subscription[] | null): boolean {
  return subscriptions?.some((subscription) => subscription.periods.length > 0) ?? false;
}

/** Counts every subscription, those without periods too. */
export function ganttCaption(subscriptions: readonly Subscription[]): string {
  return t.review.stats.entriesCount({ n: subscriptions.length });
}
