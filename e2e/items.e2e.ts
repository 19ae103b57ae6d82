/*
 * Drives the belongings pages in a phone-sized view: adding, editing, selling, retiring and
 * deleting an item, refused input, filter and sort, category pages, and the list and editor in
 * Chinese and dark. The helpers at the top find cards by where they lie on the screen and poll
 * until the wanted names show. Each test signs in under its own tag and closes its context in a
 * finally block, pass or fail. Tests that need several items import them with the person's token
 * instead of typing them, then reload so that the list is loaded afresh with them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { importItems } from './support/api';
import {
  eventually,
  PATIENCE_MS,
  PHONE,
  pickWheelRow,
  screenshot,
  shownToasts,
  toastAfter,
  waitForPath,
} from './support/app';
import { signedInOnSharedBrowser } from './support/session';

/**
 * Both layouts of the list, rows and grid, so the helpers work whichever view is chosen.
 */
const CARDS = '[data-testid="item-row-card"], [data-testid="item-grid-card"]';

/** Text of every element matching `selector` inside the viewport (other category pages lie beside it). */
async function textsInView(page: Page, selector: string): Promise<string[]> {
  // The function runs inside the browser and cannot see variables of the test, so the selector
  // goes in as an argument.
  return page.evaluate((sel) => {
    return [...document.querySelectorAll(sel)]
      .filter((el) => {
        // Only left and right are checked: cards below the fold still count, cards of a
        // neighbouring page do not. Elements that are not laid out have width 0 and drop out. One
        // pixel of slack on each side allows for fractional positions.
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= -1 && r.right <= window.innerWidth + 1;
      })
      .map((el) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim());
  }, selector);
}

const shownCards = (page: Page) => textsInView(page, CARDS);
/**
 * Counts grid cards alone, which tells the grid from the row view when the names in view are the
 * same in both.
 */
const shownGridCards = async (page: Page) =>
  (await textsInView(page, '[data-testid="item-grid-card"]')).length;

/** Waits until the cards in view carry exactly these names, in this order. */
async function expectCards(
  page: Page,
  names: readonly string[],
  timeout = PATIENCE_MS,
): Promise<void> {
  // Polls until the names match or the time is up. The deadline is tested after a read, so even a
  // timeout of 0 reads the cards once.
  const deadline = Date.now() + timeout;
  let texts: string[] = [];
  for (;;) {
    texts = await shownCards(page);
    // A card's text also holds price and days, so it is reduced to the first expected name it
    // contains; an unexpected card keeps its full text and breaks the match. No expected name may
    // contain an earlier one: with 'Bike 1' listed before 'Bike 10', both cards would come out as
    // 'Bike 1'.
    const found = texts.map((text) => names.find((n) => text.includes(n)) ?? text);
    // Comparing the serialised lists checks order, number and repeats at once. An empty list of
    // names matches only when no card is in view.
    if (JSON.stringify(found) === JSON.stringify(names)) return;
    if (Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  // Reports the raw texts of the last read, not the reduced names, so the message shows what the
  // cards really said.
  assert.fail(`cards in view: ${JSON.stringify(texts)}, expected ${JSON.stringify(names)}`);
}

async function cardFor(page: Page, name: string) {
  // The text filter ignores case and accepts a part of the text, and the first match in document
  // order wins. The locator is looked up anew at each use, so it follows a list that is drawn
  // again.
  const card = page.locator(CARDS).filter({ hasText: name }).first();
  await card.waitFor();
  return card;
}

async function inViewport(locator: Locator): Promise<boolean> {
  // The box is null for an element that is not visible, which counts as outside. Unlike
  // textsInView, this also checks top and bottom, and the whole box must fit the phone's screen.
  const box = await locator.boundingBox();
  return (
    box !== null &&
    box.x >= 0 &&
    box.x + box.width <= PHONE.width &&
    box.y >= 0 &&
    box.y + box.height <= PHONE.height
  );
}

async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  // Takes the last field with this placeholder, should several be in the document. Filling
  // replaces the old value, so '0' typed over '150' gives 0 and not 1500.
  const field = page.getByPlaceholder(placeholder, { exact: true }).last();
  await field.fill(text);
}

/**
 * The exact name keeps 'Delete' from also matching 'Delete Item'; among equal names the last in
 * the document is tapped.
 */
async function tapButton(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).last().click();
}

function filterDot(page: Page) {
  return page.getByTestId('filter-dot');
}

const day = 86_400_000;
/**
 * Counts back in blocks of 24 hours from now, so a larger number means an older purchase: iso(50)
 * lies before iso(20).
 */
const iso = (daysAgo: number) => new Date(Date.now() - daysAgo * day).toISOString();

describe('belongings', () => {
  const signedIn = signedInOnSharedBrowser();

  test('add a belonging with an expense, edit it, sell it, retire it and delete it', async () => {
    const { context, page } = await signedIn('e2e-items-road');
    try {
      await page.getByText('No items yet. Tap + to add one.', { exact: true }).waitFor();

      // The days from a purchase one year ago (picked on the wheel) until now, in the page's zone.
      const days = await page.evaluate(() => {
        const now = new Date();
        const y = now.getFullYear() - 1;
        const m = now.getMonth();
        // The day is cut to the length of the same month a year earlier: on 29 February 2024 it
        // becomes 28, since day 0 of March 2023 is 28 February.
        const d = Math.min(now.getDate(), new Date(y, m + 1, 0).getDate());
        // Counted from local midnight and cut to whole days: 365 days and 14 hours give 365.
        return Math.trunc((now.getTime() - new Date(y, m, d).getTime()) / 86_400_000);
      });
      const year = await page.evaluate(() => new Date().getFullYear() - 1);

      // By role: the hidden subscriptions page has its own add button.
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByText('Manual', { exact: true }).click();
      await waitForPath(page, '/items/new');
      await page.getByText('New Item', { exact: true }).waitFor();

      await typeInto(page, 'What is it?', 'Bike');
      // With the 20 expense, the total is two per day owned.
      await typeInto(page, 'What did it cost?', String(2 * days - 20));
      await page.getByText('Purchase date', { exact: true }).click();
      // Only the year is turned on the wheel. Month and day stay as the sheet offers them, which
      // the day count above takes to be today's.
      await pickWheelRow(page, 'wheel-year', String(year));
      await tapButton(page, 'Done');
      await typeInto(page, 'Where you bought it (optional)', 'Bike Shop');

      await page.getByText('Category', { exact: true }).click();
      const custom = page.getByPlaceholder('Custom category — press return', { exact: true });
      await custom.fill('  Sport  ');
      // Return confirms the typed category; the wait for 'Sport' then holds the test until it is
      // shown.
      await custom.press('Enter');
      await page.getByText('Sport', { exact: true }).waitFor();

      await page.getByText('Add Expense', { exact: true }).click();
      await typeInto(page, 'e.g. new battery, servicing', 'Lights');
      await typeInto(page, 'How much it cost', '20');
      // This 'Done' ends the expense, not the item. Waiting for 'Lights' makes sure the expense is
      // listed before the item is saved.
      await tapButton(page, 'Done');
      await page.getByText('Lights', { exact: true }).waitFor();
      await screenshot(page, 'item-new-filled-en-light');

      await tapButton(page, 'Save');
      await waitForPath(page, '/items');
      const card = await cardFor(page, 'Bike');
      const perDay = await card.getByTestId('price-per-day').textContent();
      // With 365 days the price typed is 2 × 365 − 20 = 710; the expense makes it 730, and 730 /
      // 365 is 2 a day. The pattern allows a currency sign in front and an optional '.00'.
      assert.match(perDay ?? '', /^\D*2(\.00)?\/day$/);
      assert.match((await card.textContent()) ?? '', new RegExp(`${days} days`));
      // The category chip row appears with the one category.
      await page.getByRole('tab', { name: 'Sport', exact: true }).waitFor();
      await screenshot(page, 'items-list-one-en-light');

      // Edit: a new name.
      await card.click();
      await page.getByText('Edit Item', { exact: true }).waitFor();
      await page.getByText('Lights', { exact: true }).waitFor();
      await typeInto(page, 'What is it?', 'Road bike');
      await tapButton(page, 'Save');
      await waitForPath(page, '/items');
      // The old name is part of the new one when case is ignored, so only a wait for the full
      // 'Road bike' proves that the edit reached the list.
      await cardFor(page, 'Road bike');

      // Sold for 150.
      await (await cardFor(page, 'Road bike')).click();
      await page.getByText('Counts as In use', { exact: true }).waitFor();
      await page.getByRole('switch', { name: 'No longer owned' }).click();
      await typeInto(page, 'Required — enter 0 if retired', '150');
      // The state line follows the switch and the price: switch off is in use, switch on with 150
      // is sold, with 0 retired. Waiting for it before saving makes sure the form has taken the
      // new price.
      await page.getByText('Counts as Sold', { exact: true }).waitFor();
      await tapButton(page, 'Save');
      await waitForPath(page, '/items');
      await (await cardFor(page, 'Road bike')).getByText('Sold', { exact: true }).waitFor();

      // Retired: the sold price becomes 0.
      await (await cardFor(page, 'Road bike')).click();
      await page.getByText('Counts as Sold', { exact: true }).waitFor();
      await typeInto(page, 'Required — enter 0 if retired', '0');
      await page.getByText('Counts as Retired', { exact: true }).waitFor();
      await tapButton(page, 'Save');
      await waitForPath(page, '/items');
      await (await cardFor(page, 'Road bike')).getByText('Retired', { exact: true }).waitFor();

      // Delete, after the question.
      await (await cardFor(page, 'Road bike')).click();
      // The first button only opens the question; the item goes when 'Delete' is tapped there.
      await tapButton(page, 'Delete Item');
      await page.getByText('Delete "Road bike"', { exact: true }).waitFor();
      await screenshot(page, 'item-delete-confirm-en-light');
      await tapButton(page, 'Delete');
      await waitForPath(page, '/items');
      await page.getByText('No items yet. Tap + to add one.', { exact: true }).waitFor();
      // After the whole round no toast may be showing.
      assert.deepEqual(await shownToasts(page), []);
    } finally {
      await context.close();
    }
  });

  test('a bad price and a missing sold price are refused with a toast', async () => {
    const { context, page } = await signedIn('e2e-items-invalid');
    try {
      // Opens the editor by its address instead of the add button. The pattern is tied to the end
      // of the address, so the page must stand on /items at this point.
      await page.goto(page.url().replace(/\/items$/, '/items/new'));
      await page.getByText('New Item', { exact: true }).waitFor();
      await typeInto(page, 'What is it?', 'Lamp');
      await typeInto(page, 'What did it cost?', '12.345');
      await tapButton(page, 'Save');
      // The second argument grows with the toasts this test has already seen: 0 before the first,
      // 1 before the second.
      assert.equal(await toastAfter(page, 0), 'Price must be a number, up to two decimals');

      // The price is made valid first, so the next refusal can only come from the empty sold
      // price.
      await typeInto(page, 'What did it cost?', '12');
      await page.getByRole('switch', { name: 'No longer owned' }).click();
      await tapButton(page, 'Save');
      assert.equal(await toastAfter(page, 1), 'Enter the sold price — 0 if retired');
      await screenshot(page, 'item-new-sold-price-missing-en-light');
      // Neither refused save may leave the editor.
      await waitForPath(page, '/items/new');
    } finally {
      await context.close();
    }
  });

  test('filter and sort: the choices apply, survive a reload and light the dot by the rules', async () => {
    const { person, context, page } = await signedIn('e2e-items-filter');
    try {
      // The four differ in just what the filters ask: Alpha and Beta are in use, Gamma and Delta
      // have a sale date; only Beta and Gamma carry a resale price. Purchase dates and prices also
      // order them differently, so each sort can be told apart.
      await importItems(person.token, [
        { name: 'Alpha', kind: 'owned', category: '', price: 10_000, purchased_at: iso(30) },
        {
          name: 'Beta',
          kind: 'owned',
          category: '',
          price: 30_000,
          resale_price: 5_000,
          purchased_at: iso(20),
        },
        {
          name: 'Gamma',
          kind: 'owned',
          category: '',
          price: 20_000,
          resale_price: 8_000,
          purchased_at: iso(40),
          sold_at: iso(5),
        },
        {
          name: 'Delta',
          kind: 'owned',
          category: '',
          price: 5_000,
          purchased_at: iso(50),
          sold_at: iso(2),
        },
      ]);
      await page.reload();
      // Newest purchase first.
      await expectCards(page, ['Beta', 'Alpha', 'Gamma', 'Delta']);
      // Counting does not wait, so it comes after expectCards has seen the list loaded; earlier, a
      // 0 could just mean that nothing was drawn yet.
      assert.equal(await filterDot(page).count(), 0);

      await page.getByRole('button', { name: 'Filter & Sort', exact: true }).click();
      await tapButton(page, 'Sold');
      // Delta has a sale date but no resale price and does not pass as sold. The sheet is still
      // open here: the cards are judged by position, not by what covers them.
      await expectCards(page, ['Gamma']);
      await filterDot(page).waitFor();
      // A second state widens the choice, adding Beta and Alpha to Gamma. 'Estimated' then narrows
      // it to those with a resale price, which removes Alpha.
      await tapButton(page, 'In use');
      await expectCards(page, ['Beta', 'Alpha', 'Gamma']);
      await page.getByText('Estimated', { exact: true }).click();
      await expectCards(page, ['Beta', 'Gamma']);
      await page.getByText('Grid', { exact: true }).click();
      await page.getByText('Price', { exact: true }).click();
      await page.getByText('High → Low', { exact: true }).waitFor();
      await screenshot(page, 'items-filter-sheet-en-light');
      await tapButton(page, 'Done');
      // By price Beta (30,000) still comes before Gamma (20,000), the same order as by date. What
      // is new here is the grid, so its cards are counted too.
      await expectCards(page, ['Beta', 'Gamma']);
      assert.equal(await shownGridCards(page), 2);

      await page.reload();
      await expectCards(page, ['Beta', 'Gamma']);
      assert.equal(await shownGridCards(page), 2);
      await filterDot(page).waitFor();
      await screenshot(page, 'items-grid-filtered-en-light');

      // Reset, then only the view and the sort: the dot stays out.
      await page.getByRole('button', { name: 'Filter & Sort', exact: true }).click();
      await tapButton(page, 'Reset');
      // Back to the order by date proves that the sort was reset as well; by price Gamma would
      // stand before Alpha.
      await expectCards(page, ['Beta', 'Alpha', 'Gamma', 'Delta']);
      // The dot is taken out of the document rather than hidden, and this waits for that to
      // happen.
      await filterDot(page).waitFor({ state: 'detached' });
      await page.getByText('Grid', { exact: true }).click();
      await page.getByText('Price', { exact: true }).click();
      await tapButton(page, 'Done');
      // By price from high to low: 30,000, 20,000, 10,000, 5,000. All four stay, since view and
      // sort hide nothing.
      await expectCards(page, ['Beta', 'Gamma', 'Alpha', 'Delta']);
      assert.equal(await filterDot(page).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('categories: chips by count with Other last; a chip or a swipe chooses the page', async () => {
    const { person, context, page } = await signedIn('e2e-items-categories');
    try {
      // The import order differs from the expected chips. Bike leads with 3, Desk and Phone tie at
      // 2 with Desk first, and the items without a category come last as 'Other' although they are
      // the most, 5.
      const counts: [string, number][] = [
        ['Phone', 2],
        ['Desk', 2],
        ['', 5],
        ['Bike', 3],
      ];
      // Runs on across the categories, so the names are Phone 1–2, Desk 3–4, Loose 5–9 and Bike
      // 10–12. It also sets the age in days, which makes Bike 12 the oldest.
      let n = 0;
      const items = counts.flatMap(([category, count]) =>
        Array.from({ length: count }, () => {
          n += 1;
          const name = `${category || 'Loose'} ${n}`;
          return { name, kind: 'owned', category, price: 1_000 * n, purchased_at: iso(n) };
        }),
      );
      await importItems(person.token, items);
      await page.reload();
      // The app's bottom tabs have the same role as the category chips and are left out by their
      // text.
      const chips = page.getByRole('tab').filter({ hasNotText: /^(Home|Wishes|Review|Me)$/ });
      await page.getByRole('tab', { name: 'Bike', exact: true }).waitFor();
      // Reads the chips at once without waiting, so the wait for the Bike chip has to come first.
      const labels = await chips.evaluateAll((els) =>
        els.map((el) => el.textContent ?? '').filter((text) => text !== ''),
      );
      assert.deepEqual(
        labels.filter((l) => ['All', 'Bike', 'Desk', 'Phone', 'Other'].includes(l)),
        ['All', 'Bike', 'Desk', 'Phone', 'Other'],
      );

      // The All page is longer than the screen: the wheel scrolls it to the oldest one.
      const oldest = (await cardFor(page, 'Bike 12')).first();
      assert.ok(!(await inViewport(oldest)));
      // Wheeled again until it shows: a wheel that comes before the list can scroll is lost.
      const oldestInView = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="item-row-card"]')].some((el) => {
            const r = el.getBoundingClientRect();
            return (
              (el.textContent ?? '').includes('Bike 12') &&
              r.left >= 0 &&
              r.right <= window.innerWidth &&
              r.top >= 0 &&
              r.bottom <= window.innerHeight
            );
          }),
        );
      // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
      await page.mouse.move(195, 500);
      await eventually(
        async () => {
          await page.mouse.wheel(0, 3000);
          return oldestInView();
        },
        true,
        'the wheel scrolls the All page to its oldest card',
      );

      await page.getByRole('tab', { name: 'Bike', exact: true }).click();
      await expectCards(page, ['Bike 10', 'Bike 11', 'Bike 12']);
      assert.equal(
        await page.getByRole('tab', { name: 'Bike', exact: true }).getAttribute('aria-selected'),
        'true',
      );
      await screenshot(page, 'items-category-bike-en-light');

      // A mouse drag to the left shows the next page.
      // On the first card of the Bike page.
      const y = 300;
      // Drags from x 330 to x 40, 290 pixels to the left. The steps send moves in between, so the
      // page sees a drag and not a single jump.
      await page.mouse.move(330, y);
      await page.mouse.down();
      await page.mouse.move(200, y, { steps: 5 });
      await page.mouse.move(40, y, { steps: 5 });
      await page.mouse.up();
      await expectCards(page, ['Desk 3', 'Desk 4']);
      // The chip may change later than the cards, so its state is awaited. All selected tabs are
      // searched, since the bottom tabs share the role.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[role="tab"][aria-selected="true"][aria-label="Desk"]')
            ?.getAttribute('aria-selected') === 'true' ||
          [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
            (el) => el.textContent === 'Desk',
          ),
      );
    } finally {
      await context.close();
    }
  });

  test('in Chinese and dark: the list with its totals, the editor and its sheets', async () => {
    const { person, context, page } = await signedIn('e2e-items-zh', {
      localeMode: 'zh',
      themeMode: 2,
    });
    try {
      await page.getByText('暂无物品, 点击右下角添加', { exact: true }).waitFor();
      await importItems(person.token, [
        {
          name: '相机',
          kind: 'owned',
          category: '数码',
          price: 500_000,
          purchased_at: iso(100),
          expenses: [{ name: '镜头', price: 100_000, spent_at: iso(50) }],
        },
        {
          name: '台灯',
          kind: 'owned',
          category: '',
          price: 20_000,
          resale_price: 5_000,
          purchased_at: iso(10),
        },
        {
          name: '旧耳机',
          kind: 'owned',
          category: '数码',
          price: 30_000,
          resale_price: 10_000,
          purchased_at: iso(200),
          sold_at: iso(1),
        },
      ]);
      await page.reload();
      await expectCards(page, ['台灯', '相机', '旧耳机']);
      await page.getByRole('button', { name: '总资产', exact: true }).click();
      // One in use of the two owned still; the sold one counts only in the total number.
      await page.getByText('2/3', { exact: true }).waitFor();
      await screenshot(page, 'items-list-totals-zh-dark');

      await (await cardFor(page, '相机')).click();
      await page.getByText('编辑资产', { exact: true }).waitFor();
      await page.getByText('镜头', { exact: true }).waitFor();
      await page.getByText('这件记为「服役中」', { exact: true }).waitFor();
      await screenshot(page, 'item-edit-zh-dark');
      await page.getByText('镜头', { exact: true }).click();
      await page.getByText('编辑附加项', { exact: true }).waitFor();
      // After the sheet has slid in.
      await page.waitForTimeout(600);
      await screenshot(page, 'item-expense-sheet-zh-dark');
      // The expense sheet is closed first, so the category row behind it can be tapped.
      await tapButton(page, '取消');
      await page.getByText('类别', { exact: true }).click();
      await page.getByPlaceholder('自定义类别, 回车确认', { exact: true }).waitFor();
      // After the sheet has slid in.
      await page.waitForTimeout(600);
      await screenshot(page, 'item-category-sheet-zh-dark');
    } finally {
      await context.close();
    }
  });
});
