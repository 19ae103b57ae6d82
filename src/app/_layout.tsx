import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';

import { KeepnestApp } from '@/app_root';
import { authRepositoryProvider } from '@/data/repositories/auth_repository';
import { warmItems } from '@/data/repositories/item_repository';
import { startup } from '@/main';
import { Routes } from '@/routing/routes';
import { removeStartFrame } from '@/start_frame';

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
 * On the web each route loads on its own, after the router has drawn its
 * layouts: opened on the Home tab, the app loads that tab's route beside
 * start-up, so its first screen is drawn whole rather than as the tab bar
 * over an empty page until the route has come. Its page's own scripts load
 * it already; on / (taken to the Home tab before the router starts) they do
 * not. A failed load is left to the router, which loads it again and shows
 * its failure.
 */
function homeRoute(): Promise<unknown> {
  if (Platform.OS !== 'web' || window.location.pathname.replace(/\/+$/, '') !== Routes.items) {
    return Promise.resolve();
  }
  return import('./(tabs)/items/index').catch(() => undefined);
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
  // Nothing is drawn until start-up has restored the settings; on the web the page's frame shows.
  return ready ? <KeepnestApp /> : null;
}
