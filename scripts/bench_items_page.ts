/*
 * First paint of the belongings list with 1,000 belongings served by the
 * stand-in, in headless Chromium at the phone viewport, then a scroll to the
 * end of the list counting frames with blank space where rows belong.
 *
 *   npm run bench:list [-- --runs 9 --step 600]
 *
 * Exports the web build first (about a minute). "First paint" is the time
 * from the start of navigation to the frame after the first row card exists;
 * the median of the runs is printed with the fastest and slowest, beside
 * the same measure for a list of one belonging (start-up alone).
 */
import type { Page } from 'playwright-core';

import { importItems, signInThroughApi, type SignedIn } from '../e2e/support/api';
import { launchBrowser, newPhoneContext, PHONE } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import { withWebEnvironment } from '../e2e/support/environment';

const ITEMS = 1000;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i < 0 ? NaN : Number(process.argv[i + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function benchItems(count: number): unknown[] {
  const day = 86_400_000;
  const start = Date.UTC(2021, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    // Names sort with the purchase date: the default order shows Bench 0999 first.
    name: `Bench ${String(i).padStart(4, '0')}`,
    kind: 'owned',
    category: ['Phone', 'Desk', 'Kitchen', 'Bike', ''][i % 5] ?? '',
    price: 1000 + i * 37,
    purchased_from: 'Shop',
    resale_price: i % 7 === 0 ? 500 : 0,
    purchased_at: new Date(start + i * day).toISOString(),
    sold_at: i % 11 === 0 ? new Date(start + (i + 30) * day).toISOString() : null,
    expenses:
      i % 3 === 0
        ? [{ name: 'Case', price: 2000, spent_at: new Date(start + (i + 1) * day).toISOString() }]
        : [],
  }));
}

// Runs in the page before the app: notes the frame after the first row card appears.
// Kept as text: the test runner's compiler would wrap named functions in helpers the page lacks.
const watchFirstCard = `
  (() => {
    const poll = () => {
      if (document.querySelector('[data-testid="item-row-card"]') !== null) {
        requestAnimationFrame(() => { window.__firstCard = performance.now(); });
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();
`;

type ScrollResult = {
  steps: number;
  blankFrames: number;
  stalledFrames: number;
  seconds: number;
  worstGap: number;
  reachedEnd: boolean;
};

/**
 * Scrolls the All page's list by `step` pixels a frame until its last row
 * shows (30 s at most). After each step: the largest vertical stretch of the
 * visible area that no card covers (beyond the 12 between rows), and whether
 * the scroll stood still at the end of the rows built so far.
 */
async function scrollToEnd(page: Page, step: number): Promise<ScrollResult> {
  return page.evaluate(`(async (stepPx) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The All page's own list: the element under it with the most to scroll.
    const pageRoot = document.querySelector('[data-testid="assets-page-all"]');
    let list = null;
    for (const el of pageRoot ? pageRoot.querySelectorAll('*') : []) {
      const room = el.scrollHeight - el.clientHeight;
      if (room > 1 && (list === null || room > list.scrollHeight - list.clientHeight)) list = el;
    }
    if (list === null) throw new Error('no scrolling list around the cards');
    const area = list.getBoundingClientRect();
    const top = area.top;
    const bottom = Math.min(area.bottom, window.innerHeight);
    const gapOf = () => {
      const rects = [...list.querySelectorAll('[data-testid="item-row-card"]')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.bottom > top && r.top < bottom)
        .sort((a, b) => a.top - b.top);
      if (rects.length === 0) return bottom - top;
      let worst = 0;
      let covered = Math.max(top, rects[0].top);
      // The list's own padding above the first card is not a blank.
      if (list.scrollTop > 200) worst = Math.max(worst, rects[0].top - top);
      for (const r of rects) {
        worst = Math.max(worst, r.top - covered);
        covered = Math.max(covered, r.bottom);
      }
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (!atEnd) worst = Math.max(worst, bottom - covered);
      return worst;
    };
    const oldestShown = () =>
      [...list.querySelectorAll('[data-testid="item-row-card"]')].some((el) =>
        (el.textContent || '').includes('Bench 0000'),
      );
    let steps = 0;
    let blankFrames = 0;
    let stalledFrames = 0;
    let worstGap = 0;
    const started = performance.now();
    let reachedEnd = false;
    while (performance.now() - started < 30000) {
      const before = list.scrollTop;
      list.scrollTop = before + stepPx;
      await frame();
      steps += 1;
      const gap = gapOf();
      worstGap = Math.max(worstGap, gap);
      if (gap > 24) blankFrames += 1;
      if (list.scrollTop === before) {
        // At the end of what is built so far, or at the real end.
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && oldestShown()) {
          reachedEnd = true;
          break;
        }
        stalledFrames += 1;
      }
    }
    const seconds = (performance.now() - started) / 1000;
    return { steps, blankFrames, stalledFrames, seconds, worstGap: Math.round(worstGap), reachedEnd };
  })(${step})`);
}

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const runs = option('runs', 9);
  const step = option('step', 400);
  return withWebEnvironment('bench', async ({ webOrigin, apiUrl }) => {
    process.env.KEEPNEST_E2E_WEB_URL = webOrigin;
    process.env.KEEPNEST_E2E_API_URL = apiUrl;
    const full = await signInThroughApi('bench-list@example.com');
    await importItems(full.token, benchItems(ITEMS));
    // The same app with a list of one: what start-up alone costs, in the same run.
    const one = await signInThroughApi('bench-one@example.com');
    await importItems(one.token, benchItems(1));

    const browser = await launchBrowser();
    const firstPaint = async (person: SignedIn): Promise<{ ms: number; page: Page }> => {
      const context = await newPhoneContext(browser, {
        token: person.token,
        prefs: { onboardingSeen: [person.userId] },
      });
      await context.addInitScript({ content: watchFirstCard });
      const page = await context.newPage();
      await page.goto(`${webOrigin}/items`);
      const handle = await page.waitForFunction(
        () => (window as unknown as { __firstCard?: number }).__firstCard,
        undefined,
        { timeout: 30_000 },
      );
      return { ms: Number(await handle.jsonValue()), page };
    };
    try {
      const paints: number[] = [];
      const baseline: number[] = [];
      let scroll: ScrollResult | null = null;
      // One unmeasured round warms the static server and the disk cache.
      for (let run = 0; run <= runs; run++) {
        const small = await firstPaint(one);
        if (run > 0) baseline.push(small.ms);
        await small.page.context().close();
        const big = await firstPaint(full);
        if (run > 0) paints.push(big.ms);
        if (run === runs) scroll = await scrollToEnd(big.page, step);
        await big.page.context().close();
      }
      const ratio = median(paints) / median(baseline);
      console.log(
        `first paint of the list (${ITEMS} belongings, ${PHONE.width}×${PHONE.height}, ${runs} runs): ` +
          `median ${median(paints).toFixed(0)} ms, fastest ${Math.min(...paints).toFixed(0)} ms, ` +
          `slowest ${Math.max(...paints).toFixed(0)} ms; with 1 belonging: median ` +
          `${median(baseline).toFixed(0)} ms (ratio ${ratio.toFixed(2)})`,
      );
      if (scroll !== null) {
        console.log(
          `scroll to the end at ${step} px a frame: ${scroll.steps} frames in ` +
            `${scroll.seconds.toFixed(1)} s, ${scroll.blankFrames} with a blank stretch over 24 px ` +
            `(worst ${scroll.worstGap} px), ${scroll.stalledFrames} waiting at the end of the ` +
            `rows built so far, last row ${scroll.reachedEnd ? 'reached' : 'NOT reached'}`,
        );
      }
      return 0;
    } finally {
      await browser.close();
    }
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
