import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { signInThroughApi, type SignedIn } from './api';
import {
  launchBrowser,
  newPhoneContext,
  openApp,
  recordToasts,
  uniqueEmail,
  waitForPath,
  webUrl,
} from './app';

/** The stored language and theme (0 system, 1 light, 2 dark) a test runs in. */
export type Look = { readonly localeMode: 'en' | 'zh'; readonly themeMode: number };

export type NamedLook = Look & { readonly name: string };

/** Both languages in both themes, named for their screenshots. */
export const LOOKS: readonly NamedLook[] = [
  { name: 'en-light', localeMode: 'en', themeMode: 1 },
  { name: 'en-dark', localeMode: 'en', themeMode: 2 },
  { name: 'zh-light', localeMode: 'zh', themeMode: 1 },
  { name: 'zh-dark', localeMode: 'zh', themeMode: 2 },
];

/**
 * A new person signed in through the API who has seen the introduction, with
 * their toasts recorded, on `urlPath` of the app; with `clock`, a clock the test can pause.
 */
export async function openSignedIn(
  browser: Browser,
  tag: string,
  look: Look = { localeMode: 'en', themeMode: 1 },
  urlPath = '/items',
  { clock = false }: { clock?: boolean } = {},
): Promise<{ person: SignedIn; context: BrowserContext; page: Page }> {
  const person = await signInThroughApi(uniqueEmail(tag));
  const context = await newPhoneContext(browser, {
    clock,
    token: person.token,
    prefs: {
      localeMode: look.localeMode,
      themeMode: look.themeMode,
      onboardingSeen: [person.userId],
    },
  });
  await recordToasts(context);
  return { person, context, page: await openApp(context, urlPath) };
}

/**
 * One browser for the enclosing `describe`, launched before its tests and
 * closed after them; gives `openSignedIn` over it.
 */
export function signedInOnSharedBrowser(): (
  tag: string,
  look?: Look,
) => ReturnType<typeof openSignedIn> {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return (tag, look) => {
    assert.ok(browser, 'the browser is launched before the tests');
    return openSignedIn(browser, tag, look);
  };
}

/** The sign-in token the app has stored. */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('jwt'));
  assert.ok(token, 'a sign-in token is stored');
  return token;
}

/** Opens a path afresh, as a start of the app with what is stored. */
export async function reopen(page: Page, urlPath: string): Promise<void> {
  await page.goto(webUrl() + urlPath);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await waitForPath(page, urlPath);
}

/** Stores a language and theme and starts the app again on `urlPath`. */
export async function switchLook(page: Page, look: Look, urlPath: string): Promise<void> {
  await page.evaluate(({ localeMode, themeMode }) => {
    localStorage.setItem('locale_mode', localeMode);
    localStorage.setItem('theme_mode', JSON.stringify(themeMode));
  }, look);
  await reopen(page, urlPath);
}
