import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  apiUrl,
  eventually,
  launchBrowser,
  pickWheelRow,
  screenshot,
  shownToasts,
  toastAfter,
  waitForPath,
} from './support/app';
import { openSignedIn } from './support/session';

/** Marks the running page; a reload or a navigation away loses the mark. */
const markPage = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __kept?: boolean }).__kept = true;
  });
const stillMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);

/** Resolves once the sheet's slide (a CSS animation) has ended. */
const slideEnded = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const centre = async (target: Locator) => {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Presses the mouse at `from`, moves it down by `dy` in small steps and lets go. */
async function mouseDrag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + dy, { steps: 20 });
  await page.mouse.up();
}

/** The same drag with one finger. */
async function fingerDrag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 20; i++) {
    const point = { x: from.x, y: from.y + (dy * i) / 20 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('outside links and sheets in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('the website and the legal pages open in a new tab while the app stays put; a refused tab says so', async () => {
    const { context, page } = await openSignedIn(browser, 'e2e-links', undefined, '/profile');
    try {
      const site = new URL(apiUrl()).origin;
      await page.getByText('Website', { exact: true }).waitFor();
      await markPage(page);

      for (const [row, pathname] of [
        ['Website', '/'],
        ['User Agreement', '/en/terms'],
        ['Privacy Policy', '/en/privacy'],
      ] as const) {
        const opened = context.waitForEvent('page');
        await page.getByText(row, { exact: true }).click();
        const tab = await opened;
        await tab.waitForURL((url) => url.origin === site && url.pathname === pathname);
        // The outside page has no handle on the app's tab.
        assert.equal(await tab.evaluate(() => window.opener as unknown), null, row);
        await tab.close();
        assert.equal(new URL(page.url()).pathname, '/profile', row);
        assert.ok(await stillMarked(page), `${row}: the app's page was left or reloaded`);
      }

      // A browser that blocks the new tab: the link's error toast, and the app stays as it was.
      await page.evaluate(() => {
        window.open = () => null;
      });
      const before = (await shownToasts(page)).length;
      await page.getByText('Website', { exact: true }).click();
      assert.equal(await toastAfter(page, before), "Couldn't open the link");
      assert.equal(new URL(page.url()).pathname, '/profile');
      assert.ok(await stillMarked(page));
      assert.equal(context.pages().length, 1);
    } finally {
      await context.close();
    }
  });

  test('a mouse drag down closes a sheet as a finger does, and clicks on it still work', async () => {
    const { context, page } = await openSignedIn(browser, 'e2e-sheet-drag', undefined, '/review');
    try {
      await page.getByRole('tab', { name: 'Timeline', exact: true }).click();
      const done = page.getByRole('button', { name: 'Done', exact: true }).last();
      const title = page.getByText('Filter', { exact: true }).last();
      const checks = page.getByTestId('app-row-check');
      const openFilter = async () => {
        await page.getByRole('button', { name: 'Filter', exact: true }).last().click();
        await done.waitFor();
        await slideEnded(page);
      };

      // A click on a row and on the header's pill works as before: one kind fewer.
      await openFilter();
      assert.equal(await checks.count(), 4);
      await page
        .getByRole('button', { name: /^Items/ })
        .last()
        .click();
      await eventually(() => checks.count(), 3, 'the click unchecks the row');
      await done.click();
      await done.waitFor({ state: 'detached' });
      await openFilter();
      assert.equal(await checks.count(), 3, 'Done kept the choice');

      // A short drag on the title lets the sheet settle back where it was.
      await page.getByRole('button', { name: 'Reset', exact: true }).click();
      await eventually(() => checks.count(), 4, 'Reset checks every row');
      const rest = (await done.boundingBox())?.y;
      await mouseDrag(page, await centre(title), 30);
      await eventually(async () => (await done.boundingBox())?.y, rest, 'the sheet springs back');

      // A long one closes it, as a dismissal: the Reset was not kept.
      await mouseDrag(page, await centre(title), 160);
      await done.waitFor({ state: 'detached' });
      await openFilter();
      assert.equal(await checks.count(), 3, 'the drag closed without Done');

      // The finger does the same as before.
      await fingerDrag(page, await centre(title), 160);
      await done.waitFor({ state: 'detached' });

      // A sheet with a form: the date wheel over a new belonging, picked with clicks, dragged away.
      await page.goto(page.url().replace(/\/review$/, '/items/new'));
      await waitForPath(page, '/items/new');
      await page.getByText('Purchase date', { exact: true }).click();
      const wheelTitle = page.getByText('Pick a Date', { exact: true });
      await wheelTitle.waitFor();
      await slideEnded(page);
      const year = await page.evaluate(() => String(new Date().getFullYear() - 1));
      await pickWheelRow(page, 'wheel-year', year);
      await screenshot(page, 'sheet-date-wheel-before-drag-en-light');
      await mouseDrag(page, await centre(wheelTitle), 160);
      await wheelTitle.waitFor({ state: 'detached' });
      await page.getByText('New Item', { exact: true }).waitFor();
      assert.deepEqual(await shownToasts(page), []);
    } finally {
      await context.close();
    }
  });
});
