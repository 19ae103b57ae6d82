import { t } from '@/i18n/app_locale';

import { DateTime } from './date_time';
import type { Item } from './item';
import { NewestFirstList } from './newest_first';
import type { Subscription, SubscriptionPeriod } from './subscription';

/** One event of the timeline: a purchase, a sale or retirement, a wish or a begun period. */
export abstract class TimelineEntry {
  /** The entry's kind in the current language. */
  abstract get type(): string;
  /** When the event happened. */
  abstract get date(): DateTime;
}

/** The purchase of a belonging, dated by its purchase or, without one, its creation. */
export class AssetEntry extends TimelineEntry {
  constructor(readonly item: Item) {
    super();
  }

  override get type(): string {
    return t.review.timeline.types.asset;
  }

  override get date(): DateTime {
    return this.item.purchasedAt ?? this.item.createdAt;
  }
}

/** A belonging leaving use, by sale or retirement; only for items with a sale time. */
export class SoldEntry extends TimelineEntry {
  constructor(readonly item: Item) {
    super();
  }

  override get type(): string {
    return t.review.timeline.types.sold;
  }

  override get date(): DateTime {
    // Built only for items whose soldAt is set.
    return this.item.soldAt ?? this.item.createdAt;
  }
}

export class WishEntry extends TimelineEntry {
  constructor(readonly item: Item) {
    super();
  }

  override get type(): string {
    return t.review.timeline.types.wish;
  }

  override get date(): DateTime {
    return this.item.createdAt;
  }
}

/** A subscription period that has begun. */
export class SubscriptionEntry extends TimelineEntry {
  constructor(
    readonly subscription: Subscription,
    readonly period: SubscriptionPeriod,
  ) {
    super();
  }

  override get type(): string {
    return t.review.timeline.types.subscription;
  }

  override get date(): DateTime {
    return this.period.startedAt;
  }
}

/**
 * The events of the owned belongings, subscriptions and wishes, newest first.
 * Entries with equal dates keep their building order.
 */
export function buildTimelineEntries(
  items: Iterable<Item>,
  subscriptions: Iterable<Subscription>,
  wishes: Iterable<Item>,
  options?: { readonly now?: DateTime },
): TimelineEntry[] {
  const now = options?.now ?? DateTime.now();
  const owned = asArray(items);
  const subs = asArray(subscriptions);
  const wished = asArray(wishes);

  let room = wished.length;
  for (let i = 0; i < owned.length; i++) room += owned[i]!.soldAt === null ? 1 : 2;
  for (let i = 0; i < subs.length; i++) room += subs[i]!.periods.length;
  const entries = new NewestFirstList<TimelineEntry>(room);

  for (let i = 0; i < owned.length; i++) {
    const item = owned[i]!;
    entries.add(new AssetEntry(item), item.purchasedAt ?? item.createdAt);
    const soldAt = item.soldAt;
    if (soldAt !== null) entries.add(new SoldEntry(item), soldAt);
  }
  for (let i = 0; i < wished.length; i++) {
    const wish = wished[i]!;
    entries.add(new WishEntry(wish), wish.createdAt);
  }
  for (let i = 0; i < subs.length; i++) {
    const sub = subs[i]!;
    const periods = sub.periods;
    for (let j = 0; j < periods.length; j++) {
      const p = periods[j]!;
      // A period beginning exactly now has begun.
      if (p.startedAt.isAfter(now)) continue;
      entries.add(new SubscriptionEntry(sub, p), p.startedAt);
    }
  }
  return entries.sorted(dateOfEntry);
}

const dateOfEntry = (entry: TimelineEntry): DateTime => entry.date;

function asArray<T>(values: Iterable<T>): readonly T[] {
  return Array.isArray(values) ? (values as readonly T[]) : Array.from(values);
}
