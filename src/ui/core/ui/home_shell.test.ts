/*
 * Checks that the space tab pages keep free matches the bar as drawn. One render holds both the
 * bar and a probe page that records what the layout hooks return. The expected numbers are then
 * measured from the bar's rendered styles, not taken from the shell's constants, so the test fails
 * if either side moves alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { createElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  HomeShell,
  useHomeShellClearance,
  useHomeShellFabBottom,
  useHomeShellListPadding,
} from './home_shell';

type PageReads = {
  readonly clearance: number;
  readonly fab: number;
  readonly padding: ReturnType<typeof useHomeShellListPadding>;
};

/** Draws the bar on the items tab; gives what a tab page beside it reads. */
async function renderShell(bottomInset: number): Promise<PageReads> {
  // The names must match those the bar looks up, as a tab without a matching route is not drawn.
  const routes = ['items', 'wish', 'review', 'profile'].map((name) => ({ name, key: name }));
  // Holds just the parts of the tab bar's props that the bar reads, hence the cast.
  const props = {
    state: { routes, index: 0 },
    navigation: { emit: () => ({ defaultPrevented: false }), navigate: () => undefined },
  } as unknown as BottomTabBarProps;
  const reads: PageReads[] = [];
  function Page() {
    reads.push({
      clearance: useHomeShellClearance(),
      fab: useHomeShellFabBottom(),
      padding: useHomeShellListPadding({ top: 8 }),
    });
    return null;
  }
  render(
    createElement(
      SafeAreaProvider,
      {
        initialMetrics: {
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: bottomInset },
        },
      },
      createElement(View, null, createElement(Page), createElement(HomeShell, props)),
    ),
  );
  // The tab icons' font loads after the first frame.
  await act(async () => {});
  // The page adds an entry at each render, so the last one is what it finally shows.
  const page = reads.at(-1);
  if (page === undefined) throw new Error('the page was not drawn');
  return page;
}

function styleOf(node: ReactTestInstance): ViewStyle {
  return StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
}

/** The bar's top edge above the screen's bottom, as the shell lays it out. */
function barTop(): number {
  const host = screen.getByTestId('home-shell');
  // The first view inside the host with a height of its own is the capsule.
  const bar = host.findAll(
    (node) => typeof node.type === 'string' && styleOf(node).height !== undefined,
  )[0];
  // The host's offset places the capsule's lower edge, so offset plus height gives its top.
  const bottom = styleOf(host).bottom;
  const height = bar === undefined ? undefined : styleOf(bar).height;
  if (typeof bottom !== 'number' || typeof height !== 'number') throw new Error('no bar laid out');
  return bottom + height;
}

describe('tab pages and the home shell bar', () => {
  // With an inset of 34, if that exceeds the minimum gap, the 56-high bar ends at 90, so clearance
  // is 102 and the button offset 98. With 0, the minimum gap takes the inset's place.
  test.each([
    ['a device with a bottom inset', 34],
    ['a device without one', 0],
  ])('on %s, lists end 12 above the bar and the add button 8 above it', async (_case, inset) => {
    const page = await renderShell(inset);
    const top = barTop();
    expect(page.clearance).toBe(top + 12);
    expect(page.fab).toBe(top + 8);
    expect(page.padding).toEqual({ left: 16, top: 8, right: 16, bottom: top + 12 });
  });
});
