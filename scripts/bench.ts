/*
 * Times buildStats and buildTimelineEntries over 10,000 generated belongings
 * and subscriptions, each alone (medians), then both together in turns with
 * a bare loop that reads the same fields, dates included.
 * Run: npm run bench. Prints the medians, the two sums and their ratio.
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

// Reads what buildStats and buildTimelineEntries read, each pass as they make it,
// so the ratio shows the work above fetching the same fields.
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
  for (const s of subs) for (const p of s.periods) acc += p.startedAt.epochMs + p.startedAt.micro;
  return acc;
}

function realWork(): number {
  const report = buildStats(items, { period: StatsPeriod.all });
  return report.activeTotal + buildTimelineEntries(items, subs, wishes).length;
}

// Results land here so the engine cannot drop a call whose value is unused.
let sink = 0;

function time(fn: () => number): number {
  const t0 = performance.now();
  sink += fn();
  return performance.now() - t0;
}

function median(fn: () => number, runs = 31): number {
  for (let i = 0; i < 5; i++) sink += fn();
  const times = Array.from({ length: runs }, () => time(fn)).sort((a, b) => a - b);
  return times[Math.floor(runs / 2)] ?? 0;
}

/** Sums of both over `runs` rounds, taking turns at going first so drift hits both alike. */
function alternate(a: () => number, b: () => number, runs: number): [number, number] {
  for (let i = 0; i < 5; i++) sink += a() + b();
  let sumA = 0;
  let sumB = 0;
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      sumA += time(a);
      sumB += time(b);
    } else {
      sumB += time(b);
      sumA += time(a);
    }
  }
  return [sumA, sumB];
}

const RUNS = 101;
const bare = median(bareLoop);
const stats = median(() => buildStats(items, { period: StatsPeriod.all }).activeTotal);
const statsMonth = median(() => buildStats(items, { period: StatsPeriod.month }).activeTotal);
const timeline = median(() => buildTimelineEntries(items, subs, wishes).length);
const [workSum, bareSum] = alternate(realWork, bareLoop, RUNS);

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(
  `records: ${items.length} belongings, ${wishes.length} wishes, ${subs.length} subscriptions`,
);
console.log(`bare loop               ${fmt(bare)}`);
console.log(`buildStats(all)         ${fmt(stats)}`);
console.log(`buildStats(month)       ${fmt(statsMonth)}`);
console.log(`buildTimelineEntries    ${fmt(timeline)}`);
console.log(
  `buildStats(all) + buildTimelineEntries against the bare loop, ${RUNS} alternating runs: ` +
    `${fmt(workSum)} against ${fmt(bareSum)}, ratio ${(workSum / bareSum).toFixed(1)}x`,
);
// Printed so the sums above cannot have been optimised away.
console.log(`checksum ${sink % 1_000_000}`);
