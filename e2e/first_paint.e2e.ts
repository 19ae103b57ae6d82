/*
 * Checks that the start frame in the exported HTML looks like the app's first screen and gives way
 * to it without a blank moment. Each comparison loads the same address twice with the same stored
 * preferences: once with script files blocked, to measure the frame, and once live, to measure the
 * app. The boxes of matching parts are then compared by name and position. In the live page an
 * observer, installed before the page loads, records what stood in the app's root when the frame
 * went away. The remaining tests cover the start address and a page without a frame.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { signInThroughApi, type SignedIn } from './support/api';
import {
  brightness,
  launchBrowser,
  newPhoneContext,
  screenshot,
  uniqueEmail,
  webUrl,
  type StoredPreferences,
} from './support/app';

/**
 * Position and size in CSS pixels, measured from the viewport's corner. Plain numbers, because the
 * value has to be serialised on its way out of the page.
 */
type Box = { x: number; y: number; width: number; height: number };

// Runs in the page before anything else: notes what the app's root holds at
// the first moment the frame is gone. Each note is taken after the task that
// changed the page, so a frame removed before the app's first screen was in
// the root (a blank paint between them) shows as 'nothing', and the tab bar
// drawn over an empty page as 'tab bar alone'.
// Kept as text: the test runner's compiler would wrap named functions in helpers the page lacks.
const watchHandOver = `
  (() => {
    const seen = { framePainted: false, frameLeftFor: null };
    window.__handOver = seen;
    new MutationObserver(() => {
      const frame = document.getElementById('start-frame');
      if (frame !== null) seen.framePainted = true;
      if (!seen.framePainted || frame !== null || seen.frameLeftFor !== null) return;
      const root = document.getElementById('root');
      const page = root.querySelector('[role="tab"]:not([data-testid="home-shell"] [role="tab"])');
      seen.frameLeftFor =
        root.querySelector('[data-testid="home-shell"]') !== null
          ? (page !== null ? 'home' : 'tab bar alone')
        : root.querySelector('[role="checkbox"]') !== null ? 'login'
        : 'nothing';
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/** The boxes of the elements matching each selector that are laid out, in document order. */
async function boxes(
  page: Page,
  selectors: Record<string, string>,
): Promise<Record<string, Box[]>> {
  // A string expression takes no argument, so JSON.stringify writes the selectors into the text,
  // quotes escaped. Elements inside an aria-hidden part are dropped unless they belong to the
  // start frame, and so are those without width or height.
  const read = `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const out = {};
    for (const [name, selector] of Object.entries(selectors)) {
      out[name] = [...document.querySelectorAll(selector)]
        // Pages kept built behind the shown one are hidden from assistive technology.
        .filter((el) => el.closest('#start-frame') !== null || el.closest('[aria-hidden="true"]') === null)
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
    }
    return out;
  })()`;
  return page.evaluate(read);
}

/**
 * Goes by the names in `frame` and pairs boxes by document order. A name missing from `app` counts
 * as zero boxes and fails, while one found only in `app` is not looked at.
 */
function assertSameBoxes(frame: Record<string, Box[]>, app: Record<string, Box[]>, what: string) {
  for (const [name, frameBoxes] of Object.entries(frame)) {
    const appBoxes = app[name] ?? [];
    // Without this, a selector that matches nothing on either side would pass as 0 equal to 0.
    assert.ok(frameBoxes.length > 0, `${what}: the frame draws no ${name}`);
    assert.equal(appBoxes.length, frameBoxes.length, `${what}: ${name} count`);
    frameBoxes.forEach((box, i) => {
      const other = appBoxes[i]!;
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        // Allows one pixel for rounding: 16 against 16.6 passes, 16 against 17.5 fails.
        assert.ok(
          Math.abs(box[key] - other[key]) <= 1,
          `${what}: ${name} ${i} ${key} is ${box[key]} in the frame, ${other[key]} in the app`,
        );
      }
    });
  }
}

/** The page as the exported HTML paints it: every script is refused. */
async function staticPage(context: BrowserContext, urlPath: string): Promise<Page> {
  // Set before the page exists, so the first load is covered. It stops requests for script files;
  // a script written into the HTML makes no request and still runs, so the frame can follow the
  // stored language and appearance.
  await context.route('**/*.js', (route) => route.abort());
  const page = await context.newPage();
  await page.goto(webUrl() + urlPath);
  await page.locator('#start-frame').waitFor();
  return page;
}

/**
 * Reads the frame's colour while the frame is in the document and the body's once it is gone.
 */
async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(
    `getComputedStyle(document.getElementById('start-frame') ?? document.body).backgroundColor`,
  );
}

/**
 * `prefs` is what gets stored, `lang` and `dark` what the page must make of it. The person's id
 * cannot be added here, as the list is built before the sign-in in `before` has run; the Home test
 * adds it.
 */
const cases: { name: string; prefs: StoredPreferences; lang: string; dark: boolean }[] = [
  { name: 'en-light', prefs: { localeMode: 'en', themeMode: 1 }, lang: 'en', dark: false },
  { name: 'zh-dark', prefs: { localeMode: 'zh', themeMode: 2 }, lang: 'zh', dark: true },
];

// The frame's parts and the app's elements they stand for.
const HOME_FRAME = {
  headerTabs: '#start-frame .sf-large',
  wallet: '#start-frame .sf-circle',
  loading: '#start-frame [data-frame="loading"]',
  tabBar: '#start-frame [data-frame="tab-bar"]',
  tabs: '#start-frame .sf-tab',
};
/**
 * The keys must be the same as in HOME_FRAME, since assertSameBoxes looks parts up by name. The
 * header's tabs and the tab bar's share a role, so the first selector leaves out those inside the
 * home shell; its `> *` measures the content of a tab, not the tab itself.
 */
const HOME_APP = {
  headerTabs: '#root [role="tab"]:not([data-testid="home-shell"] [role="tab"]) > *',
  wallet: '#root [role="button"][aria-selected]',
  loading: '#root [data-testid="async-value-loading"]',
  tabBar: '#root [data-testid="home-shell"]',
  tabs: '#root [data-testid="home-shell"] [role="tab"]',
};
const LOGIN_FRAME = {
  brandMark: '#start-frame [data-frame="brand-mark"]',
  emailButton: '#start-frame [data-frame="email-button"]',
  check: '#start-frame .sf-check',
};
/**
 * Pairs with LOGIN_FRAME by key. The brand mark has no role or test id in this selector and is
 * found by its drawn width, so changing that size means changing it here too.
 */
const LOGIN_APP = {
  brandMark: '#root svg[width="96"]',
  emailButton: '#root [role="button"][aria-label]',
  check: '#root [role="checkbox"] > *',
};

describe('first paint', () => {
  let browser: Browser;
  let person: SignedIn;
  before(async () => {
    browser = await launchBrowser();
    // One sign-in serves the suite: its token is seeded into every context that needs a person.
    person = await signInThroughApi(uniqueEmail('first-paint'));
  });
  after(async () => {
    await browser.close();
  });

  for (const c of cases) {
    test(`the exported page paints the Home frame, which the app takes over box for box (${c.name})`, async () => {
      // Used for both contexts, so that blocked scripts and held API calls are what sets the two
      // loads apart, not the stored data.
      const seeded = {
        token: person.token,
        prefs: { ...c.prefs, onboardingSeen: [person.userId] },
      };
      const still = await newPhoneContext(browser, seeded);
      const page = await staticPage(still, '/items');
      assert.equal(await page.evaluate(() => document.documentElement.lang), c.lang);
      // A background under 300 counts as dark. Comparing that with the case's flag makes a light
      // case fail on a dark page as well as the reverse.
      assert.equal(brightness(await pageBackground(page)) < 300, c.dark, 'the stored appearance');
      await screenshot(page, `first-paint-home-static-${c.name}`);
      const frame = await boxes(page, HOME_FRAME);
      // The comparison with the app would also pass if both sides drew three tabs, so the number
      // is fixed here.
      assert.equal(frame.tabs?.length, 4, 'four tabs in the frame');
      await still.close();

      const live = await newPhoneContext(browser, seeded);
      // Added to the context before its page is opened, so the observer is at work before the
      // frame is parsed and can see it come and go.
      await live.addInitScript({ content: watchHandOver });
      // The sign-in is never restored: the app's first screen stays as start-up draws it.
      await live.route('**/api/v1/**', () => undefined);
      const app = await live.newPage();
      await app.goto(webUrl() + '/items');
      await app.locator('#root [data-testid="home-shell"]').waitFor();
      await app.locator('#start-frame').waitFor({ state: 'detached' });
      await screenshot(app, `first-paint-home-app-${c.name}`);
      assertSameBoxes(frame, await boxes(app, HOME_APP), c.name);
      // `framePainted` shows that the frame was really there; 'tab bar alone' or 'nothing' as the
      // second value would mean the frame left too early.
      assert.deepEqual(
        await app.evaluate('window.__handOver'),
        { framePainted: true, frameLeftFor: 'home' },
        'the frame covers the page until the app draws its first screen',
      );
      await live.close();
    });
  }

  test('opened on /, the app starts on the Home tab and takes over its frame with the whole page', async () => {
    const context = await newPhoneContext(browser, {
      token: person.token,
      prefs: { localeMode: 'en', themeMode: 1, onboardingSeen: [person.userId] },
    });
    await context.addInitScript({ content: watchHandOver });
    const app = await context.newPage();
    await app.goto(webUrl() + '/?from=link#top');
    await app.locator('#root [data-testid="home-shell"]').waitFor();
    await app.locator('#start-frame').waitFor({ state: 'detached' });
    const url = new URL(app.url());
    // Only the path is replaced, `/` by `/items`; the query and the fragment must survive the
    // move.
    assert.equal(url.pathname + url.search + url.hash, '/items?from=link#top');
    assert.deepEqual(
      await app.evaluate('window.__handOver'),
      { framePainted: true, frameLeftFor: 'home' },
      'the frame covers the page until the Home page is drawn under the tab bar',
    );
    await context.close();
  });

  for (const c of cases) {
    test(`nobody signed in: the sign-in page is painted first and kept box for box (${c.name})`, async () => {
      // No token is seeded, which is what makes this person signed out.
      const still = await newPhoneContext(browser, { prefs: c.prefs });
      const page = await staticPage(still, '/login');
      assert.equal(await page.evaluate(() => document.documentElement.lang), c.lang);
      assert.equal(brightness(await pageBackground(page)) < 300, c.dark, 'the stored appearance');
      await screenshot(page, `first-paint-login-static-${c.name}`);
      const frame = await boxes(page, LOGIN_FRAME);
      await still.close();

      const live = await newPhoneContext(browser, { prefs: c.prefs });
      await live.addInitScript({ content: watchHandOver });
      const app = await live.newPage();
      await app.goto(webUrl() + '/login');
      await app.locator('#root [role="checkbox"]').waitFor();
      await app.locator('#start-frame').waitFor({ state: 'detached' });
      await screenshot(app, `first-paint-login-app-${c.name}`);
      assertSameBoxes(frame, await boxes(app, LOGIN_APP), c.name);
      assert.deepEqual(await app.evaluate('window.__handOver'), {
        framePainted: true,
        frameLeftFor: 'login',
      });
      await live.close();
    });
  }

  test('a page with no frame of its own paints only the background', async () => {
    const context = await newPhoneContext(browser, {
      token: person.token,
      prefs: { themeMode: 2, onboardingSeen: [person.userId] },
    });
    const page = await staticPage(context, '/profile/preferences');
    // staticPage has already waited for the frame itself to be visible, so this tells a bare frame
    // from a missing one. isVisible does not wait, and it also gives false when nothing matches.
    assert.equal(await page.locator('#start-frame [data-frame]').first().isVisible(), false);
    assert.ok(brightness(await pageBackground(page)) < 300, 'the dark background');
    await context.close();
  });
});
