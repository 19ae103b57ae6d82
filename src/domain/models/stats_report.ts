import { t } from '@/i18n/app_locale';

import { DateTime, wholeDaysAtLeastOne } from './date_time';
import type { Item } from './item';
import { ItemStatus } from './item_status';
import { NewestFirstList } from './newest_first';

/** The span of purchases a report covers. */
export type StatsPeriod = 'all' | 'month' | 'year';

const periods: readonly StatsPeriod[] = Object.freeze(['all', 'month', 'year']);

export const StatsPeriod = {
  all: 'all',
  month: 'month',
  year: 'year',
  values: periods,

  /** "StatsPeriod." followed by the name. */
  textForm(period: StatsPeriod): string {
    return `StatsPeriod.${period}`;
  },
} as const;

/** One part of a breakdown. */
export class Slice {
  readonly label: string;
  /** Sum of the part's total costs, minor units (0 for holding-time parts). */
  readonly amount: number;
  readonly count: number;

  constructor(fields: { label: string; amount: number; count: number }) {
    this.label = fields.label;
    this.amount = fields.amount;
    this.count = fields.count;
  }
}

export type StatsReportFields = {
  activeTotal: number;
  activeDailySum: number;
  activeItemCount: number;
  periodItemCount: number;
  statusSlices: readonly Slice[];
  categorySlices: readonly Slice[];
  holdingSlices: readonly Slice[];
  recoveredTotal: number;
  closedCost: number;
  closedItems: readonly Item[];
  activeItems: readonly Item[];
  activeResale: number;
  resaleCount: number;
};

export class StatsReport {
  /** Sum of total costs over the active items. */
  readonly activeTotal: number;
  /** Sum of daily costs over the active items, all for one instant. */
  readonly activeDailySum: number;
  readonly activeItemCount: number;
  /** Items in the period, of every lifecycle status. */
  readonly periodItemCount: number;
  /** Always three: active, retired, sold. */
  readonly statusSlices: readonly Slice[];
  /** Active items by category, largest amount first. */
  readonly categorySlices: readonly Slice[];
  /** Always six: active items by time owned. */
  readonly holdingSlices: readonly Slice[];
  /** Resale prices of the retired and sold items. */
  readonly recoveredTotal: number;
  /** Total costs of the retired and sold items. */
  readonly closedCost: number;
  /** Retired and sold items, the most recent sale first. */
  readonly closedItems: readonly Item[];
  /** Active items in input order. */
  readonly activeItems: readonly Item[];
  readonly activeResale: number;
  /** Active items with a resale price of at least 1. */
  readonly resaleCount: number;

  constructor(fields: StatsReportFields) {
    this.activeTotal = fields.activeTotal;
    this.activeDailySum = fields.activeDailySum;
    this.activeItemCount = fields.activeItemCount;
    this.periodItemCount = fields.periodItemCount;
    this.statusSlices = fields.statusSlices;
    this.categorySlices = fields.categorySlices;
    this.holdingSlices = fields.holdingSlices;
    this.recoveredTotal = fields.recoveredTotal;
    this.closedCost = fields.closedCost;
    this.closedItems = fields.closedItems;
    this.activeItems = fields.activeItems;
    this.activeResale = fields.activeResale;
    this.resaleCount = fields.resaleCount;
  }
}

/** Exclusive upper limits in days of the holding buckets; the last catches the rest. */
const HOLDING_LIMITS = [92, 183, 365, 730, 1460, 1073741824] as const;

type CategoryAcc = { label: string; amount: number; count: number };

export type BuildStatsOptions = {
  readonly period?: StatsPeriod;
  /** The instant to judge by; the current time when not given. */
  readonly now?: DateTime;
};

/**
 * Totals and breakdowns over the owned items dated in the period. One
 * instant serves for the period bounds, the holding times and every daily cost.
 */
export function buildStats(items: Iterable<Item>, options?: BuildStatsOptions): StatsReport {
  const now = options?.now ?? DateTime.now();
  const period = options?.period ?? StatsPeriod.all;
  const start = periodStart(period, now);

  // Labels are read once per report, in the language of the moment.
  const fallback = t.item.fallbackCategory;
  const holding = t.review.holding;
  const holdingLabels = [
    holding.under3m,
    holding.under6m,
    holding.under1y,
    holding.under2y,
    holding.under4y,
    holding.over4y,
  ];

  const active: Item[] = [];
  const retired: Item[] = [];
  const sold: Item[] = [];
  let periodItemCount = 0;

  let activeTotal = 0;
  let activeDailySum = 0.0;
  let activeResale = 0;
  let resaleCount = 0;
  let retiredAmount = 0;
  let soldAmount = 0;
  let recoveredTotal = 0;
  const holdingCounts = [0, 0, 0, 0, 0, 0];
  const categories = new Map<string, CategoryAcc>();
  const categoryOrder: CategoryAcc[] = [];

  for (const item of items) {
    const date = item.purchasedAt ?? item.createdAt;
    if (start !== null && date.isBefore(start)) continue;
    periodItemCount++;

    let total = item.price;
    const expenses = item.expenses;
    for (let i = 0; i < expenses.length; i++) total += expenses[i]!.price;

    if (item.soldAt !== null) {
      recoveredTotal += item.resalePrice;
      if (item.resalePrice !== 0) {
        sold.push(item);
        soldAmount += total;
      } else {
        retired.push(item);
        retiredAmount += total;
      }
      continue;
    }

    active.push(item);
    activeTotal += total;
    activeResale += item.resalePrice;
    if (item.resalePrice >= 1) resaleCount++;

    const days = wholeDaysAtLeastOne(date, now);
    activeDailySum += (total - item.resalePrice) / days;
    let bucket = 0;
    while (bucket < 5 && days >= HOLDING_LIMITS[bucket]!) bucket++;
    holdingCounts[bucket]!++;

    const key = item.category !== '' ? item.category : fallback;
    let acc = categories.get(key);
    if (acc === undefined) {
      acc = { label: key, amount: 0, count: 0 };
      categories.set(key, acc);
      categoryOrder.push(acc);
    }
    acc.amount += total;
    acc.count++;
  }

  // Stable: equal sale times keep retired before sold, then input order.
  const closed = new NewestFirstList<Item>(retired.length + sold.length);
  for (const item of retired) closed.add(item, item.soldAt!);
  for (const item of sold) closed.add(item, item.soldAt!);
  const closedItems = closed.sorted(soldAtOf);

  // Stable: equal amounts keep the order in which their categories were met.
  categoryOrder.sort((a, b) => b.amount - a.amount);

  return new StatsReport({
    activeTotal,
    activeDailySum,
    activeItemCount: active.length,
    periodItemCount,
    statusSlices: Object.freeze([
      new Slice({
        label: ItemStatus.label(ItemStatus.active),
        amount: activeTotal,
        count: active.length,
      }),
      new Slice({
        label: ItemStatus.label(ItemStatus.retired),
        amount: retiredAmount,
        count: retired.length,
      }),
      new Slice({
        label: ItemStatus.label(ItemStatus.sold),
        amount: soldAmount,
        count: sold.length,
      }),
    ]),
    categorySlices: Object.freeze(categoryOrder.map((c) => new Slice(c))),
    holdingSlices: Object.freeze(
      holdingLabels.map((label, i) => new Slice({ label, amount: 0, count: holdingCounts[i]! })),
    ),
    recoveredTotal,
    closedCost: retiredAmount + soldAmount,
    closedItems: Object.freeze(closedItems),
    activeItems: Object.freeze(active),
    activeResale,
    resaleCount,
  });
}

function periodStart(period: StatsPeriod, now: DateTime): DateTime | null {
  if (period === StatsPeriod.all) return null;
  const local = now.toLocal();
  return DateTime.local(local.year, period === StatsPeriod.month ? local.month : 1, 1);
}

// Closed items are exactly those with a sale time.
const soldAtOf = (item: Item): DateTime => item.soldAt!;
