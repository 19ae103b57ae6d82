import type { Href, ImperativeRouter } from 'expo-router';

/**
 * Every location the app goes to by itself, as the router's typed `Href`s, so
 * no screen writes a path or casts one.
 */
export const Routes = Object.freeze({
  login: '/login',
  emailLogin: '/login/email',
  onboarding: '/onboarding',
  items: '/items',
  newItem: '/items/new',
  newWish: '/items/new?kind=wish',
  itemEdit: (id: string): Href => `/items/${id}/edit`,
  newSubscription: '/subscriptions/new',
  subscriptionEdit: (id: string): Href => `/subscriptions/${id}/edit`,
  profile: '/profile',
  account: '/profile/account',
  nickname: '/profile/account/nickname',
  bindEmail: '/profile/account/bind-email',
  dataTransfer: '/profile/data-transfer',
  preferences: '/profile/preferences',
  /** One single-choice page of the preferences, named by what it chooses. */
  preferencesChoice: (choice: string): Href => `/profile/preferences/${choice}`,
} satisfies Record<string, Href | ((param: string) => Href)>);

/**
 * A screen's way back: one page back, or to `fallback` when nothing lies below
 * it (the page was opened first, by a reload or a link).
 */
export function goBackOr(
  router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>,
  fallback: Href,
): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
