/*
 * Times ganttLayout, the subscription chart's whole layout, over 500
 * subscriptions of 12 monthly periods each, against a bare loop over the
 * same periods reading the same fields, in turns within one run.
 *
 *   npx tsx scripts/bench_gantt.ts [--runs 201]
 *
 * Prints the medians of both and their ratio (target: the layout 5 ms at most).
 */
import { DateTime } from '@/domain/models/date_time';
import { Subscription } from '@/domain/models/subscription';
import { ganttLayout } from '@/ui/review/gantt_layout';

import {
  inTurns,
  median,
  numberOption,
  printTimes,
  runBenchmark,
  sinkChecksum,
  timeCall,
} from './bench_support';

const SUBSCRIPTIONS = 500;
const PERIODS = 12;
const DAY = 86_400_000;
const VISIBLE = 250;

const now = DateTime.now();
// Starts spread over three years before today, so some run now and some have ended.
const subs = Array.from({ length: SUBSCRIPTIONS }, (_, i) => {
  const start = now.epochMs - (3 * 365 - (i % 700)) * DAY;
  return Subscription.fromJson({
    id: `s${i}`,
    created_at: new Date(start).toISOString(),
    user_id: 'u1',
    name: `Bench ${i}`,
    periods: Array.from({ length: PERIODS }, (_, k) => ({
      id: `p${i}-${k}`,
      price: 1_500,
      started_at: new Date(start + k * 30 * DAY).toISOString(),
      ended_at: new Date(start + (k + 1) * 30 * DAY).toISOString(),
    })),
  });
});

// Reads what the layout reads, each period's dates and ids, and nothing more.
function bareLoop(): number {
  let acc = 0;
  for (const s of subs) {
    acc += s.id.length + s.name.length;
    for (const p of s.periods) {
      acc += p.startedAt.epochMs + p.startedAt.micro + p.endedAt.epochMs + p.endedAt.micro;
      acc += p.id.length;
    }
  }
  return acc;
}

function layout(): number {
  return ganttLayout(subs, now, VISIBLE, 'zh')?.bars.length ?? 0;
}

async function main(): Promise<number> {
  const runs = numberOption('runs', 201);
  const [layoutTimes, bareTimes] = await inTurns(
    runs,
    20,
    () => timeCall(layout),
    () => timeCall(bareLoop),
  );
  const layoutMs = median(layoutTimes);
  const bareMs = median(bareTimes);
  console.log(`${SUBSCRIPTIONS} subscriptions x ${PERIODS} periods, ${runs} alternating runs`);
  printTimes(
    [
      ['ganttLayout', layoutTimes],
      ['bare loop', bareTimes],
    ],
    3,
  );
  console.log(`ganttLayout median ${layoutMs.toFixed(3)} ms (target 5 ms at most)`);
  console.log(`ratio layout / bare loop, of the medians: ${(layoutMs / bareMs).toFixed(1)}x`);
  console.log(`checksum ${sinkChecksum()}`);
  return 0;
}

runBenchmark(main);
