/*
 * Times buildStats and buildTimelineEntries over 10,000 generated belongings
 * and subscriptions against a bare loop over the same records.
 * Run: npm run bench. Prints median times and the ratios.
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

function bareLoop(): number {
  let acc = 0;
  for (const it of items) acc += it.price + it.expenses.length;
  for (const w of wishes) acc += w.price;
  for (const s of subs) for (const p of s.periods) acc += p.price;
  return acc;
}

function median(fn: () => unknown, runs = 31): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)] ?? 0;
}

const bare = median(bareLoop);
const stats = median(() => buildStats(items, { period: StatsPeriod.all }));
const statsMonth = median(() => buildStats(items, { period: StatsPeriod.month }));
const timeline = median(() => buildTimelineEntries(items, subs, wishes));

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(
  `records: ${items.length} belongings, ${wishes.length} wishes, ${subs.length} subscriptions`,
);
console.log(`bare loop               ${fmt(bare)}`);
console.log(`buildStats(all)         ${fmt(stats)}  ratio ${(stats / bare).toFixed(1)}x`);
console.log(`buildStats(month)       ${fmt(statsMonth)}  ratio ${(statsMonth / bare).toFixed(1)}x`);
console.log(`buildTimelineEntries    ${fmt(timeline)}  ratio ${(timeline / bare).toFixed(1)}x`);
