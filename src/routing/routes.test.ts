/*
 * Pins the paths that take a parameter, and both branches of `goBackOr`, using a router stub that
 * writes down its calls.
 */
import { goBackOr, Routes } from './routes';

describe('Routes', () => {
  it('builds the paths with a parameter', () => {
    expect(Routes.itemEdit('abc')).toBe('/items/abc/edit');
    expect(Routes.subscriptionEdit('s9')).toBe('/subscriptions/s9/edit');
    expect(Routes.preferencesChoice('theme')).toBe('/profile/preferences/theme');
  });
});

describe('goBackOr', () => {
  it.each([
    [true, ['back']],
    [false, ['replace /profile']],
  ])('with a page below: %s', (below, calls) => {
    const seen: string[] = [];
    // Only the three methods `goBackOr` accepts are stubbed; comparing the whole list proves that
    // just one navigation happens.
    const router = {
      canGoBack: () => below,
      back: () => void seen.push('back'),
      replace: (href: unknown) => void seen.push(`replace ${String(href)}`),
    };
    goBackOr(router, Routes.profile);
    expect(seen).toEqual(calls);
  });
});
