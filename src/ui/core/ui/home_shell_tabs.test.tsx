/*
 * Runs the tab bar inside a real in-memory router, to check that presses on it change the route as
 * expected. The route table has one stack per tab under a shared tabs layout, and the tests press
 * tabs by their accessible names and then read the path.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Stack, type Href } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeShell } from './home_shell';

function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

/**
 * Each tab has a stack of its own, which is what lets a tab keep its inner page while another is
 * shown.
 */
function TabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * The keys are route file paths. A group in parentheses is not part of the address, so
 * `(tabs)/review/more` opens at `/review/more`.
 */
const routes = {
  _layout: function Root() {
    // The fixed metrics supply insets at once, as no device measures them in a test.
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <Stack screenOptions={{ headerShown: false }} />
      </SafeAreaProvider>
    );
  },
  '(tabs)/_layout': function TabsLayout() {
    return (
      <Tabs tabBar={(props) => <HomeShell {...props} />} screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="items" />
        <Tabs.Screen name="wish" />
        <Tabs.Screen name="review" />
        <Tabs.Screen name="profile" />
      </Tabs>
    );
  },
  '(tabs)/items/_layout': TabStack,
  '(tabs)/items/index': page('items page'),
  '(tabs)/wish/_layout': TabStack,
  '(tabs)/wish/index': page('wish page'),
  '(tabs)/review/_layout': TabStack,
  '(tabs)/review/index': page('review page'),
  '(tabs)/review/more': page('review more'),
  '(tabs)/profile/_layout': TabStack,
  '(tabs)/profile/index': page('profile page'),
};

describe('HomeShell tabs', () => {
  it('switches tabs, and a tap on the shown tab returns its stack to the first page', async () => {
    const r = renderRouter(routes, { initialUrl: '/items' });
    expect(await screen.findByText('items page')).toBeTruthy();

    // The pattern accepts both languages, so the test does not depend on the current locale.
    fireEvent.press(screen.getByRole('tab', { name: /Review|回顾/ }));
    expect(r.getPathname()).toBe('/review');
    act(() => router.push('/review/more' as Href));
    expect(r.getPathname()).toBe('/review/more');

    // Another tab and back: the Review stack kept its page.
    fireEvent.press(screen.getByRole('tab', { name: /Home|首页/ }));
    expect(r.getPathname()).toBe('/items');
    fireEvent.press(screen.getByRole('tab', { name: /Review|回顾/ }));
    expect(r.getPathname()).toBe('/review/more');

    // The tab is already selected, so the bar only emits `tabPress` and does not navigate; going
    // back to the first page is the stack's answer to that event.
    fireEvent.press(screen.getByRole('tab', { name: /Review|回顾/ }));
    // The tab's stack returns to its first page on the next frame.
    await waitFor(() => expect(r.getPathname()).toBe('/review'));
  });

  it('marks only the shown tab as selected', async () => {
    renderRouter(routes, { initialUrl: '/wish' });
    expect(await screen.findByText('wish page')).toBeTruthy();
    const selected = screen
      .getAllByRole('tab')
      .filter((tab) => tab.props.accessibilityState?.selected === true);
    // Comparing the whole list also proves that no second tab is marked.
    expect(selected.map((tab) => tab.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/Wishes|心愿/),
    ]);
  });
});
