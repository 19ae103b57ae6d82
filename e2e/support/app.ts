import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, NO_CHROMIUM } from './chromium';

/**
 * How long any wait for the app may take: far beyond a passing step on a loaded machine. The
 * waits end on the event itself; only a failing step ever meets this.
 */
export const PATIENCE_MS = 60_000;

/** The Me tab's footer for app.json's version and build number, as the web shows it. */
export function versionLine(): string {
  const { expo } = JSON.parse(
    readFileSync(path.resolve(__dirname, '..', '..', 'app.json'), 'utf8'),
  ) as { expo: { version: string; ios: { buildNumber: string } } };
  return `Version ${expo.version} (${expo.ios.buildNumber})`;
}

/** The phone viewport every test runs at. */
export const PHONE = { width: 390, height: 844 } as const;

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with bash scripts/e2e.sh`);
  return value;
}

export const webUrl = (): string =>
  required('KEEPNEST_E2E_WEB_URL', process.env.KEEPNEST_E2E_WEB_URL);
export const apiUrl = (): string =>
  required('KEEPNEST_E2E_API_URL', process.env.KEEPNEST_E2E_API_URL);

/** Headless Chromium from the system; the sandbox is off only for root, who cannot have it. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: asRoot ? ['--no-sandbox'] : [],
  });
}

export type StoredPreferences = {
  /** As stored: 0 system, 1 light, 2 dark. */
  themeMode?: number;
  localeMode?: 'system' | 'zh' | 'en';
  onboardingSeen?: readonly string[];
};

/**
 * A fresh phone-sized context: empty storage (signed out unless a token is
 * given), the given preferences seeded into localStorage the way the app's
 * preferences store keeps them (numbers and lists as JSON text, plain texts
 * as they are), the token where the web's secure store keeps it.
 */
export async function newPhoneContext(
  browser: Browser,
  {
    prefs = {},
    locale = 'en-US',
    token,
    clock = false,
  }: { prefs?: StoredPreferences; locale?: string; token?: string; clock?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, locale, deviceScaleFactor: 2 });
  context.setDefaultTimeout(PATIENCE_MS);
  // A clock of the test's own: it runs as usual until `pauseClock`.
  if (clock) await context.clock.install();
  const entries: [string, string][] = [];
  if (token !== undefined) entries.push(['jwt', token]);
  if (prefs.themeMode !== undefined) entries.push(['theme_mode', JSON.stringify(prefs.themeMode)]);
  if (prefs.localeMode !== undefined) entries.push(['locale_mode', prefs.localeMode]);
  if (prefs.onboardingSeen !== undefined) {
    entries.push(['onboarding_seen', JSON.stringify(prefs.onboardingSeen)]);
  }
  if (entries.length > 0) {
    await context.addInitScript((pairs: [string, string][]) => {
      // Only before the app's first run in this context, so the app's own writes stand.
      if (window.sessionStorage.getItem('__seeded') !== null) return;
      window.sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of pairs) window.localStorage.setItem(key, value);
    }, entries);
  }
  return context;
}

/**
 * Stops the page's clock (a context made with `clock`): from here its timers and animation
 * frames move only by `page.clock.runFor`, so what the app does in time is stepped, not raced.
 */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead of the page's time: the clock cannot be set back.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

/** Moves the paused clock on in small steps until `ready` holds. */
export async function stepClockUntil(
  page: Page,
  ready: () => Promise<boolean>,
  stepMs = 50,
): Promise<void> {
  const deadline = Date.now() + PATIENCE_MS;
  while (!(await ready())) {
    if (Date.now() > deadline) assert.fail('the page never got there');
    await page.clock.runFor(stepMs);
  }
}

/**
 * Reads until the value is the one expected: for what settles after an animation or a fetch,
 * however long that takes on a loaded machine. Fails with the last value read.
 */
export async function eventually<T>(read: () => Promise<T>, expected: T, what: string) {
  const deadline = Date.now() + PATIENCE_MS;
  let value = await read();
  while (!isDeepStrictEqual(value, expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  assert.deepEqual(value, expected, what);
}

/** Taps a row of the open date wheel's column and waits until the column has taken it. */
export async function pickWheelRow(page: Page, column: string, label: string): Promise<void> {
  const row = page.getByTestId(column).getByRole('button', { name: label, exact: true });
  await row.click();
  await page.waitForFunction(
    (el) => el?.getAttribute('aria-selected') === 'true',
    await row.elementHandle(),
  );
}

/** Opens a path of the app and waits until the first screen is drawn. */
export async function openApp(context: BrowserContext, urlPath = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(webUrl() + urlPath);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  return page;
}

/**
 * Resolves once the scripts the app loads when it is idle after its first
 * screen (the other routes) have come and run: an idle moment after the next
 * frame, which comes after the app's own, then a resource for every script
 * element, then another idle moment, which waits for them to have run.
 */
export async function scriptsSettled(page: Page, timeout = PATIENCE_MS): Promise<void> {
  const idle = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => requestIdleCallback(() => resolve()));
        }),
    );
  await idle();
  await page.waitForFunction(
    () => {
      const fetched = new Set(performance.getEntriesByType('resource').map((e) => e.name));
      return [...document.querySelectorAll<HTMLScriptElement>('script[src]')].every((script) =>
        fetched.has(script.src),
      );
    },
    undefined,
    { timeout },
  );
  await idle();
}

/** Resolves once the location's path is the given one. */
export async function waitForPath(
  page: Page,
  pathname: string,
  timeout = PATIENCE_MS,
): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

/** A full-page screenshot for people to look at, in the screenshots folder. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const folder = process.env.KEEPNEST_E2E_SCREENSHOTS ?? path.resolve('dist', 'e2e-screenshots');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

let emails = 0;

/** A new address per call: the stand-in allows one code per address a minute. */
export function uniqueEmail(tag = 'person'): string {
  emails += 1;
  return `${tag}-${process.pid}-${Date.now()}-${emails}@example.com`;
}

/** The computed background colour of the page's root view as "rgb(r, g, b)". */
export async function rootBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    let node: Element | null = document.getElementById('root');
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.firstElementChild;
    }
    return '';
  });
}

/** Sum of the red, green and blue channels of "rgb(r, g, b)". */
export function brightness(colour: string): number {
  const channels =
    colour
      .match(/\d+(\.\d+)?/g)
      ?.slice(0, 3)
      .map(Number) ?? [];
  assert.equal(channels.length, 3, `not a colour: "${colour}"`);
  return channels.reduce((a, b) => a + b, 0);
}

export async function settledBackground(page: Page, dark: boolean): Promise<string> {
  // The root fades between appearances; wait until it has settled on the side asked for.
  const deadline = Date.now() + PATIENCE_MS;
  let colour = await rootBackground(page);
  while (Date.now() < deadline && brightness(colour) < 300 !== dark) {
    await page.waitForTimeout(100);
    colour = await rootBackground(page);
  }
  return colour;
}

/**
 * Records the text of every toast that appears in the page, so a toast shown
 * twice in a row counts twice even though the second replaces the first.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const texts: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = texts;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        texts.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Waits until more than `count` toasts have been shown; gives the text of the one after them. */
export async function toastAfter(
  page: Page,
  count: number,
  timeout = PATIENCE_MS,
): Promise<string> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const all = await shownToasts(page);
    if (all.length > count) return all[count] ?? '';
    if (Date.now() > deadline) assert.fail(`no toast; shown: ${JSON.stringify(all)}`);
    await page.waitForTimeout(100);
  }
}
