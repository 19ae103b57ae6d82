/*
 * Signs in by e-mail code in a real browser, from the app's root to the introduction, reading the
 * code from the hint that the page itself shows. One walk runs for two looks, English light and
 * Chinese dark, and a further test follows the resend countdown across two visits. The tests share
 * one browser but open a context of their own, so storage does not carry over between them. The
 * steps build on each other: the code can be read once the address is sent, and the address page
 * opens after the agreement.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  newPhoneContext,
  openApp,
  screenshot,
  uniqueEmail,
  waitForPath,
  type StoredPreferences,
} from './support/app';

/**
 * The names end up in test titles, addresses and screenshot names, so they have to differ. The
 * texts are looked up whole, and a changed wording in the app has to be changed here too.
 */
const cases: {
  name: string;
  prefs: StoredPreferences;
  texts: {
    email: string;
    dialogTitle: string;
    agree: string;
    next: string;
    codeTitle: string;
    hint: RegExp;
    countdown: RegExp;
  };
}[] = [
  {
    name: 'en-light',
    prefs: { localeMode: 'en', themeMode: 1 },
    texts: {
      email: 'Continue with Email',
      dialogTitle: 'Please agree to the terms first',
      agree: 'Agree & Continue',
      next: 'Continue',
      codeTitle: 'Enter the code',
      hint: /^Email sending not configured — code: \d{6}$/,
      countdown: /^Resend in \d+s$/,
    },
  },
  {
    name: 'zh-dark',
    prefs: { localeMode: 'zh', themeMode: 2 },
    texts: {
      email: '使用电子邮箱继续',
      dialogTitle: '请先阅读并同意协议',
      agree: '同意并继续',
      next: '继续',
      codeTitle: '输入验证码',
      hint: /^后端未配发信, 验证码 \d{6}$/,
      countdown: /^\d+s 后重新发送$/,
    },
  },
];

describe('sign-in by e-mail code', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  for (const { name, prefs, texts } of cases) {
    test(`a new person passes the terms gate, types the code and lands on the introduction (${name})`, async () => {
      const context = await newPhoneContext(browser, { prefs });
      const page = await openApp(context, '/');
      await waitForPath(page, '/login');

      // No sign-in before the agreement: the first press asks.
      await page.getByText(texts.email, { exact: true }).click();
      await page.getByText(texts.dialogTitle, { exact: true }).waitFor();
      await screenshot(page, `login-terms-dialog-${name}`);
      await page.getByText(texts.agree, { exact: true }).click();
      await waitForPath(page, '/login/email');

      const email = uniqueEmail(`e2e-${name}`);
      await page.getByPlaceholder('name@example.com').fill(`  ${email} `);
      await screenshot(page, `email-login-address-${name}`);
      // The match must be exact: "Continue" is also part of "Continue with Email", and the Chinese
      // pair overlaps in the same way.
      await page.getByText(texts.next, { exact: true }).click();

      await page.getByText(texts.codeTitle, { exact: true }).waitFor();
      const hint = page.getByText(texts.hint);
      await hint.waitFor();
      // Cuts everything before the first digit, so "… — code: 123456" leaves "123456". This works
      // as long as the wording ahead of the code has no digit.
      const code = ((await hint.textContent()) ?? '').replace(/^\D+/, '');
      assert.match(code, /^\d{6}$/);
      assert.ok(await page.getByText(email, { exact: true }).isVisible(), 'the trimmed address');
      await page.getByText(texts.countdown).waitFor();

      const codeField = page.getByTestId('email-code-field');
      await codeField.pressSequentially(code.slice(0, 5));
      await screenshot(page, `email-login-code-${name}`);
      // Five digits send nothing; the sixth signs in without a button.
      await page.waitForTimeout(500);
      // A submit after five digits would have had the pause above to leave this path.
      assert.equal(new URL(page.url()).pathname, '/login/email');

      await codeField.pressSequentially(code.slice(5));
      await waitForPath(page, '/onboarding');
      await screenshot(page, `after-sign-in-onboarding-${name}`);
      await context.close();
    });
  }

  test('the cooldown carries over to the next visit of the e-mail page', async () => {
    const context = await newPhoneContext(browser, { prefs: { localeMode: 'en', themeMode: 1 } });
    const page = await openApp(context, '/');
    await waitForPath(page, '/login');
    // With the box ticked beforehand, the e-mail button leads straight to the address page and no
    // dialog comes up.
    await page.getByRole('checkbox').click();
    await page.getByText('Continue with Email', { exact: true }).click();
    await waitForPath(page, '/login/email');
    await page.getByPlaceholder('name@example.com').fill(uniqueEmail('e2e-cooldown'));
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Enter the code', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'back' }).click();
    await waitForPath(page, '/login');
    await page.getByText('Continue with Email', { exact: true }).click();
    await waitForPath(page, '/login/email');
    // No address is entered on this second visit, so the countdown has to come from the first one.
    const button = page.getByRole('button', { name: /^Resend in \d+s$/ });
    await button.waitFor();
    assert.equal(await button.isDisabled(), true);
    await context.close();
  });
});
