/*
 * Checks the microsecond date value and its ISO-8601 reader against fixed instants, and the two
 * helpers that count days. Text goes in through parse and comes back through the two text forms,
 * while the field constructors and plusMicros build the values for arithmetic and comparison.
 * Expected numbers come mostly from the platform's own Date, so a mistake in the value class
 * cannot hide in both sides of a comparison. Where an answer depends on the local zone, the
 * expectation is either built in local time as well or chosen through byZone.
 */
import { byZone } from '@/test_support/zone';

import { DateTime, FormatError, daysInMonth, wholeDaysAtLeastOne } from './date_time';

const HOUR_US = 3_600_000_000;

describe('DateTime.parse', () => {
  // Date.UTC counts months from 0, so 4 is May; the instant is 08:00 UTC, which a clock at +08:00
  // shows as 16:00.
  const noon = Date.UTC(2024, 4, 1, 8);

  // An offset is subtracted from the written time: 16:00 at +08:00 loses 480 minutes, and 03:30 at
  // -04:30 gains 270, both giving 08:00 UTC. A short fraction is padded on the right to six
  // digits, so ",5" reads as 500000: 500 ms and 0 microseconds.
  test.each([
    ['2024-05-01T08:00:00.000Z', noon, 0],
    ['2024-05-01T08:00:00Z', noon, 0],
    ['2024-05-01 08:00:00z', noon, 0],
    ['20240501T080000Z', noon, 0],
    ['2024-05-01T16:00:00+08:00', noon, 0],
    ['2024-05-01T16:00+0800', noon, 0],
    ['2024-05-01T03:30:00-04:30', noon, 0],
    ['2024-05-01T08:00:00+00:00', noon, 0],
    ['2024-05-01T08:00:00.123456Z', noon + 123, 456],
    ['2024-05-01T08:00:00,5Z', noon + 500, 0],
    // Digits past the microsecond are dropped, not rounded.
    ['2024-05-01T08:00:00.1234567Z', noon + 123, 456],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), 0],
    // Two-digit years are years of the first century, not 19xx.
    ['0050-06-01T00:00:00Z', Date.parse('0050-06-01T00:00:00Z'), 0],
    ['-0001-01-01T00:00:00Z', Date.parse('-000001-01-01T00:00:00Z'), 0],
    ['+012345-01-01T00:00:00Z', Date.parse('+012345-01-01T00:00:00Z'), 0],
  ])('%s is the UTC instant', (text, epochMs, micro) => {
    const d = DateTime.parse(text);
    // Holds for the rows with a numeric offset too: the offset only shifts the instant and is not
    // kept.
    expect(d.isUtc).toBe(true);
    expect(d.epochMs).toBe(epochMs);
    expect(d.micro).toBe(micro);
  });

  // The expected instants use Date's local constructor, so these rows do not depend on the zone
  // the tests run in.
  test.each([
    ['2024-05-01', new Date(2024, 4, 1).getTime(), 0],
    ['2024-05-01T08:30', new Date(2024, 4, 1, 8, 30).getTime(), 0],
    ['2024-05-01 08:30:15.250', new Date(2024, 4, 1, 8, 30, 15, 250).getTime(), 0],
    ['2024-05-01T08:30:15.250001', new Date(2024, 4, 1, 8, 30, 15, 250).getTime(), 1],
    ['2024-12-31T23:59:59.999999', new Date(2024, 11, 31, 23, 59, 59, 999).getTime(), 999],
  ])('%s without a zone is local time', (text, epochMs, micro) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(false);
    expect(d.epochMs).toBe(epochMs);
    expect(d.micro).toBe(micro);
  });

  // Some rows fail the pattern, such as "2024-5-1"; others match it and fail the field checks,
  // such as 30 February. Hour 24 is refused here although DateTime.local rolls it into the next
  // day.
  test.each([
    '',
    '2024',
    '2024-5-1',
    '2024-05-01T',
    '2024-05-01T8:00',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T08:60',
    '2024-05-01T08:00:60',
    '2024-05-01T08:00:00+24:00',
    '2024-05-01T08:00:00+08:60',
    '2024-05-01T08:00:00.Z',
    '2024-05-01T08:00:00Z junk',
    ' 2024-05-01',
    'May 1, 2024',
    '1714550400000',
    // Well-formed but beyond the representable range.
    '999999-01-01T00:00:00Z',
    '-999999-01-01',
  ])('rejects %j with a FormatError', (text) => {
    // Naming the class matters for the two out-of-range years: they first raise a RangeError,
    // which parse must turn into a FormatError.
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});

describe('text forms', () => {
  test.each([
    [DateTime.utc(2024, 5, 1, 8), '2024-05-01T08:00:00.000Z', '2024-05-01 08:00:00.000Z'],
    [DateTime.local(2024, 5, 1, 8), '2024-05-01T08:00:00.000', '2024-05-01 08:00:00.000'],
    [
      DateTime.utc(2024, 5, 1, 8, 0, 0, 123).plusMicros(456),
      '2024-05-01T08:00:00.123456Z',
      '2024-05-01 08:00:00.123456Z',
    ],
    [DateTime.utc(2024, 5, 1, 8).plusMicros(1), '2024-05-01T08:00:00.000001Z', null],
    [DateTime.local(2024, 1, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006', '2024-01-02 03:04:05.006'],
  ])('%#: ISO and standard text', (d, iso, text) => {
    expect(d.toIso8601String()).toBe(iso);
    // A null in the third column leaves the standard text of that row unchecked.
    if (text !== null) expect(d.toString()).toBe(text);
  });

  // Only texts already in the written form can come back unchanged; "-0001" would return as
  // "-000001". The 1969 row is stored as -1 ms plus 999 microseconds, so its millisecond field
  // must wrap from -1 to 999.
  test.each([
    '2024-05-01T08:00:00.000Z',
    '2024-05-01T08:00:00.123456Z',
    '2024-05-01T08:00:00.000001',
    '1969-12-31T23:59:59.999999Z',
    '0050-06-01T00:00:00.000Z',
    '-000001-01-01T00:00:00.000Z',
    '+012345-01-01T00:00:00.000Z',
  ])('%s is written back as read', (text) => {
    const d = DateTime.parse(text);
    expect(d.toIso8601String()).toBe(text);
    expect(DateTime.parse(d.toIso8601String()).equals(d)).toBe(true);
  });
});

describe('UTC and local values', () => {
  test('the same instant read as UTC and as local is not equal, but compares as the same moment', () => {
    const utc = DateTime.parse('2024-05-01T08:00:00Z');
    // toLocal changes the flag and leaves the instant alone, which is why equals fails below while
    // the same-moment test passes.
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.equals(utc)).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  test('equal values have equal hashes; a different microsecond is a different value', () => {
    const a = DateTime.parse('2024-05-01T08:00:00.000001Z');
    const b = DateTime.parse('2024-05-01T16:00:00.000001+08:00');
    expect(a.equals(b)).toBe(true);
    // Values that are equal must hash alike, or lookups keyed by the hash would miss them.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.plusMicros(1))).toBe(false);
  });

  test('calendar fields follow the value’s own zone', () => {
    const u = DateTime.utc(2024, 5, 1, 8, 30, 15, 250);
    expect([u.year, u.month, u.day, u.hour, u.minute, u.second, u.millisecond]).toEqual([
      2024, 5, 1, 8, 30, 15, 250,
    ]);
    const l = DateTime.local(2024, 5, 1, 8, 30, 15, 250);
    expect([l.year, l.month, l.day, l.hour, l.minute, l.second, l.millisecond]).toEqual([
      2024, 5, 1, 8, 30, 15, 250,
    ]);
  });

  // 2024-04-30T23:30Z: 07:30 on 1 May in Shanghai, 19:30 on 30 April in New York.
  test('a UTC value’s local day and local midnight', () => {
    // Local midnight is 16:00 UTC on the day before in Shanghai (UTC+8), and 04:00 UTC on the same
    // date in New York, at UTC-4 in April.
    const zoneCase = byZone({
      'Asia/Shanghai': { local: [2024, 5, 1, 7, 30], midnightUtc: Date.UTC(2024, 3, 30, 16) },
      'America/New_York': { local: [2024, 4, 30, 19, 30], midnightUtc: Date.UTC(2024, 3, 30, 4) },
    });
    const l = DateTime.utc(2024, 4, 30, 23, 30).toLocal();
    expect([l.year, l.month, l.day, l.hour, l.minute]).toEqual(zoneCase.local);
    // Called on the UTC value itself: it must convert to local before taking the day, or Shanghai
    // would get 30 April instead of 1 May.
    const m = DateTime.utc(2024, 4, 30, 23, 30).localMidnight();
    expect(m.isUtc).toBe(false);
    expect(m.epochMs).toBe(zoneCase.midnightUtc);
  });
});

describe('DateTime.local', () => {
  test.each([
    [DateTime.local(2024, 1, 32), DateTime.local(2024, 2, 1)],
    [DateTime.local(2024, 3, 0), DateTime.local(2024, 2, 29)],
    [DateTime.local(2023, 3, 0), DateTime.local(2023, 2, 28)],
    [DateTime.local(2024, 13, 1), DateTime.local(2025, 1, 1)],
    [DateTime.local(2024, 0, 1), DateTime.local(2023, 12, 1)],
    [DateTime.local(2024, 5, 1, 24), DateTime.local(2024, 5, 2)],
  ])('%#: out-of-range fields normalise like the calendar', (a, b) => {
    expect(a.equals(b)).toBe(true);
  });

  test('years below 100 stay in the first century', () => {
    // Date's constructor would read 50 as 1950; the setters behind local and utc take the year as
    // given.
    expect(DateTime.local(50, 6, 1).year).toBe(50);
    expect(DateTime.utc(50, 6, 1).year).toBe(50);
  });

  test('daysInMonth', () => {
    expect([daysInMonth(2024, 2), daysInMonth(2023, 2), daysInMonth(2024, 4)]).toEqual([
      29, 28, 30,
    ]);
    // Century years are leap years only when divisible by 400, so 1900 has 28 days in February and
    // 2000 has 29.
    expect([daysInMonth(1900, 2), daysInMonth(2000, 2), daysInMonth(2024, 12)]).toEqual([
      28, 29, 31,
    ]);
  });
});

describe('instants', () => {
  test('fractional milliseconds become microseconds; the range is that of Date', () => {
    const d = DateTime.fromEpochMs(1.5, true);
    expect([d.epochMs, d.micro]).toEqual([1, 500]);
    // Rounding down keeps the microsecond part from going negative: -0.25 ms is -1 ms plus 750
    // microseconds.
    const before = DateTime.fromEpochMs(-0.25, true);
    expect([before.epochMs, before.micro]).toEqual([-1, 750]);
    expect(() => DateTime.fromEpochMs(8.64e15 + 1)).toThrow(RangeError);
    expect(() => DateTime.fromEpochMs(Number.NaN)).toThrow(RangeError);
  });

  test('differences carry microseconds across milliseconds', () => {
    const a = DateTime.utc(2024, 5, 1, 8, 0, 0, 1);
    const b = DateTime.utc(2024, 5, 1, 8).plusMicros(999);
    // One millisecond apart is 1000 microseconds, less the 999 that b carries, leaving 1.
    expect(a.differenceMicros(b)).toBe(1);
    expect(b.differenceMicros(a)).toBe(-1);
    expect(b.isBefore(a)).toBe(true);
    expect(b.compareTo(a)).toBe(-1);
  });
});

describe('wholeDaysAtLeastOne', () => {
  const start = DateTime.utc(2024, 5, 1, 8);
  const DAY_US = 24 * HOUR_US;

  // The columns are the name, the expected days and the span in microseconds. Spans are truncated,
  // then raised to at least 1, so the negative and empty ones give 1 as well.
  test.each([
    ['9 hours', 1, 9 * HOUR_US],
    ['exactly one day', 1, DAY_US],
    ['two days less a microsecond', 1, 2 * DAY_US - 1],
    ['exactly two days', 2, 2 * DAY_US],
    ['10 days and 23 hours', 10, 10 * DAY_US + 23 * HOUR_US],
    ['an end before the start', 1, -5 * DAY_US],
    ['the same instant', 1, 0],
  ])('%s gives %d', (_name, days, micros) => {
    expect(wholeDaysAtLeastOne(start, start.plusMicros(micros))).toBe(days);
  });

  test('compares instants, whatever zone each was read in', () => {
    // This is 16:00 UTC on 30 April, so the span is just under 56 hours and gives 2; ignoring the
    // offset would leave just under 48 hours and give 1.
    const a = DateTime.parse('2024-05-01T00:00:00+08:00');
    const b = DateTime.parse('2024-05-02T23:59:59Z');
    expect(wholeDaysAtLeastOne(a, b)).toBe(2);
  });

  // The US stepped forward on 10 March 2024: those two local midnights are 47 hours apart.
  test('two local midnights across a daylight-saving step', () => {
    const a = DateTime.local(2024, 3, 10);
    const b = DateTime.local(2024, 3, 12);
    // Days here are full 24-hour spans, not calendar dates: 47 hours count as 1 although the dates
    // are two apart.
    const [hours, days] = byZone({ 'America/New_York': [47, 1], 'Asia/Shanghai': [48, 2] });
    expect(b.differenceMicros(a)).toBe(hours * HOUR_US);
    expect(wholeDaysAtLeastOne(a, b)).toBe(days);
  });
});
