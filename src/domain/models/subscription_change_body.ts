import type { DateTime } from './date_time';
import type { SubscriptionPeriod } from './subscription';

/** One paid period as the change body sends it: no id, the dates as ISO-8601 text in UTC. */
export type SubscriptionPeriodBody = {
  readonly name: string;
  readonly description: string;
  /** Minor units. */
  readonly price: number;
  readonly started_at: string;
  readonly ended_at: string;
};

/**
 * A subscription as the subscription editor sends it, under the server's
 * keys, for both the create and the update request; the update always
 * carries every period. JSON keeps the order in which the keys are set.
 */
export type SubscriptionChangeBody = {
  readonly name: string;
  readonly description: string;
  /** The object key of a newly uploaded icon. */
  readonly image_path?: string;
  readonly auto_renew: boolean;
  readonly periods: readonly SubscriptionPeriodBody[];
};

/** An update's changes: any part of the body; a key left out stays as stored. */
export type SubscriptionChanges = Partial<SubscriptionChangeBody>;

/**
 * A period to send. `asRead` marks one that came from the stored record and
 * was not edited: its instants go back exactly as they were read, so opening
 * and saving in another time zone does not move it by a day.
 */
export type PeriodToSend = { readonly period: SubscriptionPeriod; readonly asRead: boolean };

/** Local midnight of the local calendar day, in UTC, with milliseconds and "Z". */
function _localDay(date: DateTime): string {
  return date.localMidnight().toUtc().toIso8601String();
}

function _asRead(date: DateTime): string {
  return date.toUtc().toIso8601String();
}

export function subscriptionPeriodBody({ period, asRead }: PeriodToSend): SubscriptionPeriodBody {
  const write = asRead ? _asRead : _localDay;
  return {
    name: period.name,
    description: period.description,
    price: period.price,
    started_at: write(period.startedAt),
    ended_at: write(period.endedAt),
  };
}

/** The body in the server's key order; `imagePath` only when an icon was uploaded. */
export function subscriptionChangeBody(fields: {
  readonly name: string;
  readonly description: string;
  readonly imagePath: string | null;
  readonly autoRenew: boolean;
  readonly periods: readonly PeriodToSend[];
}): SubscriptionChangeBody {
  return {
    name: fields.name,
    description: fields.description,
    ...(fields.imagePath !== null ? { image_path: fields.imagePath } : {}),
    auto_renew: fields.autoRenew,
    periods: fields.periods.map(subscriptionPeriodBody),
  };
}
