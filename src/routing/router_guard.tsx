import { router, usePathname, useRootNavigationState, useSegments, useTheme } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthUser } from '@/data/repositories/auth_repository';
import { onboardingSeen } from '@/data/repositories/onboarding_seen';
import { Analytics } from '@/data/services/analytics';

import { redirect } from './redirect';

/** The route's pattern ("/items/[id]/edit"), without layout groups: no ids reach analytics. */
export function routeName(segments: readonly string[]): string {
  const parts = segments.filter((s) => !(s.startsWith('(') && s.endsWith(')')));
  return parts.length === 0 ? '' : `/${parts.join('/')}`;
}

/**
 * Applies the redirect rule to the shown location: after every navigation
 * (the path changes) and at every change of the sign-in state. While a
 * redirect is on its way the screen underneath is covered, so a protected
 * page never flashes; the cover takes the navigators' background, which the
 * root gives the theme's. `onboardingSeen` is read, not watched: finishing the
 * introduction navigates by itself.
 */
export function RedirectGuard({ children }: { children: ReactNode }) {
  const auth = useAuthUser();
  const pathname = usePathname();
  const segments = useSegments();
  const navigationReady = useRootNavigationState()?.key !== undefined;
  const { background } = useTheme().colors;

  const target = redirect({
    auth: { isLoading: auth.isLoading, user: auth.user },
    onboardingSeen: onboardingSeen.getState(),
    location: pathname,
  });

  useEffect(() => {
    if (!navigationReady || target === null || target === pathname) return;
    // A redirect starts afresh: the pages below (a sign-in page, an account page
    // after sign-out) must not stay mounted with their finished state.
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [navigationReady, target, pathname]);

  const name = routeName(segments);
  useEffect(() => {
    if (name === '' || target !== null) return;
    for (const observer of Analytics.observers) observer(name);
    // Once per shown location, also when only a path parameter changed.
  }, [name, pathname, target]);

  return (
    <View style={styles.fill}>
      {children}
      {target !== null ? (
        <View
          testID="redirect-cover"
          style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
