/*
 * Tests the rules behind the subscription form and its period sheet by calling the form functions
 * directly, without rendering anything. The cases follow a period's path: into a draft, through
 * the "Done" check, into the sorted list and out in the request body. Many of them turn on the
 * difference between an instant and a local day, so dates are built both from local parts and from
 * UTC strings. Where `toBe` is used on a period, object identity is the point: the body recognises
 * unedited periods by reference.
 */
import { DateTime } from '@/domain/models/date_time';
import { Subscription, SubscriptionPeriod } from '@/domain/models/subscription';
import { LocaleSettings } from '@/i18n/app_locale';
import { byZone } from '@/test_support/zone';

import {
  checkPeriod,
  checkSubscriptionSave,
  subscriptionFormFields,
  fillFromLastPeriod,
  lastPeriod,
  periodDraft,
  periodWheelBounds,
  subscriptionFormBody,
  withPeriodAdded,
  withPeriodReplaced,
  emptySubscriptionEditFields,
  type PeriodDraft,
} from './subscription_edit_form';

/**
 * Months count from 1, so `L(2025, 5, 15)` is 15 May, and time parts left out mean midnight.
 */
const L = DateTime.local;

/**
 * Prices are whole hundredths: 1_000 is shown as "10". The name falls back to the id to keep list
 * cases short.
 */
const period = (id: string, start: DateTime, end: DateTime, price = 1_000, name = id) =>
  new SubscriptionPeriod({ id, name, description: '', price, startedAt: start, endedAt: end });

/**
 * A draft that passes the check, so a test overrides just the field it is about. The spaces around
 * plan and notes make the passing cases prove trimming too, and the 9:30 start lets an end at
 * midnight of the same day come too early.
 */
const draft = (extra: Partial<PeriodDraft> = {}): PeriodDraft => ({
  plan: ' Annual ',
  notes: ' intro ',
  amount: '12.5',
  start: L(2025, 1, 10, 9, 30),
  end: L(2025, 2, 10),
  ...extra,
});

// The expected failure messages are English text, so the locale must be set before any check runs.
beforeAll(() => LocaleSettings.setLocale('en'));

describe('a new period starts now and ends a calendar month on, at midnight', () => {
  // The day number is kept and the month raised by one, so a missing day spills over. 31 January
  // 2025 becomes "31 February", three days past the 28th, giving 3 March; with 29 days in February
  // 2024 it is 2 March. In December, month 13 rolls into January of the next year.
  test.each([
    ['mid-month', L(2025, 5, 15, 10, 20), L(2025, 6, 15)],
    ['31 January', L(2025, 1, 31, 8), L(2025, 3, 3)],
    ['31 January of a leap year', L(2024, 1, 31, 8), L(2024, 3, 2)],
    ['31 December', L(2024, 12, 31, 23, 59), L(2025, 1, 31)],
  ])('%s', (_name, now, end) => {
    const d = periodDraft(null, now);
    expect(d.start.equals(now)).toBe(true);
    expect(d.end.equals(end)).toBe(true);
    expect([d.plan, d.notes, d.amount]).toEqual(['', '', '']);
  });

  test('an edited period opens with its own values, in local time', () => {
    const p = new SubscriptionPeriod({
      id: 'p1',
      name: 'Annual',
      description: 'intro',
      price: 123_450,
      startedAt: DateTime.parse('2024-05-01T00:00:00.000Z'),
      endedAt: DateTime.parse('2025-05-01T00:00:00.000Z'),
    });
    const d = periodDraft(p, L(2025, 1, 1));
    expect(d).toMatchObject({ plan: 'Annual', notes: 'intro', amount: '1234.5' });
    // The draft holds local dates while the record holds UTC ones, so the start is compared as a
    // moment: conversion changes the representation and not the instant.
    expect(d.start.isUtc).toBe(false);
    expect(d.start.isAtSameMomentAs(p.startedAt)).toBe(true);
  });
});

describe('"Done" in the period sheet', () => {
  // "-5" does parse, so it gets past the number check and is stopped by the sign check, with its
  // own message.
  test.each([
    ['1.234', 'Amount must be a number, up to two decimals'],
    ['abc', 'Amount must be a number, up to two decimals'],
    ['-5', "Amount can't be negative"],
  ])('amount %p is refused: %p', (amount, message) => {
    expect(checkPeriod(draft({ amount }), null)).toEqual({ ok: false, message });
  });

  // The check is a strict "before", so a period of zero length fails as well.
  test.each([
    ['the same instant', L(2025, 1, 10, 9, 30)],
    ['an earlier one', L(2025, 1, 1)],
    // Picked on the wheel for the start's own day: midnight comes before the start's time.
    ['midnight of the start day', L(2025, 1, 10)],
  ])('an end at %s is refused', (_name, end) => {
    expect(checkPeriod(draft({ end }), null)).toEqual({
      ok: false,
      message: 'The end date must come after the start date',
    });
  });

  test('the amount is checked before the dates', () => {
    // Both the amount and the end are wrong here, so the message returned shows which check ran
    // first.
    const result = checkPeriod(draft({ amount: 'x', end: L(2024, 1, 1) }), null);
    expect(result.ok || result.message).toBe('Amount must be a number, up to two decimals');
  });

  // Blank text counts as 0 without reaching the parser, while "0" is parsed; both pass because
  // just amounts below zero are refused.
  test.each([
    ['', 0],
    ['  ', 0],
    ['0', 0],
    [' 12.5 ', 1_250],
  ])('amount %p is a payment of %p', (amount, price) => {
    const result = checkPeriod(draft({ amount }), null);
    expect(result.ok && result.period).toEqual(
      new SubscriptionPeriod({
        id: '',
        name: 'Annual',
        description: 'intro',
        price,
        startedAt: L(2025, 1, 10, 9, 30),
        endedAt: L(2025, 2, 10),
      }),
    );
  });

  test('an edited period keeps its id; one closed unchanged is the same record', () => {
    // The start is UTC and the end local, so the unchanged case holds only if dates are compared
    // as moments. The price survives the trip through text: 1_250 becomes "12.5" and is read back
    // as 1_250.
    const p = period('p7', DateTime.parse('2025-01-01T00:00:00.000Z'), L(2025, 2, 1), 1_250, 'A');
    const unchanged = checkPeriod(periodDraft(p, L(2025, 6, 1)), p);
    // An equal copy would not do: `subscriptionFormBody` looks the period up by reference to
    // decide whether it goes back as read.
    expect(unchanged.ok && unchanged.period).toBe(p);
    const changed = checkPeriod({ ...periodDraft(p, L(2025, 6, 1)), amount: '13' }, p);
    expect(changed.ok && changed.period).not.toBe(p);
    expect(changed.ok && [changed.period.id, changed.period.price]).toEqual(['p7', 1_300]);
  });
});

describe('"Repeat Last Payment"', () => {
  const now = L(2024, 5, 15, 10);

  test('copies plan, notes and amount, and the same span from today', () => {
    // 1 to 31 January spans 30 days, and 30 days from 15 May is 14 June. The new start is midnight
    // of today, not the 10:00 of `now`.
    const last = new SubscriptionPeriod({
      id: 'p1',
      name: 'Monthly',
      description: 'auto',
      price: 1_990,
      startedAt: L(2024, 1, 1),
      endedAt: L(2024, 1, 31),
    });
    const filled = fillFromLastPeriod(periodDraft(null, now), last, now);
    expect(filled).toMatchObject({ plan: 'Monthly', notes: 'auto', amount: '19.9' });
    expect(filled.start.equals(L(2024, 5, 15))).toBe(true);
    expect(filled.end.equals(L(2024, 6, 14))).toBe(true);
  });

  test('from a period within one local day, the dates stay as they were', () => {
    // From 8:00 to 20:00 on one day spans no day, so there are no dates to repeat and the draft's
    // own date objects are kept; the amount is still copied.
    const last = period('p1', L(2024, 3, 1, 8), L(2024, 3, 1, 20), 500);
    const before = periodDraft(null, now);
    const filled = fillFromLastPeriod(before, last, now);
    expect(filled.amount).toBe('5');
    expect(filled.start).toBe(before.start);
    expect(filled.end).toBe(before.end);
  });
});

describe('the list of periods', () => {
  const jan = period('jan', L(2025, 1, 1), L(2025, 2, 1));
  const mar = period('mar', L(2025, 3, 1), L(2025, 4, 1));
  const may = period('may', L(2025, 5, 1), L(2025, 6, 1));
  const ids = (ps: readonly SubscriptionPeriod[]) => ps.map((p) => p.id);

  test('an added or replaced period is sorted in, latest start first', () => {
    // The input is oldest first, so the result shows that the whole list gets sorted, not just the
    // new period slotted in.
    expect(ids(withPeriodAdded([jan, may], mar))).toEqual(['may', 'mar', 'jan']);
    // Index 2 refers to the list before sorting. January's replacement starts in July, so it moves
    // from last place to first.
    const moved = period('jan', L(2025, 7, 1), L(2025, 8, 1));
    expect(ids(withPeriodReplaced([may, mar, jan], 2, moved))).toEqual(['jan', 'may', 'mar']);
  });

  test('"Repeat Last Payment" offers the first one shown, none for no periods', () => {
    // Right after loading, the record's own order.
    expect(lastPeriod([jan, may])).toBe(jan);
    expect(lastPeriod([])).toBeNull();
  });
});

test('the wheel runs from 1 January 2000 to 7,300 days on', () => {
  const now = DateTime.parse('2025-01-01T12:00:00.000Z');
  const { minimum, maximum } = periodWheelBounds(now);
  expect(minimum.equals(L(2000, 1, 1))).toBe(true);
  // 7,300 days of 86,400,000 ms each. The bound is elapsed time, so clock changes don't shift it.
  expect(maximum.epochMs - now.epochMs).toBe(630_720_000_000);
});

test('saving needs a name; spaces are no name', () => {
  expect(checkSubscriptionSave({ ...emptySubscriptionEditFields, name: '  ' })).toBe(
    'Give it a name first',
  );
  expect(checkSubscriptionSave({ ...emptySubscriptionEditFields, name: 'Music' })).toBeNull();
});

describe('the body of a filled form', () => {
  // Stored at UTC midnight, so in both zones the local day differs from the UTC day.
  const record = Subscription.fromJson({
    id: 's1',
    created_at: '2024-01-01T00:00:00.000Z',
    user_id: 'u1',
    name: 'Music',
    periods: [
      {
        id: 'p1',
        name: 'June',
        price: 1_000,
        started_at: '2024-06-01T00:00:00.000Z',
        ended_at: '2024-07-01T00:00:00.000Z',
      },
      {
        id: 'p2',
        name: 'May',
        price: 1_000,
        started_at: '2024-05-01T00:00:00.000Z',
        ended_at: '2024-06-01T00:00:00.000Z',
      },
    ],
  });

  test('untouched periods go back as read; an edited one by its local days', () => {
    const fields = subscriptionFormFields(record);
    const [june, may] = fields.periods as [SubscriptionPeriod, SubscriptionPeriod];
    // A changed amount yields a new object, which is no longer found among the periods as read, so
    // its dates are sent by local day.
    const edited = checkPeriod({ ...periodDraft(may, L(2024, 8, 1)), amount: '12' }, may);
    if (!edited.ok) throw new Error(edited.message);
    const body = subscriptionFormBody(
      {
        ...fields,
        name: ' Music+ ',
        description: ' Family ',
        periods: withPeriodReplaced(fields.periods, 1, edited.period),
      },
      null,
    );
    // The form copies the list but shares the period objects; this shared identity marks June as
    // unedited.
    expect(june).toBe(record.periods[0]);
    // 1 May 00:00 UTC is 08:00 on 1 May in Shanghai, whose midnight is 16:00 UTC the day before.
    // In New York it is still 20:00 on 30 April, and that day began at 04:00 UTC.
    const localMay = byZone({
      'Asia/Shanghai': ['2024-04-30T16:00:00.000Z', '2024-05-31T16:00:00.000Z'],
      'America/New_York': ['2024-04-30T04:00:00.000Z', '2024-05-31T04:00:00.000Z'],
    });
    expect(body).toEqual({
      name: 'Music+',
      description: 'Family',
      auto_renew: false,
      periods: [
        {
          name: 'June',
          description: '',
          price: 1_000,
          started_at: '2024-06-01T00:00:00.000Z',
          ended_at: '2024-07-01T00:00:00.000Z',
        },
        {
          name: 'May',
          description: '',
          price: 1_200,
          started_at: localMay[0],
          ended_at: localMay[1],
        },
      ],
    });
  });

  test('a period opened and closed unchanged still goes back as read', () => {
    const fields = subscriptionFormFields(record);
    const may = fields.periods[1]!;
    // With no field changed, `checkPeriod` hands back `may` itself, so putting it into the list
    // again leaves it counted as read.
    const same = checkPeriod(periodDraft(may, L(2024, 8, 1)), may);
    if (!same.ok) throw new Error(same.message);
    const body = subscriptionFormBody(
      { ...fields, periods: withPeriodReplaced(fields.periods, 1, same.period) },
      'users/u1/icon.png',
    );
    expect(body.image_path).toBe('users/u1/icon.png');
    // Still UTC midnight, where the edited period of the test above moved to local midnight.
    expect(body.periods[1]).toMatchObject({
      started_at: '2024-05-01T00:00:00.000Z',
      ended_at: '2024-06-01T00:00:00.000Z',
    });
  });
});
