/*
 * Checks what the app shows when it is opened at its root without signing in. One browser serves
 * the whole suite, while each test opens its own phone context, loads '/' and waits to land on
 * '/login'. The first test stores no preferences; the table-driven ones then compare the page's
 * wording, language attribute and background with what the stored preferences call for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  newPhoneContext,
  openApp,
  screenshot,
  waitForPath,
  type StoredPreferences,
  brightness,
  settledBackground,
} from './support/app';

describe('start', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a fresh start, signed out, lands on the sign-in page', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, '/');
    await waitForPath(page, '/login');
    await screenshot(page, 'start-login-default');
    await context.close();
  });

  // In the cases that store a language, the device locale is the other one, so 'en' on a 'zh-CN'
  // device can only come from the stored value.
  const cases: {
    name: string;
    prefs: StoredPreferences;
    locale: string;
    lang: string;
    text: string;
    dark: boolean;
  }[] = [
    {
      name: 'en-dark',
      prefs: { localeMode: 'en', themeMode: 2 },
      locale: 'zh-CN',
      lang: 'en',
      text: 'Continue with Email',
      dark: true,
    },
    {
      name: 'zh-light',
      prefs: { localeMode: 'zh', themeMode: 1 },
      locale: 'en-US',
      lang: 'zh',
      text: '使用电子邮箱继续',
      dark: false,
    },
    {
      name: 'zh-dark',
      prefs: { localeMode: 'zh', themeMode: 2 },
      locale: 'en-US',
      lang: 'zh',
      text: '使用电子邮箱继续',
      dark: true,
    },
    {
      // No stored language: the device's (the browser's) language decides.
      name: 'system-en-light',
      prefs: { themeMode: 1 },
      locale: 'en-US',
      lang: 'en',
      text: 'Continue with Email',
      dark: false,
    },
  ];

  for (const c of cases) {
    test(`stored preferences decide language and theme (${c.name})`, async () => {
      const context = await newPhoneContext(browser, { prefs: c.prefs, locale: c.locale });
      const page = await openApp(context, '/');
      await waitForPath(page, '/login');
      await page.getByText(c.text, { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), c.lang);
      const colour = await settledBackground(page, c.dark);
      // Compares both ways: a dark case fails at 300 or more, a light case fails below 300.
      assert.equal(brightness(colour) < 300, c.dark, `background ${colour}`);
      await screenshot(page, `login-${c.name}`);
      await context.close();
    });
  }
});
