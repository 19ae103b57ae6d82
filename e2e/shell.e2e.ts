/*
 * Drives the app in a phone-sized browser context and checks what surrounds its pages: the tab
 * bar, redirects, the introduction, toasts, and the stored language and theme. The tests share one
 * browser and one account made through the API, while each case opens its own context, so stored
 * tokens and preferences do not carry over between cases. Preferences and token go into the
 * context before the page loads, and the checks then read the path, the tab bar or the recorded
 * toasts. Toast checks need a paused clock and a recorder installed before the page opens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { signInThroughApi, type SignedIn } from './support/api';
import {
  launchBrowser,
  newPhoneContext,
  openApp,
  pauseClock,
  screenshot,
  scriptsSettled,
  stepClockUntil,
  webUrl,
  uniqueEmail,
  waitForPath,
  type StoredPreferences,
  brightness,
  recordToasts,
  settledBackground,
  shownToasts,
} from './support/app';

/**
 * Listed in on-screen order: expectTabBar compares the whole array with the bar, and the first
 * entry is the tab expected after start.
 */
const TABS = {
  en: ['Home', 'Wishes', 'Review', 'Me'],
  zh: ['首页', '心愿', '回顾', '我的'],
} as const;

// Runs in the page: notes, at the first change that shows the Review tab selected, whether
// the review page is there too, or the tab bar stands over an empty page.
// Kept as text: the test runner's compiler would wrap named functions in helpers the page lacks.
const watchReviewOpening = `
  (() => {
    window.__opened = null;
    const selected = () =>
      [...document.querySelectorAll('[data-testid="home-shell"] [role="tab"][aria-label="Review"] *')].some(
        (el) => el.children.length === 0 && el.textContent === 'Review' && Number(getComputedStyle(el).fontWeight) >= 600,
      );
    const observer = new MutationObserver(() => {
      if (!selected()) return;
      observer.disconnect();
      const page = [...document.querySelectorAll('#root [role="tab"]')].some(
        (el) => el.closest('[data-testid="home-shell"]') === null && el.textContent === 'Stats',
      );
      window.__opened = page ? 'with its page' : 'the tab bar over an empty page';
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

/** The labels of the home shell's tabs in order; the selected one's in `selected`. */
async function tabBar(page: Page): Promise<{ labels: string[]; selected: string[] }> {
  // Reads the bar once without waiting, and gives empty lists when no tab is there yet, so callers
  // wait first. Only leaf elements count for the weight, because a wrapper has the same text
  // content as the label inside it.
  return page
    .getByTestId('home-shell')
    .getByRole('tab')
    .evaluateAll((tabs) => {
      const labels = tabs.map((tab) => tab.getAttribute('aria-label') ?? '');
      // The selected tab's label is set in the heavier weight.
      const selected = tabs
        .filter((tab) =>
          [...tab.querySelectorAll('*')].some(
            (el) =>
              el.children.length === 0 &&
              el.textContent === tab.getAttribute('aria-label') &&
              Number(getComputedStyle(el).fontWeight) >= 600,
          ),
        )
        .map((tab) => tab.getAttribute('aria-label') ?? '');
      return { labels, selected };
    });
}

/** Waits for the four tabs of the home shell, in order, with these labels and one selected. */
async function expectTabBar(
  page: Page,
  labels: readonly string[],
  selected: string,
): Promise<void> {
  // The waits come before the single read in tabBar. The role wait covers the tab, the text wait
  // the drawn label, whose font weight decides which tab counts as selected. The final comparison
  // also catches an extra tab, a wrong order or two selected tabs.
  const bar = page.getByTestId('home-shell');
  await bar.waitFor();
  for (const label of labels) await bar.getByRole('tab', { name: label, exact: true }).waitFor();
  for (const label of labels) await bar.getByText(label, { exact: true }).waitFor();
  assert.deepEqual(await tabBar(page), { labels, selected: [selected] });
}

/**
 * The toast with this text, on a paused clock: it comes, stays its 3 s and fades out, once.
 * The clock moves only by the steps here, so a busy machine cannot stretch the toast's time.
 */
async function expectSingleToast(page: Page, text: string | RegExp, shot: string): Promise<void> {
  // Needs a context with a controlled clock, already paused, and recordToasts called on it before
  // the page opened; the last two checks read that record.
  const toast = page.getByTestId('toast');
  // Within one step of its showing.
  await stepClockUntil(page, async () => (await toast.count()) > 0);
  // Counts across the whole page, so the same words shown outside the toast would fail here too.
  // For a regular expression Playwright ignores `exact`, so the pattern carries its own anchors.
  assert.equal(await page.getByText(text, { exact: true }).count(), 1);
  assert.equal(await toast.count(), 1);
  // The 220 ms fade-in.
  await page.clock.runFor(400);
  await screenshot(page, shot);
  // Together with the 400 ms above this makes 2,800 ms since the toast was found, just short of
  // its 3 s; the 700 ms further down bring it to 3,500 ms, past the end and the fade.
  await page.clock.runFor(2_400);
  assert.equal(await toast.count(), 1, 'the toast is still shown before its 3 s are up');
  // Its 3 s and the fade-out.
  await page.clock.runFor(700);
  await toast.waitFor({ state: 'detached' });
  // Nothing shows it a second time afterwards.
  await page.clock.runFor(1_000);
  // The live counts above see only single moments, while the record also holds toasts that came
  // and went between them. One match and one entry in all mean that neither a repeat nor a
  // different toast appeared.
  const all = await shownToasts(page);
  const matching = all.filter((t) => (typeof text === 'string' ? t === text : text.test(t)));
  assert.equal(matching.length, 1, `toasts shown: ${JSON.stringify(all)}`);
  assert.equal(all.length, 1, `toasts shown: ${JSON.stringify(all)}`);
}

describe('app shell', () => {
  let browser: Browser;
  // Assigned in the before hook, so it can be read only inside a running test, not while the tests
  // are being registered.
  let person: SignedIn;
  before(async () => {
    browser = await launchBrowser();
    person = await signInThroughApi(uniqueEmail('e2e-shell'));
  });
  after(async () => {
    // Closing the browser also closes any context that a failed test did not get to close.
    await browser.close();
  });

  // A signed-in person who is past the introduction. The argument is spread last, so it overrides
  // single defaults: a themeMode of 2 replaces the 1 and keeps the rest. It is a function because
  // person is not set until the before hook has run.
  const introduced = (prefs: StoredPreferences = {}) => ({
    token: person.token,
    prefs: { localeMode: 'en', themeMode: 1, onboardingSeen: [person.userId], ...prefs } as const,
  });

  test('the introduction shows until this person is in the stored list, then the items tab', async () => {
    // The middle case shows that a list that is merely not empty does not skip the introduction;
    // it has to hold this person's own id.
    const cases: { name: string; seen: string[]; path: string }[] = [
      { name: 'nobody seen', seen: [], path: '/onboarding' },
      { name: 'another person seen', seen: ['someone-else'], path: '/onboarding' },
      { name: 'this person seen', seen: ['someone-else', person.userId], path: '/items' },
    ];
    for (const c of cases) {
      const context = await newPhoneContext(browser, {
        token: person.token,
        prefs: { localeMode: 'en', themeMode: 1, onboardingSeen: c.seen },
      });
      const page = await openApp(context, '/');
      await waitForPath(page, c.path);
      if (c.path === '/items') await expectTabBar(page, TABS.en, 'Home');
      else assert.equal(await page.getByTestId('home-shell').count(), 0, c.name);
      await context.close();
    }
  });

  test('an unknown stored token: the server text shows once as a toast and sign-in opens', async () => {
    const context = await newPhoneContext(browser, {
      token: 'not-a-token-the-server-knows',
      prefs: { localeMode: 'en', themeMode: 1, onboardingSeen: [person.userId] },
      clock: true,
    });
    // Comes before the page is created, so that toasts from the app's very first moments are
    // recorded as well.
    await recordToasts(context);
    // Paused from the start: the toast comes while the app starts.
    await context.clock.pauseAt(Date.now() + 1_000);
    const page = await context.newPage();
    await page.goto(webUrl() + '/items');
    const text = 'Your sign-in is no longer valid; sign in again';
    await expectSingleToast(page, text, 'toast-session-expired-en-light');
    assert.equal(new URL(page.url()).pathname, '/login');
    // getItem gives null only for a missing key, so an emptied value would not pass.
    assert.equal(await page.evaluate(() => localStorage.getItem('jwt')), null, 'token cleared');
    await context.close();
  });

  test('a wrong e-mail code: the server text shows once as a toast, the code page stays', async () => {
    const context = await newPhoneContext(browser, {
      prefs: { localeMode: 'en', themeMode: 2 },
      clock: true,
    });
    await recordToasts(context);
    const page = await openApp(context, '/');
    await waitForPath(page, '/login');
    await page.getByRole('checkbox').click();
    await page.getByText('Continue with Email', { exact: true }).click();
    await waitForPath(page, '/login/email');
    await page.getByPlaceholder('name@example.com').fill(uniqueEmail('e2e-wrong-code'));
    await page.getByText('Continue', { exact: true }).click();
    const hint = page.getByText(/^Email sending not configured — code: \d{6}$/);
    await hint.waitFor();
    // Strips everything before the first digit and keeps the code as text, so leading zeros
    // survive: "code: 012345" gives "012345".
    const code = ((await hint.textContent()) ?? '').replace(/^\D+/, '');
    // Raises the first digit by one, with 9 wrapping to 0, so the result differs from the real
    // code and keeps six digits: 912345 becomes 012345.
    const wrong = String((Number(code[0]) + 1) % 10) + code.slice(1);
    // Paused only now, since the steps before it run on a moving clock, but before typing, because
    // no button is pressed afterwards and the toast follows from the typed digits.
    await pauseClock(page);
    await page.getByTestId('email-code-field').pressSequentially(wrong);
    const text = /^Wrong code; \d tries left$/;
    await expectSingleToast(page, text, 'toast-wrong-code-en-dark');
    assert.equal(new URL(page.url()).pathname, '/login/email');
    // The failed attempt does not restart the cooldown, which has counted on meanwhile.
    const countdown = (await page.getByText(/Resend in \d+s/).textContent()) ?? '';
    // Without a match this becomes NaN, which fails the comparison below instead of slipping
    // through. By now the toast steps have moved the clock at least 4.5 s since the toast was
    // found.
    const left = Number(/(\d+)s/.exec(countdown)?.[1]);
    assert.ok(left <= 57, countdown);
    await context.close();
  });

  test('redirects: old links, protected pages, the sign-in page', async () => {
    // The same address appears signed in and signed out where the outcome depends on the token:
    // /profile/preferences stays put with one and leads to /login without.
    const cases: { from: string; to: string; signedIn: boolean }[] = [
      { from: '/app/a/b', to: '/items', signedIn: true },
      { from: '/app', to: '/items', signedIn: true },
      { from: '/login', to: '/items', signedIn: true },
      { from: '/profile/preferences', to: '/profile/preferences', signedIn: true },
      { from: '/profile/preferences', to: '/login', signedIn: false },
      { from: '/app/a/b', to: '/login', signedIn: false },
      { from: '/review', to: '/login', signedIn: false },
    ];
    for (const c of cases) {
      // Signed-in cases use introduced(), as otherwise the introduction would take the place of
      // the expected page.
      const context = await newPhoneContext(
        browser,
        c.signedIn ? introduced() : { prefs: { localeMode: 'en' } },
      );
      const page = await openApp(context, c.from);
      await waitForPath(page, c.to);
      // Still there a moment later: no second redirect follows.
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, c.to, `${c.from} signed in: ${c.signedIn}`);
      await context.close();
    }
  });

  test('tapping the shown tab again keeps its page', async () => {
    const context = await newPhoneContext(browser, introduced());
    const page = await openApp(context, '/');
    await waitForPath(page, '/items');
    const review = page.getByTestId('home-shell').getByRole('tab', { name: 'Review' });
    await review.click();
    await waitForPath(page, '/review');
    await review.click();
    // A fixed wait, because the expected result is that nothing changes and there is no event to
    // wait for.
    await page.waitForTimeout(500);
    assert.equal(new URL(page.url()).pathname, '/review');
    assert.deepEqual((await tabBar(page)).selected, ['Review']);
    // Still the review page: its statistics page is shown under the page tabs.
    assert.ok(
      await page.getByTestId('review-page-0').getByText('Stats', { exact: true }).isVisible(),
    );
    await context.close();
  });

  test('a tab first opened after start is drawn with its page, not as the tab bar over an empty one', async () => {
    const context = await newPhoneContext(browser, introduced());
    const page = await openApp(context, '/items');
    await expectTabBar(page, TABS.en, 'Home');
    // The other routes' scripts come once the first screen is drawn and the page is idle.
    await scriptsSettled(page);
    // Installed before the tap, since the watcher judges the first change that shows Review
    // selected and then disconnects; added later, it would miss that moment.
    await page.evaluate(watchReviewOpening);
    await page.getByTestId('home-shell').getByRole('tab', { name: 'Review', exact: true }).click();
    await waitForPath(page, '/review');
    // The watcher sets the value to null when installed and to a text once it has judged, so this
    // waits for the verdict whichever way it falls.
    await page.waitForFunction(
      () => (window as unknown as { __opened: unknown }).__opened !== null,
    );
    assert.equal(
      await page.evaluate(() => (window as { __opened?: unknown }).__opened),
      'with its page',
    );
    await context.close();
  });

  const looks: { name: string; localeMode: 'zh' | 'en'; themeMode: number; dark: boolean }[] = [
    { name: 'en-light', localeMode: 'en', themeMode: 1, dark: false },
    { name: 'en-dark', localeMode: 'en', themeMode: 2, dark: true },
    { name: 'zh-light', localeMode: 'zh', themeMode: 1, dark: false },
    { name: 'zh-dark', localeMode: 'zh', themeMode: 2, dark: true },
  ];
  // Registers one test per look, so each combination is reported under its own name.
  for (const c of looks) {
    test(`the tab shell follows the stored language and theme (${c.name})`, async () => {
      const context = await newPhoneContext(browser, {
        ...introduced({ localeMode: c.localeMode, themeMode: c.themeMode }),
        // The device says the other language: the stored one wins.
        locale: c.localeMode === 'zh' ? 'en-US' : 'zh-CN',
      });
      const page = await openApp(context, '/');
      await waitForPath(page, '/items');
      // Start opens the first tab, so its label in the chosen language must be the selected one.
      await expectTabBar(page, TABS[c.localeMode], TABS[c.localeMode][0]);
      assert.equal(await page.evaluate(() => document.documentElement.lang), c.localeMode);
      const colour = await settledBackground(page, c.dark);
      // One comparison serves both themes: a dark look needs a brightness below 300, a light one
      // 300 or more.
      assert.equal(brightness(colour) < 300, c.dark, `background ${colour}`);
      await screenshot(page, `tabs-items-${c.name}`);
      await context.close();
    });
  }
});
