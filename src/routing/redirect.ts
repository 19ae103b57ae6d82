import type { Href } from 'expo-router';

import { Routes } from './routes';

export type RedirectInput = {
  readonly auth: { readonly isLoading: boolean; readonly user: { readonly id: string } | null };
  readonly onboardingSeen: ReadonlySet<string>;
  /** The matched location: the path, without query or fragment. */
  readonly location: string;
};

/** A location that belongs to sign-in: everything from "/login" on. */
export function isSignInLocation(location: string): boolean {
  return location.startsWith('/login');
}

/** "/app" and any path below it: old links that open the Home tab. */
export function isAppLink(location: string): boolean {
  return location === '/app' || location.startsWith('/app/');
}

/**
 * Where a navigation to `location` must go instead, or null when it stands.
 * The sign-in rules come first; a link under "/app" that passes them opens
 * the Home tab. While the sign-in state is being restored only the link
 * rule applies.
 */
export function redirect({ auth, onboardingSeen, location }: RedirectInput): Href | null {
  return (
    _authRedirect({ auth, onboardingSeen, location }) ?? (isAppLink(location) ? Routes.items : null)
  );
}

function _authRedirect({ auth, onboardingSeen, location }: RedirectInput): Href | null {
  if (auth.isLoading) return null;
  const user = auth.user;
  const signIn = isSignInLocation(location);
  if (user === null) return signIn ? null : Routes.login;
  if (location !== Routes.onboarding && !onboardingSeen.has(user.id)) return Routes.onboarding;
  if (signIn) return Routes.items;
  return null;
}
