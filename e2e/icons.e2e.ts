/*
 * Drives the icon picker in a browser through three journeys: choosing an emoji, choosing App
 * Store artwork, and closing the sheet without a choice. One browser and one fixture server start
 * before the tests and are shared, while each test signs in under its own tag and closes its own
 * context in a finally block. The helpers follow the path of a choice: seed an item, open its
 * editor, open the picker, choose, then check that the editor is still open and the list card has
 * the picture. The editor's path is remembered at the start because a sheet that closes twice
 * would leave the editor too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { importItems } from './support/api';
import {
  APP_STORE_FIXTURE_ORIGIN,
  routeAppStore,
  startAppStoreFixture,
  type AppStoreFixture,
} from './support/app_store_fixture';
import {
  eventually,
  launchBrowser,
  screenshot,
  shownToasts,
  toastAfter,
  waitForPath,
} from './support/app';
import { openSignedIn, type Look } from './support/session';

/**
 * Matches a card in either list layout, so the helpers need not know which one the home page uses.
 */
const CARD = '[data-testid="item-row-card"], [data-testid="item-grid-card"]';
const SHEET = '[data-testid="icon-picker-sheet"]';

/** Seeds one belonging and opens its editor from its card. */
async function openEditor(page: Page, token: string, name: string): Promise<string> {
  // The item is seeded without a picture, and openPicker relies on that: an item that already has
  // an icon offers a different button.
  await importItems(token, [
    { name, kind: 'owned', category: '', price: 100_00, purchased_at: new Date().toISOString() },
  ]);
  // The item was created through the API, outside the page, so the list has to be loaded again
  // before its card can be found.
  await page.reload();
  await page.locator(CARD).filter({ hasText: name }).first().click();
  // Exactly one path segment may stand between items and edit: /items/abc/edit matches, /items/new
  // does not.
  await page.waitForURL((url) => /^\/items\/[^/]+\/edit$/.test(url.pathname));
  return new URL(page.url()).pathname;
}

/** Opens the picker from the editor's icon and waits until it has slid in. */
async function openPicker(page: Page): Promise<void> {
  await page.getByTestId('item-edit-icon').click();
  await page.locator(SHEET).waitFor();
  // waitFor returns as soon as the sheet is visible, which can be while it still moves. The fixed
  // pause keeps later taps and screenshots off a sliding target.
  await page.waitForTimeout(600);
}

async function chooseTab(page: Page, label: string): Promise<void> {
  // Takes the last match in document order, so a button with the same label earlier in the page is
  // not the one pressed.
  await page.getByRole('button', { name: label, exact: true }).last().click();
}

/** Back on the editor with the sheet gone and the new icon drawn. */
async function expectIconSet(page: Page, editorPath: string): Promise<void> {
  // The sheet must be gone before the path is compared, because a second, unwanted close would
  // show only after the first one.
  await page.locator(SHEET).waitFor({ state: 'detached' });
  await page.getByTestId('item-edit-image').waitFor();
  assert.equal(new URL(page.url()).pathname, editorPath, 'the editor is still open');
}

/**
 * The save button's label is passed in because it follows the test's language, while the card is
 * found by the item's own name.
 */
async function saveAndSeeIcon(page: Page, save: string, name: string): Promise<void> {
  await page.getByRole('button', { name: save, exact: true }).last().click();
  await waitForPath(page, '/items');
  const card = page.locator(CARD).filter({ hasText: name }).first();
  await card.getByTestId('item-image').waitFor();
}

/** The App Store tab is there only when the build was exported with the fixture's origin. */
async function requireAppStoreSearch(page: Page, unavailable: string): Promise<void> {
  // isVisible answers at once without waiting, so the tab first gets a moment to draw its message.
  // Failing here names the missing setting instead of ending in a timeout on the search field.
  await page.waitForTimeout(200);
  if (await page.getByText(unavailable, { exact: true }).isVisible()) {
    assert.fail(
      `the web build has no App Store search address: export it with EXPO_PUBLIC_APP_STORE_SEARCH_URL=${APP_STORE_FIXTURE_ORIGIN}`,
    );
  }
}

describe('icon picker', () => {
  let browser: Browser;
  let fixture: AppStoreFixture;
  before(async () => {
    browser = await launchBrowser();
    // Two of the three names contain "weather", so the search below has to give two cells, one of
    // them with artwork that cannot be fetched.
    fixture = await startAppStoreFixture([
      { trackName: 'Weather Now' },
      { trackName: 'Weather Broken', brokenArtwork: true },
      { trackName: 'Notes' },
    ]);
  });
  after(async () => {
    await fixture.close();
    await browser.close();
  });

  // The browser is read when a test calls this, not when the suite is declared; at that point it
  // has not been launched yet.
  const signedIn = (tag: string, look?: Look) => openSignedIn(browser, tag, look);

  test("an emoji becomes a belonging's icon: the sheet closes once and the card shows it", async () => {
    const { person, context, page } = await signedIn('e2e-icons-emoji');
    try {
      const editor = await openEditor(page, person.token, 'Phone');
      await openPicker(page);
      // The web has no photo library: the camera and the file picker.
      await page.getByTestId('gallery-camera').waitFor();
      await page.getByTestId('gallery-file').waitFor();
      await screenshot(page, 'icon-picker-photos-en-light');

      await chooseTab(page, 'Emoji');
      await page.getByRole('tab', { name: 'All', exact: true }).waitFor();
      // The cells appear some time after the tab, so their count is polled until it is 75 rather
      // than read once.
      await eventually(() => page.getByTestId('emoji-cell').count(), 75, 'emoji cells');
      await page.getByPlaceholder('Search', { exact: true }).last().fill('phone');
      // Going from 75 cells to exactly 2 shows that the search has been applied. Without this wait
      // the first cell could still be one from the full grid.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="emoji-cell"]').length === 2,
      );
      await screenshot(page, 'icon-picker-emoji-search-en-light');

      // Two quick taps: one close, and the editor stays.
      const phone = page.getByTestId('emoji-cell').first();
      await phone.click();
      // The first tap may already have removed the cell. The forced click skips the usual
      // readiness checks, and a failure to hit anything is accepted.
      await phone.click({ force: true }).catch(() => {});
      await expectIconSet(page, editor);
      // A late second close would come after the checks above have passed, so the path is compared
      // once more after a pause.
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).pathname, editor, 'the second tap did not close the editor');
      await screenshot(page, 'icon-picker-emoji-set-en-light');

      await saveAndSeeIcon(page, 'Save', 'Phone');
      await screenshot(page, 'icon-picker-emoji-card-en-light');
    } finally {
      await context.close();
    }
  });

  test('in Chinese and dark: App Store artwork, a broken one refused with the toast', async () => {
    const { person, context, page } = await signedIn('e2e-icons-appstore', {
      localeMode: 'zh',
      themeMode: 2,
    });
    // Set on the context before the picker is opened, so the search and the artwork downloads are
    // answered by the fixture, whose request log is checked below.
    await routeAppStore(context, fixture);
    try {
      const editor = await openEditor(page, person.token, '天气');
      await openPicker(page);
      await screenshot(page, 'icon-picker-photos-zh-dark');
      await chooseTab(page, 'Emoji');
      await page.getByRole('tab', { name: '全部', exact: true }).waitFor();
      await screenshot(page, 'icon-picker-emoji-zh-dark');

      await chooseTab(page, 'App Store');
      await requireAppStoreSearch(page, '暂不支持搜索 App 图标');
      await page.getByText('输入 App 名称, 用它的图标当物品图标', { exact: true }).waitFor();
      await page.getByPlaceholder('搜索 App 图标', { exact: true }).fill('weather');
      await page.getByRole('button', { name: 'Weather Now', exact: true }).waitFor();
      await eventually(() => page.getByTestId('app-store-cell').count(), 2, 'App Store cells');
      // The log also holds artwork requests, hence the filter. Comparing with a one-entry list
      // also proves that filling the field sent a single search, with the country that goes with
      // the Chinese setting.
      assert.deepEqual(
        fixture.requests.filter((r) => r.startsWith('/search')),
        ['/search?term=weather&entity=software&country=cn&limit=25'],
      );
      // The grid's pictures have been drawn.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="app-store-cell"] img')].every(
          (img) => (img as HTMLImageElement).complete,
        ),
      );
      await screenshot(page, 'icon-picker-app-store-zh-dark');

      // Counted before the tap, so that toastAfter waits for a toast newer than those already
      // shown.
      const toasts = (await shownToasts(page)).length;
      await page.getByRole('button', { name: 'Weather Broken', exact: true }).click();
      assert.equal(await toastAfter(page, toasts), '图标下载失败, 换一个试试');
      await screenshot(page, 'icon-picker-app-store-failed-zh-dark');
      // The refused artwork must leave the sheet usable, since the next choice is made in the same
      // sheet.
      assert.equal(await page.locator(SHEET).count(), 1, 'the sheet stays open');

      await page.getByRole('button', { name: 'Weather Now', exact: true }).click();
      await expectIconSet(page, editor);
      assert.ok(
        fixture.requests.includes('/artwork/weather-now/512x512bb.png'),
        'the 512 PNG artwork was downloaded',
      );
      await saveAndSeeIcon(page, '保存', '天气');
      await screenshot(page, 'icon-picker-app-store-card-zh-dark');
    } finally {
      await context.close();
    }
  });

  test('the close button gives nothing: the editor keeps its icon', async () => {
    const { person, context, page } = await signedIn('e2e-icons-close', {
      localeMode: 'en',
      themeMode: 2,
    });
    try {
      await openEditor(page, person.token, 'Lamp');
      await openPicker(page);
      await chooseTab(page, 'App Store');
      await screenshot(page, 'icon-picker-app-store-en-dark');
      await page.getByRole('button', { name: 'Cancel', exact: true }).first().click();
      await page.locator(SHEET).waitFor({ state: 'detached' });
      // count does not wait, so it is read only after the sheet is gone. The item was seeded
      // without a picture, so zero means nothing was set.
      assert.equal(await page.getByTestId('item-edit-image').count(), 0);
    } finally {
      await context.close();
    }
  });
});
