/*
 * Drives the subscriptions list and editor in a real browser, checking names, filters, monthly
 * figures, toasts and the scan flow, and saving screenshots along the way. Each test signs in
 * under its own tag, works in its own browser context and closes that context in a finally block.
 * Small helpers read the page by polling, because the app redraws after fetches and animations,
 * and tests wait for a path or a text before reading a value once. Expected money figures are
 * worked out here from the price and the page's own calendar, then formatted by `digits` and
 * compared with what `figure` extracts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { addSubscriptions, gradientPng } from './support/api';
import {
  PATIENCE_MS,
  pickWheelRow,
  screenshot,
  shownToasts,
  toastAfter,
  waitForPath,
} from './support/app';
import { signedInOnSharedBrowser, type Look } from './support/session';

/**
 * Matches every card in the document, including those on pages lying beside the one in view;
 * `shownCards` narrows it down.
 */
const CARD = '[data-testid="subscription-row-card"]';

/** Text of the subscription cards inside the viewport (the other pages lie beside it). */
async function shownCards(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the selector
  // travels as an argument.
  return page.evaluate((sel) => {
    return [...document.querySelectorAll(sel)]
      .filter((el) => {
        // Only the horizontal position counts: a card on a neighbouring page lies left or right of
        // the viewport, while one below the fold still passes. The one-pixel slack absorbs
        // fractional layout, and a width of zero drops cards that are not laid out.
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= -1 && r.right <= window.innerWidth + 1;
      })
      .map((el) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim());
  }, CARD);
}

/** Waits until the cards in view carry exactly these names, in this order. */
async function expectCards(
  page: Page,
  names: readonly string[],
  timeout = PATIENCE_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let texts: string[] = [];
  for (;;) {
    texts = await shownCards(page);
    // Each card's text is replaced by the first expected name it contains, so prices and dates on
    // the card do not matter. A card matching no name keeps its full text and makes the comparison
    // fail, so extra cards are noticed too. If one name is part of another, the one listed first
    // wins.
    const found = texts.map((text) => names.find((n) => text.includes(n)) ?? text);
    // Comparing the JSON text checks length and order together; an empty list of names matches as
    // soon as no card is in view.
    if (JSON.stringify(found) === JSON.stringify(names)) return;
    // Tested after a read, so the page is looked at once at least, even with a timeout of zero.
    if (Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  assert.fail(`cards in view: ${JSON.stringify(texts)}, expected ${JSON.stringify(names)}`);
}

async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  // `last` takes the match latest in the document when a sheet and the page under it hold the same
  // field. `fill` replaces the old content, which the later edit from 120 to 60 relies on.
  await page.getByPlaceholder(placeholder, { exact: true }).last().fill(text);
}

async function tapButton(page: Page, name: string): Promise<void> {
  // Exact names keep "Delete" from matching "Delete Subscription"; `last` settles which "Done" is
  // meant when several are present.
  await page.getByRole('button', { name, exact: true }).last().click();
}

/** Opens the subscriptions page of the items tab. */
async function openSubscriptions(page: Page, label = 'Subscriptions'): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** Picks a date on the open wheel, column by column, then "Done". */
async function pickOnWheel(
  page: Page,
  { year, month, day }: { year: number; month: string; day: number },
): Promise<void> {
  for (const [column, label] of [
    ['wheel-year', String(year)],
    ['wheel-month', month],
    ['wheel-day', String(day)],
  ] as const) {
    // `pickWheelRow` returns only once the row is marked as selected, so the columns are set
    // strictly one after another and "Done" is not tapped on a half-turned wheel.
    await pickWheelRow(page, column, label);
  }
  await tapButton(page, 'Done');
}

/** "#,##0.##" of minor units / 100, as the app writes amounts. */
function digits(minor: number): string {
  // Rounds to a whole minor unit before dividing. 123450 gives "1234.50", then "1,234" and "5"
  // after grouping and trimming, so "1,234.5"; 12000 gives plain "120", without a decimal point.
  const fixed = (Math.round(minor) / 100).toFixed(2);
  const [whole, cents] = fixed.split('.') as [string, string];
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const trimmed = cents.replace(/0+$/, '');
  return trimmed === '' ? grouped : `${grouped}.${trimmed}`;
}

/** The figure after the currency symbol, in the first stat column or a card's monthly cost. */
async function figure(text: Promise<string | null>): Promise<string> {
  // Anchored at the end of the text, so a label or currency symbol in front is ignored:
  // "$1,234.5/mo" yields "1,234.5". The result stays a string with its commas, ready to compare
  // with `digits`.
  const match = /([\d,]+(?:\.\d+)?)(?:\/mo)?$/.exec(((await text) ?? '').trim());
  assert.ok(match, `no figure in ${await text}`);
  return match[1]!;
}

/** The summary's first column (the belongings page beside it has a summary of its own). */
const monthlySpend = (page: Page) =>
  page.getByTestId('stat-column').filter({ hasText: 'Monthly spend' });

/**
 * Waits until a toast with this text has been shown. A toast drawn again in a
 * newer sheet counts again, so the position of a toast says little here.
 */
async function toastShown(page: Page, text: string, timeout = PATIENCE_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await shownToasts(page)).includes(text)) {
    // The whole record is searched, so a toast with this text from earlier in the same document
    // also satisfies the wait.
    if (Date.now() > deadline)
      assert.fail(`no toast "${text}"; shown: ${JSON.stringify(await shownToasts(page))}`);
    await page.waitForTimeout(100);
  }
}

const DAY_MS = 86_400_000;

describe('subscriptions', () => {
  const signedIn = signedInOnSharedBrowser();

  test('add one with an ended and a running payment, see its estimate, edit it and delete it', async () => {
    const { context, page } = await signedIn('e2e-subs-road');
    try {
      await openSubscriptions(page);
      await page.getByText('No subscriptions yet. Tap + to add one.').first().waitFor();
      // The running payment repeats an ended one-month payment from today's midnight to the
      // same day next month, cut to that month's last day; its price is spread over its
      // whole days. In the page's own zone.
      const plan = await page.evaluate((dayMs) => {
        const now = new Date();
        const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
        // JavaScript rolls a missing day over into the following month: one month after January 31
        // becomes early March. The changed day number reveals this, and day 0 of the month after
        // next is then the last day of the wanted month, here the end of February.
        let end = new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
        if (end.getDate() !== now.getDate())
          end = new Date(now.getFullYear(), now.getMonth() + 2, 0);
        // Midnights in local time are not always a multiple of 24 hours apart: 31 calendar days
        // across a spring clock change last 31 days less one hour, and count as 30.
        const days = Math.max(1, Math.trunc((end.getTime() - start.getTime()) / dayMs));
        return { lastYear: now.getFullYear() - 1, days };
      }, DAY_MS);
      // Takes minor units, so the typed "120" is 12_000 here. Over 30 days the month is "120" and
      // the card 400 × 365.25 ÷ 12 = 12175, "121.75"; over 31 days they are "116.13" and "117.82".
      const estimate = (price: number) => ({
        // This month's estimate: price ÷ days × 30; the card: daily cost × 365.25 ÷ 12.
        month: digits((price / plan.days) * 30),
        card: digits(((price / plan.days) * 365.25) / 12),
      });

      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByText('Manual', { exact: true }).click();
      await waitForPath(page, '/subscriptions/new');
      await page.getByText('New Subscription', { exact: true }).waitFor();
      await typeInto(page, 'Subscription name', 'Cloud Drive');
      await typeInto(page, 'What service is this?', 'Photos backup');

      // The ended payment: January of last year.
      await page.getByText('Add Payment', { exact: true }).click();
      await typeInto(page, 'e.g. annual plan', 'Monthly');
      await typeInto(page, 'What you paid this time', '120');
      await page.getByText('Starts', { exact: true }).click();
      await pickOnWheel(page, { year: plan.lastYear, month: 'January', day: 1 });
      await page.getByText('Ends', { exact: true }).click();
      await pickOnWheel(page, { year: plan.lastYear, month: 'February', day: 1 });
      await page.getByText(`January 1, ${plan.lastYear}`, { exact: true }).first().waitFor();
      // `pickOnWheel` has already confirmed the wheel with a "Done" of its own; this one confirms
      // the payment sheet.
      await tapButton(page, 'Done');
      await page.getByText('Monthly', { exact: true }).waitFor();

      // "Repeat Last Payment" fills the next one.
      await page.getByText('Add Payment', { exact: true }).click();
      await tapButton(page, 'Repeat Last Payment');
      assert.equal(await page.getByPlaceholder('e.g. annual plan').last().inputValue(), 'Monthly');
      assert.equal(
        await page.getByPlaceholder('What you paid this time').last().inputValue(),
        '120',
      );
      // A different name keeps the two payments apart, so the exact text "This month" can later
      // pick out the running one.
      await typeInto(page, 'e.g. annual plan', 'This month');
      await page.waitForTimeout(600);
      await screenshot(page, 'subscription-period-sheet-en-light');
      await tapButton(page, 'Done');
      await page.getByText('This month', { exact: true }).waitFor();
      // A click flips the switch rather than setting it, so the result depends on the state the
      // form starts in.
      await page.getByRole('switch', { name: 'Auto-renew' }).click();
      await screenshot(page, 'subscription-new-en-light');
      await tapButton(page, 'Save');

      await waitForPath(page, '/items');
      await expectCards(page, ['Cloud Drive']);
      // A locator is looked up afresh on each use, so this one still works after the list has been
      // left, edited and drawn again.
      const card = page.locator(CARD).filter({ hasText: 'Cloud Drive' }).first();
      // The ended payment cost 120 as well, but the expected figure spreads the running payment's
      // price alone.
      assert.equal(
        await figure(card.getByTestId('price-per-month').textContent()),
        estimate(12_000).card,
      );
      await card.getByText(/^Expires /).waitFor();
      await page.getByRole('button', { name: 'Total value', exact: true }).click();
      await page.getByText('1/1', { exact: true }).waitFor();
      // The text is read once without retrying, so it comes after the wait for "1/1".
      assert.equal(await figure(monthlySpend(page).textContent()), estimate(12_000).month);
      await screenshot(page, 'subscriptions-list-en-light');
      await page.getByRole('tab', { name: 'Active', exact: true }).click();
      await expectCards(page, ['Cloud Drive']);
      await page.getByRole('tab', { name: 'Expired', exact: true }).click();
      // The running payment ends next month, so the card has to leave the view under this filter.
      await expectCards(page, []);
      await page.getByText('No subscriptions match').first().waitFor();
      await page.getByRole('tab', { name: 'All', exact: true }).click();
      await expectCards(page, ['Cloud Drive']);

      // A new amount for the running payment.
      await card.click();
      await page.getByText('Edit Subscription', { exact: true }).waitFor();
      await page.getByText('This month', { exact: true }).click();
      await page.getByText('Edit Payment', { exact: true }).waitFor();
      await typeInto(page, 'What you paid this time', '60');
      await tapButton(page, 'Done');
      await screenshot(page, 'subscription-edit-en-light');
      await tapButton(page, 'Save');
      await waitForPath(page, '/items');
      // The name is the same before and after the edit, so `expectCards` could not tell an
      // outdated list from a fresh one. Waiting for the new cost does: over 31 days it goes from
      // 117.82 to 58.91.
      await page.waitForFunction(
        ({ sel, want }) =>
          [...document.querySelectorAll(`${sel} [data-testid="price-per-month"]`)].some((el) =>
            (el.textContent ?? '').endsWith(`${want}/mo`),
          ),
        { sel: CARD, want: estimate(6_000).card },
      );
      assert.equal(await figure(monthlySpend(page).textContent()), estimate(6_000).month);

      // Deleted after the question.
      await card.click();
      await tapButton(page, 'Delete Subscription');
      await page.getByText('Delete "Cloud Drive"', { exact: true }).waitFor();
      await tapButton(page, 'Delete');
      await waitForPath(page, '/items');
      await page.getByText('No subscriptions yet. Tap + to add one.').first().waitFor();
      // Toasts are recorded from the moment the document loads, so this covers the earlier steps
      // in that document as well as the deletion.
      assert.deepEqual(await shownToasts(page), []);
    } finally {
      await context.close();
    }
  });

  test('a bad amount and an end before the start are refused with a toast', async () => {
    const { context, page } = await signedIn('e2e-subs-invalid');
    try {
      // Relies on the page standing at a URL ending in /items; otherwise the replacement changes
      // nothing. Going there loads a new document with an empty toast record, which is why the
      // first toast is read at position 0.
      await page.goto(page.url().replace(/\/items$/, '/subscriptions/new'));
      await page.getByText('New Subscription', { exact: true }).waitFor();
      await page.getByText('Add Payment', { exact: true }).click();
      // Three decimals, one more than the amount field accepts.
      await typeInto(page, 'What you paid this time', '1.234');
      await tapButton(page, 'Done');
      assert.equal(await toastAfter(page, 0), 'Amount must be a number, up to two decimals');

      await typeInto(page, 'What you paid this time', '5');
      const lastYear = await page.evaluate(() => new Date().getFullYear() - 1);
      await page.getByText('Ends', { exact: true }).click();
      // Only the year is turned back; the start date is left as the sheet offers it.
      await pickWheelRow(page, 'wheel-year', String(lastYear));
      await tapButton(page, 'Done');
      // The first "Done" closes the wheel, the second submits the sheet and triggers the date
      // check.
      await tapButton(page, 'Done');
      await toastShown(page, 'The end date must come after the start date');
      await screenshot(page, 'subscription-period-end-before-start-en-light');
      // The sheet stays open with its values.
      assert.equal(await page.getByPlaceholder('What you paid this time').last().inputValue(), '5');
    } finally {
      await context.close();
    }
  });

  test('a scanned subscription opens read-only until recognised, keeping what was typed', async () => {
    const { context, page } = await signedIn('e2e-subs-scan');
    try {
      // Once a list with a record being scanned has come, the next list fetches wait
      // until released: the scan stays pending on screen for as long as the test needs.
      let release!: () => void;
      // The promise body runs at once, so `release` is assigned before anything can call it. Once
      // resolved it stays resolved, and later fetches pass straight through without `holding`
      // being reset.
      const released = new Promise<void>((resolve) => (release = resolve));
      let holding = false;
      await page.route(
        (url) => url.pathname === '/api/v1/subscriptions',
        async (route: Route) => {
          // Only list reads are held back; other methods on the same path, such as creating a
          // record, go through untouched.
          if (route.request().method() !== 'GET') return route.continue();
          if (holding) await released;
          const response = await route.fetch();
          const text = await response.text();
          // Set after the check above, so the very answer that carries the pending record still
          // reaches the page and draws the card; the fetches after it wait.
          if (text.includes('"pending"')) holding = true;
          await route.fulfill({ response, body: text });
        },
      );
      await openSubscriptions(page);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      // Listening starts before the tap, since the event could otherwise fire with nobody waiting
      // for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Scan', { exact: true }).click();
      await (
        await chooser
      ).setFiles([{ name: 'receipt.png', mimeType: 'image/png', buffer: gradientPng(60, 40) }]);
      // Found by its "Scanning" text, so this locator stops matching once the card shows a name;
      // the end of the test uses `expectCards` instead.
      const card = page.locator(CARD).filter({ hasText: 'Scanning' }).first();
      await card.waitFor();
      await screenshot(page, 'subscriptions-list-scanning-en-light');

      await card.click();
      await page.getByText('Edit Subscription', { exact: true }).waitFor();
      await page.getByText("Still scanning — editable once it's done", { exact: true }).waitFor();
      const save = page.getByRole('button', { name: 'Save', exact: true });
      assert.equal(await save.getAttribute('aria-disabled'), 'true');
      // Typed while Save is still disabled, to be compared after the recognised record has
      // arrived.
      await typeInto(page, 'Subscription name', 'Typed while scanning');
      await screenshot(page, 'subscription-edit-scanning-en-light');

      release();
      await page
        .getByText("Still scanning — editable once it's done", { exact: true })
        .waitFor({ state: 'detached' });
      // An enabled button may carry "false" or lack the attribute altogether; both pass.
      assert.notEqual(await save.getAttribute('aria-disabled'), 'true');
      assert.equal(
        await page.getByPlaceholder('Subscription name', { exact: true }).inputValue(),
        'Typed while scanning',
      );
      await save.click();
      await waitForPath(page, '/items');
      await expectCards(page, ['Typed while scanning']);
    } finally {
      await context.close();
    }
  });

  // The names go into test titles, sign-in tags and screenshot file names, so they must differ or
  // one picture would overwrite another. English in light is absent because the tests above take
  // those pictures.
  const looks: readonly (Look & { name: string; tab: string; edit: string })[] = [
    {
      name: 'en-dark',
      localeMode: 'en',
      themeMode: 2,
      tab: 'Subscriptions',
      edit: 'Edit Subscription',
    },
    { name: 'zh-light', localeMode: 'zh', themeMode: 1, tab: '订阅', edit: '编辑订阅' },
    { name: 'zh-dark', localeMode: 'zh', themeMode: 2, tab: '订阅', edit: '编辑订阅' },
  ];
  for (const look of looks) {
    test(`the list and the editor in ${look.name}`, async () => {
      const { person, context, page } = await signedIn(`e2e-subs-${look.name}`, look);
      try {
        const now = Date.now();
        // Offsets count from one fixed `now`, so the first month ends at exactly the instant the
        // next payment starts, both being `at(-10)`.
        const at = (days: number) => new Date(now + days * DAY_MS).toISOString();
        const zh = look.localeMode === 'zh';
        await addSubscriptions(person.token, [
          {
            name: zh ? '视频会员' : 'Video',
            description: zh ? '家庭套餐' : 'Family plan',
            auto_renew: true,
            periods: [
              {
                name: zh ? '连续包月' : 'Monthly',
                description: '',
                price: 2_500,
                started_at: at(-10),
                ended_at: at(20),
              },
              {
                name: zh ? '首月' : 'First month',
                description: '',
                price: 990,
                started_at: at(-40),
                ended_at: at(-10),
              },
            ],
          },
        ]);
        // Its only payment ended 35 days ago, which makes this the expired one of the pair.
        await addSubscriptions(person.token, [
          {
            name: zh ? '云盘' : 'Cloud',
            description: '',
            auto_renew: false,
            periods: [
              { name: '', description: '', price: 6_000, started_at: at(-400), ended_at: at(-35) },
            ],
          },
        ]);
        // The records were added through the API behind the page's back, so it has to load again
        // to show them.
        await page.reload();
        await openSubscriptions(page, look.tab);
        await page.locator(CARD).first().waitFor();
        await page
          .getByRole('button', { name: zh ? '总资产' : 'Total value', exact: true })
          .click();
        // Of the two subscriptions only the first has a payment spanning today, from 10 days ago
        // to 20 days ahead.
        await page.getByText('1/2', { exact: true }).waitFor();
        await screenshot(page, `subscriptions-list-${look.name}`);
        await page.locator(CARD).first().click();
        await page.getByText(look.edit, { exact: true }).waitFor();
        await screenshot(page, `subscription-edit-${look.name}`);
      } finally {
        await context.close();
      }
    });
  }
});
