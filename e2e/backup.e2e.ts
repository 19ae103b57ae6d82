/*
 * Checks in a real browser that an exported archive brings a person's records back, and that the
 * import page judges a file before anything is sent. The first test goes the whole way round: it
 * seeds an account through the API, exports through the page, deletes the account, signs in again
 * with the same address and imports the saved zip. The tests after it, one for each look, hand the
 * page two tiny files made here. They share one browser and one temporary folder, while each test
 * closes its own contexts in a `finally` block.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  deleteAccount,
  gradientPng,
  importItems,
  signInThroughApi,
  uploadPicture,
  type SignedIn,
} from './support/api';
import {
  apiUrl,
  launchBrowser,
  newPhoneContext,
  openApp,
  recordToasts,
  screenshot,
  shownToasts,
  toastAfter,
  uniqueEmail,
  waitForPath,
  webUrl,
} from './support/app';
import { LOOKS, openSignedIn } from './support/session';

/**
 * Covers both layouts of the item list, so the tests hold whether it shows rows or a grid.
 */
const CARDS = '[data-testid="item-row-card"], [data-testid="item-grid-card"]';
const UNSUPPORTED = "That's not a supported backup file. Use one exported by a backup feature.";

/** The stand-in gives one code per address a minute: asks again until it gives the next one. */
async function signInAgain(email: string): Promise<SignedIn> {
  // Ninety seconds outlast the one-minute gap, so a retry every two seconds gets its code before
  // the deadline.
  const deadline = Date.now() + 90_000;
  for (;;) {
    try {
      return await signInThroughApi(email);
    } catch (error) {
      // Recognises the limit by the status in the error's text, so this depends on how
      // signInThroughApi words its errors. Any other failure is thrown at once, and after the
      // deadline the 429 itself is.
      if (!String(error).includes(': 429 ') || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    }
  }
}

type ServerItem = { name: string; kind: string; image_url: string };

/**
 * Asks the server directly, so the result does not depend on what the app has loaded or cached.
 */
async function serverItems(token: string): Promise<ServerItem[]> {
  const res = await fetch(`${apiUrl()}/api/v1/items`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as ServerItem[];
}

/** A signed-in phone on the Me tab, with its toasts recorded. */
async function openProfile(browser: Browser, person: SignedIn) {
  // The person's own id in `onboardingSeen` keeps the introduction away. It has to come from this
  // sign-in, because the account made after the deletion has another id.
  const context = await newPhoneContext(browser, {
    token: person.token,
    prefs: { localeMode: 'en', themeMode: 1, onboardingSeen: [person.userId] },
  });
  // Comes before openApp, so that a toast shown while the app starts is recorded too.
  await recordToasts(context);
  return { context, page: await openApp(context, '/profile') };
}

/** From the Me tab, by its row. */
async function openBackupPage(page: Page): Promise<void> {
  await page.getByText('Backup & Restore', { exact: true }).click();
  await waitForPath(page, '/profile/data-transfer');
  await page.getByText('Everything zipped into one archive, photos included').waitFor();
}

/**
 * Anchored at the start only, so a row whose accessible name goes on after its title still
 * matches. The title goes into the pattern unescaped and must hold no regular expression
 * characters.
 */
const actionRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

/** Taps Import and gives the file to the browser's file chooser. */
async function importFile(page: Page, file: string): Promise<void> {
  // Starts listening before the click, as the chooser could otherwise open before anyone waits for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await actionRow(page, 'Import').click();
  await (await chooser).setFiles(file);
}

/** Waits until the toast on screen has faded in, for a screenshot. */
async function toastSettled(page: Page): Promise<void> {
  // With no toast on the page `shadow` is undefined, and with an empty toast it is null; both give
  // false and the wait goes on.
  await page.waitForFunction(() => {
    const shadow = document.querySelector('[data-testid="toast"]')?.firstElementChild;
    return shadow !== null && shadow !== undefined && getComputedStyle(shadow).opacity === '1';
  });
}

/** The card of `name` once it is shown with its picture loaded; the picture's address. */
async function loadedPicture(page: Page, name: string): Promise<string> {
  const card = page.locator(CARDS).filter({ hasText: name }).first();
  await card.waitFor();
  const picture = card.locator('img').first();
  await picture.waitFor();
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above zero as well.
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await picture.elementHandle(),
  );
  const src = await picture.getAttribute('src');
  // Also narrows the type from `string | null` to `string` for the return.
  assert.ok(src, `the picture of ${name} has an address`);
  return src;
}

describe('backup', () => {
  let browser: Browser;
  let folder: string;
  before(async () => {
    browser = await launchBrowser();
    // Holds the exported archive and the hand-made zips, and is removed with all its contents
    // after the last test.
    folder = mkdtempSync(path.join(tmpdir(), 'keepnest-backup-e2e-'));
  });
  after(async () => {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('export, delete the account, sign in again and import: the records come back with their pictures', async () => {
    const email = uniqueEmail('e2e-backup');
    const first = await signInThroughApi(email);
    const lamp = await uploadPicture(first.token, 'lamp.png', gradientPng(96, 96));
    const chair = await uploadPicture(first.token, 'chair.png', gradientPng(64, 80));
    const bought = new Date(Date.now() - 30 * 86_400_000).toISOString();
    await importItems(first.token, [
      {
        name: 'Lamp',
        kind: 'owned',
        category: '',
        price: 3_000,
        purchased_at: bought,
        image_path: lamp,
      },
      {
        name: 'Chair',
        kind: 'owned',
        category: '',
        price: 12_000,
        purchased_at: bought,
        image_path: chair,
      },
      { name: 'Telescope', kind: 'wish', category: '', price: 50_000 },
    ]);

    // Declared outside the `try` because the second half of the test imports it. If the export
    // fails, the error leaves the test before it is read.
    let archive: string;
    const old = await openProfile(browser, first);
    try {
      const { page } = old;
      await openBackupPage(page);
      const download = page.waitForEvent('download');
      await actionRow(page, 'Export').click();
      const file = await download;
      const name = file.suggestedFilename();
      assert.match(name, /^keepnest-\d{8}-\d{4}\.zip$/);
      archive = path.join(folder, name);
      // Has to come before the context is closed, since Playwright deletes a context's downloads
      // with it.
      await file.saveAs(archive);
      assert.deepEqual(await shownToasts(page), []);
    } finally {
      await old.context.close();
    }

    await deleteAccount(first.token);
    const second = await signInAgain(email);
    // A new id and an empty list prove that this is a fresh account, so whatever the later checks
    // find was put there by the import.
    assert.notEqual(second.userId, first.userId);
    assert.deepEqual(await serverItems(second.token), []);

    const fresh = await openProfile(browser, second);
    try {
      const { page } = fresh;
      await openBackupPage(page);
      await importFile(page, archive);
      const confirm = `Records from "${path.basename(archive)}" will be added to this account.`;
      await page.getByText(confirm, { exact: true }).waitFor();
      await screenshot(page, 'backup-import-confirm-en-light');
      // Counted before the button is pressed, so that toastAfter waits for the toast this import
      // causes. Lamp and Chair make the 2 items, Telescope the 1 wish.
      const toasts = (await shownToasts(page)).length;
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      assert.equal(await toastAfter(page, toasts, 20_000), 'Imported 2 items, 1 wish');
      await toastSettled(page);
      await screenshot(page, 'backup-imported-en-light');

      const items = await serverItems(second.token);
      // Sorting pairs compares them as text, such as "Chair,owned" before "Lamp,owned", so the
      // order the server lists them in does not matter.
      assert.deepEqual(items.map((i) => [i.name, i.kind]).sort(), [
        ['Chair', 'owned'],
        ['Lamp', 'owned'],
        ['Telescope', 'wish'],
      ]);

      await page.getByRole('button', { name: 'back', exact: true }).click();
      await waitForPath(page, '/profile');
      await page.goto(`${webUrl()}/items`);
      const pictures = [await loadedPicture(page, 'Lamp'), await loadedPicture(page, 'Chair')];
      // The account these pictures were first uploaded to is gone by now, so each address is
      // fetched once more to show that it still serves an image.
      for (const src of pictures) {
        const res = await page.request.get(src);
        assert.equal(res.status(), 200, src);
        assert.match(res.headers()['content-type'] ?? '', /^image\//);
      }
      await screenshot(page, 'backup-restored-items-en-light');
      await page.goto(`${webUrl()}/wish`);
      await page.getByText('Telescope', { exact: true }).first().waitFor();
    } finally {
      await fresh.context.close();
    }
  });

  for (const look of LOOKS) {
    test(`${look.name}: the page; a zip opening is asked about, a 5-byte file refused; nothing sent`, async () => {
      const zh = look.localeMode === 'zh';
      const zip = path.join(folder, 'opening.zip');
      // `latin1` writes one byte for each character, which makes six bytes here. The file below
      // shares the first four but stops at five, and both are named .zip, so the name cannot be
      // what tells them apart.
      writeFileSync(zip, Buffer.from('PK\x03\x04\x14\x00', 'latin1'));
      const short = path.join(folder, 'short.zip');
      writeFileSync(short, Buffer.from('PK\x03\x04\x00', 'latin1'));
      const { context, page } = await openSignedIn(
        browser,
        `e2e-backup-${look.name}`,
        look,
        '/profile/data-transfer',
      );
      try {
        await page.getByText(zh ? '备份与恢复' : 'Backup & Restore', { exact: true }).waitFor();
        await screenshot(page, `backup-page-${look.name}`);
        // Filled from before the first file is chosen until the end of the test, so the final
        // check covers the cancelled import and the refused one.
        const posted: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('/api/v1/backup/')) posted.push(r.url());
        });

        // A file that opens like a zip is only asked about: cancelled, nothing is sent.
        const chooser = page.waitForEvent('filechooser');
        await actionRow(page, zh ? '导入' : 'Import').click();
        await (await chooser).setFiles(zip);
        const question = zh
          ? '将导入「opening.zip」中的物品记录，新增到当前账号。'
          : 'Records from "opening.zip" will be added to this account.';
        await page.getByText(question, { exact: true }).waitFor();
        await screenshot(page, `backup-confirm-${look.name}`);
        await page.getByRole('button', { name: zh ? '取消' : 'Cancel', exact: true }).click();
        // The question must be gone before the second import; otherwise the count of 0 below could
        // not show that the short file raised none.
        await page.getByText(question, { exact: true }).waitFor({ state: 'detached' });

        const refused = page.waitForEvent('filechooser');
        await actionRow(page, zh ? '导入' : 'Import').click();
        await (await refused).setFiles(short);
        const text = zh ? '不支持的备份文件，请使用备份功能导出的文件' : UNSUPPORTED;
        // Counts from 0 because nothing before this point should show a toast; an earlier one
        // would bring the wrong text and fail here.
        assert.equal(await toastAfter(page, 0), text);
        await toastSettled(page);
        await screenshot(page, `backup-unsupported-${look.name}`);
        assert.equal(await page.getByText(question, { exact: true }).count(), 0);
        assert.deepEqual(posted, []);
      } finally {
        await context.close();
      }
    });
  }
});
