/*
 * Mounts `RedirectGuard` in a test router over pages that draw only their own name, so the text on
 * screen tells which route won. The tests steer it from two sides: the signed-in user goes into
 * the query cache under `authQueryKey`, and the ids of introduced users go into `onboardingSeen`.
 * Both live outside the rendered tree and outlast a test, so they are reset before each one. The
 * last group checks `routeName` alone, without a router.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { createAppQueryClient } from '@/data/query_client';
import { authQueryKey } from '@/data/repositories/auth_repository';
import { onboardingSeen } from '@/data/repositories/onboarding_seen';
import { Analytics } from '@/data/services/analytics';
import { User } from '@/domain/models/user';
import { setObservable } from '@/utils/observable';

import { RedirectGuard, routeName } from './router_guard';

function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

/**
 * The guard sits in the root layout, above the Stack, so it stays mounted while pages change. The
 * two `app` routes draw nothing: they only let "/app" links match, and the guard has to lead away
 * from them.
 */
const routes = {
  _layout: () => (
    <RedirectGuard>
      <Stack screenOptions={{ headerShown: false }} />
    </RedirectGuard>
  ),
  index: page('index'),
  'login/index': page('login'),
  'login/email': page('email'),
  onboarding: page('onboarding'),
  'app/index': () => null,
  'app/[...rest]': () => null,
  items: page('items'),
  'profile/preferences': page('preferences'),
};

function signIn(user: { id: string } | null) {
  const client = createAppQueryClient();
  // `act` lets the mounted guard render and run its effects on the new user before the test goes
  // on.
  act(() => {
    client.setQueryData(authQueryKey, user === null ? null : userFixture(user.id));
  });
}

function userFixture(id: string): User {
  return User.fromJson({ id, created_at: '2026-01-01T00:00:00Z' });
}

describe('redirect wiring', () => {
  beforeEach(() => {
    // Null is loaded data to React Query, whereas a missing entry would leave the query without
    // any.
    createAppQueryClient().setQueryData(authQueryKey, null);
    setObservable(onboardingSeen, new Set<string>());
  });

  it('sends a signed-out link below "/app" to sign-in', async () => {
    const r = renderRouter(routes, { initialUrl: '/app/a/b' });
    expect(await screen.findByText('login')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');
  });

  it('applies the rule again at every sign-in change', async () => {
    const r = renderRouter(routes, { initialUrl: '/login/email' });
    expect(await screen.findByText('email')).toBeTruthy();

    // Signed in, not introduced: to the introduction first.
    signIn({ id: 'u1' });
    expect(await screen.findByText('onboarding')).toBeTruthy();

    // The guard doesn't watch this set, so the change alone moves nothing; the push below changes
    // the path, and that render reads the new set.
    setObservable(onboardingSeen, new Set(['u1']));
    act(() => {
      router.push('/profile/preferences');
    });
    expect(await screen.findByText('preferences')).toBeTruthy();

    // Signing out leads to sign-in from wherever the person is.
    signIn(null);
    expect(await screen.findByText('login')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');
  });

  it('opens the Home tab for an introduced user following a deep "/app" link', async () => {
    createAppQueryClient().setQueryData(authQueryKey, userFixture('u2'));
    setObservable(onboardingSeen, new Set(['u2']));
    const r = renderRouter(routes, { initialUrl: '/app/x/y' });
    expect(await screen.findByText('items')).toBeTruthy();
    expect(r.getPathname()).toBe('/items');
  });

  it('tells the analytics observers each shown page, not the ones redirected away', async () => {
    const seen: string[] = [];
    jest.spyOn(Analytics, 'observers', 'get').mockReturnValue([(n) => seen.push(n)]);
    createAppQueryClient().setQueryData(authQueryKey, userFixture('u3'));
    setObservable(onboardingSeen, new Set(['u3']));
    const r = renderRouter(routes, { initialUrl: '/login' });
    expect(await screen.findByText('items')).toBeTruthy();
    expect(r.getPathname()).toBe('/items');
    act(() => router.push('/profile/preferences'));
    expect(await screen.findByText('preferences')).toBeTruthy();
    // Exact equality also rules out a page reported twice.
    expect(seen).toEqual(['/items', '/profile/preferences']);
  });
});

describe('routeName', () => {
  // An empty segment list gives '' and not '/', which the guard takes as nothing to report yet.
  it.each([
    [['(tabs)', 'items'], '/items'],
    [['items', '[id]', 'edit'], '/items/[id]/edit'],
    [[], ''],
  ])('%j → %s', (segments, expected) => {
    expect(routeName(segments)).toBe(expected);
  });
});
