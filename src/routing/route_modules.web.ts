import { ctx } from 'expo-router/_ctx';

import type * as PhoneHalf from './route_modules';

/** The Home tab's route, as the router's context names it. */
const HOME_ROUTE = './(tabs)/items/index.tsx';

/**
 * Loads the Home tab's route or every route through the router's own
 * context, so the router finds them loaded when it draws them. Each route
 * is a script of its own here, and a route drawn before its script has come
 * shows an empty page, which React then keeps for at least 300 ms after the
 * route has come. A failed load is left to the router, which loads it again
 * when it draws the route and shows the failure.
 */
export async function loadRouteModules(which: 'home' | 'all'): Promise<void> {
  const keys = which === 'all' ? ctx.keys() : [HOME_ROUTE];
  await Promise.all(
    keys.map((key) =>
      Promise.resolve()
        .then(() => ctx(key) as unknown)
        .catch(() => undefined),
    ),
  );
}

({ loadRouteModules }) satisfies typeof PhoneHalf;
