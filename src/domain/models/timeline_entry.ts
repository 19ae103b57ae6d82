import { t } from '@/i18n/app_locale';

import { DateTime } from './date_time';
import type { Item } from './item';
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
  const nowKey = keyOf(now);
  const entries: TimelineEntry[] = [];
  const keys = new EntryKeys();
  for (const item of items) {
    entries.push(new AssetEntry(item));
    keys.add(keyOf(item.purchasedAt ?? item.createdAt));
    if (item.soldAt !== null) {
      entries.push(new SoldEntry(item));
      keys.add(keyOf(item.soldAt));
    }
  }
  for (const wish of wishes) {
    entries.push(new WishEntry(wish));
    keys.add(keyOf(wish.createdAt));
  }
  for (const sub of subscriptions) {
    const periods = sub.periods;
    for (let i = 0; i < periods.length; i++) {
      const p = periods[i]!;
      const key = keyOf(p.startedAt);
      // A period beginning exactly now has begun.
      if (key > nowKey) continue;
      entries.push(new SubscriptionEntry(sub, p));
      keys.add(key);
    }
  }
  if (entries.length < 2) return entries;
  const order = newestFirstOrder(keys.values());
  const sorted = new Array<TimelineEntry>(order.length);
  for (let i = 0; i < order.length; i++) sorted[i] = entries[order[i]!]!;
  return sorted;
}

/** The instant in microseconds since the epoch (exact within some 285 years of 1970). */
function keyOf(d: DateTime): number {
  return d.epochMs * 1000 + d.micro;
}

/** The entries' instants, taken once while building. */
class EntryKeys {
  private buffer = new Float64Array(1024);
  private length = 0;

  add(key: number): void {
    if (this.length === this.buffer.length) {
      const grown = new Float64Array(this.length * 2);
      grown.set(this.buffer);
      this.buffer = grown;
    }
    this.buffer[this.length++] = key;
  }

  values(): Float64Array {
    return this.buffer.subarray(0, this.length);
  }
}

const MAX_BUCKETS = 65536;
const SMALL_SEGMENT = 16;

/**
 * Indices of the keys from the largest to the smallest, equal keys in index
 * order. Timelines run to tens of thousands of entries, where a comparison
 * sort costs several times the building; so the keys are first spread over
 * buckets by value (stable), and only buckets holding different keys out of
 * order are sorted among themselves.
 */
function newestFirstOrder(keys: Float64Array): Int32Array {
  const n = keys.length;
  let max = -Infinity;
  let min = Infinity;
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    if (k > max) max = k;
    if (k < min) min = k;
  }
  const order = new Int32Array(n);
  const span = max - min;
  if (span === 0) {
    for (let i = 0; i < n; i++) order[i] = i;
    return order;
  }

  const buckets = Math.min(MAX_BUCKETS, 2 ** Math.ceil(Math.log2(n)));
  // Monotonic in the key, so bucket order never contradicts key order.
  const scale = buckets / span;
  const bucket = new Int32Array(n);
  const bounds = new Int32Array(buckets + 1);
  for (let i = 0; i < n; i++) {
    const b = Math.min(buckets - 1, Math.floor((max - keys[i]!) * scale));
    bucket[i] = b;
    bounds[b + 1]!++;
  }
  for (let b = 1; b <= buckets; b++) bounds[b]! += bounds[b - 1]!;
  const cursor = bounds.slice(0, buckets);
  for (let i = 0; i < n; i++) order[cursor[bucket[i]!]!++] = i;

  for (let b = 0; b < buckets; b++) {
    const from = bounds[b]!;
    const to = bounds[b + 1]!;
    if (to - from > 1) sortSegment(order, from, to, keys);
  }
  return order;
}

/** Sorts order[from, to) by key descending, ties by index; skips a segment already in order. */
function sortSegment(order: Int32Array, from: number, to: number, keys: Float64Array): void {
  let sorted = true;
  for (let j = from + 1; j < to; j++) {
    if (keys[order[j]!]! > keys[order[j - 1]!]!) {
      sorted = false;
      break;
    }
  }
  if (sorted) return;
  if (to - from <= SMALL_SEGMENT) {
    // Insertion sort; the segment is in index order, so moving only past
    // strictly smaller keys keeps ties in index order.
    for (let j = from + 1; j < to; j++) {
      const i = order[j]!;
      const k = keys[i]!;
      let m = j - 1;
      while (m >= from && keys[order[m]!]! < k) {
        order[m + 1] = order[m]!;
        m--;
      }
      order[m + 1] = i;
    }
    return;
  }
  const segment = Array.from(order.subarray(from, to));
  segment.sort((a, b) => keys[b]! - keys[a]! || a - b);
  order.set(segment, from);
}
