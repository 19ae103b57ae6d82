/*
 * Checks that the review screen shows one of its three pages at a time while keeping all three
 * mounted. The real views are replaced by pages that draw the header they are given and count
 * taps. The helpers find the page that accepts input and search only inside it, since each page
 * carries its own copy of the tabs.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { OnPhone, setLanguage } from '@/test_support/screen_mocks';

import { ReviewScreen } from './review_screen';

// Stand-ins with state of their own: what the stack must keep is each page's state.
jest.mock('./stats_view', () => ({ StatsView: mockPage('stats') }));
jest.mock('./timeline_view', () => ({ TimelineView: mockPage('timeline') }));
jest.mock('./wall_view', () => ({ WallView: mockPage('wall') }));

/**
 * Jest hoists the mock calls above the imports and lets their factories use outer names only if
 * these begin with `mock`. Being a function declaration, it can already be called at that point.
 */
function mockPage(name: string) {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { useState } = require('react') as typeof import('react');
  const { Pressable, Text, View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return function Page({ header }: { header: (actions: readonly unknown[]) => unknown }) {
    // A page that was unmounted and built again would restart at 0, which is how lost state shows.
    const [taps, setTaps] = useState(0);
    return (
      <View>
        {header([]) as never}
        <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
          <Text>{`${name} ${taps}`}</Text>
        </Pressable>
      </View>
    );
  };
}

// The language is set before rendering because the tests find tabs by their Chinese labels.
beforeEach(async () => {
  await setLanguage('zh');
  render(
    <OnPhone>
      <ReviewScreen />
    </OnPhone>,
  );
});

/**
 * Pages that are not shown are hidden from accessibility, so the lookup must ask for hidden
 * elements to reach all three.
 */
const page = (i: number) => screen.getByTestId(`review-page-${i}`, { includeHiddenElements: true });
/** The pages that take input: always exactly the one on screen. */
const shownPages = () => [0, 1, 2].filter((i) => page(i).props.pointerEvents === 'auto');
const shown = () => within(page(shownPages()[0]!));
const headerTabs = () =>
  shown()
    .getAllByRole('tab')
    .map((tab) => [
      within(tab).getByText(/.+/).props.children as string,
      tab.props.accessibilityState.selected as boolean,
    ]);
const tapTab = (label: string) => fireEvent.press(shown().getByRole('tab', { name: label }));

describe('review screen', () => {
  test('starts on the statistics page; each page header switches pages', () => {
    expect(shownPages()).toEqual([0]);
    expect(headerTabs()).toEqual([
      ['统计', true],
      ['时间线', false],
      ['置物墙', false],
    ]);

    tapTab('时间线');
    expect(shownPages()).toEqual([1]);
    expect(headerTabs().map(([, selected]) => selected)).toEqual([false, true, false]);
    expect(page(0).props['aria-hidden']).toBe(true);

    tapTab('置物墙');
    expect(shownPages()).toEqual([2]);
    expect(shown().getAllByText('置物墙').length).toBeGreaterThan(0);
  });

  test('every page stays built: its state outlasts a visit to another page', () => {
    fireEvent.press(shown().getByText('stats 0'));
    // Finding `stats 1` also proves that the first tap was counted.
    fireEvent.press(shown().getByText('stats 1'));
    tapTab('时间线');
    fireEvent.press(shown().getByText('timeline 0'));

    // Hidden, out of the accessibility tree, and still holding its state.
    expect(screen.queryByText('stats 2')).toBeNull();
    expect(screen.getByText('stats 2', { includeHiddenElements: true })).toBeTruthy();

    tapTab('统计');
    expect(shownPages()).toEqual([0]);
    expect(shown().getByText('stats 2')).toBeTruthy();
    tapTab('时间线');
    // The second page is left and revisited too, so state is kept beyond the starting page.
    expect(shown().getByText('timeline 1')).toBeTruthy();
  });
});
