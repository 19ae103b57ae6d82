import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';

import { KeepnestApp } from '@/app_root';
import { authRepositoryProvider } from '@/data/repositories/auth_repository';
import { warmItems } from '@/data/repositories/item_repository';
import { startup } from '@/main';
import { loadRouteModules } from '@/routing/route_modules';
import { Routes } from '@/routing/routes';
import { removeStartFrame } from '@/start_frame';
import { afterFrameWhenIdle } from '@/utils/when_idle';

// Either call fails only when no splash screen is up (a reload): nothing to hold or hide.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Start-up, then the stored sign-in asked for ahead of the first screen, so
 * its records may be there when it is first drawn (the list is built from
 * them before that screen watches it). That attempt keeps its
 * failures quiet: the first screen asks again and shows them, once the
 * overlay host is there (an ended session's toast).
 */
function begin(): Promise<void> {
  return startup().then(() => {
    // Not awaited: the first screen is drawn meanwhile.
    void authRepositoryProvider().signInAhead().then(warmItems);
  });
}

/**
 * Opened on the Home tab, the app loads that tab's route beside start-up
 * (on the web each route is a script of its own, which that page's own
 * scripts bring but / does not), so its first screen is drawn whole.
 */
function homeRoute(): Promise<void> {
  const path = Platform.OS === 'web' ? window.location.pathname.replace(/\/+$/, '') : null;
  return path === Routes.items ? loadRouteModules('home') : Promise.resolve();
}

// Begun when the router first loads this file, not after its first frame; not
// while the web export renders its pages in Node, where there is no device.
const begun =
  typeof window === 'undefined' ? null : Promise.all([begin(), homeRoute()]).then(() => undefined);

export default function RootLayout() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (begun ?? begin()).then(() => {
      setReady(true);
      void SplashScreen.hideAsync().catch(() => undefined);
    });
  }, []);
  // The exported web page's frame goes in the commit that draws the first screen, before it paints.
  useLayoutEffect(() => {
    if (ready) removeStartFrame();
  }, [ready]);
  // The other routes once the first screen has drawn, so no later screen starts as an empty page.
  useEffect(() => {
    if (ready) return afterFrameWhenIdle(() => void loadRouteModules('all'));
  }, [ready]);
  // Nothing is drawn until start-up has restored the settings; on the web the page's frame shows.
  return ready ? <KeepnestApp /> : null;
}
