import { DateTime, wholeDaysAtLeastOne } from './date_time';
import { hashAll, listEquals } from './hash';
import { asObject, optBool, optList, optString, reqDate, reqInt, reqString } from './json';

/** One paid span of a subscription. */
export class SubscriptionPeriod {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Minor units paid for the whole span. */
  readonly price: number;
  readonly startedAt: DateTime;
  readonly endedAt: DateTime;

  constructor(fields: {
    id: string;
    name: string;
    description: string;
    price: number;
    startedAt: DateTime;
    endedAt: DateTime;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
  }

  static fromJson(json: unknown): SubscriptionPeriod {
    const o = asObject(json, 'SubscriptionPeriod');
    return new SubscriptionPeriod({
      id: reqString(o, 'id', 'SubscriptionPeriod'),
      name: optString(o, 'name', 'SubscriptionPeriod'),
      description: optString(o, 'description', 'SubscriptionPeriod'),
      price: reqInt(o, 'price', 'SubscriptionPeriod'),
      startedAt: reqDate(o, 'started_at', 'SubscriptionPeriod'),
      endedAt: reqDate(o, 'ended_at', 'SubscriptionPeriod'),
    });
  }

  toJson(): SubscriptionPeriodJson {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      started_at: this.startedAt.toIso8601String(),
      ended_at: this.endedAt.toIso8601String(),
    };
  }

  /** Lets JSON.stringify encode the record where a subscription's map holds it. */
  toJSON(): SubscriptionPeriodJson {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof SubscriptionPeriod &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.id === this.id &&
      other.name === this.name &&
      other.description === this.description &&
      other.price === this.price &&
      other.startedAt.equals(this.startedAt) &&
      other.endedAt.equals(this.endedAt)
    );
  }

  hashCode(): number {
    return hashAll([
      'SubscriptionPeriod',
      this.id,
      this.name,
      this.description,
      this.price,
      this.startedAt,
      this.endedAt,
    ]);
  }

  toString(): string {
    return (
      `SubscriptionPeriod(id: ${this.id}, name: ${this.name}, ` +
      `description: ${this.description}, price: ${this.price}, ` +
      `startedAt: ${this.startedAt.toString()}, endedAt: ${this.endedAt.toString()})`
    );
  }
}

export type SubscriptionPeriodJson = {
  id: string;
  name: string;
  description: string;
  price: number;
  started_at: string;
  ended_at: string;
};

export type SubscriptionFields = {
  id: string;
  createdAt: DateTime;
  userId: string;
  name: string;
  description: string;
  imageUrl: string;
  autoRenew: boolean;
  origin: string;
  status: string;
  sourceImageUrl: string;
  periods: readonly SubscriptionPeriod[];
};

export type SubscriptionJson = {
  id: string;
  created_at: string;
  user_id: string;
  name: string;
  description: string;
  image_url: string;
  auto_renew: boolean;
  origin: string;
  status: string;
  source_image_url: string;
  /** The records themselves; each encodes itself when the map is stringified. */
  periods: readonly SubscriptionPeriod[];
};

/** A recurring cost, recorded as the periods that were paid. */
export class Subscription {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly userId: string;
  readonly name: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly autoRenew: boolean;
  /** "manual", "image" or "backup". */
  readonly origin: string;
  /** "ready", "pending" or "failed". */
  readonly status: string;
  readonly sourceImageUrl: string;
  readonly periods: readonly SubscriptionPeriod[];

  constructor(fields: SubscriptionFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.userId = fields.userId;
    this.name = fields.name;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.autoRenew = fields.autoRenew;
    this.origin = fields.origin;
    this.status = fields.status;
    this.sourceImageUrl = fields.sourceImageUrl;
    // A copy, so that the caller's array cannot change the record later.
    this.periods = Object.isFrozen(fields.periods)
      ? fields.periods
      : Object.freeze(fields.periods.slice());
  }

  static fromJson(json: unknown): Subscription {
    const o = asObject(json, 'Subscription');
    return new Subscription({
      id: reqString(o, 'id', 'Subscription'),
      createdAt: reqDate(o, 'created_at', 'Subscription'),
      userId: reqString(o, 'user_id', 'Subscription'),
      name: reqString(o, 'name', 'Subscription'),
      description: optString(o, 'description', 'Subscription'),
      imageUrl: optString(o, 'image_url', 'Subscription'),
      autoRenew: optBool(o, 'auto_renew', 'Subscription'),
      origin: optString(o, 'origin', 'Subscription', 'manual'),
      status: optString(o, 'status', 'Subscription', 'ready'),
      sourceImageUrl: optString(o, 'source_image_url', 'Subscription'),
      periods: optList(o, 'periods', 'Subscription', SubscriptionPeriod.fromJson),
    });
  }

  toJson(): SubscriptionJson {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      user_id: this.userId,
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      auto_renew: this.autoRenew,
      origin: this.origin,
      status: this.status,
      source_image_url: this.sourceImageUrl,
      periods: this.periods,
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof Subscription &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.id === this.id &&
      other.createdAt.equals(this.createdAt) &&
      other.userId === this.userId &&
      other.name === this.name &&
      other.description === this.description &&
      other.imageUrl === this.imageUrl &&
      other.autoRenew === this.autoRenew &&
      other.origin === this.origin &&
      other.status === this.status &&
      other.sourceImageUrl === this.sourceImageUrl &&
      listEquals(other.periods, this.periods)
    );
  }

  hashCode(): number {
    return hashAll([
      'Subscription',
      this.id,
      this.createdAt,
      this.userId,
      this.name,
      this.description,
      this.imageUrl,
      this.autoRenew,
      this.origin,
      this.status,
      this.sourceImageUrl,
      this.periods,
    ]);
  }

  toString(): string {
    return (
      `Subscription(id: ${this.id}, createdAt: ${this.createdAt.toString()}, ` +
      `userId: ${this.userId}, name: ${this.name}, description: ${this.description}, ` +
      `imageUrl: ${this.imageUrl}, autoRenew: ${this.autoRenew}, origin: ${this.origin}, ` +
      `status: ${this.status}, sourceImageUrl: ${this.sourceImageUrl}, ` +
      `periods: [${this.periods.map((p) => p.toString()).join(', ')}])`
    );
  }
}

/** Values derived from a subscription at a given instant. */
export const SubscriptionView = {
  /** Periods containing `now`, both ends inclusive, in stored order. */
  activePeriods(sub: Subscription, now: DateTime): SubscriptionPeriod[] {
    return sub.periods.filter((p) => isActiveAt(p, now));
  },

  isActive(sub: Subscription, now: DateTime): boolean {
    return sub.periods.some((p) => isActiveAt(p, now));
  },

  /** The latest end among the active periods; null when none is active. */
  expiryDate(sub: Subscription, now: DateTime): DateTime | null {
    let latest: DateTime | null = null;
    for (const p of sub.periods) {
      if (isActiveAt(p, now) && (latest === null || p.endedAt.isAfter(latest))) latest = p.endedAt;
    }
    return latest;
  },

  /** Sum of the active periods' monthly costs. */
  currentMonthlyCost(sub: Subscription, now: DateTime): number {
    let sum = 0.0;
    for (const p of sub.periods) {
      if (isActiveAt(p, now)) sum += SubscriptionPeriodCost.monthlyCost(p);
    }
    return sum;
  },

  isReady(sub: Subscription): boolean {
    return sub.status === 'ready';
  },

  isPending(sub: Subscription): boolean {
    return sub.status === 'pending';
  },

  isFailed(sub: Subscription): boolean {
    return sub.status === 'failed';
  },
} as const;

function isActiveAt(p: SubscriptionPeriod, now: DateTime): boolean {
  return !p.startedAt.isAfter(now) && !p.endedAt.isBefore(now);
}

export const SubscriptionPeriodCost = {
  /** Whole 24-hour spans from start to end, at least 1. */
  days(p: SubscriptionPeriod): number {
    return wholeDaysAtLeastOne(p.startedAt, p.endedAt);
  },

  dailyCost(p: SubscriptionPeriod): number {
    return p.price / SubscriptionPeriodCost.days(p);
  },

  /** The daily cost over an average month of 365.25 / 12 days. */
  monthlyCost(p: SubscriptionPeriod): number {
    return (SubscriptionPeriodCost.dailyCost(p) * 365.25) / 12;
  },
} as const;

export type PeriodDates = { readonly end: DateTime; readonly start: DateTime };

export const SubscriptionPeriodRenewal = {
  /**
   * The dates of a period like this one beginning today (local midnights),
   * or null for a period that does not span at least one calendar day.
   */
  nextPeriodDates(p: SubscriptionPeriod, now: DateTime): PeriodDates | null {
    const s = p.startedAt.localMidnight();
    const e = p.endedAt.localMidnight();
    if (!s.isBefore(e)) return null;
    const today = now.localMidnight();
    const months = _inclusiveMonths(s, e);
    if (months >= 1) return { end: _advance(today, months, -1), start: today };
    const span = _renewalSpan(s, e);
    return { end: _advance(today, span.months, span.days), start: today };
  },
} as const;

const WHOLE_MONTHS = [1, 2, 3, 6, 12] as const;

/** m when s to e covers m whole months with e's day included, else 0. */
function _inclusiveMonths(s: DateTime, e: DateTime): number {
  const el = e.toLocal();
  const target = DateTime.local(el.year, el.month, el.day + 1);
  for (const m of WHOLE_MONTHS) {
    if (_advance(s, m, 0).equals(target)) return m;
  }
  return 0;
}

const MICROS_PER_DAY = 86_400_000_000;

const MONTH_SPANS: readonly { min: number; max: number; months: number }[] = [
  { min: 28, max: 31, months: 1 },
  { min: 59, max: 62, months: 2 },
  { min: 89, max: 92, months: 3 },
  { min: 181, max: 184, months: 6 },
  { min: 364, max: 366, months: 12 },
];

/** A length near whole months counts as those months; any other as its days. */
function _renewalSpan(s: DateTime, e: DateTime): { months: number; days: number } {
  // Not clamped to 1: between local midnights a daylight-saving step forward
  // makes the span one day shorter.
  const d = Math.trunc(e.differenceMicros(s) / MICROS_PER_DAY);
  for (const span of MONTH_SPANS) {
    if (d >= span.min && d <= span.max) return { months: span.months, days: 0 };
  }
  return { months: 0, days: d };
}

/**
 * Calendar arithmetic at local midnight: months first, clamping to the last
 * day of a shorter month, then days (day 0 is the previous month's last day).
 */
function _advance(d: DateTime, months: number, days: number): DateTime {
  let l = d.toLocal();
  if (months !== 0) {
    let r = DateTime.local(l.year, l.month + months, l.day);
    if (r.day !== l.day) r = DateTime.local(r.year, r.month, 0);
    l = r;
  }
  return DateTime.local(l.year, l.month, l.day + days);
}
