/*
 * Drives the onboarding screen through an in-memory router and checks where it leads and what it
 * records. Tests put a user, or nobody, in the auth query, render from a starting path, press the
 * visible English buttons, then read the pathname, the seen set and the dots. The seen ids live
 * both in an observable and in AsyncStorage, so both are reset before a test starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';

import { createAppQueryClient } from '@/data/query_client';
import { authQueryKey } from '@/data/repositories/auth_repository';
import { onboardingSeen } from '@/data/repositories/onboarding_seen';
import { User } from '@/domain/models/user';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { setObservable } from '@/utils/observable';

import { OnboardingScreen } from './onboarding_screen';

// The icon font loads asynchronously; its glyphs are not what these tests read.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * Builds a stand-alone component that renders its own name, so finding the text "items" proves
 * that route was reached.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

const routes = {
  onboarding: OnboardingScreen,
  items: page('items'),
  'profile/preferences': page('preferences'),
};

/**
 * Seeds the auth query directly, with no sign-in flow. A null id stores null as the query's data,
 * which stands for nobody signed in.
 */
function signedIn(id: string | null) {
  createAppQueryClient().setQueryData(
    authQueryKey,
    id === null ? null : User.fromJson({ id, created_at: '2026-01-01T00:00:00Z' }),
  );
}

/** The page the dots mark, counted from 1. */
const dotsAt = () => screen.getByRole('progressbar').props['aria-valuenow'] as number;

/**
 * The async act lets promise work started by the press settle before the next expectation runs.
 */
async function tap(label: string) {
  await act(async () => fireEvent.press(screen.getByText(label)));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The tests find buttons by their English text, so the locale is fixed before anything renders.
  await LocaleSettings.setLocale('en');
  setObservable(appLocale, 'en');
  // The set is module state that outlives a test; without a fresh one, an id marked earlier would
  // still be there.
  setObservable(onboardingSeen, new Set<string>());
});

describe('leaving the first-run introduction', () => {
  test.each([
    ['skip on the first page', ['Skip']],
    ['next to the end', ['Next', 'Next']],
    ['skip on the second page', ['Next', 'Skip']],
  ])('%s marks the user and opens the items tab', async (_name, taps) => {
    signedIn('u1');
    const r = renderRouter(routes, { initialUrl: '/onboarding' });
    expect(await screen.findByText('Nice to meet you')).toBeTruthy();
    for (const label of taps) await tap(label);
    expect(await screen.findByText('items')).toBeTruthy();
    expect(r.getPathname()).toBe('/items');
    expect([...onboardingSeen.getState()]).toEqual(['u1']);
    // A missing key reads as an empty list, so a mark that was not stored fails as [] against
    // ['u1'].
    expect(JSON.parse((await AsyncStorage.getItem('onboarding_seen')) ?? '[]')).toEqual(['u1']);
  });

  test('with nobody signed in it marks no one and still opens the items tab', async () => {
    signedIn(null);
    const r = renderRouter(routes, { initialUrl: '/onboarding' });
    await screen.findByText('Nice to meet you');
    await tap('Skip');
    expect(await screen.findByText('items')).toBeTruthy();
    expect(r.getPathname()).toBe('/items');
    // With no string id the screen skips the marking step but still navigates.
    expect(onboardingSeen.getState().size).toBe(0);
  });

  test('opened from the preferences it goes back there, and the id stays in the set once', async () => {
    signedIn('u1');
    setObservable(onboardingSeen, new Set(['u1']));
    const r = renderRouter(routes, { initialUrl: '/profile/preferences' });
    await screen.findByText('preferences');
    // Pushed on top of the preferences, so there is a page to go back to; the other tests start at
    // the introduction and end at the items tab instead.
    act(() => router.push('/onboarding'));
    await screen.findByText('Nice to meet you');
    await tap('Next');
    await tap('Next');
    expect(r.getPathname()).toBe('/profile/preferences');
    expect(screen.queryByText('Nice to meet you')).toBeNull();
    expect([...onboardingSeen.getState()]).toEqual(['u1']);
  });
});

describe('the dots', () => {
  test('follow Next, and a swipe once it is past half way', async () => {
    signedIn('u1');
    const r = renderRouter(routes, { initialUrl: '/onboarding' });
    await screen.findByText('Nice to meet you');
    expect(dotsAt()).toBe(1);
    const pages = screen.getByTestId('onboarding-pages');
    const { width } = Dimensions.get('window');
    // A scroll event for two pages side by side: x of 0 is the first page at rest, x of one window
    // width the second.
    const scrolledTo = (x: number) => ({
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: width * 2, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
    await tap('Next');
    expect(dotsAt()).toBe(2);
    // The pages arrive where Next sent them.
    fireEvent.scroll(pages, scrolledTo(width));
    await act(async () => fireEvent(pages, 'momentumScrollEnd', scrolledTo(width)));
    expect(dotsAt()).toBe(2);

    // Back by hand: short of half way the dots stay, past it they move.
    fireEvent.scroll(pages, scrolledTo(width * 0.6));
    // At 0.6 of a width the second page is still the nearer one, so the count stays 2; at 0.4 the
    // first page is nearer and it drops to 1.
    expect(dotsAt()).toBe(2);
    fireEvent.scroll(pages, scrolledTo(width * 0.4));
    expect(dotsAt()).toBe(1);
    await act(async () => fireEvent(pages, 'momentumScrollEnd', scrolledTo(0)));
    expect(dotsAt()).toBe(1);

    // On the first page again, Next turns the page instead of finishing.
    await tap('Next');
    expect(dotsAt()).toBe(2);
    expect(r.getPathname()).toBe('/onboarding');
    await tap('Next');
    // Now the second page is the marked one, so the same button finishes.
    expect(r.getPathname()).toBe('/items');
  });
});
