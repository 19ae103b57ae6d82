import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { importItems, me } from './support/api';
import {
  launchBrowser,
  newPhoneContext,
  openApp,
  recordToasts,
  screenshot,
  shownToasts,
  toastAfter,
  uniqueEmail,
  versionLine,
  waitForPath,
  webUrl,
} from './support/app';
import { LOOKS, reopen, storedToken, switchLook } from './support/session';
import { signInThroughScreens } from './support/ui_sign_in';

/** The stand-in gives one code per address a minute. */
const CODE_GAP_MS = 61_000;

/** Skips the introduction that a person sees after their first sign-in; returns their id. */
async function skipIntroduction(page: Page): Promise<string> {
  await waitForPath(page, '/onboarding');
  await page.getByText('Skip', { exact: true }).click();
  await waitForPath(page, '/items');
  return (await me(await storedToken(page))).id;
}

/** Waits out the stand-in's code limit for an address that got a code at `since`. */
async function codeAllowedAgain(page: Page, since: number): Promise<void> {
  await page.waitForTimeout(Math.max(0, since + CODE_GAP_MS - Date.now()));
}

describe('the account pages', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a new person renames, copies the id, signs out and in, deletes the account and comes back to nothing', async () => {
    const email = uniqueEmail('e2e-account');
    const context = await newPhoneContext(browser, { prefs: { localeMode: 'en', themeMode: 1 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl() });
    await recordToasts(context);
    const page = await openApp(context, '/');

    let codeAt = Date.now();
    await signInThroughScreens(page, email);
    const userId = await skipIntroduction(page);

    // The Me tab leads to the account page.
    await page.getByTestId('home-shell').getByRole('tab', { name: 'Me', exact: true }).click();
    await waitForPath(page, '/profile');
    // The web has the build number of the app config, as the phones have theirs.
    await page.getByText(versionLine(), { exact: true }).waitFor();
    await page.getByText('My Account', { exact: true }).click();
    await waitForPath(page, '/profile/account');
    await page.getByText(email, { exact: true }).waitFor();

    // A new nickname, trimmed, shows on the account page and is what the server keeps.
    await page.getByText('Nickname', { exact: true }).click();
    await waitForPath(page, '/profile/account/nickname');
    await page.getByPlaceholder('Your nickname').fill('  Nest Keeper ');
    await page.getByText('Save', { exact: true }).click();
    await waitForPath(page, '/profile/account');
    await page.getByText('Nest Keeper', { exact: true }).waitFor();
    assert.equal((await me(await storedToken(page))).nickname, 'Nest Keeper');

    // The id row shows the short form and copies the whole id.
    await page.getByText(`${userId.slice(0, 4)}…${userId.slice(-6)}`, { exact: true }).waitFor();
    await page.getByText('User ID', { exact: true }).click();
    await page.waitForFunction(async (id) => (await navigator.clipboard.readText()) === id, userId);

    // The only way to sign in cannot be unlinked: the server says why, the address stays.
    const unlinkRefusal = async (texts: { title: string; action: string }) => {
      const before = (await shownToasts(page)).length;
      await page.getByText(email, { exact: true }).click();
      await page.getByText(texts.title, { exact: true }).waitFor();
      await page.getByText(texts.action, { exact: true }).click();
      const toast = await toastAfter(page, before);
      await page.waitForTimeout(400);
      return toast;
    };
    const refusal = await unlinkRefusal({ title: 'Unlink Email', action: 'Unlink' });
    assert.equal(
      refusal,
      'Email is your only way to sign in; link another one before unlinking it',
    );
    await screenshot(page, 'account-unlink-refused-en-light');
    assert.equal((await me(await storedToken(page))).email, email);

    // Both pages in each language and theme while the code limit runs out.
    for (const look of LOOKS) {
      await switchLook(page, look, '/profile');
      await page.getByTestId('home-shell').waitFor();
      await screenshot(page, `profile-${look.name}`);
      await switchLook(page, look, '/profile/account');
      await page.getByText('Nest Keeper', { exact: true }).waitFor();
      await screenshot(page, `account-${look.name}`);
    }
    const zhRefusal = await unlinkRefusal({ title: '解绑邮箱', action: '解绑' });
    assert.equal(zhRefusal, '邮箱是你唯一的登录方式，请先绑定其他方式再解绑');
    await screenshot(page, 'account-unlink-refused-zh-dark');
    await switchLook(page, LOOKS[0]!, '/profile/account');

    // Signing out asks first, then shows the sign-in page.
    await codeAllowedAgain(page, codeAt);
    await page.getByText('Sign out', { exact: true }).click();
    await page.getByText('Sign Out', { exact: true }).click();
    await waitForPath(page, '/login');
    assert.equal(await page.evaluate(() => localStorage.getItem('jwt')), null);

    codeAt = Date.now();
    await signInThroughScreens(page, email);
    await waitForPath(page, '/items');
    const token = await storedToken(page);
    assert.equal((await me(token)).id, userId, 'the same account again');
    await importItems(token, [
      {
        name: 'Kettle',
        kind: 'owned',
        category: '',
        price: 4_500,
        purchased_at: new Date().toISOString(),
      },
    ]);
    await reopen(page, '/items');
    await page.getByText('Kettle', { exact: true }).first().waitFor();

    // Deleting asks with its own warning, then shows the sign-in page.
    await reopen(page, '/profile/account');
    await page.getByText('Delete account', { exact: true }).click();
    await page.getByText('Delete Forever', { exact: true }).waitFor();
    await screenshot(page, 'account-delete-confirm-en-light');
    await page.getByText('Delete Forever', { exact: true }).click();
    await waitForPath(page, '/login');

    // The same address now makes a new, empty account.
    await codeAllowedAgain(page, codeAt);
    await signInThroughScreens(page, email);
    const newId = await skipIntroduction(page);
    assert.notEqual(newId, userId);
    await page.getByText('No items yet. Tap + to add one.', { exact: true }).waitFor();
    assert.equal(await page.getByText('Kettle', { exact: true }).count(), 0);
    await context.close();
  });
});
