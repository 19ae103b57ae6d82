import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { importItems } from './support/api';
import { PATIENCE_MS } from './support/app';
import { cutoutPng, photoJpeg } from './support/photo_fixture';
import { signedInOnSharedBrowser } from './support/session';

const PAGE = '[data-testid="icon-style-page"]';
const SHOWN = `${PAGE} [data-testid="icon-style-painter"] img`;
const CONFIRM_SPINNER = '[data-testid="icon-style-confirm-spinner"]';

// Runs in the page before the app: what the page hands to workers (each message's kind, the
// size and ends of each byte array in it) and every decode, draw and read-back it does itself.
const WATCH_PICTURE_WORK = `
  (() => {
    const log = { posted: [], bitmaps: 0, drawn: [], reads: 0 };
    window.__pictureWork = log;
    const ends = (v) => [...v.subarray(0, 32), ...v.subarray(Math.max(0, v.length - 32))].join(',');
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, transfer) {
      // The sticker worker's requests come wrapped with their number.
      const request = message?.request ?? message;
      const arrays = Object.values(request ?? {}).filter((v) => v instanceof Uint8Array);
      log.posted.push({
        kind: request?.kind ?? null,
        arrays: arrays.map((v) => ({ length: v.length, ends: ends(v) })),
      });
      return post.call(this, message, transfer);
    };
    const bitmap = window.createImageBitmap;
    window.createImageBitmap = function (...args) {
      log.bitmaps += 1;
      return bitmap.apply(this, args);
    };
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (image, ...rest) {
      log.drawn.push([image.width, image.height]);
      return draw.call(this, image, ...rest);
    };
    const read = CanvasRenderingContext2D.prototype.getImageData;
    CanvasRenderingContext2D.prototype.getImageData = function (...args) {
      log.reads += 1;
      return read.apply(this, args);
    };
  })();
`;

type PictureWork = {
  posted: { kind: string | null; arrays: { length: number; ends: string }[] }[];
  bitmaps: number;
  drawn: [number, number][];
  reads: number;
};

/** The same fingerprint of a file as the page's watch takes of a byte array. */
function ends(bytes: Buffer): string {
  return [...bytes.subarray(0, 32), ...bytes.subarray(Math.max(0, bytes.length - 32))].join(',');
}

/** A browser without a 2D canvas in its workers: the sticker worker's script loses it first. */
async function withoutWorkerCanvas(context: BrowserContext): Promise<void> {
  await context.route(/\/sticker_worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = `delete self.OffscreenCanvas;\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}

/** Seeds a belonging and opens its editor, in a page loaded afresh with the watch in place. */
async function openEditor(page: Page, token: string, name: string): Promise<void> {
  await importItems(token, [
    { name, kind: 'owned', category: '', price: 100_00, purchased_at: new Date().toISOString() },
  ]);
  await page.reload();
  await page
    .locator('[data-testid="item-row-card"], [data-testid="item-grid-card"]')
    .filter({ hasText: name })
    .first()
    .click();
  await page.waitForURL((url) => /^\/items\/[^/]+\/edit$/.test(url.pathname));
}

/**
 * Opens the icon picker from the editor, picks the file and waits for the
 * finished sticker. The watch covers exactly the pick and what follows it.
 */
async function pickAndWait(page: Page, file: string): Promise<PictureWork> {
  const hasIcon = (await page.getByTestId('item-edit-image').count()) > 0;
  await page.getByTestId(hasIcon ? 'item-edit-icon-edit' : 'item-edit-icon').click();
  await page.locator('[data-testid="icon-picker-sheet"]').waitFor();
  await page.evaluate(() => {
    const log = (window as unknown as { __pictureWork: PictureWork }).__pictureWork;
    log.posted = [];
    log.bitmaps = 0;
    log.drawn = [];
    log.reads = 0;
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-file').click();
  // A path: the browser reads the file itself, as with a person's pick.
  await (await chooser).setFiles(file);
  await page.locator(SHOWN).first().waitFor();
  await page.locator(CONFIRM_SPINNER).waitFor({ state: 'detached' });
  return page.evaluate(() => (window as unknown as { __pictureWork: PictureWork }).__pictureWork);
}

type Shown = { readonly width: number; readonly height: number; readonly digest: string };

/** The size of the picture the styling page shows and a digest of its data URI. */
async function shown(page: Page): Promise<Shown> {
  return page.locator(SHOWN).last().evaluate(digestOf);
}

async function digestOf(img: HTMLImageElement): Promise<Shown> {
  await img.decode();
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(img.src));
  const digest = [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return { width: img.naturalWidth, height: img.naturalHeight, digest };
}

/** Confirms and gives the icon the editor then shows (its data URI holds the PNG). */
async function confirmedIcon(page: Page, previous: Shown | null): Promise<Shown> {
  await page.getByTestId('icon-style-confirm').click();
  await page.locator(PAGE).waitFor({ state: 'detached' });
  const icon = page.getByTestId('item-edit-image').locator('img').first();
  const deadline = Date.now() + PATIENCE_MS;
  for (;;) {
    const now = await icon.evaluate(digestOf);
    if (now.digest !== previous?.digest) return now;
    assert.ok(Date.now() < deadline, 'the editor shows the new icon');
    await page.waitForTimeout(100);
  }
}

/** Switches to photo mode and waits until the square photo (1000 wide here) is shown. */
async function photoShown(page: Page): Promise<Shown> {
  await page.getByTestId('icon-style-photo-mode').click();
  await page.waitForFunction((selector) => {
    const img = [...document.querySelectorAll<HTMLImageElement>(selector)].pop();
    return img !== undefined && img.complete && img.naturalWidth === 1000;
  }, SHOWN);
  return shown(page);
}

const kinds = (work: PictureWork) => work.posted.map((p) => p.kind).filter((k) => k !== null);

describe('the styling page and the sticker worker', () => {
  const signedIn = signedInOnSharedBrowser();
  let folder = '';
  const fixtures: Record<string, { file: string; bytes: Buffer }> = {};

  before(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'keepnest-e2e-pictures-'));
    const made: [string, Buffer][] = [
      ['camera.jpg', photoJpeg(4000, 3000)],
      ['cutout.png', cutoutPng(1500, 1100)],
    ];
    for (const [name, bytes] of made) {
      const file = path.join(folder, name);
      writeFileSync(file, bytes);
      fixtures[name] = { file, bytes };
    }
  });
  after(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  test('the page hands the picked photo to the worker and decodes, draws and reads none of it', async () => {
    const { person, context, page } = await signedIn('e2e-icon-worker');
    try {
      await context.addInitScript({ content: WATCH_PICTURE_WORK });
      await openEditor(page, person.token, 'Camera');
      const { file, bytes } = fixtures['camera.jpg']!;
      const work = await pickAndWait(page, file);

      const square = work.posted.find((p) => p.kind === 'square');
      assert.deepEqual(square?.arrays, [{ length: bytes.length, ends: ends(bytes) }]);
      assert.deepEqual(kinds(work), ['square', 'decode', 'sticker']);
      assert.deepEqual(
        { bitmaps: work.bitmaps, drawn: work.drawn, reads: work.reads },
        { bitmaps: 0, drawn: [], reads: 0 },
        'no decode, draw or read-back on the page',
      );
      // The worker squared it: the centred 3000 × 3000 brought down to 1000 × 1000.
      const photo = await photoShown(page);
      assert.deepEqual([photo.width, photo.height], [1000, 1000]);
    } finally {
      await context.close();
    }
  });

  for (const name of ['camera.jpg', 'cutout.png']) {
    test(`${name}: without a canvas in workers the page does the work, to the same pixels`, async () => {
      const routes: Record<string, Shown[]> = {};
      for (const route of ['worker', 'page']) {
        const { person, context, page } = await signedIn(`e2e-icon-${route}`);
        try {
          await context.addInitScript({ content: WATCH_PICTURE_WORK });
          if (route === 'page') await withoutWorkerCanvas(context);
          await openEditor(page, person.token, 'Camera');
          const { file } = fixtures[name]!;

          const first = await pickAndWait(page, file);
          const sticker = await shown(page);
          const photo = await photoShown(page);
          const photoIcon = await confirmedIcon(page, null);
          const second = await pickAndWait(page, file);
          const stickerIcon = await confirmedIcon(page, photoIcon);
          routes[route] = [sticker, photo, photoIcon, stickerIcon];

          if (route === 'worker') {
            assert.deepEqual(
              [kinds(first), kinds(second)],
              [
                ['square', 'decode', 'sticker'],
                ['square', 'decode', 'sticker'],
              ],
            );
          } else {
            // The worker said it had no canvas once; from then on it only runs the pixel pipeline.
            assert.deepEqual([kinds(first), kinds(second)], [['square', 'render'], ['render']]);
            assert.ok(first.bitmaps > 0 && second.bitmaps > 0, 'the page decoded the pictures');
          }
        } finally {
          await context.close();
        }
      }
      assert.deepEqual(
        routes.worker,
        routes.page,
        'sticker, photo and both icons alike on either route',
      );
      const [sticker, photo, photoIcon] = routes.worker!;
      assert.ok(sticker!.width <= 512 && sticker!.height <= 512);
      assert.deepEqual([photo!.width, photoIcon!.width], [1000, 512]);
    });
  }
});
