/*
 * Pins the spacing arithmetic: an inset of 34 gives 34 + 12 = 46 for pages and 46 - 4 = 42 for the
 * button.
 */
import { HomeShell } from './home_shell';

describe('HomeShell layout functions', () => {
  it('keeps the tab pages clear of the bar', () => {
    expect(HomeShell.clearance(34)).toBe(46);
    expect(HomeShell.fabBottom(34)).toBe(42);
    expect(HomeShell.listPadding(34, { top: 8 })).toEqual({
      left: 16,
      top: 8,
      right: 16,
      bottom: 46,
    });
    expect(HomeShell.listPadding(0)).toEqual({ left: 16, top: 0, right: 16, bottom: 12 });
  });
});
