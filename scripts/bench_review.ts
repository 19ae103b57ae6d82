/*
 * The statistics page of a person with 1,000 belongings and 200
 * subscriptions of 12 periods served by the stand-in, in headless Chromium
 * at the phone viewport: the time from the tap on the review tab to the
 * frame after the statistics cards, the Gantt chart's included, are drawn,
 * against the tap on the wish tab, which draws almost nothing for this
 * person (no wishes), to the frame after its list is drawn.
 *
 *   npx tsx scripts/bench_review.ts [--runs 9 --cpu 4]
 *
 * Both taps are made in the same state: the belongings page loaded, its
 * first card drawn and the page settled (the network quiet, an idle moment
 * passed and the routes' scripts the app loads then come in), so every list
 * and route is held and the figures are the tab's own build. Each run measures both, in a new browser
 * context each, taking turns at going first; one unmeasured round comes
 * before. Prints medians, extremes and the ratio review / wish (the ratio of
 * the medians, and the median of the per-run ratios). The web build is
 * exported into a temporary folder first.
 */
import type { Browser } from 'playwright-core';

import { addSubscriptions, importItems, signInThroughApi, type SignedIn } from '../e2e/support/api';
import { PHONE } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import type { StaticServer } from '../e2e/support/static_server';

import {
  benchItems,
  benchSubscriptions,
  firstCard,
  inTurns,
  median,
  numberOption,
  printTimes,
  runBenchmark,
  settled,
  withBrowser,
  withWorkingTreeStage,
} from './bench_support';
import { timeTap } from './bench_tap';

const ITEMS = 1000;
const SUBSCRIPTIONS = 200;
const PERIODS = 12;

/** The home shell's tabs, in their order: items, wishes, review, profile. */
const WISH_TAB = 1;
const REVIEW_TAB = 2;

/** The statistics page is drawn once its first and last cards are. */
const STATS_CARDS = [
  '[data-testid="stats-total-card"]',
  '[data-testid="stats-recovery-card"]',
  '[data-testid="stats-gantt-card"]',
];
const WISH_LIST = ['[data-testid="wish-list"]'];

type Options = { runs: number; cpu: number };

async function measure(
  browser: Browser,
  web: StaticServer,
  person: SignedIn,
  { runs, cpu }: Options,
): Promise<[number[], number[]]> {
  // A slowed CPU stretches every wait alike.
  const timeout = 30_000 * cpu;
  const switchTo = async (tab: number, shown: readonly string[]): Promise<number> => {
    const { page } = await firstCard(browser, web.origin, person, { cpu, timeout });
    try {
      await settled(page, timeout);
      const target = page.getByTestId('home-shell').getByRole('tab').nth(tab);
      return await timeTap(page, target, shown, timeout);
    } finally {
      await page.context().close();
    }
  };
  return inTurns(
    runs,
    1,
    () => switchTo(REVIEW_TAB, STATS_CARDS),
    () => switchTo(WISH_TAB, WISH_LIST),
  );
}

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const options: Options = { runs: numberOption('runs', 9), cpu: numberOption('cpu', 1) };
  const [review, wish] = await withWorkingTreeStage('review', async ({ web }) => {
    const person = await signInThroughApi('bench-review@example.com');
    await importItems(person.token, benchItems(ITEMS));
    await addSubscriptions(person.token, benchSubscriptions(SUBSCRIPTIONS, PERIODS));
    return withBrowser((browser) => measure(browser, web, person, options));
  });

  const slowed = options.cpu > 1 ? `CPU ${options.cpu}x slowed` : 'CPU not slowed';
  console.log(
    `${ITEMS} belongings, ${SUBSCRIPTIONS} subscriptions x ${PERIODS} periods, ` +
      `${PHONE.width}x${PHONE.height}, ${slowed}, ${options.runs} runs`,
  );
  printTimes([
    ['wish tab tap to its list drawn', wish],
    ['review tab tap to cards drawn', review],
  ]);
  const perRun = review.map((v, i) => v / wish[i]!);
  console.log(`ratio review / wish, of the medians: ${(median(review) / median(wish)).toFixed(2)}`);
  console.log(`ratio review / wish, median per run: ${median(perRun).toFixed(2)}`);
  return 0;
}

runBenchmark(main);
