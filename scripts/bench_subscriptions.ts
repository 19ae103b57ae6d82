/*
 * The subscriptions page with 500 subscriptions of 12 periods each served by
 * the stand-in, in headless Chromium at the phone viewport: the time from
 * the tap on the items tab's "Subscriptions" heading, which shows the page,
 * to the frame after its first card is on screen, against the same tap by a
 * person without subscriptions, whose page draws almost nothing, to the
 * frame after that page is on screen.
 *
 *   npx tsx scripts/bench_subscriptions.ts [--runs 9 --cpu 4]
 *
 * The items tab builds its hidden subscriptions page once the belongings
 * page has drawn and the thread is idle; the tap is made once that page is built
 * (for the subscriber, once its first card exists) and the page has
 * settled (the network quiet, an idle moment passed and what the app loads
 * then come in), so the figure is what showing the page costs. Neither person has
 * belongings. Each run measures both, in a new browser context each, taking
 * turns at going first; one unmeasured round comes before. Prints medians,
 * extremes and the ratio subscriber / no subscriptions (of the medians, and
 * the median of the per-run ratios). The web build is exported into a
 * temporary folder first.
 */
import type { Browser } from 'playwright-core';

import { addSubscriptions, signInThroughApi, type SignedIn } from '../e2e/support/api';
import { PHONE } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import type { StaticServer } from '../e2e/support/static_server';

import {
  benchSubscriptions,
  firstElement,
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

const SUBSCRIPTIONS = 500;
const PERIODS = 12;
const SUBSCRIPTION_CARD = '[data-testid="subscription-row-card"]';
/** The subscriptions page's pages, there once its list has loaded, with cards or without. */
const SUBSCRIPTION_PAGES = '[data-testid="subscriptions-pager"]';

async function measure(
  browser: Browser,
  web: StaticServer,
  people: { subscriber: SignedIn; without: SignedIn },
  { runs, cpu }: { runs: number; cpu: number },
): Promise<[number[], number[]]> {
  // A slowed CPU stretches every wait alike.
  const timeout = 30_000 * cpu;
  const show = async (person: SignedIn, shown: string): Promise<number> => {
    const { page } = await firstElement(
      browser,
      web.origin,
      person,
      { path: '/items', selector: shown },
      { cpu, timeout },
    );
    try {
      await settled(page, timeout);
      const heading = page.getByRole('tab', { name: 'Subscriptions', exact: true });
      return await timeTap(page, heading, [shown], timeout);
    } finally {
      await page.context().close();
    }
  };
  return inTurns(
    runs,
    1,
    () => show(people.subscriber, SUBSCRIPTION_CARD),
    () => show(people.without, SUBSCRIPTION_PAGES),
  );
}

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const options = { runs: numberOption('runs', 9), cpu: numberOption('cpu', 1) };
  const [subscriber, without] = await withWorkingTreeStage('subscriptions', async ({ web }) => {
    const people = {
      subscriber: await signInThroughApi('bench-subscriptions@example.com'),
      without: await signInThroughApi('bench-no-subscriptions@example.com'),
    };
    await addSubscriptions(people.subscriber.token, benchSubscriptions(SUBSCRIPTIONS, PERIODS));
    return withBrowser((browser) => measure(browser, web, people, options));
  });

  const slowed = options.cpu > 1 ? `CPU ${options.cpu}x slowed` : 'CPU not slowed';
  console.log(
    `${SUBSCRIPTIONS} subscriptions x ${PERIODS} periods against none, ` +
      `${PHONE.width}x${PHONE.height}, ${slowed}, ${options.runs} runs`,
  );
  printTimes([
    ['tap to the page, no subscriptions', without],
    ['tap to the first card', subscriber],
  ]);
  const perRun = subscriber.map((v, i) => v / without[i]!);
  const ratio = median(subscriber) / median(without);
  console.log(`ratio subscriber / no subscriptions, of the medians: ${ratio.toFixed(2)}`);
  console.log(`ratio subscriber / no subscriptions, median per run: ${median(perRun).toFixed(2)}`);
  return 0;
}

runBenchmark(main);
