import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { gradientPng, importItems, uploadPicture, type SignedIn } from './support/api';
import { eventually, launchBrowser, PATIENCE_MS, screenshot } from './support/app';
import { openSignedIn, type Look } from './support/session';

const DAY = 86_400_000;

/** Three belongings with pictures, the oldest sold. */
async function seed(person: SignedIn): Promise<void> {
  const now = Date.now();
  // The Bike was sold a day ago yet is expected last, so the tiles go by purchase (10, 40 and 400
  // days back), not by sale.
  const seeds = [
    { name: 'Kettle', days: 10, size: [96, 96] },
    { name: 'Poster', days: 40, size: [80, 120] },
    { name: 'Bike', days: 400, size: [120, 80], sold: true },
  ] as const;
  const items = [];
  for (const s of seeds) {
    // The upload comes first because the key it gives becomes the item's image_path.
    const key = await uploadPicture(
      person.token,
      `${s.name}.png`,
      gradientPng(s.size[0], s.size[1]),
    );
    items.push({
      name: s.name,
      kind: 'owned',
      category: '',
      price: 10_000,
      purchased_at: new Date(now - s.days * DAY).toISOString(),
      sold_at: 'sold' in s ? new Date(now - DAY).toISOString() : null,
      resale_price: 'sold' in s ? 5_000 : 0,
      image_path: key,
    });
  }
  await importItems(person.token, items);
}

const wallPage = (page: Page) => page.getByTestId('review-page-2');
const tiles = (page: Page) => wallPage(page).getByTestId('wall-tile');

async function openWall(page: Page, tab: string): Promise<void> {
  await page.getByTestId('review-page-0').getByRole('tab', { name: tab, exact: true }).click();
  await tiles(page).first().waitFor();
}

/** Names of the tiles, top left to bottom right. */
const names = (page: Page) =>
  tiles(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

/** How many tiles share the first row. */
async function columnsShown(page: Page): Promise<number> {
  const tops = await tiles(page).evaluateAll((els) =>
    els.map((el) => Math.round(el.getBoundingClientRect().top)),
  );
  // Counts the tiles whose top equals the first one's: tops of 100, 100 and 210 give 2. Rounding
  // evens out fractions of a pixel. With three tiles seeded the result cannot exceed 3.
  return tops.filter((top) => top === tops[0]).length;
}

/** A reading once it has stopped changing: the same five times in a row, 100 ms apart. */
async function settled(read: () => Promise<number>): Promise<number> {
  const deadline = Date.now() + PATIENCE_MS;
  const seen = [await read()];
  while ((seen.length < 5 || new Set(seen.slice(-5)).size > 1) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen.push(await read());
  }
  return seen[seen.length - 1]!;
}

/** The tiles fade and grow in one after another, and a zoom animates: wait for the rows. */
const expectColumns = (page: Page, columns: number, what = 'tiles in the first row') =>
  eventually(() => columnsShown(page), columns, what);

/** A ctrl + wheel notch over the grid: what a browser sends for a trackpad pinch. */
async function ctrlWheel(page: Page, deltaY: number): Promise<void> {
  const box = await wallPage(page).getByTestId('wall-grid').boundingBox();
  assert.ok(box !== null);
  // The wheel event goes to whatever lies under the pointer, so the mouse moves over the grid
  // first. Control is held only around the notch, so that later clicks are plain ones.
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, deltaY);
  await page.keyboard.up('Control');
  // The next notch is a new gesture.
  await page.waitForTimeout(400);
}

/** Every tile with a picture shows its baked sticker; the sold one through the grey filter. */
async function expectStickers(page: Page): Promise<void> {
  const wall = wallPage(page);
  // Index 1 means that two unsold stickers are present; the sold one carries a test id of its own.
  await wall.getByTestId('wall-sticker').nth(1).waitFor();
  await wall.getByTestId('wall-sticker-sold').waitFor();
  const sold = (tile: Locator) => tile.getByTestId('wall-sold-stamp').count();
  const all = await tiles(page).all();
  // Tile order puts the Bike last, so the stamp belongs to the third tile alone.
  assert.deepEqual(await Promise.all(all.map(sold)), [0, 0, 1]);
  // A sticker is a PNG baked in the page, not the uploaded file.
  const src = await wall
    .getByTestId('wall-sticker')
    .first()
    .evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? '');
  assert.match(src, /^blob:/);
  // Let the tint's fade end.
  await page.waitForTimeout(400);
}

describe('picture wall', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  const looks: [string, Look, string, string][] = [
    ['en-light', { localeMode: 'en', themeMode: 1 }, 'Wall', 'SOLD'],
    ['zh-dark', { localeMode: 'zh', themeMode: 2 }, '置物墙', '卖掉了'],
  ];

  for (const [tag, look, tab, stamp] of looks) {
    test(`stickers newest first, the sold one stamped (${tag})`, async () => {
      const { person, context, page } = await openSignedIn(
        browser,
        `e2e-wall-${tag}`,
        look,
        '/review',
      );
      try {
        await seed(person);
        await page.reload();
        await openWall(page, tab);
        assert.deepEqual(await names(page), ['Kettle', 'Poster', 'Bike']);
        await wallPage(page).getByText(stamp, { exact: true }).waitFor();
        await expectStickers(page);
        await expectColumns(page, 3);
        await screenshot(page, `wall-${tag}`);
      } finally {
        await context.close();
      }
    });
  }

  test('deep in a long wall each row stands one step below the last', async () => {
    const { person, context, page } = await openSignedIn(
      browser,
      'e2e-wall-rows',
      looks[0]![1],
      '/review',
    );
    try {
      // 240 belongings, 80 rows: far more than the list keeps built at once.
      const now = Date.now();
      const many = Array.from({ length: 240 }, (_, i) => ({
        name: `Row ${String(i).padStart(3, '0')}`,
        kind: 'owned',
        category: '',
        price: 100,
        purchased_at: new Date(now - (i + 1) * DAY).toISOString(),
      }));
      await importItems(person.token, many);
      await page.reload();
      await openWall(page, 'Wall');
      await expectColumns(page, 3);
      // Far enough down that the rows above are no longer built.
      await wallPage(page)
        .getByTestId('wall-grid')
        .evaluate((grid) => {
          grid.scrollTop = 6000;
        });
      // The tiles in view that stand off the row (their index / 3) they belong to, and by how much.
      const misplaced = () =>
        wallPage(page)
          .getByTestId('wall-grid')
          .evaluate((grid) => {
            const top = grid.getBoundingClientRect().top - grid.scrollTop;
            const cells = [...grid.querySelectorAll('[data-testid="wall-tile"]')].filter((el) => {
              const box = el.getBoundingClientRect();
              return box.bottom > 0 && box.top < window.innerHeight;
            });
            const step = (cells[0]?.getBoundingClientRect().width ?? 0) + 14;
            return cells
              .map((el) => {
                const index = Number((el.getAttribute('aria-label') ?? '').slice(4));
                const off = el.getBoundingClientRect().top - top - Math.floor(index / 3) * step;
                return Math.abs(off) < 1 ? '' : `${el.getAttribute('aria-label')}: ${off}`;
              })
              .filter((line) => line !== '');
          });
      const tile = (name: string) => wallPage(page).getByRole('button', { name, exact: true });
      await tile('Row 150').waitFor();
      await eventually(() => tile('Row 060').count(), 0, 'the rows above are dropped');
      assert.deepEqual(await misplaced(), []);
    } finally {
      await context.close();
    }
  });

  test('ctrl + wheel changes the columns, kept after a reload; a tap opens the editor', async () => {
    const { person, context, page } = await openSignedIn(
      browser,
      'e2e-wall-zoom',
      looks[0]![1],
      '/review',
    );
    try {
      await seed(person);
      await page.reload();
      await openWall(page, 'Wall');
      await expectColumns(page, 3);
      // Wheel up zooms in: bigger tiles, one column fewer, down to 2.
      await ctrlWheel(page, -100);
      await expectColumns(page, 2);
      await ctrlWheel(page, -100);
      await expectColumns(page, 2);
      await screenshot(page, 'wall-two-columns-en-light');
      await ctrlWheel(page, 100);
      await ctrlWheel(page, 100);
      await tiles(page).first().waitFor();
      await expectColumns(page, 3, 'three tiles fit one row at 4 columns too');
      const tileWidth = async () => (await tiles(page).first().boundingBox())?.width ?? 0;
      const width4 = await settled(tileWidth);
      assert.ok(width4 < 90, `a tile at 4 columns is ${width4} wide`);

      await page.reload();
      await openWall(page, 'Wall');
      await eventually(
        async () => Math.abs((await tileWidth()) - width4) < 1,
        true,
        'the columns are restored',
      );

      await tiles(page).nth(1).click();
      await page.waitForURL(/\/items\/[^/]+\/edit$/);
      await page.getByText('Edit Item', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
