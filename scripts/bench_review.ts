/*
 * The statistics page with 1,000 belongings served by the stand-in, in
 * headless Chromium at the phone viewport: the time from the tap on the
 * review tab to the frame after the statistics cards are drawn, against the
 * belongings page's first paint (navigation start to the frame after its
 * first card) measured in the same run.
 *
 *   npx tsx scripts/bench_review.ts [--runs 9 --cpu 4]
 *
 * Each run measures both, in a new browser context each, taking turns at
 * going first; one unmeasured round comes before. The tap is made once the
 * belongings page shows its first card and the network is quiet, so the
 * list is held and the figure is the review screen's own build and the
 * report. Prints medians, extremes and the ratio tap / first paint (the
 * ratio of the medians, and the median of the per-run ratios). The web
 * build is exported into a temporary folder first.
 */
import type { Browser } from 'playwright-core';

import { importItems, signInThroughApi, type SignedIn } from '../e2e/support/api';
import { PHONE } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import type { StaticServer } from '../e2e/support/static_server';

import {
  benchItems,
  firstCard,
  median,
  numberOption,
  runBenchmark,
  withBrowser,
  withWorkingTreeStage,
} from './bench_support';

const ITEMS = 1000;

// Runs in the page: notes the pointer-down on the review tab, then the frame
// after the last of the statistics cards exists. Kept as text (see bench_support).
const watchReviewTap = `
  (() => {
    const tab = document.querySelectorAll('[data-testid="home-shell"] [role="tab"]')[2];
    if (tab === undefined) throw new Error('no review tab in the home shell');
    const drawn = () =>
      document.querySelector('[data-testid="stats-total-card"]') !== null &&
      document.querySelector('[data-testid="stats-recovery-card"]') !== null;
    tab.addEventListener(
      'pointerdown',
      () => {
        window.__tapAt = performance.now();
        const poll = () => {
          if (drawn()) {
            requestAnimationFrame(() => { window.__cardsAt = performance.now(); });
            return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  })();
`;

type Options = { runs: number; cpu: number };

type Figures = { firstPaint: number[]; reviewTap: number[] };

async function measure(
  browser: Browser,
  web: StaticServer,
  person: SignedIn,
  { runs, cpu }: Options,
): Promise<Figures> {
  // A slowed CPU stretches every wait alike.
  const timeout = 30_000 * cpu;
  const figures: Figures = { firstPaint: [], reviewTap: [] };

  const paint = async (): Promise<number> => {
    const { ms, page } = await firstCard(browser, web.origin, person, { cpu, timeout });
    await page.context().close();
    return ms;
  };
  const tap = async (): Promise<number> => {
    const { page } = await firstCard(browser, web.origin, person, { cpu, timeout });
    try {
      await page.waitForLoadState('networkidle', { timeout });
      await page.evaluate(watchReviewTap);
      await page.getByTestId('home-shell').getByRole('tab').nth(2).click();
      const handle = await page.waitForFunction(
        () => {
          const w = window as unknown as { __tapAt?: number; __cardsAt?: number };
          return w.__cardsAt !== undefined && w.__tapAt !== undefined
            ? w.__cardsAt - w.__tapAt
            : null;
        },
        undefined,
        { timeout },
      );
      return Number(await handle.jsonValue());
    } finally {
      await page.context().close();
    }
  };

  for (let run = 0; run <= runs; run++) {
    // Turns at going first, so drift over the run hits both alike.
    const first = run % 2 === 0 ? 'paint' : 'tap';
    const a = first === 'paint' ? await paint() : await tap();
    const b = first === 'paint' ? await tap() : await paint();
    if (run === 0) continue;
    figures.firstPaint.push(first === 'paint' ? a : b);
    figures.reviewTap.push(first === 'paint' ? b : a);
  }
  return figures;
}

function report(figures: Figures, { runs, cpu }: Options): void {
  const slowed = cpu > 1 ? `CPU ${cpu}x slowed` : 'CPU not slowed';
  console.log(`${ITEMS} belongings, ${PHONE.width}x${PHONE.height}, ${slowed}, ${runs} runs`);
  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(10);
  const line = (label: string, values: number[]) =>
    console.log(
      label.padEnd(34) + ms(median(values)) + ms(Math.min(...values)) + ms(Math.max(...values)),
    );
  console.log(
    ''.padEnd(34) + 'median'.padStart(10) + 'fastest'.padStart(10) + 'slowest'.padStart(10),
  );
  line('belongings page, first card', figures.firstPaint);
  line('review tab tap to cards drawn', figures.reviewTap);
  const perRun = figures.reviewTap.map((v, i) => v / figures.firstPaint[i]!);
  const ratio = median(figures.reviewTap) / median(figures.firstPaint);
  console.log(`ratio tap / first card, of the medians: ${ratio.toFixed(2)} (target 1.00 at most)`);
  console.log(`ratio tap / first card, median per run: ${median(perRun).toFixed(2)}`);
}

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const options: Options = { runs: numberOption('runs', 9), cpu: numberOption('cpu', 1) };
  const figures = await withWorkingTreeStage('review', async ({ web }) => {
    const person = await signInThroughApi('bench-review@example.com');
    await importItems(person.token, benchItems(ITEMS));
    return withBrowser((browser) => measure(browser, web, person, options));
  });
  report(figures, options);
  return 0;
}

runBenchmark(main);
