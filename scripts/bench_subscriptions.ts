/*
 * The subscriptions page with 500 subscriptions of 12 periods each served by
 * the stand-in, in headless Chromium at the phone viewport: the time from
 * the start of navigation to the frame after the first subscription card,
 * against the belongings page with 1,000 belongings (navigation start to the
 * frame after its first card) measured in the same run.
 *
 *   npx tsx scripts/bench_subscriptions.ts [--runs 9 --cpu 4]
 *
 * The items tab builds both of its pages at start, so the subscriptions
 * page's cards are built behind the belongings page without a tap. The two
 * lists belong to two people, so each page is timed with only its own
 * records. Each run measures both, in a new browser context each, taking
 * turns at going first; one unmeasured round comes before. Prints medians,
 * extremes and the ratio subscriptions / belongings (of the medians, and the
 * median of the per-run ratios). The web build is exported into a temporary
 * folder first.
 */
import type { Page } from 'playwright-core';

import { addSubscriptions, importItems, signInThroughApi } from '../e2e/support/api';
import { PHONE } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';

import {
  benchItems,
  benchSubscriptions,
  firstCard,
  firstElement,
  inTurns,
  median,
  numberOption,
  printTimes,
  runBenchmark,
  withBrowser,
  withWorkingTreeStage,
} from './bench_support';

const ITEMS = 1000;
const SUBSCRIPTIONS = 500;
const PERIODS = 12;
const SUBSCRIPTION_CARD = '[data-testid="subscription-row-card"]';

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const runs = numberOption('runs', 9);
  const cpu = numberOption('cpu', 1);
  // A slowed CPU stretches every wait alike.
  const options = { cpu, timeout: 30_000 * cpu };

  const [items, subscriptions] = await withWorkingTreeStage('subscriptions', async ({ web }) => {
    const owner = await signInThroughApi('bench-items@example.com');
    const subscriber = await signInThroughApi('bench-subscriptions@example.com');
    await importItems(owner.token, benchItems(ITEMS));
    await addSubscriptions(subscriber.token, benchSubscriptions(SUBSCRIPTIONS, PERIODS));
    const closed = async (open: Promise<{ ms: number; page: Page }>) => {
      const { ms, page } = await open;
      await page.context().close();
      return ms;
    };
    return withBrowser((browser) =>
      inTurns(
        runs,
        1,
        () => closed(firstCard(browser, web.origin, owner, options)),
        () =>
          closed(
            firstElement(
              browser,
              web.origin,
              subscriber,
              { path: '/items', selector: SUBSCRIPTION_CARD },
              options,
            ),
          ),
      ),
    );
  });

  const slowed = cpu > 1 ? `CPU ${cpu}x slowed` : 'CPU not slowed';
  console.log(
    `${SUBSCRIPTIONS} subscriptions x ${PERIODS} periods against ${ITEMS} belongings, ` +
      `${PHONE.width}x${PHONE.height}, ${slowed}, ${runs} runs`,
  );
  printTimes([
    ['belongings page, first card', items],
    ['subscriptions page, first card', subscriptions],
  ]);
  const perRun = subscriptions.map((v, i) => v / items[i]!);
  const ratio = median(subscriptions) / median(items);
  console.log(
    `ratio subscriptions / belongings, of the medians: ${ratio.toFixed(2)} (target 1.20 at most)`,
  );
  console.log(`ratio subscriptions / belongings, median per run: ${median(perRun).toFixed(2)}`);
  return 0;
}

runBenchmark(main);
