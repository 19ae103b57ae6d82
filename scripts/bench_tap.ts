/*
 * What the tab-switch benchmarks share: the time from a tap to the frame
 * after the page it shows is on screen, in a page that is already loaded.
 */
import type { Locator, Page } from 'playwright-core';

// Runs in the page: notes the next pointer-down anywhere, then the frame after
// every selector matches an element outside the hidden pages (the home tabs
// and the items tab keep theirs built behind, marked aria-hidden). Kept as
// text (see bench_support).
const watchTap = (selectors: readonly string[]) => `
  (() => {
    const selectors = ${JSON.stringify(selectors)};
    const shown = (selector) =>
      Array.from(document.querySelectorAll(selector)).some(
        (el) => el.closest('[aria-hidden="true"]') === null,
      );
    if (selectors.every(shown)) throw new Error('shown before the tap: ' + selectors.join(', '));
    document.addEventListener(
      'pointerdown',
      () => {
        window.__tapAt = performance.now();
        const poll = () => {
          if (selectors.every(shown)) {
            requestAnimationFrame(() => { window.__shownAt = performance.now(); });
            return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  })();
`;

/**
 * Taps `target` in `page` and gives the milliseconds from the pointer-down
 * to the frame after an element of each selector is shown.
 */
export async function timeTap(
  page: Page,
  target: Locator,
  shownSelectors: readonly string[],
  timeout: number,
): Promise<number> {
  await page.evaluate(watchTap(shownSelectors));
  await target.click({ timeout });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __tapAt?: number; __shownAt?: number };
      return w.__shownAt !== undefined && w.__tapAt !== undefined ? w.__shownAt - w.__tapAt : null;
    },
    undefined,
    { timeout },
  );
  return Number(await handle.jsonValue());
}
