import type { Browser, BrowserContext, Page } from 'playwright-core';

import { signInThroughApi, type SignedIn } from './api';
import { newPhoneContext, openApp, recordToasts, uniqueEmail } from './app';

/** The stored language and theme (0 system, 1 light, 2 dark) a test runs in. */
export type Look = { readonly localeMode: 'en' | 'zh'; readonly themeMode: number };

/**
 * A new person signed in through the API who has seen the introduction, with
 * their toasts recorded, on `urlPath` of the app.
 */
export async function openSignedIn(
  browser: Browser,
  tag: string,
  look: Look = { localeMode: 'en', themeMode: 1 },
  urlPath = '/items',
): Promise<{ person: SignedIn; context: BrowserContext; page: Page }> {
  const person = await signInThroughApi(uniqueEmail(tag));
  const context = await newPhoneContext(browser, {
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
