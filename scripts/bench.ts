/*
 * Times buildStats and buildTimelineEntries over 10,000 generated belongings
 * and wishes and 10,000 subscriptions of three periods, in turns with a bare
 * loop that reads the same fields, dates included.
 * Run: npm run bench. Prints the medians and their ratios to the bare loop's.
 */
import { Item } from '@/domain/models/item';
import { buildStats, StatsPeriod } from '@/domain/models/stats_report';
import { Subscription } from '@/domain/models/subscription';
import { buildTimelineEntries } from '@/domain/models/timeline_entry';

const N = 10_000;
const DAY = 86_400_000;
const base = Date.UTC(2020, 0, 1);

let seed = 42;
function rand(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 0x100000000;
}

const iso = (ms: number) => new Date(ms).toISOString();
const categories = ['Phone', 'Desk', 'Kitchen', '', 'Camera', 'Bike'];

const items: Item[] = [];
const wishes: Item[] = [];
for (let i = 0; i < N; i++) {
  const bought = base + Math.floor(rand() * 2000) * DAY;
  const sold = rand() < 0.2 ? bought + Math.floor(rand() * 300) * DAY : null;
  const item = Item.fromJson({
    id: `i${i}`,
    created_at: iso(bought),
    user_id: 'u1',
    name: `Item ${i}`,
    kind: i % 10 === 0 ? 'wish' : 'owned',
    category: categories[i % categories.length],
    price: Math.floor(rand() * 1_000_000),
    resale_price: sold !== null && rand() < 0.5 ? Math.floor(rand() * 100_000) : 0,
    purchased_at: rand() < 0.9 ? iso(bought) : null,
    sold_at: sold === null ? null : iso(sold),
    expenses:
      i % 3 === 0 ? [{ id: `e${i}`, name: 'Case', price: 2_000, spent_at: iso(bought + DAY) }] : [],
  });
  (item.kind === 'wish' ? wishes : items).push(item);
}

const subs: Subscription[] = [];
for (let i = 0; i < N; i++) {
  const start = base + Math.floor(rand() * 2200) * DAY;
  subs.push(
    Subscription.fromJson({
      id: `s${i}`,
      created_at: iso(start),
      user_id: 'u1',
      name: `Sub ${i}`,
      periods: [0, 1, 2].map((k) => ({
        id: `p${i}-${k}`,
        price: 1_500,
        started_at: iso(start + k * 30 * DAY),
        ended_at: iso(start + (k + 1) * 30 * DAY),
      })),
    }),
  );
}

const nowMs = Date.now();

// Results land here so the engine cannot drop a call whose value is unused.
let sink = 0;

function timeCall(fn: () => number): number {
  const t0 = performance.now();
  sink += fn();
  return performance.now() - t0;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

// Reads every field that buildStats and buildTimelineEntries read, in the
// passes they make, each date down to its milliseconds and microseconds: the
// ratio is the work above fetching the same fields.
function bareLoop(): number {
  let acc = 0;
  for (const it of items) {
    const date = it.purchasedAt ?? it.createdAt;
    acc += date.epochMs + date.micro + it.price + it.resalePrice + it.category.length;
    for (const e of it.expenses) acc += e.price;
    if (it.soldAt !== null) acc += it.soldAt.epochMs + it.soldAt.micro;
  }
  for (const it of items) {
    const date = it.purchasedAt ?? it.createdAt;
    acc += date.epochMs + date.micro;
    if (it.soldAt !== null) acc += it.soldAt.epochMs + it.soldAt.micro;
  }
  for (const w of wishes) acc += w.createdAt.epochMs + w.createdAt.micro;
  for (const s of subs) {
    for (const p of s.periods) {
      if (p.startedAt.epochMs <= nowMs) acc += p.startedAt.epochMs + p.startedAt.micro;
    }
  }
  return acc;
}

const statsAll = () => buildStats(items, { period: StatsPeriod.all }).activeTotal;
const statsMonth = () => buildStats(items, { period: StatsPeriod.month }).activeTotal;
const timeline = () => buildTimelineEntries(items, subs, wishes).length;
const both = () => statsAll() + timeline();

const RUNS = 101;
const WARMUP = 10;
const cases: readonly (readonly [string, () => number])[] = [
  ['bare loop', bareLoop],
  ['buildStats(all)', statsAll],
  ['buildStats(month)', statsMonth],
  ['buildTimelineEntries', timeline],
  ['buildStats(all) + timeline', both],
];

// Every round times each case once, the order turning by one each round, so
// drift over the run and the garbage of the case before hit all alike.
const times = cases.map((): number[] => []);
for (let round = 0; round < WARMUP + RUNS; round++) {
  for (let k = 0; k < cases.length; k++) {
    const c = (round + k) % cases.length;
    const ms = timeCall(cases[c]![1]);
    if (round >= WARMUP) times[c]!.push(ms);
  }
}

console.log(
  `records: ${items.length} belongings, ${wishes.length} wishes, ${subs.length} subscriptions; ` +
    `${RUNS} rounds in turns`,
);
const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(12);
console.log(''.padEnd(28) + ['median', 'fastest', 'slowest'].map((h) => h.padStart(12)).join(''));
cases.forEach(([label], c) => {
  const values = times[c]!;
  console.log(
    label.padEnd(28) + ms(median(values)) + ms(Math.min(...values)) + ms(Math.max(...values)),
  );
});
// The fastest runs are those the rest of the machine disturbed least.
for (const [name, of] of [
  ['medians', median],
  ['fastest', (values: readonly number[]) => Math.min(...values)],
] as const) {
  const ratio = (c: number) => `${(of(times[c]!) / of(times[0]!)).toFixed(1)}x`;
  console.log(
    `against the bare loop (${name}): buildStats(all) ${ratio(1)}, timeline ${ratio(3)}, ` +
      `both ${ratio(4)} (target 5.0x at most)`,
  );
}
// Printed so the timed calls cannot have been optimised away.
console.log(`checksum ${sink % 1_000_000}`);
