/*
 * Checks the newest-first list against a plain stable sort of the same dates. Elements are
 * numbered by their input position, so the resulting ids show both the date order and whether
 * equal dates kept theirs. The data is chosen to reach the different ways of sorting: early
 * return, buckets, sorting within a bucket, and comparison of the dates themselves.
 */
import { DateTime } from './date_time';
import { NewestFirstList } from './newest_first';

type Dated = { readonly id: number; readonly date: DateTime };

const dateOf = (d: Dated) => d.date;

/** What the list must give back: a stable sort comparing the instants exactly. */
function reference(values: readonly Dated[]): number[] {
  // Sorts a copy; the built-in sort is stable, so equal instants stay in input order.
  return [...values].sort((a, b) => b.date.differenceMicros(a.date)).map((d) => d.id);
}

function sortedIds(dates: readonly DateTime[]): number[] {
  const values = dates.map((date, id) => ({ id, date }));
  const list = new NewestFirstList<Dated>(values.length);
  for (const v of values) list.add(v, v.date);
  return list.sorted(dateOf).map((d) => d.id);
}

function expectLikeReference(dates: readonly DateTime[]): void {
  expect(sortedIds(dates)).toEqual(reference(dates.map((date, id) => ({ id, date }))));
}

/**
 * A fixed seed gives the same sequence at every run. The state is shared, so a test's dates also
 * depend on the draws made before it.
 */
let seed = 11;
function rand(): number {
  // The unsigned shift keeps the seed from 0 to 2^32 - 1, so the quotient is at least 0 and below
  // 1.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 0x100000000;
}

const at = (ms: number, micro = 0) => DateTime.fromEpochMs(ms, true, micro);
const jan2024 = Date.UTC(2024, 0, 1);

describe('NewestFirstList', () => {
  test.each([
    ['no dates', []],
    ['one date', [at(jan2024)]],
    ['two in order', [at(jan2024 + 1), at(jan2024)]],
    ['two out of order', [at(jan2024), at(jan2024 + 1)]],
    ['all equal', Array.from({ length: 50 }, () => at(jan2024))],
    ['one microsecond apart', [at(jan2024), at(jan2024, 1), at(jan2024, 999), at(jan2024 + 1)]],
    // The far date crowds the others into one bucket, sorted there with their ties.
    [
      'repeats out of order beside a far date',
      [1, 0, 1, 0, 1, 2, 0].map((micro) => at(jan2024, micro)).concat(DateTime.utc(1900, 1, 1)),
    ],
  ])('%s', (_, dates) => {
    expectLikeReference(dates);
  });

  test('spread dates, repeats and bursts within a second', () => {
    const dates = Array.from({ length: 5000 }, () => {
      const r = rand();
      if (r < 0.4) return at(jan2024 - Math.floor(rand() * 3e11));
      if (r < 0.7) return at(jan2024, Math.floor(rand() * 1000));
      if (r < 0.9) return at(jan2024 + Math.floor(rand() * 1000), Math.floor(rand() * 1000));
      return at(jan2024);
    });
    expectLikeReference(dates);
  });

  // One far date leaves the rest crowded into a few buckets, which need sorting among themselves.
  test('a crowd of close dates beside a far one', () => {
    const crowd = Array.from({ length: 2000 }, () =>
      at(jan2024 + Math.floor(rand() * 60_000), Math.floor(rand() * 1000)),
    );
    // 124 years over 2301 buckets make each about 20 days wide, while the crowd spans a minute.
    // The first 300 dates come again under new ids to test ties.
    expectLikeReference([...crowd, DateTime.utc(1900, 1, 1), ...crowd.slice(0, 300)]);
  });

  test('more dates than buckets', () => {
    // Above the cap of 65536 buckets, so some must hold several keys.
    const dates = Array.from({ length: 70_000 }, () => at(jan2024 - Math.floor(rand() * 3e10)));
    expectLikeReference(dates);
  });

  // Beyond 2255 (and before 1685) a microsecond count no longer fits a double exactly.
  test('dates centuries away still order to the microsecond', () => {
    const far = DateTime.utc(2300, 1, 1);
    const early = DateTime.utc(1500, 1, 1);
    const dates = [
      far,
      far.plusMicros(1),
      early.plusMicros(1),
      far.plusMicros(3),
      early,
      at(jan2024),
      far.plusMicros(2),
    ];
    // Positions 3, 6, 1 and 0 are the year 2300 with 3, 2, 1 and 0 microseconds added; 5 is 2024;
    // 2 and 4 are the year 1500, the later first.
    expect(sortedIds(dates)).toEqual([3, 6, 1, 0, 5, 2, 4]);
    expectLikeReference(dates);
  });

  test('local and UTC readings of one instant are equal dates', () => {
    const instant = at(jan2024);
    expect(sortedIds([instant.toLocal(), at(jan2024 - 1), instant])).toEqual([0, 2, 1]);
  });

  test('gives back fewer elements than it had room for, refuses more, and hands back once', () => {
    const list = new NewestFirstList<string>(2);
    list.add('old', at(jan2024));
    list.add('new', at(jan2024 + 1));
    expect(() => list.add('third', at(jan2024 + 2))).toThrow(RangeError);
    const roomy = new NewestFirstList<string>(10);
    roomy.add('old', at(jan2024));
    roomy.add('new', at(jan2024 + 1));
    // Both elements get the same date here, yet the order is right: within the exact range the
    // keys stored by add decide and dateOf is not called.
    expect(roomy.sorted(() => at(0))).toEqual(['new', 'old']);
    // Its keys no longer match the list it handed back.
    expect(() => roomy.sorted(() => at(0))).toThrow();
    // There is still room for eight more, so it is the handing back that refuses the element.
    expect(() => roomy.add('late', at(jan2024))).toThrow();
  });
});
