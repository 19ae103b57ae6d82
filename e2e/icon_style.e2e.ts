/*
 * Walks the icon styling page from a chosen picture to a finished icon, and back out of it without
 * one. Both tests seed an item through the API, open its editor and the icon picker, and hand over
 * the same generated 640 × 480 picture. The first follows the picture's pixel size through
 * squaring, cropping and confirming. The second takes the camera's way in Chinese and dark, and
 * checks that cancelling the crop and going back leave the picker open.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { gradientPng, importItems } from './support/api';
import { eventually, screenshot } from './support/app';
import { signedInOnSharedBrowser } from './support/session';

const CARD = '[data-testid="item-row-card"], [data-testid="item-grid-card"]';
const SHEET = '[data-testid="icon-picker-sheet"]';
const PAGE = '[data-testid="icon-style-page"]';
const CONFIRM_SPINNER = '[data-testid="icon-style-confirm-spinner"]';

/** Seeds one belonging, opens its editor and the icon picker over it. */
async function openPicker(page: Page, token: string, name: string): Promise<void> {
  await importItems(token, [
    { name, kind: 'owned', category: '', price: 100_00, purchased_at: new Date().toISOString() },
  ]);
  // The item went straight to the server, so the open page has to load again to list it.
  await page.reload();
  await page.locator(CARD).filter({ hasText: name }).first().click();
  // Allows exactly one path segment for the id: /items/42/edit matches, /items/42/more/edit does
  // not.
  await page.waitForURL((url) => /^\/items\/[^/]+\/edit$/.test(url.pathname));
  await page.getByTestId('item-edit-icon').click();
  await page.locator(SHEET).waitFor();
  // The sheet counts as visible while it may still be moving; the pause lets it come to rest
  // before a cell is clicked.
  await page.waitForTimeout(600);
}

/** Hands a picture to the picker's file or camera cell; the styling page opens on it. */
async function pickPicture(page: Page, cell: 'gallery-file' | 'gallery-camera'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(cell).click();
  await (
    await chooser
  ).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: gradientPng(640, 480) }]);
  await page.locator(PAGE).waitFor();
}

/** The sticker run has ended: the confirm button shows its check again. */
async function stickerDone(page: Page): Promise<void> {
  // Must come before the spinner check: waiting for `detached` succeeds at once when there has
  // been no spinner yet, so on its own it could pass before the page is drawn.
  await page.getByTestId('icon-style-painter').first().waitFor();
  await page.locator(CONFIRM_SPINNER).waitFor({ state: 'detached' });
  // The slide-in has finished.
  await page.waitForTimeout(500);
}

/** The natural size of the picture the painter shows. */
async function shownSize(page: Page): Promise<[number, number]> {
  // Reads the size of the decoded picture, not the size it is laid out at. With several images in
  // the painter the last one counts, as in the check after the crop.
  return page
    .locator(`${PAGE} [data-testid="icon-style-painter"] img`)
    .last()
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight] as [number, number]);
}

describe('icon styling page', () => {
  const signedIn = signedInOnSharedBrowser();

  test('a picture is squared, made a sticker, re-cropped by drag and wheel, and confirmed as a photo', async () => {
    const { person, context, page } = await signedIn('e2e-icon-style');
    try {
      await openPicker(page, person.token, 'Camera');
      await pickPicture(page, 'gallery-file');
      await stickerDone(page);
      // The stand-in has no cut-out: the whole square photo is the sticker.
      await screenshot(page, 'icon-style-sticker-en-light');

      await page.getByTestId('icon-style-photo-mode').click();
      // The square takes the shorter side of 640 × 480. The size is polled because the photo need
      // not be there right after the mode is switched.
      await eventually(() => shownSize(page), [480, 480], 'the photo was squared');
      await screenshot(page, 'icon-style-photo-en-light');

      await page.getByTestId('icon-style-crop').click();
      await page.getByTestId('crop-screen').waitFor();
      await page.getByText('Drag and zoom to center it in the frame', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'icon-style-crop-en-light');
      // Zoom in with the wheel, then drag the picture with the mouse.
      const area = (await page.getByTestId('crop-area').boundingBox())!;
      const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
      // The pointer has to be over the crop area first, because wheel events go to whatever lies
      // under it.
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.wheel(0, -400);
      await page.mouse.down();
      // Eight steps send moves of 7.5 pixels across and 3.75 down, so the page sees a drag and not
      // one jump.
      await page.mouse.move(middle.x + 60, middle.y + 30, { steps: 8 });
      await page.mouse.up();
      await screenshot(page, 'icon-style-crop-zoomed-en-light');
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await page.getByTestId('crop-screen').waitFor({ state: 'detached' });

      // The zoomed crop is a smaller square; the page shows it once decoded.
      await page.waitForFunction(() => {
        // Runs inside the page, where this file's constants do not exist, so the selector is
        // written out.
        const img = [
          ...document.querySelectorAll<HTMLImageElement>(
            '[data-testid="icon-style-page"] [data-testid="icon-style-painter"] img',
          ),
        ].pop();
        // The old photo is 480 wide and fails the last condition, while a picture not yet decoded
        // reports 0 and fails the one before it. A width such as 300 ends the wait.
        return img !== undefined && img.complete && img.naturalWidth > 0 && img.naturalWidth < 480;
      });
      await stickerDone(page);
      await screenshot(page, 'icon-style-recropped-en-light');

      await page.getByTestId('icon-style-confirm').click();
      await page.locator(PAGE).waitFor({ state: 'detached' });
      await page.locator(SHEET).waitFor({ state: 'detached' });
      await page.getByTestId('item-edit-image').waitFor();
      // The photo mode's icon: the square photo at 512 × 512.
      const icon = page.getByTestId('item-edit-image').locator('img').first();
      // Waits until the image is decoded, as its natural size could still read 0 before that. The
      // 512 is the icon's own size: the crop it is made from is narrower than 480.
      await icon.evaluate((img: HTMLImageElement) => img.decode());
      assert.deepEqual(
        await icon.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
        [512, 512],
      );
      await screenshot(page, 'icon-style-confirmed-en-light');
    } finally {
      await context.close();
    }
  });

  test('in Chinese and dark: the camera picture with its date; a cancelled crop and back keep the picker', async () => {
    const { person, context, page } = await signedIn('e2e-icon-style-zh', {
      localeMode: 'zh',
      themeMode: 2,
    });
    try {
      await openPicker(page, person.token, '相机');
      await pickPicture(page, 'gallery-camera');
      await stickerDone(page);
      // A camera picture is dated now.
      const month = new Date().getMonth() + 1;
      // getMonth counts from 0, hence the 1 added above. Neither number is padded, so the fifth of
      // March reads 3月5日.
      await page
        .locator(PAGE)
        .getByText(`${String(month)}月${String(new Date().getDate())}日`, { exact: true })
        .waitFor();
      await screenshot(page, 'icon-style-sticker-zh-dark');

      await page.getByTestId('icon-style-crop').click();
      await page.getByTestId('crop-screen').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'icon-style-crop-zh-dark');
      // Takes the last match in document order, in case a screen below the crop has a cancel
      // button of the same name.
      await page.getByRole('button', { name: '取消', exact: true }).last().click();
      await page.getByTestId('crop-screen').waitFor({ state: 'detached' });
      // count() reads the page at once without waiting, so a spinner present as the crop closes
      // fails the test.
      assert.equal(await page.locator(CONFIRM_SPINNER).count(), 0, 'no new run started');

      // Leaves the styling page without confirming, so the sheet must still be there, unlike in
      // the first test, where confirming closes both.
      await page.getByTestId('icon-style-back').click();
      await page.locator(PAGE).waitFor({ state: 'detached' });
      // The camera opens again for another shot; the picker is still there underneath.
      assert.equal(await page.locator(SHEET).count(), 1);
      await screenshot(page, 'icon-style-back-zh-dark');
    } finally {
      // Closes just this test's context; the browser is shared with the other test.
      await context.close();
    }
  });
});
