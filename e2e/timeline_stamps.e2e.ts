/*
 * Measures in a browser that the word on every timeline stamp fits between the left and right
 * sides of its inner ring, in English and in Chinese. Each test seeds a sold and a retired record,
 * reloads, opens the timeline and waits until all the words are visible. The screenshot has to
 * come before the measuring, which straightens the stamps in the live page and leaves them so.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { importItems } from './support/api';
import { launchBrowser, screenshot } from './support/app';
import { SOLD_AND_RETIRED } from './support/timeline_fixture';
import { openSignedIn } from './support/session';

/**
 * Horizontal edges in CSS pixels, measured from the left of the viewport.
 */
type StampBox = {
  text: string;
  left: number;
  right: number;
  ringLeft: number;
  ringRight: number;
};

/**
 * Every stamp's word and the inside of its inner ring, upright: the slant is
 * taken off first (a transform moves nothing in the layout), while the word's
 * own scaling, which is what makes it fit, stays in its box.
 */
function stampBoxes(page: Page): Promise<StampBox[]> {
  return page.getByTestId('timeline-stamp-text').evaluateAll((words) =>
    words.map((word) => {
      const ring = word.closest('[data-testid="timeline-stamp-ring"]');
      const stamp = word.closest<HTMLElement>('[data-testid="timeline-stamp"]');
      if (ring === null || stamp === null) throw new Error('a stamp word outside its rings');
      // getBoundingClientRect gives the upright box around a turned element: a 100 by 20 box
      // turned by 10 degrees would measure about 102 wide.
      stamp.style.transform = 'none';
      const box = word.getBoundingClientRect();
      const inside = ring.getBoundingClientRect();
      const style = getComputedStyle(ring);
      // The ring's box includes its borders, so they are taken off: a ring from 10 to 110 with
      // 2-pixel borders leaves 12 to 108.
      return {
        text: word.textContent ?? '',
        left: box.left,
        right: box.right,
        ringLeft: inside.left + parseFloat(style.borderLeftWidth),
        ringRight: inside.right - parseFloat(style.borderRightWidth),
      };
    }),
  );
}

describe('timeline stamps', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  // Two records with a purchase and a sale row each make four stamps, listed from the top: both of
  // the bike's, then both of the lamp's. In Chinese the two rows of one record carry different
  // words.
  for (const { localeMode, tab, words } of [
    { localeMode: 'en', tab: 'Timeline', words: ['SOLD', 'SOLD', 'RETIRED', 'RETIRED'] },
    { localeMode: 'zh', tab: '时间线', words: ['卖掉了', '已卖掉', '退役了', '已退役'] },
  ] as const) {
    test(`each stamp's word lies inside its inner ring (${localeMode})`, async () => {
      const { person, context, page } = await openSignedIn(
        browser,
        `e2e-stamps-${localeMode}`,
        { localeMode, themeMode: 1 },
        '/review',
      );
      try {
        await importItems(person.token, [...SOLD_AND_RETIRED]);
        await page.reload();
        await page.getByRole('tab', { name: tab, exact: true }).click();
        // Each word is shown once the page has measured it.
        await page.waitForFunction((count) => {
          const shown = [...document.querySelectorAll('[data-testid="timeline-stamp-text"]')];
          // The count matters as well, since "every" is true for an empty list.
          return shown.length === count && shown.every((w) => getComputedStyle(w).opacity === '1');
        }, words.length);
        await screenshot(page, `timeline-stamps-${localeMode}-light`);

        const boxes = await stampBoxes(page);
        // Checked before the edges, so that a missing or misplaced stamp fails here and not as a
        // passing measurement.
        assert.deepEqual(
          boxes.map((b) => b.text),
          words,
        );
        for (const b of boxes) {
          // Touching the ring's inner edge still passes; height is not checked.
          assert.ok(
            b.left >= b.ringLeft && b.right <= b.ringRight,
            `"${b.text}" spans ${b.left.toFixed(1)}–${b.right.toFixed(1)}, ` +
              `its ring ${b.ringLeft.toFixed(1)}–${b.ringRight.toFixed(1)}`,
          );
        }
      } finally {
        await context.close();
      }
    });
  }
});
