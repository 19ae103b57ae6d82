/*
 * Walks a new account through the introduction and the preferences pages, in English and light at
 * first, then in Chinese and dark. Both tests share one browser, but newPerson gives each a fresh
 * context and account, signed in through the real screens and left on the introduction; the test
 * must close that context. Choices are checked by the values beside the rows, by the brightness of
 * the background and, for the currency, on an item card. Row titles and tab names change with the
 * language, so lookups must use the language set at that moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { importItems } from './support/api';
import {
  brightness,
  launchBrowser,
  newPhoneContext,
  openApp,
  PATIENCE_MS,
  screenshot,
  settledBackground,
  uniqueEmail,
  waitForPath,
} from './support/app';
import { storedToken } from './support/session';
import { signInThroughScreens } from './support/ui_sign_in';

/** The page the introduction's dots mark, counted from 1. */
async function dotsAt(page: Page): Promise<number> {
  // A missing value attribute gives 0, which is no page, since the count starts at 1.
  return Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'));
}

async function expectDotsAt(page: Page, n: number): Promise<void> {
  // Polls inside the page, as the dots may follow a swipe or a tap with a delay. Attributes are
  // text, so the number is compared as a string; while no progress bar exists the wait just goes
  // on.
  await page.waitForFunction(
    (want) =>
      document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') === want,
    String(n),
    { timeout: PATIENCE_MS },
  );
}

/** A new address signed in through the sign-in screens of an English, light app. */
async function newPerson(
  browser: Browser,
  tag: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // Language and theme are fixed here because the tests look texts up in English and expect a
  // light start.
  const context = await newPhoneContext(browser, { prefs: { localeMode: 'en', themeMode: 1 } });
  const page = await openApp(context, '/');
  await signInThroughScreens(page, uniqueEmail(tag));
  await waitForPath(page, '/onboarding');
  return { context, page };
}

/** The value a row of the preferences page shows beside its title. */
async function rowValue(page: Page, title: string): Promise<string> {
  // The row is the button that contains exactly this title; its text holds title, value and icon
  // run together.
  const row = page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
  // Without the chevron, a glyph of the icon font's private range.
  const text = ((await row.first().textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '');
  // Takes away the first occurrence of the title: 'AppearanceLight' leaves 'Light'.
  return text.replace(title, '').trim();
}

async function expectRowValue(page: Page, title: string, value: string): Promise<void> {
  const deadline = Date.now() + PATIENCE_MS;
  let shown = await rowValue(page, title);
  // Reads again every 100 ms, since a row can still show the old value just after a choice. The
  // assertion afterwards also reports the last value seen when time runs out.
  while (shown !== value && Date.now() < deadline) {
    await page.waitForTimeout(100);
    shown = await rowValue(page, title);
  }
  assert.equal(shown, value, `the ${title} row`);
}

/** From the items tab to the preferences page, through the Me tab's row. */
async function openPreferences(page: Page, me: string, preferences: string): Promise<void> {
  // Looks for the tab only within the home shell, so the shell must be on screen and the name
  // given in the current language.
  await page.getByTestId('home-shell').getByRole('tab', { name: me, exact: true }).click();
  await waitForPath(page, '/profile');
  await page.getByText(preferences, { exact: true }).click();
  await waitForPath(page, '/profile/preferences');
}

/** Opens a row's pick page and taps one of its options; back on the preferences page after. */
async function choose(page: Page, row: string, option: string): Promise<void> {
  await page.getByText(row, { exact: true }).click();
  // The slash at the end matters: without it the preferences page itself would already satisfy the
  // wait.
  await page.waitForURL((url) => url.pathname.startsWith('/profile/preferences/'));
  // The option's text may also stand as a value on the preferences page; the last match is taken
  // as the one on the pick page. The tap alone brings the app back, with no save button.
  await page.getByText(option, { exact: true }).last().click();
  await waitForPath(page, '/profile/preferences');
}

describe('the introduction and the preferences', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a new person walks the introduction once, and sees it again from the preferences', async () => {
    const { context, page } = await newPerson(browser, 'e2e-onboarding');
    try {
      await page.getByText('Nice to meet you', { exact: true }).waitFor();
      assert.equal(await dotsAt(page), 1);
      // The introduction stands alone, with no home shell in the document behind it.
      assert.equal(await page.getByTestId('home-shell').count(), 0);
      await screenshot(page, 'onboarding-welcome-en-light');

      // A drag to the left turns to the second page.
      const y = 400;
      // Drags 290 pixels to the left in ten small moves, so the page sees a swipe and not a jump.
      await page.mouse.move(330, y);
      await page.mouse.down();
      await page.mouse.move(200, y, { steps: 5 });
      await page.mouse.move(40, y, { steps: 5 });
      await page.mouse.up();
      await expectDotsAt(page, 2);
      await page.getByText("Snap a photo, I'll fill in the rest", { exact: true }).waitFor();
      for (const text of [
        'Order screenshot',
        'Best',
        'Product page screenshot',
        'Invoice / receipt',
      ]) {
        assert.ok(await page.getByText(text, { exact: true }).isVisible(), text);
      }
      // The sample amounts in the account's currency: the order's item and total, then the cells.
      await page.getByText('¥1,343', { exact: true }).nth(1).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'onboarding-recognize-en-light');

      // On the second page 'Next' ends the introduction and leads to the items.
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await waitForPath(page, '/items');
      await page.getByTestId('home-shell').waitFor();

      await page.reload();
      await page.getByTestId('home-shell').waitFor();
      // Gives a late redirect to the introduction time to happen; checked at once, the path could
      // still be right by chance.
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).pathname, '/items', 'no introduction after a reload');

      await openPreferences(page, 'Me', 'Preferences');
      await page.getByText('Appearance', { exact: true }).waitFor();
      await expectRowValue(page, 'Appearance', 'Light');
      await expectRowValue(page, 'Language', 'English');
      await expectRowValue(page, 'Currency', '¥ CNY');
      await screenshot(page, 'preferences-en-light');

      await page.getByText('Onboarding', { exact: true }).click();
      await waitForPath(page, '/onboarding');
      await page.getByText('Nice to meet you', { exact: true }).waitFor();
      // Opened from the preferences, the introduction returns there, and not to the items as on
      // the first run.
      await page.getByRole('button', { name: 'Skip', exact: true }).click();
      await waitForPath(page, '/profile/preferences');
      await page.getByText('Appearance', { exact: true }).waitFor();
      // Still there a moment later: the redirect lets the page stand.
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, '/profile/preferences');
    } finally {
      await context.close();
    }
  });

  test('Chinese and dark stay after a reload; US dollars show on a belonging', async () => {
    const { context, page } = await newPerson(browser, 'e2e-preferences');
    try {
      // Skipping on the first page also ends the introduction and lands on the items.
      await page.getByRole('button', { name: 'Skip', exact: true }).click();
      await waitForPath(page, '/items');
      // Sign-in went through the screens, so the token the import needs is read from the page.
      const token = await storedToken(page);
      await importItems(token, [
        {
          name: 'Desk lamp',
          kind: 'owned',
          category: '',
          price: 12_900,
          purchased_at: new Date().toISOString(),
        },
      ]);

      await openPreferences(page, 'Me', 'Preferences');
      await page.getByText('Appearance', { exact: true }).waitFor();
      // The second argument tells which background to settle on, false for light and true for
      // dark; 300 is the line between the two.
      assert.ok(brightness(await settledBackground(page, false)) >= 300, 'light at first');

      // The steps of choose() are written out here, to take a screenshot while the options are
      // open.
      await page.getByText('Appearance', { exact: true }).click();
      await page.getByText('Dark', { exact: true }).last().waitFor();
      await screenshot(page, 'preferences-pick-appearance-en-light');
      await page.getByText('Dark', { exact: true }).last().click();
      await waitForPath(page, '/profile/preferences');
      assert.ok(brightness(await settledBackground(page, true)) < 300, 'dark at once');

      await choose(page, 'Language', '中文');
      // Waiting for the Chinese heading shows that the new language is in place; every row is
      // looked up by its Chinese title from here on.
      await page.getByRole('heading', { name: '偏好设置', exact: true }).waitFor();
      await expectRowValue(page, '外观', '深色');
      await expectRowValue(page, '语言', '中文');
      await expectRowValue(page, '货币', '¥ CNY');
      // A count does not wait, so the check that the English heading is gone comes after the
      // Chinese one has shown.
      assert.equal(await page.getByRole('heading', { name: 'Preferences' }).count(), 0);
      await screenshot(page, 'preferences-zh-dark');

      await page.getByText('语言', { exact: true }).click();
      await page.getByText('跟随系统', { exact: true }).waitFor();
      await screenshot(page, 'preferences-pick-language-zh-dark');
      // Leaving the options without a tap must keep the old choice. The button's accessible name
      // stays 'back' in Chinese too.
      await page.getByRole('button', { name: 'back', exact: true }).last().click();
      await waitForPath(page, '/profile/preferences');
      await expectRowValue(page, '语言', '中文');

      // The introduction in the new language and appearance.
      await page.getByText('新手引导', { exact: true }).click();
      await waitForPath(page, '/onboarding');
      await page.getByText('先认识一下', { exact: true }).waitFor();
      await screenshot(page, 'onboarding-welcome-zh-dark');
      await page.getByRole('button', { name: '继续', exact: true }).click();
      await expectDotsAt(page, 2);
      await page.waitForTimeout(500);
      await screenshot(page, 'onboarding-recognize-zh-dark');
      await page.getByRole('button', { name: '跳过', exact: true }).click();
      await waitForPath(page, '/profile/preferences');

      // Language and theme must come back after a full load, and the app must stay on this page.
      await page.reload();
      await page.getByRole('heading', { name: '偏好设置', exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/profile/preferences');
      assert.ok(brightness(await settledBackground(page, true)) < 300, 'still dark');
      await expectRowValue(page, '外观', '深色');
      await expectRowValue(page, '语言', '中文');

      await choose(page, '货币', '$ USD');
      await expectRowValue(page, '货币', '$ USD');
      await page.getByRole('button', { name: 'back', exact: true }).last().click();
      await waitForPath(page, '/profile');
      await page.getByTestId('home-shell').getByRole('tab', { name: '首页', exact: true }).click();
      await waitForPath(page, '/items');
      const card = page
        .locator('[data-testid="item-row-card"], [data-testid="item-grid-card"]')
        .filter({ hasText: 'Desk lamp' })
        .first();
      await card.waitFor();
      const text = (await card.textContent()) ?? '';
      // The imported price is in hundredths: 12,900 shows as 129. Only the sign changes with the
      // currency, the amount is not converted, and no yuan sign may remain on the card.
      assert.match(text, /\$129/, text);
      assert.doesNotMatch(text, /¥/, text);
      await screenshot(page, 'items-usd-zh-dark');
    } finally {
      await context.close();
    }
  });
});
