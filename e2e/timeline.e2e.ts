/*
 * Drives the timeline of the review page in a browser and checks which entries it shows, in what
 * order and in which languages. Both tests share one browser, but every sign-in gets its own
 * person and context, which is closed even when a check fails. The person's token is needed for
 * seeding, so the page is already open before the records exist; it is reloaded after that, and
 * then the timeline tab is opened. Rows are reduced to short texts such as "sold Bike" and polled
 * until the whole list matches.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { addSubscriptions, importItems, type SignedIn } from './support/api';
import { launchBrowser, PATIENCE_MS, screenshot, shownToasts, waitForPath } from './support/app';
import { noon, SOLD_AND_RETIRED } from './support/timeline_fixture';
import { openSignedIn, type Look } from './support/session';

/** A bike sold again, a lamp retired, a kettle still owned, a wish and a yearly subscription. */
async function seed(person: SignedIn): Promise<void> {
  await importItems(person.token, [
    ...SOLD_AND_RETIRED,
    { name: 'Kettle', kind: 'owned', category: '', price: 2_599, purchased_at: noon('2024-02-01') },
    { name: 'Camera', kind: 'wish', category: '', price: 420_000 },
  ]);
  // The period's row is expected at its start, 2022-07-01, which falls between the lamp's purchase
  // (2022-06-01) and its sale (2023-01-15). Its end, 2023-07-01, would put it above the bike's
  // purchase instead.
  await addSubscriptions(person.token, [
    {
      name: 'Music',
      description: '',
      auto_renew: false,
      periods: [
        {
          name: 'Annual',
          description: '',
          price: 9_900,
          started_at: noon('2022-07-01'),
          ended_at: noon('2023-07-01'),
        },
      ],
    },
  ]);
}

/**
 * Handed to the page as an argument, because the callback runs in the browser and cannot see this
 * module's constants. No name may be contained in another, since the first one found in a row's
 * text wins.
 */
const NAMES = ['Bike', 'Lamp', 'Kettle', 'Camera', 'Music'];

/** Each row of the timeline as "<kind> <name>", top to bottom. */
function timelineRows(page: Page): Promise<string[]> {
  return page.locator('[data-testid="timeline-row"]').evaluateAll(
    (rows, names) =>
      rows.map((row) => {
        // A row with none of the three cards counts as a wish, so a new kind of card would be
        // reported as "wish" until it gets a test here.
        const kind = row.querySelector('[data-testid="timeline-sold-card"]')
          ? 'sold'
          : row.querySelector('[data-testid="timeline-purchase-card"]')
            ? 'bought'
            : row.querySelector('[data-testid="timeline-subscription-card"]')
              ? 'period'
              : 'wish';
        const text = row.textContent ?? '';
        // A row with no known name keeps its whole text, so the failure message shows what was
        // there.
        return `${kind} ${names.find((n) => text.includes(n)) ?? text}`;
      }),
    NAMES,
  );
}

async function expectRows(page: Page, expected: readonly string[]): Promise<void> {
  // Polls because rows may still be loading or changing after a click. The time is checked after a
  // comparison, so the rows are read at least once, and the last reading goes into the failure
  // message.
  const deadline = Date.now() + PATIENCE_MS;
  let rows: string[] = [];
  for (;;) {
    rows = await timelineRows(page);
    if (JSON.stringify(rows) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  assert.fail(`timeline rows: ${JSON.stringify(rows)}, expected ${JSON.stringify(expected)}`);
}

/**
 * The two sold records give two rows each, a purchase and a sale. From the second row down the
 * dates are 2024-05-10, 2024-02-01, 2023-03-01, 2023-01-15, 2022-07-01 and 2022-06-01; the wish is
 * seeded without a date and is expected on top.
 */
const NEWEST_FIRST = [
  'wish Camera',
  'sold Bike',
  'bought Kettle',
  'bought Bike',
  'sold Lamp',
  'period Music',
  'bought Lamp',
];

/**
 * Waits for the list itself, not for its rows; expectRows does that.
 */
async function openTimeline(page: Page, label = 'Timeline'): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await page.locator('[data-testid="timeline-list"]').waitFor();
}

/**
 * Takes the last match in the document, as a click on a locator with several matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/** A kind's row in the filter sheet; a checked row's name ends in its check mark. */
const kindRow = (page: Page, kind: string) =>
  page.getByRole('button', { name: new RegExp(`^${kind}`) }).last();

const looks: readonly (Look & { readonly tag: string })[] = [
  { tag: 'en-light', localeMode: 'en', themeMode: 1 },
  { tag: 'en-dark', localeMode: 'en', themeMode: 2 },
  { tag: 'zh-light', localeMode: 'zh', themeMode: 1 },
  { tag: 'zh-dark', localeMode: 'zh', themeMode: 2 },
];

describe('timeline', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('entries newest first, filtered to sales, flipped to oldest first; the page keeps both until a reload', async () => {
    const { person, context, page } = await openSignedIn(
      browser,
      'e2e-timeline',
      undefined,
      '/review',
    );
    try {
      await seed(person);
      await page.reload();
      await openTimeline(page);
      await expectRows(page, NEWEST_FIRST);
      // The index counts from 0 in NEWEST_FIRST: 1 is the bike's sale, 4 the lamp's.
      const rowText = async (index: number) =>
        (await page.locator('[data-testid="timeline-row"]').nth(index).textContent()) ?? '';
      const sale = await rowText(1);
      // Prices are seeded in hundredths: 100_000 reads ¥1,000 and 30_000 reads ¥300.
      for (const part of ['May 10, 2024', '¥1,000 → ¥300', 'SOLD'])
        assert.ok(sale.includes(part), sale);
      const retirement = await rowText(4);
      // A resale price of 0 is what turns a sale into a retirement, shown as "given away" instead
      // of ¥0.
      for (const part of ['Jan 15, 2023', '¥50 → given away', 'RETIRED']) {
        assert.ok(retirement.includes(part), retirement);
      }

      // Sales only.
      await button(page, 'Filter').click();
      // Every kind starts checked, so these clicks uncheck three of them and leave the sales.
      for (const kind of ['Items', 'Wishes', 'Subscriptions']) await kindRow(page, kind).click();
      await screenshot(page, 'timeline-filter-sheet-en-light');
      await button(page, 'Done').click();
      await expectRows(page, ['sold Bike', 'sold Lamp']);

      // Every kind again, then oldest first.
      await button(page, 'Filter').click();
      await button(page, 'Reset').click();
      await button(page, 'Done').click();
      await expectRows(page, NEWEST_FIRST);
      await button(page, 'Sort by').click();
      // Copied first, because reverse works in place and would spoil NEWEST_FIRST for later
      // checks.
      await expectRows(page, [...NEWEST_FIRST].reverse());
      await screenshot(page, 'timeline-oldest-first-en-light');

      // The page lives on while another tab shows.
      await button(page, 'Filter').click();
      await kindRow(page, 'Wishes').click();
      await button(page, 'Done').click();
      // Both settings differ from their defaults here, so the checks after the tab change and the
      // reload can tell kept from reset.
      const oldestWithoutWishes = [...NEWEST_FIRST]
        .reverse()
        .filter((row) => !row.startsWith('wish'));
      await expectRows(page, oldestWithoutWishes);
      await page.getByTestId('home-shell').getByRole('tab', { name: 'Home', exact: true }).click();
      await waitForPath(page, '/items');
      await page
        .getByTestId('home-shell')
        .getByRole('tab', { name: 'Review', exact: true })
        .click();
      await waitForPath(page, '/review');
      await expectRows(page, oldestWithoutWishes);

      // A reload starts the page anew: every kind, newest first; the records stay.
      await page.reload();
      await openTimeline(page);
      await expectRows(page, NEWEST_FIRST);
      assert.deepEqual(await shownToasts(page), []);
    } finally {
      await context.close();
    }
  });

  test('the timeline in both languages and both themes', async () => {
    for (const look of looks) {
      const { person, context, page } = await openSignedIn(
        browser,
        `e2e-timeline-${look.tag}`,
        look,
        '/review',
      );
      try {
        await seed(person);
        await page.reload();
        // Only the app's own labels are translated; the seeded names stay the same, so
        // NEWEST_FIRST holds in both languages.
        await openTimeline(page, look.localeMode === 'zh' ? '时间线' : 'Timeline');
        await expectRows(page, NEWEST_FIRST);
        const stamp = look.localeMode === 'zh' ? '卖掉了' : 'SOLD';
        await page.getByText(stamp, { exact: true }).first().waitFor();
        await screenshot(page, `timeline-${look.tag}`);
      } finally {
        await context.close();
      }
    }
  });
});
