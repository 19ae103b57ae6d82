/*
 * Checks the date and percentage texts against fixed values, with dates built both in local time
 * and in UTC. The formatters read the language from the shared `appLocale`, so tests of
 * language-dependent text set it first and the hook puts it back afterwards. Where a UTC instant
 * falls on different local days, the expected text is picked by the zone of the run.
 */
import { DateTime } from '@/domain/models/date_time';
import { appLocale } from '@/i18n/locale_setting';
import { byZone } from '@/test_support/zone';
import { setObservable } from '@/utils/observable';

import { fmtFullDate, fmtIsoDate, fmtPct, fmtTimelineDate } from './format';

const initialLocale = appLocale.getState();
afterEach(() => setObservable(appLocale, initialLocale));

describe('fmtIsoDate', () => {
  test.each([
    [DateTime.local(2024, 5, 1), '2024-05-01'],
    [DateTime.local(2024, 12, 31, 23, 59), '2024-12-31'],
    [DateTime.local(987, 1, 9), '987-01-09'],
    [DateTime.local(12345, 10, 10), '12345-10-10'],
  ])('of %s is %p', (d, text) => {
    expect(fmtIsoDate(d)).toBe(text);
  });

  // Shanghai is eight hours ahead of UTC; New York four hours behind in May.
  test.each([
    [
      DateTime.utc(2024, 5, 1, 23, 30),
      { 'Asia/Shanghai': '2024-05-02', 'America/New_York': '2024-05-01' },
    ],
    [
      DateTime.utc(2024, 5, 1, 2, 30),
      { 'Asia/Shanghai': '2024-05-01', 'America/New_York': '2024-04-30' },
    ],
  ] as const)('writes the local date of the UTC value %s', (d, texts) => {
    expect(fmtIsoDate(d)).toBe(byZone(texts));
  });
});

describe('locale dates', () => {
  const may1 = DateTime.local(2024, 5, 1, 12);
  // A fixed `now` keeps the year comparison independent of the clock: 2024 matches `may1`, 2023
  // does not.
  const now = DateTime.local(2024, 8, 15, 9);

  test.each([
    ['zh', '2024年5月1日', '5月1日', '2023年5月1日'],
    ['en', 'May 1, 2024', 'May 1', 'May 1, 2023'],
  ] as const)('in %s', (lang, full, thisYear, otherYear) => {
    setObservable(appLocale, lang);
    expect(fmtFullDate(may1)).toBe(full);
    expect(fmtTimelineDate(may1, now)).toBe(thisYear);
    expect(fmtTimelineDate(DateTime.local(2023, 5, 1), now)).toBe(otherYear);
  });

  test('the year is compared in local time and the last year is written out', () => {
    setObservable(appLocale, 'en');
    const newYear = DateTime.local(2025, 1, 1, 0, 30);
    // Only ninety minutes separate the two values, yet the year is written because the calendar
    // years differ, 2024 against 2025.
    expect(fmtTimelineDate(DateTime.local(2024, 12, 31, 23, 0), newYear)).toBe('Dec 31, 2024');
    // In Shanghai this UTC value reads 2024-12-31 16:30, so comparing years without converting to
    // local time would wrongly add a year.
    expect(fmtTimelineDate(newYear.toUtc(), newYear)).toBe('Jan 1');
  });

  test('a UTC value is shown on its local date', () => {
    setObservable(appLocale, 'en');
    const d = DateTime.utc(2024, 5, 1, 23, 30);
    const local = d.toLocal();
    expect(fmtFullDate(d)).toBe(fmtFullDate(DateTime.local(local.year, local.month, local.day)));
  });

  test('defaults to the current year', () => {
    setObservable(appLocale, 'en');
    const today = DateTime.now().localMidnight();
    // A day has at most two digits, so four in a row could only be a year.
    expect(fmtTimelineDate(today)).not.toMatch(/\d{4}/);
  });
});

// A whole of zero or less gives 0.0% instead of dividing, and a part above the whole is not
// capped: 3 of 2 is 150.0%.
describe('fmtPct', () => {
  test.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [5, 0, '0.0%'],
    [5, -2, '0.0%'],
    [3, 2, '150.0%'],
    [0, 7, '0.0%'],
    [7, 7, '100.0%'],
    [1, 8, '12.5%'],
    [1, 1000, '0.1%'],
  ])('fmtPct(%p, %p) is %p', (part, whole, text) => {
    expect(fmtPct(part, whole)).toBe(text);
  });
});
