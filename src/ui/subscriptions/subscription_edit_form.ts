import { DateTime } from '@/domain/models/date_time';
import {
  SubscriptionPeriod,
  SubscriptionPeriodRenewal,
  type Subscription,
} from '@/domain/models/subscription';
import {
  subscriptionChangeBody,
  type SubscriptionChangeBody,
} from '@/domain/models/subscription_change_body';
import { t } from '@/i18n/app_locale';
import { moneyInputText, parseMoneyInput } from '@/utils/money';

/** What the subscription editor shows and edits. */
export type SubscriptionEditFields = {
  readonly name: string;
  readonly description: string;
  readonly autoRenew: boolean;
  /** The paid periods in the order shown. */
  readonly periods: readonly SubscriptionPeriod[];
  /**
   * The periods as the record held them when the form was filled. One of
   * these still in `periods` is unedited, and goes back with its instants as read.
   */
  readonly readPeriods: readonly SubscriptionPeriod[];
  readonly imageUrl: string;
  readonly origin: string;
  readonly sourceImageUrl: string;
  readonly createdAt: DateTime | null;
};

export const emptySubscriptionEditFields: SubscriptionEditFields = Object.freeze({
  name: '',
  description: '',
  autoRenew: false,
  periods: [],
  readPeriods: [],
  imageUrl: '',
  origin: 'manual',
  sourceImageUrl: '',
  createdAt: null,
});

/** The record copied into the form; its periods in the record's order. */
export function subscriptionFormFields(sub: Subscription): SubscriptionEditFields {
  return {
    name: sub.name,
    description: sub.description,
    autoRenew: sub.autoRenew,
    periods: sub.periods.slice(),
    readPeriods: sub.periods,
    imageUrl: sub.imageUrl,
    origin: sub.origin,
    sourceImageUrl: sub.sourceImageUrl,
    createdAt: sub.createdAt,
  };
}

/** Latest start first; equal starts keep no defined order. */
export function _byStartDesc(a: SubscriptionPeriod, b: SubscriptionPeriod): number {
  return b.startedAt.compareTo(a.startedAt);
}

export function withPeriodAdded(
  periods: readonly SubscriptionPeriod[],
  added: SubscriptionPeriod,
): SubscriptionPeriod[] {
  return [...periods, added].sort(_byStartDesc);
}

export function withPeriodReplaced(
  periods: readonly SubscriptionPeriod[],
  index: number,
  edited: SubscriptionPeriod,
): SubscriptionPeriod[] {
  return periods.map((p, i) => (i === index ? edited : p)).sort(_byStartDesc);
}

/** What "Repeat Last Payment" copies when adding: the first period shown, if any. */
export function lastPeriod(periods: readonly SubscriptionPeriod[]): SubscriptionPeriod | null {
  return periods[0] ?? null;
}

/** The check before saving: the failure's text, or null. */
export function checkSubscriptionSave(fields: SubscriptionEditFields): string | null {
  return fields.name.trim() === '' ? t.common.validation.nameRequired : null;
}

/** The change body of the form; `imagePath` is the key of an icon uploaded for this save. */
export function subscriptionFormBody(
  fields: SubscriptionEditFields,
  imagePath: string | null,
): SubscriptionChangeBody {
  return subscriptionChangeBody({
    name: fields.name.trim(),
    description: fields.description.trim(),
    imagePath,
    autoRenew: fields.autoRenew,
    periods: fields.periods.map((period) => ({
      period,
      asRead: fields.readPeriods.includes(period),
    })),
  });
}

/** What the period sheet edits. */
export type PeriodDraft = {
  readonly plan: string;
  readonly notes: string;
  readonly amount: string;
  readonly start: DateTime;
  readonly end: DateTime;
};

/**
 * The sheet's start values: the period's, or for a new one a start at `now`
 * and an end at local midnight one calendar month on (a day the next month
 * lacks runs on into the month after).
 */
export function periodDraft(period: SubscriptionPeriod | null, now: DateTime): PeriodDraft {
  if (period === null) {
    const l = now.toLocal();
    return {
      plan: '',
      notes: '',
      amount: '',
      start: l,
      end: DateTime.local(l.year, l.month + 1, l.day),
    };
  }
  return {
    plan: period.name,
    notes: period.description,
    amount: moneyInputText(period.price),
    start: period.startedAt.toLocal(),
    end: period.endedAt.toLocal(),
  };
}

/**
 * "Repeat Last Payment": the last period's plan, notes and amount, and the
 * dates of the same span from today; the dates stay when it spans no day.
 */
export function fillFromLastPeriod(
  draft: PeriodDraft,
  last: SubscriptionPeriod,
  now: DateTime,
): PeriodDraft {
  const dates = SubscriptionPeriodRenewal.nextPeriodDates(last, now);
  return {
    plan: last.name,
    notes: last.description,
    amount: moneyInputText(last.price),
    start: dates?.start ?? draft.start,
    end: dates?.end ?? draft.end,
  };
}

export type PeriodCheck =
  | { readonly ok: true; readonly period: SubscriptionPeriod }
  | { readonly ok: false; readonly message: string };

/**
 * "Done": the first failed check's text, or the period. An edited period
 * that comes back unchanged is the same record, so it is still sent as read.
 */
export function checkPeriod(draft: PeriodDraft, editing: SubscriptionPeriod | null): PeriodCheck {
  const fail = (message: string): PeriodCheck => ({ ok: false, message });
  const text = draft.amount.trim();
  const price = text === '' ? 0 : parseMoneyInput(text);
  if (price === null) return fail(t.common.validation.amountInt);
  if (price < 0) return fail(t.common.validation.amountNegative);
  if (!draft.start.isBefore(draft.end)) return fail(t.subscription.edit.endAfterStart);
  const name = draft.plan.trim();
  const description = draft.notes.trim();
  if (
    editing !== null &&
    editing.name === name &&
    editing.description === description &&
    editing.price === price &&
    editing.startedAt.isAtSameMomentAs(draft.start) &&
    editing.endedAt.isAtSameMomentAs(draft.end)
  ) {
    return { ok: true, period: editing };
  }
  return {
    ok: true,
    period: new SubscriptionPeriod({
      id: editing?.id ?? '',
      name,
      description,
      price,
      startedAt: draft.start,
      endedAt: draft.end,
    }),
  };
}

const MICROS_PER_DAY = 86_400_000_000;

/** The date wheel's bounds: 1 January 2000 to 7,300 days from now. */
export function periodWheelBounds(now: DateTime): { minimum: DateTime; maximum: DateTime } {
  return { minimum: DateTime.local(2000, 1, 1), maximum: now.plusMicros(7_300 * MICROS_PER_DAY) };
}
