/*
 * Drives the wish list through a browser: one test adds a wish with the item editor, the other
 * checks the list in each language and theme. Both tests share one browser but open their own
 * signed-in context, which they close even on failure. Starting data goes in through importItems
 * with the signed-in person's token, and the page is then reloaded so that it shows up. The card
 * checks go through expectWishes, which polls until names and order both match.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { importItems } from './support/api';
import { launchBrowser, PATIENCE_MS, screenshot, shownToasts, waitForPath } from './support/app';
import { openSignedIn, type Look } from './support/session';

const WISH_CARDS = '[data-testid="wish-cell"]';

/** The wish cards' texts, top to bottom. */
function wishCards(page: Page): Promise<string[]> {
  // allTextContents does not wait for elements: with no cards on the page it gives an empty list
  // at once, so callers have to poll.
  return page.locator(WISH_CARDS).allTextContents();
}

/** Waits until the wish cards carry exactly these names, in this order. */
async function expectWishes(page: Page, names: readonly string[]): Promise<void> {
  const deadline = Date.now() + PATIENCE_MS;
  let texts: string[] = [];
  // The cards are read before the clock is checked, so there is at least one read, and the last
  // texts read end up in the failure message.
  for (;;) {
    texts = await wishCards(page);
    // A card's text holds more than its name, so it is reduced to the first expected name it
    // contains. An unexpected card keeps its full text, which makes the lists differ. If one name
    // were part of another, the one earlier in `names` would win.
    const found = texts.map((text) => names.find((n) => text.includes(n)) ?? text);
    if (JSON.stringify(found) === JSON.stringify(names)) return;
    if (Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  assert.fail(`wish cards: ${JSON.stringify(texts)}, expected ${JSON.stringify(names)}`);
}

const looks: readonly (Look & { readonly tag: string })[] = [
  { tag: 'en-light', localeMode: 'en', themeMode: 1 },
  { tag: 'en-dark', localeMode: 'en', themeMode: 2 },
  { tag: 'zh-light', localeMode: 'zh', themeMode: 1 },
  { tag: 'zh-dark', localeMode: 'zh', themeMode: 2 },
];

describe('wishes', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('add a wish through the item editor: its card and the total show, the belongings do not have it', async () => {
    const { person, context, page } = await openSignedIn(
      browser,
      'e2e-wishes-road',
      undefined,
      '/wish',
    );
    try {
      await page.getByText('No wishes yet. Tap + to add one.', { exact: true }).waitFor();
      await page.getByText('0 wishes', { exact: true }).waitFor();
      await page.getByText('Total wish value', { exact: true }).waitFor();

      // One wish already there, so the total is a sum.
      await importItems(person.token, [{ name: 'Lens', kind: 'wish', category: '', price: 9_900 }]);
      await page.reload();
      await expectWishes(page, ['Lens']);

      await page.getByTestId('add-fab').click();
      await waitForPath(page, '/items/new');
      // The editor learns from the query that it was opened for a wish; the path is the same one
      // belongings use.
      assert.equal(new URL(page.url()).searchParams.get('kind'), 'wish');
      await page.getByText('New Wish', { exact: true }).waitFor();
      await page.getByPlaceholder('What do you want?', { exact: true }).fill('Camera');
      await page.getByPlaceholder('Roughly how much?', { exact: true }).fill('4200');
      await page.getByRole('button', { name: 'Save', exact: true }).last().click();

      await waitForPath(page, '/wish');
      // Camera was added after Lens and stands above it, so this checks the order too.
      await expectWishes(page, ['Camera', 'Lens']);
      await page.getByText('2 wishes', { exact: true }).waitFor();
      // Prices are stored in hundredths but typed in whole units: 9,900 is ¥99, and with the 4200
      // typed above the total is ¥4,299.
      await page.getByText('¥4,299', { exact: true }).waitFor();
      await screenshot(page, 'wishes-two-en-light');

      // A card opens the editor on that wish.
      await page.locator(WISH_CARDS).filter({ hasText: 'Camera' }).click();
      await page.getByText('Edit Wish', { exact: true }).waitFor();
      assert.match(new URL(page.url()).pathname, /^\/items\/[^/]+\/edit$/);
      await page.getByRole('button', { name: 'back', exact: true }).click();
      await waitForPath(page, '/wish');

      // Wishes are not belongings.
      await page.getByTestId('home-shell').getByRole('tab', { name: 'Home', exact: true }).click();
      await waitForPath(page, '/items');
      await page.getByText('No items yet. Tap + to add one.', { exact: true }).waitFor();
      // The wishes tab stays built behind it; no belonging card carries the wish.
      assert.equal(await page.locator('[data-testid="item-row-card"]').count(), 0);
      assert.deepEqual(await shownToasts(page), []);
    } finally {
      await context.close();
    }
  });

  test('the wish list in both languages and both themes', async () => {
    // The tag goes into the account name, so one look's wishes do not add to another's count or
    // total.
    for (const look of looks) {
      const { person, context, page } = await openSignedIn(
        browser,
        `e2e-wishes-${look.tag}`,
        look,
        '/wish',
      );
      try {
        // Two imports, so the wishes' creation times differ.
        await importItems(person.token, [
          { name: 'Lens', kind: 'wish', category: '', price: 9_900 },
        ]);
        // Bike would lift the total from ¥4,299 to ¥5,299 if belongings were counted.
        await importItems(person.token, [
          { name: 'Camera', kind: 'wish', category: '', price: 420_000 },
          { name: 'Bike', kind: 'owned', category: '', price: 100_000 },
        ]);
        await page.reload();
        // Newest first; the belonging stays out.
        await expectWishes(page, ['Camera', 'Lens']);
        const texts = look.localeMode === 'zh' ? ['心愿总值', '心愿数量: 2'] : ['2 wishes'];
        for (const text of texts) await page.getByText(text, { exact: true }).waitFor();
        await page.getByText('¥4,299', { exact: true }).waitFor();
        await screenshot(page, `wishes-list-${look.tag}`);
      } finally {
        await context.close();
      }
    }
  });
});
